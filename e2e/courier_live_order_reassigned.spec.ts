// Live reporting of an order that is taken away from the courier: once a reload no longer lists
// it, its reports end and the courier is told; nothing more is sent or stored for it.
import type { Request } from '@playwright/test';
import { heldPositions } from './courier_helpers';
import { DEV_BACKEND, expect, test } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';
import { pullDown } from './journey_helpers';

const COURIER = seedAccount('courier@norvela.test');

/** The order id of a position the page sent, or null for any other request. */
function positionFor(req: Request): number | null {
  if (req.method() !== 'POST' || !req.url().endsWith('/delegate/orders/location')) return null;
  try {
    return Number((JSON.parse(req.postData() ?? '{}') as { order_id?: unknown }).order_id);
  } catch {
    return null;
  }
}

test('an order reassigned on the backend while live: the next reload ends its reports and says so', async ({
  appPage: page,
}) => {
  test.setTimeout(60_000);
  const sent: number[] = [];
  page.on('request', (req) => {
    const id = positionFor(req);
    if (id !== null) sent.push(id);
  });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 33.3125, longitude: 44.4012 });
  await page.goto('/');
  await signInOnScreen(page, COURIER.phone, COURIER.password);
  await page.getByRole('tab', { name: /طلباتي/ }).click();
  const card = page.getByRole('article', { name: 'طلب #5' });
  await card.getByRole('button', { name: 'تشغيل لايف' }).click();
  await expect(page.getByText('تم تشغيل اللايف ✅')).toBeVisible();
  await expect.poll(() => heldPositions(5)).toBeGreaterThanOrEqual(2);

  // A dispatcher gives the order to another courier.
  const moved = await fetch(`${DEV_BACKEND}/__dev/reassign-order`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ order_id: 5, courier_email: 'courier2@norvela.test' }),
  });
  expect(moved.ok).toBe(true);
  const heldAtMove = await heldPositions(5);

  await pullDown(page, page.getByText('طلباتي الحالية'));
  await expect(page.getByText('تم إيقاف اللايف: الطلب #5 لم يعد قيد التوصيل لديك')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(page.getByText('لايف شغال')).toHaveCount(0);
  const sentAtStop = sent.filter((id) => id === 5).length;

  // Time passes as the courier goes live on the order still theirs, whose reports keep coming.
  await page.getByRole('article', { name: 'طلب #4' }).getByRole('button', { name: 'تشغيل لايف' }).click();
  await expect(page.getByText('تم تشغيل اللايف ✅')).toBeVisible();
  await expect.poll(() => heldPositions(4), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  expect(sent.filter((id) => id === 5)).toHaveLength(sentAtStop);
  expect(await heldPositions(5)).toBe(heldAtMove);
});
