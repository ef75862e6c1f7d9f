// A chat message belongs to the person who wrote it: the patient's message that is still on its way
// when the patient signs out and the order's courier signs in on the same phone, and then fails
// without an answer, is never sent as the courier; it goes out as the patient once the patient is
// back.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';
import { getAs, openOrderFromOrdersTab } from './patient_follow_helpers';

const PATIENT = 'patient@norvela.test';
const COURIER = 'courier@norvela.test';
const TEXT = 'هل يمكنك الاتصال عند الوصول؟';

/** Who the backend says wrote each message of order 4 with the walk's text. */
async function writersOfText(): Promise<string[]> {
  const thread = (await getAs(PATIENT, '/patient/orders/4/chat')) as unknown as Array<
    Record<string, unknown>
  >;
  return thread.filter((m) => m.message === TEXT).map((m) => String(m.sender_role));
}

/** The offline queue as the phone stores it (the browser build keeps preferences in localStorage). */
function queuedOnPhone(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.offline_action_queue.v1') ?? '');
}

/**
 * Holds the patient's chat sends of order 4 until `fail()`, then answers each with no connection
 * (on every base the app tries) until `pass()`.
 */
async function holdChatSends(page: Page) {
  let failing = false;
  let passing = false;
  let fail: () => void = () => {};
  const failed = new Promise<void>((r) => {
    fail = r;
  });
  let reached: () => void = () => {};
  const arrived = new Promise<void>((r) => {
    reached = r;
  });
  await page.route(/\/patient\/orders\/4\/chat$/, async (route: Route) => {
    if (route.request().method() !== 'POST' || passing) return route.continue();
    reached();
    if (!failing) await failed;
    return route.abort('connectionrefused');
  });
  return {
    arrived,
    fail: () => {
      failing = true;
      fail();
    },
    pass: () => {
      passing = true;
    },
  };
}

test('a message failing after its writer signed out is not sent as the next account, and goes out as its writer later', async ({
  appPage: page,
}) => {
  test.setTimeout(90_000);
  const sends = await holdChatSends(page);

  await openOrderFromOrdersTab(page, PATIENT, 4);
  await page.getByRole('button', { name: 'محادثة' }).click();
  await expect(page.getByRole('heading', { name: 'دردشة: المندوب' })).toBeVisible();
  await page.getByLabel('اكتب رسالة').fill(TEXT);
  await page.getByRole('button', { name: 'إرسال' }).click();
  await sends.arrived;
  await expect(page.getByLabel('جارٍ الإرسال')).toBeVisible();

  // The patient leaves the chat and signs out; the courier signs in on the same phone.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب #4' })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  const courier = seedAccount(COURIER);
  await signInOnScreen(page, courier.phone, courier.password);
  await expect(page.getByTestId('delegate-home')).toBeVisible({ timeout: 15_000 });

  // Only now does the patient's send fail, without an answer; the phone keeps the message.
  sends.fail();
  await expect.poll(() => queuedOnPhone(page)).toContain(TEXT);
  sends.pass();
  // The courier works on: the home's own requests are answered, and each answer may start a replay.
  await page.getByRole('tab', { name: /طلباتي/ }).click();
  await expect(page.getByRole('article', { name: 'طلب #4' })).toBeVisible();
  expect(await writersOfText()).toEqual([]);

  // The courier signs out and the patient signs in again: the message goes, as the patient's.
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  const patient = seedAccount(PATIENT);
  await signInOnScreen(page, patient.phone, patient.password);
  await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
  await expect.poll(writersOfText, { timeout: 15_000 }).toEqual(['patient']);
});
