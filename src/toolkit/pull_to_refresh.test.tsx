/*
 * Plays touch and mouse gestures on a rendered PullToRefresh and checks when onRefresh runs and
 * how long the spinner stays. Deferred promises hold a refresh open, so the busy state can be
 * observed before it is resolved or rejected. The distances are finger travel, which the component
 * halves before comparing it with the threshold.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';
import { PULL_THRESHOLD_PX, PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/**
 * 64 * 3 = 192 px of travel, halved to a pull of 96, which is past the threshold of 64.
 */
const FAR = PULL_THRESHOLD_PX * 3; // finger travel well past the threshold after resistance
/**
 * 64 px of travel gives a pull of 32.
 */
const SHORT = PULL_THRESHOLD_PX; // only half the threshold after resistance

type Drag = (el: HTMLElement, distance: number) => void;

/**
 * Moves in two steps, as a finger does: for FAR the pull is 48 after the first and 96 after the
 * second.
 */
const touchDrag: Drag = (el, distance) => {
  fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 10 + distance / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(el, { touches: [] });
};

const mouseDrag: Drag = (el, distance) => {
  fireEvent.mouseDown(el, { clientY: 10, button: 0 });
  // Move and release go to the window, where the component listens for them so that a drag may
  // leave the list.
  fireEvent.mouseMove(window, { clientY: 10 + distance });
  fireEvent.mouseUp(window, { clientY: 10 + distance });
};

function setup(onRefresh: () => unknown) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <ul>
        <li>order 1</li>
      </ul>
    </PullToRefresh>,
  );
  // The list's parent is the shifted content box; the parent of that is the scrolling element that
  // carries the listeners.
  return screen.getByText('order 1').closest('ul')!.parentElement!.parentElement!;
}

describe('PullToRefresh', () => {
  it.each([
    ['touch', touchDrag],
    ['mouse', mouseDrag],
  ])('a %s pull past the threshold refreshes once, with a spinner until it ends', async (_kind, drag) => {
    // Keeps the refresh pending until the test resolves it.
    const gate = deferred();
    const onRefresh = vi.fn(() => gate.promise);
    const list = setup(onRefresh);

    act(() => drag(list, FAR));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحديث' })).toBeInTheDocument();

    act(() => drag(list, FAR)); // a pull while refreshing does nothing
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async act lets the code after the awaited onRefresh run, which takes the spinner away.
    await act(async () => gate.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a short pull', (el: HTMLElement) => touchDrag(el, SHORT)],
    ['a push upwards', (el: HTMLElement) => touchDrag(el, -FAR)],
    [
      'a pull while the list is scrolled down',
      (el: HTMLElement) => {
        // A gesture that begins with scrollTop above 0 is not taken up at all.
        el.scrollTop = 120;
        touchDrag(el, FAR);
      },
    ],
    [
      'a finger that scrolls the list down and then comes back',
      (el: HTMLElement) => {
        // This one does begin at the top. The first move goes up, so no pull starts; on the way
        // back scrollTop is 100, and the gesture is dropped although the finger ends 192 px below
        // its start.
        fireEvent.touchStart(el, { touches: [{ clientY: 200 }] });
        fireEvent.touchMove(el, { touches: [{ clientY: 100 }] });
        el.scrollTop = 100; // the browser scrolled the list with the finger
        fireEvent.touchMove(el, { touches: [{ clientY: 200 + FAR / 2 }] });
        fireEvent.touchMove(el, { touches: [{ clientY: 200 + FAR }] });
        fireEvent.touchEnd(el, { touches: [] });
      },
    ],
  ])('%s does not refresh', (_label, gesture) => {
    const onRefresh = vi.fn();
    const list = setup(onRefresh);
    act(() => gesture(list));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('stops the spinner when the refresh fails', async () => {
    const gate = deferred();
    const list = setup(() => gate.promise);
    act(() => touchDrag(list, FAR));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The component swallows the rejection, so nothing is thrown into the test and the spinner
    // still stops.
    await act(async () => gate.reject(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not let a mouse pull click the item it started on', () => {
    const onClick = vi.fn();
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button" onClick={onClick}>
          order 1
        </button>
      </PullToRefresh>,
    );
    const button = screen.getByRole('button', { name: 'order 1' });
    act(() => {
      mouseDrag(button, FAR);
      // A browser sends a click after the mouse is released; fireEvent does not, so the test sends
      // it.
      fireEvent.click(button);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    // The suppression covers one click, so the next one reaches the button.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
