// Wallet routes: balance, limits, history, top-up, transfer, alerts, and an order's payment
// (hold by the patient, capture by the pharmacy, status for every party).
import type { Context } from 'hono';
import { partyOrder, walletStatus } from '../domain';
import { fail, idParam, type Json, normalizePhone, readJson, text, wholeNumber } from '../http';
import type { Auth, Router } from '../router';
import type { Store, WalletAccount, WalletTx } from '../store';

/**
 * Spread into route options to name the roles let in. PEOPLE leaves out the pharmacy, which
 * therefore cannot top up, transfer or set limits.
 */
const OWNERS = { roles: ['patient' as const, 'delegate' as const, 'pharmacy' as const] };
const PEOPLE = { roles: ['patient' as const, 'delegate' as const] };
// The admin console's compliance checks read these two as the administrator.
const OWNERS_AND_ADMIN = { roles: [...OWNERS.roles, 'admin' as const] };
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Upper bound for a single top-up or transfer, and also for each of the two limits a user may set.
 */
const MAX_AMOUNT = 10_000_000;
// Transfers from this amount on raise an alert for the finance team.
const LARGE_TRANSFER_IQD = 100_000;

/**
 * The phone is passed in by the caller, which takes it from the account.
 */
function walletView(w: WalletAccount, phone: string): Json {
  return {
    user_id: w.user_id,
    phone,
    balance_iqd: w.balance_iqd,
    hold_iqd: w.hold_iqd,
    currency: 'IQD',
    daily_transfer_limit_iqd: w.daily_transfer_limit_iqd,
    per_transfer_limit_iqd: w.per_transfer_limit_iqd,
  };
}

export function txView(t: WalletTx): Json {
  // The type goes out twice, as type and kind. meta_json is normally meta as a JSON string, but a
  // transaction that carries the override key sends that value instead, even if it is empty.
  return {
    id: t.id,
    user_id: t.user_id,
    type: t.type,
    kind: t.type,
    amount_iqd: t.amount_iqd,
    from_user_id: t.from_user_id,
    to_user_id: t.to_user_id,
    order_id: t.order_id,
    note: t.note,
    reference: t.reference,
    meta: t.meta,
    meta_json: 'meta_json_override' in t ? t.meta_json_override : JSON.stringify(t.meta),
    created_at: t.created_at,
  };
}

/**
 * Bad paging values are corrected, never refused. A limit of 500 becomes 200, a limit of 0 or a
 * word becomes 50, and a negative offset becomes 0.
 */
export function page(c: Context, max = 200): { limit: number; offset: number } {
  const limit = wholeNumber(c.req.query('limit') ?? '50');
  const offset = wholeNumber(c.req.query('offset') ?? '0');
  return {
    limit: limit !== null && limit >= 1 ? Math.min(limit, max) : 50,
    offset: offset !== null && offset >= 0 ? offset : 0,
  };
}

/**
 * Accepts whole amounts from 1 up to and including MAX_AMOUNT. The caller supplies the message so
 * that it fits the form being filled in.
 */
function amountOf(body: Json, message: string): number {
  const amount = wholeNumber(body.amount_iqd);
  if (amount === null || amount < 1 || amount > MAX_AMOUNT) fail(422, 'bad_amount', message);
  return amount;
}

function sentToday(store: Store, userId: number): number {
  // The window is the last 24 hours counted back from now, not the calendar day.
  const since = store.now() - DAY_MS;
  // A transfer writes two rows with the same sender, one for each side's history. Testing user_id
  // as well keeps only the sender's row; without it, a transfer of 50,000 would use up 100,000 of
  // the limit.
  return store.transactions
    .filter((t) => t.type === 'P2P_TRANSFER' && t.from_user_id === userId && t.user_id === userId)
    .filter((t) => Date.parse(t.created_at) > since)
    .reduce((s, t) => s + t.amount_iqd, 0);
}

/**
 * Groups the digits in the en-US style, so 250000 is shown as 250,000 before the currency.
 */
function fmt(n: number): string {
  return `${n.toLocaleString('en-US')} د.ع`;
}

export function registerWalletRoutes(r: Router): void {
  const store = r.store;
  // Serves both wallet paths. Only "/wallet" admits the administrator, who gets zeros when no
  // wallet exists.
  const me = (_c: Context, auth: Auth) => {
    // An administrator has no wallet of its own; reading it must not open one.
    const w =
      auth.account.role === 'admin'
        ? (store.wallets.find((x) => x.user_id === auth.account.id) ?? {
            user_id: auth.account.id,
            balance_iqd: 0,
            hold_iqd: 0,
            daily_transfer_limit_iqd: 0,
            per_transfer_limit_iqd: 0,
          })
        : store.wallet(auth.account.id);
    return walletView(w, auth.account.phone);
  };

  r.get('/wallet/me', { ...OWNERS, summary: 'Balance and limits' }, me);
  r.get('/wallet', { ...OWNERS_AND_ADMIN, summary: 'Wallet summary' }, me);

  r.get('/wallet/me/limits', { ...OWNERS, summary: 'Transfer limits' }, (_c, auth) => {
    const w = store.wallet(auth.account.id);
    return {
      daily_transfer_limit_iqd: w.daily_transfer_limit_iqd,
      per_transfer_limit_iqd: w.per_transfer_limit_iqd,
    };
  });

  r.patch(
    '/wallet/me/limits',
    { ...PEOPLE, summary: 'Change the transfer limits (0: not set)' },
    async (c, auth) => {
      const body = await readJson(c);
      const daily = wholeNumber(body.daily_transfer_limit_iqd);
      const per = wholeNumber(body.per_transfer_limit_iqd);
      // Both limits must be sent together, since a missing one is not taken as unchanged.
      if (daily === null || per === null || daily < 0 || per < 0 || daily > MAX_AMOUNT || per > MAX_AMOUNT) {
        fail(422, 'bad_limits', 'القيم غير صحيحة');
      }
      // Zero means no limit, so the comparison is skipped for a daily limit of 0. A daily 100,000
      // with 200,000 per transfer is refused; equal values pass.
      if (daily > 0 && per > daily)
        fail(422, 'bad_limits', 'حد العملية الواحدة يجب أن يكون أقل أو يساوي حد اليوم');
      const w = store.wallet(auth.account.id);
      w.daily_transfer_limit_iqd = daily;
      w.per_transfer_limit_iqd = per;
      // Moves no money; the zero-amount row puts the new limits into the user's history.
      store.addTx({
        user_id: auth.account.id,
        type: 'LIMITS_UPDATE',
        amount_iqd: 0,
        meta: { daily_transfer_limit_iqd: daily, per_transfer_limit_iqd: per },
      });
      return { ok: true, daily_transfer_limit_iqd: daily, per_transfer_limit_iqd: per };
    },
  );

  r.get(
    '/wallet/me/transactions',
    { ...OWNERS, summary: 'History, newest first (limit, offset)' },
    (c, auth) => {
      const { limit, offset } = page(c);
      // Filtering first gives a new array to sort, and the page is cut last. Offset 50 with limit
      // 50 returns the 51st to the 100th newest.
      return store.transactions
        .filter((t) => t.user_id === auth.account.id)
        .sort((a, b) => b.id - a.id)
        .slice(offset, offset + limit)
        .map(txView);
    },
  );

  r.post('/wallet/me/topup', { ...PEOPLE, summary: 'Top up the wallet' }, async (c, auth) => {
    const body = await readJson(c);
    // Checked before the wallet is touched, so a refused amount changes nothing.
    const amount = amountOf(body, 'أدخل مبلغ شحن صحيح');
    const w = store.wallet(auth.account.id);
    w.balance_iqd += amount;
    const tx = store.addTx({
      user_id: auth.account.id,
      type: 'TOPUP',
      amount_iqd: amount,
      to_user_id: auth.account.id,
      note: text(body.note),
      reference: text(body.reference),
    });
    return { ok: true, status: 'approved', balance_iqd: w.balance_iqd, tx: txView(tx) };
  });

  r.post(
    '/wallet/transfer',
    { ...PEOPLE, summary: 'Transfer to the wallet of a phone number' },
    async (c, auth) => {
      const body = await readJson(c);
      const phone = normalizePhone(text(body.to_phone));
      if (!/^\+?[0-9]{9,15}$/.test(phone)) fail(422, 'phone_invalid', 'رقم الهاتف غير صحيح (9-15 رقم)');
      const amount = amountOf(body, 'أدخل مبلغ صحيح');
      // Both numbers are normalized, so differences in how they were typed do not matter. The role
      // test sits inside the search, so a pharmacy account with the same phone is passed over.
      const to = store.accounts.find(
        (a) => normalizePhone(a.phone) === phone && (a.role === 'patient' || a.role === 'delegate'),
      );
      // A switched-off recipient gets the same answer as an unknown number.
      if (!to?.is_active) fail(422, 'recipient_not_found', 'لا توجد محفظة بهذا الرقم.');
      if (to.id === auth.account.id) fail(422, 'self_transfer', 'لا يمكن التحويل إلى محفظتك نفسها.');
      const from = store.wallet(auth.account.id);
      // A limit of 0 is not applied, and an amount equal to the limit is allowed.
      if (from.per_transfer_limit_iqd > 0 && amount > from.per_transfer_limit_iqd) {
        fail(
          422,
          'per_transfer_limit_exceeded',
          `المبلغ يتجاوز حد العملية (${fmt(from.per_transfer_limit_iqd)})`,
        );
      }
      // The new amount is added to what has already been sent. With a limit of 300,000 and 250,000
      // sent, 50,000 still passes and 60,000 is refused.
      if (
        from.daily_transfer_limit_iqd > 0 &&
        sentToday(store, auth.account.id) + amount > from.daily_transfer_limit_iqd
      ) {
        fail(
          422,
          'daily_limit_exceeded',
          `المبلغ يتجاوز حد التحويل اليومي (${fmt(from.daily_transfer_limit_iqd)})`,
        );
      }
      if (amount > from.balance_iqd) fail(422, 'insufficient_balance', 'الرصيد غير كافي');
      // All checks are done by this point, and there is no await from here to the last record.
      // Both balances therefore change together, with no other request in between.
      from.balance_iqd -= amount;
      store.wallet(to.id).balance_iqd += amount;
      const note = text(body.note);
      // Shared by the two history rows, so sender, recipient and amount cannot differ between
      // them. The amount stays positive in both, which sentToday needs for its sum.
      const common = {
        type: 'P2P_TRANSFER' as const,
        amount_iqd: amount,
        from_user_id: auth.account.id,
        to_user_id: to.id,
        note,
      };
      // The signed amount tells each side's history which way the money went.
      const tx = store.addTx({
        ...common,
        user_id: auth.account.id,
        meta: { direction: 'out', signed_amount_iqd: -amount },
      });
      // The recipient's copy of the same transfer. For 40,000 the sender's row carries -40,000 and
      // this one 40,000.
      store.addTx({ ...common, user_id: to.id, meta: { direction: 'in', signed_amount_iqd: amount } });
      // The alert is recorded under the sender once the money has moved, so it does not hold the
      // transfer back. Exactly 100,000 already raises one.
      if (amount >= LARGE_TRANSFER_IQD) {
        store.addAlert({
          user_id: auth.account.id,
          level: 'warn',
          title: 'تحويل بمبلغ كبير',
          details: `تحويل ${fmt(amount)} إلى المستخدم #${to.id}`,
        });
      }
      return { ok: true, tx_id: tx.id, balance_iqd: from.balance_iqd, message: 'تم التحويل ✅' };
    },
  );

  const alerts = (c: Context, auth: Auth) => {
    const { limit, offset } = page(c);
    return store.alerts
      .filter((a) => a.user_id === auth.account.id)
      .sort((a, b) => b.id - a.id)
      .slice(offset, offset + limit);
  };
  r.get('/wallet/me/alerts', { ...OWNERS_AND_ADMIN, summary: "The user's wallet alerts" }, alerts);
  // Returns the same alerts wrapped in an object under "items", while the path above answers with
  // a bare array.
  r.get('/wallet/alerts/me', { ...OWNERS, summary: "The user's wallet alerts (alternative)" }, (c, auth) => ({
    items: alerts(c, auth),
  }));

  r.post(
    '/wallet/pay/order/:id{[0-9]+}',
    { roles: ['patient'], summary: 'Pay an order from the wallet (hold)' },
    (c, auth) => {
      const order = partyOrder(store, auth.account, idParam(c));
      // Paying again for an order that is already held or captured skips to the success answer, so
      // a repeated request places no second hold.
      if (!order.payment.hold_active && !order.payment.captured) {
        if (['delivered', 'canceled', 'rejected'].includes(order.status)) {
          fail(409, 'order_closed', 'لا يمكن الدفع لطلب منتهٍ.');
        }
        // The balance has to cover the full order total; there is no partial hold.
        if (store.wallet(auth.account.id).balance_iqd < order.total_iqd) {
          fail(422, 'insufficient_balance', 'رصيد المحفظة غير كافٍ.');
        }
        store.holdFor(order);
      }
      return { ok: true, message: 'تم حجز مبلغ الطلب من محفظتك.', ...walletStatus(order, auth.account) };
    },
  );

  r.post(
    '/wallet/capture/order/:id{[0-9]+}',
    { roles: ['pharmacy'], summary: 'Capture the held amount' },
    (c, auth) => {
      const order = partyOrder(store, auth.account, idParam(c));
      // A repeated capture changes nothing and still answers with the current state.
      if (!order.payment.captured) {
        if (!order.payment.hold_active) fail(409, 'no_active_hold', 'لا يوجد مبلغ محجوز لهذا الطلب.');
        // The pharmacy must accept an order before taking the money. "delivered" is not in this
        // list, so a hold that is still active can be captured after delivery.
        if (['pending', 'rejected', 'canceled'].includes(order.status)) {
          fail(409, 'capture_not_allowed', 'اقبل الطلب قبل تأكيد الدفع.');
        }
        store.captureFor(order);
      }
      return { ok: true, message: 'تم تأكيد الدفع.', ...walletStatus(order, auth.account) };
    },
  );

  // One handler for both status paths below. It only reads, and partyOrder is given the account so
  // the lookup is made on the caller's behalf.
  const status = (c: Context, auth: Auth) =>
    walletStatus(partyOrder(store, auth.account, idParam(c)), auth.account);
  const parties = { roles: ['patient' as const, 'pharmacy' as const, 'delegate' as const] };
  r.get(
    '/wallet/status/order/:id{[0-9]+}',
    { ...parties, summary: "An order's wallet payment state" },
    status,
  );
  r.get(
    '/wallet/order/:id{[0-9]+}/status',
    { ...parties, summary: "An order's wallet payment state (alternative)" },
    status,
  );
}
