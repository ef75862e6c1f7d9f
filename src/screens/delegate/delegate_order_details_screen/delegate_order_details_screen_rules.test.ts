/*
 * Checks the order details rules with plain values and no screen. The table cases fix the
 * precedence rules: which object of a reply is the order, and which source supplies the patient's
 * name, phone and id. The number cases fix where a number and a text are treated differently. The
 * path fallback gets its getter as an argument, so these tests pass in a function that records the
 * paths tried and throws or answers as needed.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import {
  _extractOrderFromRes,
  _formatIqd,
  _getFirstOk,
  _intOrNull,
  _patientOf,
  _summaryOf,
} from './delegate_order_details_screen_rules';

describe('_extractOrderFromRes', () => {
  it.each([
    ['"data"."order"', { data: { order: { id: 5 }, id: 9 } }, { id: 5 }],
    ['"data" with an id', { data: { id: 9, status: 'x' } }, { id: 9, status: 'x' }],
    ['"data" without one falls to the reply', { id: 3, data: { note: 1 } }, { id: 3, data: { note: 1 } }],
    ['"order" first', { order: { id: 1 }, item: { id: 2 } }, { id: 1 }],
    ['"item"', { item: { id: 2 } }, { id: 2 }],
    ['a bare object with an id', { id: 7, status: 'ready' }, { id: 7, status: 'ready' }],
    ['an object with a null id', { id: null }, null],
    ['a list', [{ id: 1 }], null],
    ['a text', 'order', null],
  ])('%s', (_case, reply, order) => {
    // "data" counts as the order only when it holds an "order" object or an id. With just a note
    // inside it, the search moves on to the reply itself, which qualifies by its id 3. A null id
    // does not qualify.
    expect(_extractOrderFromRes(reply)).toEqual(order);
  });

  it('a list reply shows an empty summary', () => {
    expect(_summaryOf(_extractOrderFromRes([]))).toEqual({ id: '', status: '—', total: '0 د.ع', items: 0 });
  });
});

describe('patient of an order and its contact', () => {
  it.each([
    [
      'the contact name wins, an empty contact phone keeps the order one',
      { patient: { name: 'من الطلب', phone: '0770' } },
      { name: 'من الاتصال', phone: '' },
      { name: 'من الاتصال', phone: '0770', id: null },
    ],
    [
      "the contact's user_id text fills a missing id",
      { patient_name: 'مريم' },
      { user_id: '12' },
      { name: 'مريم', phone: null, id: 12 },
    ],
    [
      "the order's id stands over the contact's",
      { patient_id: 4, user: { name: ' زينب ', phone: ' 0771 ' } },
      { patient_id: 9, phone: '0772' },
      { name: 'زينب', phone: '0772', id: 4 },
    ],
    [
      'user_id only when patient_id is missing; a patient that is not an object is skipped',
      { patient: 'x', customer: { name: 'زبون' }, patient_id: null, user_id: 6 },
      null,
      { name: 'زبون', phone: null, id: 6 },
    ],
  ])('%s', (_case, order, contact, expected) => {
    // An empty contact phone never erases '0770', but a filled one replaces the order's phone. The
    // id works the other way round: the contact's 9 is ignored because the order already gave 4.
    expect(_patientOf(order, contact)).toEqual(expected);
  });
});

describe('readers', () => {
  it.each([
    [5, 5],
    [5.9, 5],
    [0, null],
    [-3, null],
    ['12', 12],
    [' 7 ', 7],
    ['12.0', null],
    ['0', null],
    [null, null],
    [true, null],
  ])('_intOrNull(%j) is %j', (value, expected) => {
    // A number is truncated, so 5.9 gives 5, but a text must already be whole, so '12.0' gives
    // null. Zero and negatives are refused since ids start at 1.
    expect(_intOrNull(value)).toBe(expected);
  });

  it.each([
    [2500, '2,500 د.ع'],
    ['2500', '2,500 د.ع'],
    [2500.5, '2,500 د.ع'],
    ['2500.0', '2,500 د.ع'],
    ['abc', '0 د.ع'],
    [undefined, '0 د.ع'],
  ])('_formatIqd(%j) is %j', (value, expected) => {
    // Unlike the id reader, the money reader also accepts a decimal text: '2500.0' is cut to 2500.
    expect(_formatIqd(value)).toBe(expected);
  });
});

describe('_getFirstOk', () => {
  const fails = (status: number, code = 'http_error') => new ApiException('x', status, { code });

  it.each([
    ['a 404', fails(404)],
    ['a 500', fails(500)],
    ['no network', fails(0, 'network_fail')],
  ])('after %s the second path answers', async (_case, failure) => {
    const tried: string[] = [];
    const reply = await _getFirstOk(['/a', '/b'], async (p) => {
      tried.push(p);
      if (p === '/a') throw failure;
      return { id: 1 };
    });
    // The list of tried paths shows that '/a' really was asked first and that its failure was
    // swallowed.
    expect([reply, tried]).toEqual([{ id: 1 }, ['/a', '/b']]);
  });

  it.each([
    ['a 401', fails(401)],
    ['a 403', fails(403)],
    ['no session', fails(401, 'missing_token')],
  ])('stops after %s: the session is gone', async (_case, failure) => {
    const tried: string[] = [];
    // `toBe` demands the very same error object, so the caller can still read its status and code.
    await expect(
      _getFirstOk(['/a', '/b'], async (p) => {
        tried.push(p);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(tried).toEqual(['/a']);
  });
});
