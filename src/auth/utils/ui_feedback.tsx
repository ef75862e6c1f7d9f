// Short feedback as one floating message bar at the bottom of the app: success, error and
// information with the caller's own words, and `show` for a caught error, worded by friendlyMsg.
// A new bar replaces the one on screen at once; bars never queue. A signed-in screen takes
// `useUiFeedback()`: its bars show only while it is shown in the session it opened in, so a
// refusal that ended the session leaves the forced sign-out's message alone.
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { type ReactNode, useMemo } from 'react';

import { haptics } from '../../platform/haptics';
import { RETRY_LABEL } from '../../toolkit/load_states';
import { type MessageHost, rootMessageHost } from '../../toolkit/message_host';
import { useScreenVoice } from '../../toolkit/screen_messages';
import { errorText } from '../../toolkit/text_form';
import { friendlyMsg } from './friendly_messages';

// The bars' retry reads as the failure boxes' does.
export { RETRY_LABEL };
export const UNEXPECTED_ERROR = 'حدث خطأ غير متوقع';

type Haptic = 'selection' | 'medium' | 'light' | 'none';

interface Tone {
  /** Colour paths of the active role theme's scheme. */
  background: string;
  color: string;
  icon: ReactNode;
  haptic: Haptic;
}

const TONES = {
  success: {
    background: 'scheme.primaryContainer',
    color: 'scheme.onPrimaryContainer',
    icon: <CheckCircleOutlineRounded />,
    haptic: 'selection',
  },
  error: {
    background: 'scheme.errorContainer',
    color: 'scheme.onErrorContainer',
    icon: <ErrorOutlineRounded />,
    haptic: 'medium',
  },
  info: {
    background: 'scheme.secondaryContainer',
    color: 'scheme.onSecondaryContainer',
    icon: <InfoOutlined />,
    haptic: 'light',
  },
  caught: {
    background: 'scheme.errorContainer',
    color: 'scheme.onErrorContainer',
    icon: <ErrorOutlineRounded />,
    haptic: 'none',
  },
} satisfies Record<string, Tone>;

let host: () => MessageHost = rootMessageHost;

type HapticOut = (kind: Exclude<Haptic, 'none'>) => unknown;

// A device without haptics changes nothing.
const deviceHaptic: HapticOut = (kind) =>
  kind === 'selection' ? haptics().selection() : haptics().impact(kind);
let hapticOut: HapticOut = deviceHaptic;

function buzz(kind: Haptic): void {
  if (kind === 'none') return;
  try {
    void Promise.resolve(hapticOut(kind)).catch(() => {});
  } catch {
    // feedback is a courtesy
  }
}

function snack(tone: Tone, text: string, action?: { label: string; onAction: () => void }): number {
  const h = host();
  return h.show(<Box sx={{ fontWeight: 800, whiteSpace: 'pre-wrap' }}>{text}</Box>, {
    mode: 'clear',
    background: tone.background,
    color: tone.color,
    icon: tone.icon,
    closeIcon: true,
    floating: true,
    action: action ? { label: action.label, onClick: action.onAction } : undefined,
  }).id;
}

export const UiFeedback = {
  success(message: string): void {
    buzz(TONES.success.haptic);
    snack(TONES.success, message);
  },

  error(message: string): void {
    buzz(TONES.error.haptic);
    snack(TONES.error, message);
  },

  info(message: string): void {
    buzz(TONES.info.haptic);
    snack(TONES.info, message);
  },

  /**
   * A caught error: friendlyMsg of its text form, else the fallback, else a fixed text. Gives the
   * bar's id (a retry bar's owner tracks it).
   */
  show(error: unknown, fallback: string, opts: { onRetry?: () => void } = {}): number {
    return UiFeedback.showText(UiFeedback.textFor(error, fallback), opts);
  },

  /** The text `show` puts on the bar. */
  textFor(error: unknown, fallback: string): string {
    let raw = '';
    try {
      raw = errorText(error).trim();
    } catch {
      raw = '';
    }
    if (raw !== '') return friendlyMsg(raw);
    const fb = (fallback ?? '').trim();
    return fb !== '' ? fb : UNEXPECTED_ERROR;
  },

  showText(text: string, opts: { onRetry?: () => void } = {}): number {
    return snack(
      TONES.caught,
      text,
      opts.onRetry ? { label: RETRY_LABEL, onAction: opts.onRetry } : undefined,
    );
  },

  /** Tests watch the haptics here. */
  _setHaptics(out: HapticOut | null): void {
    hapticOut = out ?? deviceHaptic;
  },

  /** Tests point the bars at their own host. */
  _setHost(next: (() => MessageHost) | null): void {
    host = next ?? rootMessageHost;
  },
};

export interface ScreenFeedback {
  /** `UiFeedback.show`, while the screen may speak; the bar's id, or null when nothing showed. */
  show(error: unknown, fallback: string, opts?: { onRetry?: () => void }): number | null;
  /** `UiFeedback.showText`, likewise. */
  showText(text: string, opts?: { onRetry?: () => void }): number | null;
}

/**
 * The caught-error bars of a signed-in screen: shown only while the screen is shown and no sign-in
 * or sign-out happened since it opened.
 */
export function useUiFeedback(): ScreenFeedback {
  const voice = useScreenVoice();
  return useMemo(
    () => ({
      show: (error, fallback, opts) => (voice() ? UiFeedback.show(error, fallback, opts) : null),
      showText: (text, opts) => (voice() ? UiFeedback.showText(text, opts) : null),
    }),
    [voice],
  );
}
