// Wallet finance for the administrator: reading records, the transaction kinds and alert levels,
// the on-device filters, the paging rule and the transactions CSV.
import { csvText, csvValueText } from '../../../toolkit/csv';
import { type JsonMap, readIntTrunc } from '../../../toolkit/json_read';

/** A value's text form; null or absent gives "". Objects and lists read as compact JSON. */
export const _s = csvValueText;

/** A whole number of dinars, a decimal cut toward zero; 0 when absent or unreadable ("1,500" reads 0). */
export function _toInt(value: unknown): number {
  return readIntTrunc(value, 0);
}

/**
 * The kind wins whenever its text is not empty; otherwise the type is used, so { kind: '', type:
 * 'hold' } gives "hold". Nothing is trimmed or upper-cased here: the label, colour and filter
 * functions do that themselves.
 */
export function _txKindOrType(tx: JsonMap): string {
  const kind = _s(tx.kind);
  return kind !== '' ? kind : _s(tx.type);
}

export type PaletteColor = 'green' | 'blue' | 'orange' | 'purple' | 'error' | 'neutral';

/**
 * Keys must be upper case, since lookups trim and upper-case the code first. The order of entries
 * is the order of the filter menu, and a kind with offered false keeps its label and colour but is
 * left out of that menu.
 */
const TX_TYPES: Record<string, { label: string; color: PaletteColor; offered: boolean }> = {
  WALLET_PAY: { label: 'دفع بالمحفظة', color: 'green', offered: true },
  CASH_SETTLEMENT: { label: 'تسوية نقدية', color: 'blue', offered: true },
  REFUND_CHANGE: { label: 'إرجاع باقي', color: 'orange', offered: true },
  P2P_TRANSFER: { label: 'تحويل بين محافظ', color: 'purple', offered: true },
  LIMITS_UPDATE: { label: 'تحديث الحدود', color: 'neutral', offered: true },
  CREDIT: { label: 'إيداع', color: 'neutral', offered: true },
  DEBIT: { label: 'سحب', color: 'neutral', offered: true },
  HOLD: { label: 'حجز', color: 'neutral', offered: true },
  RELEASE: { label: 'إلغاء حجز', color: 'neutral', offered: false },
  CAPTURE: { label: 'تحصيل', color: 'neutral', offered: true },
  REFUND: { label: 'استرجاع', color: 'neutral', offered: true },
};

/** The ten codes the type filter offers, in its order. */
export const OFFERED_TX_TYPES = Object.entries(TX_TYPES)
  .filter(([, t]) => t.offered)
  .map(([code, t]) => ({ code, label: t.label }));

/**
 * An unknown code is returned exactly as given, so a new kind still shows something readable; only
 * the empty string becomes "-".
 */
export function _txTypeAr(code: string): string {
  const known = TX_TYPES[code.trim().toUpperCase()];
  if (known) return known.label;
  return code === '' ? '-' : code;
}

export function _txTypeColor(code: string): PaletteColor {
  return TX_TYPES[code.trim().toUpperCase()]?.color ?? 'neutral';
}

export type AlertLevel = 'error' | 'warn' | 'info' | 'other';

/**
 * Folds synonyms into one group, ignoring case and outer spaces: "Critical" gives "error". Null,
 * blank and unknown levels give "other".
 */
export function alertLevel(level: unknown): AlertLevel {
  const l = _s(level).trim().toLowerCase();
  if (l === 'error' || l === 'critical' || l === 'danger') return 'error';
  if (l === 'warn' || l === 'warning') return 'warn';
  if (l === 'info') return 'info';
  return 'other';
}

export function _levelColor(level: unknown): PaletteColor {
  return { error: 'error', warn: 'orange', info: 'blue', other: 'neutral' }[
    alertLevel(level)
  ] as PaletteColor;
}

/** Money: "-" before the digits of a negative amount, groups of three, then " د.ع". */
export function _formatIQD(amount: number): string {
  // Cutting comes before the sign test, so -0.5 shows as 0 without a minus. The pattern puts a
  // comma wherever the digits left form whole groups of three, and \B prevents one before the
  // first digit: 123456 becomes 123,456, not ,123,456.
  const whole = Math.trunc(amount);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${whole < 0 ? '-' : ''}${digits} د.ع`;
}

export interface AlertFilters {
  query: string;
  level: string;
  userId: string;
}

export function filterAlerts(alerts: readonly JsonMap[], f: AlertFilters): readonly JsonMap[] {
  const q = f.query.trim().toLowerCase();
  // A blank level means no level filter, the same as "all".
  const level = f.level.trim().toLowerCase() || 'all';
  const uid = f.userId.trim();
  // Returning the same array lets memoized callers see that nothing changed.
  if (q === '' && uid === '' && level === 'all') return alerts;
  return alerts.filter((a) => {
    if (level !== 'all') {
      const own = _s(a.level).trim().toLowerCase();
      // "error" and "warn" match their whole group, so "error" also keeps "critical" and "danger".
      // Another level must equal the alert's own text: "critical" keeps critical alerts only.
      const ok = level === 'error' || level === 'warn' ? alertLevel(own) === level : own === level;
      if (!ok) return false;
    }
    // Ids are compared as whole texts, so "7" finds the number 7 but not "07".
    if (uid !== '' && _s(a.user_id).trim() !== uid) return false;
    if (q !== '' && !_s(a.title).toLowerCase().includes(q) && !_s(a.details).toLowerCase().includes(q))
      return false;
    return true;
  });
}

/**
 * Holds the texts as typed; filterTx trims and parses them. Both amount bounds are inclusive, and
 * the conditions that are set must all hold.
 */
export interface TxFilters {
  query: string;
  type: string;
  from: string;
  to: string;
  min: string;
  max: string;
}

export const NO_TX_FILTERS: TxFilters = { query: '', type: 'all', from: '', to: '', min: '', max: '' };
export const NO_ALERT_FILTERS: AlertFilters = { query: '', level: 'all', userId: '' };

/** A typed amount bound: "1,000" means 1000; anything not whole is no bound. */
export function amountBound(text: string): number | null {
  // Commas are dropped wherever they stand, so "1,00" is 100. An empty box, "12.5" and "abc" fail
  // the pattern and give null, which filterTx takes as no limit on that side.
  const t = text.trim().replaceAll(',', '');
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export function filterTx(txs: readonly JsonMap[], f: TxFilters): readonly JsonMap[] {
  const q = f.query.trim().toLowerCase();
  const type = f.type.trim().toUpperCase();
  const from = f.from.trim();
  const to = f.to.trim();
  const min = amountBound(f.min);
  const max = amountBound(f.max);
  const anyType = type === 'ALL' || type === '';
  if (q === '' && anyType && from === '' && to === '' && min === null && max === null) return txs;
  return txs.filter((t) => {
    const code = _txKindOrType(t).trim().toUpperCase();
    if (!anyType && code !== type) return false;
    if (from !== '' && _s(t.from_user_id).trim() !== from) return false;
    if (to !== '' && _s(t.to_user_id).trim() !== to) return false;
    // An absent or unreadable amount counts as 0 here, so it passes a minimum of 0 and fails a
    // minimum of 1.
    const amount = _toInt(t.amount_iqd);
    if (min !== null && amount < min) return false;
    if (max !== null && amount > max) return false;
    if (q === '') return true;
    // The query is searched in the code, not in its Arabic label, and in an object's JSON text, so
    // "k" with its quotes finds a key.
    return (
      code.toLowerCase().includes(q) ||
      _s(t.note).toLowerCase().includes(q) ||
      _s(t.meta_json).toLowerCase().includes(q) ||
      _s(t.order_id).toLowerCase().includes(q)
    );
  });
}

/**
 * The alerts request uses this as its limit, and both lists compare a page's length with it to
 * recognise a full page.
 */
export const PAGE_SIZE = 50;

/** Whether a further transactions page may exist: "has_more" true, or absent with a full page. */
export function txHasMore(reply: JsonMap, pageLength: number): boolean {
  // When the flag is absent, a list of exactly 50 records offers one more load; that page comes
  // back empty, and 0 is not 50, so paging ends.
  const v = reply.has_more;
  if (v === null || v === undefined) return pageLength === PAGE_SIZE;
  return v === true;
}

/**
 * These nine names must stay in the same order as the cells built in _txToCsv.
 */
export const TX_CSV_HEADER =
  'المعرف,تاريخ_الإنشاء,نوع_العملية,من_المستخدم,إلى_المستخدم,المبلغ_د.ع,رقم_الطلب,الملاحظة,بيانات_إضافية';

/**
 * The kind is written as its label, while the amount is the record's own text, neither cut to a
 * whole number nor grouped.
 */
export function _txToCsv(records: readonly JsonMap[]): string {
  return csvText(
    TX_CSV_HEADER,
    records.map((t) => [
      _s(t.id),
      _s(t.created_at),
      _txTypeAr(_txKindOrType(t)),
      _s(t.from_user_id),
      _s(t.to_user_id),
      _s(t.amount_iqd),
      _s(t.order_id),
      _s(t.note),
      _s(t.meta_json),
    ]),
    { finalNewline: false },
  );
}
