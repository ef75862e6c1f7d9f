// The resend countdown of the code screens: starts when the screen opens, ticks once a second down
// to 0, and can be started again from the full length after a new code was sent.
import { useCallback, useLayoutEffect, useState } from 'react';
import { usePeriodic } from '../toolkit/hooks';

export const RESEND_SECONDS = 60;

const TICK_MS = 1000;

export interface Countdown {
  /** Seconds until the action is allowed again; 0 once it is. */
  secondsLeft: number;
  /** Starts again from the full length, replacing a countdown still running. */
  restart: () => void;
}

export function useCountdown(totalSeconds: number = RESEND_SECONDS): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(totalSeconds);
  // A restart stops the ticks for one commit, so that they start again a whole second from now
  // rather than keep the old run's rhythm.
  const [restarting, setRestarting] = useState(false);
  useLayoutEffect(() => {
    if (restarting) setRestarting(false);
  }, [restarting]);

  // One tick a second while time is left (also in the background, as the wait runs on there); at 0
  // the period is null and the timer stops.
  usePeriodic(
    () => setSecondsLeft((left) => (left > 1 ? left - 1 : 0)),
    secondsLeft > 0 && !restarting ? TICK_MS : null,
    { pauseInBackground: false },
  );

  const restart = useCallback(() => {
    setSecondsLeft(totalSeconds);
    setRestarting(true);
  }, [totalSeconds]);

  return { secondsLeft, restart };
}
