// Whether the device reports a network connection. The Android web view fires the same online and
// offline events as a browser, so one implementation serves both.

export interface NetworkStatus {
  /** Called each time the device reports being online again. */
  onOnline(handler: () => void): () => void;
}

const windowNetwork: NetworkStatus = {
  onOnline(handler) {
    const listener = () => handler();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

let current: NetworkStatus = windowNetwork;

export function networkStatus(): NetworkStatus {
  return current;
}

export function setNetworkStatus(impl: NetworkStatus | null): void {
  current = impl ?? windowNetwork;
}
