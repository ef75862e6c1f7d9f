// The shared start of the account operations' tests: a fake HTTP with a signed-in session, the log
// captured and the authentication-failure hook watched, fresh before each test.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { type FakeHttp, installFakeHttp, jsonResponse } from '../platform/fakes';
import type { HttpResponse } from '../platform/http';
import { ApiException } from './api_exception';
import { setUpApiTest, tearDownApiTest } from './api_ops_testkit';
import { setAuthFailureHook } from './api_transport';
import { AuthStorage } from './auth_storage';

export const PLAIN_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
};

export let http: FakeHttp;
export let logs: string[];
export let hook: ReturnType<typeof vi.fn<(message: string) => void>>;

export function answer(res: HttpResponse | (() => HttpResponse | Promise<HttpResponse>)): void {
  http.handler = typeof res === 'function' ? res : () => res;
}

export async function caught(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

/** The one request sent: method, address, headers, time-out and body entries in their order. */
export function sent() {
  expect(http.requests).toHaveLength(1);
  const req = http.requests[0]!;
  return {
    method: req.method,
    url: req.url,
    headers: req.headers,
    timeoutMs: req.timeoutMs,
    body: Object.entries(JSON.parse(String(req.body))),
  };
}

/** Registers in the calling test file: fresh fakes, log capture and a watched hook before each test. */
export function registerAccountFixture(): void {
  beforeEach(() => {
    logs = setUpApiTest().log;
    hook = vi.fn<(message: string) => void>();
    setAuthFailureHook(hook);
    http = installFakeHttp(() => jsonResponse(200, {}));
    AuthStorage.clearSecretAdmin();
  });
  afterEach(() => tearDownApiTest());
}
