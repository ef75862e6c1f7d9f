import { describe, expect, it } from 'vitest';
import { backend } from './testkit';

describe('POST /__dev/bulk today_orders', () => {
  // Half a minute into the Baghdad day (UTC+3): orders of the last hour are mostly yesterday's.
  const justAfterMidnight = Date.parse('2026-03-01T21:00:30Z');

  it("adds orders the day's reports hold at any time of day, and pages them by offset", async () => {
    const dev = backend(justAfterMidnight);
    const admin = await dev.adminGate();
    const todayBefore = (await dev.call('GET', '/admin/stats', { token: admin })).body.orders_today;
    const added = await dev.call('POST', '/__dev/bulk', { body: { today_orders: 230, orders: 10 } });
    expect(added.body).toMatchObject({ ok: true, today_orders: 230, orders: 10 });
    const stats = (await dev.call('GET', '/admin/stats', { token: admin })).body;
    // The ten ordinary orders, a minute old and more, fall on the day before.
    expect(stats.orders_today).toBe(todayBefore + 230);

    const ids: number[] = [];
    for (let offset = 0; ; offset += 100) {
      const page = await dev.call('GET', `/admin/reports/orders/daily?limit=100&offset=${offset}`, {
        token: admin,
      });
      ids.push(...page.body.items.map((o: { id: number }) => o.id));
      if (page.body.items.length < 100) break;
    }
    expect(ids).toHaveLength(stats.orders_today);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
