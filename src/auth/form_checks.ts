// Local checks shared by the sign-in area's forms: the e-mail pattern, the phone checks, the
// registration forms' order of messages and the new-password rules.

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The trimmed text, as a whole, looks like an e-mail address. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test((text ?? '').trim());
}

/** Shortest new password the app accepts; the backend may ask for more. */
export const MIN_PASSWORD_LENGTH = 6;

// Digits and the 26 symbols that count towards the last step of the meter.
const DIGIT_OR_SYMBOL = /[0-9!#$%^&*(),.?:{}|<>_\-\\/[\]@"]/;
const LATIN_LETTER = /[A-Za-z]/;

/** 0 to 1 in steps of 0.25; only shown, never used to refuse a password. */
export function passwordStrength(password: string): number {
  const t = (password ?? '').trim();
  if (t === '') return 0;
  let s = 0;
  if (t.length >= 6) s += 0.25;
  if (t.length >= 8) s += 0.25;
  if (LATIN_LETTER.test(t)) s += 0.25;
  if (DIGIT_OR_SYMBOL.test(t)) s += 0.25;
  return Math.min(1, Math.max(0, s));
}

export function strengthLabel(strength: number): string {
  if (strength >= 0.75) return 'قوية';
  if (strength >= 0.5) return 'متوسطة';
  if (strength > 0) return 'ضعيفة';
  return '—';
}

const PHONE_CHARS = /^[0-9+]+$/;

/** The phone without its spaces, when it holds only digits and "+"; else null. */
function phoneDigits(text: string): string | null {
  const t = (text ?? '').replaceAll(' ', '').trim();
  return PHONE_CHARS.test(t) ? t : null;
}

/** Phone of a patient or pharmacy account: 10 to 15 digits or "+", spaces not counted. */
export function isValidAccountPhone(text: string): boolean {
  const t = phoneDigits(text);
  return t !== null && t.length >= 10 && t.length <= 15;
}

/** Phone of a courier account: at least 10 digits or "+", spaces not counted, no upper limit. */
export function isValidCourierPhone(text: string): boolean {
  const t = phoneDigits(text);
  return t !== null && t.length >= 10;
}

/** A registration form's values as they are sent: trimmed, the e-mail lower-cased. */
export interface AccountForm {
  name: string;
  phone: string;
  email: string;
  password: string;
}

export function readAccountForm(raw: AccountForm): AccountForm {
  return {
    name: raw.name.trim(),
    phone: raw.phone.trim(),
    email: raw.email.trim().toLowerCase(),
    password: raw.password.trim(),
  };
}

const MISSING_FIELDS = 'أدخل الاسم ورقم الهاتف والبريد الإلكتروني وكلمة المرور.';
const BAD_PHONE = 'رقم الهاتف غير صحيح.';
const BAD_EMAIL = 'البريد الإلكتروني غير صالح.';

/** The first failing check of the patient and pharmacy form (values as read), or null. */
export function accountFormError(f: AccountForm): string | null {
  if (f.name === '' || f.phone === '' || f.email === '' || f.password === '') return MISSING_FIELDS;
  if (!isValidAccountPhone(f.phone)) return BAD_PHONE;
  if (!isValidEmail(f.email)) return BAD_EMAIL;
  if (f.password.length < 4) return 'كلمة المرور قصيرة جدًا.';
  return null;
}

export interface CourierForm extends AccountForm {
  residenceAddress: string;
  hasProfilePhoto: boolean;
  hasResidencePhoto: boolean;
}

/** The first failing check of the courier form (values as read), or null. */
export function courierFormError(f: CourierForm): string | null {
  if (f.name === '' || f.phone === '' || f.email === '' || f.password === '') return MISSING_FIELDS;
  if (!isValidCourierPhone(f.phone)) return BAD_PHONE;
  if (!isValidEmail(f.email)) return BAD_EMAIL;
  if (f.password.length < MIN_PASSWORD_LENGTH) return 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.';
  if (f.residenceAddress === '') return 'أدخل عنوان السكن.';
  if (!f.hasProfilePhoto || !f.hasResidencePhoto) return 'الصورة الشخصية وبطاقة السكن مطلوبة.';
  return null;
}
