// Test kit for the typed backend operations: a backend on the HTTP fake answering from a table of
// "METHOD /path" entries, and a signed-in session on the in-memory stores. Used by unit tests only.

import { expect } from 'vitest';
import {
  type FakeClock,
  type FakeHttp,
  installFakeClock,
  installFakeHttp,
  installMemorySecureStore,
  installMemoryStore,
  jsonResponse,
  type MemoryStore,
  resetPorts,
  textResponse,
} from '../platform/fakes';
import { HttpError, type HttpRequest, type HttpResponse } from '../platform/http';
import { _resetTransportForTest } from './api_transport';
import { AppLogger } from './app_logger';
import { AuthStorage } from './auth_storage';
import { Constants } from './constants';

export const BASE = 'https://api.test';

/** A status (answered with a small error body), a full answer, raw text, or no answer at all. */
export type Answer =
  number | { status: number; body?: unknown } | { status: number; text: string } | 'network' | 'timeout';

export type Routes = Record<string, Answer | Answer[] | ((req: HttpRequest) => Answer)>;

export interface SentRequest {
  /** "METHOD /path?query" */
  line: string;
  body: unknown;
  key: string | undefined;
  auth: string | undefined;
}

export interface FakeBackend {
  http: FakeHttp;
  routes: Routes;
  sent: SentRequest[];
  lines(): string[];
}

function toResponse(a: Answer): HttpResponse {
  if (a === 'network') throw new HttpError('connection', 'Connection refused');
  if (a === 'timeout') throw new HttpError('timeout', 'Timeout');
  if (typeof a === 'number') return jsonResponse(a, { detail: `answer ${a}`, code: `code_${a}` });
  if ('text' in a) return textResponse(a.status, a.text);
  return a.body === undefined ? textResponse(a.status, '') : jsonResponse(a.status, a.body);
}

function lineOf(req: HttpRequest): string {
  const u = new URL(req.url);
  return `${req.method} ${u.pathname}${u.search}`;
}

/** Unlisted routes answer 404; a list of answers is used in turn, its last one repeating. */
export function installBackend(routes: Routes = {}): FakeBackend {
  const sent: SentRequest[] = [];
  const used = new Map<string, number>();
  const http = installFakeHttp((req) => {
    const line = lineOf(req);
    const headers = req.headers ?? {};
    sent.push({
      line,
      body: typeof req.body === 'string' && req.body !== '' ? JSON.parse(req.body) : undefined,
      key: headers['Idempotency-Key'],
      auth: headers.Authorization,
    });
    const entry = backend.routes[line];
    let answer: Answer;
    if (entry === undefined) answer = { status: 404, body: { detail: 'Not Found', code: 'not_found' } };
    else if (typeof entry === 'function') answer = entry(req);
    else if (Array.isArray(entry)) {
      const n = used.get(line) ?? 0;
      used.set(line, n + 1);
      answer = entry[Math.min(n, entry.length - 1)] as Answer;
    } else answer = entry;
    return toResponse(answer);
  });
  const backend: FakeBackend = { http, routes, sent, lines: () => sent.map((s) => s.line) };
  return backend;
}

export interface ApiTestEnv {
  store: MemoryStore;
  clock: FakeClock;
  log: string[];
}

/** One production base only, fresh stores and clock, the logger captured. */
export function setUpApiTest(): ApiTestEnv {
  Constants._setForTest({ baseUrl: BASE, flavor: 'release' });
  _resetTransportForTest();
  const store = installMemoryStore();
  installMemorySecureStore();
  const clock = installFakeClock();
  const log = AppLogger._captureForTest();
  return { store, clock, log };
}

export function tearDownApiTest(): void {
  _resetTransportForTest();
  Constants._resetForTest();
  AppLogger._resetForTest();
  resetPorts();
}

export async function signIn(
  role: string,
  token = 'test-token-0123456789',
  identity?: string,
): Promise<void> {
  await AuthStorage.save({ token, role, identity });
}

/** Runs the call and returns what it threw (failing the test when it did not throw). */
export async function failureOf(
  p: Promise<unknown>,
): Promise<{ message: string; statusCode: number; code: string | null }> {
  try {
    await p;
  } catch (e) {
    return e as { message: string; statusCode: number; code: string | null };
  }
  throw new Error('expected the call to fail');
}

/**
 * Checks what a call gives: an expected text is the code it must fail with (`failure` adds what
 * else it must carry); anything else is the value it must answer.
 */
export async function expectOutcome(
  call: () => Promise<unknown>,
  expected: unknown,
  failure: Record<string, unknown> = {},
): Promise<void> {
  if (typeof expected === 'string') {
    expect(await failureOf(call())).toMatchObject({ code: expected, ...failure });
  } else {
    expect(await call()).toEqual(expected);
  }
}
