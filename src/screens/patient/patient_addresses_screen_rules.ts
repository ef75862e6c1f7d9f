// The address record's readers and the book's rules: lenient numbers, the repair of swapped
// coordinates, the book's order, the record inside a save reply, the list inside a list reply, and
// which record is the default after a change.
import { ApiException } from '../../core/api_exception';
import { isJsonMap, type JsonMap, readDoubleOrNull, readInt } from '../../toolkit/json_read';
import { textForm } from '../../toolkit/text_form';

export type AddressRecord = JsonMap;

const text = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));

/** A whole number from the value's text form; 0 when it is not one. */
export function pgInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  return readInt(text(value));
}

/** A decimal from the value's text form; null when it is not a finite number. */
export function pgDbl(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return readDoubleOrNull(text(value));
}

/** Repairs a record whose latitude and longitude were stored swapped; any other record as it is. */
export function normalizeLatLng(a: AddressRecord): AddressRecord {
  const lat = pgDbl(a.lat);
  const lng = pgDbl(a.lng);
  if (lat !== null && lng !== null && Math.abs(lat) > 90 && Math.abs(lng) <= 90) {
    return { ...a, lat: lng, lng: lat };
  }
  return a;
}

export function _typeAr(type: unknown): string {
  const t = text(type).trim().toLowerCase();
  return t === 'home' ? 'منزل' : t === 'work' ? 'عمل' : 'أخرى';
}

/** Defaults first, then the newest (larger id) first. */
export function sortAddresses(list: readonly AddressRecord[]): AddressRecord[] {
  return [...list].sort((a, b) => {
    const da = a.is_default === true ? 1 : 0;
    const db = b.is_default === true ? 1 : 0;
    return db - da || pgInt(b.id) - pgInt(a.id);
  });
}

/**
 * The records of a list reply (a list, or {"items": [...]}), each repaired and in the book's order;
 * any other reply is an empty book. An element that is not an object fails the whole reading.
 */
export function readAddressList(reply: unknown): AddressRecord[] {
  const items = Array.isArray(reply)
    ? reply
    : isJsonMap(reply) && Array.isArray(reply.items)
      ? reply.items
      : [];
  return sortAddresses(
    items.map((x) => {
      if (!isJsonMap(x)) throw new Error('عنصر عنوان غير صالح');
      return normalizeLatLng({ ...x });
    }),
  );
}

/** The saved record inside a save reply, or null. */
export function _extractAddressFromRes(reply: unknown): AddressRecord | null {
  if (!isJsonMap(reply)) return null;
  if (isJsonMap(reply.address)) return { ...reply.address };
  if (isJsonMap(reply.item)) return { ...reply.item };
  if (isJsonMap(reply.data)) {
    const data = reply.data;
    if (isJsonMap(data.address)) return { ...data.address };
    if (data.id !== null && data.id !== undefined) return { ...data };
  }
  if (reply.id !== null && reply.id !== undefined) return { ...reply };
  return null;
}

/** The record with the highest id of a list reply; fails on an empty one. */
export function newestAddress(reply: unknown): AddressRecord {
  const list = Array.isArray(reply) ? reply.filter(isJsonMap).map((x) => normalizeLatLng({ ...x })) : [];
  if (list.length === 0) throw new Error('تعذر العثور على العنوان بعد الحفظ');
  return [...list].sort((a, b) => pgInt(b.id) - pgInt(a.id))[0]!;
}

/**
 * Whether a failed read of "/patient/addresses" may be tried again at "/patient/addresses/me". A
 * refused session (401, 403, no token) is not: it has already signed the user out once.
 */
export function mayTryMe(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return error.statusCode !== 401 && error.statusCode !== 403 && error.code !== 'missing_token';
}

/** Marks exactly the record with `id` as the default. */
export function withDefault(list: readonly AddressRecord[], id: number): AddressRecord[] {
  return list.map((a) => ({ ...a, is_default: pgInt(a.id) === id }));
}

/** The book after a set-default: the reply's record (repaired) in place, then only `id` default. */
export function afterSetDefault(list: readonly AddressRecord[], id: number, reply: unknown): AddressRecord[] {
  const replaced =
    isJsonMap(reply) && isJsonMap(reply.address) ? normalizeLatLng({ ...reply.address }) : null;
  const next = replaced ? list.map((a) => (pgInt(a.id) === id ? replaced : a)) : [...list];
  return sortAddresses(withDefault(next, id));
}

/** The book after an add: the new record first; a new default is the only default. */
export function afterAdd(list: readonly AddressRecord[], record: AddressRecord): AddressRecord[] {
  const next = [record, ...list];
  return sortAddresses(record.is_default === true ? withDefault(next, pgInt(record.id)) : next);
}

/** The book after an edit: the saved record in place of its id; a new default is the only one. */
export function afterUpdate(
  list: readonly AddressRecord[],
  id: number,
  record: AddressRecord,
): AddressRecord[] {
  const next = list.map((a) => (pgInt(a.id) === id ? record : a));
  return sortAddresses(record.is_default === true ? withDefault(next, id) : next);
}

/** The card's detail line: the address text and notes, else the coordinates. */
export function detailLine(a: AddressRecord): string {
  const parts = [text(a.address_text).trim(), text(a.notes).trim()].filter((t) => t !== '');
  return parts.length > 0 ? parts.join(' • ') : `(${text(a.lat)}, ${text(a.lng)})`;
}

export type AddressType = 'home' | 'work' | 'other';

export interface EditorValues {
  type: AddressType;
  isDefault: boolean;
  label: string;
  addressText: string;
  notes: string;
  lat: number | null;
  lng: number | null;
}

/** The editor's opening values from a record (an empty one for a new address). */
export function editorInitial(initial: AddressRecord): EditorValues {
  const t = text(initial.type).trim().toLowerCase();
  return {
    type: t === 'work' || t === 'other' ? t : 'home',
    isDefault: initial.is_default === true,
    label: text(initial.label).trim(),
    addressText: text(initial.address_text).trim(),
    notes: text(initial.notes).trim(),
    lat: pgDbl(initial.lat),
    lng: pgDbl(initial.lng),
  };
}

const orNull = (s: string) => {
  const t = s.trim();
  return t === '' ? null : t;
};

/** What the editor sends, in its key order; blanks as null; the point when both are set. */
export function editorBody(v: EditorValues): AddressRecord {
  const body: AddressRecord = {
    type: v.type,
    label: orNull(v.label),
    address_text: orNull(v.addressText),
    notes: orNull(v.notes),
    is_default: v.isDefault,
  };
  if (v.lat !== null && v.lng !== null) {
    body.lat = v.lat;
    body.lng = v.lng;
  }
  return body;
}

/** A picked point from the picker's result: both coordinates as numbers, else null. */
export function pickedPoint(result: unknown): { lat: number; lng: number; address_text: string } | null {
  if (!isJsonMap(result)) return null;
  const lat = typeof result.lat === 'number' && Number.isFinite(result.lat) ? result.lat : null;
  const lng = typeof result.lng === 'number' && Number.isFinite(result.lng) ? result.lng : null;
  if (lat === null || lng === null) return null;
  return { lat, lng, address_text: text(result.address_text).trim() };
}
