// Runs with TZ=Asia/Baghdad (UTC+3 all year).
import { describe, expect, it } from 'vitest';
import {
  dayLabel,
  formatArDecimal,
  formatArMoney,
  formatDateOnly,
  formatDateTime,
  formatDateTimeText,
  formatIqd,
  formatTime,
  groupedWhole,
  parseIsoDateTime,
} from './formatters';

describe('formatIqd', () => {
  // The absolute value is rounded and the sign put back: -2.5 becomes 2.5, then 3, then -3, where
  // Math.round(-2.5) alone would give -2. For -0.4 the product is -0, which is turned into 0 so
  // that no sign is printed.
  it.each<[number, string]>([
    [0, '0 د.ع'],
    [999, '999 د.ع'],
    [1000, '1,000 د.ع'],
    [1234567, '1,234,567 د.ع'],
    [1500.0, '1,500 د.ع'],
    [-2500, '-2,500 د.ع'],
    [-999, '-999 د.ع'],
    [-1000000, '-1,000,000 د.ع'],
    // Fractions round to whole dinars, halves away from zero; no "-0".
    [2.5, '3 د.ع'],
    [-2.5, '-3 د.ع'],
    [999.6, '1,000 د.ع'],
    [0.4, '0 د.ع'],
    [-0.4, '0 د.ع'],
    [Number.NaN, '0 د.ع'],
    [Number.POSITIVE_INFINITY, '0 د.ع'],
  ])('%s gives %j', (amount, expected) => {
    expect(formatIqd(amount)).toBe(expected);
  });

  it('groups the en_US "#,###" pattern the same way', () => {
    expect(groupedWhole(12500)).toBe('12,500');
    expect(groupedWhole(-12500)).toBe('-12,500');
  });
});

describe('ar_IQ decimal pattern', () => {
  // The tiny excess in 0.1 + 0.2 disappears at three fraction digits. The expected minus sign
  // carries an invisible left-to-right mark, so a bare '-2,500' would not match.
  it.each<[number, string]>([
    [2500, '2,500'],
    [0, '0'],
    [1234.5678, '1,234.568'],
    [0.1 + 0.2, '0.3'],
    [-2500, '\u200E-2,500'],
    [-0, '0'],
    [Number.NaN, '0'],
  ])('%s gives %j', (value, expected) => {
    expect(formatArDecimal(value)).toBe(expected);
  });

  it('adds the dinar suffix for money', () => {
    expect(formatArMoney(2500)).toBe('2,500 د.ع');
  });
});

describe('dates and times', () => {
  const afternoonUtc = Date.UTC(2024, 0, 5, 12, 7); // 15:07 in Baghdad
  // The inputs are UTC instants and the expected texts are three hours later, so 21:00 UTC on the
  // 4th is midnight on the 5th. The 12-hour cycle writes both midnight and noon as 12, and the day
  // period alone tells them apart.
  it.each<[string, number, string, string]>([
    ['afternoon', afternoonUtc, '2024/01/05  03:07 م', '03:07 PM'],
    ['morning', Date.UTC(2024, 0, 5, 5, 9), '2024/01/05  08:09 ص', '08:09 AM'],
    ['local midnight', Date.UTC(2024, 0, 4, 21, 0), '2024/01/05  12:00 ص', '12:00 AM'],
    ['local noon', Date.UTC(2024, 0, 5, 9, 0), '2024/01/05  12:00 م', '12:00 PM'],
    ['last day of the year', Date.UTC(2024, 11, 31, 20, 59), '2024/12/31  11:59 م', '11:59 PM'],
  ])('%s', (_label, ms, dateTime, enTime) => {
    expect(formatDateTime(ms)).toBe(dateTime);
    // Ten characters of date and two blanks make 12, so the slice leaves the time with its Arabic
    // marker.
    expect(formatTime(ms)).toBe(dateTime.slice(12));
    expect(formatTime(new Date(ms), { locale: 'en' })).toBe(enTime);
  });

  it('can show a time in another zone, and gives "" for an invalid date', () => {
    // The same instant reads 03:07 PM in the device's zone. Formatters are cached by locale and
    // zone together, so the UTC one does not replace the other.
    expect(formatTime(afternoonUtc, { locale: 'en', timeZone: 'UTC' })).toBe('12:07 PM');
    expect(formatDateTime(Number.NaN)).toBe('');
    expect(formatTime(new Date('x'))).toBe('');
  });
});

describe('parseIsoDateTime and formatDateTimeText', () => {
  // '-0330' is behind UTC, so 08:37 plus 3:30 gives 12:07. February 30 would roll over to March 1
  // and is refused because the day read back differs. A bare date means local midnight, 21:00 UTC
  // the day before, whereas Date's own parser would take it as UTC.
  it.each<[string, number | null]>([
    ['2024-01-05T12:07:00Z', Date.UTC(2024, 0, 5, 12, 7)],
    ['2024-01-05T12:07:00.123456Z', Date.UTC(2024, 0, 5, 12, 7, 0, 123)],
    ['2024-01-05T15:07:00+03:00', Date.UTC(2024, 0, 5, 12, 7)],
    ['2024-01-05T08:37:00-0330', Date.UTC(2024, 0, 5, 12, 7)],
    ['2024-01-05 15:07:00', Date.UTC(2024, 0, 5, 12, 7)], // no zone: local time
    ['2024-01-05T15:07', Date.UTC(2024, 0, 5, 12, 7)],
    ['2024-01-05', Date.UTC(2024, 0, 4, 21, 0)],
    ['  2024-01-05T12:07:00Z  ', Date.UTC(2024, 0, 5, 12, 7)],
    ['2024-02-30T10:00:00Z', null],
    ['2024-13-01', null],
    ['2024-01-05T24:00:00', null],
    ['05/01/2024', null],
    ['yesterday', null],
    ['', null],
  ])('%j reads as %s', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(ms);
  });

  it.each<[unknown, string]>([
    ['2024-01-05T12:07:00Z', '2024/01/05  03:07 م'],
    ['2024-01-05 12:07:00', '2024/01/05  12:07 م'],
    ['  أمس  ', 'أمس'],
    ['', '—'],
    ['   ', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('shows %j as %j', (value, expected) => {
    expect(formatDateTimeText(value)).toBe(expected);
  });
});

describe('formatDateOnly and dayLabel', () => {
  // Local midnight of 2024-03-10 in Baghdad is 21:00 UTC on the 9th.
  const midnight = Date.UTC(2024, 2, 9, 21, 0);
  const minute = 60_000;
  const day = 24 * 60 * minute;

  // Labels follow calendar days, not elapsed hours: two minutes across midnight already give
  // yesterday, and so does a gap of one minute under 48 hours.
  it.each<[string, number, number, string]>([
    ['a minute after midnight, same day', midnight + minute, midnight + 2 * minute, 'اليوم'],
    ['a minute before midnight, seen a minute after', midnight - minute, midnight + minute, 'أمس'],
    ['the first instant of the day before', midnight - day, midnight + day - minute, 'أمس'],
    ['one instant too early for yesterday', midnight - day - 1, midnight + minute, '2024/03/08'],
    ['the last instant of yesterday, seen at the end of today', midnight - 1, midnight + day - 1, 'أمس'],
    ['a later day is a date', midnight + day, midnight, '2024/03/11'],
    [
      'UTC date differs from the local one',
      Date.UTC(2024, 2, 9, 22, 30),
      Date.UTC(2024, 2, 10, 12, 0),
      'اليوم',
    ],
    ['yesterday across a year end', Date.UTC(2023, 11, 30, 21, 0), Date.UTC(2024, 0, 1, 9, 0), 'أمس'],
    [
      'two days back across a year end',
      Date.UTC(2023, 11, 30, 20, 59),
      Date.UTC(2024, 0, 1, 9, 0),
      '2023/12/30',
    ],
  ])('%s', (_label, value, now, expected) => {
    expect(dayLabel(value, now)).toBe(expected);
    expect(dayLabel(new Date(value), new Date(now))).toBe(expected);
  });

  it('writes local dates as yyyy/MM/dd with Latin digits, "" when invalid', () => {
    expect(formatDateOnly(midnight)).toBe('2024/03/10');
    expect(formatDateOnly(midnight - 1)).toBe('2024/03/09');
    // The Date constructor reads years 0 to 99 as 19xx, so year 5 has to be set afterwards.
    // Subtracting a day below lands in December of year 4, which checks that the day count does
    // not make the same shift.
    const early = new Date(2000, 0, 1, 12);
    early.setFullYear(5);
    expect(formatDateOnly(early)).toBe('0005/01/01');
    expect(dayLabel(early.getTime() - 24 * 60 * 60_000, early)).toBe('أمس');
    expect(formatDateOnly(Number.NaN)).toBe('');
    expect(dayLabel(Number.NaN, midnight)).toBe('');
    // Without a valid present day there is nothing to compare with, so the plain date is shown.
    expect(dayLabel(midnight, Number.NaN)).toBe('2024/03/10');
  });
});
