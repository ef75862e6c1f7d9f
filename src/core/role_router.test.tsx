/*
 * Checks how the next screen is chosen from a step and a role, how a redirect clears the history,
 * and how a lazily loaded screen recovers from a failed load. The routing tests inspect the
 * returned React element without rendering it, so no real screen code is loaded for them. They
 * seed AuthStorage, which runs on in-memory stores installed afresh before each test. The redirect
 * and lazy loading tests do render, the former under fake timers and the latter with loaders that
 * fail a set number of times.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement, type ReactElement, type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installMemorySecureStore,
  installMemoryStore,
  type MemoryStore,
  resetPorts,
} from '../platform/fakes';
import { Navigator, NavigatorHost } from '../toolkit/navigator';
import { AuthStorage } from './auth_storage';
import { ERROR_VIEW_TITLE, FriendlyErrorBoundary } from './friendly_error_boundary';
import {
  lazyScreen,
  NamedRouteRedirectScreen,
  RoleRouter,
  SCREEN_LOAD_FAILED,
  SCREEN_LOAD_RETRY,
  Screens,
} from './role_router';

let store: MemoryStore;

beforeEach(() => {
  store = installMemoryStore();
  installMemorySecureStore();
});

afterEach(() => {
  // The tree is unmounted before the ports are reset, so effect cleanups still run against the
  // installed fakes.
  cleanup();
  resetPorts();
});

/**
 * Narrows the router's ReactNode result so that a test can compare the component and its props.
 * Text or null in place of an element stops the test here with a clear error.
 */
function asElement(node: unknown): ReactElement<Record<string, unknown>> {
  if (!isValidElement(node)) throw new Error('not an element');
  return node as ReactElement<Record<string, unknown>>;
}

const pending = {
  email: 'sara@example.com',
  phone: '07701234567',
  password: 'Secret#123',
  role: 'patient',
  purpose: 'register',
  verificationId: 'v-9',
};

describe('RoleRouter.screenForRoleWithNextStepAsync', () => {
  // Roles are normalised before the choice: "  Courier ", "driver" and "delivery" become
  // "delegate". An unknown or empty role reaches the default branch and gives sign-in, while an
  // unknown or empty step simply falls through to the role's home.
  it.each([
    ['done', 'patient', Screens.PatientHome],
    ['done', '  Courier ', Screens.DelegateHome],
    ['anything', 'driver', Screens.DelegateHome],
    ['', 'delivery', Screens.DelegateHome],
    ['done', 'nurse', Screens.LoginScreen],
    ['done', '', Screens.LoginScreen],
  ])('step %j with role %j gives its screen', async (step, role, screen) => {
    const el = asElement(await RoleRouter.screenForRoleWithNextStepAsync(step, role));
    expect(el.type).toBe(screen);
  });

  it.each([
    ['pharmacy', '/pharmacy'],
    [' ADMIN ', '/admin'],
  ])('%j goes through its guarded route %s', async (role, routeName) => {
    const el = asElement(await RoleRouter.screenForRoleWithNextStepAsync('done', role));
    expect(el.type).toBe(NamedRouteRedirectScreen);
    expect(el.props.routeName).toBe(routeName);
  });

  // The location step is tested before the role's home, so even pharmacy skips its redirect here.
  // The screen gets the normalised role, not the caller's spelling: "driver" arrives as
  // "delegate".
  it.each([
    ['complete_location', 'driver', 'delegate'],
    ['  COMPLETE_LOCATION ', 'Patient', 'patient'],
    ['complete_location', 'pharmacy', 'pharmacy'],
  ])('step %j gives the location step whatever the role (%j read as %j)', async (step, role, expected) => {
    const el = asElement(await RoleRouter.screenForRoleWithNextStepAsync(step, role));
    expect(el.type).toBe(Screens.CompleteLocationScreen);
    expect(el.props.role).toBe(expected);
  });

  it('"verify_email" in capitals with blanks rebuilds the verification from the stored record', async () => {
    await AuthStorage.savePendingVerification({
      ...pending,
      delegateProfileImagePath: '/temp/p.jpg',
      delegateResidenceImagePath: null,
    });
    // The caller passes "delegate" while the record holds "patient"; the props below show that the
    // stored role wins.
    const el = asElement(await RoleRouter.screenForRoleWithNextStepAsync('  Verify_Email ', 'delegate'));
    expect(el.type).toBe(Screens.EmailVerificationScreen);
    expect(el.props).toEqual({
      email: 'sara@example.com',
      phone: '07701234567',
      password: 'Secret#123',
      role: 'patient',
      purpose: 'register',
      verificationId: 'v-9',
      delegateProfileImagePath: '/temp/p.jpg',
      delegateResidenceImagePath: null,
    });
  });

  it('a record without role or purpose takes the caller\'s role and "register"', async () => {
    await AuthStorage.savePendingVerification({ ...pending, role: '', verificationId: null });
    // The router falls back with ??, which replaces a missing value but not an empty text.
    // Removing both keys makes them truly absent, so "Courier" is used, normalised to "delegate".
    store.data.delete('pending_verification_role');
    store.data.delete('pending_verification_purpose');
    const el = asElement(await RoleRouter.screenForRoleWithNextStepAsync('verify_email', 'Courier'));
    expect(el.props).toMatchObject({ role: 'delegate', purpose: 'register', verificationId: null });
  });

  // E-mail, phone, password and role must all be non-empty. The router's own phone check would let
  // two blanks through, so the last row also depends on AuthStorage not handing them back as they
  // are.
  it.each([
    ['no record', null],
    ['a record without a password', { ...pending, password: '' }],
    ['a record without a phone', { ...pending, phone: '  ' }],
  ])('"verify_email" with %s gives sign-in', async (_label, record) => {
    if (record) await AuthStorage.savePendingVerification(record);
    const el = asElement(await RoleRouter.screenForRoleWithNextStepAsync('verify_email', 'patient'));
    expect(el.type).toBe(Screens.LoginScreen);
  });

  it('screenForStoredRole gives the home of the stored role', async () => {
    await AuthStorage.save({ token: 't', role: 'courier' });
    expect(asElement(await RoleRouter.screenForStoredRole()).type).toBe(Screens.DelegateHome);
    await AuthStorage.save({ token: 't', role: '' });
    expect(asElement(await RoleRouter.screenForStoredRole()).type).toBe(Screens.LoginScreen);
  });
});

describe('NamedRouteRedirectScreen', () => {
  it('replaces the whole history with its route once, also under StrictMode', async () => {
    // Fake timers hold back the redirect's zero-delay timeout, so the spinner can be seen before
    // the history changes.
    vi.useFakeTimers();
    const nav = new Navigator({ transitionMs: 0 });
    const built = vi.fn(() => <p>pharmacy home</p>);
    nav.setRoutes({ '/pharmacy': built });
    // Two entries are pushed so that the final stack proves both the page below and the redirect
    // itself were removed.
    void nav.push(() => <p>below</p>);
    void nav.push(() => <NamedRouteRedirectScreen routeName="/pharmacy" />);
    // In development StrictMode runs an effect, its cleanup and the effect again. The cleanup
    // clears the first timer and the second run sets the shown flag again, so one redirect
    // remains.
    const view = render(
      <StrictMode>
        <NavigatorHost navigator={nav} />
      </StrictMode>,
    );
    expect(view.getByLabelText('جارٍ التحميل')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(10));
    expect(built).toHaveBeenCalledTimes(1);
    expect(nav.routesInStack().map((r) => r.name)).toEqual(['/pharmacy']);
    expect(nav.canPop()).toBe(false);
    vi.useRealTimers();
  });
});

function Orders({ id }: { id: number }) {
  return <p>{`orders ${id}`}</p>;
}

/**
 * Fails while rendering, after its code has loaded, which is a different failure from a rejected
 * loader.
 */
function Broken(): ReactNode {
  throw new Error('render failed');
}

describe('lazyScreen', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports every caught error
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  /** A loader that fails the first `failures` times, as a dropped connection would. */
  function flakyLoader(failures: number) {
    // The counter lives outside the mock's function, so it goes on counting across visits and
    // retries. With one failure, call 1 rejects and call 2 resolves to the screen.
    let calls = 0;
    return vi.fn(async () => {
      calls++;
      if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return Orders;
    });
  }

  function visit(Page: (p: { id: number }) => ReactNode) {
    return render(
      <FriendlyErrorBoundary>
        <Page id={7} />
      </FriendlyErrorBoundary>,
    );
  }

  it('loads again on the next visit after a failed load', async () => {
    const load = flakyLoader(1);
    const Page = lazyScreen(load, 'Orders');
    const first = visit(Page);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeVisible();
    // The second visit is a new mount of the same Page, so a failure remembered by the lazy
    // wrapper would show up again.
    first.unmount();

    visit(Page);
    expect(await screen.findByText('orders 7')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads again from the retry button of the failure view', async () => {
    // The first load and the first retry fail and the second retry succeeds, hence two clicks and
    // three loader calls.
    const load = flakyLoader(2);
    const Page = lazyScreen(load, 'Orders');
    visit(Page);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: SCREEN_LOAD_RETRY }));
    await user.click(await screen.findByRole('button', { name: SCREEN_LOAD_RETRY }));
    expect(await screen.findByText('orders 7')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('leaves an error of the loaded screen itself to the page error view', async () => {
    // The loader succeeds, so the load failure view must stay away and the error has to travel up
    // to the surrounding boundary.
    const Page = lazyScreen(async () => Broken, 'Broken');
    visit(Page);
    expect(await screen.findByText(ERROR_VIEW_TITLE)).toBeVisible();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });
});
