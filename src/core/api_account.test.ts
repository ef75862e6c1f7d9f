/*
 * Pins the exact request that each account call sends, and the input that is refused before a
 * request exists. The first table runs a call, then compares the one recorded request as a whole:
 * address, headers, timeout and body pairs. The second table expects a rejection with a fixed
 * status, code and message while the request list stays empty. A last test sends the shortest
 * accepted values, so the two sides of each length limit are both covered. The recorder and the
 * stored session are shared state, so the tests rely on the fixture registered before them.
 */
import { describe, expect, it } from 'vitest';
import {
  adminGateLogin,
  forgotPassword,
  loginRaw,
  register,
  resendEmailVerification,
  resetPassword,
  verifyEmailCode,
} from './api_account';
import { caught, hook, http, PLAIN_HEADERS, registerAccountFixture, sent } from './api_account_testkit';
import { BASE } from './api_ops_testkit';
import { AuthStorage } from './auth_storage';

// Called at module level, so what it registers covers both groups of tests. The exact counts
// further down hold only if http.requests starts empty for each test, even though earlier rows
// have already sent something.
registerAccountFixture();

describe('account requests', () => {
  // Each row is a name, a call, a path and the expected body. The call is wrapped in a function so
  // that it starts inside the test, after the session is stored, and not while the table is built.
  // The body is a list of pairs, not an object, so key order counts, and a key sent as null
  // differs from a key left out: register without an e-mail still sends ['email', null], drops the
  // unknown key 'extra', and adds the residence pairs only when given one. A blank verification id
  // removes its pair altogether.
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
    // The reply is ignored, as only the outgoing request matters here. Awaiting it makes sure the
    // request has been recorded before sent() reads it.
    await call();
    // Headers are compared in full, so an extra one carrying the stored token would fail the row.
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
  // The reset rows fix the order of the checks: each fills in one more field and leaves the later
  // ones blank, so the reported code moves from e-mail to verification id to code to password.
  // Lengths count after trimming: '  12345  ' has nine characters but is refused as five, and '
  // 123 ' as three.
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
    // The 400 is produced on the client, since no request went out that a server could have
    // answered.
    expect([e.statusCode, e.code, e.message]).toEqual([400, code, message]);
    expect(http.requests).toHaveLength(0);
    expect(hook).not.toHaveBeenCalled();
  });

  // The accepting side of the limits: four characters pass where three were refused, and six pass
  // where five were.
  it('sends a four-character code and a six-character password', async () => {
    await verifyEmailCode({ email: 'a@b.iq', code: ' 1234 ', purpose: 'register' });
    // The one-character code is deliberate input: a reset only needs a code that is not blank,
    // while verifyEmailCode would refuse this length.
    await resetPassword({ email: 'a@b.iq', verificationId: 'v', code: '1', newPassword: ' 123456 ' });
    expect(http.requests).toHaveLength(2);
  });
});
