/*
 * Checks the pure rules of the settings sheet with plain values, without rendering or network.
 * Tables of cases cover the lenient readers and the time text, then the choice between the
 * settings reply, the nested record and the defaults. The last case follows a profile from the
 * record it is read from to the body that is saved.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import {
  _b,
  _fmt,
  _i,
  chooseSettings,
  profileBody,
  readProfileFields,
  readSettings,
} from './pharmacy_settings_sheet_rules';

describe('settings readers', () => {
  // Each row is value, fallback, expected. "yes" appears with both fallbacks to show that unknown
  // text returns the fallback and not a fixed answer.
  it.each([
    [true, false, true],
    [' TRUE ', false, true],
    ['1', false, true],
    [1, false, true],
    ['0', true, false],
    [0, true, false],
    ['yes', true, true],
    ['yes', false, false],
    [null, true, true],
  ])('_b(%j, %j) is %j', (value, fallback, out) => {
    expect(_b(value, fallback)).toBe(out);
  });

  // -5.5 giving -5 tells truncation from rounding down. The number 7.9 is cut to 7, but the text
  // "8.5" is not a whole number and gives the fallback.
  it.each([
    [8, 9, 8],
    [' 8 ', 9, 8],
    [7.9, 9, 7],
    [-5.5, 0, -5],
    ['8.5', 9, 9],
    ['abc', 9, 9],
    [null, 9, 9],
    [Number.NaN, 9, 9],
  ])('_i(%j, %j) is %j', (value, fallback, out) => {
    expect(_i(value, fallback)).toBe(out);
  });

  it('reads, limits and falls back', () => {
    // Hour 26 is limited to 23 and minute -5 to 0; the absent open_minute takes its default of 0.
    const v = readSettings({
      open_hour: '8',
      close_hour: 26,
      close_minute: -5,
      auto_accept: '1',
      allow_cash: 0,
      allow_wallet: 'yes',
    });
    expect([_fmt(v.open), _fmt(v.close), v.autoAccept, v.allowCash, v.allowWallet]).toEqual([
      '08:00',
      '23:00',
      true,
      false,
      true,
    ]);
    expect(readSettings({ open_minute: 75 }).open).toEqual({ hour: 9, minute: 59 });
  });

  it.each([
    [{ hour: 9, minute: 0 }, '09:00'],
    [{ hour: 23, minute: 5 }, '23:05'],
    [{ hour: 0, minute: 30 }, '00:30'],
  ])('_fmt(%j)', (t, text) => {
    expect(_fmt(t)).toBe(text);
  });
});

describe('which settings record is used', () => {
  const nested = { settings: { auto_accept: true } };
  // An expected {} means "edit the defaults", while null means the sheet has nothing it may edit,
  // so the two must stay distinct.
  it.each([
    ['an object reply', { reply: { allow_cash: false } }, {}, { allow_cash: false }],
    ['a list reply gives the defaults, not the record', { reply: [{ allow_cash: false }] }, nested, {}],
    [
      "a 404 takes the record's settings",
      { error: new ApiException('x', 404) },
      nested,
      { auto_accept: true },
    ],
    ['a 405 without record settings gives the defaults', { error: new ApiException('x', 405) }, {}, {}],
    [
      "no answer takes the record's settings",
      { error: new ApiException('x', 0) },
      nested,
      { auto_accept: true },
    ],
    ['no answer and no record settings: nothing to edit', { error: new ApiException('x', 0) }, {}, null],
    ['a 503 and no record settings: nothing to edit', { error: new ApiException('x', 503) }, {}, null],
  ])('%s', (_label, result, record, out) => {
    expect(chooseSettings(result, record)).toEqual(out);
  });
});

describe('profile fields', () => {
  it('reads the note from "notes" when "note" is missing, and saves it as "note"', () => {
    // The null address becomes empty text, and the padded name and notes come back trimmed.
    const f = readProfileFields({ name: ' صيدلية ', phone: '0780', address: null, notes: ' مفتوحة ' });
    expect(f).toEqual({ name: 'صيدلية', phone: '0780', address: '', note: 'مفتوحة' });
    expect(profileBody(f)).toEqual({ name: 'صيدلية', phone: '0780', address: '', note: 'مفتوحة' });
  });
});
