// The pharmacies tab: one decision per pharmacy at a time, and lists that arrive wrapped.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { jsonResponse } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/http';
import { deferred } from '../../toolkit/deferred';
import { type ScreenKit, settle, tearDownScreens } from '../screen_test_kit';
import { AdminPharmaciesTab } from './admin_pharmacies_tab';
import { openAdminTab } from './admin_test_kit';

afterEach(() => tearDownScreens());

describe('AdminPharmaciesTab decisions', () => {
  it('sends one decision for three taps while the first is on its way', async () => {
    // The approval's answer is held back by hand, so the three taps below all fall between the
    // request going out and its answer.
    const answer = deferred<HttpResponse>();
    const kit: ScreenKit = await openAdminTab(
      {
        'GET /admin/pharmacies/pending': () =>
          jsonResponse(200, [
            { id: 4, name: 'صيدلية الحياة' },
            { id: 5, name: 'صيدلية النور' },
          ]),
        'GET /admin/pharmacies/approved': () => jsonResponse(200, []),
        'POST /admin/pharmacies/4/approve': () => answer.promise,
        'POST /admin/pharmacies/5/approve': () => jsonResponse(200, { ok: true }),
      },
      () => <AdminPharmaciesTab />,
    );
    const approve = screen.getByRole('button', { name: 'موافقة على صيدلية الحياة' });
    const reject = screen.getByRole('button', { name: 'رفض صيدلية الحياة' });
    // All three taps concern pharmacy 4. Decisions are tracked by pharmacy id and not by button,
    // so the first approval holds back the rejection as well as the second approval.
    fireEvent.click(approve);
    fireEvent.click(approve);
    fireEvent.click(reject);
    await settle();
    expect(kit.sent('/admin/pharmacies/4/approve')).toHaveLength(1);
    expect(approve).toBeDisabled();
    expect(reject).toBeDisabled();
    // Another pharmacy's decision is not held up.
    expect(screen.getByRole('button', { name: 'رفض صيدلية النور' })).toBeEnabled();

    // The success message and the freed buttons come only after this answer and a full reload of
    // both lists.
    answer.resolve(jsonResponse(200, { ok: true }));
    await settle();
    await settle();
    expect(kit.sent('/admin/pharmacies/4/approve')).toHaveLength(1);
    expect(kit.message()).toBe('تمت الموافقة ✅');
    // The fake pending list still holds pharmacy 4 after the reload, so its card is there to show
    // that the button is free again.
    expect(screen.getByRole('button', { name: 'موافقة على صيدلية الحياة' })).toBeEnabled();
  });

  it('frees the buttons after a failed decision', async () => {
    const kit = await openAdminTab(
      {
        'GET /admin/pharmacies/pending': () => jsonResponse(200, [{ id: 4, name: 'صيدلية الحياة' }]),
        'GET /admin/pharmacies/approved': () => jsonResponse(200, []),
        'POST /admin/pharmacies/4/approve': () => jsonResponse(409, { detail: 'تم البت فيها' }),
      },
      () => <AdminPharmaciesTab />,
    );
    // A rejection posts to the same approve path with `approved: false`, which is why the route
    // set up above also serves this button.
    fireEvent.click(screen.getByRole('button', { name: 'رفض صيدلية الحياة' }));
    await settle();
    // Only the start is matched: the fixed prefix and the error's type and status. The rest of the
    // error text may change freely.
    expect(kit.message()).toMatch(/^فشل العملية: ApiException\(409/);
    expect(screen.getByRole('button', { name: 'رفض صيدلية الحياة' })).toBeEnabled();
  });
});

describe('AdminPharmaciesTab lists', () => {
  // Each row wraps the pending list under a different key, while the approved list always comes
  // under "items", so the two replies of one load need not share a shape.
  it.each([
    ['items', { items: [{ id: 1, name: 'أ' }] }],
    ['pharmacies', { pharmacies: [{ id: 1, name: 'أ' }] }],
    ['data', { data: [{ id: 1, name: 'أ' }] }],
  ])('lists the pharmacies of a reply wrapped under "%s"', async (_key, reply) => {
    await openAdminTab(
      {
        'GET /admin/pharmacies/pending': () => jsonResponse(200, reply),
        'GET /admin/pharmacies/approved': () => jsonResponse(200, { items: [{ id: 2, name: 'ب' }] }),
      },
      () => <AdminPharmaciesTab />,
    );
    expect(screen.getByRole('heading', { name: 'أ' })).toBeInTheDocument();
    expect(screen.queryByText('لا توجد نتائج')).toBeNull();
    // Both lists arrive in the same load, so the approved pharmacy is there straight after the
    // tap, with nothing to wait for.
    fireEvent.click(screen.getByRole('tab', { name: 'المعتمدة' }));
    expect(screen.getByRole('heading', { name: 'ب' })).toBeInTheDocument();
  });

  it('fails on a wrapped list holding something other than a record', async () => {
    // The 7 makes the reader throw for the whole reply. The good record before it is not shown as
    // a list of one, and the tab shows its load error instead.
    await openAdminTab(
      {
        'GET /admin/pharmacies/pending': () => jsonResponse(200, { items: [{ id: 1, name: 'أ' }, 7] }),
        'GET /admin/pharmacies/approved': () => jsonResponse(200, []),
      },
      () => <AdminPharmaciesTab />,
    );
    expect(screen.getByText('فشل تحميل بيانات الصيدليات')).toBeInTheDocument();
  });
});
