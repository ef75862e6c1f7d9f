// WebSocket factory: one connection per call, text frames only.

export interface SocketHandlers {
  onOpen?: () => void;
  onMessage?: (data: string) => void;
  onError?: (error: Error) => void;
  onClose?: (code: number, reason: string) => void;
}

export interface SocketConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketFactory {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

/**
 * Handler members are looked up when an event fires, not at connect time, so a missing one is
 * skipped and one set later on the same object is still called.
 */
const browserFactory: SocketFactory = {
  connect(url, h) {
    const ws = new WebSocket(url);
    ws.onopen = () => h.onOpen?.();
    ws.onmessage = (ev) => {
      // A string is delivered within the event itself; a Blob is read through a promise first, so
      // its text arrives after this handler has returned.
      if (typeof ev.data === 'string') h.onMessage?.(ev.data);
      else if (ev.data instanceof Blob) void ev.data.text().then((t) => h.onMessage?.(t));
    };
    ws.onerror = () => h.onError?.(new Error('WebSocket error'));
    ws.onclose = (ev) => h.onClose?.(ev.code, ev.reason);
    return {
      send: (text) => ws.send(text),
      close: (code, reason) => ws.close(code, reason),
    };
  },
};

let current: SocketFactory = browserFactory;

export function sockets(): SocketFactory {
  return current;
}

/**
 * Null puts the browser factory back. The swap affects later sockets() calls only; open
 * connections keep their own socket.
 */
export function setSockets(factory: SocketFactory | null): void {
  current = factory ?? browserFactory;
}
