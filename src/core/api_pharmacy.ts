// Readers of the pharmacy's own routes, one per route, for every screen that calls it: the
// pharmacy record's address (two screens name it by two keys) and the incoming orders list.
import { type JsonMap, readFirstText, readMap } from '../toolkit/json_read';

const ADDRESS_KEYS = ['address_text', 'address'] as const;

/**
 * The address of the pharmacy record (GET /pharmacies/me), trimmed: the account tab names it
 * "address_text", the settings sheet "address"; the first of them that is not blank.
 */
export function pharmacyAddressOf(record: JsonMap): string {
  return readFirstText(record, ADDRESS_KEYS);
}

const LIST_KEYS = ['items', 'orders', 'data'] as const;

/**
 * The orders of GET /pharmacies/me/orders: a bare list, or the list a map holds under "items"
 * (else "orders", "data"), as the other order lists are read; any other reply holds no order.
 */
export function pharmacyOrdersOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  const m = readMap(reply);
  if (m) {
    for (const key of LIST_KEYS) {
      const v = m[key];
      if (Array.isArray(v)) return [...v];
    }
  }
  return [];
}
