// Patient routes: the address book, the first-address set-up, browsing pharmacies and their items,
// and placing, listing and cancelling orders.
import type { Context } from 'hono';
import {
  addressView,
  itemView,
  orderView,
  PATIENT_CANCELLABLE,
  partyOrder,
  restock,
  saveImage,
} from '../domain';
import {
  bool,
  checkLatLng,
  decimal,
  fail,
  idParam,
  type Json,
  notFound,
  pick,
  Reply,
  readForm,
  readJson,
  text,
  wholeNumber,
} from '../http';
import type { Auth, Router } from '../router';
import { type Address, emptyLocation, freshPayment, type Order, type OrderLine, type Store } from '../store';

/**
 * Spread into each route's options in this file, so changing it changes who may call all of them.
 * The "as const" keeps the role a literal type instead of a plain string.
 */
const PATIENT = { roles: ['patient' as const] };
const ADDRESS_TYPES = new Set(['home', 'work', 'other']);

/**
 * Filtering builds a new array, so a caller may sort the result without reordering
 * store.addresses. The elements are still the stored objects, which is what makeDefault relies on.
 */
function myAddresses(store: Store, userId: number): Address[] {
  return store.addresses.filter((a) => a.user_id === userId);
}

/**
 * The owner test is part of the lookup, so another patient's address id gets the same not-found
 * answer as an id that does not exist.
 */
function myAddress(store: Store, auth: Auth, id: number): Address {
  const a = store.addresses.find((x) => x.id === id && x.user_id === auth.account.id);
  if (!a) notFound('العنوان غير موجود.');
  return a;
}

/**
 * Keeps at most one default per user by rewriting the flag on all of that user's addresses. The
 * comparison is by object identity, so the address must already be in the store; passing a copy
 * would clear every flag and set none.
 */
function makeDefault(store: Store, address: Address): void {
  for (const a of myAddresses(store, address.user_id)) a.is_default = a === address;
}

// Applies the address keys present in a body; `creating` requires a position.
function applyAddress(a: Address, body: Json, creating: boolean): void {
  // Sending just one of lat and lng still runs the check on both, so a position changes as a pair
  // or not at all.
  if (creating || body.lat !== undefined || body.lng !== undefined) {
    const { lat, lng } = checkLatLng(decimal(body.lat), decimal(body.lng));
    a.lat = lat;
    a.lng = lng;
  }
  if (body.type !== undefined) {
    const type = text(body.type).toLowerCase();
    // An unknown type is stored as "other" instead of being refused: "WORK" becomes "work", while
    // "villa" becomes "other".
    a.type = ADDRESS_TYPES.has(type) ? type : 'other';
  }
  // Each pair holds the stored field and the body names accepted for it. Only the notes have a
  // second spelling, "note".
  const texts: [keyof Address, string[]][] = [
    ['label', ['label']],
    ['address_text', ['address_text']],
    ['notes', ['notes', 'note']],
    ['city', ['city']],
    ['area', ['area']],
    ['street', ['street']],
    ['building', ['building']],
    ['floor', ['floor']],
    ['recipient_name', ['recipient_name']],
    ['phone', ['phone']],
  ];
  for (const [key, names] of texts) {
    // This tests for presence, not for a non-empty value, so a key sent with an empty string still
    // overwrites the stored text, while an absent key leaves it alone.
    if (names.some((n) => n in body)) {
      const value = text(pick(body, ...names));
      // 300 characters pass and 301 are refused.
      if (value.length > 300) fail(422, 'text_too_long', 'النص طويل جداً.');
      // The cast is needed because Address also has number and boolean fields, so a string cannot
      // be assigned through a general key. Add only text fields to the table above.
      (a as unknown as Record<string, unknown>)[key] = value;
    }
  }
}

function createAddress(store: Store, auth: Auth, body: Json): Address {
  const now = store.iso();
  // The zero position and id are placeholders. applyAddress runs with creating set, so lat and lng
  // are replaced before the address is stored.
  const a: Address = {
    id: 0,
    user_id: auth.account.id,
    type: 'home',
    label: '',
    address_text: '',
    notes: '',
    city: '',
    area: '',
    street: '',
    building: '',
    floor: '',
    recipient_name: '',
    phone: '',
    lat: 0,
    lng: 0,
    is_default: false,
    created_at: now,
    updated_at: now,
  };
  applyAddress(a, body, true);
  // The id is taken after the body has been accepted, so a refused body uses up no id and leaves
  // nothing in the store.
  a.id = store.nextId('address');
  // Must be worked out before the push below; afterwards the list would hold the new address and
  // this could never be true.
  const first = myAddresses(store, auth.account.id).length === 0;
  store.addresses.push(a);
  // A patient's first address becomes the default even when the body says is_default false. Later
  // ones do so only on an explicit true.
  if (first || bool(body.is_default) === true) makeDefault(store, a);
  return a;
}

/**
 * Only the keys sent are changed. A false is_default has no effect here: the flag moves when
 * another address is made the default.
 */
function updateAddress(store: Store, auth: Auth, id: number, body: Json): Json {
  const a = myAddress(store, auth, id);
  applyAddress(a, body, false);
  if (bool(body.is_default) === true) makeDefault(store, a);
  a.updated_at = store.iso();
  return { ok: true, id: a.id, address: addressView(a) };
}

/**
 * Copies a fixed set of fields, so a field added to the pharmacy record does not reach patients
 * until it is named here. The address text goes out under two keys.
 */
function publicPharmacy(p: Store['pharmacies'][number]): Json {
  return {
    id: p.id,
    name: p.name,
    phone: p.phone,
    address: p.address_text,
    address_text: p.address_text,
    lat: p.lat,
    lng: p.lng,
    is_open: true,
    allow_cash: p.settings.allow_cash,
    allow_wallet: p.settings.allow_wallet,
  };
}

interface CartLine {
  item_id: number;
  qty: number;
}

/**
 * Returns one line per item id. Rows for the same item are added up, so 2 and 3 of item 7 become a
 * single line of 5. placeOrder depends on this: with 4 in stock, each row would pass alone, but
 * the joined 5 is refused.
 */
function readCart(body: Json): CartLine[] {
  if (!Array.isArray(body.items) || body.items.length === 0) fail(422, 'empty_cart', 'السلة فارغة.');
  const merged = new Map<number, number>();
  for (const raw of body.items) {
    // A null row is replaced by an empty object, so pick has an object to look in.
    const row = (raw ?? {}) as Json;
    const id = wholeNumber(pick(row, 'item_id', 'id'));
    const qty = wholeNumber(pick(row, 'qty', 'quantity'));
    if (id === null || id < 1 || qty === null || qty < 1 || qty > 100) {
      fail(422, 'bad_item', 'عنصر غير صالح في السلة.');
    }
    merged.set(id, (merged.get(id) ?? 0) + qty);
  }
  // A Map keeps insertion order, so the lines follow the first appearance of each item in the
  // body.
  return [...merged].map(([item_id, qty]) => ({ item_id, qty }));
}

/**
 * Runs in two stages: every check comes first, then stock, order and hold are changed. It contains
 * no await, so no other request can take the stock between the check and the deduction; keep it
 * synchronous.
 */
function placeOrder(store: Store, auth: Auth, body: Json): Order {
  const pharmacy = store.pharmacies.find((p) => p.id === wholeNumber(body.pharmacy_id));
  // The optional chaining lets one test cover both an unknown pharmacy and one that is not
  // approved.
  if (pharmacy?.status !== 'approved') {
    fail(422, 'pharmacy_unavailable', 'الصيدلية غير متاحة حالياً.');
  }
  const address = store.addresses.find(
    (a) => a.id === wholeNumber(body.address_id) && a.user_id === auth.account.id,
  );
  if (!address) fail(422, 'address_invalid', 'اختر عنوان توصيل صحيح.');
  // An empty method falls back to cash; any other word that is not "cash" or "wallet" is refused
  // below.
  const method = text(body.payment_method).toLowerCase() || 'cash';
  if (method !== 'cash' && method !== 'wallet') {
    fail(422, 'payment_method_invalid', 'طريقة الدفع غير صحيحة.');
  }
  if (method === 'cash' && !pharmacy.settings.allow_cash) {
    fail(422, 'payment_method_unavailable', 'الصيدلية لا تقبل الدفع عند الاستلام حالياً.');
  }
  if (method === 'wallet' && !pharmacy.settings.allow_wallet) {
    fail(422, 'payment_method_unavailable', 'الصيدلية لا تقبل الدفع بالمحفظة حالياً.');
  }
  const note = text(body.note);
  if (note.length > 500) fail(422, 'text_too_long', 'الملاحظة طويلة جداً.');

  const lines: OrderLine[] = [];
  for (const { item_id, qty } of readCart(body)) {
    // The pharmacy is part of the match, so an order cannot mix in an item sold by another
    // pharmacy.
    const item = store.items.find((i) => i.id === item_id && i.pharmacy_id === pharmacy.id);
    if (!item?.is_active) fail(422, 'item_unavailable', 'أحد الأدوية المختارة غير متوفر في هذه الصيدلية.');
    // Each item appears once after readCart, so this compares the whole requested quantity. Asking
    // for exactly what is left is allowed.
    if (item.stock_qty < qty) fail(409, 'out_of_stock', `الكمية المطلوبة من ${item.name} غير متوفرة.`);
    lines.push(store.lineFor(item.id, qty));
  }
  const total = lines.reduce((sum, l) => sum + l.line_total_iqd, 0);
  // Line totals of 3000 and 4000 need a balance of at least 7000; an equal balance passes.
  if (method === 'wallet' && store.wallet(auth.account.id).balance_iqd < total) {
    fail(422, 'insufficient_balance', 'رصيد المحفظة غير كافٍ.');
  }

  // Kept apart from the checking loop on purpose. If stock were deducted there, a refusal on the
  // third item would leave the first two already reduced.
  for (const line of lines) {
    const item = store.items.find((i) => i.id === line.item_id);
    if (item) item.stock_qty -= line.qty;
  }
  const now = store.iso();
  // The delivery block copies the address values, so later edits to the address book, or deleting
  // the address, do not move an order already placed. With a delivery fee of 0, subtotal and total
  // are equal.
  const order: Order = {
    id: store.nextId('order'),
    patient_id: auth.account.id,
    pharmacy_id: pharmacy.id,
    address_id: address.id,
    courier_id: null,
    status: pharmacy.settings.auto_accept ? 'accepted' : 'pending',
    payment_method: method,
    note,
    items: lines,
    subtotal_iqd: total,
    delivery_fee_iqd: 0,
    total_iqd: total,
    delivery: {
      lat: address.lat,
      lng: address.lng,
      address_text: address.address_text,
      type: address.type,
      label: address.label,
    },
    prescription_url: '',
    delivery_proof_url: '',
    payment: freshPayment(),
    created_at: now,
    updated_at: now,
    delivered_at: null,
  };
  store.orders.push(order);
  // A wallet order places its hold at once; the pharmacy captures it later.
  if (method === 'wallet') store.holdFor(order);
  return order;
}

/**
 * The filter yields a new array, so sorting by descending id leaves store.orders in its own order.
 */
function listOrders(store: Store, auth: Auth): Json[] {
  return store.orders
    .filter((o) => o.patient_id === auth.account.id)
    .sort((a, b) => b.id - a.id)
    .map((o) => orderView(store, o, auth.account));
}

export function registerPatientRoutes(r: Router): void {
  const store = r.store;
  // Shared by both address book paths below, lowest id first.
  const list = (_c: Context, auth: Auth) =>
    myAddresses(store, auth.account.id)
      .sort((a, b) => a.id - b.id)
      .map(addressView);

  r.get('/patient/addresses', { ...PATIENT, summary: 'Address book' }, list);
  r.get('/patient/addresses/me', { ...PATIENT, summary: 'Address book (alternative path)' }, list);

  r.post('/patient/addresses', { ...PATIENT, summary: 'Add an address' }, async (c, auth) => {
    const a = createAddress(store, auth, await readJson(c));
    return new Reply(201, { ok: true, id: a.id, address: addressView(a) });
  });

  r.post(
    '/patient/addresses/complete-setup',
    { ...PATIENT, summary: 'First address of a new patient' },
    async (c, auth) => {
      const body = await readJson(c);
      // The body is spread last, so its type and label win over these defaults. A body with only
      // type "work" is stored as "work" with the label "home".
      const a = createAddress(store, auth, { type: 'home', label: 'home', ...body });
      // Set here whatever is_default says, and even if the patient already has other addresses.
      makeDefault(store, a);
      // The account gets its own copy of the location. Later address updates through the routes
      // here do not change it. The address field "notes" becomes "note".
      auth.account.location = {
        ...emptyLocation(a.lat, a.lng, a.address_text),
        city: a.city,
        area: a.area,
        street: a.street,
        building: a.building,
        floor: a.floor,
        note: a.notes,
      };
      return { ok: true, id: a.id, address: addressView(a), next_step: 'done' };
    },
  );

  // The address book updates through POST with "_method": "PUT"; PATCH and PUT work as well.
  r.post('/patient/addresses/:id{[0-9]+}', { ...PATIENT, summary: 'Update an address' }, async (c, auth) => {
    const body = await readJson(c);
    // Upper-casing lets "put" work as well. The key may stay in the body, since applyAddress reads
    // only the names it knows.
    const override = text(body._method).toUpperCase();
    if (override !== 'PUT' && override !== 'PATCH') fail(405, 'method_not_allowed', 'العملية غير مدعومة.');
    return updateAddress(store, auth, idParam(c), body);
  });
  // Both methods change just the keys that are sent; PUT does not clear the missing ones.
  for (const method of ['PATCH', 'PUT'] as const) {
    r.route(
      method,
      '/patient/addresses/:id{[0-9]+}',
      { ...PATIENT, summary: 'Update an address' },
      async (c, auth) => updateAddress(store, auth, idParam(c), await readJson(c)),
    );
  }

  r.delete('/patient/addresses/:id{[0-9]+}', { ...PATIENT, summary: 'Delete an address' }, (c, auth) => {
    const a = myAddress(store, auth, idParam(c));
    // The store gets a new array here, so read store.addresses afresh each time instead of keeping
    // a reference to it.
    store.addresses = store.addresses.filter((x) => x !== a);
    return { ok: true, id: a.id };
  });

  // "/set-default" and "/default" are served; "/set_default" is left out so the fallback runs.
  for (const suffix of ['set-default', 'default']) {
    r.post(
      `/patient/addresses/:id{[0-9]+}/${suffix}`,
      { ...PATIENT, summary: 'Make an address the default' },
      (c, auth) => {
        const a = myAddress(store, auth, idParam(c));
        makeDefault(store, a);
        // Only the chosen address gets a new timestamp; the one that loses the flag keeps its old
        // one.
        a.updated_at = store.iso();
        return { ok: true, id: a.id, address: addressView(a) };
      },
    );
  }

  // An empty search returns every approved pharmacy. Otherwise the text must occur in the name or
  // the address, ignoring case.
  const pharmacies = (c: Context) => {
    const q = text(c.req.query('q')).toLowerCase();
    return store.pharmacies
      .filter((p) => p.status === 'approved')
      .filter((p) => !q || p.name.toLowerCase().includes(q) || p.address_text.toLowerCase().includes(q))
      .map(publicPharmacy);
  };
  r.get('/pharmacies/', { ...PATIENT, summary: 'Approved pharmacies, optional search "q"' }, pharmacies);
  r.get('/pharmacies', { ...PATIENT, summary: 'Approved pharmacies, optional search "q"' }, pharmacies);
  // The digits-only pattern keeps this route from matching "/pharmacies/me", which the pharmacy
  // routes serve.
  r.get('/pharmacies/:id{[0-9]+}', { ...PATIENT, summary: 'One approved pharmacy' }, (c) => {
    const p = store.pharmacies.find((x) => x.id === idParam(c) && x.status === 'approved');
    if (!p) notFound();
    return publicPharmacy(p);
  });

  r.get('/items/pharmacy/:id{[0-9]+}', { ...PATIENT, summary: "A pharmacy's items for sale" }, (c) => {
    const p = store.pharmacies.find((x) => x.id === idParam(c) && x.status === 'approved');
    if (!p) notFound();
    // Items that are switched off or sold out are hidden from patients; the pharmacy's own
    // inventory route lists them all.
    return store.items.filter((i) => i.pharmacy_id === p.id && i.is_active && i.stock_qty > 0).map(itemView);
  });

  r.get('/patient/orders', { ...PATIENT, summary: "The patient's orders, newest first" }, (_c, auth) =>
    listOrders(store, auth),
  );
  r.get(
    '/patient/orders/me',
    { ...PATIENT, summary: "The patient's orders (alternative path)" },
    (_c, auth) => listOrders(store, auth),
  );

  r.post('/patient/orders', { ...PATIENT, summary: 'Place an order' }, async (c, auth) => {
    const order = placeOrder(store, auth, await readJson(c));
    return new Reply(201, {
      ok: true,
      order_id: order.id,
      id: order.id,
      status: order.status,
      total_iqd: order.total_iqd,
      order: orderView(store, order, auth.account),
    });
  });

  r.post('/patient/orders/:id{[0-9]+}/cancel', { ...PATIENT, summary: 'Cancel an order' }, (c, auth) => {
    const order = partyOrder(store, auth.account, idParam(c));
    // A repeated cancel is answered as a success here, before the release and restock steps, so
    // they are not reached a second time.
    if (order.status === 'canceled') {
      return { ok: true, status: order.status, message: 'الطلب ملغي مسبقاً.' };
    }
    if (!PATIENT_CANCELLABLE.includes(order.status)) {
      fail(409, 'cannot_cancel', 'لا يمكن إلغاء الطلب في حالته الحالية.');
    }
    // Called for cash orders as well, so it has to cope with an order that has no hold.
    store.releaseFor(order);
    restock(store, order);
    store.setStatus(order, 'canceled');
    return {
      ok: true,
      status: order.status,
      message: 'تم إلغاء الطلب بنجاح.',
      order: orderView(store, order, auth.account),
    };
  });

  r.post(
    '/patient/orders/:id{[0-9]+}/upload-prescription',
    { ...PATIENT, summary: 'Attach the prescription photo (file part "file")' },
    async (c, auth) => {
      const order = partyOrder(store, auth.account, idParam(c));
      if (['delivered', 'canceled', 'rejected'].includes(order.status)) {
        fail(409, 'order_closed', 'لا يمكن رفع الوصفة لطلب منتهٍ.');
      }
      const { files } = await readForm(c);
      // A part named "file" is preferred wherever it stands in the form; "image" is used only when
      // there is none.
      const file = files.find((f) => f.field === 'file') ?? files.find((f) => f.field === 'image');
      if (!file) fail(422, 'file_required', 'أرفق صورة الوصفة.');
      // A second upload replaces the link to the earlier photo.
      order.prescription_url = saveImage(store, file, auth.account.id);
      order.updated_at = store.iso();
      return { ok: true, order_id: order.id, prescription_url: order.prescription_url };
    },
  );
}
