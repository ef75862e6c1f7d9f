// The place-order sheet in Chromium against the development backend, where the window itself
// matters: a message bar must leave the confirm control free, and a long pharmacy name from the
// backend must not push the list's buttons off a narrow phone.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  backendSend,
  backendToken,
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

/** Every shown button under `scope` lies within the window's width. */
async function expectButtonsInside(page: Page, scope: Locator): Promise<void> {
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
  const sheet = await openSheet(page, 'صيدلية الشفاء');
  await sheet
    .getByRole('group', { name: 'أموكسيسيلين 500 ملغ' })
    .getByRole('button', { name: 'زيادة' })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('rx-card').getByRole('button', { name: 'رفع' }).click();
  await (await chooser).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: PRESCRIPTION_PNG });

  // The bar is outside the modal sheet, so it is found by its look, not in the accessibility tree.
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
