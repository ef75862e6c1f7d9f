// Small hooks every screen uses for work that outlives a render: "is the screen still shown" after an
// await, a busy flag that turns a second tap into nothing, loads where the newest one wins, search
// pauses, and the one periodic timer.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { appLifecycle } from '../platform/app_lifecycle';

/**
 * A function telling whether the component is still mounted. Check it after every await before
 * touching state or showing a message. (A page covered by another one stays mounted.)
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

export interface BusyFlag {
  /** True while an action runs; disable its button with it. */
  readonly busy: boolean;
  /**
   * Runs the action unless one is already running (then nothing happens and undefined comes
   * back). The flag is checked synchronously, so two taps in the same frame still run it once.
   * A failure of the action reaches the caller; the flag is cleared either way.
   */
  run<T>(action: () => Promise<T> | T): Promise<T | undefined>;
}

export function useBusy(): BusyFlag {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();
  const run = useCallback(
    async <T>(action: () => Promise<T> | T): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await action();
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [stillShown],
  );
  return useMemo(() => ({ busy, run }), [busy, run]);
}

export interface BusySet<K> {
  /** Keys whose action is running (e.g. the ids of orders being cancelled). */
  readonly busy: ReadonlySet<K>;
  isBusy(key: K): boolean;
  /** Like `useBusy().run`, per key: actions of different keys may run side by side. */
  run<T>(key: K, action: () => Promise<T> | T): Promise<T | undefined>;
}

export function useBusySet<K>(): BusySet<K> {
  const running = useRef(new Set<K>());
  const [busy, setBusy] = useState<ReadonlySet<K>>(() => new Set());
  const stillShown = useStillShown();
  const publish = useCallback(() => {
    if (stillShown()) setBusy(new Set(running.current));
  }, [stillShown]);
  const run = useCallback(
    async <T>(key: K, action: () => Promise<T> | T): Promise<T | undefined> => {
      if (running.current.has(key)) return undefined;
      running.current.add(key);
      publish();
      try {
        return await action();
      } finally {
        running.current.delete(key);
        publish();
      }
    },
    [publish],
  );
  const isBusy = useCallback((key: K) => running.current.has(key), []);
  return useMemo(() => ({ busy, isBusy, run }), [busy, isBusy, run]);
}

export interface LoadTicket {
  /** True while this load is the newest one and the component is still shown. */
  isCurrent(): boolean;
}

export interface LatestLoad {
  /** Starts a load: every earlier ticket stops being current. */
  begin(): LoadTicket;
  /** Makes every running load stale (e.g. when the screen's subject changes). */
  invalidate(): void;
}

/**
 * Newer loads supersede older ones: take a ticket when a load starts and apply its reply only
 * while `ticket.isCurrent()`.
 *
 *   const ticket = loads.begin();
 *   const reply = await ApiClient.getJsonSecure(path);
 *   if (!ticket.isCurrent()) return;
 */
export function useLatestLoad(): LatestLoad {
  const generation = useRef(0);
  const stillShown = useStillShown();
  return useMemo(
    () => ({
      begin() {
        const mine = ++generation.current;
        return { isCurrent: () => generation.current === mine && stillShown() };
      },
      invalidate() {
        generation.current++;
      },
    }),
    [stillShown],
  );
}

/**
 * The value as it was `delayMs` ago without a change: a search field's text that the list follows
 * only after the user pauses typing. The first value comes back at once.
 *
 *   const query = useDebouncedValue(text, 450);
 */
export function useDebouncedValue<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(() => value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}

export type DebouncedCallback<A extends unknown[]> = ((...args: A) => void) & {
  /** Drops the waiting call. */
  cancel(): void;
  /** Runs the waiting call now (nothing when none waits). */
  flush(): void;
};

/**
 * A function that calls `fn` with the last arguments once `delayMs` passed without another call.
 * It keeps its identity across renders, always calls the latest `fn`, and a waiting call is dropped
 * when the component unmounts.
 *
 *   const search = useDebouncedCallback((q: string) => void load(q), 180);
 */
export function useDebouncedCallback<A extends unknown[]>(
  fn: (...args: A) => void,
  delayMs: number,
): DebouncedCallback<A> {
  const latest = useRef({ fn, delayMs });
  useLayoutEffect(() => {
    latest.current = { fn, delayMs };
  });
  const debounced = useMemo(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waiting: A | null = null;
    const fire = () => {
      clearTimeout(timer);
      timer = undefined;
      const args = waiting;
      waiting = null;
      if (args) latest.current.fn(...args);
    };
    const call = (...args: A) => {
      waiting = args;
      clearTimeout(timer);
      timer = setTimeout(fire, latest.current.delayMs);
    };
    call.cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      waiting = null;
    };
    call.flush = fire;
    return call as DebouncedCallback<A>;
  }, []);
  useEffect(() => debounced.cancel, [debounced]);
  return debounced;
}

export interface PeriodicOptions {
  /** No runs while the app is in the background, one run on return (default true). */
  pauseInBackground?: boolean;
  /** Run once at the start instead of waiting one period first. */
  immediate?: boolean;
  /**
   * Delays after 1, 2, 3… failures in a row (the task threw or rejected); the last one repeats. A
   * success goes back to the period.
   */
  backoffMs?: readonly number[];
}

export interface PeriodicControl {
  /** Runs the task now (after the running one, when one runs) and starts the period again. */
  runNow(): void;
  /** Forgets the failures in a row: the next wait is the plain period. */
  resetBackoff(): void;
}

// One periodic task: the next run is timed from the end of the previous one, so runs never overlap.
class PeriodicRunner {
  task: () => unknown = () => {};
  private live = false;
  private generation = 0;
  private periodMs: number | null = null;
  private backoffMs: readonly number[] = [];
  private paused = false;
  private running = false;
  private pending = false;
  private failures = 0;
  private immediateDone = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | null = null;

  start(periodMs: number | null, pauseInBackground: boolean, immediate: boolean, backoffMs: number[]): void {
    this.live = true;
    const gen = ++this.generation;
    // A zero, negative or non-finite period would spin: it stops the timer as null does.
    this.periodMs = periodMs !== null && Number.isFinite(periodMs) && periodMs > 0 ? periodMs : null;
    this.backoffMs = backoffMs;
    this.paused = false;
    if (this.periodMs === null) {
      this.immediateDone = false;
      return;
    }
    if (pauseInBackground) {
      const lifecycle = appLifecycle();
      this.paused = !lifecycle.isActive();
      this.stopWatching = lifecycle.onActiveChange((active) => this.onActiveChange(active));
    }
    if (immediate && !this.immediateDone) {
      // After the commit, so StrictMode's trial mount (started and stopped at once) runs nothing.
      queueMicrotask(() => {
        if (this.generation !== gen || this.paused || this.immediateDone) return;
        this.immediateDone = true;
        this.trigger();
      });
    }
    this.schedule();
  }

  stop(): void {
    this.live = false;
    this.generation++;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = false;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  runNow(): void {
    if (this.live) this.trigger();
  }

  resetBackoff(): void {
    if (this.failures === 0) return;
    this.failures = 0;
    if (this.timer !== undefined) this.schedule();
  }

  private onActiveChange(active: boolean): void {
    if (!this.live) return;
    if (!active) {
      this.paused = true;
      clearTimeout(this.timer);
      this.timer = undefined;
    } else if (this.paused) {
      this.paused = false;
      this.trigger();
    }
  }

  private trigger(): void {
    if (this.paused) return;
    if (this.running) {
      this.pending = true;
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    void this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    this.pending = false;
    this.immediateDone = true;
    try {
      await this.task();
      this.failures = 0;
    } catch {
      this.failures++;
    } finally {
      this.running = false;
    }
    if (!this.live) return;
    if (this.pending) this.trigger();
    else this.schedule();
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.live || this.paused || this.running || this.periodMs === null) return;
    const b = this.backoffMs;
    const delay =
      this.failures > 0 && b.length > 0 ? b[Math.min(this.failures, b.length) - 1]! : this.periodMs;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.trigger();
    }, delay);
  }
}

/**
 * Runs `task` every `periodMs` for as long as the component is mounted; `null` (or a period that is
 * not above 0) stops it. The next run is timed from the end of the previous one, so two runs never
 * overlap, and the latest `task` is always the one called. In the background nothing runs, and one run follows the return. A task
 * should handle its own errors; a throw or rejection still counts as a failure for `backoffMs`.
 *
 *   const poll = usePeriodic(() => refresh({ silent: true }), 6000, { backoffMs: [3000, 5000, 8000] });
 *   ...onPull: poll.runNow()
 */
export function usePeriodic(
  task: () => unknown,
  periodMs: number | null,
  options: PeriodicOptions = {},
): PeriodicControl {
  const [runner] = useState(() => new PeriodicRunner());
  useLayoutEffect(() => {
    runner.task = task;
  });
  const pauseInBackground = options.pauseInBackground ?? true;
  const immediate = options.immediate ?? false;
  const backoffKey = (options.backoffMs ?? []).join(',');
  useEffect(() => {
    const backoff = backoffKey === '' ? [] : backoffKey.split(',').map(Number);
    runner.start(periodMs, pauseInBackground, immediate, backoff);
    return () => runner.stop();
  }, [runner, periodMs, pauseInBackground, immediate, backoffKey]);
  return useMemo(
    () => ({ runNow: () => runner.runNow(), resetBackoff: () => runner.resetBackoff() }),
    [runner],
  );
}
