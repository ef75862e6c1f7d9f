// What screens show while the backend, the map tiles or a part's code are slow passes the
// accessibility scan too. On a busy machine such a state lasts long enough for the scan of every
// walk to meet it, so each test here holds the read back, scans the screen while it waits, and only
// then lets the read go.
import type { Page } from '@playwright/test';
import { filledGate } from './admin_helpers';
import { expect, scanScreenNow, test } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';
import { openOrderFromOrdersTab } from './patient_follow_helpers';
import { signInAsPatient } from './patient_order_helpers';

/** Holds the page's requests to matching addresses until the returned release runs. */
async function hold(page: Page, url: RegExp): Promise<() => void> {
  // The promise's executor runs synchronously, so the real resolver has replaced this empty
  // function before `hold` returns.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only requests made after this registration are held, so each test calls `hold` before the step
  // that triggers its read.
  await page.route(url, async (route) => {
    // All matching requests wait on the same promise: one release frees them together, and later
    // ones pass without a stop, though the route stays registered.
    await released;
    // `fallback` hands the request to any route registered earlier before it goes to the network;
    // `continue` would skip those handlers.
    await route.fallback();
  });
  return release;
}

test('the order sheet while its medicines are read', async ({ appPage: page, a11yViolations }) => {
  await signInAsPatient(page);
  const release = await hold(page, /:8010\/items\/pharmacy\/1$/);
  await page.getByRole('group', { name: 'صيدلية الشفاء' }).getByRole('button', { name: 'اطلب الآن' }).click();
  const sheet = page.getByTestId('place-order-sheet');
  await expect(sheet.getByRole('progressbar', { name: 'جارٍ تحميل الأدوية' })).toBeVisible();
  // The scan has to sit between the progress bar's appearance and the release, or it would read
  // the filled sheet instead of the waiting one.
  await scanScreenNow(page);
  expect(a11yViolations).toEqual([]);

  release();
  await expect(sheet.getByRole('group', { name: 'باراسيتامول 500 ملغ' })).toBeVisible();
});

test("the first sheet while its surface's code is fetched", async ({ appPage: page, a11yViolations }) => {
  await signInAsPatient(page);
  // `[^/]*` accepts whatever the build puts after the name. The hold precedes the first sheet's
  // opening, since a module already loaded would not be requested again.
  const release = await hold(page, /\/assets\/navigator_modal_layer-[^/]*\.js$/);
  await page.getByRole('group', { name: 'صيدلية الشفاء' }).getByRole('button', { name: 'اطلب الآن' }).click();
  await expect(page.getByRole('status').getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeVisible();
  await scanScreenNow(page);
  expect(a11yViolations).toEqual([]);

  release();
  await expect(page.getByTestId('place-order-sheet').getByTestId('sheet-pharmacy-name')).toHaveText(
    'صيدلية الشفاء',
  );
});

test('the administrator gate while its sign-in is answered', async ({ appPage: page, a11yViolations }) => {
  const dialog = await filledGate(page);
  const release = await hold(page, /:8010\/auth\/admin-gate\/login$/);
  await dialog.getByRole('button', { name: 'دخول' }).click();
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  await scanScreenNow(page);
  expect(a11yViolations).toEqual([]);

  release();
  await expect(page.getByTestId('admin-home')).toBeVisible();
});

test('the pharmacy settings while the pharmacy is read', async ({ appPage: page, a11yViolations }) => {
  const { phone, password } = seedAccount('pharmacy@norvela.test');
  await page.goto('/');
  await signInOnScreen(page, phone, password);
  await expect(page.getByTestId('pharmacy-home')).toBeVisible({ timeout: 15_000 });
  // The `$` keeps longer addresses out: `/pharmacies/me` is held, while `/pharmacies/me/orders`
  // goes through. Holding only after the home is visible leaves the sign-in's own reads alone.
  const release = await hold(page, /:8010\/pharmacies\/me$/);
  await page.getByRole('button', { name: 'إجراء سريع' }).click();
  const sheet = page.getByRole('region', { name: 'إعدادات الصيدلية المتقدمة' });
  await expect(sheet.getByText('جاري التحميل...')).toBeVisible();
  await scanScreenNow(page);
  expect(a11yViolations).toEqual([]);

  release();
  await expect(sheet.getByRole('switch', { name: 'السماح بالدفع كاش' })).toBeVisible();
});

test("the order's tracking map before any of its tiles has come", async ({
  appPage: page,
  a11yViolations,
}) => {
  // Set before the order is opened, because the map asks for its tiles as soon as it is shown. A
  // path such as `/tiles/12/7/9.png` matches.
  const release = await hold(page, /\/tiles\/\d+\/\d+\/\d+\.png$/);
  await openOrderFromOrdersTab(page, 'patient@norvela.test', 2);
  await page.getByRole('button', { name: 'تتبع' }).click();
  await expect(page.getByRole('heading', { name: 'تتبع الطلب #2' })).toBeVisible();
  // The attribution is text that needs no tile, so it shows the map is set up while every tile
  // still waits.
  await expect(page.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
  await scanScreenNow(page);
  expect(a11yViolations).toEqual([]);

  release();
  // Leaflet adds this class to a tile once its image has loaded; `first()` is needed because
  // several tiles can match.
  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
});
