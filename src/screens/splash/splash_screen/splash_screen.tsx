// The first page: the title and the animated logo while the app decides where the user starts,
// then one replacement by the page that `resolveHome` gives, after `minDuration` or on "تخطي".
import type { Theme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { clock } from '../../../platform/clock';
import { SplashFallbackError, type SplashLogoStyle, SplashView, splashHandOver } from './splash_screen_views';

export type { SplashLogoStyle } from './splash_screen_views';

export interface SplashScreenProps {
  resolveHome: () => Promise<ReactNode>;
  theme: Theme;
  logoStyle: SplashLogoStyle;
  minDuration: number;
}

/**
 * The leave rule: once, after `minDuration` or on `skip()`, resolve the next page and hand it to
 * `onNext` while still shown. A failing resolver gives the fallback error page.
 */
export function useSplashLeave(opts: {
  resolveHome: () => Promise<ReactNode>;
  minDuration: number;
  theme: Theme;
  onNext: (page: ReactNode) => void;
}): () => void {
  const shown = useRef(false);
  const left = useRef(false);
  const latest = useRef(opts);
  latest.current = opts;

  const goNext = useCallback(async () => {
    if (!shown.current || left.current) return;
    left.current = true;
    const { resolveHome, theme } = latest.current;
    let next: ReactNode;
    try {
      next = await resolveHome();
    } catch {
      next = <SplashFallbackError scheme={theme.scheme} />;
    }
    if (!shown.current) return;
    latest.current.onNext(next);
  }, []);

  useEffect(() => {
    shown.current = true;
    // Taking over from a first splash: its time counts, and its skip leaves at once.
    const { shownAt, skipped } = splashHandOver.peek();
    const spent = shownAt === null ? 0 : Math.max(0, clock().monotonic() - shownAt);
    const wait = skipped ? 0 : Math.max(0, latest.current.minDuration - spent);
    const timer = setTimeout(() => void goNext(), wait);
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, [goNext]);

  return goNext;
}

export interface SplashScreenInternalProps extends SplashScreenProps {
  /** Replaces the splash with the next page (the navigator's replace of this route). */
  onNext: (page: ReactNode) => void;
}

export function SplashScreen({
  resolveHome,
  theme,
  logoStyle,
  minDuration,
  onNext,
}: SplashScreenInternalProps) {
  const skip = useSplashLeave({ resolveHome, minDuration, theme, onNext });
  const [elapsedMs] = useState(() => {
    const { shownAt } = splashHandOver.peek();
    return shownAt === null ? 0 : Math.max(0, clock().monotonic() - shownAt);
  });
  return (
    <SplashView
      scheme={theme.scheme}
      logoStyle={logoStyle}
      onSkip={() => void skip()}
      elapsedMs={elapsedMs}
    />
  );
}
