// The operations that walk several routes (or re-read what they did) belong to the session they
// started under: once another account signed in, or nobody is, the next attempt is not sent.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { delegateTakeOrder } from './api_delegate_take';
import {
  type FakeBackend,
  failureOf,
  installBackend,
  setUpApiTest,
  signIn,
  tearDownApiTest,
} from './api_ops_testkit';
import {
  getDelegateAvailableOrdersStrong,
  getDelegateMyOrdersStrong,
  getOrderDetailsStrong,
  pharmacySetOrderStatusStrong,
} from './api_orders';
import { walletStatusCheck } from './api_wallet_admin';
import { AuthStorage } from './auth_storage';
import { isSessionChanged } from './session_scope';

/**
 * Replaced before each test. afterFirstAnswer reads it when called, so a test must call that
 * helper from its own body, where it wraps that test's backend only.
 */
let be: FakeBackend;

beforeEach(() => {
  setUpApiTest();
  be = installBackend();
});
afterEach(() => tearDownApiTest());

/** Runs `change` once the first request of the call has been answered (before the next one). */
function afterFirstAnswer(change: () => Promise<void>): void {
  // The previous handler is kept in a local because reading be.http.handler inside the new one
  // would call the new one again without end.
  const answer = be.http.handler;
  be.http.handler = async (req): Promise<HttpResponse> => {
    const res = await answer(req);
    // Counted after the answer, so the current request is already in the list and only the first
    // one matches. The change is awaited before the answer is returned, so the code under test
    // sees the new session by the time it picks its next step.
    if (be.sent.length === 1) await change();
    return res;
  };
}

/**
 * The changes are functions, so a sign-in or sign-out happens in the middle of the call and not
 * while this table is built.
 */
const CHANGES: Array<[string, () => Promise<void>]> = [
  ['another account of the role signs in', () => signIn('pharmacy', 'second-token-bbbbbbbbbb', 'id:8')],
  ['the account signs out', () => AuthStorage.clear()],
];

describe('a pharmacy status move', () => {
  it.each(CHANGES)('sends nothing more once %s after its first attempt', async (_n, change) => {
    await signIn('pharmacy', 'first-token-aaaaaaaaaa', 'id:2');
    afterFirstAnswer(change);
    const e = await failureOf(pharmacySetOrderStatusStrong(5, 'pharmacy_accepted'));
    expect(isSessionChanged(e)).toBe(true);
    // The error alone would not show that nothing else went out; the exact list does, since a
    // further attempt would add a second line.
    expect(be.lines()).toEqual(['POST /pharmacies/me/orders/5/accept']);
  });

  it('an answer whose status is still the old one is not re-read under the next account', async () => {
    await signIn('pharmacy', 'first-token-aaaaaaaaaa', 'id:2');
    // The move asks for "ready" but this successful answer still says "pharmacy_accepted", so the
    // answer does not confirm the move and a re-read would be the next request.
    be.routes['POST /pharmacies/me/orders/5/ready'] = { status: 200, body: { status: 'pharmacy_accepted' } };
    afterFirstAnswer(() => signIn('pharmacy', 'second-token-bbbbbbbbbb', 'id:8'));
    expect(isSessionChanged(await failureOf(pharmacySetOrderStatusStrong(5, 'ready')))).toBe(true);
    expect(be.sent.map((r) => [r.line, r.auth])).toEqual([
      ['POST /pharmacies/me/orders/5/ready', 'Bearer first-token-aaaaaaaaaa'],
    ]);
  });
});

describe('other walks over several routes', () => {
  // The last column is the first route of each walk. The calls are wrapped in functions so that
  // they start after the sign-in in the body.
  it.each<[string, string, () => Promise<unknown>, string]>([
    ['order details', 'patient', () => getOrderDetailsStrong(7), 'GET /patient/orders/7'],
    [
      'available orders',
      'delegate',
      () => getDelegateAvailableOrdersStrong(),
      'GET /delegate/orders/available',
    ],
    ['my orders', 'delegate', () => getDelegateMyOrdersStrong(), 'GET /delegate/orders/my'],
    ['taking an order', 'delegate', () => delegateTakeOrder(7), 'POST /delegate/orders/7/assign'],
    ['a payment state', 'pharmacy', () => walletStatusCheck(7), 'GET /wallet/status/order/7'],
  ])('%s: the fallback is not sent once another account signed in', async (_n, role, call, first) => {
    await signIn(role, 'first-token-aaaaaaaaaa', 'id:2');
    // The role stays the same and only the token and identity change, so the refusal cannot come
    // from a different role.
    afterFirstAnswer(() => signIn(role, 'second-token-bbbbbbbbbb', 'id:8'));
    expect(isSessionChanged(await failureOf(call()))).toBe(true);
    expect(be.lines()).toEqual([first]);
  });
});
