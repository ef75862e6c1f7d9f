/*
 * Table tests for the two readings of an order creation's outcome: the id and total taken from a
 * reply, and whether an error proves that no order was made. Both functions are pure, so the rows
 * need no setup.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { orderSurelyRefused, readCreatedOrder } from './order_replies';

describe('readCreatedOrder', () => {
  // Each row gives a name, the reply, and the expected id and total. In the row with three ids,
  // order_id 0 is not above 0, so order.id 9 wins and data.id 8 is never reached; no total is
  // present, so it reads as 0. The text '2500.5' is cut to 2500, not rounded.
  it.each<[string, unknown, number, number]>([
    ['not a map', [42], 0, 0],
    ['a text reply', 'created', 0, 0],
    ['an empty map', {}, 0, 0],
    ['order_id', { order_id: 42, total_iqd: 5000 }, 42, 5000],
    ['order_id as text', { order_id: ' 42 ' }, 42, 0],
    ['id when order_id is absent', { id: '42' }, 42, 0],
    ['id when order_id is null', { order_id: null, id: 42 }, 42, 0],
    ['a present order_id that does not read does not fall back', { order_id: 'abc', id: 42 }, 0, 0],
    ['order.id', { order: { id: 42, total_iqd: 7000 } }, 42, 7000],
    ['order.order_id when order.id is absent', { order: { order_id: 42 } }, 42, 0],
    ['data.order_id', { data: { order_id: 42 } }, 42, 0],
    ['data.id when data.order_id is absent', { data: { id: 42, total_iqd: '2500.5' } }, 42, 2500],
    ['data.order.id', { data: { order: { id: 42 } } }, 42, 0],
    ['data.order.order_id', { data: { order: { order_id: 42, total_iqd: 900 } } }, 42, 900],
    ['the first form above 0 wins', { order_id: 0, order: { id: 9 }, data: { id: 8 } }, 9, 0],
    ['the total of the reply when the record has none', { order: { id: 9 }, total_iqd: 1200 }, 9, 1200],
    ['negative ids are not ids', { id: -3 }, 0, 0],
    ['a decimal is not an id', { id: 4.5 }, 0, 0],
  ])('%s', (_name, reply, id, total) => {
    expect(readCreatedOrder(reply)).toEqual({ id, total });
  });
});

describe('orderSurelyRefused', () => {
  // True needs both an ApiException and a status from 400 to 499. Failures without an answer carry
  // status 0 and so fall outside the range, as 500 and 504 do.
  it.each<[string, unknown, boolean]>([
    ['a refusal (422)', new ApiException('رصيد غير كافٍ', 422), true],
    ['a conflict (409)', new ApiException('x', 409), true],
    ['a signed-out answer (401)', new ApiException('x', 401), true],
    ['a server failure (500): the order may exist', new ApiException('x', 500), false],
    ['a gateway time-out (504)', new ApiException('x', 504), false],
    ['no answer', new ApiException('x', 0, { code: 'network_fail' }), false],
    ['an unreadable answer', new ApiException('x', 0, { code: 'bad_format' }), false],
    ['an error of the app', new Error('x'), false],
  ])('%s', (_name, e, refused) => {
    expect(orderSurelyRefused(e)).toBe(refused);
  });
});
