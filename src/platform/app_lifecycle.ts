// App lifecycle: foreground/background changes and the Android back button.
// Android: the app plugin. Browser: page visibility; no back button and no exit.
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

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

/** A plugin listener as a plain unsubscribe function, safe to call before the plugin answers. */
function subscription(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove());
  };
}

export function nativeLifecycle(plugin: AppPlugin = App): AppLifecycle {
  let active = document.visibilityState !== 'hidden';
  void plugin.addListener('appStateChange', (s) => {
    active = s.isActive;
  });
  return {
    isActive: () => active,
    onActiveChange: (handler) =>
      subscription(plugin.addListener('appStateChange', (s) => handler(s.isActive))),
    // While any back listener is installed, Android leaves back to the app instead of closing it.
    onBackButton: (handler) => subscription(plugin.addListener('backButton', () => handler())),
    exit: () => void plugin.exitApp(),
  };
}

const platformLifecycle: AppLifecycle = Capacitor.isNativePlatform() ? nativeLifecycle() : browserLifecycle;

let current: AppLifecycle = platformLifecycle;

export function appLifecycle(): AppLifecycle {
  return current;
}

export function setAppLifecycle(impl: AppLifecycle | null): void {
  current = impl ?? platformLifecycle;
}
