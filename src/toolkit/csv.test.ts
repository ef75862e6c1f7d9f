/*
 * Pins the exact output of the CSV writer, first for single cells, then for whole texts. Expected
 * cells include their outer quotes, so the formula guard and the quote doubling are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv';

describe('csvCell', () => {
  // The number pattern must match the whole text: "-.5" passes as a number, but "-.+HYPERLINK…"
  // has no digit after the dot and gets the "'".
  it.each([
    ['plain', '"plain"'],
    ['a "quoted" word', '"a ""quoted"" word"'],
    ['a, b', '"a, b"'],
    ['line\nbreak', '"line\nbreak"'],
    [null, '""'],
    [undefined, '""'],
    [12, '"12"'],
    [-500, '"-500"'],
    ['-500', '"-500"'],
    ['+9647701234567', '"+9647701234567"'],
    ['=SUM(A1:A2)', `"'=SUM(A1:A2)"`],
    ['@cmd', `"'@cmd"`],
    ['+ 1', `"'+ 1"`],
    ['-x', `"'-x"`],
    ['-', '"-"'],
    ['+', '"+"'],
    ['=A1-', `"'=A1-"`],
    ['-5', '"-5"'],
    ['-12.5', '"-12.5"'],
    ['\tlead', `"'\tlead"`],
    ['\rlead', `"'\rlead"`],
    ['=he said "hi"', `"'=he said ""hi"""`],
    ['-1+HYPERLINK("http://x")', `"'-1+HYPERLINK(""http://x"")"`],
    ['+1+1', `"'+1+1"`],
    ['-1+1', `"'-1+1"`],
    ['-.+HYPERLINK("x")', `"'-.+HYPERLINK(""x"")"`],
    ['-.5', '"-.5"'],
    ['-.55', '"-.55"'],
    ['a@b.com', '"a@b.com"'],
    [{ a: 1, b: 'x' }, '"{""a"":1,""b"":""x""}"'],
    [true, '"true"'],
  ])('%j is written as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('csvCell of values without a plain text form', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  // The self-reference makes JSON.stringify throw, so the cell falls back to String(value).
  cyclic.self = cyclic;
  // JSON.stringify returns undefined for the toJSON case, which `?? ''` turns into an empty cell.
  it.each([
    ['NaN', Number.NaN, '"NaN"'],
    ['an object whose JSON is undefined', { toJSON: () => undefined }, '""'],
    ['a cyclic object', cyclic, '"[object Object]"'],
  ])('writes %s without throwing', (_label, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('csvText', () => {
  const rows = [
    [1, 'a'],
    [2, 'b'],
  ];
  it('writes the header unquoted and ends every line when asked', () => {
    expect(csvText('id,name', rows, { finalNewline: true })).toBe('id,name\n"1","a"\n"2","b"\n');
  });
  it('leaves the last line open otherwise', () => {
    expect(csvText('id,name', rows, { finalNewline: false })).toBe('id,name\n"1","a"\n"2","b"');
    // With no rows the join has only the header, so no separator is added.
    expect(csvText('id,name', [], { finalNewline: false })).toBe('id,name');
  });
});
