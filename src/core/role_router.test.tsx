import { act, cleanup, render } from '@testing-library/react';
import { isValidElement, type ReactElement, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installMemorySecureStore,
  installMemoryStore,
  type MemoryStore,
  resetPorts,
} from '../platform/fakes';
import { Navigator, NavigatorHost } from '../toolkit/navigator';
import { AuthStorage } from './auth_storage';
import { NamedRouteRedirectScreen, RoleRouter, Screens } from './role_router';

let store: MemoryStore;

beforeEach(() => {
  store = installMemoryStore();
  installMemorySecureStore();
});

afterEach(() => {
  cleanup();
  resetPorts();
});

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
    store.data.delete('pending_verification_role');
    store.data.delete('pending_verification_purpose');
    const el = asElement(await RoleRouter.screenForRoleWithNextStepAsync('verify_email', 'Courier'));
    expect(el.props).toMatchObject({ role: 'delegate', purpose: 'register', verificationId: null });
  });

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
    vi.useFakeTimers();
    const nav = new Navigator({ transitionMs: 0 });
    const built = vi.fn(() => <p>pharmacy home</p>);
    nav.setRoutes({ '/pharmacy': built });
    void nav.push(() => <p>below</p>);
    void nav.push(() => <NamedRouteRedirectScreen routeName="/pharmacy" />);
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
