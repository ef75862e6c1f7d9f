// Records as the app reads them, and the domain steps that several route modules share.
import { randomBytes } from 'node:crypto';
import { checkLatLng, fail } from './http';
import {
  type Account,
  type Address,
  type ChatMessage,
  type Item,
  type Order,
  type OrderStatusName,
  type Pharmacy,
  type Position,
  STATUS_AR,
  type Store,
} from './store';

/**
 * The statuses in which a courier carries the order. Positions are accepted in these alone, so
 * delivery ends the tracking.
 */
export const ACTIVE_DELIVERY: OrderStatusName[] = ['delegate_assigned', 'picked_up', 'on_the_way'];
/**
 * The patient can cancel up to "ready"; once a courier is assigned the order is no longer theirs
 * to call off.
 */
export const PATIENT_CANCELLABLE: OrderStatusName[] = ['pending', 'accepted', 'ready'];
/**
 * "pending" is left out, so a pharmacy cannot capture money before accepting the order.
 * "delivered" is kept in, so a hold still open at delivery can be captured afterwards.
 */
const CAPTURABLE: OrderStatusName[] = [
  'accepted',
  'ready',
  'delegate_assigned',
  'picked_up',
  'on_the_way',
  'delivered',
];
/**
 * No new wallet hold is offered once an order has reached one of these.
 */
const FINAL: OrderStatusName[] = ['delivered', 'canceled', 'rejected'];

// Positions older than this are reported as stale by the live tracking snapshot.
export const DEFAULT_STALE_AFTER_SEC = 15;

/**
 * Accepts undefined so that callers can pass a lookup result directly: an order with no courier
 * gets `courier: null` and not an object with empty fields.
 */
export function userBrief(a: Account | undefined): Record<string, unknown> | null {
  if (!a) return null;
  return { id: a.id, name: a.full_name, full_name: a.full_name, phone: a.phone };
}

/**
 * The location is reported as a flag alone; the coordinates stay out of this answer.
 */
export function accountView(a: Account): Record<string, unknown> {
  return {
    id: a.id,
    full_name: a.full_name,
    name: a.full_name,
    phone: a.phone,
    email: a.email,
    role: a.role,
    verified: a.verified,
    is_active: a.is_active,
    has_location: a.location !== null,
    created_at: a.created_at,
  };
}

/**
 * An owner that cannot be found gives an empty owner_name and a null owner. The settings are
 * copied, so setting a key on the answer does not alter the stored pharmacy.
 */
export function pharmacyView(store: Store, p: Pharmacy): Record<string, unknown> {
  const owner = store.account(p.owner_user_id);
  return {
    id: p.id,
    name: p.name,
    phone: p.phone,
    address: p.address_text,
    address_text: p.address_text,
    note: p.note,
    lat: p.lat,
    lng: p.lng,
    status: p.status,
    approved: p.status === 'approved',
    is_open: true,
    owner_user_id: p.owner_user_id,
    owner_name: owner?.full_name ?? '',
    owner: owner ? { id: owner.id, name: owner.full_name, full_name: owner.full_name } : null,
    settings: { ...p.settings },
    created_at: p.created_at,
  };
}

export function itemView(i: Item): Record<string, unknown> {
  return {
    id: i.id,
    pharmacy_id: i.pharmacy_id,
    name: i.name,
    description: i.description,
    price_iqd: i.price_iqd,
    stock_qty: i.stock_qty,
    in_stock: i.stock_qty > 0,
    requires_prescription: i.requires_prescription,
    is_active: i.is_active,
    image_url: i.image_url,
    created_at: i.created_at,
    updated_at: i.updated_at,
  };
}

export function addressView(a: Address): Record<string, unknown> {
  return {
    id: a.id,
    type: a.type,
    label: a.label,
    address_text: a.address_text,
    notes: a.notes,
    note: a.notes,
    city: a.city,
    area: a.area,
    street: a.street,
    building: a.building,
    floor: a.floor,
    recipient_name: a.recipient_name,
    phone: a.phone,
    lat: a.lat,
    lng: a.lng,
    is_default: a.is_default,
    created_at: a.created_at,
    updated_at: a.updated_at,
  };
}

/**
 * The order of the checks matters because the flags are separate fields. Captured wins over the
 * rest, and an active hold wins over an earlier release, so an order that was released and then
 * held again reads "hold".
 */
export function paymentState(o: Order): 'none' | 'hold' | 'captured' | 'released' {
  if (o.payment.captured) return 'captured';
  if (o.payment.hold_active) return 'hold';
  if (o.payment.released) return 'released';
  return 'none';
}

// The wallet payment state of one order, with the actions open to the reader.
export function walletStatus(o: Order, viewer: Account): Record<string, unknown> {
  const p = o.payment;
  // An earlier release does not block a new hold; an active hold, a capture, a final status or a
  // zero total does.
  const canHold =
    viewer.role === 'patient' &&
    !p.hold_active &&
    !p.captured &&
    !FINAL.includes(o.status) &&
    o.total_iqd > 0;
  // For example, a held order that is still pending gives the pharmacy false, and accepting it
  // turns this true. A patient gets false in either case.
  const canCapture = viewer.role === 'pharmacy' && p.hold_active && CAPTURABLE.includes(o.status);
  return {
    order_id: o.id,
    payment_method: o.payment_method,
    state: paymentState(o),
    amount_iqd: o.total_iqd,
    hold: { exists: p.hold_exists, active: p.hold_active, amount_iqd: p.hold_iqd, created_at: p.held_at },
    capture: { captured: p.captured, amount_iqd: p.captured_iqd, captured_at: p.captured_at },
    ui: { can_hold: canHold, can_capture: canCapture, can_release: false },
  };
}

/**
 * Cash is paid on delivery, while any other method needs the capture: a delivered wallet order
 * with just a hold is still unpaid.
 */
export function isPaid(o: Order): boolean {
  return o.payment.captured || (o.payment_method === 'cash' && o.status === 'delivered');
}

/**
 * The viewer affects can_cancel and the wallet actions; the remaining fields are the same for
 * every reader. Callers must have checked access first, since nothing here refuses a reader.
 */
export function orderView(store: Store, o: Order, viewer: Account): Record<string, unknown> {
  const pharmacy = store.pharmacies.find((p) => p.id === o.pharmacy_id);
  const patient = store.account(o.patient_id);
  const courier = store.account(o.courier_id);
  const wallet = walletStatus(o, viewer);
  // The text and coordinates come from the delivery data held on the order; address_id is passed
  // along but not looked up.
  const address = {
    id: o.address_id,
    type: o.delivery.type,
    label: o.delivery.label,
    address_text: o.delivery.address_text,
    lat: o.delivery.lat,
    lng: o.delivery.lng,
  };
  // Several values go out under more than one key and must stay equal, such as courier_id and
  // delegate_id. In the items, `id` is set after the spread, so it is the item's id whatever the
  // line holds. items_count adds quantities: lines of 2 and 1 give 3, not 2. An empty label makes
  // address_short fall back to the full address text.
  return {
    id: o.id,
    order_id: o.id,
    status: o.status,
    status_ar: STATUS_AR[o.status],
    pharmacy_id: o.pharmacy_id,
    pharmacy_name: pharmacy?.name ?? '',
    pharmacy: pharmacy
      ? { id: pharmacy.id, name: pharmacy.name, phone: pharmacy.phone, lat: pharmacy.lat, lng: pharmacy.lng }
      : null,
    patient_id: o.patient_id,
    patient_name: patient?.full_name ?? '',
    customer_name: patient?.full_name ?? '',
    patient: userBrief(patient),
    courier_id: o.courier_id,
    delegate_id: o.courier_id,
    courier: userBrief(courier),
    courier_name: courier?.full_name ?? '',
    courier_phone: courier?.phone ?? '',
    delegate_name: courier?.full_name ?? '',
    delegate_phone: courier?.phone ?? '',
    address_id: o.address_id,
    address,
    address_text: o.delivery.address_text,
    address_short: o.delivery.label || o.delivery.address_text,
    lat: o.delivery.lat,
    lng: o.delivery.lng,
    payment_method: o.payment_method,
    is_paid: isPaid(o),
    wallet_payment_status: wallet,
    wallet_payment: { state: wallet.state },
    items: o.items.map((l) => ({ ...l, id: l.item_id, price_iqd: l.unit_price_iqd })),
    items_count: o.items.reduce((n, l) => n + l.qty, 0),
    subtotal_iqd: o.subtotal_iqd,
    delivery_fee_iqd: o.delivery_fee_iqd,
    total_iqd: o.total_iqd,
    note: o.note,
    prescription_required: o.items.some((l) => l.requires_prescription),
    prescription_url: o.prescription_url,
    delivery_proof_url: o.delivery_proof_url,
    can_cancel: viewer.role === 'patient' && PATIENT_CANCELLABLE.includes(o.status),
    created_at: o.created_at,
    updated_at: o.updated_at,
    delivered_at: o.delivered_at,
  };
}

/**
 * The answer depends on the reader: the same message is `mine` for its sender and not for the
 * other party. An empty image_url becomes null.
 */
export function chatView(m: ChatMessage, viewer: Account): Record<string, unknown> {
  const mine = m.sender_id === viewer.id;
  return {
    id: m.id,
    order_id: m.order_id,
    type: m.type,
    message: m.message,
    text: m.message,
    image_url: m.image_url || null,
    lat: m.lat,
    lng: m.lng,
    accuracy: m.accuracy,
    sender_id: m.sender_id,
    sender_role: m.sender_role,
    sender_name: m.sender_name,
    is_mine: mine,
    mine,
    created_at: m.created_at,
  };
}

export function positionView(p: Position, store: Store, staleAfterSec: number): Record<string, unknown> {
  // Whole seconds, rounded down, and 0 for a position stamped ahead of the clock. With a limit of
  // 15, an age of 15.9 s counts as 15 and is still fresh; at 16 s it is stale.
  const ageSec = Math.max(0, Math.floor((store.now() - p.at) / 1000));
  return {
    lat: p.lat,
    lng: p.lng,
    heading: p.heading,
    speed: p.speed,
    accuracy: p.accuracy,
    updated_at: new Date(p.at).toISOString(),
    last_seen_seconds: ageSec,
    is_stale: ageSec > staleAfterSec,
  };
}

export function trackingSnapshot(
  store: Store,
  o: Order,
  options: { withPolyline: boolean; polylineLimit: number; staleAfterSec: number },
): Record<string, unknown> {
  const courier = store.account(o.courier_id);
  const pharmacy = store.pharmacies.find((p) => p.id === o.pharmacy_id);
  const last = store.lastPosition(o.id);
  // Without any position yet, the snapshot has null locations, a null last_seen_seconds and
  // is_stale true, so "no data" is not mistaken for a fresh position.
  const live = last ? positionView(last, store, options.staleAfterSec) : null;
  const snapshot: Record<string, unknown> = {
    order_id: o.id,
    status: o.status,
    status_ar: STATUS_AR[o.status],
    courier_id: o.courier_id,
    courier: userBrief(courier),
    address: {
      type: o.delivery.type,
      label: o.delivery.label,
      address_text: o.delivery.address_text,
      lat: o.delivery.lat,
      lng: o.delivery.lng,
    },
    pharmacy: pharmacy
      ? { id: pharmacy.id, name: pharmacy.name, lat: pharmacy.lat, lng: pharmacy.lng }
      : null,
    live_location: live,
    last_location: live,
    is_stale: live ? live.is_stale : true,
    last_seen_seconds: live ? live.last_seen_seconds : null,
    stale_after_sec: options.staleAfterSec,
    updated_at: o.updated_at,
  };
  if (options.withPolyline) {
    const all = store.positions.get(o.id) ?? [];
    // Keeps the end of the stored list in its order. The limit must be at least 1, because
    // slice(-0) returns the whole list.
    snapshot.polyline = all.slice(-options.polylineLimit).map((p) => ({ lat: p.lat, lng: p.lng }));
  }
  return snapshot;
}

/**
 * Coordinates may be null here because they are checked in recordPosition, not by the code that
 * fills this in.
 */
export interface PositionInput {
  lat: number | null;
  lng: number | null;
  heading: number | null;
  speed: number | null;
  accuracy: number | null;
  source: string;
}

// A courier's position for an order it carries: stored, pushed to the order's sockets, and the
// first positions after taking the order move it to "picked_up" and then "on_the_way".
export function recordPosition(
  store: Store,
  order: Order,
  courier: Account,
  input: PositionInput,
): Record<string, unknown> {
  // Another courier's order gives the same 404 as a missing one.
  if (order.courier_id !== courier.id) fail(404, 'not_found', 'العنصر المطلوب غير موجود.');
  if (!ACTIVE_DELIVERY.includes(order.status)) {
    fail(409, 'order_not_active', 'لا يمكن إرسال الموقع لطلب غير قيد التوصيل.');
  }
  // Checked before anything is stored, so a refused position leaves neither a track point nor a
  // status change.
  const { lat, lng } = checkLatLng(input.lat, input.lng);
  const p: Position = {
    lat,
    lng,
    heading: input.heading,
    speed: input.speed,
    accuracy: input.accuracy,
    source: input.source,
    at: store.now(),
  };
  store.addPosition(order, p);
  // The `else` keeps it to one step per position. Two independent checks would let a single post
  // run from delegate_assigned through picked_up to on_the_way.
  if (order.status === 'delegate_assigned') store.setStatus(order, 'picked_up');
  else if (order.status === 'picked_up') store.setStatus(order, 'on_the_way');
  // Sent after the status step, so listeners receive the new status together with the position
  // that caused it.
  store.emit({
    type: 'location',
    order_id: order.id,
    courier_id: courier.id,
    lat,
    lng,
    heading: p.heading,
    speed: p.speed,
    accuracy: p.accuracy,
    status: order.status,
    is_stale: false,
    last_seen_seconds: 0,
    updated_at: new Date(p.at).toISOString(),
  });
  return { ok: true, order_id: order.id, status: order.status, received_at: new Date(p.at).toISOString() };
}

/**
 * Each test compares leading bytes. On a file too short for them the comparison is simply false,
 * so short or empty input matches no kind.
 */
const IMAGE_TYPES: { type: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47,
  },
  {
    type: 'image/webp',
    ext: 'webp',
    // RIFF also opens other formats such as WAV, so the format name at bytes 8 to 11 must match
    // too; the four bytes between hold the size.
    test: (b) =>
      String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
  },
];

// Keeps an uploaded picture and answers the relative path it is served from. The app sends
// pictures with a generic content type, so the kind is read from the bytes themselves.
export function saveImage(store: Store, file: { name: string; bytes: Uint8Array }, ownerId: number): string {
  const kind = IMAGE_TYPES.find((k) => k.test(file.bytes));
  if (!kind || file.bytes.length === 0) {
    fail(422, 'bad_file_type', 'نوع الصورة غير مدعوم (JPEG/PNG/WEBP فقط).');
  }
  // Twelve random bytes make 24 hex digits, and the extension follows the detected kind. The
  // uploaded name is stored for reference but has no part in the path.
  const id = `${randomBytes(12).toString('hex')}.${kind.ext}`;
  store.uploads.set(id, {
    id,
    file_name: file.name,
    content_type: kind.type,
    bytes: file.bytes,
    owner_id: ownerId,
  });
  return `/uploads/${id}`;
}

// Who may read an order: its parties, and any courier while it waits ready for one.
export function canView(store: Store, account: Account, order: Order): boolean {
  return (
    store.canSee(account, order) ||
    (account.role === 'delegate' && order.status === 'ready' && order.courier_id === null)
  );
}

/**
 * A missing order and a forbidden one give the same answer. `fail` does not return, which is what
 * lets the code below treat `order` as present.
 */
export function visibleOrder(store: Store, account: Account, id: number): Order {
  const order = store.order(id);
  if (!order || !canView(store, account, order)) fail(404, 'not_found', 'العنصر المطلوب غير موجود.');
  return order;
}

// An order the account is a party of (chat, contact, payment, tracking).
export function partyOrder(store: Store, account: Account, id: number): Order {
  const order = store.order(id);
  if (!order || !store.canSee(account, order)) fail(404, 'not_found', 'العنصر المطلوب غير موجود.');
  return order;
}

// Gives the stock of a cancelled or rejected order back to its pharmacy.
export function restock(store: Store, order: Order): void {
  for (const line of order.items) {
    const item = store.items.find((i) => i.id === line.item_id);
    if (item) item.stock_qty += line.qty;
  }
}
