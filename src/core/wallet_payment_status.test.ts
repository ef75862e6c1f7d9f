/*
 * Pins how backend JSON becomes wallet payment flags, and how those flags become a badge with a
 * key and a text. Most cases feed a small map to fromJson and read the result through the getters,
 * covering alternative keys, malformed parts and loosely typed booleans. The badge follows a fixed
 * precedence: captured first, then an existing hold, then none.
 */
import { describe, expect, it } from 'vitest';
import {
  type JsonMap,
  PaymentBadgeType,
  paymentBadgeKey,
  paymentBadgeText,
  WalletPaymentStatus,
} from './wallet_payment_status';

describe('WalletPaymentStatus badge', () => {
  // An alternative key is tried when the main one does not hold an object. So a hold of true gives
  // way to hold_info, while an empty object hold is accepted, reads as all false and hides an
  // active hold_info.
  it.each<[string, JsonMap, string, string]>([
    ['empty map', {}, 'none', 'غير محجوز'],
    ['lenient hold flags', { hold: { exists: 'yes', active: 1 } }, 'hold', 'محجوز'],
    [
      'hold_info with a false text',
      { hold_info: { exists: true, active: 'false' } },
      'hold_inactive',
      'حجز منتهي',
    ],
    [
      'non-object hold falls through',
      { hold: true, hold_info: { exists: true, active: true } },
      'hold',
      'محجوز',
    ],
    [
      'captured wins over the hold',
      { capture: { captured: ' TRUE ' }, hold: { exists: false, active: true } },
      'captured',
      'مدفوع',
    ],
    [
      'capture_info stands in for capture',
      { capture: [], capture_info: { captured: 'Yes' } },
      'captured',
      'مدفوع',
    ],
    ['hold without active', { hold: { exists: true } }, 'hold_inactive', 'حجز منتهي'],
    ['hold without exists', { hold: { active: true } }, 'none', 'غير محجوز'],
    ['a list as hold', { hold: [{ exists: true, active: true }] }, 'none', 'غير محجوز'],
    ['null parts', { hold: null, capture: null, ui: null }, 'none', 'غير محجوز'],
    [
      'an object hold is used even when empty',
      { hold: {}, hold_info: { exists: true, active: true } },
      'none',
      'غير محجوز',
    ],
  ])('%s', (_name, json, key, text) => {
    const s = WalletPaymentStatus.fromJson(json);
    expect(s.badgeKey).toBe(key);
    expect(s.badgeText).toBe(text);
  });

  it('empty() reads like {} with every flag false', () => {
    const e = WalletPaymentStatus.empty();
    expect(e.badgeType).toBe(PaymentBadgeType.none);
    expect([
      e.hold.exists,
      e.hold.active,
      e.capture.captured,
      e.ui.canHold,
      e.ui.canCapture,
      e.ui.canRelease,
    ]).toEqual([false, false, false, false, false, false]);
    expect(WalletPaymentStatus.fromJson(null).badgeKey).toBe('none');
  });

  it('badge members keep their positions, keys and texts', () => {
    // Numbers, keys and texts are compared as literals, so reordering the enum or renaming a key
    // fails here. For example, holdInactive must stay 2 with the key "hold_inactive".
    expect(
      [
        PaymentBadgeType.none,
        PaymentBadgeType.hold,
        PaymentBadgeType.holdInactive,
        PaymentBadgeType.captured,
      ].map((t) => [t, paymentBadgeKey(t), paymentBadgeText(t)]),
    ).toEqual([
      [0, 'none', 'غير محجوز'],
      [1, 'hold', 'محجوز'],
      [2, 'hold_inactive', 'حجز منتهي'],
      [3, 'captured', 'مدفوع'],
    ]);
  });
});

describe('wallet flags', () => {
  // 1.0 arrives from JSON as the number 1 and reads as 1.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', true],
    [' TRUE ', true],
    ['1', true],
    [1, true],
    [JSON.parse('1.0'), true],
    ['yes', true],
    ['YES', true],
    ['no', false],
    ['0', false],
    [0, false],
    [2, false],
    [1.5, false],
    ['y', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
    [[true], false],
  ])('%j as can_capture → %s', (value, expected) => {
    // A value that is not recognised as a boolean falls back to false, so a malformed permission
    // never enables an action. Among numbers 1 counts as true, while 2 and 1.5 do not.
    expect(WalletPaymentStatus.fromJson({ ui: { can_capture: value } }).ui.canCapture).toBe(expected);
  });

  it('reads the permissions from "permissions" when "ui" is not an object', () => {
    // The text "x" is not an object, so "permissions" is read instead; the two flags missing there
    // stay false.
    const s = WalletPaymentStatus.fromJson({ ui: 'x', permissions: { can_capture: '1' } });
    expect([s.ui.canHold, s.ui.canCapture, s.ui.canRelease]).toEqual([false, true, false]);
    const all = WalletPaymentStatus.fromJson({ ui: { can_hold: true, can_capture: 'yes', can_release: 1 } });
    expect([all.ui.canHold, all.ui.canCapture, all.ui.canRelease]).toEqual([true, true, true]);
  });

  it('keeps no reference to the JSON it came from', () => {
    const json = { hold: { exists: true, active: true } };
    const s = WalletPaymentStatus.fromJson(json);
    // The flags were copied as booleans when the status was built. The badge is worked out from
    // those copies on each read, so changing the source map afterwards has no effect.
    json.hold.active = false;
    expect(s.badgeKey).toBe('hold');
  });
});
