/*
 * Exercises the development route that adds a batch of orders to a patient picked by email. The
 * first test compares the patient's own order list before and after the call, and the table sends
 * bodies the route must refuse. Each test creates its backend through the testkit before calling
 * it.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './testkit';

describe('POST /__dev/patient-orders', () => {
  it('adds orders in every state to the patient, who then lists them newest first', async () => {
    const dev = backend();
    const token = await dev.signIn('patient');
    // The patient may already have orders, so later expectations are relative to this count.
    const before = (await dev.call('GET', '/patient/orders', { token })).body.length;
    const added = await dev.call('POST', '/__dev/patient-orders', {
      body: { email: 'patient@norvela.test', count: 25 },
    });
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({ ok: true, added: 25, orders: before + 25 });
    const list = await dev.call('GET', '/patient/orders', { token });
    expect(list.body).toHaveLength(before + 25);
    expect(new Set(list.body.map((o: { status: string }) => o.status)).size).toBeGreaterThan(5);
    expect(list.body[0].id).toBeGreaterThan(list.body[1].id);
  });

  it.each([
    [{ email: 'courier@norvela.test', count: 3 }, 404],
    [{ email: 'patient@norvela.test', count: 0 }, 400],
    [{ email: 'patient@norvela.test', count: 'many' }, 400],
    [{ email: 'patient@norvela.test', count: 10_001 }, 400],
  ])('refuses %j with %s', async (body, status) => {
    const dev = backend();
    expect((await dev.call('POST', '/__dev/patient-orders', { body })).status).toBe(status);
  });
});
