import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHttp, installFakeHttp, jsonResponse, textResponse } from '../platform/fakes';
import { HttpError, type HttpResponse } from '../platform/http';
import {
  _asMap,
  _decodeMap,
  adminGateLogin,
  adminPing,
  asStringKeyedMap,
  clearToken,
  forgotPassword,
  login,
  loginRaw,
  readReplyMap,
  register,
  resendEmailVerification,
  resetPassword,
  verifyEmailCode,
} from './api_account';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { BASE, setUpApiTest, tearDownApiTest } from './api_ops_testkit';
import { setAuthFailureHook } from './api_transport';
import { AuthStorage } from './auth_storage';

const PLAIN_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' };

let http: FakeHttp;
let logs: string[];
let hook: ReturnType<typeof vi.fn<(message: string) => void>>;

beforeEach(() => {
  logs = setUpApiTest().log;
  hook = vi.fn<(message: string) => void>();
  setAuthFailureHook(hook);
  http = installFakeHttp(() => jsonResponse(200, {}));
  AuthStorage.clearSecretAdmin();
});

afterEach(() => tearDownApiTest());

function answer(res: HttpResponse | (() => HttpResponse | Promise<HttpResponse>)): void {
  http.handler = typeof res === 'function' ? res : () => res;
}

async function caught(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

/** The one request sent: method, address, headers, time-out and body entries in their order. */
function sent() {
  expect(http.requests).toHaveLength(1);
  const req = http.requests[0]!;
  return {
    method: req.method,
    url: req.url,
    headers: req.headers,
    timeoutMs: req.timeoutMs,
    body: Object.entries(JSON.parse(String(req.body))),
  };
}

describe('account requests', () => {
  it.each<[string, () => Promise<unknown>, string, Array<[string, unknown]>]>([
    [
      'loginRaw trims phone and password',
      () => loginRaw({ phone: ' 0770 123 ', password: ' secret1 ' }),
      '/auth/login',
      [
        ['phone', '0770 123'],
        ['password', 'secret1'],
        ['رقم_الهاتف', '0770 123'],
        ['كلمة_المرور', 'secret1'],
      ],
    ],
    [
      'register sends the values unchanged',
      () =>
        register({ role: 'patient', full_name: ' Ali ', phone: '0770', email: 'a@b.iq ', password: ' pw ' }),
      '/auth/register',
      [
        ['full_name', ' Ali '],
        ['phone', '0770'],
        ['email', 'a@b.iq '],
        ['password', ' pw '],
        ['role', 'patient'],
        ['الاسم', ' Ali '],
        ['رقم_الهاتف', '0770'],
        ['البريد_الإلكتروني', 'a@b.iq '],
        ['كلمة_المرور', ' pw '],
        ['الدور', 'patient'],
      ],
    ],
    [
      'register sends null for missing keys',
      () => register({ phone: '0770', extra: 'x' }),
      '/auth/register',
      [
        ['full_name', null],
        ['phone', '0770'],
        ['email', null],
        ['password', null],
        ['role', null],
        ['الاسم', null],
        ['رقم_الهاتف', '0770'],
        ['البريد_الإلكتروني', null],
        ['كلمة_المرور', null],
        ['الدور', null],
      ],
    ],
    [
      'register sends a given residence address after the other keys',
      () =>
        register({
          full_name: 'Ali',
          phone: '0770',
          email: 'a@b.iq',
          password: 'secret',
          role: 'delegate',
          residence_address: 'بغداد، الكرادة',
        }),
      '/auth/register',
      [
        ['full_name', 'Ali'],
        ['phone', '0770'],
        ['email', 'a@b.iq'],
        ['password', 'secret'],
        ['role', 'delegate'],
        ['الاسم', 'Ali'],
        ['رقم_الهاتف', '0770'],
        ['البريد_الإلكتروني', 'a@b.iq'],
        ['كلمة_المرور', 'secret'],
        ['الدور', 'delegate'],
        ['residence_address', 'بغداد، الكرادة'],
        ['عنوان_السكن', 'بغداد، الكرادة'],
      ],
    ],
    [
      'verifyEmailCode with a verification id',
      () =>
        verifyEmailCode({ email: ' a@b.iq ', code: ' 1234 ', purpose: ' register', verificationId: ' v-1 ' }),
      '/auth/verify-email',
      [
        ['email', 'a@b.iq'],
        ['code', '1234'],
        ['verification_id', 'v-1'],
        ['purpose', ' register'],
        ['البريد_الإلكتروني', 'a@b.iq'],
        ['رمز_التحقق', '1234'],
        ['الغرض', ' register'],
      ],
    ],
    [
      'verifyEmailCode with a blank verification id sends no id',
      () =>
        verifyEmailCode({ email: 'a@b.iq', code: '123456', purpose: 'reset_password', verificationId: '  ' }),
      '/auth/verify-email',
      [
        ['email', 'a@b.iq'],
        ['code', '123456'],
        ['purpose', 'reset_password'],
        ['البريد_الإلكتروني', 'a@b.iq'],
        ['رمز_التحقق', '123456'],
        ['الغرض', 'reset_password'],
      ],
    ],
    [
      'resendEmailVerification',
      () => resendEmailVerification({ email: ' a@b.iq', purpose: 'register' }),
      '/auth/resend-email-verification',
      [
        ['email', 'a@b.iq'],
        ['purpose', 'register'],
        ['البريد_الإلكتروني', 'a@b.iq'],
        ['الغرض', 'register'],
      ],
    ],
    [
      'forgotPassword',
      () => forgotPassword(' a@b.iq '),
      '/auth/forgot-password',
      [
        ['email', 'a@b.iq'],
        ['البريد_الإلكتروني', 'a@b.iq'],
      ],
    ],
    [
      'resetPassword trims all four and has no Arabic keys',
      () =>
        resetPassword({
          email: ' a@b.iq ',
          verificationId: ' v-9 ',
          code: ' 654321 ',
          newPassword: ' 123456 ',
        }),
      '/auth/reset-password',
      [
        ['email', 'a@b.iq'],
        ['verification_id', 'v-9'],
        ['code', '654321'],
        ['new_password', '123456'],
      ],
    ],
    [
      'adminGateLogin trims all three',
      () => adminGateLogin({ pin: ' 2468 ', phone: ' 0780 ', password: ' adminpw ' }),
      '/auth/admin-gate/login',
      [
        ['pin', '2468'],
        ['phone', '0780'],
        ['password', 'adminpw'],
        ['رقم_الهاتف', '0780'],
        ['كلمة_المرور', 'adminpw'],
      ],
    ],
  ])('%s', async (_name, call, path, body) => {
    // A stored session must not leak into the account requests.
    await AuthStorage.save({ token: 'tok-stored-session-123456', role: 'patient' });
    await call();
    expect(sent()).toEqual({
      method: 'POST',
      url: BASE + path,
      headers: PLAIN_HEADERS,
      timeoutMs: 25_000,
      body,
    });
  });
});

describe('checks before sending', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'verify: blank e-mail',
      () => verifyEmailCode({ email: '  ', code: '1234', purpose: 'register' }),
      'missing_email',
      'البريد الإلكتروني مطلوب.',
    ],
    [
      'verify: three-digit code',
      () => verifyEmailCode({ email: 'a@b.iq', code: ' 123 ', purpose: 'register' }),
      'bad_code_length',
      'رمز التحقق غير صحيح.',
    ],
    [
      'verify: empty code',
      () => verifyEmailCode({ email: 'a@b.iq', code: '', purpose: 'register' }),
      'bad_code_length',
      'رمز التحقق غير صحيح.',
    ],
    [
      'resend: blank e-mail',
      () => resendEmailVerification({ email: ' ', purpose: 'register' }),
      'missing_email',
      'البريد الإلكتروني مطلوب.',
    ],
    ['forgot: blank e-mail', () => forgotPassword('\t'), 'missing_email', 'البريد الإلكتروني مطلوب.'],
    [
      'reset: everything empty reports the e-mail first',
      () => resetPassword({ email: '', verificationId: '', code: '', newPassword: '' }),
      'missing_email',
      'البريد الإلكتروني مطلوب.',
    ],
    [
      'reset: no verification id',
      () => resetPassword({ email: 'a@b.iq', verificationId: ' ', code: '', newPassword: '' }),
      'missing_verification_id',
      'معرّف التحقق مفقود.',
    ],
    [
      'reset: no code',
      () => resetPassword({ email: 'a@b.iq', verificationId: 'v', code: ' ', newPassword: '' }),
      'missing_code',
      'رمز التحقق مطلوب.',
    ],
    [
      'reset: five characters inside spaces',
      () => resetPassword({ email: 'a@b.iq', verificationId: 'v', code: '1', newPassword: '  12345  ' }),
      'weak_password',
      'كلمة المرور الجديدة قصيرة جداً.',
    ],
  ])('%s', async (_name, call, code, message) => {
    const e = await caught(call());
    expect([e.statusCode, e.code, e.message]).toEqual([400, code, message]);
    expect(http.requests).toHaveLength(0);
    expect(hook).not.toHaveBeenCalled();
  });

  it('sends a four-character code and a six-character password', async () => {
    await verifyEmailCode({ email: 'a@b.iq', code: ' 1234 ', purpose: 'register' });
    await resetPassword({ email: 'a@b.iq', verificationId: 'v', code: '1', newPassword: ' 123456 ' });
    expect(http.requests).toHaveLength(2);
  });
});

describe('reply shapes', () => {
  it.each<[string, () => Promise<unknown>, HttpResponse, unknown]>([
    [
      'verify: a list gives ok',
      () => verifyEmailCode({ email: 'a@b.iq', code: '1234', purpose: 'register' }),
      jsonResponse(200, [1]),
      { ok: true },
    ],
    [
      'verify: a number gives ok',
      () => verifyEmailCode({ email: 'a@b.iq', code: '1234', purpose: 'register' }),
      jsonResponse(200, 5),
      { ok: true },
    ],
    [
      'resend: a list gives {}',
      () => resendEmailVerification({ email: 'a@b.iq', purpose: 'register' }),
      jsonResponse(200, ['x']),
      {},
    ],
    ['forgot: a list gives {}', () => forgotPassword('a@b.iq'), jsonResponse(200, []), {}],
    [
      'reset: true gives {}',
      () => resetPassword({ email: 'a', verificationId: 'v', code: 'c', newPassword: '123456' }),
      jsonResponse(200, true),
      {},
    ],
    [
      'admin gate: a list gives {}',
      () => adminGateLogin({ pin: '1', phone: '2', password: '3' }),
      jsonResponse(200, [{ access_token: 'x' }]),
      {},
    ],
    [
      'login: an empty body gives {}',
      () => loginRaw({ phone: '1', password: '2' }),
      textResponse(200, ''),
      {},
    ],
    [
      'login: a JSON text holding an object is decoded',
      () => loginRaw({ phone: '1', password: '2' }),
      jsonResponse(200, '{"next_step":"verify_email"}'),
      { next_step: 'verify_email' },
    ],
    ['forgot: a blank JSON text gives {}', () => forgotPassword('a@b.iq'), jsonResponse(200, '   '), {}],
    [
      'register: an object is returned as it came',
      () => register({}),
      jsonResponse(201, { id: 3, next_step: 'verify_email' }),
      { id: 3, next_step: 'verify_email' },
    ],
  ])('%s', async (_name, call, res, expected) => {
    answer(res);
    expect(await call()).toEqual(expected);
  });

  it.each<[string, () => Promise<unknown>, HttpResponse, string, string]>([
    [
      'login: a list',
      () => loginRaw({ phone: '1', password: '2' }),
      jsonResponse(200, [1, 2]),
      'bad_login_response',
      'استجابة تسجيل الدخول غير صحيحة.',
    ],
    [
      'login: a number',
      () => login({ phone: '1', password: '2' }),
      jsonResponse(200, 7),
      'bad_login_response',
      'استجابة تسجيل الدخول غير صحيحة.',
    ],
    [
      'register: a list',
      () => register({}),
      jsonResponse(200, []),
      'bad_register_response',
      'استجابة التسجيل غير صحيحة.',
    ],
    [
      'register: a body that is not JSON',
      () => register({}),
      textResponse(200, '<html>ok</html>'),
      'bad_response',
      'استجابة السيرفر غير مفهومة.',
    ],
    [
      'verify: a text that is not an object',
      () => verifyEmailCode({ email: 'a@b.iq', code: '1234', purpose: 'x' }),
      textResponse(200, 'done'),
      'bad_response',
      'استجابة السيرفر غير مفهومة.',
    ],
    [
      'admin gate: a JSON text holding a list',
      () => adminGateLogin({ pin: '1', phone: '2', password: '3' }),
      jsonResponse(200, '[1]'),
      'bad_response',
      'استجابة السيرفر غير مفهومة.',
    ],
  ])('%s fails', async (_name, call, res, code, message) => {
    answer(res);
    const e = await caught(call());
    expect([e.statusCode, e.code, e.message]).toEqual([0, code, message]);
  });
});

describe('session save', () => {
  it('saves a sign-in without the "Bearer " prefix and with the normalised role, logging the role as received', async () => {
    const token = 'tok-courier-0123456789abcdef';
    answer(jsonResponse(200, { access_token: `Bearer ${token}`, role: ' Courier ', next_step: null }));
    const reply = await login({ phone: '0770', password: 'pw-secret' });
    expect(reply).toEqual({ access_token: `Bearer ${token}`, role: ' Courier ', next_step: null });
    expect(await AuthStorage.getToken()).toBe(token);
    expect(await AuthStorage.getRole()).toBe('delegate');
    expect(
      logs.some((l) => l.includes('[AUTH]') && l.includes('Login success role=Courier token=tok-co...cdef')),
    ).toBe(true);
    expect(logs.join('\n')).not.toContain(token);
    expect(logs.join('\n')).not.toContain('pw-secret');
  });

  it.each<[string, unknown]>([
    ['a token and no role', { access_token: 'tok-0123456789' }],
    ['a token and a blank role', { access_token: 'tok-0123456789', role: '  ' }],
    ['a role and a blank token', { access_token: 'Bearer "  "', role: 'patient' }],
    ['a null token', { access_token: null, role: 'patient' }],
    ['the next step only', { next_step: 'verify_email', verification_id: 'v1' }],
  ])('saves nothing for a reply with %s and still returns it', async (_name, reply) => {
    answer(jsonResponse(200, reply));
    expect(await login({ phone: '1', password: '2' })).toEqual(reply);
    expect(await AuthStorage.getToken()).toBeNull();
    expect(await AuthStorage.getRole()).toBeNull();
    expect(logs.some((l) => l.includes('Login success'))).toBe(false);
  });

  it('saves through the admin gate and never logs the pin, password or token', async () => {
    const token = 'adm-token-ffffffffffffffff';
    answer(jsonResponse(200, { access_token: token, role: 'admin' }));
    await adminGateLogin({ pin: '97531', phone: '0780', password: 'gate-password' });
    expect(await AuthStorage.getToken()).toBe(token);
    expect(await AuthStorage.getRole()).toBe('admin');
    const all = logs.join('\n');
    expect(all).toContain('Admin gate login success role=admin token=adm-to...ffff');
    expect(all).not.toContain(token);
    expect(all).not.toContain('97531');
    expect(all).not.toContain('gate-password');
  });

  it('gives every sign-in of one account the same account key, and another account another', async () => {
    const keyAfter = async (reply: Record<string, unknown>, phone: string) => {
      answer(jsonResponse(200, reply));
      await login({ phone, password: 'pw' });
      return AuthStorage.getAccountKey();
    };
    const first = await keyAfter(
      { access_token: 'tok-a-0123456789', role: 'patient', user: { id: 3 } },
      '0770',
    );
    const again = await keyAfter(
      { access_token: 'tok-b-0123456789', role: 'patient', user: { id: 3 } },
      '0770',
    );
    const other = await keyAfter(
      { access_token: 'tok-c-0123456789', role: 'patient', user: { id: 4 } },
      '0771',
    );
    const byPhone = await keyAfter({ access_token: 'tok-d-0123456789', role: 'patient' }, '0771');
    const byPhoneAgain = await keyAfter({ access_token: 'tok-e-0123456789', role: 'patient' }, ' 0771 ');
    expect(first).not.toBeNull();
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(byPhoneAgain).toBe(byPhone);
  });

  it('loginRaw never touches the session', async () => {
    answer(jsonResponse(200, { access_token: 'tok-0123456789', role: 'patient' }));
    await loginRaw({ phone: '1', password: '2' });
    expect(await AuthStorage.getToken()).toBeNull();
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>, number, string]>([
    [
      'a wrong password (401)',
      () => jsonResponse(401, { detail: 'بيانات الدخول غير صحيحة', code: 'bad_credentials' }),
      401,
      'bad_credentials',
    ],
    ['a refusal (403)', () => jsonResponse(403, { detail: 'الحساب موقوف' }), 403, 'الحساب موقوف'],
    ['a server error', () => jsonResponse(500, {}), 500, 'http_error'],
    [
      'no network',
      () => {
        throw new HttpError('connection', 'Failed to fetch');
      },
      0,
      'network_fail',
    ],
  ])('on %s, raises the transport error and keeps the existing session', async (_name, res, status, code) => {
    await AuthStorage.save({ token: 'tok-existing-session-1234', role: 'patient' });
    answer(res);
    const e = await caught(login({ phone: '0770', password: 'wrong' }));
    expect([e.statusCode, e.code]).toEqual([status, code]);
    expect(await AuthStorage.getToken()).toBe('tok-existing-session-1234');
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('adminPing', () => {
  beforeEach(async () => {
    await AuthStorage.save({ token: 'adm-token-0123456789', role: 'admin' });
  });

  it('asks GET /admin/ping with the bearer token and a 12 s time-out', async () => {
    answer(jsonResponse(200, { ok: true, role: 'admin', admin_gate: true }));
    await adminPing();
    const req = http.requests[0]!;
    expect([req.method, req.url, req.timeoutMs, req.headers?.Authorization]).toEqual([
      'GET',
      `${BASE}/admin/ping`,
      12_000,
      'Bearer adm-token-0123456789',
    ]);
  });

  it.each<[string, unknown]>([
    ['scope inside data with the role in capitals', { ok: true, data: { role: 'ADMIN', admin_scope: true } }],
    ['gate at the top with a padded role', { ok: true, role: ' Admin ', admin_gate: true }],
    ['a null role falls back to data', { ok: true, role: null, data: { role: 'admin', admin_gate: true } }],
    ['role at the top, gate inside data', { ok: true, role: 'admin', data: { admin_gate: true } }],
  ])('passes: %s', async (_name, reply) => {
    answer(jsonResponse(200, reply));
    expect(await adminPing()).toEqual(reply);
    expect(AuthStorage.isAdminBackendVerified()).toBe(true);
  });

  it.each<[string, unknown, string, string]>([
    [
      'ok as text',
      { ok: 'true', role: 'admin', admin_gate: true },
      'admin_ping_failed',
      'فشل التحقق من جلسة الأدمن.',
    ],
    [
      'ok as 1',
      { ok: 1, role: 'admin', admin_gate: true },
      'admin_ping_failed',
      'فشل التحقق من جلسة الأدمن.',
    ],
    [
      'another role',
      { ok: true, role: 'patient', admin_gate: true },
      'admin_ping_failed',
      'فشل التحقق من جلسة الأدمن.',
    ],
    [
      "a top-level role hides data's",
      { ok: true, role: 'pharmacy', data: { role: 'admin', admin_gate: true } },
      'admin_ping_failed',
      'فشل التحقق من جلسة الأدمن.',
    ],
    [
      'a list',
      [{ ok: true, role: 'admin', admin_gate: true }],
      'admin_ping_failed',
      'فشل التحقق من جلسة الأدمن.',
    ],
    [
      'a JSON text',
      '{"ok": true, "role": "admin", "admin_gate": true}',
      'admin_ping_failed',
      'فشل التحقق من جلسة الأدمن.',
    ],
    ['no gate or scope', { ok: true, role: 'admin' }, 'admin_scope_missing', 'جلسة الأدمن غير مكتملة.'],
    [
      'gate as text',
      { ok: true, role: 'admin', admin_gate: 'true', admin_scope: 1 },
      'admin_scope_missing',
      'جلسة الأدمن غير مكتملة.',
    ],
  ])('fails: %s', async (_name, reply, code, message) => {
    answer(jsonResponse(200, reply));
    const e = await caught(adminPing());
    expect([e.statusCode, e.code, e.message]).toEqual([403, code, message]);
    expect(AuthStorage.isAdminBackendVerified()).toBe(false);
    // Raised here, not by an answer: the session stays and the hook is not called.
    expect(await AuthStorage.getToken()).toBe('adm-token-0123456789');
    expect(hook).not.toHaveBeenCalled();
  });

  it('without a session sends nothing and reports missing_token', async () => {
    await AuthStorage.clear();
    const e = await caught(adminPing());
    expect([e.statusCode, e.code]).toEqual([401, 'missing_token']);
    expect(http.requests).toHaveLength(0);
  });
});

describe('clearToken', () => {
  it('ends the session, keeps the saved base and logs a warning', async () => {
    await AuthStorage.save({ token: 'tok-0123456789', role: 'pharmacy' });
    await AuthStorage.saveBaseUrl(BASE);
    await clearToken();
    expect(await AuthStorage.getToken()).toBeNull();
    expect(await AuthStorage.getRole()).toBeNull();
    expect(await AuthStorage.getBaseUrl()).toBe(BASE);
    expect(logs.some((l) => l.includes('[AUTH]') && l.includes('Auth token cleared'))).toBe(true);
  });
});

describe('ApiClient facade', () => {
  it('reaches the account operations', async () => {
    answer(jsonResponse(200, { access_token: 'tok-facade-0123456789', role: 'pharmacy' }));
    await ApiClient.login({ phone: '0770', password: 'pw' });
    expect(await AuthStorage.getRole()).toBe('pharmacy');
    await ApiClient.clearToken();
    expect(await AuthStorage.getToken()).toBeNull();
    const e = await caught(ApiClient.forgotPassword(''));
    expect(e.code).toBe('missing_email');
  });
});

describe('reply readers', () => {
  it.each<[string, unknown]>([
    ['', {}],
    ['   ', {}],
    ['{"a": 1, "b": [2]}', { a: 1, b: [2] }],
    ['  {"k": "v"}  ', { k: 'v' }],
  ])('_decodeMap(%j)', (text, expected) => {
    expect(_decodeMap(text)).toEqual(expected);
  });

  it.each(['[1]', 'plain words', '"{}"', '42', 'null'])(
    '_decodeMap(%j) is bad_response with the text as body',
    (text) => {
      try {
        _decodeMap(text);
        expect.unreachable();
      } catch (e) {
        expect(e).toBeInstanceOf(ApiException);
        const x = e as ApiException;
        expect([x.statusCode, x.code, x.message, x.body]).toEqual([
          0,
          'bad_response',
          'استجابة السيرفر غير مفهومة.',
          text,
        ]);
      }
    },
  );

  it('shortens a long undecodable text in the error body', () => {
    const text = `x${'y'.repeat(700)}`;
    try {
      _decodeMap(text);
      expect.unreachable();
    } catch (e) {
      expect((e as ApiException).body).toBe(`${text.slice(0, 600)}...`);
    }
  });

  it('reads maps with text keys and leaves other shapes to the operation', () => {
    const obj = { a: 1 };
    expect(asStringKeyedMap(obj)).toBe(obj);
    expect(
      asStringKeyedMap(
        new Map<unknown, unknown>([
          [1, 'one'],
          ['b', 2],
        ]),
      ),
    ).toEqual({ 1: 'one', b: 2 });
    for (const v of [null, undefined, [1], 'x', 3, true]) expect(asStringKeyedMap(v)).toBeNull();
    expect(readReplyMap([1], () => ({ fallback: true }))).toEqual({ fallback: true });
    expect(readReplyMap('{"t": 1}', () => ({}))).toEqual({ t: 1 });
  });

  it('_asMap raises the operation’s own message for other shapes', () => {
    expect(_asMap({ a: 1 }, 'm')).toEqual({ a: 1 });
    expect(_asMap('', 'm')).toEqual({});
    for (const v of [[1], 5, null, false]) {
      try {
        _asMap(v, 'فشل إرسال الرسالة.');
        expect.unreachable();
      } catch (e) {
        const x = e as ApiException;
        expect([x.statusCode, x.code, x.message]).toEqual([0, 'bad_response', 'فشل إرسال الرسالة.']);
      }
    }
  });
});
