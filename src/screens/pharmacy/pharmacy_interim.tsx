// Stand-ins for shared toolkit pieces that are still being built elsewhere, with the same
// signatures, so the pharmacy screens can switch their imports once the shared ones land.
import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { appLifecycle } from '../../platform/app_lifecycle';
import { useBackInterceptor } from '../../toolkit/navigator';

/**
 * Runs `task` every `periodMs` (never two at once; `null` stops). In the background no runs, and
 * one run on return. Always the latest `task` is called.
 */
export function usePeriodic(
  task: () => unknown,
  periodMs: number | null,
  options: { pauseInBackground?: boolean; immediate?: boolean } = {},
): { runNow(): void; resetBackoff(): void } {
  const latest = useRef(task);
  latest.current = task;
  const runNowRef = useRef<() => void>(() => {});
  const pause = options.pauseInBackground ?? true;
  const immediate = options.immediate ?? false;
  useEffect(() => {
    if (periodMs === null) return;
    let stopped = false;
    let running = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let missed = false;
    const schedule = () => {
      if (stopped) return;
      clearTimeout(timer);
      timer = setTimeout(tick, periodMs);
    };
    const tick = async () => {
      if (stopped) return;
      if (pause && !appLifecycle().isActive()) {
        missed = true;
        return;
      }
      if (running) return;
      running = true;
      try {
        await latest.current();
      } catch {
        // the task reports its own failures
      } finally {
        running = false;
        schedule();
      }
    };
    runNowRef.current = () => {
      clearTimeout(timer);
      void tick();
    };
    const off = pause
      ? appLifecycle().onActiveChange((active) => {
          if (active && missed) {
            missed = false;
            void tick();
          }
        })
      : () => {};
    if (immediate) void tick();
    else schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
      off();
    };
  }, [periodMs, pause, immediate]);
  return useMemo(() => ({ runNow: () => runNowRef.current(), resetBackoff: () => {} }), []);
}

/** Back on any tab but the first selects the first tab. */
export function useTabBackRule(value: string, firstKey: string, select: (key: string) => void): void {
  const handler = useCallback(() => {
    if (value === firstKey) return false;
    select(firstKey);
    return true;
  }, [value, firstKey, select]);
  useBackInterceptor(handler, value !== firstKey);
}

/** The selected tab only, made afresh on each selection. */
export function TabPanels({
  tabs,
  value,
}: {
  tabs: { key: string; render: () => ReactNode }[];
  value: string;
}) {
  const tab = tabs.find((t) => t.key === value) ?? tabs[0];
  return tab ? (
    <Box key={tab.key} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {tab.render()}
    </Box>
  ) : null;
}
