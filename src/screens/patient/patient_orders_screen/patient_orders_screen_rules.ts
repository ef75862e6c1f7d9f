// The orders page's rules: status keys, colours and icons over the role's status words, counts,
// filters, search, the payment badge, the cancel's rule and the placeholders of just-placed orders.
import { normalizeOrderStatusKey, orderStatusWireKey, parseOrderStatus } from '../../../core/order_status';
import { WalletPaymentStatus } from '../../../core/wallet_payment_status';
import { readIntTrunc, readMap, readText } from '../../../toolkit/json_read';
import { textForm } from '../../../toolkit/text_form';
import { STATUS_AR } from '../patient_order_status';

/** One status key for any raw status: the wire key of its member (a rejected order is "pharmacy_rejected"). */
export function _normStatusKey(raw: unknown): string {
  return orderStatusWireKey(parseOrderStatus(normalizeOrderStatusKey(raw)));
}

/** The label of a raw status; a word outside the vocabulary reads "تم الإرسال". */
export function _statusArFallback(raw: unknown): string {
  return STATUS_AR[parseOrderStatus(normalizeOrderStatusKey(raw))];
}

export type StatusColor = 'green' | 'blue' | 'error' | 'orange' | 'teal' | 'primary';
export type StatusIcon = 'check' | 'lorry' | 'scooter' | 'cancel' | 'box' | 'verified' | 'hourglass';

const LOOK: Readonly<Record<string, { color: StatusColor; icon: StatusIcon }>> = {
  delivered: { color: 'green', icon: 'check' },
  closed: { color: 'green', icon: 'check' },
  on_the_way: { color: 'blue', icon: 'lorry' },
  picked_up: { color: 'blue', icon: 'scooter' },
  delegate_assigned: { color: 'blue', icon: 'scooter' },
  pharmacy_rejected: { color: 'error', icon: 'cancel' },
  canceled: { color: 'error', icon: 'cancel' },
  ready_for_pickup: { color: 'orange', icon: 'box' },
  pharmacy_accepted: { color: 'teal', icon: 'verified' },
  submitted: { color: 'primary', icon: 'hourglass' },
  draft: { color: 'primary', icon: 'hourglass' },
};

export function _statusLook(key: string): { color: StatusColor; icon: StatusIcon } {
  return LOOK[key] ?? { color: 'primary', icon: 'hourglass' };
}

export type OrderRow = Record<string, unknown>;

/** Truth of a value: a bool as is, any non-zero number, or the text "true", "1" or "yes". */
export function _toBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = (v === null || v === undefined ? '' : textForm(v)).trim().toLowerCase();
  return t === 'true' || t === '1' || t === 'yes';
}

export const PLACEHOLDER_STATUS_AR = 'تم إنشاء الطلب… جارٍ التحميل';

export function _isPlaceholder(row: OrderRow): boolean {
  return row.__placeholder__ === true;
}

export function placeholderRow(id: number): OrderRow {
  return { id, status: 'submitted', status_ar: PLACEHOLDER_STATUS_AR, __placeholder__: true };
}

export function orderIdOf(row: OrderRow): number {
  return readIntTrunc(row.id);
}

/** The count groups: the counter cards' and the filter chips' keys and the status keys they hold. */
export const COUNT_GROUPS: Readonly<Record<string, readonly string[]>> = {
  pending: ['submitted', 'draft'],
  accepted: ['pharmacy_accepted'],
  on_way: ['delegate_assigned', 'picked_up', 'on_the_way'],
  delivered: ['delivered', 'closed'],
  canceled: ['canceled'],
  rejected: ['pharmacy_rejected'],
};

export type FilterKey = 'all' | keyof typeof COUNT_GROUPS;

export const KPI_CARDS: ReadonlyArray<{
  label: string;
  key: FilterKey;
  icon: StatusIcon;
  color: StatusColor;
}> = [
  { label: 'قيد المراجعة', key: 'pending', icon: 'hourglass', color: 'orange' },
  { label: 'مقبول', key: 'accepted', icon: 'verified', color: 'teal' },
  { label: 'بالطريق', key: 'on_way', icon: 'lorry', color: 'blue' },
];

export const FILTER_CHIPS: ReadonlyArray<{
  label: string;
  key: FilterKey;
  icon: 'all' | 'check' | 'cancel' | 'block';
}> = [
  { label: 'الكل', key: 'all', icon: 'all' },
  { label: 'تم التسليم', key: 'delivered', icon: 'check' },
  { label: 'ملغي', key: 'canceled', icon: 'cancel' },
  { label: 'مرفوض', key: 'rejected', icon: 'block' },
];

/** Counts over every row but placeholders; the search plays no part. */
export function _computeFilterCounts(rows: readonly OrderRow[]): Record<string, number> {
  const counts: Record<string, number> = { all: 0 };
  for (const g of Object.keys(COUNT_GROUPS)) counts[g] = 0;
  for (const row of rows) {
    if (_isPlaceholder(row)) continue;
    counts.all = (counts.all ?? 0) + 1;
    const key = _normStatusKey(readText(row.status));
    for (const [g, keys] of Object.entries(COUNT_GROUPS)) {
      if (keys.includes(key)) counts[g] = (counts[g] ?? 0) + 1;
    }
  }
  return counts;
}

export function _matchFilter(row: OrderRow, filter: string): boolean {
  if (filter === 'all') return true;
  const keys = COUNT_GROUPS[filter];
  return !!keys && keys.includes(_normStatusKey(readText(row.status)));
}

export function _matchSearch(row: OrderRow, query: string): boolean {
  const q = query.trim();
  if (q === '') return true;
  return (
    String(orderIdOf(row)).includes(q) ||
    readText(row.status_ar).includes(q) ||
    _statusArFallback(readText(row.status)).includes(q)
  );
}

export function _filtered(rows: readonly OrderRow[], filter: string, query: string): OrderRow[] {
  return rows.filter((r) => _matchFilter(r, filter) && _matchSearch(r, query));
}

/** A row with what the filter and the search compare, read once per load instead of per keystroke. */
export interface IndexedRow {
  readonly row: OrderRow;
  readonly key: string;
  readonly idText: string;
  readonly statusAr: string;
  readonly fallback: string;
}

export function indexRows(rows: readonly OrderRow[]): IndexedRow[] {
  return rows.map((row) => {
    const status = readText(row.status);
    return {
      row,
      key: _normStatusKey(status),
      idText: String(orderIdOf(row)),
      statusAr: readText(row.status_ar),
      fallback: _statusArFallback(status),
    };
  });
}

/** The same rows as `_filtered`, over rows indexed once. */
export function filterIndexed(rows: readonly IndexedRow[], filter: string, query: string): OrderRow[] {
  const q = query.trim();
  const keys = filter === 'all' ? null : (COUNT_GROUPS[filter] ?? []);
  const out: OrderRow[] = [];
  for (const r of rows) {
    if (keys && !keys.includes(r.key)) continue;
    if (q !== '' && !r.idText.includes(q) && !r.statusAr.includes(q) && !r.fallback.includes(q)) continue;
    out.push(r.row);
  }
  return out;
}

export enum _PayMiniKind {
  none = 'none',
  wallet = 'wallet',
  hold = 'hold',
  paid = 'paid',
}

export const PAY_MINI_LABEL: Readonly<Record<_PayMiniKind, string>> = {
  [_PayMiniKind.none]: '',
  [_PayMiniKind.wallet]: 'محفظة',
  [_PayMiniKind.hold]: 'محجوز',
  [_PayMiniKind.paid]: 'مدفوع',
};

const lowerText = (v: unknown) => readText(v).trim().toLowerCase();

/** The small payment badge of an order card; the first rule that applies wins. */
export function _derivePayMini(row: OrderRow): _PayMiniKind {
  if (_isPlaceholder(row)) return _PayMiniKind.none;
  if ('is_paid' in row && _toBool(row.is_paid)) return _PayMiniKind.paid;
  const w = row.wallet_payment_status ?? row.wallet_status ?? row.payment_status;
  const wMap = readMap(w);
  if (wMap) {
    const status = WalletPaymentStatus.fromJson({ ...wMap });
    if (status.capture.captured) return _PayMiniKind.paid;
    if (status.hold.exists && status.hold.active) return _PayMiniKind.hold;
    if (lowerText(row.payment_method) === 'wallet') return _PayMiniKind.wallet;
  }
  const wp = readMap(row.wallet_payment);
  if (wp) {
    const state = lowerText(wp.state);
    if (state === 'captured' || state === 'paid') return _PayMiniKind.paid;
    if (state === 'hold') return _PayMiniKind.hold;
  }
  if (lowerText(row.payment_method) === 'wallet') return _PayMiniKind.wallet;
  return _PayMiniKind.none;
}

const NOT_DELETABLE = new Set(['delivered', 'closed', 'canceled', 'pharmacy_rejected']);

/** Whether the card offers the cancel (the backend still has the last word). */
export function _canDeleteOrder(row: OrderRow): boolean {
  if (_isPlaceholder(row)) return false;
  return !NOT_DELETABLE.has(_normStatusKey(readText(row.status)));
}

/**
 * The rows after a successful load: placeholders (taken before the request) that the reply does not
 * list yet, fresh and in their order, then the reply's rows.
 */
export function mergeLoadedOrders(placeholderIds: readonly number[], reply: readonly OrderRow[]): OrderRow[] {
  const listed = new Set(reply.map(orderIdOf));
  const keep = placeholderIds.filter((id) => !listed.has(id)).map(placeholderRow);
  return [...keep, ...reply];
}

/** The ids (1 or more) of the placeholder rows, in row order, without repeats. */
export function placeholderIdsOf(rows: readonly OrderRow[]): number[] {
  const out: number[] = [];
  for (const r of rows) {
    if (!_isPlaceholder(r)) continue;
    const id = orderIdOf(r);
    if (id >= 1 && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The reply's rows: a list whose elements must all be objects, or a map's "items" list; else none. */
export function orderRowsOf(reply: unknown): OrderRow[] {
  const list = Array.isArray(reply) ? reply : readMap(reply)?.items;
  if (!Array.isArray(list)) return [];
  return list.map((el) => {
    const m = readMap(el);
    if (!m) throw new Error('order element is not an object');
    return m;
  });
}
