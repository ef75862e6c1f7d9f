// Shared request and answer helpers of the development backend.
import type { Context } from 'hono';

export const JSON_TYPE = 'application/json; charset=utf-8';

// A refusal the app is meant to see: status, Arabic "detail" and a machine "code".
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail: string,
  ) {
    // The detail also becomes the Error message, so a logged refusal shows the text that the app
    // receives.
    super(detail);
  }
}

export const MSG = {
  notFound: 'العنصر المطلوب غير موجود.',
  unauthorized: 'انتهت صلاحية تسجيل الدخول. يرجى تسجيل الدخول مرة أخرى.',
  badJson: 'تعذر قراءة بيانات الطلب.',
  server: 'حدث خطأ في السيرفر. يرجى المحاولة لاحقاً.',
};

/**
 * The never return type tells TypeScript that code after a call is not reached, so callers can use
 * a checked value as non-null without a cast.
 */
export function fail(status: number, code: string, detail: string): never {
  throw new HttpError(status, code, detail);
}

export function notFound(detail = MSG.notFound): never {
  throw new HttpError(404, 'not_found', detail);
}

export function jsonReply(
  c: Context,
  body: unknown,
  status = 200,
  extra: Record<string, string> = {},
): Response {
  // The cast only satisfies Hono's typing; the real status is sent. extra is spread last, so a
  // caller can replace the content type.
  return c.body(JSON.stringify(body), status as 200, { 'Content-Type': JSON_TYPE, ...extra });
}

export function errorReply(c: Context, status: number, code: string, detail: string): Response {
  return jsonReply(c, { detail, code }, status);
}

// A handler may return this to choose the status of a successful answer.
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export type Json = Record<string, unknown>;

// The JSON object of a request; an empty body reads as {}.
export async function readJson(c: Context): Promise<Json> {
  // The body is read as text first because parsing an empty body as JSON would throw, and an empty
  // body is allowed here.
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail(400, 'bad_json', MSG.badJson);
  }
  // Valid JSON that is not an object, such as null, 5 or [1], is refused too, so callers can read
  // keys without checking.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail(400, 'bad_json', MSG.badJson);
  }
  return value as Json;
}

export interface FormFile {
  field: string;
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface FormData_ {
  fields: Record<string, string>;
  files: FormFile[];
}

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/**
 * The header also carries a boundary after the type, so only its start is compared.
 */
export function isMultipart(c: Context): boolean {
  return (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');
}

export async function readForm(c: Context): Promise<FormData_> {
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    fail(400, 'bad_form', 'تعذر قراءة النموذج المرسل.');
  }
  const fields: Record<string, string> = {};
  const files: FormFile[] = [];
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') {
      // A field name sent twice keeps its last value, while files with the same name are all kept
      // in order.
      fields[field] = value;
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      // The limit holds for each file on its own, and a file of exactly 8388608 bytes still
      // passes.
      if (bytes.length > MAX_UPLOAD_BYTES)
        fail(413, 'file_too_large', 'حجم الملف أكبر من المسموح (8 ميغابايت).');
      files.push({ field, name: value.name, type: value.type, bytes });
    }
  }
  return { fields, files };
}

// A request body as a map, whether it came as JSON or as a multipart form (fields only).
export async function readBody(c: Context): Promise<{ body: Json; files: FormFile[] }> {
  if (isMultipart(c)) {
    const f = await readForm(c);
    // Form fields are all strings here, whereas JSON keeps its types. The readers below accept
    // both, so a handler need not know which one came.
    return { body: f.fields, files: f.files };
  }
  return { body: await readJson(c), files: [] };
}

// Lenient readers of request values.

export function text(v: unknown): string {
  // Objects and arrays end as an empty string, the same as a missing value, so they never show up
  // as "[object Object]".
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

// The first present value among a key and its twin (the app repeats English keys in Arabic).
export function pick(body: Json, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = body[k];
    // Only null and undefined are skipped: an empty string, 0 or false under the first key wins
    // over the later ones.
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * Null means the value is not a whole number: 12.5, '2500.0', '1,000' and '' all give null, while
 * ' +5 ' gives 5. The sign is accepted, so callers check the range themselves.
 */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

export function decimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  // Both '5.' and '.5' are accepted, but exponents such as '1e3' are not.
  if (typeof v === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(v.trim())) return Number(v.trim());
  return null;
}

/**
 * Null keeps an unreadable value apart from false. The number 1 passes through text() as '1' and
 * reads as true.
 */
export function bool(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  const t = text(v).toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return null;
}

export function idParam(c: Context, name = 'id'): number {
  const n = wholeNumber(c.req.param(name));
  // A malformed id, zero or a negative one answers 404, like a record that does not exist.
  if (n === null || n < 1) notFound();
  return n;
}

export function checkLatLng(lat: number | null, lng: number | null): { lat: number; lng: number } {
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    fail(422, 'bad_location', 'الموقع غير صحيح.');
  }
  // The point 0, 0 lies within both ranges but is refused as a location that was never filled in.
  if (lat === 0 && lng === 0) fail(422, 'bad_location', 'الموقع غير صحيح.');
  return { lat, lng };
}

export const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function normalizePhone(phone: string): string {
  // Only whitespace is removed, so '0770 000 0003' becomes '07700000003' while a plus sign or
  // dashes stay.
  return phone.replace(/\s+/g, '').trim();
}
