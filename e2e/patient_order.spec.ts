// The patient's main road in Chromium against the development backend: find a pharmacy, fill the
// order sheet (a prescription photo through the file chooser, an address from the address book,
// cash), swipe to confirm, follow the new order into its details; cancel an order; open the
// wallet from the profile and send money to the courier; make another address the default.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedAccount } from './helpers';
import {
  backendGet,
  backendToken,
  PATIENT,
  PRESCRIPTION_PNG,
  signInAsPatient,
  swipeToConfirm,
} from './patient_order_helpers';

const COURIER = 'courier@norvela.test';

const nav = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

test('a patient orders from a searched pharmacy with a prescription and a chosen address, then sees it', async ({
  appPage: page,
}) => {
  await signInAsPatient(page);

  // Search on the backend: only the matching pharmacy stays.
  await expect(page.getByRole('group', { name: 'صيدلية النور' })).toBeVisible();
  await page.getByLabel('ابحث باسم الصيدلية').fill('الشفاء');
  await expect(page.getByRole('group', { name: 'صيدلية النور' })).toBeHidden();
  const tile = page.getByRole('group', { name: 'صيدلية الشفاء' });
  await tile.getByRole('button', { name: 'اطلب الآن' }).click();

  const sheet = page.getByTestId('place-order-sheet');
  await expect(sheet.getByTestId('sheet-pharmacy-name')).toHaveText('صيدلية الشفاء');
  const amox = sheet.getByRole('group', { name: 'أموكسيسيلين 500 ملغ' });
  await amox.getByRole('button', { name: 'زيادة' }).click();
  const para = sheet.getByRole('group', { name: 'باراسيتامول 500 ملغ' });
  await para.click();
  await para.click();
  await expect(para.getByLabel('الكمية')).toHaveText('2');
  await expect(sheet.getByTestId('order-total')).toHaveText('7,500 د.ع');
  // The prescription rule holds the order back until a photo is chosen.
  await expect(sheet.getByText('مطلوب رفع وصفة لبعض الأدوية قبل تأكيد الطلب')).toBeVisible();
  await expect(sheet.getByTestId('swipe-to-confirm')).toHaveAttribute('aria-disabled', 'true');

  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('rx-card').getByRole('button', { name: 'رفع' }).click();
  await (await chooser).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: PRESCRIPTION_PNG });
  await expect(sheet.getByText('تم اختيار وصفة ✅')).toBeVisible();
  await expect(sheet.getByRole('img', { name: 'صورة الوصفة' })).toBeVisible();

  // The address book in select mode, above the open sheet.
  await sheet.getByRole('button', { name: 'إدارة العناوين' }).click();
  await expect(page.getByRole('heading', { name: 'اختيار عنوان' })).toBeVisible();
  await page.getByTestId('address-card').filter({ hasText: 'العمل' }).click();
  await expect(sheet.getByLabel('عنوان التوصيل')).toContainText('العمل - الكرادة');
  await expect(sheet.getByText('تم اختيار وصفة ✅')).toBeVisible();

  await sheet.getByRole('radio', { name: 'عند الاستلام' }).click();
  await expect(sheet.getByRole('radio', { name: 'عند الاستلام' })).toHaveAttribute('aria-checked', 'true');
  await swipeToConfirm(page);

  // The details of the new order open over the orders page.
  const title = page.getByRole('heading', { name: /^تفاصيل الطلب #\d+$/ });
  await expect(title).toBeVisible();
  const id = Number((await title.textContent())?.replace(/\D/g, ''));
  expect(id).toBeGreaterThan(3);
  await expect(page.getByText('الإجمالي: 7,500 د.ع')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible();
  await expect(page.getByTestId('order-card').first()).toHaveAttribute('data-order-id', String(id));
  await expect(page.getByTestId('order-card').first().getByTestId('order-status')).toHaveText('تم الإرسال');

  const token = await backendToken(PATIENT);
  const order = await backendGet<{
    items: Array<{ item_id: number; qty: number }>;
    total_iqd: number;
    prescription_url: string;
    address_id: number;
    payment_method: string;
  }>(token, `/patient/orders/${id}`);
  expect(order.items.map((l) => [l.item_id, l.qty])).toEqual([
    [2, 1],
    [1, 2],
  ]);
  expect(order.total_iqd).toBe(7500);
  expect(order.address_id).toBe(2);
  expect(order.payment_method).toBe('cash');
  expect(order.prescription_url).not.toBe('');
});

test('a patient cancels a fresh order from the orders page', async ({ appPage: page }) => {
  await signInAsPatient(page);
  await nav(page, 'طلباتي').click();
  const fresh = page.locator('[data-testid="order-card"][data-order-id="1"]');
  await expect(fresh.getByTestId('order-status')).toHaveText('تم الإرسال');
  // A delivered order offers no cancel.
  await expect(
    page.locator('[data-testid="order-card"][data-order-id="3"]').getByRole('button', {
      name: 'الحذف غير متاح لهذه الحالة',
    }),
  ).toBeVisible();

  await fresh.getByRole('button', { name: 'حذف الطلب' }).click();
  const dialog = page.getByRole('dialog', { name: 'حذف الطلب' });
  await expect(dialog.getByText('هل تريد حذف الطلب رقم #1؟')).toBeVisible();
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('تم حذف الطلب رقم #1 من قائمتك.')).toBeVisible();
  await expect(fresh).toHaveCount(0);

  const order = await backendGet<{ status: string }>(await backendToken(PATIENT), '/patient/orders/1');
  expect(order.status).toBe('canceled');
});

test('from the profile a patient sends money to the courier and makes another address the default', async ({
  appPage: page,
}) => {
  await signInAsPatient(page);
  await nav(page, 'حسابي').click();
  await expect(page.getByRole('heading', { name: 'حسابي', level: 2 })).toBeVisible();
  await expect(page.getByTestId('wallet-card')).toContainText('50,000');

  await page.getByRole('button', { name: /فتح المحفظة/ }).click();
  await expect(page.getByRole('heading', { name: 'المحفظة' })).toBeVisible();
  await page.getByRole('tab', { name: 'تحويل' }).click();
  // A transfer is checked against the balance, which the wallet reads again as it opens.
  await expect(page.getByTestId('wallet-available')).toHaveText('50,000 د.ع');
  await page.getByLabel('رقم هاتف المستلم').fill(seedAccount(COURIER).phone);
  await page.getByLabel('المبلغ بالدينار (IQD)').fill('5000');
  await page.getByRole('button', { name: 'تحويل', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'تأكيد التحويل' })
    .getByRole('button', { name: 'تأكيد التحويل' })
    .click();
  // What the person sees once the transfer is done: its message, then the balance tab the screen
  // moves to after reading the wallet again, with the new balance and the transfer on top of the
  // history (the transfer tab itself is left in the same step).
  await expect(page.getByText('تم التحويل ✅')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الرصيد' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('wallet-balance')).toHaveText('45,000 د.ع');
  const newest = page.getByTestId('wallet-tx').first();
  await expect(newest).toContainText('تحويل محفظة');
  await expect(newest).toContainText('- 5,000 د.ع');

  const patientToken = await backendToken(PATIENT);
  const courierToken = await backendToken(COURIER);
  expect((await backendGet<{ balance_iqd: number }>(patientToken, '/wallet/me')).balance_iqd).toBe(45000);
  expect((await backendGet<{ balance_iqd: number }>(courierToken, '/wallet/me')).balance_iqd).toBe(25000);
  const sent = await backendGet<Array<{ amount_iqd: number }>>(patientToken, '/wallet/me/transactions');
  const got = await backendGet<Array<{ amount_iqd: number }>>(courierToken, '/wallet/me/transactions');
  expect(Math.abs(sent[0]!.amount_iqd)).toBe(5000);
  expect(Math.abs(got[0]!.amount_iqd)).toBe(5000);

  // Back on the profile the addresses are read again; make the work address the default.
  await page.goBack();
  const work = page.getByTestId('profile-address').filter({ hasText: 'عمل' });
  await expect(work).toContainText('📍 33.307100 | 44.421600');
  await work.getByRole('button', { name: 'خيارات العنوان: عمل' }).click();
  await page.getByRole('menuitem', { name: 'تعيين افتراضي' }).click();
  await expect
    .poll(async () => {
      const list = await backendGet<Array<{ id: number; is_default: boolean }>>(
        patientToken,
        '/patient/addresses',
      );
      return list.find((a) => a.is_default)?.id;
    })
    .toBe(2);
});
