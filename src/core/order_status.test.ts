/*
 * Pins how free-text order statuses are read, both as a normalised key and as an OrderStatus
 * member. The two readings treat unknown words differently: the key keeps the word, trimmed and
 * lower-cased, while the member falls back to submitted. Beyond the two tables, the tests check
 * that the readings agree with each other and that positions and wire keys stay fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeOrderStatusKey,
  ORDER_STATUSES,
  OrderStatus,
  orderStatusWireKey,
  parseOrderStatus,
} from './order_status';

describe('normalizeOrderStatusKey', () => {
  it.each<[unknown, string]>([
    [null, 'submitted'],
    [undefined, 'submitted'],
    ['', 'submitted'],
    ['   ', 'submitted'],
    ['pending', 'submitted'],
    ['  PENDING ', 'submitted'],
    ['new', 'submitted'],
    ['created', 'submitted'],
    ['submitted', 'submitted'],
    ['draft', 'draft'],
    ['DRAFT', 'draft'],
    ['approved', 'pharmacy_accepted'],
    ['accepted', 'pharmacy_accepted'],
    ['Accept', 'pharmacy_accepted'],
    ['pharmacy_accepted', 'pharmacy_accepted'],
    ['ready', 'ready_for_pickup'],
    ['prepared', 'ready_for_pickup'],
    ['prepare', 'ready_for_pickup'],
    ['pharmacy_ready', 'ready_for_pickup'],
    ['ready-for-pickup', 'ready_for_pickup'],
    ['READY_FOR_PICKUP', 'ready_for_pickup'],
    ['rejected', 'rejected'],
    ['reject', 'rejected'],
    ['declined', 'rejected'],
    ['decline', 'rejected'],
    ['pharmacy_rejected', 'rejected'],
    ['rejected_by_pharmacy', 'rejected'],
    ['cancelled', 'canceled'],
    ['CanCelled', 'canceled'],
    ['canceled', 'canceled'],
    ['delegate_assigned', 'delegate_assigned'],
    ['picked_up', 'picked_up'],
    [' On_The_Way ', 'on_the_way'],
    ['on-the-way', 'on-the-way'],
    ['delivered', 'delivered'],
    ['closed', 'closed'],
    ['Lost In Space', 'lost in space'],
    [5, '5'],
    [true, 'true'],
    [{ State: 'Ready' }, '{state: ready}'],
  ])('%j → %s', (input, expected) => {
    // Hyphens are not converted in general: "ready-for-pickup" is listed as a synonym, but
    // "on-the-way" is not and comes back unchanged. Values that are not strings are turned into
    // text first and then lower-cased like any other word.
    expect(normalizeOrderStatusKey(input)).toBe(expected);
  });

  // Keys get normalised again, for example when one is passed to parseOrderStatus, so a second
  // pass must change nothing. "accept" gives "pharmacy_accepted", which sits in its own synonym
  // group, while "canceled" is in no group and passes through.
  it('maps every result to itself', () => {
    const words = ['', 'pending', 'draft', 'accept', 'prepare', 'decline', 'cancelled', 'onway', 'x-y'];
    for (const w of words) {
      const key = normalizeOrderStatusKey(w);
      expect(normalizeOrderStatusKey(key)).toBe(key);
    }
  });
});

describe('parseOrderStatus', () => {
  it.each<[unknown, OrderStatus]>([
    [null, OrderStatus.submitted],
    ['', OrderStatus.submitted],
    ['   ', OrderStatus.submitted],
    ['draft', OrderStatus.draft],
    ['Pending', OrderStatus.submitted],
    ['approved', OrderStatus.pharmacyAccepted],
    ['pharmacy_rejected', OrderStatus.pharmacyRejected],
    ['rejected_by_pharmacy', OrderStatus.pharmacyRejected],
    ['declined', OrderStatus.pharmacyRejected],
    ['ready-for-pickup', OrderStatus.readyForPickup],
    ['delegate_assigned', OrderStatus.delegateAssigned],
    ['picked_up', OrderStatus.pickedUp],
    ['on_the_way', OrderStatus.onTheWay],
    ['ONWAY', OrderStatus.onTheWay],
    ['on-the-way', OrderStatus.submitted],
    ['delivered', OrderStatus.delivered],
    ['closed', OrderStatus.closed],
    ['CANCELLED', OrderStatus.canceled],
    ['canceled', OrderStatus.canceled],
    ['teleported', OrderStatus.submitted],
    [5, OrderStatus.submitted],
  ])('%j → %s', (input, expected) => {
    // "ONWAY" has no synonym group, yet its lower-cased form is a key of the member lookup and
    // gives onTheWay. "on-the-way" is in neither place, so it ends as submitted.
    expect(parseOrderStatus(input)).toBe(expected);
  });

  it('gives the same member for a text and its normalised key', () => {
    for (const w of ['ready', 'Approved', 'cancelled', 'rejected', 'onway', 'nonsense']) {
      // "Approved" becomes "pharmacy_accepted" and both give pharmacyAccepted; "nonsense" stays as
      // it is and gives submitted both times.
      expect(parseOrderStatus(normalizeOrderStatusKey(w))).toBe(parseOrderStatus(w));
    }
  });
});

describe('OrderStatus members', () => {
  it('keep their positions and wire keys', () => {
    // Array equality checks the order too, so inserting or moving a member fails here, as does
    // sorting the positions as text, which would put 10 before 2.
    expect(ORDER_STATUSES.map((s) => [s, orderStatusWireKey(s)])).toEqual([
      [0, 'draft'],
      [1, 'submitted'],
      [2, 'pharmacy_accepted'],
      [3, 'pharmacy_rejected'],
      [4, 'ready_for_pickup'],
      [5, 'delegate_assigned'],
      [6, 'picked_up'],
      [7, 'on_the_way'],
      [8, 'delivered'],
      [9, 'closed'],
      [10, 'canceled'],
    ]);
  });

  it('read back from their wire keys, except the rejection whose key is "rejected"', () => {
    for (const s of ORDER_STATUSES) {
      // pharmacyRejected passes as well: its wire key "pharmacy_rejected" is normalised to
      // "rejected", the key under which the lookup holds that member.
      expect(parseOrderStatus(orderStatusWireKey(s))).toBe(s);
    }
    // For this member the wire key and the normalised key are different strings, so comparing one
    // with the other directly would miss a rejected order.
    expect(normalizeOrderStatusKey(orderStatusWireKey(OrderStatus.pharmacyRejected))).toBe('rejected');
  });
});
