// The compliance run's results and the three texts copied from them.
import { ApiException } from '../../../core/api_exception';
import { csvText } from '../../../toolkit/csv';
import { isJsonMap } from '../../../toolkit/json_read';
import { errorText } from '../../../toolkit/text_form';

export type _CheckStatus = 'pass' | 'fail';

/**
 * One finished probe. On a pass, details holds the text the probe returned; on a fail, the error's
 * message.
 */
export interface _ComplianceCheck {
  name: string;
  target: string;
  status: _CheckStatus;
  details: string;
}

/** Runs one probe; a failure becomes a fail result with its message, never an error. */
export async function _executeCheck(
  name: string,
  target: string,
  probe: () => Promise<string>,
): Promise<_ComplianceCheck> {
  try {
    // The await has to stay inside the try: it is what brings a rejected probe to the catch below.
    // A probe that throws before returning a promise ends there as well.
    return { name, target, status: 'pass', details: await probe() };
  } catch (e) {
    return { name, target, status: 'fail', details: e instanceof ApiException ? e.message : errorText(e) };
  }
}

/** Which courier contract path the backend's OpenAPI document lists; the claim path first. */
export function contractPathText(openapi: unknown): string {
  // A document that is not a map takes the same road as one without paths and ends in the throw
  // below.
  const paths = isJsonMap(openapi) ? openapi.paths : null;
  if (isJsonMap(paths)) {
    // Only the presence of the key counts, so an empty entry such as {} is enough.
    if ('/delegate/orders/{id}/claim' in paths) return 'المسار /claim موجود في OpenAPI';
    if ('/delegate/orders/{id}/assign' in paths) return 'المسار /assign موجود في OpenAPI';
  }
  // Thrown rather than returned, because _executeCheck makes a fail only out of an error; a
  // returned text would count as a pass.
  throw new ApiException('المساران /claim و /assign غير موجودين في OpenAPI', 0, {
    code: 'missing_contract_path',
  });
}

export interface Tally {
  pass: number;
  fail: number;
  total: number;
  ratio: number;
}

/**
 * The ratio is a whole percentage: 5 of 6 is 83.33 and becomes 83. With no results it is 0, which
 * avoids dividing 0 by 0. Rounding can hide a failure, as 299 of 300 gives 100, so verdicts must
 * use fail.
 */
export function tally(results: readonly _ComplianceCheck[]): Tally {
  const pass = results.filter((r) => r.status === 'pass').length;
  const total = results.length;
  return { pass, fail: total - pass, total, ratio: total === 0 ? 0 : Math.round((pass / total) * 100) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local ISO 8601 with milliseconds and no zone letter. */
export function localIso(ms: number): string {
  // The getters read the device's time zone, and getMonth counts from 0, hence the added 1.
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

const statusAr = (s: _CheckStatus) => (s === 'pass' ? 'نجاح' : 'فشل');

/**
 * Line breaks in the details become spaces and commas become semicolons, which keeps each check on
 * one line. The quoting, with inner quotes doubled, is left to csvText.
 */
export function complianceCsv(results: readonly _ComplianceCheck[]): string {
  return csvText(
    'الفحص,الهدف,الحالة,التفاصيل',
    results.map((r) => [
      r.name,
      r.target,
      statusAr(r.status),
      r.details.replaceAll('\n', ' ').replaceAll(',', ';'),
    ]),
    { finalNewline: true },
  );
}

/**
 * The time comes in as a parameter, so equal input gives equal text. Details go in unchanged and
 * may span several lines.
 */
export function _buildDailyReport(results: readonly _ComplianceCheck[], nowMs: number): string {
  const t = tally(results);
  const lines = [
    'تقرير الامتثال اليومي - نورفيلا',
    `التاريخ: ${localIso(nowMs)}`,
    '',
    'الملخص:',
    `- إجمالي الفحوصات: ${t.total}`,
    `- ناجح: ${t.pass}`,
    `- فاشل: ${t.fail}`,
    `- نسبة الامتثال: ${t.ratio}%`,
    '',
    'التفاصيل:',
    ...results.flatMap((r) => [
      `- [${statusAr(r.status)}] ${r.name}`,
      `  الهدف: ${r.target}`,
      `  التفاصيل: ${r.details}`,
    ]),
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * Expects at least one result: with none, fail is 0 and the text would say compliant. Unlike the
 * daily report, it ends without a line break.
 */
export function _buildExecutiveSummary(results: readonly _ComplianceCheck[], nowMs: number): string {
  const t = tally(results);
  const attention = t.fail > 0;
  return [
    'الملخص التنفيذي للامتثال - نورفيلا',
    `التاريخ: ${localIso(nowMs)}`,
    `الحالة العامة: ${attention ? 'يتطلب انتباه' : 'ممتثل'}`,
    `الفحوصات: نجح ${t.pass} من ${t.total} (فشل: ${t.fail}، النسبة: ${t.ratio}%)`,
    `الإجراء: ${
      attention
        ? 'يرجى مراجعة عناصر الفشل فورًا ومعالجة الباكند قبل دورة التسويات القادمة.'
        : 'لا توجد عوائق حرجة. استمر بالمراقبة اليومية.'
    }`,
  ].join('\n');
}
