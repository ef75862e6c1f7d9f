/*
 * Drives the countdown hook on fake timers and reads its returned value between stretches of
 * simulated time. `advance` moves the clock inside React's act, so state set by a tick is rendered
 * before the next assertion. The number of live timers is checked as well as the seconds, since a
 * leftover or doubled timer can hide behind a value that looks right.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountdown } from './use_countdown';

// Fake timers go in before the hook mounts, because a timer created on the real clock would not
// move with `advance`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The ticks run through the toolkit's periodic runner, which times each from the end of the last.
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('useCountdown', () => {
  it('counts 60 s in one-second ticks and then stops its timer', async () => {
    const { result } = renderHook(() => useCountdown(), { wrapper: StrictMode });
    expect(result.current.secondsLeft).toBe(60);
    await advance(999);
    expect(result.current.secondsLeft).toBe(60);
    // One timer only, even under StrictMode's double effects.
    await advance(1);
    expect(result.current.secondsLeft).toBe(59);
    // One second has passed so far; 41 more make 42, and 60 - 42 = 18.
    await advance(41_000);
    expect(result.current.secondsLeft).toBe(18);
    await advance(18_000);
    expect(result.current.secondsLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await advance(5_000);
    expect(result.current.secondsLeft).toBe(0);
  });

  it.each([
    ['after it ran out', 65_000],
    ['while it still runs', 20_000],
  ])('restart %s counts from 60 again with a single timer', async (_label, before) => {
    const { result } = renderHook(() => useCountdown());
    await advance(before);
    act(() => result.current.restart());
    expect(result.current.secondsLeft).toBe(60);
    // In the 20 s case the old run is still ticking at the restart. Its timer must be gone, or two
    // timers would take two seconds off per second.
    expect(vi.getTimerCount()).toBe(1);
    await advance(1_000);
    expect(result.current.secondsLeft).toBe(59);
    await advance(59_000);
    expect(result.current.secondsLeft).toBe(0);
  });

  it('stops when the screen closes', async () => {
    const { result, unmount } = renderHook(() => useCountdown());
    await advance(3_000);
    expect(result.current.secondsLeft).toBe(57);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes another length', async () => {
    const { result } = renderHook(() => useCountdown(3));
    await advance(2_000);
    expect(result.current.secondsLeft).toBe(1);
    await advance(1_000);
    expect(result.current.secondsLeft).toBe(0);
  });
});
