// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_ORDERS } from './seed';
import { backend, formWith, PNG_BYTES } from './testkit';

type B = ReturnType<typeof backend>;

let b: B;
let patient: string;
let pharmacy: string;
let courier: string;

beforeEach(async () => {
  b = backend();
  patient = await b.signIn('patient');
  pharmacy = await b.signIn('pharmacy');
  courier = await b.signIn('courier');
});

const order = (body: Record<string, unknown> = {}, key = `ORDER_${Math.random()}`) =>
  b.call('POST', '/patient/orders', {
    token: patient,
    headers: { 'Idempotency-Key': key },
    body: {
      pharmacy_id: 1,
      address_id: 1,
      payment_method: 'cash',
      items: [
        { item_id: 1, qty: 2 },
        { item_id: 2, qty: 1 },
      ],
      note: 'الباب الخلفي',
      ...body,
    },
  });

const statusOf = async (id: number, token = patient, prefix = '/patient/orders/') =>
  (await b.call('GET', `${prefix}${id}`, { token })).body.status as string;

const balance = async (token: string) => (await b.call('GET', '/wallet/me', { token })).body;

describe('order lifecycle', () => {
  it('walks an order from the patient through the pharmacy and the courier to delivery', async () => {
    const created = await order();
    expect(created.status).toBe(201);
    const id = created.body.order_id as number;
    expect(created.body).toMatchObject({ status: 'pending', total_iqd: 2 * 1500 + 4500 });
    expect(created.body.order.items).toEqual([
      expect.objectContaining({ item_id: 1, qty: 2, unit_price_iqd: 1500, line_total_iqd: 3000 }),
      expect.objectContaining({ item_id: 2, qty: 1, requires_prescription: true }),
    ]);

    const incoming = await b.call('GET', '/pharmacies/me/orders', { token: pharmacy });
    expect(incoming.body[0]).toMatchObject({ id, status: 'pending', customer_name: 'مريم كريم' });
    expect(
      (await b.call('GET', '/delegate/orders/available', { token: courier })).body.map(
        (o: { id: number }) => o.id,
      ),
    ).not.toContain(id);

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
    expect(details).toMatchObject({
      status: 'delivered',
      is_paid: true,
      can_cancel: false,
      courier: { id: 3 },
    });
    const proof = await b.app.request(details.delivery_proof_url);
    expect(proof.headers.get('content-type')).toBe('image/png');

    const earnings = await b.call('GET', '/delegate/earnings/summary?days=30', { token: courier });
    expect(earnings.body).toMatchObject({ delivered_count: 2, cash_collected_iqd: 1500 + 7500 });
  });

  it.each([
    ['reject a pending order', 'pending', 'reject', 200, 'rejected'],
    ['reject an accepted order', 'accepted', 'reject', 200, 'rejected'],
    ['mark a pending order ready', 'pending', 'ready', 409, 'pending'],
    ['accept a rejected order', 'rejected', 'accept', 409, 'rejected'],
    ['accept a delivered order', 'delivered', 'accept', 409, 'delivered'],
    ['accept an accepted order again', 'accepted', 'accept', 200, 'accepted'],
  ])('lets the pharmacy %s only as the steps allow', async (_case, from, step, status, after) => {
    const id = (await order()).body.order_id as number;
    await b.call('POST', '/__dev/order-status', { body: { order_id: id, status: from } });
    const res = await b.call('POST', `/orders/${id}/${step}`, { token: pharmacy, body: {} });
    expect(res.status).toBe(status);
    if (status === 409) expect(res.body.code).toBe('invalid_transition');
    expect(await statusOf(id)).toBe(after);
  });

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
    const stock = async () =>
      (await b.call('GET', '/pharmacies/me/items', { token: pharmacy })).body.find(
        (i: { id: number }) => i.id === 1,
      ).stock_qty as number;
    const before = await stock();
    const id = (await order()).body.order_id as number;
    expect(await stock()).toBe(before - 2);
    const cancel = await b.call('POST', `/patient/orders/${id}/cancel`, { token: patient, body: {} });
    expect(cancel.body).toMatchObject({ status: 'canceled', message: 'تم إلغاء الطلب بنجاح.' });
    expect(await stock()).toBe(before);

    const assigned = (await order()).body.order_id as number;
    await b.call('POST', '/__dev/order-status', {
      body: { order_id: assigned, status: 'delegate_assigned' },
    });
    const late = await b.call('POST', `/patient/orders/${assigned}/cancel`, { token: patient, body: {} });
    expect(late.status).toBe(409);
    expect(late.body.code).toBe('cannot_cancel');
  });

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
    const first = await order({}, 'ORDER_SAME');
    const again = await order({}, 'ORDER_SAME');
    expect(again.body.order_id).toBe(first.body.order_id);
    const mine = (await b.call('GET', '/patient/orders', { token: patient })).body as { id: number }[];
    expect(mine.filter((o) => o.id === first.body.order_id)).toHaveLength(1);
  });

  it('attaches a prescription picture and refuses a file that is not one', async () => {
    const id = (await order()).body.order_id as number;
    const notImage = await b.call('POST', `/patient/orders/${id}/upload-prescription`, {
      token: patient,
      form: formWith({}, { field: 'file', name: 'rx.png', bytes: new TextEncoder().encode('<html>') }),
    });
    expect(notImage.body.code).toBe('bad_file_type');
    const ok = await b.call('POST', `/patient/orders/${id}/upload-prescription`, {
      token: patient,
      form: formWith({}, { field: 'file', name: 'rx.png', bytes: PNG_BYTES }),
    });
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
      expect([path, (await b.call('GET', path, { token })).status]).toEqual([path, status]);
    }
    // A ready order is open to every courier until one takes it.
    await b.call('POST', '/__dev/order-status', { body: { order_id: id, status: 'ready' } });
    expect((await b.call('GET', `/delegate/orders/${id}`, { token: courier2 })).status).toBe(200);
    await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier, body: {} });
    expect((await b.call('GET', `/delegate/orders/${id}`, { token: courier2 })).status).toBe(404);
    const late = await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier2, body: {} });
    expect(late.body.code).toBe('order_taken');
  });

  it('serves the chosen alternative paths and leaves the others unserved', async () => {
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

describe('wallet payment of an order', () => {
  it('holds the amount when a wallet order is placed, and the pharmacy captures it', async () => {
    const before = await balance(patient);
    const created = await order({ payment_method: 'wallet' });
    const id = created.body.order_id as number;
    const total = created.body.total_iqd as number;
    expect(await balance(patient)).toMatchObject({
      balance_iqd: before.balance_iqd - total,
      hold_iqd: total,
    });

    const seenByPatient = await b.call('GET', `/wallet/status/order/${id}`, { token: patient });
    expect(seenByPatient.body).toMatchObject({
      hold: { exists: true, active: true },
      capture: { captured: false },
      ui: { can_hold: false, can_capture: false },
    });
    const early = await b.call('POST', `/wallet/capture/order/${id}`, { token: pharmacy, body: {} });
    expect(early.body.code).toBe('capture_not_allowed');
    await b.call('POST', `/pharmacies/me/orders/${id}/accept`, { token: pharmacy, body: {} });
    const seenByPharmacy = await b.call('GET', `/wallet/status/order/${id}`, { token: pharmacy });
    expect(seenByPharmacy.body.ui).toEqual({ can_hold: false, can_capture: true, can_release: false });

    const pharmacyBefore = (await balance(pharmacy)).balance_iqd as number;
    const captured = await b.call('POST', `/wallet/capture/order/${id}`, {
      token: pharmacy,
      body: {},
      headers: { 'Idempotency-Key': `WALLET_CAPTURE_ORDER_${id}` },
    });
    expect(captured.body).toMatchObject({
      state: 'captured',
      capture: { captured: true },
      hold: { active: false },
    });
    expect(await balance(patient)).toMatchObject({ balance_iqd: before.balance_iqd - total, hold_iqd: 0 });
    expect((await balance(pharmacy)).balance_iqd).toBe(pharmacyBefore + total);
    const history = (await b.call('GET', '/wallet/me/transactions?limit=50&offset=0', { token: patient }))
      .body;
    expect(history.slice(0, 2).map((t: { type: string }) => t.type)).toEqual(['WALLET_PAY', 'WALLET_HOLD']);
    expect((await b.call('GET', `/patient/orders/${id}`, { token: patient })).body.is_paid).toBe(true);
  });

  it('pays a cash order from the wallet on request, once, and gives the hold back on rejection', async () => {
    const id = (await order()).body.order_id as number;
    const total = (await b.call('GET', `/patient/orders/${id}`, { token: patient })).body.total_iqd as number;
    const start = (await balance(patient)).balance_iqd as number;
    expect((await b.call('GET', `/wallet/status/order/${id}`, { token: patient })).body.ui.can_hold).toBe(
      true,
    );
    for (let i = 0; i < 2; i++) {
      const paid = await b.call('POST', `/wallet/pay/order/${id}`, { token: patient, body: {} });
      expect(paid.body).toMatchObject({ state: 'hold', hold: { exists: true, active: true } });
    }
    expect((await balance(patient)).balance_iqd).toBe(start - total);
    await b.call('POST', `/pharmacies/me/orders/${id}/reject`, { token: pharmacy, body: {} });
    expect(await balance(patient)).toMatchObject({ balance_iqd: start, hold_iqd: 0 });
    const after = await b.call('GET', `/wallet/status/order/${id}`, { token: patient });
    expect(after.body).toMatchObject({ state: 'released', hold: { exists: true, active: false } });
  });

  it('refuses a wallet payment above the balance and a capture without a hold', async () => {
    const id = (await order({ items: [{ item_id: 3, qty: 9 }] })).body.order_id as number;
    expect((await b.call('POST', `/wallet/pay/order/${id}`, { token: patient, body: {} })).body.code).toBe(
      'insufficient_balance',
    );
    expect(
      (await b.call('POST', `/wallet/capture/order/${id}`, { token: pharmacy, body: {} })).body.code,
    ).toBe('no_active_hold');
    expect((await b.call('POST', `/wallet/capture/order/${id}`, { token: patient, body: {} })).status).toBe(
      404,
    );
  });
});

describe('wallet', () => {
  const transfer = (token: string, to_phone: string, amount_iqd: unknown) =>
    b.call('POST', '/wallet/transfer', { token, body: { to_phone, amount_iqd, note: 'هدية' } });

  it('moves money by phone number into both histories', async () => {
    const res = await transfer(patient, '0770 000 0003', 2500);
    expect(res.status).toBe(200);
    expect((await balance(patient)).balance_iqd).toBe(50000 - 2500);
    expect((await balance(courier)).balance_iqd).toBe(20000 + 2500);
    const received = (await b.call('GET', '/wallet/me/transactions?limit=50&offset=0', { token: courier }))
      .body[0];
    expect(received).toMatchObject({
      type: 'P2P_TRANSFER',
      amount_iqd: 2500,
      from_user_id: 1,
      to_user_id: 3,
    });
  });

  it.each([
    ['an unknown phone', '07999999999', 1000, 'recipient_not_found'],
    ['a pharmacy phone', '07700000002', 1000, 'recipient_not_found'],
    ['the own phone', '07700000001', 1000, 'self_transfer'],
    ['a short phone', '0770', 1000, 'phone_invalid'],
    ['a zero amount', '07700000003', 0, 'bad_amount'],
    ['a decimal amount', '07700000003', 12.5, 'bad_amount'],
    ['an amount above the per-transfer limit', '07700000003', 100001, 'per_transfer_limit_exceeded'],
    ['an amount above the balance', '07700000003', 60000, 'insufficient_balance'],
  ])('refuses a transfer with %s', async (_case, phone, amount, code) => {
    const res = await transfer(patient, phone, amount);
    expect([res.status, res.body.code]).toEqual([422, code]);
    expect((await balance(patient)).balance_iqd).toBe(50000);
  });

  it('counts the daily limit over the last day of transfers', async () => {
    await b.call('PATCH', '/wallet/me/limits', {
      token: patient,
      body: { daily_transfer_limit_iqd: 5000, per_transfer_limit_iqd: 3000 },
    });
    expect((await transfer(patient, '07700000003', 3000)).status).toBe(200);
    expect((await transfer(patient, '07700000003', 2500)).body.code).toBe('daily_limit_exceeded');
    b.clock.now += 25 * 60 * 60 * 1000;
    const later = await b.signIn('patient');
    expect((await transfer(later, '07700000003', 2500)).status).toBe(200);
  });

  it.each([
    [{ daily_transfer_limit_iqd: -1, per_transfer_limit_iqd: 0 }, 422],
    [{ daily_transfer_limit_iqd: 100000, per_transfer_limit_iqd: 200000 }, 422],
    [{ daily_transfer_limit_iqd: 0, per_transfer_limit_iqd: 200000 }, 200],
    [{ daily_transfer_limit_iqd: '1,000', per_transfer_limit_iqd: 0 }, 422],
  ])('checks the limits %j', async (limits, status) => {
    const res = await b.call('PATCH', '/wallet/me/limits', { token: patient, body: limits });
    expect(res.status).toBe(status);
    if (status === 200)
      expect(await b.call('GET', '/wallet/me/limits', { token: patient })).toMatchObject({ body: limits });
  });

  it('pages the history newest first', async () => {
    for (let i = 1; i <= 3; i++) {
      await b.call('POST', '/wallet/me/topup', {
        token: patient,
        body: { amount_iqd: i * 100, note: '', reference: `R${i}` },
      });
    }
    const first = (await b.call('GET', '/wallet/me/transactions?limit=2&offset=0', { token: patient })).body;
    const next = (await b.call('GET', '/wallet/me/transactions?limit=2&offset=2', { token: patient })).body;
    expect(first.map((t: { amount_iqd: number }) => t.amount_iqd)).toEqual([300, 200]);
    expect(next.map((t: { amount_iqd: number }) => t.amount_iqd)).toEqual([100, 50000]);
  });
});

describe('order chat', () => {
  it("shares one thread between the order parties, marking each reader's own messages", async () => {
    const id = (await order()).body.order_id as number;
    await b.call('POST', '/__dev/order-status', { body: { order_id: id, status: 'ready' } });
    await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier, body: {} });
    const send = (token: string, path: string, body: unknown) => b.call('POST', path, { token, body });
    expect((await send(patient, `/patient/orders/${id}/chat`, { message: ' مرحبا ' })).status).toBe(201);
    await send(pharmacy, `/pharmacies/me/orders/${id}/chat`, { message: 'جاري التحضير' });
    await send(courier, `/delegate/orders/${id}/chat`, {
      type: 'location',
      lat: 33.3,
      lng: 44.4,
      accuracy: 12,
    });

    const read = async (token: string, path: string) =>
      (
        (await b.call('GET', path, { token })).body as {
          message: string;
          is_mine: boolean;
          mine: boolean;
          type: string;
        }[]
      ).map((m) => [m.type, m.message, m.is_mine, m.mine]);
    expect(await read(patient, `/patient/orders/${id}/chat`)).toEqual([
      ['text', 'مرحبا', true, true],
      ['text', 'جاري التحضير', false, false],
      ['location', '', false, false],
    ]);
    expect(await read(pharmacy, `/pharmacies/me/orders/${id}/chat`)).toEqual([
      ['text', 'مرحبا', false, false],
      ['text', 'جاري التحضير', true, true],
      ['location', '', false, false],
    ]);
    expect((await read(courier, `/delegate/orders/${id}/chat`))[2]).toEqual(['location', '', true, true]);
  });

  it('takes a picture message by multipart, and refuses empty messages and strangers', async () => {
    const id = (await order()).body.order_id as number;
    const image = await b.call('POST', `/pharmacies/me/orders/${id}/chat`, {
      token: pharmacy,
      form: formWith({ type: 'image' }, { field: 'file', name: 'box.png', bytes: PNG_BYTES }),
    });
    expect(image.body.chat).toMatchObject({ type: 'image', sender_role: 'pharmacy', is_mine: true });
    expect(image.body.chat.image_url).toMatch(/^\/uploads\//);
    const empty = await b.call('POST', `/patient/orders/${id}/chat`, {
      token: patient,
      body: { message: '   ' },
    });
    expect([empty.status, empty.body.code]).toEqual([422, 'empty_message']);
    // The courier has not taken the order: its chat path does not exist for it.
    expect((await b.call('GET', `/delegate/orders/${id}/chat`, { token: courier })).status).toBe(404);
  });
});

describe('contacts and tracking', () => {
  it('gives each party the other side of the order', async () => {
    const id = (await order()).body.order_id as number;
    const before = await b.call('GET', `/patient/orders/${id}/contact`, { token: patient });
    expect(before.body).toMatchObject({
      name: '',
      phone: '',
      courier_id: null,
      pharmacy: { name: 'صيدلية الشفاء' },
    });
    await b.call('POST', '/__dev/order-status', { body: { order_id: id, status: 'ready' } });
    await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier, body: {} });
    const forPatient = await b.call('GET', `/patient/orders/${id}/contact`, { token: patient });
    expect(forPatient.body).toMatchObject({ name: 'حيدر جاسم', phone: '07700000003', courier_id: 3 });
    for (const [token, prefix] of [
      [pharmacy, '/pharmacies/me/orders/'],
      [courier, '/delegate/orders/'],
    ]) {
      const res = await b.call('GET', `${prefix}${id}/contact`, { token });
      expect(res.body).toMatchObject({
        name: 'مريم كريم',
        phone: '07700000001',
        patient_phone: '07700000001',
        patient_id: 1,
      });
    }
  });

  it('reports the last courier position, its staleness and the route', async () => {
    const id = 2;
    await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier, body: {} });
    const empty = await b.call('GET', `/tracking/orders/${id}/live`, { token: patient });
    expect(empty.body).toMatchObject({
      status: 'delegate_assigned',
      live_location: null,
      courier: { id: 3 },
    });
    expect(empty.body.address).toMatchObject({ lat: 33.3071, lng: 44.4216 });
    for (const lat of [33.301, 33.302, 33.303]) {
      await b.call('POST', '/__dev/courier-position', { body: { order_id: id, lat, lng: 44.41 } });
    }
    const fresh = await b.call(
      'GET',
      `/tracking/orders/${id}/live?with_polyline=1&polyline_limit=2&stale_after_sec=30`,
      {
        token: patient,
      },
    );
    const held = await b.call('GET', `/__dev/positions?order_id=${id}`);
    expect(held.body).toMatchObject({ order_id: id, count: 3 });
    expect((await b.call('GET', '/__dev/positions?order_id=999')).body).toMatchObject({ count: 0 });
    expect(fresh.body).toMatchObject({ status: 'on_the_way', is_stale: false, stale_after_sec: 30 });
    expect(fresh.body.live_location).toMatchObject({ lat: 33.303, lng: 44.41 });
    expect(fresh.body.polyline).toEqual([
      { lat: 33.302, lng: 44.41 },
      { lat: 33.303, lng: 44.41 },
    ]);
    b.clock.now += 40_000;
    const stale = await b.call('GET', `/tracking/orders/${id}/live?with_polyline=0&stale_after_sec=30`, {
      token: patient,
    });
    expect(stale.body).toMatchObject({ is_stale: true, last_seen_seconds: 40 });
    expect(stale.body.polyline).toBeUndefined();
  });

  it('takes positions only from the courier of an order under delivery', async () => {
    const post = (token: string, body: Record<string, unknown>) =>
      b.call('POST', '/delegate/orders/location', { token, body });
    const courier2 = await b.signIn('courier2');
    expect((await post(courier, { order_id: 2, lat: 33.3, lng: 44.4 })).status).toBe(404);
    await b.call('POST', '/delegate/orders/2/assign', { token: courier, body: {} });
    expect((await post(courier2, { order_id: 2, lat: 33.3, lng: 44.4 })).status).toBe(404);
    expect((await post(courier, { order_id: 2, lat: 'x', lng: 44.4 })).body.code).toBe('bad_location');
    expect((await post(courier, { order_id: 2, lat: 33.3, lng: 44.4 })).status).toBe(200);
    await b.call('POST', '/__dev/order-status', { body: { order_id: 2, status: 'delivered' } });
    expect((await post(courier, { order_id: 2, lat: 33.3, lng: 44.4 })).body.code).toBe('order_not_active');
  });
});

describe('pharmacy inventory and settings', () => {
  it('adds, changes and deletes its items, by JSON and by multipart', async () => {
    const created = await b.call('POST', '/items/', {
      token: pharmacy,
      form: formWith(
        {
          name: 'دواء جديد',
          description: '',
          price_iqd: '2500',
          stock_qty: '5',
          requires_prescription: 'false',
          is_active: 'true',
        },
        { field: 'image', name: 'pill.png', bytes: PNG_BYTES },
      ),
    });
    expect(created.status).toBe(201);
    const id = created.body.id as number;
    expect(created.body.item).toMatchObject({ price_iqd: 2500, stock_qty: 5, is_active: true });
    expect(created.body.item.image_url).toMatch(/^\/uploads\//);
    expect(
      (await b.call('GET', '/items/pharmacy/1', { token: patient })).body.map((i: { id: number }) => i.id),
    ).toContain(id);

    await b.call('PATCH', `/items/${id}`, { token: pharmacy, body: { is_active: false } });
    expect(
      (await b.call('GET', '/items/pharmacy/1', { token: patient })).body.map((i: { id: number }) => i.id),
    ).not.toContain(id);
    await b.call('PATCH', `/items/${id}`, { token: pharmacy, form: formWith({ is_active: 'true' }) });
    expect(
      (await b.call('GET', '/pharmacies/me/items', { token: pharmacy })).body.find(
        (i: { id: number }) => i.id === id,
      ).is_active,
    ).toBe(true);

    const badPrice = await b.call('PATCH', `/items/${id}`, {
      token: pharmacy,
      body: { price_iqd: '2500.0' },
    });
    expect(badPrice.body.code).toBe('bad_price');
    const other = await b.signIn('pharmacy2');
    expect((await b.call('DELETE', `/items/${id}`, { token: other })).status).toBe(404);
    expect((await b.call('DELETE', `/items/${id}`, { token: pharmacy })).status).toBe(200);
  });

  it('keeps its settings from either save path and refuses a wrong hour', async () => {
    await b.call('POST', '/pharmacies/me/settings', {
      token: pharmacy,
      body: { auto_accept: true, open_hour: 8 },
    });
    expect((await b.call('GET', '/pharmacies/me/settings', { token: pharmacy })).body).toMatchObject({
      auto_accept: true,
      open_hour: 8,
      close_hour: 23,
    });
    const nested = await b.call('POST', '/pharmacies/me', {
      token: pharmacy,
      body: {
        name: 'صيدلية الشفاء',
        phone: '07800000101',
        address: 'الكرادة',
        note: '',
        settings: { allow_cash: false },
      },
    });
    expect(nested.body.pharmacy.settings).toMatchObject({ auto_accept: true, allow_cash: false });
    const wrong = await b.call('POST', '/pharmacies/me/settings', {
      token: pharmacy,
      body: { close_hour: 26 },
    });
    expect(wrong.status).toBe(422);
    // An auto-accepting pharmacy takes new orders at once; cash is now refused.
    const res = await order({ payment_method: 'cash' });
    expect(res.body.code).toBe('payment_method_unavailable');
    expect((await order({ payment_method: 'wallet', items: [{ item_id: 1, qty: 1 }] })).body.status).toBe(
      'accepted',
    );
  });
});

describe('address book', () => {
  it('adds, updates by POST with "_method", sets the default and deletes', async () => {
    const added = await b.call('POST', '/patient/addresses', {
      token: patient,
      body: {
        type: 'other',
        label: 'بيت أهلي',
        address_text: 'زيونة',
        notes: null,
        is_default: false,
        lat: 33.33,
        lng: 44.45,
      },
    });
    expect(added.status).toBe(201);
    const id = added.body.address.id as number;
    const updated = await b.call('POST', `/patient/addresses/${id}`, {
      token: patient,
      body: { type: 'work', label: 'المكتب', _method: 'PUT', lat: 33.34, lng: 44.46 },
    });
    expect(updated.body.address).toMatchObject({
      type: 'work',
      label: 'المكتب',
      address_text: 'زيونة',
      lat: 33.34,
    });
    const withoutOverride = await b.call('POST', `/patient/addresses/${id}`, {
      token: patient,
      body: { label: 'x' },
    });
    expect(withoutOverride.status).toBe(405);

    await b.call('POST', `/patient/addresses/${id}/set-default`, { token: patient, body: {} });
    const list = (await b.call('GET', '/patient/addresses', { token: patient })).body as {
      id: number;
      is_default: boolean;
    }[];
    expect(list.filter((a) => a.is_default).map((a) => a.id)).toEqual([id]);
    expect((await b.call('DELETE', `/patient/addresses/${id}`, { token: patient })).status).toBe(200);
    expect((await b.call('DELETE', `/patient/addresses/${id}`, { token: patient })).status).toBe(404);
  });

  it.each([[{ lat: 0, lng: 0 }], [{ lat: 91, lng: 44 }], [{ lat: '33.3abc', lng: 44 }], [{ lng: 44 }]])(
    'refuses an address at %j',
    async (where) => {
      const res = await b.call('POST', '/patient/addresses', {
        token: patient,
        body: { type: 'home', ...where },
      });
      expect([res.status, res.body.code]).toEqual([422, 'bad_location']);
    },
  );
});

describe('admin reports', () => {
  let admin: string;
  beforeEach(async () => {
    admin = await b.adminGate();
  });

  it("computes the counters and today's orders from the same store", async () => {
    const before = (await b.call('GET', '/admin/stats', { token: admin })).body;
    expect(before).toMatchObject({
      users: 9,
      pharmacies: 3,
      approved_pharmacies: 2,
      orders: SEED_ORDERS.length,
      delivered_today: 1,
    });
    const id = (await order()).body.order_id as number;
    await b.call('POST', `/patient/orders/${id}/cancel`, { token: patient, body: {} });
    const after = (await b.call('GET', '/admin/stats', { token: admin })).body;
    expect(after).toMatchObject({
      orders: SEED_ORDERS.length + 1,
      orders_today: before.orders_today + 1,
      cancelled_today: 1,
    });
    const daily = await b.call('GET', '/admin/reports/orders/daily?limit=100', { token: admin });
    expect(daily.body.items[0]).toMatchObject({
      id,
      status: 'canceled',
      pharmacy_name: 'صيدلية الشفاء',
      patient_name: 'مريم كريم',
    });
    expect((await b.call('GET', '/admin/orders/today?limit=100', { token: admin })).body).toEqual(daily.body);
  });

  it('lists, changes and approves accounts and pharmacies', async () => {
    const users = (await b.call('GET', '/admin/users', { token: admin })).body as {
      id: number;
      role: string;
    }[];
    expect(users.find((u) => u.id === 3)?.role).toBe('courier');
    const role = await b.call('PATCH', '/admin/users/6/role', { token: admin, body: { role: 'courier' } });
    expect(role.body.user.role).toBe('courier');
    expect(
      (await b.call('PATCH', '/admin/users/4/active', { token: admin, body: { active: false } })).body.code,
    ).toBe('cannot_change_self');
    await b.call('POST', '/admin/pharmacies/3/approve', { token: admin, body: { approved: true } });
    const approved = (await b.call('GET', '/admin/pharmacies/approved', { token: admin })).body as {
      id: number;
    }[];
    expect(approved.map((p) => p.id)).toEqual([1, 2, 3]);
    expect((await b.call('GET', '/pharmacies/', { token: patient })).body).toHaveLength(3);
  });

  it('sums the wallets and pages the transactions', async () => {
    const refused = await b.call('POST', '/wallet/transfer', {
      token: patient,
      body: { to_phone: '07700000003', amount_iqd: 100000, note: '' },
    });
    expect(refused.body.code).toBe('insufficient_balance');
    await b.call('POST', '/wallet/me/topup', {
      token: patient,
      body: { amount_iqd: 100000, note: '', reference: '' },
    });
    await b.call('POST', '/wallet/transfer', {
      token: patient,
      body: { to_phone: '07700000003', amount_iqd: 100000, note: '' },
    });
    const summary = (await b.call('GET', '/wallet/admin/summary', { token: admin })).body;
    expect(summary).toMatchObject({
      total_balance_iqd: 50000 + 20000 + 100000,
      p2p_count: 1,
      accounts_count: 4,
    });
    const alerts = (await b.call('GET', '/wallet/admin/alerts?limit=10&offset=0', { token: admin })).body
      .items;
    expect(alerts[0]).toMatchObject({ level: 'warn', user_id: 1 });
    const page = (await b.call('GET', '/wallet/admin/tx?limit=2&offset=0', { token: admin })).body;
    expect(page).toMatchObject({ has_more: true, total: 5 });
    expect(page.items).toHaveLength(2);
    expect(JSON.parse(page.items[0].meta_json)).toEqual({ direction: 'in', signed_amount_iqd: 100000 });
    expect(JSON.parse(page.items[1].meta_json)).toEqual({ direction: 'out', signed_amount_iqd: -100000 });
  });
});
