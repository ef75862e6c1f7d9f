import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type ApiTestEnv,
  expectOutcome,
  type FakeBackend,
  failureOf,
  installBackend,
  setUpApiTest,
  signIn,
  tearDownApiTest,
} from './api_ops_testkit';
import {
  adminApprovedPharmacies,
  adminDailyOrders,
  adminFinanceAlerts,
  adminFinanceSummary,
  adminFinanceTransactions,
  adminFinanceTransactionsPaginated,
  adminUserDetail,
  adminUsersList,
  listOfMapFromDynamic,
  walletCaptureOrder,
  walletMyAlerts,
  walletPayOrder,
  walletStatusCheck,
} from './api_wallet_admin';

let env: ApiTestEnv;
let be: FakeBackend;

beforeEach(async () => {
  env = setUpApiTest();
  be = installBackend();
  await signIn('patient');
});

afterEach(() => tearDownApiTest());

describe('wallet payment of an order', () => {
  it.each([
    [
      'pay',
      walletPayOrder,
      'POST /wallet/pay/order/12',
      'WALLET_PAY_ORDER_12',
      'فشل الدفع المباشر (Direct Pay).',
    ],
    [
      'capture',
      walletCaptureOrder,
      'POST /wallet/capture/order/12',
      'WALLET_CAPTURE_ORDER_12',
      'فشل تأكيد الدفع (Capture).',
    ],
  ])('%s posts {} with the same untimed key each time', async (_n, op, line, key, message) => {
    be.routes[line] = [
      { status: 200, body: { ok: true, hold_id: 3 } },
      { status: 200, body: { ok: true } },
      { status: 200, body: [1] },
    ];
    expect(await op(12)).toEqual({ ok: true, hold_id: 3 });
    env.clock.advance(5_000);
    await op(12);
    expect(be.sent.map((r) => [r.line, r.body, r.key])).toEqual([
      [line, {}, key],
      [line, {}, key],
    ]);
    expect(be.http.requests[0]?.timeoutMs).toBe(25_000);
    expect(await failureOf(op(12))).toMatchObject({ message, code: 'bad_response', statusCode: 0 });
  });

  it.each<[string, Record<string, unknown>, unknown, string[]]>([
    [
      'the first path answers',
      { 'GET /wallet/status/order/4': { status: 200, body: { hold: { exists: true } } } },
      { hold: { exists: true } },
      ['GET /wallet/status/order/4'],
    ],
    [
      'a 404 leads to the second path',
      { 'GET /wallet/order/4/status': { status: 200, body: { capture: {} } } },
      { capture: {} },
      ['GET /wallet/status/order/4', 'GET /wallet/order/4/status'],
    ],
    ['a 500 ends at once', { 'GET /wallet/status/order/4': 500 }, 500, ['GET /wallet/status/order/4']],
    ['a 405 ends at once', { 'GET /wallet/status/order/4': 405 }, 405, ['GET /wallet/status/order/4']],
    [
      'the second path’s failure is raised',
      { 'GET /wallet/order/4/status': 404 },
      404,
      ['GET /wallet/status/order/4', 'GET /wallet/order/4/status'],
    ],
    [
      'a first reply of the wrong shape fails at once',
      { 'GET /wallet/status/order/4': { status: 200, body: [1] } },
      'bad_response',
      ['GET /wallet/status/order/4'],
    ],
  ])('walletStatusCheck: %s', async (_n, routes, expected, lines) => {
    Object.assign(be.routes, routes);
    if (typeof expected === 'number') {
      expect(await failureOf(walletStatusCheck(4))).toMatchObject({ statusCode: expected });
    } else if (typeof expected === 'string') {
      expect(await failureOf(walletStatusCheck(4))).toMatchObject({
        code: expected,
        message: 'استجابة حالة الدفع غير صحيحة.',
      });
    } else {
      expect(await walletStatusCheck(4)).toEqual(expected);
    }
    expect(be.lines()).toEqual(lines);
  });

  const A1 = 'GET /wallet/me/alerts?limit=1&offset=0';
  const A2 = 'GET /wallet/alerts/me?limit=1&offset=0';
  it.each<[string, Record<string, unknown>, unknown, string[]]>([
    ['a list', { [A1]: { status: 200, body: [{ id: 1 }] } }, [{ id: 1 }], [A1]],
    ['items of a map', { [A1]: { status: 200, body: { items: [{ id: 2 }] } } }, [{ id: 2 }], [A1]],
    ['404 then a list', { [A2]: { status: 200, body: [3] } }, [3], [A1, A2]],
    ['a map without items', { [A1]: { status: 200, body: { alerts: [] } } }, 'bad_wallet', [A1]],
    ['404 then a text', { [A2]: { status: 200, text: 'ok' } }, 'bad_wallet', [A1, A2]],
    ['a 403 ends at once', { [A1]: 403 }, 403, [A1]],
  ])('walletMyAlerts: %s', async (_n, routes, expected, lines) => {
    Object.assign(be.routes, routes);
    if (expected === 'bad_wallet') {
      expect(await failureOf(walletMyAlerts())).toMatchObject({
        code: 'bad_wallet',
        message: 'استجابة تنبيهات المحفظة غير صحيحة.',
        statusCode: 0,
      });
    } else if (typeof expected === 'number') {
      expect(await failureOf(walletMyAlerts())).toMatchObject({ statusCode: expected });
    } else {
      expect(await walletMyAlerts()).toEqual(expected);
    }
    expect(be.lines()).toEqual(lines);
  });
});

describe('admin reports: paths and fallbacks', () => {
  beforeEach(() => signIn('admin'));

  const reports = [
    {
      name: 'adminFinanceSummary',
      run: () => adminFinanceSummary(),
      paths: ['/wallet/admin/summary', '/admin/finance/summary', '/admin/wallet/summary'],
      good: { total: 5 },
      returns: { total: 5 } as unknown,
    },
    {
      name: 'adminFinanceAlerts',
      run: () => adminFinanceAlerts({ limit: 20, offset: 40 }),
      paths: [
        '/wallet/admin/alerts?limit=20&offset=40',
        '/admin/finance/alerts?limit=20&offset=40',
        '/admin/wallet/alerts?limit=20&offset=40',
      ],
      good: { alerts: [{ id: 1 }, 2, { id: 3 }] },
      returns: [{ id: 1 }, { id: 3 }] as unknown,
    },
    {
      name: 'adminFinanceTransactions',
      run: () => adminFinanceTransactions(),
      paths: [
        '/wallet/admin/tx?limit=1&offset=0',
        '/wallet/admin/transactions?limit=1&offset=0',
        '/admin/finance/tx?limit=1&offset=0',
        '/admin/finance/transactions?limit=1&offset=0',
      ],
      good: { tx: [{ id: 1 }, 'x', { id: 4 }] },
      returns: [{ id: 1 }, { id: 4 }] as unknown,
    },
    {
      name: 'adminFinanceTransactionsPaginated',
      run: () => adminFinanceTransactionsPaginated(100),
      paths: ['/wallet/admin/tx?limit=50&offset=100', '/wallet/admin/transactions?limit=50&offset=100'],
      good: { items: [{ id: 9 }], total: 1 },
      returns: { items: [{ id: 9 }], total: 1 } as unknown,
    },
    {
      name: 'adminDailyOrders',
      run: () => adminDailyOrders(),
      paths: [
        '/admin/reports/orders/daily?limit=100',
        '/admin/orders/today?limit=100',
        '/admin/orders?range=today&limit=100',
      ],
      good: { results: [{ id: 1 }, null, { id: 5 }] },
      returns: [{ id: 1 }, { id: 5 }] as unknown,
    },
    {
      name: 'adminApprovedPharmacies',
      run: () => adminApprovedPharmacies(),
      paths: ['/admin/pharmacies/approved', '/admin/pharmacies'],
      good: { pharmacies: [{ id: 1 }, [], { id: 6 }] },
      returns: [{ id: 1 }, { id: 6 }] as unknown,
    },
    {
      name: 'adminUsersList',
      run: () => adminUsersList(),
      paths: ['/admin/users', '/admin/users/'],
      good: { users: [{ id: 1 }, 7, { id: 7 }] },
      returns: [{ id: 1 }, { id: 7 }] as unknown,
    },
  ];

  it.each(reports)(
    '$name: 404 and 405 move on through the paths in order; the last failure is raised',
    async ({ run, paths }) => {
      paths.forEach((p, i) => {
        be.routes[`GET ${p}`] = {
          status: i % 2 ? 405 : 404,
          body: { detail: `لا شيء ${i}`, code: `gone_${i}` },
        };
      });
      const last = paths.length - 1;
      expect(await failureOf(run())).toMatchObject({
        message: `لا شيء ${last}`,
        statusCode: last % 2 ? 405 : 404,
        code: `gone_${last}`,
      });
      expect(be.lines()).toEqual(paths.map((p) => `GET ${p}`));
    },
  );

  it.each(reports)(
    '$name: the last path answers, and its reply is what comes back',
    async ({ run, paths, good, returns }) => {
      be.routes[`GET ${paths.at(-1)}`] = { status: 200, body: good };
      expect(await run()).toEqual(returns);
      expect(be.lines()).toEqual(paths.map((p) => `GET ${p}`));
    },
  );

  it.each(reports)('$name: a 403 or 500 ends at once', async ({ run, paths }) => {
    be.routes[`GET ${paths[0]}`] = 500;
    expect(await failureOf(run())).toMatchObject({ statusCode: 500 });
    be.routes[`GET ${paths[0]}`] = 403;
    expect(await failureOf(run())).toMatchObject({ statusCode: 403 });
    expect(be.sent).toHaveLength(2);
  });

  it('a last failure without a code of its own carries "fallback_paths_failed"', async () => {
    be.routes['GET /admin/users/'] = { status: 405, body: { message: 'x', code: '' } };
    expect(await failureOf(adminUsersList())).toMatchObject({
      statusCode: 405,
      code: 'fallback_paths_failed',
    });
  });
});

describe('admin report readers', () => {
  beforeEach(() => signIn('admin'));

  it('daily orders: 404 then an "orders" list keeps only the maps', async () => {
    be.routes['GET /admin/orders/today?limit=100'] = { status: 200, body: { orders: [{ id: 1 }, 7] } };
    expect(await adminDailyOrders()).toEqual([{ id: 1 }]);
  });

  it.each<[string, unknown, unknown]>([
    ['a list', [{ id: 1 }, 'x', null, [2], { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['items first', { items: [{ a: 1 }], tx: [{ b: 1 }] }, [{ a: 1 }]],
    ['tx after a non-list items', { items: {}, tx: [{ b: 1 }] }, [{ b: 1 }]],
    ['transactions', { transactions: [{ c: 1 }] }, [{ c: 1 }]],
    ['data', { data: [{ d: 1 }, 1] }, [{ d: 1 }]],
    ['no list', { total: 3 }, 'bad_list_response'],
    ['a text', 'x', 'bad_list_response'],
  ])('listOfMapFromDynamic: %s', (_n, reply, expected) => {
    if (typeof expected === 'string') {
      expect(() => listOfMapFromDynamic(reply)).toThrow(
        expect.objectContaining({ code: expected, statusCode: 0, message: 'استجابة السيرفر غير صحيحة.' }),
      );
    } else {
      expect(listOfMapFromDynamic(reply)).toEqual(expected);
    }
  });

  it.each<[string, unknown, unknown]>([
    [
      'a list of maps',
      [{ id: 1 }, { id: 2 }, 5, { id: 3 }],
      { items: [{ id: 1 }, { id: 2 }, { id: 3 }], total: 3, has_more: false },
    ],
    [
      'a map as it came',
      { items: [{ id: 1 }], total: 90, has_more: true },
      { items: [{ id: 1 }], total: 90, has_more: true },
    ],
    ['a text', 'nope', 'bad_list_response'],
  ])('paged transactions: %s', async (_n, body, expected) => {
    be.routes['GET /wallet/admin/tx?limit=50&offset=100'] =
      typeof body === 'string' ? { status: 200, text: body } : { status: 200, body };
    await expectOutcome(() => adminFinanceTransactionsPaginated(100), expected);
  });

  it.each<[unknown]>([[[{ total: 1 }]], ['{"total":1}'], [3]])(
    'finance summary %j fails with bad_finance_summary',
    async (body) => {
      // A text arrives as a JSON string value.
      be.routes['GET /wallet/admin/summary'] = { status: 200, body };
      expect(await failureOf(adminFinanceSummary())).toMatchObject({
        code: 'bad_finance_summary',
        message: 'استجابة ملخص المالية غير صحيحة.',
        statusCode: 0,
      });
    },
  );

  it.each<[string, { status: number; body?: unknown; text?: string }, unknown]>([
    ['a map', { status: 200, body: { id: 3, name: 'x' } }, { id: 3, name: 'x' }],
    ['a text', { status: 200, body: '{"id":3}' }, 'bad_user_detail'],
    ['a list', { status: 200, body: [] }, 'bad_user_detail'],
  ])('user detail: %s', async (_n, answer, expected) => {
    be.routes['GET /admin/users/3'] = answer as never;
    await expectOutcome(() => adminUserDetail(3), expected, { message: 'تعذر تحميل تفاصيل المستخدم.' });
  });

  it.each([Number.NaN, 1.5, -1])('a query number %d is refused before any request', async (offset) => {
    expect(await failureOf(adminFinanceTransactionsPaginated(offset))).toMatchObject({ statusCode: 400 });
    expect(be.sent).toEqual([]);
  });
});
