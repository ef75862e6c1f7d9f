// A screen's own message bars: shown on the app's message host only while the screen that asks is
// still shown, so a reply arriving after the user left says nothing.
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { useStillShown } from './hooks';
import { type MessageOptions, rootMessageHost } from './message_host';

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
