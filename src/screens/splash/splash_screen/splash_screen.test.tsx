/*
 * Renders the splash screen under fake timers and checks when it asks for the next page and how
 * often it hands one over. Each test mounts it through `setup`, moves time or clicks inside `act`,
 * then counts calls on the two mocks. The second group adds a fake monotonic clock and the
 * module-level `splashHandOver` state, which has to be prepared before `setup` because the leave
 * effect reads it at mount.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemes } from '../../../core/app_themes';
import { installFakeClock, resetPorts } from '../../../platform/fakes';
import { SplashScreen } from './splash_screen';
import { splashHandOver } from './splash_screen_views';

const theme = AppThemes.patient();

/**
 * The resolver is wrapped in a mock so a test can tell "not asked yet" from "asked but
 * unanswered". `onNext` merely records the page, so the splash stays mounted after handing over,
 * unlike behind a real navigator.
 */
function setup(resolveHome: () => Promise<ReactNode>) {
  const onNext = vi.fn<(page: ReactNode) => void>();
  const resolver = vi.fn(resolveHome);
  const view = render(
    <SplashScreen
      resolveHome={resolver}
      theme={theme}
      logoStyle="medical"
      minDuration={1500}
      onNext={onNext}
    />,
  );
  return { onNext, resolver, view };
}

/**
 * `goNext` awaits the resolver before calling `onNext`; an empty async `act` lets such pending
 * continuations run and React flush.
 */
const settle = () => act(async () => {});

describe('SplashScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first so the effect's cleanup clears its timer while the fake timer
    // functions are still installed.
    cleanup();
    vi.useRealTimers();
  });

  it('shows the title, the motto and the skip button at once', () => {
    setup(async () => 'home');
    expect(screen.getByText('Norvela')).toBeInTheDocument();
    expect(screen.getByText('وصفات • أدوية • متابعة ذكية')).toBeInTheDocument();
    expect(screen.getByText('جارٍ التحضير…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تخطي' })).toBeEnabled();
  });

  it('leaves on its own after the minimum time, once', async () => {
    const { onNext, resolver } = setup(async () => 'home');
    // With no first splash recorded the wait is the full 1500 ms, so 1499 is the last moment at
    // which nothing may have happened.
    await act(async () => vi.advanceTimersByTime(1499));
    expect(resolver).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(resolver).toHaveBeenCalledTimes(1);
    expect(onNext).toHaveBeenCalledExactlyOnceWith('home');
  });

  it('skip leaves at once; more skips and the later timer do nothing', async () => {
    const { onNext, resolver } = setup(async () => 'home');
    const skip = screen.getByRole('button', { name: 'تخطي' });
    fireEvent.click(skip);
    // The first click marks the splash as left before it awaits anything, so this one returns
    // early even though no page has been resolved yet.
    fireEvent.click(skip);
    await settle();
    expect(onNext).toHaveBeenCalledExactlyOnceWith('home');
    fireEvent.click(skip);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(resolver).toHaveBeenCalledTimes(1);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('skip pressed just as the timer fires still resolves once', async () => {
    const { onNext, resolver } = setup(async () => 'home');
    await act(async () => {
      vi.advanceTimersByTime(1500);
      // Clicking in the same `act` callback as the timer lands while the resolver's promise is
      // still pending.
      fireEvent.click(screen.getByRole('button', { name: 'تخطي' }));
    });
    await settle();
    expect(resolver).toHaveBeenCalledTimes(1);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('stays with its spinner until a slow resolver answers', async () => {
    let answer: (page: ReactNode) => void = () => {};
    const { onNext } = setup(() => new Promise<ReactNode>((r) => (answer = r)));
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await act(async () => answer('late home'));
    expect(onNext).toHaveBeenCalledExactlyOnceWith('late home');
  });

  it.each([
    [
      'throws at once',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('boom'))],
  ])('a resolver that %s gives the fallback error page', async (_label, resolveHome) => {
    // The immediate throw and the later rejection reach the same `catch`, because the resolver is
    // called inside the `try`.
    const { onNext, view } = setup(resolveHome as () => Promise<ReactNode>);
    await act(async () => vi.advanceTimersByTime(1500));
    await settle();
    expect(onNext).toHaveBeenCalledTimes(1);
    view.unmount();
    // The page handed over is rendered alone, after the splash is unmounted, so the missing button
    // below cannot be confused with the splash's own.
    render(<div>{onNext.mock.calls[0]?.[0]}</div>);
    expect(screen.getByText('حدث خطأ أثناء التحضير')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /./ })).toBeNull();
  });

  it('closed before the timer fires: no resolving and no navigation', async () => {
    const { onNext, resolver, view } = setup(async () => 'home');
    view.unmount();
    await act(async () => vi.advanceTimersByTime(5000));
    expect(resolver).not.toHaveBeenCalled();
    expect(onNext).not.toHaveBeenCalled();
  });

  it('closed while resolving: the answer is dropped', async () => {
    let answer: (page: ReactNode) => void = () => {};
    const { onNext, view } = setup(() => new Promise<ReactNode>((r) => (answer = r)));
    await act(async () => vi.advanceTimersByTime(1500));
    // The resolver is already waiting here; unmounting clears the `shown` flag, which `goNext`
    // checks again after its await.
    view.unmount();
    await act(async () => answer('home'));
    expect(onNext).not.toHaveBeenCalled();
  });
});

describe('SplashScreen taking over from the first splash', () => {
  let clockNow: { monoMs: number };
  beforeEach(() => {
    vi.useFakeTimers();
    clockNow = installFakeClock();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    // This state lives outside React and survives unmounting, and `markShown` keeps its first
    // value until a reset.
    splashHandOver._reset();
    resetPorts();
  });

  it('counts the time the first splash was already shown', async () => {
    splashHandOver.markShown(clockNow.monoMs);
    clockNow.monoMs += 600;
    const { onNext, resolver } = setup(async () => 'home');
    // 600 ms already shown leave 1500 - 600 = 900 ms, so 899 is still too early.
    await act(async () => vi.advanceTimersByTime(899));
    expect(resolver).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(onNext).toHaveBeenCalledExactlyOnceWith('home');
  });

  it('a skip pressed on the first splash leaves at once', async () => {
    splashHandOver.markShown(clockNow.monoMs);
    splashHandOver.skip();
    const { onNext } = setup(async () => 'home');
    // An early skip makes the wait 0, but leaving still goes through a timer that has to be fired.
    await act(async () => vi.advanceTimersByTime(0));
    await settle();
    expect(onNext).toHaveBeenCalledExactlyOnceWith('home');
  });
});
