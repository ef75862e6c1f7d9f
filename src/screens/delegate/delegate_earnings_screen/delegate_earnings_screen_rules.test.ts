/*
 * Checks the earnings rules without a network: the path walk is given a fake getter that records
 * the paths tried or throws chosen failures, and the figures and money text are compared with
 * fixed values. The first case joins the parts, passing the reply of the walk through _kpisFrom
 * and then _money.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import { _kpisFrom, _money, _tryEndpoints, EARNINGS_PATHS } from './delegate_earnings_screen_rules';

describe('_tryEndpoints', () => {
  it('moves on after a 404 and reads the figures of the summary', async () => {
    const tried: string[] = [];
    const reply = await _tryEndpoints(EARNINGS_PATHS, async (p) => {
      tried.push(p);
      if (p === '/delegate/earnings') throw new ApiException('غير موجود', 404, { code: 'not_found' });
      return { earnings_iqd: 45000, delivered_count: 12 };
    });
    expect(tried).toEqual(['/delegate/earnings', '/delegate/earnings/summary']);
    const k = _kpisFrom(reply);
    // The reply has no today, week or month key, so those read as 0.
    expect([_money(k.today), _money(k.week), _money(k.month), k.completed, _money(k.total)]).toEqual([
      '0 د.ع',
      '0 د.ع',
      '0 د.ع',
      12,
      '45000 د.ع',
    ]);
  });

  it.each([
    ['a network failure', new ApiException('تعذر الاتصال بالخادم', 0, { code: 'network_fail' })],
    ['a 500', new ApiException('خطأ', 500, { code: 'server_error' })],
  ])('stops at %s', async (_case, failure) => {
    const tried: string[] = [];
    // The same error object must come out, not a wrapped copy, and the second path must stay
    // untried.
    await expect(
      _tryEndpoints(EARNINGS_PATHS, async (p) => {
        tried.push(p);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(tried).toEqual(['/delegate/earnings']);
  });

  it('raises the last failure when no path exists', async () => {
    // Its text contains "route", so even a 405 counts as a missing path; being thrown for the
    // third and last path, it is the one raised.
    const last = new ApiException('route missing', 405, { code: 'x' });
    await expect(
      _tryEndpoints(EARNINGS_PATHS, async (p) => {
        throw p === EARNINGS_PATHS[2] ? last : new ApiException('x', 404, { code: 'not_found' });
      }),
    ).rejects.toBe(last);
  });
});

describe('figures and money', () => {
  it.each([
    [12500, '12500 د.ع'],
    [12.5, '12.50 د.ع'],
    [1500.75, '1500.75 د.ع'],
    [-3, '-3 د.ع'],
  ])('_money(%j) is %j', (amount, text) => {
    expect(_money(amount)).toBe(text);
  });

  // The first key present decides, even when unreadable: "abc" under today_earnings gives 0, and
  // the 5 under today is not used.
  it.each([
    [{ today: '1500.75' }, 'today', 1500.75],
    [{ today_earnings: 'abc', today: 5 }, 'today', 0],
    [{ delivered_count: 12.9 }, 'completed', 12],
    [{ completed_orders: '3' }, 'completed', 3],
    [{ totalEarnings: 7 }, 'total', 7],
    [[{ today: 5 }], 'today', 0],
    [null, 'total', 0],
  ] as const)('%j gives %s = %j', (data, key, value) => {
    expect(_kpisFrom(data)[key]).toBe(value);
  });
});
