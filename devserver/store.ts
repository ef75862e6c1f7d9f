// In-memory state of the development backend and its operations. Everything lives here so that
// "/__dev/reset" can put it back to the seed in one step, and so that every route reads and writes
// the same records (their shapes are in records.ts).
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  type Account,
  type Address,
  type CachedReply,
  type ChatMessage,
  DEFAULT_SETTINGS,
  emptyLocation,
  type Fault,
  freshPayment,
  type Item,
  type Order,
  type OrderFrame,
  type OrderLine,
  type OrderStatusName,
  type OutboxMail,
  type Pharmacy,
  type Position,
  type Purpose,
  type RequestRecord,
  type Session,
  STATUS_AR,
  type Upload,
  type Verification,
  type WalletAccount,
  type WalletAlert,
  type WalletTx,
} from './records';
import {
  ADMIN_GATE,
  SEED_ACCOUNTS,
  SEED_ADDRESSES,
  SEED_ITEMS,
  SEED_ORDERS,
  SEED_PHARMACIES,
  SEED_TOPUPS,
  SEED_WALLETS,
} from './seed';

// The routes take the records from here with the store.
export * from './records';

/**
 * Called synchronously by emit, within the change that caused the frame.
 */
type OrderListener = (frame: OrderFrame) => void;

/**
 * Ten minutes, 600,000 ms, added to the store's clock when sendCode writes a code.
 */
export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
/**
 * One day, 86,400,000 ms, counted from issueToken; using the session does not extend it.
 */
export const SESSION_TTL_MS = 24 * 60 * 60 * 1000;
export const GATE_MAX_FAILURES = 5;
/**
 * Five minutes, 300,000 ms.
 */
export const GATE_LOCK_MS = 5 * 60 * 1000;

// Hashing the seed's passwords once per process keeps "/__dev/reset" fast.
const seedHashes = new Map<string, string>();

/**
 * Gives "salt:hash" in hex, 32 + 1 + 64 = 97 characters. The salt is new on each call, so hashing
 * one password twice gives two different strings; compare with checkPassword, never with ===.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 4096 });
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

/**
 * Repeats the hash with the stored salt and compares the bytes. The cost N must equal the one in
 * hashPassword, or no stored password matches any more.
 */
export function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  // A stored value without a colon, or with an empty half, counts as a wrong password instead of
  // throwing.
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // The length asked for is that of the stored hash, because timingSafeEqual throws when its two
  // buffers differ in length.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: 4096 });
  return timingSafeEqual(expected, actual);
}

/**
 * Seed accounts with the same password share one salt and hash. The map sits outside the Store, so
 * it outlives reset and serves every Store of the process.
 */
function seedHash(password: string): string {
  let h = seedHashes.get(password);
  if (!h) {
    h = hashPassword(password);
    seedHashes.set(password, h);
  }
  return h;
}

/**
 * The same code gives the same hash, so a typed code can be hashed and compared with a
 * Verification's code_hash.
 */
export function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

export interface StoreOptions {
  // Wall clock in epoch milliseconds; tests move it.
  now?: () => number;
}

/** How many requests "/__dev/requests" keeps. */
export const REQUEST_LOG_SIZE = 500;

/**
 * Holds plain arrays and maps. The finders return the live records, so a change to a returned
 * order or wallet changes the store. reset replaces the arrays and records, so a reference kept
 * from before it points at a record the store no longer uses.
 */
export class Store {
  /**
   * Every stamp and expiry in this class is read through this clock, so a test that moves it moves
   * them all together.
   */
  readonly now: () => number;
  accounts: Account[] = [];
  pharmacies: Pharmacy[] = [];
  items: Item[] = [];
  addresses: Address[] = [];
  orders: Order[] = [];
  wallets: WalletAccount[] = [];
  transactions: WalletTx[] = [];
  alerts: WalletAlert[] = [];
  messages: ChatMessage[] = [];
  /**
   * By order id, oldest first, at most 500 for each order (see addPosition).
   */
  positions = new Map<number, Position[]>();
  verifications: Verification[] = [];
  outbox: OutboxMail[] = [];
  /**
   * By token. An expired session stays here until sessionFor is asked for it.
   */
  sessions = new Map<string, Session>();
  idempotency = new Map<string, CachedReply>();
  faults: Fault[] = [];
  /** The newest requests that reached the backend, oldest first (see REQUEST_LOG_SIZE). */
  requests: RequestRecord[] = [];
  uploads = new Map<string, Upload>();
  gateFailures = new Map<string, { count: number; until: number }>();
  /**
   * A copy, so that a change made at run time does not reach the seed's ADMIN_GATE.
   */
  adminGate = { ...ADMIN_GATE };
  /**
   * The last number given out for each kind; nextId adds one to it.
   */
  private counters = new Map<string, number>();
  /**
   * By order id. The one collection that reset leaves alone, and an order without listeners has no
   * entry.
   */
  private listeners = new Map<number, Set<OrderListener>>();

  /**
   * The clock has to be set before reset, which stamps the seed records through iso.
   */
  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.reset();
  }

  /**
   * Takes an age, not a point in time: iso(60_000) is one minute before the store's clock.
   */
  iso(msAgo = 0): string {
    return new Date(this.now() - msAgo).toISOString();
  }

  /**
   * A kind without a counter starts at 1. Numbers are not reused until reset, even if a record is
   * removed.
   */
  nextId(kind: string): number {
    const n = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, n);
    return n;
  }

  // Puts every record back to the seed. Open sockets stay subscribed: their orders come back too.
  reset(): void {
    const minutes = (m: number) => m * 60 * 1000;
    // Cleared first, so transactions, alerts and messages count from 1 again while the seed is
    // rebuilt below.
    this.counters.clear();
    // New objects are built from the seed, here and below, so edits to the records never change
    // the seed that the next reset reads.
    this.accounts = SEED_ACCOUNTS.map((a) => ({
      id: a.id,
      role: a.role,
      full_name: a.full_name,
      phone: a.phone,
      email: a.email,
      password_hash: seedHash(a.password),
      verified: a.verified,
      is_active: true,
      location: a.location ? emptyLocation(a.location.lat, a.location.lng, a.location.address_text) : null,
      available: true,
      profile_photo_url: '',
      residence_url: '',
      created_at: this.iso(minutes(60 * 24 * 30)),
    }));
    // The pharmacy's own settings come after the defaults and win over them; a setting the seed
    // leaves out keeps its default.
    this.pharmacies = SEED_PHARMACIES.map((p) => ({
      id: p.id,
      owner_user_id: p.owner_user_id,
      name: p.name,
      phone: p.phone,
      address_text: p.address_text,
      note: p.note,
      lat: p.lat,
      lng: p.lng,
      status: p.status,
      settings: { ...DEFAULT_SETTINGS, ...p.settings },
      created_at: this.iso(minutes(60 * 24 * 20)),
    }));
    // Items and addresses must be rebuilt before the orders, which take prices and delivery places
    // from them.
    this.items = SEED_ITEMS.map((i) => ({
      ...i,
      image_url: '',
      created_at: this.iso(minutes(60 * 24 * 10)),
      updated_at: this.iso(minutes(60 * 24 * 10)),
    }));
    this.addresses = SEED_ADDRESSES.map((a) => ({
      ...a,
      city: 'بغداد',
      area: '',
      street: '',
      building: '',
      floor: '',
      recipient_name: '',
      phone: '',
      created_at: this.iso(minutes(60 * 24 * 7)),
      updated_at: this.iso(minutes(60 * 24 * 7)),
    }));
    this.wallets = SEED_WALLETS.map((w) => ({ ...w, hold_iqd: 0 }));
    this.transactions = [];
    this.alerts = [];
    this.messages = [];
    this.positions = new Map();
    this.verifications = [];
    this.outbox = [];
    this.sessions = new Map();
    this.idempotency = new Map();
    this.faults = [];
    this.requests = [];
    this.uploads = new Map();
    this.gateFailures = new Map();
    this.adminGate = { ...ADMIN_GATE };
    // Moves the counters past the seeded ids. Orders are counted from SEED_ORDERS because
    // this.orders is rebuilt only further down and, on a later reset, still holds the old orders.
    for (const kind of ['account', 'pharmacy', 'item', 'address', 'order']) {
      const list: { id: number }[] =
        kind === 'account'
          ? this.accounts
          : kind === 'pharmacy'
            ? this.pharmacies
            : kind === 'item'
              ? this.items
              : kind === 'address'
                ? this.addresses
                : SEED_ORDERS;
      // With ids 1, 2 and 5 the counter becomes 5 and the next record gets 6. The 0 keeps an empty
      // list from giving -Infinity.
      this.counters.set(kind, Math.max(0, ...list.map((r) => r.id)));
    }
    // Writes history only: addTx leaves balances alone, and the opening balances come from
    // SEED_WALLETS.
    for (const t of SEED_TOPUPS) {
      this.addTx({
        user_id: t.user_id,
        type: 'TOPUP',
        amount_iqd: t.amount_iqd,
        note: 'رصيد افتتاحي',
        created_at: this.iso(minutes(t.minutes_ago)),
      });
    }
    // Times are relative to the clock at reset. A delivered order created 120 minutes ago was
    // delivered 75 minutes ago, 45 minutes after it was made.
    this.orders = SEED_ORDERS.map((s) => {
      const created = this.iso(minutes(s.minutes_ago));
      const lines = s.lines.map((l) => this.lineFor(l.item_id, l.qty));
      const address = this.addresses.find((a) => a.id === s.address_id);
      // Two at 1,500 and one at 3,000 give 6,000, which is also the total because seeded orders
      // carry no delivery fee.
      const subtotal = lines.reduce((sum, l) => sum + l.line_total_iqd, 0);
      return {
        id: s.id,
        patient_id: s.patient_id,
        pharmacy_id: s.pharmacy_id,
        address_id: s.address_id,
        courier_id: s.courier_id,
        status: s.status,
        payment_method: s.payment_method,
        note: '',
        items: lines,
        subtotal_iqd: subtotal,
        delivery_fee_iqd: 0,
        total_iqd: subtotal,
        delivery: {
          lat: address?.lat ?? 0,
          lng: address?.lng ?? 0,
          address_text: address?.address_text ?? '',
          type: address?.type ?? 'home',
          label: address?.label ?? '',
        },
        prescription_url: '',
        delivery_proof_url: '',
        payment: freshPayment(),
        created_at: created,
        updated_at: created,
        delivered_at: s.status === 'delivered' ? this.iso(minutes(s.minutes_ago - 45)) : null,
      };
    });
    // Pushed directly because addAlert would stamp it with the present time, and this one is an
    // hour old.
    this.alerts.push({
      id: this.nextId('alert'),
      user_id: 3,
      level: 'info',
      title: 'حدود التحويل غير مضبوطة',
      details: 'لم يضبط المستخدم حد التحويل اليومي ولا حد العملية الواحدة.',
      created_at: this.iso(minutes(60)),
    });
    // The order and sender ids are written out here and below, so they must be kept in step with
    // the seed's orders and accounts.
    this.messages.push({
      id: this.nextId('message'),
      order_id: 3,
      sender_id: 3,
      sender_role: 'delegate',
      sender_name: 'حيدر جاسم',
      type: 'text',
      message: 'وصلت إلى العنوان، أنا عند الباب.',
      image_url: '',
      lat: null,
      lng: null,
      accuracy: null,
      created_at: this.iso(minutes(110)),
    });
    // The patient's word on an order the seeded courier carries, so its chat opens on a thread.
    this.messages.push({
      id: this.nextId('message'),
      order_id: 4,
      sender_id: 1,
      sender_role: 'patient',
      sender_name: 'مريم كريم',
      type: 'text',
      message: 'الرجاء الاتصال قبل الوصول.',
      image_url: '',
      lat: null,
      lng: null,
      accuracy: null,
      created_at: this.iso(minutes(20)),
    });
  }

  /**
   * Copies the item's name and price into the line, so a later price change does not touch an
   * order already placed. Three at 1,250 give a line total of 3,750. An unknown item gives an
   * empty name and price 0 instead of an error, so callers with outside input check the item
   * first.
   */
  lineFor(itemId: number, qty: number): OrderLine {
    const item = this.items.find((i) => i.id === itemId);
    const price = item?.price_iqd ?? 0;
    return {
      item_id: itemId,
      name: item?.name ?? '',
      qty,
      unit_price_iqd: price,
      line_total_iqd: price * qty,
      requires_prescription: item?.requires_prescription ?? false,
      image_url: item?.image_url ?? '',
    };
  }

  account(id: number | null | undefined): Account | undefined {
    // The loose comparison covers both null and undefined, so an order's courier_id can be passed
    // in as it is.
    return id == null ? undefined : this.accounts.find((a) => a.id === id);
  }

  /**
   * Takes the first match, so an owner is treated as having one pharmacy.
   */
  pharmacyOf(ownerId: number): Pharmacy | undefined {
    return this.pharmacies.find((p) => p.owner_user_id === ownerId);
  }

  order(id: number): Order | undefined {
    return this.orders.find((o) => o.id === id);
  }

  // Whether an account is one of the order's parties.
  canSee(account: Account, order: Order): boolean {
    // A pharmacy account is matched through the pharmacy it owns, since its own id is not the
    // pharmacy's; without a pharmacy it sees nothing. Roles not named here see no order.
    switch (account.role) {
      case 'patient':
        return order.patient_id === account.id;
      case 'pharmacy':
        return this.pharmacyOf(account.id)?.id === order.pharmacy_id;
      case 'delegate':
        return order.courier_id === account.id;
      default:
        return false;
    }
  }

  // Sessions

  issueToken(account: Account, gate = false): string {
    // 32 random bytes become 43 characters that need no escaping in a URL, which matters because
    // the tracking socket takes its token from the query string.
    const token = randomBytes(32).toString('base64url');
    // The role is copied so that sessionFor can notice when the account's role has changed since.
    this.sessions.set(token, {
      account_id: account.id,
      role: account.role,
      gate,
      expires_at: this.now() + SESSION_TTL_MS,
    });
    return token;
  }

  sessionFor(token: string): { session: Session; account: Account } | null {
    const session = this.sessions.get(token);
    if (!session) return null;
    // The exact moment of expiry already counts as expired. Old sessions are removed here, on use,
    // and not by a timer.
    if (session.expires_at <= this.now()) {
      this.sessions.delete(token);
      return null;
    }
    const account = this.account(session.account_id);
    // Switching an account off, or changing its role, stops its sessions at the next request. The
    // entry is kept, so the token works again if the account is put back before it expires.
    if (!account?.is_active || account.role !== session.role) return null;
    return { session, account };
  }

  // Codes sent by e-mail

  sendCode(account: Account, purpose: Purpose): Verification {
    // The upper bound is exclusive, so the range is 0 to 999,999; a draw of 42 is padded to
    // "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const existing = this.verifications.find((v) => v.account_id === account.id && v.purpose === purpose);
    // A resend keeps the verification id the screens already hold and replaces the code.
    const v: Verification = existing ?? {
      id: `ver_${randomBytes(12).toString('hex')}`,
      account_id: account.id,
      email: account.email,
      purpose,
      code_hash: '',
      expires_at: 0,
      attempts: 0,
      checked: false,
    };
    // Replacing the hash makes the earlier code useless. The readable code goes only to the
    // outbox, which is where "/__dev/outbox" finds it.
    v.code_hash = hashCode(code);
    v.expires_at = this.now() + CODE_TTL_MS;
    // A new code starts with a full set of attempts and has to be checked anew, even if the
    // previous one had passed.
    v.attempts = 0;
    v.checked = false;
    // The address may have changed since the first code was sent.
    v.email = account.email;
    if (!existing) this.verifications.push(v);
    this.outbox.push({ to: account.email, code, purpose, verification_id: v.id, sent_at: this.iso() });
    return v;
  }

  /**
   * Compares the record itself and not its id, so pass the object held by the store, not a copy.
   */
  dropVerification(v: Verification): void {
    this.verifications = this.verifications.filter((x) => x !== v);
  }

  // Wallets

  wallet(userId: number): WalletAccount {
    // Creates an empty wallet on first use, so callers never handle a missing one; even a read
    // adds the record.
    let w = this.wallets.find((x) => x.user_id === userId);
    if (!w) {
      w = {
        user_id: userId,
        balance_iqd: 0,
        hold_iqd: 0,
        daily_transfer_limit_iqd: 0,
        per_transfer_limit_iqd: 0,
      };
      this.wallets.push(w);
    }
    return w;
  }

  /**
   * Adds a history entry and changes no balance; the caller moves the money itself. The given
   * fields are spread last and win over the defaults, which is how the seed's top-ups get their
   * older created_at.
   */
  addTx(t: Partial<WalletTx> & Pick<WalletTx, 'user_id' | 'type' | 'amount_iqd'>): WalletTx {
    const tx: WalletTx = {
      id: this.nextId('tx'),
      from_user_id: null,
      to_user_id: null,
      order_id: null,
      note: '',
      reference: '',
      meta: {},
      created_at: this.iso(),
      ...t,
    };
    this.transactions.push(tx);
    return tx;
  }

  addAlert(a: Omit<WalletAlert, 'id' | 'created_at'>): void {
    // Here the spread comes first, so the id and time are the store's own.
    this.alerts.push({ ...a, id: this.nextId('alert'), created_at: this.iso() });
  }

  // Places the order's amount on hold in the patient's wallet. The caller checks the balance.
  holdFor(order: Order): void {
    // With a balance of 20,000 and a total of 7,500, the balance becomes 12,500 and the hold
    // 7,500; the sum stays the same. Nothing here stops the balance from going below zero.
    const w = this.wallet(order.patient_id);
    w.balance_iqd -= order.total_iqd;
    w.hold_iqd += order.total_iqd;
    order.payment_method = 'wallet';
    // Starts from a fresh payment, so nothing of an earlier one remains. The held amount is stored
    // because capture and release work from it and not from the order's total.
    order.payment = {
      ...freshPayment(),
      hold_exists: true,
      hold_active: true,
      hold_iqd: order.total_iqd,
      held_at: this.iso(),
    };
    this.addTx({
      user_id: order.patient_id,
      type: 'WALLET_HOLD',
      amount_iqd: order.total_iqd,
      order_id: order.id,
      note: `حجز مبلغ الطلب #${order.id}`,
    });
  }

  /**
   * Ends a hold by paying the pharmacy's owner: a hold of 7,500 leaves the patient's hold and
   * joins the owner's balance. The patient's balance is not touched, as holdFor already took the
   * amount from it. Call it once, for an order whose hold is active.
   */
  captureFor(order: Order): void {
    const amount = order.payment.hold_iqd;
    const patient = this.wallet(order.patient_id);
    patient.hold_iqd -= amount;
    const pharmacy = this.pharmacies.find((p) => p.id === order.pharmacy_id);
    if (pharmacy) this.wallet(pharmacy.owner_user_id).balance_iqd += amount;
    // Turning this off makes a later releaseFor do nothing, so a paid order is not refunded as
    // well.
    order.payment.hold_active = false;
    order.payment.captured = true;
    order.payment.captured_iqd = amount;
    order.payment.captured_at = this.iso();
    this.addTx({
      user_id: order.patient_id,
      type: 'WALLET_PAY',
      amount_iqd: amount,
      from_user_id: order.patient_id,
      to_user_id: pharmacy?.owner_user_id ?? null,
      order_id: order.id,
      note: `دفع الطلب #${order.id}`,
    });
  }

  // Gives an active hold back to the patient (the order was cancelled or rejected).
  releaseFor(order: Order): void {
    // Makes a second call, or a call after captureFor, do nothing, so the money goes back once.
    if (!order.payment.hold_active) return;
    const amount = order.payment.hold_iqd;
    const w = this.wallet(order.patient_id);
    w.hold_iqd -= amount;
    w.balance_iqd += amount;
    order.payment.hold_active = false;
    order.payment.released = true;
    this.addTx({
      user_id: order.patient_id,
      type: 'WALLET_REFUND',
      amount_iqd: amount,
      order_id: order.id,
      note: `استرجاع مبلغ الطلب #${order.id}`,
    });
  }

  // Order events for the tracking sockets

  subscribe(orderId: number, listener: OrderListener): () => void {
    // The order is not looked up, so a caller that must refuse unknown orders does so first, as
    // the socket route does.
    let set = this.listeners.get(orderId);
    if (!set) {
      set = new Set();
      this.listeners.set(orderId, set);
    }
    set.add(listener);
    // The caller keeps this function and calls it once when its socket closes. Dropping the empty
    // set keeps the map from growing with every order ever watched.
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(orderId);
    };
  }

  emit(frame: OrderFrame): void {
    // Runs the listeners one after another; an order nobody watches costs nothing.
    for (const listener of this.listeners.get(frame.order_id) ?? []) {
      try {
        listener(frame);
      } catch {
        // a broken socket must not stop the others
      }
    }
  }

  setStatus(order: Order, status: OrderStatusName): void {
    // Setting the same status again sends no frame and leaves updated_at and delivered_at as they
    // were.
    if (order.status === status) return;
    order.status = status;
    // The record is complete before emit, because listeners run at once and may read the order.
    order.updated_at = this.iso();
    if (status === 'delivered') order.delivered_at = order.updated_at;
    this.emit({
      type: 'status',
      order_id: order.id,
      status,
      status_ar: STATUS_AR[status],
      updated_at: order.updated_at,
    });
  }

  /**
   * The newest position is at the end of the list; undefined when the order has none.
   */
  lastPosition(orderId: number): Position | undefined {
    const list = this.positions.get(orderId);
    return list?.[list.length - 1];
  }

  addPosition(order: Order, p: Position): void {
    let list = this.positions.get(order.id);
    if (!list) {
      list = [];
      this.positions.set(order.id, list);
    }
    list.push(p);
    // Drops the oldest entries from the front: at 501 one goes. The array itself stays the same,
    // so the map needs no update.
    if (list.length > 500) list.splice(0, list.length - 500);
  }

  /** How many tracking sockets listen to an order now. */
  listenerCount(orderId: number): number {
    // Counts subscriptions, so it falls as soon as a closing socket calls its unsubscribe
    // function.
    return this.listeners.get(orderId)?.size ?? 0;
  }
}
