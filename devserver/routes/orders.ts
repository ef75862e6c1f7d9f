// Routes every party of an order shares: details, the other party's contact, the chat thread, the
// pharmacy's steps and the live tracking snapshot.
//
// Alternative paths. The app tries several paths for some operations and moves on after a 404 or
// 405; this backend serves the first path of each and a chosen alternative, and leaves the rest
// unserved so that the moving on is tested for real:
// - order details: the role's own path and "/orders/{id}" are served.
// - pharmacy steps: "/accept", "/reject", "/ready" under "/pharmacies/me/orders/{id}" and under
//   "/orders/{id}", and ".../status" by PATCH and POST; "/approve", "/decline", "/prepared",
//   "/prepare", "/mark-ready" and "/update-status" are not served.
// - courier lists (routes/delegate.ts): "/available" and "/open", "/my" and "/active"; "/ready"
//   and "/me" are not served. Earnings: "/delegate/earnings" is not served, its summary is.
// - wallet (routes/wallet.ts): both payment status paths and both alert paths.
// - admin reports (routes/admin.ts): the first two paths of each; "/admin/wallet/...",
//   "/admin/finance/tx", "/admin/finance/transactions" and "/admin/orders?range=today" are not.
// - addresses (routes/patient.ts): "/set-default" and "/default"; "/set_default" is not served.
import type { Context } from 'hono';
import {
  chatView,
  orderView,
  partyOrder,
  restock,
  saveImage,
  trackingSnapshot,
  visibleOrder,
} from '../domain';
import {
  decimal,
  fail,
  idParam,
  isMultipart,
  type Json,
  Reply,
  readForm,
  readJson,
  text,
  wholeNumber,
} from '../http';
import type { Auth, Router } from '../router';
import type { Account, ChatMessage, Order, OrderStatusName, Role, Store } from '../store';
import { myPharmacy } from './pharmacy';

/**
 * The keys drive the loop in registerOrderRoutes: each role gets its own set of detail, contact
 * and chat routes under its prefix. Admins have none here.
 */
const PREFIX: Record<Exclude<Role, 'admin'>, string> = {
  patient: '/patient/orders',
  pharmacy: '/pharmacies/me/orders',
  delegate: '/delegate/orders',
};

type Step = 'accept' | 'reject' | 'ready';

/**
 * Words accepted in the body of the status routes, which is separate from the paths served:
 * "approve" works here although no "/approve" path exists. Keys must be lower case, because
 * setStatus lowers the word before the lookup.
 */
const STEP_OF: Record<string, Step> = {
  accept: 'accept',
  accepted: 'accept',
  approve: 'accept',
  approved: 'accept',
  pharmacy_accepted: 'accept',
  reject: 'reject',
  rejected: 'reject',
  decline: 'reject',
  declined: 'reject',
  pharmacy_rejected: 'reject',
  rejected_by_pharmacy: 'reject',
  ready: 'ready',
  ready_for_pickup: 'ready',
  'ready-for-pickup': 'ready',
  prepared: 'ready',
  prepare: 'ready',
  pharmacy_ready: 'ready',
};

/**
 * An accepted order can still be rejected, but one that is ready cannot, and "ready" needs
 * acceptance first.
 */
const STEPS: Record<Step, { from: OrderStatusName[]; to: OrderStatusName; message: string }> = {
  accept: { from: ['pending'], to: 'accepted', message: 'تم قبول الطلب.' },
  reject: { from: ['pending', 'accepted'], to: 'rejected', message: 'تم رفض الطلب.' },
  ready: { from: ['accepted'], to: 'ready', message: 'الطلب جاهز للاستلام.' },
};

/**
 * Safe to repeat: an order already in the target state skips the whole change and gets the same
 * answer. A second "reject" therefore neither releases nor restocks again, and a client may retry
 * after a lost reply.
 */
function pharmacyStep(store: Store, auth: Auth, order: Order, step: Step): Json {
  const { from, to, message } = STEPS[step];
  if (order.status !== to) {
    if (!from.includes(order.status)) {
      fail(409, 'invalid_transition', 'لا يمكن تنفيذ هذا الإجراء لأن حالة الطلب الحالية لا تسمح بذلك.');
    }
    // Only a rejection undoes what the order had taken, and only on the actual move into that
    // state. Taking this out of the outer status check would restock the same order on every
    // retry.
    if (to === 'rejected') {
      store.releaseFor(order);
      restock(store, order);
    }
    // The status is set before the reply is built, since the reply reads it back from the order.
    store.setStatus(order, to);
  }
  return {
    ok: true,
    order_id: order.id,
    status: order.status,
    message,
    order: orderView(store, order, auth.account),
  };
}

// The other party of the order as the reader sees it.
function contactFor(store: Store, viewer: Account, order: Order): Json {
  const patient = store.account(order.patient_id);
  const courier = store.account(order.courier_id);
  const pharmacy = store.pharmacies.find((p) => p.id === order.pharmacy_id);
  // A short form with three fields, so the owner, settings and position of the pharmacy stay out
  // of the reply.
  const pharmacyBrief = pharmacy ? { id: pharmacy.id, name: pharmacy.name, phone: pharmacy.phone } : null;
  // A patient sees the courier. Until one is assigned the role and ids are null and the names and
  // phones are empty strings, so the reply keeps its shape. The same value is repeated under
  // several keys.
  if (viewer.role === 'patient') {
    return {
      order_id: order.id,
      role: courier ? 'delegate' : null,
      courier_id: courier?.id ?? null,
      user_id: courier?.id ?? null,
      name: courier?.full_name ?? '',
      courier_name: courier?.full_name ?? '',
      phone: courier?.phone ?? '',
      courier_phone: courier?.phone ?? '',
      pharmacy: pharmacyBrief,
    };
  }
  // Pharmacy and courier both get the patient here. Only the courier also gets the pharmacy, as a
  // pharmacy would be reading about itself.
  return {
    order_id: order.id,
    role: 'patient',
    patient_id: patient?.id ?? null,
    user_id: patient?.id ?? null,
    name: patient?.full_name ?? '',
    patient_name: patient?.full_name ?? '',
    user_name: patient?.full_name ?? '',
    phone: patient?.phone ?? '',
    patient_phone: patient?.phone ?? '',
    customer_phone: patient?.phone ?? '',
    user_phone: patient?.phone ?? '',
    address_text: order.delivery.address_text,
    pharmacy: viewer.role === 'delegate' ? pharmacyBrief : null,
  };
}

/**
 * Reads the message from JSON or a form, checks it by type, and adds it to the thread only at the
 * end, so a refused message never shows up in the chat.
 */
async function postChat(store: Store, c: Context, auth: Auth, order: Order): Promise<ChatMessage> {
  let body: Json;
  let image = '';
  if (isMultipart(c)) {
    const form = await readForm(c);
    body = form.fields;
    // A part named "file" wins over one named "image", whatever their order in the form.
    const file = form.files.find((f) => f.field === 'file') ?? form.files.find((f) => f.field === 'image');
    if (file) image = saveImage(store, file, auth.account.id);
  } else {
    body = await readJson(c);
  }
  // A stated type wins; otherwise a picture means "image" and anything else "text". Coordinates
  // alone are not enough: a body with lat and lng but no type counts as text and fails for its
  // empty message.
  const type = text(body.type).toLowerCase() || (image ? 'image' : 'text');
  // The "text" field is used only when "message" is missing or null; an empty "message" does not
  // fall through to it.
  const message = text(body.message ?? body.text);
  // Starts as a text message with id 0. The branches below fill in the fields of the other types,
  // and the real id comes after the checks. A pharmacy signs with the pharmacy's name, not its
  // owner's.
  const m: ChatMessage = {
    id: 0,
    order_id: order.id,
    sender_id: auth.account.id,
    sender_role: auth.account.role,
    sender_name:
      auth.account.role === 'pharmacy'
        ? (store.pharmacyOf(auth.account.id)?.name ?? '')
        : auth.account.full_name,
    type: 'text',
    message,
    image_url: '',
    lat: null,
    lng: null,
    accuracy: null,
    created_at: store.iso(),
  };
  if (type === 'image') {
    // A picture needs no caption, but a stated "image" type without an uploaded file is refused.
    if (!image) fail(422, 'file_required', 'أرفق الصورة.');
    m.type = 'image';
    m.image_url = image;
  } else if (type === 'location') {
    const lat = decimal(body.lat);
    const lng = decimal(body.lng);
    // Tests against null and not for falsy values, so 0 is a valid coordinate. The limits of 90
    // and 180 are themselves allowed.
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      fail(422, 'bad_location', 'الموقع غير صحيح.');
    }
    m.type = 'location';
    m.lat = lat;
    m.lng = lng;
    m.accuracy = decimal(body.accuracy);
  } else if (type === 'text') {
    if (!message) fail(422, 'empty_message', 'اكتب رسالة قبل الإرسال.');
    // Exactly 2000 passes. The length counts UTF-16 units, so many emoji count as two.
    if (message.length > 2000) fail(422, 'message_too_long', 'الرسالة طويلة جداً.');
  } else {
    fail(422, 'bad_message_type', 'نوع الرسالة غير مدعوم.');
  }
  // Taken only now, so a refused message uses up no id.
  m.id = store.nextId('message');
  store.messages.push(m);
  return m;
}

export function registerOrderRoutes(r: Router): void {
  const store = r.store;

  // Shared by the role paths and "/orders/{id}". It finds the order through visibleOrder, while
  // the contact, chat, step and tracking routes go through partyOrder.
  const details = (c: Context, auth: Auth) =>
    orderView(store, visibleOrder(store, auth.account, idParam(c)), auth.account);

  // The cast is needed because Object.entries types its keys as plain strings.
  for (const [role, prefix] of Object.entries(PREFIX) as [Exclude<Role, 'admin'>, string][]) {
    const only = { roles: [role] };
    r.get(`${prefix}/:id{[0-9]+}`, { ...only, summary: 'One order' }, details);

    r.get(`${prefix}/:id{[0-9]+}/contact`, { ...only, summary: "The order's other party" }, (c, auth) =>
      contactFor(store, auth.account, partyOrder(store, auth.account, idParam(c))),
    );

    r.get(`${prefix}/:id{[0-9]+}/chat`, { ...only, summary: "The order's chat thread" }, (c, auth) => {
      const order = partyOrder(store, auth.account, idParam(c));
      // The filter keeps the order in which postChat pushed the messages, so the thread reads from
      // oldest to newest.
      return store.messages
        .filter((m) => m.order_id === order.id)
        .map((m) => courierImageAddress(c, role, chatView(m, auth.account)));
    });

    r.post(
      `${prefix}/:id{[0-9]+}/chat`,
      { ...only, summary: 'Send a chat message (JSON, or multipart with an image "file")' },
      async (c, auth) => {
        // The order is resolved before the body is read, so a request that fails here stores no
        // picture.
        const order = partyOrder(store, auth.account, idParam(c));
        const m = await postChat(store, c, auth, order);
        // The new message passes through the same view as the thread, so a client can append it as
        // it is.
        return new Reply(201, {
          ok: true,
          id: m.id,
          chat: courierImageAddress(c, role, chatView(m, auth.account)),
        });
      },
    );
  }

  r.get(
    '/orders/:id{[0-9]+}',
    { roles: ['patient', 'pharmacy', 'delegate'], summary: 'One order (any party)' },
    details,
  );

  // "as const" keeps the literal type; otherwise the role would widen to string.
  const PHARMACY = { roles: ['pharmacy' as const] };
  for (const [base, label] of [
    ['/pharmacies/me/orders', 'pharmacy path'],
    ['/orders', 'shared path'],
  ] as const) {
    // Two bases with three steps make six POST routes, all ending in pharmacyStep.
    for (const step of ['accept', 'reject', 'ready'] as const) {
      r.post(
        `${base}/:id{[0-9]+}/${step}`,
        { ...PHARMACY, summary: `Pharmacy step "${step}" (${label})` },
        (c, auth) => {
          const order = partyOrder(store, auth.account, idParam(c));
          return pharmacyStep(store, auth, order, step);
        },
      );
    }
  }

  const setStatus = async (c: Context, auth: Auth) => {
    // The result is not used; the call stands for its own check, before the order is looked up or
    // the body read.
    myPharmacy(store, auth);
    const order = partyOrder(store, auth.account, idParam(c));
    const body = await readJson(c);
    // The field names are tried in this order and the first non-empty one wins: an empty "status"
    // with a "state" of "Approved" gives "approved" below and so the accept step.
    const raw = ['status', 'new_status', 'order_status', 'state', 'to_status']
      .map((k) => text(body[k]))
      .find((v) => v);
    const step = STEP_OF[(raw ?? '').toLowerCase()];
    if (!step) fail(422, 'bad_status', 'الحالة المطلوبة غير مدعومة.');
    return pharmacyStep(store, auth, order, step);
  };
  r.patch(
    '/pharmacies/me/orders/:id{[0-9]+}/status',
    { ...PHARMACY, summary: 'Set the order status' },
    setStatus,
  );
  r.post(
    '/pharmacies/me/orders/:id{[0-9]+}/status',
    { ...PHARMACY, summary: 'Set the order status' },
    setStatus,
  );

  r.get(
    '/tracking/orders/:id{[0-9]+}/live',
    {
      roles: ['patient', 'pharmacy', 'delegate'],
      summary: 'Live tracking snapshot (with_polyline, polyline_limit, stale_after_sec)',
    },
    (c, auth) => {
      const order = partyOrder(store, auth.account, idParam(c));
      // An unreadable limit or one below 1 falls back to 50, and a large one is cut down: 900
      // becomes 500. The stale time works alike, with 15 as its fallback and 3600 seconds, one
      // hour, as its ceiling.
      const limit = wholeNumber(c.req.query('polyline_limit') ?? '50');
      const stale = wholeNumber(c.req.query('stale_after_sec') ?? '15');
      // Only the exact value "1" turns the polyline on; "true" does not.
      return trackingSnapshot(store, order, {
        withPolyline: c.req.query('with_polyline') === '1',
        polylineLimit: limit !== null && limit >= 1 ? Math.min(limit, 500) : 50,
        staleAfterSec: stale !== null && stale >= 1 ? Math.min(stale, 3600) : 15,
      });
    },
  );
}

// The courier's chat shows only http(s) pictures, so its thread names them on this backend's origin.
function courierImageAddress(
  c: Context,
  role: string,
  view: Record<string, unknown>,
): Record<string, unknown> {
  const url = view.image_url;
  // Only a courier's view with a path on this server is changed. Empty addresses and those already
  // absolute pass through as they are.
  if (role !== 'delegate' || typeof url !== 'string' || !url.startsWith('/')) return view;
  // The origin comes from the request itself, so the picture is named on the same host the
  // courier's app just called. A new object is returned and the given view stays unaltered.
  return { ...view, image_url: `${new URL(c.req.url).origin}${url}` };
}
