// Steps of the patient's order follow-up walks: the app signed in on its sign-in screen up to an
// order's details, a second user in a browser of its own acting through the real client, and reads
// of the development backend.
import type { Browser, Page } from '@playwright/test';
import type { ApiClient } from '../src/core/api_client';
import { DEV_BACKEND, expect } from './fixtures';
import { openHarness, seedAccount, signInByClient, signInOnScreen } from './helpers';
import { backendGet, backendToken } from './patient_order_helpers';

interface FollowHarness {
  ApiClient: typeof ApiClient;
}

/** Signs the patient in on the sign-in screen, opens the orders tab and the order's details. */
export async function openOrderFromOrdersTab(page: Page, email: string, orderId: number): Promise<void> {
  const { phone, password } = seedAccount(email);
  await page.goto('/');
  await signInOnScreen(page, phone, password);
  await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('navigation').getByRole('button', { name: 'طلباتي' }).click();
  await page.getByRole('button', { name: `طلب رقم #${orderId}` }).click();
  await expect(page.getByRole('heading', { name: `تفاصيل الطلب #${orderId}` })).toBeVisible();
}

/** GETs a path of the development backend as a seeded account (its own session). */
export async function getAs(email: string, path: string): Promise<Record<string, unknown>> {
  return backendGet(await backendToken(email), path);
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

/** How many tracking sockets the development backend holds open for the order. */
export async function trackingListeners(orderId: number): Promise<number> {
  const res = await fetch(`${DEV_BACKEND}/__dev/tracking-listeners?order_id=${orderId}`);
  return ((await res.json()) as { listeners: number }).listeners;
}
