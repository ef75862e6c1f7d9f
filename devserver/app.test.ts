// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isAppOrigin } from './app';
import { backend, formWith, PNG_BYTES } from './testkit';

// The CORS tests cover the allow-list function by itself, then the middleware that uses it, on a
// preflight and on an error answer.
describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:4173', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['http://127.0.0.1', false],
    ['https://127.0.0.1:4173', false],
    ['http://evil.example:4173', false],
    ['http://localhost.evil.example:80', false],
    ['null', false],
  ])('origin %s is an app origin: %s', (origin, allowed) => {
    expect(isAppOrigin(origin)).toBe(allowed);
  });

  it('answers a preflight for the headers the app sends, and only to the app', async () => {
    const b = backend();
    // Asks leave for a POST carrying the three headers of a wallet transfer. The route itself does
    // not run, because the CORS middleware answers OPTIONS requests.
    const preflight = (origin: string) =>
      b.app.request('/wallet/transfer', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
        },
      });
    const ok = await preflight('http://127.0.0.1:4173');
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    // Header names are case-insensitive, so the list is lowered before the search.
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
    // PATCH was not the method asked for; finding it shows that the answer carries the whole
    // configured list.
    expect(ok.headers.get('access-control-allow-methods')).toContain('PATCH');
    const other = await preflight('http://evil.example');
    // The refusal is the missing header, not an error status: without it the browser blocks the
    // cross-origin call.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A browser hides an answer without CORS headers from the page, so a 401 would look like a
  // network failure and the app could not react to it.
  it('marks error answers for the app origin too, so the app can read them', async () => {
    const b = backend();
    const res = await b.app.request('/patient/addresses', { headers: { Origin: 'capacitor://localhost' } });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});

describe('answers and the role rule', () => {
  it('answers unknown routes, other roles and missing tokens as the app expects', async () => {
    const b = backend();
    const patient = await b.signIn('patient');
    // Each row holds method, path, token, expected status and expected code. A signed-in patient
    // asking for a pharmacy or courier route gets the same 404 as for a path that does not exist,
    // while a missing or unknown token gets a 401.
    const cases: [string, string, string | undefined, number, string][] = [
      ['GET', '/no/such/route', patient, 404, 'not_found'],
      ['GET', '/pharmacies/me/orders', patient, 404, 'not_found'],
      ['GET', '/delegate/orders/available', patient, 404, 'not_found'],
      ['GET', '/patient/addresses', undefined, 401, 'unauthorized'],
      ['GET', '/patient/addresses', 'not-a-token', 401, 'unauthorized'],
    ];
    for (const [method, path, token, status, code] of cases) {
      const res = await b.call(method, path, { token });
      // The path is part of both arrays so that a failure names the row it came from.
      expect([path, res.status, res.body.code]).toEqual([path, status, code]);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // The range is the Arabic Unicode block, so the detail must hold at least one Arabic
      // character.
      expect(res.body.detail).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('never answers 403, whatever role asks for whatever route', async () => {
    const b = backend();
    const tokens = [
      await b.signIn('patient'),
      await b.signIn('pharmacy'),
      await b.signIn('courier'),
      await b.signIn('admin'),
    ];
    // The paths come from the served document, so a newly listed GET route is covered without
    // editing this test.
    const { paths } = (await b.call('GET', '/openapi.json')).body as {
      paths: Record<string, Record<string, unknown>>;
    };
    for (const [path, methods] of Object.entries(paths)) {
      if (!('get' in methods) || path.startsWith('/__dev/')) continue;
      // Fills each templated part with 1, so "/tracking/orders/{id}/live" is called as
      // "/tracking/orders/1/live". The record need not exist, since a 404 passes here as well as a
      // 200.
      const concrete = path.replace(/\{[^}]+\}/g, '1');
      for (const token of tokens) {
        expect([concrete, (await b.call('GET', concrete, { token })).status]).not.toEqual([concrete, 403]);
      }
    }
  });

  it('reads an invalid JSON body as a 400 with a code', async () => {
    const b = backend();
    // Goes through app.request so that the cut-off JSON text is sent exactly as written.
    const res = await b.app.request('/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'bad_json' });
  });

  it('ends a session when its account is deactivated', async () => {
    const b = backend();
    const token = await b.signIn('patient');
    // The admin console's routes require a gate session, hence this helper in place of a plain
    // sign-in as admin.
    const admin = await b.adminGate();
    await b.call('PATCH', '/admin/users/1/active', { token: admin, body: { active: false } });
    // The token was issued while the account was active, so the 401 shows that deactivation
    // reaches sessions already open.
    expect((await b.call('GET', '/patient/addresses', { token })).status).toBe(401);
    const again = await b.call('POST', '/auth/login', {
      body: { phone: '07700000001', password: 'Patient#123' },
    });
    // A code of its own lets the app tell a deactivated account from a mistyped password.
    expect(again.body.code).toBe('user_inactive');
  });
});

describe('/openapi.json', () => {
  it('needs no token and lists the served paths in their templated form', async () => {
    const b = backend();
    const res = await b.call('GET', '/openapi.json');
    expect(res.status).toBe(200);
    const paths = Object.keys(res.body.paths);
    for (const p of [
      '/auth/login',
      '/admin/ping',
      '/delegate/orders/{id}/assign',
      '/tracking/orders/{id}/live',
      '/tiles/{z}/{x}/{y}.png',
    ]) {
      expect(paths).toContain(p);
    }
    expect(paths).not.toContain('/delegate/orders/{id}/claim');
    expect(paths).not.toContain('/delegate/orders/ready');
    // Hono patterns mark parameters with a colon, as in ":name", so a colon here would mean that a
    // pattern was listed without being turned into its braced form.
    expect(paths.every((p) => !p.includes(':'))).toBe(true);
    // In OpenAPI an empty security list marks an operation that needs no credentials.
    expect(res.body.paths['/auth/login'].post.security).toEqual([]);
  });

  it('lists exactly the route table', async () => {
    const b = backend();
    const { paths } = (await b.call('GET', '/openapi.json')).body;
    // Flattens the nested document into one "METHOD path" string per operation, so a path with
    // both GET and POST counts twice.
    const listed = Object.entries(paths as Record<string, object>).flatMap(([p, m]) =>
      Object.keys(m).map((x) => `${x.toUpperCase()} ${p}`),
    );
    // Two table entries with the same method and path would share one key in the document and
    // leave the list shorter than the table.
    expect(listed.length).toBe(b.router.table.length);
  });
});

describe('reset', () => {
  it('puts the store back to the seed and forgets sessions, codes and faults', async () => {
    const b = backend();
    const token = await b.signIn('patient');
    // This and the next two calls leave a trace in different parts of the store: a deleted
    // address, a pending fault and a mailed code. The sign-in above adds a session.
    await b.call('DELETE', '/patient/addresses/1', { token });
    await b.call('POST', '/__dev/fault', { body: { method: 'GET', path: '/openapi.json', status: 503 } });
    await b.call('POST', '/auth/forgot-password', { body: { email: 'patient@norvela.test' } });
    expect((await b.call('GET', '/patient/addresses', { token })).body).toHaveLength(1);

    expect((await b.call('POST', '/__dev/reset')).body).toEqual({ ok: true });
    // The fault was never triggered before the reset, so a 503 here would mean that it survived.
    expect((await b.call('GET', '/openapi.json')).status).toBe(200);
    expect((await b.call('GET', '/patient/addresses', { token })).status).toBe(401);
    // The old token went with its session, so the restored addresses have to be read through a new
    // sign-in.
    const fresh = await b.signIn('patient');
    expect((await b.call('GET', '/patient/addresses', { token: fresh })).body).toHaveLength(2);
    expect((await b.call('GET', '/__dev/outbox?email=patient@norvela.test')).status).toBe(404);
  });
});

describe('faults', () => {
  it('answers a chosen status a chosen number of times', async () => {
    const b = backend();
    await b.call('POST', '/__dev/fault', {
      body: { method: 'GET', path: '/openapi.json', status: 503, times: 2 },
    });
    expect((await b.call('GET', '/openapi.json')).status).toBe(503);
    const second = await b.call('GET', '/openapi.json');
    expect(second.status).toBe(503);
    expect(second.body).toMatchObject({ code: 'dev_fault' });
    // Both counts are spent by now (2, 1, 0), and a fault at zero is passed over, so the real
    // route answers.
    expect((await b.call('GET', '/openapi.json')).status).toBe(200);
  });

  it('matches the method and the path, with or without the query', async () => {
    const b = backend();
    const token = await b.signIn('patient');
    // No count is given, and the fault still applies on the second matching request below.
    await b.call('POST', '/__dev/fault', { body: { method: 'GET', path: '/patient/orders', status: 500 } });
    expect((await b.call('GET', '/patient/orders', { token })).status).toBe(500);
    expect((await b.call('GET', '/patient/orders?x=1', { token })).status).toBe(500);
    // Without a star the path must be equal, so a longer path under the same prefix is not caught.
    expect((await b.call('GET', '/patient/orders/me', { token })).status).toBe(200);
    // The 422 is the route's own refusal of an empty order, which shows that the POST got past the
    // GET fault.
    expect((await b.call('POST', '/patient/orders', { token, body: {} })).status).toBe(422);
    await b.call('DELETE', '/__dev/fault');
    expect((await b.call('GET', '/patient/orders', { token })).status).toBe(200);
  });

  it('a "*" segment of the path stands for any one segment', async () => {
    const b = backend();
    const token = await b.signIn('patient');
    await b.call('POST', '/__dev/fault', {
      body: { method: 'GET', path: '/patient/orders/*', status: 503, times: 2 },
    });
    expect((await b.call('GET', '/patient/orders/1', { token })).status).toBe(503);
    // Has one segment fewer than the pattern, and the chat path below has one more, so neither is
    // caught.
    expect((await b.call('GET', '/patient/orders', { token })).status).toBe(200);
    expect((await b.call('GET', '/patient/orders/1/chat', { token })).status).toBe(200);
    // The two misses above used up no count: one of the two was spent on order 1, and this request
    // takes the other.
    expect((await b.call('GET', '/patient/orders/3', { token })).status).toBe(503);
  });

  it('sends a body that cannot be decoded as its declared UTF-8', async () => {
    const b = backend();
    await b.call('POST', '/__dev/fault', { body: { method: 'GET', path: '/openapi.json', malformed: true } });
    const res = await b.app.request('/openapi.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // With fatal set the decoder throws on bad bytes; by default it would put replacement
    // characters in their place and the test could not tell.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  it('answers a given JSON body, and can delay the real answer', async () => {
    const b = backend();
    await b.call('POST', '/__dev/fault', {
      body: { method: 'GET', path: '/openapi.json', body: [1, 2], times: 1 },
    });
    expect((await b.call('GET', '/openapi.json')).body).toEqual([1, 2]);
    // The first fault has the same method and path but is spent after its single use, so the
    // search moves on to this one.
    await b.call('POST', '/__dev/fault', { body: { method: 'GET', path: '/openapi.json', delay_ms: 60 } });
    const started = Date.now();
    const slow = await b.call('GET', '/openapi.json');
    // Checked against 50 rather than the full 60 ms, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    expect(slow.body.openapi).toBe('3.0.3');
  });

  // One bad value per row: an unknown method, a path without its leading slash, a path of the
  // helpers themselves, a status out of range and a count of zero.
  it.each([
    [{ method: 'FETCH', path: '/x' }],
    [{ method: 'GET', path: 'x' }],
    [{ method: 'GET', path: '/__dev/reset' }],
    [{ method: 'GET', path: '/x', status: 700 }],
    [{ method: 'GET', path: '/x', times: 0 }],
  ])('refuses a fault it cannot apply: %j', async (fault) => {
    const b = backend();
    expect((await b.call('POST', '/__dev/fault', { body: fault })).status).toBe(400);
  });
});

describe('the request log', () => {
  it('lists what reached the backend, with its answer and account, narrowed by a part of the path', async () => {
    const b = backend();
    const token = await b.signIn('patient');
    await b.call('POST', '/__dev/fault', { body: { method: 'GET', path: '/patient/orders/*', status: 500 } });
    await b.call('GET', '/patient/orders/1', { token });
    await b.call('GET', '/patient/addresses', { token });
    // Sent without a token on purpose. The fault answers before the route can check for one, so
    // the log shows 500 with a null account instead of a 401.
    await b.call('GET', '/patient/orders/2');
    const all = (await b.call('GET', '/__dev/requests')).body;
    // The sign-in is logged like other traffic, while the calls to the "/__dev/" helpers are left
    // out, so reading the log does not change it.
    expect(all.requests.map((r: { path: string }) => r.path)).toEqual([
      '/auth/login',
      '/patient/orders/1',
      '/patient/addresses',
      '/patient/orders/2',
    ]);
    const orders = (await b.call('GET', '/__dev/requests?path_contains=/patient/orders/')).body;
    expect(orders).toMatchObject({
      count: 2,
      requests: [
        { method: 'GET', path: '/patient/orders/1', status: 500, account: 'patient@norvela.test' },
        { method: 'GET', path: '/patient/orders/2', status: 500, account: null },
      ],
    });
    await b.call('POST', '/__dev/reset');
    expect((await b.call('GET', '/__dev/requests')).body.count).toBe(0);
  });
});

describe('idempotency', () => {
  // Tops up by 1000 unless told otherwise. Without a key the header is left out altogether, which
  // makes each call a new top-up.
  const topup = (b: ReturnType<typeof backend>, token: string, key?: string, amount = 1000) =>
    b.call('POST', '/wallet/me/topup', {
      token,
      body: { amount_iqd: amount, note: '', reference: '' },
      headers: key ? { 'Idempotency-Key': key } : {},
    });
  const balance = async (b: ReturnType<typeof backend>, token: string) =>
    (await b.call('GET', '/wallet/me', { token })).body.balance_iqd as number;

  it('replays a successful answer for the same key, account, method and path', async () => {
    const b = backend();
    const token = await b.signIn('patient');
    const start = await balance(b, token);
    const first = await topup(b, token, 'TOPUP_1');
    // The blanks around the key are deliberate: the key is still recognised as the same one.
    const again = await topup(b, token, '  TOPUP_1 ');
    expect(again.body).toEqual(first.body);
    // The header is what tells a replay from a fresh answer, as the bodies are equal.
    expect(again.headers.get('idempotency-replayed')).toBe('true');
    expect(await balance(b, token)).toBe(start + 1000);
    await topup(b, token, 'TOPUP_2');
    await topup(b, token);
    await topup(b, token);
    // Four credits of 1000 in all: one for the TOPUP_1 pair, one for TOPUP_2 and one for each of
    // the two calls without a key.
    expect(await balance(b, token)).toBe(start + 4000);
  });

  it('keeps keys apart per account and per path', async () => {
    const b = backend();
    const patient = await b.signIn('patient');
    const courier = await b.signIn('courier');
    const [p0, c0] = [await balance(b, patient), await balance(b, courier)];
    await topup(b, patient, 'SAME');
    await topup(b, courier, 'SAME');
    // The patient's third use of the word SAME is on another path. Were keys shared across paths,
    // this would replay the top-up and move no money.
    const transfer = await b.call('POST', '/wallet/transfer', {
      token: patient,
      body: { to_phone: '07700000003', amount_iqd: 500, note: '' },
      headers: { 'Idempotency-Key': 'SAME' },
    });
    expect(transfer.status).toBe(200);
    expect(await balance(b, patient)).toBe(p0 + 1000 - 500);
    // The courier gets 1000 from the top-up under the same key and 500 from the patient's
    // transfer, so neither was taken for a repeat.
    expect(await balance(b, courier)).toBe(c0 + 1000 + 500);
  });

  it('does not replay a refusal: the same key works once the refusal is fixed', async () => {
    const b = backend();
    const token = await b.signIn('patient');
    // Each call sends an identical request, key included, so that only the balance can change the
    // outcome.
    const send = () =>
      b.call('POST', '/wallet/transfer', {
        token,
        body: { to_phone: '07700000003', amount_iqd: 90000, note: '' },
        headers: { 'Idempotency-Key': 'TR_1' },
      });
    expect((await send()).body.code).toBe('insufficient_balance');
    // Passes no key, so this top-up cannot be confused with the transfer under test.
    await topup(b, token, undefined, 50000);
    expect((await send()).status).toBe(200);
    expect((await send()).headers.get('idempotency-replayed')).toBe('true');
    // The seeded 50000 plus 50000, less one transfer of 90000, leaves 10000. The third send was a
    // replay and took nothing.
    expect(await balance(b, token)).toBe(50000 + 50000 - 90000);
  });
});

describe('multipart echo and the local tile', () => {
  it('echoes fields and file names, sizes and types', async () => {
    const b = backend();
    const form = formWith(
      { type: 'image', note: 'مرحبا' },
      { field: 'file', name: 'proof.png', bytes: PNG_BYTES },
    );
    // The token belongs to no session. The echo reports merely that one was present, so the call
    // succeeds all the same.
    const res = await b.call('POST', '/__dev/echo-multipart', { form, token: 'abc' });
    expect(res.body).toEqual({
      method: 'POST',
      has_token: true,
      fields: { type: 'image', note: 'مرحبا' },
      files: [{ field: 'file', name: 'proof.png', size: PNG_BYTES.length, type: 'application/octet-stream' }],
    });
  });

  it('answers every tile address with one PNG and refuses other names', async () => {
    const b = backend();
    const res = await b.app.request('/tiles/12/2712/1650.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A PNG signature begins with the byte 0x89 followed by the letters PNG in ASCII.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // URL parsing folds the two dots away, leaving "/tiles/12/x.png", which has too few segments
    // for the tile route.
    expect((await b.app.request('/tiles/12/2712/../x.png')).status).toBe(404);
    expect((await b.app.request('/tiles/a/1/1.png')).status).toBe(404);
  });
});
