/*
 * Checks the pure rules of the address book with plain records, without rendering or requests. The
 * cases follow a record's path: coordinates repaired, list ordered, saved address found in a
 * reply, list reply read, and form values turned into a request body. Several tables pin a
 * precedence or a strictness, so changing the order of the checks in a rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  _extractAddressFromRes,
  editorBody,
  editorInitial,
  editorPointText,
  markDefault,
  normalizeLatLng,
  readAddressList,
  sortAddresses,
} from './patient_addresses_screen_rules';

describe('normalizeLatLng', () => {
  it.each([
    ['swapped coordinates are put back', { lat: 120.5, lng: 33.3 }, { lat: 33.3, lng: 120.5 }],
    ['a latitude within 90 degrees stays', { lat: 44.36, lng: 33.31 }, { lat: 44.36, lng: 33.31 }],
    ['both beyond 90 stay', { lat: 95, lng: 120 }, { lat: 95, lng: 120 }],
    ['an unreadable value stays', { lat: 'x', lng: 33.3 }, { lat: 'x', lng: 33.3 }],
    ['numeric texts are repaired into numbers', { lat: '120.5', lng: '33.3' }, { lat: 33.3, lng: 120.5 }],
  ])('%s', (_name, record, expected) => {
    // The swap needs a latitude beyond 90 and a longitude within it. For 95 and 120 swapping would
    // not help, so the record stays.
    expect(normalizeLatLng(record)).toEqual(expected);
  });
});

describe("the book's order", () => {
  it('lists the newest first, and the default before everything', () => {
    const book = [
      { id: 3, is_default: false },
      { id: 9, is_default: false },
    ];
    expect(sortAddresses(book).map((a) => a.id)).toEqual([9, 3]);
    // `markDefault` returns new records, so `book` still has no default and can be used for both
    // expectations.
    expect(sortAddresses(markDefault(book, 3)).map((a) => a.id)).toEqual([3, 9]);
  });

  it('counts only the boolean true as default, and reads ids from text', () => {
    const book = [{ id: '4', is_default: 'true' }, { id: 12 }, { id: 'x', is_default: true }];
    // "x" reads as id 0 yet leads, because its flag is the boolean true. The text "true" gives "4"
    // no priority, so 12 precedes it by id.
    expect(sortAddresses(book).map((a) => a.id)).toEqual(['x', 12, '4']);
  });
});

describe('_extractAddressFromRes', () => {
  it.each([
    ['"address" first', { address: { id: 1 }, item: { id: 2 }, id: 3 }, { id: 1 }],
    ['then "item"', { item: { id: 2 }, id: 3 }, { id: 2 }],
    ['then data.address', { data: { address: { id: 4 }, id: 5 } }, { id: 4 }],
    ['then data with an id', { data: { id: 12, lat: 33.3, lng: 44.4 } }, { id: 12, lat: 33.3, lng: 44.4 }],
    ['then the reply with an id', { id: 7, data: { name: 'x' } }, { id: 7, data: { name: 'x' } }],
    ['none in {"ok": true}', { ok: true }, null],
    ['none when the id is null', { id: null, data: { id: null } }, null],
    ['none in a list', [{ id: 1 }], null],
  ])('%s', (_name, reply, expected) => {
    // In the case with id 7, `data` is a map without an id, so the search falls through to the
    // reply itself.
    expect(_extractAddressFromRes(reply)).toEqual(expected);
  });
});

describe('readAddressList', () => {
  it.each([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['{"items": [...]}', { items: [{ id: 2 }] }, [{ id: 2 }]],
    ['{"data": [...]} is empty', { data: [{ id: 3 }] }, []],
    ['another shape is empty', 'text', []],
  ])('%s', (_name, reply, expected) => {
    expect(readAddressList(reply)).toEqual(expected);
  });

  it('fails on an element that is not a map', () => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => readAddressList([{ id: 1 }, 'x'])).toThrow();
  });
});

describe('the editor', () => {
  it.each([
    ['an empty record', {}, { type: 'home', isDefault: false, label: '', lat: null, lng: null }],
    ['" WORK "', { type: ' WORK ', is_default: true }, { type: 'work', isDefault: true }],
    ['"villa"', { type: 'villa', is_default: 'true' }, { type: 'home', isDefault: false }],
    ['lat/lng texts', { lat: '33.3', lng: '44.4', label: '  بيت ' }, { lat: 33.3, lng: 44.4, label: 'بيت' }],
  ])('opens %s', (_name, record, expected) => {
    // Compares just the listed keys; the address text and the notes are not checked here.
    expect(editorInitial(record)).toMatchObject(expected);
  });

  it('shows a set point with six decimals', () => {
    expect(editorPointText(null, null)).toBe('لم يتم تحديد موقع بعد');
    expect(editorPointText(33.3, 44.4)).toBe('محدد: (33.300000, 44.400000)');
  });

  it('sends its keys in order with blanks as null', () => {
    const body = editorBody({
      type: 'work',
      isDefault: true,
      label: '   ',
      addressText: ' الكرادة ',
      notes: '',
      lat: 33.3,
      lng: 44.4,
    });
    // Compared as entries because `toEqual` on two objects ignores key order.
    expect(Object.entries(body)).toEqual([
      ['type', 'work'],
      ['label', null],
      ['address_text', 'الكرادة'],
      ['notes', null],
      ['is_default', true],
      ['lat', 33.3],
      ['lng', 44.4],
    ]);
  });
});
