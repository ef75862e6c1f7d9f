// The place-order sheet in Chromium against the development backend: a message bar leaves the
// confirm control free, a long pharmacy name from the backend does not push the list's buttons off
// a narrow phone, failed first loads say so with their retries, and a failed prescription upload is
// sent again from its message bar.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settledBox } from './helpers';
import {
  backendFault,
  backendGet,
  backendSend,
  backendToken,
  PATIENT,
  PRESCRIPTION_PNG,
  signInAsPatient,
  swipeToConfirm,
} from './patient_order_helpers';

const PHARMACY = 'pharmacy@norvela.test';
// Forty letters and no space: the browser has nowhere to break it.
const LONG_NAME = 'صيدلية'.repeat(7).slice(0, 40);

async function openSheet(page: Page, pharmacy: string): Promise<Locator> {
  await page.getByRole('group', { name: pharmacy }).getByRole('button', { name: 'اطلب الآن' }).click();
  const sheet = page.getByTestId('place-order-sheet');
  await expect(sheet.getByTestId('sheet-pharmacy-name')).toHaveText(pharmacy);
  return sheet;
}

/** The seeded pharmacy's sheet with one medicine that needs a prescription, and its photo chosen. */
async function medicineWithPrescription(page: Page): Promise<Locator> {
  const sheet = await openSheet(page, 'صيدلية الشفاء');
  await sheet
    .getByRole('group', { name: 'أموكسيسيلين 500 ملغ' })
    .getByRole('button', { name: 'زيادة' })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('rx-card').getByRole('button', { name: 'رفع' }).click();
  await (await chooser).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: PRESCRIPTION_PNG });
  return sheet;
}

/** Every shown button under `scope` lies within the window's width, once the screen stands still. */
async function expectButtonsInside(page: Page, scope: Locator): Promise<void> {
  // The page slides in sideways as it opens; a button read during the slide stands off its place.
  await settledBox(scope);
  const width = page.viewportSize()?.width ?? 0;
  const buttons = scope.getByRole('button');
  const n = await buttons.count();
  expect(n).toBeGreaterThan(0);
  for (let i = 0; i < n; i++) {
    const box = await buttons.nth(i).boundingBox();
    if (!box) continue; // not laid out (hidden)
    const name = (await buttons.nth(i).getAttribute('aria-label')) ?? (await buttons.nth(i).innerText());
    expect.soft(box.x, `left edge of "${name}"`).toBeGreaterThanOrEqual(0);
    expect.soft(box.x + box.width, `right edge of "${name}"`).toBeLessThanOrEqual(width);
  }
}

test('the swipe places the order while the prescription message still shows', async ({ appPage: page }) => {
  await signInAsPatient(page);
  const sheet = await medicineWithPrescription(page);

  // Found by its look: what is asked here is where the bar stands, not what it says.
  const bar = page.locator('.MuiSnackbarContent-root', { hasText: 'تم اختيار الوصفة ✅' });
  await expect(bar).toBeVisible();
  const track = sheet.getByTestId('swipe-to-confirm');
  await expect(track).toHaveAttribute('aria-disabled', 'false');
  const barBox = await bar.boundingBox();
  const trackBox = await track.boundingBox();
  if (!barBox || !trackBox) throw new Error('bar or swipe control not laid out');
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(trackBox.y);

  await swipeToConfirm(page);
  await expect(page.getByRole('heading', { name: /^تفاصيل الطلب #\d+$/ })).toBeVisible();
  await expect(page.getByText('الإجمالي: 4,500 د.ع')).toBeVisible();
});

test('a forty-letter pharmacy name keeps every button of the list inside a 360 px window', async ({
  appPage: page,
}) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await backendSend(await backendToken(PHARMACY), 'PATCH', '/pharmacies/me', { name: LONG_NAME });
  await signInAsPatient(page);
  const list = page.getByRole('list', { name: 'الصيدليات' });
  await expect(list.getByRole('group', { name: LONG_NAME })).toBeVisible();
  await expect(list.getByRole('group', { name: 'صيدلية النور' })).toBeVisible();
  await expectButtonsInside(page, list);

  // The sheet of that pharmacy carries the name in its header and card as well.
  const sheet = await openSheet(page, LONG_NAME);
  await expect(sheet.getByRole('group', { name: 'باراسيتامول 500 ملغ' })).toBeVisible();
  await expectButtonsInside(page, sheet);
});

test('failed first loads in the sheet show their failure and a retry, never an empty sheet', async ({
  appPage: page,
}) => {
  await signInAsPatient(page);
  for (const path of ['/items/pharmacy/1', '/wallet/me', '/patient/addresses', '/patient/addresses/me']) {
    await backendFault({ method: 'GET', path, status: 500, times: 1 });
  }
  const sheet = await openSheet(page, 'صيدلية الشفاء');
  await expect(sheet.getByText('تعذر تحميل الأدوية')).toBeVisible();
  await expect(sheet.getByText('تعذر قراءة رصيد المحفظة')).toBeVisible();
  await expect(sheet.getByText('تعذر تحميل العناوين')).toBeVisible();
  await expect(sheet.getByText('لا توجد أدوية متاحة لهذه الصيدلية')).toHaveCount(0);
  await expect(sheet.getByText('رصيد: 0 د.ع')).toHaveCount(0);
  await expect(sheet.getByText('لا يوجد عناوين محفوظة.')).toHaveCount(0);

  await sheet.getByRole('button', { name: 'إعادة تحميل الأدوية' }).click();
  await expect(sheet.getByRole('group', { name: 'باراسيتامول 500 ملغ' })).toBeVisible();
  await sheet.getByRole('button', { name: 'إعادة قراءة الرصيد' }).click();
  await expect(sheet.getByText('رصيد: 50,000 د.ع')).toBeVisible();
  await sheet.getByRole('button', { name: 'إعادة تحميل العناوين' }).click();
  await expect(sheet.getByLabel('عنوان التوصيل')).toContainText('البيت');
});

test('a prescription upload that fails is sent again to the same order from its message bar', async ({
  appPage: page,
}) => {
  // The first upload meets a failing server; the ones after it reach the backend.
  let failNext = true;
  await page.route(/\/patient\/orders\/\d+\/upload-prescription$/, async (route) => {
    if (route.request().method() !== 'POST' || !failNext) return route.continue();
    failNext = false;
    return route.fulfill({
      status: 500,
      contentType: 'application/json; charset=utf-8',
      headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
      body: JSON.stringify({ detail: 'تعذر حفظ الملف.' }),
    });
  });
  await signInAsPatient(page);
  await medicineWithPrescription(page);
  await swipeToConfirm(page);

  const title = page.getByRole('heading', { name: /^تفاصيل الطلب #\d+$/ });
  await expect(title).toBeVisible();
  const id = Number((await title.textContent())?.replace(/\D/g, ''));
  const bar = page.getByRole('alert').filter({ hasText: 'تم إنشاء الطلب لكن رفع الوصفة فشل.' });
  await expect(bar).toBeVisible();
  const token = await backendToken(PATIENT);
  const before = await backendGet<{ prescription_url: string }>(token, `/patient/orders/${id}`);
  expect(before.prescription_url).toBe('');

  await bar.getByRole('button', { name: 'إعادة رفع الوصفة' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'تم رفع الوصفة ✅' })).toBeVisible();
  const after = await backendGet<{ prescription_url: string }>(token, `/patient/orders/${id}`);
  expect(after.prescription_url).not.toBe('');
});
