/*
 * Checks the pure rules without rendering anything, in two groups: what the list shows and what
 * the editor accepts. The list cases share one small set of entries, deliberately mixed in their
 * value types, and the editor's checks start from one valid form that each case patches. The
 * expected texts are written out in full, so changing a wording in the rules fails here too.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import {
  _stats,
  checkEditor,
  emptyText,
  filtered,
  initialEditorValues,
  itemPath,
  loadErrorText,
  moneyIQD,
  readItemsReply,
  stockText,
} from './pharmacy_inventory_tab_rules';

/**
 * Entries 2 and 3 carry a text and a number where `is_active` should be a boolean, and the last
 * entry is no object at all. Counts and filters have to cope with each of them.
 */
const items = [
  { id: 1, name: 'Paracetamol 500', description: 'مسكن', is_active: true, requires_prescription: false },
  {
    id: 2,
    name: 'Amoxicillin',
    description: 'like para but not',
    is_active: 'true',
    requires_prescription: true,
  },
  { id: 3, name: 'Vitamin C', description: '', is_active: 1, requires_prescription: true },
  { id: 4, name: 'Cream', description: 'جلد', is_active: false },
  'not an object',
];

describe('inventory list', () => {
  it.each([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['an "items" list', { items: [{ id: 1 }] }, [{ id: 1 }]],
    ['a "data" list', { data: [{ id: 1 }] }, []],
    ['a text', 'oops', []],
  ])('a reply that is %s', (_label, reply, list) => {
    expect(readItemsReply(reply)).toEqual(list);
  });

  it('a failed load shows the failure text form', () => {
    expect(
      `فشل التحميل: ${loadErrorText(new ApiException('تعذر الاتصال', 0, { code: 'network_fail' }))}`,
    ).toBe('فشل التحميل: ApiException(0, network_fail): تعذر الاتصال');
  });

  // Only entry 1 has the boolean true, so hidden is 5 - 1 = 4, which includes the plain text
  // entry.
  it('counts are over every entry; only the JSON true is active', () => {
    expect(_stats(items)).toEqual({ total: 5, active: 1, hidden: 4, rx: 2 });
  });

  // The undefined id comes from the text entry, which becomes an empty record: it passes "all" and
  // "hidden" but matches no search. "  PARA " finds entry 1 by its name and entry 2 by its
  // description.
  it.each([
    ['', 'all', [1, 2, 3, 4, undefined]],
    ['', 'active', [1]],
    ['', 'hidden', [2, 3, 4, undefined]],
    ['', 'requiresRx', [2, 3]],
    ['  PARA ', 'all', [1, 2]],
    ['para', 'hidden', [2]],
    ['جلد', 'active', []],
  ] as const)('search %j with the filter %s', (query, filter, ids) => {
    expect(filtered(items, query, filter).map((r) => r.id)).toEqual(ids);
  });

  it.each([
    ['', 'لا توجد أدوية بعد. اضغط "إضافة".'],
    ['  ', 'لا توجد أدوية بعد. اضغط "إضافة".'],
    ['xyz', 'لا توجد نتائج مطابقة.'],
  ])('the empty text for the search %j', (query, text) => {
    expect(emptyText(query)).toBe(text);
  });

  // Numbers and numeric texts give the same result, and a fraction is cut off: 2500.5 shows as
  // 2,500.
  it.each([
    [2500, '2,500 د.ع'],
    [2500.0, '2,500 د.ع'],
    ['2500', '2,500 د.ع'],
    ['2500.0', '2,500 د.ع'],
    [2500.5, '2,500 د.ع'],
  ])('a price of %j shows %j', (price, text) => {
    expect(moneyIQD(price)).toBe(text);
  });

  it.each([
    [{ stock_qty: 7 }, '7'],
    [{ stock_qty: '' }, '0'],
    [{}, '0'],
  ])('stock of %j', (rec, text) => {
    expect(stockText(rec)).toBe(text);
  });
});

describe('item editor', () => {
  // The last case shows how texts are treated: 'true' doesn't require a prescription and 'false'
  // doesn't hide, because only real booleans count. An absent `is_active` starts as active.
  it.each([
    [null, { name: '', description: '', price: '', stock: '0', requiresRx: false, active: true }],
    [
      {
        id: 4,
        name: 'X',
        description: 'd',
        price_iqd: 2500.0,
        stock_qty: 3,
        requires_prescription: true,
        is_active: false,
      },
      { name: 'X', description: 'd', price: '2500', stock: '3', requiresRx: true, active: false },
    ],
    [
      { id: 4, price_iqd: '2500.0', requires_prescription: 'true', is_active: 'false' },
      { name: '', description: '', price: '2500.0', stock: '0', requiresRx: false, active: true },
    ],
  ])('starts from %j', (item, values) => {
    expect(initialEditorValues(item)).toEqual(values);
  });

  // Passes every check as it stands, so a refusal below is due to the patch alone.
  const base = {
    name: ' Panadol ',
    description: ' d ',
    price: '2500',
    stock: '0',
    requiresRx: false,
    active: true,
  };

  // The second case breaks name and price together and expects the name's message, which pins the
  // order of the checks.
  it.each([
    [{ name: '  ' }, 'اكتب اسم الدواء'],
    [{ name: '', price: '' }, 'اكتب اسم الدواء'],
    [{ price: '' }, 'السعر غير صحيح (IQD)'],
    [{ price: '-5' }, 'السعر غير صحيح (IQD)'],
    [{ price: '2500.0' }, 'السعر غير صحيح (IQD)'],
    [{ stock: '' }, 'الكمية غير صحيحة'],
    [{ stock: '-1' }, 'الكمية غير صحيحة'],
  ])('refuses %j with %j', (patch, error) => {
    expect(checkEditor({ ...base, ...patch })).toEqual({ error });
  });

  it('an untouched stock and a price of 0 are sent as "0", with the six fields trimmed', () => {
    expect(checkEditor({ ...base, price: ' 0 ', requiresRx: true, active: false })).toEqual({
      fields: {
        name: 'Panadol',
        description: 'd',
        price_iqd: '0',
        stock_qty: '0',
        requires_prescription: 'true',
        is_active: 'false',
      },
    });
  });

  // A number or a numeric text gives a path; zero, null and a text with path characters give none,
  // so such an id never reaches a URL.
  it.each([
    [{ id: 12 }, '/items/12'],
    [{ id: '12' }, '/items/12'],
    [{ id: 0 }, null],
    [{ id: null }, null],
    [{ id: '1/../2' }, null],
  ])('the path of %j', (item, path) => {
    expect(itemPath(item)).toBe(path);
  });
});
