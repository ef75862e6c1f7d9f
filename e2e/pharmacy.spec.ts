// The pharmacy's workspace as its staff meet it: incoming orders with their steps and wallet
// capture, the inventory with its editor, and the account with its settings.
import type { Page } from '@playwright/test';
import { DEV_BACKEND, expect, test } from './fixtures';
import { devFault, seedAccount, signInOnScreen } from './helpers';
import {
  call,
  type OrderRecord,
  patientPlacesOrder,
  pharmacyOrders,
  tokenOf,
  walletBalance,
} from './pharmacy_helpers';

/**
 * Both accounts come from the seed. The pharmacy's phone and password go into the sign-in screen,
 * while the patient's full name and phone are what the details sheet and the chat heading are
 * compared with.
 */
const PHARMACY = seedAccount('pharmacy@norvela.test');
const PATIENT = seedAccount('patient@norvela.test');

/**
 * The page is first loaded here, so orders, faults and request listeners set up before this call
 * are in place for the app's first requests. It returns once the pharmacy's home is on screen, and
 * the longer timeout covers that first load.
 */
async function signInAsPharmacy(page: Page) {
  await page.goto('/');
  await signInOnScreen(page, PHARMACY.phone, PHARMACY.password);
  await expect(page.getByTestId('pharmacy-home')).toBeVisible({ timeout: 15_000 });
}

/**
 * 'submitted' holds the pending orders, and 'bad' joins rejected and canceled orders in one
 * figure.
 */
type Counter = 'submitted' | 'accepted' | 'ready' | 'bad';

// Which of the tab's four counters each status of the development backend goes to (none once a
// courier has it), written out here rather than taken from the app.
const COUNTER_OF_STATUS: Record<string, Counter | null> = {
  pending: 'submitted',
  accepted: 'accepted',
  ready: 'ready',
  rejected: 'bad',
  canceled: 'bad',
  delegate_assigned: null,
  picked_up: null,
  on_the_way: null,
  delivered: null,
};

/** Puts an order straight into a status on the backend, as the other parties' steps would. */
async function setOrderStatus(orderId: number, status: string): Promise<void> {
  const res = await fetch(`${DEV_BACKEND}/__dev/order-status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ order_id: orderId, status }),
  });
  // A refused status change stops the test here, where the cause is plain, instead of showing up
  // later as a counter that is off by one.
  if (!res.ok) throw new Error(`order-status ${orderId} ${status}: ${res.status}`);
}

/** The four counters over the orders as the backend lists them. */
function counts(orders: OrderRecord[]): Record<Counter, number> {
  // Starting from zeros makes a counter without orders read 0, which the screen's text is compared
  // with as well.
  const c: Record<Counter, number> = { submitted: 0, accepted: 0, ready: 0, bad: 0 };
  for (const o of orders) {
    // The `in` test separates a status missing from the table from one mapped to null on purpose.
    // Without it an unknown status would give undefined and be skipped silently by the next
    // condition.
    if (!(o.status in COUNTER_OF_STATUS)) throw new Error(`the table has no row for "${o.status}"`);
    const counter = COUNTER_OF_STATUS[o.status];
    // Orders in pending, accepted, rejected, canceled and delivered give submitted 1, accepted 1,
    // ready 0 and bad 2. The delivered one maps to null, so the counters add up to 4 of the 5
    // orders.
    if (counter) c[counter]++;
  }
  return c;
}

test.describe('pharmacy orders', () => {
  test('sees waiting orders, accepts and captures a wallet order, makes the seeded order ready and reads its details', async ({
    appPage: page,
  }) => {
    const walletOrder = await patientPlacesOrder('wallet');
    // The seed has no order in these statuses: one of each, so that every counter counts something.
    for (const status of ['accepted', 'rejected', 'canceled'])
      await setOrderStatus(await patientPlacesOrder('cash'), status);
    // This snapshot supplies the expected badge and counters, so it is taken after the last setup
    // order and before anything is accepted on screen.
    const orders = await pharmacyOrders();
    const waiting = orders.filter((o) => o.status === 'pending');
    // The cash orders placed above have already left pending for accepted, rejected and canceled,
    // so a pending cash order that is not the wallet order has to come from the seed.
    const seeded = waiting.find((o) => o.id !== walletOrder && o.payment_method === 'cash');
    expect(waiting.map((o) => o.id)).toContain(walletOrder);
    if (!seeded) throw new Error('the seed has no waiting cash order for the pharmacy');
    const c = counts(orders);

    await signInAsPharmacy(page);
    const main = page.getByRole('main');
    // Exact names: "طلب #1" must not also find "طلب #10".
    const orderCard = (id: number) => main.getByRole('article', { name: `طلب #${id}`, exact: true });
    await expect(orderCard(walletOrder)).toBeVisible();
    await expect(orderCard(seeded.id)).toBeVisible();
    // The badge and the count use the length of the whole list, so they include orders with a
    // courier, which none of the four counters takes.
    await expect(page.getByTestId('orders-badge')).toHaveText(String(orders.length));
    await expect(page.getByTestId('orders-count')).toHaveText(`${orders.length} / ${orders.length}`);
    const kpis = page.getByTestId('orders-kpis');
    await expect(kpis).toContainText(`مراجعة: ${c.submitted}`);
    await expect(kpis).toContainText(`قبول: ${c.accepted}`);
    await expect(kpis).toContainText(`جاهز: ${c.ready}`);
    await expect(kpis).toContainText(`مرفوض/ملغي: ${c.bad}`);

    // Rejecting asks first; going back sends nothing.
    const card = orderCard(walletOrder);
    // The payment is still only held at this point. The capture further down is what turns this
    // label into the paid one.
    await expect(card.getByText('محجوز')).toBeVisible();
    await card.getByRole('button', { name: 'رفض' }).click();
    const ask = page.getByRole('dialog', { name: 'رفض الطلب' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'رجوع' }).click();
    // Waiting for the dialog to be gone keeps it from covering the card's buttons in the next
    // steps.
    await expect(ask).toHaveCount(0);
    // The stored status is read from the backend, because an unchanged card alone would not prove
    // that no rejection was sent.
    expect((await pharmacyOrders()).find((o) => o.id === walletOrder)?.status).toBe('pending');

    // Accept, then capture the held payment.
    const before = await walletBalance('pharmacy@norvela.test');
    await card.getByRole('button', { name: 'قبول' }).click();
    await expect(card.getByText('تم القبول')).toBeVisible();
    await expect(page.getByText('تم قبول الطلب.')).toBeVisible();
    await card.getByRole('button', { name: 'تأكيد الدفع (Capture)' }).click();
    // The button and the dialog carry the same name, and the role is what keeps the two apart.
    const capture = page.getByRole('dialog', { name: 'تأكيد الدفع (Capture)' });
    await expect(capture).toContainText('المبلغ: ');
    await capture.getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.getByText('تم تأكيد الدفع بنجاح ✅')).toBeVisible();
    await expect(orderCard(walletOrder).getByText('مدفوع')).toBeVisible();
    // `OrderRecord` types just the id and status, so the total arrives as unknown and is
    // converted. If the order were missing this would be NaN, and the comparison below would fail.
    const total = Number((await pharmacyOrders()).find((o) => o.id === walletOrder)?.total_iqd);
    // The whole total must reach the pharmacy: a balance of 10,000 and a total of 3,000 have to
    // give exactly 13,000. A single read is enough, since the success message and the paid label
    // have already been awaited.
    expect(await walletBalance('pharmacy@norvela.test')).toBe(before + total);

    // The seeded order: accept, then mark it ready.
    const first = orderCard(seeded.id);
    await first.getByRole('button', { name: 'قبول' }).click();
    // The ready button belongs to the accepted state, so seeing it shows that the card has moved
    // on before the next click.
    await expect(first.getByRole('button', { name: 'جاهز' })).toBeVisible();
    await expect(first.getByText('تم القبول')).toBeVisible();
    await first.getByRole('button', { name: 'جاهز' }).click();
    await expect(first.getByText('جاهز للاستلام')).toBeVisible();
    // The backend is polled rather than read once, so the check does not depend on the card and
    // the stored status changing at the same moment.
    await expect
      .poll(async () => (await pharmacyOrders()).find((o) => o.id === seeded.id)?.status)
      .toBe('ready');

    // Its details: the customer, the call link and the items.
    await first.getByRole('heading', { name: `طلب #${seeded.id}` }).click();
    const sheet = page.getByRole('region', { name: `تفاصيل الطلب #${seeded.id}` });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(`الاسم: ${PATIENT.full_name}`);
    await expect(sheet.getByRole('link', { name: 'اتصال' })).toHaveAttribute('href', `tel:${PATIENT.phone}`);
    // The items come from the snapshot taken before sign-in. Their type is unknown in
    // `OrderRecord`, hence the cast, and each name must appear in the sheet.
    const items = seeded.items as Array<{ name: string }>;
    for (const it of items) await expect(sheet.getByText(it.name)).toBeVisible();
    // "محادثة" closes the sheet and opens the chat with the customer.
    await sheet.getByRole('button', { name: 'محادثة' }).click();
    await expect(page.getByRole('heading', { name: `دردشة: ${PATIENT.full_name}` })).toBeVisible();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('pharmacy actions while busy', () => {
  test('a double tap on "قبول" during a slow accept sends one accept and no refusal follows', async ({
    appPage: page,
  }) => {
    const placed = await patientPlacesOrder('cash');
    // The 1500 ms delay keeps the accept in flight while the second tap lands and the disabled
    // button is checked. The path contains this order's id, so accepts of other orders are not
    // slowed.
    await devFault({ method: 'POST', path: `/pharmacies/me/orders/${placed}/accept`, delay_ms: 1500 });
    const accepts: string[] = [];
    // The listener is attached before sign-in so that no accept can be missed. It tests the
    // pathname alone, so a query string would not hide a request from the pattern's end anchor.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/orders\/\d+\/accept$/.test(new URL(r.url()).pathname))
        accepts.push(r.url());
    });
    await signInAsPharmacy(page);
    const card = page.getByRole('main').getByRole('article', { name: `طلب #${placed}` });
    // dblclick sends both clicks back to back, without waiting in between for the button to become
    // enabled again as two separate click calls would.
    await card.getByRole('button', { name: 'قبول' }).dblclick();
    // This state exists only while the delayed accept is pending, so it has to be checked before
    // the success message is awaited.
    await expect(card.getByRole('button', { name: 'رفض' })).toBeDisabled();
    await expect(page.getByText('تم قبول الطلب.')).toBeVisible();
    await expect(card.getByText('تم القبول')).toBeVisible();
    // An enabled button marks the end of the busy state. The accepts are counted after it, when a
    // second request would already have been recorded.
    await expect(card.getByRole('button', { name: 'جاهز' })).toBeEnabled();
    expect(accepts).toHaveLength(1);
    // This text says the order's current status does not allow the action, which is what a second
    // accept of an already accepted order would run into.
    await expect(
      page.getByText('لا يمكن تنفيذ هذا الإجراء لأن حالة الطلب الحالية لا تسمح بذلك.'),
    ).toHaveCount(0);
    // The tap never fell through to the card: no details sheet opened.
    await expect(page.getByRole('region', { name: `تفاصيل الطلب #${placed}` })).toHaveCount(0);
  });

  test('Enter in the item editor moves from field to field and saves nothing; "حفظ" saves', async ({
    appPage: page,
  }) => {
    // Each call signs in and reads the names from the backend again, so the comparisons are with
    // stored items and not with what the tab displays.
    const itemsNow = async () =>
      (
        (await call(await tokenOf('pharmacy@norvela.test'), 'GET', '/pharmacies/me/items')) as Array<{
          name: string;
        }>
      ).map((i) => i.name);
    const before = await itemsNow();
    await signInAsPharmacy(page);
    await page.getByRole('tab', { name: /المخزون/ }).click();
    await page.getByRole('button', { name: 'إضافة دواء' }).click();
    const form = page.getByRole('form', { name: 'إضافة دواء' });
    // The price goes in first so that the name is the last field touched. These two values are
    // enough for the save at the end, so an Enter that submitted the form would really store an
    // item and be noticed.
    await form.getByLabel('السعر (د.ع)').fill('3000');
    await form.getByLabel('اسم الدواء').fill('شراب السعال');
    await form.getByLabel('اسم الدواء').press('Enter');
    await expect(form.getByLabel('السعر (د.ع)')).toBeFocused();
    // The key goes to whichever element has focus, so each press relies on the focus check before
    // it. The walk runs from name to price, stock and description.
    await page.keyboard.press('Enter');
    await expect(form.getByLabel('الكمية بالمخزون')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(form.getByLabel('وصف (اختياري)')).toBeFocused();
    await expect(form).toBeVisible();
    // The full list of names is compared, so an item saved by one of the Enter presses would make
    // it longer and fail here.
    expect(await itemsNow()).toEqual(before);
    await form.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.getByText('تم الحفظ ✅')).toBeVisible();
    await expect(form).toHaveCount(0);
    expect(await itemsNow()).toContain('شراب السعال');
  });
});

// A 2x2 PNG picture, the photo a user picks for a new item.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAADklEQVR4nGNoAAMGCAUAKg4GARWeQtcAAAAASUVORK5CYII=',
  'base64',
);

test.describe('pharmacy inventory', () => {
  test('adds an item with a photo, finds it, hides it from patients, edits its price and deletes it by swiping', async ({
    appPage: page,
  }) => {
    // The card, its picture and the final checks are all found by this name, and its first word is
    // the search term used later.
    const name = 'أوميغا 3 كبسولات';
    await signInAsPharmacy(page);
    await page.getByRole('tab', { name: /المخزون/ }).click();
    await expect(page.getByTestId('inventory-stats')).toBeVisible();

    await page.getByRole('button', { name: 'إضافة دواء' }).click();
    const form = page.getByRole('form', { name: 'إضافة دواء' });
    await form.getByLabel('اسم الدواء').fill(name);
    await form.getByLabel('السعر (د.ع)').fill('9000');
    await form.getByLabel('الكمية بالمخزون').fill('12');
    await form.getByLabel('يتطلب وصفة طبية').check();
    // The wait starts before the click and is awaited afterwards. Starting it after the click
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'اختيار صورة' }).click();
    await (await chooser).setFiles({ name: 'omega.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(form.getByRole('img', { name: 'الصورة المختارة' })).toBeVisible();
    await form.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.getByText('تم الحفظ ✅')).toBeVisible();
    await expect(form).toHaveCount(0);

    const card = page.getByRole('article', { name });
    await expect(card).toBeVisible();
    // The exact match keeps a longer text that merely contains this word from passing as the
    // prescription label.
    await expect(card.getByText('وصفة', { exact: true })).toBeVisible();
    const thumb = card.getByRole('img', { name: `صورة ${name}` });
    // An address under the backend's uploads shows that the photo was sent and stored, as a local
    // preview would have a different kind of address.
    await expect(thumb).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:8010\/uploads\//);
    // The expression gives false while the picture loads, 0 if loading failed and the pixel width
    // once it is ready. Only 2, the width of the 2x2 photo, ends the poll.
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(2);

    // Search narrows the list to it.
    await page.getByLabel('بحث سريع عن دواء...').fill('أوميغا');
    await expect(page.getByTestId('inventory-results')).toHaveText('نتائج: 1');

    // Hidden: the patient's list of this pharmacy no longer has it.
    const patientSees = async () => {
      const list = (await call(await tokenOf('patient@norvela.test'), 'GET', '/items/pharmacy/1')) as unknown;
      const rows = Array.isArray(list) ? list : ((list as { items?: unknown[] }).items ?? []);
      return (rows as Array<{ name: string }>).some((i) => i.name === name);
    };
    // Seeing the item first proves that the lookup works, which gives the false after hiding its
    // meaning.
    expect(await patientSees()).toBe(true);
    await card.getByRole('button', { name: 'خيارات' }).click();
    await page.getByRole('menuitem', { name: 'إخفاء' }).click();
    await expect(page.getByText('تم إخفاء الدواء ✅')).toBeVisible();
    await expect(card.getByText('مخفي')).toBeVisible();
    expect(await patientSees()).toBe(false);

    // A new price.
    await card.getByRole('button', { name: 'خيارات' }).click();
    await page.getByRole('menuitem', { name: 'تعديل' }).click();
    const edit = page.getByRole('form', { name: 'تعديل دواء' });
    // The editor holds the price as plain digits, while the card shows it grouped and with the
    // currency, as in the check after saving.
    await expect(edit.getByLabel('السعر (د.ع)')).toHaveValue('9000');
    await edit.getByLabel('السعر (د.ع)').fill('8500');
    await edit.getByRole('button', { name: 'حفظ' }).click();
    await expect(edit).toHaveCount(0);
    await expect(card.getByText('8,500 د.ع')).toBeVisible();

    // A swipe to the right deletes after one confirmation.
    const box = await card.boundingBox();
    if (!box) throw new Error('the card has no box');
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of a twentieth of the width cover half the card: at 400 px each step is 20 px and
    // the pointer ends 200 px right of the centre. The vertical offset stays at 1 px, so the drag
    // reads as horizontal.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + i * (box.width / 20), y + 1);
    await page.mouse.up();
    const ask = page.getByRole('dialog', { name: 'حذف الدواء' });
    await ask.getByRole('button', { name: 'حذف' }).click();
    await expect(page.getByText('تم الحذف ✅')).toBeVisible();
    // The search term still matches the name, so the filter cannot be the reason for the card's
    // absence. The backend's own list is checked next.
    await expect(page.getByRole('article', { name })).toHaveCount(0);
    const left = (await call(
      await tokenOf('pharmacy@norvela.test'),
      'GET',
      '/pharmacies/me/items',
    )) as Array<{
      name: string;
    }>;
    expect(left.some((i) => i.name === name)).toBe(false);
  });
});

test.describe('pharmacy account', () => {
  test('sees its status, edits its phone, sets auto-accept and hours, and an order then arrives accepted', async ({
    appPage: page,
  }) => {
    await signInAsPharmacy(page);
    await page.getByRole('tab', { name: /الحساب/ }).click();
    await expect(page.getByTestId('profile-status')).toHaveText('نشط');

    // Several buttons may carry this name, and a click on a locator with more than one match would
    // fail, so the first is taken.
    await page.getByRole('button', { name: 'تعديل البيانات' }).first().click();
    const form = page.getByRole('form', { name: 'تعديل بيانات الصيدلية' });
    // Seven digits bring up the error without any save being tried, and the eleven-digit number
    // after it must clear the error before the form is submitted.
    await form.getByLabel('رقم الهاتف').fill('0780123');
    await expect(form.getByText('رقم الهاتف غير صحيح')).toBeVisible();
    await form.getByLabel('رقم الهاتف').fill('07801234567');
    await expect(form.getByText('رقم الهاتف غير صحيح')).toHaveCount(0);
    await form.getByRole('button', { name: 'حفظ التحديث' }).click();
    await expect(form).toHaveCount(0);
    await expect(page.getByText('تم تحديث بيانات الصيدلية بنجاح ✅')).toBeVisible();
    await expect(page.getByRole('region', { name: 'معلومات الاتصال' })).toContainText('07801234567');

    // The settings sheet: the stored note and hours, then auto-accept and a new opening time.
    const settings = (await call(
      await tokenOf('pharmacy@norvela.test'),
      'GET',
      '/pharmacies/me/settings',
    )) as Record<string, number>;
    // Both parts are padded to two digits, so 9 and 0 become "09:00", the form used in the
    // buttons' names.
    const hhmm = (h: number, m: number) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
    await page.getByRole('button', { name: 'إجراء سريع' }).click();
    let sheet = page.getByRole('region', { name: 'إعدادات الصيدلية المتقدمة' });
    await expect(sheet.getByLabel('ملاحظات (اختياري)')).toHaveValue('مفتوحة حتى منتصف الليل');
    // The fallbacks, 09:00 here and 23:00 for closing, apply to a missing or null value. With `??`
    // a stored 0 is kept, so midnight is expected as 00:00.
    await expect(
      sheet.getByRole('button', {
        name: `وقت الفتح: ${hhmm(settings.open_hour ?? 9, settings.open_minute ?? 0)}`,
      }),
    ).toBeVisible();
    await expect(
      sheet.getByRole('button', {
        name: `وقت الإغلاق: ${hhmm(settings.close_hour ?? 23, settings.close_minute ?? 0)}`,
      }),
    ).toBeVisible();
    await sheet.getByRole('switch', { name: 'قبول تلقائي للطلبات' }).check();
    // The button's name includes the current time, so it is matched by its beginning.
    await sheet.getByRole('button', { name: /^وقت الفتح/ }).click();
    const time = page.getByRole('dialog', { name: 'تحديد وقت الفتح' });
    await time.getByLabel('الساعة').click();
    // The options are looked up on the page and not inside the time dialog, so they are found
    // wherever the list is rendered.
    await page.getByRole('option', { name: '08', exact: true }).click();
    await time.getByLabel('الدقيقة').click();
    await page.getByRole('option', { name: '30', exact: true }).click();
    await time.getByRole('button', { name: 'تم' }).click();
    // The new time is already in the sheet before saving, so this proves the choice was taken over
    // but not that it was stored.
    await expect(sheet.getByRole('button', { name: 'وقت الفتح: 08:30' })).toBeVisible();
    await sheet.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.getByText('تم حفظ الإعدادات بنجاح ✅')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    // The sheet is opened a second time because the values must outlive the save and the closing,
    // not just sit in the edited form.
    await page.getByRole('button', { name: 'إجراء سريع' }).click();
    sheet = page.getByRole('region', { name: 'إعدادات الصيدلية المتقدمة' });
    await expect(sheet.getByRole('button', { name: 'وقت الفتح: 08:30' })).toBeVisible();
    await expect(sheet.getByRole('switch', { name: 'قبول تلقائي للطلبات' })).toBeChecked();
    await sheet.getByRole('button', { name: 'إلغاء' }).click();
    await expect(sheet).toHaveCount(0);

    // The order is placed after auto-accept was saved and nobody presses accept, so the accepted
    // status can only come from the setting.
    const placed = await patientPlacesOrder('cash');
    expect((await pharmacyOrders()).find((o) => o.id === placed)?.status).toBe('accepted');
    await page.getByRole('tab', { name: /الطلبات/ }).click();
    await expect(page.getByRole('article', { name: `طلب #${placed}` }).getByText('تم القبول')).toBeVisible();
  });

  test('with the settings route failing the settings ride on the profile save and are read back before success is shown', async ({
    appPage: page,
  }) => {
    await signInAsPharmacy(page);
    // The fault covers POST alone, so the settings can still be read, both when the sheet opens
    // and in the check at the end.
    await devFault({ method: 'POST', path: '/pharmacies/me/settings', status: 500 });
    await page.getByRole('button', { name: 'إجراء سريع' }).click();
    const sheet = page.getByRole('region', { name: 'إعدادات الصيدلية المتقدمة' });
    const cash = sheet.getByRole('switch', { name: 'السماح بالدفع كاش' });
    // The switch has to start on, otherwise the stored false at the end would prove nothing about
    // this save.
    await expect(cash).toBeChecked();
    await cash.uncheck();
    await sheet.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.getByText('تم حفظ الإعدادات بنجاح ✅')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // The value is read straight from the backend, since the success message by itself would not
    // show that the change was kept while the settings route was failing.
    const stored = (await call(await tokenOf('pharmacy@norvela.test'), 'GET', '/pharmacies/me/settings')) as {
      allow_cash: boolean;
    };
    expect(stored.allow_cash).toBe(false);
  });

  test('with its record failing to load the settings sheet cannot save; after a retry it can', async ({
    appPage: page,
  }) => {
    await signInAsPharmacy(page);
    // The fault is set after sign-in and before the sheet is opened, so the home screen loads
    // normally and the sheet's own request for the record fails.
    await fetch(`${DEV_BACKEND}/__dev/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/pharmacies/me', status: 503 }),
    });
    await page.getByRole('button', { name: 'إجراء سريع' }).click();
    const sheet = page.getByRole('region', { name: 'إعدادات الصيدلية المتقدمة' });
    await expect(sheet.getByText('فشل تحميل إعدادات الصيدلية. تحقق من الاتصال.')).toBeVisible();
    // With the record not loaded, the disabled button keeps an unfilled form from being written
    // over the stored data.
    await expect(sheet.getByRole('button', { name: 'حفظ' })).toBeDisabled();

    // The fault is lifted before the retry so that the second request can get the real record.
    await fetch(`${DEV_BACKEND}/__dev/fault`, { method: 'DELETE' });
    await sheet.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // The filled-in name marks the record as loaded. The note is typed only after that, so a late
    // load cannot replace the typed text.
    await expect(sheet.getByLabel('اسم الصيدلية')).toHaveValue('صيدلية الشفاء');
    await sheet.getByLabel('ملاحظات (اختياري)').fill('مفتوحة 24 ساعة');
    await sheet.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.getByText('تم حفظ الإعدادات بنجاح ✅')).toBeVisible();
    const record = (await call(await tokenOf('pharmacy@norvela.test'), 'GET', '/pharmacies/me')) as {
      note: string;
    };
    expect(record.note).toBe('مفتوحة 24 ساعة');
  });
});
