/*
 * Pins the pure rules of the compliance run without rendering the screen or calling a backend.
 * Small builders make pass and fail results, which go through the tally, the CSV and the two
 * reports, and the outputs are compared as whole strings, so a changed space or line break fails a
 * test. The probe wrapper and the contract check are driven with inline functions and documents.
 * The report dates come from one fixed instant and hold only when the process runs in a UTC+3 time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import {
  _buildDailyReport,
  _buildExecutiveSummary,
  type _ComplianceCheck,
  _executeCheck,
  complianceCsv,
  contractPathText,
  localIso,
  tally,
} from './admin_compliance_screen_rules';

const pass = (name: string): _ComplianceCheck => ({
  name,
  target: `GET /${name}`,
  status: 'pass',
  details: 'استجابة 200',
});
const fail = (name: string, details = 'خطأ'): _ComplianceCheck => ({
  name,
  target: `GET /${name}`,
  status: 'fail',
  details,
});
/**
 * The failures come last: six(2) gives p0 to p3 passing and p4 and p5 failing.
 */
const six = (failing: number) =>
  Array.from({ length: 6 }, (_, i) => (i < 6 - failing ? pass(`p${i}`) : fail(`p${i}`)));

// 2026-12-21 12:05:09.007 in Baghdad (UTC+3).
const NOW = Date.UTC(2026, 11, 21, 9, 5, 9, 7);

describe('tally', () => {
  it.each([
    [0, 100],
    [1, 83],
    [2, 67],
    [3, 50],
  ])('%i failing of six gives %i %%', (failing, ratio) => {
    // The middle rows pin the rounding both ways: 5 of 6 is 83.33 and goes down to 83, 4 of 6 is
    // 66.67 and goes up to 67.
    expect(tally(six(failing))).toEqual({ pass: 6 - failing, fail: failing, total: 6, ratio });
  });
  it('is 0 with no results', () => {
    expect(tally([]).ratio).toBe(0);
  });
});

describe('the contract probe', () => {
  it.each([
    [
      { paths: { '/delegate/orders/{id}/assign': {}, '/delegate/orders/{id}/claim': {} } },
      'المسار /claim موجود في OpenAPI',
    ],
    [{ paths: { '/delegate/orders/{id}/assign': {} } }, 'المسار /assign موجود في OpenAPI'],
  ])('%j passes with %s', (doc, text) => {
    // The first document lists assign before claim, so its expected text proves that claim wins by
    // rule and not by key order.
    expect(contractPathText(doc)).toBe(text);
  });
  // The four shapes are no paths at all, paths as an array, an array as the whole document, and a
  // paths map with neither route.
  it.each([[{}], [{ paths: [] }], [[]], [{ paths: { '/x': {} } }]])(
    '%j fails with the missing-paths message',
    (doc) => {
      expect(() => contractPathText(doc)).toThrow(
        expect.objectContaining({
          message: 'المساران /claim و /assign غير موجودين في OpenAPI',
          statusCode: 0,
          code: 'missing_contract_path',
        }),
      );
    },
  );
});

describe('_executeCheck', () => {
  it('turns a failure into a fail result with its message', async () => {
    expect(await _executeCheck('n', 't', async () => 'ok')).toEqual({
      name: 'n',
      target: 't',
      status: 'pass',
      details: 'ok',
    });
    expect(
      await _executeCheck('n', 't', async () => {
        throw new ApiException('انقطع', 500);
      }),
    ).toMatchObject({ status: 'fail', details: 'انقطع' });
    // An ApiException gives its bare message; another Error goes through errorText and gains the
    // "Exception: " prefix.
    expect(
      await _executeCheck('n', 't', async () => {
        throw new Error('boom');
      }),
    ).toMatchObject({ status: 'fail', details: 'Exception: boom' });
  });
});

describe('the copied texts', () => {
  // The second result carries a comma, a line break and quotes at once, the characters that could
  // break a CSV row.
  const results = [pass('ملخص'), fail('تنبيهات', 'فشل, في\nالسطر "الثاني"')];

  it('writes the CSV with commas and line breaks of the details replaced', () => {
    expect(complianceCsv(results)).toBe(
      'الفحص,الهدف,الحالة,التفاصيل\n' +
        '"ملخص","GET /ملخص","نجاح","استجابة 200"\n' +
        '"تنبيهات","GET /تنبيهات","فشل","فشل; في السطر ""الثاني"""\n',
    );
  });

  it('writes the daily report in local time, details unchanged', () => {
    expect(localIso(NOW)).toBe('2026-12-21T12:05:09.007');
    // The last empty element of the joined array stands for the final line break, and the line
    // break inside the details passes through unchanged.
    expect(_buildDailyReport(results, NOW)).toBe(
      [
        'تقرير الامتثال اليومي - نورفيلا',
        'التاريخ: 2026-12-21T12:05:09.007',
        '',
        'الملخص:',
        '- إجمالي الفحوصات: 2',
        '- ناجح: 1',
        '- فاشل: 1',
        '- نسبة الامتثال: 50%',
        '',
        'التفاصيل:',
        '- [نجاح] ملخص',
        '  الهدف: GET /ملخص',
        '  التفاصيل: استجابة 200',
        '- [فشل] تنبيهات',
        '  الهدف: GET /تنبيهات',
        '  التفاصيل: فشل, في\nالسطر "الثاني"',
        '',
      ].join('\n'),
    );
  });

  it.each([
    [
      six(0),
      'الملخص التنفيذي للامتثال - نورفيلا\nالتاريخ: 2026-12-21T12:05:09.007\nالحالة العامة: ممتثل\n' +
        'الفحوصات: نجح 6 من 6 (فشل: 0، النسبة: 100%)\nالإجراء: لا توجد عوائق حرجة. استمر بالمراقبة اليومية.',
    ],
    [
      six(1),
      'الملخص التنفيذي للامتثال - نورفيلا\nالتاريخ: 2026-12-21T12:05:09.007\nالحالة العامة: يتطلب انتباه\n' +
        'الفحوصات: نجح 5 من 6 (فشل: 1، النسبة: 83%)\n' +
        'الإجراء: يرجى مراجعة عناصر الفشل فورًا ومعالجة الباكند قبل دورة التسويات القادمة.',
    ],
  ])('writes the executive summary', (res, text) => {
    expect(_buildExecutiveSummary(res, NOW)).toBe(text);
  });
});
