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

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date or date-time ("2024-01-05", "2024-01-05T12:07:00Z", a blank instead of
 * "T", fractions of a second, "+03:00"). A zone designator or offset fixes the instant; without one
 * the time is local. Anything else, impossible dates included, gives null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = Number(hs ?? 0);
  const mi = Number(mis ?? 0);
  const s = Number(ss ?? 0);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  let date: Date;
  if (zone) {
    let t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      t -= sign * offset * 60_000;
    }
    date = new Date(t);
    const check = new Date(Date.UTC(y, mo - 1, d));
    if (check.getUTCDate() !== d) return null;
  } else {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    if (date.getDate() !== d || date.getMonth() !== mo - 1) {
      // Either an impossible day (Feb 30) or a local time skipped by a clock change.
      const check = new Date(Date.UTC(y, mo - 1, d));
      if (check.getUTCDate() !== d) return null;
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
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
