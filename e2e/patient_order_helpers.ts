// Steps of the patient's ordering walk: signing in, reading and changing the development backend as
// a seeded account, and the place-order sheet's swipe, done with the mouse as a finger would.
import type { Page } from '@playwright/test';
import { DEV_BACKEND, expect } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';

export const PATIENT = 'patient@norvela.test';

/** Signs the seeded patient in on the sign-in screen and waits for the patient's home. */
export async function signInAsPatient(page: Page): Promise<void> {
  const { phone, password } = seedAccount(PATIENT);
  await page.goto('/');
  await signInOnScreen(page, phone, password);
  await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
}

/** A token of a seeded account, straight from the development backend. */
export async function backendToken(email: string): Promise<string> {
  const { phone, password } = seedAccount(email);
  const res = await fetch(`${DEV_BACKEND}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`no token for ${email}`);
  return body.access_token;
}

/** GET a path on the development backend as the token's account. */
export async function backendGet<T = Record<string, unknown>>(token: string, path: string): Promise<T> {
  const res = await fetch(`${DEV_BACKEND}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** Sends a JSON body to a path on the development backend as the token's account. */
export async function backendSend<T = Record<string, unknown>>(
  token: string,
  method: 'POST' | 'PATCH',
  path: string,
  body: unknown,
): Promise<T> {
  const res = await fetch(`${DEV_BACKEND}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** Makes the development backend answer one route with a failure or late (see "/__dev/fault"). */
export async function backendFault(fault: {
  method: string;
  path: string;
  status?: number;
  delay_ms?: number;
  times?: number;
}) {
  const res = await fetch(`${DEV_BACKEND}/__dev/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`fault ${fault.method} ${fault.path}: ${res.status}`);
}

/** Drags the sheet's swipe knob from the left end to the right end and lets go. */
export async function swipeToConfirm(page: Page): Promise<void> {
  const track = page.getByTestId('swipe-to-confirm');
  await expect(track).toHaveAttribute('aria-disabled', 'false');
  const box = await track.boundingBox();
  if (!box) throw new Error('swipe control not laid out');
  const y = box.y + box.height / 2;
  const from = box.x + 10;
  // The finger stays on the screen: a release outside the window would never arrive.
  const to = (page.viewportSize()?.width ?? box.x + box.width) - 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(from + ((to - from) * step) / 12, y);
  await page.mouse.up();
}

// A 1x1 PNG: the prescription photo the file chooser hands over.
export const PRESCRIPTION_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
