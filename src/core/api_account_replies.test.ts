/*
 * Drives the account operations with canned answers from a fake HTTP and checks how each reply
 * shape ends: as a map, as the operation's fallback, or as an ApiException with status 0. A test
 * sets the answer first and then starts the operation, because the handler is read when the
 * request is sent. The second group calls the shared reply readers directly, with no request, to
 * fix their handling of blank, non-object and overlong texts.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse, textResponse } from '../platform/fakes';
import type { HttpResponse } from '../platform/http';
import {
  _asMap,
  _decodeMap,
  adminGateLogin,
  asStringKeyedMap,
  forgotPassword,
  login,
  loginRaw,
  readReplyMap,
  register,
  resendEmailVerification,
  resetPassword,
  verifyEmailCode,
} from './api_account';
import { answer, caught, registerAccountFixture } from './api_account_testkit';
import { ApiException } from './api_exception';

// Called at the top level so that its hooks surround the tests of both groups below.
registerAccountFixture();

describe('reply shapes', () => {
  // Each operation is wrapped in a function because the rows are built while the tests are being
  // collected, before the fixture's beforeEach has installed the fake HTTP. The inputs sit on the
  // accepted limits: a code of four characters, a new password of six, and 'a' as an email, which
  // is checked only for being non-empty.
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

  // The outcome depends on whether the reply is a text. A real list at the admin gate gives {} in
  // the table above, but the text '[1]' goes to _decodeMap, which throws before the fallback is
  // asked. So a text always fails as "bad_response", while "bad_login_response" and
  // "bad_register_response" are kept for the remaining shapes.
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
    // Status 0 marks a reply that could not be read; the HTTP status here was 200.
    expect([e.statusCode, e.code, e.message]).toEqual([0, code, message]);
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

  // Valid JSON is not enough, it must be an object. '"{}"' parses to the text {} and is not parsed
  // a second time, so it fails like the others.
  it.each(['[1]', 'plain words', '"{}"', '42', 'null'])(
    '_decodeMap(%j) is bad_response with the text as body',
    (text) => {
      try {
        _decodeMap(text);
        // If nothing is thrown, this raises an assertion error that the catch below also receives;
        // it is no ApiException, so the first check there still fails the test.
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
    // 701 characters, so the body keeps the first 600 and ends in three dots.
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
    // toBe, not toEqual: a plain object comes back as the same object, so changing the result
    // changes the reply. Only a Map is copied, as the next check shows with key 1 becoming '1'.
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

  // The operation's message is used only when the reply is neither a map nor a text. An empty text
  // still gives {}, and an undecodable one would carry the message of _decodeMap instead.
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
