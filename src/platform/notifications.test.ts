/*
 * Checks both notification ports without showing anything. The browser half swaps the global
 * Notification for a stub and counts constructions; the Android half logs plugin calls in one
 * list, so their order is checked too. Permission is requested before show in both, since the
 * browser port shows nothing until it is granted.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNotifications, nativeNotifications } from './notifications';

/**
 * Has no extra, so the browser port passes data as null; its id 171 becomes the tag '171'.
 */
const NOTE = { id: 171, title: 'الطلب', body: 'وصل المندوب', channelId: 'tracking_live_channel' };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser notifications', () => {
  it('without the Notification API reports no permission and shows nothing, without throwing', async () => {
    // typeof gives 'undefined' for this stub just as for a missing global, which is the test the
    // port makes.
    vi.stubGlobal('Notification', undefined);
    expect(await browserNotifications.requestPermission()).toBe(false);
    await expect(browserNotifications.show(NOTE)).resolves.toBeUndefined();
  });

  // Only 'default' leads to a question; 'denied' is returned as it stands, without asking.
  it.each([
    ['granted', 'granted', true, 1],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 0],
    ['denied', 'denied', false, 0],
  ])('permission %s, answer %s: allowed %s, shown %s', async (before, answer, allowed, shown) => {
    const made: unknown[] = [];
    // Must be a plain function, because the port calls it with new and an arrow cannot be
    // constructed.
    const N = Object.assign(
      function (this: unknown, title: string, options: unknown) {
        made.push([title, options]);
      },
      {
        permission: before,
        requestPermission: async () => {
          // show reads Notification.permission again rather than the earlier answer, so the stub
          // has to update it.
          N.permission = answer;
          return answer;
        },
      },
    );
    vi.stubGlobal('Notification', N);
    expect(await browserNotifications.requestPermission()).toBe(allowed);
    await browserNotifications.show(NOTE);
    expect(made).toHaveLength(shown);
    if (shown) expect(made[0]).toEqual(['الطلب', { body: 'وصل المندوب', tag: '171', data: null }]);
  });
});

describe('Android notifications', () => {
  it('makes a high-importance channel and posts on it at once', async () => {
    const calls: Array<[string, unknown]> = [];
    const plugin = {
      // Anything but 'granted' makes the port ask, which puts 'ask' in the log.
      checkPermissions: async () => ({ display: 'prompt' }),
      requestPermissions: async () => {
        calls.push(['ask', null]);
        return { display: 'granted' };
      },
      createChannel: async (c: unknown) => {
        calls.push(['channel', c]);
      },
      schedule: async (o: unknown) => {
        calls.push(['schedule', o]);
        return { notifications: [] };
      },
    } as unknown as LocalNotificationsPlugin;
    const ln = nativeNotifications(plugin);
    await ln.createChannel({
      id: 'tracking_live_channel',
      name: 'Tracking Live Alerts',
      description: 'd',
      importance: 'high',
    });
    expect(await ln.requestPermission()).toBe(true);
    await ln.show({ ...NOTE, extra: { order_id: '17' } });
    expect(calls).toEqual([
      [
        'channel',
        expect.objectContaining({
          id: 'tracking_live_channel',
          importance: 4,
          vibration: true,
          lights: false,
        }),
      ],
      ['ask', null],
      [
        'schedule',
        {
          notifications: [expect.objectContaining({ ...NOTE, extra: { order_id: '17' }, autoCancel: true })],
        },
      ],
    ]);
    // Posted now: no time is given.
    const scheduled = calls[2]?.[1] as { notifications: unknown[] };
    // Checked separately because objectContaining ignores extra keys and would let a schedule
    // pass.
    expect(scheduled.notifications[0]).not.toHaveProperty('schedule');
  });
});
