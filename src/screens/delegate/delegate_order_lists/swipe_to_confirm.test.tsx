/*
 * Checks when the swipe control fires its action and when it becomes ready again, by dragging it
 * and pressing keys under fake timers. Each test renders the control, finds it by its button role,
 * then moves the clock and reads data-progress, the aria attributes or the number of calls. The
 * action starts in a promise callback, not in the event itself, so promises must run before calls
 * are counted; advancing the clock by 0 ms does that.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHaptics, resetPorts } from '../../../platform/fakes';
import { deferred } from '../../../toolkit/deferred';
import { SwipeToConfirm } from './swipe_to_confirm';

beforeEach(() => {
  vi.useFakeTimers();
  installFakeHaptics();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the control's clean-up clears its timeout
  // on the same fake clock that set it.
  cleanup();
  vi.useRealTimers();
  resetPorts();
});

// jsdom lays nothing out: the track is 0 px wide, so the travel is 0 and a drag moves the
// progress by dx itself (÷ 1).
function drag(by: number) {
  const track = screen.getByRole('button', { name: 'اسحب للاستلام' });
  fireEvent.pointerDown(track, { clientX: 100, pointerId: 1 });
  // The control adds up the differences between successive moves, so two half steps make the
  // whole: drag(0.9) goes 0, 0.45, 0.9. The release moves nothing more; it compares the total with
  // the threshold.
  fireEvent.pointerMove(track, { clientX: 100 - by / 2, pointerId: 1 });
  fireEvent.pointerMove(track, { clientX: 100 - by, pointerId: 1 });
  fireEvent.pointerUp(track, { clientX: 100 - by, pointerId: 1 });
  return track;
}

const show = (onConfirm: () => unknown, enabled = true, busy = false) =>
  render(
    <SwipeToConfirm enabled={enabled} busy={busy} onConfirm={onConfirm} icon={null} label="اسحب للاستلام" />,
  );

describe('SwipeToConfirm', () => {
  it('snaps back from 0.88 without firing', async () => {
    const onConfirm = vi.fn();
    show(onConfirm);
    const track = drag(0.88);
    expect(track.dataset.progress).toBe('0.880');
    // The way back counts 16 ms a step towards 180 ms: 11 steps make 176, so the 12th, at 192,
    // ends it. 200 ms covers that.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(track.dataset.progress).toBe('0.000');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('fires once beyond 0.88 and is ready again 250 ms later', async () => {
    const onConfirm = vi.fn();
    show(onConfirm);
    const track = drag(0.9);
    expect(track.dataset.progress).toBe('1.000');
    // The first swipe has marked the control as done, so this pointer down starts no drag and the
    // moves and release after it find none.
    drag(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // This action ends at once, so the 250 ms minimum alone holds the control: at 249 ms a swipe
    // still does nothing, and the 1 ms further on resets it.
    await act(() => vi.advanceTimersByTimeAsync(249));
    drag(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(track.dataset.progress).toBe('0.000');
    drag(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('stays fired while its action runs, however long, and is ready again once it ends', async () => {
    let finish = () => {};
    const onConfirm = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // Set when the action runs, not at render, so finish() ends nothing until a swipe has
          // fired.
          finish = resolve;
        }),
    );
    show(onConfirm);
    const track = drag(1);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    drag(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(track.dataset.progress).toBe('1.000');
    // The 250 ms are long past, so the action's end is the last thing awaited. The async act lets
    // the promise chain and its render finish before progress is read.
    await act(async () => finish());
    expect(track.dataset.progress).toBe('0.000');
    drag(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('ignores drags while disabled', async () => {
    const onConfirm = vi.fn();
    show(onConfirm, false);
    const track = drag(1);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(track.dataset.progress).toBe('0.000');
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('SwipeToConfirm without a drag', () => {
  const press = (el: HTMLElement, key: string, repeat = false) => fireEvent.keyDown(el, { key, repeat });

  it.each([
    ['Enter', ['Enter']],
    ['Space', [' ']],
    ['a held Enter', ['Enter', 'Enter+', 'Enter+']],
  ])('is in the Tab order and %s fires it once; it stays busy until the action ends', async (_k, keys) => {
    const action = deferred();
    const onConfirm = vi.fn(() => action.promise);
    show(onConfirm);
    const control = screen.getByRole('button', { name: 'اسحب للاستلام' });
    expect(control).toHaveAttribute('tabindex', '0');
    expect(control).toHaveAttribute('aria-disabled', 'false');
    // A trailing + marks an auto-repeated key down: 'Enter+' is sent as key 'Enter' with repeat
    // true. A held key must count as one press.
    for (const k of keys) press(control, k.replace('+', ''), k.endsWith('+'));
    // Goes well past the 250 ms minimum, so the presses below are refused because the action is
    // still pending.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    press(control, 'Enter');
    press(control, ' ');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(control).toHaveAttribute('aria-busy', 'true');
    expect(control).toHaveAttribute('aria-disabled', 'true');
    expect(control.dataset.progress).toBe('1.000');
    await act(async () => action.resolve());
    expect(control).toHaveAttribute('aria-busy', 'false');
    expect(control).toHaveAttribute('tabindex', '0');
    press(control, 'Enter');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  // Each row switches off one half of the condition: the second is enabled, so being busy is
  // enough by itself to take the control out of use.
  it.each([
    ['disabled', false, false],
    ['busy', true, true],
  ])('while %s it is out of the Tab order and keys fire nothing', async (_s, enabled, busy) => {
    const onConfirm = vi.fn();
    show(onConfirm, enabled, busy);
    const control = screen.getByRole('button', { name: 'اسحب للاستلام' });
    expect(control).toHaveAttribute('tabindex', '-1');
    press(control, 'Enter');
    press(control, ' ');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(control).toHaveAttribute('aria-disabled', 'true');
  });
});
