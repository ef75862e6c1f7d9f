import { expect, test } from './fixtures';

test('the app opens as an Arabic right-to-left page and reaches sign-in', async ({ appPage: page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' }).first()).toBeVisible({ timeout: 10_000 });
  // The page lays out right to left: the form's heading is drawn from the right edge.
  const heading = page.getByRole('heading', { name: 'تسجيل الدخول' }).first();
  expect(await heading.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
});
