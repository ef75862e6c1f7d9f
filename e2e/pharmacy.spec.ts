// The pharmacy's workspace as its staff meet it: incoming orders with their steps and wallet
// capture, the inventory with its editor, and the account with its settings.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';
import { type OrderRecord, patientPlacesOrder, pharmacyOrders, walletBalance } from './pharmacy_helpers';

const PHARMACY = seedAccount('pharmacy@norvela.test');
const PATIENT = seedAccount('patient@norvela.test');

async function signInAsPharmacy(page: Page) {
  await page.goto('/');
  await signInOnScreen(page, PHARMACY.phone, PHARMACY.password);
  await expect(page.getByTestId('pharmacy-home')).toBeVisible({ timeout: 15_000 });
}

// The backend's words for the four counted classes.
function counts(orders: OrderRecord[]) {
  const of = (...words: string[]) => orders.filter((o) => words.includes(o.status)).length;
  return {
    submitted: of('pending', 'submitted'),
    accepted: of('accepted', 'pharmacy_accepted'),
    ready: of('ready', 'ready_for_pickup'),
    bad: of('rejected', 'canceled', 'cancelled'),
  };
}

test.describe('pharmacy orders', () => {
  test('sees waiting orders, accepts and captures a wallet order, makes the seeded order ready and reads its details', async ({
    appPage: page,
  }) => {
    const walletOrder = await patientPlacesOrder('wallet');
    const orders = await pharmacyOrders();
    const waiting = orders.filter((o) => o.status === 'pending');
    const seeded = waiting.find((o) => o.id !== walletOrder && o.payment_method === 'cash');
    expect(waiting.map((o) => o.id)).toContain(walletOrder);
    if (!seeded) throw new Error('the seed has no waiting cash order for the pharmacy');
    const c = counts(orders);

    await signInAsPharmacy(page);
    const main = page.getByRole('main');
    await expect(main.getByRole('article', { name: `طلب #${walletOrder}` })).toBeVisible();
    await expect(main.getByRole('article', { name: `طلب #${seeded.id}` })).toBeVisible();
    await expect(page.getByTestId('orders-badge')).toHaveText(String(orders.length));
    await expect(page.getByTestId('orders-count')).toHaveText(`${orders.length} / ${orders.length}`);
    const kpis = page.getByTestId('orders-kpis');
    await expect(kpis).toContainText(`مراجعة: ${c.submitted}`);
    await expect(kpis).toContainText(`قبول: ${c.accepted}`);
    await expect(kpis).toContainText(`جاهز: ${c.ready}`);
    await expect(kpis).toContainText(`مرفوض/ملغي: ${c.bad}`);

    // Rejecting asks first; going back sends nothing.
    const card = main.getByRole('article', { name: `طلب #${walletOrder}` });
    await expect(card.getByText('محجوز')).toBeVisible();
    await card.getByRole('button', { name: 'رفض' }).click();
    const ask = page.getByRole('dialog', { name: 'رفض الطلب' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'رجوع' }).click();
    await expect(ask).toHaveCount(0);
    expect((await pharmacyOrders()).find((o) => o.id === walletOrder)?.status).toBe('pending');

    // Accept, then capture the held payment.
    const before = await walletBalance('pharmacy@norvela.test');
    await card.getByRole('button', { name: 'قبول' }).click();
    await expect(card.getByText('تم القبول')).toBeVisible();
    await expect(page.getByText('تم قبول الطلب.')).toBeVisible();
    await card.getByRole('button', { name: 'تأكيد الدفع (Capture)' }).click();
    const capture = page.getByRole('dialog', { name: 'تأكيد الدفع (Capture)' });
    await expect(capture).toContainText('المبلغ: ');
    await capture.getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.getByText('تم تأكيد الدفع بنجاح ✅')).toBeVisible();
    await expect(main.getByRole('article', { name: `طلب #${walletOrder}` }).getByText('مدفوع')).toBeVisible();
    const total = Number((await pharmacyOrders()).find((o) => o.id === walletOrder)?.total_iqd);
    expect(await walletBalance('pharmacy@norvela.test')).toBe(before + total);

    // The seeded order: accept, then mark it ready.
    const first = main.getByRole('article', { name: `طلب #${seeded.id}` });
    await first.getByRole('button', { name: 'قبول' }).click();
    await expect(first.getByRole('button', { name: 'جاهز' })).toBeVisible();
    await expect(first.getByText('تم القبول')).toBeVisible();
    await first.getByRole('button', { name: 'جاهز' }).click();
    await expect(first.getByText('جاهز للاستلام')).toBeVisible();
    await expect
      .poll(async () => (await pharmacyOrders()).find((o) => o.id === seeded.id)?.status)
      .toBe('ready');

    // Its details: the customer, the call link and the items.
    await first.getByRole('heading', { name: `طلب #${seeded.id}` }).click();
    const sheet = page.getByRole('region', { name: `تفاصيل الطلب #${seeded.id}` });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(`الاسم: ${PATIENT.full_name}`);
    await expect(sheet.getByRole('link', { name: 'اتصال' })).toHaveAttribute('href', `tel:${PATIENT.phone}`);
    const items = seeded.items as Array<{ name: string }>;
    for (const it of items) await expect(sheet.getByText(it.name)).toBeVisible();
  });
});
