/*
 * Checks that a screen's message reaches the host only while the screen is mounted and its session
 * lasts. Each test gets a fresh root host, clicks a button whose handler waits on a deferred
 * reply, then resolves that reply at a chosen moment: with the screen open, after a session end or
 * after unmount. The host's current message and queue length then show the outcome.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from './deferred';
import type { MessageOptions } from './message_host';
import { MessageHost, setRootMessageHost } from './message_host';
import { endSessionBars, useScreenMessages } from './screen_messages';

let host: MessageHost;

beforeEach(() => {
  host = new MessageHost({ exitMs: 0 });
  setRootMessageHost(host);
});
afterEach(() => {
  cleanup();
  setRootMessageHost(null);
});

/**
 * The click only attaches a continuation to the reply; show runs once the reply resolves, so
 * screen and session are checked then, not at the click.
 */
function Saver({ reply, text, options }: { reply: Promise<void>; text: string; options?: MessageOptions }) {
  const messages = useScreenMessages();
  return (
    <button type="button" onClick={() => void reply.then(() => messages.show(text, options))}>
      save
    </button>
  );
}

describe('useScreenMessages', () => {
  it('shows a bar while the screen is shown, replacing the one on screen', async () => {
    const reply = deferred();
    host.show('older', { duration: 0 });
    render(<Saver reply={reply.promise} text="تم الحفظ" />);
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    await act(async () => reply.resolve());
    expect(host.currentMessage()?.content).toBe('تم الحفظ');
    // Queueing would have left 'older' current and a count of 1.
    expect(host.queuedCount()).toBe(0);
  });

  it('keeps the mode the caller names', async () => {
    const reply = deferred();
    host.show('older', { duration: 0 });
    render(<Saver reply={reply.promise} text="later" options={{ mode: 'queue' }} />);
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    await act(async () => reply.resolve());
    expect(host.currentMessage()?.content).toBe('older');
    expect(host.queuedCount()).toBe(1);
  });

  it('a session end closes every bar, and a screen opened before it says nothing more', async () => {
    const reply = deferred();
    host.show('shown', { duration: 0 });
    host.show('queued', { duration: 0 });
    render(<Saver reply={reply.promise} text="تم الحفظ" />);
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    // Raises the module's session counter besides closing both bars; the mounted Saver holds the
    // count from its first render, so its pending show returns null.
    act(() => endSessionBars(host));
    expect([host.currentMessage(), host.queuedCount()]).toEqual([null, 0]);
    await act(async () => reply.resolve());
    expect(host.currentMessage()).toBeNull();
    // A screen opened after it speaks again.
    cleanup();
    // A new mount is needed because a ref takes the session count only at first render.
    const next = deferred();
    render(<Saver reply={next.promise} text="بعد الدخول" />);
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    await act(async () => next.resolve());
    expect(host.currentMessage()?.content).toBe('بعد الدخول');
  });

  it('says nothing when the reply comes after the screen closed', async () => {
    const reply = deferred();
    const { unmount } = render(<Saver reply={reply.promise} text="تم الحفظ" />);
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    unmount();
    await act(async () => reply.resolve());
    expect(host.currentMessage()).toBeNull();
    expect(host.queuedCount()).toBe(0);
  });
});
