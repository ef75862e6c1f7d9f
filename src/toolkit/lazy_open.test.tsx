/*
 * Drives lazy parts through waiting, success, failure and retry, and reads the outcome from the
 * screen by role and text. Where a test uses the hand-settled loader, it renders the part first,
 * which starts the load, and then settles attempts by index inside `act`. Load failures arrive in
 * the shared `reported` array through a module-wide reporter that is set before each test and
 * cleared after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';
import {
  type LazyPlace,
  lazyPart,
  PART_LOADING_LABEL,
  SCREEN_LOAD_FAILED,
  SCREEN_LOAD_RETRY,
  type ScreenLoadError,
  setLoadFailureReporter,
} from './lazy_open';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${label} ${n}`}
    </button>
  );
}

/** Draws the part again on a tap, with a new element each time. */
function Redrawing({ Part }: { Part: (p: { label: string }) => ReactNode }) {
  // A new `n` makes this component create a new Part element, so React cannot skip Part as it
  // could for the same element object.
  const [n, redraw] = useState(0);
  return (
    <div data-draw={n}>
      <button type="button" onClick={() => redraw(n + 1)}>
        redraw
      </button>
      <Part label="kept" />
    </div>
  );
}

/** A loader the test settles by hand, each call a new attempt. */
function manualLoader() {
  const attempts: Array<ReturnType<typeof deferred<typeof Counter>>> = [];
  const load = vi.fn(() => {
    const d = deferred<typeof Counter>();
    // Pushed within the call itself, so the index is the order of loads: 0 for the first, 1 for
    // the one after a failure.
    attempts.push(d);
    return d.promise;
  });
  return { load, attempts };
}

/**
 * The text fills the `%s` of the titles; the three kinds take the three branches of both the
 * spinner and the failure view.
 */
const PLACES: Array<[string, LazyPlace]> = [
  ['a page', { kind: 'page' }],
  ['part of a sheet', { kind: 'inline', minHeight: 120 }],
  ['a layer above the page', { kind: 'overlay' }],
];

let reported: ScreenLoadError[];
beforeEach(() => {
  reported = [];
  setLoadFailureReporter((e) => reported.push(e));
  vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports every caught error
});
afterEach(() => {
  // Unmounts while the reporter and the silenced console are still in place; the reporter is
  // module state and would otherwise outlive the test.
  cleanup();
  setLoadFailureReporter(null);
  vi.restoreAllMocks();
});

describe('lazyPart', () => {
  it.each(PLACES)('shown as %s: a spinner while the code loads, then the part', async (_label, place) => {
    const { load, attempts } = manualLoader();
    const Part = lazyPart(load, 'Counter', place);
    render(<Part label="items" />);
    expect(await screen.findByRole('progressbar', { name: PART_LOADING_LABEL })).toBeVisible();
    expect(Part.isLoaded()).toBe(false);
    // `act` lets the promise callbacks and the render they cause finish before the next check.
    await act(async () => attempts[0]!.resolve(Counter));
    expect(await screen.findByRole('button', { name: 'items 0' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('above the page, the wait is a status of its own, since it stands outside every landmark', async () => {
    const { load } = manualLoader();
    const Part = lazyPart(load, 'Counter', { kind: 'overlay' });
    render(<Part label="items" />);
    const status = await screen.findByRole('status');
    expect(within(status).getByRole('progressbar', { name: PART_LOADING_LABEL })).toBeVisible();
  });

  it.each(PLACES)('shown as %s: a failed load offers its retry, which loads again', async (_label, place) => {
    const { load, attempts } = manualLoader();
    const Part = lazyPart(load, 'Counter', place);
    render(<Part label="items" />);
    await act(async () => attempts[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeVisible();
    // The whole list is compared, so a second report of the same failure would fail here too.
    expect(reported.map((e) => e.screen)).toEqual(['Counter']);
    expect(String(reported[0]?.cause)).toContain('Failed to fetch');

    // The retry fails once more, then loads.
    fireEvent.click(screen.getByRole('button', { name: SCREEN_LOAD_RETRY }));
    // Shows that the retry drew a fresh lazy component: the old one would keep its rejection and
    // go straight back to the failure.
    expect(await screen.findByRole('progressbar', { name: PART_LOADING_LABEL })).toBeVisible();
    await act(async () => attempts[1]!.reject(new TypeError('offline')));
    fireEvent.click(await screen.findByRole('button', { name: SCREEN_LOAD_RETRY }));
    await act(async () => attempts[2]!.resolve(Counter));
    expect(await screen.findByRole('button', { name: 'items 0' })).toBeVisible();
    // Attempts 0 and 1 failed and 2 succeeded, hence three loads but two reports.
    expect(load).toHaveBeenCalledTimes(3);
    expect(reported).toHaveLength(2);
  });

  it('a failed load is not kept: the next open loads again', async () => {
    const { load, attempts } = manualLoader();
    const Part = lazyPart(load, 'Counter', { kind: 'inline' });
    const first = render(<Part label="a" />);
    await act(async () => attempts[0]!.reject(new TypeError('offline')));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeVisible();
    // Drops the guard that holds the failure, so the second load comes from a new mount and not
    // from the retry button.
    first.unmount();
    render(<Part label="b" />);
    await act(async () => attempts[1]!.resolve(Counter));
    expect(await screen.findByRole('button', { name: 'b 0' })).toBeVisible();
  });

  it('once loaded, a part opened again draws at once', async () => {
    const Part = lazyPart(async () => Counter, 'Counter', { kind: 'overlay' });
    await Part.preload();
    expect(Part.isLoaded()).toBe(true);
    render(<Part label="now" />);
    // `getByRole` does not wait: a part that still suspended on its first render would fail here.
    expect(screen.getByRole('button', { name: 'now 0' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a part that waited for its code keeps its state when its parent draws again', async () => {
    const { load, attempts } = manualLoader();
    const Part = lazyPart(load, 'Counter', { kind: 'inline' });
    render(<Redrawing Part={Part} />);
    await act(async () => attempts[0]!.resolve(Counter));
    fireEvent.click(await screen.findByRole('button', { name: 'kept 0' }));
    expect(screen.getByRole('button', { name: 'kept 1' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'redraw' }));
    // A remount would put the count back to 0. The code is loaded by now, but the part keeps the
    // choice it made at mount, so the component type stays the same.
    expect(screen.getByRole('button', { name: 'kept 1' })).toBeVisible();
  });
});
