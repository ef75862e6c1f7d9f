// Pure rules of the courier's order lists: status words and colours, filters and sums, the
// delivery point of an order and the links that open it in a maps app.
import { normalizeOrderStatusKey } from '../../../core/order_status';
import { geoUrl, mapsSearchUrl, urlLauncher } from '../../../platform/url_launcher';
import {
  type JsonMap,
  readDoubleOrNull,
  readInt,
  readIntTrunc,
  readMap,
  readText,
} from '../../../toolkit/json_read';
import { errorText } from '../../../toolkit/text_form';
import { COLORS } from '../delegate_colors';

export { formatIqd } from '../../../toolkit/formatters';

export { COLORS };

const STATUS: Record<string, [string, string]> = {
  submitted: ['قيد المراجعة', COLORS.orange],
  pharmacy_accepted: ['موافق عليه', COLORS.blue],
  ready_for_pickup: ['جاهز للاستلام', COLORS.blue],
  delegate_assigned: ['محجوز للمندوب', COLORS.indigo],
  picked_up: ['تم الاستلام', COLORS.teal],
  on_the_way: ['بالطريق', COLORS.purple],
  delivered: ['تم التسليم', COLORS.green],
  pharmacy_rejected: ['مرفوض', COLORS.red],
  rejected: ['مرفوض', COLORS.red],
  canceled: ['ملغي', COLORS.red],
  closed: ['مغلق', COLORS.red],
};

/** The courier's word for a status; an unknown status is shown as it came. */
export function statusAr(status: unknown): string {
  return STATUS[normalizeOrderStatusKey(status)]?.[0] ?? readText(status);
}

/** The status colour; `outline` for an unknown status. */
export function statusColor(status: unknown, outline: string): string {
  return STATUS[normalizeOrderStatusKey(status)]?.[1] ?? outline;
}

export type ListKind = 'available' | 'mine';

export interface FilterDef {
  key: string;
  label: string;
  keeps: readonly string[] | null;
}

export const FILTERS: Record<ListKind, readonly FilterDef[]> = {
  available: [
    { key: 'all', label: 'الكل', keeps: null },
    { key: 'ready', label: 'جاهز', keeps: ['ready_for_pickup'] },
    { key: 'approved', label: 'موافق', keeps: ['pharmacy_accepted'] },
    { key: 'pending', label: 'مراجعة', keeps: ['submitted'] },
  ],
  mine: [
    { key: 'all', label: 'الكل', keeps: null },
    { key: 'ready', label: 'جاهز', keeps: ['ready_for_pickup', 'pharmacy_accepted'] },
    { key: 'picked', label: 'مستلم', keeps: ['picked_up', 'delegate_assigned'] },
    { key: 'onway', label: 'بالطريق', keeps: ['on_the_way'] },
    { key: 'delivered', label: 'مكتمل', keeps: ['delivered'] },
  ],
};

const statusKey = (o: JsonMap) => normalizeOrderStatusKey(readText(o.status));

/** The orders the chip keeps, in the reply's order. */
export function _filtered(orders: readonly JsonMap[], kind: ListKind, key: string): JsonMap[] {
  const keeps = FILTERS[kind].find((f) => f.key === key)?.keeps ?? null;
  if (keeps === null) return [...orders];
  return orders.filter((o) => keeps.includes(statusKey(o)));
}

const method = (o: JsonMap) => readText(o.payment_method).trim().toLowerCase();
export const _isCash = (o: JsonMap) => method(o) === '' || method(o) === 'cash';
export const _isWallet = (o: JsonMap) => method(o) === 'wallet';

export interface Sums {
  total: number;
  cash: number;
  wallet: number;
  onWay: number;
}

export function _sums(orders: readonly JsonMap[]): Sums {
  const s: Sums = { total: 0, cash: 0, wallet: 0, onWay: 0 };
  for (const o of orders) {
    const t = readIntTrunc(o.total_iqd);
    s.total += t;
    if (_isCash(o)) s.cash += t;
    if (_isWallet(o)) s.wallet += t;
    if (statusKey(o) === 'on_the_way') s.onWay++;
  }
  return s;
}

/** The number of entries of "items", else of "order_items"; a value that is not a list counts 0. */
export function _itemsCount(o: JsonMap): number {
  const list = Array.isArray(o.items) ? o.items : Array.isArray(o.order_items) ? o.order_items : [];
  return list.length;
}

export interface Point {
  lat: number;
  lng: number;
}

function firstNumber(m: JsonMap, keys: readonly string[]): number | null {
  for (const k of keys) {
    const n = readDoubleOrNull(m[k]);
    if (n !== null) return n;
  }
  return null;
}

/** The order's delivery point, or null when it has none (both coordinates near 0 count as unset). */
export function _extractLatLng(order: JsonMap): Point | null {
  let lat = firstNumber(order, ['lat', 'patient_lat', 'delivery_lat', 'address_lat']);
  let lng = firstNumber(order, ['lng', 'patient_lng', 'delivery_lng', 'address_lng']);
  const address = readMap(order.address);
  if ((lat === null || lng === null) && address) {
    lat ??= firstNumber(address, ['lat', 'latitude']);
    lng ??= firstNumber(address, ['lng', 'longitude']);
  }
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) < 0.0001 && Math.abs(lng) < 0.0001) return null;
  return { lat, lng };
}

/**
 * Opens the point in a maps app ("geo:" first, then the web search); tells the user through `show`
 * when neither opens. `stillShown` guards the message after the waits.
 */
export async function openGoogleMaps(
  label: string,
  lat: number,
  lng: number,
  show: (text: string) => void,
  stillShown: () => boolean = () => true,
): Promise<void> {
  try {
    const name = label.trim() === '' ? 'Norvela' : label.trim();
    if (await urlLauncher().openUrl(geoUrl(lat, lng, name))) return;
    if (await urlLauncher().openUrl(mapsSearchUrl(lat, lng))) return;
    if (stillShown()) show('تعذر فتح الخرائط');
  } catch (e) {
    if (stillShown()) show(`خطأ فتح الخرائط: ${errorText(e)}`);
  }
}

/** The order id as the cards use it: a whole number, 0 when absent. */
export const orderIdOf = (o: JsonMap) => readInt(o.id);

// Statuses after which nobody follows the courier on the way any more.
const DELIVERY_OVER: ReadonlySet<string> = new Set([
  'delivered',
  'closed',
  'canceled',
  'rejected',
  'pharmacy_rejected',
]);

/**
 * Whether a good load of the courier's orders still carries the live order on its way: listed, and
 * not delivered, closed, cancelled or rejected. Reassigned, delivered elsewhere or cancelled, its
 * reports must end.
 */
export function _liveStillOnTheWay(orders: readonly JsonMap[], liveId: number): boolean {
  return orders.some((o) => orderIdOf(o) === liveId && !DELIVERY_OVER.has(statusKey(o)));
}
