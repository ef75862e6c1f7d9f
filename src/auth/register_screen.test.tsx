/*
 * Runs the patient and pharmacy registration through its rendered form, with a fake backend that
 * answers by path. The tests follow the form checks, the successful registration, the hand-over to
 * the courier form, and the sign-in tried with the same data when the backend refuses the
 * registration. The verification page is replaced by a line of text made from its props, so one
 * search checks what was passed on. open has to come first in a test, because it creates the kit;
 * fill, chooseType and send then act on the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../core/auth_storage';
import { RoleRouter, Screens } from '../core/role_router';
import { jsonResponse } from '../platform/fakes';
import type { HttpRequest, HttpResponse } from '../platform/http';
import {
  bodyOf,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
} from '../screens/screen_test_kit';
import { RegisterScreen } from './register_screen';

// Generous: the suite may share a busy machine.
const WAIT = { timeout: 8000 };

// Needed because choosing the courier type opens the courier form, which uses this module. The
// picker answers null, as for a cancelled choice.
vi.mock('../toolkit/photo_pick', () => ({
  pickPhoto: vi.fn(async () => null),
  LocalPhoto: ({ alt }: { alt: string }) => <span>{alt}</span>,
}));

let kit: ScreenKit;
afterEach(() => {
  tearDownScreens();
  vi.restoreAllMocks();
});

beforeEach(() => {
  vi.spyOn(Screens, 'EmailVerificationScreen').mockImplementation((p) => (
    <p>{`verify ${p.email} ${p.phone} ${p.role} ${p.purpose} ${p.verificationId}`}</p>
  ));
});

type Handler = (req: HttpRequest) => HttpResponse;

/** The sign-in as a marker page with the registration above it, as the sign-in's button opens it. */
async function open(handler: Handler) {
  // The handler is fixed for the whole test, so a case that needs several answers has to tell them
  // apart by request.
  kit = setUpScreens(handler);
  await showPage(kit, () => <p>sign-in</p>);
  await act(async () => {
    void kit.nav.push({ name: 'register', builder: () => <RegisterScreen /> });
  });
}

/**
 * A field left out is not touched, while "" would be typed in as an empty value.
 */
function fill(values: { name?: string; phone?: string; email?: string; password?: string }) {
  const set = (label: string, value: string | undefined) => {
    if (value !== undefined) fireEvent.change(screen.getByLabelText(label), { target: { value } });
  };
  set('الاسم الكامل', values.name);
  set('رقم الهاتف', values.phone);
  set('البريد الإلكتروني', values.email);
  set('كلمة المرور', values.password);
}

function chooseType(label: string) {
  // Material UI's select opens on mouse down, not on click. The options are then searched inside
  // the opened list, so the same word elsewhere on the page cannot match.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'نوع الحساب' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label }));
}

const submit = () => screen.getByRole('button', { name: 'متابعة إلى التحقق بالإيميل' });

async function send() {
  fireEvent.click(screen.getByRole('button', { name: 'متابعة إلى التحقق بالإيميل' }));
  await untilIdle();
}

/** Waits until the registration is no longer running (its page may be gone by then). */
async function untilIdle() {
  // Missing counts as idle too, because a successful registration removes the page along with its
  // button.
  await waitFor(() => {
    const b = screen.queryByRole('button', { name: 'متابعة إلى التحقق بالإيميل' });
    expect(b === null || !b.hasAttribute('disabled')).toBe(true);
  }, WAIT);
  for (let i = 0; i < 3; i++) await settle();
}

const VALID = { name: ' سيف ناصر ', phone: ' 0771 111 2222 ', email: ' Saif@Mail.IQ ', password: ' pass ' };
/**
 * The id has blanks around it, and the tests expect v-7 on the page and in the record. Fields in
 * "extra" override the defaults, as they are spread last.
 */
const created = (extra: object = {}) =>
  jsonResponse(201, { ok: true, purpose: 'register', verification_id: ' v-7 ', ...extra });

/**
 * Looks at the path alone, so a query does not matter, and answers 404 for paths not listed. An
 * entry may be a ready response or a function that makes one for each request.
 */
function byPath(routes: Record<string, HttpResponse | (() => HttpResponse)>): Handler {
  return (req) => {
    const r = routes[new URL(req.url).pathname];
    if (!r) return jsonResponse(404, { detail: 'not found' });
    return typeof r === 'function' ? r() : r;
  };
}

const shown = (text: string) => screen.queryAllByText(text).length > 0;

describe('RegisterScreen form checks', () => {
  // Each row spoils one field of VALID, so the message can come from that field alone. " abc " has
  // 5 characters but counts as 3 after trimming.
  it.each([
    ['a blank name', { ...VALID, name: '   ' }, 'أدخل الاسم ورقم الهاتف والبريد الإلكتروني وكلمة المرور.'],
    ['a phone with "-"', { ...VALID, phone: '0771-111-2222' }, 'رقم الهاتف غير صحيح.'],
    ['no dot after the at-sign', { ...VALID, email: 'saif@mail' }, 'البريد الإلكتروني غير صالح.'],
    ['a password of 3 within blanks', { ...VALID, password: ' abc ' }, 'كلمة المرور قصيرة جدًا.'],
  ])('%s: "%s" and nothing is sent', async (_l, values, message) => {
    // The backend would accept the registration, so an empty request list shows that the form
    // itself stopped it.
    await open(byPath({ '/auth/register': created() }));
    fill(values);
    await send();
    expect(shown(message)).toBe(true);
    expect(kit.http.requests).toHaveLength(0);
    expect(submit()).toBeEnabled();
  });

  it('the phone field takes at most 15 characters', async () => {
    await open(byPath({}));
    // Setting a value by event does not go through typing, so the limits are checked as
    // attributes.
    expect(screen.getByLabelText('رقم الهاتف')).toHaveAttribute('maxLength', '15');
    expect(screen.getByLabelText('الاسم الكامل')).toHaveAttribute('maxLength', '100');
  });
});

describe('RegisterScreen registration', () => {
  it.each([
    ['مريض', 'patient'],
    ['صيدلية', 'pharmacy'],
  ])(
    'a %s account is sent, the record written, and the verification replaces only this page',
    async (label, role) => {
      await open(byPath({ '/auth/register': created() }));
      fill(VALID);
      // The patient row leaves the select alone and thereby also proves that patient is the preset
      // type.
      if (role !== 'patient') chooseType(label);
      await send();
      expect(bodyOf(kit.sent('/auth/register')[0])).toMatchObject({
        full_name: 'سيف ناصر',
        phone: '0771 111 2222',
        email: 'saif@mail.iq',
        password: 'pass',
        role,
      });
      // The address belongs to courier accounts, and the key must be absent here, not merely
      // empty.
      expect(bodyOf(kit.sent('/auth/register')[0])).not.toHaveProperty('residence_address');
      expect(screen.getByText(`verify saif@mail.iq 0771 111 2222 ${role} register v-7`)).toBeInTheDocument();
      expect(kit.stack()).toEqual(['under test', undefined]);
      expect(await AuthStorage.getPendingVerification()).toMatchObject({
        email: 'saif@mail.iq',
        phone: '0771 111 2222',
        password: 'pass',
        role,
        purpose: 'register',
        verification_id: 'v-7',
      });
    },
  );

  it('an answer without purpose or id opens the verification for "register" with no id', async () => {
    // The id consists of blanks, which has to end up as null and not as an empty id; the marker
    // prints it as "null".
    await open(byPath({ '/auth/register': jsonResponse(201, { ok: true, verification_id: '  ' }) }));
    fill(VALID);
    await send();
    expect(screen.getByText('verify saif@mail.iq 0771 111 2222 patient register null')).toBeInTheDocument();
  });

  it('a second tap while the registration runs sends nothing more', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    // Handler is typed for an immediate response, so the pending promise has to be cast to fit.
    await open(() => new Promise<HttpResponse>((r) => (answer = r)) as unknown as HttpResponse);
    fill(VALID);
    fireEvent.click(submit());
    fireEvent.click(submit());
    await settle();
    expect(submit()).toBeDisabled();
    expect(kit.sent('/auth/register')).toHaveLength(1);
    await act(async () => answer(created()));
    await untilIdle();
    expect(kit.sent('/auth/register')).toHaveLength(1);
  });

  it('with "مندوب" chosen nothing is sent and the courier form opens filled in, above this page', async () => {
    await open(byPath({ '/auth/register': created() }));
    fill(VALID);
    chooseType('مندوب');
    // The notice appears on choosing the type, before anything is pressed.
    expect(shown('تسجيل المندوب يتم من شاشة مخصصة تتضمن رفع الصور والمتطلبات الإضافية.')).toBe(true);
    await send();
    expect(kit.http.requests).toHaveLength(0);
    // Unlike after a registration, "register" stays in the stack, so back returns to the filled
    // form.
    expect(kit.stack()).toEqual(['under test', 'register', undefined]);
    expect(screen.getByRole('heading', { name: 'تسجيل مندوب جديد' })).toBeInTheDocument();
    // The page beneath is still in the document with the same labels, so each label is found more
    // than once; the last match belongs to the courier form on top.
    const values = ['الاسم الكامل', 'رقم الهاتف', 'البريد الإلكتروني', 'كلمة المرور'].map(
      (l) => (screen.getAllByLabelText(l).at(-1) as HTMLInputElement).value,
    );
    // The values are handed over already cleaned: trimmed, and the e-mail in lower case.
    expect(values).toEqual(['سيف ناصر', '0771 111 2222', 'saif@mail.iq', 'pass']);
  });
});

describe('RegisterScreen resume of an unverified account', () => {
  const taken = jsonResponse(409, { detail: 'مستخدم', code: 'phone_taken' });

  it.each([
    [
      'the e-mail inside "user" wins',
      {
        next_step: ' Verify_Email ',
        user: { email: 'old@mail.iq' },
        email: 'top@mail.iq',
        verification_id: 'v-2',
      },
      'verify old@mail.iq 0771 111 2222 patient register v-2',
    ],
    [
      "else the answer's own e-mail",
      { next_step: 'verify_email', email: 'top@mail.iq', purpose: 'register' },
      'verify top@mail.iq 0771 111 2222 patient register null',
    ],
    [
      'else the entered one',
      { next_step: 'verify_email', verification_id: 'v-3' },
      'verify saif@mail.iq 0771 111 2222 patient register v-3',
    ],
  ])(
    'a refused registration whose sign-in asks for the code opens the verification: %s',
    async (_l, login, marker) => {
      await open(byPath({ '/auth/register': taken, '/auth/login': jsonResponse(200, login) }));
      fill(VALID);
      await send();
      expect(bodyOf(kit.sent('/auth/login')[0])).toMatchObject({ phone: '0771 111 2222', password: 'pass' });
      expect(screen.getByText(marker)).toBeInTheDocument();
      // The refused registration is not reported, because the resumed sign-in has already led the
      // user on.
      expect(kit.message()).toBeNull();
      expect(kit.stack()).toEqual(['under test', undefined]);
    },
  );

  // In the second row the sign-in succeeds and even brings a token, but without a role it must not
  // count: no token may be stored, and the user sees the same text as after a failed sign-in.
  it.each([
    ['a failed sign-in', jsonResponse(401, { detail: 'خطأ', code: 'invalid_credentials' }), null],
    [
      'a sign-in answer without a role (no session stored)',
      jsonResponse(200, { access_token: 'tok-old', next_step: 'done' }),
      null,
    ],
  ])("%s shows the registration's own wording and stores nothing", async (_l, login, token) => {
    await open(byPath({ '/auth/register': taken, '/auth/login': login }));
    fill(VALID);
    await send();
    // The wording is that of the refused registration, not that of the sign-in tried behind it,
    // which the user never asked for.
    expect(shown('رقم الهاتف مستخدم مسبقًا.')).toBe(true);
    expect(kit.stack()).toEqual(['under test', 'register']);
    expect(submit()).toBeEnabled();
    expect(await AuthStorage.getToken()).toBe(token);
    expect((await AuthStorage.getPendingVerification()).email).toBeNull();
  });

  // The role is normalised on the way: " Pharmacy " arrives as pharmacy and "driver" as delegate.
  it.each([
    ['done', ' Pharmacy ', 'home of pharmacy after [done]'],
    ['complete_location', 'driver', 'home of delegate after [complete_location]'],
  ])(
    'a sign-in to an account already verified goes on to its next step "%s" with the role it gave',
    async (step, role, shown) => {
      // Prints the arguments it was given, so the expected text checks the step and the role
      // together. Inside this test "shown" is that expected text, not the helper above.
      vi.spyOn(RoleRouter, 'screenForRoleWithNextStepAsync').mockImplementation(async (s, r) => (
        <p>{`home of ${r} after [${s}]`}</p>
      ));
      await open(
        byPath({
          '/auth/register': taken,
          '/auth/login': jsonResponse(200, { access_token: 'tok-old', role, next_step: step }),
        }),
      );
      fill(VALID);
      await send();
      expect(await screen.findByText(shown)).toBeInTheDocument();
      // One unnamed entry is left: the sign-in marker is gone too, so back cannot return to either
      // form.
      expect(kit.stack()).toEqual([undefined]);
      expect(screen.queryByText('رقم الهاتف مستخدم مسبقًا.')).toBeNull();
      expect(await AuthStorage.getToken()).toBe('tok-old');
      expect((await AuthStorage.getPendingVerification()).email).toBeNull();
    },
  );

  // Known codes get their own text. For the unknown code "other" the backend's detail is shown,
  // trimmed of its blanks.
  it.each([
    ['email_taken', 'البريد الإلكتروني مستخدم مسبقًا.'],
    ['email_invalid', 'البريد الإلكتروني غير صالح.'],
    ['other', 'رسالة الخادم'],
  ])('code %s → %s', async (code, text) => {
    await open(
      byPath({
        '/auth/register': jsonResponse(422, { detail: ' رسالة الخادم ', code }),
        '/auth/login': jsonResponse(401, { detail: 'x' }),
      }),
    );
    fill(VALID);
    await send();
    expect(shown(text)).toBe(true);
  });
});
