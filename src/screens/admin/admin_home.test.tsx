import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { jsonResponse } from '../../platform/fakes';
import { type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { AdminHome } from './admin_home';

let kit: ScreenKit;
afterEach(tearDownScreens);

const PING_OK = { ok: true, role: 'admin', admin_scope: true };

describe('AdminHome guard', () => {
  it.each([
    // stored role, unlock, verified, ping answer, where the user ends, the message
    [' ADMIN ', true, true, PING_OK, 'under test', null],
    ['admin', false, true, PING_OK, '/login', 'لا تملك صلاحية دخول لوحة الأدمن.'],
    ['admin', true, false, PING_OK, '/login', 'لا تملك صلاحية دخول لوحة الأدمن.'],
    ['delegate', true, true, PING_OK, '/login', 'لا تملك صلاحية دخول لوحة الأدمن.'],
    ['admin', true, true, { ok: false }, '/login', 'انتهت جلسة الأدمن أو أصبحت غير صالحة.'],
  ])('role %j, unlock %s, verified %s, ping %j', async (role, unlocked, verified, ping, landing, shown) => {
    kit = setUpScreens((req) =>
      new URL(req.url).pathname === '/admin/ping' ? jsonResponse(200, ping) : jsonResponse(404, {}),
    );
    await AuthStorage.save({ token: 'adm', role });
    if (unlocked) AuthStorage.markSecretAdminUnlocked();
    if (verified) AuthStorage.markAdminBackendVerified();
    await showPage(kit, () => <AdminHome />);
    await settle();
    await settle();
    expect(kit.stack()).toEqual([landing]);
    expect(kit.message()).toBe(shown);
    if (landing === 'under test') {
      expect(screen.getByTestId('admin-home')).toBeInTheDocument();
    } else {
      expect(await AuthStorage.isLoggedIn()).toBe(false);
    }
  });
});
