// The one error type of backend calls, and the lenient readers of an error answer: which message to
// show, which machine code it carries, and how much of the body goes into logs.
import type { HttpResponse } from '../platform/http';
import { textForm } from '../toolkit/text_form';

export class ApiException extends Error {
  readonly statusCode: number;
  readonly body: string | null;
  readonly code: string | null;

  constructor(
    message: string,
    statusCode: number,
    opts: { body?: string | null; code?: string | null } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.body = opts.body ?? null;
    this.code = opts.code ?? null;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.code ?? 'null'}): ${this.message}`;
  }
}

/** Thrown when an answer's bytes cannot be read as text in their declared character set. */
export class BodyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyFormatError';
  }
}

const SHRINK_AT = 600;

/** Decoded JSON, null for a blank text, or the text itself (untrimmed) when it is not JSON. */
export function tryJson(text: string): unknown {
  const t = text.trim();
  if (t === '') return null;
  try {
    return JSON.parse(t);
  } catch {
    return text;
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nonEmpty(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = textForm(v).trim();
  return t === '' ? null : t;
}

export function defaultMessageFor(status: number): string {
  if (status === 401) return 'انتهت صلاحية تسجيل الدخول. يرجى تسجيل الدخول مرة أخرى.';
  if (status === 403) return 'لا تملك صلاحية لتنفيذ هذا الإجراء.';
  if (status === 404) return 'العنصر المطلوب غير موجود.';
  if (status >= 500) return 'حدث خطأ في السيرفر. يرجى المحاولة لاحقاً.';
  if (status === 400) return 'تعذر تنفيذ الطلب. يرجى التحقق من البيانات.';
  return 'حدث خطأ أثناء تنفيذ الطلب. حاول مرة أخرى.';
}

function messageFromBody(body: unknown): string | null {
  if (body === null || body === undefined) return null;
  if (isMap(body)) {
    const detail = body.detail;
    if (isMap(detail)) {
      const m = nonEmpty(detail.message);
      if (m !== null) return m;
      for (const v of Object.values(detail)) {
        const t = v === null ? null : nonEmpty(v);
        if (t !== null) return t;
      }
    } else if (typeof detail === 'string') {
      const t = detail.trim();
      if (t !== '') return t;
    }
    for (const key of ['message', 'error_message', 'error', 'msg']) {
      const t = nonEmpty(body[key]);
      if (t !== null) return t;
    }
    if ('errors' in body && body.errors !== undefined) {
      const errors = body.errors;
      if (Array.isArray(errors) && errors.length > 0) {
        const t = nonEmpty(errors[0]);
        if (t !== null) return t;
      } else if (isMap(errors)) {
        const values = Object.values(errors);
        if (values.length > 0) {
          const first = values[0];
          const t = Array.isArray(first) && first.length > 0 ? nonEmpty(first[0]) : nonEmpty(first);
          if (t !== null) return t;
        }
      }
      const whole = nonEmpty(errors);
      if (whole !== null) return whole;
    }
    return null;
  }
  if (Array.isArray(body)) return body.length > 0 ? nonEmpty(body[0]) : null;
  if (typeof body === 'string') return nonEmpty(body);
  return null;
}

/** The message to show for an error answer; never empty. */
export function extractUserMessage(body: unknown, status: number): string {
  try {
    return messageFromBody(body) ?? defaultMessageFor(status);
  } catch {
    return defaultMessageFor(status);
  }
}

/** The server's machine-readable reason, or null. */
export function extractCode(body: unknown): string | null {
  try {
    if (!isMap(body)) return null;
    if (body.code !== null && body.code !== undefined) return textForm(body.code).trim();
    const detail = body.detail;
    if (isMap(detail) && detail.code !== null && detail.code !== undefined)
      return textForm(detail.code).trim();
    if (typeof detail === 'string') return detail.trim();
    return null;
  } catch {
    return null;
  }
}

export function shrink(text: string): string {
  return text.length <= SHRINK_AT ? text : `${text.slice(0, SHRINK_AT)}...`;
}

function decodeStrictAscii(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    if (b > 0x7f) throw new BodyFormatError(`byte 0x${b.toString(16)} at ${i} is not ASCII`);
    out += String.fromCharCode(b);
  }
  return out;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i] as number);
  return out;
}

/**
 * The answer's text in its declared character set, strictly: malformed input is a BodyFormatError.
 * No declared charset reads as UTF-8. Latin-1 and ASCII are decoded exactly (the browser's decoders
 * treat both labels as windows-1252); any other label goes to the platform's strict decoder.
 */
export function decodeBody(bytes: Uint8Array, charset: string | null): string {
  const label = (charset ?? 'utf-8').trim().toLowerCase();
  if (label === 'us-ascii' || label === 'ascii') return decodeStrictAscii(bytes);
  if (label === 'iso-8859-1' || label === 'latin1' || label === 'latin-1' || label === 'l1')
    return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new BodyFormatError(`unsupported charset "${label}"`);
  }
  try {
    return decoder.decode(bytes);
  } catch (e) {
    throw new BodyFormatError(`body is not valid ${label}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The answer body as text for logs and for ApiException.body; "" on any problem. */
export function safeBodyForDebug(res: HttpResponse): string {
  try {
    const decoded = tryJson(decodeBody(res.body, res.charset));
    if (decoded === null) return '';
    if (typeof decoded === 'string') return decoded;
    return shrink(JSON.stringify(decoded));
  } catch {
    return '';
  }
}
