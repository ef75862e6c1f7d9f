// The profile tab's pure rules: the make-default paths, the address card's texts and the reply's
// list.
import { ApiException } from '../../../core/api_exception';
import { isSessionChanged } from '../../../core/session_scope';
import { parseIsoDateTime } from '../../../toolkit/formatters';
import { type JsonMap, readDoubleOrNull, readIntTrunc, readMap, readText } from '../../../toolkit/json_read';

export const SET_DEFAULT_PATHS = (id: number) => [
  `/patient/addresses/${id}/set-default`,
  `/patient/addresses/${id}/set_default`,
  `/patient/addresses/${id}/default`,
];

export const _toInt = (v: unknown): number => readIntTrunc(v);
export const _toDouble = (v: unknown): number | null => readDoubleOrNull(v);

export function _fmtCoord(v: number | null): string {
  return v === null ? '-' : v.toFixed(6);
}

const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

const two = (n: number) => String(n).padStart(2, '0');

/** "5 مارس 2025 • 14:07" in the device's local time; "" for an absent or unreadable value. */
export function _formatDateTime(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = readText(value).trim();
  if (text === '') return '';
  const d = parseIsoDateTime(text);
  if (!d) return '';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} • ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const typeKey = (v: unknown, absent: string) =>
  (v === null || v === undefined ? absent : readText(v)).trim().toLowerCase();

export function _addressTypeAr(type: unknown): string {
  const t = typeKey(type, 'other');
  return t === 'home' ? 'منزل' : t === 'work' ? 'عمل' : 'أخرى';
}

/** The coordinates line: the record's own, else those of its "address" map. */
export function coordText(a: JsonMap): string {
  const inner = readMap(a.address);
  const lat = _toDouble(a.lat) ?? (inner ? _toDouble(inner.lat) : null);
  const lng = _toDouble(a.lng) ?? (inner ? _toDouble(inner.lng) : null);
  return `📍 ${_fmtCoord(lat)} | ${_fmtCoord(lng)}`;
}

/** The date line's text: updated_at when it reads, else created_at; "" when neither does. */
export function dateText(a: JsonMap): string {
  return _formatDateTime(a.updated_at) || _formatDateTime(a.created_at);
}

export function addressesOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  const items = readMap(reply)?.items;
  return Array.isArray(items) ? [...items] : [];
}

/** A rejected session: trying another path would only sign the user out again. */
export function endsSession(e: unknown): boolean {
  return (
    e instanceof ApiException &&
    (e.statusCode === 401 || e.statusCode === 403 || e.code === 'missing_token' || isSessionChanged(e))
  );
}
