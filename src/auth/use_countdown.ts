// The resend countdown of the code screens: starts when the screen opens, ticks once a second down
// to 0, and can be started again from the full length after a new code was sent.
import { useCallback, useEffect, useState } from 'react';

export const RESEND_SECONDS = 60;

export interface Countdown {
  /** Seconds until the action is allowed again; 0 once it is. */
  secondsLeft: number;
  /** Starts again from the full length, replacing a countdown still running. */
  restart: () => void;
}

export function useCountdown(totalSeconds: number = RESEND_SECONDS): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(totalSeconds);
  // Each restart is a new run; the effect below owns exactly one timer per run.
  const [run, setRun] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `run` is what restarts the timer
  useEffect(() => {
    let left = totalSeconds;
    const timer = setInterval(() => {
      left = left > 1 ? left - 1 : 0;
      setSecondsLeft(left);
      if (left === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [run, totalSeconds]);

  const restart = useCallback(() => {
    setSecondsLeft(totalSeconds);
    setRun((r) => r + 1);
  }, [totalSeconds]);

  return { secondsLeft, restart };
}
