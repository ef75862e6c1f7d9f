// Number, money, date and time texts. Everything goes through Intl with the numbering system named
// ("-u-nu-latn"), so every WebView prints the same digits: the app's money examples use Latin digits
// (1,234,567 د.ع), and the Arabic locale's own parts (day-period marker ص/م, its minus sign) come
// from the locale data. Times are shown in the device's time zone unless a caller asks for another.
import { textForm } from './text_form';

const AR = 'ar-IQ-u-nu-latn';
const EN = 'en-US-u-nu-latn';

export const IQD_SUFFIX = ' د.ع';

const wholeEn = new Intl.NumberFormat(EN, { maximumFractionDigits: 0, useGrouping: true });
const arDecimal = new Intl.NumberFormat(AR, { maximumFractionDigits: 3, useGrouping: true });

/** Whole number, rounding halves away from zero; non-finite input counts as 0 and -0 as 0. */
function toWhole(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/**
 * Money text: whole dinars (a fractional amount is rounded to the nearest dinar, halves away from
 * zero), digits grouped by three with ",", a leading "-" for negatives, then " د.ع".
 * formatIqd(1234567) is "1,234,567 د.ع"; formatIqd(-2500) is "-2,500 د.ع".
 */
export function formatIqd(amount: number): string {
  return `${groupedWhole(amount)}${IQD_SUFFIX}`;
}

/** The "#,###" pattern of en_US: whole (rounded as `formatIqd` does), grouped with ",". */
export function groupedWhole(value: number): string {
  return wholeEn.format(toWhole(value));
}

/**
 * The decimal pattern of locale ar_IQ ("#,##0.###"): grouped with ",", "." before up to three
 * fraction digits, and the locale's own minus sign (a left-to-right mark before "-").
 */
export function formatArDecimal(value: number): string {
  if (!Number.isFinite(value)) return formatArDecimal(0);
  const v = value === 0 ? 0 : value;
  return arDecimal.format(v);
}

/** The ar_IQ decimal pattern followed by " د.ع" (the pharmacy screens' money text). */
export function formatArMoney(value: number): string {
  return `${formatArDecimal(value)}${IQD_SUFFIX}`;
}

export interface DateTextOptions {
  /** 'ar' (default) writes the day period as ص/م, 'en' as AM/PM. */
  locale?: 'ar' | 'en';
  /** IANA zone; the device's own zone when absent. */
  timeZone?: string;
}

const partsCache = new Map<string, Intl.DateTimeFormat>();

function dateParts(date: Date, opts: DateTextOptions): Record<string, string> {
  const key = `${opts.locale ?? 'ar'}|${opts.timeZone ?? ''}`;
  let f = partsCache.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(opts.locale === 'en' ? EN : AR, {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h12',
      calendar: 'gregory',
      ...(opts.timeZone ? { timeZone: opts.timeZone } : {}),
    });
    partsCache.set(key, f);
  }
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(date)) out[p.type] = p.value;
  return out;
}

function toDate(value: Date | number): Date | null {
  const d = typeof value === 'number' ? new Date(value) : value;
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "yyyy/MM/dd  hh:mm a" (two blanks before the hour); "" for an invalid date. */
export function formatDateTime(value: Date | number, opts: DateTextOptions = {}): string {
  const d = toDate(value);
  if (!d) return '';
  const p = dateParts(d, opts);
  const year = (p.year ?? '').padStart(4, '0');
  return `${year}/${p.month}/${p.day}  ${p.hour}:${p.minute} ${p.dayPeriod ?? ''}`.trimEnd();
}

/** "hh:mm a"; "" for an invalid date. */
export function formatTime(value: Date | number, opts: DateTextOptions = {}): string {
  const d = toDate(value);
  if (!d) return '';
  const p = dateParts(d, opts);
  return `${p.hour}:${p.minute} ${p.dayPeriod ?? ''}`.trimEnd();
}

const ISO_RE =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Epoch milliseconds of an ISO 8601 date-time; local time when it names no zone. Null when the text
 * is not such a date-time or names a day or time that does not exist.
 */
export function parseIsoMillis(text: string): number | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs ?? 0);
  const minute = Number(mis ?? 0);
  const second = Number(ss ?? 0);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;

  const d = new Date(0);
  if (zone) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    if (d.getUTCDate() !== day) return null;
    if (zone.toUpperCase() === 'Z') return d.getTime();
    const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
    if (!z) return null;
    const offset = (Number(z[2]) * 60 + Number(z[3] ?? 0)) * 60_000;
    return z[1] === '+' ? d.getTime() - offset : d.getTime() + offset;
  }
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  if (d.getDate() !== day) return null;
  return d.getTime();
}

/** The same as a Date; null when the text is not an existing ISO 8601 date-time. */
export function parseIsoDateTime(text: string): Date | null {
  const ms = parseIsoMillis(text);
  return ms === null ? null : new Date(ms);
}

/**
 * A backend date value as a screen shows it: the trimmed text form; "—" when empty; an ISO date-time
 * shown in local time as "yyyy/MM/dd  hh:mm a"; any other text unchanged.
 */
export function formatDateTimeText(value: unknown, opts: DateTextOptions = {}): string {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (text === '') return '—';
  const d = parseIsoDateTime(text);
  return d ? formatDateTime(d, opts) : text;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy/MM/dd" in the device's local time with Latin digits; "" for an invalid date. */
export function formatDateOnly(value: Date | number): string {
  const d = toDate(value);
  if (!d) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
}

/** Local calendar day as a day count, so that a short (DST) day is still one day. */
function localDayNumber(d: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate()); // Date.UTC maps years 0-99 to 19xx
  return Math.round(utc.getTime() / 86_400_000);
}

/**
 * A day heading for chat and list groups, by local calendar days: "اليوم" for the day of `now`,
 * "أمس" for the day before, else `formatDateOnly` (a later day too); "" for an invalid date.
 *
 *   dayLabel(message.ts, clock().now())
 */
export function dayLabel(value: Date | number, now: Date | number): string {
  const d = toDate(value);
  const today = toDate(now);
  if (!d) return '';
  if (!today) return formatDateOnly(d);
  const days = localDayNumber(today) - localDayNumber(d);
  if (days === 0) return 'اليوم';
  if (days === 1) return 'أمس';
  return formatDateOnly(d);
}
