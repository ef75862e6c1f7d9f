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
