/*
 * Tests the password reset in two layers: the pure functions that word a failure and check the
 * form, then the mounted screen with ApiClient replaced by spies. The screen tests go through
 * setup, which mounts the page above a sign-in entry, stores a matching pending reset and returns
 * helpers for typing and finding buttons. They then look at what was sent, what is shown, what is
 * left in storage and which pages remain. The resend tests run on a fake clock, because the button
 * is locked for 60 seconds.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AppLogger } from '../core/app_logger';
import { AuthStorage } from '../core/auth_storage';
import { deferred, mountScreen, settle, unmountAll } from './auth_test_kit';
import { _friendlyApiError, ResetPasswordScreen, resetFormError } from './reset_password_screen';

// Runs whether a test passed or failed, so a screen left by one test is not found by the queries
// of the next.
afterEach(unmountAll);

/**
 * Shared by the screen's prop, the stored pending reset and the assertions, which therefore have
 * to agree.
 */
const EMAIL = 'user@example.com';

/**
 * The clock is faked before mounting, since the countdown starts with the screen and would
 * otherwise run on real time. The entry below gives the stack two pages, so a test can tell
 * "stayed here" (2) from "opened the sign-in alone" (1).
 */
async function setup({ fakeTimers = false } = {}) {
  if (fakeTimers) vi.useFakeTimers();
  const m = mountScreen(<ResetPasswordScreen email={EMAIL} verificationId="v-1" />, {
    routes: { '/login': () => <p>sign-in page</p> },
    below: [<p key="l">login</p>],
  });
  // Gives the tests something to see forgotten after a success or kept after a failure. The screen
  // itself gets the same e-mail and id as props.
  await AuthStorage.savePendingReset({ email: EMAIL, verificationId: 'v-1' });
  // Box 0 takes the focus after the first frame; let that happen before typing.
  await act(async () => {
    // 20 ms is a little more than one frame at 60 per second, about 16.7 ms. On the fake clock no
    // frame arrives unless time is moved by hand.
    if (fakeTimers) vi.advanceTimersByTime(20);
    else await new Promise((r) => requestAnimationFrame(r));
  });
  // The labels count from 1 and the array from 0, so boxes[5] is the sixth digit.
  const boxes = [1, 2, 3, 4, 5, 6].map((n) => screen.getByLabelText(`الرقم ${n} من 6`) as HTMLInputElement);
  const newField = screen.getByLabelText('كلمة المرور الجديدة') as HTMLInputElement;
  const confirmField = screen.getByLabelText('تأكيد كلمة المرور الجديدة') as HTMLInputElement;
  // Looked up again on each call, and by either label, because the text changes to the busy one
  // while a reset is running.
  const save = () => screen.getByRole('button', { name: /حفظ كلمة المرور الجديدة|جارٍ الحفظ/ });
  // The pattern is the word shared by the countdown label and the ready label, so one helper finds
  // the button in both states.
  const resendButton = () => screen.getByRole('button', { name: /إعادة/ });
  const typeCode = (code: string) => {
    // Each box as typed, so the focus moves as it would for a user.
    code.split('').forEach((d, i) => {
      fireEvent.change(boxes[i]!, { target: { value: d } });
    });
  };
  // Without a third argument the confirmation repeats the password: fillForm('482913', 'newpass1')
  // fills both fields alike.
  const fillForm = (code: string, pw: string, confirm = pw) => {
    typeCode(code);
    fireEvent.change(newField, { target: { value: pw } });
    fireEvent.change(confirmField, { target: { value: confirm } });
  };
  return { ...m, boxes, newField, confirmField, save, resendButton, typeCode, fillForm };
}

describe('_friendlyApiError', () => {
  // The server's message is the same in each row, so a row with its own sentence proves that a
  // known code wins over it. The upper-case and the space-padded codes show that codes are matched
  // without case or outer spaces. Only the unknown code falls through to the server's message,
  // trimmed.
  it.each([
    ['missing_code', 'أدخل رمز التحقق.'],
    ['code_invalid', 'رمز التحقق غير صحيح.'],
    ['INVALID_CODE', 'رمز التحقق غير صحيح.'],
    ['code_expired', 'رمز التحقق منتهي الصلاحية.'],
    [' verification_expired ', 'رمز التحقق منتهي الصلاحية.'],
    ['weak_password', 'كلمة المرور الجديدة ضعيفة.'],
    ['email_not_found', 'لا يوجد حساب بهذا البريد.'],
    ['missing_verification_id', 'تعذر متابعة العملية. أعد طلب رمز جديد.'],
    ['not_implemented', 'ميزة إعادة التعيين غير مفعلة في الخادم بعد.'],
    ['something_else', 'رسالة الخادم'],
  ])('code %j → %s', (code, text) => {
    expect(_friendlyApiError(new ApiException(' رسالة الخادم ', 400, { code }))).toBe(text);
  });

  // An empty server message without a code leaves nothing to show, and the text of a plain Error
  // is not meant for users: 'x' must not appear.
  it.each([
    [new ApiException('', 500), 'تعذر إعادة تعيين كلمة المرور. حاول مرة أخرى.'],
    [new Error('x'), 'تعذر إعادة تعيين كلمة المرور. حاول مرة أخرى.'],
  ])('%s → the fixed sentence', (error, text) => {
    expect(_friendlyApiError(error)).toBe(text);
  });
});

describe('resetFormError', () => {
  // Fixes the order of the checks: code length, then password length, then equality. Lengths count
  // after trimming, so '  abc  ' has 7 characters but counts as 3 and is too short, while ' abcdef
  // ' and 'abcdef  ' are equal and give null, which means the form may be sent.
  it.each([
    ['12345', 'abcdef', 'abcdef', 'أدخل رمز التحقق كاملًا.'],
    // The short code wins over any password problem.
    ['12345', 'ab', 'cd', 'أدخل رمز التحقق كاملًا.'],
    ['123456', '12345', '12345', 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.'],
    ['123456', '  abc  ', '  abc  ', 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.'],
    ['123456', 'abcdef', 'abcdeg', 'تأكيد كلمة المرور غير مطابق.'],
    ['123456', ' abcdef ', 'abcdef  ', null],
  ])('code %j, %j / %j → %s', (code, pw, confirm, expected) => {
    expect(resetFormError(code, pw, confirm)).toBe(expected);
  });
});

describe('ResetPasswordScreen', () => {
  it('six typed digits send nothing; a failed check shows only its line', async () => {
    const spy = vi.spyOn(ApiClient, 'resetPassword');
    const { typeCode, save, bars, boxes } = await setup();
    expect(boxes[0]).toHaveFocus();
    typeCode('123456');
    await settle();
    // Completing the code must not submit by itself, since the new password is still to be typed.
    expect(spy).not.toHaveBeenCalled();
    expect(boxes[5]).toHaveFocus();
    fireEvent.click(save());
    // The code is complete and both passwords are empty, so the second check is the one that
    // fails. It shows inline only; the error bar is kept for refusals that come back from a
    // request.
    expect(screen.getByRole('alert')).toHaveTextContent('كلمة المرور يجب أن تكون 6 أحرف على الأقل.');
    expect(spy).not.toHaveBeenCalled();
    expect(bars.error).not.toHaveBeenCalled();
    // Editing the code clears the line.
    fireEvent.change(boxes[5]!, { target: { value: '' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the meter follows the typing', async () => {
    const { newField } = await setup();
    expect(screen.getByText('قوة كلمة المرور: —')).toBeInTheDocument();
    // One mounted screen goes through all four values, so the meter must fall as well as rise.
    // 'ab1' reaches 50 with three characters, the same as six letters, so length alone does not
    // decide the strength.
    for (const [typed, label, value] of [
      ['abcdef', 'متوسطة', '50'],
      ['abcdefgh', 'قوية', '75'],
      ['ab1', 'متوسطة', '50'],
      ['a', 'ضعيفة', '25'],
    ] as const) {
      fireEvent.change(newField, { target: { value: typed } });
      expect(screen.getByText(`قوة كلمة المرور: ${label}`)).toBeInTheDocument();
      expect(screen.getByRole('progressbar', { name: 'قوة كلمة المرور' })).toHaveAttribute(
        'aria-valuenow',
        value,
      );
    }
  });

  it('the eye buttons show and hide each password', async () => {
    const { newField, confirmField } = await setup();
    const user = userEvent.setup();
    expect(newField).toHaveAttribute('type', 'password');
    // Both passwords start hidden, so two buttons carry this name; the first belongs to the new
    // password.
    const [eyeNew] = screen.getAllByRole('button', { name: 'إظهار كلمة المرور' });
    await user.click(eyeNew!);
    expect(newField).toHaveAttribute('type', 'text');
    // Each field has its own visibility: revealing one must leave the other hidden.
    expect(confirmField).toHaveAttribute('type', 'password');
    // getByRole throws on several matches, so this line also proves that just one password is
    // revealed.
    await user.click(screen.getByRole('button', { name: 'إخفاء كلمة المرور' }));
    expect(newField).toHaveAttribute('type', 'password');
  });

  it('saves from the done key with trimmed values, forgets the pending reset and opens the sign-in alone', async () => {
    const spy = vi.spyOn(ApiClient, 'resetPassword').mockResolvedValue({});
    const { fillForm, confirmField, bars, stack } = await setup();
    // The two entries differ only in outer spaces, so they pass as equal and 'newpass1' is what
    // gets sent.
    fillForm('482913', '  newpass1 ', 'newpass1');
    // The done key of an on-screen keyboard is simulated as Enter in the last field.
    fireEvent.keyDown(confirmField, { key: 'Enter' });
    await settle();
    expect(spy).toHaveBeenCalledExactlyOnceWith({
      code: '482913',
      email: EMAIL,
      newPassword: 'newpass1',
      verificationId: 'v-1',
    });
    expect(await AuthStorage.getPendingResetEmail()).toBeNull();
    expect(bars.success).toHaveBeenCalledWith('تمت إعادة تعيين كلمة المرور بنجاح. سجّل الدخول الآن.');
    // The entry that lay below the reset page is gone too, so back cannot reach the used form.
    expect(stack()).toEqual(['/login']);
    expect(screen.getByText('sign-in page')).toBeInTheDocument();
  });

  // Two refusals with a known code and one failure that is not an ApiException. fetch rejects with
  // a TypeError when the network fails, and its English message must give way to the fixed
  // sentence.
  it.each([
    [new ApiException('x', 422, { code: 'weak_password' }), 'كلمة المرور الجديدة ضعيفة.'],
    [new ApiException('x', 400, { code: 'code_invalid' }), 'رمز التحقق غير صحيح.'],
    [new TypeError('fetch failed'), 'تعذر إعادة تعيين كلمة المرور. حاول مرة أخرى.'],
  ])('a refused reset (%s) keeps everything for another try', async (error, text) => {
    vi.spyOn(ApiClient, 'resetPassword').mockRejectedValue(error);
    const { fillForm, save, bars, boxes, newField, stack } = await setup();
    fillForm('482913', 'newpass1');
    fireEvent.click(save());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // Unlike a failed form check, a refused request appears both inline and in the bar, once.
    expect(bars.error).toHaveBeenCalledExactlyOnceWith(text);
    expect(boxes[0]).toHaveValue('4');
    expect(newField).toHaveValue('newpass1');
    expect(save()).toBeEnabled();
    // The code and passwords stay typed, the pending reset stays stored and the page stays on the
    // stack, so the user can correct one thing and save again.
    expect(await AuthStorage.getPendingResetEmail()).toBe(EMAIL);
    expect(stack()).toHaveLength(2);
  });

  it('goes on to success when the reset went through but the local clean-up fails, and signs nothing out', async () => {
    vi.spyOn(ApiClient, 'resetPassword').mockResolvedValue({});
    const { fillForm, save, bars, stack } = await setup();
    // A token unrelated to the reset, stored so that the last assertion can show the clean-up
    // leaves an existing session alone.
    await AuthStorage.save({ token: 'tok-1', role: 'patient' });
    // The server has already changed the password at this point, so a local failure must not be
    // reported as a failed reset; it is logged instead.
    vi.spyOn(AuthStorage, 'clearPendingReset').mockRejectedValue(new Error('secure store locked'));
    const logged = vi.spyOn(AppLogger, 'error').mockImplementation(() => {});
    fillForm('482913', 'newpass1');
    fireEvent.click(save());
    await settle();
    expect(bars.error).not.toHaveBeenCalled();
    expect(bars.success).toHaveBeenCalledWith('تمت إعادة تعيين كلمة المرور بنجاح. سجّل الدخول الآن.');
    expect(stack()).toEqual(['/login']);
    expect(logged).toHaveBeenCalledOnce();
    expect(await AuthStorage.getToken()).toBe('tok-1');
  });

  it('sends one reset however often save or the done key is pressed while busy', async () => {
    // Holds the request open until the test resolves it, so the presses below fall into the busy
    // time.
    const reply = deferred<Record<string, unknown>>();
    const spy = vi.spyOn(ApiClient, 'resetPassword').mockReturnValue(reply.promise);
    const { fillForm, save, confirmField } = await setup();
    fillForm('482913', 'newpass1');
    fireEvent.click(save());
    // The key press does not go through the disabled button, so the submit handler needs its own
    // busy guard to keep the count at one.
    fireEvent.keyDown(confirmField, { key: 'Enter' });
    fireEvent.click(save());
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(save()).toBeDisabled();
    expect(save()).toHaveTextContent('جارٍ الحفظ...');
    reply.resolve({});
    await settle();
    // Counted again after the reply, to show that the extra presses were dropped and not queued
    // for later.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('ResetPasswordScreen resend', () => {
  // tick moves the clock inside act so that React applies the countdown's updates. The async form
  // also lets promise callbacks run between timers.
  async function setupWithClock() {
    const s = await setup({ fakeTimers: true });
    const tick = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    return { ...s, tick };
  }

  it('counts down from 60 and then allows a new code, which the next reset carries', async () => {
    const forgot = vi.spyOn(ApiClient, 'forgotPassword').mockResolvedValue({ verification_id: ' v-2 ' });
    const reset = vi.spyOn(ApiClient, 'resetPassword').mockResolvedValue({});
    const { resendButton, tick, bars, fillForm, save, store } = await setupWithClock();
    expect(resendButton()).toHaveTextContent('إعادة الإرسال خلال 60s');
    expect(resendButton()).toBeDisabled();
    // 60 - 18 = 42 seconds left. The 20 ms that setup already spent do not reach another full
    // second, so the label is exact.
    await tick(18_000);
    expect(resendButton()).toHaveTextContent('إعادة الإرسال خلال 42s');
    fireEvent.click(resendButton());
    expect(forgot).not.toHaveBeenCalled();
    await tick(42_000);
    expect(resendButton()).toHaveTextContent('إعادة إرسال الرمز');
    expect(resendButton()).toBeEnabled();

    fireEvent.click(resendButton());
    await settle();
    expect(forgot).toHaveBeenCalledExactlyOnceWith(EMAIL);
    expect(bars.success).toHaveBeenCalledWith('تم إرسال رمز جديد إلى بريدك الإلكتروني.');
    // A successful resend starts the lock again from 60.
    expect(resendButton()).toHaveTextContent('إعادة الإرسال خلال 60s');
    // The stored pending reset and the next reset both use the new id.
    expect(await AuthStorage.getPendingResetEmail()).toBe(EMAIL);
    // Read from the raw store under its key, because the getter above returns only the e-mail. The
    // reply had ' v-2 ', so the id is trimmed before it is stored.
    expect(store.data.get('pending_reset_verification_id')).toBe('v-2');

    fillForm('482913', 'newpass1');
    fireEvent.click(save());
    await settle();
    expect(reset).toHaveBeenCalledWith(expect.objectContaining({ verificationId: 'v-2' }));
  });

  it('a failed resend shows its text and stays available; the old id is kept', async () => {
    vi.spyOn(ApiClient, 'forgotPassword').mockRejectedValue(
      new ApiException('x', 404, { code: 'email_not_found' }),
    );
    const reset = vi.spyOn(ApiClient, 'resetPassword').mockResolvedValue({});
    const { resendButton, tick, bars, fillForm, save } = await setupWithClock();
    await tick(60_000);
    fireEvent.click(resendButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('لا يوجد حساب بهذا البريد.');
    expect(bars.error).toHaveBeenCalledWith('لا يوجد حساب بهذا البريد.');
    // A failure does not restart the countdown: no new code went out, so the user may try again at
    // once.
    expect(resendButton()).toHaveTextContent('إعادة إرسال الرمز');
    expect(resendButton()).toBeEnabled();
    fillForm('482913', 'newpass1');
    fireEvent.click(save());
    await settle();
    // The code sent earlier belongs to 'v-1', so a failed resend must leave that id in use.
    expect(reset).toHaveBeenCalledWith(expect.objectContaining({ verificationId: 'v-1' }));
  });

  it('a new code whose id cannot be stored locally is still announced and used by the next reset', async () => {
    vi.spyOn(ApiClient, 'forgotPassword').mockResolvedValue({ verification_id: 'v-3' });
    const reset = vi.spyOn(ApiClient, 'resetPassword').mockResolvedValue({});
    const { resendButton, tick, bars, fillForm, save } = await setupWithClock();
    // Replaced only after setup, which calls savePendingReset itself and would fail on the
    // rejection.
    vi.spyOn(AuthStorage, 'savePendingReset').mockRejectedValue(new Error('secure store locked'));
    vi.spyOn(AppLogger, 'error').mockImplementation(() => {});
    await tick(60_000);
    fireEvent.click(resendButton());
    await settle();
    expect(bars.error).not.toHaveBeenCalled();
    expect(bars.success).toHaveBeenCalledWith('تم إرسال رمز جديد إلى بريدك الإلكتروني.');
    fillForm('482913', 'newpass1');
    fireEvent.click(save());
    await settle();
    // The new id must come from the screen's own state, since storing it failed. With the old id
    // the reset would not match the code just announced.
    expect(reset).toHaveBeenCalledWith(expect.objectContaining({ verificationId: 'v-3' }));
  });

  it('a resend reply without an id keeps the current one', async () => {
    // A reply without verification_id must not blank the id: the reset below still carries 'v-1'
    // from the screen's prop.
    vi.spyOn(ApiClient, 'forgotPassword').mockResolvedValue({});
    const reset = vi.spyOn(ApiClient, 'resetPassword').mockResolvedValue({});
    const { resendButton, tick, fillForm, save } = await setupWithClock();
    await tick(60_000);
    fireEvent.click(resendButton());
    await settle();
    fillForm('482913', 'newpass1');
    fireEvent.click(save());
    await settle();
    expect(reset).toHaveBeenCalledWith(expect.objectContaining({ verificationId: 'v-1' }));
  });
});
