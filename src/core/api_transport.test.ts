import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeClock,
  type FakeHttp,
  installFakeClock,
  installFakeHttp,
  installMemoryFiles,
  installMemorySecureStore,
  installMemoryStore,
  jsonResponse,
  type MemoryFiles,
  type MemorySecureStore,
  type MemoryStore,
  resetPorts,
  textResponse,
} from '../platform/fakes';
import { HttpError, type HttpRequest, type HttpResponse, type MultipartBody } from '../platform/http';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { _resetTransportForTest } from './api_transport';
import { AppLogger } from './app_logger';
import { AuthStorage } from './auth_storage';
import { Constants } from './constants';

// The shape of the test build: a dead production endpoint, then the two local development bases.
const PROD = 'http://127.0.0.1:9';
const DEV1 = 'http://127.0.0.1:8010';
const DEV2 = 'http://localhost:8010';
const TOKEN = 'tok_abcdefghijklmnopqrstuvwxyz0123';

type Behaviour =
  HttpResponse | 'refused' | 'timeout' | 'protocol' | 'hang' | ((req: HttpRequest) => HttpResponse);

let http: FakeHttp;
let clk: FakeClock;
let prefs: MemoryStore;
let secure: MemorySecureStore;
let logs: string[];

function baseOf(url: string): string {
  return new URL(url).origin;
}

/** Answers each base as the table says; a base not in the table refuses the connection. */
function serve(table: Record<string, Behaviour | Behaviour[]>, costMs: Record<string, number> = {}) {
  const calls: Record<string, number> = {};
  http.handler = async (req) => {
    const base = baseOf(req.url);
    clk.advance(costMs[base] ?? 0);
    const entry = table[base] ?? 'refused';
    const n = calls[base] ?? 0;
    calls[base] = n + 1;
    const b = Array.isArray(entry) ? (entry[Math.min(n, entry.length - 1)] as Behaviour) : entry;
    if (b === 'refused') throw new HttpError('connection', 'Failed to fetch');
    if (b === 'timeout') throw new HttpError('timeout', `Timeout after ${req.timeoutMs}ms`);
    if (b === 'protocol') throw new HttpError('protocol', 'malformed status line');
    if (b === 'hang') return new Promise<HttpResponse>(() => {});
    if (typeof b === 'function') return b(req);
    return b;
  };
}

function bases(): string[] {
  return http.requests.map((r) => baseOf(r.url));
}

async function caught(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected an ApiException');
}

function bytes(...b: number[]): HttpResponse {
  return { status: 200, headers: {}, body: new Uint8Array(b), charset: 'utf-8' };
}

beforeEach(async () => {
  Constants._setForTest({ baseUrl: PROD, flavor: 'development', platform: 'web' });
  _resetTransportForTest();
  http = installFakeHttp();
  clk = installFakeClock();
  prefs = installMemoryStore();
  secure = installMemorySecureStore();
  logs = AppLogger._captureForTest();
  await AuthStorage.save({ token: TOKEN, role: 'patient' });
});

afterEach(() => {
  vi.useRealTimers();
  Constants._resetForTest();
  _resetTransportForTest();
  AppLogger._resetForTest();
  resetPorts();
});

describe('candidates and the active base', () => {
  it.each([
    ['development', 'web', [PROD, DEV1, DEV2]],
    ['development', 'android', [PROD, DEV1, DEV2, 'http://10.0.2.2:8010']],
  ] as const)('a %s build on %s tries %j', (flavor, platform, expected) => {
    Constants._setForTest({ flavor, platform });
    expect(ApiClient._candidateBaseUrlsStrong()).toEqual(expected);
  });

  it('a release build tries only its HTTPS endpoint', () => {
    Constants._setForTest({ baseUrl: 'https://api.example.test', flavor: 'release', platform: 'android' });
    expect(ApiClient._candidateBaseUrlsStrong()).toEqual(['https://api.example.test']);
  });

  it('a release build refuses a plain-HTTP base even when one reaches its candidates', () => {
    Constants._setForTest({ baseUrl: 'https://api.example.test', flavor: 'release', platform: 'android' });
    const leak = vi.spyOn(Constants, 'developmentBaseUrls').mockReturnValue([DEV1, 'HTTP://10.0.2.2:8010']);
    try {
      expect(ApiClient._candidateBaseUrlsStrong()).toEqual(['https://api.example.test']);
    } finally {
      leak.mockRestore();
    }
  });

  it('starts at the first candidate without probing', () => {
    expect(ApiClient.activeBaseUrl).toBe(PROD);
    expect(http.requests).toEqual([]);
  });

  it.each([
    [19 * 60_000 + 59_999, DEV2],
    [20 * 60_000, PROD],
  ])('a base stamped %i ms ago gives %s, without a probe', (ms, expected) => {
    ApiClient._setActiveBaseUrl(DEV2);
    clk.advance(ms);
    expect(ApiClient._isFreshActive()).toBe(expected === DEV2);
    expect(ApiClient.activeBaseUrl).toBe(expected);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['the monotonic clock went back', -1000, 0],
    ['the wall clock went back', 0, -1000],
    ['a sleep froze the monotonic clock for 20 min', 0, 20 * 60_000],
  ])('falls back to the first candidate when %s', (_name, monoMs, wallMs) => {
    ApiClient._setActiveBaseUrl(DEV2);
    clk.monoMs += monoMs;
    clk.setWall(clk.wallMs + wallMs);
    expect(ApiClient.activeBaseUrl).toBe(PROD);
  });

  it('stays fresh while the base keeps answering', async () => {
    serve({ [DEV1]: jsonResponse(200, {}) });
    await ApiClient.getJsonSecure('/a');
    clk.advance(15 * 60_000);
    await ApiClient.getJsonSecure('/a');
    clk.advance(15 * 60_000);
    expect(ApiClient.activeBaseUrl).toBe(DEV1);
  });
});

describe('_requestJson answers', () => {
  it.each([
    ['an empty body', textResponse(200, ''), {}],
    ['a blank body', textResponse(204, '  \n'), {}],
    ['a JSON null', textResponse(200, 'null'), {}],
    ['a map', jsonResponse(201, { id: 7 }), { id: 7 }],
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

  it.each([
    [404, { detail: 'Not Found' }, 'Not Found', 'Not Found'],
    [404, {}, 'العنصر المطلوب غير موجود.', 'http_error'],
    [422, { detail: { message: 'bad phone', code: 'phone_invalid' } }, 'bad phone', 'phone_invalid'],
    [500, textResponse(500, '<html>boom</html>'), '<html>boom</html>', 'http_error'],
    [409, { message: 'exists', code: 'dup' }, 'exists', 'dup'],
  ])('a %i answer ends at once on that base', async (status, body, message, code) => {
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
    expect(bases()).toEqual([PROD, DEV1, DEV1]);
  });

  it('logs a slow answer (1500 ms and more, counted from the first attempt) as a warning', async () => {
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
    serve({ [PROD]: 'hang', [DEV1]: jsonResponse(200, { late: false }) });
    const p = ApiClient.getJsonSecure('/x', { timeout: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(bases()).toEqual([PROD]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ late: false });
    expect(http.requests[0]?.timeoutMs).toBe(1000);
  });

  it('uses 25 s per base by default', async () => {
    serve({ [PROD]: jsonResponse(200, {}) });
    await ApiClient.getJsonSecure('/x');
    await ApiClient.deleteJsonSecure('/x');
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([25_000, 25_000]);
  });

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

  it('any other failure of the client is unexpected and ends the request', async () => {
    http.handler = () => {
      throw new TypeError('client bug');
    };
    const e = await caught(ApiClient.getJsonSecure('/x'));
    expect([e.statusCode, e.code, e.message]).toEqual([0, 'unexpected', 'حدث خطأ غير متوقع.']);
    expect(http.requests).toHaveLength(1);
    expect(logs.some((l) => l.includes('Unhandled error GET /x via') && l.includes('❌[ERROR]'))).toBe(true);
  });

  it('refuses an unsupported method without sending', async () => {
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
    expect(Object.entries(g.headers ?? {})).toEqual(Object.entries(base));
    expect([p.method, p.body]).toEqual(['POST', '{"name":"علي","n":1}']);
    expect(Object.entries(p.headers ?? {})).toEqual([...Object.entries(base), ['Idempotency-Key', 'KEY_1']]);
    expect([q.method, q.body, q.headers]).toEqual(['PATCH', '{}', base]);
    expect([d.method, d.body, d.headers]).toEqual(['DELETE', undefined, base]);
  });

  it.each([['   '], [''], [null], [undefined]])('an idempotency key %j sends no header', async (key) => {
    serve({ [PROD]: jsonResponse(200, {}) });
    await ApiClient.postJsonSecure('/p', {}, { idempotencyKey: key });
    expect(Object.keys(http.requests[0]?.headers ?? {})).not.toContain('Idempotency-Key');
  });

  it('sends a POST without a body as an empty object', async () => {
    serve({ [PROD]: jsonResponse(200, {}) });
    await ApiClient._requestJson({ method: 'POST', path: '/auth/login', headers: {} });
    expect(http.requests[0]?.body).toBe('{}');
  });

  it('normalises the stored token into the bearer header', async () => {
    secure.data.set('token', ' Bearer "quoted-token-value" ');
    serve({ [PROD]: jsonResponse(200, {}) });
    await ApiClient.getJsonSecure('/g');
    expect(http.requests[0]?.headers?.Authorization).toBe('Bearer quoted-token-value');
  });

  it('keeps every request address on its base whatever the path holds', async () => {
    serve({ [PROD]: jsonResponse(200, {}) });
    await ApiClient.getJsonSecure('@evil.example/x');
    await ApiClient.getJsonSecure('/orders?x=1&y=2');
    expect(http.requests.map((r) => r.url)).toEqual([`${PROD}/@evil.example/x`, `${PROD}/orders?x=1&y=2`]);
  });
});

describe('session and the authentication-failure hook', () => {
  it('without a token sends nothing, calls the hook and raises missing_token without clearing anything', async () => {
    await AuthStorage.save({ token: '', role: 'patient' });
    await AuthStorage.saveBaseUrl(DEV1);
    const hook = vi.fn();
    ApiClient.onAuthFailure = hook;
    for (const call of [
      () => ApiClient.getJsonSecure('/g'),
      () => ApiClient.postJsonSecure('/p', {}),
      () => ApiClient.patchJsonSecure('/p', {}),
      () => ApiClient.deleteJsonSecure('/d'),
      () => ApiClient.multipartSecure('/u', { a: 'b' }),
    ]) {
      const e = await caught(call());
      expect([e.statusCode, e.code, e.message]).toEqual([401, 'missing_token', 'غير مسجل دخول']);
    }
    expect(http.requests).toEqual([]);
    expect(hook.mock.calls).toEqual(Array(5).fill(['يرجى تسجيل الدخول للمتابعة']));
    expect(prefs.data.get('role')).toBe('patient');
  });

  it.each([
    [401, {}, 'unauthorized', 'انتهت صلاحية تسجيل الدخول. يرجى تسجيل الدخول مرة أخرى.'],
    [401, { detail: 'Token expired', code: 'token_expired' }, 'token_expired', 'Token expired'],
    [403, {}, 'forbidden', 'لا تملك صلاحية لتنفيذ هذا الإجراء.'],
    [403, { message: 'not yours' }, 'forbidden', 'not yours'],
  ])(
    'a %i answer clears the session before the hook runs and still raises',
    async (status, body, code, message) => {
      await AuthStorage.saveBaseUrl(DEV1);
      serve({ [PROD]: jsonResponse(status, body), [DEV1]: jsonResponse(200, {}) });
      const seen: Array<[string, boolean, boolean]> = [];
      ApiClient.onAuthFailure = (m) => {
        seen.push([m, secure.data.has('token'), prefs.data.has('role')]);
      };
      const e = await caught(ApiClient.getJsonSecure('/patient/orders'));
      expect([e.statusCode, e.code, e.message, e.body]).toEqual([
        status,
        code,
        message,
        JSON.stringify(body),
      ]);
      expect(seen).toEqual([[message, false, false]]);
      expect(bases()).toEqual([PROD]);
      expect(await AuthStorage.getBaseUrl()).toBe(DEV1);
      expect(logs.at(-1)?.slice(24)).toBe(
        `⚠️[WARN] [API/GET] ${status} -> session cleared (reason=${code}). body=${JSON.stringify(body)}`,
      );
    },
  );

  it.each([401, 403])(
    'a %i answer to a request without a bearer token neither clears the session nor calls the hook',
    async (status) => {
      serve({ [PROD]: jsonResponse(status, { detail: 'Wrong password', code: 'bad_credentials' }) });
      const hook = vi.fn();
      ApiClient.onAuthFailure = hook;
      const e = await caught(
        ApiClient._requestJson({
          method: 'POST',
          path: '/auth/login',
          headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
          jsonBody: { email: 'a@b.c', password: 'pw' },
        }),
      );
      expect([e.statusCode, e.code, e.message]).toEqual([status, 'bad_credentials', 'Wrong password']);
      expect(hook).not.toHaveBeenCalled();
      expect(await AuthStorage.getToken()).toBe(TOKEN);
    },
  );

  it.each([
    ['a JSON request', () => ApiClient.getJsonSecure('/patient/orders')],
    ['an upload', () => ApiClient.multipartSecure('/patient/upload', { a: 'b' })],
  ])(
    'a late 401 to %s of session A, arriving after session B signed in, leaves B signed in and calls no hook',
    async (_name, call) => {
      const TOKEN_B = 'tok_session_b_0123456789abcdef';
      let answer: (res: HttpResponse) => void = () => {};
      http.handler = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
      const hook = vi.fn();
      ApiClient.onAuthFailure = hook;
      const pending = caught(call());
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      expect(http.requests[0]?.headers?.Authorization).toBe(`Bearer ${TOKEN}`);
      // A signs out, B signs in while A's request is still out.
      await AuthStorage.clear();
      await AuthStorage.save({ token: TOKEN_B, role: 'pharmacy' });
      answer(jsonResponse(401, { code: 'token_expired' }));
      const e = await pending;
      expect([e.statusCode, e.code]).toEqual([401, 'token_expired']);
      expect(hook).not.toHaveBeenCalled();
      expect(await AuthStorage.getToken()).toBe(TOKEN_B);
      expect(await AuthStorage.getRole()).toBe('pharmacy');
      expect(logs.some((l) => l.includes('session cleared'))).toBe(false);
    },
  );

  it('ignores a hook that throws or rejects; the caller still gets the exception', async () => {
    serve({ [PROD]: jsonResponse(401, {}) });
    ApiClient.onAuthFailure = () => {
      throw new Error('hook broke');
    };
    expect((await caught(ApiClient.getJsonSecure('/x'))).statusCode).toBe(401);
    await AuthStorage.save({ token: TOKEN, role: 'patient' });
    ApiClient.onAuthFailure = () => Promise.reject(new Error('async hook broke'));
    expect((await caught(ApiClient.getJsonSecure('/x'))).statusCode).toBe(401);
  });
});

describe('log masking', () => {
  it.each([
    ['a  b\tc', 'a_b_c'],
    ['  KEY  ', 'KEY'],
    ['   ', ''],
    ['x'.repeat(130), 'x'.repeat(120)],
    ['CHAT_SEND_5 _ 1700000000000', 'CHAT_SEND_5___1700000000000'],
  ])('_idem(%j) = %j', (key, expected) => {
    expect(ApiClient._idem(key)).toBe(expected);
  });

  it.each([
    ['abc', '***'],
    ['', ''],
    ['abcdefghijklmnopqrst', 'abcdef...qrst'],
  ])('_maskToken(%j) = %j', (token, expected) => {
    expect(ApiClient._maskToken(token)).toBe(expected);
  });

  it('_enableHeaderDebug masks the token, hides other credentials and cuts a long key', () => {
    expect(
      ApiClient._enableHeaderDebug({
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${TOKEN}`,
        'Idempotency-Key': 'WALLET_PAY_ORDER_1234567890123',
      }),
    ).toBe(
      '{Content-Type: application/json; charset=utf-8, Authorization: Bearer tok_ab...0123, Idempotency-Key: WALLET_PAY_ORDER_1234567...}',
    );
    expect(
      ApiClient._enableHeaderDebug({ Authorization: 'Basic dXNlcjpwYXNz', 'Idempotency-Key': 'short' }),
    ).toBe('{Authorization: ***, Idempotency-Key: short}');
  });

  it('writes no whole token and no request body at info level or above, whatever happens', async () => {
    const secret = 'P@ssw0rd-very-secret';
    serve({
      [PROD]: 'refused',
      [DEV1]: [
        jsonResponse(200, {}),
        jsonResponse(500, { detail: 'boom' }),
        'timeout',
        jsonResponse(401, {}),
      ],
      [DEV2]: 'protocol',
    });
    await ApiClient.postJsonSecure('/a', { password: secret }, { idempotencyKey: `K_${TOKEN}` });
    await caught(ApiClient.patchJsonSecure('/b', { password: secret }));
    await caught(ApiClient.postJsonSecure('/c', { password: secret }));
    await AuthStorage.save({ token: TOKEN, role: 'patient' });
    await caught(ApiClient.multipartSecure('/u', { password: secret }));
    expect(logs.length).toBeGreaterThan(5);
    for (const line of logs) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(secret);
    }
  });
});

describe('start-up probe', () => {
  it.each([
    [200, true],
    [401, true],
    [403, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
    [302, true],
  ])('an answer %i counts as reachable: %s', async (status, ok) => {
    serve({ [DEV1]: textResponse(status, '') }, { [DEV1]: 37 });
    expect(await ApiClient._probeBase(DEV1)).toBe(ok);
    const req = http.requests[0] as HttpRequest;
    expect([req.method, req.url, req.headers, req.timeoutMs]).toEqual([
      'GET',
      `${DEV1}/openapi.json`,
      {},
      2000,
    ]);
    expect(logs.at(-1)?.slice(24)).toBe(
      ok
        ? `ℹ️[INFO] [ApiClient] API_PROBE ok base=${DEV1} ms=37 code=${status}`
        : `⚠️[WARN] [ApiClient] API_PROBE bad base=${DEV1} code=${status}`,
    );
  });

  it('a connection failure fails the probe', async () => {
    serve({});
    expect(await ApiClient._probeBase(PROD)).toBe(false);
    expect(logs.at(-1)).toContain(`API_PROBE fail base=${PROD} err=`);
  });

  it('skips the dead production endpoint, then saves and activates the development backend', async () => {
    serve({ [PROD]: 'refused', [DEV1]: jsonResponse(200, { openapi: '3.0.0' }) });
    expect(await ApiClient.primeBaseUrl()).toBe(DEV1);
    expect(bases()).toEqual([PROD, DEV1]);
    expect(prefs.data.get('api_base_url')).toBe(DEV1);
    expect(ApiClient.activeBaseUrl).toBe(DEV1);
    expect(logs.at(-1)?.slice(24)).toBe(`ℹ️[INFO] [ApiClient] API_BASE_OK base=${DEV1}`);
  });

  it('probes the saved base first when it is one of the candidates', async () => {
    await AuthStorage.saveBaseUrl(` ${DEV2} `);
    serve({ [PROD]: jsonResponse(200, {}), [DEV2]: jsonResponse(404, {}) });
    expect(await ApiClient.primeBaseUrl()).toBe(DEV2);
    expect(bases()).toEqual([DEV2]);
  });

  it.each([
    ['a foreign address', 'http://attacker.example:8010'],
    ['a development base in a release build', DEV1],
  ])('ignores a saved base that is not a candidate (%s)', async (_l, saved) => {
    Constants._setForTest({
      baseUrl: 'https://api.example.test',
      flavor: _l.includes('release') ? 'release' : 'development',
    });
    await AuthStorage.saveBaseUrl(saved);
    serve({ 'https://api.example.test': jsonResponse(200, {}), [saved]: jsonResponse(200, {}) });
    expect(await ApiClient.primeBaseUrl()).toBe('https://api.example.test');
    expect(bases()).not.toContain(baseOf(saved));
    expect(bases()[0]).toBe('https://api.example.test');
  });

  it('falls back to the production endpoint, saved and active, when no probe passes', async () => {
    await AuthStorage.saveBaseUrl(DEV1);
    serve({ [PROD]: 'timeout', [DEV1]: textResponse(503, ''), [DEV2]: 'refused' });
    expect(await ApiClient.primeBaseUrl()).toBe(PROD);
    expect(bases()).toEqual([DEV1, PROD, DEV2]);
    expect(prefs.data.get('api_base_url')).toBe(PROD);
    expect(ApiClient.activeBaseUrl).toBe(PROD);
    expect(logs.at(-1)?.slice(24)).toBe(`⚠️[WARN] [ApiClient] API_BASE_FALLBACK base=${PROD}`);
  });

  it('gives up a probe after 2 s', async () => {
    vi.useFakeTimers();
    serve({ [PROD]: 'hang', [DEV1]: jsonResponse(200, {}) });
    const p = ApiClient.primeBaseUrl();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await p).toBe(DEV1);
  });
});

describe('multipartSecure', () => {
  let fs: MemoryFiles;
  const PHOTO = '/temp/picked/rx photo.jpg';

  beforeEach(async () => {
    fs = installMemoryFiles(() => clk.now());
    await fs.writeBytes(PHOTO, new Uint8Array([1, 2, 3]));
  });

  function multipart(req: HttpRequest | undefined): MultipartBody {
    return req?.body as MultipartBody;
  }

  it('without a file sends only the text parts and logs their names, never their values', async () => {
    serve({ [PROD]: jsonResponse(200, { ok: 1 }) });
    expect(await ApiClient.multipartSecure('/orders/5/note', { note: 'secret note', kind: 'x' })).toEqual({
      ok: 1,
    });
    const req = http.requests[0] as HttpRequest;
    expect([req.method, req.url, req.timeoutMs]).toEqual(['POST', `${PROD}/orders/5/note`, 25_000]);
    expect(req.headers).toEqual({ Accept: 'application/json', Authorization: `Bearer ${TOKEN}` });
    expect(multipart(req)).toEqual({
      fields: [
        ['note', 'secret note'],
        ['kind', 'x'],
      ],
      files: [],
    });
    expect(logs[0]?.slice(24)).toBe(
      `ℹ️[INFO] [API/MULTIPART] ⬆️ Upload (no file) path=/orders/5/note fields=[note, kind] via ${PROD}`,
    );
    expect(logs.join('\n')).not.toContain('secret note');
  });

  it.each([
    [undefined, undefined, 'image', 'POST'],
    ['file', 'PATCH', 'file', 'PATCH'],
  ] as const)(
    'sends the file as the %s part named by its file name',
    async (fileField, method, part, sent) => {
      serve({ [PROD]: jsonResponse(201, { id: 9 }) }, { [PROD]: 40 });
      const out = await ApiClient.multipartSecure(
        '/delegate/docs',
        { kind: 'id' },
        { file: PHOTO, fileField, method },
      );
      expect(out).toEqual({ id: 9 });
      const req = http.requests[0] as HttpRequest;
      expect(req.method).toBe(sent);
      expect(multipart(req).files).toEqual([
        {
          field: part,
          filename: 'rx photo.jpg',
          contentType: 'application/octet-stream',
          bytes: new Uint8Array([1, 2, 3]),
        },
      ]);
      expect(logs.map((l) => l.slice(24))).toEqual([
        `ℹ️[INFO] [API/MULTIPART] ⬆️ Upload fileField=${part} file=rx photo.jpg size=3 path=/delegate/docs via ${PROD}`,
        `ℹ️[INFO] [API/MULTIPART] ✅ Multipart 40ms 201 path=/delegate/docs via ${PROD}`,
      ]);
    },
  );

  it('ends with upload_error at the first base when the file no longer exists', async () => {
    serve({ [PROD]: jsonResponse(200, {}) });
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: '/temp/gone.jpg' }));
    expect([e.statusCode, e.code, e.message]).toEqual([0, 'upload_error', 'حدث خطأ أثناء رفع الملف.']);
    expect(http.requests).toEqual([]);
    expect(logs.some((l) => l.endsWith(`❌[ERROR] [API/MULTIPART] Upload error via ${PROD}`))).toBe(true);
  });

  it.each([
    [{ message: 'too big' }, 'http_error', 'too big'],
    [{ detail: { message: 'too big', code: 'file_too_large' } }, 'file_too_large', 'too big'],
    [{}, 'http_error', 'حدث خطأ أثناء تنفيذ الطلب. حاول مرة أخرى.'],
  ])('a 413 answer ends the upload on that base, unlogged (body %j)', async (body, code, message) => {
    serve({ [PROD]: jsonResponse(413, body), [DEV1]: jsonResponse(200, {}) });
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    expect([e.statusCode, e.code, e.message]).toEqual([413, code, message]);
    expect(bases()).toEqual([PROD]);
    expect(logs.some((l) => l.includes('❌[ERROR]'))).toBe(false);
  });

  it('moves on after a time-out or a refused connection and reads the file again for each attempt', async () => {
    const reads = vi.spyOn(fs, 'readBytes');
    serve({ [PROD]: 'timeout', [DEV1]: 'refused', [DEV2]: jsonResponse(200, {}) });
    await ApiClient.multipartSecure('/x', {}, { file: PHOTO });
    expect(bases()).toEqual([PROD, DEV1, DEV2]);
    expect(reads).toHaveBeenCalledTimes(3);
    expect(ApiClient.activeBaseUrl).toBe(DEV2);
    expect(logs.filter((l) => l.includes('=> try next')).map((l) => l.slice(24))).toEqual([
      `⚠️[WARN] [API/MULTIPART] ⏱️ Upload timeout via ${PROD} => try next`,
      `⚠️[WARN] [API/MULTIPART] 🌐 Upload network fail via ${DEV1} => try next`,
    ]);
  });

  it.each([
    ['a protocol error', 'protocol' as Behaviour],
    ['an undecodable body', bytes(0xff)],
  ])('%s ends the upload with upload_error', async (_l, b) => {
    serve({ [PROD]: b, [DEV1]: jsonResponse(200, {}) });
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    expect([e.statusCode, e.code]).toEqual([0, 'upload_error']);
    expect(bases()).toEqual([PROD]);
  });

  it.each([
    ['is read once and returned', 'arrives', { id: 7 }, null],
    ['that fails is an upload_error, never sent again', 'breaks', null, 'upload_error'],
  ])(
    'a timely head with a body that trickles in past 25 s %s, and no other base is contacted',
    async (_name, ending, value, code) => {
      vi.useFakeTimers();
      http.handler = (req) =>
        new Promise<HttpResponse>((resolve, reject) => {
          setTimeout(() => req.onHead?.(), 1_000);
          setTimeout(
            () =>
              ending === 'arrives'
                ? resolve(jsonResponse(201, value))
                : reject(new HttpError('connection', 'reset')),
            40_000,
          );
        });
      const p = ApiClient.multipartSecure('/patient/prescriptions', {}, { file: PHOTO }).then(
        (v) => ({ v }),
        (e: unknown) => ({ e }),
      );
      await vi.advanceTimersByTimeAsync(40_000);
      const out = await p;
      if (code === null) expect(out).toEqual({ v: value });
      else expect(out).toMatchObject({ e: { code } });
      expect(bases()).toEqual([PROD]);
    },
  );

  it('gives a body that never ends after a timely head its own limit, then fails without another base', async () => {
    vi.useFakeTimers();
    http.handler = (req) =>
      new Promise<HttpResponse>(() => {
        req.onHead?.();
      });
    const p = caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    await vi.advanceTimersByTimeAsync(120_000);
    expect((await p).code).toBe('upload_error');
    expect(bases()).toEqual([PROD]);
  });

  it('raises network_fail when every base timed out or refused', async () => {
    serve({ [PROD]: 'timeout', [DEV1]: 'refused', [DEV2]: 'timeout' });
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    expect([e.statusCode, e.code, e.message]).toEqual([0, 'network_fail', 'مشكلة اتصال أثناء رفع الملف.']);
    expect(logs.some((l) => l.endsWith('❌[ERROR] [API/MULTIPART] All baseUrls failed for UPLOAD /x'))).toBe(
      true,
    );
  });

  it.each([
    [401, { code: 'token_expired' }, 'token_expired'],
    [403, {}, 'forbidden'],
  ])('a %i answer clears the session before the hook runs', async (status, body, code) => {
    serve({ [PROD]: jsonResponse(status, body) });
    const seen: boolean[] = [];
    ApiClient.onAuthFailure = () => {
      seen.push(secure.data.has('token'));
    };
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    expect([e.statusCode, e.code]).toEqual([status, code]);
    expect(seen).toEqual([false]);
    expect(await AuthStorage.isLoggedIn()).toBe(false);
    expect(logs.at(-1)).toContain(`[API/MULTIPART] ${status} -> session cleared (reason=${code}). body=`);
  });

  it.each([
    ['an empty body', textResponse(200, ''), {}],
    ['a text body', textResponse(200, 'stored'), 'stored'],
  ])('returns %s as the transport does', async (_l, res, expected) => {
    serve({ [PROD]: res });
    expect(await ApiClient.multipartSecure('/x', {})).toEqual(expected);
  });
});
