// The order tracking socket and the browser's notifications, through the real modules of the test
// build against the development backend: a patient follows an order while its courier, in a second
// browser, takes it and reports a position through the real client.
import type { Browser, Page } from '@playwright/test';
import type { ApiClient as ApiClientType } from '../src/core/api_client';
import type { AppLogger as AppLoggerType } from '../src/core/app_logger';
import type { NotificationService as NotificationServiceType } from '../src/core/notification_service';
import type { TrackingWS as TrackingWSType } from '../src/core/ws_service';
import { expect, test } from './fixtures';
import { openHarness, signInByClient } from './helpers';

interface Harness {
  ApiClient: typeof ApiClientType;
  AppLogger: typeof AppLoggerType;
  NotificationService: typeof NotificationServiceType;
  TrackingWS: typeof TrackingWSType;
}

interface Feed {
  frames: Array<Record<string, unknown>>;
  errors: string[];
  done: boolean;
  close(): void;
}

declare global {
  interface Window {
    feed?: Feed;
    shownNotifications?: Array<{ title: string; body: string | undefined }>;
  }
}

/** A second browser with its own storage, held to loopback like the fixture's page. */
async function secondBrowserPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: 'http://127.0.0.1:4173' });
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/, (r) => r.abort());
  return context.newPage();
}

/** Opens the order's socket through TrackingWS and collects what its stream delivers. */
async function follow(page: Page, orderId: number): Promise<void> {
  await page.evaluate((id) => {
    const { TrackingWS } = window.norvela as unknown as Harness;
    const ws = new TrackingWS(id);
    const feed: Feed = { frames: [], errors: [], done: false, close: () => ws.close() };
    window.feed = feed;
    ws.connect().listen({
      onData: (m) => feed.frames.push(m),
      onError: (e) => feed.errors.push(String(e)),
      onDone: () => {
        feed.done = true;
      },
    });
  }, orderId);
}

const feedOf = (page: Page) =>
  page.evaluate(() => ({
    frames: window.feed?.frames ?? [],
    errors: window.feed?.errors ?? [],
    done: window.feed?.done ?? false,
  }));

test('a patient’s tracking socket receives the position its courier reports for the order', async ({
  appPage: page,
  browser,
}) => {
  const lines = await openHarness(page);
  const courierPage = await secondBrowserPage(browser);
  await openHarness(courierPage);

  // The courier takes the order that is ready for pickup.
  await signInByClient(courierPage, 'courier@norvela.test');
  const taken = await courierPage.evaluate(() =>
    (window.norvela as unknown as Harness).ApiClient.postJsonSecure('/delegate/orders/2/assign', {}),
  );
  expect(taken).toMatchObject({ ok: true, status: 'delegate_assigned' });

  const patientToken = await signInByClient(page, 'patient@norvela.test');
  await follow(page, 2);
  // The first frame tells where the order stands when the socket opens.
  await expect.poll(async () => (await feedOf(page)).frames.length).toBeGreaterThan(0);

  const sent = await courierPage.evaluate(() =>
    (window.norvela as unknown as Harness).ApiClient.delegateSendLocationOrQueue({
      orderId: 2,
      latitude: 33.3128,
      longitude: 44.3615,
      heading: 90,
      speed: 6.5,
      accuracy: 8,
    }),
  );
  expect(sent).toMatchObject({ ok: true, order_id: 2 });
  expect(sent.queued).toBeUndefined();

  await expect
    .poll(async () => (await feedOf(page)).frames.find((f) => f.type === 'location') ?? null)
    .toMatchObject({ type: 'location', order_id: 2, lat: 33.3128, lng: 44.3615, heading: 90 });
  const feed = await feedOf(page);
  expect(feed.errors).toEqual([]);
  expect(feed.done).toBe(false);

  await page.evaluate(() => window.feed?.close());
  await expect.poll(async () => (await feedOf(page)).done).toBe(true);

  // The socket's address carries the token, so it is logged only with the token masked.
  const log = lines.join('\n');
  expect(log).toContain('/ws/orders/2?token=');
  expect(log).not.toContain(patientToken);
  await courierPage.context().close();
});

test('a socket for an order the account may not see ends without a frame', async ({ appPage: page }) => {
  await openHarness(page);
  // The second courier has nothing to do with order 2.
  await signInByClient(page, 'courier2@norvela.test');
  await follow(page, 2);
  await expect.poll(async () => (await feedOf(page)).done).toBe(true);
  expect((await feedOf(page)).frames).toEqual([]);
});

test('in a browser push reports itself unavailable and local notifications use the Notification API', async ({
  appPage: page,
}) => {
  await page.context().grantPermissions(['notifications'], { origin: 'http://127.0.0.1:4173' });
  // Records what the page shows instead of relying on the desktop's notification centre.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string | undefined }> = [];
    window.shownNotifications = shown;
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
  });
  const lines = await openHarness(page);

  await page.evaluate(async () => {
    const { NotificationService } = window.norvela as unknown as Harness;
    await NotificationService.init();
    await NotificationService.init();
    await NotificationService.showLocalNotification({ id: 1, title: 'المندوب قريب', body: 'على بعد 120 م' });
  });
  await expect
    .poll(() => page.evaluate(() => window.shownNotifications ?? []))
    .toEqual([{ title: 'المندوب قريب', body: 'على بعد 120 م' }]);
  const fcm = lines.filter((l) => l.includes('[FCM]'));
  expect(fcm.filter((l) => l.includes('FCM unavailable'))).toHaveLength(1);
  expect(fcm.filter((l) => l.includes('NotificationService initialized'))).toHaveLength(1);
  expect(fcm.some((l) => l.includes('failed'))).toBe(false);
});
