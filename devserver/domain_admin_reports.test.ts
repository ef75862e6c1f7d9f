// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { b, order, patient, signInEveryRole } from './domain_testkit';
import { SEED_ORDERS } from './seed';

// This runs at module level so its hook is registered before the one inside describe. The hook
// there calls b, which must already be the fresh backend of the current test.
signInEveryRole();

describe('admin reports', () => {
  let admin: string;
  beforeEach(async () => {
    // b is replaced before each test, so the admin token has to come from the new backend each
    // time.
    admin = await b.adminGate();
  });

  it("computes the counters and today's orders from the same store", async () => {
    // The first reading is kept because orders_today is compared with it below and not with a
    // fixed number.
    const before = (await b.call('GET', '/admin/stats', { token: admin })).body;
    expect(before).toMatchObject({
      users: 9,
      pharmacies: 3,
      approved_pharmacies: 2,
      orders: SEED_ORDERS.length,
      delivered_today: 1,
    });
    // One order is placed and cancelled, so it must show twice: once among the orders and once in
    // cancelled_today.
    const id = (await order()).body.order_id as number;
    await b.call('POST', `/patient/orders/${id}/cancel`, { token: patient, body: {} });
    const after = (await b.call('GET', '/admin/stats', { token: admin })).body;
    expect(after).toMatchObject({
      orders: SEED_ORDERS.length + 1,
      orders_today: before.orders_today + 1,
      cancelled_today: 1,
    });
    const daily = await b.call('GET', '/admin/reports/orders/daily?limit=100', { token: admin });
    // The new order has to come first, and cancelling it must not drop it from the day's report.
    expect(daily.body.items[0]).toMatchObject({
      id,
      status: 'canceled',
      pharmacy_name: 'صيدلية الشفاء',
      patient_name: 'مريم كريم',
    });
    // Both paths must give the same body, so a change to one listing has to be carried to the
    // other.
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
    // The refusal code shows that account 4 is the admin who is signed in.
    expect(
      (await b.call('PATCH', '/admin/users/4/active', { token: admin, body: { active: false } })).body.code,
    ).toBe('cannot_change_self');
    await b.call('POST', '/admin/pharmacies/3/approve', { token: admin, body: { approved: true } });
    const approved = (await b.call('GET', '/admin/pharmacies/approved', { token: admin })).body as {
      id: number;
    }[];
    // Two pharmacies start approved, so approving number 3 completes the list, and the patient's
    // list must grow to three with it.
    expect(approved.map((p) => p.id)).toEqual([1, 2, 3]);
    expect((await b.call('GET', '/pharmacies/', { token: patient })).body).toHaveLength(3);
  });

  it('sums the wallets and pages the transactions', async () => {
    // The amount sits exactly on the per-transfer limit, so it is the 50000 balance that refuses
    // it.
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
    // A transfer moves money without changing the sum: the patient ends at 50000 + 100000 - 100000
    // = 50000 and the courier at 20000 + 100000 = 120000, together 170000.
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
    // One transfer writes two rows, the recipient's listed before the sender's. meta_json arrives
    // as a string, so it is parsed before comparing.
    expect(JSON.parse(page.items[0].meta_json)).toEqual({ direction: 'in', signed_amount_iqd: 100000 });
    expect(JSON.parse(page.items[1].meta_json)).toEqual({ direction: 'out', signed_amount_iqd: -100000 });
  });
});
