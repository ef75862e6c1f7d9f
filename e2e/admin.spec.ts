// The administrator's console as a new administrator meets it: the hidden tap series on the
// sign-in opens the gate, the seeded code and account open the console, and the session ends by
// itself once its window has passed.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const ADMIN = { code: '246810', phone: '07700000004', password: 'Admin#2468' };

async function openGateFromSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByLabel('رقم الهاتف')).toBeVisible({ timeout: 15_000 });
  const card = page.getByText('دخول موحّد وآمن', { exact: false });
  for (let i = 0; i < 7; i++) await card.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('دخول الإدارة العليا')).toBeVisible();
  return dialog;
}

async function fillGate(page: Page, password: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('كود الأدمن').fill(ADMIN.code);
  await dialog.getByLabel('رقم الهاتف').fill(ADMIN.phone);
  await dialog.getByLabel('كلمة المرور').fill(password);
  await dialog.getByRole('button', { name: 'دخول' }).click();
}

test.describe('admin console', () => {
  test('the gate opens the console; tabs switch; the session ends after its window', async ({
    appPage: page,
  }) => {
    await page.clock.install();
    const dialog = await openGateFromSignIn(page);

    await fillGate(page, 'not-the-password');
    await expect(page.getByText('فشل التحقق من صلاحيات الأدمن')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'دخول' })).toBeEnabled();

    await fillGate(page, ADMIN.password);
    await expect(page.getByTestId('admin-home')).toBeVisible();
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['إحصائيات', 'المستخدمون', 'الصيدليات', 'المالية', 'الامتثال']);

    await page.getByRole('tab', { name: 'المستخدمون' }).click();
    await expect(page.getByRole('tab', { name: 'المستخدمون' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'الامتثال' }).click();
    await expect(page.getByRole('tab', { name: 'الامتثال' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('admin-home')).toBeVisible();

    // Past the 180 s window the next switch signs out, with nothing to go back to.
    await page.clock.fastForward(181_000);
    await page.getByRole('tab', { name: 'المالية' }).click();
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول', level: 1 })).toBeVisible();
    await expect(page.getByTestId('admin-home')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('admin-home')).toHaveCount(0);

    // The ended session was cleared, so the console's route asks for a sign-in first.
    await page.goto('/admin');
    await expect(page.getByText('يرجى تسجيل الدخول للمتابعة')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول', level: 1 })).toBeVisible();
  });
});
