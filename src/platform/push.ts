// Push messaging (Firebase Cloud Messaging through Capacitor on Android). In a browser it reports
// itself unavailable and does nothing else.

export interface PushMessage {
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

// IMPLEMENTATION PENDING (platform work in progress)
const pending: PushMessaging = {
  isAvailable: () => false,
  requestPermission: async () => false,
  register: async () => null,
  listen: async () => () => {},
};

let current: PushMessaging = pending;

export function pushMessaging(): PushMessaging {
  return current;
}

export function setPushMessaging(impl: PushMessaging | null): void {
  current = impl ?? pending;
}
