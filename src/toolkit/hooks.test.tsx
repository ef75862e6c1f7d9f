/*
 * Exercises the hooks through renderHook or small components while the test decides when things
 * end. Deferred promises hold a task or reply open, and fake timers move the delays, so orderings
 * that would otherwise be races become fixed steps. The periodic tests share a log of start times,
 * a running counter and an overlap flag, reset before each test together with a fake app
 * lifecycle. Steps that change React state run inside act, so the updates are applied before the
 * next expectation reads them.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAppLifecycle, installFakeAppLifecycle, resetPorts } from '../platform/fakes';
import { deferred } from './deferred';
import {
  type PeriodicOptions,
  useBusy,
  useBusySet,
  useDebouncedCallback,
  useDebouncedValue,
  useLatestLoad,
  usePeriodic,
  useStillShown,
} from './hooks';

// A button left over from an earlier test would make the next getByRole('button') ambiguous.
afterEach(cleanup);

describe('useStillShown', () => {
  it('is true while mounted (StrictMode included) and false after unmount', () => {
    // In development StrictMode runs effects, cleans them up and runs them again, so a mounted
    // flag cleared by the first cleanup has to be set anew.
    const { result, unmount } = renderHook(() => useStillShown(), { wrapper: StrictMode });
    // The function is taken before the unmount, as a handler waiting on a promise would hold it.
    const stillShown = result.current;
    expect(stillShown()).toBe(true);
    unmount();
    expect(stillShown()).toBe(false);
  });
});

/**
 * The click handler swallows the rejection because run passes failures on, and nothing else here
 * would handle it.
 */
function SubmitButton({ action }: { action: () => Promise<void> }) {
  const { busy, run } = useBusy();
  return (
    <button type="button" disabled={busy} onClick={() => void run(action).catch(() => {})}>
      {busy ? 'sending' : 'send'}
    </button>
  );
}

describe('useBusy', () => {
  it('ignores a second trigger while busy and disables the button until the action ends', async () => {
    const gate = deferred();
    const action = vi.fn(() => gate.promise);
    render(<SubmitButton action={action} />);
    const button = screen.getByRole('button');
    // Sharing one act keeps React from re-rendering between the clicks, so the second one reaches
    // run through a button that is still enabled.
    act(() => {
      button.click();
      button.click(); // same frame: the state has not disabled the button yet
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('sending');
    // The async act waits for the continuation after the gate, where busy is cleared, and not just
    // for the resolve call.
    await act(async () => gate.resolve());
    expect(button).toBeEnabled();
    await userEvent.click(button);
    // The gate is already resolved, so this second action ends at once; the count of 2 shows that
    // the guard was released.
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('clears the flag after a failure and passes the failure on', async () => {
    const { result } = renderHook(() => useBusy());
    // The rejection is expected inside act, so it is consumed there and the state it leaves behind
    // is rendered before busy is read.
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    });
    expect(result.current.busy).toBe(false);
    // A cleared flag alone would not prove that a new run is accepted, so another action has to
    // execute and hand back its value.
    await act(async () => {
      await expect(result.current.run(async () => 3)).resolves.toBe(3);
    });
  });

  it('keeps keys apart in a busy set', async () => {
    const { result } = renderHook(() => useBusySet<number>());
    const first = deferred();
    const cancel = vi.fn(() => first.promise);
    let a: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept instead of awaited, because it stays pending until the gate opens and
      // awaiting it here would hang the test.
      a = result.current.run(1, cancel);
    });
    await act(async () => {
      // A refused run resolves to undefined rather than rejecting or sharing the first run's
      // result, while key 2 is free to run beside key 1.
      await expect(result.current.run(1, cancel)).resolves.toBeUndefined();
      await expect(result.current.run(2, async () => 'other')).resolves.toBe('other');
    });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(result.current.busy.has(1)).toBe(true);
    expect(result.current.isBusy(2)).toBe(false);
    await act(async () => {
      first.resolve();
      await a;
    });
    expect(result.current.busy.size).toBe(0);
  });
});

/**
 * The ticket is taken before the fetch starts. Taken after the await, it would belong to whichever
 * reply came last, and a stale one would look current.
 */
function Loader({ fetch }: { fetch: (q: string) => Promise<string> }) {
  const loads = useLatestLoad();
  const [shown, setShown] = useState('none');
  const load = async (q: string) => {
    const ticket = loads.begin();
    const reply = await fetch(q);
    if (ticket.isCurrent()) setShown(reply);
  };
  return (
    <>
      <button type="button" onClick={() => void load('old')}>
        old
      </button>
      <button type="button" onClick={() => void load('new')}>
        new
      </button>
      <p>{shown}</p>
    </>
  );
}

describe('useLatestLoad', () => {
  it('drops the reply of a superseded load that arrives last', async () => {
    const replies: Record<string, ReturnType<typeof deferred<string>>> = {
      old: deferred<string>(),
      new: deferred<string>(),
    };
    render(<Loader fetch={(q) => replies[q]!.promise} />);
    act(() => screen.getByRole('button', { name: 'old' }).click());
    act(() => screen.getByRole('button', { name: 'new' }).click());
    // The newer request is answered first, so the older reply arrives when its ticket has already
    // been superseded and must leave the text alone.
    await act(async () => replies.new!.resolve('fresh'));
    await act(async () => replies.old!.resolve('stale'));
    expect(screen.getByText('fresh')).toBeInTheDocument();
    expect(screen.queryByText('stale')).toBeNull();
  });

  it('makes every ticket stale on invalidate and on unmount', () => {
    const { result, unmount } = renderHook(() => useLatestLoad());
    const a = result.current.begin();
    // No new load begins here, so the ticket goes stale through invalidate alone.
    result.current.invalidate();
    expect(a.isCurrent()).toBe(false);
    const b = result.current.begin();
    expect(b.isCurrent()).toBe(true);
    unmount();
    expect(b.isCurrent()).toBe(false);
  });
});

/** Moves the fake clock and lets the promises it released settle. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('debouncing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows a value only after it stayed put for the delay', async () => {
    const { result, rerender } = renderHook(({ v }) => useDebouncedValue(v, 450), {
      initialProps: { v: '' },
    });
    // Each change comes 300 ms after the one before, short of the 450 ms delay, so the wait starts
    // over. The last value is set at 600; at 900 nothing has come through, and at 1050 it does.
    for (const v of ['ب', 'با', 'بان']) {
      rerender({ v });
      await advance(300);
    }
    expect(result.current).toBe('');
    await advance(150);
    expect(result.current).toBe('بان');
  });

  it('calls the latest function once with the last arguments, and can cancel or flush', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { result, rerender, unmount } = renderHook(({ fn }) => useDebouncedCallback(fn, 180), {
      initialProps: { fn: first as (q: string) => void },
    });
    const search = result.current;
    search('a');
    search('ab');
    // The function is swapped while a call is pending: the waiting 'ab' must go to the new one,
    // and the returned callback must keep its identity across the render.
    rerender({ fn: latest });
    expect(result.current).toBe(search);
    await advance(180);
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([['ab']]);

    search('x');
    // Cancelling drops 'x' for good. For 'y' the first flush calls at once without any time
    // passing, and the second finds nothing pending.
    search.cancel();
    await advance(500);
    search('y');
    search.flush();
    search.flush();
    expect(latest.mock.calls).toEqual([['ab'], ['y']]);

    search('z');
    // Unmounting discards the pending 'z', so the count stays at the two calls made earlier.
    unmount();
    await advance(500);
    expect(latest).toHaveBeenCalledTimes(2);
  });
});

describe('usePeriodic', () => {
  let lifecycle: FakeAppLifecycle;
  let calls: number[];
  let running = 0;
  let overlapped = false;

  beforeEach(() => {
    // Starting the clock at 0 makes each logged Date.now() equal the time advanced so far.
    vi.useFakeTimers({ now: 0 });
    lifecycle = installFakeAppLifecycle();
    calls = [];
    running = 0;
    overlapped = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
  });

  /** A task that records when it started and ends when `finish` says so. */
  function task(finish: () => Promise<unknown> | unknown = () => undefined) {
    // The start is logged before finish is called, so finish can tell the first run by
    // calls.length === 1. The counter drops in finally, or a failed run would make the next one
    // look like an overlap.
    return async () => {
      calls.push(Date.now());
      if (running > 0) overlapped = true;
      running++;
      try {
        await finish();
      } finally {
        running--;
      }
    };
  }

  function start(fn: () => unknown, period: number | null = 1000, options?: PeriodicOptions, strict = false) {
    return renderHook(({ p }) => usePeriodic(fn, p, options), {
      initialProps: { p: period },
      wrapper: strict ? StrictMode : undefined,
    });
  }

  it('times the next run from the end of a run slower than its period', async () => {
    let release = deferred();
    start(task(() => release.promise));
    await advance(1000);
    expect(calls).toEqual([1000]);
    await advance(5000);
    expect(calls).toEqual([1000]);
    // The gate is replaced before the old one opens, since the task reads the variable when it
    // starts; otherwise the second run would end at once. The first run ends at 6000, so 6999 is
    // still quiet and the next start is 7000.
    const ended = release;
    release = deferred();
    ended.resolve();
    await advance(999);
    expect(calls).toEqual([1000]);
    await advance(1);
    expect(calls).toEqual([1000, 7000]);
    expect(overlapped).toBe(false);
  });

  it('runs nothing in the background and once on return', async () => {
    start(task());
    await advance(1000);
    act(() => lifecycle.setActive(false));
    await advance(10_000);
    expect(calls).toEqual([1000]);
    act(() => lifecycle.setActive(true));
    // No time passes here; the catch-up run belongs to the return itself, at 11,000, and the
    // regular period then counts from it.
    await advance(0);
    expect(calls).toEqual([1000, 11_000]);
    act(() => lifecycle.setActive(true)); // a repeated "active" is no return
    await advance(1000);
    expect(calls).toEqual([1000, 11_000, 12_000]);
  });

  it('lets a return during a slow run wait for it instead of running beside it', async () => {
    const release = deferred();
    start(task(() => (calls.length === 1 ? release.promise : undefined)));
    await advance(1000);
    act(() => lifecycle.setActive(false));
    // Leaving and returning while the first run is open leaves one run owed. It starts when the
    // gate opens at 4000, without waiting for another period.
    act(() => lifecycle.setActive(true));
    await advance(3000);
    expect(calls).toEqual([1000]);
    await act(async () => release.resolve());
    expect(calls).toEqual([1000, 4000]);
    expect(overlapped).toBe(false);
  });

  it('keeps running in the background when asked to', async () => {
    start(task(), 1000, { pauseInBackground: false });
    act(() => lifecycle.setActive(false));
    await advance(3000);
    expect(calls).toEqual([1000, 2000, 3000]);
  });

  it('waits the back-off delays after failures in a row, the last one repeating, until a success', async () => {
    let failing = true;
    const { result } = start(
      task(() => {
        if (failing) throw new Error('offline');
      }),
      1000,
      { backoffMs: [3000, 5000, 8000] },
    );
    // Failures stretch the gaps: 1000 + 3000 = 4000, + 5000 = 9000, + 8000 = 17,000, and the last
    // delay repeats to reach 25,000.
    await advance(25_000);
    expect(calls).toEqual([1000, 4000, 9000, 17_000, 25_000]);
    failing = false;
    // One more 8000 ms wait was already due, so the first success comes at 33,000; only after it
    // does the 1000 ms period return.
    await advance(8000);
    await advance(2000);
    expect(calls).toEqual([1000, 4000, 9000, 17_000, 25_000, 33_000, 34_000, 35_000]);

    failing = true;
    await advance(1000); // 36 000 fails: the next would wait 3 s
    expect(calls.at(-1)).toBe(36_000);
    // The reset also replaces the wait already under way: the next run comes at 37,000 instead of
    // 39,000.
    act(() => result.current.resetBackoff());
    await advance(1000);
    expect(calls.at(-1)).toBe(37_000);
  });

  it('counts a rejected promise as a failure', async () => {
    start(
      () => {
        // This task returns a rejected promise directly, where the earlier failing one throws
        // inside an async function; the 4000 ms gaps show the same back-off.
        calls.push(Date.now());
        return Promise.reject(new Error('500'));
      },
      1000,
      { backoffMs: [4000] },
    );
    await advance(9000);
    expect(calls).toEqual([1000, 5000, 9000]);
  });

  it('runs nothing after unmount, not even when a running task ends', async () => {
    const release = deferred();
    const { result, unmount } = start(task(() => release.promise));
    await advance(1000);
    unmount();
    // After the unmount each possible trigger is tried in turn: the open run ending, runNow, a
    // return to the foreground and plain passing time.
    await act(async () => release.resolve());
    act(() => result.current.runNow());
    act(() => lifecycle.setActive(false));
    act(() => lifecycle.setActive(true));
    await advance(10_000);
    expect(calls).toEqual([1000]);
    expect(lifecycle.listenerCount()).toBe(0);
  });

  it('runs the immediate first run once under StrictMode, then one timer', async () => {
    start(task(), 1000, { immediate: true }, true);
    await advance(0);
    expect(calls).toEqual([0]);
    await advance(2000);
    expect(calls).toEqual([0, 1000, 2000]);
    // One listener after the doubled mount shows that the first subscription was removed, not
    // added to.
    expect(lifecycle.listenerCount()).toBe(1);
  });

  it('calls the latest task, stops on null and starts again on a new period', async () => {
    const seen: string[] = [];
    const { rerender } = renderHook(({ name, p }) => usePeriodic(() => seen.push(name), p), {
      initialProps: { name: 'first', p: 1000 as number | null },
    });
    await advance(1000);
    rerender({ name: 'second', p: 1000 });
    await advance(1000);
    // A null period and then a zero one each pass 5000 ms without a run, and the later period of
    // 2000 sets the task going again.
    rerender({ name: 'second', p: null });
    await advance(5000);
    rerender({ name: 'second', p: 0 }); // no spinning on a zero period
    await advance(5000);
    expect(seen).toEqual(['first', 'second']);
    rerender({ name: 'third', p: 2000 });
    await advance(2000);
    expect(seen).toEqual(['first', 'second', 'third']);
  });

  it('runs at once on runNow, after the running run when there is one', async () => {
    const release = deferred();
    const { result } = start(task(() => (calls.length === 1 ? release.promise : undefined)));
    await advance(500);
    act(() => result.current.runNow());
    expect(calls).toEqual([500]);
    // Two requests during the open run merge into a single follow-up, started at 2500 when the
    // gate opens.
    act(() => result.current.runNow());
    act(() => result.current.runNow());
    await advance(2000);
    expect(calls).toEqual([500]);
    await act(async () => release.resolve());
    expect(calls).toEqual([500, 2500]);
    await advance(1000);
    // The period counts from the follow-up, so the next start is 3500 and no timer from before the
    // manual runs adds another.
    expect(calls).toEqual([500, 2500, 3500]);
    expect(overlapped).toBe(false);
  });
});
