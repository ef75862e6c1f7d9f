/*
 * Drives the order socket end to end with in-memory stores and fake sockets, so no test touches a
 * network. A test sets the active base and usually stores a token, then listens; the address is
 * built asynchronously, so the socket appears only after a few event-loop turns. From then on the
 * test plays the server through the fake socket and reads what the listener recorded. Fresh fakes
 * before each test keep stored tokens and opened sockets from leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeSocket,
  type FakeSockets,
  installFakeClock,
  installFakeSockets,
  installMemorySecureStore,
  installMemoryStore,
  resetPorts,
} from '../platform/fakes';
import { _resetTransportForTest, setActiveBaseUrl } from './api_transport';
import { AppLogger } from './app_logger';
import { AuthStorage } from './auth_storage';
import { _toWsBase, _wsUriWithToken, type TrackingMessage, TrackingWS } from './ws_service';

let socks: FakeSockets;
let lines: string[];

beforeEach(() => {
  installMemoryStore();
  installMemorySecureStore();
  installFakeClock();
  socks = installFakeSockets();
  _resetTransportForTest();
  lines = AppLogger._captureForTest();
});

afterEach(() => {
  vi.restoreAllMocks();
  _resetTransportForTest();
  AppLogger._resetForTest();
  resetPorts();
});

/**
 * Building the address awaits the stored token, so a socket opens some turns after `listen()`.
 * Five zero-delay timers leave room for that chain; they need a running `setTimeout`, so faked
 * timers would leave this waiting.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('socket address', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com'],
    ['https://api.example.com/v2', 'wss://api.example.com/v2'],
    ['http://127.0.0.1:8010', 'ws://127.0.0.1:8010'],
    ['ws://host:1', 'ws://host:1'],
    ['wss://host/x', 'wss://host/x'],
    ['  https://x.io  ', 'wss://x.io'],
    ['HTTPS://x.io', 'wss://x.io'],
    ['api.example.com', 'ws://api.example.com'],
    ['', 'ws://'],
  ])('base %j becomes %j', (base, expected) => {
    expect(_toWsBase(base)).toBe(expected);
  });

  it('keeps the base path, adds the order path and the encoded token', async () => {
    setActiveBaseUrl('https://api.example.com/v2');
    await AuthStorage.save({ token: 'a b+c/d=é', role: 'patient' });
    const url = await _wsUriWithToken('/ws/orders/42');
    // Form encoding applies: the space becomes "+", a real "+" becomes "%2B", and "é" becomes its
    // two UTF-8 bytes.
    expect(url).toBe('wss://api.example.com/v2/ws/orders/42?token=a+b%2Bc%2Fd%3D%C3%A9');
    expect(new URL(url).searchParams.get('token')).toBe('a b+c/d=é');
  });

  it('adds no query without a stored token, and a slash before a bare path', async () => {
    // The base ends in a slash and the path starts without one; the trailing slash is stripped and
    // one is put before the path, so exactly one remains.
    setActiveBaseUrl('http://127.0.0.1:8010/');
    expect(await _wsUriWithToken('ws/orders/1')).toBe('ws://127.0.0.1:8010/ws/orders/1');
  });

  it('replaces an earlier token and keeps other query parameters', async () => {
    setActiveBaseUrl('http://h');
    // The stored value has a "Bearer " prefix that must not reach the address. `_wsUriWithToken`
    // itself only trims, so the prefix has to be gone from what `AuthStorage.getToken()` returns.
    await AuthStorage.save({ token: 'Bearer fresh', role: 'patient' });
    expect(await _wsUriWithToken('/ws/orders/1?token=old&x=1')).toBe('ws://h/ws/orders/1?token=fresh&x=1');
  });
});

interface Seen {
  data: TrackingMessage[];
  errors: Error[];
  /**
   * A count rather than a flag, so a second `onDone` would show.
   */
  done: number;
}

function listen(ws: TrackingWS): { seen: Seen; cancel: () => void } {
  const seen: Seen = { data: [], errors: [], done: 0 };
  const sub = ws.connect().listen({
    onData: (m) => seen.data.push(m),
    onError: (e) => seen.errors.push(e),
    onDone: () => {
      seen.done++;
    },
  });
  return { seen, cancel: () => sub.cancel() };
}

/**
 * Returns the newest socket, and throws if there is none so that a broken setup fails here with a
 * clear message.
 */
async function opened(): Promise<FakeSocket> {
  await settle();
  const s = socks.opened.at(-1);
  if (!s) throw new Error('no socket opened');
  return s;
}

describe('TrackingWS stream', () => {
  beforeEach(async () => {
    setActiveBaseUrl('https://api.example.com');
    await AuthStorage.save({ token: 'tok_0123456789abcdef', role: 'patient' });
  });

  it('opens only when listened to, at the order address, and logs it with the token masked', async () => {
    // What this module hands the logger, before the logger's own masking.
    const info = vi.spyOn(AppLogger, 'info');
    const ws = new TrackingWS(42);
    const stream = ws.connect();
    await settle();
    expect(socks.opened).toHaveLength(0);
    expect(ws.channel).toBeNull();

    stream.listen({});
    const s = await opened();
    expect(s.url).toBe('wss://api.example.com/ws/orders/42?token=tok_0123456789abcdef');
    expect(ws.channel).toBe(s);
    // The guard belongs to the stream object and throws synchronously, before a second socket
    // could be started.
    expect(() => stream.listen({})).toThrow();
    const handed = info.mock.calls.map((c) => String(c[0])).filter((m) => m.startsWith('socket open'));
    expect(handed).toHaveLength(1);
    // The mask keeps the first six and last four characters of the token: "tok_01", three dots,
    // "cdef".
    expect(handed[0]).toContain('ws/orders/42?token=tok_01...cdef');
    expect(handed[0]).not.toContain('tok_0123456789abcdef');
    expect(lines.join('\n')).not.toContain('tok_0123456789abcdef');
  });

  it('passes objects on, reports non-objects and undecodable frames as errors, and keeps going', async () => {
    const { seen } = listen(new TrackingWS(7));
    const s = await opened();
    // Two of the seven frames are objects. "not json" fails in parsing; the other four parse but
    // are refused by the object check, where null and arrays need tests of their own because
    // `typeof` calls both "object".
    for (const frame of [
      '{"type":"location","lat":33.3,"lng":44.4}',
      '[1,2]',
      'not json',
      '"text"',
      'null',
      '5',
      '{"type":"status","status":"picked_up"}',
    ]) {
      s.receive(frame);
    }
    expect(seen.data).toEqual([
      { type: 'location', lat: 33.3, lng: 44.4 },
      { type: 'status', status: 'picked_up' },
    ]);
    expect(seen.errors).toHaveLength(5);
    expect(seen.done).toBe(0);
  });

  it('forwards a connection error and ends when the connection closes', async () => {
    const { seen } = listen(new TrackingWS(7));
    const s = await opened();
    s.fail('reset by peer');
    s.close(1006);
    // Sent after the close to show that nothing is delivered once the stream has ended.
    s.receive('{"late":true}');
    expect(seen.errors.map((e) => e.message)).toEqual(['reset by peer']);
    expect(seen.done).toBe(1);
    expect(seen.data).toEqual([]);
  });

  it('close() closes the connection without code or reason, and the stream ends', async () => {
    const ws = new TrackingWS(9);
    const { seen } = listen(ws);
    const s = await opened();
    const calls: unknown[][] = [];
    const original = s.close.bind(s);
    // Rest parameters record exactly what was passed, so an empty list proves that neither code
    // nor reason was given. The bound original still runs, because its close event is what ends
    // the stream.
    s.close = (...args: [number?, string?]) => {
      calls.push(args);
      original();
    };
    ws.close();
    expect(calls).toEqual([[]]);
    expect(s.closed).toBe(true);
    expect(seen.done).toBe(1);
  });

  it('close() before listening does nothing; close() while the address is pending opens nothing', async () => {
    const ws = new TrackingWS(3);
    expect(() => ws.close()).not.toThrow();

    const { seen } = listen(ws);
    // Runs while the token is still awaited: the pending abort reports `onDone` at once, and the
    // address, once ready, finds its abort gone and returns before connecting.
    ws.close();
    await settle();
    expect(socks.opened).toHaveLength(0);
    expect(seen.done).toBe(1);
  });

  it('cancel closes the socket and silences the listener', async () => {
    const { seen, cancel } = listen(new TrackingWS(4));
    const s = await opened();
    cancel();
    expect(s.closed).toBe(true);
    s.receive('{"a":1}');
    // `done` stays 0 because `cancel()` marks the subscription cancelled before it closes the
    // socket, so the resulting close event is ignored.
    expect(seen).toEqual({ data: [], errors: [], done: 0 });

    const early = listen(new TrackingWS(5));
    early.cancel();
    await settle();
    // The one socket is from the first half; the early cancel added none.
    expect(socks.opened).toHaveLength(1);
  });

  it('a socket that cannot be opened shows as an error, then the end', async () => {
    // Throws synchronously inside `open()`, which turns it into `onError` followed by `onDone`
    // instead of an unhandled rejection.
    socks.connect = () => {
      throw new Error('bad address');
    };
    const { seen } = listen(new TrackingWS(6));
    await settle();
    expect(seen.errors.map((e) => e.message)).toEqual(['bad address']);
    expect(seen.done).toBe(1);
  });
});
