/*
 * Checks how the transport picks its backend address: which candidates a build offers, how long
 * the active base stays in use, and which base the start-up probe selects. Tests feed in the build
 * flavor, stored address, clock readings and scripted answers per base, then compare the returned
 * base with the requests sent, the saved preference and the log line. The active base is
 * module-level state in the transport, so a test must not inherit one set by an earlier test.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse, textResponse } from '../platform/fakes';
import type { HttpRequest } from '../platform/http';
import { ApiClient } from './api_client';
import {
  baseOf,
  bases,
  clk,
  DEV1,
  DEV2,
  http,
  logs,
  PROD,
  prefs,
  registerTransportFixture,
  serve,
} from './api_transport_testkit';
import { AuthStorage } from './auth_storage';
import { Constants } from './constants';

registerTransportFixture();

describe('candidates and the active base', () => {
  // The candidate routine never looks at the platform itself, so the extra Android entry has to
  // come through Constants. Array order matters, because it is also the failover order.
  it.each([
    ['development', 'web', [PROD, DEV1, DEV2]],
    ['development', 'android', [PROD, DEV1, DEV2, 'http://10.0.2.2:8010']],
  ] as const)('a %s build on %s tries %j', (flavor, platform, expected) => {
    Constants._setForTest({ flavor, platform });
    expect(ApiClient._candidateBaseUrlsStrong()).toEqual(expected);
  });

  it('a release build tries only its HTTPS endpoint', () => {
    Constants._setForTest({ baseUrl: 'https://api.example.test', flavor: 'release', platform: 'android' });
    expect(ApiClient._candidateBaseUrlsStrong()).toEqual(['https://api.example.test']);
  });

  it('a release build refuses a plain-HTTP base even when one reaches its candidates', () => {
    Constants._setForTest({ baseUrl: 'https://api.example.test', flavor: 'release', platform: 'android' });
    // The spy puts plain-HTTP bases into a release build's list. The upper-case scheme shows that
    // the HTTPS check ignores case: both entries are dropped.
    const leak = vi.spyOn(Constants, 'developmentBaseUrls').mockReturnValue([DEV1, 'HTTP://10.0.2.2:8010']);
    try {
      expect(ApiClient._candidateBaseUrlsStrong()).toEqual(['https://api.example.test']);
    } finally {
      leak.mockRestore();
    }
  });

  // Trimming has to come before the blank and duplicate checks. The padded production address
  // becomes equal to the first entry and is skipped, leaving two candidates.
  it.each([
    ['padded ones', [` ${DEV1} `, `\t${DEV2}\n`], [PROD, DEV1, DEV2]],
    ['empty and blank ones', ['', '   ', DEV2], [PROD, DEV2]],
    ['a padded copy of the production endpoint', [` ${PROD} `, DEV1], [PROD, DEV1]],
  ])('trims the development bases and skips blank ones: %s', (_l, devs, expected) => {
    const dev = vi.spyOn(Constants, 'developmentBaseUrls').mockReturnValue(devs);
    try {
      expect(ApiClient._candidateBaseUrlsStrong()).toEqual(expected);
    } finally {
      // Restored even when the expectation throws, so that later tests don't see the mocked list.
      dev.mockRestore();
    }
  });

  it('starts at the first candidate without probing', () => {
    expect(ApiClient.activeBaseUrl).toBe(PROD);
    expect(http.requests).toEqual([]);
  });

  // Age is cut to whole minutes and must be below 20: 1,199,999 ms gives 19 and is still fresh,
  // 1,200,000 ms gives 20 and is not.
  it.each([
    [19 * 60_000 + 59_999, DEV2],
    [20 * 60_000, PROD],
  ])('a base stamped %i ms ago gives %s, without a probe', (ms, expected) => {
    ApiClient._setActiveBaseUrl(DEV2);
    clk.advance(ms);
    // Must be read before activeBaseUrl, which stamps the first candidate as active when the old
    // base is stale and so makes the state fresh again.
    expect(ApiClient._isFreshActive()).toBe(expected === DEV2);
    expect(ApiClient.activeBaseUrl).toBe(expected);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['the monotonic clock went back', -1000, 0],
    ['the wall clock went back', 0, -1000],
    ['a sleep froze the monotonic clock for 20 min', 0, 20 * 60_000],
  ])('falls back to the first candidate when %s', (_name, monoMs, wallMs) => {
    ApiClient._setActiveBaseUrl(DEV2);
    // Each clock is moved on its own, as the stamp holds both and a disagreement on either one has
    // to end freshness.
    clk.monoMs += monoMs;
    clk.setWall(clk.wallMs + wallMs);
    expect(ApiClient.activeBaseUrl).toBe(PROD);
  });

  it('stays fresh while the base keeps answering', async () => {
    serve({ [DEV1]: jsonResponse(200, {}) });
    await ApiClient.getJsonSecure('/a');
    // The second answer stamps the base again, so at 30 minutes in total its age is only 15.
    clk.advance(15 * 60_000);
    await ApiClient.getJsonSecure('/a');
    clk.advance(15 * 60_000);
    expect(ApiClient.activeBaseUrl).toBe(DEV1);
  });
});

describe('start-up probe', () => {
  // Anything from 200 to 499 passes: a 401 or 404 still proves that a server answers at that
  // address.
  it.each([
    [200, true],
    [401, true],
    [403, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
    [302, true],
    [199, false],
    [0, false],
  ])('an answer %i counts as reachable: %s', async (status, ok) => {
    serve({ [DEV1]: textResponse(status, '') }, { [DEV1]: 37 });
    expect(await ApiClient._probeBase(DEV1)).toBe(ok);
    const req = http.requests[0] as HttpRequest;
    // The empty header map pins that a probe carries no token.
    expect([req.method, req.url, req.headers, req.timeoutMs]).toEqual([
      'GET',
      `${DEV1}/openapi.json`,
      {},
      2000,
    ]);
    // The first 24 characters are cut off so that the comparison starts at the level mark. The 37
    // ms is the delay given to serve above.
    expect(logs.at(-1)?.slice(24)).toBe(
      ok
        ? `ℹ️[INFO] [ApiClient] API_PROBE ok base=${DEV1} ms=37 code=${status}`
        : `⚠️[WARN] [ApiClient] API_PROBE bad base=${DEV1} code=${status}`,
    );
  });

  it('a connection failure fails the probe', async () => {
    serve({});
    expect(await ApiClient._probeBase(PROD)).toBe(false);
    expect(logs.at(-1)).toContain(`API_PROBE fail base=${PROD} err=`);
  });

  it('skips the dead production endpoint, then saves and activates the development backend', async () => {
    serve({ [PROD]: 'refused', [DEV1]: jsonResponse(200, { openapi: '3.0.0' }) });
    expect(await ApiClient.primeBaseUrl()).toBe(DEV1);
    // DEV2 is missing because probing stops at the first base that passes.
    expect(bases()).toEqual([PROD, DEV1]);
    expect(prefs.data.get('api_base_url')).toBe(DEV1);
    expect(ApiClient.activeBaseUrl).toBe(DEV1);
    expect(logs.at(-1)?.slice(24)).toBe(`ℹ️[INFO] [ApiClient] API_BASE_OK base=${DEV1}`);
  });

  it('probes the saved base first when it is one of the candidates', async () => {
    await AuthStorage.saveBaseUrl(` ${DEV2} `);
    serve({ [PROD]: jsonResponse(200, {}), [DEV2]: jsonResponse(404, {}) });
    expect(await ApiClient.primeBaseUrl()).toBe(DEV2);
    expect(bases()).toEqual([DEV2]);
  });

  // The mock bypasses whatever saving does to the value. Without the trim, the padded address
  // would match no candidate and production would be probed first.
  it.each([
    ['padded', `  ${DEV2}\n`, [DEV2]],
    ['blank', '   ', [PROD]],
    ['empty', '', [PROD]],
  ])('a saved base read back %s is trimmed, and probed only when not blank', async (_l, saved, probed) => {
    // What the store hands back is not trusted to be trimmed already.
    const read = vi.spyOn(AuthStorage, 'getBaseUrl').mockResolvedValue(saved);
    try {
      serve({ [PROD]: jsonResponse(200, {}), [DEV2]: jsonResponse(200, {}) });
      expect(await ApiClient.primeBaseUrl()).toBe(probed[0]);
      expect(bases()).toEqual(probed);
      expect(logs.filter((l) => l.includes('API_PROBE')).map((l) => l.slice(24))).toEqual([
        `ℹ️[INFO] [ApiClient] API_PROBE ok base=${probed[0]} ms=0 code=200`,
      ]);
    } finally {
      read.mockRestore();
    }
  });

  it.each([
    ['a foreign address', 'http://attacker.example:8010'],
    ['a development base in a release build', DEV1],
  ])('ignores a saved base that is not a candidate (%s)', async (_l, saved) => {
    Constants._setForTest({
      baseUrl: 'https://api.example.test',
      flavor: _l.includes('release') ? 'release' : 'development',
    });
    await AuthStorage.saveBaseUrl(saved);
    serve({ 'https://api.example.test': jsonResponse(200, {}), [saved]: jsonResponse(200, {}) });
    expect(await ApiClient.primeBaseUrl()).toBe('https://api.example.test');
    expect(bases()).not.toContain(baseOf(saved));
    expect(bases()[0]).toBe('https://api.example.test');
  });

  it('falls back to the production endpoint, saved and active, when no probe passes', async () => {
    await AuthStorage.saveBaseUrl(DEV1);
    serve({ [PROD]: 'timeout', [DEV1]: textResponse(503, ''), [DEV2]: 'refused' });
    expect(await ApiClient.primeBaseUrl()).toBe(PROD);
    // The saved base moves to the front and is not probed again at its usual place.
    expect(bases()).toEqual([DEV1, PROD, DEV2]);
    expect(prefs.data.get('api_base_url')).toBe(PROD);
    expect(ApiClient.activeBaseUrl).toBe(PROD);
    expect(logs.at(-1)?.slice(24)).toBe(`⚠️[WARN] [ApiClient] API_BASE_FALLBACK base=${PROD}`);
  });

  it('makes the first candidate active again when every base refuses, whichever answered before', async () => {
    ApiClient._setActiveBaseUrl(DEV2);
    serve({});
    expect(await ApiClient.primeBaseUrl()).toBe(PROD);
    // DEV2 is active here but not saved, and only a saved base changes the probe order.
    expect(bases()).toEqual([PROD, DEV1, DEV2]);
    expect(ApiClient.activeBaseUrl).toBe(PROD);
    expect(prefs.data.get('api_base_url')).toBe(PROD);
  });

  it('gives up a probe after 2 s', async () => {
    // Fake timers must be in place before the probe starts, or its 2000 ms limit would run on real
    // time.
    vi.useFakeTimers();
    serve({ [PROD]: 'hang', [DEV1]: jsonResponse(200, {}) });
    const p = ApiClient.primeBaseUrl();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await p).toBe(DEV1);
  });
});
