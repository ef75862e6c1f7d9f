/*
 * Pins the local form checks with tables of inputs and expected results, many of them one step
 * either side of a limit. The single-value checks (e-mail, password meter, phone) come first, then
 * the trimming of a registration form, then the two form checks that return one message or null.
 * Those last two start from a valid form and change a few fields per row, so a row with several
 * faults shows which check runs first.
 */
import { describe, expect, it } from 'vitest';
import {
  accountFormError,
  type CourierForm,
  courierFormError,
  isValidAccountPhone,
  isValidCourierPhone,
  isValidEmail,
  passwordStrength,
  readAccountForm,
  strengthLabel,
} from './form_checks';

describe('isValidEmail', () => {
  it.each([
    ['user@example.com', true],
    ['  user@example.com  ', true],
    ['a@b.c', true],
    ['user@sub.example.iq', true],
    ['', false],
    ['user@example', false],
    ['user@@example.com', false],
    ['us er@example.com', false],
    ['user@exa mple.com', false],
    ['@example.com', false],
    ['user@.com', false],
    ['user@example.', false],
    ['user.example.com', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});

// The meter adds four independent quarters: trimmed length of 6, of 8, a Latin letter, a digit or
// listed symbol. "abcdef" gets length 6 and letter, 0.5; "abcdefg1" gets all four, 1. The eight
// Arabic letters earn both length steps and nothing else, 0.5.
describe('passwordStrength and its label', () => {
  it.each([
    ['', 0, '—'],
    ['   ', 0, '—'],
    ['ab', 0.25, 'ضعيفة'],
    ['12', 0.25, 'ضعيفة'],
    ['abcdef', 0.5, 'متوسطة'],
    ['abcdefgh', 0.75, 'قوية'],
    ['abcdefg1', 1, 'قوية'],
    ['ab1', 0.5, 'متوسطة'],
    ['123456', 0.5, 'متوسطة'],
    ['abc12', 0.5, 'متوسطة'],
    // Blanks around do not count towards the length.
    ['  abc  ', 0.25, 'ضعيفة'],
    // Arabic letters are not Latin letters.
    ['كلمةسرية', 0.5, 'متوسطة'],
    // Each listed symbol counts like a digit; a symbol outside the list does not.
    ['ab@', 0.5, 'متوسطة'],
    ['ab"', 0.5, 'متوسطة'],
    ['ab\\', 0.5, 'متوسطة'],
    ['ab]', 0.5, 'متوسطة'],
    ['ab-', 0.5, 'متوسطة'],
    ['ab+', 0.25, 'ضعيفة'],
    ['ab=', 0.25, 'ضعيفة'],
    ["ab'", 0.25, 'ضعيفة'],
    ['ab~', 0.25, 'ضعيفة'],
  ])('%j → %s (%s)', (password, strength, label) => {
    // Exact comparison works because sums of 0.25 have no rounding error in binary floating point.
    expect(passwordStrength(password)).toBe(strength);
    expect(strengthLabel(passwordStrength(password))).toBe(label);
  });

  it('counts every one of the 26 symbols', () => {
    for (const ch of '!#$%^&*(),.?:{}|<>_-\\/[]@"') {
      // The "x" gives 0.25 and two characters earn no length step, so 0.5 proves that the symbol
      // itself counted. The second argument names the symbol when the check fails.
      expect(passwordStrength(`x${ch}`), ch).toBe(0.5);
    }
  });
});

// Length is taken after the spaces are removed, and "+" counts as a character: "077 012 345" has
// 11 characters but 9 count, so it fails, while "+9647701234567" counts 14. Ten is the lower limit
// for both checks.
describe('phone checks of the registration forms', () => {
  it.each([
    // [text, patient or pharmacy, courier]
    ['07701234567', true, true],
    ['0770 123 4567', true, true],
    ['  0770 123 4567  ', true, true],
    ['+9647701234567', true, true],
    ['0770123456', true, true],
    ['077012345', false, false],
    ['077 012 345', false, false],
    ['123456789012345', true, true],
    ['1234567890123456', false, true],
    ['1234 5678 9012 3456 789', false, true],
    ['0770-123-4567', false, false],
    ['0770123456a', false, false],
    ['٠٧٧٠١٢٣٤٥٦٧', false, false],
    ['', false, false],
  ])('%j: account %s, courier %s', (text, account, courier) => {
    // Both checks get the same text, so the 16- and 19-digit rows show their one difference: 15 is
    // the upper limit for accounts, and couriers have none.
    expect(isValidAccountPhone(text)).toBe(account);
    expect(isValidCourierPhone(text)).toBe(courier);
  });
});

describe('readAccountForm', () => {
  it("trims every field, lower-cases the e-mail and keeps the phone's inner blanks", () => {
    expect(
      readAccountForm({
        name: ' Ali ',
        phone: ' 0770 123 4567 ',
        email: ' Ali@Mail.IQ ',
        password: ' pass ',
      }),
    ).toEqual({ name: 'Ali', phone: '0770 123 4567', email: 'ali@mail.iq', password: 'pass' });
  });
});

const ACCOUNT = { name: 'Ali', phone: '07701234567', email: 'ali@mail.iq', password: 'secret' };

// Order is missing field, phone, e-mail, password length. A bad phone together with the e-mail
// "bad" therefore reports the phone. Three password characters are refused and four pass.
describe('accountFormError: the first failing check decides', () => {
  it.each([
    [{}, null],
    [{ password: 'abcd' }, null],
    [{ name: '' }, 'أدخل الاسم ورقم الهاتف والبريد الإلكتروني وكلمة المرور.'],
    [{ password: '', phone: 'x' }, 'أدخل الاسم ورقم الهاتف والبريد الإلكتروني وكلمة المرور.'],
    [{ phone: '077012345', email: 'bad' }, 'رقم الهاتف غير صحيح.'],
    [{ phone: '1234567890123456' }, 'رقم الهاتف غير صحيح.'],
    [{ email: 'ali@mail', password: 'a' }, 'البريد الإلكتروني غير صالح.'],
    [{ password: 'abc' }, 'كلمة المرور قصيرة جدًا.'],
  ])('%j → %s', (change, message) => {
    expect(accountFormError({ ...ACCOUNT, ...change })).toBe(message);
  });
});

// Couriers differ from the other accounts in the password limit: "abcd" passes there but fails
// here, where 6 are needed. Address and photos come last, so "abcde" with no address still reports
// the password.
describe('courierFormError: the first failing check decides', () => {
  const courier: CourierForm = {
    ...ACCOUNT,
    residenceAddress: 'بغداد، الكرادة',
    hasProfilePhoto: true,
    hasResidencePhoto: true,
  };
  it.each<[Partial<CourierForm>, string | null]>([
    [{}, null],
    [{ phone: '1234567890123456' }, null],
    [{ email: '' }, 'أدخل الاسم ورقم الهاتف والبريد الإلكتروني وكلمة المرور.'],
    [{ phone: '077012345' }, 'رقم الهاتف غير صحيح.'],
    [{ email: 'a b@mail.iq' }, 'البريد الإلكتروني غير صالح.'],
    [{ password: 'abcd' }, 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.'],
    [{ password: 'abcde', residenceAddress: '' }, 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.'],
    [{ residenceAddress: '', hasProfilePhoto: false, hasResidencePhoto: false }, 'أدخل عنوان السكن.'],
    [{ hasResidencePhoto: false }, 'الصورة الشخصية وبطاقة السكن مطلوبة.'],
    [{ hasProfilePhoto: false }, 'الصورة الشخصية وبطاقة السكن مطلوبة.'],
  ])('%j → %s', (change, message) => {
    expect(courierFormError({ ...courier, ...change })).toBe(message);
  });
});
