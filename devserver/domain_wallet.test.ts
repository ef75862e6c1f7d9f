// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { b, balance, courier, order, patient, pharmacy, signInEveryRole } from './domain_testkit';

// Each test starts from the seeded balances, which the fixed amounts below depend on.
signInEveryRole();

describe('wallet payment of an order', () => {
  it('holds the amount when a wallet order is placed, and the pharmacy captures it', async () => {
    // The starting balance is read before ordering, because a wallet order takes its amount at
    // once.
    const before = await balance(patient);
    const created = await order({ payment_method: 'wallet' });
    const id = created.body.order_id as number;
    const total = created.body.total_iqd as number;
    // A hold moves money inside the account: balance_iqd falls by the total and hold_iqd rises by
    // it, so their sum stays the same.
    expect(await balance(patient)).toMatchObject({
      balance_iqd: before.balance_iqd - total,
      hold_iqd: total,
    });

    const seenByPatient = await b.call('GET', `/wallet/status/order/${id}`, { token: patient });
    // The patient can do nothing more here: the hold is already placed, and capturing belongs to
    // the pharmacy.
    expect(seenByPatient.body).toMatchObject({
      hold: { exists: true, active: true },
      capture: { captured: false },
      ui: { can_hold: false, can_capture: false },
    });
    // The hold exists, but the order has not been accepted, so the pharmacy cannot take the money
    // yet.
    const early = await b.call('POST', `/wallet/capture/order/${id}`, { token: pharmacy, body: {} });
    expect(early.body.code).toBe('capture_not_allowed');
    await b.call('POST', `/pharmacies/me/orders/${id}/accept`, { token: pharmacy, body: {} });
    const seenByPharmacy = await b.call('GET', `/wallet/status/order/${id}`, { token: pharmacy });
    // Accepting is what turns can_capture on. toEqual checks the exact set of flags, so a new flag
    // in the answer would fail here.
    expect(seenByPharmacy.body.ui).toEqual({ can_hold: false, can_capture: true, can_release: false });

    const pharmacyBefore = (await balance(pharmacy)).balance_iqd as number;
    // The key is built from the order number, so a repeated capture of the same order would carry
    // the same key.
    const captured = await b.call('POST', `/wallet/capture/order/${id}`, {
      token: pharmacy,
      body: {},
      headers: { 'Idempotency-Key': `WALLET_CAPTURE_ORDER_${id}` },
    });
    expect(captured.body).toMatchObject({
      state: 'captured',
      capture: { captured: true },
      hold: { active: false },
    });
    // Capture empties the hold without charging again: the balance stays at the level it reached
    // when the order was placed.
    expect(await balance(patient)).toMatchObject({ balance_iqd: before.balance_iqd - total, hold_iqd: 0 });
    expect((await balance(pharmacy)).balance_iqd).toBe(pharmacyBefore + total);
    const history = (await b.call('GET', '/wallet/me/transactions?limit=50&offset=0', { token: patient }))
      .body;
    // History runs newest first, so the payment stands before the hold that preceded it.
    expect(history.slice(0, 2).map((t: { type: string }) => t.type)).toEqual(['WALLET_PAY', 'WALLET_HOLD']);
    expect((await b.call('GET', `/patient/orders/${id}`, { token: patient })).body.is_paid).toBe(true);
  });

  it('pays a cash order from the wallet on request, once, and gives the hold back on rejection', async () => {
    // A plain order() is a cash order, so it starts without a hold and can_hold is true.
    const id = (await order()).body.order_id as number;
    const total = (await b.call('GET', `/patient/orders/${id}`, { token: patient })).body.total_iqd as number;
    const start = (await balance(patient)).balance_iqd as number;
    expect((await b.call('GET', `/wallet/status/order/${id}`, { token: patient })).body.ui.can_hold).toBe(
      true,
    );
    // Paying twice must give the same answer and leave one hold. The balance check after the loop
    // expects start - total, not start - 2 * total.
    for (let i = 0; i < 2; i++) {
      const paid = await b.call('POST', `/wallet/pay/order/${id}`, { token: patient, body: {} });
      expect(paid.body).toMatchObject({ state: 'hold', hold: { exists: true, active: true } });
    }
    expect((await balance(patient)).balance_iqd).toBe(start - total);
    // Rejecting the order returns the held amount to the balance without a separate wallet call.
    await b.call('POST', `/pharmacies/me/orders/${id}/reject`, { token: pharmacy, body: {} });
    expect(await balance(patient)).toMatchObject({ balance_iqd: start, hold_iqd: 0 });
    const after = await b.call('GET', `/wallet/status/order/${id}`, { token: patient });
    // exists stays true after the release, and only active turns false, so a released hold can be
    // told from one never placed.
    expect(after.body).toMatchObject({ state: 'released', hold: { exists: true, active: false } });
  });

  it('refuses a wallet payment above the balance and a capture without a hold', async () => {
    // Nine units of item 3 cost more than the balance. The order itself still goes through because
    // it is placed as cash.
    const id = (await order({ items: [{ item_id: 3, qty: 9 }] })).body.order_id as number;
    expect((await b.call('POST', `/wallet/pay/order/${id}`, { token: patient, body: {} })).body.code).toBe(
      'insufficient_balance',
    );
    // The refused payment must not leave a hold behind, so there is nothing to capture.
    expect(
      (await b.call('POST', `/wallet/capture/order/${id}`, { token: pharmacy, body: {} })).body.code,
    ).toBe('no_active_hold');
    // Capturing is closed to the patient, even for their own order, and answers 404.
    expect((await b.call('POST', `/wallet/capture/order/${id}`, { token: patient, body: {} })).status).toBe(
      404,
    );
  });
});

describe('wallet', () => {
  // The amount is typed unknown so the same helper can send values that the backend must refuse.
  const transfer = (token: string, to_phone: string, amount_iqd: unknown) =>
    b.call('POST', '/wallet/transfer', { token, body: { to_phone, amount_iqd, note: 'هدية' } });

  it('moves money by phone number into both histories', async () => {
    // The number is written with spaces, yet it must reach the courier registered as 07700000003.
    const res = await transfer(patient, '0770 000 0003', 2500);
    expect(res.status).toBe(200);
    expect((await balance(patient)).balance_iqd).toBe(50000 - 2500);
    expect((await balance(courier)).balance_iqd).toBe(20000 + 2500);
    const received = (await b.call('GET', '/wallet/me/transactions?limit=50&offset=0', { token: courier }))
      .body[0];
    // The recipient's row names both ends of the transfer: user 1 sent it and user 3 received it.
    expect(received).toMatchObject({
      type: 'P2P_TRANSFER',
      amount_iqd: 2500,
      from_user_id: 1,
      to_user_id: 3,
    });
  });

  // Each row breaks one rule first. 100001 is one above the per-transfer limit and also above the
  // 50000 balance, so its code shows that the limit is checked first. 60000 passes the limit and
  // fails on the balance. The pharmacy's phone is refused like an unknown one.
  it.each([
    ['an unknown phone', '07999999999', 1000, 'recipient_not_found'],
    ['a pharmacy phone', '07700000002', 1000, 'recipient_not_found'],
    ['the own phone', '07700000001', 1000, 'self_transfer'],
    ['a short phone', '0770', 1000, 'phone_invalid'],
    ['a zero amount', '07700000003', 0, 'bad_amount'],
    ['a decimal amount', '07700000003', 12.5, 'bad_amount'],
    ['an amount above the per-transfer limit', '07700000003', 100001, 'per_transfer_limit_exceeded'],
    ['an amount above the balance', '07700000003', 60000, 'insufficient_balance'],
  ])('refuses a transfer with %s', async (_case, phone, amount, code) => {
    const res = await transfer(patient, phone, amount);
    expect([res.status, res.body.code]).toEqual([422, code]);
    // A refused transfer must leave the balance untouched.
    expect((await balance(patient)).balance_iqd).toBe(50000);
  });

  it('counts the daily limit over the last day of transfers', async () => {
    // The limits are chosen so that each transfer fits the per-transfer limit of 3000 and only the
    // sum can fail: 3000 + 2500 = 5500 is above the daily 5000.
    await b.call('PATCH', '/wallet/me/limits', {
      token: patient,
      body: { daily_transfer_limit_iqd: 5000, per_transfer_limit_iqd: 3000 },
    });
    expect((await transfer(patient, '07700000003', 3000)).status).toBe(200);
    expect((await transfer(patient, '07700000003', 2500)).body.code).toBe('daily_limit_exceeded');
    // Moving the clock 25 hours puts the first transfer outside the last day, so its 3000 no
    // longer counts.
    b.clock.now += 25 * 60 * 60 * 1000;
    // A new token is taken after the jump, so the result does not depend on how long the first one
    // lasts.
    const later = await b.signIn('patient');
    expect((await transfer(later, '07700000003', 2500)).status).toBe(200);
  });

  // A per-transfer limit above the daily one is refused, as with 200000 against 100000, but a
  // daily limit of 0 is exempt from that comparison. Negative amounts and text with a comma are
  // refused.
  it.each([
    [{ daily_transfer_limit_iqd: -1, per_transfer_limit_iqd: 0 }, 422],
    [{ daily_transfer_limit_iqd: 100000, per_transfer_limit_iqd: 200000 }, 422],
    [{ daily_transfer_limit_iqd: 0, per_transfer_limit_iqd: 200000 }, 200],
    [{ daily_transfer_limit_iqd: '1,000', per_transfer_limit_iqd: 0 }, 422],
  ])('checks the limits %j', async (limits, status) => {
    const res = await b.call('PATCH', '/wallet/me/limits', { token: patient, body: limits });
    expect(res.status).toBe(status);
    // Accepted limits are read back to prove they were stored and not just echoed.
    if (status === 200)
      expect(await b.call('GET', '/wallet/me/limits', { token: patient })).toMatchObject({ body: limits });
  });

  it('pages the history newest first', async () => {
    for (let i = 1; i <= 3; i++) {
      await b.call('POST', '/wallet/me/topup', {
        token: patient,
        body: { amount_iqd: i * 100, note: '', reference: `R${i}` },
      });
    }
    // Three top-ups of 100, 200 and 300 come back reversed. The second page holds the oldest of
    // them and then the 50000 entry that the account starts with.
    const first = (await b.call('GET', '/wallet/me/transactions?limit=2&offset=0', { token: patient })).body;
    const next = (await b.call('GET', '/wallet/me/transactions?limit=2&offset=2', { token: patient })).body;
    expect(first.map((t: { amount_iqd: number }) => t.amount_iqd)).toEqual([300, 200]);
    expect(next.map((t: { amount_iqd: number }) => t.amount_iqd)).toEqual([100, 50000]);
  });
});
