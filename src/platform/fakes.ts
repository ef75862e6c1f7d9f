// In-memory stand-ins for the platform ports, for tests. Each install* call swaps the port and
// returns the fake so a test can inspect it.

import { type AppLifecycle, setAppLifecycle } from './app_lifecycle';
import { type ClipboardPort, setClipboard } from './clipboard';
import { type Clock, setClock } from './clock';
import { type AppDirKind, baseName, type FileInfo, type FileSystem, setFiles } from './files';
import {
  type GeolocationPort,
  type GeoPosition,
  type LocationError,
  type LocationPermission,
  type PositionRequest,
  setGeolocation,
} from './geolocation';
import { type HapticsPort, type ImpactStrength, setHaptics } from './haptics';
import { type HttpClient, type HttpRequest, type HttpResponse, setHttp } from './http';
import {
  type ImagePicker,
  type ImageSource,
  keepPicked,
  type PickedImage,
  setImagePicker,
} from './image_picker';
import { setLocalNotifications } from './notifications';
import { setPushMessaging } from './push';
import { type SecureStore, setSecureStore } from './secure_store';
import { type SoundPort, setSound } from './sound';
import { type KeyValueStore, setStorage } from './storage';
import { allowedUrl, setUrlLauncher, type UrlLauncher } from './url_launcher';
import { type SocketConnection, type SocketFactory, type SocketHandlers, setSockets } from './websocket';

/**
 * An absent key reads as null, while a stored empty string comes back as an empty string. Tests
 * can fill or inspect data directly without going through the asynchronous methods.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

/**
 * Has its own map, so a key written here is not visible in MemoryStore, and the other way round.
 */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** A clock that moves only when told; wall time and monotonic time can be moved apart. */
export class FakeClock implements Clock {
  constructor(
    public wallMs = Date.UTC(2026, 11, 21, 9, 0, 0),
    public monoMs = 1_000_000,
  ) {}
  now() {
    return this.wallMs;
  }
  monotonic() {
    return this.monoMs;
  }
  /**
   * Moves both clocks together, as normal running time does: after advance(5000), elapsedSinceMs
   * gives 5000 for a stamp taken just before.
   */
  advance(ms: number) {
    this.wallMs += ms;
    this.monoMs += ms;
  }
  /** Sets the wall clock alone, as a user changing the device time would. */
  setWall(ms: number) {
    // Monotonic time stays put. Moving the wall clock 60000 ahead of a fresh stamp makes
    // elapsedSinceMs return 60000, the larger difference; moving it behind the stamp makes it
    // return null.
    this.wallMs = ms;
  }
}

interface MemFile {
  bytes: Uint8Array;
  modifiedMs: number;
}

/**
 * Files live in a flat map keyed by full path and folders in a separate set. Paths are matched
 * exactly as spelled, and writing a file adds no entry for its parent folders; only mkdirs adds
 * folders.
 */
export class MemoryFiles implements FileSystem {
  readonly files = new Map<string, MemFile>();
  readonly dirs = new Set<string>(['/support', '/documents', '/temp']);
  /** Set to make every operation fail, as an unusable file system would. */
  broken = false;
  /**
   * The default reads the system time, not the clock port, so a test with a FakeClock has to pass
   * its own function to get matching file times.
   */
  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Callers are async methods, so the error reaches the test as a rejected promise. appDir and
   * text skip this check and keep working when broken is set.
   */
  private check() {
    if (this.broken) throw new Error('file system unavailable');
  }
  appDir(kind: AppDirKind) {
    return `/${kind}`;
  }
  async exists(path: string) {
    this.check();
    return this.files.has(path) || this.dirs.has(path);
  }
  async stat(path: string): Promise<FileInfo | null> {
    this.check();
    const f = this.files.get(path);
    if (f)
      return {
        path,
        name: baseName(path),
        size: f.bytes.length,
        modifiedMs: f.modifiedMs,
        isDirectory: false,
      };
    if (this.dirs.has(path)) return { path, name: baseName(path), size: 0, modifiedMs: 0, isDirectory: true };
    return null;
  }
  async mkdirs(path: string) {
    this.check();
    const parts = path.split('/').filter(Boolean);
    // Adds each ancestor as well as the folder: /temp/a/b adds /temp, /temp/a and /temp/a/b. The
    // set makes repeating it harmless.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(`/${parts.slice(0, i).join('/')}`);
  }
  async list(dir: string): Promise<FileInfo[]> {
    this.check();
    // Exactly one slash ends the prefix, however many the caller gave. It also keeps siblings
    // apart: /temp/sub/ does not match /temp/subway.txt.
    const prefix = `${dir.replace(/\/+$/, '')}/`;
    const out: FileInfo[] = [];
    for (const [p, f] of this.files) {
      // A further slash means the file lies deeper: under /temp, the path /temp/sub/b.csv leaves
      // sub/b.csv and is skipped. Folders are not in this map, so the result holds files only.
      if (p.startsWith(prefix) && !p.slice(prefix.length).includes('/')) {
        out.push({
          path: p,
          name: baseName(p),
          size: f.bytes.length,
          modifiedMs: f.modifiedMs,
          isDirectory: false,
        });
      }
    }
    return out;
  }
  async readBytes(path: string) {
    this.check();
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    return f.bytes;
  }
  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  /**
   * The array is kept, not copied, and readBytes hands out the same one, so changing it in place
   * changes the stored file.
   */
  async writeBytes(path: string, data: Uint8Array) {
    this.check();
    this.files.set(path, { bytes: data, modifiedMs: this.now() });
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async appendText(path: string, text: string) {
    this.check();
    // A missing file counts as empty, so appending creates it. The joined bytes go into a new
    // array, which leaves arrays handed out earlier by readBytes unchanged.
    const old = this.files.get(path)?.bytes ?? new Uint8Array();
    const add = new TextEncoder().encode(text);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(path, { bytes: next, modifiedMs: this.now() });
  }
  /**
   * Moves one file and replaces whatever the target held; the modification time goes with it. A
   * folder path is not in the files map and so throws.
   */
  async rename(from: string, to: string) {
    this.check();
    const f = this.files.get(from);
    if (!f) throw new Error(`no such file: ${from}`);
    // Deleting before setting keeps the file when both paths are the same; the other order would
    // lose it.
    this.files.delete(from);
    this.files.set(to, f);
  }
  /**
   * Takes away the file at exactly this path; an absent path is no error, and folder entries stay.
   */
  async remove(path: string) {
    this.check();
    this.files.delete(path);
  }
  /**
   * For assertions: it answers at once, and gives null for an absent file where readText would
   * reject.
   */
  text(path: string): string | null {
    const f = this.files.get(path);
    return f ? new TextDecoder().decode(f.bytes) : null;
  }
}

export type FakeHttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers through a handler the test provides. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Until a test supplies a handler, each request is answered with a 404. The field is public, so
   * the answer can be changed partway through a test.
   */
  constructor(public handler: FakeHttpHandler = () => jsonResponse(404, { detail: 'not found' })) {}
  async send(req: HttpRequest) {
    // Recorded before the handler runs, so a request whose handler throws or rejects is still
    // listed.
    this.requests.push(req);
    return this.handler(req);
  }
}

export function jsonResponse(status: number, value: unknown, charset: string | null = 'utf-8'): HttpResponse {
  return textResponse(status, JSON.stringify(value), charset);
}

/**
 * The charset only changes what the response claims: the body is encoded as UTF-8 whichever name
 * is given. Null leaves it out of the content type and reports charset as null.
 */
export function textResponse(status: number, text: string, charset: string | null = 'utf-8'): HttpResponse {
  const type = charset ? `application/json; charset=${charset}` : 'application/json';
  return { status, headers: { 'content-type': type }, body: new TextEncoder().encode(text), charset };
}

/**
 * Both ends of a connection in one object: the code under test calls send and close, and the test
 * plays the server with receive, open and fail. Nothing opens by itself, so onOpen runs only when
 * the test calls open.
 */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  closed = false;
  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}
  send(text: string) {
    this.sent.push(text);
  }
  close(code = 1000, reason = '') {
    if (this.closed) return;
    // Set before the handler runs, so a handler that calls close again returns at the check above
    // and onClose is reported once.
    this.closed = true;
    this.handlers.onClose?.(code, reason);
  }
  /** Server side: deliver a frame to the client. */
  receive(text: string) {
    this.handlers.onMessage?.(text);
  }
  open() {
    this.handlers.onOpen?.();
  }
  /**
   * Reports the error and leaves the socket open; a test that needs onClose as well has to call
   * close afterwards.
   */
  fail(message = 'socket failed') {
    this.handlers.onError?.(new Error(message));
  }
}

/**
 * Every connect makes another FakeSocket, so reconnects show up in opened in the order they were
 * made.
 */
export class FakeSockets implements SocketFactory {
  readonly opened: FakeSocket[] = [];
  connect(url: string, handlers: SocketHandlers) {
    const s = new FakeSocket(url, handlers);
    this.opened.push(s);
    return s;
  }
}

/**
 * Like the other install functions, this builds a fresh fake, so nothing is carried over from an
 * earlier test. resetPorts undoes it.
 */
export function installMemoryStore(): MemoryStore {
  const s = new MemoryStore();
  setStorage(s);
  return s;
}

export function installMemorySecureStore(): MemorySecureStore {
  const s = new MemorySecureStore();
  setSecureStore(s);
  return s;
}

export function installFakeClock(): FakeClock {
  const c = new FakeClock();
  setClock(c);
  return c;
}

export function installMemoryFiles(now?: () => number): MemoryFiles {
  const f = new MemoryFiles(now);
  setFiles(f);
  return f;
}

export function installFakeHttp(handler?: FakeHttpHandler): FakeHttp {
  const h = new FakeHttp(handler);
  setHttp(h);
  return h;
}

export function installFakeSockets(): FakeSockets {
  const f = new FakeSockets();
  setSockets(f);
  return f;
}

/** Puts every port back to its real implementation. */
export function resetPorts(): void {
  // Null asks each setter for its real port. Notifications and push messaging are reset too,
  // although no install function here replaces them, because a test may set its own.
  setStorage(null);
  setSecureStore(null);
  setClock(null);
  setFiles(null);
  setHttp(null);
  setSockets(null);
  setGeolocation(null);
  setImagePicker(null);
  setUrlLauncher(null);
  setClipboard(null);
  setHaptics(null);
  setSound(null);
  setLocalNotifications(null);
  setPushMessaging(null);
  setAppLifecycle(null);
}

/** Location that answers what the test sets; a LocationError as position makes the read fail. */
export class FakeGeolocation implements GeolocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the permission becomes when it is asked for. */
  answer: LocationPermission = 'granted';
  position: GeoPosition | LocationError = {
    latitude: 33.3152,
    longitude: 44.3661,
    accuracy: 5,
    heading: 0,
    speed: 0,
    timestamp: Date.UTC(2026, 11, 21, 9, 0, 0),
  };
  permissionRequests = 0;
  /** How long each position read takes (on the test's timers); 0 answers at once. */
  delayMs = 0;
  readonly positionRequests: PositionRequest[] = [];
  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests++;
    // The stored permission changes only here, so checkPermission keeps giving the old value until
    // a request is made. Setting permission to one value and answer to another plays a user's
    // reply.
    this.permission = this.answer;
    return this.permission;
  }
  async currentPosition(request: PositionRequest = {}) {
    this.positionRequests.push(request);
    // With a delay, the read waits on setTimeout, so a test using fake timers has to advance them.
    // The position is looked at only after the wait, so it can still be changed while the read is
    // pending.
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

/** A picker whose next choice the test sets: picture bytes (kept through the files port), null for a cancel, or an Error. */
export class FakeImagePicker implements ImagePicker {
  next: Uint8Array | null | Error = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  readonly sources: ImageSource[] = [];
  readonly picked: PickedImage[] = [];
  async pickImage(source: ImageSource) {
    // The source is recorded for cancelled and failed picks too, while picked gets only images
    // that were kept.
    this.sources.push(source);
    if (this.next instanceof Error) throw this.next;
    if (this.next === null) return null;
    const image = await keepPicked(this.next, 'image/jpeg');
    this.picked.push(image);
    return image;
  }
}

/** Records the links it opens; it refuses what the real launcher refuses, and all when refuseAll is set. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  refuseAll = false;
  async openUrl(url: string) {
    // What gets recorded is the address allowedUrl returns, not the text passed in. A refused link
    // returns false and leaves no record.
    const safe = allowedUrl(url);
    if (!safe || this.refuseAll) return false;
    this.opened.push(safe);
    return true;
  }
}

export class FakeClipboard implements ClipboardPort {
  text = '';
  /** Set to make every call fail. */
  broken = false;
  async writeText(text: string) {
    // Throws before text is assigned, so a failed write leaves the earlier content in place.
    if (this.broken) throw new Error('clipboard unavailable');
    this.text = text;
  }
  async readText() {
    if (this.broken) throw new Error('clipboard unavailable');
    return this.text;
  }
}

/** Records feedback as "impact:light", "selection" and "vibrate:300". */
export class FakeHaptics implements HapticsPort {
  readonly events: string[] = [];
  async impact(strength: ImpactStrength) {
    this.events.push(`impact:${strength}`);
  }
  async selection() {
    this.events.push('selection');
  }
  async vibrate(durationMs = 300) {
    this.events.push(`vibrate:${durationMs}`);
  }
}

export class FakeSound implements SoundPort {
  plays = 0;
  async playAlertSound() {
    this.plays++;
  }
}

export function installFakeGeolocation(): FakeGeolocation {
  const g = new FakeGeolocation();
  setGeolocation(g);
  return g;
}

export function installFakeImagePicker(): FakeImagePicker {
  const p = new FakeImagePicker();
  setImagePicker(p);
  return p;
}

export function installFakeUrlLauncher(): FakeUrlLauncher {
  const l = new FakeUrlLauncher();
  setUrlLauncher(l);
  return l;
}

export function installFakeClipboard(): FakeClipboard {
  const c = new FakeClipboard();
  setClipboard(c);
  return c;
}

export function installFakeHaptics(): FakeHaptics {
  const h = new FakeHaptics();
  setHaptics(h);
  return h;
}

export function installFakeSound(): FakeSound {
  const s = new FakeSound();
  setSound(s);
  return s;
}

/** Foreground/background and the back button as the test drives them. */
export class FakeAppLifecycle implements AppLifecycle {
  active = true;
  exits = 0;
  /**
   * Being sets, these hold a handler once even if it is registered twice, and unsubscribing again
   * does nothing.
   */
  private readonly activeHandlers = new Set<(active: boolean) => void>();
  private readonly backHandlers = new Set<() => void>();
  isActive() {
    return this.active;
  }
  onActiveChange(handler: (active: boolean) => void) {
    this.activeHandlers.add(handler);
    return () => void this.activeHandlers.delete(handler);
  }
  onBackButton(handler: () => void) {
    this.backHandlers.add(handler);
    return () => void this.backHandlers.delete(handler);
  }
  exit() {
    this.exits++;
  }
  /** Moves the app to the foreground (true) or the background (false) and tells the listeners. */
  setActive(active: boolean): void {
    // Changed before the handlers run, so one that calls isActive sees the new state. Handlers are
    // told even when the value is the same as before.
    this.active = active;
    // Loops over a copy, so handlers may subscribe or unsubscribe while running. One removed
    // during the loop is still called this time, and one added waits for the next change.
    for (const h of [...this.activeHandlers]) h(active);
  }
  pressBack(): void {
    for (const h of [...this.backHandlers]) h();
  }
  /**
   * Counts the foreground handlers only; back button handlers are not included.
   */
  listenerCount(): number {
    return this.activeHandlers.size;
  }
}

export function installFakeAppLifecycle(): FakeAppLifecycle {
  const l = new FakeAppLifecycle();
  setAppLifecycle(l);
  return l;
}
