/*
 * Runs the address rules on plain records with nothing mocked, covering number reading, coordinate
 * repair, list order, the default flag, reply parsing and the editor's values. The number readers
 * are pinned first because repair, sorting and default marking go through them. Order tests
 * compare ids in sequence, so a right set of records in the wrong order still fails. Malformed
 * input ends in a fallback value in some rules and in a throw in others, and the tables fix which
 * applies where.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import {
  _extractAddressFromRes,
  _typeAr,
  afterAdd,
  afterSetDefault,
  detailLine,
  editorBody,
  editorInitial,
  mayTryMe,
  newestAddress,
  normalizeLatLng,
  pgDbl,
  pgInt,
  pickedPoint,
  readAddressList,
  sortAddresses,
} from './patient_addresses_screen_rules';

describe('readers', () => {
  // A swap needs a latitude beyond 90 and a longitude that could be a latitude. 120.5/33.3
  // qualifies, and its string form comes back as numbers. 44.36/33.31 could be right either way
  // round, and 95/120 holds no possible latitude, so both stay. An unreadable value leaves the
  // whole record untouched, strings included.
  it.each([
    [
      { lat: 120.5, lng: 33.3 },
      { lat: 33.3, lng: 120.5 },
    ],
    [
      { lat: '120.5', lng: '33.3' },
      { lat: 33.3, lng: 120.5 },
    ],
    [
      { lat: 44.36, lng: 33.31 },
      { lat: 44.36, lng: 33.31 },
    ],
    [
      { lat: 95, lng: 120 },
      { lat: 95, lng: 120 },
    ],
    [
      { lat: 'x', lng: 33 },
      { lat: 'x', lng: 33 },
    ],
    [
      { lat: 'NaN', lng: 33 },
      { lat: 'NaN', lng: 33 },
    ],
  ])('normalizeLatLng(%j) is %j', (a, b) => {
    expect(normalizeLatLng(a)).toEqual(b);
  });

  // A fraction is refused rather than cut, so '7.5' gives 0 and not 7. Zero also stands for a
  // missing id when records are sorted or matched.
  it.each([
    [' 7 ', 7],
    [7, 7],
    ['7.5', 0],
    [null, 0],
    ['x', 0],
  ])('pgInt(%j) is %s', (v, n) => {
    expect(pgInt(v)).toBe(n);
  });

  // JavaScript's own Number() would turn '0x1F' into 31 and accept 'Infinity', so these rows keep
  // the reader stricter than a plain conversion.
  it.each([
    ['33.3', 33.3],
    [44, 44],
    ['Infinity', null],
    ['0x1F', null],
    [null, null],
  ])('pgDbl(%j) is %j', (v, n) => {
    expect(pgDbl(v)).toBe(n);
  });

  // An unknown type reads as the third label here, whereas the editor opens the same 'villa' as
  // 'home'.
  it.each([
    [' HOME ', 'منزل'],
    ['work', 'عمل'],
    ['villa', 'أخرى'],
    ['', 'أخرى'],
  ])('type %j reads %j', (t, ar) => {
    expect(_typeAr(t)).toBe(ar);
  });

  // Coordinates appear only when text and notes are both blank; either one alone is enough to hide
  // them.
  it.each([
    [{ address_text: ' الكرادة ', notes: ' قرب الجسر ' }, 'الكرادة • قرب الجسر'],
    [{ address_text: null, notes: 'باب أزرق' }, 'باب أزرق'],
    [{ lat: 33.3, lng: 44.4 }, '(33.3, 44.4)'],
  ])('detail line of %j', (a, line) => {
    expect(detailLine(a)).toBe(line);
  });
});

describe("the book's order and default", () => {
  it('lists newest first, the default before all', () => {
    // Neither record has a flag, so the ids decide and 9 leads. Once 3 is the default, its flag
    // outranks the larger id.
    const book = [{ id: 3 }, { id: 9 }];
    expect(sortAddresses(book).map((a) => a.id)).toEqual([9, 3]);
    expect(afterSetDefault(book, 3, {}).map((a) => [a.id, a.is_default])).toEqual([
      [3, true],
      [9, false],
    ]);
  });

  it('a set-default reply replaces its record, repaired, and only it is default', () => {
    const book = [
      { id: 3, is_default: true },
      { id: 9, is_default: false },
    ];
    // The reply itself says is_default false, yet the result is true: the flags are rewritten from
    // the id after the record is replaced.
    const next = afterSetDefault(book, 9, { address: { id: 9, lat: 120.5, lng: 33.3, is_default: false } });
    expect(next).toEqual([
      { id: 9, lat: 33.3, lng: 120.5, is_default: true },
      { id: 3, is_default: false },
    ]);
  });

  it('an added default is the only default', () => {
    const next = afterAdd([{ id: 3, is_default: true }], { id: 12, is_default: true });
    expect(next.map((a) => [a.id, a.is_default])).toEqual([
      [12, true],
      [3, false],
    ]);
  });
});

describe('replies', () => {
  // A "data" wrapper is not recognised for lists and gives an empty book, although the
  // single-record reader below does look inside "data".
  it.each([
    ['a list', [{ id: 1 }, { id: 2 }], [2, 1]],
    ['{"items"}', { items: [{ id: 5 }] }, [5]],
    ['{"data"}', { data: [{ id: 5 }] }, []],
    ['not a list', 'x', []],
  ])('%s gives %j', (_n, reply, ids) => {
    expect(readAddressList(reply).map((a) => a.id)).toEqual(ids);
  });

  // The bad element is not skipped, so a damaged reply cannot pass for a shorter list.
  it('a list element that is not an object fails the reading', () => {
    expect(() => readAddressList([{ id: 1 }, 2])).toThrow();
  });

  // The places are tried in a fixed order, so "address" wins over the outer id 9. A "data" object
  // without an id falls through to the reply, which is then returned whole, its "data" key
  // included.
  it.each([
    ['address', { address: { id: 1 }, id: 9 }, { id: 1 }],
    ['item', { item: { id: 2 } }, { id: 2 }],
    ['data.address', { data: { address: { id: 3 } } }, { id: 3 }],
    ['data with id', { data: { id: 12, lat: 33.3, lng: 44.4 } }, { id: 12, lat: 33.3, lng: 44.4 }],
    ['reply with id', { id: 4, ok: true }, { id: 4, ok: true }],
    ['data without id, reply with id', { data: { x: 1 }, id: 5 }, { data: { x: 1 }, id: 5 }],
    ['none', { ok: true }, null],
    ['a list', [{ id: 1 }], null],
  ])('the record of a reply with %s', (_n, reply, record) => {
    expect(_extractAddressFromRes(reply)).toEqual(record);
  });

  it('the newest address has the highest id; an empty list fails', () => {
    expect(newestAddress([{ id: 3 }, { id: 11 }, { id: 7 }])).toEqual({ id: 11 });
    expect(() => newestAddress({ items: [] })).toThrow('تعذر العثور على العنوان بعد الحفظ');
  });

  // Status 0 and plain errors may be retried because they say nothing about the session, while 401
  // and 403 do.
  it.each([
    [new ApiException('x', 404, { code: 'not_found' }), true],
    [new ApiException('x', 0, { code: 'network_fail' }), true],
    [new Error('x'), true],
    [new ApiException('x', 401, { code: 'unauthorized' }), false],
    [new ApiException('x', 403, { code: 'forbidden' }), false],
    [new ApiException('غير مسجل دخول', 401, { code: 'missing_token' }), false],
  ])('after %s the "/me" path is tried: %s', (e, tried) => {
    expect(mayTryMe(e)).toBe(tried);
  });
});

describe('editor values', () => {
  // Each row lists only the fields it is about, as toMatchObject ignores the rest. The string
  // 'true' does not make a default; only the boolean does.
  it.each([
    [{}, { type: 'home', isDefault: false, label: '', addressText: '', notes: '', lat: null, lng: null }],
    [{ type: ' WORK ' }, { type: 'work' }],
    [{ type: 'villa' }, { type: 'home' }],
    [
      { lat: '33.3', lng: '44.4', is_default: 'true' },
      { lat: 33.3, lng: 44.4, isDefault: false },
    ],
    [
      { label: ' البيت ', notes: null, is_default: true },
      { label: 'البيت', notes: '', isDefault: true },
    ],
  ])('opening %j', (record, values) => {
    expect(editorInitial(record)).toMatchObject(values);
  });

  it('sends its keys in order, blanks as null, the point only when both are set', () => {
    // Comparing entries as a list pins the key order, which toEqual on the object itself would
    // ignore.
    const v = editorInitial({ lat: '33.3', lng: '44.4', label: '  ', address_text: ' الكرادة ' });
    expect(Object.entries(editorBody(v))).toEqual([
      ['type', 'home'],
      ['label', null],
      ['address_text', 'الكرادة'],
      ['notes', null],
      ['is_default', false],
      ['lat', 33.3],
      ['lng', 44.4],
    ]);
    // One missing coordinate removes both keys, so half a point is never sent.
    expect(editorBody({ ...v, lng: null })).not.toHaveProperty('lat');
  });

  // The string '33.3' is refused here although pgDbl would read it: a picked point must already
  // hold numbers.
  it.each([
    [
      { lat: 33.3, lng: 44.4, address_text: ' x ' },
      { lat: 33.3, lng: 44.4, address_text: 'x' },
    ],
    [{ lat: '33.3', lng: 44.4 }, null],
    [null, null],
  ])('picked point of %j', (r, p) => {
    expect(pickedPoint(r)).toEqual(p);
  });
});
