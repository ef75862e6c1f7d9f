// The development backend as a Hono app. `createApp` builds it over a store so that tests can call
// `app.request(...)` in-process; main.ts serves it on 127.0.0.1.
import { createNodeWebSocket } from '@hono/node-ws';
import { type Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { errorReply, HttpError, JSON_TYPE, MSG } from './http';
import { bearerToken, Router } from './router';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerDelegateRoutes } from './routes/delegate';
import { registerDevRoutes } from './routes/dev';
import { registerAdminDevRoutes } from './routes/dev_admin';
import { registerPatientFollowDevRoutes } from './routes/dev_patient_follow';
import { registerDevPatientOrderRoutes } from './routes/dev_patient_order';
import { registerOrderRoutes } from './routes/orders';
import { registerPatientRoutes } from './routes/patient';
import { registerPharmacyRoutes } from './routes/pharmacy';
import { registerWalletRoutes } from './routes/wallet';
import { registerSocketRoutes } from './routes/ws';
import { type Fault, REQUEST_LOG_SIZE, Store, type StoreOptions } from './store';
import { TILE_PNG } from './tile';

// The app's own origins: the dev and preview servers on loopback, and the Android WebView.
export function isAppOrigin(origin: string): boolean {
  if (['capacitor://localhost', 'https://localhost', 'http://localhost'].includes(origin)) return true;
  // A port is required here. The closing anchor matters: without it, any text after the port
  // digits would be accepted.
  return /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/.test(origin);
}

/**
 * Statuses missing here get a fallback in applyFault: a 503 takes the server message, a 422 the
 * general refusal.
 */
const DEFAULT_BY_STATUS: Record<number, string> = {
  400: 'تعذر تنفيذ الطلب. يرجى التحقق من البيانات.',
  401: MSG.unauthorized,
  404: MSG.notFound,
  500: MSG.server,
};

/** A fault's path names the route exactly; a "*" segment stands for any one segment (an id). */
function pathMatches(pattern: string, path: string): boolean {
  if (!pattern.includes('*')) return pattern === path;
  const a = pattern.split('/');
  const b = path.split('/');
  return a.length === b.length && a.every((seg, i) => seg === '*' || seg === b[i]);
}

/**
 * The first fault in the list that still applies wins, and spent ones do not hide later ones. A
 * fault path written without a query matches whatever the query is; one written with a query needs
 * that exact query.
 */
function faultFor(store: Store, method: string, path: string, search: string): Fault | undefined {
  return store.faults.find(
    (f) =>
      f.method === method &&
      (pathMatches(f.path, path) || (search !== '' && f.path === path + search)) &&
      f.times !== 0,
  );
}

/**
 * Uses up one count and builds the reply, or returns null to let the route answer. When several
 * effects are set, the order of checks decides: dropped connection, malformed bytes, given body,
 * then status.
 */
async function applyFault(c: Context, fault: Fault): Promise<Response | null> {
  // Counted before the delay, so that a request arriving during the wait already sees the lower
  // number. Null means no limit.
  if (fault.times !== null) fault.times -= 1;
  if (fault.delay_ms > 0) await new Promise((r) => setTimeout(r, fault.delay_ms));
  if (fault.reset) {
    // The socket exists when the app is served by Node. In-process calls have none, so they get
    // just the 502 below.
    const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
    incoming?.socket?.destroy();
    return new Response(null, { status: 502 });
  }
  if (fault.malformed) {
    // Bytes that are not UTF-8 under a UTF-8 label: the body cannot be decoded.
    return new Response(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0xc3, 0x28, 0x22, 0x7d]), {
      status: fault.status ?? 200,
      headers: { 'Content-Type': JSON_TYPE },
    });
  }
  // Undefined alone means that no body was set, so null, 0 or an empty list is sent as the answer.
  if (fault.body !== undefined) {
    return c.body(JSON.stringify(fault.body), (fault.status ?? 200) as 200, { 'Content-Type': JSON_TYPE });
  }
  if (fault.status !== null) {
    const detail =
      DEFAULT_BY_STATUS[fault.status] ?? (fault.status >= 500 ? MSG.server : 'تعذر تنفيذ الطلب.');
    return errorReply(c, fault.status, 'dev_fault', detail);
  }
  return null; // a delay only: the route answers afterwards
}

export interface DevBackend {
  app: Hono;
  store: Store;
  router: Router;
  injectWebSocket: ReturnType<typeof createNodeWebSocket>['injectWebSocket'];
  wss: ReturnType<typeof createNodeWebSocket>['wss'];
}

export function createApp(options: StoreOptions & { store?: Store } = {}): DevBackend {
  const store = options.store ?? new Store(options);
  const app = new Hono();
  const ws = createNodeWebSocket({ app });

  // Registered ahead of the log, the faults and the routes, so that its headers reach their
  // answers too, errors included.
  app.use(
    '*',
    cors({
      origin: (origin) => (isAppOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'Idempotency-Key', 'X-Auth-Retry'],
      maxAge: 600,
    }),
  );

  // Every request that reaches the backend is noted, with the answer it got (a fault's included).
  app.use('*', async (c, next) => {
    const path = c.req.path;
    if (c.req.method === 'OPTIONS' || path.startsWith('/__dev/')) return next();
    const token = bearerToken(c.req.header('authorization'));
    // Looked up before the route runs, since the route may end the session and the entry should
    // still name its account.
    const account = token ? (store.sessionFor(token)?.account.email ?? null) : null;
    await next();
    // Written after the inner handlers finish, so entries stand in order of completion, not
    // arrival.
    store.requests.push({
      method: c.req.method,
      path: path + new URL(c.req.url).search,
      status: c.res.status,
      account,
      at: store.iso(),
    });
    // Drops the oldest entries from the front.
    if (store.requests.length > REQUEST_LOG_SIZE)
      store.requests.splice(0, store.requests.length - REQUEST_LOG_SIZE);
  });

  app.use('*', async (c, next) => {
    const path = c.req.path;
    // Helper paths are exempt, so a fault can always be cleared through them.
    if (c.req.method !== 'OPTIONS' && !path.startsWith('/__dev/') && store.faults.length > 0) {
      const fault = faultFor(store, c.req.method, path, new URL(c.req.url).search);
      if (fault) {
        const res = await applyFault(c, fault);
        // Returning without next() keeps the route from running, so a faulted transfer or order
        // changes no balance or stock.
        if (res) return res;
      }
    }
    await next();
  });

  const router = new Router(app, store);

  // The document is built on each request, not here, so that it can include routes registered
  // further down.
  router.public('GET', '/openapi.json', 'Paths served by this backend', () => router.openApi());
  router.public(
    'GET',
    '/tiles/:z{[0-9]+}/:x{[0-9]+}/:file{[0-9]+\\.png}',
    'Map tile',
    (c) => c.body(TILE_PNG, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' }),
    '/tiles/{z}/{x}/{y}.png',
  );

  // Uploaded pictures are public by an unguessable name, so that image views can load them.
  router.public(
    'GET',
    '/uploads/:name{[0-9a-f]+\\.(jpg|png|webp)}',
    'An uploaded picture',
    (c) => {
      const file = store.uploads.get(c.req.param('name') ?? '');
      if (!file) return errorReply(c, 404, 'not_found', MSG.notFound);
      // The nosniff header holds the browser to the stored type instead of guessing one from the
      // uploaded bytes.
      return c.body(new Uint8Array(file.bytes), 200, {
        'Content-Type': file.content_type,
        'X-Content-Type-Options': 'nosniff',
      });
    },
    '/uploads/{name}',
  );

  registerDevRoutes(router);
  registerAdminDevRoutes(router);
  registerDevPatientOrderRoutes(router);
  registerAuthRoutes(router);
  registerPatientRoutes(router);
  registerPharmacyRoutes(router);
  registerDelegateRoutes(router);
  registerOrderRoutes(router);
  registerWalletRoutes(router);
  registerAdminRoutes(router);
  registerSocketRoutes(app, store, ws.upgradeWebSocket);
  registerPatientFollowDevRoutes(router);

  app.notFound((c) => errorReply(c, 404, 'not_found', MSG.notFound));
  // An HttpError is a deliberate refusal and keeps its own status, code and detail. Anything else
  // is logged to the console and answered with a general 500 that does not carry the error's text.
  app.onError((err, c) => {
    if (err instanceof HttpError) return errorReply(c, err.status, err.code, err.detail);
    console.error('[devserver] unhandled error', err);
    return errorReply(c, 500, 'server_error', MSG.server);
  });

  return { app, store, router, injectWebSocket: ws.injectWebSocket, wss: ws.wss };
}
