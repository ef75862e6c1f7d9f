// Pharmacy routes: its own record and settings, its inventory, and its incoming orders list.
import type { Context } from 'hono';
import { itemView, orderView, pharmacyView, saveImage } from '../domain';
import {
  bool,
  type FormFile,
  fail,
  idParam,
  type Json,
  normalizePhone,
  notFound,
  Reply,
  readBody,
  readJson,
  text,
  wholeNumber,
} from '../http';
import type { Auth, Router } from '../router';
import type { Item, Pharmacy, PharmacySettings, Store } from '../store';

const PHARMACY = { roles: ['pharmacy' as const] };

/**
 * The "as const" keeps the exact key names, which lets applySettings assign a boolean through
 * them. A new on/off setting must be listed here to be accepted from a body.
 */
const BOOL_SETTINGS = [
  'auto_accept',
  'allow_cash',
  'allow_wallet',
  'allow_alternatives',
  'notify_new_orders',
  'notify_status_changes',
  'notify_financial_events',
] as const;
/**
 * Each pair gives a setting and its highest allowed value; the lowest is 0 for all of them.
 */
const TIME_SETTINGS: [keyof PharmacySettings, number][] = [
  ['open_hour', 23],
  ['open_minute', 59],
  ['close_hour', 23],
  ['close_minute', 59],
];

/**
 * The routes in this file reach their pharmacy through here, directly or by way of myItem, so the
 * id comes from the signed-in account and not from the request.
 */
export function myPharmacy(store: Store, auth: Auth): Pharmacy {
  const p = store.pharmacyOf(auth.account.id);
  if (!p) notFound('لا توجد صيدلية لهذا الحساب.');
  return p;
}

// Settings keys present in the body replace the stored ones; a wrong value refuses the whole change.
function applySettings(p: Pharmacy, body: Json): void {
  // Changes are gathered in a copy and stored at the end. With a valid auto_accept and an
  // open_hour of 24, the second check stops the function and the stored settings keep both old
  // values.
  const next = { ...p.settings };
  for (const key of BOOL_SETTINGS) {
    if (body[key] === undefined) continue;
    const v = bool(body[key]);
    if (v === null) fail(422, 'bad_settings', 'قيمة إعداد غير صحيحة.');
    next[key] = v;
  }
  for (const [key, max] of TIME_SETTINGS) {
    if (body[key] === undefined) continue;
    const v = wholeNumber(body[key]);
    if (v === null || v < 0 || v > max) fail(422, 'bad_settings', 'وقت الدوام غير صحيح.');
    (next as Record<string, unknown>)[key] = v;
  }
  p.settings = next;
}

/**
 * Writes each field as soon as it is accepted, so the caller should pass a copy: a good name
 * followed by a bad phone would otherwise leave the name changed.
 */
function applyProfile(p: Pharmacy, body: Json): void {
  if (body.name !== undefined) {
    const name = text(body.name);
    if (!name) fail(422, 'name_required', 'اسم الصيدلية مطلوب.');
    p.name = name;
  }
  if (body.phone !== undefined) {
    const phone = text(body.phone);
    // An empty phone is allowed and clears the stored one. The pattern is tested on the normalized
    // number, but the text as sent is what gets stored.
    if (phone && !/^\+?[0-9]{7,15}$/.test(normalizePhone(phone)))
      fail(422, 'phone_invalid', 'رقم الهاتف غير صحيح.');
    p.phone = phone;
  }
  // address_text wins over address. Comparing with undefined, not testing for emptiness, means an
  // empty address_text clears the address instead of falling through to the other key.
  const address = body.address_text !== undefined ? body.address_text : body.address;
  if (address !== undefined) p.address_text = text(address);
  const note = body.note !== undefined ? body.note : body.notes;
  if (note !== undefined) p.note = text(note);
}

// The pharmacy's own record names its state in the words its profile reads: "active" once
// approved, "pending" while waiting, "suspended" when the account is switched off. The approval
// word stays under "approval_status"; the admin routes keep their own words.
export function ownPharmacyView(store: Store, p: Pharmacy): Record<string, unknown> {
  const owner = store.account(p.owner_user_id);
  // A switched-off owner outranks the approval: an approved pharmacy then shows "suspended" while
  // approval_status still says "approved". A missing owner account does not count as switched off.
  const status = owner && !owner.is_active ? 'suspended' : p.status === 'approved' ? 'active' : p.status;
  // The spread must come first so that this status replaces one of the same name from
  // pharmacyView.
  return { ...pharmacyView(store, p), status, approval_status: p.status };
}

/**
 * Looks only among the caller's own items, so an item of another pharmacy is reported as not
 * found.
 */
function myItem(store: Store, auth: Auth, id: number): Item {
  const p = myPharmacy(store, auth);
  const item = store.items.find((i) => i.id === id && i.pharmacy_id === p.id);
  if (!item) notFound('الدواء غير موجود.');
  return item;
}

// Item keys present in the body (JSON or multipart text fields) change the item.
function applyItem(
  store: Store,
  item: Item,
  body: Json,
  files: FormFile[],
  ownerId: number,
  creating: boolean,
): void {
  // Name and price are required for a new item; the other fields keep their starting values when
  // absent.
  if (creating || body.name !== undefined) {
    const name = text(body.name);
    if (!name) fail(422, 'name_required', 'اسم الدواء مطلوب.');
    item.name = name;
  }
  if (body.description !== undefined) item.description = text(body.description);
  if (creating || body.price_iqd !== undefined) {
    const price = wholeNumber(body.price_iqd);
    // The price must be at least 1, whereas a stock of 0 is accepted below and marks the item as
    // sold out.
    if (price === null || price < 1) fail(422, 'bad_price', 'السعر غير صحيح (IQD)');
    item.price_iqd = price;
  }
  if (body.stock_qty !== undefined) {
    const stock = wholeNumber(body.stock_qty);
    if (stock === null || stock < 0) fail(422, 'bad_stock', 'الكمية غير صحيحة.');
    item.stock_qty = stock;
  }
  for (const key of ['requires_prescription', 'is_active'] as const) {
    if (body[key] === undefined) continue;
    const v = bool(body[key]);
    if (v === null) fail(422, 'bad_flag', 'قيمة غير صحيحة.');
    item[key] = v;
  }
  // Here "image" is preferred and "file" is the fallback, the reverse of the prescription upload.
  const image = files.find((f) => f.field === 'image') ?? files.find((f) => f.field === 'file');
  // Stays after the field checks, so a body refused for a bad price or flag saves no picture.
  if (image) item.image_url = saveImage(store, image, ownerId);
  item.updated_at = store.iso();
}

export function registerPharmacyRoutes(r: Router): void {
  const store = r.store;

  r.get('/pharmacies/me', { ...PHARMACY, summary: "The pharmacy's own record" }, (_c, auth) =>
    ownPharmacyView(store, myPharmacy(store, auth)),
  );

  // The settings sheet saves the profile by POST (settings may ride along); the profile tab by PATCH.
  const saveProfile = async (c: Context, auth: Auth) => {
    const p = myPharmacy(store, auth);
    const body = await readJson(c);
    // The clone is taken after the body has been read, so nothing else can change the record
    // between copying and writing back. Profile and settings are both checked on the copy, so an
    // error in either leaves the stored pharmacy as it was.
    const copy = structuredClone(p);
    applyProfile(copy, body);
    // A settings value that is not an object, such as a string, is ignored and the profile is
    // still saved.
    if (body.settings && typeof body.settings === 'object') applySettings(copy, body.settings as Json);
    // Copies into the existing object instead of replacing it, so the store's list keeps pointing
    // at the same record.
    Object.assign(p, copy);
    return { ok: true, pharmacy: ownPharmacyView(store, p) };
  };
  r.post(
    '/pharmacies/me',
    { ...PHARMACY, summary: 'Update the pharmacy (and optional "settings")' },
    saveProfile,
  );
  r.patch('/pharmacies/me', { ...PHARMACY, summary: 'Update name, phone, address_text' }, saveProfile);

  r.get('/pharmacies/me/settings', { ...PHARMACY, summary: "The pharmacy's settings" }, (_c, auth) => ({
    ...myPharmacy(store, auth).settings,
  }));
  r.post('/pharmacies/me/settings', { ...PHARMACY, summary: 'Save the settings' }, async (c, auth) => {
    const p = myPharmacy(store, auth);
    // No copy is needed here, because applySettings replaces the settings only once every key has
    // passed.
    applySettings(p, await readJson(c));
    return { ok: true, settings: { ...p.settings } };
  });

  r.get('/pharmacies/me/items', { ...PHARMACY, summary: "The pharmacy's inventory" }, (_c, auth) => {
    const p = myPharmacy(store, auth);
    // Includes items that are inactive or out of stock, so the pharmacy can bring them back.
    return store.items.filter((i) => i.pharmacy_id === p.id).map(itemView);
  });

  const createItem = async (c: Context, auth: Auth) => {
    const p = myPharmacy(store, auth);
    const { body, files } = await readBody(c);
    const now = store.iso();
    // With a stock of 0 to begin with, a new item stays out of the patients' list until a quantity
    // is given.
    const item: Item = {
      id: 0,
      pharmacy_id: p.id,
      name: '',
      description: '',
      price_iqd: 0,
      stock_qty: 0,
      requires_prescription: false,
      is_active: true,
      image_url: '',
      created_at: now,
      updated_at: now,
    };
    applyItem(store, item, body, files, auth.account.id, true);
    // Taken after applyItem, so a refused item uses no id.
    item.id = store.nextId('item');
    store.items.push(item);
    return new Reply(201, { ok: true, id: item.id, item: itemView(item) });
  };
  r.post('/items/', { ...PHARMACY, summary: 'Add an item (JSON or multipart with "image")' }, createItem);
  r.post('/items', { ...PHARMACY, summary: 'Add an item (JSON or multipart with "image")' }, createItem);

  r.patch(
    '/items/:id{[0-9]+}',
    { ...PHARMACY, summary: 'Change an item (JSON or multipart)' },
    async (c, auth) => {
      const item = myItem(store, auth, idParam(c));
      const { body, files } = await readBody(c);
      // A shallow copy is enough because applyItem only assigns top-level fields. A refused change
      // is dropped together with the copy.
      const copy = { ...item };
      applyItem(store, copy, body, files, auth.account.id, false);
      Object.assign(item, copy);
      return { ok: true, id: item.id, item: itemView(item) };
    },
  );

  r.delete('/items/:id{[0-9]+}', { ...PHARMACY, summary: 'Delete an item' }, (c, auth) => {
    const item = myItem(store, auth, idParam(c));
    // Orders already placed carry their own lines, which this does not touch.
    store.items = store.items.filter((i) => i !== item);
    return { ok: true, id: item.id };
  });

  r.get(
    '/pharmacies/me/orders',
    { ...PHARMACY, summary: "The pharmacy's orders, newest first" },
    (_c, auth) => {
      const p = myPharmacy(store, auth);
      return store.orders
        .filter((o) => o.pharmacy_id === p.id)
        .sort((a, b) => b.id - a.id)
        .map((o) => orderView(store, o, auth.account));
    },
  );
}
