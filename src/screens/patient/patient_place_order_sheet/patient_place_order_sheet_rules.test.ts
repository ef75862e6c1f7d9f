/*
 * Pins down the place-order sheet's rules as plain function calls: small carts, items and
 * addresses go in, and the returned values are compared, with nothing rendered or sent. The cart,
 * prescription, search and submit tests share one item list whose prices and flags come in mixed
 * forms, as a backend reply might hold them. Many groups are tables in which a row gives a case
 * name, the input and the expected result. Some checks use `toBe` on a cart on purpose: an
 * operation that changes nothing must return the same Map.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import {
  _chosenItemsPayload,
  _dec,
  _friendlyApiError,
  _inc,
  _needsRxForChosen,
  _previewChosenItems,
  addressItemText,
  type Cart,
  calcCount,
  calcTotal,
  filtered,
  goneNames,
  initialPointOf,
  itemsOf,
  keepListed,
  orderBody,
  type SubmitState,
  selectAddress,
  selectAfterMapSave,
  submitCheck,
  swipeConfirms,
  swipeMax,
} from './patient_place_order_sheet_rules';

/**
 * Each item carries a trap. Item 3 has its price and its flag as text, item 4 has a blank name, a
 * decimal price and the number 1 as its flag. Only item 2 is flagged with a real `true`.
 */
const ITEMS = [
  { id: 1, name: 'Paracetamol', description: 'pain relief', price_iqd: 1500, requires_prescription: false },
  { id: 2, name: 'Amoxicillin', description: 'antibiotic', price_iqd: 4500, requires_prescription: true },
  { id: 3, name: 'Syrup', description: 'Cough', price_iqd: '2000', requires_prescription: 'true' },
  { id: 4, name: '  ', description: '', price_iqd: 1500.5, requires_prescription: 1, image_url: '/i/4.png' },
];

/**
 * Entries are pairs of item id and quantity. A Map keeps insertion order, which the payload test
 * relies on.
 */
const cartOf = (...entries: Array<[number, number]>): Cart => new Map(entries);

describe('cart and totals', () => {
  // Columns are name, cart, count and total. The decimal row shows that the price is cut before
  // multiplying: 1500.5 becomes 1500, times 3 is 4500, whereas cutting the sum 4501.5 would give
  // 4501.
  it.each<[string, Cart, number, number]>([
    ['empty cart', cartOf(), 0, 0],
    ['two units of one item', cartOf([1, 2]), 2, 3000],
    ['text price counts', cartOf([3, 1]), 1, 2000],
    ['a decimal price is cut to whole dinars', cartOf([4, 3]), 3, 4500],
    ['an entry at 0 counts for nothing', cartOf([1, 0], [2, 1]), 1, 4500],
    ['an item no longer listed counts for nothing', cartOf([99, 2], [1, 1]), 1, 1500],
  ])('%s', (_name, cart, count, total) => {
    expect(calcCount(ITEMS, cart)).toBe(count);
    expect(calcTotal(ITEMS, cart)).toBe(total);
  });

  it('a list read again drops the entries it no longer has and names the chosen ones', () => {
    // The new list holds items 1 and 4, so entries 2 and 3 both go. Only 'Amoxicillin' is named,
    // because item 3 stood at 0 and wasn't chosen.
    const cart = cartOf([2, 1], [1, 2], [3, 0]);
    const now = [ITEMS[0]!, ITEMS[3]!];
    expect([...keepListed(cart, now)]).toEqual([[1, 2]]);
    // The same Map comes back when nothing was dropped, so a caller can tell by identity that the
    // cart is unchanged.
    expect(keepListed(cart, ITEMS)).toBe(cart);
    // The old list is passed as well, since the name of a vanished item can't be found in the new
    // one.
    expect(goneNames(cart, now, ITEMS)).toEqual(['Amoxicillin']);
    expect(_chosenItemsPayload(now, cart)).toEqual([{ item_id: 1, qty: 2 }]);
  });

  it('a decrement at 1 leaves the entry at 0, neither counted nor sent; at 0 nothing changes', () => {
    // Goes from no entry to 1 and then to 0. The entry stays in the Map, so count and payload have
    // to skip zeros themselves.
    const one = _inc(cartOf(), 2);
    const zero = _dec(one, 2);
    expect([...zero]).toEqual([[2, 0]]);
    expect(_dec(zero, 2)).toBe(zero);
    expect(calcCount(ITEMS, zero)).toBe(0);
    expect(_chosenItemsPayload(ITEMS, zero)).toEqual([]);
  });

  it('the payload follows insertion order and skips zero quantities', () => {
    // Item 3 was added before item 2 and is sent first, although the item list has them the other
    // way round.
    expect(_chosenItemsPayload(ITEMS, cartOf([3, 1], [1, 0], [2, 4]))).toEqual([
      { item_id: 3, qty: 1 },
      { item_id: 2, qty: 4 },
    ]);
  });

  it('the preview walks the item list, names blanks "دواء" and stops after three', () => {
    // A fifth item makes four chosen ones, enough to reach the limit of three. Item 5 is first in
    // the cart yet is left out, because the preview follows the item list and is full after item
    // 4.
    const items = [...ITEMS, { id: 5, name: 'Fifth' }];
    const preview = _previewChosenItems(items, cartOf([5, 2], [4, 1], [2, 3], [1, 2]));
    expect(preview).toEqual([
      { name: 'Paracetamol', imageUrl: '', qty: 2 },
      { name: 'Amoxicillin', imageUrl: '', qty: 3 },
      { name: 'دواء', imageUrl: '/i/4.png', qty: 1 },
    ]);
  });
});

describe('the prescription rule', () => {
  // Only a real `true` on an item with a quantity above 0 asks for a prescription; the text 'true'
  // and the number 1 do not.
  it.each<[string, Cart, boolean]>([
    ['nothing chosen', cartOf(), false],
    ['an item that needs none', cartOf([1, 1]), false],
    ['an item flagged true', cartOf([2, 1]), true],
    ['the text "true" does not count', cartOf([3, 2]), false],
    ['the number 1 does not count', cartOf([4, 1]), false],
    ['a flagged item back at 0', cartOf([2, 0], [1, 1]), false],
  ])('%s', (_name, cart, needs) => {
    expect(_needsRxForChosen(ITEMS, cart)).toBe(needs);
  });
});

describe('search', () => {
  // A blank query keeps the whole list. Otherwise the query is trimmed and compared without regard
  // to case, in the name ('AMOX') and in the description ('cough', ' pain ').
  it.each([
    ['', [1, 2, 3, 4]],
    ['  ', [1, 2, 3, 4]],
    ['AMOX', [2]],
    ['cough', [3]],
    [' pain ', [1]],
    ['none', []],
  ])('"%s"', (q, ids) => {
    expect(filtered(ITEMS, q).map((i) => i.id)).toEqual(ids);
  });

  it('skips item elements that are not maps; a reply that is not a list gives none', () => {
    // The nested array `[2]` is dropped along with the text and the null, though `typeof` calls it
    // an object too. The order of the rest is kept.
    expect(itemsOf([{ id: 1 }, 'x', null, [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(itemsOf({ items: [{ id: 1 }] })).toEqual([]);
  });
});

describe('checks before sending, in order', () => {
  // A state that passes: two units of item 1, so the total is 3000, paid in cash. A row overrides
  // only what its case is about. It has no `addresses`, and the selected id is then accepted
  // without being looked up.
  const ok: SubmitState = {
    pharmacy: { id: 1 },
    items: ITEMS,
    cart: cartOf([1, 2]),
    selectedAddressId: 5,
    hasRx: false,
    paymentMethod: 'cash',
    walletLoading: false,
    walletBalance: 0,
  };
  // Columns are name, overrides, message and `floating`. The empty-cart row also removes the
  // address, which proves that the cart is checked first. The wallet rows sit on the border: 2999
  // falls short of the 3000 total, 3000 is enough. Address id 0 passes the test for a missing
  // selection and is stopped by a later check with another message.
  it.each<[string, Partial<SubmitState>, string | null, boolean]>([
    ['all good', {}, null, false],
    [
      'empty cart first, even with nothing else right',
      { cart: cartOf([1, 0]), selectedAddressId: null },
      'اختر أدوية وكميات أولاً',
      false,
    ],
    ['no address', { selectedAddressId: null }, 'رجاءً اختر عنوان التوصيل أولاً', false],
    ['prescription missing', { cart: cartOf([2, 1]) }, 'بعض الأدوية تحتاج وصفة. ارفع وصفة أولاً.', false],
    ['prescription given', { cart: cartOf([2, 1]), hasRx: true }, null, false],
    [
      'wallet still loading',
      { paymentMethod: 'wallet', walletLoading: true },
      'انتظر… جارِ تحميل المحفظة',
      false,
    ],
    [
      'wallet one dinar short',
      { paymentMethod: 'wallet', walletBalance: 2999 },
      'رصيد المحفظة غير كافي. رصيدك: 2,999 د.ع',
      true,
    ],
    ['wallet balance equal to the total', { paymentMethod: 'wallet', walletBalance: 3000 }, null, false],
    [
      'wallet balance never read',
      { paymentMethod: 'wallet', walletBalance: null },
      'تعذر قراءة رصيد المحفظة. أعد المحاولة أو ادفع عند الاستلام.',
      true,
    ],
    [
      'a selection no longer among the addresses',
      { addresses: [{ id: 4 }] },
      'رجاءً اختر عنوان التوصيل أولاً',
      false,
    ],
    ['a selection among the addresses', { addresses: [{ id: 4 }, { id: '5' }] }, null, false],
    ['cash ignores the balance', { walletLoading: true, walletBalance: 0 }, null, false],
    ['pharmacy id not usable', { pharmacy: { id: 'x' } }, 'الرجاء اختيار صيدلية صحيحة أولاً', false],
    ['address id 0', { selectedAddressId: 0 }, 'الرجاء اختيار عنوان توصيل قبل إنشاء الطلب', false],
  ])('%s', (_name, change, message, floating) => {
    const failure = submitCheck({ ...ok, ...change });
    // No failure at all is written as null in the table, so `floating` is compared only where a
    // failure exists.
    expect(failure?.message ?? null).toBe(message);
    if (failure) expect(failure.floating).toBe(floating);
  });

  it('the first three failures scroll the list down, the others do not', () => {
    expect(submitCheck({ ...ok, selectedAddressId: null })?.bump).toBe(true);
    // A pharmacy id of 0 is refused like the unreadable 'x' in the table above.
    expect(submitCheck({ ...ok, pharmacy: { id: 0 } })?.bump).toBe(false);
  });
});

describe('the order body', () => {
  it('has its keys in order, the note trimmed and any method but wallet as cash', () => {
    const body = orderBody({ id: '7' }, 3, 'card', [{ item_id: 2, qty: 1 }], '  ring twice ');
    // Compared as text because `toEqual` ignores the order of keys. The pharmacy id '7' has become
    // a number, and 'card' has become 'cash'.
    expect(JSON.stringify(body)).toBe(
      '{"pharmacy_id":7,"address_id":3,"payment_method":"cash","items":[{"item_id":2,"qty":1}],"note":"ring twice"}',
    );
    expect(orderBody({ id: 1 }, 1, 'wallet', [], '').payment_method).toBe('wallet');
  });
});

describe('failure texts', () => {
  // The error can be anything that was thrown. A message that is blank after trimming counts as
  // none, and the text form of the error takes its place, without a trailing blank.
  it.each<[string, unknown, string]>([
    ['the backend message, trimmed', new ApiException('  رصيد غير كافٍ ', 422), 'رصيد غير كافٍ'],
    ['a plain error message', new Error('لم يتم إنشاء الطلب'), 'لم يتم إنشاء الطلب'],
    ['a text', 'oops', 'oops'],
    [
      'a blank message falls back to the text form',
      new ApiException(' ', 500, { code: 'x' }),
      'ApiException(500, x):',
    ],
    ['nothing usable', null, 'null'],
  ])('%s', (_name, error, text) => {
    expect(_friendlyApiError(error)).toBe(text);
  });
});

describe('address selection', () => {
  const A = { id: 1, is_default: false };
  const B = { id: 2, is_default: true };
  // Carries the text 'true', which doesn't make it a default: for `[A, C]` with no current choice
  // the result is 1, not 3.
  const C = { id: 3, is_default: 'true' };
  // Columns are name, list, current id and wanted id. A current id that is still listed wins, then
  // the default, then the first address; an empty list gives null even if something was selected.
  it.each<[string, Array<Record<string, unknown>>, number | null, number | null]>([
    ['empty list selects nothing', [], 4, null],
    ['no default: the first', [A, C], null, 1],
    ['no default: the current one stays', [A, C], 3, 3],
    ['a current one no longer listed: the first', [A, C], 9, 1],
    ['the current choice stays over the default', [A, B], 1, 1],
    ['no current choice: the default', [A, B], null, 2],
    ['only JSON true marks the default', [C, A], null, 3],
  ])('%s', (_name, list, current, want) => {
    expect(selectAddress(list, current)).toBe(want);
  });

  // A saved id of 0 means none was returned. Id 7 is taken although the list doesn't hold it.
  // Without a saved id the default beats the current choice (2 over 1), unlike in `selectAddress`,
  // and an empty list leaves the current 5 in place.
  it.each<[string, Array<Record<string, unknown>>, number, number | null, number | null]>([
    ['the saved id', [A, B], 7, 1, 7],
    ['no saved id: the default', [A, B], 0, 1, 2],
    ['no saved id, no default: the first', [A], 0, null, 1],
    ['nothing at all: stays', [], 0, 5, 5],
  ])('after a map save: %s', (_name, list, saved, current, want) => {
    expect(selectAfterMapSave(list, saved, current)).toBe(want);
  });

  // The leading blank in the expected texts is the gap left where the star would stand. A type
  // serves only when there is no label, and is matched despite capitals and blanks: 'Work ' gives
  // 'عمل'. The coordinates stand in for a blank address text.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'blank label and text, type "Work ", not default',
      { label: '', address_text: '', type: 'Work ', lat: 33.3, lng: 44.4, is_default: false },
      ' عمل - (33.3,44.4)',
    ],
    [
      'a default home with its text',
      { label: ' البيت ', address_text: ' المنصور ', type: 'home', is_default: true },
      '⭐ البيت - المنصور',
    ],
    ['a text "true" gets no star', { label: 'x', address_text: 'y', is_default: 'true' }, ' x - y'],
    ['the number 1 gets no star; no type is "other"', { address_text: 'y', is_default: 1 }, ' أخرى - y'],
    ['absent coordinates read empty', { type: 'home' }, ' منزل - (,)'],
  ])('item text: %s', (_name, address, text) => {
    expect(addressItemText(address)).toBe(text);
  });

  it.each<[string, number | null, { lat: number; lng: number } | null]>([
    ['numbers', 1, { lat: 33.3, lng: 44.4 }],
    ['texts', 2, { lat: 33.1, lng: 44.2 }],
    ['one missing', 3, null],
    ['no such address', 9, null],
    ['nothing selected', null, null],
  ])('map start point: %s', (_name, id, point) => {
    // Address 2 has its coordinates as text, one with a leading blank, and still gives numbers.
    // Address 3 has no `lng`, and half a point counts as no point.
    const list = [
      { id: 1, lat: 33.3, lng: 44.4 },
      { id: 2, lat: ' 33.1', lng: '44.2' },
      { id: 3, lat: 33.3 },
    ];
    expect(initialPointOf(list, id)).toEqual(point);
  });
});

describe('swipe threshold', () => {
  it('a 400 wide window moves the knob at most 352 and confirms only beyond 323.84', () => {
    // 92 % of 352 is 323.84. That exact spot must not confirm, as the comparison is strict; one
    // hundredth of a pixel further does.
    const max = swipeMax(400);
    expect(max).toBe(352);
    expect(swipeConfirms(0.92 * max, max)).toBe(false);
    expect(swipeConfirms(323.85, max)).toBe(true);
  });
});
