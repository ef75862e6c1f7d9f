// Steps of the patient's order follow-up walks: the follow-up screens in the harness's own frame,
// signed in through the real client, and reads of the development backend as that user.
import type { Browser, Page } from '@playwright/test';
import type { ApiClient } from '../src/core/api_client';
import { openHarness, signInByClient } from './helpers';

interface FollowHarness {
  ApiClient: typeof ApiClient;
  patientFollow: () => Promise<{ mountPatientFollow(orderIds: number[]): void }>;
}

/** Signs the account in and shows its order list with the given orders. */
export async function openPatientOrders(page: Page, email: string, orderIds: number[]): Promise<void> {
  await openHarness(page);
  await signInByClient(page, email);
  await page.evaluate(async (ids) => {
    const h = window.norvela as unknown as FollowHarness;
    (await h.patientFollow()).mountPatientFollow(ids);
  }, orderIds);
}

/** GETs a path of the development backend with the signed-in session of the page. */
export async function getAsUser(page: Page, path: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    (p) => (window.norvela as unknown as FollowHarness).ApiClient.getJsonSecure(p),
    path,
  ) as Promise<Record<string, unknown>>;
}

declare global {
  interface Window {
    shownNotifications?: Array<{ title: string; body: string | undefined }>;
  }
}

/** Grants notifications and records every one the page shows (before the page is opened). */
export async function recordNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: 'http://127.0.0.1:4173' });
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
}

/** A second browser context with its own storage, held to loopback like the fixture's page. */
export async function secondUserPage(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: 'http://127.0.0.1:4173' });
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/, (r) => r.abort());
  const page = await context.newPage();
  await openHarness(page);
  await signInByClient(page, email);
  return page;
}

/** POSTs through the page's real client as its signed-in user. */
export async function postAsUser(
  page: Page,
  path: string,
  body: Record<string, unknown> = {},
): Promise<unknown> {
  return page.evaluate(
    ([p, b]) => (window.norvela as unknown as FollowHarness).ApiClient.postJsonSecure(p, b),
    [path, body] as const,
  );
}

/** The courier reports a position for an order through its own client. */
export async function reportPosition(page: Page, orderId: number, latitude: number, longitude: number) {
  return page.evaluate(
    (a) =>
      (window.norvela as unknown as FollowHarness).ApiClient.delegateSendLocationOrQueue({
        ...a,
        heading: 0,
        speed: 8,
        accuracy: 6,
      }),
    { orderId, latitude, longitude },
  );
}
