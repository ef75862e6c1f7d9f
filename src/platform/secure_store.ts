// Encrypted credential store for secrets (the bearer token, a pending password).
// Android: the Keystore-backed secure-storage plugin. Browser: AES-GCM with a non-extractable key
// kept in IndexedDB, so no secret is ever readable in localStorage or IndexedDB.
import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { inTransaction, openDatabase, request } from './idb';

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The plugin rejects reads and removals of absent keys with this text.
const ABSENT = 'Item with given key does not exist';

function isAbsent(e: unknown): boolean {
  return (e instanceof Error ? e.message : String(e)).includes(ABSENT);
}

export function nativeSecureStore(plugin: SecureStoragePluginPlugin = SecureStoragePlugin): SecureStore {
  return {
    async get(key) {
      try {
        return (await plugin.get({ key })).value;
      } catch (e) {
        if (isAbsent(e)) return null;
        throw e;
      }
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      try {
        await plugin.remove({ key });
      } catch (e) {
        if (!isAbsent(e)) throw e;
      }
    },
  };
}

const DB_NAME = 'norvela_secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: Uint8Array;
}

export function browserSecureStore(): SecureStore {
  let master: Promise<CryptoKey> | null = null;
  const db = () => openDatabase(DB_NAME, [KEYS, SECRETS]);

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const d = await db();
    const existing = await inTransaction(d, [KEYS], 'readonly', (tx) =>
      request<CryptoKey | undefined>(tx.objectStore(KEYS).get(MASTER)),
    );
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, not put: another tab that created its key first wins, and this one reads that key.
      await inTransaction(d, [KEYS], 'readwrite', (tx) => request(tx.objectStore(KEYS).add(fresh, MASTER)));
      return fresh;
    } catch {
      const winner = await inTransaction(d, [KEYS], 'readonly', (tx) =>
        request<CryptoKey | undefined>(tx.objectStore(KEYS).get(MASTER)),
      );
      if (!winner) throw new Error('cannot keep the encryption key');
      return winner;
    }
  }

  function key(): Promise<CryptoKey> {
    if (!master) {
      master = loadOrCreateKey();
      master.catch(() => {
        master = null;
      });
    }
    return master;
  }

  // The entry's name is authenticated with it, so a ciphertext copied to another name won't open.
  const params = (name: string, iv: Uint8Array): AesGcmParams => ({
    name: 'AES-GCM',
    iv: iv as Uint8Array<ArrayBuffer>,
    additionalData: new TextEncoder().encode(name),
  });

  return {
    async get(name) {
      const d = await db();
      const sealed = await inTransaction(d, [SECRETS], 'readonly', (tx) =>
        request<Sealed | undefined>(tx.objectStore(SECRETS).get(name)),
      );
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          params(name, sealed.iv),
          await key(),
          sealed.data as Uint8Array<ArrayBuffer>,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone or tampered with: nothing readable is stored.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt(params(name, iv), await key(), new TextEncoder().encode(value)),
      );
      const d = await db();
      await inTransaction(d, [SECRETS], 'readwrite', (tx) =>
        request(tx.objectStore(SECRETS).put({ iv, data } satisfies Sealed, name)),
      );
    },
    async remove(name) {
      const d = await db();
      await inTransaction(d, [SECRETS], 'readwrite', (tx) => request(tx.objectStore(SECRETS).delete(name)));
    },
  };
}

const platformStore: SecureStore = Capacitor.isNativePlatform() ? nativeSecureStore() : browserSecureStore();

let current: SecureStore = platformStore;

export function secureStore(): SecureStore {
  return current;
}

export function setSecureStore(store: SecureStore | null): void {
  current = store ?? platformStore;
}
