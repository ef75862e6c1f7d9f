/*
 * Checks how three readers pull an order list, an address text and an address note out of records
 * whose key names vary. Each table row gives a title, an input and the expected result, and the
 * body under the table passes the input to one reader. The rows need no set-up and depend on no
 * earlier row.
 */
import { describe, expect, it } from 'vitest';
import { addressNoteOf } from './address_record';
import { pharmacyAddressOf, pharmacyOrdersOf } from './api_pharmacy';

const ORDERS = [{ id: 1 }, { id: 2 }];

describe('pharmacyOrdersOf (GET /pharmacies/me/orders)', () => {
  // The row with both keys puts id 3 under "items" and ids 1 and 2 under "orders", so the result
  // shows which key won.
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', ORDERS, ORDERS],
    ['a map with "items"', { items: ORDERS }, ORDERS],
    ['a map with "orders"', { orders: ORDERS }, ORDERS],
    ['a map with "data"', { data: ORDERS }, ORDERS],
    ['"items" first', { items: [{ id: 3 }], orders: ORDERS }, [{ id: 3 }]],
    ['a map whose "items" is not a list', { items: { id: 1 } }, []],
    ['a text', 'orders', []],
    ['null', null, []],
  ])('%s', (_name, reply, expected) => {
    expect(pharmacyOrdersOf(reply)).toEqual(expected);
  });
});

describe('pharmacyAddressOf (GET /pharmacies/me)', () => {
  // Blank and null values must fall through to "address", so a reader that only tested whether the
  // key is present would fail here.
  it.each<[string, Record<string, unknown>, string]>([
    ['"address_text" only', { address_text: ' الكرادة ' }, 'الكرادة'],
    ['"address" only', { address: 'المنصور' }, 'المنصور'],
    ['both: "address_text" first', { address_text: 'الكرادة', address: 'المنصور' }, 'الكرادة'],
    ['a blank "address_text" gives way', { address_text: '  ', address: 'المنصور' }, 'المنصور'],
    ['a null "address_text" gives way', { address_text: null, address: 'المنصور' }, 'المنصور'],
    ['neither', { name: 'x' }, ''],
  ])('%s', (_name, record, expected) => {
    expect(pharmacyAddressOf(record)).toBe(expected);
  });
});

describe('addressNoteOf (an address record, the location set-up body)', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['"notes" (the book)', { notes: ' الباب الخلفي ' }, 'الباب الخلفي'],
    ['"note" (the set-up body)', { note: 'الطابق الثاني' }, 'الطابق الثاني'],
    ['"notes" first', { notes: 'أ', note: 'ب' }, 'أ'],
    ['a null "notes" gives way', { notes: null, note: 'ب' }, 'ب'],
    ['neither', {}, ''],
  ])('%s', (_name, record, expected) => {
    expect(addressNoteOf(record)).toBe(expected);
  });
});
