// Pure rules of the pharmacy's incoming orders: local status overrides, counters, filters, the
// status table and its allowed moves, and the texts the tab and its details sheet show.
import { ApiException } from '../../../core/api_exception';
import { normalizeOrderStatusKey, OrderStatus, parseOrderStatus } from '../../../core/order_status';
import { formatArMoney, formatDateTimeText } from '../../../toolkit/formatters';
import { isJsonMap, type JsonMap, readInt, readIntTrunc, readText } from '../../../toolkit/json_read';
import { errorText } from '../../../toolkit/text_form';

/** A whole number from a backend value (0 when it is not one). */
export const _int = (value: unknown): number => readInt(value);
/** "" for null, else the value's text form. */
export const _s = (value: unknown): string => readText(value);

/** The first key whose value is present and not null. */
function firstOf(map: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

// ---- status overrides ----

export const OVERRIDE_TTL_MS = 120_000;

export interface StatusOverrides {
  /** Order id to the status set locally; a Map keeps the order of first creation. */
  readonly status: Map<number, string>;
  readonly snapshots: Map<number, JsonMap>;
  readonly setAt: Map<number, number>;
}

export function emptyOverrides(): StatusOverrides {
  return { status: new Map(), snapshots: new Map(), setAt: new Map() };
}

export function _setStatusOverride(
  ov: StatusOverrides,
  orderId: number,
  status: string,
  copy: JsonMap | null,
  now: number,
): void {
  if (orderId <= 0) return;
  ov.status.set(orderId, status);
  ov.setAt.set(orderId, now);
  const base = copy ?? ov.snapshots.get(orderId);
  if (!base) return;
  ov.snapshots.set(orderId, { ...base, status });
}

/** Drops overrides set more than 120 s before `now` (exactly 120 s is kept). */
export function _cleanupOverrides(ov: StatusOverrides, now: number): void {
  for (const [id, at] of [...ov.setAt]) {
    if (now - at > OVERRIDE_TTL_MS) {
      ov.setAt.delete(id);
      ov.status.delete(id);
      ov.snapshots.delete(id);
    }
  }
}

/**
 * The fetched list with each overridden order's status replaced; overridden orders missing from
 * the fetch are put in front (the most recently created override first).
 */
/**
 * A status no pharmacy action sets (a courier's step, delivered, closed, cancelled): the order has
 * moved on since the pharmacy's own change, so that change no longer stands for it.
 */
function _pastPharmacySteps(status: unknown): boolean {
  const s = parseOrderStatus(status);
  return s >= OrderStatus.delegateAssigned;
}

function _dropOverride(ov: StatusOverrides, id: number): void {
  ov.status.delete(id);
  ov.setAt.delete(id);
  ov.snapshots.delete(id);
}

export function _applyStatusOverrides(ov: StatusOverrides, fetched: unknown[], now: number): unknown[] {
  _cleanupOverrides(ov, now);
  if (ov.status.size === 0) return fetched;
  const present = new Set<number>();
  const out: unknown[] = [];
  for (const el of fetched) {
    if (!isJsonMap(el)) {
      out.push(el);
      continue;
    }
    const copy: JsonMap = { ...el };
    const id = _int(el.id);
    if (id > 0) {
      present.add(id);
      if (_pastPharmacySteps(el.status)) _dropOverride(ov, id);
      const over = ov.status.get(id);
      if (over !== undefined && over.trim() !== '') copy.status = over;
    }
    out.push(copy);
  }
  for (const [id, status] of ov.status) {
    const snap = ov.snapshots.get(id);
    if (present.has(id) || !snap) continue;
    out.unshift({ ...snap, status });
  }
  return out;
}

// ---- status presentation ----

export type StatusTone = 'primary' | 'teal' | 'error' | 'orange' | 'blue' | 'green';
export type StatusIcon = 'hourglass' | 'seal' | 'cancel' | 'box' | 'scooter' | 'truck' | 'check';

const STATUS_TABLE: Record<string, { label: string; icon: StatusIcon; tone: StatusTone }> = {
  submitted: { label: 'قيد المراجعة', icon: 'hourglass', tone: 'primary' },
  pharmacy_accepted: { label: 'تم القبول', icon: 'seal', tone: 'teal' },
  rejected: { label: 'مرفوض', icon: 'cancel', tone: 'error' },
  ready_for_pickup: { label: 'جاهز للاستلام', icon: 'box', tone: 'orange' },
  delegate_assigned: { label: 'تم تعيين مندوب', icon: 'scooter', tone: 'blue' },
  picked_up: { label: 'استلمها المندوب', icon: 'scooter', tone: 'blue' },
  on_the_way: { label: 'بالطريق', icon: 'truck', tone: 'blue' },
  delivered: { label: 'تم التسليم', icon: 'check', tone: 'green' },
  closed: { label: 'مغلق', icon: 'check', tone: 'green' },
  canceled: { label: 'ملغي', icon: 'cancel', tone: 'error' },
  draft: { label: 'مسودة', icon: 'hourglass', tone: 'primary' },
};

function statusRow(status: unknown) {
  return STATUS_TABLE[normalizeOrderStatusKey(status)];
}

/** The Arabic label; a status outside the table shows as it was received. */
export function statusAr(status: unknown): string {
  return statusRow(status)?.label ?? _s(status);
}

export function statusIcon(status: unknown): StatusIcon {
  return statusRow(status)?.icon ?? 'hourglass';
}

export function statusTone(status: unknown): StatusTone {
  return statusRow(status)?.tone ?? 'primary';
}

/** The tab's money text (the ar_IQ decimal pattern and " د.ع"). */
export function moneyIQD(amount: number): string {
  return formatArMoney(amount);
}

// ---- counters and filters ----

function statusOf(el: unknown): string {
  return normalizeOrderStatusKey(isJsonMap(el) ? _s(el.status) : '');
}

const BAD = new Set(['rejected', 'canceled', 'cancelled']);

export type KpiKey = 'submitted' | 'accepted' | 'ready' | 'bad';

export const KPIS: ReadonlyArray<{ key: KpiKey; label: string; tone: 'primary' | 'ok' | 'warn' | 'danger' }> =
  [
    { key: 'submitted', label: 'مراجعة', tone: 'primary' },
    { key: 'accepted', label: 'قبول', tone: 'ok' },
    { key: 'ready', label: 'جاهز', tone: 'warn' },
    { key: 'bad', label: 'مرفوض/ملغي', tone: 'danger' },
  ];

/** The four counters over every loaded order. */
export function _kpis(orders: readonly unknown[]): Record<KpiKey, number> {
  const out: Record<KpiKey, number> = { submitted: 0, accepted: 0, ready: 0, bad: 0 };
  for (const el of orders) {
    const s = statusOf(el);
    if (s === 'submitted') out.submitted++;
    else if (s === 'pharmacy_accepted') out.accepted++;
    else if (s === 'ready_for_pickup') out.ready++;
    else if (BAD.has(s)) out.bad++;
  }
  return out;
}

export type FilterKey = 'all' | 'submitted' | 'pharmacy_accepted' | 'ready_for_pickup' | 'bad';

export const FILTERS: ReadonlyArray<{ key: FilterKey; label: string }> = [
  { key: 'all', label: 'الكل' },
  { key: 'submitted', label: 'مراجعة' },
  { key: 'pharmacy_accepted', label: 'قبول' },
  { key: 'ready_for_pickup', label: 'جاهز' },
  { key: 'bad', label: 'ملغي/مرفوض' },
];

export function _filteredOrders(orders: readonly unknown[], filter: string): unknown[] {
  if (filter === 'all') return [...orders];
  if (filter === 'bad') return orders.filter((el) => BAD.has(statusOf(el)));
  const want = normalizeOrderStatusKey(filter);
  return orders.filter((el) => statusOf(el) === want);
}

/** The first 12 positive ids of a view, whose payment states are fetched. */
export function firstPayIds(view: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const el of view) {
    const id = isJsonMap(el) ? _int(el.id) : 0;
    if (id > 0) ids.push(id);
    if (ids.length === 12) break;
  }
  return ids;
}

// ---- status moves ----

export const PHARMACY_TARGETS: ReadonlySet<string> = new Set([
  'pharmacy_accepted',
  'ready_for_pickup',
  'rejected',
]);

export function _canSetStatus(current: unknown, target: unknown): boolean {
  const c = normalizeOrderStatusKey(current);
  const t = normalizeOrderStatusKey(target);
  if (c === t) return false;
  if (c === 'submitted') return t === 'pharmacy_accepted' || t === 'rejected';
  if (c === 'pharmacy_accepted') return t === 'ready_for_pickup' || t === 'rejected';
  return false;
}

export function _isActionVisible(status: unknown, action: string): boolean {
  const s = normalizeOrderStatusKey(status);
  const a = normalizeOrderStatusKey(action);
  if (a === 'pharmacy_accepted') return s === 'submitted';
  if (a === 'ready_for_pickup') return s === 'pharmacy_accepted';
  if (a === 'rejected') return s === 'submitted' || s === 'pharmacy_accepted';
  return false;
}

export function _isActionEnabled(status: unknown): boolean {
  return _isActionVisible(status, 'pharmacy_accepted');
}

export const MOVE_REFUSED = 'لا يمكن تنفيذ هذا الإجراء لأن حالة الطلب الحالية لا تسمح بذلك.';

export function _friendlyStatusUpdateError(error: unknown): string {
  let text = '';
  try {
    text = errorText(error);
  } catch {
    text = '';
  }
  if (text.includes('لا يمكن تنفيذ هذا الإجراء')) return MOVE_REFUSED;
  if (text.includes('401')) return 'انتهت صلاحية تسجيل الدخول. يرجى تسجيل الدخول مرة أخرى.';
  return 'حدث خطأ أثناء تحديث الحالة، يرجى المحاولة لاحقاً.';
}

export function captureErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : 'فشل تأكيد الدفع. يرجى المحاولة لاحقاً.';
}

// ---- the details sheet ----

export function prescriptionOf(order: JsonMap): string {
  return _s(firstOf(order, 'prescription_url') ?? order.prescription_path);
}

export function proofOf(order: JsonMap): string {
  return _s(firstOf(order, 'delivery_proof_url') ?? order.delivery_proof_path);
}

export interface OrderItemView {
  name: string;
  /** As read; the pill shows 1 when it is 0 or less. */
  qty: number;
  unitPrice: number;
  lineTotal: number;
}

export function readOrderItem(value: unknown): OrderItemView {
  const it = isJsonMap(value) ? value : {};
  const name = _s(it.name).trim() || 'دواء';
  const qty = _int(firstOf(it, 'qty', 'quantity', 'count'));
  const unitPrice = readIntTrunc(firstOf(it, 'price_iqd', 'unit_price_iqd', 'price'));
  const total = firstOf(it, 'line_total_iqd', 'total_iqd');
  const lineTotal = total === undefined ? qty * unitPrice : readIntTrunc(total);
  return { name, qty, unitPrice, lineTotal };
}

/** The creation date of the sheet: ISO date-times in local time, other texts unchanged, else "—". */
export function fmtDate(value: unknown): string {
  return formatDateTimeText(value);
}

export function createdAtOf(order: JsonMap): unknown {
  return firstOf(order, 'created_at', 'ts', 'createdAt');
}

export function contactPhoneOf(reply: JsonMap): string {
  return _s(firstOf(reply, 'phone', 'patient_phone', 'customer_phone') ?? '').trim();
}
