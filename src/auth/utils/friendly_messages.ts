// Turns a technical error text (a server code, an exception's text, an HTTP status) into one of a
// fixed set of Arabic messages. Rows are tried in order and the first fragment found anywhere in
// the lower-cased text wins, so the order of rows settles overlaps ("401" before "expired").

const ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['email_not_verified', 'verify_email', 'not verified'], 'الحساب يحتاج التحقق من البريد الإلكتروني أولاً.'],
  [['invalid_credentials', 'wrong password', 'incorrect password'], 'رقم الهاتف أو كلمة المرور غير صحيحة.'],
  [['401', 'unauthorized'], 'انتهت الجلسة أو تعذر التحقق من تسجيل الدخول. أعد المحاولة.'],
  [['forbidden', '403'], 'هذا الإجراء غير متاح لهذا الحساب.'],
  [['verification_not_found'], 'طلب التحقق غير موجود. أعد إرسال الرمز.'],
  [['code_invalid', 'otp_invalid', 'invalid code'], 'رمز التحقق غير صحيح.'],
  [['code_expired', 'otp_expired', 'expired'], 'رمز التحقق منتهي الصلاحية. اطلب رمزًا جديدًا.'],
  [['bad_code_length'], 'رمز التحقق غير مكتمل.'],
  [['missing_email'], 'أدخل البريد الإلكتروني أولاً.'],
  [['email_invalid'], 'صيغة البريد الإلكتروني غير صحيحة.'],
  [['email_taken'], 'البريد الإلكتروني مستخدم مسبقًا.'],
  [['email_not_found', 'user_not_found'], 'لا يوجد حساب مطابق لهذه البيانات.'],
  [['missing_code'], 'أدخل رمز التحقق أولاً.'],
  [['weak_password'], 'كلمة المرور الجديدة ضعيفة. استخدم كلمة أقوى.'],
  [['phone_taken'], 'رقم الهاتف مستخدم مسبقًا.'],
  [['400', 'bad request'], 'بعض البيانات تحتاج تصحيحًا بسيطًا.'],
  [['validation'], 'تحقق من الحقول المطلوبة وأعد المحاولة.'],
  [['timeout'], 'استغرقت العملية وقتًا أطول من المتوقع. حاول مرة أخرى.'],
  [
    ['network', 'socket', 'connection', 'failed host lookup'],
    'تعذر الاتصال بالخادم. تحقق من الإنترنت أو عنوان الخادم.',
  ],
  [['500', 'internal server', 'server error'], 'حدث خطأ داخلي في الخادم. حاول بعد قليل.'],
  [['not found', '404'], 'الخدمة المطلوبة غير متوفرة حاليًا.'],
  [['not_implemented'], 'هذه الميزة لم تُفعّل بالكامل في الخادم بعد.'],
];

export const FRIENDLY_EMPTY = 'حدث أمر غير متوقع. حاول مرة أخرى.';
export const FRIENDLY_UNKNOWN = 'تعذر إكمال العملية الآن. حاول مرة أخرى.';

/** Never returns an empty text. */
export function friendlyMsg(raw: string): string {
  const text = String(raw ?? '')
    .toLowerCase()
    .trim();
  if (!text) return FRIENDLY_EMPTY;
  for (const [fragments, message] of ROWS) {
    if (fragments.some((f) => text.includes(f))) return message;
  }
  return FRIENDLY_UNKNOWN;
}
