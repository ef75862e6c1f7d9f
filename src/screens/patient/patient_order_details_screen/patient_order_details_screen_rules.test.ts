/*
 * Pins the pure rules behind the order details: which actions an order offers, how loosely typed
 * reply values are read, and what a repeat sends. Nothing is rendered and no request is made.
 * Several groups feed a raw reply to readOrderDetails and pass the resulting view on to
 * mergeContact or reorderPlan, the same path the screen takes; others call one helper directly.
 * Many rows exist to fix which source wins when two disagree, so changing the order of checks in
 * the rules shows up here.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus } from '../../../core/order_status';
import {
  _deriveCanCancel,
  _formatIQD,
  _fullUrl,
  _toInt,
  cancelMessage,
  courierLine,
  mergeContact,
  readItemLine,
  readOrderDetails,
  reorderPlan,
} from './patient_order_details_screen_rules';

/**
 * Handed to _fullUrl and readItemLine explicitly, so the expected addresses do not depend on the
 * configured one.
 */
const BASE = 'http://127.0.0.1:8010';

describe('wallet offers', () => {
  // An active hold that may be captured, reused under wallet_status and payment_status. The
  // inactive case overrides only the inner hold and keeps can_capture, which shows that the
  // permission alone is not enough.
  const hold = { hold: { exists: true, active: true }, ui: { can_capture: true } };
  // The rows fix a precedence. An ended order offers nothing, even with can_hold. Next, a backend
  // wallet state decides alone: a hold without permissions offers nothing although the method is
  // wallet. Then wallet_payment.state decides, trimmed and in any case, so ' HOLD ' means capture.
  // Without wallet data, a missing method or wallet offers pay, while cash or a true is_paid does
  // not.
  it.each([
    [
      'delivered with a payable state',
      { status: 'delivered', wallet_payment_status: { ui: { can_hold: true } } },
      false,
      false,
    ],
    ['closed', { status: 'closed', payment_method: 'wallet' }, false, false],
    ['canceled', { status: 'cancelled', payment_method: 'wallet' }, false, false],
    ['rejected', { status: 'rejected', wallet_payment: { state: 'none' } }, false, false],
    [
      'backend state can_hold',
      { status: 'submitted', wallet_payment_status: { ui: { can_hold: true } } },
      true,
      false,
    ],
    ['can_capture with an active hold', { status: 'pharmacy_accepted', wallet_status: hold }, false, true],
    [
      'can_capture with an inactive hold',
      { status: 'submitted', payment_status: { ...hold, hold: { exists: true, active: false } } },
      false,
      false,
    ],
    [
      'captured',
      { status: 'submitted', wallet_payment_status: { capture: { captured: true }, ui: { can_hold: true } } },
      false,
      false,
    ],
    [
      'backend state without permissions',
      { status: 'submitted', wallet_payment_status: { hold: { exists: true } }, payment_method: 'wallet' },
      false,
      false,
    ],
    ['wallet_payment state hold', { status: 'submitted', wallet_payment: { state: ' HOLD ' } }, false, true],
    ['wallet_payment state none', { status: 'submitted', wallet_payment: { state: 'none' } }, true, false],
    ['wallet_payment state empty', { status: 'submitted', wallet_payment: {} }, true, false],
    [
      'wallet_payment state captured',
      { status: 'submitted', wallet_payment: { state: 'captured' } },
      false,
      false,
    ],
    ['cash without wallet data', { status: 'submitted', payment_method: 'cash' }, false, false],
    ['no payment method', { status: 'submitted' }, true, false],
    ['payment method " Wallet "', { status: 'submitted', payment_method: ' Wallet ' }, true, false],
    ['is_paid true', { status: 'submitted', is_paid: true }, false, false],
    ['is_paid as the text "true"', { status: 'submitted', is_paid: 'true' }, true, false],
  ])('%s: pay %s, capture %s', (_name, order, pay, capture) => {
    const view = readOrderDetails(order);
    expect({ pay: view.showWalletPay, capture: view.showWalletCapture }).toEqual({ pay, capture });
  });

  // Null stands for unknown and differs from false. The text 'true' is not taken as paid, which is
  // why such an order still offers pay in the table above.
  it('is_paid counts only as a boolean', () => {
    expect(readOrderDetails({ is_paid: 'true' }).isPaid).toBeNull();
    expect(readOrderDetails({ is_paid: false }).isPaid).toBe(false);
  });
});

describe('who may cancel', () => {
  // A boolean can_cancel overrides the state, even for a delivered order. The text 'true' is
  // ignored and the state decides: cancelling is open in draft, pharmacyAccepted and
  // readyForPickup, and closed in delegateAssigned and onTheWay.
  it.each([
    [{ can_cancel: false }, OrderStatus.submitted, false],
    [{ can_cancel: 'true' }, OrderStatus.delivered, false],
    [{ can_cancel: true }, OrderStatus.delivered, true],
    [{}, OrderStatus.delegateAssigned, false],
    [{}, OrderStatus.readyForPickup, true],
    [{}, OrderStatus.draft, true],
    [{}, OrderStatus.pharmacyAccepted, true],
    [{}, OrderStatus.onTheWay, false],
  ])('%j in state %s: %s', (order, status, can) => {
    expect(_deriveCanCancel(order, status)).toBe(can);
  });
});

describe('numbers and money', () => {
  // The negative rows guard the grouping: the sign must not count as a digit, or -123 would come
  // out as "-,123".
  it.each([
    [0, '0 د.ع'],
    [999, '999 د.ع'],
    [-123, '-123 د.ع'],
    [-1234, '-1,234 د.ع'],
    [1234567, '1,234,567 د.ع'],
  ])('_formatIQD(%s) is %s', (n, t) => {
    expect(_formatIQD(n)).toBe(t);
  });

  // Fractions are cut toward zero, so -12.9 gives -12 where rounding down would give -13. Text is
  // trimmed and read as decimal only: '0x1F' is 0, though Number() would make it 31. Infinity also
  // becomes 0, so callers get a finite integer.
  it.each([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [' 15 ', 15],
    ['15.5', 15],
    [' 2500.5 ', 2500],
    ['NaN', 0],
    ['0x1F', 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('_toInt(%j) is %s', (v, n) => {
    expect(_toInt(v)).toBe(n);
  });
});

describe('_fullUrl', () => {
  it.each([
    ['uploads/rx.jpg', `${BASE}/uploads/rx.jpg`],
    ['/uploads/rx.jpg', `${BASE}/uploads/rx.jpg`],
    ['  https://cdn.example.org/a.png ', 'https://cdn.example.org/a.png'],
    ['HTTP://cdn.example.org/a.png', 'HTTP://cdn.example.org/a.png'],
    ['@other.host/x', `${BASE}/@other.host/x`],
    ['//other.host/x', `${BASE}/other.host/x`],
    ['', ''],
    ['   ', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
  ])('%j gives %j', (path, url) => {
    expect(_fullUrl(path, BASE)).toBe(url);
  });

  it('a base with a trailing slash still gets one "/"', () => {
    expect(_fullUrl('uploads/a.jpg', `${BASE}/`)).toBe(`${BASE}/uploads/a.jpg`);
  });
});

describe('order records', () => {
  it('reads keys with their fallbacks', () => {
    // Each value tests one reading rule: an upper-case status, blank texts that count as missing,
    // and numbers sent as text. The nested courier's full_name wins over the flat courier_name.
    const view = readOrderDetails({
      status: 'ON_THE_WAY',
      status_ar: '  ',
      created_at: ' ',
      pharmacy_id: '4',
      total_iqd: 12500.0,
      prescription_url: ' uploads/rx.jpg ',
      courier_id: null,
      courier: { full_name: ' سعد ', phone: ' 0770 ' },
      courier_name: 'ignored',
      address_id: 2,
      payment_method: ' CASH ',
    });
    expect(view).toMatchObject({
      status: OrderStatus.onTheWay,
      statusAr: 'بالطريق',
      createdAt: null,
      pharmacyId: 4,
      total: 12500,
      prescriptionUrl: 'uploads/rx.jpg',
      courierId: null,
      courierName: 'سعد',
      courierPhone: '0770',
      addressId: 2,
      paymentMethod: 'cash',
    });
    // A courier that is not an object is passed over, and the flat keys are used.
    expect(readOrderDetails({ courier: 'x', courier_name: 'علي', courier_id: '7' })).toMatchObject({
      courierName: 'علي',
      courierId: 7,
    });
  });

  it('an item that is not an object fails the reading; a non-list is no items', () => {
    // The throw is what the screen turns into its error view; a value that is not a list is milder
    // and leaves an order without items.
    expect(() => readOrderDetails({ items: [{ name: 'x' }, 'y'] })).toThrow();
    expect(readOrderDetails({ items: 'none' }).items).toEqual([]);
  });

  // Without a line total it is computed, 2 × 1500 = 3000; a given 3900 stands although 1 × 4000 is
  // 4000. An image address that _fullUrl rejects reads as ''.
  it.each([
    [
      { name: 'أ', qty: 2, unit_price_iqd: 1500 },
      { name: 'أ', qty: 2, unitPrice: 1500, lineTotal: 3000 },
    ],
    [
      { item_name: 'ب', qty: '1', price_iqd: 4000, line_total_iqd: 3900 },
      { name: 'ب', lineTotal: 3900 },
    ],
    [{ qty: 1 }, { name: 'دواء', unitPrice: 0, lineTotal: 0, imageUrl: '' }],
    [{ name: 'ج', image_url: 'items/c.png' }, { imageUrl: `${BASE}/items/c.png` }],
    [{ name: 'د', image_url: 'javascript:x' }, { imageUrl: '' }],
  ])('item %j reads %j', (item, line) => {
    expect(readItemLine(item, BASE)).toMatchObject(line);
  });

  it('a contact reply replaces only what it carries', () => {
    const view = readOrderDetails({ courier: { name: 'سعد', phone: '0770' }, courier_id: 3 });
    // A blank name counts as not carried, so the order's name survives while the phone changes.
    expect(mergeContact(view, { name: ' ', phone: '0781' })).toMatchObject({
      courierName: 'سعد',
      courierPhone: '0781',
      courierId: 3,
    });
    expect(mergeContact(view, { courier_name: 'علي', user_id: 9 })).toMatchObject({
      courierName: 'علي',
      courierPhone: '0770',
      courierId: 9,
    });
    // toBe asks for the same object: a reply that is not an object hands the view back as it is,
    // not a copy.
    expect(mergeContact(view, 'nope')).toBe(view);
  });

  // Missing or blank parts are dropped together with their separator, so a phone of ' ' leaves no
  // trailing dot, and no parts at all give ''.
  it.each([
    [
      { courierName: 'سعد', courierId: 3, courierPhone: '0770' },
      'الاسم: سعد • رقم المندوب: #3 • الهاتف: 0770',
    ],
    [{ courierName: null, courierId: 3, courierPhone: ' ' }, 'رقم المندوب: #3'],
    [{ courierName: null, courierId: null, courierPhone: null }, ''],
  ])('courier line of %j', (v, line) => {
    expect(courierLine(v)).toBe(line);
  });

  // message comes before detail, and a blank message gives way to it. A detail that is not text,
  // or a reply that is a list, gets the standard sentence.
  it.each([
    [{ message: ' تم ', detail: 'x' }, 'تم'],
    [{ message: '', detail: ' ألغي ' }, 'ألغي'],
    [{ detail: 5 }, 'تم إلغاء الطلب بنجاح.'],
    [[], 'تم إلغاء الطلب بنجاح.'],
  ])('cancel reply %j says %j', (reply, text) => {
    expect(cancelMessage(reply)).toBe(text);
  });
});

describe('repeat', () => {
  const base = { pharmacy_id: 1, address_id: 2, items: [{ item_id: 5, qty: 2 }] };
  // The first two rows break several things at once to fix the order of the checks: pharmacy, then
  // an empty list, then address. The last row has items, but none with a usable id.
  it.each([
    [
      { ...base, pharmacy_id: 0, items: [], address_id: 0 },
      'لا يمكن إعادة الطلب: بيانات الصيدلية غير مكتملة.',
    ],
    [{ ...base, items: [], address_id: 0 }, 'لا يمكن إعادة الطلب: لا توجد عناصر في هذا الطلب.'],
    [{ ...base, address_id: 0 }, 'لا يمكن إعادة الطلب: العنوان غير متوفر.'],
    [
      {
        ...base,
        items: [
          { item_id: 0, qty: 1 },
          { id: 0, qty: 3 },
        ],
      },
      'لا يمكن إعادة الطلب: عناصر غير صالحة.',
    ],
  ])('%j is refused', (order, message) => {
    expect(reorderPlan(readOrderDetails(order))).toEqual({ ok: false, message });
  });

  it('skips items without an id or quantity and keeps the order of the rest', () => {
    // Four items go in and two come out: quantity 0 and the missing id are dropped, id serves
    // where item_id is absent, and '1' becomes 1.
    const plan = reorderPlan(
      readOrderDetails({
        ...base,
        payment_method: 'Wallet',
        items: [
          { item_id: 5, qty: 2 },
          { id: 7, qty: '1' },
          { item_id: 8, qty: 0 },
          { name: 'x', qty: 1 },
        ],
      }),
    );
    expect(plan).toEqual({
      ok: true,
      body: {
        pharmacy_id: 1,
        address_id: 2,
        payment_method: 'wallet',
        items: [
          { item_id: 5, qty: 2 },
          { item_id: 7, qty: 1 },
        ],
      },
    });
  });

  it.each([['cash'], [''], ['card']])('payment method %j is repeated as cash', (method) => {
    const plan = reorderPlan(readOrderDetails({ ...base, payment_method: method }));
    // The plan.ok test lets TypeScript see body; a refused plan would yield false here and fail
    // the comparison.
    expect(plan.ok && plan.body.payment_method).toBe('cash');
  });
});
