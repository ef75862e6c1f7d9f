// The backend transport in the browser, through the real modules of the test build: its production
// endpoint is a closed loopback port, so reaching the development backend means a real failover.
import type { Page } from '@playwright/test';
import type { ApiClient as ApiClientType } from '../src/core/api_client';
import type { AppLogger as AppLoggerType } from '../src/core/app_logger';
import type { AuthStorage as AuthStorageType } from '../src/core/auth_storage';
import type { Constants as ConstantsType } from '../src/core/constants';
import { expect, test } from './fixtures';

const DEAD_PROD = 'http://127.0.0.1:9';
const DEV = 'http://127.0.0.1:8010';

/**
 * Types alone: the imports vanish at run time, and the real modules are taken from window.norvela
 * inside the page.
 */
interface Harness {
  ApiClient: typeof ApiClientType;
  AppLogger: typeof AppLoggerType;
  AuthStorage: typeof AuthStorageType;
  Constants: typeof ConstantsType;
}

/**
 * The listener is attached before the page loads, so start-up lines are caught. The returned array
 * is live: it goes on filling after the return, and a caller may empty it in place.
 */
async function openHarness(page: Page): Promise<string[]> {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/e2e/harness/index.html');
  await page.waitForFunction(() => window.norvelaReady === true);
  return consoleLines;
}

/**
 * Keeps the ApiClient lines and cuts everything up to and including the tag, so that "…
 * [ApiClient] API_BASE_OK base=x" becomes "API_BASE_OK base=x" and the prefix plays no part in
 * comparisons.
 */
function probeLines(lines: string[]): string[] {
  return lines.filter((l) => l.includes('[ApiClient]')).map((l) => l.replace(/^.*\[ApiClient\] /, ''));
}

test('the start-up probe skips the dead production endpoint and saves the development backend', async ({
  appPage: page,
}) => {
  const lines = await openHarness(page);
  const first = await page.evaluate(async () => {
    const { ApiClient, AppLogger, AuthStorage, Constants } = window.norvela as unknown as Harness;
    await AppLogger.init();
    const chosen = await ApiClient.primeBaseUrl();
    return {
      prod: Constants.baseUrl,
      chosen,
      saved: await AuthStorage.getBaseUrl(),
      active: ApiClient.activeBaseUrl,
    };
  });
  expect(first).toEqual({ prod: DEAD_PROD, chosen: DEV, saved: DEV, active: DEV });
  const probes = probeLines(lines);
  // The positions matter: the dead endpoint is tried first, then the development one, and the
  // choice is announced last.
  expect(probes[0]).toMatch(new RegExp(`^API_PROBE fail base=${DEAD_PROD} err=`));
  expect(probes[1]).toMatch(new RegExp(`^API_PROBE ok base=${DEV} ms=\\d+ code=200$`));
  expect(probes[2]).toBe(`API_BASE_OK base=${DEV}`);

  // The next start probes the saved development backend first and never waits on the dead one.
  lines.length = 0;
  // A reload drops the modules' memory but keeps the browser's storage, so the saved address is
  // all that carries over. The console listener belongs to the page object and goes on filling the
  // emptied array.
  await page.reload();
  await page.waitForFunction(() => window.norvelaReady === true);
  const second = await page.evaluate(async () => {
    const { ApiClient, AppLogger } = window.norvela as unknown as Harness;
    await AppLogger.init();
    return ApiClient.primeBaseUrl();
  });
  expect(second).toBe(DEV);
  // The whole list is compared, so one extra line about the dead endpoint would fail the test.
  expect(probeLines(lines)).toEqual([
    expect.stringMatching(`^API_PROBE ok base=${DEV} `),
    `API_BASE_OK base=${DEV}`,
  ]);
});

test('a JSON request fails over from the dead endpoint to the development backend', async ({
  appPage: page,
}) => {
  await openHarness(page);
  const out = await page.evaluate(async () => {
    const { ApiClient } = window.norvela as unknown as Harness;
    // Nothing has probed yet in this test, so the request starts at the dead endpoint and has to
    // switch the active address by itself.
    const before = ApiClient.activeBaseUrl;
    const reply = (await ApiClient._requestJson({
      method: 'GET',
      path: '/openapi.json',
      headers: { Accept: 'application/json' },
    })) as Record<string, unknown>;
    return { before, after: ApiClient.activeBaseUrl, hasPaths: typeof reply.paths === 'object' };
  });
  expect(out).toEqual({ before: DEAD_PROD, after: DEV, hasPaths: true });
});

test('an authorised request without a session sends nothing and reports missing_token', async ({
  appPage: page,
}) => {
  await openHarness(page);
  const requests: string[] = [];
  // Attached after the harness has loaded, so the list holds just what the call below causes.
  page.on('request', (r) => requests.push(r.url()));
  const out = await page.evaluate(async () => {
    const { ApiClient, AuthStorage } = window.norvela as unknown as Harness;
    await AuthStorage.clear();
    const hooked: string[] = [];
    // The failure is reported twice, with different texts: the hook gets a prompt for the user,
    // and the caller gets an exception with the code.
    ApiClient.onAuthFailure = (m) => hooked.push(m);
    try {
      await ApiClient.getJsonSecure('/patient/orders');
      // Reached when nothing was thrown; the text then shows up in the comparison as a clear
      // mismatch.
      return { text: 'no error', hooked };
    } catch (e) {
      return { text: String(e), hooked };
    }
  });
  expect(out).toEqual({
    text: 'ApiException(401, missing_token): غير مسجل دخول',
    hooked: ['يرجى تسجيل الدخول للمتابعة'],
  });
  expect(requests.filter((u) => u.includes('/patient/orders'))).toEqual([]);
});
