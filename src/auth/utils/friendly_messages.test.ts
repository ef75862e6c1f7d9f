/*
 * Feeds error texts to friendlyMsg and compares the Arabic sentence that comes back. One table
 * covers the rows of the message list and the two fallbacks, and a second covers texts that match
 * several rows or match by accident of digits.
 */
import { describe, expect, it } from 'vitest';
import { FRIENDLY_EMPTY, FRIENDLY_UNKNOWN, friendlyMsg } from './friendly_messages';

/**
 * The sentences are written out here rather than imported, so a changed wording in the message
 * table makes a case fail.
 */
const VERIFY = 'الحساب يحتاج التحقق من البريد الإلكتروني أولاً.';
const CREDENTIALS = 'رقم الهاتف أو كلمة المرور غير صحيحة.';
const SESSION = 'انتهت الجلسة أو تعذر التحقق من تسجيل الدخول. أعد المحاولة.';
const FORBIDDEN = 'هذا الإجراء غير متاح لهذا الحساب.';
const EXPIRED = 'رمز التحقق منتهي الصلاحية. اطلب رمزًا جديدًا.';
const BAD_REQUEST = 'بعض البيانات تحتاج تصحيحًا بسيطًا.';
const VALIDATION = 'تحقق من الحقول المطلوبة وأعد المحاولة.';
const TIMEOUT = 'استغرقت العملية وقتًا أطول من المتوقع. حاول مرة أخرى.';
const NETWORK = 'تعذر الاتصال بالخادم. تحقق من الإنترنت أو عنوان الخادم.';
const SERVER = 'حدث خطأ داخلي في الخادم. حاول بعد قليل.';
const NOT_FOUND = 'الخدمة المطلوبة غير متوفرة حاليًا.';

describe('friendlyMsg', () => {
  it.each([
    ['', FRIENDLY_EMPTY],
    ['   \n\t ', FRIENDLY_EMPTY],
    ['email_not_verified', VERIFY],
    ['Account NOT VERIFIED yet', VERIFY],
    ['Invalid_Credentials', CREDENTIALS],
    ['Incorrect password', CREDENTIALS],
    ['forbidden', FORBIDDEN],
    ['verification_not_found', 'طلب التحقق غير موجود. أعد إرسال الرمز.'],
    ['otp_invalid', 'رمز التحقق غير صحيح.'],
    ['verification_expired', EXPIRED],
    ['bad_code_length', 'رمز التحقق غير مكتمل.'],
    ['missing_email', 'أدخل البريد الإلكتروني أولاً.'],
    ['email_invalid', 'صيغة البريد الإلكتروني غير صحيحة.'],
    ['email_taken', 'البريد الإلكتروني مستخدم مسبقًا.'],
    ['user_not_found', 'لا يوجد حساب مطابق لهذه البيانات.'],
    ['missing_code', 'أدخل رمز التحقق أولاً.'],
    ['weak_password', 'كلمة المرور الجديدة ضعيفة. استخدم كلمة أقوى.'],
    ['phone_taken', 'رقم الهاتف مستخدم مسبقًا.'],
    ['Bad Request', BAD_REQUEST],
    ['Internal Server Error', SERVER],
    ['not_implemented', 'هذه الميزة لم تُفعّل بالكامل في الخادم بعد.'],
    ['Failed host lookup: api', NETWORK],
    ['لم يتم العثور على الطلب', FRIENDLY_UNKNOWN],
    ['something odd', FRIENDLY_UNKNOWN],
  ])('%j gives its row', (text, expected) => {
    // Input is lower-cased and trimmed before the search, so "Invalid_Credentials" meets its row
    // and a text of blanks counts as empty. An Arabic text without a known fragment ends at the
    // unknown message.
    expect(friendlyMsg(text)).toBe(expected);
  });

  // Earlier rows win, and matching is a plain substring test.
  it.each([
    ['invalid_credentials with status 401', CREDENTIALS],
    ['401 token expired', SESSION],
    ['connection timeout', TIMEOUT],
    ['phone 0770140155 rejected', SESSION],
    ['amount 25000 too big', SERVER],
    ['route_not_found', FRIENDLY_UNKNOWN],
    ['ApiException(404, null): تعذر', NOT_FOUND],
    ['ApiException(0, network_fail): تعذر الاتصال', NETWORK],
    ['ApiException(422, validation_error): الحقول ناقصة', VALIDATION],
    ['ApiException(403, forbidden): ممنوع', FORBIDDEN],
  ])('overlap %j gives the earlier row', (text, expected) => {
    // Digits match inside longer numbers: 0770140155 contains "401" and 25000 contains "500".
    // "route_not_found" misses the row for "not found" because that fragment has a space, not an
    // underscore. "connection timeout" fits two rows, and the timeout row stands first.
    expect(friendlyMsg(text)).toBe(expected);
  });
});
