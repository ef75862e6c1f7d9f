// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { b, courier, order, patient, pharmacy, signInEveryRole } from './domain_testkit';
import { formWith, PNG_BYTES } from './testkit';

// Top-level registration gives both describe blocks below their own fresh backend and tokens for
// each test.
signInEveryRole();

describe('order chat', () => {
  it("shares one thread between the order parties, marking each reader's own messages", async () => {
    const id = (await order()).body.order_id as number;
    // The development route moves the order straight to ready, so the courier can take it without
    // playing through the pharmacy's steps.
    await b.call('POST', '/__dev/order-status', { body: { order_id: id, status: 'ready' } });
    await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier, body: {} });
    const send = (token: string, path: string, body: unknown) => b.call('POST', path, { token, body });
    // The message is sent with spaces around it, and the thread read below expects it without
    // them.
    expect((await send(patient, `/patient/orders/${id}/chat`, { message: ' مرحبا ' })).status).toBe(201);
    await send(pharmacy, `/pharmacies/me/orders/${id}/chat`, { message: 'جاري التحضير' });
    await send(courier, `/delegate/orders/${id}/chat`, {
      type: 'location',
      lat: 33.3,
      lng: 44.4,
      accuracy: 12,
    });

    // Each message is cut down to type, text and the two ownership flags. is_mine and mine must
    // agree, so both are kept in the tuple.
    const read = async (token: string, path: string) =>
      (
        (await b.call('GET', path, { token })).body as {
          message: string;
          is_mine: boolean;
          mine: boolean;
          type: string;
        }[]
      ).map((m) => [m.type, m.message, m.is_mine, m.mine]);
    // The same three messages are read by each party in sending order, and only the flags change
    // with the reader. A location message has an empty text.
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
    // The courier's view is checked at index 2, the one message it sent itself.
    expect((await read(courier, `/delegate/orders/${id}/chat`))[2]).toEqual(['location', '', true, true]);
  });

  it('takes a picture message by multipart, and refuses empty messages and strangers', async () => {
    const id = (await order()).body.order_id as number;
    // The form carries only a type and a file, so a picture message needs no text.
    const image = await b.call('POST', `/pharmacies/me/orders/${id}/chat`, {
      token: pharmacy,
      form: formWith({ type: 'image' }, { field: 'file', name: 'box.png', bytes: PNG_BYTES }),
    });
    expect(image.body.chat).toMatchObject({ type: 'image', sender_role: 'pharmacy', is_mine: true });
    expect(image.body.chat.image_url).toMatch(/^\/uploads\//);
    // Spaces alone count as empty once trimmed, so this is refused with 422 and not stored as a
    // blank line.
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
    // For the patient, the top-level name and phone belong to the courier. Before anyone takes the
    // order they are empty strings and courier_id is null, while the pharmacy's name is already
    // given.
    const before = await b.call('GET', `/patient/orders/${id}/contact`, { token: patient });
    expect(before.body).toMatchObject({
      name: '',
      phone: '',
      courier_id: null,
      pharmacy: { name: 'صيدلية الشفاء' },
    });
    await b.call('POST', '/__dev/order-status', { body: { order_id: id, status: 'ready' } });
    await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier, body: {} });
    // The same request now names the courier, because assigning filled the empty side of the
    // contact.
    const forPatient = await b.call('GET', `/patient/orders/${id}/contact`, { token: patient });
    expect(forPatient.body).toMatchObject({ name: 'حيدر جاسم', phone: '07700000003', courier_id: 3 });
    // The pharmacy and the courier both get the patient as their contact, from different path
    // prefixes. The phone is repeated as patient_phone, and both fields must stay filled.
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
    // Order 2 comes from the seed and can be assigned as it stands, so no status change is needed
    // first.
    const id = 2;
    await b.call('POST', `/delegate/orders/${id}/assign`, { token: courier, body: {} });
    // The order now has a courier but no position yet: live_location must be null while the
    // courier and the delivery address are already reported.
    const empty = await b.call('GET', `/tracking/orders/${id}/live`, { token: patient });
    expect(empty.body).toMatchObject({
      status: 'delegate_assigned',
      live_location: null,
      courier: { id: 3 },
    });
    expect(empty.body.address).toMatchObject({ lat: 33.3071, lng: 44.4216 });
    // Three positions with rising latitudes make the order of the route visible. The first answer
    // said delegate_assigned and the next one expects on_the_way, so reporting positions also
    // moves the status on.
    for (const lat of [33.301, 33.302, 33.303]) {
      await b.call('POST', '/__dev/courier-position', { body: { order_id: id, lat, lng: 44.41 } });
    }
    // With polyline_limit=2 the route keeps the two newest of the three points, 33.302 and 33.303,
    // listed oldest first. The live location is the newest point.
    const fresh = await b.call(
      'GET',
      `/tracking/orders/${id}/live?with_polyline=1&polyline_limit=2&stale_after_sec=30`,
      {
        token: patient,
      },
    );
    // The count is still 3, so the limit shortens the answer and not the stored positions. An
    // order without positions answers with a count of 0.
    const held = await b.call('GET', `/__dev/positions?order_id=${id}`);
    expect(held.body).toMatchObject({ order_id: id, count: 3 });
    expect((await b.call('GET', '/__dev/positions?order_id=999')).body).toMatchObject({ count: 0 });
    expect(fresh.body).toMatchObject({ status: 'on_the_way', is_stale: false, stale_after_sec: 30 });
    expect(fresh.body.live_location).toMatchObject({ lat: 33.303, lng: 44.41 });
    expect(fresh.body.polyline).toEqual([
      { lat: 33.302, lng: 44.41 },
      { lat: 33.303, lng: 44.41 },
    ]);
    // The backend's own clock is moved forward 40 seconds, so nothing has to wait. With
    // stale_after_sec=30 the last position is now too old, and last_seen_seconds reads 40.
    b.clock.now += 40_000;
    const stale = await b.call('GET', `/tracking/orders/${id}/live?with_polyline=0&stale_after_sec=30`, {
      token: patient,
    });
    expect(stale.body).toMatchObject({ is_stale: true, last_seen_seconds: 40 });
    // With with_polyline=0 the key is left out altogether; an empty list would fail here.
    expect(stale.body.polyline).toBeUndefined();
  });

  it('takes positions only from the courier of an order under delivery', async () => {
    // The body is loosely typed so that a wrong latitude such as 'x' can be sent on purpose.
    const post = (token: string, body: Record<string, unknown>) =>
      b.call('POST', '/delegate/orders/location', { token, body });
    // The shared start signs in one courier only, so the second one signs in here.
    const courier2 = await b.signIn('courier2');
    // Nobody has taken order 2 yet, so even the courier who will deliver it gets 404.
    expect((await post(courier, { order_id: 2, lat: 33.3, lng: 44.4 })).status).toBe(404);
    await b.call('POST', '/delegate/orders/2/assign', { token: courier, body: {} });
    // An order held by another courier looks the same as one that does not exist: 404 and no hint
    // of its state.
    expect((await post(courier2, { order_id: 2, lat: 33.3, lng: 44.4 })).status).toBe(404);
    // A bad latitude is reported as such to the order's own courier, who is past the 404 check.
    expect((await post(courier, { order_id: 2, lat: 'x', lng: 44.4 })).body.code).toBe('bad_location');
    expect((await post(courier, { order_id: 2, lat: 33.3, lng: 44.4 })).status).toBe(200);
    await b.call('POST', '/__dev/order-status', { body: { order_id: 2, status: 'delivered' } });
    // After delivery the same valid request is refused with its own code, so the app can tell a
    // finished order from a foreign one.
    expect((await post(courier, { order_id: 2, lat: 33.3, lng: 44.4 })).body.code).toBe('order_not_active');
  });
});
