// Admin console routes, computed from the same store the other roles change. Each needs the
// session of the admin gate; an admin token from the ordinary sign-in sees them as missing.
import type { Context } from 'hono';
import { orderView, pharmacyView } from '../domain';
import { bool, fail, idParam, type Json, notFound, readJson, text } from '../http';
import type { Auth, Router } from '../router';
import type { Account, Order, Role, Store } from '../store';
import { page, txView } from './wallet';

/**
 * Spread into the options of the routes below. `gate` makes the router also demand a session from
 * the admin gate, beyond the admin role.
 */
const ADMIN = { roles: ['admin' as const], gate: true };
// Iraq keeps UTC+3 all year: "today" of the reports is the Baghdad day.
const BAGHDAD_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Both "courier" and "delegate" lead to the stored role `delegate`. This reverses the renaming in
 * `userView`, so a role read from the user list can be sent back unchanged.
 */
const ROLE_IN: Record<string, Role> = {
  admin: 'admin',
  pharmacy: 'pharmacy',
  patient: 'patient',
  courier: 'delegate',
  delegate: 'delegate',
};

// The admin console names couriers "courier".
function userView(a: Account): Json {
  // Fields are copied one by one, which keeps `password_hash` out of the answer. A new account
  // field stays hidden from the console until it is added here.
  return {
    id: a.id,
    name: a.full_name,
    full_name: a.full_name,
    phone: a.phone,
    email: a.email,
    role: a.role === 'delegate' ? 'courier' : a.role,
    is_active: a.is_active,
    verified: a.verified,
    created_at: a.created_at,
  };
}

/** When the Baghdad day began, in epoch milliseconds. */
export function todayStart(store: Store): number {
  // Shifts to Baghdad wall time, cuts off the part of the day already gone, and shifts back. At
  // 22:30 UTC on 1 May it is 01:30 on 2 May in Baghdad; taking off 1.5 hours gives 21:00 UTC on 1
  // May.
  const local = store.now() + BAGHDAD_OFFSET_MS;
  return local - (local % DAY_MS) - BAGHDAD_OFFSET_MS;
}

function isToday(store: Store, iso: string | null): boolean {
  // Null is never today, and an unreadable date parses to NaN, which compares as false. There is
  // no upper bound, so a time later than now also counts.
  return iso !== null && Date.parse(iso) >= todayStart(store);
}

function todaysOrders(store: Store): Order[] {
  // `filter` returns a new array, so sorting it newest first leaves the order of `store.orders`
  // alone.
  return store.orders.filter((o) => isToday(store, o.created_at)).sort((a, b) => b.id - a.id);
}

function stats(store: Store): Json {
  const today = todaysOrders(store);
  // Selected by delivery time from all orders. One created yesterday and delivered today counts
  // here but not in `orders_today`.
  const deliveredToday = store.orders.filter(
    (o) => o.status === 'delivered' && isToday(store, o.delivered_at),
  );
  // Minutes from creation to delivery: 10:00 to 10:45 is 2,700,000 ms, or 45. The fallback to
  // `created_at` only satisfies the type, as `isToday` has already removed null delivery times.
  const minutes = deliveredToday.map(
    (o) => (Date.parse(o.delivered_at ?? o.created_at) - Date.parse(o.created_at)) / 60000,
  );
  // The hand-off and cancellation counters look at the present status of orders created today, so
  // `delivered_today` can exceed `handoff_today`. The average is null, not 0, when nothing was
  // delivered; 45 and 30 minutes give 37.5, rounded to 38.
  return {
    users: store.accounts.length,
    pharmacies: store.pharmacies.length,
    approved_pharmacies: store.pharmacies.filter((p) => p.status === 'approved').length,
    orders: store.orders.length,
    orders_today: today.length,
    delivered_today: deliveredToday.length,
    handoff_today: today.filter((o) => ['picked_up', 'on_the_way', 'delivered'].includes(o.status)).length,
    cancelled_today: today.filter((o) => o.status === 'canceled' || o.status === 'rejected').length,
    avg_delivery_minutes_today: minutes.length
      ? Math.round(minutes.reduce((s, m) => s + m, 0) / minutes.length)
      : null,
  };
}

function financeSummary(store: Store): Json {
  const sum = (type: string) =>
    store.transactions
      .filter((t) => t.type === type && (type !== 'P2P_TRANSFER' || t.user_id === t.from_user_id))
      .reduce((s, t) => s + t.amount_iqd, 0);
  // `p2p_count` takes only the rows whose owner is the sender, so a transfer recorded once for
  // each party counts once. `tx_count` counts the rows themselves.
  return {
    total_balance_iqd: store.wallets.reduce((s, w) => s + w.balance_iqd, 0),
    total_hold_iqd: store.wallets.reduce((s, w) => s + w.hold_iqd, 0),
    accounts_count: store.wallets.length,
    wallet_pay_total_iqd: sum('WALLET_PAY'),
    cash_settlement_total_iqd: sum('CASH_SETTLEMENT'),
    refund_change_total_iqd: sum('REFUND_CHANGE'),
    p2p_count: store.transactions.filter((t) => t.type === 'P2P_TRANSFER' && t.user_id === t.from_user_id)
      .length,
    tx_count: store.transactions.length,
    updated_at_utc: store.iso(),
  };
}

/**
 * Finds the account that a PATCH route is about to change. An unknown id is refused first, then
 * the caller's own, so admins cannot deactivate themselves or give up their own role here.
 */
function managed(store: Store, auth: Auth, c: Context): Account {
  const user = store.account(idParam(c));
  if (!user) notFound('المستخدم غير موجود.');
  if (user.id === auth.account.id) fail(422, 'cannot_change_self', 'لا يمكن تعديل حسابك الإداري من هنا.');
  return user;
}

export function registerAdminRoutes(r: Router): void {
  const store = r.store;

  r.get('/admin/stats', { ...ADMIN, summary: 'Counters for the admin home' }, () => stats(store));

  // The list is built on each request, so accounts registered after start-up appear in it.
  const users = () => store.accounts.map(userView);
  r.get('/admin/users', { ...ADMIN, summary: 'All accounts' }, users);
  // Hono's default strict matching treats a trailing slash as a different path, hence the second
  // registration.
  r.get('/admin/users/', { ...ADMIN, summary: 'All accounts (alternative)' }, users);

  r.get('/admin/users/:id{[0-9]+}', { ...ADMIN, summary: 'One account' }, (c) => {
    // Looks the account up directly instead of through `managed`, because admins may view their
    // own account though not change it.
    const user = store.account(idParam(c));
    if (!user) notFound('المستخدم غير موجود.');
    return userView(user);
  });

  r.patch(
    '/admin/users/:id{[0-9]+}/active',
    { ...ADMIN, summary: 'Activate or deactivate an account' },
    async (c, auth) => {
      // The account is checked before the body is read, so an unknown id answers 404 even when the
      // body is bad too.
      const user = managed(store, auth, c);
      const active = bool((await readJson(c)).active);
      // Compared with null because `false` is a valid value here: it deactivates the account.
      if (active === null) fail(422, 'bad_active', 'قيمة غير صحيحة.');
      user.is_active = active;
      return { ok: true, user: userView(user) };
    },
  );

  r.patch(
    '/admin/users/:id{[0-9]+}/role',
    { ...ADMIN, summary: "Change an account's role" },
    async (c, auth) => {
      const user = managed(store, auth, c);
      // Lower-casing comes before the lookup, so "Courier" is found as "courier" and stored as
      // `delegate`.
      const role = ROLE_IN[text((await readJson(c)).role).toLowerCase()];
      if (!role) fail(422, 'role_invalid', 'الدور غير صالح.');
      // The account's open sessions carry the old role and stop working.
      user.role = role;
      return { ok: true, user: userView(user) };
    },
  );

  // The outer call fixes the status at registration; the inner function filters the store on each
  // request. Without a status every pharmacy is listed, rejected ones included.
  const byStatus = (status?: 'approved' | 'pending') => () =>
    store.pharmacies.filter((p) => !status || p.status === status).map((p) => pharmacyView(store, p));
  r.get('/admin/pharmacies/approved', { ...ADMIN, summary: 'Approved pharmacies' }, byStatus('approved'));
  r.get(
    '/admin/pharmacies/pending',
    { ...ADMIN, summary: 'Pharmacies waiting for approval' },
    byStatus('pending'),
  );
  r.get('/admin/pharmacies', { ...ADMIN, summary: 'All pharmacies' }, byStatus());

  r.post(
    '/admin/pharmacies/:id{[0-9]+}/approve',
    { ...ADMIN, summary: 'Approve or reject a pharmacy' },
    async (c) => {
      const p = store.pharmacies.find((x) => x.id === idParam(c));
      if (!p) notFound('الصيدلية غير موجودة.');
      const approved = bool((await readJson(c)).approved);
      // `false` is a decision, not a missing value: it sets the status to `rejected`. The current
      // status is not consulted, so an earlier decision can be reversed.
      if (approved === null) fail(422, 'bad_approved', 'قيمة غير صحيحة.');
      p.status = approved ? 'approved' : 'rejected';
      return { ok: true, pharmacy: pharmacyView(store, p) };
    },
  );

  const daily = (c: Context, auth: Auth) => {
    // The slice is taken after sorting, so `offset` counts from the newest order: offset 20 with
    // limit 10 gives the 21st to the 30th. Only those orders are turned into views.
    const { limit, offset } = page(c, 500);
    return {
      items: todaysOrders(store)
        .slice(offset, offset + limit)
        .map((o) => orderView(store, o, auth.account)),
    };
  };
  r.get('/admin/reports/orders/daily', { ...ADMIN, summary: "Today's orders (limit, offset)" }, daily);
  r.get('/admin/orders/today', { ...ADMIN, summary: "Today's orders (alternative)" }, daily);

  // Registers the same two reports under both prefixes, four routes in all.
  for (const base of ['/wallet/admin', '/admin/finance']) {
    r.get(`${base}/summary`, { ...ADMIN, summary: 'Wallet finance summary' }, () => financeSummary(store));
    r.get(`${base}/alerts`, { ...ADMIN, summary: 'Wallet alerts (limit, offset)' }, (c) => {
      const { limit, offset } = page(c);
      // `sort` works in place, so it is given a copy; otherwise a read request would reorder the
      // store's own list.
      const list = [...store.alerts].sort((a, b) => b.id - a.id);
      return { items: list.slice(offset, offset + limit), total: list.length };
    });
  }

  const transactions = (c: Context) => {
    const { limit, offset } = page(c);
    // Sorted as a copy, newest first. With 45 rows and limit 20, offset 20 gives `has_more` true
    // (40 < 45) and offset 40 gives false (60 < 45 fails).
    const list = [...store.transactions].sort((a, b) => b.id - a.id);
    return {
      items: list.slice(offset, offset + limit).map(txView),
      total: list.length,
      has_more: offset + limit < list.length,
      limit,
      offset,
    };
  };
  r.get('/wallet/admin/tx', { ...ADMIN, summary: 'All wallet transactions (limit, offset)' }, transactions);
  r.get(
    '/wallet/admin/transactions',
    { ...ADMIN, summary: 'All wallet transactions (alternative)' },
    transactions,
  );
}
