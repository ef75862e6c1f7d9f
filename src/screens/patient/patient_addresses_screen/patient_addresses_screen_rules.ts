// The address record and how the address book, its editor and the map picker read it: lenient
// numbers, the swapped latitude/longitude repair, the book's order, the list reply, the saved record
// inside a reply, and the bodies the two forms send.
import { addressNoteOf } from '../../../core/address_record';
import { readDoubleOrNull, readInt, readMap, readText } from '../../../toolkit/json_read';

export type AddressRecord = Record<string, unknown>;
export type AddressType = 'home' | 'work' | 'other';
export const ADDRESS_TYPES: readonly AddressType[] = ['home', 'work', 'other'];

/** A whole number from a value's text; 0 when it is not one. */
export function pgInt(value: unknown): number {
  return readInt(value, 0);
}

/** A decimal from a value's text; null when it is not one. */
export function pgDbl(value: unknown): number | null {
  return readDoubleOrNull(value);
}

/** Repairs a record whose latitude and longitude were stored swapped. */
export function normalizeLatLng(a: AddressRecord): AddressRecord {
  const lat = pgDbl(a.lat);
  const lng = pgDbl(a.lng);
  if (lat !== null && lng !== null && Math.abs(lat) > 90 && Math.abs(lng) <= 90) {
    return { ...a, lat: lng, lng: lat };
  }
  return a;
}

export function _typeAr(type: unknown): string {
  const t = readText(type).trim().toLowerCase();
  return t === 'home' ? 'منزل' : t === 'work' ? 'عمل' : 'أخرى';
}

/** The text of a value, "" for null. */
export function _s(value: unknown): string {
  return readText(value);
}

const isDefault = (a: AddressRecord) => a.is_default === true;

/** The book's order: the default first, then the newest (larger id) first. */
export function sortAddresses(list: readonly AddressRecord[]): AddressRecord[] {
  return [...list].sort((a, b) => Number(isDefault(b)) - Number(isDefault(a)) || pgInt(b.id) - pgInt(a.id));
}

/** Exactly the address `id` is the default. */
export function markDefault(list: readonly AddressRecord[], id: number): AddressRecord[] {
  return list.map((a) => ({ ...a, is_default: pgInt(a.id) === id }));
}

/** Replaces the entry with the same id (nothing when there is none). */
export function replaceById(
  list: readonly AddressRecord[],
  id: number,
  record: AddressRecord,
): AddressRecord[] {
  return list.map((a) => (pgInt(a.id) === id ? record : a));
}

/**
 * The list of a list reply: the reply itself or its "items"; anything else is an empty list. An
 * element that is not a map fails the read.
 */
export function readAddressList(reply: unknown): AddressRecord[] {
  const items = Array.isArray(reply) ? reply : readMap(reply)?.items;
  if (!Array.isArray(items)) return [];
  return items.map((x) => {
    const m = readMap(x);
    if (!m) throw new Error('استجابة العناوين غير صحيحة');
    return { ...m };
  });
}

const copyOf = (m: AddressRecord | null) => (m ? { ...m } : null);
const hasId = (m: AddressRecord | null): m is AddressRecord => !!m && m.id !== undefined && m.id !== null;

/** The saved address inside a reply: address, item, data.address, data with an id, the reply with an id. */
export function _extractAddressFromRes(reply: unknown): AddressRecord | null {
  const root = readMap(reply);
  if (!root) return null;
  const address = readMap(root.address);
  if (address) return copyOf(address);
  const item = readMap(root.item);
  if (item) return copyOf(item);
  const data = readMap(root.data);
  if (data) {
    const inner = readMap(data.address);
    if (inner) return copyOf(inner);
    if (hasId(data)) return copyOf(data);
  }
  return hasId(root) ? copyOf(root) : null;
}

export const NEWEST_NOT_FOUND = 'تعذر العثور على العنوان بعد الحفظ';

/**
 * The newest address of a fresh list reply (highest id), for a save whose reply held no record. The
 * book repairs it (`repair`); the map picker returns it as received.
 */
export function newestAddressOf(reply: unknown, repair: boolean): AddressRecord {
  const list = (Array.isArray(reply) ? reply : readMap(reply)?.items) ?? [];
  const records = (Array.isArray(list) ? list : [])
    .map((x) => readMap(x))
    .filter((x): x is AddressRecord => x !== null)
    .map((m) => (repair ? normalizeLatLng({ ...m }) : { ...m }));
  if (records.length === 0) throw new Error(NEWEST_NOT_FOUND);
  return [...records].sort((a, b) => pgInt(b.id) - pgInt(a.id))[0]!;
}

// ---- the editor sheet ----

export interface EditorValues {
  type: AddressType;
  isDefault: boolean;
  label: string;
  addressText: string;
  notes: string;
  lat: number | null;
  lng: number | null;
}

function typeOf(value: unknown): AddressType {
  const t = readText(value).trim().toLowerCase();
  return (ADDRESS_TYPES as readonly string[]).includes(t) ? (t as AddressType) : 'home';
}

/** The editor's starting values from a record (an empty one for a new address). */
export function editorInitial(initial: AddressRecord): EditorValues {
  return {
    type: typeOf(initial.type),
    isDefault: initial.is_default === true,
    label: _s(initial.label).trim(),
    addressText: _s(initial.address_text).trim(),
    notes: addressNoteOf(initial),
    lat: pgDbl(initial.lat),
    lng: pgDbl(initial.lng),
  };
}

const trimmedOrNull = (s: string) => {
  const t = s.trim();
  return t === '' ? null : t;
};

/** The body the editor sends, in its key order; blanks are null. */
export function editorBody(v: EditorValues): AddressRecord {
  const body: AddressRecord = {
    type: v.type,
    label: trimmedOrNull(v.label),
    address_text: trimmedOrNull(v.addressText),
    notes: trimmedOrNull(v.notes),
    is_default: v.isDefault,
  };
  if (v.lat !== null && v.lng !== null) {
    body.lat = v.lat;
    body.lng = v.lng;
  }
  return body;
}

/** The location row of the editor. */
export function editorPointText(lat: number | null, lng: number | null): string {
  return lat === null || lng === null
    ? 'لم يتم تحديد موقع بعد'
    : `محدد: (${lat.toFixed(6)}, ${lng.toFixed(6)})`;
}

// ---- the map picker ----

/** What the picker gives back without saving; the location set-up sends its notes as its note. */
export interface PickedPoint {
  lat: number;
  lng: number;
  address_text: string | null;
  notes: string | null;
}

export interface PickerFields {
  type: AddressType;
  label: string;
  addressText: string;
  notes: string;
}

/** The new address the picker saves, in its key order. */
export function pickerBody(f: PickerFields, lat: number, lng: number): AddressRecord {
  return {
    type: f.type,
    label: trimmedOrNull(f.label),
    address_text: trimmedOrNull(f.addressText),
    notes: trimmedOrNull(f.notes),
    lat,
    lng,
    is_default: false,
  };
}

export function pickedPoint(addressText: string, notes: string, lat: number, lng: number): PickedPoint {
  return { lat, lng, address_text: trimmedOrNull(addressText), notes: trimmedOrNull(notes) };
}

/**
 * A picker result as the book's editor reads it: both coordinates as numbers and the trimmed text;
 * null when a coordinate is missing.
 */
export function readPickedPoint(result: unknown): { lat: number; lng: number; address_text: string } | null {
  const m = readMap(result);
  if (!m) return null;
  const lat = typeof m.lat === 'number' && Number.isFinite(m.lat) ? m.lat : null;
  const lng = typeof m.lng === 'number' && Number.isFinite(m.lng) ? m.lng : null;
  if (lat === null || lng === null) return null;
  return { lat, lng, address_text: _s(m.address_text).trim() };
}
