/*
 * Drives the admin gate through sign-in, refusal, cancel and back, with a fake handler answering
 * the HTTP requests. Each test calls `openGate`, which sets up a fresh screen kit and returns the
 * open dialog, then types into it with `fill` or sends events itself. The results are read from
 * the sent requests, the message, the stored session and the page stack. `kit` is shared by the
 * whole file and assigned in `openGate`, so nothing may read it before that call; it is torn down
 * after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { jsonResponse } from '../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { AdminSecretGate } from './admin_secret_gate';

let kit: ScreenKit;
afterEach(tearDownScreens);

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Builds a handler that answers by path. The login always gets status 200, so a refused account is
 * expressed through the reply's role and not through a status. Any path besides the two known ones
 * gets a 404.
 */
const gateAnswer =
  (login: Record<string, unknown>, ping: Record<string, unknown>, pingStatus = 200): Handler =>
  (req) => {
    const path = new URL(req.url).pathname;
    if (path === '/auth/admin-gate/login') return jsonResponse(200, login);
    if (path === '/admin/ping') return jsonResponse(pingStatus, ping);
    return jsonResponse(404, {});
  };

const ADMIN_LOGIN = { access_token: 'adm-tok', role: 'admin' };
const PING_OK = { ok: true, role: 'admin', admin_gate: true };

async function openGate(handler: Handler, { below = false } = {}) {
  kit = setUpScreens(handler);
  // With `below` the gate is pushed over a plain page, which gives cancel something to go back to.
  // Without it the gate is the only page on the stack.
  if (below) {
    await showPage(kit, () => <p>sign-in</p>);
    await act(async () => {
      void kit.nav.push({ builder: () => <AdminSecretGate />, name: '/admin_gate' });
    });
  } else {
    await showPage(kit, () => <AdminSecretGate />);
  }
  // The gate opens its dialog from a timer after mounting, so the dialog cannot be looked up
  // before this.
  await settle();
  return screen.getByRole('dialog');
}

async function fill(dialog: HTMLElement, code: string, phone: string, password: string) {
  fireEvent.change(within(dialog).getByLabelText('كود الأدمن'), { target: { value: code } });
  fireEvent.change(within(dialog).getByLabelText('رقم الهاتف'), { target: { value: phone } });
  fireEvent.change(within(dialog).getByLabelText('كلمة المرور'), { target: { value: password } });
  // This is the form's submit button, so the click runs the same `onSubmit` as the Enter key
  // would.
  fireEvent.click(within(dialog).getByRole('button', { name: 'دخول' }));
  // A sign-in is a chain of awaited steps: login, storage, confirmation. Tests that need its end
  // still use `waitFor` and do not count on these two rounds alone.
  await settle();
  await settle();
}

describe('AdminSecretGate', () => {
  it('opens its dialog once and signs a real administrator in to "/admin"', async () => {
    const dialog = await openGate(gateAnswer(ADMIN_LOGIN, PING_OK));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The blanks around the code and the phone are deliberate: the request checked at the end must
    // carry both without them.
    await fill(dialog, ' 246810 ', ' 07700000004 ', 'Admin#2468');
    // A stack of one entry shows that the history was removed, so back cannot return to the gate.
    await waitFor(() => expect(kit.stack()).toEqual(['/admin']));
    expect(await AuthStorage.getToken()).toBe('adm-tok');
    expect(await AuthStorage.getRole()).toBe('admin');
    expect(AuthStorage.isSecretAdminUnlocked()).toBe(true);
    expect(AuthStorage.isAdminBackendVerified()).toBe(true);
    const [login] = kit.sent('/auth/admin-gate/login');
    expect(JSON.parse(String(login?.body))).toMatchObject({ pin: '246810', phone: '07700000004' });
  });

  // The row with a phone of blanks shows that the phone is trimmed before it is tested for being
  // empty.
  it.each([
    ['an empty code', '', '0770', 'pw', 'يرجى إدخال جميع الحقول', 0],
    ['a phone of blanks', '1', '   ', 'pw', 'يرجى إدخال جميع الحقول', 0],
    ['no password', '1', '0770', '', 'يرجى إدخال جميع الحقول', 0],
  ])('%s is refused before sending', async (_l, code, phone, password, shown, sentCount) => {
    const dialog = await openGate(gateAnswer(ADMIN_LOGIN, PING_OK));
    await fill(dialog, code, phone, password);
    await waitFor(() => expect(kit.message()).toBe(shown));
    // Counts all requests and not just logins, so nothing at all may have gone out.
    expect(kit.http.requests).toHaveLength(sentCount);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a valid account that is not an administrator keeps the dialog open', async () => {
    // The login itself succeeds and brings a token, so the role alone must cause the refusal.
    const dialog = await openGate(gateAnswer({ access_token: 'p-tok', role: 'patient' }, PING_OK));
    await fill(dialog, '1', '0770', 'pw');
    await waitFor(() => expect(kit.message()).toBe('هذا الحساب ليس أدمن'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The role is judged before the confirmation step, so no ping is sent for this account.
    expect(kit.sent('/admin/ping')).toHaveLength(0);
    // The gate leaves no other role signed in.
    expect(await AuthStorage.isLoggedIn()).toBe(false);
    expect(AuthStorage.isSecretAdminUnlocked()).toBe(false);
  });

  it('a password of blanks passes the check and is sent trimmed', async () => {
    const dialog = await openGate(gateAnswer(ADMIN_LOGIN, PING_OK));
    await fill(dialog, '246810', '0770', '   ');
    await waitFor(() => expect(kit.sent('/auth/admin-gate/login')).toHaveLength(1));
    const [login] = kit.sent('/auth/admin-gate/login');
    // The dialog compares the untrimmed '   ' with '' and lets it through. The value is trimmed
    // later, on its way into the request.
    expect(JSON.parse(String(login?.body)).password).toBe('');
  });

  it('a second submit while signing in sends one request', async () => {
    let release: () => void = () => {};
    // Keeps the login unanswered until `release` is called. The promise runs its callback at once,
    // so `release` is already the real resolver when the gate opens.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const dialog = await openGate(async (req) => {
      if (new URL(req.url).pathname === '/auth/admin-gate/login') await held;
      return gateAnswer(ADMIN_LOGIN, PING_OK)(req);
    });
    fireEvent.change(within(dialog).getByLabelText('كود الأدمن'), { target: { value: '1' } });
    fireEvent.change(within(dialog).getByLabelText('رقم الهاتف'), { target: { value: '0770' } });
    const password = within(dialog).getByLabelText('كلمة المرور');
    fireEvent.change(password, { target: { value: 'pw' } });
    const form = password.closest('form') as HTMLFormElement;
    // Submitting the form directly goes past the disabled button, so this tests the guard inside
    // `submit` and not the look of the button.
    fireEvent.submit(form);
    fireEvent.submit(form);
    await settle();
    expect(kit.sent('/auth/admin-gate/login')).toHaveLength(1);
    release();
    await waitFor(() => expect(kit.stack()).toEqual(['/admin']));
    // Counted again after the sign-in has finished, to show that the second submit was dropped and
    // not merely delayed.
    expect(kit.sent('/auth/admin-gate/login')).toHaveLength(1);
  });

  it('a refused confirmation clears the session and lets the user try again', async () => {
    // The login succeeds and the ping also has status 200, so the refusal has to come from `ok:
    // false` in the body.
    const dialog = await openGate(gateAnswer(ADMIN_LOGIN, { ok: false }, 200));
    await fill(dialog, '1', '0770', 'pw');
    await waitFor(() => expect(kit.message()).toBe('فشل التحقق من صلاحيات الأدمن'));
    // The session had already been stored when the ping was refused, so this checks that it was
    // removed again.
    expect(await AuthStorage.isLoggedIn()).toBe(false);
    expect(AuthStorage.isSecretAdminUnlocked()).toBe(false);
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'دخول' })).toBeEnabled();
  });

  // "under test" is the route `showPage` opens. In the first row that is the gate itself, which
  // "/login" replaces; in the second it is the page below, left alone on the stack once the gate
  // is popped.
  it.each([
    ['with nothing below goes to "/login"', false, ['/login']],
    ['pushed above sign-in goes back to it', true, ['under test']],
  ])('cancelling %s', async (_l, below, expected) => {
    const dialog = await openGate(gateAnswer(ADMIN_LOGIN, PING_OK), { below });
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await settle();
    expect(kit.stack()).toEqual(expected);
  });

  it('the back action on the idle dialog counts as cancel', async () => {
    await openGate(gateAnswer(ADMIN_LOGIN, PING_OK), { below: true });
    // The dialog is on top, so back reaches its interceptor first. It closes with false, just as
    // the cancel button does, and the gate then pops itself.
    await act(async () => {
      kit.nav.back();
    });
    await settle();
    expect(kit.stack()).toEqual(['under test']);
  });
});
