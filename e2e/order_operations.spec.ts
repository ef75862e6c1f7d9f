// The order, chat, wallet and admin report operations through the real client of the test build,
// against the development backend, before the screens that will call them exist.
import { ADMIN_GATE } from '../devserver/seed';
import type { ApiClient as ApiClientType } from '../src/core/api_client';
import type { AppLogger as AppLoggerType } from '../src/core/app_logger';
import type { OfflineActionQueue as OfflineActionQueueType } from '../src/core/offline_action_queue';
import { expect, test } from './fixtures';
import { openHarness, seedAccount, signInByClient } from './helpers';

/**
 * The names the page functions take from window.norvela. The types are erased at build time, so
 * the casts below check nothing in the browser: a name absent there is undefined until it is used.
 */
interface Harness {
  ApiClient: typeof ApiClientType;
  AppLogger: typeof AppLoggerType;
  OfflineActionQueue: typeof OfflineActionQueueType;
}

// One page walks order 1 through three accounts, and each block builds on the one before: the
// patient's hold comes first, the pharmacy accepts and then captures it, and the order is made
// ready before the courier looks for it. Moving a block changes the state the next one starts
// from.
test('an order is paid, accepted, captured and made ready, and a courier sees it', async ({
  appPage: page,
}) => {
  await openHarness(page);

  await signInByClient(page, 'patient@norvela.test');
  // The function runs in the browser, so it can't see variables of the test. That is why each
  // block takes ApiClient from the window again and returns plain data.
  const held = await page.evaluate(async () => {
    const { ApiClient } = window.norvela as unknown as Harness;
    await ApiClient.walletPayOrder(1);
    return ApiClient.walletStatusCheck(1);
  });
  expect(held).toMatchObject({ hold: { exists: true, active: true } });

  await signInByClient(page, 'pharmacy@norvela.test');
  const pharmacy = await page.evaluate(async () => {
    const { ApiClient } = window.norvela as unknown as Harness;
    const accepted = await ApiClient.pharmacySetOrderStatusStrong(1, 'pharmacy_accepted');
    await ApiClient.walletCaptureOrder(1);
    // Read after the capture and before the order is made ready, so the payment state returned
    // belongs to the capture step and not to the later status change.
    const payment = await ApiClient.walletStatusCheck(1);
    const ready = await ApiClient.pharmacySetOrderStatusStrong(1, 'ready_for_pickup');
    return { accepted: accepted.normalized_status, payment, ready: ready.normalized_status };
  });
  expect(pharmacy).toMatchObject({
    accepted: 'pharmacy_accepted',
    payment: { capture: { captured: true } },
    ready: 'ready_for_pickup',
  });

  await signInByClient(page, 'courier@norvela.test');
  const available = await page.evaluate(async () => {
    const { ApiClient } = window.norvela as unknown as Harness;
    const list = await ApiClient.getDelegateAvailableOrdersStrong();
    return list.map((o) => (o as { id: number }).id);
  });
  // Checks for order 1 among the ids, so other available orders in the list don't matter.
  expect(available).toContain(1);

  await signInByClient(page, 'patient@norvela.test');
  const details = await page.evaluate(async () => {
    const { ApiClient } = window.norvela as unknown as Harness;
    const order = await ApiClient.getOrderDetailsStrong(1);
    // The status is first pulled out of the order and then normalized, which lets it be compared
    // with the same key the pharmacy's call reported, ready_for_pickup.
    return { id: order.id, status: ApiClient._normalizeOrderStatusKey(ApiClient._extractStatusLike(order)) };
  });
  expect(details).toEqual({ id: 1, status: 'ready_for_pickup' });
});

test('a chat message sent without network is queued and arrives once when the queue is replayed', async ({
  appPage: page,
}) => {
  await openHarness(page);
  await signInByClient(page, 'patient@norvela.test');

  const online = await page.evaluate(() =>
    (window.norvela as unknown as Harness).ApiClient.sendOrderChatMessageOrQueue(1, 'مرحبا'),
  );
  // A message that went straight out has no queued field, while a stored one answers queued: true.
  // This first message must take the direct way, or the count of 1 below would be 2.
  expect(online.queued).toBeUndefined();

  // The chat route is unreachable on every base: the message is kept, not lost.
  await page.route(/\/patient\/orders\/1\/chat$/, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
  );
  const offline = await page.evaluate(async () => {
    const { ApiClient, OfflineActionQueue } = window.norvela as unknown as Harness;
    const reply = await ApiClient.sendOrderChatMessageOrQueue(1, 'هل الدواء متوفر؟');
    return { reply, queued: (await OfflineActionQueue.getAll()).length };
  });
  expect(offline).toEqual({
    reply: { queued: true, message: 'تم حفظ الرسالة مؤقتاً وسيتم إرسالها تلقائياً عند عودة الاتصال.' },
    queued: 1,
  });

  // The route must be lifted before the flush, or the replayed POST would be aborted like the
  // first attempt.
  await page.unroute(/\/patient\/orders\/1\/chat$/);
  const replay = await page.evaluate(async () => {
    const { ApiClient, OfflineActionQueue } = window.norvela as unknown as Harness;
    // Two flushes in a row show that a sent message leaves the queue: the first reports 1, the
    // second finds nothing and reports 0, and no entry is left.
    const first = await ApiClient.flushOfflineQueue();
    const second = await ApiClient.flushOfflineQueue();
    return { first, second, left: (await OfflineActionQueue.getAll()).length };
  });
  expect(replay).toEqual({ first: 1, second: 0, left: 0 });

  // The pharmacy reads the thread: both messages, in order, each once, none of them its own.
  await signInByClient(page, 'pharmacy@norvela.test');
  const thread = await page.evaluate(async () => {
    const { ApiClient } = window.norvela as unknown as Harness;
    const messages = (await ApiClient.getOrderChatMessages(1)) as Array<Record<string, unknown>>;
    const contact = await ApiClient.getOrderContact(1);
    return { messages: messages.map((m) => [m.message, m.is_mine]), contact };
  });
  expect(thread.messages).toEqual([
    ['مرحبا', false],
    ['هل الدواء متوفر؟', false],
  ]);
  // Searching the serialized contact finds the patient's phone wherever it sits in the reply, so
  // the check doesn't depend on a field name.
  expect(JSON.stringify(thread.contact)).toContain(seedAccount('patient@norvela.test').phone);
});

test('an administrator reads the reports', async ({ appPage: page }) => {
  await openHarness(page);
  // ADMIN_GATE is handed over as an argument because a page function can't reach the test's
  // imports. The gate login has to come before the report calls.
  const reports = await page.evaluate(async (gate) => {
    const { ApiClient } = window.norvela as unknown as Harness;
    await ApiClient.adminGateLogin(gate);
    const users = await ApiClient.adminUsersList();
    const pharmacies = await ApiClient.adminApprovedPharmacies();
    const daily = await ApiClient.adminDailyOrders();
    const summary = await ApiClient.adminFinanceSummary();
    const page1 = await ApiClient.adminFinanceTransactionsPaginated(0);
    // Reduces the reports to counts and shapes, so the test doesn't hang on their figures. A page
    // of transactions may be an object with an items array or a bare array; either gives true.
    return {
      users: users.length,
      pharmacies: pharmacies.length,
      daily: Array.isArray(daily),
      summary: typeof summary,
      page: Array.isArray(page1.items) || Array.isArray(page1),
    };
  }, ADMIN_GATE);
  expect(reports.users).toBeGreaterThan(3);
  expect(reports.pharmacies).toBeGreaterThan(0);
  expect(reports).toMatchObject({ daily: true, summary: 'object', page: true });
});
