// A screen's own message bars: shown on the app's message host only while the screen that asks is
// still shown, and only while the session it was opened under lasts, so a reply arriving after the
// user left, or after a sign-out, says nothing. (A forced sign-out's message is then the one left
// on the sign-in page: a screen raises no bar of its own for the refusal that ended its session.)
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStillShown } from './hooks';
import { type MessageHost, type MessageOptions, rootMessageHost } from './message_host';
import { useRoute } from './navigator';

// Counts the session ends (every sign-in and sign-out): a screen opened before the last one belongs
// to a session that is over.
let sessionEra = 0;

/**
 * Closes every bar, shown or queued (their retries go with them), and leaves every screen opened
 * before now with nothing more to say. The app frame calls it at every sign-in and sign-out.
 */
export function endSessionBars(host: MessageHost = rootMessageHost()): void {
  sessionEra++;
  host.closeAll();
}

/** True while the screen is shown and no sign-in or sign-out happened since it opened. */
export function useScreenVoice(): () => boolean {
  const stillShown = useStillShown();
  const openedIn = useRef(sessionEra);
  return useCallback(() => stillShown() && openedIn.current === sessionEra, [stillShown]);
}

export interface ScreenMessages {
  /**
   * Shows a bar (mode 'replace' unless the options name another) and gives its id; nothing (null)
   * once the screen is gone or its session ended.
   */
  show(content: ReactNode, options?: MessageOptions): number | null;
}

/**
 * Message bars for a screen's handlers, checked against the screen being shown, in the session it
 * opened in, at call time:
 *
 *   const messages = useScreenMessages();
 *   ...await save(); messages.show('تم الحفظ');
 */
export function useScreenMessages(): ScreenMessages {
  const voice = useScreenVoice();
  return useMemo(
    () => ({
      show(content, options) {
        if (!voice()) return null;
        return rootMessageHost().show(content, { ...options, mode: options?.mode ?? 'replace' }).id;
      },
    }),
    [voice],
  );
}

export interface EntryRetryBars {
  /** Remembers a bar whose action retries work of this entry (an id from the host). */
  track(id: number | null | undefined): void;
  /**
   * Whether a retry may still run: the entry is shown, still in the navigator's stack, and its
   * session has not ended.
   */
  live(): boolean;
}

/**
 * A retry offered on a message bar belongs to the sheet or page that failed: the bars tracked here
 * close as soon as the entry leaves the stack (it is still drawn while it slides out) and at the
 * latest when it unmounts, and `live()` lets a late tap do nothing.
 *
 *   bars.track(feedback.show(e, 'فشل الحفظ', { onRetry: () => { if (bars.live()) void save(); } }));
 */
export function useEntryRetryBars(): EntryRetryBars {
  const route = useRoute();
  const voice = useScreenVoice();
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
      live: () => voice() && routeRef.current.isActive(),
    }),
    [voice],
  );
}
