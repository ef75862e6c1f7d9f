/*
 * Checks the orders page's rules as plain functions, mostly through tables of input and expected
 * result. Counts and filters run over one shared set of rows, so the two tables can be compared: a
 * row may pass a filter and yet not be counted. The last group follows placeholders through a
 * load, from taking their ids to merging them with a reply. Nothing is drawn or requested, and no
 * test changes the shared rows.
 */
import { describe, expect, it } from 'vitest';
import {
  _canDeleteOrder,
  _computeFilterCounts,
  _derivePayMini,
  _filtered,
  _normStatusKey,
  _PayMiniKind,
  _statusArFallback,
  _statusLook,
  _toBool,
  mergeLoadedOrders,
  type OrderRow,
  orderRowsOf,
  placeholderIdsOf,
  placeholderRow,
} from './patient_orders_screen_rules';

/**
 * Twelve rows that reach every count group, plus the odd cases: a placeholder, a ready order that
 * belongs to no group, an unknown status word, an empty status, and a text id with a fraction that
 * reads as 11. Row 5 brings its own status text, which the search must also look through.
 */
const ROWS: OrderRow[] = [
  placeholderRow(99),
  { id: 12, status: 'pending' },
  { id: 112, status: 'approved' },
  { id: 1203, status: 'ready' },
  { id: 4, status: 'on_the_way' },
  { id: 5, status: 'picked_up', status_ar: 'استلمها المندوب' },
  { id: 6, status: 'delivered' },
  { id: 7, status: 'closed' },
  { id: 8, status: 'cancelled' },
  { id: 9, status: 'rejected' },
  { id: 10, status: 'teleported' },
  { id: '11.7', status: '' },
];

describe('status words, colours and icons', () => {
  // Columns: raw status, its key, its label, then colour and icon. Different spellings meet in one
  // key, and an unknown or empty word falls back to "submitted".
  it.each([
    ['ready', 'ready_for_pickup', 'جاهز للاستلام', 'orange', 'box'],
    ['rejected', 'pharmacy_rejected', 'تم رفض الصيدلية', 'error', 'cancel'],
    ['Cancelled', 'canceled', 'ملغي', 'error', 'cancel'],
    ['teleported', 'submitted', 'تم الإرسال', 'primary', 'hourglass'],
    ['', 'submitted', 'تم الإرسال', 'primary', 'hourglass'],
    ['delegate_assigned', 'delegate_assigned', 'تم تعيين مندوب', 'blue', 'scooter'],
    ['on_the_way', 'on_the_way', 'بالطريق', 'blue', 'lorry'],
    ['closed', 'closed', 'مغلق', 'green', 'check'],
    ['approved', 'pharmacy_accepted', 'تم قبول الصيدلية', 'teal', 'verified'],
  ])('%s', (raw, key, label, color, icon) => {
    expect(_normStatusKey(raw)).toBe(key);
    expect(_statusArFallback(raw)).toBe(label);
    // The look is asked for by the normalized key, not the raw word: "approved" itself has no
    // entry of its own in the look table.
    expect(_statusLook(key)).toEqual({ color, icon });
  });
});

describe('counts and filters', () => {
  it('counts every row but placeholders; ready counts under "all" only', () => {
    // Twelve rows less the placeholder give 11. The groups add up to 3 + 1 + 2 + 2 + 1 + 1 = 10;
    // the eleventh is ready order 1203. Pending is 3 because the unknown and the empty status join
    // order 12.
    expect(_computeFilterCounts(ROWS)).toEqual({
      all: 11,
      pending: 3,
      accepted: 1,
      on_way: 2,
      delivered: 2,
      canceled: 1,
      rejected: 1,
    });
  });

  // Placeholder 99 passes the pending filter, as its status is "submitted", although the pending
  // count leaves it out. Searching "12" finds 1203 too, since any part of the number will do. Row
  // 4 is found by the label made from its status, row 5 and the placeholder by their own text.
  it.each([
    ['all', '', [99, 12, 112, 1203, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['pending', '', [99, 12, 10, 11]],
    ['accepted', '', [112]],
    ['on_way', '', [4, 5]],
    ['delivered', '', [6, 7]],
    ['canceled', '', [8]],
    ['rejected', '', [9]],
    ['all', '12', [12, 112, 1203]],
    ['all', ' 12 ', [12, 112, 1203]],
    ['all', 'بالطريق', [4]],
    ['all', 'استلمها', [5]],
    ['all', 'جارٍ التحميل', [99]],
    ['pending', '1', [12, 10, 11]],
    ['delivered', 'ملغي', []],
  ])('filter %s, search "%s"', (filter, q, ids) => {
    // The rows keep their raw ids, so the test cuts "11.7" to 11 itself before comparing.
    expect(_filtered(ROWS, filter, q).map((r) => Math.trunc(Number(r.id)))).toEqual(ids);
  });
});

describe('payment badge', () => {
  // The cases follow the order of the rules: placeholder, `is_paid`, the status object,
  // `wallet_payment`, then the payment method. A false `is_paid` settles nothing and lets the
  // later rules decide, as does a hold that exists but is not active.
  it.each<[string, OrderRow, _PayMiniKind]>([
    ['a placeholder shows none', { ...placeholderRow(3), is_paid: true }, _PayMiniKind.none],
    ['is_paid "yes" wins over cash', { is_paid: 'yes', payment_method: 'cash' }, _PayMiniKind.paid],
    ['is_paid 1', { is_paid: 1 }, _PayMiniKind.paid],
    ['is_paid 0.5 is true', { is_paid: 0.5 }, _PayMiniKind.paid],
    ['is_paid false goes on', { is_paid: false, payment_method: 'wallet' }, _PayMiniKind.wallet],
    [
      'a captured wallet status',
      { wallet_payment_status: { capture: { captured: true } } },
      _PayMiniKind.paid,
    ],
    ['an active hold', { wallet_status: { hold: { exists: true, active: true } } }, _PayMiniKind.hold],
    [
      'an inactive hold, cash, and wallet_payment "hold"',
      {
        payment_status: { hold: { exists: true, active: false } },
        payment_method: 'cash',
        wallet_payment: { state: 'hold' },
      },
      _PayMiniKind.hold,
    ],
    ['wallet_payment "Captured "', { wallet_payment: { state: 'Captured ' } }, _PayMiniKind.paid],
    [
      'a status object without money, wallet method',
      { wallet_status: {}, payment_method: 'wallet' },
      _PayMiniKind.wallet,
    ],
    ['" Wallet " method', { payment_method: ' Wallet ' }, _PayMiniKind.wallet],
    ['a status that is text is skipped', { wallet_payment_status: 'captured' }, _PayMiniKind.none],
    ['cash', { payment_method: 'cash' }, _PayMiniKind.none],
  ])('%s', (_name, row, kind) => {
    expect(_derivePayMini(row)).toBe(kind);
  });

  // Numbers count as true unless zero, so 2 is true. Text is trimmed and lowercased first, which
  // is why " YES " passes, and words outside the accepted ones are false.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [' YES ', true],
    ['1', true],
    ['no', false],
    [null, false],
  ])('truth of %j is %s', (v, want) => {
    expect(_toBool(v)).toBe(want);
  });
});

describe('delete rules', () => {
  // An order can be cancelled until it reaches an end state, so even one on its way still can. The
  // placeholder is refused for being one, since its status alone would allow it.
  it.each<[string, OrderRow, boolean]>([
    ['submitted', { status: 'pending' }, true],
    ['accepted', { status: 'accepted' }, true],
    ['ready', { status: 'ready' }, true],
    ['on the way', { status: 'on_the_way' }, true],
    ['delivered', { status: 'delivered' }, false],
    ['closed', { status: 'closed' }, false],
    ['cancelled', { status: 'cancelled' }, false],
    ['rejected', { status: 'rejected' }, false],
    ['a placeholder', placeholderRow(4), false],
  ])('%s', (_name, row, can) => {
    expect(_canDeleteOrder(row)).toBe(can);
  });
});

describe('placeholders through a load', () => {
  it('a placeholder stays until the reply lists its id, then the real row replaces it', () => {
    const before = [placeholderRow(8), placeholderRow(7), { id: 3, status: 'pending' }];
    const ids = placeholderIdsOf(before);
    expect(ids).toEqual([8, 7]);
    // Neither 8 nor 7 is in the reply, so both stay in front in their old order.
    const without = mergeLoadedOrders(ids, [{ id: 3, status: 'pending' }]);
    expect(without.map((r) => r.id)).toEqual([8, 7, 3]);
    // The reply now lists 8, so only the placeholder for 7 is kept, and 8 moves to its place in
    // the reply with its real status.
    const withIt = mergeLoadedOrders(ids, [{ id: 8, status: 'accepted' }, { id: 3 }]);
    expect(withIt).toEqual([placeholderRow(7), { id: 8, status: 'accepted' }, { id: 3 }]);
  });

  // The third column holds the expected ids, or "fails" where reading must throw. Maps without an
  // "items" list give no rows instead of an error, while one bad element fails the whole list.
  it.each<[string, unknown, number[] | 'fails']>([
    ['a list', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['a map with items', { items: [{ id: 3 }] }, [3]],
    ['a map with orders gives none', { orders: [{ id: 3 }] }, []],
    ['a map with data gives none', { data: [{ id: 3 }] }, []],
    ['a list element that is not an object fails', [{ id: 1 }, 'x'], 'fails'],
  ])('reply: %s', (_name, reply, want) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would end the test.
    if (want === 'fails') expect(() => orderRowsOf(reply)).toThrow();
    else expect(orderRowsOf(reply).map((r) => r.id)).toEqual(want);
  });
});
