// Local notifications on one high-importance channel.
// Android: the local-notifications plugin. Browser: the Notification API once permission is given;
// a browser without it reports no permission and shows nothing.
import { Capacitor } from '@capacitor/core';
import { type LocalNotificationsPlugin, LocalNotifications as Plugin } from '@capacitor/local-notifications';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Free data handed back when the user taps it. */
  extra?: Record<string, string>;
}

export interface LocalNotifications {
  /** Asks for permission when needed; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export function nativeNotifications(plugin: LocalNotificationsPlugin = Plugin): LocalNotifications {
  return {
    async requestPermission() {
      let { display } = await plugin.checkPermissions();
      // Android itself stays silent when the user has refused for good.
      if (display !== 'granted') ({ display } = await plugin.requestPermissions());
      return display === 'granted';
    },
    async createChannel(c) {
      await plugin.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        // Android's scale: 4 is high (sound and heads-up), 3 the default.
        importance: c.importance === 'high' ? 4 : 3,
        visibility: 1,
        lights: false,
        vibration: true,
      });
    },
    async show(n) {
      await plugin.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            extra: n.extra,
            autoCancel: true,
            ongoing: false,
            silent: false,
          },
        ],
      });
    },
  };
}

export const browserNotifications: LocalNotifications = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  },
  // A browser has no channels.
  createChannel: async () => {},
  async show(n) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(n.title, { body: n.body, tag: String(n.id), data: n.extra ?? null });
  },
};

const platformNotifications = Capacitor.isNativePlatform() ? nativeNotifications() : browserNotifications;

let current: LocalNotifications = platformNotifications;

export function localNotifications(): LocalNotifications {
  return current;
}

export function setLocalNotifications(impl: LocalNotifications | null): void {
  current = impl ?? platformNotifications;
}
