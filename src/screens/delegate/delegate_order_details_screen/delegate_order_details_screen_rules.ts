// Pure rules of the courier's order details: where the order sits in a reply, the patient's name,
// phone and id (the contact record overrides them), and the money and number readers.
import { ApiException } from '../../../core/api_exception';
import { isSessionChanged } from '../../../core/session_scope';
import { groupedWhole } from '../../../toolkit/formatters';
import { type JsonMap, readInt, readIntTrunc, readMap, readText } from '../../../toolkit/json_read';
import { textForm } from '../../../toolkit/text_form';

const present = (v: unknown) => v !== undefined && v !== null;

/** The order record inside a reply, or null. */
export function _extractOrderFromRes(reply: unknown): JsonMap | null {
  const m = readMap(reply);
  if (!m) return null;
  const order = readMap(m.order);
  if (order) return { ...order };
  const item = readMap(m.item);
  if (item) return { ...item };
  const data = readMap(m.data);
  if (data) {
    const inner = readMap(data.order);
    if (inner) return { ...inner };
    if (present(data.id)) return { ...data };
  }
  return present(m.id) ? { ...m } : null;
}

/** The first value whose trimmed text is not empty, else "". */
export function _firstNonEmpty(values: readonly unknown[]): string {
  for (const v of values) {
    const t = (present(v) ? textForm(v) : '').trim();
    if (t !== '') return t;
  }
  return '';
}

/** A whole number of 1 or more (a decimal number is truncated; a text must be a whole number), else null. */
export function _intOrNull(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = Math.trunc(value);
    return n > 0 ? n : null;
  }
  if (!present(value)) return null;
  const n = readInt(textForm(value), 0);
  return n >= 1 ? n : null;
}

/** Whole dinars grouped by three, " د.ع" after; a decimal is cut toward zero, anything unreadable is 0. */
export function _formatIqd(value: unknown): string {
  return `${groupedWhole(readIntTrunc(value))} د.ع`;
}

export interface PatientInfo {
  name: string | null;
  phone: string | null;
  id: number | null;
}

const sub = (o: JsonMap, key: string, field: string) => readMap(o[key])?.[field];

/** The patient as the order names it, with the contact record's non-empty name and phone on top. */
export function _patientOf(order: JsonMap | null, contact: JsonMap | null): PatientInfo {
  const o = order ?? {};
  let name = _firstNonEmpty([
    o.patient_name,
    sub(o, 'patient', 'name'),
    sub(o, 'user', 'name'),
    sub(o, 'customer', 'name'),
  ]);
  let phone = _firstNonEmpty([
    o.patient_phone,
    sub(o, 'patient', 'phone'),
    sub(o, 'user', 'phone'),
    sub(o, 'customer', 'phone'),
  ]);
  let id = _intOrNull(present(o.patient_id) ? o.patient_id : o.user_id);
  if (contact) {
    const cName = _firstNonEmpty([contact.name, contact.patient_name, contact.user_name]);
    const cPhone = _firstNonEmpty([contact.phone, contact.patient_phone, contact.user_phone]);
    if (cName !== '') name = cName;
    if (cPhone !== '') phone = cPhone;
    id ??= _intOrNull(present(contact.patient_id) ? contact.patient_id : contact.user_id);
  }
  return { name: name === '' ? null : name, phone: phone === '' ? null : phone, id };
}

/** What the summary card shows of an order. */
export function _summaryOf(order: JsonMap | null): {
  id: string;
  status: string;
  total: string;
  items: number;
} {
  const o = order ?? {};
  const list = Array.isArray(o.items) ? o.items : Array.isArray(o.order_items) ? o.order_items : [];
  const status = readText(o.status).trim();
  return {
    id: readText(o.id),
    status: status === '' ? '—' : status,
    total: _formatIqd(present(o.total_iqd) ? o.total_iqd : o.total),
    items: list.length,
  };
}

/** A failure after which trying another path would only repeat it: the session is gone. */
export function _endsSession(e: unknown): boolean {
  return (
    e instanceof ApiException &&
    (e.statusCode === 401 || e.statusCode === 403 || e.code === 'missing_token' || isSessionChanged(e))
  );
}

/** Each path in turn; the first reply wins; any failure moves on except one that ends the session. */
export async function _getFirstOk(
  paths: readonly string[],
  get: (path: string) => Promise<unknown>,
): Promise<unknown> {
  let last: unknown = new Error('no path');
  for (const path of paths) {
    try {
      return await get(path);
    } catch (e) {
      if (_endsSession(e)) throw e;
      last = e;
    }
  }
  throw last;
}
