// The stack's link to the window's history and to the Android back button: one history entry per
// stack entry, so that browser back pops the top one. navigator_stack.ts owns the link; this file
// keeps the history's depth in step with the stack and turns the user's back steps into back actions.
import { appLifecycle } from '../platform/app_lifecycle';

const HISTORY_KEY = '__norvelaDepth';

/** What the link asks of the stack it serves. */
export interface HistoryStack {
  /** History entries wanted now. */
  wantedDepth(): number;
  /** The back action; false when nothing handled it. */
  back(): boolean;
}

function readDepth(state: unknown): number | null {
  if (state && typeof state === 'object' && HISTORY_KEY in state) {
    const d = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 1) return d;
  }
  return null;
}

export class HistoryLink {
  /** Depth of the history entry the browser is on, as far as we know. */
  private depth: number;
  /** A history.go() of ours is under way; its popstate is not a user action. */
  private pending = false;
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopBack: () => void;
  private readonly onPop = (ev: PopStateEvent) => this.onPopState(ev.state);

  constructor(
    private readonly win: Window,
    private readonly stack: HistoryStack,
  ) {
    let depth = readDepth(win.history.state);
    if (depth === null) {
      depth = 1;
      win.history.replaceState({ ...(win.history.state ?? {}), [HISTORY_KEY]: 1 }, '');
    }
    this.depth = depth;
    win.addEventListener('popstate', this.onPop);
    this.stopBack = appLifecycle().onBackButton(() => {
      if (!this.stack.back()) appLifecycle().exit();
    });
    this.sync();
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPop);
    this.stopBack();
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
  }

  /** Brings the history's depth to what the stack wants. */
  sync(): void {
    if (this.pending) return;
    const want = this.stack.wantedDepth();
    while (this.depth < want) {
      this.depth++;
      this.win.history.pushState({ [HISTORY_KEY]: this.depth }, '');
    }
    if (this.depth > want) {
      this.pending = true;
      // Should the popstate of our own go() never come, pick the state up again after a while.
      this.pendingTimer = setTimeout(() => {
        if (!this.pending) return;
        this.pending = false;
        this.depth = readDepth(this.win.history.state) ?? this.depth;
        this.sync();
      }, 1500);
      this.win.history.go(want - this.depth);
    }
  }

  private onPopState(state: unknown): void {
    const depth = readDepth(state);
    if (this.pending) {
      this.pending = false;
      if (this.pendingTimer) clearTimeout(this.pendingTimer);
      this.pendingTimer = undefined;
      if (depth !== null) this.depth = depth;
      this.sync();
      return;
    }
    if (depth === null) return;
    if (depth < this.depth) {
      // The user went back (perhaps several steps at once): one back action per step.
      let steps = this.depth - depth;
      this.depth = depth;
      while (steps-- > 0) this.stack.back();
    } else {
      this.depth = depth;
    }
    this.sync();
  }
}
