// Shared end-to-end set-up: every test starts from the seed, and map tiles are answered locally so
// no request leaves this machine.
import { test as base, expect, type Page } from '@playwright/test';

export const DEV_BACKEND = 'http://127.0.0.1:8010';

// A 1x1 light grey PNG stands in for every map tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

export async function routeLocalTiles(page: Page): Promise<void> {
  await page.route(/\/tiles\/\d+\/\d+\/\d+\.png$|tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
}

export async function resetBackend(): Promise<void> {
  const res = await fetch(`${DEV_BACKEND}/__dev/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`dev backend reset failed: ${res.status}`);
}

export const test = base.extend<{ appPage: Page }>({
  appPage: async ({ page }, use) => {
    await resetBackend();
    await routeLocalTiles(page);
    // Anything but loopback is a test fault.
    await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/, (route) =>
      route.abort(),
    );
    await use(page);
  },
});

export { expect };
