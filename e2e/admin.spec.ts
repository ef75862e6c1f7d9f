// The administrator's console as a new administrator meets it: the hidden tap series on the
// sign-in opens the gate, the seeded code and account open the console, and the session ends by
// itself once its window has passed.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  ADMIN,
  adminApi,
  bulk,
  openConsole,
  parseCsv,
  pullToRefresh,
  safeCell,
  todaysOrders,
} from './admin_helpers';
import { DEV_BACKEND, expect, test } from './fixtures';

async function openGateFromSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByLabel('رقم الهاتف')).toBeVisible({ timeout: 15_000 });
  const card = page.getByText('دخول موحّد وآمن', { exact: false });
  // Each click is awaited, so the card gets seven separate taps in a row. The test shows that
  // seven are enough, not that fewer would fail.
  for (let i = 0; i < 7; i++) await card.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'دخول الإدارة العليا' })).toBeVisible();
  return dialog;
}

/**
 * Expects the gate to be open already. fill() replaces what a field holds, so the same steps serve
 * for the refused attempt and for the second one in the same dialog.
 */
async function fillGate(page: Page, password: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('كود الأدمن').fill(ADMIN.code);
  await dialog.getByLabel('رقم الهاتف').fill(ADMIN.phone);
  await dialog.getByLabel('كلمة المرور').fill(password);
  await dialog.getByRole('button', { name: 'دخول' }).click();
}

test.describe('admin console', () => {
  test('the gate opens the console; tabs switch; the session ends after its window', async ({
    appPage: page,
  }) => {
    // The clock has to be replaced before the first page loads. The app then takes its time from
    // it, and the test can jump ahead without waiting three real minutes.
    await page.clock.install();
    const dialog = await openGateFromSignIn(page);

    await fillGate(page, 'not-the-password');
    await expect(page.getByText('فشل التحقق من صلاحيات الأدمن')).toBeVisible();
    // The refusal must leave the dialog usable, because the next attempt presses this same button.
    await expect(dialog.getByRole('button', { name: 'دخول' })).toBeEnabled();

    await fillGate(page, ADMIN.password);
    await expect(page.getByTestId('admin-home')).toBeVisible();
    const tabs = page.getByRole('tab');
    // Given a list, toHaveText checks the number and the order of the tabs along with their names.
    await expect(tabs).toHaveText(['إحصائيات', 'المستخدمون', 'الصيدليات', 'المالية', 'الامتثال']);

    await page.getByRole('tab', { name: 'المستخدمون' }).click();
    await expect(page.getByRole('tab', { name: 'المستخدمون' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'الامتثال' }).click();
    await expect(page.getByRole('tab', { name: 'الامتثال' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('admin-home')).toBeVisible();

    // Past the 180 s window the next switch signs out, with nothing to go back to.
    await page.clock.fastForward(181_000);
    await page.getByRole('tab', { name: 'المالية' }).click();
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول', level: 1 })).toBeVisible();
    await expect(page.getByTestId('admin-home')).toHaveCount(0);
    // Going back must not bring the console up again from the browser's history.
    await page.goBack();
    await expect(page.getByTestId('admin-home')).toHaveCount(0);

    // The ended session was cleared, so the console's route asks for a sign-in first.
    await page.goto('/admin');
    await expect(page.getByText('يرجى تسجيل الدخول للمتابعة')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول', level: 1 })).toBeVisible();
  });
});

test.describe('admin console tabs', () => {
  test('approves a waiting pharmacy, manages its owner and exports the day report', async ({
    appPage: page,
  }) => {
    await openConsole(page);

    // Pharmacies: approve the one that waits; a double tap sends one decision.
    await page.getByRole('tab', { name: 'الصيدليات' }).click();
    const pharmacies = page.getByTestId('admin-pharmacies');
    const decisions: string[] = [];
    // The listener is in place before the double click, so neither of two possible requests could
    // slip by. The pattern ends at `/approve`, so other calls about pharmacies are not counted.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/admin\/pharmacies\/\d+\/approve$/.test(r.url()))
        decisions.push(r.url());
    });
    // The second click follows at once, without waiting for the answer to the first.
    await pharmacies.getByRole('button', { name: 'موافقة على صيدلية الحياة' }).dblclick();
    await expect(page.getByText('تمت الموافقة ✅')).toBeVisible();
    expect(decisions).toHaveLength(1);
    await pharmacies.getByRole('tab', { name: 'المعتمدة' }).click();
    await expect(pharmacies.getByRole('heading', { name: 'صيدلية الحياة' })).toBeVisible();

    // Users: find the owner, switch the account off and on, filter by courier.
    await page.getByRole('tab', { name: 'المستخدمون' }).click();
    const users = page.getByTestId('admin-users');
    await users.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' }).fill('07700000009');
    // Looked up by role at every use, so it follows the list as it redraws. The count of one
    // matters: the switch below is sought inside it, and Playwright refuses to act on more than
    // one match.
    const owner = users.getByRole('listitem');
    await expect(owner).toHaveCount(1);
    const toggle = owner.getByRole('switch');
    await expect(toggle).toBeChecked();
    await toggle.click();
    // Awaited before the switch is pressed again, so the second press starts from the settled
    // "off" state.
    await expect(users.getByRole('listitem').getByRole('switch')).not.toBeChecked();
    await expect(users.getByRole('listitem')).toContainText('معطّل');
    await users.getByRole('listitem').getByRole('switch').click();
    await expect(users.getByRole('listitem').getByRole('switch')).toBeChecked();
    // Asks the backend directly, so the check does not rest on what the screen shows. The account
    // must be active again after the two presses.
    const api = await adminApi();
    const all = (await api('/admin/users')) as Array<{ phone: string; is_active: boolean; role: string }>;
    expect(all.find((u) => u.phone === '07700000009')?.is_active).toBe(true);

    // The search is cleared first; with the phone number still in it, the role filter would be
    // applied on top of a list of one.
    await users.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' }).fill('');
    await users.getByLabel('فلترة الدور').click();
    await page.getByRole('option', { name: 'مندوب' }).click();
    // The one filter option stands for two role names in the backend's data, so both are counted.
    const couriers = all.filter((u) => u.role === 'courier' || u.role === 'delegate').length;
    await expect(users.getByRole('listitem')).toHaveCount(couriers);

    // Statistics: today's orders added on the backend, a pull, then the export.
    await bulk({ orders: 18 });
    await page.getByRole('tab', { name: 'إحصائيات' }).click();
    const stats = page.getByTestId('admin-stats');
    await expect(stats).toBeVisible();
    // The new orders were created behind the page's back; the pull makes it load its figures again
    // before the name is looked for.
    await pullToRefresh(page, stats);
    // This pharmacy's name starts with an equals sign and contains quotation marks, so it puts
    // both the cell protection and the quoting of the export to work.
    await expect(stats.getByText('=صيدلية "الأمل"، فرع 2').first()).toBeVisible();
    // The wait starts before the click and is awaited after it; the other way round, a quick
    // download could be over before anyone listened.
    const downloading = page.waitForEvent('download');
    await stats.getByRole('button', { name: 'تصدير CSV لتقرير الصيدليات' }).click();
    const file = await downloading;
    expect(file.suggestedFilename()).toMatch(/^تقرير_الصيدليات_اليومي_\d+\.csv$/);
    const csv = await readFile(await file.path(), 'utf8');

    const daily = (await api('/admin/reports/orders/daily?limit=100')) as {
      items: Array<Record<string, unknown>>;
    };
    const approved = (await api('/admin/pharmacies/approved')) as Array<Record<string, unknown>>;
    // The expected rows need the owner's name, which is looked up here by pharmacy id. A pharmacy
    // missing from the approved list yields an empty name.
    const ownerOf = new Map(approved.map((p) => [p.id, String(p.owner_name)]));
    const handedOver = ['delegate_assigned', 'picked_up', 'on_the_way', 'delivered'];
    // Built from the backend's list in the backend's order, so the later comparison checks the
    // order of the rows too. In the last column `delegate_assigned` gives '0', as the courier has
    // not collected yet, and `picked_up` or later gives '1'.
    const expected = daily.items
      .filter((o) => handedOver.includes(String(o.status)))
      .map((o) => [
        String(o.id),
        safeCell(String(o.pharmacy_name)),
        safeCell(ownerOf.get(o.pharmacy_id) ?? ''),
        safeCell(String(o.delegate_name)),
        String(o.status),
        o.status === 'delegate_assigned' ? '0' : '1',
      ]);
    // Keeps the comparison from passing on an empty or nearly empty report.
    expect(expected.length).toBeGreaterThan(4);
    expect(csv.endsWith('\n')).toBe(true);
    // Reading as utf8 in Node keeps a byte order mark as the first character, so this would notice
    // one.
    expect(csv.charCodeAt(0)).not.toBe(0xfeff);
    const [header, ...rows] = parseCsv(csv);
    expect(header).toEqual([
      'رقم_الطلب',
      'اسم_الصيدلية',
      'اسم_صاحب_الصيدلية',
      'اسم_المندوب',
      'الحالة',
      'تم_الاستلام',
    ]);
    expect(rows).toEqual(expected);
    // The apostrophe in front makes a spreadsheet show the cell as text instead of running it as a
    // formula. parseCsv has already undone the quoting, so the name appears here with plain
    // quotation marks.
    expect(rows.some((r) => r[1] === `'=صيدلية "الأمل"، فرع 2`)).toBe(true);
  });
});

test.describe('admin day reports', () => {
  test("a busy day's reports and CSVs hold every one of today's orders", async ({ appPage: page }) => {
    await bulk({ today_orders: 230 });
    const api = await adminApi();
    const orders = await todaysOrders(api);
    const { orders_today } = (await api('/admin/stats')) as { orders_today: number };
    // The backend's own count confirms that the list fetched for comparison is complete; a list
    // cut short would make the expected ids below too few.
    expect(orders).toHaveLength(orders_today);
    const status = (o: Record<string, unknown>) => String(o.status);
    const handedOver = orders.filter((o) =>
      ['delegate_assigned', 'picked_up', 'on_the_way', 'delivered', 'closed'].includes(status(o)),
    );
    // A subset of `handedOver`: the pharmacies' report is compared with the wider list, the
    // patients' report with this one.
    const delivered = orders.filter((o) => ['delivered', 'closed'].includes(status(o)));
    // More than one page of 100 reaches each report's CSV.
    expect(handedOver.length).toBeGreaterThan(100);

    await openConsole(page);
    const stats = page.getByTestId('admin-stats');
    // Exports one report and returns its order ids. The first heading is checked because that row
    // is then dropped; without a header a real order would vanish unnoticed.
    const csvOf = async (button: string) => {
      const downloading = page.waitForEvent('download');
      await stats.getByRole('button', { name: button }).click();
      const [header, ...rows] = parseCsv(await readFile(await (await downloading).path(), 'utf8'));
      expect(header?.[0]).toBe('رقم_الطلب');
      return rows.map((r) => Number(r[0]));
    };
    // Sorted as numbers, since the default sort compares text and would put 100 before 99. Both
    // sides are sorted, so this test says nothing about the order of the rows.
    const byId = (list: Array<Record<string, unknown>>) =>
      list.map((o) => Number(o.id)).sort((a, b) => a - b);
    const pharmacyIds = await csvOf('تصدير CSV لتقرير الصيدليات');
    // Checked ahead of the ids, so a missing or repeated order first shows up as a plain
    // difference in count.
    expect(pharmacyIds).toHaveLength(handedOver.length);
    expect([...pharmacyIds].sort((a, b) => a - b)).toEqual(byId(handedOver));
    const patientIds = await csvOf('تصدير CSV لتقرير المرضى');
    expect([...patientIds].sort((a, b) => a - b)).toEqual(byId(delivered));
    await expect(stats.getByRole('status')).toHaveCount(0);
  });
});

test.describe('admin finance and compliance', () => {
  // The tests below read and write the clipboard from the page, which the browser would otherwise
  // refuse or ask about.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the figures match the backend, a filtered export is exact, and the checks rate the backend', async ({
    appPage: page,
  }) => {
    await bulk({ transactions: 120, alerts: 12 });
    await openConsole(page);
    const api = await adminApi();
    await page.getByRole('tab', { name: 'المالية' }).click();
    const finance = page.getByTestId('admin-finance');

    // Summary.
    const summary = (await api('/wallet/admin/summary')) as Record<string, number>;
    // Puts the sign in front of the grouped amount: -1500 becomes `-1,500` followed by the
    // currency.
    const money = (n: number) => `${n < 0 ? '-' : ''}${Math.abs(n).toLocaleString('en-US')} د.ع`;
    const figures = finance.getByTestId('finance-summary');
    // The label and the amount have no space between them because they are compared with the text
    // of neighbouring elements run together.
    await expect(figures).toContainText(`إجمالي الرصيد النشط${money(summary.total_balance_iqd ?? 0)}`);
    await expect(figures).toContainText(`مجموع الدفع بالمحفظة${money(summary.wallet_pay_total_iqd ?? 0)}`);
    await expect(figures).toContainText(`عدد التحويلات بين المحافظ${summary.p2p_count} عملية`);
    await expect(figures).toContainText(`إجمالي عدد العمليات${summary.tx_count}`);

    // Transactions: a second page, a type and the lowest amount, then the export.
    await finance.getByRole('tab', { name: 'العمليات' }).click();
    // The button makes way for a spinner while the page loads and comes back with its rows: wait
    // for the page's answer, then for the button, so the filters below apply to both pages.
    const secondPage = page.waitForResponse(
      (r) => r.url().includes('/wallet/admin/tx?') && new URL(r.url()).searchParams.get('offset') === '50',
    );
    await finance.getByRole('button', { name: 'تحميل المزيد' }).click();
    await secondPage;
    // The button is still there after the second page because 120 transactions were added, more
    // than the 100 that two pages hold.
    await expect(finance.getByRole('button', { name: 'تحميل المزيد' })).toBeVisible();
    await finance.getByLabel('نوع العملية').click();
    await page.getByRole('option', { name: 'تحويل بين محافظ' }).click();
    // Typed with a thousands separator, which the box has to accept. It stands for the same limit
    // as `>= 1000` in the expected rows, so exactly 1,000 is kept.
    await finance.getByLabel('أقل مبلغ (د.ع)').fill('1,000');
    await expect(finance.getByText(/^دفع بالمحفظة •/)).toHaveCount(0);

    // Fetches the same two pages the screen has loaded. The export covers loaded rows, so matching
    // transactions further back do not belong in the expected list.
    const first100 = [
      ...((await api('/wallet/admin/tx?limit=50&offset=0')) as { items: Array<Record<string, unknown>> })
        .items,
      ...((await api('/wallet/admin/tx?limit=50&offset=50')) as { items: Array<Record<string, unknown>> })
        .items,
    ];
    const expected = first100
      .filter((t) => t.kind === 'P2P_TRANSFER' && Number(t.amount_iqd) >= 1000)
      .map((t) => {
        // Text is kept as it is and anything else is written as JSON, so a null here becomes the
        // word `null`, whereas a null user or order id becomes an empty cell.
        const meta = t.meta_json;
        return [
          String(t.id),
          String(t.created_at),
          'تحويل بين محافظ',
          t.from_user_id === null ? '' : String(t.from_user_id),
          t.to_user_id === null ? '' : String(t.to_user_id),
          String(t.amount_iqd),
          t.order_id === null ? '' : String(t.order_id),
          safeCell(String(t.note)),
          typeof meta === 'string' ? meta : JSON.stringify(meta),
        ];
      });
    expect(expected.length).toBeGreaterThan(1);
    // The amount box applies after its pause; the export then holds exactly the filtered rows.
    const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());
    // The clipboard is emptied first, so the poll cannot mistake the text of an earlier export for
    // the new one. The copied text has no final line break; one is added for parseCsv, and
    // slice(1) drops the header.
    const exportRows = async () => {
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await finance.getByRole('button', { name: 'تصدير CSV' }).click();
      await expect.poll(clipboardText).not.toBe('');
      return parseCsv(`${await clipboardText()}\n`).slice(1);
    };
    // Repeats the whole export until the rows match, which bridges the pause of the amount box
    // without a fixed delay.
    await expect(async () => expect(await exportRows()).toEqual(expected)).toPass();

    // The filters have taken effect by now, so this second export holds the same rows; this time
    // its file is caught as well.
    const downloading = page.waitForEvent('download');
    await finance.getByRole('button', { name: 'تصدير CSV' }).click();
    const file = await downloading;
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const saved = await readFile(await file.path(), 'utf8');
    // One click gives both a file and a clipboard copy, and the two must be identical, down to the
    // missing final line break.
    expect(saved).toBe(copied);
    expect(copied.endsWith('\n')).toBe(false);
    const [header, ...rows] = parseCsv(`${copied}\n`);
    expect(header).toEqual([
      'المعرف',
      'تاريخ_الإنشاء',
      'نوع_العملية',
      'من_المستخدم',
      'إلى_المستخدم',
      'المبلغ_د.ع',
      'رقم_الطلب',
      'الملاحظة',
      'بيانات_إضافية',
    ]);
    expect(rows).toEqual(expected);

    // Compliance: all six pass; with the user's alerts failing, five of six.
    await page.getByRole('tab', { name: 'الامتثال' }).click();
    const compliance = page.getByTestId('admin-compliance');
    await expect(compliance.getByRole('status')).toContainText('ممتثل');
    await expect(compliance.getByText('ناجح: 6')).toBeVisible();
    // Sent once the first run has passed, so that result is untouched. From here the backend
    // answers this one route with 500, and the rest keep working.
    await fetch(`${DEV_BACKEND}/__dev/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/wallet/me/alerts', status: 500 }),
    });
    await compliance.getByRole('button', { name: 'إعادة الفحص الكامل' }).click();
    await expect(compliance.getByRole('status')).toContainText('يتطلب انتباه');
    // Five of six is 83.3 percent, shown without decimals.
    await expect(compliance.getByText('نسبة الامتثال: 83%')).toBeVisible();
    await expect(compliance.getByText('ناجح: 5')).toBeVisible();
    await compliance.getByRole('button', { name: 'تصدير CSV' }).click();
    await expect(page.getByText('تم نسخ CSV إلى الحافظة ✅')).toBeVisible();
    const csv = await page.evaluate(() => navigator.clipboard.readText());
    // The line breaks at both ends demand a complete row with another one after it. The last cell
    // must hold some text, but its wording is left open.
    expect(csv).toMatch(/\n"نقطة تنبيهات المحفظة","GET \/wallet\/me\/alerts","فشل","[^"\n]+"\n/);
  });
});

test.describe('admin console tabs loaded when first shown', () => {
  test('a tab whose code did not arrive offers a retry, then opens and keeps its place', async ({
    appPage: page,
  }) => {
    // The route handler reads this on each request, so changing it later lets the retry through
    // without removing the route.
    let blocked = true;
    // Registered before the console opens, so the tab's code cannot arrive early. The open part of
    // the pattern covers whatever the build puts between the name and the extension.
    await page.route(/\/assets\/admin_pharmacies_tab-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await openConsole(page);
    await page.getByRole('tab', { name: 'الصيدليات' }).click();
    const panel = page.getByRole('tabpanel', { name: 'الصيدليات' });
    await expect(panel.getByText('تعذر تحميل الصفحة. تحقق من الاتصال ثم أعد المحاولة.')).toBeVisible();

    // Must come before the press below, or the retry would be cut off like the first attempt.
    blocked = false;
    await panel.getByRole('button', { name: 'إعادة المحاولة' }).click();
    const pharmacies = page.getByTestId('admin-pharmacies');
    // Choosing the inner tab gives the panel a state of its own, which the trip to the statistics
    // and back must not reset.
    await pharmacies.getByRole('tab', { name: 'المعتمدة' }).click();
    await expect(pharmacies.getByRole('tab', { name: 'المعتمدة' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('tab', { name: 'إحصائيات' }).click();
    await expect(page.getByRole('tab', { name: 'إحصائيات' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'الصيدليات' }).click();
    // A panel built anew on return would be expected to lose this choice, so it shows that the tab
    // kept its place. The retry button must stay away too, as its code has already loaded.
    await expect(pharmacies.getByRole('tab', { name: 'المعتمدة' })).toHaveAttribute('aria-selected', 'true');
    await expect(panel.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
  });
});
