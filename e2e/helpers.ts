// Steps the end-to-end tests share: seeded accounts, the harness page with the real modules of the
// test build, and signing in either through the real client or on the sign-in screen.
import type { Locator, Page } from '@playwright/test';
import { SEED_ACCOUNTS } from '../devserver/seed';
import type { ApiClient } from '../src/core/api_client';
import type { AppLogger } from '../src/core/app_logger';
import { DEV_BACKEND, expect } from './fixtures';

interface ClientHarness {
  ApiClient: typeof ApiClient;
  AppLogger: typeof AppLogger;
}

export function seedAccount(email: string) {
  const a = SEED_ACCOUNTS.find((x) => x.email === email);
  if (!a) throw new Error(`no seed account ${email}`);
  return a;
}

/** Opens the harness page with the logger started; the page's console lines gather in the list. */
export async function openHarness(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/e2e/harness/index.html');
  await page.waitForFunction(() => window.norvelaReady === true);
  await page.evaluate(() => (window.norvela as unknown as ClientHarness).AppLogger.init());
  return lines;
}

/** Signs a seeded account in through the harness's real client; gives the session's token. */
export async function signInByClient(page: Page, email: string): Promise<string> {
  const { phone, password } = seedAccount(email);
  return page.evaluate(
    async (c) => {
      const reply = await (window.norvela as unknown as ClientHarness).ApiClient.login(c);
      return String(reply.access_token ?? '');
    },
    { phone, password },
  );
}

/** Signs in on the sign-in screen as a user would, once the splash has made way for it. */
export async function signInOnScreen(page: Page, phone: string, password: string): Promise<void> {
  await expect(page.getByLabel('رقم الهاتف')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('رقم الهاتف').fill(phone);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول الآن' }).click();
}

/**
 * Where a map marker stands on the map itself (relative to the map's moving pane), so a marker that
 * moves while the camera follows it still reads as moved.
 */
export function markerOnMap(el: Element): string {
  const pane = el.closest('.leaflet-map-pane');
  const a = el.getBoundingClientRect();
  const b = pane?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return `${Math.round(a.left - b.left)},${Math.round(a.top - b.top)}`;
}

/** Makes a backend route misbehave (a status, a delay or a fixed body) until the next reset. */
export async function devFault(fault: {
  method: string;
  path: string;
  status?: number;
  delay_ms?: number;
  body?: unknown;
  times?: number;
}): Promise<void> {
  const res = await fetch(`${DEV_BACKEND}/__dev/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`dev fault refused: ${res.status}`);
}

/**
 * The box of an element once its entrance has stopped moving it: no animation or transition that
 * ends is still running in the page, and the element stands where it stood a frame before.
 */
export async function settledBox(locator: Locator) {
  await expect
    .poll(() =>
      locator.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const before = el.getBoundingClientRect();
            requestAnimationFrame(() => {
              const now = el.getBoundingClientRect();
              const moving = document.getAnimations().some((a) => {
                if (a.playState !== 'running') return false;
                return a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY;
              });
              resolve(!moving && now.x === before.x && now.y === before.y);
            });
          }),
      ),
    )
    .toBe(true);
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element has no box');
  return box;
}
