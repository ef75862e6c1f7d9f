// The patient's live tracking against the development backend: a courier, in a second browser,
// takes the ready order and reports positions towards the delivery point through its own client,
// while the patient watches the marker, the distance, the status and the alerts.
import { DEV_BACKEND, expect, test } from './fixtures';
import { markerOnMap } from './helpers';
import { appResources, watchAppResources } from './journey_helpers';
import {
  getAs,
  openOrderFromOrdersTab,
  postAsUser,
  recordNotifications,
  reportPosition,
  secondUserPage,
  trackingListeners,
} from './patient_follow_helpers';

const ORDER = 2;

const listeners = () => trackingListeners(ORDER);

test('the patient follows the courier to the door and the screen lets go when closed', async ({
  appPage: page,
  browser,
}) => {
  await recordNotifications(page);
  await page.addInitScript(watchAppResources);
  const courier = await secondUserPage(browser, 'courier@norvela.test');
  expect(await postAsUser(courier, `/delegate/orders/${ORDER}/assign`)).toMatchObject({ ok: true });

  const order = await getAs('patient@norvela.test', `/patient/orders/${ORDER}`);
  const home = order.address as { lat: number; lng: number };
  await openOrderFromOrdersTab(page, 'patient@norvela.test', ORDER);
  await page.getByRole('button', { name: 'تتبع' }).click();
  await expect(page.getByRole('heading', { name: `تتبع الطلب #${ORDER}` })).toBeVisible();
  const pill = page.getByTestId('status-pill');
  await expect(pill).toHaveText('تم تعيين مندوب');
  await expect(page.getByText('نقطة الوصول: العمل')).toBeVisible();

  const marker = page.locator('.norvela-map-icon');
  const badge = page.getByTestId('distance-badge');
  const metres = async () => {
    const t = (await badge.textContent()) ?? '';
    const n = Number(t.replace(/[^\d.]/g, ''));
    return t.includes('كم') ? n * 1000 : n;
  };
  // 1 degree of latitude is about 111 km here: positions due south of the delivery point.
  const south = (m: number) => home.lat - m / 111_000;

  await reportPosition(courier, ORDER, south(1500), home.lng);
  await expect(pill).toHaveText('تم الاستلام');
  await expect(page.getByText('تم استلام الطلب من الصيدلية، والمندوب بدأ الرحلة.')).toBeVisible();
  await expect(marker).toBeVisible();
  await expect.poll(metres).toBeGreaterThan(1400);
  const firstAt = await marker.evaluate(markerOnMap);

  await reportPosition(courier, ORDER, south(1000), home.lng);
  await expect(pill).toHaveText('بالطريق');
  await expect.poll(metres).toBeLessThan(1100);
  // The marker moves over the map towards the delivery point (the camera may follow it).
  await expect.poll(() => marker.evaluate(markerOnMap)).not.toBe(firstAt);

  await reportPosition(courier, ORDER, south(600), home.lng);
  await expect(page.getByText(/^المندوب اقترب من العمل \(\d+م\)\.$/)).toBeVisible();
  await expect.poll(metres).toBeLessThan(700);

  await reportPosition(courier, ORDER, south(300), home.lng);
  await expect.poll(metres).toBeLessThan(400);
  await reportPosition(courier, ORDER, south(80), home.lng);
  await expect(page.getByText('المندوب وصل قرب العمل.')).toBeVisible();
  await expect.poll(metres).toBeLessThan(120);

  const res = await fetch(`${DEV_BACKEND}/__dev/order-status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_id: ORDER, status: 'delivered' }),
  });
  expect(res.ok).toBe(true);
  await expect(page.getByText('تم تسليم الطلب بنجاح.')).toBeVisible();
  await expect(pill).toHaveText('تم التسليم');

  const shown = () => page.evaluate(() => (window.shownNotifications ?? []).map((n) => n.title));
  await expect.poll(shown).toContain('المندوب وصل');
  const titles = await shown();
  expect(titles.filter((t) => t === 'المندوب اقترب')).toHaveLength(1);
  expect(titles.filter((t) => t === 'المندوب وصل')).toHaveLength(1);
  expect(titles.filter((t) => t === `تحديث الطلب #${ORDER}`)).toHaveLength(3);

  const tracking: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tracking/')) tracking.push(r.url());
  });
  await page.goBack();
  await expect(page.getByRole('heading', { name: `تفاصيل الطلب #${ORDER}` })).toBeVisible();
  await expect.poll(listeners).toBe(0);
  const after = tracking.length;
  // Nothing left to ask again: no socket open and, once the last alert bar's own 3 s are over, none
  // of the feed's poll or back-off timers waiting (a live feed would keep arming one).
  const feedTimer = (ms: number) => [2000, 3000, 5000, 8000, 12000].includes(ms);
  await expect.poll(async () => (await appResources(page)).sockets).toBe(0);
  await expect.poll(async () => (await appResources(page)).timers.filter(feedTimer)).toEqual([]);
  expect(tracking.slice(after)).toEqual([]);
  await courier.context().close();
});
