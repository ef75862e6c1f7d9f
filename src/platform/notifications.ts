// Local notifications on one high-importance channel.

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

// IMPLEMENTATION PENDING (platform work in progress)
const pending: LocalNotifications = {
  requestPermission: async () => false,
  createChannel: async () => {},
  show: async () => {},
};

let current: LocalNotifications = pending;

export function localNotifications(): LocalNotifications {
  return current;
}

export function setLocalNotifications(impl: LocalNotifications | null): void {
  current = impl ?? pending;
}
