/*
 * Tables of raw inputs and expected results that pin down how lenient the JSON readers are: which
 * numbers and texts count, and which values fall back. The number tables use the default of 0, so
 * an expected 0 can be a real zero or a refusal. The separate cases with another default, or with
 * the OrNull form, tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import {
  readBool,
  readBoolOrNull,
  readDouble,
  readDoubleOrNull,
  readInt,
  readIntOrNull,
  readIntTrunc,
  readList,
  readListOfMaps,
  readMap,
  readMapOrEmpty,
  readText,
} from './json_read';

// A number and its text are judged differently: 1500.0 is already the whole number 1500 in JS,
// while the text '12.0' fails the digits-only pattern. The long row of nines passes the pattern
// but is beyond the safe integer range.
describe('readInt', () => {
  it.each<[unknown, number]>([
    [1500, 1500],
    [1500.0, 1500], // JSON 1500.0 arrives as the number 1500
    [-7, -7],
    [-0, 0],
    [12.5, 0],
    ['12', 12],
    [' 12 ', 12],
    ['+12', 12],
    ['-12', -12],
    ['007', 7],
    ['12.0', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['NaN', 0],
    ['', 0],
    ['   ', 0],
    ['١٢', 0], // Arabic-Indic digits are not the backend's numbers
    ['99999999999999999999', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [{ v: 1 }, 0],
  ])('%j gives %j', (value, expected) => {
    // toBe compares with Object.is, which tells -0 from 0, so the -0 row passes only because
    // readInt adds 0 to its result.
    expect(readInt(value)).toBe(expected);
  });

  it('falls back to the given default, or null in the OrNull form', () => {
    expect(readInt('x', -1)).toBe(-1);
    expect(readInt('5', -1)).toBe(5);
    expect(readIntOrNull('x')).toBeNull();
    expect(readIntOrNull(null)).toBeNull();
    // A real zero must not become null: the OrNull form uses NaN as its inner default, which a 0
    // cannot be mistaken for.
    expect(readIntOrNull(' 0 ')).toBe(0);
  });
});

// The value goes through readDouble first, so '1e3' gives 1000 here although readInt refuses it.
// 1e20 is finite and passes that step, then fails the safe-range check made after truncation.
describe('readIntTrunc', () => {
  it.each<[unknown, number]>([
    [1500, 1500],
    [1500.9, 1500],
    ['1500.9', 1500],
    [' 1500.9 ', 1500],
    [-2.7, -2],
    ['-2.7', -2],
    [-0.4, 0], // toward zero, and never -0
    ['.9', 0],
    ['1e3', 1000],
    ['12', 12],
    [1e20, 0], // beyond the safe range: cannot be held exactly
    ['NaN', 0],
    ['Infinity', 0],
    ['1e999', 0],
    ['0x10', 0],
    ['12abc', 0],
    ['1,500', 0],
    ['', 0],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1500], 0],
  ])('%j gives %j', (value, expected) => {
    expect(readIntTrunc(value)).toBe(expected);
  });

  it('falls back to the given default', () => {
    expect(readIntTrunc('abc', -1)).toBe(-1);
    expect(readIntTrunc('0.5', -1)).toBe(0);
  });
});

describe('readDouble', () => {
  it.each<[unknown, number]>([
    [33.3128, 33.3128],
    [1500, 1500],
    ['33.3128', 33.3128],
    [' 44.36 ', 44.36],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['12', 12],
    ['NaN', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['1e999', 0],
    ['0x10', 0],
    ['12abc', 0],
    ['1,5', 0],
    ['', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [false, 0],
  ])('%j gives %j', (value, expected) => {
    expect(readDouble(value)).toBe(expected);
  });

  it('tells a missing number from zero in the OrNull form', () => {
    expect(readDoubleOrNull('abc')).toBeNull();
    expect(readDoubleOrNull('0')).toBe(0);
    expect(readDouble('abc', 1.5)).toBe(1.5);
  });
});

// Null is an empty text only at the top level; inside a map it is written out as null.
describe('readText', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  keep blanks ', '  keep blanks '],
    [12, '12'],
    [1500.0, '1500'],
    [2.5, '2.5'],
    [true, 'true'],
    [[1, 'a'], '[1, a]'],
    [{ k: null }, '{k: null}'],
  ])('%j gives %j', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });
});

describe('readBool', () => {
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    ['true', true],
    [' TRUE ', true],
    ['1', true],
    ['yes', true],
    ['Yes', true],
    [1, true],
    [1.0, true],
    ['false', false],
    ['0', false],
    ['no', false],
    [0, false],
    [2, null],
    ['y', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readBoolOrNull(value)).toBe(expected);
    expect(readBool(value)).toBe(expected ?? false);
    // The default replaces null and nothing else: 0 still reads as false with a default of true,
    // while 2 takes the default.
    expect(readBool(value, true)).toBe(expected ?? true);
  });
});

describe('map and list readers', () => {
  it.each<[unknown, Record<string, unknown> | null]>([
    [{ id: 1 }, { id: 1 }],
    [{}, {}],
    [new Map<unknown, unknown>([[1, 'a']]), { '1': 'a' }],
    [null, null],
    [[{ id: 1 }], null],
    ['{"id":1}', null],
    [5, null],
    [true, null],
  ])('readMap(%j) is %j', (value, expected) => {
    expect(readMap(value)).toEqual(expected);
    expect(readMapOrEmpty(value)).toEqual(expected ?? {});
  });

  it('keeps only the maps of a list, in order', () => {
    // The nested list is dropped whole; the reader does not look inside it for the map with id 9.
    expect(readListOfMaps([{ id: 1 }, null, 'x', 3, [{ id: 9 }], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(readListOfMaps({ items: [] })).toEqual([]);
    expect(readListOfMaps(null)).toEqual([]);
    expect(readList('abc')).toEqual([]);
    expect(readList([1, 2])).toEqual([1, 2]);
  });
});
