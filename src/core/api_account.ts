// Account and admin-gate operations: sign-in, registration, e-mail verification, password reset,
// the admin gate and the admin session check, plus the reply readers that the other operation
// modules share. Screens call these through ApiClient and never post to "/auth/" themselves.
//
// The sign-in area's requests carry no token: exactly the two JSON headers. Passwords, codes and the
// admin pin travel only in request bodies, which the transport logs at debug level alone; the token
// is logged masked.
import { readMap } from '../toolkit/json_read';
import { textForm } from '../toolkit/text_form';
import { ApiException, shrink, tryJson } from './api_exception';
import { getJsonSecure, requestJson } from './api_transport';
import { AppLogger, maskToken } from './app_logger';
import { AuthStorage } from './auth_storage';

export type JsonMap = Record<string, unknown>;

const TAG = 'AUTH';
const ADMIN_PING_TIMEOUT_MS = 12_000;

// --- reply readers (shared with the order, courier and wallet operations) --------------------------

/**
 * A JSON object as a string-keyed map: a plain object is used directly; a Map is copied with its
 * keys turned into texts, order kept. Anything else (list, text, number, boolean, null) gives null.
 */
export function asStringKeyedMap(value: unknown): JsonMap | null {
  return readMap(value);
}

/**
 * A text reply as a map: blank gives an empty map, a JSON object gives that object, anything else
 * is "bad_response" with the text, shortened, as body.
 */
export function _decodeMap(text: string): JsonMap {
  const t = text.trim();
  if (t === '') return {};
  const map = asStringKeyedMap(tryJson(t));
  if (map) return map;
  throw new ApiException('استجابة السيرفر غير مفهومة.', 0, { body: shrink(text), code: 'bad_response' });
}

/**
 * The reply as a map: an object directly, a text through _decodeMap; any other shape is left to
 * the operation, which either gives a fallback map or throws.
 */
export function readReplyMap(reply: unknown, otherShape: (reply: unknown) => JsonMap): JsonMap {
  const map = asStringKeyedMap(reply);
  if (map) return map;
  if (typeof reply === 'string') return _decodeMap(reply);
  return otherShape(reply);
}

/** readReplyMap where any other shape is "bad_response" with the operation's own message. */
export function _asMap(reply: unknown, message: string): JsonMap {
  return readReplyMap(reply, () => {
    throw new ApiException(message, 0, { code: 'bad_response' });
  });
}

// --- helpers ---------------------------------------------------------------------------------------

function plainHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' };
}

function postPlain(path: string, jsonBody: JsonMap): Promise<unknown> {
  return requestJson({ method: 'POST', path, headers: plainHeaders(), jsonBody });
}

function fail(message: string, code: string): never {
  throw new ApiException(message, 400, { code });
}

function requireEmail(email: string): void {
  if (email === '') fail('البريد الإلكتروني مطلوب.', 'missing_email');
}

/** The text form of a reply value, or null when it is absent. */
function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** Saves token and role when the reply carries both; the role is logged as received. */
async function saveSessionFrom(reply: JsonMap, logPrefix: string, phone?: string): Promise<void> {
  const token = AuthStorage.normalizeToken(presentText(reply.access_token) ?? '').trim();
  const role = presentText(reply.role)?.trim() ?? '';
  if (token === '' || role === '') return;
  await AuthStorage.save({ token, role, identity: AuthStorage.accountIdentityOf(reply, { phone }) });
  AppLogger.info(`${logPrefix} role=${role} token=${maskToken(token)}`, TAG);
}

// --- unauthenticated operations --------------------------------------------------------------------

export interface Credentials {
  phone: string;
  password: string;
}

/** Signs in without touching the session. */
export async function loginRaw({ phone, password }: Credentials): Promise<JsonMap> {
  const p = phone.trim();
  const pw = password.trim();
  const reply = await postPlain('/auth/login', {
    phone: p,
    password: pw,
    رقم_الهاتف: p,
    كلمة_المرور: pw,
  });
  return readReplyMap(reply, () => {
    throw new ApiException('استجابة تسجيل الدخول غير صحيحة.', 0, { code: 'bad_login_response' });
  });
}

/** Signs in and, when the reply names a token and a role, saves the session. Returns the reply. */
export async function login(credentials: Credentials): Promise<JsonMap> {
  const reply = await loginRaw(credentials);
  await saveSessionFrom(reply, 'Login success', credentials.phone);
  return reply;
}

/**
 * Registers an account from the form's values, sent as given; a missing key is sent as null, except
 * the residence address, which is sent only when given.
 */
export async function register(data: Readonly<Record<string, unknown>>): Promise<JsonMap> {
  const v = (key: string) => (data[key] === undefined ? null : data[key]);
  const reply = await postPlain('/auth/register', {
    full_name: v('full_name'),
    phone: v('phone'),
    email: v('email'),
    password: v('password'),
    role: v('role'),
    الاسم: v('full_name'),
    رقم_الهاتف: v('phone'),
    البريد_الإلكتروني: v('email'),
    كلمة_المرور: v('password'),
    الدور: v('role'),
    // A courier's residence address; other accounts have none and send no key for it.
    ...(v('residence_address') === null
      ? {}
      : { residence_address: v('residence_address'), عنوان_السكن: v('residence_address') }),
  });
  return readReplyMap(reply, () => {
    throw new ApiException('استجابة التسجيل غير صحيحة.', 0, { code: 'bad_register_response' });
  });
}

export interface VerifyEmailCodeInput {
  email: string;
  code: string;
  purpose: string;
  verificationId?: string | null;
}

export async function verifyEmailCode({
  email,
  code,
  purpose,
  verificationId,
}: VerifyEmailCodeInput): Promise<JsonMap> {
  const e = email.trim();
  const c = code.trim();
  requireEmail(e);
  if (c.length < 4) fail('رمز التحقق غير صحيح.', 'bad_code_length');
  const id = (verificationId ?? '').trim();
  const body: JsonMap = { email: e, code: c };
  if (id !== '') body.verification_id = id;
  body.purpose = purpose;
  body.البريد_الإلكتروني = e;
  body.رمز_التحقق = c;
  body.الغرض = purpose;
  const reply = await postPlain('/auth/verify-email', body);
  return readReplyMap(reply, () => ({ ok: true }));
}

export async function resendEmailVerification({
  email,
  purpose,
}: {
  email: string;
  purpose: string;
}): Promise<JsonMap> {
  const e = email.trim();
  requireEmail(e);
  const reply = await postPlain('/auth/resend-email-verification', {
    email: e,
    purpose,
    البريد_الإلكتروني: e,
    الغرض: purpose,
  });
  return readReplyMap(reply, () => ({}));
}

export async function forgotPassword(email: string): Promise<JsonMap> {
  const e = email.trim();
  requireEmail(e);
  const reply = await postPlain('/auth/forgot-password', { email: e, البريد_الإلكتروني: e });
  return readReplyMap(reply, () => ({}));
}

export interface ResetPasswordInput {
  email: string;
  verificationId: string;
  code: string;
  newPassword: string;
}

export async function resetPassword({
  email,
  verificationId,
  code,
  newPassword,
}: ResetPasswordInput): Promise<JsonMap> {
  const e = email.trim();
  const id = verificationId.trim();
  const c = code.trim();
  const pw = newPassword.trim();
  requireEmail(e);
  if (id === '') fail('معرّف التحقق مفقود.', 'missing_verification_id');
  if (c === '') fail('رمز التحقق مطلوب.', 'missing_code');
  if (pw.length < 6) fail('كلمة المرور الجديدة قصيرة جداً.', 'weak_password');
  const reply = await postPlain('/auth/reset-password', {
    email: e,
    verification_id: id,
    code: c,
    new_password: pw,
  });
  return readReplyMap(reply, () => ({}));
}

export interface AdminGateInput {
  pin: string;
  phone: string;
  password: string;
}

/** Signs an administrator in through the admin gate; saves the session when the reply allows. */
export async function adminGateLogin({ pin, phone, password }: AdminGateInput): Promise<JsonMap> {
  const p = phone.trim();
  const pw = password.trim();
  const reply = await postPlain('/auth/admin-gate/login', {
    pin: pin.trim(),
    phone: p,
    password: pw,
    رقم_الهاتف: p,
    كلمة_المرور: pw,
  });
  const map = readReplyMap(reply, () => ({}));
  await saveSessionFrom(map, 'Admin gate login success', p);
  return map;
}

// --- authenticated and local operations ------------------------------------------------------------

/** Only the JSON true counts; the text "true" or the number 1 do not. */
function isTrue(value: unknown): boolean {
  return value === true;
}

/**
 * Confirms on the backend that the session is a full admin session and stamps the admin-verified
 * time. Its 403 errors are raised here, not by an answer, so they never end the session.
 */
export async function adminPing(): Promise<JsonMap> {
  const reply = await getJsonSecure('/admin/ping', { timeout: ADMIN_PING_TIMEOUT_MS });
  const map = asStringKeyedMap(reply) ?? {};
  const ok = isTrue(map.ok);
  const data = asStringKeyedMap(map.data);
  const rawRole = map.role !== null && map.role !== undefined ? map.role : data ? data.role : undefined;
  const role = (presentText(rawRole) ?? '').trim().toLowerCase();
  const gate = isTrue(map.admin_gate) || isTrue(data?.admin_gate);
  const scope = isTrue(map.admin_scope) || isTrue(data?.admin_scope);
  if (ok && role === 'admin') {
    if (gate || scope) {
      AuthStorage.markAdminBackendVerified();
      return map;
    }
    throw new ApiException('جلسة الأدمن غير مكتملة.', 403, { code: 'admin_scope_missing' });
  }
  throw new ApiException('فشل التحقق من جلسة الأدمن.', 403, { code: 'admin_ping_failed' });
}

/** Ends the local session. */
export async function clearToken(): Promise<void> {
  await AuthStorage.clear();
  AppLogger.warn('Auth token cleared', TAG);
}
