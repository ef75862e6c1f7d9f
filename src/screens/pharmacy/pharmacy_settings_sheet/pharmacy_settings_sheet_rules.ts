// Pure rules of the pharmacy settings sheet: the lenient readers of the settings record, the
// fields read from the pharmacy record, the save bodies and the time text.
import { ApiException } from '../../../core/api_exception';
import { pharmacyAddressOf } from '../../../core/api_pharmacy';
import { isJsonMap, type JsonMap, readText } from '../../../toolkit/json_read';

const WHOLE = /^[+-]?\d+$/;

/** A flag: a JSON boolean as it is; else "true"/"1" and "false"/"0" (trimmed, any case); else the fallback. */
export function _b(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return fallback;
  const t = readText(value).trim().toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return fallback;
}

/** A whole number: a number truncated toward zero, a whole-number text; else the fallback. */
export function _i(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!WHOLE.test(t)) return fallback;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

const clamp = (n: number, max: number) => Math.min(max, Math.max(0, n));

export interface HourMinute {
  hour: number;
  minute: number;
}

/** "HH:MM", 24-hour. */
export function _fmt(t: HourMinute): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

export interface SettingsValues {
  autoAccept: boolean;
  allowCash: boolean;
  allowWallet: boolean;
  allowAlternatives: boolean;
  notifyNewOrders: boolean;
  notifyStatusChanges: boolean;
  notifyFinancialEvents: boolean;
  open: HourMinute;
  close: HourMinute;
}

export const DEFAULT_SETTINGS: SettingsValues = readSettings({});

export function readSettings(s: JsonMap): SettingsValues {
  return {
    autoAccept: _b(s.auto_accept, false),
    allowCash: _b(s.allow_cash, true),
    allowWallet: _b(s.allow_wallet, true),
    allowAlternatives: _b(s.allow_alternatives, true),
    notifyNewOrders: _b(s.notify_new_orders, true),
    notifyStatusChanges: _b(s.notify_status_changes, true),
    notifyFinancialEvents: _b(s.notify_financial_events, true),
    open: { hour: clamp(_i(s.open_hour, 9), 23), minute: clamp(_i(s.open_minute, 0), 59) },
    close: { hour: clamp(_i(s.close_hour, 23), 23), minute: clamp(_i(s.close_minute, 0), 59) },
  };
}

export function settingsBody(v: SettingsValues): JsonMap {
  return {
    auto_accept: v.autoAccept,
    allow_cash: v.allowCash,
    allow_wallet: v.allowWallet,
    allow_alternatives: v.allowAlternatives,
    notify_new_orders: v.notifyNewOrders,
    notify_status_changes: v.notifyStatusChanges,
    notify_financial_events: v.notifyFinancialEvents,
    open_hour: v.open.hour,
    open_minute: v.open.minute,
    close_hour: v.close.hour,
    close_minute: v.close.minute,
  };
}

/** Whether two sets of values send the same eleven settings. */
export function sameSettings(a: SettingsValues, b: SettingsValues): boolean {
  const x = settingsBody(a);
  const y = settingsBody(b);
  return Object.keys(x).every((k) => x[k] === y[k]);
}

export interface ProfileFields {
  name: string;
  phone: string;
  address: string;
  note: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

export function readProfileFields(record: JsonMap): ProfileFields {
  return {
    name: readText(record.name).trim(),
    phone: readText(record.phone).trim(),
    address: pharmacyAddressOf(record),
    note: readText(present(record.note) ? record.note : record.notes).trim(),
  };
}

export function profileBody(f: ProfileFields): JsonMap {
  return { name: f.name.trim(), phone: f.phone.trim(), address: f.address.trim(), note: f.note.trim() };
}

/** The first check that fails, or null. */
export function checkProfile(f: ProfileFields): string | null {
  if (f.name.trim() === '') return 'رجاءً أدخل اسم الصيدلية.';
  if (f.phone.trim() === '') return 'رجاءً أدخل رقم الهاتف.';
  return null;
}

export type SettingsReply = { reply: unknown } | { error: unknown };

/**
 * The settings record in use: the settings reply when it is an object (a list or text gives the
 * defaults); after a failed GET the record's "settings", else the defaults; but when no answer
 * came or the server failed and the record has no settings either, null: nothing trustworthy to
 * edit, so the sheet must not offer to save over the stored values.
 */
export function chooseSettings(result: SettingsReply, record: JsonMap): JsonMap | null {
  if ('reply' in result) return isJsonMap(result.reply) ? result.reply : {};
  const nested = isJsonMap(record.settings) ? record.settings : null;
  if (nested) return nested;
  const e = result.error;
  const status = e instanceof ApiException ? e.statusCode : 0;
  return status === 0 || status >= 500 ? null : {};
}
