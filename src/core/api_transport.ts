// Backend transport: the candidate base addresses and the active one, the start-up probe, the one
// JSON request routine with its failover, the four authorised verbs, multipart upload, the
// authentication-failure hook and what all of it writes to the log (tokens masked, request bodies
// only at debug level, which never reaches an output).
import { type ClockStamp, clock, elapsedSinceMs, stampNow } from '../platform/clock';
import { baseName, files } from '../platform/files';
import { HttpError, type HttpMethod, type HttpRequest, type HttpResponse, http } from '../platform/http';
import {
  ApiException,
  BodyFormatError,
  decodeBody,
  extractCode,
  extractUserMessage,
  safeBodyForDebug,
  shrink,
  tryJson,
} from './api_exception';
import { AppLogger, maskToken } from './app_logger';
import { AuthStorage } from './auth_storage';
import { Constants } from './constants';
import { type SessionTicket, sessionChangedError } from './session_scope';

export type JsonMap = Record<string, unknown>;
export type JsonMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export const DEFAULT_TIMEOUT_MS = 25_000;
export const PROBE_TIMEOUT_MS = 2_000;
/** An upload's body, once its head came in time, may take this long to arrive. */
export const UPLOAD_BODY_TIMEOUT_MS = 120_000;
const SLOW_MS = 1_500;
const FRESH_MINUTES = 20;
const IDEM_MAX = 120;
const IDEM_LOG_MAX = 24;
const PROBE_TAG = 'ApiClient';
const UPLOAD_TAG = 'API/MULTIPART';

const MSG_NO_SESSION_HOOK = 'يرجى تسجيل الدخول للمتابعة';
const MSG_NOT_SIGNED_IN = 'غير مسجل دخول';
const MSG_BAD_FORMAT = 'فشل تحويل الاستجابة.';
const MSG_UNEXPECTED = 'حدث خطأ غير متوقع.';
const MSG_BAD_METHOD = 'HTTP method غير مدعوم';
const MSG_NET_CONNECTION = 'فشل الاتصال بالسيرفر. تأكد من الشبكة أو adb reverse.';
const MSG_NET_TIMEOUT = 'انتهت مهلة الطلب. حاول مرة أخرى.';
const MSG_NET_PROTOCOL = 'حدث خطأ اتصال غير متوقع.';
const MSG_UPLOAD_ERROR = 'حدث خطأ أثناء رفع الملف.';
const MSG_UPLOAD_NETWORK = 'مشكلة اتصال أثناء رفع الملف.';

// --- state -----------------------------------------------------------------------------------------

let activeBase: string | null = null;
/** When activeBase was set, on both clocks: a device sleep or a clock change ends its freshness. */
let activeBaseSetAt: ClockStamp | null = null;
let authFailureHook: ((message: string) => unknown) | null = null;
let answerHook: (() => void) | null = null;

export function getAuthFailureHook(): ((message: string) => unknown) | null {
  return authFailureHook;
}

export function setAuthFailureHook(hook: ((message: string) => unknown) | null): void {
  authFailureHook = hook;
}

/** Called, without waiting, after every answer of any status from the backend (JSON or upload). */
export function setBackendAnswerHook(hook: (() => void) | null): void {
  answerHook = hook;
}

function emitAnswered(): void {
  const hook = answerHook;
  if (hook === null) return;
  try {
    hook();
  } catch {
    // a listener's failure must not change the request's outcome
  }
}

/** Forgets the active base and the hooks; tests only. */
export function _resetTransportForTest(): void {
  activeBase = null;
  activeBaseSetAt = null;
  authFailureHook = null;
  answerHook = null;
}

// --- base addresses --------------------------------------------------------------------------------

/** Candidates in failover order: production, then (development builds only) the local bases. */
export function candidateBaseUrlsStrong(): string[] {
  const all = [...Constants.candidateBaseUrls(), ...Constants.developmentBaseUrls(), Constants.baseUrl];
  const out: string[] = [];
  for (const raw of all) {
    const b = (raw ?? '').trim();
    if (b === '' || out.includes(b)) continue;
    // A release build sends the token only to HTTPS bases.
    if (Constants.isRelease && !b.toLowerCase().startsWith('https://')) continue;
    out.push(b);
  }
  return out;
}

export function isFreshActive(): boolean {
  if (activeBase === null || activeBaseSetAt === null) return false;
  const elapsedMs = elapsedSinceMs(activeBaseSetAt);
  if (elapsedMs === null) return false;
  return Math.trunc(elapsedMs / 60_000) < FRESH_MINUTES;
}

export function setActiveBaseUrl(base: string): void {
  activeBase = base;
  activeBaseSetAt = stampNow();
}

/** The base to try first: the one that last answered while fresh, else the first candidate. */
export function activeBaseUrl(): string {
  if (isFreshActive() && activeBase !== null) return activeBase;
  const first = candidateBaseUrlsStrong()[0] ?? Constants.baseUrl;
  setActiveBaseUrl(first);
  return first;
}

/** The active base first, then every other candidate once, in candidate order. */
function attemptOrder(): string[] {
  const first = activeBaseUrl();
  return [first, ...candidateBaseUrlsStrong().filter((b) => b !== first)];
}

/** The request address: the base followed by the path, which always starts with "/". */
export function uWithBase(base: string, path: string): string {
  const p = path.startsWith('/') ? path : `/${path}`;
  return new URL(`${base}${p}`).toString();
}

// --- probe -----------------------------------------------------------------------------------------

export async function probeBase(base: string): Promise<boolean> {
  const t0 = clock().monotonic();
  try {
    const res = await sendWithTimeout(
      { method: 'GET', url: uWithBase(base, '/openapi.json'), headers: {}, timeoutMs: PROBE_TIMEOUT_MS },
      PROBE_TIMEOUT_MS,
    );
    const ms = Math.trunc(clock().monotonic() - t0);
    if (res.status >= 200 && res.status <= 499) {
      AppLogger.info(`API_PROBE ok base=${base} ms=${ms} code=${res.status}`, PROBE_TAG);
      return true;
    }
    AppLogger.warn(`API_PROBE bad base=${base} code=${res.status}`, PROBE_TAG);
    return false;
  } catch (e) {
    AppLogger.warn(`API_PROBE fail base=${base} err=${errText(e)}`, PROBE_TAG);
    return false;
  }
}

/**
 * Chooses the base at start-up: the saved one first (only when it is still one of this build's
 * candidates, so a stored address can never redirect the token), then the candidates in order.
 */
export async function primeBaseUrl(): Promise<string> {
  const candidates = candidateBaseUrlsStrong();
  const saved = ((await AuthStorage.getBaseUrl()) ?? '').trim();
  const order: string[] = [];
  for (const b of [saved !== '' && candidates.includes(saved) ? saved : '', ...candidates]) {
    if (b !== '' && !order.includes(b)) order.push(b);
  }
  for (const base of order) {
    if (await probeBase(base)) {
      setActiveBaseUrl(base);
      await AuthStorage.saveBaseUrl(base);
      AppLogger.info(`API_BASE_OK base=${base}`, PROBE_TAG);
      return base;
    }
  }
  const fallback = Constants.baseUrl;
  setActiveBaseUrl(fallback);
  await AuthStorage.saveBaseUrl(fallback);
  AppLogger.warn(`API_BASE_FALLBACK base=${fallback}`, PROBE_TAG);
  return fallback;
}

// --- helpers ---------------------------------------------------------------------------------------

function errText(e: unknown): string {
  if (e instanceof HttpError) return `HttpError(${e.kind}): ${e.message}`;
  return String(e);
}

/** The port enforces the time-out too; this guard also covers a client that never settles. */
function sendWithTimeout(req: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let timer = setTimeout(() => reject(new HttpError('timeout', `Timeout after ${timeoutMs}ms`)), timeoutMs);
    let sent: Promise<HttpResponse>;
    const bodyMs = req.bodyTimeoutMs;
    const onHead = req.onHead;
    const sending: HttpRequest =
      bodyMs === undefined
        ? req
        : {
            ...req,
            onHead: () => {
              // From the head on, only the body's own limit applies.
              clearTimeout(timer);
              timer = setTimeout(
                () => reject(new HttpError('timeout', `Body timeout after ${bodyMs}ms`)),
                bodyMs,
              );
              onHead?.();
            },
          };
    try {
      sent = http().send(sending);
    } catch (e) {
      clearTimeout(timer);
      reject(e);
      return;
    }
    sent.then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Trimmed, white-space runs as "_", at most 120 characters. */
export function idem(key: string | null | undefined): string {
  const t = (key ?? '').trim().replace(/\s+/g, '_');
  return t.length > IDEM_MAX ? t.slice(0, IDEM_MAX) : t;
}

export { maskToken };

/** The header map as log text, with the token masked and a long idempotency key cut. */
export function enableHeaderDebug(headers: Record<string, string>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(headers)) {
    let shown = v;
    const name = k.toLowerCase();
    if (name === 'authorization') {
      shown = v.startsWith('Bearer ') ? `Bearer ${maskToken(v.slice(7))}` : '***';
    } else if (name === 'idempotency-key' && v.length > IDEM_LOG_MAX) {
      shown = `${v.slice(0, IDEM_LOG_MAX)}...`;
    }
    parts.push(`${k}: ${shown}`);
  }
  return `{${parts.join(', ')}}`;
}

/** Calls the hook with the message; its errors are ignored and its work is not waited for. */
export function emitAuthFailure(message: string): void {
  const hook = authFailureHook;
  if (hook === null) return;
  try {
    const r = hook(message);
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // The hook's failure must not change what the caller sees.
  }
}

export async function normalizedTokenOrThrow(): Promise<string> {
  const token = AuthStorage.normalizeToken(((await AuthStorage.getToken()) ?? '').trim()).trim();
  if (token === '') {
    emitAuthFailure(MSG_NO_SESSION_HOOK);
    throw new ApiException(MSG_NOT_SIGNED_IN, 401, { code: 'missing_token' });
  }
  return token;
}

/** What every authorised request may be given. */
export interface SecureRequestOptions {
  /**
   * The session of the chain the request belongs to: the request carries its token and is sent
   * only while that is still the stored session ("session_changed" otherwise, nothing sent).
   */
  session?: SessionTicket | null;
}

export async function authHeaders(
  opts: { idempotencyKey?: string | null; session?: SessionTicket | null } = {},
): Promise<Record<string, string>> {
  const token = opts.session ? opts.session.token : await normalizedTokenOrThrow();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
  };
  const key = (opts.idempotencyKey ?? '').trim();
  if (key !== '') headers['Idempotency-Key'] = key;
  return headers;
}

/** The token a request carries, normalised; null for a request sent without one. */
function bearerOf(headers: Record<string, string>): string | null {
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === 'authorization') return AuthStorage.normalizeToken(v).trim();
  }
  return null;
}

function decodedOf(res: HttpResponse): unknown {
  return tryJson(decodeBody(res.body, res.charset));
}

/** The decoded body, or null when it cannot be read. */
function readableOrNull(res: HttpResponse): unknown {
  try {
    return decodedOf(res);
  } catch (e) {
    if (e instanceof BodyFormatError) return null;
    throw e;
  }
}

/**
 * A 401/403 answer. The session is cleared before the hook runs, but only when the request carried
 * the token that is still stored: a request sent without one (the account operations) has no
 * session to end, and a late answer to an older session's request must not end a newer one.
 */
async function authFailure(
  res: HttpResponse,
  decoded: unknown,
  requestToken: string | null,
  tag: string,
): Promise<ApiException> {
  const status = res.status;
  const code = (extractCode(decoded) ?? (status === 401 ? 'unauthorized' : 'forbidden')).trim();
  const message = extractUserMessage(decoded, status);
  const safe = safeBodyForDebug(res);
  const stored = AuthStorage.normalizeToken((await AuthStorage.getToken()) ?? '').trim();
  if (requestToken !== null && requestToken !== '' && requestToken === stored) {
    await AuthStorage.clear();
    AppLogger.warn(`${status} -> session cleared (reason=${code}). body=${safe}`, tag);
    emitAuthFailure(message);
  } else if (requestToken !== null) {
    AppLogger.warn(
      `${status} to an earlier session's request, session kept (reason=${code}). body=${safe}`,
      tag,
    );
  } else {
    AppLogger.warn(`${status} on a request without session (reason=${code}). body=${safe}`, tag);
  }
  return new ApiException(message, status, { body: safe, code });
}

type Failure = { kind: 'connection' | 'timeout' | 'protocol'; error: unknown };

function stackOf(e: unknown): unknown {
  return e instanceof Error ? (e.stack ?? null) : null;
}

// --- JSON requests ---------------------------------------------------------------------------------

export interface RequestJsonOptions {
  method: JsonMethod;
  path: string;
  headers: Record<string, string>;
  jsonBody?: JsonMap | null;
  /** Milliseconds per base tried; 25 s when absent. */
  timeout?: number;
  /** Checked before each base is tried: a changed session sends nothing more. */
  session?: SessionTicket | null;
}

/** Ends a chain's request before it goes out once its session is no longer the stored one. */
async function ensureSession(session: SessionTicket | null | undefined): Promise<void> {
  if (session && !(await session.isCurrent())) throw sessionChangedError();
}

export async function requestJson(opts: RequestJsonOptions): Promise<unknown> {
  const { method, path, headers } = opts;
  const timeout = opts.timeout ?? DEFAULT_TIMEOUT_MS;
  const tag = `API/${method}`;
  const t0 = clock().monotonic();
  if (method !== 'GET' && method !== 'POST' && method !== 'PATCH' && method !== 'DELETE') {
    throw new ApiException(MSG_BAD_METHOD, 0, { code: 'bad_method' });
  }
  let last: Failure | null = null;

  for (const base of attemptOrder()) {
    await ensureSession(opts.session);
    try {
      const url = uWithBase(base, path);
      AppLogger.d(
        `➡️ ${method} ${url} headers=${enableHeaderDebug(headers)} body=${
          opts.jsonBody != null ? shrink(JSON.stringify(opts.jsonBody)) : '-'
        }`,
        tag,
      );
      const req: HttpRequest = {
        method: method as HttpMethod,
        url,
        headers: { ...headers },
        timeoutMs: timeout,
      };
      if (method === 'POST' || method === 'PATCH') req.body = JSON.stringify(opts.jsonBody ?? {});
      const res = await sendWithTimeout(req, timeout);

      setActiveBaseUrl(base);
      emitAnswered();
      const ms = Math.trunc(clock().monotonic() - t0);
      if (ms < SLOW_MS) AppLogger.info(`✅ ${method} ${path} ${res.status} in ${ms}ms via ${base}`, tag);
      else AppLogger.warn(`⚠️ SLOW ${method} ${path} ${res.status} in ${ms}ms via ${base}`, tag);

      // Only a 2xx whose body cannot be read is a format error; any other answer keeps its status.
      const ok = res.status >= 200 && res.status <= 299;
      const decoded = ok ? decodedOf(res) : readableOrNull(res);
      if (ok) return decoded ?? {};
      if (res.status === 401 || res.status === 403)
        throw await authFailure(res, decoded, bearerOf(headers), tag);
      const safe = safeBodyForDebug(res);
      AppLogger.error(`❌ ${method} ${path} failed ${res.status} via ${base} body=${safe}`, { tag });
      throw new ApiException(extractUserMessage(decoded, res.status), res.status, {
        body: safe,
        code: extractCode(decoded) ?? 'http_error',
      });
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (e instanceof HttpError && e.kind === 'connection') {
        AppLogger.warn(`🌐 Network fail via ${base} => try next`, tag);
        last = { kind: 'connection', error: e };
        continue;
      }
      if (e instanceof HttpError && e.kind === 'timeout') {
        AppLogger.warn(`⏱️ Timeout via ${base} => try next`, tag);
        last = { kind: 'timeout', error: e };
        continue;
      }
      if (e instanceof HttpError && e.kind === 'protocol') {
        AppLogger.warn(`HTTP exception via ${base} => try next: ${e.message}`, tag);
        last = { kind: 'protocol', error: e };
        continue;
      }
      if (e instanceof BodyFormatError) {
        AppLogger.error(`JSON/Format error ${method} ${path} via ${base}`, {
          error: e,
          stack: stackOf(e),
          tag,
        });
        throw new ApiException(MSG_BAD_FORMAT, 0, { code: 'bad_format' });
      }
      AppLogger.error(`Unhandled error ${method} ${path} via ${base}`, { error: e, stack: stackOf(e), tag });
      throw new ApiException(MSG_UNEXPECTED, 0, { code: 'unexpected' });
    }
  }

  AppLogger.error(`All baseUrls failed for ${method} ${path}`, {
    error: last?.error,
    stack: stackOf(last?.error),
    tag,
  });
  const message =
    last?.kind === 'timeout'
      ? MSG_NET_TIMEOUT
      : last?.kind === 'protocol'
        ? MSG_NET_PROTOCOL
        : MSG_NET_CONNECTION;
  throw new ApiException(message, 0, { code: 'network_fail' });
}

// --- authorised verbs ------------------------------------------------------------------------------

export async function getJsonSecure(
  path: string,
  opts: { timeout?: number } & SecureRequestOptions = {},
): Promise<unknown> {
  const headers = await authHeaders({ session: opts.session });
  return requestJson({ method: 'GET', path, headers, timeout: opts.timeout, session: opts.session });
}

type BodyOptions = { idempotencyKey?: string | null; timeout?: number } & SecureRequestOptions;

async function withBodySecure(
  method: 'POST' | 'PATCH',
  path: string,
  body: JsonMap,
  opts: BodyOptions,
): Promise<unknown> {
  const headers = await authHeaders({ idempotencyKey: opts.idempotencyKey, session: opts.session });
  return requestJson({ method, path, headers, jsonBody: body, timeout: opts.timeout, session: opts.session });
}

export function postJsonSecure(path: string, body: JsonMap, opts: BodyOptions = {}): Promise<unknown> {
  return withBodySecure('POST', path, body, opts);
}

export function patchJsonSecure(path: string, body: JsonMap, opts: BodyOptions = {}): Promise<unknown> {
  return withBodySecure('PATCH', path, body, opts);
}

export async function deleteJsonSecure(path: string, opts: SecureRequestOptions = {}): Promise<unknown> {
  const headers = await authHeaders({ session: opts.session });
  return requestJson({ method: 'DELETE', path, headers, session: opts.session });
}

// --- multipart upload ------------------------------------------------------------------------------

export interface MultipartOptions extends SecureRequestOptions {
  /** Local path of the file to send (as the image picker gives it). */
  file?: string | null;
  /** Name of the file part; "image" when absent. */
  fileField?: string;
  /** "POST" when absent. */
  method?: 'POST' | 'PATCH' | 'PUT';
}

export async function multipartSecure(
  path: string,
  fields: Record<string, string>,
  opts: MultipartOptions = {},
): Promise<unknown> {
  const token = opts.session ? opts.session.token : await normalizedTokenOrThrow();
  const fileField = opts.fileField ?? 'image';
  const method = opts.method ?? 'POST';
  const filePath = opts.file ?? null;
  const t0 = clock().monotonic();
  let last: unknown = null;

  for (const base of attemptOrder()) {
    await ensureSession(opts.session);
    // Once any answer has begun, the backend may have stored the upload: never send it again.
    let answered = false;
    try {
      const url = uWithBase(base, path);
      const parts = Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]);
      const body = {
        fields: parts,
        files: [] as Array<{ field: string; filename: string; contentType: string; bytes: Uint8Array }>,
      };
      if (filePath === null) {
        AppLogger.info(
          `⬆️ Upload (no file) path=${path} fields=[${Object.keys(fields).join(', ')}] via ${base}`,
          UPLOAD_TAG,
        );
      } else {
        // Read anew for every attempt: the file may have changed or gone since the last one.
        const bytes = await files().readBytes(filePath);
        const name = baseName(filePath);
        AppLogger.info(
          `⬆️ Upload fileField=${fileField} file=${name} size=${bytes.length} path=${path} via ${base}`,
          UPLOAD_TAG,
        );
        body.files.push({ field: fileField, filename: name, contentType: 'application/octet-stream', bytes });
      }
      const res = await sendWithTimeout(
        {
          method,
          url,
          headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
          body,
          timeoutMs: DEFAULT_TIMEOUT_MS,
          bodyTimeoutMs: UPLOAD_BODY_TIMEOUT_MS,
          onHead: () => {
            answered = true;
          },
        },
        DEFAULT_TIMEOUT_MS,
      );
      answered = true;
      const ms = Math.trunc(clock().monotonic() - t0);
      if (ms < SLOW_MS)
        AppLogger.info(`✅ Multipart ${ms}ms ${res.status} path=${path} via ${base}`, UPLOAD_TAG);
      else AppLogger.warn(`⚠️ Multipart slow ${ms}ms ${res.status} path=${path} via ${base}`, UPLOAD_TAG);
      setActiveBaseUrl(base);
      emitAnswered();

      const decoded = decodedOf(res);
      if (res.status >= 200 && res.status <= 299) return decoded ?? {};
      if (res.status === 401 || res.status === 403) throw await authFailure(res, decoded, token, UPLOAD_TAG);
      throw new ApiException(extractUserMessage(decoded, res.status), res.status, {
        body: safeBodyForDebug(res),
        code: extractCode(decoded) ?? 'http_error',
      });
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (!answered && e instanceof HttpError && e.kind === 'timeout') {
        AppLogger.warn(`⏱️ Upload timeout via ${base} => try next`, UPLOAD_TAG);
        last = e;
        continue;
      }
      if (!answered && e instanceof HttpError && e.kind === 'connection') {
        AppLogger.warn(`🌐 Upload network fail via ${base} => try next`, UPLOAD_TAG);
        last = e;
        continue;
      }
      AppLogger.error(`Upload error via ${base}`, { error: e, stack: stackOf(e), tag: UPLOAD_TAG });
      throw new ApiException(MSG_UPLOAD_ERROR, 0, { code: 'upload_error' });
    }
  }

  AppLogger.error(`All baseUrls failed for UPLOAD ${path}`, {
    error: last,
    stack: stackOf(last),
    tag: UPLOAD_TAG,
  });
  throw new ApiException(MSG_UPLOAD_NETWORK, 0, { code: 'network_fail' });
}
