/*
 * Checks the wallet screen's pure rules against tables of inputs and expected results, with no
 * rendering and no network. The expected texts are the literal Arabic messages, so changing a
 * label in the rules fails a row here. The tables share no state: a row feeds its input to the
 * rule functions and compares what comes back. Several rows exist to pin an order or a rounding
 * choice, such as which of two failing checks is reported or whether 12.5 reads as 12 or 0.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import {
  _amountFromCtrl,
  _iconFor,
  _isCreditTx,
  _prettyType,
  _toInt,
  actionKeyFor,
  keepsActionKey,
  limitFieldText,
  limitsProblem,
  limitWarnings,
  transferProblem,
  txAmountText,
} from './wallet_home_screen_rules';

describe('transaction kinds', () => {
  // The type is compared upper-cased but untrimmed, so "topup" is a top-up while " TOPUP" matches
  // no table and falls back to its own text, debit and "up". For an adjustment or a transfer the
  // sign of the signed amount decides: "abc" reads 0, and 0 counts as credit, while null counts as
  // absent and gives a debit.
  it.each([
    [{ type: 'TOPUP' }, 'شحن محفظة', true, 'down'],
    [{ type: 'topup' }, 'شحن محفظة', true, 'down'],
    [{ type: ' TOPUP' }, ' TOPUP', false, 'up'],
    [{ type: 'P2P_TRANSFER' }, 'تحويل محفظة', false, 'swap'],
    [{ type: 'P2P_TRANSFER', meta: { signed_amount_iqd: 2500 } }, 'تحويل محفظة', true, 'swap'],
    [{ type: 'P2P_TRANSFER', meta: { signed_amount_iqd: '-2500' } }, 'تحويل محفظة', false, 'swap'],
    [{ type: 'WALLET_HOLD' }, 'حجز مبلغ (Hold)', false, 'hold'],
    [{ type: 'WALLET_PAY' }, 'دفع بالمحفظة', false, 'bag'],
    [{ type: 'WALLET_REFUND' }, 'استرجاع للمحفظة', true, 'down'],
    [{ type: 'REFUND_CHANGE' }, 'إرجاع باقي للمحفظة', true, 'down'],
    [{ type: 'CASH_SETTLEMENT' }, 'تسوية كاش', false, 'pos'],
    [{ type: 'LIMITS_UPDATE' }, 'تحديث القيود', false, 'up'],
    [{ type: 'ADMIN_ADJUST' }, 'تعديل إداري', false, 'up'],
    [{ type: 'ADMIN_ADJUST', meta: 'x' }, 'تعديل إداري', false, 'up'],
    [{ type: 'ADMIN_ADJUST', meta: { signed_amount_iqd: null } }, 'تعديل إداري', false, 'up'],
    [{ type: 'ADMIN_ADJUST', meta: { signed_amount_iqd: 'abc' } }, 'تعديل إداري', true, 'down'],
    [{ type: 'ADMIN_ADJUST', meta: { signed_amount_iqd: 0 } }, 'تعديل إداري', true, 'down'],
    [{ type: 'ADMIN_ADJUST', meta: { signed_amount_iqd: -500 } }, 'تعديل إداري', false, 'up'],
    [{ type: 'ADMIN_ADJUST', meta: { signed_amount_iqd: '-500.5' } }, 'تعديل إداري', false, 'up'],
    [{ type: 'P2P_TRANSFER', meta: { signed_amount_iqd: -2500.5 } }, 'تحويل محفظة', false, 'swap'],
    [{ type: 'BONUS' }, 'BONUS', false, 'up'],
    [{ type: 12 }, '12', false, 'up'],
    [{}, 'حركة مالية', false, 'up'],
    [{ type: null }, 'حركة مالية', false, 'up'],
  ])('%j is %s, credit %s, icon %s', (row, label, credit, icon) => {
    expect(_prettyType(row)).toBe(label);
    expect(_isCreditTx(row)).toBe(credit);
    // A transfer keeps "swap" in both directions, whereas an adjustment's icon follows its credit
    // flag.
    expect(_iconFor(row)).toBe(icon);
  });
});

describe('money text of a row', () => {
  // The leading sign comes from the row's direction and not from the amount, so an adjustment of
  // -2500 without meta prints both signs: "- -2,500". Decimals are cut, not rounded, and an
  // unreadable amount prints as 0.
  it.each([
    [{ type: 'TOPUP', amount_iqd: 2500 }, '+ 2,500 د.ع'],
    [{ type: 'WALLET_PAY', amount_iqd: 2500 }, '- 2,500 د.ع'],
    [{ type: 'WALLET_PAY', amount_iqd: '1234567' }, '- 1,234,567 د.ع'],
    [{ type: 'TOPUP', amount_iqd: 0 }, '+ 0 د.ع'],
    [{ type: 'TOPUP', amount_iqd: 999 }, '+ 999 د.ع'],
    [{ type: 'TOPUP', amount_iqd: 1000 }, '+ 1,000 د.ع'],
    [{ type: 'ADMIN_ADJUST', amount_iqd: -2500 }, '- -2,500 د.ع'],
    [{ type: 'TOPUP', amount_iqd: 12.5 }, '+ 12 د.ع'],
    [{ type: 'TOPUP', amount_iqd: 2500.5 }, '+ 2,500 د.ع'],
    [{ type: 'WALLET_PAY', amount_iqd: '2500.5' }, '- 2,500 د.ع'],
    [{ type: 'TOPUP', amount_iqd: 'NaN' }, '+ 0 د.ع'],
    [{ type: 'TOPUP', amount_iqd: 'abc' }, '+ 0 د.ع'],
    [{ type: 'TOPUP' }, '+ 0 د.ع'],
  ])('%j shows %s', (row, text) => {
    expect(txAmountText(row)).toBe(text);
  });
});

describe('number readers', () => {
  // Cutting goes toward zero, so -1500.9 gives -1500 and not -1501.
  it.each([
    ['1500', 1500],
    [1500.9, 1500],
    [-1500.9, -1500],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
  ])('_toInt(%j) is %s', (value, n) => {
    expect(_toInt(value)).toBe(n);
  });

  // Form text is read more strictly than backend values: "12.5" gives 0 here, where the other
  // reader would cut it to 12. A grouping comma or Arabic-Indic digits also give 0, which the
  // transfer check then refuses as an amount. "-1" does come through as -1, so the checks must
  // handle negatives themselves.
  it.each([
    ['5000', 5000],
    ['  42 ', 42],
    ['1,000', 0],
    ['12.5', 0],
    ['١٠٠٠', 0],
    ['', 0],
    ['-1', -1],
  ])('an amount field holding %j reads %s', (text, n) => {
    expect(_amountFromCtrl(text)).toBe(n);
  });
});

describe('transfer checks, first failing one wins', () => {
  // A transfer that passes every check; a row overrides just the fields it names. The limit of 0
  // means no limit is set, so the balance of 5000 is the effective ceiling.
  const ok = { phone: '07700000003', amount: 1000, perTransferLimit: 0, balance: 5000 };
  // Rows with two faults pin the order: an empty phone beats a zero amount, the limit beats the
  // balance (1000 against a limit of 999 and a balance of 100), and a bad amount beats an unknown
  // balance. Boundaries are inclusive: amount 1000 passes a limit of 1000, and 5000 passes a
  // balance of 5000.
  it.each([
    [{ phone: '' }, 'أدخل رقم هاتف المستلم'],
    [{ phone: '', amount: 0 }, 'أدخل رقم هاتف المستلم'],
    [{ phone: '12345678' }, 'رقم الهاتف غير صحيح (9-15 رقم)'],
    [{ phone: '1234567890123456' }, 'رقم الهاتف غير صحيح (9-15 رقم)'],
    [{ phone: '0770 000 0003' }, 'رقم الهاتف غير صحيح (9-15 رقم)'],
    [{ phone: '0770-0000003' }, 'رقم الهاتف غير صحيح (9-15 رقم)'],
    [{ phone: '٠٧٧٠٠٠٠٠٠٠٣' }, 'رقم الهاتف غير صحيح (9-15 رقم)'],
    [{ phone: '+964770000000', amount: 0 }, 'أدخل مبلغ صحيح'],
    [{ phone: '+123456789012345' }, null],
    [{ phone: '123456789' }, null],
    [{ amount: 0 }, 'أدخل مبلغ صحيح'],
    [{ amount: -5 }, 'أدخل مبلغ صحيح'],
    [{ perTransferLimit: 1000 }, null],
    [{ perTransferLimit: 999, amount: 1000, balance: 100 }, 'المبلغ يتجاوز حد العملية (999 د.ع)'],
    [{ perTransferLimit: 50000, amount: 50001, balance: 90000 }, 'المبلغ يتجاوز حد العملية (50,000 د.ع)'],
    [{ perTransferLimit: 0, amount: 5000 }, null],
    [{ amount: 5001 }, 'الرصيد غير كافي'],
    [{ balance: null }, 'الرصيد غير معروف بعد. حدّث المحفظة ثم أعد المحاولة.'],
    [{ balance: null, amount: 0 }, 'أدخل مبلغ صحيح'],
  ])('%j gives %s', (changes, message) => {
    expect(transferProblem({ ...ok, ...changes })).toBe(message);
  });
});

describe('limits', () => {
  // A limit of 0 means not set, so the two are compared just when both are positive; equal values
  // pass.
  it.each([
    [100000, 200000, 'حد العملية الواحدة يجب أن يكون أقل أو يساوي حد اليوم'],
    [0, 200000, null],
    [200000, 0, null],
    [200000, 200000, null],
    [-1, 0, 'القيم غير صحيحة'],
    [0, -1, 'القيم غير صحيحة'],
    [-1, 5, 'القيم غير صحيحة'],
  ])('daily %s, per transfer %s: %s', (daily, per, message) => {
    expect(limitsProblem(daily, per)).toBe(message);
  });

  // The comparison is on the whole list, so it also fixes the order, daily notice before
  // per-transfer notice.
  it.each([
    [0, 0, ['حد التحويل اليومي غير مضبوط (حدد حد مناسب للحماية).', 'حد التحويل للعملية الواحدة غير مضبوط.']],
    [100000, 0, ['حد التحويل للعملية الواحدة غير مضبوط.']],
    [0, 5, ['حد التحويل اليومي غير مضبوط (حدد حد مناسب للحماية).']],
    [1, 1, []],
  ])('warnings for daily %s and per transfer %s', (daily, per, warnings) => {
    expect(limitWarnings(daily, per)).toEqual(warnings);
  });

  // Columns are the old value, the new value, the field's text and the text to show. With 500
  // becoming 5001, "05001" is rewritten to "5001"; with 500 staying 500, "0500" is left alone so
  // typing is not disturbed.
  it.each([
    ['an emptied field shows 0', 5000, 0, '', '0'],
    ['leading zeros stay while the value stays', 500, 500, '0500', '0500'],
    ['leading zeros go once the value changes', 500, 5001, '05001', '5001'],
    ['a typed value that spells it stays', 500, 5001, '5001', '5001'],
    ['a reload writes the new value in', 5000, 7000, '5000', '7000'],
    ['a text that reads 0 stays while 0 stays', 0, 0, 'abc', 'abc'],
  ])('%s', (_name, before, now, text, shown) => {
    expect(limitFieldText(before, now, text)).toBe(shown);
  });
});

describe('the idempotency key of a money action', () => {
  const body = { to_phone: '07700000003', amount_iqd: 100, note: 'x' };

  // The bodies are compared by their JSON text, so the copied object in the first row still counts
  // as the same form. Overriding a spread field keeps its place in the object, so the other rows
  // differ in one value and not in key order.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same form', { ...body }, true],
    ['another amount', { ...body, amount_iqd: 101 }, false],
    ['another receiver', { ...body, to_phone: '07700000005' }, false],
    ['another note', { ...body, note: 'y' }, false],
  ])('a retry of %s keeps the key: %j', (_n, retried, same) => {
    // Nothing is held at first, so a key is made from the prefix and the time.
    const held = actionKeyFor(null, body, 'WALLET_TRANSFER_100', 1000);
    expect(held.key).toBe('WALLET_TRANSFER_100_1000');
    // The retry comes at 2000, so a newly made key would end in _2000; equality therefore proves
    // the held key was reused.
    expect(actionKeyFor(held, retried, 'WALLET_TRANSFER_100', 2000).key === held.key).toBe(same);
  });

  // The key must survive any outcome where the action may have gone through, since a retry with a
  // new key could then apply it twice. Status 0 stands outside 400 to 499, so "no answer" and an
  // unreadable success both keep it; the 4xx rows drop it.
  it.each<[string, unknown, boolean]>([
    ['a 502 from a gateway', new ApiException('x', 502), true],
    ['a 503', new ApiException('x', 503), true],
    ['a 504', new ApiException('x', 504), true],
    ['no answer', new ApiException('x', 0, { code: 'network_fail' }), true],
    ['a 2xx that could not be read', new ApiException('x', 0, { code: 'bad_format' }), true],
    ['something unforeseen', new Error('x'), true],
    ['a 422 refusal', new ApiException('x', 422), false],
    ['a 401', new ApiException('x', 401), false],
  ])('after %s it stays: %j', (_n, e, keeps) => {
    expect(keepsActionKey(e)).toBe(keeps);
  });
});
