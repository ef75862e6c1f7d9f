import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';
import { useBusy, useBusySet, useLatestLoad, useStillShown } from './hooks';

afterEach(cleanup);

describe('useStillShown', () => {
  it('is true while mounted (StrictMode included) and false after unmount', () => {
    const { result, unmount } = renderHook(() => useStillShown(), { wrapper: StrictMode });
    const stillShown = result.current;
    expect(stillShown()).toBe(true);
    unmount();
    expect(stillShown()).toBe(false);
  });
});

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
    act(() => {
      button.click();
      button.click(); // same frame: the state has not disabled the button yet
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('sending');
    await act(async () => gate.resolve());
    expect(button).toBeEnabled();
    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('clears the flag after a failure and passes the failure on', async () => {
    const { result } = renderHook(() => useBusy());
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    });
    expect(result.current.busy).toBe(false);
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
      a = result.current.run(1, cancel);
    });
    await act(async () => {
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
    await act(async () => replies.new!.resolve('fresh'));
    await act(async () => replies.old!.resolve('stale'));
    expect(screen.getByText('fresh')).toBeInTheDocument();
    expect(screen.queryByText('stale')).toBeNull();
  });

  it('makes every ticket stale on invalidate and on unmount', () => {
    const { result, unmount } = renderHook(() => useLatestLoad());
    const a = result.current.begin();
    result.current.invalidate();
    expect(a.isCurrent()).toBe(false);
    const b = result.current.begin();
    expect(b.isCurrent()).toBe(true);
    unmount();
    expect(b.isCurrent()).toBe(false);
  });
});
