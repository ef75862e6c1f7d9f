// Two small hooks the courier screens need whose shared versions are still being built elsewhere: a
// periodic task and a screen-bound message bar. Each keeps the shared hook's signature so the swap
// is an import change.
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { appLifecycle } from '../../platform/app_lifecycle';
import { useStillShown } from '../../toolkit/hooks';
import { type MessageOptions, rootMessageHost } from '../../toolkit/message_host';

export interface PeriodicOptions {
  pauseInBackground?: boolean;
  immediate?: boolean;
  backoffMs?: readonly number[];
}

/**
 * Runs `task` every `periodMs` (null stops it). Never two runs at once; stops for good on unmount;
 * in the background no runs and one run on return (unless `pauseInBackground` is false).
 */
export function usePeriodic(
  task: () => unknown,
  periodMs: number | null,
  options: PeriodicOptions = {},
): { runNow(): void; resetBackoff(): void } {
  const latest = useRef(task);
  latest.current = task;
  const { pauseInBackground = true, immediate = false } = options;
  const backoff = options.backoffMs;
  const backoffRef = useRef(backoff);
  backoffRef.current = backoff;
  const failures = useRef(0);
  const control = useRef<{ runNow(): void }>({ runNow() {} });

  useEffect(() => {
    if (periodMs === null) return;
    let stopped = false;
    let running = false;
    let again = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let background = pauseInBackground && !appLifecycle().isActive();

    const delay = () => {
      const list = backoffRef.current;
      if (failures.current > 0 && list && list.length > 0) {
        return list[Math.min(failures.current, list.length) - 1] ?? periodMs;
      }
      return periodMs;
    };
    const schedule = () => {
      clearTimeout(timer);
      if (stopped) return;
      timer = setTimeout(run, delay());
    };
    async function run() {
      if (stopped) return;
      if (background && pauseInBackground) return;
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        await latest.current();
        failures.current = 0;
      } catch {
        failures.current++;
      } finally {
        running = false;
      }
      if (again) {
        again = false;
        void run();
        return;
      }
      schedule();
    }
    control.current = {
      runNow() {
        clearTimeout(timer);
        void run();
      },
    };
    let unsubscribe: (() => void) | undefined;
    if (pauseInBackground) {
      unsubscribe = appLifecycle().onActiveChange((active) => {
        background = !active;
        if (active && !stopped) {
          clearTimeout(timer);
          void run();
        }
      });
    }
    if (immediate) void run();
    else schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
      unsubscribe?.();
      control.current = { runNow() {} };
    };
  }, [periodMs, pauseInBackground, immediate]);

  return useMemo(
    () => ({
      runNow: () => control.current.runNow(),
      resetBackoff: () => {
        failures.current = 0;
      },
    }),
    [],
  );
}

/** A message bar on the root host, shown only while the calling screen is still shown. */
export function useScreenMessages(): { show(content: ReactNode, options?: MessageOptions): void } {
  const stillShown = useStillShown();
  const show = useCallback(
    (content: ReactNode, options: MessageOptions = {}) => {
      if (!stillShown()) return;
      rootMessageHost().show(content, { mode: 'replace', ...options });
    },
    [stillShown],
  );
  return useMemo(() => ({ show }), [show]);
}
