// The app shell as a user meets it: the splash then sign-in, a kept session opening its home, a
// page of another role refused with a message and no way back, the location step of a new
// account, and the admin gate leading to the console.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInOnScreen } from './helpers';

const NO_PERMISSION = 'ليس لديك صلاحية لفتح هذه الصفحة';
// How long the splash stays by itself.
const SPLASH_MS = 1500;

// How far ahead of its install the clock is stopped. The installed clock runs on until the pause
// arrives, and a pause behind it is refused ("Cannot fast-forward to the past"): on a busy machine
// a millisecond ahead was not enough. Every hold starts before the page (re)loads, so the skipped
// time runs none of the screen's timers that a walk reads.
const PAUSE_AHEAD_MS = 5_000;

/** Runs `steps` with the page's clock (its timers included) standing still, then lets it run. */
async function withClockHeld(page: Page, steps: () => Promise<void>): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + PAUSE_AHEAD_MS);
  try {
    await steps();
  } finally {
    await page.clock.resume();
  }
}

test.describe('app shell', () => {
  test('with no session the splash shows first, then sign-in replaces it', async ({ appPage: page }) => {
    const splash = page.getByTestId('splash');
    // The splash leaves by itself after its time: the clock stands still while it is read.
    await withClockHeld(page, async () => {
      await page.goto('/');
      await expect(splash).toBeVisible();
      await expect(splash.getByText('Norvela')).toBeVisible();
      await expect(splash.getByRole('button', { name: 'تخطي' })).toBeVisible();
    });
    await expect(page.getByLabel('رقم الهاتف')).toBeVisible({ timeout: 10_000 });
    await expect(splash).toHaveCount(0);
    // Nothing of the app to go back to: back leaves it instead of showing the splash again.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('"تخطي" leaves the splash at once', async ({ appPage: page }) => {
    const signIn = page.getByLabel('رقم الهاتف');
    await withClockHeld(page, async () => {
      await page.goto('/');
      await page.getByRole('button', { name: 'تخطي' }).click();
      // The page's clock moves on in small steps that stay short of the splash's own time, so
      // only the skip can have brought the sign-in (the page's short timers still run).
      let spent = 0;
      await expect
        .poll(
          async () => {
            if (spent < SPLASH_MS - 300) {
              await page.clock.runFor(10);
              spent += 10;
            }
            return signIn.isVisible();
          },
          { intervals: [50], timeout: 20_000 },
        )
        .toBe(true);
    });
  });

  test('a kept patient session opens the patient home after the splash', async ({ appPage: page }) => {
    await page.goto('/');
    await signInOnScreen(page, '07700000001', 'Patient#123');
    await expect(page.getByTestId('patient-home')).toBeVisible();
    // The product's name, the same as the splash's, titles the home's first page and names its tab.
    await expect(page.getByRole('heading', { name: 'Norvela', level: 1 })).toBeVisible();
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Norvela' })).toBeVisible();
    await expect(page).toHaveTitle('Norvela');

    // The app starts again with the stored session, after the splash (read with the clock held).
    await withClockHeld(page, async () => {
      await page.reload();
      await expect(page.getByTestId('splash')).toBeVisible();
    });
    await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByLabel('رقم الهاتف')).toHaveCount(0);
  });

  test('a patient opening "/pharmacy" is told so and lands on "/patient" with nothing to go back to', async ({
    appPage: page,
    context,
  }) => {
    await page.goto('/');
    await signInOnScreen(page, '07700000001', 'Patient#123');
    await expect(page.getByTestId('patient-home')).toBeVisible();

    // The address of another role's home, opened in a new tab of the same browser.
    const tab = await context.newPage();
    await tab.goto('/pharmacy');
    await expect(tab.getByText(NO_PERMISSION)).toBeVisible({ timeout: 10_000 });
    await expect(tab.getByTestId('patient-home')).toBeVisible();
    await expect(tab.getByTestId('pharmacy-home')).toHaveCount(0);
    // Back leaves the app: neither the refused page nor the splash is behind the home.
    await tab.goBack();
    await expect(tab).toHaveURL('about:blank');
    await tab.close();

    // Signing out from the home returns to sign-in, and the session is gone on the next start.
    await page.getByRole('button', { name: 'تسجيل خروج' }).click();
    await expect(page.getByLabel('رقم الهاتف')).toBeVisible();
    await page.reload();
    await expect(page.getByLabel('رقم الهاتف')).toBeVisible({ timeout: 10_000 });
  });

  test('a new patient without an address picks one on the map, then lands on the home', async ({
    appPage: page,
  }) => {
    await page.goto('/');
    await signInOnScreen(page, '07700000006', 'NoLocation#1');
    await expect(page.getByRole('heading', { name: 'حدد عنوانك' })).toBeVisible();
    await page.getByRole('button', { name: 'تحديد الموقع الآن' }).click();

    await expect(page.getByRole('heading', { name: 'تحديد عنوان التوصيل' })).toBeVisible();
    const map = page.locator('.leaflet-container');
    await expect(map).toBeVisible();
    await map.click({ position: { x: 120, y: 120 } });
    await page.getByLabel('وصف العنوان (اختياري)').fill('قرب الجامع');
    await page.getByRole('button', { name: 'تأكيد وحفظ العنوان' }).click();

    await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'حدد عنوانك' })).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the admin gate signs an administrator in and opens the console', async ({ appPage: page }) => {
    await page.goto('/admin_gate');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'دخول الإدارة العليا' })).toBeVisible({
      timeout: 10_000,
    });

    await dialog.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByText('يرجى إدخال جميع الحقول')).toBeVisible();

    await dialog.getByLabel('كود الأدمن').fill('246810');
    await dialog.getByLabel('رقم الهاتف').fill('07700000004');
    await dialog.getByLabel('كلمة المرور').fill('Admin#2468');
    await dialog.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByTestId('admin-home')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('لوحة القيادة الإدارية')).toBeVisible();
  });

  test('cancelling the admin gate with nothing below it goes to sign-in', async ({ appPage: page }) => {
    await page.goto('/admin_gate');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(page.getByLabel('رقم الهاتف')).toBeVisible();
  });
});
