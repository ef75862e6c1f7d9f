// App lifecycle: foreground/background changes and the Android back button.

export interface AppLifecycle {
  /** True while the app is in the foreground. */
  isActive(): boolean;
  /** Called with true on coming to the foreground, false on going to the background. */
  onActiveChange(handler: (active: boolean) => void): () => void;
  /** The hardware back button (Android). Browser back is handled by the navigator's history. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (Android); does nothing in a browser. */
  exit(): void;
}

// IMPLEMENTATION PENDING (platform work in progress): browser-only behaviour.
const browserLifecycle: AppLifecycle = {
  isActive: () => document.visibilityState !== 'hidden',
  onActiveChange(handler) {
    const listener = () => handler(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  onBackButton: () => () => {},
  exit: () => {},
};

let current: AppLifecycle = browserLifecycle;

export function appLifecycle(): AppLifecycle {
  return current;
}

export function setAppLifecycle(impl: AppLifecycle | null): void {
  current = impl ?? browserLifecycle;
}
