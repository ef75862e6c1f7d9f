/*
 * Exercises the start-up path from the bootstrap queue to the first screen, the error hooks and
 * the route taken from the address. The bootstrap tests hand their own steps to _bootstrap and
 * move a fake clock by hand; the others run on real time and wait for results, because the
 * loggers, views and frame come through dynamic imports. The hooks and the bootstrap flag live in
 * the main module and are set once, so they persist from one test to the next here.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from './app';
import { ApiClient } from './core/api_client';
import { AppLogger } from './core/app_logger';
import { ERROR_VIEW_MESSAGE, ERROR_VIEW_TITLE, FriendlyErrorBoundary } from './core/friendly_error_boundary';
import { computeDiagId } from './core/friendly_error_widget';
import { NotificationService } from './core/notification_service';
import {
  _bootstrap,
  type BootstrapStep,
  bootstrapSteps,
  installHooks,
  main,
  Root,
  RootErrorBoundary,
  routeFromLocation,
} from './main';
import { installFakeHttp, installMemorySecureStore, installMemoryStore, resetPorts } from './platform/fakes';

afterEach(() => {
  vi.restoreAllMocks();
  // The bootstrap group turns fake timers on before each of its tests and relies on this line to
  // turn them off.
  vi.useRealTimers();
});

describe('_bootstrap', () => {
  beforeEach(() => vi.useFakeTimers());

  it('runs the four services in order with their own time-outs', () => {
    // Only names and limits are compared; no run function is called, so no service starts.
    expect(bootstrapSteps().map((s) => [s.name, s.timeoutMs])).toEqual([
      ['primeBaseUrl', 5000],
      ['AppLogger.init', 2000],
      ['NotificationService.init', 3000],
      ['flushOfflineQueue', 3000],
    ]);
  });

  /** Steps that note when they start, then do what `body` does. */
  function recorder() {
    const log: string[] = [];
    const t0 = Date.now();
    const step = (name: string, timeoutMs: number, body: () => unknown): BootstrapStep => ({
      name,
      timeoutMs,
      run: () => {
        log.push(`${name}@${Date.now() - t0}`);
        return body();
      },
    });
    return { log, step };
  }

  // Never settles, so only the step's time-out can end the wait for it.
  const never = () => new Promise<void>(() => {});

  it('moves on after each time-out, and a late step does not delay the others', async () => {
    const { log, step } = recorder();
    const steps = [
      step('probe', 5000, never),
      step('logger', 2000, never),
      step('push', 3000, () => Promise.resolve()),
      step('replay', 3000, never),
    ];
    let done = false;
    // Not awaited: the run can finish only when the lines below move the clock.
    void _bootstrap(steps).then(() => {
      done = true;
    });
    // Steps start inside a promise callback, not synchronously, so advancing by 0 flushes that
    // callback before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['probe@0']);
    // Stops one millisecond short of the 5000 limit, to show that the wait is not cut early.
    await vi.advanceTimersByTimeAsync(4999);
    expect(log).toEqual(['probe@0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['probe@0', 'logger@5000']);
    // logger gives up at 5000 + 2000 = 7000; push resolves at once without using its 3000, so
    // replay starts at 7000 as well and ends at 10000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['probe@0', 'logger@5000', 'push@7000', 'replay@7000']);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(done).toBe(true);
  });

  it('a step that throws at once, rejects, or fails after its time-out never stops the next', async () => {
    const { log, step } = recorder();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const steps = [
      step('throws', 5000, () => {
        throw new Error('no base');
      }),
      step('rejects', 2000, () => Promise.reject(new Error('no disk'))),
      step('late', 3000, () => new Promise((_, reject) => setTimeout(() => reject(new Error('late')), 4000))),
      step('last', 3000, () => undefined),
    ];
    const run = _bootstrap(steps);
    // Covers the whole run: the first two fail at 0, late is given up at 3000, last starts then,
    // and late rejects at 4000 with nobody waiting for it.
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(log).toEqual(['throws@0', 'rejects@0', 'late@0', 'last@3000']);
    await vi.advanceTimersByTimeAsync(2000);
    // Taken off before the assertion, so a failure there leaves no listener on the process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('main', () => {
  beforeEach(() => {
    installMemoryStore();
    installMemorySecureStore();
    installFakeHttp();
  });
  afterEach(() => {
    cleanup();
    resetPorts();
  });

  it('shows the frame at once, then starts the bootstrap, and installs the hooks', async () => {
    // A promise that never settles holds the bootstrap in its first step until the 5000 ms limit,
    // which is why the logger's init must still be uncalled below.
    const prime = vi.spyOn(ApiClient, 'primeBaseUrl').mockImplementation(() => new Promise(() => {}));
    const logInit = vi.spyOn(AppLogger, 'init');
    vi.spyOn(NotificationService, 'init').mockResolvedValue();
    const root = document.createElement('div');
    document.body.append(root);
    await act(async () => main(root));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // The bootstrap starts only after a painted frame and the loading of hooks and frame, so the
    // call has to be waited for.
    await vi.waitFor(() => expect(prime).toHaveBeenCalledTimes(1));
    expect(logInit).not.toHaveBeenCalled();

    // The authentication-failure hook is the forced sign-out, with a text for an empty message.
    await installHooks();
    // The hook looks up forceLogout when it runs, after its import resolves, so a spy set now
    // still catches both calls.
    const forced = vi.spyOn(AppNav, 'forceLogout').mockResolvedValue();
    ApiClient.onAuthFailure?.('');
    ApiClient.onAuthFailure?.('رمز منتهي');
    await vi.waitFor(() =>
      expect(forced.mock.calls).toEqual([['انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى'], ['رمز منتهي']]),
    );

    // Errors escaping anywhere are logged under "ZONED".
    const logged = vi.spyOn(AppLogger, 'error');
    const boom = new Error('escaped');
    window.dispatchEvent(new ErrorEvent('error', { error: boom, message: 'escaped' }));
    // A plain Event with a reason attached is enough, as the hook reads nothing else from it.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = 'lost promise';
    window.dispatchEvent(rejection);
    await vi.waitFor(() => {
      expect(logged).toHaveBeenCalledWith(
        'ZONED ERROR',
        expect.objectContaining({ error: boom, tag: 'ZONED' }),
      );
      expect(logged).toHaveBeenCalledWith(
        'ZONED ERROR',
        expect.objectContaining({ error: 'lost promise', tag: 'ZONED' }),
      );
    });
    // The app frame takes over from the first splash: with no session stored, its own splash goes on
    // to the sign-in, which the first one never does. Waiting on the splash itself raced: on a busy
    // machine its 1.5 s could pass before the look.
    expect(await screen.findByRole('button', { name: 'دخول الآن' }, { timeout: 5000 })).toBeInTheDocument();
    // cleanup unmounts only what render created; this element was filled by main, so it is removed
    // by hand.
    root.remove();
  });
});

function Broken(): never {
  throw new RangeError('bad index 7');
}

describe('render errors', () => {
  afterEach(() => cleanup());

  it('show the friendly view with its diagnostic id and log the same text at error level', async () => {
    // Must finish before rendering: it sets the boundary's onReport, without which the error would
    // be shown but not logged.
    await installHooks();
    const logged = vi.spyOn(AppLogger, 'e');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <FriendlyErrorBoundary>
        <Broken />
      </FriendlyErrorBoundary>,
    );
    const text = 'RangeError: bad index 7';
    // Computed from the same title, message and details as the view, so rewording those constants
    // does not break the test.
    const id = computeDiagId(ERROR_VIEW_TITLE, ERROR_VIEW_MESSAGE, text);
    expect(await screen.findByText(`رمز التشخيص: #${id}`)).toBeInTheDocument();
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(text, expect.objectContaining({ tag: 'UI' })));
    expect(String(logged.mock.calls[0]?.[1]?.stack)).toContain('RangeError');
  });
});

function Throws({ value }: { value: unknown }): never {
  throw value;
}

describe('the outermost guard', () => {
  afterEach(() => cleanup());

  // The last row has no prototype and hence no toString, so String() throws on it and the guard
  // falls back to its fixed text.
  it.each([
    ['an error', new TypeError('no frame'), 'TypeError: no frame'],
    ['a text', 'lost', 'lost'],
    ['a value whose text form throws', Object.create(null), 'Unknown error'],
  ])('%s thrown outside every page still shows the friendly view', async (_label, value, details) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <RootErrorBoundary>
        <Throws value={value} />
      </RootErrorBoundary>,
    );
    const id = computeDiagId(ERROR_VIEW_TITLE, ERROR_VIEW_MESSAGE, details);
    expect(await screen.findByText(`رمز التشخيص: #${id}`)).toBeInTheDocument();
  });
});

describe('the first splash', () => {
  afterEach(() => cleanup());

  it('offers a new start when the app frame cannot be loaded, instead of staying on the splash', async () => {
    const reload = vi.fn();
    // The retry button reads window.location only when clicked, so replacing the getter is enough;
    // the shared afterEach restores it.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    // The rejection fails the combined wait for hooks and frame, which switches Root to the
    // failure view and leaves the bootstrap unstarted.
    render(<Root initialRoute={null} loadFrame={() => Promise.reject(new Error('chunk missing'))} />);
    expect(await screen.findByText('تعذر تشغيل التطبيق. حاول مرة أخرى.')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'إعادة المحاولة' }).click());
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('routeFromLocation', () => {
  // A hash counts only when it starts with "#/" and then wins over the path, so "#section" is
  // ignored. Trailing slashes are dropped: "/patient/" becomes "/patient", and "/" becomes empty,
  // hence null.
  it.each([
    [{ pathname: '/pharmacy', hash: '' }, '/pharmacy'],
    [{ pathname: '/', hash: '#/admin_gate' }, '/admin_gate'],
    [{ pathname: '/patient/', hash: '' }, '/patient'],
    [{ pathname: '/', hash: '' }, null],
    [{ pathname: '/index.html', hash: '#section' }, '/index.html'],
    [{ pathname: '/settings', hash: '' }, '/settings'],
  ])('%j gives %j', (loc, route) => {
    expect(routeFromLocation(loc)).toBe(route);
  });
});
