/*
 * Taps a card on a fake clock and counts the unlocks. setup renders the component with seven taps
 * and a window of 2000 ms, and hands back helpers that advance the clock before each click, so the
 * pauses are exact and no real time passes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeClock, installFakeClock, resetPorts } from '../platform/fakes';
import { HiddenAdminLogo } from './hidden_admin_logo';

let fakeClock: FakeClock;

beforeEach(() => {
  fakeClock = installFakeClock();
});
afterEach(() => {
  cleanup();
  resetPorts();
});

function setup() {
  const onUnlock = vi.fn();
  render(
    <HiddenAdminLogo onUnlock={onUnlock} requiredTaps={7} tapWindow={2000}>
      <p>بطاقة الدخول</p>
    </HiddenAdminLogo>,
  );
  const card = screen.getByText('بطاقة الدخول');
  /** Taps once after each pause (ms) of the list; the first pause is before the first tap. */
  const taps = (...pauses: number[]) => {
    for (const p of pauses) {
      fakeClock.advance(p);
      fireEvent.click(card);
    }
  };
  const quick = (n: number, pause = 300) => taps(...Array.from({ length: n }, () => pause));
  return { onUnlock, taps, quick };
}

describe('HiddenAdminLogo', () => {
  it('seven quick taps unlock once; an eighth quick tap does nothing', () => {
    const { onUnlock, quick } = setup();
    quick(6);
    expect(onUnlock).not.toHaveBeenCalled();
    quick(1);
    expect(onUnlock).toHaveBeenCalledTimes(1);
    // Eight more taps would be enough for another unlock, but no long pause came between, so this
    // is still the series that has fired.
    quick(8);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('after a pause longer than the window, seven more taps unlock again', () => {
    const { onUnlock, quick, taps } = setup();
    quick(7);
    // Comes 2001 ms after the last tap, so it starts a new series and is its first tap; the six
    // below make seven.
    taps(2001);
    quick(6);
    expect(onUnlock).toHaveBeenCalledTimes(2);
  });

  // The first pause of a list does not matter, as no tap came before it. In the second row the
  // fourth tap follows 2001 ms after the third and counts as one again, so the series ends at
  // four.
  it.each([
    ['a pause of exactly 2 s keeps the series', [0, 2000, 2000, 2000, 2000, 2000, 2000], 1],
    ['a pause just over 2 s restarts the count', [0, 300, 300, 2001, 300, 300, 300], 0],
    ['six quick taps, 3 s, one tap: the new series has one tap', [0, 1, 1, 1, 1, 1, 3000], 0],
    ['six quick taps, 3 s, seven taps: unlocks', [0, 1, 1, 1, 1, 1, 3000, 1, 1, 1, 1, 1, 1], 1],
    ['a pause of 3 s in the middle needs seven taps after it', [0, 1, 1, 3000, 1, 1, 1, 1, 1], 0],
  ])('%s', (_label, pauses, unlocks) => {
    const { onUnlock, taps } = setup();
    taps(...pauses);
    expect(onUnlock).toHaveBeenCalledTimes(unlocks);
  });

  it('does not count wall-clock changes as pauses', () => {
    const { onUnlock, quick } = setup();
    quick(3);
    // The user moves the device time back an hour mid-series.
    fakeClock.setWall(fakeClock.wallMs - 3_600_000);
    // Three taps and these four make seven, since the pauses are measured on the monotonic clock.
    quick(4);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });
});
