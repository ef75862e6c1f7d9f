// The patient's tracking map against the development backend, with a courier reporting from a
// browser of its own: "follow the courier" holds through the app's own camera moves and ends with
// the patient's drag, and going between an order's details and its map keeps one map open.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appResources, watchAppResources } from './journey_helpers';
import {
  getAs,
  openOrderFromOrdersTab,
  postAsUser,
  reportPosition,
  secondUserPage,
  trackingListeners,
} from './patient_follow_helpers';

const ORDER = 2;

const listeners = () => trackingListeners(ORDER);

declare global {
  interface Window {
    __pans?: number;
  }
}

/** In the page: counts the pans the map starts (Leaflet marks its pane while one runs). */
function countPans(): void {
  const pane = document.querySelector('.leaflet-map-pane');
  if (!pane) throw new Error('no map pane');
  const panClass = (cls: string | null) => (cls ?? '').split(/\s+/).includes('leaflet-pan-anim');
  window.__pans = 0;
  // Each record holds the class before its change; the one after is the next record's, or now's.
  new MutationObserver((records) => {
    const states = [...records.map((r) => panClass(r.oldValue)), panClass(pane.getAttribute('class'))];
    for (let i = 0; i + 1 < states.length; i++) {
      if (!states[i] && states[i + 1]) window.__pans = (window.__pans ?? 0) + 1;
    }
  }).observe(pane, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
}

async function openTracking(page: Page) {
  await page.getByRole('button', { name: 'تتبع' }).click();
  await expect(page.getByRole('heading', { name: `تتبع الطلب #${ORDER}` })).toBeVisible();
}

test('following the courier survives the app’s own camera moves and ends with the patient’s drag', async ({
  appPage: page,
  browser,
}) => {
  const courier = await secondUserPage(browser, 'courier@norvela.test');
  expect(await postAsUser(courier, `/delegate/orders/${ORDER}/assign`)).toMatchObject({ ok: true });
  const order = await getAs('patient@norvela.test', `/patient/orders/${ORDER}`);
  const home = order.address as { lat: number; lng: number };
  const south = (m: number) => home.lat - m / 111_000;

  await openOrderFromOrdersTab(page, 'patient@norvela.test', ORDER);
  await openTracking(page);
  const stopFollowing = page.getByRole('button', { name: 'إيقاف المتابعة' });
  const badge = page.getByTestId('distance-badge');
  await reportPosition(courier, ORDER, south(3000), home.lng);
  await expect(badge).toHaveText(/3\.\d\d كم/);
  // The camera on the courier, close up (the map may have opened before there was a position).
  await page.getByRole('button', { name: 'ضبط الكاميرا' }).click();
  await expect(stopFollowing).toBeVisible();

  // After a lost signal the courier shows up kilometres on: the camera pans after the marker,
  // and "ضبط الكاميرا" is pressed while such a pan runs, then "تحديث".
  // Every pan the map starts is counted as it starts (on a slow phone one may begin and end within
  // a frame); the presses come once a pan has begun, while the marker's glide still pans on.
  const panning = page.locator('.leaflet-map-pane.leaflet-pan-anim');
  await page.evaluate(countPans);
  const pans = () => page.evaluate(() => window.__pans ?? 0);
  let before = await pans();
  await reportPosition(courier, ORDER, south(9000), home.lng);
  await expect.poll(pans).toBeGreaterThan(before);
  await page.getByRole('button', { name: 'ضبط الكاميرا' }).click();
  before = await pans();
  await reportPosition(courier, ORDER, south(500), home.lng);
  await expect.poll(pans).toBeGreaterThan(before);
  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(badge).toHaveText(/^المسافة المتبقية \d+ م$/);
  await expect(panning).not.toBeAttached();
  await expect(stopFollowing).toBeVisible();

  // The patient drags the map with a finger's sweep: following ends, the button offers it again.
  const map = page.locator('.leaflet-container');
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y + 120, { steps: 10 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'متابعة المندوب' })).toBeVisible();
  await courier.context().close();
});

test('three trips between the details and the map leave one map open, and none once left', async ({
  appPage: page,
  browser,
}) => {
  await page.addInitScript(watchAppResources);
  const courier = await secondUserPage(browser, 'courier@norvela.test');
  expect(await postAsUser(courier, `/delegate/orders/${ORDER}/assign`)).toMatchObject({ ok: true });

  await openOrderFromOrdersTab(page, 'patient@norvela.test', ORDER);
  await openTracking(page);
  await expect.poll(listeners).toBe(1);
  for (let trip = 0; trip < 3; trip++) {
    // The card's button one time, the app bar's the next.
    const details = page.getByRole('button', { name: 'تفاصيل الطلب' });
    await (trip % 2 === 0 ? details.last() : details.first()).click();
    await expect(page.getByRole('heading', { name: `تفاصيل الطلب #${ORDER}` })).toBeVisible();
    await openTracking(page);
  }
  await expect(page.getByRole('main').getByTestId('status-pill')).toHaveText('تم تعيين مندوب');
  await expect.poll(listeners).toBe(1);
  await expect.poll(async () => (await appResources(page)).sockets).toBe(1);

  // Back: these details, then the orders tab; the map is gone with everything it ran.
  await page.goBack();
  await expect(page.getByRole('heading', { name: `تفاصيل الطلب #${ORDER}` })).toBeVisible();
  await expect.poll(listeners).toBe(0);
  await expect.poll(async () => (await appResources(page)).sockets).toBe(0);
  await page.goBack();
  await expect(page.getByRole('button', { name: `طلب رقم #${ORDER}` })).toBeVisible();
  await courier.context().close();
});
