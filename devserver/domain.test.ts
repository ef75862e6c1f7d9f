// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { b, courier, order, patient, pharmacy, signInEveryRole, statusOf } from './domain_testkit';
import { formWith, PNG_BYTES } from './testkit';

// The role tokens and `b` are read inside test bodies, not in the it.each tables, which are
// evaluated while the suites are still being declared.
signInEveryRole();

describe('order lifecycle', () => {
  // The steps build on each other: every call needs the state left by the one before, so their
  // order cannot be changed.
  it('walks an order from the patient through the pharmacy and the courier to delivery', async () => {
    const created = await order();
    expect(created.status).toBe(201);
    const id = created.body.order_id as number;
    // The first line gives 2 * 1500 = 3000, and 4500 more makes 7500, the amount that the earnings
    // check at the end expects as collected cash.
    expect(created.body).toMatchObject({ status: 'pending', total_iqd: 2 * 1500 + 4500 });
    expect(created.body.order.items).toEqual([
      expect.objectContaining({ item_id: 1, qty: 2, unit_price_iqd: 1500, line_total_iqd: 3000 }),
      expect.objectContaining({ item_id: 2, qty: 1, requires_prescription: true }),
    ]);

    const incoming = await b.call('GET', '/pharmacies/me/orders', { token: pharmacy });
    expect(incoming.body[0]).toMatchObject({ id, status: 'pending', customer_name: 'مريم كريم' });
    // A pending order must stay out of the couriers' pool; it appears there further down, once the
    // pharmacy has marked it ready.
    expect(
      (await b.call('GET', '/delegate/orders/available', { token: courier })).body.map(
        (o: { id: number }) => o.id,
      ),
    ).not.toContain(id);

    // Acceptance has to come before "ready": the table below shows the same step answering 409 on
    // a pending order.
    const accepted = await b.call('POST', `/pharmacies/me/orders/${id}/accept`, {
      token: pharmacy,
      body: {},
    });
    expect(accepted.body.status).toBe('accepted');
    expect(
      (await b.call('POST', `/pharmacies/me/orders/${id}/ready`, { token: pharmacy, body: {} })).body.status,
    ).toBe('ready');

    const available = await b.call('GET', '/delegate/orders/available', { token: courier });
    expect(available.body.map((o: { id: number }) => o.id)).toContain(id);
    const taken = await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier, body: {} });
    expect(taken.body.status).toBe('delegate_assigned');
    expect((await b.call('GET', '/delegate/orders/my', { token: courier })).body[0].id).toBe(id);

    // The first positions after taking the order mean pickup and then the road.
    for (const expected of ['picked_up', 'on_the_way', 'on_the_way']) {
      // Each post moves the order by one step at most: delegate_assigned to picked_up, then to
      // on_the_way. The third post finds it on the road and leaves the status alone, which is why
      // the last expected value repeats.
      const sent = await b.call('POST', '/delegate/orders/location', {
        token: courier,
        body: {
          order_id: id,
          lat: 33.31,
          lng: 44.4,
          heading: 90,
          speed: 8,
          accuracy: 5,
          source: 'delegate_app',
        },
      });
      expect(sent.body.status).toBe(expected);
    }

    // A delivery without the photo is refused, and the refusal must leave the order on the road,
    // because the next call delivers the same order.
    const noPhoto = await b.call('POST', `/delegate/orders/${id}/deliver`, {
      token: courier,
      form: formWith({}),
    });
    expect(noPhoto.status).toBe(422);
    const delivered = await b.call('POST', `/delegate/orders/${id}/deliver`, {
      token: courier,
      form: formWith({}, { field: 'file', name: 'proof.png', bytes: PNG_BYTES }),
    });
    expect(delivered.body.status).toBe('delivered');
    const details = (await b.call('GET', `/patient/orders/${id}`, { token: patient })).body;
    // A cash order counts as paid through its delivered status, with no wallet capture, and that
    // status is also outside the ones a patient may cancel from.
    expect(details).toMatchObject({
      status: 'delivered',
      is_paid: true,
      can_cancel: false,
      courier: { id: 3 },
    });
    // The proof is requested from the app directly, without a token, and must come back with the
    // type of the uploaded bytes.
    const proof = await b.app.request(details.delivery_proof_url);
    expect(proof.headers.get('content-type')).toBe('image/png');

    const earnings = await b.call('GET', '/delegate/earnings/summary?days=30', { token: courier });
    // The courier's summary must already hold one delivery worth 1500 in cash; this order's 7500
    // makes two deliveries and 9000 in all. Changing the starting data or the default order breaks
    // these figures.
    expect(earnings.body).toMatchObject({ delivered_count: 2, cash_collected_iqd: 1500 + 7500 });
  });

  // Columns are the case name, the starting status, the step, the HTTP status and the status
  // afterwards. A forbidden step answers 409 and leaves the order as it was, while repeating
  // "accept" on an accepted order succeeds without changing anything.
  it.each([
    ['reject a pending order', 'pending', 'reject', 200, 'rejected'],
    ['reject an accepted order', 'accepted', 'reject', 200, 'rejected'],
    ['mark a pending order ready', 'pending', 'ready', 409, 'pending'],
    ['accept a rejected order', 'rejected', 'accept', 409, 'rejected'],
    ['accept a delivered order', 'delivered', 'accept', 409, 'delivered'],
    ['accept an accepted order again', 'accepted', 'accept', 200, 'accepted'],
  ])('lets the pharmacy %s only as the steps allow', async (_case, from, step, status, after) => {
    const id = (await order()).body.order_id as number;
    // The development route puts the order straight into the starting status, so a row such as
    // "delivered" needs no courier or photo.
    await b.call('POST', '/__dev/order-status', { body: { order_id: id, status: from } });
    const res = await b.call('POST', `/orders/${id}/${step}`, { token: pharmacy, body: {} });
    expect(res.status).toBe(status);
    if (status === 409) expect(res.body.code).toBe('invalid_transition');
    // The status is read again after the step, so a refusal that still altered the order would
    // fail here.
    expect(await statusOf(id)).toBe(after);
  });

  // Three body keys are covered: new_status, to_status and status. The longer names are translated
  // on the way in, pharmacy_accepted to accepted and ready_for_pickup to ready, and a value that
  // names no status gets 422.
  it('changes the status through the status route with any of its body keys', async () => {
    const id = (await order()).body.order_id as number;
    const patch = await b.call('PATCH', `/pharmacies/me/orders/${id}/status`, {
      token: pharmacy,
      body: { new_status: 'pharmacy_accepted' },
    });
    expect(patch.body.status).toBe('accepted');
    const post = await b.call('POST', `/pharmacies/me/orders/${id}/status`, {
      token: pharmacy,
      body: { to_status: 'ready_for_pickup' },
    });
    expect(post.body.status).toBe('ready');
    const unknown = await b.call('PATCH', `/pharmacies/me/orders/${id}/status`, {
      token: pharmacy,
      body: { status: 'x' },
    });
    expect(unknown.status).toBe(422);
  });

  it('lets the patient cancel while allowed, giving the stock back', async () => {
    // Reads the quantity of item 1 from the pharmacy's list on each call, so the checks compare
    // fresh values.
    const stock = async () =>
      (await b.call('GET', '/pharmacies/me/items', { token: pharmacy })).body.find(
        (i: { id: number }) => i.id === 1,
      ).stock_qty as number;
    const before = await stock();
    const id = (await order()).body.order_id as number;
    // Stock is taken when the order is placed, not when the pharmacy accepts it: the default order
    // holds two units of item 1.
    expect(await stock()).toBe(before - 2);
    const cancel = await b.call('POST', `/patient/orders/${id}/cancel`, { token: patient, body: {} });
    expect(cancel.body).toMatchObject({ status: 'canceled', message: 'تم إلغاء الطلب بنجاح.' });
    expect(await stock()).toBe(before);

    // The second order is put one stage past "ready". With a courier assigned it has left the
    // cancellable statuses, so the answer is a 409 with its own code.
    const assigned = (await order()).body.order_id as number;
    await b.call('POST', '/__dev/order-status', {
      body: { order_id: assigned, status: 'delegate_assigned' },
    });
    const late = await b.call('POST', `/patient/orders/${assigned}/cancel`, { token: patient, body: {} });
    expect(late.status).toBe(409);
    expect(late.body.code).toBe('cannot_cancel');
  });

  // Each row overrides part of an otherwise valid order, so that one rule is the cause of the
  // refusal. Item 6 shows this: it is refused under the default pharmacy as foreign, but the
  // wallet row names pharmacy 2 as well, so there the payment method is what fails. Lack of stock
  // is the one conflict (409); the other rows are invalid input (422).
  it.each([
    ['an empty cart', { items: [] }, 422, 'empty_cart'],
    ['an item of another pharmacy', { items: [{ item_id: 6, qty: 1 }] }, 422, 'item_unavailable'],
    ['a hidden item', { items: [{ item_id: 5, qty: 1 }] }, 422, 'item_unavailable'],
    ['more than the stock', { items: [{ item_id: 4, qty: 26 }] }, 409, 'out_of_stock'],
    [
      'a pharmacy waiting for approval',
      { pharmacy_id: 3, items: [{ item_id: 8, qty: 1 }] },
      422,
      'pharmacy_unavailable',
    ],
    ["another patient's address", { address_id: 99 }, 422, 'address_invalid'],
    [
      'a payment method the pharmacy refuses',
      { pharmacy_id: 2, payment_method: 'wallet', items: [{ item_id: 6, qty: 1 }] },
      422,
      'payment_method_unavailable',
    ],
    [
      'a wallet payment above the balance',
      { payment_method: 'wallet', items: [{ item_id: 3, qty: 9 }] },
      422,
      'insufficient_balance',
    ],
    ['a fractional quantity', { items: [{ item_id: 1, qty: 1.5 }] }, 422, 'bad_item'],
  ])('refuses an order with %s', async (_case, change, status, code) => {
    const res = await order(change);
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('replays the order creation for the same Idempotency-Key instead of placing it twice', async () => {
    // Both calls carry the same key and the same default body, so the second must answer with the
    // id of the first.
    const first = await order({}, 'ORDER_SAME');
    const again = await order({}, 'ORDER_SAME');
    expect(again.body.order_id).toBe(first.body.order_id);
    const mine = (await b.call('GET', '/patient/orders', { token: patient })).body as { id: number }[];
    expect(mine.filter((o) => o.id === first.body.order_id)).toHaveLength(1);
  });

  it('attaches a prescription picture and refuses a file that is not one', async () => {
    const id = (await order()).body.order_id as number;
    // The name ends in .png but the bytes are text; the refusal shows that the content decides and
    // not the file name.
    const notImage = await b.call('POST', `/patient/orders/${id}/upload-prescription`, {
      token: patient,
      form: formWith({}, { field: 'file', name: 'rx.png', bytes: new TextEncoder().encode('<html>') }),
    });
    expect(notImage.body.code).toBe('bad_file_type');
    const ok = await b.call('POST', `/patient/orders/${id}/upload-prescription`, {
      token: patient,
      form: formWith({}, { field: 'file', name: 'rx.png', bytes: PNG_BYTES }),
    });
    // The served name is generated, hex digits plus the detected extension, and keeps nothing of
    // "rx.png".
    expect(ok.body.prescription_url).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
    const seen = await b.call('GET', `/pharmacies/me/orders/${id}`, { token: pharmacy });
    expect(seen.body.prescription_url).toBe(ok.body.prescription_url);
  });
});

describe('order visibility', () => {
  it('shows an order to its parties on every served path and hides it from others', async () => {
    const id = (await order()).body.order_id as number;
    const other = await b.signIn('pharmacy2');
    const courier2 = await b.signIn('courier2');
    // Outsiders get 404 and not 403, so the answer does not reveal that the order exists. The last
    // row shows that being a party is not enough: the patient's token does not open the pharmacy's
    // path. The courier is refused here because the order is still pending.
    const cases: [string, string, number][] = [
      [patient, `/patient/orders/${id}`, 200],
      [patient, `/orders/${id}`, 200],
      [pharmacy, `/pharmacies/me/orders/${id}`, 200],
      [pharmacy, `/orders/${id}`, 200],
      [other, `/pharmacies/me/orders/${id}`, 404],
      [courier, `/delegate/orders/${id}`, 404],
      [patient, `/pharmacies/me/orders/${id}`, 404],
    ];
    for (const [token, path, status] of cases) {
      // The path is compared along with the status so that a failing row names itself in the
      // report.
      expect([path, (await b.call('GET', path, { token })).status]).toEqual([path, status]);
    }
    // A ready order is open to every courier until one takes it.
    await b.call('POST', '/__dev/order-status', { body: { order_id: id, status: 'ready' } });
    expect((await b.call('GET', `/delegate/orders/${id}`, { token: courier2 })).status).toBe(200);
    await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier, body: {} });
    // Assignment closes the order to the other couriers at once: the same request that answered
    // 200 two calls earlier now answers 404. A late attempt to take it gets the order_taken code.
    expect((await b.call('GET', `/delegate/orders/${id}`, { token: courier2 })).status).toBe(404);
    const late = await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier2, body: {} });
    expect(late.body.code).toBe('order_taken');
  });

  it('serves the chosen alternative paths and leaves the others unserved', async () => {
    // Pairs of similar paths pin down which spelling is served: "open" and "active" answer, while
    // "ready" and "me" do not. Adding a route for one of the 404 rows would break this test.
    const cases: [string, string, number][] = [
      [courier, '/delegate/orders/open', 200],
      [courier, '/delegate/orders/ready', 404],
      [courier, '/delegate/orders/active', 200],
      [courier, '/delegate/orders/me', 404],
      [courier, '/delegate/earnings', 404],
      [patient, '/patient/addresses/me', 200],
      [patient, '/patient/orders/me', 200],
      [patient, '/wallet/order/1/status', 200],
      [patient, '/wallet/alerts/me?limit=1&offset=0', 200],
    ];
    for (const [token, path, status] of cases) {
      expect([path, (await b.call('GET', path, { token })).status]).toEqual([path, status]);
    }
    // The table above sends GET requests, so the POST alternatives are checked one by one.
    expect(
      (await b.call('POST', '/pharmacies/me/orders/1/approve', { token: pharmacy, body: {} })).status,
    ).toBe(404);
    expect(
      (await b.call('POST', '/patient/addresses/2/set_default', { token: patient, body: {} })).status,
    ).toBe(404);
    expect((await b.call('POST', '/patient/addresses/2/default', { token: patient, body: {} })).status).toBe(
      200,
    );
  });
});
