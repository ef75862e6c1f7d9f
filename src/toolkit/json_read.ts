// Lenient readers of decoded JSON, for backend records read as string-keyed maps. JSON numbers are JS
// numbers: a whole-valued number (1500.0 arrives as 1500) is a whole number. Texts are read with
// strict patterns, never parseInt/parseFloat, so "12abc", "0x10" and "NaN" are not numbers.
import { textForm } from './text_form';

export type JsonMap = Record<string, unknown>;

const WHOLE = /^[+-]?\d+$/;
// A plain decimal: digits with an optional fraction and exponent; no hex, no "Infinity", no "NaN".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A whole number: a whole JS number gives itself; a text that is a whole number after trimming
 * (`^[+-]?\d+$`) gives its value; anything else (decimals, other text, null, booleans) the default.
 * Values beyond the safe integer range give the default, as they cannot be held exactly.
 */
export function readInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : fallback;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!WHOLE.test(t)) return fallback;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n + 0 : fallback;
  }
  return fallback;
}

/** Like `readInt`, but null where `readInt` would fall back. */
export function readIntOrNull(value: unknown): number | null {
  const n = readInt(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** A decimal: a finite JS number, or a text that is a finite decimal after trimming; else the default. */
export function readDouble(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!DECIMAL.test(t)) return fallback;
    const n = Number(t);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Like `readDouble`, but null where `readDouble` would fall back. */
export function readDoubleOrNull(value: unknown): number | null {
  const n = readDouble(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** A text: "" for null or a missing value, else the value's text form (not trimmed). */
export function readText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return textForm(value);
}

/**
 * A flag: a boolean is itself; otherwise the text form (null as ""), trimmed and lower-cased:
 * "true", "1", "yes" give true; "false", "0", "no" give false; anything else gives the default.
 */
export function readBool(value: unknown, fallback = false): boolean {
  return readBoolOrNull(value) ?? fallback;
}

/** Like `readBool`, but null for "no answer". */
export function readBoolOrNull(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  const t = (value === null || value === undefined ? '' : textForm(value)).trim().toLowerCase();
  if (t === 'true' || t === '1' || t === 'yes') return true;
  if (t === 'false' || t === '0' || t === 'no') return false;
  return null;
}

/** True for a JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map: a JSON object itself (a JS Map is copied with text keys); anything else null. */
export function readMap(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[textForm(k)] = v;
    return out;
  }
  return null;
}

/** A map, or an empty one where `readMap` gives null. */
export function readMapOrEmpty(value: unknown): JsonMap {
  return readMap(value) ?? {};
}

/** The elements of a list that are maps, in order; anything but a list gives []. */
export function readListOfMaps(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const el of value) {
    const m = readMap(el);
    if (m) out.push(m);
  }
  return out;
}

/** A list itself, or [] for anything else. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A whole number cut toward zero, for money and counts: a finite JS number is truncated (1500.9
 * gives 1500, -2.7 gives -2); a text that is a finite decimal after trimming is read and truncated
 * ("1500.9" gives 1500); anything else ("NaN", "1e999", other text, null, booleans) and results
 * beyond the safe integer range give the default.
 */
export function readIntTrunc(value: unknown, fallback = 0): number {
  const n = readDouble(value, Number.NaN);
  if (Number.isNaN(n)) return fallback;
  const whole = Math.trunc(n);
  return Number.isSafeInteger(whole) ? whole + 0 : fallback;
}

/** The trimmed text of the first key whose value is not blank; "" when none is. */
export function readFirstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const t = readText(map[key]).trim();
    if (t !== '') return t;
  }
  return '';
}
