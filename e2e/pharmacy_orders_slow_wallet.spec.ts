// The pharmacy's orders while the wallet service is slow: the list shows as soon as it is read, and
// each card's payment row fills in on its own when its read ends.
import { expect, test } from './fixtures';
import { devFault, seedAccount, signInOnScreen } from './helpers';
import { pharmacyOrders } from './pharmacy_helpers';

const PHARMACY = seedAccount('pharmacy@norvela.test');

test('with the wallet reads hanging the orders are on screen; a read that answers fills its row alone', async ({
  appPage: page,
}) => {
  const orders = await pharmacyOrders();
  const [quick, ...slow] = orders.map((o) => o.id);
  if (quick === undefined || slow.length === 0) throw new Error('the seed needs two pharmacy orders');
  // Every payment state but the first order's takes a minute to come.
  for (const id of slow)
    await devFault({ method: 'GET', path: `/wallet/status/order/${id}`, delay_ms: 60_000 });

  await page.goto('/');
  await signInOnScreen(page, PHARMACY.phone, PHARMACY.password);
  await expect(page.getByTestId('pharmacy-home')).toBeVisible({ timeout: 15_000 });
  const main = page.getByRole('main');
  const card = (id: number) => main.getByRole('article', { name: `طلب #${id}`, exact: true });

  // The list, its counters and its badge, well before any slow read could end.
  await expect(card(quick)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('جارٍ تحميل الطلبات')).toHaveCount(0);
  await expect(page.getByTestId('orders-count')).toHaveText(`${orders.length} / ${orders.length}`);
  await expect(page.getByTestId('orders-badge')).toHaveText(String(orders.length));
  // The quick order's row is filled; a slow one still shows its small spinner.
  await expect(card(quick).getByLabel('جارٍ تحميل حالة الدفع')).toHaveCount(0);
  await expect(card(quick).getByText('حالة الدفع')).toBeVisible();
  await expect(card(slow[0]!).getByLabel('جارٍ تحميل حالة الدفع')).toBeVisible();
  // Its actions work meanwhile: the details sheet opens without waiting for its payment state.
  await card(slow[0]!)
    .getByRole('heading', { name: `طلب #${slow[0]}` })
    .click();
  await expect(page.getByRole('region', { name: `تفاصيل الطلب #${slow[0]}` })).toBeVisible();
});
