/*
 * Drives the notification service against in-memory fakes of the local-notification and push ports
 * and checks what it creates, shows, logs and emits. A test feeds messages in by calling the
 * listeners that the service handed to the push fake, then reads the outcome from the fakes'
 * arrays, the captured log lines and the recorded events. The service keeps its state in static
 * fields, so it is reset before and after each test. Foreground pushes start the local
 * notification without awaiting it, so tests must wait a turn before they look at what was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeClock, resetPorts } from '../platform/fakes';
import {
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  setLocalNotifications,
} from '../platform/notifications';
import { type PushListeners, type PushMessage, type PushMessaging, setPushMessaging } from '../platform/push';
import { AppLogger } from './app_logger';
import {
  firebaseMessagingBackgroundHandler,
  type NotificationEvent,
  NotificationService,
} from './notification_service';

/**
 * Each method records its name in `calls` before it can fail, so a refused attempt still counts
 * there, while `channels` and `shown` hold successes only.
 */
class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  readonly calls: string[] = [];
  /**
   * A countdown: 1 makes just the next createChannel reject. `failShow`, in contrast, keeps
   * failing until it is switched off.
   */
  failCreate = 0;
  failShow = false;
  async requestPermission() {
    this.calls.push('permission');
    // Permission is denied here, yet the tests expect notifications to be shown, which pins that
    // the service ignores the answer.
    return false;
  }
  async createChannel(channel: NotificationChannel) {
    this.calls.push('channel');
    if (this.failCreate > 0) {
      this.failCreate--;
      throw new Error('channel refused');
    }
    this.channels.push(channel);
  }
  async show(n: LocalNotification) {
    this.calls.push('show');
    if (this.failShow) throw new Error('show refused');
    this.shown.push(n);
  }
}

/**
 * Keeps the listeners object from the last listen so that tests can play the platform. The listen
 * and unlisten counters reveal whether a repeated init leaves old listeners behind.
 */
class FakePush implements PushMessaging {
  available = true;
  token: string | null = 'abcdef1234567890wxyz';
  failRegister = 0;
  listeners: PushListeners | null = null;
  listenCount = 0;
  unlistenCount = 0;
  permissionAsks = 0;
  isAvailable() {
    return this.available;
  }
  async requestPermission() {
    this.permissionAsks++;
    return true;
  }
  async register() {
    if (this.failRegister > 0) {
      this.failRegister--;
      throw new Error('no push service');
    }
    return this.token;
  }
  async listen(l: PushListeners) {
    this.listenCount++;
    this.listeners = l;
    return () => {
      this.unlistenCount++;
      // Removing an older registration must not clear a newer one, so the stored listeners are
      // dropped only if they are still the ones this call installed.
      if (this.listeners === l) this.listeners = null;
    };
  }
  foreground(m: PushMessage & { id?: string }) {
    // Without installed listeners the message vanishes silently, so init must have reached listen
    // before a test calls this.
    this.listeners?.onMessage(m);
  }
}

/**
 * A zero timer fires after the pending promise callbacks have run, which lets the un-awaited
 * showLocalNotification chain finish against these immediately resolving fakes.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let local: FakeLocalNotifications;
let push: FakePush;
let lines: string[];
let events: NotificationEvent[];

beforeEach(() => {
  NotificationService._resetForTest();
  local = new FakeLocalNotifications();
  push = new FakePush();
  setLocalNotifications(local);
  setPushMessaging(push);
  lines = AppLogger._captureForTest();
  events = [];
  // Must come after the reset above, which clears the service's listener set.
  NotificationService.onEvent((e) => events.push(e));
  installFakeClock();
});

afterEach(() => {
  NotificationService._resetForTest();
  setLocalNotifications(null);
  setPushMessaging(null);
  AppLogger._resetForTest();
  resetPorts();
});

/**
 * Cuts everything up to and including the tag, so the expectations don't depend on the prefix the
 * logger puts in front.
 */
const fcmLines = () => lines.filter((l) => l.includes('[FCM]')).map((l) => l.replace(/^.*\[FCM\] /, ''));

describe('NotificationService.init', () => {
  it('sets up the channel and push once, in order, logging the masked token', async () => {
    await NotificationService.init();
    expect(local.channels).toEqual([
      {
        id: 'tracking_live_channel',
        name: 'Tracking Live Alerts',
        description: 'تنبيهات تتبع الطلب المباشرة',
        importance: 'high',
      },
    ]);
    expect(local.calls).toEqual(['channel', 'permission']);
    expect(push.permissionAsks).toBe(1);
    expect(fcmLines()).toEqual([
      'FCM permission: authorized',
      'FCM token=abcdef...wxyz',
      'NotificationService initialized',
    ]);
    // Searches every captured line, not just the tagged ones, for the unmasked token.
    expect(lines.join('\n')).not.toContain('abcdef1234567890wxyz');

    // The second init returns at its `_initialized` check, so neither the log nor any fake may see
    // a further call.
    const before = lines.length;
    await NotificationService.init();
    expect(lines.length).toBe(before);
    expect(push.listenCount).toBe(1);
    expect(local.calls).toEqual(['channel', 'permission']);
  });

  it('logs "-" when there is no push token, and masks refreshed tokens', async () => {
    push.token = null;
    await NotificationService.init();
    // Init has resolved, so registration is over and this token is logged as a refresh; during
    // registration it would be swallowed.
    push.listeners?.onToken('zyxwvu0987654321abcd');
    expect(fcmLines()).toContain('FCM token=-');
    expect(fcmLines()).toContain('FCM token refreshed=zyxwvu...abcd');
    expect(lines.join('\n')).not.toContain('zyxwvu0987654321abcd');
  });

  it('after a failure logs it and runs again on the next call, renewing the listeners', async () => {
    local.failCreate = 1;
    await NotificationService.init();
    expect(lines.some((l) => l.includes('❌[ERROR] [FCM] NotificationService init failed'))).toBe(true);
    expect(lines.some((l) => l.includes('↳ error: ') && l.includes('channel refused'))).toBe(true);
    // The channel is created before push is touched, so a refusal there means listen was never
    // reached.
    expect(push.listenCount).toBe(0);

    // The retry works because the failed run cleared both `_initialized` and the shared set-up
    // promise.
    await NotificationService.init();
    expect(local.channels).toHaveLength(1);
    expect(push.listenCount).toBe(1);

    // A later failure after the listeners were installed: each run removes the old ones first.
    NotificationService._initialized = false;
    push.failRegister = 1;
    await NotificationService.init();
    await NotificationService.init();
    // One listen each from the good run, the run whose register fails and the retry makes 3. The
    // last two runs each remove their predecessor's listeners first, hence 2 removals.
    expect(push.listenCount).toBe(3);
    expect(push.unlistenCount).toBe(2);
    expect(push.listeners).not.toBeNull();
  });

  it('shows a push that arrives while the token registration is still pending', async () => {
    let finish: (token: string | null) => void = () => {};
    // Holds registration open until the test calls `finish`, which does nothing until register has
    // been called and the resolver is assigned.
    push.register = () =>
      new Promise<string | null>((resolve) => {
        finish = resolve;
      });
    // Not awaited, because init cannot settle before `finish` is called below.
    const init = NotificationService.init();
    await vi.waitFor(() => expect(push.listeners).not.toBeNull());
    push.foreground({ id: 'm1', title: 'الطلب في الطريق', body: 'المندوب قادم', data: {} });
    push.listeners?.onToken('abcdef1234567890wxyz');
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
    expect(local.shown[0]).toMatchObject({ title: 'الطلب في الطريق', body: 'المندوب قادم' });
    finish('abcdef1234567890wxyz');
    await init;
    // The registration's own token is logged once, not also as a refresh.
    expect(fcmLines().filter((l) => l.startsWith('FCM token'))).toEqual(['FCM token=abcdef...wxyz']);
  });

  it('in a browser reports push unavailable once and still prepares local notifications', async () => {
    push.available = false;
    await NotificationService.init();
    // Clears only this flag, so the second run takes the unavailable branch again.
    // `_unavailableLogged` suppresses the repeated line and `_localReady` keeps the channel count
    // at 1.
    NotificationService._initialized = false;
    await NotificationService.init();
    expect(push.permissionAsks).toBe(0);
    expect(push.listenCount).toBe(0);
    expect(fcmLines().filter((l) => l.startsWith('FCM unavailable'))).toHaveLength(1);
    expect(local.channels).toHaveLength(1);
  });
});

describe('foreground pushes', () => {
  beforeEach(async () => {
    await NotificationService.init();
  });

  // A blank or missing text gets its default only if the other one has content. If both are empty
  // after trimming, nothing is shown, but the event is still emitted.
  it.each([
    { title: 'وصل', body: 'طلبك', shown: { title: 'وصل', body: 'طلبك' } },
    { title: '  ', body: undefined, shown: null },
    { title: undefined, body: ' جاهز ', shown: { title: 'إشعار جديد', body: 'جاهز' } },
    { title: 'عنوان', body: '', shown: { title: 'عنوان', body: 'لديك تحديث جديد' } },
    { title: undefined, body: undefined, shown: null },
  ])('title $title / body $body', async ({ title, body, shown }) => {
    push.foreground({ id: 'm1', title, body, data: { order_id: '5' } });
    await settle();
    if (shown === null) {
      expect(local.shown).toEqual([]);
    } else {
      // The notification id is the clock's time in whole seconds; month 11 is December, as
      // Date.UTC counts months from 0.
      const seconds = Math.floor(Date.UTC(2026, 11, 21, 9, 0, 0) / 1000);
      expect(local.shown).toEqual([{ id: seconds, ...shown, channelId: 'tracking_live_channel' }]);
    }
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ message_id: 'm1', order_id: 5, opened: false });
    expect(fcmLines()).toContain(
      `FCM foreground: id=m1 title=${title ?? 'null'} body=${body ?? 'null'} data={order_id: 5}`,
    );
  });

  // The first spelling of a key wins unless it is null or undefined. An empty `status` therefore
  // still hides `order_status: 'b'`, and an unreadable number such as 'abc' or '1.5' gives null.
  it.each<{ data: Record<string, string>; orderId: number | null; status: string }>([
    { data: { orderId: '17', order_status: ' delivered ' }, orderId: 17, status: 'delivered' },
    { data: { order_id: 'abc', status: 'ready' }, orderId: null, status: 'ready' },
    { data: { order_id: '5', orderId: '9', status: 'a', order_status: 'b' }, orderId: 5, status: 'a' },
    { data: { order_id: ' -3 ', status: '', order_status: 'b' }, orderId: -3, status: '' },
    { data: { order_id: '1.5' }, orderId: null, status: '' },
    { data: {}, orderId: null, status: '' },
  ])('reads the order and status of $data', async ({ data, orderId, status }) => {
    push.foreground({ title: 't', data });
    await settle();
    expect(events[0]).toEqual({
      message_id: null,
      title: 't',
      body: null,
      order_id: orderId,
      status,
      data,
      opened: false,
    });
    // Equal content is not enough: the event needs its own copy, so that a listener changing it
    // leaves the platform's message alone.
    expect(events[0]?.data).not.toBe(data);
  });

  it('an opened message becomes an opened event and is not shown again', async () => {
    push.listeners?.onOpened({ title: 'x', data: { order_id: '8', status: 'on_the_way' } });
    // Events are emitted synchronously inside onOpened, so no wait is needed here. The wait below
    // gives a wrongly started notification time to appear.
    expect(events).toEqual([expect.objectContaining({ order_id: 8, status: 'on_the_way', opened: true })]);
    await settle();
    expect(local.shown).toEqual([]);
    expect(fcmLines()).toContain('FCM openedApp: id=null title=x data={order_id: 8, status: on_the_way}');
  });

  it('a removed listener gets nothing, and a failing listener does not stop the notification', async () => {
    const seen: NotificationEvent[] = [];
    const off = NotificationService.onEvent((e) => seen.push(e));
    // The event goes out before the notification is started, so an uncaught throw from this
    // listener would prevent the notification.
    NotificationService.onEvent(() => {
      throw new Error('listener broke');
    });
    off();
    push.foreground({ title: 'a', data: {} });
    await settle();
    expect(seen).toEqual([]);
    expect(local.shown).toHaveLength(1);
  });
});

describe('showLocalNotification', () => {
  it('before init creates the channel first, then shows', async () => {
    // Without init, the call runs the local set-up itself; the second call further down finds it
    // done and goes straight to show.
    await NotificationService.showLocalNotification({ id: 7, title: 'العنوان', body: 'النص' });
    expect(local.calls).toEqual(['channel', 'permission', 'show']);
    expect(local.shown).toEqual([
      { id: 7, title: 'العنوان', body: 'النص', channelId: 'tracking_live_channel' },
    ]);
    await NotificationService.showLocalNotification({ id: 8, title: 'a', body: 'b' });
    expect(local.calls).toEqual(['channel', 'permission', 'show', 'show']);
  });

  it('logs a failure and never throws; a failed set-up is tried again next time', async () => {
    local.failCreate = 1;
    await expect(
      NotificationService.showLocalNotification({ id: 1, title: 'a', body: 'b' }),
    ).resolves.toBeUndefined();
    local.failShow = true;
    await expect(
      NotificationService.showLocalNotification({ id: 2, title: 'a', body: 'b' }),
    ).resolves.toBeUndefined();
    // The first call stops at the refused channel. The second repeats the set-up, gets as far as
    // show and fails there, giving two logged errors.
    expect(local.calls).toEqual(['channel', 'channel', 'permission', 'show']);
    expect(lines.filter((l) => l.includes('❌[ERROR] [FCM] Local notification failed'))).toHaveLength(2);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('only logs', async () => {
    await firebaseMessagingBackgroundHandler({ title: 'bg', data: { order_id: '3' } });
    expect(fcmLines()).toEqual(['FCM background: id=null title=bg body=null data={order_id: 3}']);
    // Neither set-up nor display may happen here, and the listener registered in beforeEach must
    // receive no event.
    expect(local.calls).toEqual([]);
    expect(events).toEqual([]);
  });
});
