/*
 * Checks the sign-in screen with `ApiClient.login` replaced by a spy: how a failure is worded, how
 * the reply is read, which page follows, and what the links, the hidden tap and the registration
 * buttons open. A typical test calls `setup`, fills the fields, presses the button and lets
 * promises run with `settle`, then reads the result from marker pages, message bars, the
 * navigator's stack and `AuthStorage`. Mounting installs new in-memory stores, so whatever a test
 * wants stored is saved after the mount and before the press. The spies last for one test:
 * `unmountAll` restores them and `beforeEach` sets the marker pages up again.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AuthStorage } from '../core/auth_storage';
import { RoleRouter, Screens } from '../core/role_router';
import { type FakeClock, installFakeClock, installMemoryFiles } from '../platform/fakes';
import { deferred, mountScreen, settle, unmountAll } from './auth_test_kit';
import { _friendlyApiError, LoginScreen, readLoginAnswer } from './login_screen';
import { EmailVerificationScreen } from './verify_email_screen';

// Vitest awaits the promise this returns, so the wait for late history events is over before the
// next test mounts its navigator.
afterEach(unmountAll);

/**
 * Kept in a variable because some tests assert on the call itself; the other two page spies are
 * checked only through the text they render.
 */
let router: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The next pages stand in as markers that show what they were given.
  router = vi
    .spyOn(RoleRouter, 'screenForRoleWithNextStepAsync')
    .mockImplementation(async (step, role) => <p>{`home of ${role} after [${step}]`}</p>);
  vi.spyOn(Screens, 'CompleteLocationScreen').mockImplementation(({ role }) => (
    <p>{`location for ${role}`}</p>
  ));
  // One text match covers the page and five of its parameters, in this order: e-mail, phone, role,
  // purpose, verification id.
  vi.spyOn(Screens, 'EmailVerificationScreen').mockImplementation((p) => (
    <p>{`verify ${p.email} ${p.phone} ${p.role} ${p.purpose} ${p.verificationId}`}</p>
  ));
});

/**
 * The two inputs are looked up once, since they stay the same elements while the screen is
 * mounted. The buttons are functions that query on each call, so they see the current label and
 * disabled state, and they throw once the sign-in page has been replaced.
 */
function setup() {
  const m = mountScreen(<LoginScreen />, {
    routes: { '/admin_gate': () => <p>admin gate</p> },
  });
  const phone = screen.getByLabelText('رقم الهاتف') as HTMLInputElement;
  const password = screen.getByLabelText('كلمة المرور') as HTMLInputElement;
  // Matches both the idle and the busy label, so the same helper works before, during and after a
  // request.
  const signIn = () => screen.getByRole('button', { name: /دخول الآن|جارٍ التحقق/ });
  const forgot = () => screen.getByRole('button', { name: 'نسيت كلمة المرور؟' });
  // Each change event sets a whole value at once, surrounding spaces included, which lets tests
  // check the trimming.
  const fill = (p: string, pw: string) => {
    fireEvent.change(phone, { target: { value: p } });
    fireEvent.change(password, { target: { value: pw } });
  };
  return { ...m, phone, password, signIn, forgot, fill, user: userEvent.setup() };
}

describe('_friendlyApiError', () => {
  it.each([
    ['phone_taken', 'رقم الهاتف مستخدم مسبقًا.'],
    ['invalid_credentials', 'رقم الهاتف أو كلمة المرور غير صحيحة.'],
    [' Invalid_Credentials ', 'رقم الهاتف أو كلمة المرور غير صحيحة.'],
    ['unauthorized', 'انتهت الجلسة. سجّل دخول مرة أخرى.'],
    ['email_not_verified', 'حسابك غير متحقق. أكمل التحقق أولًا.'],
    ['user_inactive', 'الحساب غير نشط حاليًا.'],
    // Compared whole: a longer code falls through to the server's own message.
    ['invalid_credentials_v2', 'كلمة المرور غير صحيحة'],
    [null, 'كلمة المرور غير صحيحة'],
  ])('code %j → %s', (code, text) => {
    // The server message is padded with spaces, so the last two rows also show that it is trimmed
    // before it is displayed. The rows with a known code must ignore it altogether.
    expect(_friendlyApiError(new ApiException(' كلمة المرور غير صحيحة ', 401, { code }))).toBe(text);
  });

  // Neither row has usable text: the first has an unlisted code and a blank message, the second is
  // not an `ApiException`, so its technical "fetch failed" must not reach the user.
  it.each([
    [new ApiException('   ', 500, { code: 'server_error' }), 'فشل تسجيل الدخول. حاول مرة أخرى.'],
    [new TypeError('fetch failed'), 'فشل تسجيل الدخول. حاول مرة أخرى.'],
  ])('%s → the fixed sentence', (error, text) => {
    expect(_friendlyApiError(error)).toBe(text);
  });
});

describe('readLoginAnswer', () => {
  // The stored role is "pharmacy" in every row, so rows without a role expect it, while "patient"
  // and "Courier" show that a role in the reply wins. "Courier" comes out as "delegate", and a
  // missing or blank verification id becomes null, not "".
  it.each([
    [
      'e-mail only inside "user"',
      { next_step: ' VERIFY_EMAIL ', user: { email: ' in@user.iq ' }, role: 'patient' },
      { nextStep: 'verify_email', email: 'in@user.iq', role: 'patient', verificationId: null },
    ],
    [
      'e-mails at both places: the one in "user" wins',
      { user: { email: 'in@user.iq' }, email: 'top@level.iq', verification_id: ' v-9 ' },
      { nextStep: '', email: 'in@user.iq', role: 'pharmacy', verificationId: 'v-9' },
    ],
    [
      '"user" that is not a map, a blank verification id',
      { user: 'x', email: 'top@level.iq', verification_id: '  ', role: 'Courier' },
      { nextStep: '', email: 'top@level.iq', role: 'delegate', verificationId: null },
    ],
    [
      'no role: the stored one',
      { next_step: 'done' },
      { nextStep: 'done', email: '', role: 'pharmacy', verificationId: null },
    ],
  ])('%s', async (_label, reply, expected) => {
    // The page is empty because only the mount's fresh stores matter here. Saving first would put
    // the role in a store that this call then replaces.
    mountScreen(<p />);
    await AuthStorage.save({ token: 't', role: 'pharmacy' });
    expect(await readLoginAnswer(reply)).toEqual(expected);
  });

  it('no role in the answer or on the device gives ""', async () => {
    mountScreen(<p />);
    expect((await readLoginAnswer({})).role).toBe('');
  });
});

describe('LoginScreen sign-in', () => {
  // Text made only of spaces counts as empty, for the phone and the password alike.
  it.each([
    ['', 'secret1'],
    ['07701234567', ''],
    ['07701234567', '    '],
    ['   ', 'secret1'],
  ])('phone %j and password %j: the error bar and no request', async (p, pw) => {
    const login = vi.spyOn(ApiClient, 'login');
    const { fill, signIn, bars, stack } = setup();
    fill(p, pw);
    fireEvent.click(signIn());
    expect(bars.error).toHaveBeenCalledExactlyOnceWith('أدخل رقم الهاتف وكلمة المرور.');
    expect(login).not.toHaveBeenCalled();
    // A refused form must not leave the button in its busy state, or the user could not try again.
    expect(signIn()).toBeEnabled();
    expect(stack()).toEqual(['first']);
  });

  // Only the step "complete_location", after trimming and lower-casing, leads to the location page
  // here. The other steps, known or not, go to the role router in lower case, so "Done" arrives as
  // "done". Both "courier" and "driver" are turned into "delegate" before a page is chosen.
  it.each([
    ['a patient', { access_token: 't', role: 'patient' }, 'home of patient after []'],
    [
      'a pharmacy with the step "done"',
      { access_token: 't', role: 'pharmacy', next_step: 'Done' },
      'home of pharmacy after [done]',
    ],
    ['a courier', { access_token: 't', role: 'courier' }, 'home of delegate after []'],
    [
      'an unknown step',
      { access_token: 't', role: 'admin', next_step: 'welcome' },
      'home of admin after [welcome]',
    ],
    [
      'a fresh account',
      { access_token: 't', role: 'patient', next_step: ' COMPLETE_LOCATION ' },
      'location for patient',
    ],
    [
      'a courier with no location',
      { access_token: 't', role: 'driver', next_step: 'complete_location' },
      'location for delegate',
    ],
  ])('%s: the next page replaces the whole history', async (_label, reply, marker) => {
    const login = vi.spyOn(ApiClient, 'login').mockResolvedValue(reply);
    const { fill, signIn, stack } = setup();
    fill('  07701234567 ', '  secret1  ');
    fireEvent.click(signIn());
    await settle();
    expect(login).toHaveBeenCalledExactlyOnceWith({ phone: '07701234567', password: 'secret1' });
    expect(await screen.findByText(marker)).toBeInTheDocument();
    // A single entry means the sign-in page is gone from the stack, so going back cannot return to
    // it.
    expect(stack()).toHaveLength(1);
  });

  it.each([
    ['the stored role', 'delegate', 'delegate'],
    ['"" when none is stored', null, ''],
  ])('an answer without a role asks the router with %s', async (_label, stored, expected) => {
    vi.spyOn(ApiClient, 'login').mockResolvedValue({ access_token: 't' });
    const { fill, signIn } = setup();
    // Saved after `setup`, which installs a new store. The second row skips this, so no role is on
    // the device.
    if (stored) await AuthStorage.save({ token: 'old', role: stored });
    fill('07701234567', 'secret1');
    fireEvent.click(signIn());
    await settle();
    expect(router).toHaveBeenCalledExactlyOnceWith('', expected);
  });

  it('an unverified account stores the pending verification and opens the verification alone', async () => {
    vi.spyOn(ApiClient, 'login').mockResolvedValue({
      next_step: 'verify_email',
      role: 'patient',
      user: { email: 'new@example.com' },
      verification_id: 'v-7',
    });
    const { fill, signIn, stack } = setup();
    fill('07700000009', 'secret1');
    fireEvent.click(signIn());
    await settle();
    expect(
      await screen.findByText('verify new@example.com 07700000009 patient register v-7'),
    ).toBeInTheDocument();
    expect(stack()).toHaveLength(1);
    // The phone and password come from the form, as the reply holds neither. Both image paths are
    // null because no earlier registration was stored; the courier tests at the end cover the case
    // where one was.
    expect(await AuthStorage.getPendingVerification()).toEqual({
      email: 'new@example.com',
      phone: '07700000009',
      password: 'secret1',
      role: 'patient',
      purpose: 'register',
      verification_id: 'v-7',
      delegate_profile_image_path: null,
      delegate_residence_image_path: null,
    });
  });

  it('an unverified account without an e-mail shows its bar, stores nothing and stays', async () => {
    vi.spyOn(ApiClient, 'login').mockResolvedValue({ next_step: 'verify_email', role: 'patient' });
    const { fill, signIn, bars, stack } = setup();
    fill('07700000009', 'secret1');
    fireEvent.click(signIn());
    await settle();
    expect(bars.error).toHaveBeenCalledExactlyOnceWith(
      'الحساب يحتاج تحققًا بالإيميل، لكن البريد غير متوفر في الاستجابة.',
    );
    // The store was empty after the mount, so a null e-mail shows that no pending verification was
    // written.
    expect((await AuthStorage.getPendingVerification()).email).toBeNull();
    expect(signIn()).toBeEnabled();
    expect(stack()).toEqual(['first']);
  });

  it('a wrong password shows its message and changes nothing else', async () => {
    // The server text lacks the final full stop that the expected bar has, so the assertion can
    // tell the screen's own line for the code from the server's message.
    vi.spyOn(ApiClient, 'login').mockRejectedValue(
      new ApiException('رقم الهاتف أو كلمة المرور غير صحيحة', 401, { code: 'invalid_credentials' }),
    );
    const { fill, signIn, bars, stack, phone, password } = setup();
    // An existing session is stored first, to show that a failed sign-in does not clear or replace
    // it.
    await AuthStorage.save({ token: 'kept', role: 'patient' });
    fill('07700000001', 'wrong-pass');
    fireEvent.click(signIn());
    await settle();
    expect(bars.error).toHaveBeenCalledExactlyOnceWith('رقم الهاتف أو كلمة المرور غير صحيحة.');
    expect(stack()).toEqual(['first']);
    expect(phone).toHaveValue('07700000001');
    expect(password).toHaveValue('wrong-pass');
    expect(signIn()).toBeEnabled();
    expect(await AuthStorage.getToken()).toBe('kept');
    expect(router).not.toHaveBeenCalled();
  });

  it('signs in once however often the button or the done key is pressed while busy', async () => {
    // The reply is held open so that every further press falls inside the same running request.
    const reply = deferred<Record<string, unknown>>();
    const login = vi.spyOn(ApiClient, 'login').mockReturnValue(reply.promise);
    const { fill, signIn, forgot, password, bars } = setup();
    fill('07701234567', 'secret1');
    fireEvent.keyDown(password, { key: 'Enter' });
    fireEvent.keyDown(password, { key: 'Enter' });
    fireEvent.click(signIn());
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(signIn()).toBeDisabled();
    expect(signIn()).toHaveTextContent('جارٍ التحقق...');
    expect(forgot()).toBeDisabled();
    // Repeated presses are ignored silently; they are not reported as mistakes.
    expect(bars.error).not.toHaveBeenCalled();
    reply.resolve({ access_token: 't', role: 'patient' });
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('home of patient after []')).toBeInTheDocument();
  });

  it("the phone field's next key moves to the password; the eye shows and hides it", async () => {
    const { phone, password, user } = setup();
    // A synthetic key event has no default focus move, so the new focus can only come from the
    // screen's own handler.
    fireEvent.keyDown(phone, { key: 'Enter' });
    expect(password).toHaveFocus();
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(password).toHaveAttribute('type', 'text');
  });
});

describe('LoginScreen links', () => {
  // "unreadable" is a switch for the test, not an e-mail: it makes the store reject. The reset
  // page must still open then, with an empty field.
  it.each([
    ['the stored pending reset e-mail', 'saved@example.com', 'saved@example.com'],
    ['an empty field without one', null, ''],
    ['an empty field when the store cannot be read', 'unreadable', ''],
  ])('forgot password opens above the sign-in with %s', async (_label, stored, shown) => {
    const { forgot, user, stack } = setup();
    if (stored === 'unreadable') {
      vi.spyOn(AuthStorage, 'getPendingResetEmail').mockRejectedValue(new Error('storage locked'));
    } else if (stored) {
      await AuthStorage.savePendingReset({ email: stored, verificationId: 'v-1' });
    }
    await user.click(forgot());
    await settle();
    expect(await screen.findByLabelText('البريد الإلكتروني')).toHaveValue(shown);
    expect(stack()).toHaveLength(2);
  });
});

describe('LoginScreen hidden admin tap', () => {
  let fakeClock: FakeClock;
  // Runs after the outer `beforeEach` and before the test body, so the fake clock is in place when
  // the screen is mounted.
  beforeEach(() => {
    fakeClock = installFakeClock();
  });

  // The clock moves before each click, so `pause` is the gap ahead of that tap. With the default,
  // seven taps span 6 × 300 = 1800 ms from first to last.
  function tapCard(times: number, pause = 300) {
    const card = screen.getByText(/دخول موحّد وآمن/);
    for (let i = 0; i < times; i++) {
      fakeClock.advance(pause);
      fireEvent.click(card);
    }
  }

  it('seven quick taps on the top card show the bar and open the admin gate above the sign-in, once', async () => {
    const { bars, stack } = setup();
    tapCard(6);
    expect(bars.info).not.toHaveBeenCalled();
    tapCard(1);
    await settle();
    expect(bars.info).toHaveBeenCalledExactlyOnceWith('تم فتح وضع الأدمن السري لهذه الجلسة');
    expect(stack()).toEqual(['first', '/admin_gate']);
    expect(screen.getByText('admin gate')).toBeInTheDocument();
  });

  it('a pause of more than 2 s starts the count again', async () => {
    const { bars, stack } = setup();
    tapCard(6);
    // The 3000 ms gap makes this tap number one of a new count. The next five bring it to six,
    // which still opens nothing, and the single tap further down is the seventh.
    tapCard(1, 3000);
    tapCard(5);
    await settle();
    expect(bars.info).not.toHaveBeenCalled();
    expect(stack()).toEqual(['first']);
    tapCard(1);
    await settle();
    expect(stack()).toEqual(['first', '/admin_gate']);
  });
});

describe('LoginScreen registration buttons', () => {
  it.each([
    ['إنشاء حساب جديد', 'إنشاء حساب جديد'],
    ['تسجيل كمندوب', 'تسجيل مندوب جديد'],
  ])('"%s" opens "%s" above the sign-in, also while a sign-in runs', async (buttonName, title) => {
    // Never resolved, so the sign-in is still running when the registration page opens.
    const reply = deferred<Record<string, unknown>>();
    vi.spyOn(ApiClient, 'login').mockReturnValue(reply.promise);
    const { fill, signIn, stack } = setup();
    fill('07701234567', 'secret1');
    fireEvent.click(signIn());
    await settle();
    expect(signIn()).toBeDisabled();
    const open = screen.getByRole('button', { name: buttonName });
    // Unlike the forgotten-password button, which is disabled during a request, the registration
    // buttons stay usable.
    expect(open).toBeEnabled();
    fireEvent.click(open);
    await settle();
    // The registration page is pushed without a route name, hence undefined above "first".
    expect(stack()).toEqual(['first', undefined]);
    // The page's code loads on first use.
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
    // The courier form opens empty.
    for (const input of screen.getAllByLabelText('الاسم الكامل')) expect(input).toHaveValue('');
  });
});

describe('a courier who registered with photos and signs in before the e-mail code', () => {
  const PROFILE = '/documents/picked/profile.jpg';
  const RESIDENCE = '/documents/picked/residence.jpg';

  it.each([
    ['the same account', 'Courier@Mail.iq', [PROFILE, RESIDENCE]],
    ['another account', 'other@mail.iq', []],
  ])(
    'keeps the stored photos for %s and uploads them once the code is accepted',
    async (_n, email, uploaded) => {
      // Replaces the marker from `beforeEach` with the real verification page, because the upload
      // is expected only after a code has been entered there.
      vi.spyOn(Screens, 'EmailVerificationScreen').mockImplementation((p) => (
        <EmailVerificationScreen {...p} />
      ));
      vi.spyOn(ApiClient, 'login').mockResolvedValue({
        next_step: 'verify_email',
        role: 'delegate',
        user: { email },
      });
      vi.spyOn(ApiClient, 'verifyEmailCode').mockResolvedValue({
        access_token: 'tok-courier',
        role: 'delegate',
        next_step: 'done',
      });
      const upload = vi.spyOn(ApiClient, 'multipartSecure').mockResolvedValue({ ok: true });
      const { fill, signIn } = setup();
      // `mountScreen` installs no file store, so this test adds one and puts both photos in it
      // before the sign-in starts.
      const files = installMemoryFiles();
      await files.writeBytes(PROFILE, new Uint8Array([1]));
      await files.writeBytes(RESIDENCE, new Uint8Array([2]));
      // What the registration stored before the courier left its verification page.
      await AuthStorage.savePendingVerification({
        email: 'courier@mail.iq',
        phone: '07701112222',
        password: 'secret1',
        role: 'delegate',
        purpose: 'register',
        delegateProfileImagePath: PROFILE,
        delegateResidenceImagePath: RESIDENCE,
      });

      // The phone equals the stored one in both rows, so only the e-mail in the reply tells the
      // two accounts apart.
      fill('07701112222', 'secret1');
      fireEvent.click(signIn());
      // Fills the boxes one digit at a time; the first lookup also waits for the verification page
      // to appear.
      for (const [i, d] of [...'123456'].entries()) {
        fireEvent.change(await screen.findByLabelText(`الرقم ${i + 1} من 6`), { target: { value: d } });
      }
      fireEvent.click(screen.getByRole('button', { name: 'تأكيد الرمز' }));
      expect(await screen.findByText('home of delegate after [done]')).toBeInTheDocument();
      // Compares the file of each upload in call order, profile photo first. For the other account
      // the list must be empty, meaning no upload call at all.
      expect(upload.mock.calls.map((c) => c[2]?.file)).toEqual(uploaded);
    },
  );
});
