import { expect, test } from './fixtures';

test('the app opens as an Arabic right-to-left page', async ({ appPage: page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByText('نورفيلا').first()).toBeVisible();
});
