// The location-completion step of new accounts against the development backend: the patient
// without an address and the courier without a starting point each pick their place on the map
// (at the location the test sets), land on their home with nothing to go back to, and go straight
// home when they sign in again.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';
import { getAs } from './patient_follow_helpers';

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: 'http://127.0.0.1:4173' });
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/, (r) => r.abort());
  await context.route(/\/tiles\/\d+\/\d+\/\d+\.png$/, (r) => r.fulfill({ status: 200, body: '' }));
  return context.newPage();
}

async function signIn(page: Page, email: string) {
  const { phone, password } = seedAccount(email);
  await page.goto('/');
  await signInOnScreen(page, phone, password);
}

async function completeAt(page: Page, title: string, latitude: number, longitude: number) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude, longitude });
  await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'تحديد الموقع الآن' }).click();
  await page.getByRole('button', { name: 'موقعي' }).first().click();
  // The position is read in the background: confirm once the picker shows it, as a person would.
  const coordinates = page.getByTestId('picker-coordinates');
  await expect(coordinates).toContainText(`Lat: ${latitude.toFixed(6)}`);
  await expect(coordinates).toContainText(`Lng: ${longitude.toFixed(6)}`);
  await page.getByRole('button', { name: 'تأكيد وحفظ العنوان' }).click();
}

test.describe.configure({ timeout: 90_000 });

test('a patient without an address completes the step and reaches the home for good', async ({
  appPage: page,
  browser,
}) => {
  await signIn(page, 'nolocation@norvela.test');
  await completeAt(page, 'حدد عنوانك', 33.3406, 44.4009);
  await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
  // The home is the only page left: back leaves the app instead of returning to the step.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');

  const book = (await getAs('nolocation@norvela.test', '/patient/addresses')) as unknown as Array<
    Record<string, unknown>
  >;
  expect(book).toHaveLength(1);
  expect(book[0]).toMatchObject({ lat: 33.3406, lng: 44.4009, is_default: true });

  const again = await freshPage(browser);
  await signIn(again, 'nolocation@norvela.test');
  await expect(again.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
  await again.context().close();
});

test('a courier without a starting point completes the step and reaches the courier home', async ({
  appPage: page,
  browser,
}) => {
  await signIn(page, 'courier2@norvela.test');
  await completeAt(page, 'حدد موقع انطلاقك', 33.2733, 44.3771);
  await expect(page.getByTestId('delegate-home')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.getByTestId('delegate-home')).toBeVisible();

  const again = await freshPage(browser);
  await signIn(again, 'courier2@norvela.test');
  await expect(again.getByTestId('delegate-home')).toBeVisible({ timeout: 15_000 });
  await expect(again.getByRole('heading', { name: 'حدد موقع انطلاقك' })).toHaveCount(0);
  await again.context().close();
});
