// Development data for the stand-in backend. Every account, password and the admin gate's code
// below exist only here: they are development data, never part of the app build.
import type { Item, Order, Pharmacy, PharmacySettings, Role, WalletAccount } from './records';

/**
 * One sign-in account of the seed. reset() in store.ts copies these fields into an account record
 * and swaps the plain password for its hash, while the tests' sign-in helper reads phone and
 * password from here, so the password has to stay readable in this shape.
 */
export interface SeedAccount {
  id: number;
  role: Role;
  full_name: string;
  phone: string;
  email: string;
  password: string;
  verified: boolean;
  // null: the account still has to complete its location ("complete_location").
  location: { lat: number; lng: number; address_text: string } | null;
}

// A seeded record is the store's record without what the store fills in on reset.
export type SeedPharmacy = Omit<Pharmacy, 'status' | 'settings' | 'created_at'> & {
  /**
   * Omitted from the record type and declared again, so that a seed entry can use just these two
   * states, whatever else the record's own type allows.
   */
  status: 'approved' | 'pending';
  /**
   * Holds the settings that differ from DEFAULT_SETTINGS. reset() spreads them over the defaults,
   * so { allow_wallet: false } changes that one key and a missing object leaves the plain
   * defaults.
   */
  settings?: Partial<PharmacySettings>;
};

/**
 * reset() spreads an item as it stands, then adds an empty image_url and two timestamps ten days
 * back, so those three keys have no place here.
 */
export type SeedItem = Omit<Item, 'image_url' | 'created_at' | 'updated_at'>;

/**
 * reset() spreads an address into its record and sets city, area, street, building, floor,
 * recipient_name and phone after the spread, so a value for one of those given here would be
 * overwritten.
 */
export interface SeedAddress {
  id: number;
  user_id: number;
  type: 'home' | 'work' | 'other';
  label: string;
  address_text: string;
  notes: string;
  lat: number;
  lng: number;
  is_default: boolean;
}

/**
 * The part of an order that is chosen by hand. reset() works out prices, totals, the delivery
 * point and the timestamps from lines, address_id and minutes_ago, so a new price in SEED_ITEMS
 * flows into the seeded orders by itself.
 */
export type SeedOrder = Pick<
  Order,
  'id' | 'patient_id' | 'pharmacy_id' | 'address_id' | 'courier_id' | 'status' | 'payment_method'
> & {
  /**
   * Each item_id is looked up among the items reset() has just loaded. An id that is not there
   * raises no error: it gives a line with an empty name and a price of 0.
   */
  lines: { item_id: number; qty: number }[];
  /**
   * Age of the order at the moment of the reset. For a delivered order it also fixes delivered_at,
   * 45 minutes after creation: 150 gives a delivery 105 minutes ago, and a value under 45 would
   * put the delivery in the future.
   */
  minutes_ago: number;
};

/**
 * hold_iqd is left out because reset() starts it at 0. Seeded wallet orders move no money either,
 * so balance_iqd is exactly what the user has right after a reset.
 */
export type SeedWallet = Omit<WalletAccount, 'hold_iqd'>;

/**
 * The admin account below takes its phone and password from here, so the two cannot drift apart.
 * The store works on a copy and takes a new one at each reset, so a change to the store's copy
 * leaves this object as it is.
 */
export const ADMIN_GATE = {
  pin: '246810',
  phone: '07700000004',
  password: 'Admin#2468',
};

/**
 * The ids are references: pharmacies name their owner by them, orders their patient and courier,
 * wallets and top-ups their user, the alert and messages in reset() their person, and BY_NAME in
 * testkit.ts maps its names to 1 to 8. Renumbering an entry means changing all of these. Account 5
 * is not verified, 6 and 7 are verified but have no location, and the others are complete.
 */
export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    id: 1,
    role: 'patient',
    full_name: 'مريم كريم',
    phone: '07700000001',
    email: 'patient@norvela.test',
    password: 'Patient#123',
    verified: true,
    location: { lat: 33.3152, lng: 44.3661, address_text: 'المنصور، شارع 14 رمضان' },
  },
  {
    id: 2,
    role: 'pharmacy',
    full_name: 'علي حسن',
    phone: '07700000002',
    email: 'pharmacy@norvela.test',
    password: 'Pharmacy#123',
    verified: true,
    location: { lat: 33.3128, lng: 44.415, address_text: 'الكرادة داخل، قرب ساحة كهرمانة' },
  },
  {
    id: 3,
    role: 'delegate',
    full_name: 'حيدر جاسم',
    phone: '07700000003',
    email: 'courier@norvela.test',
    password: 'Courier#123',
    verified: true,
    location: { lat: 33.3, lng: 44.4, address_text: 'الكرادة، شارع 62' },
  },
  {
    id: 4,
    role: 'admin',
    full_name: 'مدير النظام',
    phone: ADMIN_GATE.phone,
    email: 'admin@norvela.test',
    password: ADMIN_GATE.password,
    verified: true,
    location: { lat: 33.3, lng: 44.38, address_text: 'بغداد' },
  },
  {
    id: 5,
    role: 'patient',
    full_name: 'زينب علي',
    phone: '07700000005',
    email: 'new.patient@norvela.test',
    password: 'Unverified#1',
    verified: false,
    location: null,
  },
  {
    id: 6,
    role: 'patient',
    full_name: 'نور سالم',
    phone: '07700000006',
    email: 'nolocation@norvela.test',
    password: 'NoLocation#1',
    verified: true,
    location: null,
  },
  {
    id: 7,
    role: 'delegate',
    full_name: 'عمر فاضل',
    phone: '07700000007',
    email: 'courier2@norvela.test',
    password: 'Courier2#123',
    verified: true,
    location: null,
  },
  {
    id: 8,
    role: 'pharmacy',
    full_name: 'سلمى عادل',
    phone: '07700000008',
    email: 'pharmacy2@norvela.test',
    password: 'Pharmacy2#123',
    verified: true,
    location: { lat: 33.3406, lng: 44.4009, address_text: 'الأعظمية، شارع الإمام' },
  },
  {
    id: 9,
    role: 'pharmacy',
    full_name: 'كرار محمد',
    phone: '07700000009',
    email: 'pharmacy3@norvela.test',
    password: 'Pharmacy3#123',
    verified: true,
    location: { lat: 33.2733, lng: 44.3771, address_text: 'الدورة، الشارع العام' },
  },
];

/**
 * Each owner is an account with the role pharmacy, which the store's canSee needs to link an
 * account to its orders. pharmacyOf returns the first match, so one owner should have one pharmacy
 * here. Between them the entries show default settings, allow_wallet set to false, and a pharmacy
 * still pending.
 */
export const SEED_PHARMACIES: SeedPharmacy[] = [
  {
    id: 1,
    owner_user_id: 2,
    name: 'صيدلية الشفاء',
    phone: '07800000101',
    address_text: 'الكرادة داخل، قرب ساحة كهرمانة',
    note: 'مفتوحة حتى منتصف الليل',
    lat: 33.3128,
    lng: 44.415,
    status: 'approved',
  },
  {
    id: 2,
    owner_user_id: 8,
    name: 'صيدلية النور',
    phone: '07800000102',
    address_text: 'الأعظمية، شارع الإمام',
    note: '',
    lat: 33.3406,
    lng: 44.4009,
    status: 'approved',
    settings: { allow_wallet: false },
  },
  {
    id: 3,
    owner_user_id: 9,
    name: 'صيدلية الحياة',
    phone: '07800000103',
    address_text: 'الدورة، الشارع العام',
    note: 'بانتظار الموافقة',
    lat: 33.2733,
    lng: 44.3771,
    status: 'pending',
  },
];

/**
 * The seeded orders all belong to pharmacy 1 and use its items 1 to 4, so a new item line should
 * keep to the order's own pharmacy. These prices decide the totals: order 1 comes to 2 × 1500 + 1
 * × 6000 = 9000. Stock is loaded as written and is not lowered for the seeded orders.
 */
export const SEED_ITEMS: SeedItem[] = [
  {
    id: 1,
    pharmacy_id: 1,
    name: 'باراسيتامول 500 ملغ',
    description: 'مسكن للألم وخافض للحرارة، 20 قرص',
    price_iqd: 1500,
    stock_qty: 120,
    requires_prescription: false,
    is_active: true,
  },
  {
    id: 2,
    pharmacy_id: 1,
    name: 'أموكسيسيلين 500 ملغ',
    description: 'مضاد حيوي، 16 كبسولة',
    price_iqd: 4500,
    stock_qty: 40,
    requires_prescription: true,
    is_active: true,
  },
  {
    id: 3,
    pharmacy_id: 1,
    name: 'فيتامين سي 1000 ملغ',
    description: 'أقراص فوارة، 10 أقراص',
    price_iqd: 6000,
    stock_qty: 60,
    requires_prescription: false,
    is_active: true,
  },
  {
    id: 4,
    pharmacy_id: 1,
    name: 'شراب سعال للأطفال',
    description: '100 مل',
    price_iqd: 3500,
    stock_qty: 25,
    requires_prescription: false,
    is_active: true,
  },
  {
    id: 5,
    pharmacy_id: 1,
    name: 'مرهم جلدي',
    description: 'أنبوب 30 غم',
    price_iqd: 2500,
    stock_qty: 10,
    requires_prescription: false,
    is_active: false,
  },
  {
    id: 6,
    pharmacy_id: 2,
    name: 'إيبوبروفين 400 ملغ',
    description: 'مسكن ومضاد للالتهاب، 20 قرص',
    price_iqd: 2000,
    stock_qty: 80,
    requires_prescription: false,
    is_active: true,
  },
  {
    id: 7,
    pharmacy_id: 2,
    name: 'أوميبرازول 20 ملغ',
    description: '14 كبسولة',
    price_iqd: 5000,
    stock_qty: 30,
    requires_prescription: true,
    is_active: true,
  },
  {
    id: 8,
    pharmacy_id: 3,
    name: 'محلول ملحي للأنف',
    description: 'بخاخ 30 مل',
    price_iqd: 3000,
    stock_qty: 15,
    requires_prescription: false,
    is_active: true,
  },
];

/**
 * reset() copies the point, text, type and label into each order that names one of these ids. Id 0
 * must stay unused: order 7 relies on finding no address there and so gets the point 0, 0 with an
 * empty text.
 */
export const SEED_ADDRESSES: SeedAddress[] = [
  {
    id: 1,
    user_id: 1,
    type: 'home',
    label: 'البيت',
    address_text: 'المنصور، شارع 14 رمضان، دار 12',
    notes: 'الباب الأخضر',
    lat: 33.3152,
    lng: 44.3661,
    is_default: true,
  },
  {
    id: 2,
    user_id: 1,
    type: 'work',
    label: 'العمل',
    address_text: 'الكرادة، عمارة الأطباء، الطابق الثاني',
    notes: '',
    lat: 33.3071,
    lng: 44.4216,
    is_default: false,
  },
];

// Orders that make each workspace walkable right after a reset: one waiting for the pharmacy,
// one ready for a courier, one delivered earlier today.
export const SEED_ORDERS: SeedOrder[] = [
  {
    id: 1,
    patient_id: 1,
    pharmacy_id: 1,
    address_id: 1,
    courier_id: null,
    status: 'pending',
    payment_method: 'cash',
    lines: [
      { item_id: 1, qty: 2 },
      { item_id: 3, qty: 1 },
    ],
    minutes_ago: 15,
  },
  {
    id: 2,
    patient_id: 1,
    pharmacy_id: 1,
    address_id: 2,
    courier_id: null,
    status: 'ready',
    payment_method: 'cash',
    lines: [{ item_id: 4, qty: 1 }],
    minutes_ago: 40,
  },
  {
    id: 3,
    patient_id: 1,
    pharmacy_id: 1,
    address_id: 1,
    courier_id: 3,
    status: 'delivered',
    payment_method: 'cash',
    lines: [{ item_id: 1, qty: 1 }],
    minutes_ago: 150,
  },
  // The seeded courier's work in hand: one taken wallet order, one cash order on the road.
  {
    id: 4,
    patient_id: 1,
    pharmacy_id: 1,
    address_id: 1,
    courier_id: 3,
    status: 'delegate_assigned',
    payment_method: 'wallet',
    lines: [{ item_id: 3, qty: 2 }],
    minutes_ago: 30,
  },
  {
    id: 5,
    patient_id: 1,
    pharmacy_id: 1,
    address_id: 2,
    courier_id: 3,
    status: 'on_the_way',
    payment_method: 'cash',
    lines: [{ item_id: 1, qty: 1 }],
    minutes_ago: 25,
  },
  // Two more waiting for any courier: one paid by wallet, one whose address has no point (no such
  // address, so the courier's map button stays off).
  {
    id: 6,
    patient_id: 1,
    pharmacy_id: 1,
    address_id: 1,
    courier_id: null,
    status: 'ready',
    payment_method: 'wallet',
    lines: [{ item_id: 2, qty: 1 }],
    minutes_ago: 20,
  },
  {
    id: 7,
    patient_id: 1,
    pharmacy_id: 1,
    address_id: 0,
    courier_id: null,
    status: 'ready',
    payment_method: 'cash',
    lines: [{ item_id: 4, qty: 2 }],
    minutes_ago: 10,
  },
];

/**
 * Balances are written directly and not summed from SEED_TOPUPS, so a new balance needs the same
 * change there for the history to add up: 50000 for user 1 and 20000 for user 3 stand in both. A
 * user without a row gets an empty wallet from the store on first use.
 */
export const SEED_WALLETS: SeedWallet[] = [
  { user_id: 1, balance_iqd: 50000, daily_transfer_limit_iqd: 200000, per_transfer_limit_iqd: 100000 },
  { user_id: 3, balance_iqd: 20000, daily_transfer_limit_iqd: 0, per_transfer_limit_iqd: 0 },
  { user_id: 7, balance_iqd: 0, daily_transfer_limit_iqd: 0, per_transfer_limit_iqd: 0 },
  { user_id: 2, balance_iqd: 0, daily_transfer_limit_iqd: 0, per_transfer_limit_iqd: 0 },
];

// The first top-up of each funded wallet, so the history is not empty.
export const SEED_TOPUPS: { user_id: number; amount_iqd: number; minutes_ago: number }[] = [
  { user_id: 1, amount_iqd: 50000, minutes_ago: 60 * 24 },
  { user_id: 3, amount_iqd: 20000, minutes_ago: 60 * 30 },
];

// What a courier earns for one delivery (the order total goes to the pharmacy).
export const COURIER_FEE_IQD = 3000;
