// Steps of the courier walks: the backend as another party sees it (a patient's reads, a new
// courier's first location), the courier's swipe control, and the app's offline queue.
import type { Locator, Page } from '@playwright/test';
import { DEV_BACKEND } from './fixtures';

export async function apiLogin(phone: string, password: string): Promise<string> {
  const res = await fetch(`${DEV_BACKEND}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`login failed for ${phone}: ${res.status}`);
  return body.access_token;
}

export async function apiCall(
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${DEV_BACKEND}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

/** Drags a swipe control's knob from the right end to the left end, as a finger would. */
export async function swipeAcross(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('swipe control not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 4, y, { steps: 12 });
  await page.mouse.up();
}

/** How many courier positions wait in the app's offline queue. */
export function queuedPositions(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!key.endsWith('offline_action_queue.v1')) continue;
      n += (localStorage.getItem(key) ?? '').split('"delegate_location"').length - 1;
    }
    return n;
  });
}

// The smallest file the backend takes as a JPEG picture.
export const SMALL_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

// A 1x1 PNG: a picture a browser can draw.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Lets a test make the page's position reads slow: each read answers `delayMs` after the browser
 * gave it (0 until set), and the page counts the reads that started and ended. Call before
 * `page.goto`.
 */
export async function installSlowFixes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { delayMs: 0, started: 0, ended: 0 };
    (window as unknown as { __fixes: typeof state }).__fixes = state;
    const geo = navigator.geolocation;
    if (!geo) return;
    const read = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      state.started++;
      const delay = state.delayMs;
      const later = (fn: () => void) =>
        setTimeout(() => {
          state.ended++;
          fn();
        }, delay);
      read(
        (p) => later(() => ok(p)),
        (e) => later(() => fail?.(e)),
        options,
      );
    };
  });
}

export interface FixCounts {
  started: number;
  ended: number;
}

export function setFixDelay(page: Page, delayMs: number): Promise<void> {
  return page.evaluate((ms) => {
    (window as unknown as { __fixes: { delayMs: number } }).__fixes.delayMs = ms;
  }, delayMs);
}

export function fixCounts(page: Page): Promise<FixCounts> {
  return page.evaluate(() => {
    const { started, ended } = (window as unknown as { __fixes: FixCounts }).__fixes;
    return { started, ended };
  });
}

/** How many courier positions the development backend holds for an order. */
export async function heldPositions(orderId: number): Promise<number> {
  const res = await fetch(`${DEV_BACKEND}/__dev/positions?order_id=${orderId}`);
  return ((await res.json()) as { count: number }).count;
}
