// The wallet screen, the wallet card and the order chat in Chromium against the development
// backend, each shown alone in the app's frame (the workspaces that open them come later).
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { DemoScreen } from './harness/wallet_chat_demo';
import { openHarness, signInByClient } from './helpers';

async function show(page: Page, email: string, screen: DemoScreen): Promise<void> {
  await openHarness(page);
  await signInByClient(page, email);
  await page.evaluate(async (s) => {
    const load = window.norvela.walletChatDemo as () => Promise<{
      mountWalletChatDemo: (s: DemoScreen) => void;
    }>;
    (await load()).mountWalletChatDemo(s);
  }, screen);
}

/** A second browser with its own storage, held to loopback like the fixture's page. */
async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: 'http://127.0.0.1:4173',
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    viewport: { width: 412, height: 860 },
  });
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/, (r) => r.abort());
  return context.newPage();
}

const PATIENT = 'patient@norvela.test';
const COURIER = 'courier@norvela.test';
const PHARMACY = 'pharmacy@norvela.test';

test('a patient transfers to the courier with the confirmation; both histories show it their way', async ({
  appPage: page,
  browser,
}) => {
  await show(page, PATIENT, { kind: 'card', compact: false });
  const card = page.getByTestId('wallet-card');
  await expect(card.getByText('50,000 د.ع')).toBeVisible();
  await card.getByText('رصيد المحفظة').click();

  await expect(page.getByRole('heading', { name: 'المحفظة' })).toBeVisible();
  await expect(page.getByTestId('wallet-balance')).toHaveText('50,000 د.ع');
  await page.getByRole('tab', { name: 'تحويل' }).click();
  await page.getByLabel('رقم هاتف المستلم').fill('07700000003');
  await page.getByLabel('المبلغ بالدينار (IQD)').fill('2500');
  await page.getByRole('button', { name: 'تحويل', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'تأكيد التحويل' });
  await expect(dialog).toContainText('هل تريد تحويل 2,500 د.ع إلى الرقم:');
  await dialog.getByRole('button', { name: 'تأكيد التحويل' }).click();

  await expect(page.getByText('تم التحويل ✅')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الرصيد' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('wallet-balance')).toHaveText('47,500 د.ع');
  await expect(page.getByTestId('wallet-tx').first()).toContainText('تحويل محفظة');
  await expect(page.getByTestId('wallet-tx').first()).toContainText('- 2,500 د.ع');

  const courier = await secondPage(browser);
  await show(courier, COURIER, { kind: 'wallet', title: 'محفظة المندوب' });
  await expect(courier.getByRole('heading', { name: 'محفظة المندوب' })).toBeVisible();
  await expect(courier.getByTestId('wallet-balance')).toHaveText('22,500 د.ع');
  await expect(courier.getByTestId('wallet-tx').first()).toContainText('+ 2,500 د.ع');
  await courier.context().close();
});

test('a refused transfer says why and keeps the form', async ({ appPage: page }) => {
  await show(page, PATIENT, { kind: 'wallet', title: 'المحفظة' });
  await expect(page.getByTestId('wallet-balance')).toHaveText('50,000 د.ع');
  await page.getByRole('tab', { name: 'تحويل' }).click();
  await page.getByLabel('رقم هاتف المستلم').fill('07799999999');
  await page.getByLabel('المبلغ بالدينار (IQD)').fill('1000');
  await page.getByRole('button', { name: 'تحويل', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'تأكيد التحويل' })
    .getByRole('button', { name: 'تأكيد التحويل' })
    .click();
  await expect(page.getByText(/^فشل التحويل: .*لا توجد محفظة بهذا الرقم\.$/)).toBeVisible();
  await expect(page.getByLabel('رقم هاتف المستلم')).toHaveValue('07799999999');
});

test('the patient and the pharmacy each see the other’s message within a poll', async ({
  appPage: page,
  browser,
}) => {
  await show(page, PATIENT, { kind: 'chat', orderId: 1, title: 'الصيدلية' });
  await expect(page.getByRole('heading', { name: 'دردشة: الصيدلية' })).toBeVisible();
  await expect(page.getByText('لا توجد رسائل بعد')).toBeVisible();

  const pharmacy = await secondPage(browser);
  await show(pharmacy, PHARMACY, { kind: 'chat', orderId: 1, title: 'العميل' });
  await expect(pharmacy.getByText('لا توجد رسائل بعد')).toBeVisible();

  await page.getByLabel('اكتب رسالة').fill('هل الدواء متوفر؟');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expect(page.getByTestId('chat-bubble').filter({ hasText: 'هل الدواء متوفر؟' })).toHaveAttribute(
    'data-pending',
    'false',
  );

  const asked = pharmacy.getByTestId('chat-bubble').filter({ hasText: 'هل الدواء متوفر؟' });
  await expect(asked).toHaveAttribute('data-mine', 'false', { timeout: 15_000 });
  await pharmacy.getByLabel('اكتب رسالة').press('Enter');
  await pharmacy.getByLabel('اكتب رسالة').fill('نعم، متوفر');
  await pharmacy.getByLabel('اكتب رسالة').press('Enter');
  await expect(pharmacy.getByTestId('chat-bubble')).toHaveCount(2);

  const answer = page.getByTestId('chat-bubble').filter({ hasText: 'نعم، متوفر' });
  await expect(answer).toHaveAttribute('data-mine', 'false', { timeout: 15_000 });
  await expect(page.getByRole('separator', { name: 'اليوم' })).toBeVisible();
  await pharmacy.context().close();
});
