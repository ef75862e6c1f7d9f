// A tap area around the sign-in's top card: a quick series of taps runs `onUnlock`. It looks and
// feels like any card with a touch ripple, so nothing hints at the gesture.
import { ButtonBase } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { clock } from '../platform/clock';

export interface HiddenAdminLogoProps {
  children: ReactNode;
  onUnlock: () => void;
  /** Taps needed in one series. */
  requiredTaps?: number;
  /** Longest pause, in milliseconds, allowed between two taps of a series. */
  tapWindow?: number;
}

interface TapSeries {
  count: number;
  /** Monotonic milliseconds of the last tap; null before the first. */
  lastTap: number | null;
  fired: boolean;
}

/**
 * Counts one tap into the series and tells whether it completes it. A pause of exactly `tapWindow`
 * keeps the series going; a series fires once, and quick taps after that count for nothing until
 * a longer pause starts a new one.
 */
export function countTap(series: TapSeries, now: number, requiredTaps: number, tapWindow: number): boolean {
  // The monotonic clock never goes back; a negative pause is treated like a long one anyway.
  const pause = series.lastTap === null ? null : now - series.lastTap;
  if (pause === null || pause < 0 || pause > tapWindow) {
    series.count = 0;
    series.fired = false;
  }
  series.lastTap = now;
  series.count += 1;
  if (series.count >= requiredTaps && !series.fired) {
    series.fired = true;
    series.count = 0;
    return true;
  }
  return false;
}

export function HiddenAdminLogo({
  children,
  onUnlock,
  requiredTaps = 7,
  tapWindow = 2000,
}: HiddenAdminLogoProps) {
  const series = useRef<TapSeries>({ count: 0, lastTap: null, fired: false });

  const onTap = () => {
    if (countTap(series.current, clock().monotonic(), requiredTaps, tapWindow)) onUnlock();
  };

  return (
    <ButtonBase
      component="div"
      role="presentation"
      tabIndex={-1}
      onClick={onTap}
      sx={{ display: 'block', width: '100%', borderRadius: '16px', textAlign: 'inherit' }}
    >
      {children}
    </ButtonBase>
  );
}
