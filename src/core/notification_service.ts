// Push set-up and local notifications. `init` runs once at start-up; every push that arrives while
// the app is in the foreground is shown as a local notification on the one tracking channel and
// passed to the event listeners. The push token is logged masked and not sent anywhere.
//
// Events: `NotificationService.onEvent(listener)` returns a function that removes the listener.
// Events are broadcast to the listeners present at that moment; with none, an event is dropped.
import { clock } from '../platform/clock';
import { localNotifications, type NotificationChannel } from '../platform/notifications';
import { type PushMessage, pushMessaging } from '../platform/push';
import { readIntOrNull } from '../toolkit/json_read';
import { textForm } from '../toolkit/text_form';
import { AppLogger, maskToken } from './app_logger';

const TAG = 'FCM';

export const TRACKING_CHANNEL: NotificationChannel = {
  id: 'tracking_live_channel',
  name: 'Tracking Live Alerts',
  description: 'تنبيهات تتبع الطلب المباشرة',
  importance: 'high',
};

const DEFAULT_TITLE = 'إشعار جديد';
const DEFAULT_BODY = 'لديك تحديث جديد';

/** What one push message tells the app, keys in this order. */
export interface NotificationEvent {
  message_id: string | null;
  title: string | null;
  body: string | null;
  order_id: number | null;
  status: string;
  data: Record<string, string>;
  opened: boolean;
}

export type NotificationEventListener = (event: NotificationEvent) => void;

// The platform may pass the message's id beside the fields every message has.
type IncomingMessage = PushMessage & { id?: string | null };

function isMissing(v: unknown): boolean {
  return v === undefined || v === null;
}

function messageData(m: IncomingMessage): Record<string, string> {
  return m.data && typeof m.data === 'object' ? { ...m.data } : {};
}

function stackOf(e: unknown): unknown {
  return e instanceof Error ? e.stack : undefined;
}

export class NotificationService {
  /** init has started and not failed. */
  static _initialized = false;
  /** The channel and permission steps have completed once. */
  static _localReady = false;
  static _localInit: Promise<void> | null = null;
  /** Removes the push listeners installed by the last init. */
  static _unlisten: (() => void) | null = null;
  static _unavailableLogged = false;
  static readonly _listeners = new Set<NotificationEventListener>();

  static onEvent(listener: NotificationEventListener): () => void {
    NotificationService._listeners.add(listener);
    return () => {
      NotificationService._listeners.delete(listener);
    };
  }

  /** Sets up local notifications and push once; never throws. */
  static async init(): Promise<void> {
    if (NotificationService._initialized) return;
    NotificationService._initialized = true;
    try {
      await NotificationService._initLocal();
      const push = pushMessaging();
      if (!push.isAvailable()) {
        if (!NotificationService._unavailableLogged) {
          NotificationService._unavailableLogged = true;
          AppLogger.info('FCM unavailable on this platform: push messages are off', TAG);
        }
        AppLogger.info('NotificationService initialized', TAG);
        return;
      }
      // Listen first: registration may take up to 15 s, and a push arriving meanwhile must be shown.
      let registering = true;
      NotificationService._unlisten?.();
      NotificationService._unlisten = null;
      NotificationService._unlisten = await push.listen({
        // The first token is the registration's answer and is logged below.
        onToken: (t) => {
          if (!registering) AppLogger.info(`FCM token refreshed=${maskToken(t)}`, TAG);
        },
        onMessage: (m) => NotificationService._onForeground(m),
        // The platform hands the message that launched the app through here as well.
        onOpened: (m: IncomingMessage) => {
          NotificationService._emit(m, true);
          AppLogger.info(
            `FCM openedApp: id=${textForm(m.id)} title=${textForm(m.title)} data=${textForm(m.data)}`,
            TAG,
          );
        },
      });
      const granted = await push.requestPermission();
      AppLogger.info(`FCM permission: ${granted ? 'authorized' : 'denied'}`, TAG);
      let token: string | null;
      try {
        token = await push.register();
      } finally {
        registering = false;
      }
      AppLogger.info(`FCM token=${token ? maskToken(token) : '-'}`, TAG);
      AppLogger.info('NotificationService initialized', TAG);
    } catch (e) {
      NotificationService._initialized = false;
      AppLogger.error('NotificationService init failed', { error: e, stack: stackOf(e), tag: TAG });
    }
  }

  /** Shows one notification on the tracking channel; failures are logged, never thrown. */
  static async showLocalNotification({
    id,
    title,
    body,
  }: {
    id: number;
    title: string;
    body: string;
  }): Promise<void> {
    try {
      await NotificationService._initLocal();
      await localNotifications().show({ id, title, body, channelId: TRACKING_CHANNEL.id });
    } catch (e) {
      AppLogger.error('Local notification failed', { error: e, stack: stackOf(e), tag: TAG });
    }
  }

  /** Creates the channel and asks for permission until that has once succeeded. */
  static _initLocal(): Promise<void> {
    if (NotificationService._localReady) return Promise.resolve();
    if (NotificationService._localInit) return NotificationService._localInit;
    const run = (async () => {
      const ln = localNotifications();
      await ln.createChannel(TRACKING_CHANNEL);
      // The answer does not matter: a denied permission still lets the platform decide.
      await ln.requestPermission();
      NotificationService._localReady = true;
    })();
    NotificationService._localInit = run;
    const clear = () => {
      if (NotificationService._localInit === run) NotificationService._localInit = null;
    };
    run.then(clear, clear);
    return run;
  }

  static _onForeground(m: IncomingMessage): void {
    NotificationService._emit(m, false);
    const title = (m.title ?? '').trim();
    const body = (m.body ?? '').trim();
    if (title !== '' || body !== '') {
      void NotificationService.showLocalNotification({
        id: Math.floor(clock().now() / 1000),
        title: title || DEFAULT_TITLE,
        body: body || DEFAULT_BODY,
      });
    }
    AppLogger.info(
      `FCM foreground: id=${textForm(m.id)} title=${textForm(m.title)} body=${textForm(m.body)} data=${textForm(m.data)}`,
      TAG,
    );
  }

  static _emit(m: IncomingMessage, opened: boolean): void {
    const event = NotificationService._normalizeEvent(m);
    event.opened = opened;
    for (const l of [...NotificationService._listeners]) {
      try {
        l(event);
      } catch (e) {
        AppLogger.error('Notification listener failed', { error: e, stack: stackOf(e), tag: TAG });
      }
    }
  }

  static _normalizeEvent(m: IncomingMessage): NotificationEvent {
    const data = messageData(m);
    const raw = data as Record<string, unknown>;
    const orderValue = isMissing(raw.order_id) ? raw.orderId : raw.order_id;
    const statusValue = isMissing(raw.status) ? raw.order_status : raw.status;
    return {
      message_id: isMissing(m.id) ? null : String(m.id),
      title: m.title ?? null,
      body: m.body ?? null,
      order_id: readIntOrNull(orderValue),
      status: isMissing(statusValue) ? '' : textForm(statusValue).trim(),
      data,
      opened: false,
    };
  }

  static _resetForTest(): void {
    NotificationService._unlisten?.();
    NotificationService._unlisten = null;
    NotificationService._initialized = false;
    NotificationService._localReady = false;
    NotificationService._localInit = null;
    NotificationService._unavailableLogged = false;
    NotificationService._listeners.clear();
  }
}

/** For pushes that arrive while the app is not in the foreground: it only logs. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    const m = message as IncomingMessage;
    AppLogger.info(
      `FCM background: id=${textForm(m.id)} title=${textForm(m.title)} body=${textForm(m.body)} data=${textForm(m.data)}`,
      TAG,
    );
  } catch {
    // nothing here may fail
  }
}
