// Small hooks every screen uses for work that outlives a render: "is the screen still shown" after an
// await, a busy flag that turns a second tap into nothing, and loads where the newest one wins.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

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
