// One order from the patient's cart to the administrator's report, with the four people in four
// browsers side by side, each signed in on the screens: the patient orders and pays from the
// wallet, the pharmacy prepares it, the courier takes it and drives to the door while the patient
// follows on the map, both lose the backend on the way and chat through it, the courier delivers,
// and the administrator finds the order in the day's report and the wallet's transactions and
// exports it. Screenshots of every screen at the main steps go to the test's results folder.
import { readFile } from 'node:fs/promises';
import type { Page, TestInfo } from '@playwright/test';
import { openConsole, parseCsv } from './admin_helpers';
import { queuedPositions, SMALL_JPEG, swipeAcross } from './courier_helpers';
import { DEV_BACKEND, expect, test } from './fixtures';
import { markerOnMap, seedAccount, signInOnScreen } from './helpers';
import {
  appResources,
  badgeMetres,
  type Person,
  personBrowser,
  pullDown,
  southOf,
  watchAppResources,
} from './journey_helpers';
import { backendGet, backendToken, PRESCRIPTION_PNG, swipeToConfirm } from './patient_order_helpers';

test.describe.configure({ retries: 0 });

const PATIENT = seedAccount('patient@norvela.test');
const PHARMACY = seedAccount('pharmacy@norvela.test');
const COURIER = seedAccount('courier@norvela.test');
const PHARMACY_NAME = 'صيدلية الشفاء';
// The saved work address of the seeded patient, where the order goes.
const WORK = { lat: 33.3071, lng: 44.4216 };
// The courier's road: metres due south of the door, from the pharmacy's side to the door.
const ROAD = {
  approach: [2000, 1700, 1400, 1100, 900, 650],
  offlineFirst: 500,
  offlineLater: 300,
  backOnline: 250,
  door: 80,
} as const;

const money = (n: number) => `${n.toLocaleString('en-US')} د.ع`;

async function shoot(testInfo: TestInfo, step: string, people: Record<string, Page>): Promise<void> {
  for (const [who, page] of Object.entries(people)) {
    await page.screenshot({ path: testInfo.outputPath(`${step}-${who}.png`) });
  }
}

async function signIn(page: Page, phone: string, password: string, home: string): Promise<void> {
  await page.goto('/');
  await signInOnScreen(page, phone, password);
  await expect(page.getByTestId(home)).toBeVisible({ timeout: 15_000 });
}

test('one order from the patient through the pharmacy and the courier to the administrator, through an outage', async ({
  appPage: patient,
  browser,
}, testInfo) => {
  test.setTimeout(300_000);
  await patient.addInitScript(watchAppResources);
  const start = southOf(WORK, ROAD.approach[0]);
  const people: Person[] = [];
  const pharmacyBrowser = await personBrowser(browser);
  const courierBrowser = await personBrowser(browser, { geolocation: start });
  const adminBrowser = await personBrowser(browser);
  people.push(pharmacyBrowser, courierBrowser, adminBrowser);
  const pharmacy = pharmacyBrowser.page;
  const courier = courierBrowser.page;
  const admin = adminBrowser.page;
  const all = { patient, pharmacy, courier, admin };
  try {
    await signIn(patient, PATIENT.phone, PATIENT.password, 'patient-home');
    await signIn(pharmacy, PHARMACY.phone, PHARMACY.password, 'pharmacy-home');
    await signIn(courier, COURIER.phone, COURIER.password, 'delegate-home');
    await admin.goto('/');
    await expect(admin.getByLabel('رقم الهاتف')).toBeVisible({ timeout: 15_000 });
    const patientToken = await backendToken(PATIENT.email);
    const balanceBefore = Number((await backendGet(patientToken, '/wallet/me')).balance_iqd);

    // 1. The patient fills the cart at the pharmacy, adds the prescription, picks the work address
    //    and pays from the wallet; the wallet holds the amount.
    const tile = patient.getByRole('group', { name: PHARMACY_NAME });
    await tile.getByRole('button', { name: 'اطلب الآن' }).click();
    const sheet = patient.getByTestId('place-order-sheet');
    await expect(sheet.getByTestId('sheet-pharmacy-name')).toHaveText(PHARMACY_NAME);
    await sheet
      .getByRole('group', { name: 'أموكسيسيلين 500 ملغ' })
      .getByRole('button', { name: 'زيادة' })
      .click();
    await sheet
      .getByRole('group', { name: 'باراسيتامول 500 ملغ' })
      .getByRole('button', { name: 'زيادة' })
      .click();
    const total = 4500 + 1500;
    await expect(sheet.getByTestId('order-total')).toHaveText(money(total));
    const chooser = patient.waitForEvent('filechooser');
    await sheet.getByTestId('rx-card').getByRole('button', { name: 'رفع' }).click();
    await (await chooser).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: PRESCRIPTION_PNG });
    await expect(sheet.getByText('تم اختيار وصفة ✅')).toBeVisible();
    await sheet.getByRole('button', { name: 'إدارة العناوين' }).click();
    await expect(patient.getByRole('heading', { name: 'اختيار عنوان' })).toBeVisible();
    await patient.getByTestId('address-card').filter({ hasText: 'العمل' }).click();
    await expect(sheet.getByLabel('عنوان التوصيل')).toContainText('العمل - الكرادة');
    await sheet.getByRole('radio', { name: /محفظة/ }).click();
    await expect(sheet.getByRole('radio', { name: /محفظة/ })).toHaveAttribute('aria-checked', 'true');
    await swipeToConfirm(patient);

    const title = patient.getByRole('heading', { name: /^تفاصيل الطلب #\d+$/ });
    await expect(title).toBeVisible();
    const orderId = Number((await title.textContent())?.replace(/\D/g, ''));
    expect(orderId).toBeGreaterThan(7);
    await expect(patient.getByText(`الإجمالي: ${money(total)}`)).toBeVisible();
    const details = patient
      .locator('[data-route-id]')
      .filter({ has: patient.getByRole('heading', { name: `تفاصيل الطلب #${orderId}` }) })
      .last();
    await expect(details.getByText('محجوز', { exact: true })).toBeVisible();
    // The wallet, from the profile: the balance less the order, and the hold in the history.
    await patient.goBack();
    await patient.getByRole('navigation').getByRole('button', { name: 'حسابي' }).click();
    await expect(patient.getByTestId('wallet-card')).toContainText(money(balanceBefore - total));
    await patient.getByRole('button', { name: /فتح المحفظة/ }).click();
    await expect(patient.getByTestId('wallet-balance')).toHaveText(money(balanceBefore - total));
    const hold = patient.getByTestId('wallet-tx').filter({ hasText: 'حجز مبلغ (Hold)' });
    await expect(hold).toHaveCount(1);
    await expect(hold).toContainText(`- ${money(total)}`);
    await shoot(testInfo, 'step1', all);
    await patient.goBack();
    await patient.getByRole('navigation').getByRole('button', { name: 'طلباتي' }).click();
    await patient.getByRole('button', { name: `طلب رقم #${orderId}` }).click();
    await expect(patient.getByRole('heading', { name: `تفاصيل الطلب #${orderId}` })).toBeVisible();

    // 2. The pharmacy pulls its list, finds the order, opens the prescription, accepts it, takes
    //    the held payment and makes it ready.
    const main = pharmacy.getByRole('main');
    const card = main.getByRole('article', { name: `طلب #${orderId}` });
    await expect(card).toHaveCount(0);
    await pullDown(pharmacy, main.getByTestId('orders-count'));
    await expect(card).toBeVisible();
    await expect(card.getByText('محجوز')).toBeVisible();
    const photo = pharmacyBrowser.context.waitForEvent('page');
    await card.getByRole('button', { name: 'الوصفة' }).click();
    const shown = await photo;
    await expect(shown).toHaveURL(/^http:\/\/127\.0\.0\.1:8010\/uploads\/[0-9a-f]+\.png$/);
    await expect
      .poll(() =>
        shown.evaluate(() => {
          const img = document.querySelector('img');
          return img?.complete ? img.naturalWidth : 0;
        }),
      )
      .toBe(1);
    await shown.close();
    await card.getByRole('button', { name: 'قبول' }).click();
    await expect(card.getByText('تم القبول')).toBeVisible();
    await card.getByRole('button', { name: 'تأكيد الدفع (Capture)' }).click();
    await pharmacy
      .getByRole('dialog', { name: 'تأكيد الدفع (Capture)' })
      .getByRole('button', { name: 'تأكيد' })
      .click();
    await expect(pharmacy.getByText('تم تأكيد الدفع بنجاح ✅')).toBeVisible();
    await expect(card.getByText('مدفوع')).toBeVisible();
    await card.getByRole('button', { name: 'جاهز' }).click();
    await expect(card.getByText('جاهز للاستلام')).toBeVisible();
    await shoot(testInfo, 'step2', all);

    // 3. The courier pulls the orders to take, takes this one and starts reporting its position.
    const offer = courier.getByRole('article', { name: `طلب #${orderId}` });
    await pullDown(courier, courier.getByRole('article', { name: 'طلب #2' }));
    await expect(offer).toBeVisible();
    await swipeAcross(courier, offer.getByRole('button', { name: 'اسحب للاستلام' }));
    await expect(courier.getByText(`تم استلام الطلب #${orderId} ✅`)).toBeVisible();
    await courier.getByRole('tab', { name: /طلباتي/ }).click();
    const mine = courier.getByRole('article', { name: `طلب #${orderId}` });
    await mine.getByRole('button', { name: 'تشغيل لايف' }).click();
    await expect(courier.getByText('تم تشغيل اللايف ✅')).toBeVisible();
    await expect(mine.getByText('لايف شغال')).toBeVisible();

    // 4. The patient's map follows the courier closer, up to the approach alert.
    await patient.getByRole('button', { name: 'تتبع' }).click();
    await expect(patient.getByRole('heading', { name: `تتبع الطلب #${orderId}` })).toBeVisible();
    await expect(patient.getByText('نقطة الوصول: العمل')).toBeVisible();
    // The map listens on the order's socket while it is open.
    await expect.poll(async () => (await appResources(patient)).sockets).toBe(1);
    const badge = patient.getByTestId('distance-badge');
    const marker = patient.locator('.norvela-map-icon');
    const metres = async () => badgeMetres((await badge.textContent()) ?? '');
    await expect(marker).toBeVisible();
    await expect.poll(metres).toBeGreaterThan(1900);
    // Where the marker stands on the map itself: the camera follows the courier, so its place on
    // the screen may stay put while it moves over the streets.
    const onMap = () => marker.evaluate(markerOnMap);
    let markerAt = await onMap();
    for (const m of ROAD.approach.slice(1)) {
      await courierBrowser.context.setGeolocation(southOf(WORK, m));
      await expect.poll(metres, { timeout: 15_000 }).toBeLessThan(m + 50);
      await expect.poll(onMap).not.toBe(markerAt);
      markerAt = await onMap();
    }
    await expect(patient.getByText(/^المندوب اقترب من العمل \(\d+م\)\.$/)).toBeVisible();
    await expect(patient.getByTestId('status-pill')).toHaveText('بالطريق');
    await shoot(testInfo, 'step4', all);

    // 5. Patient and courier write to each other, from the order's details under the map.
    await patient.getByRole('button', { name: 'تفاصيل الطلب' }).first().click();
    await expect(patient.getByRole('heading', { name: `تفاصيل الطلب #${orderId}` })).toBeVisible();
    await patient.getByRole('button', { name: 'محادثة' }).click();
    await expect(patient.getByRole('heading', { name: 'دردشة: المندوب' })).toBeVisible();
    await mine.getByRole('button', { name: 'تفاصيل' }).click();
    await expect(courier.getByRole('heading', { name: `تفاصيل الطلب #${orderId}` })).toBeVisible();
    const chat = courier.getByRole('region', { name: 'الشات' });
    const courierInput = chat.getByRole('textbox', { name: 'اكتب رسالة...' });
    const bubble = (text: string) => patient.getByTestId('chat-bubble').filter({ hasText: text });

    await patient.getByLabel('اكتب رسالة').fill('أنا في العمل، الطابق الثاني');
    await patient.getByRole('button', { name: 'إرسال' }).click();
    await expect(bubble('أنا في العمل، الطابق الثاني')).toHaveAttribute('data-pending', 'false');
    await expect(chat.getByText('أنا في العمل، الطابق الثاني')).toBeVisible({ timeout: 15_000 });
    await courierInput.fill('وصلت قريباً، خمس دقائق');
    await chat.getByRole('button', { name: 'إرسال', exact: true }).click();
    await expect(courierInput).toHaveValue('');
    await expect(bubble('وصلت قريباً، خمس دقائق')).toHaveAttribute('data-mine', 'false', { timeout: 15_000 });

    // 6. Both lose the backend in the middle of the road. The courier drives on; its chat keeps the
    //    text of a failed send; the patient's message waits in the queue.
    const queuedBefore = await queuedPositions(courier);
    await courierBrowser.context.setOffline(true);
    await patient.context().setOffline(true);
    const firstOffline = southOf(WORK, ROAD.offlineFirst);
    await courierBrowser.context.setGeolocation(firstOffline);
    await expect
      .poll(() => queuedPositions(courier), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(queuedBefore + 2);
    await courierBrowser.context.setGeolocation(southOf(WORK, ROAD.offlineLater));
    const kept = 'الطريق مزدحم، سأتأخر قليلاً';
    await courierInput.fill(kept);
    await chat.getByRole('button', { name: 'إرسال', exact: true }).click();
    await expect(chat.getByText(/^فشل الإرسال/)).toBeVisible({ timeout: 15_000 });
    await expect(courierInput).toHaveValue(kept);
    // Long enough that the first positions of the outage are more than 15 s old.
    await expect
      .poll(() => queuedPositions(courier), { timeout: 40_000 })
      .toBeGreaterThanOrEqual(queuedBefore + 9);
    const waiting = 'هل أنت قريب؟';
    await patient.getByLabel('اكتب رسالة').fill(waiting);
    await patient.getByRole('button', { name: 'إرسال' }).click();
    await expect(bubble(waiting)).toHaveAttribute('data-pending', 'true');

    // The backend answers again, with no restart.
    const here = southOf(WORK, ROAD.backOnline);
    await courierBrowser.context.setGeolocation(here);
    await patient.context().setOffline(false);
    await courierBrowser.context.setOffline(false);
    await expect(bubble(waiting)).toHaveAttribute('data-pending', 'false', { timeout: 20_000 });
    await expect(chat.getByText(waiting)).toHaveCount(1, { timeout: 15_000 });
    await chat.getByRole('button', { name: 'إرسال', exact: true }).click();
    await expect(courierInput).toHaveValue('');
    await expect(bubble(kept)).toHaveCount(1, { timeout: 15_000 });
    await expect(bubble(waiting)).toHaveCount(1);
    const snapshot = async () =>
      backendGet<{
        live_location: { lat: number; lng: number } | null;
        polyline: Array<{ lat: number; lng: number }>;
      }>(patientToken, `/tracking/orders/${orderId}/live?with_polyline=1&polyline_limit=200`);
    await expect
      .poll(async () => {
        const live = (await snapshot()).live_location;
        return live ? [live.lat, live.lng] : null;
      })
      .toEqual([here.latitude, here.longitude]);
    // The outage's first positions were too old to replay; its last ones were sent late.
    const road = (await snapshot()).polyline;
    const onRoad = (at: { latitude: number; longitude: number }) =>
      road.some((p) => p.lat === at.latitude && p.lng === at.longitude);
    expect(onRoad(firstOffline)).toBe(false);
    expect(onRoad(southOf(WORK, ROAD.offlineLater))).toBe(true);
    // Back to the order's details (its map closed when they were reached from it), and the map again.
    await patient.goBack();
    await expect(patient.getByRole('heading', { name: `تفاصيل الطلب #${orderId}` })).toBeVisible();
    await patient.getByRole('button', { name: 'تتبع' }).click();
    await expect(patient.getByRole('heading', { name: `تتبع الطلب #${orderId}` })).toBeVisible();
    await expect.poll(metres, { timeout: 20_000 }).toBeLessThan(ROAD.backOnline + 50);

    // 7. The courier reaches the door and delivers with a photo; the patient sees it delivered and
    //    paid; the pharmacy sees it done.
    await courierBrowser.context.setGeolocation(southOf(WORK, ROAD.door));
    await expect(patient.getByText('المندوب وصل قرب العمل.')).toBeVisible({ timeout: 15_000 });
    await courier.goBack();
    await expect(mine).toBeVisible();
    await swipeAcross(courier, mine.getByRole('button', { name: 'اسحب للتسليم' }));
    await expect(courier.getByText('إثبات التسليم')).toBeVisible();
    const proof = courier.waitForEvent('filechooser');
    await courier.getByText('من المعرض').click();
    await (await proof).setFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: SMALL_JPEG });
    await expect(courier.getByText(`تم التسليم + إثبات للطلب #${orderId} ✅`)).toBeVisible();
    await expect(courier.getByText('لايف شغال')).toHaveCount(0);
    await expect(patient.getByText('تم تسليم الطلب بنجاح.')).toBeVisible({ timeout: 15_000 });
    await expect(patient.getByTestId('status-pill')).toHaveText('تم التسليم');
    // The details under the map show what they read when opened; a pull reads them again.
    await patient.goBack();
    await pullDown(patient, details.getByTestId('details-status'));
    await expect(details.getByTestId('details-status')).toHaveText('تم التسليم');
    await expect(details.getByText('مدفوع', { exact: true })).toBeVisible();
    await pullDown(pharmacy, main.getByTestId('orders-count'));
    await expect(card.getByText('تم التسليم')).toBeVisible();
    await shoot(testInfo, 'step7', all);
    await patient.goBack();
    await patient.getByRole('navigation').getByRole('button', { name: 'حسابي' }).click();
    await patient.getByRole('button', { name: /فتح المحفظة/ }).click();
    await expect(patient.getByTestId('wallet-balance')).toHaveText(money(balanceBefore - total));
    await expect(patient.getByTestId('wallet-tx').filter({ hasText: 'دفع بالمحفظة' })).toHaveCount(1);

    // 8. The administrator passes the gate, finds the order in the day's report and in the wallet's
    //    transactions, and exports the report.
    await openConsole(admin);
    const stats = admin.getByTestId('admin-stats');
    await expect(stats.getByText(`طلب #${orderId} - ${PHARMACY_NAME}`)).toBeVisible();
    await expect(stats.getByText(`طلب #${orderId} - ${PATIENT.full_name}`)).toBeVisible();
    const downloading = admin.waitForEvent('download');
    await stats.getByRole('button', { name: 'تصدير CSV لتقرير الصيدليات' }).click();
    const csv = await readFile(await (await downloading).path(), 'utf8');
    const row = parseCsv(csv).find((r) => r[0] === String(orderId));
    expect(row).toEqual([
      String(orderId),
      PHARMACY_NAME,
      PHARMACY.full_name,
      COURIER.full_name,
      'delivered',
      '1',
    ]);
    await admin.getByRole('tab', { name: 'المالية' }).click();
    const finance = admin.getByTestId('admin-finance');
    await finance.getByRole('tab', { name: 'العمليات' }).click();
    const paid = finance.getByRole('listitem').filter({ hasText: `دفع الطلب #${orderId}` });
    await expect(paid).toContainText(`• ${money(total)}`);
    await expect(paid).toContainText(`الطلب: ${orderId}`);
    await shoot(testInfo, 'step8', all);

    // Nothing left running: the tracking socket went with its screen, the live reports with the
    // delivery, the chats' polls with the chats; only the pharmacy's open list keeps its own 30 s
    // reload. Message bars still on their way out may hold a timer for a moment.
    await expect
      .poll(
        async () =>
          (await (await fetch(`${DEV_BACKEND}/__dev/tracking-listeners?order_id=${orderId}`)).json())
            .listeners,
      )
      .toBe(0);
    const settled = { timeout: 15_000 };
    await expect.poll(() => appResources(patient), settled).toEqual({ sockets: 0, timers: [] });
    await expect.poll(() => appResources(courier), settled).toEqual({ sockets: 0, timers: [] });
    await expect.poll(() => appResources(admin), settled).toEqual({ sockets: 0, timers: [] });
    await expect.poll(() => appResources(pharmacy), settled).toEqual({ sockets: 0, timers: [30_000] });
  } finally {
    for (const p of people) await p.context.close();
  }
});
