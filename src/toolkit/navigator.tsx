// One navigation stack for pages, modal bottom sheets and dialogs. The `Navigator` class works
// without React (the app's forced sign-out drives it from outside any screen); `NavigatorHost`
// renders it. Covered entries stay mounted so their state survives; the browser's history and the
// Android back button both map onto "pop the top entry unless something intercepts it".
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { appLifecycle } from '../platform/app_lifecycle';
import { lazyPart } from './lazy_open';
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

// The surfaces of sheets and dialogs (Material's drawer, dialog and slide) load with the first one
// opened: most pages are shown without any. Until then a spinner stands over the page; back follows
// the entry's `dismissible` meanwhile, since its content (and its own back handling) is not there.
const ModalLayer = lazyPart(() => import('./navigator_modal_layer').then((m) => m.ModalLayer), 'ModalLayer', {
  kind: 'overlay',
});

/** Loads the sheets' and dialogs' surfaces ahead of the first one, which then draws at once. */
export function preloadModalLayers(): Promise<unknown> {
  return ModalLayer.preload();
}

export type {
  Builder,
  DialogOptions,
  EntryKind,
  EntryRecord,
  EntrySpec,
  NavigatorSnapshot,
  PageTransition,
  RouteEntry,
  RouteInfo,
  RouteTable,
  SheetOptions,
} from './navigator_entries';

export interface NavigatorOptions {
  /** Page enter/exit animation length in ms (0 turns animations off, as tests do). Default 220. */
  transitionMs?: number;
  /** How long a closing sheet or dialog stays rendered for its exit animation. Default 260. */
  modalExitMs?: number;
}

const HISTORY_KEY = '__norvelaDepth';

interface HistoryLink {
  win: Window;
  /** Depth of the history entry the browser is on, as far as we know. */
  depth: number;
  /** A history.go() of ours is under way; its popstate is not a user action. */
  pending: boolean;
  pendingTimer: ReturnType<typeof setTimeout> | undefined;
  detach: () => void;
}

/** False for a page that asked for no navigator transition. */
function animated(rec: EntryRecord): boolean {
  return rec.kind !== 'page' || rec.spec.transition !== 'none';
}

function pageTransitionMs(nav: Navigator, rec: EntryRecord): number {
  return animated(rec) ? nav.transitionMs : 0;
}

function toSpec(entry: RouteEntry): EntrySpec {
  return typeof entry === 'function' ? { builder: entry } : entry;
}

function readDepth(state: unknown): number | null {
  if (state && typeof state === 'object' && HISTORY_KEY in state) {
    const d = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 1) return d;
  }
  return null;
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
    if (!this.history) this.connect(win);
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

  private connect(win: Window): void {
    let depth = readDepth(win.history.state);
    if (depth === null) {
      depth = 1;
      win.history.replaceState({ ...(win.history.state ?? {}), [HISTORY_KEY]: 1 }, '');
    }
    const onPop = (ev: PopStateEvent) => this.onPopState(ev.state);
    win.addEventListener('popstate', onPop);
    const stopBack = appLifecycle().onBackButton(() => {
      if (!this.back()) appLifecycle().exit();
    });
    const link: HistoryLink = {
      win,
      depth,
      pending: false,
      pendingTimer: undefined,
      detach: () => {
        win.removeEventListener('popstate', onPop);
        stopBack();
        if (link.pendingTimer) clearTimeout(link.pendingTimer);
      },
    };
    this.history = link;
    this.syncHistory();
  }

  /** History entries wanted: one per stack entry, plus one to catch back on the first page. */
  private wantedDepth(): number {
    const n = Math.max(1, this.entries.length);
    const top = this.entries[this.entries.length - 1];
    const guardFirst = n === 1 && !!top?.interceptors.some((i) => i.enabled);
    return guardFirst ? 2 : n;
  }

  private syncHistory(): void {
    const h = this.history;
    if (!h || h.pending) return;
    const want = this.wantedDepth();
    while (h.depth < want) {
      h.depth++;
      h.win.history.pushState({ [HISTORY_KEY]: h.depth }, '');
    }
    if (h.depth > want) {
      h.pending = true;
      // Should the popstate of our own go() never come, pick the state up again after a while.
      h.pendingTimer = setTimeout(() => {
        if (!h.pending) return;
        h.pending = false;
        h.depth = readDepth(h.win.history.state) ?? h.depth;
        this.syncHistory();
      }, 1500);
      h.win.history.go(want - h.depth);
    }
  }

  private onPopState(state: unknown): void {
    const h = this.history;
    if (!h) return;
    const depth = readDepth(state);
    if (h.pending) {
      h.pending = false;
      if (h.pendingTimer) clearTimeout(h.pendingTimer);
      h.pendingTimer = undefined;
      if (depth !== null) h.depth = depth;
      this.syncHistory();
      return;
    }
    if (depth === null) return;
    if (depth < h.depth) {
      // The user went back (perhaps several steps at once): one back action per step.
      let steps = h.depth - depth;
      h.depth = depth;
      while (steps-- > 0) this.back();
    } else {
      h.depth = depth;
    }
    this.syncHistory();
  }
}

// ---- the app's navigator and React access ----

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

const NavigatorContext = createContext<Navigator | null>(null);

export interface RouteHandle extends RouteInfo {
  readonly navigator: Navigator;
  /** True while this entry is the top of the stack. */
  readonly isCurrent: boolean;
  /** Whether a sheet or dialog may be dismissed right now. */
  readonly dismissible: boolean;
  /** True while the entry is still in the stack (for checks after an await). */
  isActive(): boolean;
  /** Closes this entry with a result; nothing happens when it is already closed. */
  pop(result?: unknown): void;
  /** Replaces this entry with another one. */
  replace<T = unknown>(entry: RouteEntry): Promise<T | undefined>;
  setDismissible(dismissible: boolean): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator of the host this component is rendered in (else the app-wide one). */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? rootNavigator();
}

/** The handle of the page, sheet or dialog this component belongs to. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute must be used inside a navigator entry');
  return route;
}

export function useOptionalRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * Intercepts the back action while this component's entry is on top. The handler returns true when
 * it handled back (nothing is popped). While `enabled` is true on the first page, the browser keeps
 * one history entry to catch back with; pass false when back should behave normally.
 */
export function useBackInterceptor(handler: () => unknown, enabled = true): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  const reg = useRef<ReturnType<Navigator['addInterceptor']> | null>(null);
  const id = route?.id;
  const nav = route?.navigator;
  // `enabled` is applied by the effect below without re-registering, so the order stays put.
  // biome-ignore lint/correctness/useExhaustiveDependencies: registration depends on the entry only
  useEffect(() => {
    if (!nav || id === undefined) return;
    const r = nav.addInterceptor(id, ref, enabled);
    reg.current = r;
    return () => {
      r.remove();
      reg.current = null;
    };
  }, [nav, id]);
  useEffect(() => {
    reg.current?.setEnabled(enabled);
  }, [enabled]);
}

// ---- rendering ----

const pageIn = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;
const pageOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(24px); }
`;

export interface NavigatorHostProps {
  navigator?: Navigator;
  /** Wraps every page (the app's backdrop and direction). */
  wrapPage?: (page: ReactNode, route: RouteInfo) => ReactNode;
  /** Wraps the content of every entry (pages, sheets, dialogs), e.g. in an error boundary. */
  wrapEntry?: (content: ReactNode, route: RouteInfo) => ReactNode;
  /** Shown when the stack is empty. */
  emptyView?: ReactNode;
}

/** Renders the whole stack. Mount it once, near the root. */
export function NavigatorHost({ navigator, wrapPage, wrapEntry, emptyView = null }: NavigatorHostProps) {
  const nav = navigator ?? rootNavigator();
  const snap = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  useEffect(() => nav.attach(window), [nav]);

  const { entries, exiting } = snap;
  let lastPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]!.kind === 'page') {
      lastPage = i;
      break;
    }
  }
  const topId = entries[entries.length - 1]?.id;
  const layers = [
    ...entries.map((rec, i) => ({ rec, visible: i >= lastPage, exiting: false })),
    ...exiting.map((rec) => ({ rec, visible: true, exiting: true })),
  ];

  return (
    <NavigatorContext.Provider value={nav}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.length === 0 && exiting.length === 0 ? emptyView : null}
        {layers.map(({ rec, visible, exiting: leaving }, index) => (
          <EntryLayer
            key={rec.id}
            nav={nav}
            rec={rec}
            z={index + 1}
            visible={visible}
            leaving={leaving}
            isCurrent={rec.id === topId && !leaving}
            wrapPage={wrapPage}
            wrapEntry={wrapEntry}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

interface EntryLayerProps {
  nav: Navigator;
  rec: EntryRecord;
  z: number;
  visible: boolean;
  leaving: boolean;
  isCurrent: boolean;
  wrapPage: NavigatorHostProps['wrapPage'];
  wrapEntry: NavigatorHostProps['wrapEntry'];
}

function EntryLayer({ nav, rec, z, visible, leaving, isCurrent, wrapPage, wrapEntry }: EntryLayerProps) {
  const dismissible = rec.dismissible;
  const handle = useMemo<RouteHandle>(
    () => ({
      id: rec.id,
      kind: rec.kind,
      name: rec.name,
      args: rec.args,
      navigator: nav,
      isCurrent,
      dismissible,
      isActive: () => nav.isActive(rec.id),
      pop: (result?: unknown) => {
        nav.popEntry(rec.id, result);
      },
      replace: <T,>(entry: RouteEntry) => nav.replaceEntry<T>(rec.id, entry),
      setDismissible: (d: boolean) => nav.setDismissible(rec.id, d),
    }),
    [nav, rec, isCurrent, dismissible],
  );
  const content = (
    <RouteContext.Provider value={handle}>
      {wrapEntry ? wrapEntry(rec.element, rec) : rec.element}
    </RouteContext.Provider>
  );

  if (rec.kind === 'page') {
    const ms = pageTransitionMs(nav, rec);
    const animation =
      ms > 0 ? `${leaving ? pageOut : pageIn} ${ms}ms cubic-bezier(0.2, 0, 0, 1) both` : undefined;
    const interactive = visible && !leaving;
    return (
      <Box
        data-route-id={rec.id}
        data-route-name={rec.name}
        aria-hidden={interactive ? undefined : true}
        inert={!interactive}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: z,
          overflow: 'auto',
          visibility: visible ? 'visible' : 'hidden',
          pointerEvents: leaving ? 'none' : undefined,
          animation,
        }}
      >
        {wrapPage ? wrapPage(content, rec) : content}
      </Box>
    );
  }

  const open = visible && !leaving;
  // Nothing was drawn for an entry that leaves before its surface's code came.
  if (!open && !ModalLayer.isLoaded()) return null;
  return (
    <ModalLayer
      nav={nav}
      rec={rec}
      open={open}
      dismissible={dismissible}
      duration={nav.modalExitMs > 0 ? undefined : 0}
    >
      {content}
    </ModalLayer>
  );
}
