// Queued chat messages go out by themselves when the connection returns, through the real client
// of the test build and its replay triggers, without a restart.
import type { ApiClient as ApiClientType } from '../src/core/api_client';
import type { OfflineActionQueue as OfflineActionQueueType } from '../src/core/offline_action_queue';
import type * as OfflineReplayModule from '../src/core/offline_replay';
import { expect, test } from './fixtures';
import { openHarness, signInByClient } from './helpers';

interface Harness {
  ApiClient: typeof ApiClientType;
  OfflineActionQueue: typeof OfflineActionQueueType;
  OfflineReplay: typeof OfflineReplayModule;
}

const QUEUED = 'تم حفظ الرسالة مؤقتاً وسيتم إرسالها تلقائياً عند عودة الاتصال.';

test('a chat message queued offline is sent once when the page is back online, and another after the next answered request', async ({
  appPage: page,
}) => {
  await openHarness(page);
  await signInByClient(page, 'patient@norvela.test');
  await page.evaluate(() => (window.norvela as unknown as Harness).OfflineReplay.startOfflineReplay());

  const send = (text: string) =>
    page.evaluate(
      (t) => (window.norvela as unknown as Harness).ApiClient.sendOrderChatMessageOrQueue(1, t),
      text,
    );
  const thread = () =>
    page.evaluate(async () => {
      const messages = (await (window.norvela as unknown as Harness).ApiClient.getOrderChatMessages(
        1,
      )) as Array<Record<string, unknown>>;
      return messages.map((m) => String(m.message));
    });
  const queued = () =>
    page.evaluate(
      async () => (await (window.norvela as unknown as Harness).OfflineActionQueue.getAll()).length,
    );

  // The device loses its connection: the message is kept, then goes out when it comes back.
  await page.context().setOffline(true);
  expect(await send('هل الدواء متوفر؟')).toEqual({ queued: true, message: QUEUED });
  expect(await queued()).toBe(1);
  await page.context().setOffline(false);
  // In a network with only loopback the browser never calls itself online, so it fires no
  // "online" event of its own: send the one a web view fires when its connection returns.
  await page.evaluate(() => {
    if (!navigator.onLine) window.dispatchEvent(new Event('online'));
  });
  await expect.poll(queued).toBe(0);
  await expect.poll(thread).toEqual(['هل الدواء متوفر؟']);

  // The backend was out of reach while the device stayed online: the next answer sends it.
  await page.route(/\/patient\/orders\/1\/chat$/, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
  );
  expect(await send('متى يصل الطلب؟')).toEqual({ queued: true, message: QUEUED });
  await page.unroute(/\/patient\/orders\/1\/chat$/);
  expect(await queued()).toBe(1);
  await thread();
  await expect.poll(queued).toBe(0);
  await expect.poll(thread).toEqual(['هل الدواء متوفر؟', 'متى يصل الطلب؟']);
});
