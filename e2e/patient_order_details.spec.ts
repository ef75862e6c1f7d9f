// The patient's order details against the development backend, reached from the orders tab:
// paying a waiting order from the wallet, cancelling it (the hold comes back), repeating a
// delivered order, and the order's chat with the pharmacy answering from its own browser.

import type { ApiClient } from '../src/core/api_client';
import { expect, test } from './fixtures';
import { getAs, openOrderFromOrdersTab, secondUserPage } from './patient_follow_helpers';

/**
 * Describes only the part of window.norvela that the chat test calls. The import is type-only, so
 * the calls inside evaluate use the client already loaded in the page, not a copy bundled with the
 * test.
 */
interface Chat {
  ApiClient: typeof ApiClient;
}

const PATIENT = 'patient@norvela.test';
/**
 * Reads the wallet from the backend with a new sign-in on each call, independent of what the page
 * shows. Taking no arguments, it can be handed straight to expect.poll.
 */
const balance = async () => Number((await getAs(PATIENT, '/wallet/me')).balance_iqd);

test('the patient pays a waiting order from the wallet, then cancels it and gets the amount back', async ({
  appPage: page,
}) => {
  // Taken before the page acts, since both later checks are relative to it: with 50,000 and a
  // total of 4,500, paying must leave 45,500 and cancelling must bring back 50,000.
  const before = await balance();
  const total = Number((await getAs(PATIENT, '/patient/orders/1')).total_iqd);
  // With a total of zero, the balance check after paying would pass even if nothing had been held.
  expect(total).toBeGreaterThan(0);

  await openOrderFromOrdersTab(page, PATIENT, 1);
  const status = page.getByTestId('details-status');
  await expect(status).toHaveText('تم الإرسال');
  await page.getByRole('button', { name: 'الدفع الآن' }).click();
  await expect(page.getByText('تم الدفع بالمحفظة ✅')).toBeVisible();
  await expect(page.getByText('محجوز', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'الدفع الآن' })).toHaveCount(0);
  await expect.poll(balance).toBe(before - total);

  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  const dialog = page.getByRole('dialog', { name: 'إلغاء الطلب' });
  await expect(dialog.getByText('هل أنت متأكد أنك تريد إلغاء هذا الطلب؟')).toBeVisible();
  await dialog.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
  await expect(status).toHaveText('ملغي');
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0);
  await expect.poll(balance).toBe(before);
});

test('repeating a delivered order opens the new order in its place; back returns to the orders', async ({
  appPage: page,
}) => {
  const old = await getAs(PATIENT, '/patient/orders/3');
  await openOrderFromOrdersTab(page, PATIENT, 3);
  await expect(page.getByTestId('details-status')).toHaveText('تم التسليم');

  await page.getByRole('button', { name: 'إعادة' }).click();
  // Must come before the id is read: the pattern below matches order 3's heading too, so an early
  // read could yield 3 or find two headings.
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب #3' })).toHaveCount(0);
  const heading = page.getByRole('heading', { name: /^تفاصيل الطلب #\d+$/ });
  const newId = Number((await heading.textContent())?.replace(/\D/g, ''));
  await expect(page.getByText(`تم إنشاء طلب جديد #${newId}`, { exact: false })).toBeVisible();
  // During the exit animation both pages can carry this test id. The text picks the new one, as
  // the delivered order shows another status.
  await expect(page.getByTestId('details-status').getByText('تم الإرسال', { exact: true })).toBeVisible();
  // The old order's page leaves once its exit animation ends.
  await expect(page.getByTestId('details-status')).toHaveCount(1);

  const fresh = await getAs(PATIENT, `/patient/orders/${newId}`);
  // Keeps just the item and quantity of each line, so other fields may differ between the orders;
  // the sequence of lines still has to match.
  const lines = (o: Record<string, unknown>) =>
    (o.items as Array<Record<string, unknown>>).map((i) => ({ item_id: i.item_id, qty: i.qty }));
  expect(lines(fresh)).toEqual(lines(old));
  for (const item of fresh.items as Array<Record<string, unknown>>) {
    await expect(page.getByTestId('order-item').filter({ hasText: String(item.name) })).toBeVisible();
  }

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible();
  // Had the new order been stacked on the old one, going back would show order 3's details here.
  await expect(page.getByRole('heading', { name: /^تفاصيل الطلب/ })).toHaveCount(0);
});

test('the order chat opens from the details and carries messages both ways', async ({
  appPage: page,
  browser,
}) => {
  // A separate context keeps the pharmacy's session from replacing the patient's. The test opened
  // it, so the test closes it at the end.
  const pharmacy = await secondUserPage(browser, 'pharmacy@norvela.test');
  await openOrderFromOrdersTab(page, PATIENT, 1);
  await page.getByRole('button', { name: 'محادثة' }).click();
  await expect(page.getByRole('heading', { name: 'دردشة: المندوب' })).toBeVisible();

  await page.getByLabel('اكتب رسالة').fill('متى يصل الطلب؟');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expect.poll(async () => JSON.stringify(await pharmacyMessages())).toContain('متى يصل الطلب؟');

  // The callback runs in the browser and cannot see the test's variables, so the order id and text
  // are written as literals.
  await pharmacy.evaluate(() =>
    (window.norvela as unknown as Chat).ApiClient.sendOrderChatMessage(1, 'خلال ساعة'),
  );
  // The patient's chat polls every 6 s.
  await expect(page.getByText('خلال ساعة')).toBeVisible({ timeout: 15_000 });

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب #1' })).toBeVisible();
  await pharmacy.context().close();

  async function pharmacyMessages() {
    return pharmacy.evaluate(() => (window.norvela as unknown as Chat).ApiClient.getOrderChatMessages(1));
  }
});
