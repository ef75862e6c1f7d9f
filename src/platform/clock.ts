// Wall time and a monotonic clock. Everything that reads time goes through here so tests can move it.

export interface Clock {
  /** Milliseconds since the epoch (the device's wall clock, which the user may change). */
  now(): number;
  /** Milliseconds on a clock that never goes back; only differences mean anything. */
  monotonic(): number;
}

const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function setClock(next: Clock | null): void {
  current = next ?? systemClock;
}

/** A moment read on both clocks, for time windows that must not outlive a device sleep. */
export interface ClockStamp {
  mono: number;
  wall: number;
}

export function stampNow(): ClockStamp {
  const c = clock();
  return { mono: c.monotonic(), wall: c.now() };
}

/**
 * Milliseconds since the stamp: the larger of the monotonic and the wall-clock elapsed time (a web
 * view's monotonic clock may stop while the device sleeps). Null when either clock went back, which
 * callers count as expired.
 */
export function elapsedSinceMs(stamp: ClockStamp): number | null {
  const c = clock();
  const mono = c.monotonic() - stamp.mono;
  const wall = c.now() - stamp.wall;
  if (!Number.isFinite(mono) || !Number.isFinite(wall) || mono < 0 || wall < 0) return null;
  return Math.max(mono, wall);
}
