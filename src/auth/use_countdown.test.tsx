/*
 * Drives the countdown hook on fake timers and reads back the seconds left and the number of live
 * timers, so a whole minute passes without waiting. The fake clock goes in before a hook is
 * rendered, because the hook's interval must be created on it, and the real clock returns after
 * each test.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountdown } from './use_countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The act wrapper lets React apply the state set by the ticks before the next expect reads the
 * result.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('useCountdown', () => {
  it('counts 60 s in one-second ticks and then stops its timer', () => {
    const { result } = renderHook(() => useCountdown(), { wrapper: StrictMode });
    expect(result.current.secondsLeft).toBe(60);
    advance(999);
    expect(result.current.secondsLeft).toBe(60);
    // One timer only, even under StrictMode's double effects.
    advance(1);
    expect(result.current.secondsLeft).toBe(59);
    // 59 − 41 leaves 18, and 18 more ticks reach 0, where the interval clears itself.
    advance(41_000);
    expect(result.current.secondsLeft).toBe(18);
    advance(18_000);
    expect(result.current.secondsLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    advance(5_000);
    expect(result.current.secondsLeft).toBe(0);
  });

  it.each([
    ['after it ran out', 65_000],
    ['while it still runs', 20_000],
  ])('restart %s counts from 60 again with a single timer', (_label, before) => {
    const { result } = renderHook(() => useCountdown());
    // After 65 s the interval is already gone; after 20 s it is live at 40, and the effect's
    // cleanup has to clear it or two timers would be counted below.
    advance(before);
    act(() => result.current.restart());
    expect(result.current.secondsLeft).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    advance(1_000);
    expect(result.current.secondsLeft).toBe(59);
    advance(59_000);
    expect(result.current.secondsLeft).toBe(0);
  });

  it('stops when the screen closes', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    advance(3_000);
    expect(result.current.secondsLeft).toBe(57);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes another length', () => {
    const { result } = renderHook(() => useCountdown(3));
    advance(2_000);
    expect(result.current.secondsLeft).toBe(1);
    advance(1_000);
    expect(result.current.secondsLeft).toBe(0);
  });
});
