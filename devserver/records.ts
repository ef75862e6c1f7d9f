// The records of the development backend: what each kind of row holds, and the constants and
// fresh values that belong to the records themselves. The seed and the store both build on them.

export type Role = 'patient' | 'pharmacy' | 'delegate' | 'admin';

// The backend's own status names; the app maps its synonyms onto its vocabulary.
export type OrderStatusName =
  | 'pending'
  | 'accepted'
  | 'rejected'
  | 'ready'
  | 'delegate_assigned'
  | 'picked_up'
  | 'on_the_way'
  | 'delivered'
  | 'canceled';

/**
 * The Record type requires an entry for each status, so adding a status name without its Arabic
 * label fails to compile.
 */
export const STATUS_AR: Record<OrderStatusName, string> = {
  pending: 'تم الإرسال',
  accepted: 'تم قبول الصيدلية',
  rejected: 'تم رفض الصيدلية',
  ready: 'جاهز للاستلام',
  delegate_assigned: 'تم تعيين مندوب',
  picked_up: 'تم الاستلام',
  on_the_way: 'بالطريق',
  delivered: 'تم التسليم',
  canceled: 'ملغي',
};

export interface Location {
  lat: number;
  lng: number;
  address_text: string;
  city: string;
  area: string;
  street: string;
  building: string;
  floor: string;
  note: string;
}

export interface Account {
  id: number;
  role: Role;
  full_name: string;
  phone: string;
  email: string;
  password_hash: string;
  verified: boolean;
  is_active: boolean;
  /**
   * Null means that no location is stored for the account, so readers must check before using its
   * coordinates.
   */
  location: Location | null;
  available: boolean;
  profile_photo_url: string;
  residence_url: string;
  created_at: string;
  /** A courier's residence address, as given at registration. */
  residence_address?: string;
}

export interface PharmacySettings {
  auto_accept: boolean;
  allow_cash: boolean;
  allow_wallet: boolean;
  allow_alternatives: boolean;
  notify_new_orders: boolean;
  notify_status_changes: boolean;
  notify_financial_events: boolean;
  open_hour: number;
  open_minute: number;
  close_hour: number;
  close_minute: number;
}

/**
 * This is one shared object. A pharmacy needs its own copy, since changing this one in place would
 * change the defaults for everything that reads it.
 */
export const DEFAULT_SETTINGS: PharmacySettings = {
  auto_accept: false,
  allow_cash: true,
  allow_wallet: true,
  allow_alternatives: true,
  notify_new_orders: true,
  notify_status_changes: true,
  notify_financial_events: true,
  open_hour: 9,
  open_minute: 0,
  close_hour: 23,
  close_minute: 0,
};

export interface Pharmacy {
  id: number;
  /**
   * The pharmacy has its own id besides that of the owner's account. Orders and items refer to the
   * pharmacy id, not to this one.
   */
  owner_user_id: number;
  name: string;
  phone: string;
  address_text: string;
  note: string;
  lat: number;
  lng: number;
  /**
   * These are the approval words. The pharmacy's own profile shows approved as active, so the two
   * vocabularies must not be mixed when comparing.
   */
  status: 'approved' | 'pending' | 'rejected';
  settings: PharmacySettings;
  created_at: string;
}

export interface Item {
  id: number;
  pharmacy_id: number;
  name: string;
  description: string;
  price_iqd: number;
  stock_qty: number;
  requires_prescription: boolean;
  /**
   * An inactive item is hidden from patients but stays in the owner's list.
   */
  is_active: boolean;
  image_url: string;
  created_at: string;
  updated_at: string;
}

export interface Address {
  id: number;
  user_id: number;
  type: string;
  label: string;
  address_text: string;
  notes: string;
  city: string;
  area: string;
  street: string;
  building: string;
  floor: string;
  recipient_name: string;
  phone: string;
  lat: number;
  lng: number;
  is_default: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * Name, price, prescription flag and picture are held in the line itself beside item_id, so an
 * order can be shown without looking up the item.
 */
export interface OrderLine {
  item_id: number;
  name: string;
  qty: number;
  unit_price_iqd: number;
  line_total_iqd: number;
  requires_prescription: boolean;
  image_url: string;
}

/**
 * hold_exists records that a hold was ever placed and hold_active whether it still stands. After a
 * rejected order the first is true and the second false, with released telling why.
 */
export interface Payment {
  hold_exists: boolean;
  hold_active: boolean;
  hold_iqd: number;
  held_at: string | null;
  captured: boolean;
  captured_iqd: number;
  captured_at: string | null;
  released: boolean;
}

export interface Order {
  id: number;
  patient_id: number;
  pharmacy_id: number;
  address_id: number;
  /**
   * Null until a courier takes the order. Until then the courier paths for chat and positions
   * answer 404 for it.
   */
  courier_id: number | null;
  status: OrderStatusName;
  /**
   * This is the method chosen when ordering. A cash order can still be paid from the wallet later,
   * so the payment record has to be read to know whether money is held.
   */
  payment_method: 'cash' | 'wallet';
  note: string;
  items: OrderLine[];
  subtotal_iqd: number;
  delivery_fee_iqd: number;
  total_iqd: number;
  // The delivery point as it was when the order was placed.
  delivery: { lat: number; lng: number; address_text: string; type: string; label: string };
  prescription_url: string;
  delivery_proof_url: string;
  payment: Payment;
  created_at: string;
  updated_at: string;
  delivered_at: string | null;
}

/**
 * Held money is kept apart from the balance: placing a hold of 3000 on a balance of 50000 leaves
 * 47000 in balance_iqd and 3000 in hold_iqd. Only balance_iqd is free to spend.
 */
export interface WalletAccount {
  user_id: number;
  balance_iqd: number;
  hold_iqd: number;
  /**
   * Zero is accepted here together with any per-transfer limit, while a positive daily limit must
   * not be below the per-transfer one.
   */
  daily_transfer_limit_iqd: number;
  per_transfer_limit_iqd: number;
}

export type TxType =
  | 'TOPUP'
  | 'P2P_TRANSFER'
  | 'WALLET_HOLD'
  | 'WALLET_PAY'
  | 'WALLET_REFUND'
  | 'LIMITS_UPDATE'
  | 'CASH_SETTLEMENT'
  // Kinds the admin console reads that only the bulk test data writes here.
  | 'REFUND_CHANGE'
  | 'CREDIT'
  | 'DEBIT'
  | 'HOLD'
  | 'RELEASE'
  | 'CAPTURE'
  | 'REFUND'
  | 'MYSTERY_CODE';

export interface WalletTx {
  id: number;
  /**
   * The user whose history this row belongs to. A transfer writes one row for each side, so the
   * same movement appears under two users.
   */
  user_id: number;
  type: TxType;
  amount_iqd: number;
  from_user_id: number | null;
  to_user_id: number | null;
  order_id: number | null;
  note: string;
  reference: string;
  /**
   * For a transfer this carries the direction and the signed amount, for instance out and -100000
   * on the sender's row. It is sent to the admin console encoded as a string in meta_json.
   */
  meta: Record<string, unknown>;
  /** Set only by bulk test data: "meta_json" sent as given instead of the encoded meta. */
  meta_json_override?: unknown;
  created_at: string;
}

export interface WalletAlert {
  id: number;
  /**
   * Null leaves room for an alert that concerns no single user.
   */
  user_id: number | null;
  level: 'info' | 'warn' | 'error' | 'warning' | 'critical' | 'danger';
  title: string;
  details: string;
  created_at: string;
}

export interface ChatMessage {
  id: number;
  order_id: number;
  sender_id: number;
  sender_role: Role;
  sender_name: string;
  type: 'text' | 'image' | 'location';
  message: string;
  image_url: string;
  /**
   * The coordinates are nullable because text and picture messages carry no point.
   */
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  created_at: string;
}

export interface Position {
  lat: number;
  lng: number;
  heading: number | null;
  speed: number | null;
  accuracy: number | null;
  source: string;
  at: number;
}

export type Purpose = 'register' | 'reset_password';

export interface Verification {
  id: string;
  account_id: number;
  email: string;
  purpose: Purpose;
  /**
   * Only a hash is kept in this record; the readable code is held in the outbox mail, which points
   * back here through verification_id.
   */
  code_hash: string;
  expires_at: number;
  attempts: number;
  // A reset code checked on the verification screen stays usable for the reset itself.
  checked: boolean;
}

export interface OutboxMail {
  to: string;
  code: string;
  purpose: Purpose;
  verification_id: string;
  sent_at: string;
}

export interface Session {
  account_id: number;
  role: Role;
  // Set only by the admin gate: the admin console's routes require it.
  gate: boolean;
  expires_at: number;
}

export interface Fault {
  method: string;
  path: string;
  status: number | null;
  delay_ms: number;
  malformed: boolean;
  reset: boolean;
  body: unknown;
  /**
   * Null is allowed as well as a count, so code that counts down must handle it first.
   */
  times: number | null;
}

/** A request that reached the backend (test helpers and preflights aside), as "/__dev/requests" lists it. */
export interface RequestRecord {
  method: string;
  /** The path with its query. */
  path: string;
  status: number;
  /** The e-mail of the account whose token the request carried, or null. */
  account: string | null;
  at: string;
}

export interface Upload {
  id: string;
  file_name: string;
  content_type: string;
  bytes: Uint8Array;
  owner_id: number;
}

export interface CachedReply {
  status: number;
  body: unknown;
  at: number;
}

/**
 * Frames may carry any further fields, but type and order_id are required, so a receiver can sort
 * them without knowing the rest.
 */
export type OrderFrame = Record<string, unknown> & { type: string; order_id: number };

export function emptyLocation(lat: number, lng: number, address_text: string): Location {
  // The parts that are not known become empty strings and not undefined, so they can be shown or
  // joined without checks.
  return { lat, lng, address_text, city: '', area: '', street: '', building: '', floor: '', note: '' };
}

/**
 * A new object is built on each call, so two orders never share one payment record and a hold on
 * one cannot appear on the other.
 */
export function freshPayment(): Payment {
  return {
    hold_exists: false,
    hold_active: false,
    hold_iqd: 0,
    held_at: null,
    captured: false,
    captured_iqd: 0,
    captured_at: null,
    released: false,
  };
}
