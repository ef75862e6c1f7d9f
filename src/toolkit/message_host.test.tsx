/*
 * Exercises the message queue in three stages. First a bare host is driven through its public
 * methods on a fake clock, with state read back from its snapshot. Then the view is rendered on
 * such a host, inside `act` so that store notifications reach the DOM before the assertions. Last,
 * the view runs beside a navigator on real timers, to follow a bar into an open modal and out
 * again. Tests create their own host, so ids, queues and reserves don't carry over between them.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_MESSAGE_DURATION_MS,
  MessageHost,
  MessageHostView,
  useMessageBarsAbove,
} from './message_host';
import { Navigator, NavigatorHost } from './navigator';

/**
 * Null means either no message or one that is animating out. Tests that must tell these apart read
 * `currentMessage()`, which stays non-null until the exit ends.
 */
function shown(host: MessageHost): unknown {
  const m = host.currentMessage();
  return m?.open ? m.content : null;
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so effect cleanups still run against the fake clock the components were
// mounted under.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MessageHost', () => {
  it('queues a message after the current one, each for the default time', () => {
    const host = new MessageHost({ exitMs: 200 });
    host.show('first');
    host.show('second');
    expect(shown(host)).toBe('first');
    // The hide timer is due at 4000 ms, so at 3999 the bar must still be open.
    vi.advanceTimersByTime(DEFAULT_MESSAGE_DURATION_MS - 1);
    expect(shown(host)).toBe('first');
    vi.advanceTimersByTime(1);
    expect(shown(host)).toBeNull(); // leaving
    // The record stays current for the 200 ms exit. When the exit timer fires, it settles the
    // first message and takes the second from the queue, starting a fresh 4000 ms.
    vi.advanceTimersByTime(200);
    expect(shown(host)).toBe('second');
    vi.advanceTimersByTime(DEFAULT_MESSAGE_DURATION_MS + 200);
    expect(host.currentMessage()).toBeNull();
  });

  it('hides the current one, then shows the new one ahead of the queue', async () => {
    const host = new MessageHost({ exitMs: 200 });
    const first = host.show('first', { duration: 10_000 });
    host.show('queued');
    // The new item goes to the front of the queue before the current one is hidden. It can't
    // become current yet, because the closing bar holds that place for 200 ms.
    host.show('urgent', { mode: 'replace' });
    expect(shown(host)).toBeNull();
    vi.advanceTimersByTime(200);
    expect(shown(host)).toBe('urgent');
    // `closed` settles when the exit ends, not when hiding starts. Promises don't depend on the
    // faked timers, so awaiting one works here.
    await expect(first.closed).resolves.toBe('hidden');
    vi.advanceTimersByTime(DEFAULT_MESSAGE_DURATION_MS + 200);
    expect(shown(host)).toBe('queued');
  });

  it('clears the current one and the queue at once in clear mode', async () => {
    const host = new MessageHost({ exitMs: 200 });
    const first = host.show('first');
    const queued = host.show('queued');
    // No exit time passes despite `exitMs: 200`: clearing empties the current slot synchronously,
    // so the new message takes it within the same call.
    host.show('only', { mode: 'clear' });
    expect(shown(host)).toBe('only');
    await expect(Promise.all([first.closed, queued.closed])).resolves.toEqual(['removed', 'removed']);
    expect(host.queuedCount()).toBe(0);
  });

  // For 0 and Infinity no hide timer is started at all. With no exit time, the 1500 ms bar is gone
  // at exactly 1500.
  it.each([
    [0, 'stays until closed'],
    [Number.POSITIVE_INFINITY, 'stays until closed'],
    [1500, 'leaves after its own time'],
  ])('duration %s %s', (duration) => {
    const host = new MessageHost({ exitMs: 0 });
    host.show('msg', { duration });
    vi.advanceTimersByTime(1500);
    expect(shown(host)).toBe(duration === 1500 ? null : 'msg');
  });

  it('closes the bar on screen and every queued one at once, and shows the next one shown after', async () => {
    const host = new MessageHost({ exitMs: 200 });
    const retry = vi.fn();
    const current = host.show('فشل الإرسال', { action: { label: 'إعادة المحاولة', onClick: retry } });
    const queued = host.show('queued');
    host.closeAll();
    expect(host.currentMessage()).toBeNull();
    expect(host.queuedCount()).toBe(0);
    await expect(Promise.all([current.closed, queued.closed])).resolves.toEqual(['removed', 'removed']);
    // The handle's id outlives its bar. `runAction` compares it with the current message, finds
    // none and returns without calling the retry.
    host.runAction(current.id);
    expect(retry).not.toHaveBeenCalled();
    // Waiting a full display and exit time shows that no leftover timer brings a message back.
    vi.advanceTimersByTime(DEFAULT_MESSAGE_DURATION_MS + 200);
    expect(host.currentMessage()).toBeNull();
    host.show('يرجى تسجيل الدخول مرة أخرى');
    expect(shown(host)).toBe('يرجى تسجيل الدخول مرة أخرى');
  });

  it('drops a queued message that is closed before its turn', async () => {
    const host = new MessageHost({ exitMs: 0 });
    host.show('first');
    const second = host.show('second');
    // A queued message has no exit animation: it is taken out and settled at once with the
    // caller's reason, while the first keeps its own timer.
    second.close();
    await expect(second.closed).resolves.toBe('dismiss');
    vi.advanceTimersByTime(DEFAULT_MESSAGE_DURATION_MS);
    expect(host.currentMessage()).toBeNull();
  });
});

/** A control pinned low on the screen that keeps message bars above it. */
function Pinned({ active, host }: { active: boolean; host: MessageHost }) {
  // The ref is filled before effects run, so the hook finds the button on mount. With no drawer
  // around it, the space is measured to the window's bottom.
  const ref = useRef<HTMLButtonElement | null>(null);
  useMessageBarsAbove(ref, active, host);
  return (
    <button type="button" ref={ref}>
      تأكيد
    </button>
  );
}

describe('MessageHostView', () => {
  it('shows icon, text, an action that runs once and a close icon', async () => {
    const host = new MessageHost({ exitMs: 0 });
    render(<MessageHostView host={host} />);
    const retry = vi.fn();
    act(() => {
      host.show('تعذر الاتصال', {
        severity: 'error',
        icon: <span data-testid="icon" />,
        action: { label: 'إعادة المحاولة', onClick: retry },
        closeIcon: true,
      });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر الاتصال');
    expect(screen.getByTestId('icon')).toBeInTheDocument();
    const action = screen.getByRole('button', { name: 'إعادة المحاولة' });
    // `runAction` hides the message before it calls `onClick`. With no exit time the first click
    // already empties the current slot, so the second finds nothing to run.
    act(() => {
      action.click();
      action.click();
    });
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => void host.show('تم الحفظ', { closeIcon: true }));
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    act(() => screen.getByRole('button', { name: 'إغلاق' }).click());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws given colours and severity colours; a bar of another given colour needs no new style rule', () => {
    const host = new MessageHost({ exitMs: 0 });
    render(<MessageHostView host={host} />);
    // Looked up afresh on each call, because the bar is keyed by message id and a new message
    // mounts a new element.
    const bar = () => screen.getByRole('alert');
    act(
      () =>
        void host.show('بالطريق', { background: '#5E35B1', color: '#fff', icon: <span data-testid="i" /> }),
    );
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgb(94, 53, 177)');
    expect(getComputedStyle(bar()).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(screen.getByTestId('i').parentElement as HTMLElement).color).toBe(
      'rgb(255, 255, 255)',
    );
    // Style rules from `sx` are reflected in generated class names, while inline styles are not.
    // An unchanged class list therefore shows that the second colour added no rule.
    const classes = bar().className;

    act(() => void host.show('اقترب', { background: '#BF360C', color: '#fff', mode: 'clear' }));
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgb(191, 54, 12)');
    expect(bar().className).toBe(classes);

    act(() => void host.show('خطأ', { severity: 'error', mode: 'clear' }));
    // The default theme has no `scheme` palette, so the severity falls back to `error.main`,
    // #d32f2f, which is 211, 47, 47.
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgb(211, 47, 47)');
    expect(getComputedStyle(bar()).color).toBe('rgb(255, 255, 255)');
  });

  it('keeps bars above the bottom space a screen reserves while it holds it; the highest holds', () => {
    const host = new MessageHost({ exitMs: 0 });
    render(<MessageHostView host={host} />);
    act(() => void host.show('plain', { duration: 0 }));
    const lift = () =>
      (screen.getByRole('alert').closest('.MuiSnackbar-root') as HTMLElement).style.marginBottom;
    expect(lift()).toBe('');
    let high: () => void = () => {};
    let low: () => void = () => {};
    act(() => {
      high = host.reserveBottom(120);
      // Reserves are rounded up, so 80.4 counts as 81. The larger of 120 and 81 holds until it is
      // released.
      low = host.reserveBottom(80.4);
    });
    expect(host.bottomReserve()).toBe(120);
    expect(lift()).toBe('120px');
    act(() => {
      high();
      // The second release finds its id already deleted and changes nothing, so the lower
      // reservation survives.
      high();
    });
    expect(lift()).toBe('81px');
    act(() => low());
    expect(host.bottomReserve()).toBe(0);
    expect(lift()).toBe('');
  });

  it('reserves the space below a pinned control while it is active, and gives it back', () => {
    const host = new MessageHost({ exitMs: 0 });
    // jsdom reports zero for every rectangle, which would reserve the whole window height. Placing
    // the top 96 px above the bottom makes the expected reserve exactly 96.
    const top = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top: window.innerHeight - 96,
    } as DOMRect);
    try {
      const view = render(<Pinned active host={host} />);
      expect(host.bottomReserve()).toBe(96);
      // Changing `active` reruns the effect, whose cleanup releases the old reservation;
      // unmounting takes the same path.
      view.rerender(<Pinned active={false} host={host} />);
      expect(host.bottomReserve()).toBe(0);
      view.rerender(<Pinned active host={host} />);
      expect(host.bottomReserve()).toBe(96);
      view.unmount();
      expect(host.bottomReserve()).toBe(0);
    } finally {
      // The spy sits on the shared prototype, so it is restored even when an assertion fails, or
      // later tests would measure with it.
      top.mockRestore();
    }
  });

  it('shows no buttons unless an action or close icon is asked for', () => {
    const host = new MessageHost({ exitMs: 0 });
    render(<MessageHostView host={host} />);
    act(() => void host.show('plain'));
    expect(screen.getByRole('alert')).toHaveTextContent('plain');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('MessageHostView over sheets and dialogs', () => {
  const open = {
    sheet: (nav: Navigator) => nav.showModalSheet(() => <p>السلة</p>),
    dialog: (nav: Navigator) => nav.showAppDialog(() => <p>تأكيد</p>),
  };

  it.each(Object.entries(open))(
    'draws the bar inside an open %s, out of what the modal hides, also one already showing; back outside once it closes',
    async (_kind, show) => {
      // `findByRole` and `waitFor` poll on timers, and nothing here would advance a fake clock.
      vi.useRealTimers();
      const host = new MessageHost({ exitMs: 0 });
      const nav = new Navigator({ transitionMs: 0, modalExitMs: 0 });
      const app = render(
        <>
          <NavigatorHost navigator={nav} />
          <MessageHostView host={host} />
        </>,
      );
      act(() => void nav.push(() => <p>home</p>));
      // Shown before the modal opens, so the bar has to move into it. Duration 0 keeps it from
      // timing out during the real waits.
      act(
        () => void host.show('فشل الطلب', { duration: 0, action: { label: 'إعادة المحاولة', onClick() {} } }),
      );
      act(() => void show(nav));
      const dialog = await screen.findByRole('dialog');
      await waitFor(() => expect(dialog).toContainElement(screen.getByRole('alert')));
      const retry = screen.getByRole('button', { name: 'إعادة المحاولة' });
      expect(retry.closest('[aria-hidden="true"]')).toBeNull();
      // What the bar left: the app's root, hidden while the modal is open.
      expect(app.container).toHaveAttribute('aria-hidden', 'true');

      // The modal's layer is already held, so the replacement bar is drawn inside it on its first
      // render and needs no waiting.
      act(() => void host.show('تحقق من السلة', { mode: 'clear', duration: 0 }));
      expect(dialog).toContainElement(screen.getByRole('alert'));

      act(() => void nav.back());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('alert')).toHaveTextContent('تحقق من السلة');
      expect(screen.getByRole('alert').closest('[aria-hidden="true"]')).toBeNull();
      // `queryByRole` also skips hidden elements, so a missing dialog role alone wouldn't prove
      // that the bar has left the modal's surface.
      expect(screen.getByRole('alert').closest('.MuiDrawer-paper, .MuiDialog-paper')).toBeNull();
    },
  );
});
