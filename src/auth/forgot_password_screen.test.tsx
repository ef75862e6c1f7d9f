/*
 * Tests the step that asks for a password reset code: first the mapping from failures to user
 * texts, then the screen, mounted above a plain login page. `setup` returns the field, a lookup
 * for the send button, the message bar spies and the page stack. Tests that press send spy on
 * `ApiClient.forgotPassword` and choose its reply, then read the outcome from the alert line, the
 * bars, the stored address and the stack.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AuthStorage } from '../core/auth_storage';
import { deferred, mountScreen, settle, unmountAll } from './auth_test_kit';
import { _friendlyApiError, ForgotPasswordScreen } from './forgot_password_screen';

// Also restores the spies and waits for pending history moves, so call counts and back navigation
// do not reach the next test.
afterEach(unmountAll);

function setup(initialEmail = '') {
  // The login page goes into the stack first, which gives the screen something to return to.
  const m = mountScreen(<ForgotPasswordScreen initialEmail={initialEmail} />, {
    below: [<p key="l">login</p>],
  });
  const field = screen.getByLabelText('البريد الإلكتروني') as HTMLInputElement;
  // A function, because the label changes while a request runs; the pattern matches both the idle
  // and the busy text.
  const send = () => screen.getByRole('button', { name: /إرسال رمز الاستعادة|جارٍ الإرسال/ });
  return { ...m, field, send, user: userEvent.setup() };
}

describe('_friendlyApiError', () => {
  // Codes match after trimming and in either case. An unknown code falls back to the server's
  // trimmed message, and a blank message or an error of another type gets the general text.
  it.each([
    [new ApiException('x', 400, { code: 'missing_email' }), 'أدخل البريد الإلكتروني أولًا.'],
    [new ApiException('x', 422, { code: ' EMAIL_INVALID ' }), 'البريد الإلكتروني غير صالح.'],
    [new ApiException('x', 404, { code: 'email_not_found' }), 'لا يوجد حساب بهذا البريد الإلكتروني.'],
    [new ApiException('x', 404, { code: 'user_not_found' }), 'الحساب غير موجود.'],
    [
      new ApiException('x', 501, { code: 'not_implemented' }),
      'ميزة استعادة كلمة المرور غير مفعلة في الخادم بعد.',
    ],
    // The code is compared whole, not searched for.
    [new ApiException(' رسالة الخادم ', 400, { code: 'email_not_found_here' }), 'رسالة الخادم'],
    [new ApiException('  ', 500, { code: null }), 'تعذر إرسال رمز الاستعادة. حاول مرة أخرى.'],
    [new Error('boom'), 'تعذر إرسال رمز الاستعادة. حاول مرة أخرى.'],
  ])('%s → %s', (error, text) => {
    expect(_friendlyApiError(error)).toBe(text);
  });
});

describe('ForgotPasswordScreen', () => {
  it('starts with the stored e-mail, trimmed', () => {
    const { field } = setup('  saved@example.com ');
    expect(field).toHaveValue('saved@example.com');
  });

  it.each([
    ['', 'أدخل البريد الإلكتروني.'],
    ['   ', 'أدخل البريد الإلكتروني.'],
    ['user@example', 'صيغة البريد الإلكتروني غير صحيحة.'],
    ['us er@example.com', 'صيغة البريد الإلكتروني غير صحيحة.'],
  ])('%j is refused with its line and nothing is sent', async (typed, line) => {
    const spy = vi.spyOn(ApiClient, 'forgotPassword');
    const { field, send, user, bars } = setup();
    // The empty row types nothing and leaves the field at its initial "".
    if (typed) await user.type(field, typed);
    await user.click(send());
    expect(screen.getByRole('alert')).toHaveTextContent(line);
    expect(spy).not.toHaveBeenCalled();
    // Input refused on the spot shows only the inline line; the error bar is for failures after
    // sending.
    expect(bars.error).not.toHaveBeenCalled();
  });

  it('sends the address trimmed and in lower case, stores it and replaces itself with the reset page', async () => {
    // The id has spaces around it, and the screen must still accept the reply and go on.
    const spy = vi.spyOn(ApiClient, 'forgotPassword').mockResolvedValue({ verification_id: ' v-1 ' });
    const { field, send, user, bars, stack } = setup();
    await user.type(field, '  User@Example.COM ');
    await user.click(send());
    await settle();
    expect(spy).toHaveBeenCalledExactlyOnceWith('user@example.com');
    // The stored address is the normalised form that was sent, not the text as typed.
    expect(await AuthStorage.getPendingResetEmail()).toBe('user@example.com');
    expect(bars.success).toHaveBeenCalledWith('تم إرسال رمز الاستعادة إلى بريدك الإلكتروني.');
    // `findByText` keeps retrying, so the reset page may appear a little after `settle` returns.
    expect(await screen.findByText('أدخل الرمز وكلمة المرور الجديدة')).toBeInTheDocument();
    expect(screen.getByText('user@example.com')).toBeInTheDocument();
    // The sign-in stays directly below the reset page.
    expect(stack()).toHaveLength(2);
  });

  it.each([
    [
      'a reply without a verification id',
      () => Promise.resolve({ ok: true }),
      'لم يصل معرّف التحقق من الخادم.',
    ],
    [
      'a refusal with a known code',
      () => Promise.reject(new ApiException('x', 404, { code: 'email_not_found' })),
      'لا يوجد حساب بهذا البريد الإلكتروني.',
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('fetch failed')),
      'تعذر إرسال رمز الاستعادة. حاول مرة أخرى.',
    ],
  ])('%s shows its text inline and as a bar, stores nothing and stays', async (_l, reply, text) => {
    // Each row holds a function, so a rejected promise is created only when the screen calls it
    // and can handle it. Built inside the table, it would be rejected before its test runs.
    vi.spyOn(ApiClient, 'forgotPassword').mockImplementation(reply as () => Promise<Record<string, unknown>>);
    const { field, send, user, bars, stack } = setup();
    await user.type(field, 'user@example.com');
    await user.click(send());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(bars.error).toHaveBeenCalledExactlyOnceWith(text);
    // A stored address would mark a reset as pending although no usable reply came.
    expect(await AuthStorage.getPendingResetEmail()).toBeNull();
    expect(field).toHaveValue('user@example.com');
    // The kept address and the enabled button let the user try again without retyping.
    expect(send()).toBeEnabled();
    // `undefined` is the login page, pushed without a name; "first" is the name `mountScreen`
    // gives the screen under test.
    expect(stack()).toEqual([undefined, 'first']);
  });

  it('sends once however often send or the done key is pressed while busy', async () => {
    // The reply stays open until the test resolves it, which holds the screen in its busy state
    // for the checks.
    const reply = deferred<Record<string, unknown>>();
    const spy = vi.spyOn(ApiClient, 'forgotPassword').mockReturnValue(reply.promise);
    const { field, send, user } = setup();
    await user.type(field, 'user@example.com');
    // The three attempts follow each other without an await, so no reply can arrive between them,
    // and both the key and the button must respect the running request.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(send());
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(send()).toBeDisabled();
    expect(send()).toHaveTextContent('جارٍ الإرسال...');
    reply.resolve({ verification_id: 'v-2' });
    await settle();
    // Counted again after the reply, since finishing the first request must not release a second
    // one.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
