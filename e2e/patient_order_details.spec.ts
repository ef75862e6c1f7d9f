// The patient's order details against the development backend: paying a waiting order from the
// wallet, cancelling it (the hold comes back), repeating a delivered order, and the chat entry.
import { expect, test } from './fixtures';
import { getAsUser, openPatientOrders } from './patient_follow_helpers';

const PATIENT = 'patient@norvela.test';

test('the patient pays a waiting order from the wallet, then cancels it and gets the amount back', async ({
  appPage: page,
}) => {
  await openPatientOrders(page, PATIENT, [1, 3]);
  const before = Number((await getAsUser(page, '/wallet/me')).balance_iqd);
  const order = await getAsUser(page, '/patient/orders/1');
  const total = Number(order.total_iqd);
  expect(total).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'الطلب #1' }).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب #1' })).toBeVisible();
  await expect(page.getByTestId('order-status')).toHaveText('تم الإرسال');
  await page.getByRole('button', { name: 'الدفع الآن' }).click();
  await expect(page.getByText('تم الدفع بالمحفظة ✅')).toBeVisible();
  await expect(page.getByText('محجوز', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'الدفع الآن' })).toHaveCount(0);
  await expect
    .poll(async () => Number((await getAsUser(page, '/wallet/me')).balance_iqd))
    .toBe(before - total);

  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('هل أنت متأكد أنك تريد إلغاء هذا الطلب؟')).toBeVisible();
  await dialog.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
  await expect(page.getByTestId('order-status')).toHaveText('ملغي');
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0);
  await expect.poll(async () => Number((await getAsUser(page, '/wallet/me')).balance_iqd)).toBe(before);
});

test('repeating a delivered order opens the new order in its place; the chat opens from the details', async ({
  appPage: page,
}) => {
  await openPatientOrders(page, PATIENT, [3]);
  const old = await getAsUser(page, '/patient/orders/3');

  await page.getByRole('button', { name: 'الطلب #3' }).click();
  await expect(page.getByTestId('order-status')).toHaveText('تم التسليم');
  await page.getByRole('button', { name: 'محادثة' }).click();
  await expect(page.getByRole('heading', { name: 'دردشة: المندوب' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب #3' })).toBeVisible();

  await page.getByRole('button', { name: 'إعادة' }).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب #3' })).toHaveCount(0);
  const heading = page.getByRole('heading', { name: /^تفاصيل الطلب #\d+$/ });
  const newId = Number((await heading.textContent())?.replace(/\D/g, ''));
  await expect(page.getByText(`تم إنشاء طلب جديد #${newId}`, { exact: false })).toBeVisible();
  await expect(page.getByText('تم الإرسال', { exact: true })).toBeVisible();
  // The old order's page leaves once its exit animation ends.
  await expect(page.getByText('تم التسليم', { exact: true })).toHaveCount(0);

  const fresh = await getAsUser(page, `/patient/orders/${newId}`);
  const lines = (o: Record<string, unknown>) =>
    (o.items as Array<Record<string, unknown>>).map((i) => ({ item_id: i.item_id, qty: i.qty }));
  expect(lines(fresh)).toEqual(lines(old));
  for (const item of fresh.items as Array<Record<string, unknown>>) {
    await expect(page.getByTestId('order-item').filter({ hasText: String(item.name) })).toBeVisible();
  }

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible();
});
