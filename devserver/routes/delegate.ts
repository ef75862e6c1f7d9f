// Courier routes: work settings, the first location set-up, the order lists, taking and delivering
// orders, live positions, earnings and document photos.
import type { Context } from 'hono';
import { ACTIVE_DELIVERY, orderView, recordPosition, saveImage } from '../domain';
import { bool, decimal, fail, idParam, notFound, readForm, readJson, text, wholeNumber } from '../http';
import type { Auth, Router } from '../router';
import { COURIER_FEE_IQD } from '../seed';
import { emptyLocation, type Order, type Store } from '../store';

const DELEGATE = { roles: ['delegate' as const] };
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A missing order and one that belongs to another courier both end in `notFound`, so a courier
 * cannot find out which order ids exist.
 */
function myOrder(store: Store, auth: Auth, id: number): Order {
  const order = store.order(id);
  if (!order || order.courier_id !== auth.account.id) notFound();
  return order;
}

/**
 * Periods are rolling windows that end now, not calendar days: `today_earnings` covers the last 24
 * hours, unlike the Baghdad day of the admin reports.
 */
function earnings(store: Store, auth: Auth, days: number): Record<string, unknown> {
  const now = store.now();
  const delivered = store.orders.filter((o) => o.courier_id === auth.account.id && o.status === 'delivered');
  // An order without a delivery time is dated by its last update. The bound is exclusive: one
  // delivered exactly `ms` ago is left out.
  const within = (ms: number) =>
    delivered.filter((o) => now - Date.parse(o.delivered_at ?? o.updated_at) < ms);
  const period = within(days * DAY_MS);
  // Pay is a flat fee per delivery and does not depend on the order's total; three deliveries earn
  // three fees.
  const sum = (list: Order[]) => list.length * COURIER_FEE_IQD;
  // `days` governs the counts, `earnings_iqd` and the cash sum, while the today, week and month
  // figures keep their own windows. Cash collected adds up the full totals of cash orders, so it
  // is money taken from customers and not the courier's pay.
  return {
    days,
    delivered_count: period.length,
    completed_orders: period.length,
    earnings_iqd: sum(period),
    cash_collected_iqd: period
      .filter((o) => o.payment_method === 'cash')
      .reduce((s, o) => s + o.total_iqd, 0),
    today_earnings: sum(within(DAY_MS)),
    week_earnings: sum(within(7 * DAY_MS)),
    month_earnings: sum(within(30 * DAY_MS)),
    fee_per_delivery_iqd: COURIER_FEE_IQD,
  };
}

async function photo(c: Context): Promise<{ name: string; bytes: Uint8Array }> {
  const { files } = await readForm(c);
  // A part named "file" wins over one named "image" wherever they stand in the form. Other parts
  // are ignored, and only the first match is used.
  const file = files.find((f) => f.field === 'file') ?? files.find((f) => f.field === 'image');
  if (!file) fail(422, 'file_required', 'أرفق الصورة.');
  return file;
}

export function registerDelegateRoutes(r: Router): void {
  const store = r.store;

  r.get('/delegate/settings', { ...DELEGATE, summary: "The courier's work settings" }, (_c, auth) => ({
    work: { available: auth.account.available },
    location: auth.account.location,
    profile_photo_url: auth.account.profile_photo_url,
    residence_url: auth.account.residence_url,
    residence_address: auth.account.residence_address ?? '',
  }));

  r.post('/delegate/availability', { ...DELEGATE, summary: 'Switch availability' }, async (c, auth) => {
    const available = bool((await readJson(c)).available);
    // Tested against null because `false` is valid and switches the courier to unavailable.
    if (available === null) fail(422, 'bad_available', 'قيمة التوفر غير صحيحة.');
    auth.account.available = available;
    return { ok: true, available, work: { available } };
  });

  // "/delegate/earnings" is left out on purpose so the app's fallback to the summary is exercised.
  r.get(
    '/delegate/earnings/summary',
    { ...DELEGATE, summary: 'Earnings over "days" (default 30)' },
    (c, auth) => {
      // Without the parameter the period is 30 days. Both 1 and 365 are accepted; 0, 366 and
      // anything that is not a whole number answer 422.
      const days = wholeNumber(c.req.query('days') ?? '30');
      if (days === null || days < 1 || days > 365) fail(422, 'bad_days', 'عدد الأيام غير صحيح.');
      return earnings(store, auth, days);
    },
  );

  r.post(
    '/delegate/location/setup',
    { ...DELEGATE, summary: 'Starting location of a new courier' },
    async (c, auth) => {
      const body = await readJson(c);
      const lat = decimal(body.lat);
      const lng = decimal(body.lng);
      // The limits themselves, 90 and 180 degrees, are allowed. A single zero is allowed as well,
      // but the pair 0, 0 is refused.
      if (
        lat === null ||
        lng === null ||
        Math.abs(lat) > 90 ||
        Math.abs(lng) > 180 ||
        (lat === 0 && lng === 0)
      ) {
        fail(422, 'bad_location', 'الموقع غير صحيح.');
      }
      // The fields after the spread override those of the empty location, so their order matters.
      // The whole object is replaced: a field left out of the body does not keep its earlier
      // value. From then on `needsLocation` is false for this courier.
      auth.account.location = {
        ...emptyLocation(lat, lng, text(body.address_text)),
        city: text(body.city),
        area: text(body.area),
        street: text(body.street),
        building: text(body.building),
        floor: text(body.floor),
        note: text(body.note),
      };
      return { ok: true, location: auth.account.location, next_step: 'done' };
    },
  );

  // "/available" and "/open" are served, "/ready" is not: the app's list fallback ends on "/open".
  const available = (_c: Context, auth: Auth) =>
    store.orders
      .filter((o) => o.status === 'ready' && o.courier_id === null)
      .sort((a, b) => a.id - b.id)
      .map((o) => orderView(store, o, auth.account));
  // Both paths share one handler, which lists the lowest order id first. An order leaves the list
  // as soon as a courier takes it.
  r.get('/delegate/orders/available', { ...DELEGATE, summary: 'Orders ready for a courier' }, available);
  r.get(
    '/delegate/orders/open',
    { ...DELEGATE, summary: 'Orders ready for a courier (alternative)' },
    available,
  );

  // "/my" and "/active" are served, "/me" is not.
  const mine = (_c: Context, auth: Auth) =>
    store.orders
      .filter((o) => o.courier_id === auth.account.id)
      .sort((a, b) => b.id - a.id)
      .map((o) => orderView(store, o, auth.account));
  // Newest first and without a status filter, so delivered orders are part of both answers.
  r.get('/delegate/orders/my', { ...DELEGATE, summary: "The courier's orders" }, mine);
  r.get('/delegate/orders/active', { ...DELEGATE, summary: "The courier's orders (alternative)" }, mine);

  r.post('/delegate/orders/:id{[0-9]+}/assign', { ...DELEGATE, summary: 'Take a ready order' }, (c, auth) => {
    const order = store.order(idParam(c));
    if (!order) notFound();
    // A repeated request from the courier who holds the order succeeds without touching its
    // status, which may have moved on by then. This test must stay ahead of the next one, which
    // would otherwise report the courier's own order as taken.
    if (order.courier_id === auth.account.id) return { ok: true, status: order.status, order_id: order.id };
    if (order.courier_id !== null) fail(409, 'order_taken', 'تم أخذ الطلب من مندوب آخر.');
    if (order.status !== 'ready') fail(409, 'order_not_ready', 'الطلب غير جاهز للاستلام بعد.');
    // No `await` stands between the checks above and this assignment, so within one process two
    // couriers cannot both pass them. Adding one in between would let the later request overwrite
    // the earlier.
    order.courier_id = auth.account.id;
    store.setStatus(order, 'delegate_assigned');
    return {
      ok: true,
      status: order.status,
      order_id: order.id,
      message: 'تم استلام الطلب.',
      order: orderView(store, order, auth.account),
    };
  });

  r.post(
    '/delegate/orders/:id{[0-9]+}/deliver',
    { ...DELEGATE, summary: 'Deliver with a photo proof (file part "file")' },
    async (c, auth) => {
      const order = myOrder(store, auth, idParam(c));
      // Sending the proof again after delivery succeeds without reading the upload, so the first
      // photo and the status stay as they are.
      if (order.status === 'delivered') return { ok: true, status: order.status, order_id: order.id };
      // The status is checked before the form is read, so a refused delivery stores no image.
      if (!ACTIVE_DELIVERY.includes(order.status)) fail(409, 'order_not_active', 'الطلب غير قيد التوصيل.');
      const file = await photo(c);
      // The photo is saved before the status changes. If the file is missing or saving throws, the
      // order stays undelivered and the courier can try again.
      order.delivery_proof_url = saveImage(store, file, auth.account.id);
      store.setStatus(order, 'delivered');
      return {
        ok: true,
        status: order.status,
        order_id: order.id,
        delivery_proof_url: order.delivery_proof_url,
        message: 'تم تسليم الطلب.',
      };
    },
  );

  r.post(
    '/delegate/orders/location',
    { ...DELEGATE, summary: "Courier's live position for an order" },
    async (c, auth) => {
      const body = await readJson(c);
      // A missing or non-whole `order_id` becomes 0, which ends in `notFound` as long as no order
      // has that id.
      const order = myOrder(store, auth, wholeNumber(body.order_id) ?? 0);
      // Unlike the location set-up, this route does not check the coordinates; values that could
      // not be read go to `recordPosition` as they are. An empty `source` is replaced by
      // "delegate_app".
      return recordPosition(store, order, auth.account, {
        lat: decimal(body.lat),
        lng: decimal(body.lng),
        heading: decimal(body.heading),
        speed: decimal(body.speed),
        accuracy: decimal(body.accuracy),
        source: text(body.source) || 'delegate_app',
      });
    },
  );

  r.post(
    '/delegate/upload-profile-photo',
    { ...DELEGATE, summary: 'Personal photo (file part "file")' },
    async (c, auth) => {
      // `photo` throws when no file was sent, before the assignment takes place, so the earlier
      // picture's URL is kept.
      auth.account.profile_photo_url = saveImage(store, await photo(c), auth.account.id);
      return { ok: true, url: auth.account.profile_photo_url };
    },
  );

  r.post(
    '/delegate/upload-residence',
    { ...DELEGATE, summary: 'Residence card photo (file part "file")' },
    async (c, auth) => {
      // The new URL replaces the old one only once the image has been saved.
      auth.account.residence_url = saveImage(store, await photo(c), auth.account.id);
      return { ok: true, url: auth.account.residence_url };
    },
  );
}
