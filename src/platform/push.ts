// Push messaging (Firebase Cloud Messaging through Capacitor on Android). In a browser it reports
// itself unavailable and does nothing else.
//
// Android registers with Firebase only in a build that carries the push project's configuration
// (android/app/google-services.json) and says so with VITE_PUSH_ENABLED=true: registering without
// it stops the app natively, so such a build reports push unavailable instead.
import { Capacitor } from '@capacitor/core';
import {
  type PushNotificationSchema,
  PushNotifications,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';

export interface PushMessage {
  /** The platform's id of the message, when it gives one. */
  id?: string;
  /** The data keys of the message. */
  data: Record<string, string>;
  title?: string;
  body?: string;
}

export interface PushListeners {
  /** A message received while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** The user opened the app from a notification of this message. */
  onOpened(message: PushMessage): void;
  /** The device token was issued or refreshed. */
  onToken(token: string): void;
}

export interface PushMessaging {
  isAvailable(): boolean;
  /** Asks for permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Registers and returns the device token, or null when none could be had. */
  register(): Promise<string | null>;
  /** Installs the listeners; returns a function that removes them. */
  listen(listeners: PushListeners): Promise<() => void>;
}

/** How long registration may take before it counts as giving no token. */
export const REGISTER_TIMEOUT_MS = 15_000;

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The platform's message as ours: data values as text, absent ones left out. */
export function toPushMessage(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      if (v !== null && v !== undefined) data[k] = textOf(v);
    }
  }
  const m: PushMessage = { data };
  if (n.id) m.id = String(n.id);
  if (typeof n.title === 'string') m.title = n.title;
  if (typeof n.body === 'string') m.body = n.body;
  return m;
}

export function nativePush(plugin: PushNotificationsPlugin = PushNotifications): PushMessaging {
  return {
    isAvailable: () => true,
    async requestPermission() {
      let { receive } = await plugin.checkPermissions();
      if (receive !== 'granted') ({ receive } = await plugin.requestPermissions());
      return receive === 'granted';
    },
    async register() {
      let settle: (token: string | null) => void = () => {};
      const token = new Promise<string | null>((resolve) => {
        settle = resolve;
      });
      const handles = await Promise.all([
        plugin.addListener('registration', (t) => settle(t.value || null)),
        plugin.addListener('registrationError', () => settle(null)),
      ]);
      const timer = setTimeout(() => settle(null), REGISTER_TIMEOUT_MS);
      try {
        await plugin.register();
        return await token;
      } finally {
        clearTimeout(timer);
        for (const h of handles) void h.remove();
      }
    },
    async listen(l) {
      const handles = await Promise.all([
        plugin.addListener('registration', (t) => l.onToken(t.value)),
        plugin.addListener('pushNotificationReceived', (n) => l.onMessage(toPushMessage(n))),
        plugin.addListener('pushNotificationActionPerformed', (a) =>
          l.onOpened(toPushMessage(a.notification)),
        ),
      ]);
      return () => {
        for (const h of handles) void h.remove();
      };
    },
  };
}

const unavailable: PushMessaging = {
  isAvailable: () => false,
  requestPermission: async () => false,
  register: async () => null,
  listen: async () => () => {},
};

const platformPush: PushMessaging =
  Capacitor.isNativePlatform() && import.meta.env.VITE_PUSH_ENABLED === 'true' ? nativePush() : unavailable;

let current: PushMessaging = platformPush;

export function pushMessaging(): PushMessaging {
  return current;
}

export function setPushMessaging(impl: PushMessaging | null): void {
  current = impl ?? platformPush;
}
