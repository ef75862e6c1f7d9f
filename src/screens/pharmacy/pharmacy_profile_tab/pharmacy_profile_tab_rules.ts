// Pure rules of the pharmacy profile: its readers, the status label and tone, and the edit checks.
import { pharmacyAddressOf } from '../../../core/api_pharmacy';
import { type JsonMap, readText } from '../../../toolkit/json_read';

/**
 * Trims before testing, so a value of spaces alone also gives the fallback.
 */
export function _val(value: unknown, fallback: string): string {
  const t = readText(value).trim();
  return t === '' ? fallback : t;
}

/**
 * Lower case serves the comparison only: ' Pending ' gets its label, while an unlisted 'Closed' is
 * shown as written. A missing status counts as active, as it does in statusTone; change both
 * together.
 */
export function _statusLabel(value: unknown): string {
  const t = readText(value).trim();
  switch (t.toLowerCase()) {
    case '':
    case 'active':
      return 'نشط';
    case 'pending':
      return 'قيد المراجعة';
    case 'suspended':
      return 'موقوف مؤقتاً';
    default:
      return t;
  }
}

export type ProfileTone = 'ok' | 'warn' | 'neutral';

export function statusTone(value: unknown): ProfileTone {
  const t = readText(value).trim().toLowerCase();
  if (t === '' || t === 'active') return 'ok';
  if (t === 'suspended') return 'warn';
  return 'neutral';
}

export interface EditValues {
  name: string;
  phone: string;
  address: string;
}

/**
 * Uses the same address reader as the tab's info row, so the draft starts from the address on
 * display.
 */
export function editValuesOf(record: JsonMap): EditValues {
  return {
    name: readText(record.name),
    phone: readText(record.phone),
    address: pharmacyAddressOf(record),
  };
}

export interface EditErrors {
  name: string | null;
  phone: string | null;
}

export function validate(v: EditValues): EditErrors {
  const name = v.name.trim();
  const phone = v.phone.trim();
  let phoneError: string | null = null;
  if (phone === '') phoneError = 'رقم الهاتف مطلوب';
  else {
    // Only digits count, and 10 to 15 pass: '0780-000-0101' has 11 and is accepted, '12345' has 5
    // and is refused.
    const digits = phone.replace(/[^0-9]/g, '').length;
    if (digits < 10) phoneError = 'رقم الهاتف غير صحيح';
    else if (digits > 15) phoneError = 'رقم الهاتف طويل جداً';
  }
  return { name: name === '' ? 'اسم الصيدلية مطلوب' : null, phone: phoneError };
}

/**
 * withSaved merges this same body, so the local record holds the trimmed values that were sent,
 * not the raw draft.
 */
export function patchBody(v: EditValues): JsonMap {
  return { name: v.name.trim(), phone: v.phone.trim(), address_text: v.address.trim() };
}

/** The record as a successful save left it on the backend: the next edit starts from these. */
export function withSaved(record: JsonMap, v: EditValues): JsonMap {
  return { ...record, ...patchBody(v) };
}
