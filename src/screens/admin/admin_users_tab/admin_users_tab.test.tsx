// The users tab: one change per account at a time, however fast the taps come; cards drawn once
// and kept follow their user, and the counts agree with the cards after any search or role choice.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../../platform/fakes';
import type { HttpResponse } from '../../../platform/http';
import { deferred } from '../../../toolkit/deferred';
import { settle, tearDownScreens } from '../../screen_test_kit';
import { openAdminTab } from '../admin_test_kit';
import { AdminUsersTab } from './admin_users_tab';

afterEach(() => {
  // Restored here and not at the end of a test, so a failed expectation cannot leave the fake
  // clock to the next one.
  vi.useRealTimers();
  tearDownScreens();
});

const users = [
  { id: 1, name: 'Sara', phone: '0770111', role: 'patient', is_active: true },
  { id: 2, name: 'Omar', phone: '0780222', role: 'courier', is_active: true },
];

describe('AdminUsersTab changes', () => {
  it('sends one change for taps that land before the card redraws', async () => {
    // Keeps the answer open, so the time between the tap and the reply can be examined for as long
    // as the test needs.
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
    // Both clicks share one act, so React does not redraw between them and the second tap hits a
    // switch that is still enabled. Disabling it in the next render would come too late to stop a
    // second request.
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
    // Still one after the answer: the second tap was dropped, not queued for later.
    expect(kit.sent('/admin/users/1/active')).toHaveLength(1);
    // Looked up afresh, since the list may have been drawn again and the earlier element may be
    // detached.
    const again = screen.getByText('Sara — 0770111').closest('li') as HTMLElement;
    expect(within(again).getByRole('switch')).toBeEnabled();
  });
});

describe('AdminUsersTab cards and counts', () => {
  // A function, so each test gets new objects; one test below changes its users in place.
  const people = () => [
    { id: 1, name: 'Sara', phone: '0770111', role: 'patient', is_active: true },
    { id: 2, name: 'Omar', phone: '0780222', role: 'courier', is_active: true },
    { id: 3, name: 'Samir', phone: '0790333', role: 'delegate', is_active: false },
    { id: 4, name: 'Nour', phone: '0770444', role: 'patient', is_active: true },
  ];
  // Anchored at the start and closed by the dash, so a name must match whole. The name goes into
  // the pattern unescaped, which is fine for plain letters.
  const cardOf = (name: string) => screen.getByText(new RegExp(`^${name} — `)).closest('li') as HTMLElement;
  // Reads the second paragraph beside the label, the place AdminMetricCard gives its value. A
  // missing paragraph yields an empty text, so the comparison fails instead of throwing.
  const shownCount = () =>
    screen.getByText('نتائج الفلترة').parentElement?.querySelectorAll('p')[1]?.textContent ?? '';

  it('redraws every card whose user comes back changed, not only the one acted on', async () => {
    const list = people();
    await openAdminTab(
      {
        'GET /admin/users': () => jsonResponse(200, list),
        'PATCH /admin/users/1/active': () => {
          // The answer carries no user data, so the new state can reach the cards only through a
          // fresh list. The route returns this same array, and the next GET therefore sees both
          // edits.
          (list[0] as { is_active: boolean }).is_active = false;
          // Meanwhile another administrator made Omar a pharmacy.
          (list[1] as { role: string }).role = 'pharmacy';
          return jsonResponse(200, { ok: true });
        },
      },
      () => <AdminUsersTab />,
    );
    // Omar's stored role is courier, yet his card bears the label that the role filter uses for
    // the delegate Samir.
    expect(within(cardOf('Omar')).getByText('مندوب')).toBeInTheDocument();
    fireEvent.click(within(cardOf('Sara')).getByRole('switch'));
    await settle();
    await settle();
    const sara = cardOf('Sara');
    expect(within(sara).getByRole('switch')).not.toBeChecked();
    expect(within(sara).getByText('معطّل')).toBeInTheDocument();
    expect(within(cardOf('Omar')).getByText('صيدلية')).toBeInTheDocument();
    expect(within(cardOf('Omar')).queryByText('مندوب')).toBeNull();
    // Three of the four start active, as Samir is off; with Sara switched off, Omar and Nour
    // remain.
    expect(screen.getByText('الحسابات النشطة').parentElement).toHaveTextContent('2');
  });

  // An id of 0 counts as missing. The change routes carry the id in their path, so such a user has
  // no account to address and both controls stay visible but disabled.
  it('a switch and a role button of a user without an id cannot be used', async () => {
    await openAdminTab(
      {
        'GET /admin/users': () =>
          jsonResponse(200, [{ id: 0, name: 'Lost', phone: '0750', role: 'patient', is_active: true }]),
      },
      () => <AdminUsersTab />,
    );
    const card = cardOf('Lost');
    expect(within(card).getByRole('switch', { name: 'تفعيل الحساب Lost — 0750' })).toBeDisabled();
    expect(within(card).getByRole('button', { name: 'تغيير الدور' })).toBeDisabled();
  });

  it('keeps the search, a text still waiting for its pause included, and the role across a reload', async () => {
    const gets = { n: 0 };
    await openAdminTab(
      {
        'GET /admin/users': () => {
          gets.n++;
          return jsonResponse(200, people());
        },
      },
      () => <AdminUsersTab />,
    );
    // The tab opens on real timers; from here on the search's pause passes only when the test
    // moves the clock.
    vi.useFakeTimers();
    const box = () => screen.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' });
    fireEvent.change(box(), { target: { value: 'sa' } });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'فلترة الدور' }));
    fireEvent.click(screen.getByRole('option', { name: 'الكل' }));
    // Typed, then the reload before the list followed it.
    fireEvent.change(box(), { target: { value: 'sam' } });
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    // Advancing by 0 lets the reload's promises finish without moving the clock, so the pause
    // after 'sam' has not run out when the cards are checked.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(gets.n).toBe(2);
    expect(box()).toHaveValue('sam');
    // 'sa' would list Sara and Samir; Samir alone shows that the newer text was applied.
    expect(screen.queryAllByRole('listitem').map((li) => li.textContent?.split(' — ')[0])).toEqual(['Samir']);
    expect(shownCount()).toBe('1');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'فلترة الدور' }));
    fireEvent.click(screen.getByRole('option', { name: 'مريض' }));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(gets.n).toBe(3);
    expect(screen.getByRole('combobox', { name: 'فلترة الدور' })).toHaveTextContent('مريض');
    // The kept text 'sam' matches just Samir, a delegate, so the patient role leaves nothing and
    // the count must read 0.
    expect(screen.getByText('لا توجد نتائج')).toBeInTheDocument();
    expect(shownCount()).toBe('0');
  });

  // The names stand in list order. 'sa' ignores case and finds Sara and Samir; '077' matches the
  // phones of Sara and Nour, so the search covers both fields.
  it.each<[string, string, string[]]>([
    ['sa', 'الكل', ['Sara', 'Samir']],
    ['sa', 'مندوب', ['Samir']],
    ['077', 'مريض', ['Sara', 'Nour']],
    ['x', 'مريض', []],
  ])(
    'after "%s" typed key by key and the role %s, the count and the cards agree',
    async (text, role, names) => {
      await openAdminTab({ 'GET /admin/users': () => jsonResponse(200, people()) }, () => <AdminUsersTab />);
      vi.useFakeTimers();
      const box = screen.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' });
      // Keys 100 ms apart, then the role while the search still waits for its pause.
      for (let i = 1; i <= text.length; i++) {
        // For '077' the box receives '0', '07' and '077', and the loop ends 100 ms after the last
        // key.
        fireEvent.change(box, { target: { value: text.slice(0, i) } });
        act(() => vi.advanceTimersByTime(100));
      }
      fireEvent.mouseDown(screen.getByRole('combobox', { name: 'فلترة الدور' }));
      fireEvent.click(screen.getByRole('option', { name: role }));
      // Brings the time since the last key to 400 ms, by which the search has to have caught up
      // with the role chosen meanwhile.
      act(() => vi.advanceTimersByTime(300));
      const shown = screen.queryAllByRole('listitem').map((li) => li.textContent?.split(' — ')[0]);
      expect(shown).toEqual(names);
      expect(shownCount()).toBe(String(names.length));
      if (names.length === 0) expect(screen.getByText('لا توجد نتائج')).toBeInTheDocument();
    },
  );
});
