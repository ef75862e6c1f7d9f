/*
 * Pins down the pure rules behind the orders tab with fixed inputs, without rendering or network.
 * The override cases write an entry with _setStatusOverride at a fixed time and merge it into a
 * made-up fetch at a later one, so expiry, order and clean-up can be checked exactly. Both calls
 * change the same overrides object, so each case starts from emptyOverrides(). The remaining
 * tables cover counters and filters, status display and allowed moves, error texts, and the
 * reading of money, items and dates.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import {
  _applyStatusOverrides,
  _canSetStatus,
  _filteredOrders,
  _friendlyStatusUpdateError,
  _isActionEnabled,
  _isActionVisible,
  _kpis,
  _setStatusOverride,
  emptyOverrides,
  firstPayIds,
  fmtDate,
  moneyIQD,
  readOrderItem,
  statusAr,
  statusIcon,
  statusTone,
} from './pharmacy_orders_tab_rules';

/**
 * Times are passed in as arguments, so the cases add offsets to this base and need no fake clock.
 */
const T0 = 1_766_300_000_000;
const order7 = { id: 7, status: 'submitted', total_iqd: 5000 };
const order9 = { id: 9, status: 'submitted', total_iqd: 3000 };

describe('status overrides', () => {
  // The limit is inclusive: at 120,000 ms the override still wins, one millisecond later the
  // fetched status is back. Order 9 has no override and must come through unchanged in each row.
  it.each([
    ['30 s after', 30_000, 'pharmacy_accepted'],
    ['exactly 120 s after', 120_000, 'pharmacy_accepted'],
    ['more than 120 s after', 120_001, 'submitted'],
  ])('an acceptance %s wins over the fetched status until it expires', (_label, later, shown) => {
    const ov = emptyOverrides();
    _setStatusOverride(ov, 7, 'pharmacy_accepted', { ...order7 }, T0);
    const merged = _applyStatusOverrides(ov, [{ ...order7 }, { ...order9 }], T0 + later);
    expect(merged.map((o) => (o as { status: string }).status)).toEqual([shown, 'submitted']);
  });

  // The first four states lie beyond ready or end the order, so the backend's word wins after 30
  // s, long before expiry. A fetched "accepted" is still behind ready, so the override holds.
  it.each([
    ['taken by a courier', 'delegate_assigned', 'delegate_assigned'],
    ['on the way', 'on_the_way', 'on_the_way'],
    ['delivered', 'delivered', 'delivered'],
    ['cancelled', 'cancelled', 'cancelled'],
    ['still accepted', 'accepted', 'ready_for_pickup'],
  ])('a ready override gives way once the backend reports the order %s', (_label, fetched, shown) => {
    const ov = emptyOverrides();
    _setStatusOverride(ov, 7, 'ready_for_pickup', { ...order7 }, T0);
    const merged = _applyStatusOverrides(ov, [{ ...order7, status: fetched }], T0 + 30_000);
    expect((merged[0] as { status: string }).status).toBe(shown);
    // Gone for good: the next answer is not overridden either.
    if (shown === fetched) {
      expect(ov.status.has(7)).toBe(false);
      // An empty fetch would bring the order back if its saved copy had survived, so the empty
      // result shows that the copy went with the status.
      expect(_applyStatusOverrides(ov, [], T0 + 31_000)).toEqual([]);
    }
  });

  it('an overridden order missing from the fetch is listed first, until the override expires', () => {
    const ov = emptyOverrides();
    // The extra note shows that the whole saved copy returns, with just its status replaced.
    _setStatusOverride(ov, 7, 'pharmacy_accepted', { ...order7, note: 'x' }, T0);
    const merged = _applyStatusOverrides(ov, [{ ...order9 }], T0 + 30_000);
    expect(merged).toEqual([{ ...order7, note: 'x', status: 'pharmacy_accepted' }, order9]);
    expect(_applyStatusOverrides(ov, [{ ...order9 }], T0 + 121_000)).toEqual([order9]);
    expect(ov.status.size).toBe(0);
  });

  it('missing orders stand in front, most recently created override first; a later set keeps its place', () => {
    const ov = emptyOverrides();
    _setStatusOverride(ov, 1, 'pharmacy_accepted', { id: 1 }, T0);
    _setStatusOverride(ov, 2, 'pharmacy_accepted', { id: 2 }, T0);
    // Setting order 1 again with no copy keeps both its earlier copy and its earlier place. That
    // is why it still appears, and why order 2, created after it, stands in front.
    _setStatusOverride(ov, 1, 'ready_for_pickup', null, T0 + 1000);
    const merged = _applyStatusOverrides(ov, ['junk', { id: 3, status: 'submitted' }], T0 + 2000);
    expect(merged).toEqual([
      { id: 2, status: 'pharmacy_accepted' },
      { id: 1, status: 'ready_for_pickup' },
      'junk',
      { id: 3, status: 'submitted' },
    ]);
  });

  // With no copy there is nothing to insert when the fetch lacks the order. The fetched id "5" is
  // text, yet it matches the numeric key 5 and keeps its type in the result.
  it('an override without a copy changes a fetched order but adds none; ids of 0 are ignored', () => {
    const ov = emptyOverrides();
    _setStatusOverride(ov, 5, 'rejected', null, T0);
    _setStatusOverride(ov, 0, 'rejected', { id: 0 }, T0);
    expect(_applyStatusOverrides(ov, [], T0)).toEqual([]);
    expect(_applyStatusOverrides(ov, [{ id: '5', status: 'submitted' }], T0)).toEqual([
      { id: '5', status: 'rejected' },
    ]);
  });
});

describe('counters and filters', () => {
  // Holds both spellings of cancelled, a blank and a missing status, an unknown state and an entry
  // that is no map, so each fallback has a record of its own.
  const mixed = [
    { id: 1, status: 'cancelled' },
    { id: 2, status: 'canceled' },
    { id: 3, status: '' },
    { id: 4 },
    { id: 5, status: 'weird_state' },
    { id: 6, status: 'accepted' },
    { id: 8, status: 'ready' },
    'not a map',
  ];

  // The three submitted are the blank status, the missing one and the text entry. The counters add
  // up to 7 of 8 records because weird_state belongs to no class.
  it('count every loaded order by class; unknown states count nowhere', () => {
    expect(_kpis(mixed)).toEqual({ submitted: 3, accepted: 1, ready: 1, bad: 2 });
  });

  // Order 5 with its unknown state shows under "all" alone, so the other filters together do not
  // cover the list.
  it.each([
    ['all', [1, 2, 3, 4, 5, 6, 8, 'not a map']],
    ['submitted', [3, 4, 'not a map']],
    ['pharmacy_accepted', [6]],
    ['ready_for_pickup', [8]],
    ['bad', [1, 2]],
  ])('the filter %s keeps the list order', (key, ids) => {
    const shown = _filteredOrders(mixed, key).map((o) =>
      typeof o === 'string' ? o : (o as { id: number }).id,
    );
    expect(shown).toEqual(ids);
  });

  it('orders 7 and 9 both submitted: 2 of 2 shown, then none under "قبول"', () => {
    const orders = [order7, order9];
    expect(_filteredOrders(orders, 'all')).toHaveLength(2);
    expect(_kpis(orders)).toEqual({ submitted: 2, accepted: 0, ready: 0, bad: 0 });
    expect(_filteredOrders(orders, 'pharmacy_accepted')).toHaveLength(0);
  });

  // The zero id and the text entry are passed over without using up a place: ids 1 to 12 are
  // taken, not 1 to 10.
  it('payment states are fetched for the first 12 positive ids of a view', () => {
    const view = [{ id: 0 }, 'x', ...Array.from({ length: 20 }, (_, i) => ({ id: i + 1 }))];
    expect(firstPayIds(view)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});

describe('status table and moves', () => {
  // An unknown state shows its raw text as the label, but takes the icon and tone of a submitted
  // order. Short forms such as "accepted" and "ready" must read like their full keys.
  it.each([
    ['submitted', 'قيد المراجعة', 'hourglass', 'primary'],
    ['', 'قيد المراجعة', 'hourglass', 'primary'],
    [undefined, 'قيد المراجعة', 'hourglass', 'primary'],
    ['accepted', 'تم القبول', 'seal', 'teal'],
    ['rejected_by_pharmacy', 'مرفوض', 'cancel', 'error'],
    ['ready', 'جاهز للاستلام', 'box', 'orange'],
    ['delegate_assigned', 'تم تعيين مندوب', 'scooter', 'blue'],
    ['picked_up', 'استلمها المندوب', 'scooter', 'blue'],
    ['on_the_way', 'بالطريق', 'truck', 'blue'],
    ['delivered', 'تم التسليم', 'check', 'green'],
    ['closed', 'مغلق', 'check', 'green'],
    ['cancelled', 'ملغي', 'cancel', 'error'],
    ['canceled', 'ملغي', 'cancel', 'error'],
    ['draft', 'مسودة', 'hourglass', 'primary'],
    ['weird_state', 'weird_state', 'hourglass', 'primary'],
  ])('%j shows %j', (status, label, icon, tone) => {
    expect([statusAr(status), statusIcon(status), statusTone(status)]).toEqual([label, icon, tone]);
  });

  // Targets are normalized too, so "ready" is accepted as a move. Repeating the current status is
  // refused, as is any move listed here from a ready, delivered or unknown order.
  it.each([
    ['submitted', 'pharmacy_accepted', true],
    ['pending', 'rejected', true],
    ['submitted', 'ready_for_pickup', false],
    ['accepted', 'ready', true],
    ['pharmacy_accepted', 'rejected', true],
    ['pharmacy_accepted', 'pharmacy_accepted', false],
    ['ready_for_pickup', 'rejected', false],
    ['delivered', 'rejected', false],
    ['weird_state', 'pharmacy_accepted', false],
  ])('_canSetStatus(%j, %j) is %j', (current, target, allowed) => {
    expect(_canSetStatus(current, target)).toBe(allowed);
  });

  it.each([
    ['submitted', { pharmacy_accepted: true, ready_for_pickup: false, rejected: true, delivered: false }],
    [
      'pharmacy_accepted',
      { pharmacy_accepted: false, ready_for_pickup: true, rejected: true, delivered: false },
    ],
    ['', { pharmacy_accepted: true, ready_for_pickup: false, rejected: true, delivered: false }],
    ['delivered', { pharmacy_accepted: false, ready_for_pickup: false, rejected: false, delivered: false }],
    ['weird_state', { pharmacy_accepted: false, ready_for_pickup: false, rejected: false, delivered: false }],
  ])('buttons for %j', (status, visible) => {
    for (const [action, shown] of Object.entries(visible))
      expect(_isActionVisible(status, action)).toBe(shown);
    // In these rows _isActionEnabled agrees with the visibility of the accept button, so an
    // accepted order gives false although ready and reject are still shown.
    expect(_isActionEnabled(status)).toBe(visible.pharmacy_accepted);
  });

  // The backend's own wording is replaced in each row: the 500 reply and a plain Error end in the
  // same general text, while the 409 and 401 cases get a specific one.
  it.each([
    [
      new ApiException('لا يمكن تنفيذ هذا الإجراء لأن حالة الطلب', 409),
      'لا يمكن تنفيذ هذا الإجراء لأن حالة الطلب الحالية لا تسمح بذلك.',
    ],
    [
      new ApiException('انتهت الجلسة', 401, { code: 'unauthorized' }),
      'انتهت صلاحية تسجيل الدخول. يرجى تسجيل الدخول مرة أخرى.',
    ],
    [new ApiException('خطأ في الخادم', 500), 'حدث خطأ أثناء تحديث الحالة، يرجى المحاولة لاحقاً.'],
    [new Error('boom'), 'حدث خطأ أثناء تحديث الحالة، يرجى المحاولة لاحقاً.'],
  ])('a failed change %#: %s', (error, text) => {
    expect(_friendlyStatusUpdateError(error)).toBe(text);
  });
});

describe('money, items and dates', () => {
  it.each([
    [12500, '12,500 د.ع'],
    [0, '0 د.ع'],
  ])('moneyIQD(%j)', (amount, text) => {
    expect(moneyIQD(amount)).toBe(text);
  });

  // A line total that is given wins over the product: 3 at 1000 with 2500 stated stays 2500.
  // Without one it is computed, as in 2 × 1500 = 3000. Null fields fall through to the next name,
  // and fractions are cut off, so 3001.5 reads as 3001.
  it.each([
    [
      { name: '', price: 2000 },
      { name: 'دواء', qty: 0, unitPrice: 2000, lineTotal: 0 },
    ],
    [
      { name: ' X ', quantity: 2, unit_price_iqd: 1500 },
      { name: 'X', qty: 2, unitPrice: 1500, lineTotal: 3000 },
    ],
    [
      { qty: 3, price_iqd: 1000, line_total_iqd: 2500 },
      { name: 'دواء', qty: 3, unitPrice: 1000, lineTotal: 2500 },
    ],
    [
      { count: '2', price: 500, total_iqd: null, line_total_iqd: null },
      { name: 'دواء', qty: 2, unitPrice: 500, lineTotal: 1000 },
    ],
    [
      { qty: null, quantity: 4, price_iqd: 12500.0 },
      { name: 'دواء', qty: 4, unitPrice: 12500, lineTotal: 50000 },
    ],
    [
      { qty: 2, price_iqd: '1500.5', line_total_iqd: 3001.5 },
      { name: 'دواء', qty: 2, unitPrice: 1500, lineTotal: 3001 },
    ],
    ['not a map', { name: 'دواء', qty: 0, unitPrice: 0, lineTotal: 0 }],
  ])('item %j reads %j', (item, view) => {
    expect(readOrderItem(item)).toEqual(view);
  });

  // 10:00 UTC is 13:00 in Baghdad, shown as 01:00 with the afternoon mark. Text that is not a date
  // is trimmed and shown as it is, and an absent value becomes a dash.
  it.each([
    ['2026-12-20T10:00:00Z', '2026/12/20  01:00 م'],
    ['  أمس مساءً ', 'أمس مساءً'],
    [null, '—'],
    ['', '—'],
  ])('fmtDate(%j) in Baghdad time', (value, text) => {
    expect(fmtDate(value)).toBe(text);
  });
});
