// Pure rules of the patient's order details: reading the order record and the contact reply, who
// may cancel, which wallet offers show, money text, links, and what a repeat sends.
import { fullImageUrl } from '../../../core/image_url';
import { normalizeOrderStatusKey, OrderStatus, parseOrderStatus } from '../../../core/order_status';
import { WalletPaymentStatus } from '../../../core/wallet_payment_status';
import { formatIqd } from '../../../toolkit/formatters';
import { isJsonMap, type JsonMap, readIntTrunc, readMap } from '../../../toolkit/json_read';
import { textForm } from '../../../toolkit/text_form';
import { STATUS_AR } from '../patient_order_status';

/** A whole number: numbers and decimal texts truncated toward zero, else 0. */
export function _toInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const t = Math.trunc(value);
    return Number.isSafeInteger(t) ? t + 0 : 0;
  }
  if (typeof value === 'string') return readIntTrunc(value);
  return 0;
}

/** The text form of a value, "" for an absent one. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

function nonBlank(value: unknown): string | null {
  const t = text(value).trim();
  return t === '' ? null : t;
}

export interface OrderDetailsView {
  status: OrderStatus;
  statusAr: string;
  createdAt: string | null;
  pharmacyId: number;
  total: number;
  prescriptionUrl: string | null;
  courierId: number | null;
  courierName: string | null;
  courierPhone: string | null;
  addressId: number;
  paymentMethod: string;
  isPaid: boolean | null;
  items: JsonMap[];
  canCancel: boolean;
  walletStatus: WalletPaymentStatus;
  showWalletPay: boolean;
  showWalletCapture: boolean;
}

const CANCELLABLE = new Set([
  OrderStatus.draft,
  OrderStatus.submitted,
  OrderStatus.pharmacyAccepted,
  OrderStatus.readyForPickup,
]);

/** "can_cancel" decides when it is a boolean; otherwise the state does. */
export function _deriveCanCancel(order: JsonMap, status: OrderStatus): boolean {
  if (typeof order.can_cancel === 'boolean') return order.can_cancel;
  return CANCELLABLE.has(status);
}

const NOT_PAYABLE = new Set([
  OrderStatus.pharmacyRejected,
  OrderStatus.delivered,
  OrderStatus.closed,
  OrderStatus.canceled,
]);

export interface WalletOfferInput {
  status: OrderStatus;
  isPaid: boolean | null;
  walletStatus: WalletPaymentStatus;
  walletPayment: unknown;
  paymentMethod: string;
}

/** Which of "الدفع الآن" and the capture button the wallet card offers. */
export function walletOffers(input: WalletOfferInput): { pay: boolean; capture: boolean } {
  const none = { pay: false, capture: false };
  const ws = input.walletStatus;
  if (NOT_PAYABLE.has(input.status)) return none;
  if (input.isPaid === true || ws.capture.captured) return none;
  const backendGaveState =
    ws.badgeKey !== 'none' ||
    ws.hold.exists ||
    ws.capture.captured ||
    ws.ui.canHold ||
    ws.ui.canCapture ||
    ws.ui.canRelease;
  if (backendGaveState) {
    return {
      pay: ws.ui.canHold && !ws.capture.captured,
      capture: ws.ui.canCapture && ws.hold.exists && ws.hold.active,
    };
  }
  const wp = readMap(input.walletPayment);
  if (wp) {
    const state = text(wp.state).toLowerCase().trim();
    return { pay: state === 'none' || state === '', capture: state === 'hold' };
  }
  return { pay: input.paymentMethod === 'wallet' || input.paymentMethod === '', capture: false };
}

/** Reads the order record; an item that is not an object fails the whole reading. */
export function readOrderDetails(order: JsonMap): OrderDetailsView {
  const status = parseOrderStatus(normalizeOrderStatusKey(text(order.status).trim()));
  const statusAr = text(order.status_ar).trim() || STATUS_AR[status];
  let courierName: string | null;
  let courierPhone: string | null;
  const courier = readMap(order.courier);
  if (courier) {
    courierName = nonBlank(courier.name ?? courier.full_name ?? courier.display_name);
    courierPhone = nonBlank(courier.phone);
  } else {
    courierName = nonBlank(order.courier_name);
    courierPhone = nonBlank(order.courier_phone);
  }
  const items: JsonMap[] = [];
  if (Array.isArray(order.items)) {
    for (const el of order.items) {
      if (!isJsonMap(el)) throw new Error('عنصر طلب غير صالح');
      items.push({ ...el });
    }
  }
  const rawWallet = [order.wallet_payment_status, order.wallet_status, order.payment_status].find(
    (v) => v !== undefined && v !== null,
  );
  const walletStatus = isJsonMap(rawWallet)
    ? WalletPaymentStatus.fromJson(rawWallet)
    : WalletPaymentStatus.empty();
  const paymentMethod = text(order.payment_method).trim().toLowerCase();
  const isPaid = typeof order.is_paid === 'boolean' ? order.is_paid : null;
  const offers = walletOffers({
    status,
    isPaid,
    walletStatus,
    walletPayment: order.wallet_payment,
    paymentMethod,
  });
  return {
    status,
    statusAr,
    createdAt: nonBlank(order.created_at),
    pharmacyId: _toInt(order.pharmacy_id),
    total: _toInt(order.total_iqd),
    prescriptionUrl: nonBlank(order.prescription_url),
    courierId: order.courier_id === undefined || order.courier_id === null ? null : _toInt(order.courier_id),
    courierName,
    courierPhone,
    addressId: _toInt(order.address_id),
    paymentMethod,
    isPaid,
    items,
    canCancel: _deriveCanCancel(order, status),
    walletStatus,
    showWalletPay: offers.pay,
    showWalletCapture: offers.capture,
  };
}

/** The contact reply's name, phone and id over the order's own; blanks and 0 change nothing. */
export function mergeContact(view: OrderDetailsView, contact: unknown): OrderDetailsView {
  const c = readMap(contact);
  if (!c) return view;
  const name = text(c.name ?? c.courier_name ?? c.user_name).trim();
  const phone = text(c.phone ?? c.courier_phone).trim();
  const id = _toInt(c.courier_id ?? c.user_id);
  return {
    ...view,
    courierName: name !== '' ? name : view.courierName,
    courierPhone: phone !== '' ? phone : view.courierPhone,
    courierId: id > 0 ? id : view.courierId,
  };
}

/** Money text: "1,234,567 د.ع", "-1,234 د.ع". */
export function _formatIQD(value: number): string {
  return formatIqd(value);
}

export interface ItemLine {
  name: string;
  qty: number;
  unitPrice: number;
  lineTotal: number;
  imageUrl: string;
}

/** One item as its tile shows it; the picture is a full http(s) address or "". */
/** An item's line; a relative image path hangs from `base`, the backend's address in use. */
export function readItemLine(item: JsonMap, base: string): ItemLine {
  const rawName = item.name ?? item.item_name;
  const qty = _toInt(item.qty);
  const unitPrice = _toInt(item.unit_price_iqd ?? item.price_iqd);
  const lineTotal =
    item.line_total_iqd !== undefined && item.line_total_iqd !== null
      ? _toInt(item.line_total_iqd)
      : qty * unitPrice;
  const image = text(item.image_url).trim();
  return {
    name: rawName === undefined || rawName === null ? 'دواء' : text(rawName),
    qty,
    unitPrice,
    lineTotal,
    imageUrl: image === '' ? '' : _fullUrl(image, base),
  };
}

/**
 * A server path as a full address: absolute http(s) addresses stay as they are; a relative path is
 * joined to the base with exactly one "/"; anything that is not an http(s) address in the end
 * ("javascript:", "data:", ...) gives "".
 */
export function _fullUrl(path: string, base: string): string {
  return fullImageUrl(path, base);
}

export type ReorderPlan =
  | { ok: true; body: { pharmacy_id: number; address_id: number; payment_method: string; items: JsonMap[] } }
  | { ok: false; message: string };

/** What a repeat sends, or why it sends nothing (the checks in their order). */
export function reorderPlan(view: OrderDetailsView): ReorderPlan {
  if (view.pharmacyId <= 0) return { ok: false, message: 'لا يمكن إعادة الطلب: بيانات الصيدلية غير مكتملة.' };
  if (view.items.length === 0)
    return { ok: false, message: 'لا يمكن إعادة الطلب: لا توجد عناصر في هذا الطلب.' };
  if (view.addressId <= 0) return { ok: false, message: 'لا يمكن إعادة الطلب: العنوان غير متوفر.' };
  const items: JsonMap[] = [];
  for (const it of view.items) {
    const id = _toInt(it.item_id ?? it.id);
    const qty = _toInt(it.qty);
    if (id < 1 || qty < 1) continue;
    items.push({ item_id: id, qty });
  }
  if (items.length === 0) return { ok: false, message: 'لا يمكن إعادة الطلب: عناصر غير صالحة.' };
  return {
    ok: true,
    body: {
      pharmacy_id: view.pharmacyId,
      address_id: view.addressId,
      payment_method: view.paymentMethod === 'wallet' ? 'wallet' : 'cash',
      items,
    },
  };
}

/** The message after a cancel: the reply's "message", else its "detail", else the default. */
export function cancelMessage(reply: unknown): string {
  const m = readMap(reply);
  if (m) {
    const msg = text(m.message).trim();
    if (msg !== '') return msg;
    if (typeof m.detail === 'string' && m.detail.trim() !== '') return m.detail.trim();
  }
  return 'تم إلغاء الطلب بنجاح.';
}

/** The courier card's line: name, id and phone joined with " • ". */
export function courierLine(
  view: Pick<OrderDetailsView, 'courierName' | 'courierId' | 'courierPhone'>,
): string {
  const parts: string[] = [];
  if (view.courierName && view.courierName.trim() !== '') parts.push(`الاسم: ${view.courierName}`);
  if (view.courierId !== null) parts.push(`رقم المندوب: #${view.courierId}`);
  if (view.courierPhone && view.courierPhone.trim() !== '') parts.push(`الهاتف: ${view.courierPhone}`);
  return parts.join(' • ');
}
