/*
 * Runs the browser store on an in-memory IndexedDB and the Android store on a fake plugin backed
 * by a Map. The browser tests write through the store, then go around it and read the raw
 * databases to see what was really kept. The Android tests look at how the plugin's rejections are
 * told apart. Each test starts with a new IndexedDB factory and an empty localStorage, so no key
 * or entry carries over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabases } from './idb';
import { browserSecureStore, nativeSecureStore } from './secure_store';

/**
 * The non-ASCII letter makes the encoding matter: its UTF-8 bytes differ from its character code.
 */
const SECRET = 'Bearer eyJhbGciOiJIUzI1NiJ9.tok-ن-12345';

/** Every value kept in every IndexedDB database, walked down to its strings and bytes. */
async function everyStoredValue(): Promise<unknown[]> {
  // Collects raw values only; readableForms does the descent into their fields. Entry names are
  // not included, since getAll() returns values without keys.
  const out: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database at its current one, so no upgrade is
      // triggered.
      const r = indexedDB.open(name);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const r = db.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      out.push(...values);
    }
    // A connection left open would hold up a later upgrade or deletion of the same database.
    db.close();
  }
  return out;
}

/**
 * Flattens a value into the texts it could be read as. Bytes give two forms, one decoded as UTF-8
 * and one with a character per byte; objects are walked field by field, so a record { iv, data }
 * yields four strings.
 */
function readableForms(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
    // A view is widened to its whole underlying buffer, so bytes outside the view's own range are
    // searched too.
    const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer);
    return [new TextDecoder().decode(bytes), String.fromCharCode(...bytes)];
  }
  if (value && typeof value === 'object') return Object.values(value).flatMap(readableForms);
  return [String(value)];
}

function leaks(haystack: string[]): boolean {
  // The short needle catches a secret stored without its prefix. btoa accepts only characters up
  // to 255, so the text is first turned into one character per UTF-8 byte.
  const needles = [SECRET, 'tok-ن-12345', btoa(unescape(encodeURIComponent(SECRET)))];
  return haystack.some((h) => needles.some((n) => h.includes(n)));
}

beforeEach(async () => {
  await closeDatabases();
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

afterEach(async () => {
  await closeDatabases();
});

describe('browser store', () => {
  it('keeps the secret readable only through the store', async () => {
    const store = browserSecureStore();
    await store.set('auth_token', SECRET);

    const stored = await everyStoredValue();
    // With nothing stored the leak check would pass without having looked at anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(leaks(stored.flatMap(readableForms))).toBe(false);
    const local = Object.keys(localStorage).flatMap((k) => [k, localStorage.getItem(k) ?? '']);
    expect(leaks(local)).toBe(false);

    expect(await store.get('auth_token')).toBe(SECRET);
    // A second instance, as after a reload, opens it with the kept key.
    expect(await browserSecureStore().get('auth_token')).toBe(SECRET);
  });

  it('overwrites, removes, and reads an absent key as null', async () => {
    const store = browserSecureStore();
    expect(await store.get('auth_token')).toBeNull();
    await store.set('auth_token', 'first');
    await store.set('auth_token', 'second');
    await store.set('pending_password', '');
    expect(await store.get('auth_token')).toBe('second');
    expect(await store.get('pending_password')).toBe('');
    await store.remove('auth_token');
    // IndexedDB reports success when deleting an absent key, so this resolves quietly.
    await store.remove('never_set');
    expect(await store.get('auth_token')).toBeNull();
    expect(await store.get('pending_password')).toBe('');
  });

  it('makes one key even when the first writes race', async () => {
    // Each instance caches its own key promise, so the two share nothing in memory and the race is
    // settled in IndexedDB. If both find no key and generate one, the second add fails and that
    // instance reads the stored key instead.
    const [a, b] = [browserSecureStore(), browserSecureStore()];
    await Promise.all([a.set('one', 'uno'), b.set('two', 'dos')]);
    // A third instance has just the stored key to work with. Had either writer sealed its value
    // under a key that was not kept, that read would give null.
    const fresh = browserSecureStore();
    expect([await fresh.get('one'), await fresh.get('two')]).toEqual(['uno', 'dos']);
  });

  it('does not open a sealed value moved under another name', async () => {
    const store = browserSecureStore();
    await store.set('auth_token', SECRET);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('norvela_secure');
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('secrets', 'readwrite');
      const s = tx.objectStore('secrets');
      const r = s.get('auth_token');
      // The put is issued inside the success callback, while the transaction is still active, and
      // the sealed record is copied unchanged under the new name.
      r.onsuccess = () => s.put(r.result, 'pending_password');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.get('pending_password')).toBeNull();
    // The original still opens, which shows that the null above comes from the changed name and
    // not from a lost key.
    expect(await store.get('auth_token')).toBe(SECRET);
  });
});

describe('Android store', () => {
  // failWith makes only get() reject, with that message; set() and remove() carry on as usual.
  function fakePlugin(failWith?: string) {
    const data = new Map<string, string>();
    // The text has to contain what nativeSecureStore looks for, because absence is recognised by
    // the message alone. Being a function, it creates the rejection only when called.
    const absent = () => Promise.reject(new Error('Item with given key does not exist'));
    return {
      data,
      plugin: {
        get: ({ key }: { key: string }) => {
          if (failWith) return Promise.reject(new Error(failWith));
          return data.has(key) ? Promise.resolve({ value: data.get(key) as string }) : absent();
        },
        set: async ({ key, value }: { key: string; value: string }) => {
          data.set(key, value);
          return { value: true };
        },
        remove: ({ key }: { key: string }) =>
          data.delete(key) ? Promise.resolve({ value: true }) : absent(),
        clear: async () => ({ value: true }),
        keys: async () => ({ value: [...data.keys()] }),
        getPlatform: async () => ({ value: 'android' }),
      },
    };
  }

  it('reads an absent key as null and removes one quietly', async () => {
    const { plugin, data } = fakePlugin();
    const store = nativeSecureStore(plugin);
    expect(await store.get('auth_token')).toBeNull();
    await store.remove('auth_token');
    await store.set('auth_token', SECRET);
    expect(data.get('auth_token')).toBe(SECRET);
    expect(await store.get('auth_token')).toBe(SECRET);
  });

  it('passes on a keystore failure instead of reading it as signed out', async () => {
    // This message lacks the absent-key text, so get() rethrows it rather than returning null.
    const store = nativeSecureStore(fakePlugin('KeyStoreException: key invalidated').plugin);
    await expect(store.get('auth_token')).rejects.toThrow('key invalidated');
  });
});
