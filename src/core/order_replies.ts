// What the backend answers to POST "/patient/orders" (the place-order sheet and the reorder of an
// order's details both create orders there), read one way for both: the new order's id and total,
// and whether an answer surely settled the order, so an idempotency key is dropped only then.
import { isJsonMap, type JsonMap, readInt, readIntTrunc } from '../toolkit/json_read';
import { ApiException } from './api_exception';

/** A 2xx that names no order: the order exists, where to find it, and that a retry is safe. */
export const ORDER_SENT_NO_ID = 'تم إرسال الطلب لكن لم يصل رقمه. تجده في «طلباتي»؛ إعادة المحاولة لا تكرره.';

export interface CreatedOrder {
  /** The new order's id; 0 when no form of the reply names one above 0. */
  id: number;
  /** Its total in whole dinars, from the record that named the id (else the reply); 0 when absent. */
  total: number;
}

const present = (m: JsonMap, key: string) => m[key] !== undefined && m[key] !== null;
/** The first key's value, or the second's when the first is absent or null. */
const either = (m: JsonMap, first: string, second: string) => (present(m, first) ? m[first] : m[second]);

/**
 * The created order, from the first of these forms that names an id above 0: the reply's
 * "order_id" (else its "id"), "order"."id" (else "order"."order_id"), "data"."order_id" (else
 * "data"."id"), "data"."order"."id" (else "data"."order"."order_id"). A key that is present but
 * does not read as a whole number above 0 does not fall back to its alternative.
 */
export function readCreatedOrder(reply: unknown): CreatedOrder {
  if (!isJsonMap(reply)) return { id: 0, total: 0 };
  const forms: Array<[JsonMap, unknown]> = [[reply, either(reply, 'order_id', 'id')]];
  if (isJsonMap(reply.order)) forms.push([reply.order, either(reply.order, 'id', 'order_id')]);
  const data = reply.data;
  if (isJsonMap(data)) {
    forms.push([data, either(data, 'order_id', 'id')]);
    if (isJsonMap(data.order)) forms.push([data.order, either(data.order, 'id', 'order_id')]);
  }
  for (const [record, value] of forms) {
    const id = readInt(value);
    if (id > 0) {
      const total = present(record, 'total_iqd') ? record.total_iqd : reply.total_iqd;
      return { id, total: readIntTrunc(total) };
    }
  }
  return { id: 0, total: 0 };
}

/**
 * Whether a failed order creation surely placed nothing: an answer in the 4xx range. After no
 * answer, a time-out, a 5xx or an unreadable answer the order may exist, so its key is kept for
 * the retry (the backend replays the order it made under that key).
 */
export function orderSurelyRefused(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode >= 400 && e.statusCode <= 499;
}
