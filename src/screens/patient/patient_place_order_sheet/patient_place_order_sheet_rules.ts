// The place-order sheet's rules: reading items and addresses, the cart and its totals, the
// prescription rule, the address selection, the checks before sending and the order body. Pure,
// so each rule can be tested on its own.
import { formatArMoney } from '../../../toolkit/formatters';
import {
  isJsonMap,
  type JsonMap,
  readDoubleOrNull,
  readInt,
  readIntTrunc,
  readText,
} from '../../../toolkit/json_read';
import { errorText } from '../../../toolkit/text_form';

export type Item = JsonMap;
export type Address = JsonMap;
/** Item id to quantity, in insertion order; entries at 0 stay but count for nothing. */
export type Cart = ReadonlyMap<number, number>;
export type PaymentMethod = 'cash' | 'wallet';

export interface _PreviewItem {
  readonly name: string;
  readonly imageUrl: string;
  readonly qty: number;
}

export const _int = (v: unknown): number => readInt(v);
/** Money in whole dinars: 2500.5 reads 2500, never 0. */
export const _money = (v: unknown): number => readIntTrunc(v);
export const _s = (v: unknown): string => readText(v);
/** Flags count only when they are the JSON value true. */
export const _flag = (v: unknown): boolean => v === true;

export const moneyIQD = (amount: number): string => formatArMoney(amount);

export function qtyOf(cart: Cart, id: number): number {
  return cart.get(id) ?? 0;
}

export function _inc(cart: Cart, id: number): Map<number, number> {
  const next = new Map(cart);
  next.set(id, qtyOf(cart, id) + 1);
  return next;
}

/** One less; at 0 the cart is returned unchanged. */
export function _dec(cart: Cart, id: number): Cart {
  const q = qtyOf(cart, id);
  if (q <= 0) return cart;
  const next = new Map(cart);
  next.set(id, q - 1);
  return next;
}

export function filtered(items: readonly Item[], query: string): readonly Item[] {
  const q = query.trim().toLowerCase();
  if (q === '') return items;
  return items.filter(
    (it) => _s(it.name).toLowerCase().includes(q) || _s(it.description).toLowerCase().includes(q),
  );
}

/**
 * The lines the sheet shows and sends: every cart entry above 0 whose item is in the list, in cart
 * insertion order. The count, the total, the prescription rule and the order body all read these.
 */
export function chosenLines(
  items: readonly Item[],
  cart: Cart,
): Array<{ item: Item; id: number; qty: number }> {
  const byId = new Map<number, Item>();
  for (const it of items) {
    const id = _int(it.id);
    if (!byId.has(id)) byId.set(id, it);
  }
  const out: Array<{ item: Item; id: number; qty: number }> = [];
  for (const [id, qty] of cart) {
    const item = byId.get(id);
    if (qty > 0 && item) out.push({ item, id, qty });
  }
  return out;
}

export function calcCount(items: readonly Item[], cart: Cart): number {
  return chosenLines(items, cart).reduce((n, l) => n + l.qty, 0);
}

export function calcTotal(items: readonly Item[], cart: Cart): number {
  return chosenLines(items, cart).reduce((sum, l) => sum + l.qty * _money(l.item.price_iqd), 0);
}

export function _needsRxForChosen(items: readonly Item[], cart: Cart): boolean {
  return chosenLines(items, cart).some((l) => _flag(l.item.requires_prescription));
}

/** The cart after the list was read again: entries whose item left the list go. */
export function keepListed(cart: Cart, items: readonly Item[]): Cart {
  const listed = new Set(items.map((it) => _int(it.id)));
  if ([...cart.keys()].every((id) => listed.has(id))) return cart;
  return new Map([...cart].filter(([id]) => listed.has(id)));
}

/** Names (as the earlier list had them) of the chosen items that the new list no longer has. */
export function goneNames(cart: Cart, items: readonly Item[], before: readonly Item[]): string[] {
  const kept = keepListed(cart, items);
  return chosenLines(before, cart)
    .filter((l) => !kept.has(l.id))
    .map((l) => _s(l.item.name).trim() || 'دواء');
}

export function _previewChosenItems(items: readonly Item[], cart: Cart): _PreviewItem[] {
  const out: _PreviewItem[] = [];
  for (const it of items) {
    const qty = qtyOf(cart, _int(it.id));
    if (qty < 1) continue;
    const name = _s(it.name);
    out.push({ name: name.trim() === '' ? 'دواء' : name, imageUrl: _s(it.image_url), qty });
    if (out.length === 3) break;
  }
  return out;
}

export function _chosenItemsPayload(
  items: readonly Item[],
  cart: Cart,
): Array<{ item_id: number; qty: number }> {
  return chosenLines(items, cart).map((l) => ({ item_id: l.id, qty: l.qty }));
}

export type OrderBody = {
  pharmacy_id: number;
  address_id: number | null;
  payment_method: PaymentMethod;
  items: Array<{ item_id: number; qty: number }>;
  note: string;
};

/** The order post's body, keys in the order the backend documents; the lines the sheet shows. */
export function orderBody(
  pharmacy: JsonMap,
  addressId: number | null,
  method: string,
  lines: Array<{ item_id: number; qty: number }>,
  note: string,
): OrderBody {
  return {
    pharmacy_id: _int(pharmacy.id),
    address_id: addressId,
    payment_method: method === 'wallet' ? 'wallet' : 'cash',
    items: lines,
    note: note.trim(),
  };
}

export interface SubmitState {
  pharmacy: JsonMap;
  items: readonly Item[];
  cart: Cart;
  selectedAddressId: number | null;
  /** The addresses shown; when given, a selection no longer among them counts as none. */
  addresses?: readonly Address[];
  hasRx: boolean;
  paymentMethod: string;
  walletLoading: boolean;
  /** Null until a balance has been read. */
  walletBalance: number | null;
}

export interface CheckFailure {
  message: string;
  /** The balance message is a floating bar; the others plain ones. */
  floating: boolean;
  /** Scroll the list down to show the sections below. */
  bump: boolean;
}

/** The first check that fails, in the sheet's order; null when the order may be sent. */
export function submitCheck(s: SubmitState): CheckFailure | null {
  const plain = (message: string, bump = false): CheckFailure => ({ message, floating: false, bump });
  if (_chosenItemsPayload(s.items, s.cart).length === 0) return plain('اختر أدوية وكميات أولاً', true);
  const chosen = s.selectedAddressId;
  if (chosen === null || (s.addresses && !s.addresses.some((a) => _int(a.id) === chosen))) {
    return plain('رجاءً اختر عنوان التوصيل أولاً', true);
  }
  if (_needsRxForChosen(s.items, s.cart) && !s.hasRx) {
    return plain('بعض الأدوية تحتاج وصفة. ارفع وصفة أولاً.', true);
  }
  const balance = s.walletBalance;
  if (s.paymentMethod === 'wallet') {
    if (s.walletLoading) return plain('انتظر… جارِ تحميل المحفظة');
    if (balance === null) return { message: WALLET_UNREAD_PAY, floating: true, bump: false };
    if (balance < calcTotal(s.items, s.cart)) {
      return { message: `رصيد المحفظة غير كافي. رصيدك: ${moneyIQD(balance)}`, floating: true, bump: false };
    }
  }
  if (_int(s.pharmacy.id) < 1) return plain('الرجاء اختيار صيدلية صحيحة أولاً');
  if (chosen < 1) return plain('الرجاء اختيار عنوان توصيل قبل إنشاء الطلب');
  return null;
}

export const WALLET_UNREAD_PAY = 'تعذر قراءة رصيد المحفظة. أعد المحاولة أو ادفع عند الاستلام.';

export const ORDER_FAILED_FALLBACK = 'تعذر إنشاء الطلب حالياً. حاول مرة أخرى.';

/** The text of a failed submission: the error's message, else its text form, else a fixed one. */
export function _friendlyApiError(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message.trim() !== '') return message.trim();
  let text = '';
  try {
    text = errorText(e).trim();
  } catch {
    text = '';
  }
  return text !== '' ? text : ORDER_FAILED_FALLBACK;
}

/**
 * The selection after the address list was (re)loaded: the current choice while the list still has
 * it (a reload never replaces the patient's choice), else the default address, else the first.
 */
export function selectAddress(addresses: readonly Address[], current: number | null): number | null {
  if (current !== null && addresses.some((a) => _int(a.id) === current)) return current;
  const def = addresses.find((a) => _flag(a.is_default));
  if (def) return _int(def.id);
  return addresses.length > 0 ? _int(addresses[0]!.id) : null;
}

/** After a new address was saved on the map: that one, else the default, else the first. */
export function selectAfterMapSave(
  addresses: readonly Address[],
  savedId: number,
  current: number | null,
): number | null {
  if (savedId >= 1) return savedId;
  const def = addresses.find((a) => _flag(a.is_default));
  if (def) return _int(def.id);
  if (addresses.length > 0) return _int(addresses[0]!.id);
  return current;
}

export function _typeAr(type: unknown): string {
  const t = _s(type).trim().toLowerCase();
  return t === 'home' ? 'منزل' : t === 'work' ? 'عمل' : 'أخرى';
}

/** The address chooser's text of one address. */
export function addressItemText(a: Address): string {
  const star = _flag(a.is_default) ? '⭐' : '';
  const label = _s(a.label).trim() || _typeAr(a.type);
  const place = _s(a.address_text).trim() || `(${_s(a.lat)},${_s(a.lng)})`;
  return `${star} ${label} - ${place}`;
}

/** The map picker's starting point: the selected address's position when both coordinates read. */
export function initialPointOf(
  addresses: readonly Address[],
  selectedId: number | null,
): { lat: number; lng: number } | null {
  if (selectedId === null) return null;
  const a = addresses.find((x) => _int(x.id) === selectedId) ?? {};
  const lat = readDoubleOrNull(a.lat);
  const lng = readDoubleOrNull(a.lng);
  return lat !== null && lng !== null ? { lat, lng } : null;
}

/** The item list of a reply: a list's map elements (anything else is skipped); not a list gives []. */
export function itemsOf(reply: unknown): Item[] {
  return Array.isArray(reply) ? reply.filter(isJsonMap) : [];
}

/** The address list: "items" of a map, a list itself, else nothing (null: try the other path). */
export function addressListOf(reply: unknown): unknown[] | null {
  if (isJsonMap(reply) && Array.isArray(reply.items)) return reply.items;
  if (Array.isArray(reply)) return reply;
  return null;
}

/** String-keyed copies of the address elements; an element that is not a map fails the load. */
export function copyAddresses(list: readonly unknown[]): Address[] {
  return list.map((el) => {
    if (!isJsonMap(el)) throw new Error('address element is not a map');
    return { ...el };
  });
}

export function swipeMax(windowWidth: number): number {
  return Math.max(0, windowWidth - 48);
}

/** A release confirms only strictly beyond 0.92 of the way. */
export function swipeConfirms(dragX: number, max: number): boolean {
  return dragX > 0.92 * max;
}
