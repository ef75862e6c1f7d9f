import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { AuthStorage } from '../core/auth_storage';
import type { EmailVerificationProps } from '../core/role_router';
import { RoleRouter, Screens } from '../core/role_router';
import { installMemoryFiles, jsonResponse, type MemoryFiles } from '../platform/fakes';
import type { HttpRequest, HttpResponse } from '../platform/http';
import {
  bodyOf,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
} from '../screens/screen_test_kit';
import { _friendlyApiError, AUTO_SUBMIT_MS, EmailVerificationScreen } from './verify_email_screen';

// Generous: the suite may share a busy machine.
const WAIT = { timeout: 8000 };

/**
 * Both are assigned by `open`, so a helper that reads `kit` works only after it.
 */
let kit: ScreenKit;
let fs: MemoryFiles;
// Real timers return even when a test fails halfway, so a fake clock cannot leak into a test that
// waits in real time.
afterEach(() => {
  vi.useRealTimers();
  tearDownScreens();
  vi.restoreAllMocks();
});

const PROFILE = '/documents/picked/profile.jpg';
const RESIDENCE = '/documents/picked/residence.jpg';
const EMAIL = 'new.user@mail.iq';

type Answer = { status: number; body: unknown };
const ok = (body: unknown): Answer => ({ status: 200, body });
/**
 * The default detail is not a text that any test expects, so a test that passes with it shows that
 * the screen worded the code itself. Tests of the server's own words give a detail.
 */
const refused = (code: string, detail = 'رفض'): Answer => ({ status: 422, body: { detail, code } });

/** Answers per path, taken in turn; the last one repeats. */
type Script = Record<string, Answer[]>;

/**
 * The counters belong to one call of `serve`, so each script starts from its first answer. With
 * [refused, ok] the first request gets index 0, the second index 1, and a third min(2, 1) = 1, so
 * ok again. A path outside the script gets a 404, which lets a test go on and count what was sent.
 */
function serve(script: Script) {
  const used: Record<string, number> = {};
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname;
    const answers = script[path];
    if (!answers) return jsonResponse(404, { detail: 'not found' });
    const i = used[path] ?? 0;
    used[path] = i + 1;
    const a = answers[Math.min(i, answers.length - 1)]!;
    return jsonResponse(a.status, a.body);
  };
}

const BASE: EmailVerificationProps = {
  email: EMAIL,
  phone: '07701234567',
  password: 'secret1',
  role: 'patient',
  purpose: 'register',
  verificationId: 'v-1',
  delegateProfileImagePath: null,
  delegateResidenceImagePath: null,
};

beforeEach(() => {
  vi.spyOn(Screens, 'CompleteLocationScreen').mockImplementation(({ role }) => (
    <p>{`location for ${role}`}</p>
  ));
  vi.spyOn(RoleRouter, 'screenForRoleWithNextStepAsync').mockImplementation(async (step, role) => (
    <p>{`home of ${role} after [${step}]`}</p>
  ));
});

async function open(script: Script, props: Partial<EmailVerificationProps> = {}) {
  kit = setUpScreens(serve(script));
  fs = installMemoryFiles();
  await fs.writeBytes(PROFILE, new Uint8Array([0xff, 0xd8, 0xff, 1]));
  await fs.writeBytes(RESIDENCE, new Uint8Array([0xff, 0xd8, 0xff, 2]));
  // The record gets a phone and password unlike those in the props. A sign-in that sends the
  // props' values therefore cannot have taken them from storage.
  await AuthStorage.savePendingVerification({ ...BASE, ...props, email: EMAIL, phone: 'x', password: 'y' });
  await showPage(kit, () => <EmailVerificationScreen {...BASE} {...props} />);
}

/**
 * Looked up afresh on each call, so the values are those of the current render. It throws when a
 * box is missing, for instance after the screen has moved on.
 */
const boxes = () =>
  [1, 2, 3, 4, 5, 6].map((n) => screen.getByLabelText(`الرقم ${n} من 6`) as HTMLInputElement);
/**
 * The button's name changes while a check runs, so the pattern accepts both names.
 */
const confirmButton = () => screen.getByRole('button', { name: /تأكيد الرمز|جارٍ التحقق\.\.\./ });

/**
 * Enters one digit per box from the first on. Boxes beyond the given digits keep what they hold,
 * so a shorter code does not clear a longer one.
 */
function typeCode(code: string) {
  code.split('').forEach((d, i) => {
    fireEvent.change(boxes()[i]!, { target: { value: d } });
  });
}

/** Types the code and taps confirm, then lets every request run. */
async function confirmWith(code: string) {
  typeCode(code);
  await confirmAgain();
}

/** Taps confirm and waits until the verification has run its course. */
async function confirmAgain() {
  fireEvent.click(confirmButton());
  // The busy name is gone both when the button is back and when another page has replaced the
  // screen, so the wait ends on success and on failure.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'جارٍ التحقق...' })).toBeNull(), WAIT);
  for (let i = 0; i < 3; i++) await settle();
}

/**
 * Keeps the order of the requests, so comparing with a list checks the upload order and repeats
 * too.
 */
const uploads = () =>
  kit.http.requests.map((r) => new URL(r.url).pathname).filter((p) => p.startsWith('/delegate/upload'));

/** How many places show the text: the error line and the message bar count one each. */
const seen = (text: string) => screen.queryAllByText(text).length;

const SIGNED_IN = { access_token: 'tok-verify', role: 'patient', next_step: 'complete_location' };

describe('_friendlyApiError', () => {
  it.each([
    ['code_invalid', 'رمز التحقق غير صحيح.'],
    [' INVALID_CODE ', 'رمز التحقق غير صحيح.'],
    ['code_expired', 'رمز التحقق منتهي الصلاحية.'],
    ['verification_expired', 'رمز التحقق منتهي الصلاحية.'],
    ['verification_not_found', 'طلب التحقق غير موجود. أعد إرسال الرمز.'],
    ['email_invalid', 'البريد الإلكتروني غير صالح.'],
    ['email_not_found', 'البريد الإلكتروني غير موجود.'],
    ['email_not_verified', 'يجب التحقق من البريد الإلكتروني أولًا.'],
    ['missing_credentials', 'تعذر استكمال الجلسة لأن بيانات الدخول غير مكتملة.'],
    ['too_many_attempts', 'رسالة الخادم'],
  ])('code %j → %s', (code, text) => {
    // Codes are compared trimmed and in lower case: " INVALID_CODE " reads like "code_invalid". A
    // code without a sentence of its own, such as "too_many_attempts", gives the server's message,
    // trimmed.
    expect(_friendlyApiError(new ApiException(' رسالة الخادم ', 422, { code }))).toBe(text);
  });

  // Neither case has words fit for the user: the first message is blank, and the second error did
  // not come from the API.
  it.each([[new ApiException('  ', 500)], [new Error('boom')]])('%s → the fixed sentence', (error) => {
    expect(_friendlyApiError(error)).toBe('تعذر إكمال التحقق. حاول مرة أخرى.');
  });
});

describe('EmailVerificationScreen after a correct code', () => {
  // Each row is one run from a correct code to its end. The expectations cover the visible result,
  // the sign-ins and uploads on the way, and what storage holds afterwards.
  it.each<{
    label: string;
    props?: Partial<EmailVerificationProps>;
    script: Script;
    shows: string;
    logins: number;
    uploaded: string[];
    /**
     * The stored token at the end; null when no session was saved.
     */
    token: string | null;
    /**
     * Whether the pending record is still there. A run that stops for lack of credentials keeps
     * it, while a stored session with nothing left to upload clears it, even if the screen stays
     * for "verify_email".
     */
    pendingKept: boolean;
  }>([
    {
      label: 'a reply with a token is the session; no second sign-in',
      script: { '/auth/verify-email': [ok(SIGNED_IN)] },
      shows: 'location for patient',
      logins: 0,
      uploaded: [],
      token: 'tok-verify',
      pendingKept: false,
    },
    {
      label: "a reply without a token signs in with the screen's phone and password",
      script: {
        '/auth/verify-email': [ok({ ok: true })],
        '/auth/login': [ok({ access_token: 'tok-login', role: 'pharmacy', next_step: 'done' })],
      },
      props: { role: 'pharmacy' },
      shows: 'home of pharmacy after [done]',
      logins: 1,
      uploaded: [],
      token: 'tok-login',
      pendingKept: false,
    },
    {
      label: "a sign-in reply with a token but no role is saved with the screen's role",
      script: {
        '/auth/verify-email': [ok({ ok: true })],
        '/auth/login': [ok({ access_token: 'tok-login', next_step: 'complete_location' })],
      },
      shows: 'location for patient',
      logins: 1,
      uploaded: [],
      token: 'tok-login',
      pendingKept: false,
    },
    {
      label: 'no token and no password: no sign-in, no upload, the record stays',
      script: { '/auth/verify-email': [ok({ ok: true })] },
      props: { password: '  ', role: 'courier', delegateProfileImagePath: PROFILE },
      shows: 'تعذر استكمال الجلسة لأن بيانات الدخول غير مكتملة.',
      logins: 0,
      uploaded: [],
      token: null,
      pendingKept: true,
    },
    {
      label: 'a courier uploads the profile photo first, then the residence card',
      script: {
        '/auth/verify-email': [ok({ ...SIGNED_IN, role: 'delegate' })],
        '/delegate/upload-profile-photo': [ok({ ok: true })],
        '/delegate/upload-residence': [ok({ ok: true })],
      },
      props: {
        role: 'Courier',
        delegateProfileImagePath: PROFILE,
        delegateResidenceImagePath: ` ${RESIDENCE} `,
      },
      shows: 'location for delegate',
      logins: 0,
      uploaded: ['/delegate/upload-profile-photo', '/delegate/upload-residence'],
      token: 'tok-verify',
      pendingKept: false,
    },
    {
      label: '"driver" is a courier too; a photo whose file is gone is skipped',
      script: {
        '/auth/verify-email': [ok({ access_token: 't', next_step: 'complete_location' })],
        '/delegate/upload-profile-photo': [ok({ ok: true })],
        '/delegate/upload-residence': [ok({ ok: true })],
      },
      props: {
        role: 'driver',
        delegateProfileImagePath: '/documents/picked/gone.jpg',
        delegateResidenceImagePath: RESIDENCE,
      },
      shows: 'location for delegate',
      logins: 0,
      uploaded: ['/delegate/upload-residence'],
      token: 't',
      pendingKept: false,
    },
    {
      label: 'a patient with photo paths uploads nothing',
      script: { '/auth/verify-email': [ok(SIGNED_IN)] },
      props: { delegateProfileImagePath: PROFILE, delegateResidenceImagePath: RESIDENCE },
      shows: 'location for patient',
      logins: 0,
      uploaded: [],
      token: 'tok-verify',
      pendingKept: false,
    },
    {
      label: 'the next step "verify_email" keeps the screen with its line',
      script: { '/auth/verify-email': [ok({ ...SIGNED_IN, next_step: 'verify_email' })] },
      shows: 'لم يكتمل التحقق من البريد الإلكتروني بعد.',
      logins: 0,
      uploaded: [],
      token: 'tok-verify',
      pendingKept: false,
    },
  ])('$label', async ({ props, script, shows, logins, uploaded, token, pendingKept }) => {
    await open(script, props);
    await confirmWith('123456');
    // A message may stand both under the boxes and in the bar, a page's text just once, so the
    // exact count is left open here.
    expect(seen(shows)).toBeGreaterThan(0);
    // The sixth digit also arms the automatic send, so this checks that tap and timer together
    // send one request.
    expect(kit.sent('/auth/verify-email')).toHaveLength(1);
    expect(bodyOf(kit.sent('/auth/verify-email')[0])).toMatchObject({
      email: EMAIL,
      code: '123456',
      purpose: 'register',
      verification_id: 'v-1',
    });
    const sentLogins = kit.sent('/auth/login');
    expect(sentLogins).toHaveLength(logins);
    if (logins > 0)
      expect(bodyOf(sentLogins[0])).toMatchObject({ phone: '07701234567', password: 'secret1' });
    expect(uploads()).toEqual(uploaded);
    expect(await AuthStorage.getToken()).toBe(token);
    // A null e-mail is how storage reports that no record is left.
    expect((await AuthStorage.getPendingVerification()).email !== null).toBe(pendingKept);
  });

  it.each([
    ['with an id: the reset page, no session', 'v-9', 'إعادة تعيين كلمة المرور', null],
    [
      'without an id: the message, the screen stays',
      null,
      'معرّف التحقق مفقود. أعد طلب رمز الاستعادة من جديد.',
      null,
    ],
  ])('purpose "reset_password" %s', async (_label, id, shows, token) => {
    // The purpose is given with spaces and capitals, and the request must carry it as
    // "reset_password". The reply has no token and the props still hold a password, so the purpose
    // has to be what keeps the screen from signing in.
    await open(
      { '/auth/verify-email': [ok({ ok: true, next_step: 'reset_password' })] },
      { purpose: ' Reset_Password ', verificationId: id },
    );
    expect(screen.getByRole('heading', { name: 'تأكيد البريد', level: 1 })).toBeInTheDocument();
    await confirmWith('654321');
    expect(seen(shows)).toBeGreaterThan(0);
    expect(bodyOf(kit.sent('/auth/verify-email')[0]).purpose).toBe('reset_password');
    expect(kit.sent('/auth/login')).toHaveLength(0);
    expect(await AuthStorage.getToken()).toBe(token);
  });
});

describe('EmailVerificationScreen failures and retries', () => {
  // The first run stores the session and uploads the profile photo, then the residence card is
  // refused. The second run must resume at that card: repeating the code or the finished photo
  // would show up as an extra request below.
  it('a failed upload keeps the record; confirming again sends no second code and uploads only what is left', async () => {
    await open(
      {
        '/auth/verify-email': [ok({ ...SIGNED_IN, role: 'delegate' })],
        '/delegate/upload-profile-photo': [ok({ ok: true })],
        '/delegate/upload-residence': [refused('bad_file_type', 'نوع الملف غير مدعوم'), ok({ ok: true })],
      },
      { role: 'delegate', delegateProfileImagePath: PROFILE, delegateResidenceImagePath: RESIDENCE },
    );
    await confirmWith('123456');
    // Once in the error line and once in the message bar. The code has no sentence of its own, so
    // the server's detail is shown.
    expect(seen('نوع الملف غير مدعوم')).toBe(2);
    // The record has to survive until the last upload is through, because a restart resumes from
    // it.
    expect((await AuthStorage.getPendingVerification()).email).toBe(EMAIL);
    expect(confirmButton()).toBeEnabled();

    await confirmAgain();
    expect(screen.getByText('location for delegate')).toBeInTheDocument();
    expect(kit.sent('/auth/verify-email')).toHaveLength(1);
    // The card appears twice, once refused and once accepted; the photo went through the first
    // time and is not sent again.
    expect(uploads()).toEqual([
      '/delegate/upload-profile-photo',
      '/delegate/upload-residence',
      '/delegate/upload-residence',
    ]);
    expect((await AuthStorage.getPendingVerification()).email).toBeNull();
  });

  // The code is already accepted when the sign-in fails, so the second tap goes straight to the
  // sign-in: one code request and two sign-ins in total.
  it('a failed sign-in after the code is tried again without the code', async () => {
    await open({
      '/auth/verify-email': [ok({ ok: true })],
      '/auth/login': [
        { status: 500, body: { detail: 'الخادم مشغول' } },
        ok({ access_token: 'tok', role: 'patient', next_step: 'done' }),
      ],
    });
    await confirmWith('123456');
    expect(seen('الخادم مشغول')).toBe(2);
    await confirmAgain();
    expect(screen.getByText('home of patient after [done]')).toBeInTheDocument();
    expect(kit.sent('/auth/verify-email')).toHaveLength(1);
    expect(kit.sent('/auth/login')).toHaveLength(2);
  });

  it('a wrong code shows its message and keeps the digits; a corrected code passes', async () => {
    await open({ '/auth/verify-email': [refused('code_invalid'), ok(SIGNED_IN)] });
    await confirmWith('111111');
    expect(seen('رمز التحقق غير صحيح.')).toBe(2);
    // The digits stay, so the user can correct one instead of typing all six again.
    expect(
      boxes()
        .map((b) => b.value)
        .join(''),
    ).toBe('111111');
    expect(await AuthStorage.getToken()).toBeNull();

    await confirmWith('222222');
    expect(screen.getByText('location for patient')).toBeInTheDocument();
    expect(kit.sent('/auth/verify-email').map((r) => bodyOf(r).code)).toEqual(['111111', '222222']);
  });

  it('five digits and confirm: the line under the boxes, nothing sent, no message bar', async () => {
    await open({ '/auth/verify-email': [ok(SIGNED_IN)] });
    typeCode('12345');
    fireEvent.click(confirmButton());
    await settle();
    // One place only: an incomplete code is pointed out under the boxes, and the bar stays empty.
    expect(seen('أدخل رمز التحقق كاملًا.')).toBe(1);
    expect(kit.sent('/auth/verify-email')).toHaveLength(0);
    expect(kit.message()).toBeNull();
  });
});

describe('EmailVerificationScreen timers', () => {
  it(`sends a complete code ${AUTO_SUBMIT_MS} ms after the sixth digit, without a tap, once`, async () => {
    // Only the timeout and interval functions are faked; promises run as usual. This comes before
    // `open`, so that the timers the screen starts on mount are on the fake clock too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await open({ '/auth/verify-email': [ok(SIGNED_IN)] });
    typeCode('12345');
    // A whole second with five digits shows that only a complete code starts the wait.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(kit.sent('/auth/verify-email')).toHaveLength(0);
    typeCode('123456');
    expect(screen.getByText('جارٍ التحقق تلقائيًا...')).toBeInTheDocument();
    // Stops one millisecond short of the delay, and the next step adds that one, which pins the
    // send to the exact moment.
    await act(async () => {
      vi.advanceTimersByTime(AUTO_SUBMIT_MS - 1);
    });
    expect(kit.sent('/auth/verify-email')).toHaveLength(0);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    await act(async () => {
      // Runs the timers still waiting, so a second automatic send would have its chance to appear
      // before the count.
      await vi.runOnlyPendingTimersAsync();
    });
    expect(kit.sent('/auth/verify-email')).toHaveLength(1);
    expect(bodyOf(kit.sent('/auth/verify-email')[0]).code).toBe('123456');
  });

  it('a tap right after the sixth digit sends the code once, also when it is refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The refusal repeats for any further request, so a timer that outlived the tap would show as
    // a second entry in the count.
    await open({ '/auth/verify-email': [refused('code_invalid')] });
    typeCode('123456');
    fireEvent.click(confirmButton());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_MS * 3);
    });
    expect(seen('رمز التحقق غير صحيح.')).toBe(2);
    expect(kit.sent('/auth/verify-email')).toHaveLength(1);
  });

  it('typing over a refused code from the first box without a pause sends only the finished new code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await open({ '/auth/verify-email': [refused('code_invalid'), ok(SIGNED_IN)] });
    typeCode('111111');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_MS);
    });
    expect(seen('رمز التحقق غير صحيح.')).toBe(2);
    // A filled box receives the old digit plus the new one, "12" for the first, and keeps the new
    // one. After that step the boxes read 211111, then 231111, and so on: each is a complete code
    // but not the one meant. Every change has to restart the wait, so that only 234567 is sent.
    for (const [i, d] of [...'234567'].entries()) {
      fireEvent.change(boxes()[i]!, { target: { value: `1${d}` } });
    }
    await act(async () => {
      await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_MS);
    });
    expect(kit.sent('/auth/verify-email').map((r) => bodyOf(r).code)).toEqual(['111111', '234567']);
  });

  describe('after a refused code, each new complete code is sent once', () => {
    const paste = (text: string) => fireEvent.paste(boxes()[0]!, { clipboardData: { getData: () => text } });
    // Autofill puts the whole code into the first box as one change, and the screen has to spread
    // it over the six.
    const autofill = (text: string) => fireEvent.change(boxes()[0]!, { target: { value: text } });
    // Twice the delay, so an automatic send that is due has happened and a repeated one would
    // show.
    const rest = () =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_MS * 2);
      });
    const codes = () => kit.sent('/auth/verify-email').map((r) => bodyOf(r).code);

    it.each([
      ['pasted', paste],
      ['filled in by the one-time-code autofill', autofill],
    ])('a code %s after a refused one ending in the same digit', async (_n, enter) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      await open({ '/auth/verify-email': [refused('code_invalid'), ok(SIGNED_IN)] });
      enter('111111');
      await rest();
      expect(seen('رمز التحقق غير صحيح.')).toBe(2);
      // Both codes end in 1, so the last box keeps its value. The send therefore has to depend on
      // the whole code, not on a change in the last box.
      enter('987651');
      await rest();
      expect(codes()).toEqual(['111111', '987651']);
      expect(screen.getByText('location for patient')).toBeInTheDocument();
    });

    it('a corrected middle digit is sent; the same refused code again is not, and is not announced', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      await open({ '/auth/verify-email': [refused('code_invalid')] });
      paste('111111');
      await rest();
      // The third box goes from 1 to 5, which makes 115111. The script's only answer repeats, so
      // this code is refused as well.
      fireEvent.change(boxes()[2]!, { target: { value: '15' } });
      await rest();
      expect(codes()).toEqual(['111111', '115111']);
      // The same six digits were just refused, so entering them again starts neither a request nor
      // the line that promises one.
      paste('115111');
      await rest();
      expect(codes()).toEqual(['111111', '115111']);
      expect(screen.queryByText('جارٍ التحقق تلقائيًا...')).toBeNull();
      // A tap still sends it: the user asked.
      fireEvent.click(confirmButton());
      await rest();
      expect(codes()).toEqual(['111111', '115111', '115111']);
    });
  });

  it('a digit corrected while the refused code is being checked is sent once that check ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await open({ '/auth/verify-email': [refused('code_invalid'), ok(SIGNED_IN)] });
    // Keeps the scripted handler, so the replacement below can delay the first answer and still
    // give the script's replies in order.
    const serve = kit.http.handler;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    kit.http.handler = async (req) => {
      // Only the first code request waits for `release`; by the second the count is 2 and it
      // passes straight through.
      if (kit.sent('/auth/verify-email').length === 1) await held;
      return serve(req);
    };
    const codes = () => kit.sent('/auth/verify-email').map((r) => bodyOf(r).code);
    typeCode('111111');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_MS);
    });
    expect(codes()).toEqual(['111111']);
    // The first check is still open here. The new code 115111 is announced at once but must wait
    // its turn, as two checks must not overlap.
    fireEvent.change(boxes()[2]!, { target: { value: '5' } });
    expect(screen.getByText('جارٍ التحقق تلقائيًا...')).toBeInTheDocument();
    await act(async () => {
      release();
      // After the release the refusal arrives, and three delays leave ample room for the corrected
      // code to go out once.
      await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_MS * 3);
    });
    expect(codes()).toEqual(['111111', '115111']);
  });

  it('after a resend the refused code in the boxes is not announced as being checked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await open({
      '/auth/verify-email': [refused('code_invalid')],
      '/auth/resend-email-verification': [ok({ ok: true })],
    });
    typeCode('111111');
    await act(async () => {
      // One stretch does two jobs: the automatic send goes out and is refused early on, and the
      // resend countdown reaches 0, which frees the button.
      await vi.advanceTimersByTimeAsync(60_000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة إرسال الرمز' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_MS * 3);
    });
    expect(seen(`تم إرسال رمز جديد إلى ${EMAIL}`)).toBe(1);
    expect(screen.queryByText('جارٍ التحقق تلقائيًا...')).toBeNull();
    // The resend leaves the old digits in the boxes, but they were refused already, so no new
    // check starts by itself.
    expect(kit.sent('/auth/verify-email')).toHaveLength(1);
  });

  it('a digit removed before the wait ends sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await open({ '/auth/verify-email': [ok(SIGNED_IN)] });
    typeCode('123456');
    // Five digits are left, so the wait started by the sixth must be cancelled, not just find an
    // incomplete code later.
    fireEvent.change(boxes()[5]!, { target: { value: '' } });
    await act(async () => {
      vi.advanceTimersByTime(AUTO_SUBMIT_MS * 2);
    });
    expect(kit.sent('/auth/verify-email')).toHaveLength(0);
  });

  it('the resend countdown runs from 60 s, and again from 60 s after a resend', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await open({
      '/auth/resend-email-verification': [ok({ ok: true }), refused('too_many', 'انتظر قليلًا')],
    });
    // The pattern fits both names of the button, the counting one and the ready one, so one lookup
    // serves the whole test.
    const resend = () => screen.getByRole('button', { name: /إعادة/ });
    expect(resend()).toHaveTextContent('إعادة الإرسال خلال 60s');
    expect(resend()).toBeDisabled();
    await act(async () => {
      // 60 - 18 = 42 seconds are left, and the later step of 42 s brings the countdown exactly to
      // 0.
      await vi.advanceTimersByTimeAsync(18_000);
    });
    expect(resend()).toHaveTextContent('إعادة الإرسال خلال 42s');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(42_000);
    });
    expect(resend()).toHaveTextContent('إعادة إرسال الرمز');
    expect(resend()).toBeEnabled();

    fireEvent.click(resend());
    await act(async () => {
      // Moves the clock by nothing but lets the answer come through, so the countdown can be read
      // at its full 60 s.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(bodyOf(kit.sent('/auth/resend-email-verification')[0])).toMatchObject({
      email: EMAIL,
      purpose: 'register',
    });
    expect(seen(`تم إرسال رمز جديد إلى ${EMAIL}`)).toBe(1);
    expect(resend()).toHaveTextContent('إعادة الإرسال خلال 60s');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(resend()).toHaveTextContent('إعادة إرسال الرمز');

    // A failed resend leaves the button usable at once.
    fireEvent.click(resend());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The second answer is a refusal without a sentence of its own, so the server's words appear
    // in the line and in the bar. The countdown starts again only after a successful resend.
    expect(seen('انتظر قليلًا')).toBe(2);
    expect(resend()).toHaveTextContent('إعادة إرسال الرمز');
    expect(resend()).toBeEnabled();
  });
});
