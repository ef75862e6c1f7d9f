// The live socket of one tracked order. The tracking map opens one while it is shown and also polls
// the snapshot, so this is an extra source: it never reconnects, and a break simply ends the stream.
//
// Stream shape: `connect()` returns a `TrackingStream`; `listen({ onData, onError, onDone })` opens
// the socket (lazily, on that first listen) and returns a subscription whose `cancel()` closes it
// and stops every callback. A stream is listened to once. In a React effect:
//   const ws = new TrackingWS(id);
//   const sub = ws.connect().listen({ onData, onError, onDone });
//   return () => sub.cancel();
import { type SocketConnection, sockets } from '../platform/websocket';
import { activeBaseUrl } from './api_transport';
import { AppLogger, maskToken } from './app_logger';
import { AuthStorage } from './auth_storage';

const TAG = 'WS';

export type TrackingMessage = Record<string, unknown>;

export interface TrackingListener {
  /** One decoded JSON object per text frame. */
  onData?: (message: TrackingMessage) => void;
  /** A frame that is not a JSON object, or a connection failure; frames after a bad one still arrive. */
  onError?: (error: Error) => void;
  /** The connection closed (or could not be opened). Not called after `cancel()`. */
  onDone?: () => void;
}

export interface TrackingSubscription {
  cancel(): void;
}

export interface TrackingStream {
  listen(listener: TrackingListener): TrackingSubscription;
}

/** A frame that did not decode to a JSON object. */
export class TrackingFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrackingFrameError';
  }
}

/** The base with its scheme turned into a socket scheme. */
export function _toWsBase(base: string): string {
  const b = (base ?? '').trim();
  const lower = b.toLowerCase();
  // Matched regardless of letter case so an upper-case secure base never falls to plain "ws://".
  if (lower.startsWith('https://')) return `wss://${b.slice(8)}`;
  if (lower.startsWith('http://')) return `ws://${b.slice(7)}`;
  if (lower.startsWith('ws://') || lower.startsWith('wss://')) return b;
  return `ws://${b}`;
}

/** The socket address for a path on the active base, with the session token as "token". */
export async function _wsUriWithToken(path: string): Promise<string> {
  const base = _toWsBase(activeBaseUrl()).replace(/\/+$/, '');
  const p = path.startsWith('/') ? path : `/${path}`;
  const token = ((await AuthStorage.getToken()) ?? '').trim();
  const url = new URL(base + p);
  if (token === '') return url.toString();
  url.searchParams.set('token', token);
  return url.toString();
}

/** The address as it may appear in a log line: the token value masked. */
export function maskedSocketUrl(address: string): string {
  try {
    const url = new URL(address);
    const token = url.searchParams.get('token');
    if (token === null) return url.toString();
    url.searchParams.set('token', maskToken(token));
    return url.toString();
  } catch {
    return '<unparsable address>';
  }
}

function decodeFrame(text: string): TrackingMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TrackingFrameError(`tracking frame is not JSON: ${text.slice(0, 120)}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TrackingFrameError(`tracking frame is not a JSON object: ${text.slice(0, 120)}`);
  }
  return value as TrackingMessage;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export class TrackingWS {
  readonly orderId: number;
  /** The open connection; null until a stream from `connect()` is listened to. */
  channel: SocketConnection | null = null;
  // Ends a stream whose address is still being built, so `close()` then opens nothing later.
  private abortPending: (() => void) | null = null;

  constructor(orderId: number) {
    this.orderId = orderId;
  }

  connect(): TrackingStream {
    let listened = false;
    return {
      listen: (listener) => {
        if (listened) throw new Error('A tracking stream can be listened to only once.');
        listened = true;
        return this.open(listener);
      },
    };
  }

  /** Closes the connection when there is one (no code, no reason); errors are ignored. */
  close(): void {
    const ch = this.channel;
    if (ch) {
      try {
        ch.close();
      } catch {
        // closing is best effort
      }
      return;
    }
    this.abortPending?.();
  }

  private open(listener: TrackingListener): TrackingSubscription {
    let cancelled = false;
    let done = false;
    let socket: SocketConnection | null = null;

    const finish = () => {
      if (done || cancelled) return;
      done = true;
      listener.onDone?.();
    };
    const fail = (e: unknown) => {
      if (done || cancelled) return;
      listener.onError?.(asError(e));
    };
    const abort = () => {
      this.abortPending = null;
      finish();
    };
    this.abortPending = abort;

    void (async () => {
      let address: string;
      try {
        address = await _wsUriWithToken(`/ws/orders/${this.orderId}`);
      } catch (e) {
        if (this.abortPending === abort) this.abortPending = null;
        fail(e);
        finish();
        return;
      }
      if (this.abortPending !== abort) {
        // close() came first; nothing is opened.
        return;
      }
      this.abortPending = null;
      if (cancelled || done) return;
      AppLogger.info(`socket open order=${this.orderId} url=${maskedSocketUrl(address)}`, TAG);
      try {
        socket = sockets().connect(address, {
          onMessage: (text) => {
            if (done || cancelled) return;
            let message: TrackingMessage;
            try {
              message = decodeFrame(text);
            } catch (e) {
              fail(e);
              return;
            }
            listener.onData?.(message);
          },
          onError: (e) => {
            AppLogger.warn(`socket error order=${this.orderId}: ${e.message}`, TAG);
            fail(e);
          },
          onClose: () => finish(),
        });
        this.channel = socket;
      } catch (e) {
        AppLogger.warn(`socket could not open order=${this.orderId}: ${asError(e).message}`, TAG);
        fail(e);
        finish();
      }
    })();

    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        if (this.abortPending === abort) this.abortPending = null;
        const s = socket;
        socket = null;
        if (this.channel === s) this.channel = null;
        if (s) {
          try {
            s.close();
          } catch {
            // closing is best effort
          }
        }
      },
    };
  }
}
