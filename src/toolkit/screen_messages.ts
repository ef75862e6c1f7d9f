// A screen's own message bars: shown on the app's message host only while the screen that asks is
// still shown, so a reply arriving after the user left says nothing.
import type { ReactNode } from 'react';
import { useEffect, useMemo, useRef } from 'react';
import { useStillShown } from './hooks';
import { type MessageOptions, rootMessageHost } from './message_host';
import { useRoute } from './navigator';

export interface ScreenMessages {
  /** Shows a bar (mode 'replace' unless the options name another); nothing once the screen is gone. */
  show(content: ReactNode, options?: MessageOptions): void;
}

/**
 * Message bars for a screen's handlers, checked against the screen being shown at call time:
 *
 *   const messages = useScreenMessages();
 *   ...await save(); messages.show('تم الحفظ');
 */
export function useScreenMessages(): ScreenMessages {
  const stillShown = useStillShown();
  return useMemo(
    () => ({
      show(content, options) {
        if (!stillShown()) return;
        rootMessageHost().show(content, { ...options, mode: options?.mode ?? 'replace' });
      },
    }),
    [stillShown],
  );
}

export interface EntryRetryBars {
  /** Remembers a bar whose action retries work of this entry (an id from the host). */
  track(id: number | null | undefined): void;
  /** Whether a retry may still run: the entry is shown and still in the navigator's stack. */
  live(): boolean;
}

/**
 * A retry offered on a message bar belongs to the sheet or page that failed: the bars tracked here
 * close as soon as the entry leaves the stack (it is still drawn while it slides out) and at the
 * latest when it unmounts, and `live()` lets a late tap do nothing.
 *
 *   UiFeedback.show(e, 'فشل الحفظ', { onRetry: () => { if (bars.live()) void save(); } });
 *   bars.track(rootMessageHost().currentMessage()?.id);
 */
export function useEntryRetryBars(): EntryRetryBars {
  const route = useRoute();
  const stillShown = useStillShown();
  const ids = useRef(new Set<number>());
  const routeRef = useRef(route);
  routeRef.current = route;
  const drop = () => {
    const host = rootMessageHost();
    for (const id of ids.current) host.close(id, 'removed');
    ids.current.clear();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the entry stops being on top
  useEffect(() => {
    if (!route.isCurrent && !route.isActive()) drop();
  }, [route.isCurrent]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: on unmount only
  useEffect(() => drop, []);
  return useMemo(
    () => ({
      track(id) {
        if (typeof id === 'number') ids.current.add(id);
      },
      live: () => stillShown() && routeRef.current.isActive(),
    }),
    [stillShown],
  );
}
