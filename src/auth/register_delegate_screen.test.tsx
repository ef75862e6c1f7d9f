/*
 * Drives the courier registration through its rendered form against a fake backend, and checks the
 * messages, the requests sent, the page stack and the stored pending record. The photo picker and
 * the verification page are replaced: the first returns paths queued by a test, the second prints
 * its props as text that can be searched. A test calls open first, since that creates the kit the
 * other helpers and checks rely on, then fills in the address, chooses photos and sends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../core/auth_storage';
import { Screens } from '../core/role_router';
import { jsonResponse } from '../platform/fakes';
import type { HttpResponse } from '../platform/http';
import {
  bodyOf,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
} from '../screens/screen_test_kit';
import { pickPhoto } from '../toolkit/photo_pick';
import { RegisterDelegateScreen, type RegisterDelegateScreenProps } from './register_delegate_screen';

// Generous: the suite may share a busy machine.
const WAIT = { timeout: 8000 };

// Vitest lifts this call above the imports, so the page gets the replaced picker although its
// import stands higher up.
vi.mock('../toolkit/photo_pick', () => ({
  pickPhoto: vi.fn(),
  // The path is part of the text, so a test can tell which photo the preview shows.
  LocalPhoto: ({ alt, path }: { alt: string; path: string }) => <span>{`${alt} ${path}`}</span>,
}));

const picks = vi.mocked(pickPhoto);
let kit: ScreenKit;

// The picker is a plain mock function, not a spy, so it is reset by name. Otherwise an unused
// queued path or an earlier call would leak into the next test, and the check of the first
// recorded call would read the wrong one.
afterEach(() => {
  tearDownScreens();
  vi.restoreAllMocks();
  picks.mockReset();
});

beforeEach(() => {
  // A missing photo path or id prints as "null", so its absence would show in the marker too.
  vi.spyOn(Screens, 'EmailVerificationScreen').mockImplementation((p) => (
    <p>
      {`verify ${p.email} ${p.role} ${p.purpose} ${p.verificationId} ${p.delegateProfileImagePath} ${p.delegateResidenceImagePath}`}
    </p>
  ));
});

const EMPTY: RegisterDelegateScreenProps = { name: '', phone: '', email: '', password: '' };
/**
 * The phone has 15 digits and, with its blanks, 18 characters; the first test expects it in the
 * request with the blanks kept.
 */
const FILLED: RegisterDelegateScreenProps = {
  name: 'علي حسن',
  phone: '0771 222 3333 4444',
  email: 'ali@mail.iq',
  password: 'secret1',
};

/**
 * Answers the registration as the test says and any other path with 404. The page is pushed as
 * "courier" above a sign-in marker, so the stack later tells whether it was replaced or kept.
 */
async function open(answer: () => HttpResponse | Promise<HttpResponse>, props = FILLED) {
  kit = setUpScreens((req) =>
    new URL(req.url).pathname === '/auth/register' ? answer() : jsonResponse(404, { detail: 'not found' }),
  );
  await showPage(kit, () => <p>sign-in</p>);
  await act(async () => {
    void kit.nav.push({ name: 'courier', builder: () => <RegisterDelegateScreen {...props} /> });
  });
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The path is queued before the click because the click calls the picker at once; null plays a
 * cancelled choice.
 */
async function choose(buttonName: string, path: string | null) {
  picks.mockResolvedValueOnce(path);
  fireEvent.click(button(buttonName));
  await settle();
}

async function send() {
  fireEvent.click(screen.getByRole('button', { name: 'متابعة إلى التحقق بالإيميل' }));
  await untilIdle();
}

/** Waits until the registration is no longer running (its page may be gone by then). */
async function untilIdle() {
  // A form turned down by its checks never disables the button, so this passes at once in that
  // case.
  await waitFor(() => {
    const b = screen.queryByRole('button', { name: 'متابعة إلى التحقق بالإيميل' });
    expect(b === null || !b.hasAttribute('disabled')).toBe(true);
  }, WAIT);
  // The button can be idle or gone before all queued work is done; a few more rounds let it finish
  // before the test checks anything.
  for (let i = 0; i < 3; i++) await settle();
}

const setAddress = (text: string) =>
  fireEvent.change(screen.getByLabelText('عنوان السكن'), { target: { value: text } });

const created = () => jsonResponse(201, { ok: true, purpose: 'register', verification_id: 'v-5' });
const shown = (text: string) => screen.queryAllByText(text).length > 0;

describe('RegisterDelegateScreen', () => {
  it('registers with the residence address, keeps the photo paths in the record and opens the verification in its place', async () => {
    await open(created);
    setAddress('  بغداد، الكرادة  ');
    await choose('اختيار الصورة الشخصية', '/documents/picked/me.jpg');
    await choose('اختيار بطاقة السكن', '/documents/picked/card.jpg');
    await send();
    // The page passes just residence_address to the API client, so the second, Arabic key with the
    // same value is added below the page.
    expect(bodyOf(kit.sent('/auth/register')[0])).toMatchObject({
      full_name: 'علي حسن',
      phone: '0771 222 3333 4444',
      email: 'ali@mail.iq',
      password: 'secret1',
      role: 'delegate',
      residence_address: 'بغداد، الكرادة',
      عنوان_السكن: 'بغداد، الكرادة',
    });
    expect(
      screen.getByText(
        'verify ali@mail.iq delegate register v-5 /documents/picked/me.jpg /documents/picked/card.jpg',
      ),
    ).toBeInTheDocument();
    // The sign-in marker stays at the bottom; "courier" has given way to the verification, which
    // has no route name.
    expect(kit.stack()).toEqual(['under test', undefined]);
    expect(await AuthStorage.getPendingVerification()).toMatchObject({
      email: 'ali@mail.iq',
      role: 'delegate',
      verification_id: 'v-5',
      delegate_profile_image_path: '/documents/picked/me.jpg',
      delegate_residence_image_path: '/documents/picked/card.jpg',
    });
  });

  it('a second choice replaces the first and its preview; a cancelled choice keeps it', async () => {
    await open(created);
    await choose('اختيار الصورة الشخصية', '/documents/picked/a.jpg');
    expect(shown('الصورة الشخصية /documents/picked/a.jpg')).toBe(true);
    // The button is looked up under its "change" label, which it takes on once a photo is chosen.
    await choose('تغيير الصورة الشخصية', '/documents/picked/b.jpg');
    expect(shown('الصورة الشخصية /documents/picked/a.jpg')).toBe(false);
    expect(shown('الصورة الشخصية /documents/picked/b.jpg')).toBe(true);
    await choose('تغيير الصورة الشخصية', null);
    expect(shown('الصورة الشخصية /documents/picked/b.jpg')).toBe(true);
    // A failing picker (a refused permission) says so and keeps the choice too.
    picks.mockImplementationOnce(async (_nav, options) => {
      // A failing picker reports the error and then returns null, so the message comes from
      // onError and the null leaves the photo alone.
      options?.onError?.(new Error('permission denied'));
      return null;
    });
    fireEvent.click(button('تغيير الصورة الشخصية'));
    await settle();
    expect(shown('تعذر اختيار الصورة. تحقق من صلاحية الكاميرا أو المعرض.')).toBe(true);
    expect(shown('الصورة الشخصية /documents/picked/b.jpg')).toBe(true);
    expect(picks.mock.calls[0]?.[1]).toMatchObject({
      cameraText: 'التقاط بالكاميرا',
      galleryText: 'اختيار من المعرض',
    });
    // Still the "choose" label: picks for the personal photo never reached the residence card.
    expect(button('اختيار بطاقة السكن')).toBeInTheDocument();
  });

  // The rows also fix which message wins. With a blank address and no photos the address is named,
  // and the empty form is asked for its account data first. The password and phone rows are
  // otherwise complete, so their message can come from that one field.
  it.each<[string, RegisterDelegateScreenProps, string, string[], string]>([
    [
      'a password of 5 carried over',
      { ...FILLED, password: 'abcde' },
      'بغداد',
      ['me', 'card'],
      'كلمة المرور يجب أن تكون 6 أحرف على الأقل.',
    ],
    ['a blank address and no photos', FILLED, '   ', [], 'أدخل عنوان السكن.'],
    ['only the personal photo', FILLED, 'بغداد', ['me'], 'الصورة الشخصية وبطاقة السكن مطلوبة.'],
    ['an empty form', EMPTY, '', [], 'أدخل الاسم ورقم الهاتف والبريد الإلكتروني وكلمة المرور.'],
    [
      'a phone of 9 digits',
      { ...FILLED, phone: '077122233' },
      'بغداد',
      ['me', 'card'],
      'رقم الهاتف غير صحيح.',
    ],
  ])('%s: its message and nothing is sent', async (_l, props, address, photos, message) => {
    await open(created, props);
    setAddress(address);
    if (photos.includes('me')) await choose('اختيار الصورة الشخصية', '/documents/picked/me.jpg');
    if (photos.includes('card')) await choose('اختيار بطاقة السكن', '/documents/picked/card.jpg');
    await send();
    expect(shown(message)).toBe(true);
    expect(kit.http.requests).toHaveLength(0);
  });

  it.each([
    ['bad_file_type', 'نوع الصورة غير مدعوم (JPEG/PNG/WEBP فقط).'],
    ['BAD_FILE_EXT', 'نوع الصورة غير مدعوم (JPEG/PNG/WEBP فقط).'],
    ['phone_taken', 'رقم الهاتف مستخدم مسبقًا.'],
    ['email_taken', 'البريد الإلكتروني مستخدم مسبقًا.'],
  ])('a refusal %s shows "%s" and keeps the form and photos, with no resume sign-in', async (code, text) => {
    // The detail "x" is never expected on screen: a known code decides the text, in upper case as
    // well.
    await open(() => jsonResponse(409, { detail: 'x', code }));
    setAddress('بغداد');
    await choose('اختيار الصورة الشخصية', '/documents/picked/me.jpg');
    await choose('اختيار بطاقة السكن', '/documents/picked/card.jpg');
    await send();
    expect(shown(text)).toBe(true);
    // Here a taken phone number is simply reported, while the plain registration tries a sign-in
    // with the same data.
    expect(kit.sent('/auth/login')).toHaveLength(0);
    expect(kit.stack()).toEqual(['under test', 'courier']);
    expect(screen.getByLabelText('عنوان السكن')).toHaveValue('بغداد');
    expect(button('تغيير بطاقة السكن')).toBeInTheDocument();
    expect(button('متابعة إلى التحقق بالإيميل')).toBeEnabled();
  });

  it('a second press while the registration runs sends nothing more; the photo buttons stay usable', async () => {
    // Filled in when the fake backend receives the request, so the test decides when the reply
    // arrives.
    let answer: (r: HttpResponse) => void = () => {};
    await open(() => new Promise<HttpResponse>((r) => (answer = r)));
    setAddress('بغداد');
    await choose('اختيار الصورة الشخصية', '/documents/picked/me.jpg');
    await choose('اختيار بطاقة السكن', '/documents/picked/card.jpg');
    fireEvent.click(button('متابعة إلى التحقق بالإيميل'));
    fireEvent.click(button('متابعة إلى التحقق بالإيميل'));
    await settle();
    expect(button('متابعة إلى التحقق بالإيميل')).toBeDisabled();
    expect(button('تغيير الصورة الشخصية')).toBeEnabled();
    expect(kit.sent('/auth/register')).toHaveLength(1);
    await act(async () => answer(created()));
    await untilIdle();
    // Counted again after the reply, since a press that had merely been held back would be sent by
    // now.
    expect(kit.sent('/auth/register')).toHaveLength(1);
    expect(screen.getByText(/^verify ali@mail.iq/)).toBeInTheDocument();
  });
});
