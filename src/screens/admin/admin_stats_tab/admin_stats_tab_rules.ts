// The daily reports of the admin statistics: built on the device from the users, the approved
// pharmacies and today's orders; the pharmacy groups; and the two reports' CSV texts.
import type { ListPage } from '../../../core/api_wallet_admin';
import { csvText } from '../../../toolkit/csv';
import { isJsonMap, type JsonMap, readInt } from '../../../toolkit/json_read';
import { textForm } from '../../../toolkit/text_form';

/**
 * One line of the pharmacy report, with its fallbacks already applied: names are never blank,
 * status is trimmed and lower-case, and order_id is 0 when the order has no readable id.
 */
export interface PharmacyRow {
  order_id: number;
  pharmacy_name: string;
  owner_name: string;
  delegate_name: string;
  status: string;
  picked: boolean;
}

export interface PatientRow {
  order_id: number;
  patient_name: string;
  pharmacy_name: string;
  delegate_name: string;
  delegate_phone: string;
  status: string;
}

/**
 * Both counts are derived from the rows: pickedCount is the number of pharmacy rows with picked
 * set, and deliveredCount equals patientRows.length.
 */
export interface DailyReportsData {
  pharmacyRows: PharmacyRow[];
  patientRows: PatientRow[];
  pickedCount: number;
  deliveredCount: number;
  /** The paging of today's orders stopped at its bound: the reports may be short. */
  ordersCapped: boolean;
}

/**
 * delegates holds each trimmed courier name once, in order of first appearance.
 */
export interface PharmacyGroup {
  pharmacy_name: string;
  owner_name: string;
  orders: number;
  picked: number;
  delegates: string[];
}

export const EMPTY_REPORTS: DailyReportsData = {
  pharmacyRows: [],
  patientRows: [],
  pickedCount: 0,
  deliveredCount: 0,
  ordersCapped: false,
};

/** A value's text form, trimmed; null or absent gives "". */
export function _s(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

/** A whole number, 0 when absent or not whole ("5.0" as text gives 0). */
export function _toInt(value: unknown): number {
  return readInt(value, 0);
}

/**
 * Stops at the first key that is neither null nor undefined, so 0 and "" win over later keys. With
 * courier_id 0 and delegate_id 2 the result is 0.
 */
function firstPresent(m: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = m[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/**
 * Gives an empty map when the field is missing or not an object, so callers can read a nested name
 * without a check and get undefined.
 */
function sub(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  return isJsonMap(v) ? v : {};
}

/**
 * Compares with "" only, so the values must already be trimmed, as _s does. When all are blank the
 * result is "", which lets callers add their fallback with ||.
 */
function firstNonBlank(...values: string[]): string {
  return values.find((v) => v !== '') ?? '';
}

/**
 * For a repeated id the last record wins. Records without a usable id share key 0, which the user
 * lookups never ask for because they turn away ids below 1.
 */
export function indexById(records: readonly JsonMap[]): Map<number, JsonMap> {
  const byId = new Map<number, JsonMap>();
  for (const r of records) byId.set(_toInt(r.id), r);
  return byId;
}

/**
 * Tells two gaps apart: "-" means that no user is referenced, while "#7" means that user 7 is
 * referenced but has no record, or a record without name, full name and phone.
 */
export function _userNameById(usersById: ReadonlyMap<number, JsonMap>, id: number): string {
  if (id < 1) return '-';
  const u = usersById.get(id);
  if (!u) return `#${id}`;
  return firstNonBlank(_s(u.name), _s(u.full_name), _s(u.phone)) || `#${id}`;
}

function courierId(order: JsonMap): number {
  return _toInt(firstPresent(order, 'courier_id', 'delegate_id'));
}

/**
 * Goes from the most specific source to the most general: the phone on the order, the nested
 * courier, then the user record of the courier id. Unlike a name, a phone that cannot be found
 * ends as "-" and not as "#" with the id.
 */
export function _delegatePhone(order: JsonMap, usersById: ReadonlyMap<number, JsonMap>): string {
  const own = _s(order.delegate_phone);
  if (own !== '') return own;
  const courierPhone = _s(sub(order, 'courier').phone);
  if (courierPhone !== '') return courierPhone;
  const id = courierId(order);
  if (id <= 0) return '-';
  return _s(usersById.get(id)?.phone) || '-';
}

function orderIdOf(order: JsonMap): number {
  return _toInt(firstPresent(order, 'id', 'order_id'));
}

export const DAILY_PAGE_SIZE = 100;
/**
 * Together with the page size this bounds one load to 50 requests and 5000 orders.
 */
export const DAILY_MAX_PAGES = 50;

export interface TodaysOrders {
  orders: JsonMap[];
  /** Every page was full up to the bound: more orders may exist. */
  capped: boolean;
}

/**
 * Today's orders, page by page until a page comes back short. The next offset grows by the page's
 * own length; an order id already read is dropped, and a full page with nothing new ends the
 * paging (a backend that ignores the offset would otherwise answer the same page 50 times).
 */
export async function _loadTodaysOrders(
  fetchPage: (page: { limit: number; offset: number }) => Promise<ListPage>,
): Promise<TodaysOrders> {
  const orders: JsonMap[] = [];
  const seen = new Set<number>();
  let offset = 0;
  for (let n = 0; n < DAILY_MAX_PAGES; n++) {
    // Pages must be awaited one by one, because the next offset depends on the length of this
    // page.
    const { items, pageLength } = await fetchPage({ limit: DAILY_PAGE_SIZE, offset });
    let fresh = 0;
    for (const order of items) {
      const id = orderIdOf(order);
      // Orders without a usable id cannot be recognised as repeats, so they are all kept and count
      // as new.
      if (id > 0) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      orders.push(order);
      fresh++;
    }
    // The page's own length decides, not the number of new orders: a page of 100 with 5 repeats
    // still leads to the next request. Pages of 100, 100 and 40 are read at offsets 0, 100 and
    // 200, and the third ends the loop.
    if (pageLength < DAILY_PAGE_SIZE || fresh === 0) return { orders, capped: false };
    offset += pageLength;
  }
  // Reached after 50 full pages that each brought something new. A day with exactly 5000 orders is
  // reported as capped too, since no short page was seen.
  return { orders, capped: true };
}

/**
 * The sets are nested: the pharmacy report takes all of these states, PICKED drops
 * delegate_assigned, and the patient report keeps only the last two. Entries must be lower-case,
 * because the status is lowered before the lookup.
 */
const PHARMACY_REPORT = new Set(['delegate_assigned', 'picked_up', 'on_the_way', 'delivered', 'closed']);
const PICKED = new Set(['picked_up', 'on_the_way', 'delivered', 'closed']);
const PATIENT_REPORT = new Set(['delivered', 'closed']);

/**
 * Turns raw orders into display rows. Each name is taken from the order itself first, then from an
 * object nested in it or from the indexed record, and last from a placeholder, so gaps in the data
 * never leave a blank cell. The input order is kept in both lists.
 */
export function _buildDailyReports(
  users: readonly JsonMap[],
  pharmacies: readonly JsonMap[],
  orders: readonly JsonMap[],
  ordersCapped = false,
): DailyReportsData {
  const usersById = indexById(users);
  const pharmaciesById = indexById(pharmacies);
  const pharmacyRows: PharmacyRow[] = [];
  const patientRows: PatientRow[] = [];
  for (const order of orders) {
    // A status that is present but blank is not replaced by the later keys; it matches no set, and
    // the order appears in neither report.
    const status = _s(firstPresent(order, 'status', 'normalized_status', 'raw_status')).toLowerCase();
    const pharmacyId = _toInt(order.pharmacy_id);
    const patientId = _toInt(order.patient_id);
    const delegateId = courierId(order);
    // The empty map lets an order of an unknown pharmacy pass through the same name rules and end
    // at the placeholders.
    const pharmacy = pharmaciesById.get(pharmacyId) ?? {};
    const pharmacyName =
      firstNonBlank(_s(order.pharmacy_name), _s(sub(order, 'pharmacy').name), _s(pharmacy.name)) ||
      `#${pharmacyId}`;
    const owner = sub(pharmacy, 'owner');
    const ownerName =
      firstNonBlank(_s(pharmacy.owner_name), _s(owner.name), _s(owner.full_name)) ||
      _userNameById(usersById, _toInt(pharmacy.owner_user_id));
    const delegateName =
      firstNonBlank(_s(order.delegate_name), _s(sub(order, 'courier').name)) ||
      _userNameById(usersById, delegateId);
    const patientName =
      firstNonBlank(_s(order.patient_name), _s(sub(order, 'patient').name)) ||
      _userNameById(usersById, patientId);
    const orderId = orderIdOf(order);
    if (PHARMACY_REPORT.has(status)) {
      pharmacyRows.push({
        order_id: orderId,
        pharmacy_name: pharmacyName,
        owner_name: ownerName,
        delegate_name: delegateName,
        status,
        picked: PICKED.has(status),
      });
    }
    // Independent of the check above: a delivered order gets a row in both reports, while one that
    // is on the way gets only a pharmacy row.
    if (PATIENT_REPORT.has(status)) {
      patientRows.push({
        order_id: orderId,
        patient_name: patientName,
        pharmacy_name: pharmacyName,
        delegate_name: delegateName,
        delegate_phone: _delegatePhone(order, usersById),
        status,
      });
    }
  }
  return {
    pharmacyRows,
    patientRows,
    pickedCount: pharmacyRows.filter((r) => r.picked).length,
    deliveredCount: patientRows.length,
    ordersCapped,
  };
}

/** Groups by trimmed pharmacy name, most orders first; equal counts keep their first order. */
export function _groupPharmacies(rows: readonly PharmacyRow[]): PharmacyGroup[] {
  // The set of names serves only to find repeated couriers quickly; the delegates array beside it
  // keeps their order.
  const groups = new Map<string, PharmacyGroup & { names: Set<string> }>();
  for (const r of rows) {
    const key = r.pharmacy_name.trim();
    let g = groups.get(key);
    if (!g) {
      // The owner comes from the first row of the group, and later rows with the same pharmacy
      // name do not change it.
      g = {
        pharmacy_name: key,
        owner_name: r.owner_name.trim(),
        orders: 0,
        picked: 0,
        delegates: [],
        names: new Set(),
      };
      groups.set(key, g);
    }
    g.orders += 1;
    if (r.picked) g.picked += 1;
    const name = r.delegate_name.trim();
    if (!g.names.has(name)) {
      g.names.add(name);
      g.delegates.push(name);
    }
  }
  // Removes the helper set so that only the declared fields leave the function. The sort works on
  // the new array made by map, and the input rows stay untouched.
  return [...groups.values()].map(({ names: _names, ...g }) => g).sort((a, b) => b.orders - a.orders);
}

export const PHARMACY_CSV_HEADER = 'رقم_الطلب,اسم_الصيدلية,اسم_صاحب_الصيدلية,اسم_المندوب,الحالة,تم_الاستلام';
export const PATIENT_CSV_HEADER = 'رقم_الطلب,اسم_المريض,اسم_الصيدلية,اسم_المندوب,رقم_المندوب,الحالة';

/**
 * The header is one ready-made text, so the order of the cells below has to follow it by hand.
 * picked is written as 1 or 0.
 */
export function pharmacyReportCsv(rows: readonly PharmacyRow[]): string {
  return csvText(
    PHARMACY_CSV_HEADER,
    rows.map((r) => [
      r.order_id,
      r.pharmacy_name,
      r.owner_name,
      r.delegate_name,
      r.status,
      r.picked ? '1' : '0',
    ]),
    { finalNewline: true },
  );
}

/**
 * Here too the cells must keep the order of PATIENT_CSV_HEADER; the courier's phone stands between
 * the name and the status.
 */
export function patientReportCsv(rows: readonly PatientRow[]): string {
  return csvText(
    PATIENT_CSV_HEADER,
    rows.map((r) => [
      r.order_id,
      r.patient_name,
      r.pharmacy_name,
      r.delegate_name,
      r.delegate_phone,
      r.status,
    ]),
    { finalNewline: true },
  );
}
