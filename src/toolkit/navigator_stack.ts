// One navigation stack for pages, modal bottom sheets and dialogs. The `Navigator` class works
// without React (the app's forced sign-out drives it from outside any screen); navigator_host.tsx
// renders it and navigator_history.ts links it to the browser's history and the Android back button.
// Covered entries stay in the stack so their state survives; back pops the top entry unless
// something intercepts it.
import type { ReactNode } from 'react';
import type {
  Builder,
  DialogOptions,
  EntryRecord,
  EntrySpec,
  Interceptor,
  NavigatorSnapshot,
  RouteEntry,
  RouteInfo,
  RouteTable,
  SheetOptions,
} from './navigator_entries';
import { HistoryLink } from './navigator_history';

export interface NavigatorOptions {
  /** Page enter/exit animation length in ms (0 turns animations off, as tests do). Default 220. */
  transitionMs?: number;
  /** How long a closing sheet or dialog stays rendered for its exit animation. Default 260. */
  modalExitMs?: number;
}

/** False for a page that asked for no navigator transition. */
function animated(rec: EntryRecord): boolean {
  return rec.kind !== 'page' || rec.spec.transition !== 'none';
}

/** How long a page's enter and exit animations run (0: none). */
export function pageTransitionMs(nav: Navigator, rec: EntryRecord): number {
  return animated(rec) ? nav.transitionMs : 0;
}

function toSpec(entry: RouteEntry): EntrySpec {
  return typeof entry === 'function' ? { builder: entry } : entry;
}

export class Navigator {
  readonly transitionMs: number;
  readonly modalExitMs: number;
  private entries: EntryRecord[] = [];
  private exiting: EntryRecord[] = [];
  private snapshot: NavigatorSnapshot = { entries: [], exiting: [] };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private routes: RouteTable = {};
  private unknownRoute: (name: string, args: unknown) => ReactNode = () => null;
  private history: HistoryLink | null = null;
  private attachCount = 0;
  private readonly exitTimers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(options: NavigatorOptions = {}) {
    this.transitionMs = options.transitionMs ?? 220;
    this.modalExitMs = options.modalExitMs ?? (options.transitionMs === 0 ? 0 : 260);
  }

  // ---- named routes ----

  /** The app's route table; `pushNamed` and `replaceAllNamed` build from it. */
  setRoutes(routes: RouteTable): void {
    this.routes = { ...routes };
  }

  /** Builds the page for a name that is not in the table. */
  setUnknownRoute(builder: (name: string, args: unknown) => ReactNode): void {
    this.unknownRoute = builder;
  }

  private named(name: string, args: unknown): EntrySpec {
    const build = this.routes[name];
    return {
      kind: 'page',
      name,
      args,
      builder: build ? () => build(args) : () => this.unknownRoute(name, args),
    };
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.named(name, args));
  }

  replaceNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.replace<T>(this.named(name, args));
  }

  replaceAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.replaceAll<T>(this.named(name, args));
  }

  // ---- stack operations ----

  private create(entry: RouteEntry, resolve: (v: unknown) => void): EntryRecord {
    const spec = toSpec(entry);
    const kind = spec.kind ?? 'page';
    return {
      id: this.nextId++,
      kind,
      name: spec.name,
      args: spec.args,
      spec,
      element: spec.builder(),
      dismissible: spec.dismissible ?? true,
      active: true,
      interceptors: [],
      resolve,
    };
  }

  /** Puts an entry on top; the promise gives its result, or undefined when it is left by back. */
  push<T = unknown>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.create(entry, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  showModalSheet<T = unknown>(builder: Builder, options: SheetOptions = {}): Promise<T | undefined> {
    return this.push<T>({ ...options, kind: 'sheet', builder });
  }

  showAppDialog<T = unknown>(builder: Builder, options: DialogOptions = {}): Promise<T | undefined> {
    return this.push<T>({ ...options, kind: 'dialog', builder });
  }

  /**
   * Closes the top entry with a result. The last remaining entry is never popped (there would be
   * nothing to show): then nothing happens and false comes back.
   */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    this.removeAt(this.entries.length - 1, result, true);
    this.changed();
    return true;
  }

  /** Closes one entry, wherever it is in the stack; false when it is already gone. */
  popEntry(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return false;
    if (this.entries.length <= 1) return false;
    this.removeAt(index, result, index === this.entries.length - 1);
    this.changed();
    return true;
  }

  /** Pops entries from the top until `keep` accepts the top one (the first entry always stays). */
  popUntil(keep: (route: RouteInfo) => boolean): void {
    let changed = false;
    while (this.entries.length > 1) {
      const top = this.entries[this.entries.length - 1]!;
      if (keep(top)) break;
      this.removeAt(this.entries.length - 1, undefined, !changed);
      changed = true;
    }
    if (changed) this.changed();
  }

  /** Replaces the top entry; the replaced entry's promise gives undefined. */
  replace<T = unknown>(entry: RouteEntry): Promise<T | undefined> {
    const top = this.entries[this.entries.length - 1];
    return top ? this.replaceEntry<T>(top.id, entry) : this.push<T>(entry);
  }

  /** Replaces one entry in place (a page replacing itself while covered keeps its position). */
  replaceEntry<T = unknown>(id: number, entry: RouteEntry): Promise<T | undefined> {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries[index]!;
      const next = this.create(entry, resolve as (v: unknown) => void);
      this.entries[index] = next;
      this.retire(old, index === this.entries.length - 1 && animated(next));
      old.resolve(undefined);
      this.changed();
    });
  }

  /** Removes every entry (each one's promise gives undefined) and shows this one alone. */
  replaceAll<T = unknown>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries;
      const next = this.create(entry, resolve as (v: unknown) => void);
      this.entries = [next];
      for (let i = old.length - 1; i >= 0; i--) this.retire(old[i]!, i === old.length - 1 && animated(next));
      for (let i = old.length - 1; i >= 0; i--) old[i]!.resolve(undefined);
      this.changed();
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  top(): RouteInfo | undefined {
    return this.entries[this.entries.length - 1];
  }

  routesInStack(): RouteInfo[] {
    return [...this.entries];
  }

  /** True while the entry is in the stack (not popped, replaced or removed). */
  isActive(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  isCurrent(id: number): boolean {
    return this.entries[this.entries.length - 1]?.id === id;
  }

  /**
   * The back action (Android button, browser back, Escape): the top entry's interceptors first
   * (newest first), then a non-dismissible sheet or dialog swallows it, else the top entry is
   * popped. False when nothing handled it (only the first page is left).
   */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    for (let i = top.interceptors.length - 1; i >= 0; i--) {
      const it = top.interceptors[i]!;
      if (it.enabled && it.handler.current() === true) return true;
    }
    if (top.kind !== 'page' && !top.dismissible) return true;
    return this.pop(undefined);
  }

  /** Barrier tap or drag down on a sheet or dialog: closes it only when dismissible. */
  dismiss(id: number): boolean {
    const rec = this.entries.find((e) => e.id === id);
    if (!rec?.dismissible || rec.kind === 'page') return false;
    return this.popEntry(id, undefined);
  }

  setDismissible(id: number, dismissible: boolean): void {
    const rec = this.entries.find((e) => e.id === id);
    if (rec && rec.dismissible !== dismissible) {
      rec.dismissible = dismissible;
      this.changed();
    }
  }

  /** Registers a back interceptor on an entry; returns the functions the hook needs. */
  addInterceptor(
    id: number,
    handler: Interceptor['handler'],
    enabled: boolean,
  ): { setEnabled: (on: boolean) => void; remove: () => void } {
    const rec = this.entries.find((e) => e.id === id) ?? this.exiting.find((e) => e.id === id);
    const it: Interceptor = { handler, enabled };
    rec?.interceptors.push(it);
    this.syncHistory();
    return {
      setEnabled: (on) => {
        if (it.enabled === on) return;
        it.enabled = on;
        this.syncHistory();
      },
      remove: () => {
        if (!rec) return;
        const i = rec.interceptors.indexOf(it);
        if (i >= 0) rec.interceptors.splice(i, 1);
        this.syncHistory();
      },
    };
  }

  private removeAt(index: number, result: unknown, animate: boolean): void {
    const [rec] = this.entries.splice(index, 1);
    if (!rec) return;
    this.retire(rec, animate);
    rec.resolve(result);
  }

  private retire(rec: EntryRecord, animate: boolean): void {
    rec.active = false;
    const ms = rec.kind === 'page' ? pageTransitionMs(this, rec) : this.modalExitMs;
    if (!animate || ms <= 0) return;
    this.exiting.push(rec);
    this.exitTimers.set(
      rec.id,
      setTimeout(() => {
        this.exitTimers.delete(rec.id);
        this.exiting = this.exiting.filter((e) => e !== rec);
        this.changed();
      }, ms),
    );
  }

  // ---- subscription (useSyncExternalStore) ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private changed(): void {
    this.snapshot = { entries: [...this.entries], exiting: [...this.exiting] };
    this.syncHistory();
    for (const l of [...this.listeners]) l();
  }

  // ---- browser history and the Android back button ----

  /**
   * Connects the stack to the window's history (one history entry per stack entry, so browser back
   * pops the top one) and to the Android back button. Counted, so a StrictMode remount is harmless;
   * returns the matching detach.
   */
  attach(win: Window = window): () => void {
    this.attachCount++;
    if (!this.history)
      this.history = new HistoryLink(win, { wantedDepth: () => this.wantedDepth(), back: () => this.back() });
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.attachCount--;
      if (this.attachCount === 0 && this.history) {
        this.history.detach();
        this.history = null;
      }
    };
  }

  /** History entries wanted: one per stack entry, plus one to catch back on the first page. */
  private wantedDepth(): number {
    const n = Math.max(1, this.entries.length);
    const top = this.entries[this.entries.length - 1];
    const guardFirst = n === 1 && !!top?.interceptors.some((i) => i.enabled);
    return guardFirst ? 2 : n;
  }

  private syncHistory(): void {
    this.history?.sync();
  }
}

// ---- the app's navigator ----

let root: Navigator | null = null;

/** The app-wide navigator (created on first use). */
export function rootNavigator(): Navigator {
  if (!root) root = new Navigator();
  return root;
}

/** Installs the app-wide navigator (tests install a fresh one). */
export function setRootNavigator(nav: Navigator | null): void {
  root = nav;
}

export function showModalSheet<T = unknown>(
  builder: Builder,
  options?: SheetOptions,
): Promise<T | undefined> {
  return rootNavigator().showModalSheet<T>(builder, options);
}

export function showAppDialog<T = unknown>(
  builder: Builder,
  options?: DialogOptions,
): Promise<T | undefined> {
  return rootNavigator().showAppDialog<T>(builder, options);
}
