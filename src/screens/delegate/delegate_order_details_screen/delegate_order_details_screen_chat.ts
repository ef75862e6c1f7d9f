// The courier's chat with the patient as plain functions: reading the server's thread, keys and
// fingerprints that de-duplicate it, matching this screen's own pending messages, and deciding on
// each commit whether the list changed, whether it is new, and whether to sound and scroll.
import { chatMessageIsMine, readOrderChatList } from '../../../core/api_orders';
import { parseIsoMillis } from '../../../toolkit/formatters';
import { type JsonMap, readDoubleOrNull, readMap } from '../../../toolkit/json_read';
import { textForm } from '../../../toolkit/text_form';

export type ChatRecord = JsonMap;

const present = (v: unknown) => v !== undefined && v !== null;
const str = (v: unknown) => (present(v) ? textForm(v) : '');
const firstPresent = (m: ChatRecord, keys: readonly string[]): unknown => {
  for (const k of keys) if (present(m[k])) return m[k];
  return undefined;
};

/**
 * The records of a chat reply, read as every screen of the route reads it (a list, or the first of
 * "items", "messages", "chat", "data" that holds one; another reply fails the load). An element
 * that is not an object is an empty record.
 */
export function _normalizeChat(reply: unknown): ChatRecord[] {
  return readOrderChatList(reply).map((el) => {
    const r = readMap(el);
    return r ? { ...r } : {};
  });
}

/** Epoch ms of the record's time ("created_at", else "createdAt"); 0 when missing or unreadable. */
export function _parseDate(m: ChatRecord, withTimeKey = false): number {
  const keys = withTimeKey ? ['created_at', 'createdAt', 'time'] : ['created_at', 'createdAt'];
  const v = firstPresent(m, keys);
  if (!present(v)) return 0;
  return parseIsoMillis(str(v)) ?? 0;
}

// A record with no id and no time is known only as itself: one number per record object.
const identities = new WeakMap<object, number>();
let nextIdentity = 0;

export function _msgKey(m: ChatRecord): string {
  const v = firstPresent(m, ['id', 'created_at', 'createdAt', 'time']);
  if (present(v)) return str(v);
  let n = identities.get(m);
  if (n === undefined) {
    n = ++nextIdentity;
    identities.set(m, n);
  }
  return `#record-${n}`;
}

const imageOf = (m: ChatRecord) => str(firstPresent(m, ['image_url', 'image', 'file_url', 'url'])).trim();
const roleOf = (m: ChatRecord) =>
  str(firstPresent(m, ['sender_role', 'from_role', 'role']))
    .trim()
    .toLowerCase();
export const _textOf = (m: ChatRecord) => str(firstPresent(m, ['message', 'text']));

export function _msgType(m: ChatRecord): string {
  const t = str(m.type).trim().toLowerCase();
  if (t !== '') return t;
  if (imageOf(m) !== '') return 'image';
  if (present(m.lat) && present(m.lng)) return 'location';
  return 'text';
}

function bodyFingerprint(m: ChatRecord): string {
  const kind = _msgType(m);
  if (kind === 'image') return imageOf(m);
  if (kind === 'location') return `${str(m.lat).trim()},${str(m.lng).trim()}`;
  return str(firstPresent(m, ['message', 'text', 'content'])).trim();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local wall time to the second, ".000", no zone; "" for a time in 1971 or before. */
function timeFingerprint(m: ChatRecord): string {
  const d = new Date(_parseDate(m, true));
  if (d.getFullYear() <= 1971) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
}

export function _msgFingerprint(m: ChatRecord): string {
  const name = str(firstPresent(m, ['sender_name', 'name', 'sender'])).trim();
  return [roleOf(m), name, _msgType(m), bodyFingerprint(m), timeFingerprint(m)].join('|');
}

/** The courier's own message: "is_mine" as the order chat reads it, else "mine", else the role. */
export function _isFromMe(m: ChatRecord): boolean {
  return chatMessageIsMine(m, 'delegate');
}

export const _isLocal = (m: ChatRecord) => m._local === true || present(m._localStatus);

export function _sigFor(list: readonly ChatRecord[]): string {
  return list.map((m) => `${_msgKey(m)},${str(m.type)};`).join('');
}

const byTime = (list: ChatRecord[]) => list.sort((a, b) => _parseDate(a) - _parseDate(b));

export const _sortByTime = (list: readonly ChatRecord[]) => byTime([...list]);

/**
 * What a local record written now cannot be the copy of: the keys and fingerprints of the server's
 * records on screen (kept on the record as "_before").
 */
export function _shownBefore(shown: readonly ChatRecord[]): string[] {
  const seen = new Set<string>();
  for (const m of shown) {
    if (_isLocal(m)) continue;
    seen.add(`k:${_msgKey(m)}`);
    seen.add(`f:${_msgFingerprint(m)}`);
  }
  return [...seen];
}

/**
 * The pending local records the server does not yet hold. Only a record whose send succeeded can
 * be matched: one still sending or failed stays (an older server message may repeat its text or
 * place, and a failed send stays shown as failed until the courier acts). A server record that was
 * already on screen when the local one was written is never its copy.
 */
export function _reconcileLocalPendingWithRemote(
  pending: readonly ChatRecord[],
  remote: readonly ChatRecord[],
): ChatRecord[] {
  if (pending.length === 0) return [];
  const copies = (l: ChatRecord) => {
    const before = new Set(Array.isArray(l._before) ? l._before.map(str) : []);
    const texts = new Set<string>();
    const places = new Set<string>();
    for (const r of remote) {
      if (before.has(`k:${_msgKey(r)}`) || before.has(`f:${_msgFingerprint(r)}`)) continue;
      const type = str(r.type).trim().toLowerCase();
      if (type === 'text') {
        const t = _textOf(r).trim();
        if (t !== '') texts.add(t);
      } else if (type === 'location' && str(r.lat) !== '' && str(r.lng) !== '') {
        places.add(`${str(r.lat)},${str(r.lng)}`);
      }
    }
    return { texts, places };
  };
  return pending.filter((l) => {
    if (l._localStatus !== 'sent') return true;
    const type = str(l.type).trim().toLowerCase();
    if (type === 'text') {
      const t = str(l.message).trim();
      return !(t !== '' && copies(l).texts.has(t));
    }
    if (type === 'image') return false;
    if (type === 'location') {
      const lat = str(l.lat);
      const lng = str(l.lng);
      return !(lat !== '' && lng !== '' && copies(l).places.has(`${lat},${lng}`));
    }
    return true;
  });
}

/** Server records then pending ones, each shown once by key and by fingerprint, oldest first. */
export function _composeChatView(
  remote: readonly ChatRecord[],
  pending: readonly ChatRecord[],
): ChatRecord[] {
  const keys = new Set<string>();
  const prints = new Set<string>();
  const out: ChatRecord[] = [];
  for (const m of [...remote, ...pending]) {
    const key = _msgKey(m).trim();
    const print = _msgFingerprint(m).trim();
    if ((key !== '' && keys.has(key)) || (print !== '' && prints.has(print))) continue;
    if (key !== '') keys.add(key);
    if (print !== '') prints.add(print);
    out.push(m);
  }
  return byTime(out);
}

export interface CommitMemory {
  lastCount: number;
  lastKey: string | null;
  lastSig: string;
  lastSoundAt: number | null;
}

export const EMPTY_MEMORY: CommitMemory = { lastCount: 0, lastKey: null, lastSig: '', lastSoundAt: null };

export const SOUND_GAP_MS = 900;

export interface CommitOutcome {
  memory: CommitMemory;
  /** The list to show, or null when its signature is unchanged (the shown list object stays). */
  items: ChatRecord[] | null;
  sound: boolean;
  scroll: boolean;
}

export function _commitChat(
  memory: CommitMemory,
  view: ChatRecord[],
  options: { allowSound: boolean; now: number; listShown: boolean },
): CommitOutcome {
  const last = view[view.length - 1];
  const lastKey = last ? _msgKey(last) : null;
  const isNew = (last !== undefined && lastKey !== memory.lastKey) || view.length > memory.lastCount;
  const lastIsOwn = last !== undefined && _isFromMe(last);
  const sig = _sigFor(view);
  const next: CommitMemory = { ...memory, lastCount: view.length, lastKey };
  let items: ChatRecord[] | null = null;
  if (sig !== memory.lastSig) {
    next.lastSig = sig;
    items = view;
  }
  let sound = false;
  if (options.allowSound && isNew && !lastIsOwn) {
    if (memory.lastSoundAt === null || options.now - memory.lastSoundAt > SOUND_GAP_MS) {
      next.lastSoundAt = options.now;
      sound = true;
    }
  }
  return { memory: next, items, sound, scroll: isNew && options.listShown };
}

export type BubbleKind = 'image' | 'location' | 'text';

export function _bubbleKind(m: ChatRecord): BubbleKind {
  const type = str(m.type).trim().toLowerCase();
  if (type === 'image' || imageOf(m) !== '') return 'image';
  if (type === 'location' || (present(m.lat) && present(m.lng))) return 'location';
  return 'text';
}

export function _imageSource(m: ChatRecord): string {
  return imageOf(m);
}

export function _locationText(m: ChatRecord): string {
  const lat = readDoubleOrNull(m.lat);
  const lng = readDoubleOrNull(m.lng);
  return lat === null || lng === null ? 'موقع' : `موقع: ${lat}, ${lng}`;
}

/** "hh:mm AM" in the device's local time; "" for a time in 1971 or before. */
export function _timeLabel(m: ChatRecord): string {
  const d = new Date(_parseDate(m));
  if (d.getFullYear() <= 1971) return '';
  const h = d.getHours();
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The status line under an own local record, if any. */
export function _localStatusLine(m: ChatRecord): { text: string; failed: boolean } | null {
  if (!_isLocal(m)) return null;
  if (m._localStatus === 'sending') return { text: 'Sending...', failed: false };
  if (m._localStatus === 'failed') {
    const err = str(m._localError);
    return { text: err !== '' ? `فشل الإرسال: ${err}` : 'فشل الإرسال', failed: true };
  }
  return null;
}

let localCounter = 0;

/** A new local id: "local_" and the time in microseconds (never the same twice in one run). */
export function _localKey(nowMs: number): string {
  localCounter = (localCounter + 1) % 1000;
  return `local_${Math.trunc(nowMs) * 1000 + localCounter}`;
}

/** Local wall time in ISO form to the microsecond, without a zone. */
export function _localIso(nowMs: number): string {
  const d = new Date(nowMs);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`;
}
