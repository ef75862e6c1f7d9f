/*
 * Checks the pure profile rules with tables of inputs and expected results, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { _statusLabel, _val, patchBody, statusTone, validate } from './pharmacy_profile_tab_rules';

describe('profile readers', () => {
  // Status text is matched after trimming and ignoring case, and a missing status counts as
  // active. "blocked" stands for a status the rules don't know: it is shown as received, in the
  // neutral tone.
  it.each([
    ['Suspended', 'موقوف مؤقتاً', 'warn'],
    ['pending', 'قيد المراجعة', 'neutral'],
    [undefined, 'نشط', 'ok'],
    [' ACTIVE ', 'نشط', 'ok'],
    ['blocked', 'blocked', 'neutral'],
  ])('status %j reads %j in the %s tone', (status, label, tone) => {
    expect([_statusLabel(status), statusTone(status)]).toEqual([label, tone]);
  });

  // Blank text and null give the fallback, while the number 7 is turned into text.
  it.each([
    [' x ', 'f', 'x'],
    ['  ', 'f', 'f'],
    [null, '—', '—'],
    [7, '—', '7'],
  ])('_val(%j, %j)', (value, fallback, out) => {
    expect(_val(value, fallback)).toBe(out);
  });
});

describe('edit checks', () => {
  // The limits apply to digits: 7 is too few and 16 too many, while "+964 770 123 4567" has 13 and
  // passes.
  it.each([
    ['07701234567', null],
    ['0770123', 'رقم الهاتف غير صحيح'],
    ['0770123456789012', 'رقم الهاتف طويل جداً'],
    ['+964 770 123 4567', null],
    ['  ', 'رقم الهاتف مطلوب'],
  ])('phone %j', (phone, error) => {
    expect(validate({ name: 'ص', phone, address: '' }).phone).toBe(error);
  });

  it('an empty name is refused; the phone goes as typed and an emptied address as ""', () => {
    expect(validate({ name: ' ', phone: '07701234567', address: '' }).name).toBe('اسم الصيدلية مطلوب');
    expect(patchBody({ name: ' ص ', phone: ' +964 770 123 4567 ', address: '  ' })).toEqual({
      name: 'ص',
      phone: '+964 770 123 4567',
      address_text: '',
    });
  });
});
