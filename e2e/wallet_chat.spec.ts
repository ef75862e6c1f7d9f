// The wallet screen, the wallet card and the order chat in Chromium against the development
// backend, each shown alone in the app's frame (the workspaces that open them come later).
import type { Browser, Page } from '@playwright/test';
import type * as OfflineReplayModule from '../src/core/offline_replay';
import { DEV_BACKEND, expect, test } from './fixtures';
import type { DemoScreen } from './harness/wallet_chat_demo';
import { openHarness, seedAccount, signInByClient } from './helpers';

/**
 * Signing in comes before mounting, so that the screen's first requests already have a session.
 */
async function show(page: Page, email: string, screen: DemoScreen): Promise<void> {
  await openHarness(page);
  await signInByClient(page, email);
  // The callback runs in the browser and cannot see this function's variables, so the screen is
  // handed over as a serialised argument.
  await page.evaluate(async (s) => {
    const load = window.norvela.walletChatDemo as () => Promise<{
      mountWalletChatDemo: (s: DemoScreen) => void;
    }>;
    (await load()).mountWalletChatDemo(s);
  }, screen);
}

/** A second browser with its own storage, held to loopback like the fixture's page. */
async function secondPage(browser: Browser): Promise<Page> {
  // A new context has its own storage, so signing in a second account here leaves the first page's
  // session alone.
  const context = await browser.newContext({
    baseURL: 'http://127.0.0.1:4173',
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    viewport: { width: 412, height: 860 },
  });
  // The lookahead turns the pattern round: it matches, and so aborts, whatever is not loopback,
  // data: or blob:. Loopback passes with any port, and the slash required after it keeps out
  // longer host names that merely begin with localhost.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/, (r) => r.abort());
  return context.newPage();
}

/** Makes one backend route answer a status until `clearFaults`. */
async function fault(method: string, path: string, status: number): Promise<void> {
  // Sent from the test process and not from the page, so the page's session and network state have
  // no part in it.
  const res = await fetch(`${DEV_BACKEND}/__dev/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method, path, status }),
  });
  // Stops here if the backend did not accept the fault; otherwise the test would go on against a
  // healthy route and fail somewhere misleading.
  expect(res.ok).toBe(true);
}

/**
 * Faults live in the backend, so a page reload does not remove them. One call without a body drops
 * what was set.
 */
async function clearFaults(): Promise<void> {
  await fetch(`${DEV_BACKEND}/__dev/fault`, { method: 'DELETE' });
}

/** Posts chat messages as a seeded account, straight to the backend (`orders` is its orders path). */
async function chatAs(email: string, orders: string, orderId: number, texts: string[]): Promise<void> {
  // Logs in separately with the seeded credentials, so messages can be sent for an account that
  // has no page open.
  const { phone, password } = seedAccount(email);
  const login = await fetch(`${DEV_BACKEND}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  // Each post is awaited before the next, which keeps the messages in the order of the list; sent
  // together, they could arrive in any order.
  for (const message of texts) {
    const res = await fetch(`${DEV_BACKEND}${orders}/${orderId}/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ message }),
    });
    // The response text is attached as the failure message, so a refusal shows the backend's
    // reason.
    expect(res.ok, await res.text()).toBe(true);
  }
}

const PATIENT = 'patient@norvela.test';
const COURIER = 'courier@norvela.test';
const PHARMACY = 'pharmacy@norvela.test';
/**
 * The pharmacy reaches an order's chat by its own path: with order 1, chatAs posts to
 * /pharmacies/me/orders/1/chat, while the patient's page reads /patient/orders/1/chat.
 */
const PHARMACY_ORDERS = '/pharmacies/me/orders';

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
  // Names match by substring unless exact is set, and this word is also part of the confirmation
  // button's name.
  await page.getByRole('button', { name: 'تحويل', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'تأكيد التحويل' });
  // The amount was typed as 2500 and must come back grouped as 2,500, so the user confirms the
  // figure as the wallet writes it.
  await expect(dialog).toContainText('هل تريد تحويل 2,500 د.ع إلى الرقم:');
  await dialog.getByRole('button', { name: 'تأكيد التحويل' }).click();

  await expect(page.getByText('تم التحويل ✅')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الرصيد' })).toHaveAttribute('aria-selected', 'true');
  // 50,000 less 2,500. The screen has gone back to the balance tab by itself and shows the new
  // figure without a manual refresh.
  await expect(page.getByTestId('wallet-balance')).toHaveText('47,500 د.ع');
  await expect(page.getByTestId('wallet-tx').first()).toContainText('تحويل محفظة');
  // The newest entry comes first, and the sender sees it with a minus sign; the courier's page
  // below shows the same amount with a plus.
  await expect(page.getByTestId('wallet-tx').first()).toContainText('- 2,500 د.ع');

  const courier = await secondPage(browser);
  await show(courier, COURIER, { kind: 'wallet', title: 'محفظة المندوب' });
  await expect(courier.getByRole('heading', { name: 'محفظة المندوب' })).toBeVisible();
  // The courier started from 20,000, so the received 2,500 makes 22,500.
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
  // The pattern fixes the start of the message and the reason at its end, and leaves whatever
  // stands between them open.
  await expect(page.getByText(/^فشل التحويل: .*لا توجد محفظة بهذا الرقم\.$/)).toBeVisible();
  // The number stays in its field, so the user can correct it instead of typing everything again.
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
  // A bubble appears as soon as it is sent; data-pending turning false shows that the sending is
  // finished, so the other side can be expected to find it.
  await expect(page.getByTestId('chat-bubble').filter({ hasText: 'هل الدواء متوفر؟' })).toHaveAttribute(
    'data-pending',
    'false',
  );

  const asked = pharmacy.getByTestId('chat-bubble').filter({ hasText: 'هل الدواء متوفر؟' });
  // The pharmacy's page learns of the message by polling, so this check gets more time than the
  // usual limit. The same bubble counts as not mine on this side.
  await expect(asked).toHaveAttribute('data-mine', 'false', { timeout: 15_000 });
  // Enter in an empty field must send nothing. The count of two below, the question and the
  // answer, would be three if it did.
  await pharmacy.getByLabel('اكتب رسالة').press('Enter');
  await pharmacy.getByLabel('اكتب رسالة').fill('نعم، متوفر');
  await pharmacy.getByLabel('اكتب رسالة').press('Enter');
  await expect(pharmacy.getByTestId('chat-bubble')).toHaveCount(2);

  const answer = page.getByTestId('chat-bubble').filter({ hasText: 'نعم، متوفر' });
  await expect(answer).toHaveAttribute('data-mine', 'false', { timeout: 15_000 });
  await expect(page.getByRole('separator', { name: 'اليوم' })).toBeVisible();
  await pharmacy.context().close();
});

test('a wallet that could not be read shows why and a retry, never 0 د.ع; a failed refresh keeps what is shown', async ({
  appPage: page,
}) => {
  // Set before the screen opens, so the very first read fails and there is no earlier balance to
  // fall back on.
  await fault('GET', '/wallet/me', 503);
  await show(page, PATIENT, { kind: 'wallet', title: 'المحفظة' });
  await expect(page.getByText('تعذر تحميل المحفظة')).toBeVisible();
  await expect(page.getByText(/^فشل تحميل المحفظة: /)).toBeVisible();
  // No amount may appear anywhere: a balance that could not be read is unknown, and showing zero
  // would state it as a fact. For the same reason the history must not claim to be empty.
  await expect(page.getByText(/د\.ع/)).toHaveCount(0);
  await expect(page.getByText('لا توجد عمليات بعد')).toHaveCount(0);
  await page.getByRole('tab', { name: 'تحويل' }).click();
  // The transfer tab shows a balance of its own and must admit the failure as well.
  await expect(page.getByTestId('wallet-available')).toHaveText('تعذر تحميل الرصيد');

  await clearFaults();
  await page.getByRole('tab', { name: 'الرصيد' }).click();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('50,000 د.ع');
  // The single row is the 50,000 that makes up the whole starting balance.
  await expect(page.getByTestId('wallet-tx')).toHaveCount(1);
  await expect(page.getByTestId('wallet-tx')).toContainText('+ 50,000 د.ع');

  // The history's request fails on a refresh: the row and the balance stay, with the failure.
  await fault('GET', '/wallet/me/transactions?limit=50&offset=0', 503);
  // The fault names just the history path with its query, so the balance request can still
  // succeed; one failed half must not blank the other.
  await page.getByRole('button', { name: 'تحديث', exact: true }).click();
  await expect(page.getByText(/^فشل تحميل المحفظة: /)).toBeVisible();
  await expect(page.getByTestId('wallet-balance')).toHaveText('50,000 د.ع');
  await expect(page.getByTestId('wallet-tx')).toContainText('+ 50,000 د.ع');
  await expect(page.getByText('لا توجد عمليات بعد')).toHaveCount(0);
  // Left in place, the fault would carry over into whichever test next opens a wallet on this
  // backend.
  await clearFaults();
});

test('a message written offline shows as waiting, then as sent once the connection returns', async ({
  appPage: page,
}) => {
  await show(page, PATIENT, { kind: 'chat', orderId: 1, title: 'الصيدلية' });
  // Started while still online, so the replay is already in place when the connection returns.
  await page.evaluate(() =>
    (
      window.norvela as unknown as { OfflineReplay: typeof OfflineReplayModule }
    ).OfflineReplay.startOfflineReplay(),
  );
  // Waits for the first load to finish, so that going offline interrupts the message and not the
  // opening of the chat.
  await expect(page.getByText('لا توجد رسائل بعد')).toBeVisible();

  await page.context().setOffline(true);
  await page.getByLabel('اكتب رسالة').fill('هل الدواء متوفر؟');
  await page.getByRole('button', { name: 'إرسال' }).click();
  const bubble = page.getByTestId('chat-bubble').filter({ hasText: 'هل الدواء متوفر؟' });
  await expect(bubble).toContainText('في الانتظار');
  // The button being usable again marks the end of the send attempt. Checking the bubble once more
  // after it shows that the message is really queued and not just still on its way.
  await expect(page.getByRole('button', { name: 'إرسال' })).toBeEnabled();
  await expect(bubble).toContainText('في الانتظار');

  await page.context().setOffline(false);
  // In a network with only loopback the browser never calls itself online: send the event a web
  // view fires when its connection returns.
  await page.evaluate(() => {
    // The event is sent by hand just when the browser still reports itself offline, so a browser
    // that noticed the change does not get it twice.
    if (!navigator.onLine) window.dispatchEvent(new Event('online'));
  });
  await expect(bubble).toHaveAttribute('data-pending', 'false', { timeout: 15_000 });
  await expect(bubble).not.toContainText('في الانتظار');
  // The waiting bubble must turn into the sent one; a count of two would mean that the queued copy
  // and the stored message are both shown.
  await expect(page.getByTestId('chat-bubble')).toHaveCount(1);
});

test('the chat keeps the reader’s place when a poll brings nothing new, and follows new messages from the newest end', async ({
  appPage: page,
}) => {
  // Gives the numbers 1 to 24, enough for the list to overflow, so that its first and last
  // messages cannot both be in view.
  const older = Array.from({ length: 24 }, (_, i) => `رسالة رقم ${i + 1}`);
  await chatAs(PHARMACY, PHARMACY_ORDERS, 1, older);
  await show(page, PATIENT, { kind: 'chat', orderId: 1, title: 'الصيدلية' });
  const bubbles = page.getByTestId('chat-bubble');
  await expect(bubbles).toHaveCount(24);
  // Opening goes to the newest message.
  await expect(bubbles.last()).toBeInViewport();

  // The reader goes back to the first messages.
  const list = page.getByRole('log', { name: 'الرسائل' });
  // Wheel events go to whatever lies under the pointer, so the pointer is moved onto the list
  // first.
  await list.hover();
  await page.mouse.wheel(0, -20_000);
  await expect(bubbles.first()).toBeInViewport();
  const scrollTop = () =>
    list.evaluate((el) => {
      let box: HTMLElement | null = el.parentElement;
      // The list may not be the element that scrolls, so this climbs to the nearest ancestor whose
      // content is taller than its box. A parent with 900 px in 900 px is passed over; one with
      // 2,400 px in 700 px is taken. With none found the result is -1.
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      return box ? box.scrollTop : -1;
    });
  // Read after the first message has come into view, so that it records the reader's resting
  // place.
  const place = await scrollTop();

  // A poll with nothing new, then one with a new message while the reader is away from the end.
  await page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().endsWith('/patient/orders/1/chat'),
  );
  // Posted after a poll has been answered, so a poll without news has already passed while the
  // reader was at the top.
  await chatAs(PHARMACY, PHARMACY_ORDERS, 1, ['رسالة جديدة']);
  await expect(bubbles).toHaveCount(25, { timeout: 15_000 });
  await expect(bubbles.first()).toBeInViewport();
  // The new message joins at the far end, so the offset must be exactly the same and not just
  // close.
  expect(await scrollTop()).toBe(place);
  await expect(bubbles.last()).not.toBeInViewport();

  // Back at the newest end, the next new message is brought into view.
  await page.mouse.wheel(0, 20_000);
  // Being at the end is confirmed before the next message is posted, because following depends on
  // where the reader stands when it arrives.
  await expect(bubbles.last()).toBeInViewport();
  await chatAs(PHARMACY, PHARMACY_ORDERS, 1, ['وصلت الأدوية']);
  await expect(bubbles).toHaveCount(26, { timeout: 15_000 });
  await expect(bubbles.filter({ hasText: 'وصلت الأدوية' })).toBeInViewport();
});
