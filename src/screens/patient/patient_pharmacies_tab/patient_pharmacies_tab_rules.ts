// The pharmacies tab's pure rules: the list path of a search, the reply's list, the failure texts
// and the sheet's result.
import { ApiException } from '../../../core/api_exception';
import { type JsonMap, readInt, readMap } from '../../../toolkit/json_read';
import { textForm } from '../../../toolkit/text_form';

export const NO_SESSION = 'انتهت الجلسة. يرجى تسجيل الدخول ثم إعادة المحاولة.';

/** The list path for a search text: no "?q=" for a blank one, else the trimmed text encoded. */
export function pharmaciesPath(query: string): string {
  const q = query.trim();
  return q === '' ? '/pharmacies/' : `/pharmacies/?q=${encodeURIComponent(q)}`;
}

/** The reply's list: a list itself, a map's "items" list, else empty. */
export function pharmaciesOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  const items = readMap(reply)?.items;
  return Array.isArray(items) ? items : [];
}

export function _friendlyError(e: unknown): string {
  const status = e instanceof ApiException ? e.statusCode : null;
  if (status === 401) return 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.';
  if (status === 403) return 'لا تملك صلاحية للوصول إلى هذه البيانات.';
  if (status !== null && status >= 500) return 'حدث خطأ في الخادم، حاول لاحقاً.';
  return 'تعذر تحميل الصيدليات. تأكد من الاتصال ثم أعد المحاولة.';
}

/** The id the sheet closed with: its text form read as a whole number, 0 when it is none. */
export function sheetOrderId(result: unknown): number {
  return readInt(result === undefined || result === null ? '' : textForm(result));
}

export const pharmacyName = (p: JsonMap) =>
  p.name === null || p.name === undefined ? 'صيدلية' : textForm(p.name);
export const pharmacyPhone = (p: JsonMap) => {
  const t = p.phone === null || p.phone === undefined ? '' : textForm(p.phone);
  return t === '' ? 'لا يوجد رقم' : t;
};
