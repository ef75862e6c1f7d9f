/*
 * Checks how ApiClient ties requests to the signed-in session, and what its logs may reveal. A 401
 * or 403 to a request that carried the current token clears the stored session, then calls
 * onAuthFailure, then raises to the caller. Requests without a bearer token, or with the token of
 * an earlier session, raise but leave the session alone. The masking tests cover the helpers one
 * by one and then search the log of several mixed outcomes for a token and a password.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import type { HttpResponse } from '../platform/http';
import { ApiClient } from './api_client';
import {
  bases,
  caught,
  DEV1,
  DEV2,
  http,
  logs,
  PROD,
  prefs,
  registerTransportFixture,
  secure,
  serve,
  TOKEN,
} from './api_transport_testkit';
import { AuthStorage } from './auth_storage';

// The tests start from a stored TOKEN and role, so those that need another session state save or
// clear it themselves.
registerTransportFixture();

describe('session and the authentication-failure hook', () => {
  it('without a token sends nothing, calls the hook and raises missing_token without clearing anything', async () => {
    // An empty token beside a saved role gives a half-filled session, which makes it visible if
    // the missing-token path clears more than it should.
    await AuthStorage.save({ token: '', role: 'patient' });
    await AuthStorage.saveBaseUrl(DEV1);
    const hook = vi.fn();
    ApiClient.onAuthFailure = hook;
    // The calls are wrapped in functions so that they run one after another and each rejection is
    // caught before the next call starts.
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
    // The hook runs once per call, and its text asks the user to sign in, unlike the shorter
    // message of the exception.
    expect(hook.mock.calls).toEqual(Array(5).fill(['يرجى تسجيل الدخول للمتابعة']));
    expect(prefs.data.get('role')).toBe('patient');
  });

  // A 401 takes its code from the body when there is one, otherwise unauthorized. In the 403 rows
  // the body may replace the message, while the code is forbidden.
  it.each([
    [401, {}, 'unauthorized', 'انتهت صلاحية تسجيل الدخول. يرجى تسجيل الدخول مرة أخرى.'],
    [401, { detail: 'Token expired', code: 'token_expired' }, 'token_expired', 'Token expired'],
    [403, {}, 'forbidden', 'لا تملك صلاحية لتنفيذ هذا الإجراء.'],
    [403, { message: 'not yours' }, 'forbidden', 'not yours'],
  ])(
    'a %i answer clears the session before the hook runs and still raises',
    async (status, body, code, message) => {
      // The saved base address must outlive the clearing, which removes the token and role. DEV1
      // would also answer 200, so bases() shows that a 401 or 403 is not retried there.
      await AuthStorage.saveBaseUrl(DEV1);
      serve({ [PROD]: jsonResponse(status, body), [DEV1]: jsonResponse(200, {}) });
      const seen: Array<[string, boolean, boolean]> = [];
      // Storage is inspected inside the hook, since checking after the call could not tell whether
      // clearing came before or after it.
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
      // The headers hold no Authorization, as in a sign-in attempt. A refusal then says nothing
      // about the stored session, so TOKEN must survive, and the code from the body is passed on
      // even for 403.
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
      // Keeps the resolve function so that the test decides when the server answers; until then
      // the request stays open.
      http.handler = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
      const hook = vi.fn();
      ApiClient.onAuthFailure = hook;
      const pending = caught(call());
      // The request goes out only after asynchronous steps. Signing out earlier could change the
      // token it carries, so the test waits and then confirms that it is session A's.
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      expect(http.requests[0]?.headers?.Authorization).toBe(`Bearer ${TOKEN}`);
      // A signs out, B signs in while A's request is still out.
      await AuthStorage.clear();
      await AuthStorage.save({ token: TOKEN_B, role: 'pharmacy' });
      answer(jsonResponse(401, { code: 'token_expired' }));
      const e = await pending;
      expect([e.statusCode, e.code]).toEqual([401, 'token_expired']);
      expect(hook).not.toHaveBeenCalled();
      // Clearing has to depend on whether the refused token is still the stored one. Acting on the
      // status alone would sign out B because of A's expired token.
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
    // The first 401 cleared the session. Without a new token the second call would end as
    // missing_token before sending, also with status 401, and the server's answer would go
    // untested.
    await AuthStorage.save({ token: TOKEN, role: 'patient' });
    ApiClient.onAuthFailure = () => Promise.reject(new Error('async hook broke'));
    expect((await caught(ApiClient.getJsonSecure('/x'))).statusCode).toBe(401);
  });
});

describe('log masking', () => {
  // A run of white space becomes one underscore after the ends are trimmed, but existing
  // underscores are not merged: space, underscore, space gives three. The result is cut at 120
  // characters.
  it.each([
    ['a  b\tc', 'a_b_c'],
    ['  KEY  ', 'KEY'],
    ['   ', ''],
    ['x'.repeat(130), 'x'.repeat(120)],
    ['CHAT_SEND_5 _ 1700000000000', 'CHAT_SEND_5___1700000000000'],
  ])('_idem(%j) = %j', (key, expected) => {
    expect(ApiClient._idem(key)).toBe(expected);
  });

  // A short token is hidden completely, since showing both ends would reveal it. The 20-character
  // one keeps its first six and last four characters.
  it.each([
    ['abc', '***'],
    ['', ''],
    ['abcdefghijklmnopqrst', 'abcdef...qrst'],
  ])('_maskToken(%j) = %j', (token, expected) => {
    expect(ApiClient._maskToken(token)).toBe(expected);
  });

  // The 30-character key is cut after 24 characters and gets three dots, while a short key stays
  // whole. A scheme other than Bearer is replaced entirely, because its value is not handled as a
  // token.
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
    // The answers listed for DEV1 are used in turn: a success after PROD refused, a 500, a
    // time-out that ends with no base answering, and a 401 for the upload. One run thus produces
    // several kinds of log line.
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
    // The idempotency key contains the token on purpose, so a line that printed the key in full
    // would be caught as well.
    await ApiClient.postJsonSecure('/a', { password: secret }, { idempotencyKey: `K_${TOKEN}` });
    await caught(ApiClient.patchJsonSecure('/b', { password: secret }));
    await caught(ApiClient.postJsonSecure('/c', { password: secret }));
    await AuthStorage.save({ token: TOKEN, role: 'patient' });
    await caught(ApiClient.multipartSecure('/u', { password: secret }));
    // Guards the loop below, which would pass without checking anything if the log were empty.
    expect(logs.length).toBeGreaterThan(5);
    for (const line of logs) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(secret);
    }
  });
});
