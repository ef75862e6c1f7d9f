/*
 * Checks how JSON requests are built, how answers are decoded, and when a failure moves on to the
 * next base. A refusal, a time-out or a protocol error leads to another base, while an answer with
 * an error status, an undecodable body or an unexpected exception ends the request at once. Most
 * tests script the bases with `serve`, call a public method of `ApiClient` and compare the result
 * with `http.requests` and `logs`. `_requestJson` is called directly where the public methods
 * cannot produce the case.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse, textResponse } from '../platform/fakes';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { ApiClient } from './api_client';
import {
  bases,
  bytes,
  caught,
  DEV1,
  DEV2,
  http,
  logs,
  PROD,
  registerTransportFixture,
  secure,
  serve,
  TOKEN,
} from './api_transport_testkit';

// Registers the hooks for the whole file, so the token, the active base and the captured logs
// start afresh in both groups below.
registerTransportFixture();

describe('_requestJson answers', () => {
  // Empty, blank and `null` bodies all become `{}`, so callers get an object to read from. In the
  // last row the byte 0xe9 is é in latin-1 but an incomplete sequence in UTF-8, so the row passes
  // only if the declared charset is used.
  it.each([
    ['an empty body', textResponse(200, ''), {}],
    ['a blank body', textResponse(204, '  \n'), {}],
    ['a JSON null', textResponse(200, 'null'), {}],
    ['a map', jsonResponse(201, { id: 7 }), { id: 7 }],
    ['a map at 299', jsonResponse(299, { id: 8 }), { id: 8 }],
    ['a list', jsonResponse(200, [{ id: 1 }]), [{ id: 1 }]],
    ['a number', jsonResponse(200, 1500), 1500],
    ['a non-JSON text', textResponse(200, 'OK done'), 'OK done'],
    ['Arabic without a declared charset, as UTF-8', textResponse(200, '{"m":"تم"}', null), { m: 'تم' }],
    ['a latin-1 body', { ...bytes(0x22, 0x63, 0x61, 0x66, 0xe9, 0x22), charset: 'iso-8859-1' }, 'café'],
  ])('%s', async (_label, res, expected) => {
    serve({ [PROD]: res });
    expect(await ApiClient.getJsonSecure('/x')).toEqual(expected);
    expect(bases()).toEqual([PROD]);
  });

  // A plain string in `detail` serves as both message and code. With an object in `detail` each is
  // read separately, so the row with only `{ message: 'x' }` falls back to `http_error`. The 199
  // and 0 rows hold the lower edge of success, as the 299 row above holds the upper one.
  it.each([
    [404, { detail: 'Not Found' }, 'Not Found', 'Not Found'],
    [404, {}, 'العنصر المطلوب غير موجود.', 'http_error'],
    [422, { detail: { message: 'bad phone', code: 'phone_invalid' } }, 'bad phone', 'phone_invalid'],
    [500, textResponse(500, '<html>boom</html>'), '<html>boom</html>', 'http_error'],
    [409, { message: 'exists', code: 'dup' }, 'exists', 'dup'],
    [422, { detail: { message: 'x' } }, 'x', 'http_error'],
    [199, { message: 'early' }, 'early', 'http_error'],
    [0, {}, 'حدث خطأ أثناء تنفيذ الطلب. حاول مرة أخرى.', 'http_error'],
  ])('a %i answer ends at once on that base', async (status, body, message, code) => {
    // A row holds either a finished response or a bare payload, told apart by a `status` key. A
    // payload with its own `status` field would be taken for a response.
    const res = 'status' in (body as object) ? (body as HttpResponse) : jsonResponse(status, body);
    serve({ [PROD]: res });
    const e = await caught(ApiClient.getJsonSecure('/items/9'));
    expect([e.statusCode, e.message, e.code]).toEqual([status, message, code]);
    expect(bases()).toEqual([PROD]);
    expect(ApiClient.activeBaseUrl).toBe(PROD);
    expect(
      logs.some((l) => l.includes(`❌[ERROR] [API/GET] ❌ GET /items/9 failed ${status} via ${PROD} body=`)),
    ).toBe(true);
  });

  it('fails over from a refused base, makes the answering one active and logs one success line from t0', async () => {
    // The fake clock moves 1000 ms for the refusal and 200 ms for the answer, so the success line
    // has to say 1200 ms. A timer restarted for each base would say 200.
    serve({ [PROD]: 'refused', [DEV1]: jsonResponse(200, { ok: true }) }, { [PROD]: 1000, [DEV1]: 200 });
    expect(await ApiClient.getJsonSecure('/orders')).toEqual({ ok: true });
    expect(bases()).toEqual([PROD, DEV1]);
    expect(ApiClient.activeBaseUrl).toBe(DEV1);
    const lines = logs.map((l) => l.slice(24));
    expect(lines).toEqual([
      `⚠️[WARN] [API/GET] 🌐 Network fail via ${PROD} => try next`,
      `ℹ️[INFO] [API/GET] ✅ GET /orders 200 in 1200ms via ${DEV1}`,
    ]);
    // The next request starts at the base that answered.
    await ApiClient.getJsonSecure('/orders');
    // Only one entry is added: the refused base is not asked again, because the second request
    // starts at the active one.
    expect(bases()).toEqual([PROD, DEV1, DEV1]);
  });

  it('logs a slow answer (1500 ms and more, counted from the first attempt) as a warning', async () => {
    // 1400 + 100 lands exactly on the limit of 1500 ms, so the test also fixes that the limit
    // itself counts as slow.
    serve({ [PROD]: 'timeout', [DEV1]: jsonResponse(200, {}) }, { [PROD]: 1400, [DEV1]: 100 });
    await ApiClient.getJsonSecure('/slow');
    expect(logs.at(-1)?.slice(24)).toBe(`⚠️[WARN] [API/GET] ⚠️ SLOW GET /slow 200 in 1500ms via ${DEV1}`);
  });

  it.each([
    ['timeout', `⏱️ Timeout via ${PROD} => try next`],
    ['protocol', `HTTP exception via ${PROD} => try next: malformed status line`],
  ] as const)('moves on after a %s', async (kind, line) => {
    serve({ [PROD]: kind, [DEV1]: jsonResponse(200, { via: 'dev' }) });
    expect(await ApiClient.getJsonSecure('/x')).toEqual({ via: 'dev' });
    expect(logs.some((l) => l.endsWith(line))).toBe(true);
  });

  it.each([
    ['refused', 'فشل الاتصال بالسيرفر. تأكد من الشبكة أو adb reverse.'],
    ['timeout', 'انتهت مهلة الطلب. حاول مرة أخرى.'],
    ['protocol', 'حدث خطأ اتصال غير متوقع.'],
  ] as const)('when every base ends with %s the message follows the last error', async (last, message) => {
    // The first two failures stay the same in each row and only the last one varies. In the
    // `refused` row, for example, a message taken from an earlier time-out or protocol error would
    // not match.
    serve({ [PROD]: 'timeout', [DEV1]: 'protocol', [DEV2]: last });
    const e = await caught(ApiClient.postJsonSecure('/orders', { a: 1 }));
    expect([e.statusCode, e.code, e.message, e.body]).toEqual([0, 'network_fail', message, null]);
    expect(bases()).toEqual([PROD, DEV1, DEV2]);
    expect(logs.some((l) => l.includes('❌[ERROR] [API/POST] All baseUrls failed for POST /orders'))).toBe(
      true,
    );
  });

  it('gives up a base that never answers after the time-out and goes on', async () => {
    vi.useFakeTimers();
    // `hang` returns a promise that never settles and ignores `timeoutMs`, so the transport needs
    // its own timer to get past this base.
    serve({ [PROD]: 'hang', [DEV1]: jsonResponse(200, { late: false }) });
    const p = ApiClient.getJsonSecure('/x', { timeout: 1000 });
    // At 999 ms only the first base has been contacted; the one remaining millisecond triggers the
    // time-out and the move to the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(bases()).toEqual([PROD]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ late: false });
    expect(http.requests[0]?.timeoutMs).toBe(1000);
  });

  // Guards against reading a missing body limit as 0 ms, which would drop the answer as soon as
  // its head had arrived.
  it('gives a request that sets no body time-out none: an answer 20 ms after its head still counts', async () => {
    vi.useFakeTimers();
    http.handler = (req) =>
      new Promise<HttpResponse>((resolve) => {
        req.onHead?.();
        setTimeout(() => resolve(jsonResponse(200, { late: true })), 20);
      });
    const p = ApiClient.getJsonSecure('/x');
    await vi.advanceTimersByTimeAsync(20);
    expect(await p).toEqual({ late: true });
    expect(bases()).toEqual([PROD]);
  });

  it('uses 25 s per base by default', async () => {
    serve({ [PROD]: jsonResponse(200, {}) });
    await ApiClient.getJsonSecure('/x');
    await ApiClient.deleteJsonSecure('/x');
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([25_000, 25_000]);
  });

  // The byte 0xff never occurs in valid UTF-8, so the first row fails at decoding, before any JSON
  // is parsed.
  it.each([
    ['invalid UTF-8', bytes(0x7b, 0xff, 0x7d)],
    ['an unknown charset', { ...bytes(0x41), charset: 'x-unknown' }],
  ])('an undecodable body (%s) is bad_format and no other base is tried', async (_l, res) => {
    serve({ [PROD]: res, [DEV1]: jsonResponse(200, {}) });
    const e = await caught(ApiClient.getJsonSecure('/x'));
    expect([e.statusCode, e.code, e.message]).toEqual([0, 'bad_format', 'فشل تحويل الاستجابة.']);
    expect(bases()).toEqual([PROD]);
    expect(logs.some((l) => l.includes('JSON/Format error GET /x via'))).toBe(true);
  });

  it.each([
    [503, 'http_error'],
    [401, 'unauthorized'],
  ])('an answer %i whose body cannot be read keeps its status', async (status, code) => {
    // `status` has to come after the spread, because `bytes` sets 200 itself. The status decides
    // the outcome even though the body is unreadable; without a body to supply a code, 401 gives
    // `unauthorized`.
    serve({ [PROD]: { ...bytes(0x7b, 0xff, 0x7d), status } });
    const e = await caught(ApiClient.getJsonSecure('/x'));
    expect([e.statusCode, e.code]).toEqual([status, code]);
  });

  it('any other failure of the client is unexpected and ends the request', async () => {
    // Throws a plain `TypeError` and not an `HttpError`, so it belongs to none of the kinds that
    // lead to another base. One recorded request confirms that.
    http.handler = () => {
      throw new TypeError('client bug');
    };
    const e = await caught(ApiClient.getJsonSecure('/x'));
    expect([e.statusCode, e.code, e.message]).toEqual([0, 'unexpected', 'حدث خطأ غير متوقع.']);
    expect(http.requests).toHaveLength(1);
    expect(logs.some((l) => l.includes('Unhandled error GET /x via') && l.includes('❌[ERROR]'))).toBe(true);
  });

  it('refuses an unsupported method without sending', async () => {
    // The cast gets `PUT` past the type checker, so the check at run time is what is tested.
    const e = await caught(ApiClient._requestJson({ method: 'PUT' as 'GET', path: '/x', headers: {} }));
    expect([e.statusCode, e.code, e.message]).toEqual([0, 'bad_method', 'HTTP method غير مدعوم']);
    expect(http.requests).toEqual([]);
  });
});

describe('requests', () => {
  it('send the headers in order, the JSON body for POST and PATCH, none for GET and DELETE', async () => {
    serve({ [PROD]: jsonResponse(200, {}) });
    await ApiClient.getJsonSecure('/g');
    await ApiClient.postJsonSecure('/p', { name: 'علي', n: 1 }, { idempotencyKey: '  KEY_1  ' });
    await ApiClient.patchJsonSecure('/q', {});
    await ApiClient.deleteJsonSecure('/d');
    const [g, p, q, d] = http.requests as [HttpRequest, HttpRequest, HttpRequest, HttpRequest];
    const base = {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    };
    expect([g.method, g.url, g.body]).toEqual(['GET', `${PROD}/g`, undefined]);
    // Entries are compared as arrays because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(g.headers ?? {})).toEqual(Object.entries(base));
    expect([p.method, p.body]).toEqual(['POST', '{"name":"علي","n":1}']);
    // The key was passed with two spaces on either side and is sent trimmed, after the common
    // headers.
    expect(Object.entries(p.headers ?? {})).toEqual([...Object.entries(base), ['Idempotency-Key', 'KEY_1']]);
    expect([q.method, q.body, q.headers]).toEqual(['PATCH', '{}', base]);
    expect([d.method, d.body, d.headers]).toEqual(['DELETE', undefined, base]);
  });

  // A blank key counts as no key, so the header is left out and not sent empty.
  it.each([['   '], [''], [null], [undefined]])('an idempotency key %j sends no header', async (key) => {
    serve({ [PROD]: jsonResponse(200, {}) });
    await ApiClient.postJsonSecure('/p', {}, { idempotencyKey: key });
    expect(Object.keys(http.requests[0]?.headers ?? {})).not.toContain('Idempotency-Key');
  });

  it('sends a POST without a body as an empty object', async () => {
    serve({ [PROD]: jsonResponse(200, {}) });
    // Called directly because this case leaves `body` out, while the `postJsonSecure` calls here
    // pass one.
    await ApiClient._requestJson({ method: 'POST', path: '/auth/login', headers: {} });
    expect(http.requests[0]?.body).toBe('{}');
  });

  it('normalises the stored token into the bearer header', async () => {
    // The stored value has outer spaces, a `Bearer` prefix and quotes. All three have to go before
    // the prefix is added again, otherwise the header would read `Bearer Bearer "…"`.
    secure.data.set('token', ' Bearer "quoted-token-value" ');
    serve({ [PROD]: jsonResponse(200, {}) });
    await ApiClient.getJsonSecure('/g');
    expect(http.requests[0]?.headers?.Authorization).toBe('Bearer quoted-token-value');
  });

  it('keeps every request address on its base whatever the path holds', async () => {
    serve({ [PROD]: jsonResponse(200, {}) });
    // Joined without a slash, the `@` would turn the base into the user-info part of the URL and
    // `evil.example` into its host, and the bearer token would go there. The added slash keeps it
    // all in the path, while a path that already starts with one gets no second.
    await ApiClient.getJsonSecure('@evil.example/x');
    await ApiClient.getJsonSecure('/orders?x=1&y=2');
    expect(http.requests.map((r) => r.url)).toEqual([`${PROD}/@evil.example/x`, `${PROD}/orders?x=1&y=2`]);
  });
});
