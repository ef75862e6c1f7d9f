// The users tab's changes: one change per account at a time, however fast the taps come.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { jsonResponse } from '../../../platform/fakes';
import type { HttpResponse } from '../../../platform/http';
import { deferred } from '../../../toolkit/deferred';
import { settle, tearDownScreens } from '../../screen_test_kit';
import { openAdminTab } from '../admin_test_kit';
import { AdminUsersTab } from './admin_users_tab';

afterEach(() => tearDownScreens());

const users = [
  { id: 1, name: 'Sara', phone: '0770111', role: 'patient', is_active: true },
  { id: 2, name: 'Omar', phone: '0780222', role: 'courier', is_active: true },
];

describe('AdminUsersTab changes', () => {
  it('sends one change for taps that land before the card redraws', async () => {
    const patch = deferred<HttpResponse>();
    const kit = await openAdminTab(
      {
        'GET /admin/users': () => jsonResponse(200, users),
        'PATCH /admin/users/1/active': () => patch.promise,
        'PATCH /admin/users/2/role': () => jsonResponse(200, { ok: true }),
      },
      () => <AdminUsersTab />,
    );
    const card = screen.getByText('Sara — 0770111').closest('li') as HTMLElement;
    const toggle = within(card).getByRole('switch');
    act(() => {
      toggle.click();
      toggle.click();
    });
    await settle();
    expect(kit.sent('/admin/users/1/active')).toHaveLength(1);
    // Until the answer neither the switch nor the role menu can send again.
    expect(within(card).queryByRole('switch')).toBeNull();
    expect(within(card).queryByRole('button', { name: 'تغيير الدور' })).toBeNull();
    expect(within(card).getByLabelText('جارٍ التحديث')).toBeInTheDocument();
    // Another account's controls stay usable.
    const other = screen.getByText('Omar — 0780222').closest('li') as HTMLElement;
    fireEvent.click(within(other).getByRole('button', { name: 'تغيير الدور' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'اجعل الدور: أدمن' }));
    await settle();
    expect(kit.sent('/admin/users/2/role')).toHaveLength(1);

    patch.resolve(jsonResponse(200, { ok: true }));
    await settle();
    await settle();
    expect(kit.sent('/admin/users/1/active')).toHaveLength(1);
    const again = screen.getByText('Sara — 0770111').closest('li') as HTMLElement;
    expect(within(again).getByRole('switch')).toBeEnabled();
  });
});
