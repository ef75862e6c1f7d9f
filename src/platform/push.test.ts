/*
 * Exercises the push port against a hand-made plugin whose events the tests fire themselves, so no
 * device or Firebase takes part. A test builds the fake, wraps it with nativePush, starts
 * register() or listen(), then compares the result and the number of listeners still attached. The
 * browser case goes through pushMessaging() instead, and the conversion of messages is also
 * checked directly.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativePush, type PushMessage, pushMessaging, REGISTER_TIMEOUT_MS, toPushMessage } from './push';

type Listener = (value: unknown) => void;

/**
 * onRegister runs inside register(), before its promise resolves, so a test can answer a
 * registration at once. Without it register() succeeds and no event follows.
 */
function fakePlugin(onRegister?: (emit: (event: string, value: unknown) => void) => void) {
  const listeners = new Map<string, Set<Listener>>();
  const emit = (event: string, value: unknown) => {
    for (const l of listeners.get(event) ?? []) l(value);
  };
  const plugin = {
    checkPermissions: async () => ({ receive: 'prompt' }),
    requestPermissions: async () => ({ receive: 'granted' }),
    register: async () => onRegister?.(emit),
    addListener: async (event: string, l: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(l);
      return { remove: async () => void listeners.get(event)?.delete(l) };
    },
  } as unknown as PushNotificationsPlugin;
  // A removed listener leaves its event's set in the map, so the sizes are summed rather than the
  // map's entries counted.
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { plugin, emit, count };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('push', () => {
  it('is unavailable in a browser and does nothing there', async () => {
    const push = pushMessaging();
    expect(push.isAvailable()).toBe(false);
    expect(await push.requestPermission()).toBe(false);
    expect(await push.register()).toBeNull();
  });

  it('takes the token from the registration event and leaves no listener behind', async () => {
    const { plugin, count } = fakePlugin((emit) => emit('registration', { value: 'fcm-token-1' }));
    const push = nativePush(plugin);
    expect(await push.requestPermission()).toBe(true);
    expect(await push.register()).toBe('fcm-token-1');
    // register() starts the removals without awaiting them, so one microtask turn passes before
    // the count.
    await Promise.resolve();
    expect(count()).toBe(0);
  });

  it('gives no token on a registration error or when none comes in time', async () => {
    const failing = fakePlugin((emit) => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
    expect(await nativePush(failing.plugin).register()).toBeNull();

    // The clock must be faked before register() is called, or its timeout would run on real time.
    vi.useFakeTimers();
    const silent = nativePush(fakePlugin().plugin).register();
    // register() sets its timer only after both addListener promises resolve. The async advance
    // lets those callbacks run first; a synchronous one would find no timer to fire.
    await vi.advanceTimersByTimeAsync(REGISTER_TIMEOUT_MS);
    expect(await silent).toBeNull();
  });

  it('hands messages, opened messages and new tokens to the listeners until removed', async () => {
    const { plugin, emit, count } = fakePlugin();
    const seen: Array<[string, PushMessage | string]> = [];
    const stop = await nativePush(plugin).listen({
      onMessage: (m) => seen.push(['message', m]),
      onOpened: (m) => seen.push(['opened', m]),
      onToken: (t) => seen.push(['token', t]),
    });
    emit('pushNotificationReceived', { id: 'm1', title: 'وصل', body: 'طلبك', data: { order_id: '7' } });
    emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm2', data: { status: 'x' } },
    });
    emit('registration', { value: 'fcm-token-2' });
    expect(seen).toEqual([
      ['message', { id: 'm1', title: 'وصل', body: 'طلبك', data: { order_id: '7' } }],
      ['opened', { id: 'm2', data: { status: 'x' } }],
      ['token', 'fcm-token-2'],
    ]);
    stop();
    await Promise.resolve();
    expect(count()).toBe(0);
  });

  it('gives every data value as text and leaves absent ones out', () => {
    // Text stays as it is and other values go through JSON.stringify, so 17 becomes '17' and { k:
    // 1 } becomes '{"k":1}'.
    expect(
      toPushMessage({ id: '', data: { a: 'x', n: 17, b: true, o: { k: 1 }, none: null, gone: undefined } }),
    ).toEqual({ data: { a: 'x', n: '17', b: 'true', o: '{"k":1}' } });
    expect(toPushMessage({ id: 'm', data: null })).toEqual({ id: 'm', data: {} });
  });
});
