// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createApp } from './app';
import { SEED_ACCOUNTS } from './seed';

/**
 * start() adds its server here, and afterEach takes the whole list out with splice(0), so a server
 * is closed once, even when its test failed halfway.
 */
const servers: { close(): void }[] = [];

afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

/**
 * Gives the calling test its own app and server. Port 0 lets the system choose a free port, so the
 * tests need no agreed number.
 */
async function start() {
  const dev = createApp();
  const server = serve({ fetch: dev.app.fetch, hostname: '127.0.0.1', port: 0 });
  dev.injectWebSocket(server);
  servers.push({
    close: () => {
      // close() on the server does not end sockets that are still open, so they are terminated
      // first; a test that failed before closing its own would otherwise keep the server alive.
      for (const client of dev.wss.clients) client.terminate();
      server.close();
    },
  });
  // The chosen port is known once the server listens, so address() must not be read before this.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`http://${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const signIn = async (id: number) => {
    const a = SEED_ACCOUNTS.find((x) => x.id === id);
    return (await post('/auth/login', { phone: a?.phone, password: a?.password })).access_token as string;
  };
  return { dev, base, post, signIn };
}

// Collects frames until the socket closes or `count` frames arrived.
function listen(url: string) {
  const ws = new WebSocket(url);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    // The waiters are taken out before they run. A woken next() checks its count again and
    // registers anew if it is still short.
    for (const w of waiters.splice(0)) w();
  });
  // The promise is made up front, so a close that happens before the test awaits it is still
  // recorded.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const next = async (count: number) => {
    // With two frames in hand, next(4) sleeps, wakes at the third, sleeps again and returns at the
    // fourth. There is no time limit here; the test's own timeout ends a wait for a frame that
    // never comes.
    while (frames.length < count) await new Promise<void>((r) => waiters.push(r));
    return frames.slice(0, count);
  };
  return { ws, frames, closed, next };
}

describe('order tracking socket', () => {
  it('pushes the status and the courier position of the order to its patient', async () => {
    const { base, post, signIn } = await start();
    const patient = await signIn(1);
    const courier = await signIn(3);
    const socket = listen(`ws://${base}/ws/orders/2?token=${encodeURIComponent(patient)}`);
    const [snapshot] = await socket.next(1);
    expect(snapshot).toMatchObject({ type: 'snapshot', order_id: 2, status: 'ready' });

    await post('/delegate/orders/2/assign', {}, courier);
    await post('/delegate/orders/location', { order_id: 2, lat: 33.31, lng: 44.41, heading: 45 }, courier);
    // Two posts lead to three frames: the assignment gives one status, and the first location
    // gives `picked_up` followed by the position. The comparison below also fixes that order.
    const frames = await socket.next(4);
    expect(frames.slice(1)).toEqual([
      expect.objectContaining({ type: 'status', order_id: 2, status: 'delegate_assigned' }),
      expect.objectContaining({ type: 'status', order_id: 2, status: 'picked_up' }),
      expect.objectContaining({
        type: 'location',
        order_id: 2,
        lat: 33.31,
        lng: 44.41,
        heading: 45,
        courier_id: 3,
      }),
    ]);

    await post('/__dev/courier-position', { order_id: 2, lat: 33.32, lng: 44.42 });
    // This one post adds two frames, the status at index 4 and the position at index 5. Waiting
    // for six makes both present; the four commas skip the frames checked above.
    const [, , , , more] = await socket.next(6);
    expect(more).toMatchObject({ type: 'status', status: 'on_the_way' });
    expect(socket.frames[5]).toMatchObject({ type: 'location', lat: 33.32 });
    socket.ws.close();
  });

  it('sends the frames of one order only to the sockets of that order', async () => {
    const { base, post, signIn } = await start();
    const patient = await signIn(1);
    const pharmacy = await signIn(2);
    const one = listen(`ws://${base}/ws/orders/1?token=${pharmacy}`);
    const two = listen(`ws://${base}/ws/orders/2?token=${patient}`);
    // Both snapshots are awaited before order 1 changes, so both sockets are connected when its
    // frame goes out. Otherwise the silence of the second socket would prove nothing.
    await one.next(1);
    await two.next(1);
    await post('/pharmacies/me/orders/1/accept', {}, pharmacy);
    expect((await one.next(2))[1]).toMatchObject({ type: 'status', order_id: 1, status: 'accepted' });
    // A later frame of order 2 is the next thing its socket gets: nothing of order 1 came before it.
    await post('/__dev/order-status', { order_id: 2, status: 'delegate_assigned' });
    expect((await two.next(2))[1]).toMatchObject({
      type: 'status',
      order_id: 2,
      status: 'delegate_assigned',
    });
    // The snapshot and the one status, both of order 2, are all this socket ever received.
    expect(two.frames.map((f) => f.order_id)).toEqual([2, 2]);
    one.ws.close();
    two.ws.close();
  });

  it.each([
    ['no token', () => '', '/ws/orders/1', 4401],
    ['a wrong token', () => 'nope', '/ws/orders/1', 4401],
    ["another pharmacy's order", (t: Record<number, string>) => t[8] ?? '', '/ws/orders/1', 4404],
    ['an order the courier does not carry', (t: Record<number, string>) => t[3] ?? '', '/ws/orders/1', 4404],
    ['a missing order', (t: Record<number, string>) => t[1] ?? '', '/ws/orders/999', 4404],
  ])('closes a socket with %s', async (_case, token, path, code) => {
    const { base, signIn } = await start();
    // Signing in happens inside the test, after the table of cases was built, so the table holds
    // functions that pick a token from this record instead of the tokens themselves.
    const tokens: Record<number, string> = { 1: await signIn(1), 3: await signIn(3), 8: await signIn(8) };
    const socket = listen(`ws://${base}${path}?token=${encodeURIComponent(token(tokens))}`);
    // Once the socket has closed no frame can follow, so the empty list below shows that a refused
    // client did not even get a snapshot.
    const closed = await socket.closed;
    expect(closed.code).toBe(code);
    expect(socket.frames).toEqual([]);
  });
});
