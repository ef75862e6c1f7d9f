// Key-value preferences: plain, non-secret settings that survive restarts.
import { Preferences } from '@capacitor/preferences';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// Capacitor Preferences keeps SharedPreferences on Android and localStorage in a browser.
const capacitorStore: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    const { keys } = await Preferences.keys();
    return keys;
  },
};

let current: KeyValueStore = capacitorStore;

export function storage(): KeyValueStore {
  return current;
}

/** Tests install an in-memory store; null restores the real one. */
export function setStorage(store: KeyValueStore | null): void {
  current = store ?? capacitorStore;
}
