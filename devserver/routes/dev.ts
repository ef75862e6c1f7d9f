// Test-only helpers under "/__dev/". The app never calls them; tests use them to start from the
// seed, read the mailed codes, make a route misbehave, and act as a courier would.
import type { Context } from 'hono';
import { recordPosition } from '../domain';
import { decimal, fail, type Json, notFound, readForm, readJson, text, wholeNumber } from '../http';
import { bearerToken, type Router } from '../router';
import { type Fault, type OrderStatusName, STATUS_AR } from '../store';

/**
 * parseFault upper-cases the method before looking it up, so entries here must be upper case. Its
 * error message spells the list out again and has to change with it.
 */
const METHODS = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']);
/**
 * Taken from the keys of STATUS_AR, so a status added there is accepted by "/__dev/order-status"
 * without a second list.
 */
const STATUSES = new Set(Object.keys(STATUS_AR));

/**
 * Relies on fail never returning: each check ends the request, so past the checks delay is a
 * number and status is null or 100-599.
 */
function parseFault(body: Json): Fault {
  const method = text(body.method).toUpperCase();
  const path = text(body.path);
  if (!METHODS.has(method)) fail(400, 'bad_fault', 'method must be one of GET, POST, PATCH, PUT, DELETE');
  // Helper paths are refused too, so a fault cannot be set on the very routes that set and clear
  // faults.
  if (!path.startsWith('/') || path.startsWith('/__dev/')) fail(400, 'bad_fault', 'path must start with "/"');
  // Omitted and null both mean "no status". A value that is not a whole number also ends up as
  // null here, which is why the raw body is looked at again two checks below.
  const status = body.status === undefined || body.status === null ? null : wholeNumber(body.status);
  if (status !== null && (status < 100 || status > 599)) fail(400, 'bad_fault', 'status must be 100-599');
  if (body.status !== undefined && body.status !== null && status === null) {
    fail(400, 'bad_fault', 'status must be a whole number');
  }
  // Only an omitted delay defaults to 0. The upper bound of 120,000 ms is two minutes.
  const delay = body.delay_ms === undefined ? 0 : wholeNumber(body.delay_ms);
  if (delay === null || delay < 0 || delay > 120_000) fail(400, 'bad_fault', 'delay_ms must be 0-120000');
  // Null is kept when no count is given; a given count of 0 is refused.
  const times = body.times === undefined || body.times === null ? null : wholeNumber(body.times);
  if (times !== null && times < 1) fail(400, 'bad_fault', 'times must be 1 or more');
  return {
    method,
    path,
    status,
    delay_ms: delay,
    malformed: body.malformed === true,
    reset: body.reset === true,
    body: body.body,
    times,
  };
}

export function registerDevRoutes(r: Router): void {
  const store = r.store;

  r.public('POST', '/__dev/reset', 'Test helper: restore the seed', () => {
    store.reset();
    return { ok: true };
  });

  r.public('GET', '/__dev/outbox', 'Test helper: the last code mailed to an address', (c) => {
    // Both sides are lower-cased, so the address matches in any case. The purpose must match
    // exactly, and an empty one matches every mail.
    const email = text(c.req.query('email')).toLowerCase();
    const purpose = text(c.req.query('purpose'));
    // The outbox is oldest first, so the search runs from the end to find the newest code; after a
    // resend the older ones no longer match the stored hash. The copy matters because reverse()
    // works in place and would flip the store's own list.
    const mail = [...store.outbox]
      .reverse()
      .find((m) => m.to.toLowerCase() === email && (!purpose || m.purpose === purpose));
    if (!mail) notFound('لا توجد رسالة لهذا البريد.');
    return {
      code: mail.code,
      purpose: mail.purpose,
      verification_id: mail.verification_id,
      to: mail.to,
      sent_at: mail.sent_at,
    };
  });

  r.public(
    'POST',
    '/__dev/fault',
    'Test helper: make a route answer a status, delay or broken body',
    async (c) => {
      // Parsed before the list is touched, so a refused body leaves the current faults as they
      // were.
      const fault = parseFault(await readJson(c));
      // A new fault for the same route replaces the old one.
      store.faults = store.faults.filter((f) => !(f.method === fault.method && f.path === fault.path));
      store.faults.push(fault);
      return { ok: true, faults: store.faults.length };
    },
  );

  r.public(
    'GET',
    '/__dev/requests',
    'Test helper: the requests that reached the backend, oldest first; "path_contains" narrows them',
    (c) => {
      const part = text(c.req.query('path_contains'));
      const requests = store.requests.filter((q) => part === '' || q.path.includes(part));
      return { count: requests.length, requests };
    },
  );

  r.public('DELETE', '/__dev/fault', 'Test helper: clear every fault', () => {
    store.faults = [];
    return { ok: true };
  });

  r.public(
    'POST',
    '/__dev/courier-position',
    "Test helper: post a position as the order's courier",
    async (c) => {
      const body = await readJson(c);
      // An unreadable id becomes 0, which nextId never hands out, so it ends as "not found".
      const order = store.order(wholeNumber(body.order_id) ?? 0);
      if (!order) notFound();
      // An order without a courier has a null courier_id; account() turns that into undefined,
      // which gives the 409 below.
      const courier = store.account(order.courier_id);
      if (!courier) fail(409, 'no_courier', 'لا يوجد مندوب لهذا الطلب.');
      return recordPosition(store, order, courier, {
        lat: decimal(body.lat),
        lng: decimal(body.lng),
        heading: decimal(body.heading),
        speed: decimal(body.speed),
        accuracy: decimal(body.accuracy),
        source: text(body.source) || 'dev',
      });
    },
  );

  r.public('GET', '/__dev/positions', 'Test helper: the courier positions held for an order', (c) => {
    const orderId = wholeNumber(c.req.query('order_id')) ?? 0;
    // An unknown order and an order without positions both answer an empty list, not a 404.
    const list = store.positions.get(orderId) ?? [];
    return { order_id: orderId, count: list.length, positions: list };
  });

  r.public('POST', '/__dev/order-status', "Test helper: set an order's status directly", async (c) => {
    const body = await readJson(c);
    const order = store.order(wholeNumber(body.order_id) ?? 0);
    if (!order) notFound();
    const status = text(body.status);
    // This check is what makes the cast to OrderStatusName below hold.
    if (!STATUSES.has(status)) fail(400, 'bad_status', `status must be one of ${[...STATUSES].join(', ')}`);
    // Changes the status and tells the tracking sockets, but moves no money: a wallet hold stays
    // as it was, since captureFor and releaseFor are not called.
    store.setStatus(order, status as OrderStatusName);
    return { ok: true, order_id: order.id, status: order.status };
  });

  r.public(
    'POST',
    '/__dev/reassign-order',
    'Test helper: give an order to the courier of "courier_email", as a dispatcher would',
    async (c) => {
      const body = await readJson(c);
      const order = store.order(wholeNumber(body.order_id) ?? 0);
      if (!order) notFound();
      const email = text(body.courier_email).toLowerCase();
      // The role is part of the search, so the e-mail of a patient or pharmacy answers 404.
      const courier = store.accounts.find((a) => a.email.toLowerCase() === email && a.role === 'delegate');
      if (!courier) fail(404, 'no_courier', 'no courier with that e-mail');
      // Only the courier changes; status and updated_at stay, and no frame is sent. canSee
      // compares this id, so access moves to the new courier with it.
      order.courier_id = courier.id;
      return { ok: true, order_id: order.id, courier_id: courier.id, status: order.status };
    },
  );

  // Answers what arrived without repeating it in full: the token only as present or not, and each
  // file by its size in bytes.
  const echo = async (c: Context) => {
    const form = await readForm(c);
    return {
      method: c.req.method,
      has_token: bearerToken(c.req.header('authorization')) !== '',
      fields: form.fields,
      files: form.files.map((f) => ({ field: f.field, name: f.name, size: f.bytes.length, type: f.type })),
    };
  };
  r.public('POST', '/__dev/echo-multipart', 'Test helper: echo a multipart form', echo);
  r.public('PATCH', '/__dev/echo-multipart', 'Test helper: echo a multipart form', echo);
}
