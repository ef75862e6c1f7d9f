// The statistics tab: exports that say what became of the report, and reports over the whole day
// however many pages today's orders take.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeClipboard, installMemoryFiles, jsonResponse } from '../../../platform/fakes';
import type { HttpRequest } from '../../../platform/http';
import { type ScreenKit, settle, tearDownScreens } from '../../screen_test_kit';
import { type AdminRoutes, openAdminTab } from '../admin_test_kit';
import { AdminStatsTab } from './admin_stats_tab';

afterEach(() => tearDownScreens());

/** Today's orders as a backend pages them: `limit` and `offset` from the query. */
function dailyOrders(orders: readonly unknown[]) {
  // With 230 orders, offset 200 and limit 100 give the last 30. An offset past the end gives an
  // empty list, as `slice` does.
  return (req: HttpRequest) => {
    const q = new URL(req.url).searchParams;
    const limit = Number(q.get('limit') ?? '50');
    const offset = Number(q.get('offset') ?? '0');
    return jsonResponse(200, { items: orders.slice(offset, offset + limit) });
  };
}

/**
 * Makes n orders with consecutive ids starting at `from`: `delivered(20, 100)` has ids 100 to 119.
 * They all share one pharmacy, one patient and one courier, so a count per pharmacy equals the
 * number of orders.
 */
const delivered = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    status: 'delivered',
    pharmacy_id: 1,
    patient_id: 5,
    courier_id: 5,
  }));

/**
 * Only the daily orders differ between tests. The user and pharmacy ids here match the ones
 * `delivered` puts into its orders.
 */
const routes = (orders: AdminRoutes[string]): AdminRoutes => ({
  'GET /admin/stats': () => jsonResponse(200, { users: 3 }),
  'GET /admin/users': () => jsonResponse(200, [{ id: 5, name: 'مندوب', phone: '0770' }]),
  'GET /admin/pharmacies/approved': () => jsonResponse(200, [{ id: 1, name: 'صيدلية', owner_name: 'مالك' }]),
  'GET /admin/reports/orders/daily': orders,
});

/**
 * Drops empty lines, so a newline at the end of the file does not count as a row. The header line
 * is still included.
 */
const csvLines = (csv: string) => csv.split('\n').filter((l) => l !== '');

async function exportPatients(kit: ScreenKit): Promise<string> {
  // Fresh file storage, installed before the tap, so the exported report is the only file and its
  // path can be taken as the first key.
  const fs = installMemoryFiles();
  fireEvent.click(screen.getByRole('button', { name: 'تصدير CSV لتقرير المرضى' }));
  await settle();
  const [path] = [...fs.files.keys()];
  expect(kit.message()).toBe(`تم حفظ CSV في: ${path}`);
  return new TextDecoder().decode(fs.files.get(path as string)?.bytes);
}

describe('AdminStatsTab export', () => {
  it('says so when neither the file nor the clipboard took the report', async () => {
    const kit = await openAdminTab(routes(dailyOrders(delivered(1))), () => <AdminStatsTab />);
    // Both ways out are broken: the file cannot be written, and the clipboard that stands in for
    // it cannot take the text either.
    installMemoryFiles().broken = true;
    installFakeClipboard().broken = true;
    fireEvent.click(screen.getByRole('button', { name: 'تصدير CSV لتقرير الصيدليات' }));
    await settle();
    expect(kit.message()).toBe('تعذر حفظ الملف ونسخ CSV إلى الحافظة.');
    expect(kit.host.currentMessage()?.options.duration).toBe(4000);
  });
});

describe('AdminStatsTab daily reports', () => {
  it("pages through 230 of today's orders: the counts and the CSVs hold every one", async () => {
    const orders = delivered(230);
    const kit = await openAdminTab(routes(dailyOrders(orders)), () => <AdminStatsTab />);
    await settle();
    expect(screen.getAllByText('230')).toHaveLength(2);
    // The first line is the header, so it is cut off before the rows are counted.
    const patients = csvLines(await exportPatients(kit)).slice(1);
    expect(patients).toHaveLength(230);
    // 230 different values in the first column show that no order was lost at a page border and
    // replaced by a repeat of another.
    expect(new Set(patients.map((l) => l.split(',')[0])).size).toBe(230);
    // The pages hold 100, 100 and 30 orders. The third is shorter than the limit, which ends the
    // paging without a fourth request.
    expect(kit.sent('/admin/reports/orders/daily').map((r) => new URL(r.url).search)).toEqual([
      '?limit=100&offset=0',
      '?limit=100&offset=100',
      '?limit=100&offset=200',
    ]);

    // New storage again, so the patients' file exported above is not among the keys.
    const fs = installMemoryFiles();
    fireEvent.click(screen.getByRole('button', { name: 'تصدير CSV لتقرير الصيدليات' }));
    await settle();
    const [path] = [...fs.files.keys()];
    // 231 lines are the header and one row for each of the 230 orders.
    expect(csvLines(new TextDecoder().decode(fs.files.get(path as string)?.bytes))).toHaveLength(231);
  });

  it("advances by the page's own length and lists an order once", async () => {
    // The first page holds a stray element; the second repeats an order the first one had.
    const pages: Record<string, unknown[]> = {
      '0': [...delivered(99), 'x'],
      '100': [...delivered(1, 99), ...delivered(20, 100)],
    };
    const kit = await openAdminTab(
      routes((req) => jsonResponse(200, pages[new URL(req.url).searchParams.get('offset') ?? ''] ?? [])),
      () => <AdminStatsTab />,
    );
    await settle();
    // The first page has 99 orders and the stray 'x', 100 elements in all, so it counts as full
    // and the next offset is 100. Counting only the usable orders would have asked for offset 99.
    // The second page has 21 elements, which ends the paging.
    expect(kit.sent('/admin/reports/orders/daily')).toHaveLength(2);
    const patients = csvLines(await exportPatients(kit)).slice(1);
    // Ids 1 to 99 come from the first page and 100 to 119 from the second. Order 99 is on both and
    // appears once. The CSV puts the ids in quotes.
    expect(patients.map((l) => l.split(',')[0])).toEqual(delivered(119).map((o) => `"${o.id}"`));
  });

  it('stops at 50 pages and says the reports may be short', async () => {
    // Every page is full and brings new ids: offset 0 gives 1 to 100, and offset 4900 gives 4901
    // to 5000. Only the page limit can end this.
    const endless = (req: HttpRequest) => {
      const offset = Number(new URL(req.url).searchParams.get('offset'));
      return jsonResponse(200, delivered(100, offset + 1));
    };
    const kit = await openAdminTab(routes(endless), () => <AdminStatsTab />);
    // The fifty pages are fetched one after another, so several rounds are allowed for them to
    // arrive.
    for (let i = 0; i < 5; i++) await settle();
    expect(kit.sent('/admin/reports/orders/daily')).toHaveLength(50);
    // 50 pages of 100 orders each.
    expect(screen.getAllByText('5000')).toHaveLength(2);
    expect(screen.getByRole('status')).toHaveTextContent(
      'تشمل التقارير أول 5000 طلب من طلبات اليوم فقط، وقد تكون ناقصة.',
    );
  });

  it('stops when a full page brings no order it did not have', async () => {
    // A backend that ignores the offset answers the first page again.
    const kit = await openAdminTab(
      routes(() => jsonResponse(200, delivered(100))),
      () => <AdminStatsTab />,
    );
    await settle();
    // The second page repeats ids 1 to 100 and adds nothing, so a third is not requested. Without
    // this stop the paging would run on to the page limit.
    expect(kit.sent('/admin/reports/orders/daily')).toHaveLength(2);
    expect(screen.getAllByText('100')).toHaveLength(2);
    // The notice about short reports belongs to the page limit. Stopping because nothing new
    // arrives does not show it.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
