/*
 * Checks what the account operations leave behind rather than only what they return: the token,
 * role, account key and admin-verified stamp in AuthStorage, the log lines, and whether the
 * authentication-failure hook ran. Each test sets an answer on the fake HTTP, runs an operation
 * and then reads that shared state. Tests about an existing session save one first, so that a
 * failed sign-in or admin check can be shown to leave it alone. The last group repeats a few calls
 * through ApiClient to show that it reaches the same storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { HttpError, type HttpResponse } from '../platform/http';
import { adminGateLogin, adminPing, clearToken, login, loginRaw } from './api_account';
import { answer, caught, hook, http, logs, registerAccountFixture } from './api_account_testkit';
import { ApiClient } from './api_client';
import { BASE } from './api_ops_testkit';
import { AuthStorage } from './auth_storage';

// Several tests expect a null token without clearing anything themselves, so they depend on this
// set-up starting each test with no session.
registerAccountFixture();

describe('session save', () => {
  // Three forms of the role appear here: ' Courier ' in the returned reply, 'Courier' (trimmed) in
  // the log, and 'delegate' when read from storage. The token is stored bare, while the reply
  // keeps its "Bearer " prefix. The masked form shows the first six and last four characters.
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
    // The whole captured log is joined, so a leak in any line fails the test, not just one in the
    // sign-in line.
    expect(logs.join('\n')).not.toContain(token);
    expect(logs.join('\n')).not.toContain('pw-secret');
  });

  // saveSessionFrom needs both values and returns early otherwise, before saving and before
  // logging. The quoted blank after "Bearer " counts as no token because normalising and trimming
  // leave nothing of it.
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

  // The tokens all differ, which shows that the key follows the account and not the token. Two
  // replies with user id 3 share a key, and id 4 gets another. Without a user in the reply, the
  // phone given at sign-in identifies the account.
  it('gives every sign-in of one account the same account key, and another account another', async () => {
    // Await these one at a time: each call replaces the shared handler and overwrites the session
    // whose key it then reads.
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
    // login passes the phone on as typed, so '0771' and ' 0771 ' give one key only because the
    // identity step ignores the padding.
    const byPhoneAgain = await keyAfter({ access_token: 'tok-e-0123456789', role: 'patient' }, ' 0771 ');
    expect(first).not.toBeNull();
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(byPhoneAgain).toBe(byPhone);
  });

  // The reply holds a token and a role that login would save, so only the missing save step
  // explains the null token.
  it('loginRaw never touches the session', async () => {
    answer(jsonResponse(200, { access_token: 'tok-0123456789', role: 'patient' }));
    await loginRaw({ phone: '1', password: '2' });
    expect(await AuthStorage.getToken()).toBeNull();
  });

  // The last column is the expected code. A 403 whose body has no code uses its detail text as the
  // code, an empty 500 body gives 'http_error', and a failed connection gives status 0 with
  // 'network_fail'. The answers are functions so that the network row can throw when the request
  // is made.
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
    // The request rejects before login reaches its save step, so the older token stays. The 401
    // and 403 rows must not run the hook either, since a refused sign-in says nothing about the
    // session already held.
    const e = await caught(login({ phone: '0770', password: 'wrong' }));
    expect([e.statusCode, e.code]).toEqual([status, code]);
    expect(await AuthStorage.getToken()).toBe('tok-existing-session-1234');
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('adminPing', () => {
  // File-level hooks run before those of a group, so this session is saved into the state the
  // fixture has just reset.
  beforeEach(async () => {
    await AuthStorage.save({ token: 'adm-token-0123456789', role: 'admin' });
  });

  it('asks GET /admin/ping with the bearer token and a 12 s time-out', async () => {
    // The answer has to be one that passes, or adminPing would throw before the request could be
    // inspected.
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

  // The role is trimmed and lower-cased before comparison, so ' Admin ' and 'ADMIN' both pass. It
  // is taken from data only when the top level has none or null, while a gate or scope flag counts
  // at either level.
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

  // ok and role are tested first, so 'admin_scope_missing' can appear only once both have passed.
  // A top-level 'pharmacy' wins over 'admin' inside data. The JSON text fails because adminPing,
  // unlike the sign-in operations, does not decode texts: it treats one as an empty map.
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
    // Passing tests above set this stamp, so the check also needs the per-test set-up to have
    // removed it.
    expect(AuthStorage.isAdminBackendVerified()).toBe(false);
    // Raised here, not by an answer: the session stays and the hook is not called.
    expect(await AuthStorage.getToken()).toBe('adm-token-0123456789');
    expect(hook).not.toHaveBeenCalled();
  });

  it('without a session sends nothing and reports missing_token', async () => {
    // Undoes the save made by this group's beforeEach. The 401 that follows comes from the missing
    // token and not from an answer, which the empty request list confirms.
    await AuthStorage.clear();
    const e = await caught(adminPing());
    expect([e.statusCode, e.code]).toEqual([401, 'missing_token']);
    expect(http.requests).toHaveLength(0);
  });
});

describe('clearToken', () => {
  it('ends the session, keeps the saved base and logs a warning', async () => {
    await AuthStorage.save({ token: 'tok-0123456789', role: 'pharmacy' });
    // Saved on purpose before clearing, to show that signing out drops the token and role but not
    // the server address.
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
    // The empty email is refused inside an async function, so it arrives as a rejected promise
    // that caught can read, not as an exception thrown at the call.
    const e = await caught(ApiClient.forgotPassword(''));
    expect(e.code).toBe('missing_email');
  });
});
