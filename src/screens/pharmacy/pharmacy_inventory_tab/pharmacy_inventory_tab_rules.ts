// Pure rules of the pharmacy's inventory and its item editor: reading the list, search, filters
// and counts, the card's texts, and the editor's starting values, checks and upload fields.
import { ApiException } from '../../../core/api_exception';
import { formatArMoney } from '../../../toolkit/formatters';
import {
  isJsonMap,
  type JsonMap,
  readInt,
  readIntOrNull,
  readIntTrunc,
  readText,
} from '../../../toolkit/json_read';
import { errorText } from '../../../toolkit/text_form';

export const _s = (value: unknown): string => readText(value);
export const _int = (value: unknown): number => readInt(value);

/** A list entry as a record; an entry that is not an object is an empty record. */
export const asRecord = (entry: unknown): JsonMap => (isJsonMap(entry) ? entry : {});

/** The list of a reply: a list itself, or the "items" list of an object; anything else is empty. */
export function readItemsReply(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (isJsonMap(reply) && Array.isArray(reply.items)) return [...reply.items];
  return [];
}

export function loadErrorText(error: unknown): string {
  return errorText(error);
}

/** Shown to patients only for the JSON true. */
export const isActive = (rec: JsonMap): boolean => rec.is_active === true;
export const needsRx = (rec: JsonMap): boolean => rec.requires_prescription === true;

export type InvFilter = 'all' | 'active' | 'hidden' | 'requiresRx';

export const INV_FILTERS: ReadonlyArray<{ key: InvFilter; label: string; tone: BadgeTone }> = [
  { key: 'all', label: 'الكل', tone: 'neutral' },
  { key: 'active', label: 'مفعل', tone: 'ok' },
  { key: 'hidden', label: 'مخفي', tone: 'neutral' },
  { key: 'requiresRx', label: 'يتطلب وصفة', tone: 'warn' },
];

export type BadgeTone = 'neutral' | 'ok' | 'warn';

export function _matchFilter(rec: JsonMap, filter: InvFilter): boolean {
  switch (filter) {
    case 'active':
      return isActive(rec);
    case 'hidden':
      return !isActive(rec);
    case 'requiresRx':
      return needsRx(rec);
    default:
      return true;
  }
}

/** The records shown, in list order. */
export function filtered(items: readonly unknown[], query: string, filter: InvFilter): JsonMap[] {
  const q = query.trim().toLowerCase();
  return items
    .map(asRecord)
    .filter(
      (rec) =>
        _matchFilter(rec, filter) &&
        (q === '' || _s(rec.name).toLowerCase().includes(q) || _s(rec.description).toLowerCase().includes(q)),
    );
}

export interface InventoryStats {
  total: number;
  active: number;
  hidden: number;
  rx: number;
}

/** Counts over every loaded entry, whatever the search and filter. */
export function _stats(items: readonly unknown[]): InventoryStats {
  let active = 0;
  let rx = 0;
  for (const e of items) {
    const rec = asRecord(e);
    if (isActive(rec)) active++;
    if (needsRx(rec)) rx++;
  }
  return { total: items.length, active, hidden: items.length - active, rx };
}

export function emptyText(query: string): string {
  return query.trim() !== '' ? 'لا توجد نتائج مطابقة.' : 'لا توجد أدوية بعد. اضغط "إضافة".';
}

export function moneyIQD(value: unknown): string {
  return formatArMoney(readIntTrunc(value));
}

export function stockText(rec: JsonMap): string {
  return _s(rec.stock_qty) || '0';
}

export function _findIndexById(items: readonly unknown[], id: number): number {
  return items.findIndex((e) => isJsonMap(e) && _int(e.id) === id);
}

export function failureMessage(error: unknown, prefix: string, fallback: string): string {
  return error instanceof ApiException ? `${prefix}${error.message}` : fallback;
}

// ---- the item editor ----

export interface EditorValues {
  name: string;
  description: string;
  price: string;
  stock: string;
  requiresRx: boolean;
  active: boolean;
}

export function initialEditorValues(item: JsonMap | null): EditorValues {
  if (!item) return { name: '', description: '', price: '', stock: '0', requiresRx: false, active: true };
  return {
    name: _s(item.name),
    description: _s(item.description),
    price: _s(item.price_iqd),
    stock: _s(item.stock_qty) || '0',
    requiresRx: item.requires_prescription === true,
    active: item.is_active !== false,
  };
}

export const BAD_ITEM_ID = 'معرّف الدواء غير صحيح';

/**
 * The checks of a save, in order; the first failure's message, else the six upload fields.
 * Zero is a valid price and stock.
 */
export function checkEditor(v: EditorValues): { error: string } | { fields: Record<string, string> } {
  const name = v.name.trim();
  const price = readIntOrNull(v.price.trim());
  const stock = readIntOrNull(v.stock.trim());
  if (name === '') return { error: 'اكتب اسم الدواء' };
  if (price === null || price < 0) return { error: 'السعر غير صحيح (IQD)' };
  if (stock === null || stock < 0) return { error: 'الكمية غير صحيحة' };
  return {
    fields: {
      name,
      description: v.description.trim(),
      price_iqd: String(price),
      stock_qty: String(stock),
      requires_prescription: String(v.requiresRx),
      is_active: String(v.active),
    },
  };
}

/** The path of an edited item, or null when its id is not a positive whole number. */
export function itemPath(item: JsonMap): string | null {
  const id = _int(item.id);
  return id > 0 ? `/items/${encodeURIComponent(String(id))}` : null;
}
