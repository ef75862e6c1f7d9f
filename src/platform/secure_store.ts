// Encrypted credential store for secrets (the bearer token, a pending password).
// Android: the Keystore-backed secure-storage plugin. Browser: AES-GCM with a non-extractable key
// kept in IndexedDB, so no secret is ever readable in localStorage.

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// IMPLEMENTATION PENDING (platform work in progress)
const pending: SecureStore = {
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};

let current: SecureStore = pending;

export function secureStore(): SecureStore {
  return current;
}

export function setSecureStore(store: SecureStore | null): void {
  current = store ?? pending;
}
