/*
 * Checks the helper that hands an order to another courier, observed through the couriers' own
 * endpoints. The order must leave one list and appear in the other, and a late position from the
 * first courier is turned away. A table then covers an unknown order and an account that is no
 * courier.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './testkit';

describe('POST /__dev/reassign-order', () => {
  it("moves an order to another courier: it leaves the first one's list, whose positions for it are refused", async () => {
    const dev = backend();
    const first = await dev.signIn('courier');
    const second = await dev.signIn('courier2');
    const ids = async (token: string) =>
      (await dev.call('GET', '/delegate/orders/my', { token })).body.map((o: { id: number }) => o.id);
    expect(await ids(first)).toContain(5);
    const moved = await dev.call('POST', '/__dev/reassign-order', {
      body: { order_id: 5, courier_email: 'courier2@norvela.test' },
    });
    expect(moved.status).toBe(200);
    expect(await ids(first)).not.toContain(5);
    expect(await ids(second)).toContain(5);
    const late = await dev.call('POST', '/delegate/orders/location', {
      token: first,
      body: { order_id: 5, lat: 33.3, lng: 44.4 },
    });
    // The first courier's token still works, so the 404 is about the order.
    expect(late.status).toBe(404);
  });

  it.each([
    [{ order_id: 999, courier_email: 'courier2@norvela.test' }, 404],
    [{ order_id: 5, courier_email: 'patient@norvela.test' }, 404],
  ])('refuses %j with %s', async (body, status) => {
    const dev = backend();
    expect((await dev.call('POST', '/__dev/reassign-order', { body })).status).toBe(status);
  });
});
