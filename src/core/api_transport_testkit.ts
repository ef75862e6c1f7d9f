// The shared start of the transport tests: the test build's bases, a fake HTTP answering each base
// from a table, a fake clock and the in-memory stores with a saved session, fresh before each test.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import {
  type FakeClock,
  type FakeHttp,
  installFakeClock,
  installFakeHttp,
  installMemorySecureStore,
  installMemoryStore,
  type MemorySecureStore,
  type MemoryStore,
  resetPorts,
} from '../platform/fakes';
import { HttpError, type HttpRequest, type HttpResponse } from '../platform/http';
import { ApiException } from './api_exception';
import { _resetTransportForTest } from './api_transport';
import { AppLogger } from './app_logger';
import { AuthStorage } from './auth_storage';
import { Constants } from './constants';

// The shape of the test build: a dead production endpoint, then the two local development bases.
export const PROD = 'http://127.0.0.1:9';
export const DEV1 = 'http://127.0.0.1:8010';
export const DEV2 = 'http://localhost:8010';
export const TOKEN = 'tok_abcdefghijklmnopqrstuvwxyz0123';

export type Behaviour =
  HttpResponse | 'refused' | 'timeout' | 'protocol' | 'hang' | ((req: HttpRequest) => HttpResponse);

export let http: FakeHttp;
export let clk: FakeClock;
export let prefs: MemoryStore;
export let secure: MemorySecureStore;
export let logs: string[];

export function baseOf(url: string): string {
  return new URL(url).origin;
}

/** Answers each base as the table says; a base not in the table refuses the connection. */
export function serve(table: Record<string, Behaviour | Behaviour[]>, costMs: Record<string, number> = {}) {
  const calls: Record<string, number> = {};
  http.handler = async (req) => {
    const base = baseOf(req.url);
    clk.advance(costMs[base] ?? 0);
    const entry = table[base] ?? 'refused';
    const n = calls[base] ?? 0;
    calls[base] = n + 1;
    const b = Array.isArray(entry) ? (entry[Math.min(n, entry.length - 1)] as Behaviour) : entry;
    if (b === 'refused') throw new HttpError('connection', 'Failed to fetch');
    if (b === 'timeout') throw new HttpError('timeout', `Timeout after ${req.timeoutMs}ms`);
    if (b === 'protocol') throw new HttpError('protocol', 'malformed status line');
    if (b === 'hang') return new Promise<HttpResponse>(() => {});
    if (typeof b === 'function') return b(req);
    return b;
  };
}

export function bases(): string[] {
  return http.requests.map((r) => baseOf(r.url));
}

export async function caught(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected an ApiException');
}

export function bytes(...b: number[]): HttpResponse {
  return { status: 200, headers: {}, body: new Uint8Array(b), charset: 'utf-8' };
}

/** Registers in the calling test file: fresh fakes and a saved session before each test, reset after. */
export function registerTransportFixture(): void {
  beforeEach(async () => {
    Constants._setForTest({ baseUrl: PROD, flavor: 'development', platform: 'web' });
    _resetTransportForTest();
    http = installFakeHttp();
    clk = installFakeClock();
    prefs = installMemoryStore();
    secure = installMemorySecureStore();
    logs = AppLogger._captureForTest();
    await AuthStorage.save({ token: TOKEN, role: 'patient' });
  });
  afterEach(() => {
    vi.useRealTimers();
    Constants._resetForTest();
    _resetTransportForTest();
    AppLogger._resetForTest();
    resetPorts();
  });
}
