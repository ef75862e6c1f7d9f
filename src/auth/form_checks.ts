// Local checks shared by the sign-in area's forms: the e-mail pattern and the new-password rules.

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
