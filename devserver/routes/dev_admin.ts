// Test helper for the admin console: deterministic bulk data (accounts of every role, pharmacies
// waiting for approval, recent orders in every state) so that lists, reports and exports can be
// checked at size. Names include a quote, a comma and a leading "=" or "@", as real data can.
// "orders" are made within the last hour; "today_orders" within the last hour but never before
// the Baghdad day began, so the day's reports hold them at any time of day.
import { fail, readJson, wholeNumber } from '../http';
import type { Router } from '../router';
import {
  type Account,
  DEFAULT_SETTINGS,
  freshPayment,
  type Order,
  type OrderStatusName,
  type Role,
  type Store,
  type TxType,
  type WalletAlert,
} from '../store';
import { todayStart } from './admin';

/**
 * Bulk users take these in turn: index 0 is a patient, 1 a pharmacy, 4 a patient again.
 */
const ROLES: readonly Role[] = ['patient', 'pharmacy', 'delegate', 'admin'];
/**
 * An order's index picks its status: 0 is pending, 7 delivered, 9 pending again. Reordering the
 * list changes what every bulk call produces.
 */
const STATUSES: readonly OrderStatusName[] = [
  'pending',
  'accepted',
  'rejected',
  'ready',
  'delegate_assigned',
  'picked_up',
  'on_the_way',
  'delivered',
  'canceled',
];
const ODD_NAMES = ['سارة "الأمينة"', 'علي، البصري', '=HYPERLINK("x")', '@عمر', '+زينب', 'حسن'];
/**
 * The limit holds for each count separately, not for their sum.
 */
const LIMIT = 20_000;
/**
 * There are twelve codes and six notes, so a code meets the same note each time: indexes 0 and 12
 * both give WALLET_PAY with the first note. Changing either length changes that pairing.
 */
const TX_CODES: readonly TxType[] = [
  'WALLET_PAY',
  'CASH_SETTLEMENT',
  'REFUND_CHANGE',
  'P2P_TRANSFER',
  'LIMITS_UPDATE',
  'CREDIT',
  'DEBIT',
  'HOLD',
  'RELEASE',
  'CAPTURE',
  'REFUND',
  'MYSTERY_CODE',
];
const NOTES = ['تحويل "عاجل"', 'إيجار، شهر 12', 'سطر أول\nسطر ثانٍ', '=SUM(A1:A9)', 'عادي', ''];
const LEVELS: readonly WalletAlert['level'][] = ['info', 'warn', 'warning', 'error', 'critical', 'danger'];

// Transactions in a fixed pattern: every kind, amounts from 500 up (every seventh negative), notes
// that a CSV must quote or neutralise, and "meta_json" as text or as an object.
function addTransactions(store: Store, n: number): void {
  // Read after the handler has added its accounts, so these take part as well. Admins are left out
  // on both sides of a transfer.
  const users = store.accounts.filter((a) => a.role !== 'admin').map((a) => a.id);
  for (let i = 0; i < n; i++) {
    // With no accounts the remainder is NaN and the lookup undefined, hence the fixed ids 1 and 2
    // as fallbacks.
    const from = users[i % users.length] ?? 1;
    const to = users[(i + 1) % users.length] ?? 2;
    // Index 6 gives (500 + 6 * 250) * -1 = -2000, index 8 gives 2500, the largest size, and index
    // 9 starts again at 500.
    const amount = (500 + (i % 9) * 250) * (i % 7 === 6 ? -1 : 1);
    // The time argument counts back from now, so the first row is the oldest: with n = 3 the rows
    // are 3, 2 and 1 seconds old, and insertion order matches time order.
    const tx = store.addTx({
      user_id: from,
      type: TX_CODES[i % TX_CODES.length] as TxType,
      amount_iqd: amount,
      from_user_id: from,
      to_user_id: to,
      order_id: i % 4 === 0 ? 1 + (i % 3) : null,
      note: NOTES[i % NOTES.length] as string,
      meta: { n: i },
      created_at: store.iso((n - i) * 1000),
    });
    if (i % 5 === 0) tx.meta_json_override = { n: i, note: 'كائن' };
  }
}

/**
 * Every third alert has no user. The others point at ids 2, 3, 5, 6, 8 and 9 without checking that
 * such accounts exist. As there are six levels, "info" and "error" fall only on alerts without a
 * user.
 */
function addAlerts(store: Store, n: number): void {
  for (let i = 0; i < n; i++) {
    store.addAlert({
      user_id: i % 3 === 0 ? null : 1 + (i % 9),
      level: LEVELS[i % LEVELS.length] as WalletAlert['level'],
      title: `تنبيه ${i + 1}`,
      details: i % 2 ? 'تجاوز الحد اليومي' : 'نشاط غير معتاد',
    });
  }
}

/**
 * A key left out counts as 0, so a request names just the kinds it wants. Anything unreadable,
 * negative or above the limit ends in a 400.
 */
function count(body: Record<string, unknown>, key: string): number {
  const v = body[key] === undefined ? 0 : wholeNumber(body[key]);
  if (v === null || v < 0 || v > LIMIT) fail(400, 'bad_bulk', `${key} must be 0-${LIMIT}`);
  return v;
}

/**
 * The new id goes into both phone and e-mail, which keeps them distinct between bulk accounts even
 * when i repeats: id 42 gives 07500000042. Indexes 4, 9, 14 and so on are inactive, and index i is
 * created i minutes ago.
 */
function addAccount(store: Store, role: Role, i: number): Account {
  const id = store.nextId('account');
  const account: Account = {
    id,
    role,
    full_name: `${ODD_NAMES[i % ODD_NAMES.length]} ${i + 1}`,
    phone: `07${String(500_000_000 + id).padStart(9, '0')}`,
    email: `bulk${id}@norvela.test`,
    // Bulk accounts cannot sign in.
    password_hash: '!',
    verified: true,
    is_active: i % 5 !== 4,
    location: null,
    available: true,
    profile_photo_url: '',
    residence_url: '',
    created_at: store.iso(i * 60_000),
  };
  store.accounts.push(account);
  return account;
}

/**
 * The settings are spread into a new object so that a change to one pharmacy's top-level settings
 * does not reach DEFAULT_SETTINGS or the other pharmacies.
 */
function addPharmacy(store: Store, owner: Account, name: string, status: 'approved' | 'pending') {
  const p = {
    id: store.nextId('pharmacy'),
    owner_user_id: owner.id,
    name,
    phone: owner.phone,
    address_text: 'بغداد، الكرادة',
    note: '',
    lat: 33.3,
    lng: 44.4,
    status,
    settings: { ...DEFAULT_SETTINGS },
    created_at: store.iso(),
  };
  store.pharmacies.push(p);
  return p;
}

interface OrderParties {
  patients: Account[];
  couriers: Account[];
  /** Every third order goes to the first. */
  pharmacyIds: [number, number];
}

function addOrder(store: Store, i: number, parties: OrderParties, todayOnly: boolean): Order {
  const status = STATUSES[i % STATUSES.length] as OrderStatusName;
  // Only these states carry a courier; in the others courier_id stays null.
  const assigned = ['delegate_assigned', 'picked_up', 'on_the_way', 'delivered'].includes(status);
  const patient = parties.patients[i % 2] as Account;
  // The patient changes with each order and the courier with every second one, so four orders in a
  // row cover all four pairs.
  const courier = parties.couriers[(i >> 1) % 2] as Account;
  const pharmacyId = parties.pharmacyIds[i % 3 === 0 ? 0 : 1];
  // Ages run from 1 minute at index 0 to 60 minutes at index 59, then start over.
  const ago = (i % 60) * 60_000 + 60_000;
  // The cap is the time passed since the day began. At ten past midnight an order meant to be 30
  // minutes old becomes 10 minutes old and lands on the day's first moment.
  const created = store.iso(todayOnly ? Math.min(ago, store.now() - todayStart(store)) : ago);
  const total = 5_000 + (i % 7) * 1_000;
  // The order has no lines, so its total comes from the index alone: index 8 gives 6000. A
  // delivered order gets the current time as delivered_at, whatever its age.
  const order: Order = {
    id: store.nextId('order'),
    patient_id: patient.id,
    pharmacy_id: pharmacyId,
    address_id: 0,
    courier_id: assigned ? courier.id : null,
    status,
    payment_method: i % 2 ? 'wallet' : 'cash',
    note: '',
    items: [],
    subtotal_iqd: total,
    delivery_fee_iqd: 0,
    total_iqd: total,
    delivery: { lat: 33.31, lng: 44.36, address_text: 'بغداد', type: 'home', label: 'البيت' },
    prescription_url: '',
    delivery_proof_url: '',
    payment: freshPayment(),
    created_at: created,
    updated_at: created,
    delivered_at: status === 'delivered' ? store.iso() : null,
  };
  store.orders.push(order);
  return order;
}

export function registerAdminDevRoutes(r: Router): void {
  const store = r.store;
  r.public(
    'POST',
    '/__dev/bulk',
    'Test helper: add deterministic bulk data for the admin console',
    async (c) => {
      const body = await readJson(c);
      // All six counts are read before anything is added, so one bad count leaves the store
      // unchanged.
      const users = count(body, 'users');
      const pending = count(body, 'pending_pharmacies');
      const orders = count(body, 'orders');
      const todayOrders = count(body, 'today_orders');
      const transactions = count(body, 'transactions');
      const alerts = count(body, 'alerts');
      const made: Account[] = [];
      for (let i = 0; i < users; i++) made.push(addAccount(store, ROLES[i % ROLES.length] as Role, i));
      for (let i = 0; i < pending; i++) {
        // Each waiting pharmacy gets an owner of its own, so the store gains these accounts on top
        // of the "users" count.
        addPharmacy(store, addAccount(store, 'pharmacy', i), `صيدلية بالانتظار ${i + 1}`, 'pending');
      }
      if (orders + todayOrders > 0) {
        // The indexes used for the parties avoid those that addAccount makes inactive (4, 9 and so
        // on), so all five accounts are active.
        const patients = [addAccount(store, 'patient', 0), addAccount(store, 'patient', 2)];
        const couriers = [addAccount(store, 'delegate', 1), addAccount(store, 'delegate', 3)];
        const owner = addAccount(store, 'pharmacy', 5);
        const odd = addPharmacy(store, owner, '=صيدلية "الأمل"، فرع 2', 'approved');
        // The new pharmacy is already in the list and must be skipped here. If no other is
        // approved, it takes both places.
        const seeded = store.pharmacies.find((p) => p.status === 'approved' && p.id !== odd.id) ?? odd;
        const parties: OrderParties = { patients, couriers, pharmacyIds: [odd.id, seeded.id] };
        for (let i = 0; i < orders; i++) addOrder(store, i, parties, false);
        for (let i = 0; i < todayOrders; i++) addOrder(store, i, parties, true);
      }
      addTransactions(store, transactions);
      addAlerts(store, alerts);
      return {
        ok: true,
        users,
        pending_pharmacies: pending,
        orders,
        today_orders: todayOrders,
        transactions,
        alerts,
      };
    },
  );
}
