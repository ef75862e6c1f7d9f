// Sign-in as a new user walks it: each seeded role lands on its home, a wrong password stays on the
// sign-in, a forgotten password is reset with the mailed code, and the hidden tap series opens the
// admin gate.
import type { Page } from '@playwright/test';
import { DEV_BACKEND, expect, test } from './fixtures';
import { signInOnScreen } from './helpers';

/**
 * This loads the app from its start, so it also serves in the middle of a test, provided no stored
 * session remains to lead past the sign-in.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  // The splash screen leaves on its own.
  await expect(page.getByLabel('رقم الهاتف')).toBeVisible({ timeout: 15_000 });
}

/** The code the development backend last mailed to this address. */
async function mailedCode(page: Page, email: string): Promise<string> {
  // The query does not name a purpose, so the purpose is checked on the mail that comes back. A
  // registration mail to the same address then fails the test here instead of supplying a code
  // that the reset would refuse.
  const res = await page.request.get(`${DEV_BACKEND}/__dev/outbox?email=${encodeURIComponent(email)}`);
  expect(res.ok()).toBe(true);
  const mail = (await res.json()) as { code: string; purpose: string };
  expect(mail.purpose).toBe('reset_password');
  return mail.code;
}

const box = (page: Page, n: number) => page.getByLabel(`الرقم ${n} من 6`);

test.describe('sign-in', () => {
  // Each row becomes a test of its own, and the role in the title keeps the titles distinct, which
  // Playwright requires within a file. Rows without backToSignIn leave it undefined, which counts
  // as false below.
  for (const { role, phone, password, home, backToSignIn } of [
    { role: 'patient', phone: '07700000001', password: 'Patient#123', home: 'patient-home' },
    { role: 'pharmacy', phone: '07700000002', password: 'Pharmacy#123', home: 'pharmacy-home' },
    // The courier's home catches back on its only page and opens sign-in, keeping the session.
    {
      role: 'courier',
      phone: '07700000003',
      password: 'Courier#123',
      home: 'delegate-home',
      backToSignIn: true,
    },
  ] as { role: string; phone: string; password: string; home: string; backToSignIn?: boolean }[]) {
    test(`a ${role} signs in and lands on that home with nothing to go back to`, async ({
      appPage: page,
    }) => {
      await openSignIn(page);
      // The phone goes in with a space at each end, so the sign-in has to cope with stray blanks
      // around the number.
      await signInOnScreen(page, ` ${phone} `, password);
      await expect(page.getByTestId(home)).toBeVisible();
      // Back leaves the app instead of returning to the sign-in.
      await page.goBack();
      // Going back must show one phone field for the courier, whose home opens the sign-in, and
      // none for the other roles.
      await expect(page.getByLabel('رقم الهاتف')).toHaveCount(backToSignIn ? 1 : 0);
    });
  }

  test('an administrator signing in is sent on to the admin gate', async ({ appPage: page }) => {
    await openSignIn(page);
    await signInOnScreen(page, '07700000004', 'Admin#2468');
    await expect(page.getByTestId('admin-gate')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول', level: 1 })).toHaveCount(0);
  });

  test('an account without a location is sent to complete it; an unverified one to its verification', async ({
    appPage: page,
  }) => {
    await openSignIn(page);
    await signInOnScreen(page, '07700000006', 'NoLocation#1');
    await expect(page.getByTestId('patient-home')).toHaveCount(0);
    await expect(page.getByLabel('رقم الهاتف')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'حدد عنوانك' })).toBeVisible();

    // The first account's session is dropped before the app is loaded again. With it still stored,
    // the start would lead back into that account and openSignIn would wait in vain for the phone
    // field.
    await page.evaluate(() => localStorage.clear());
    await openSignIn(page);
    await signInOnScreen(page, '07700000005', 'Unverified#1');
    // The account was signed in by phone, so the address shown here comes from the account itself
    // and not from anything typed.
    await expect(page.getByText('new.patient@norvela.test')).toBeVisible();
    await expect(box(page, 1)).toBeFocused();
  });

  test('a wrong password shows its message and stays on the sign-in', async ({ appPage: page }) => {
    await openSignIn(page);
    // Pressing the button on an untouched form asks for both entries.
    await page.getByRole('button', { name: 'دخول الآن' }).click();
    await expect(page.getByText('أدخل رقم الهاتف وكلمة المرور.')).toBeVisible();

    await signInOnScreen(page, '07700000001', 'not-the-password');
    await expect(page.getByText('رقم الهاتف أو كلمة المرور غير صحيحة.')).toBeVisible();
    await expect(page.getByLabel('رقم الهاتف')).toHaveValue('07700000001');
    // The button has to be usable again after the refusal, because the retry below fills in only
    // the password and relies on the phone having stayed.
    await expect(page.getByRole('button', { name: 'دخول الآن' })).toBeEnabled();
    // Still able to sign in at once.
    await page.getByLabel('كلمة المرور', { exact: true }).fill('Patient#123');
    await page.getByLabel('كلمة المرور', { exact: true }).press('Enter');
    await expect(page.getByTestId('patient-home')).toBeVisible();
  });

  // This changes the password of the patient that other tests sign in with "Patient#123", so those
  // tests depend on the backend holding its seeded data when they run.
  test('a forgotten password is reset with the mailed code, then the new one signs in', async ({
    appPage: page,
    context,
  }) => {
    // The test itself writes to the clipboard and the paste button reads it, so both permissions
    // are needed before that step.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignIn(page);
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    const email = page.getByLabel('البريد الإلكتروني');
    await expect(email).toHaveValue('');
    await page.getByRole('button', { name: 'إرسال رمز الاستعادة' }).click();
    await expect(page.getByText('أدخل البريد الإلكتروني.', { exact: true })).toBeVisible();
    // Typed with outer spaces and capitals, while the outbox is asked below for the trimmed,
    // lower-case form.
    await email.fill('  Patient@Norvela.TEST ');
    await email.press('Enter');
    await expect(page.getByText('أدخل الرمز وكلمة المرور الجديدة')).toBeVisible();
    await expect(page.getByText('patient@norvela.test')).toBeVisible();
    await expect(page.getByRole('button', { name: 'إعادة الإرسال خلال 60s' })).toBeDisabled();

    const code = await mailedCode(page, 'patient@norvela.test');
    // Typing moves box by box; backspace in an empty box goes back and empties the one before.
    await box(page, 1).pressSequentially(code.slice(0, 3));
    // Three digits fill boxes 1 to 3, which leaves the focus in the empty box 4. That emptiness is
    // what makes the next backspace act on box 3.
    await expect(box(page, 4)).toBeFocused();
    await page.keyboard.press('Backspace');
    await expect(box(page, 3)).toBeFocused();
    await expect(box(page, 3)).not.toHaveValue(code[2]!);
    // The whole code pasted from the clipboard fills every box.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `الرمز: ${code}`);
    // The clipboard holds a word and a colon before the digits, so the page has to pick the code
    // out of the text. Boxes 1 and 2 are still filled and the focus was last in box 3, yet the
    // code must start from box 1.
    await page.getByRole('button', { name: 'لصق الرمز من الحافظة' }).click();
    // Index i of the code belongs in box i + 1, so the loop runs from 0 to 5 for boxes 1 to 6.
    for (let i = 0; i < 6; i++) await expect(box(page, i + 1)).toHaveValue(code[i]!);

    // The exact match matters because the confirmation field's label contains this whole label.
    // Without it two fields would match and the fill would fail.
    await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('Fresh#2026');
    await expect(page.getByText('قوة كلمة المرور: قوية')).toBeVisible();
    // Only the last character differs, 7 instead of 6, so the mismatch is the one thing wrong with
    // the new password.
    await page.getByLabel('تأكيد كلمة المرور الجديدة').fill('Fresh#2027');
    await page.getByRole('button', { name: 'حفظ كلمة المرور الجديدة' }).click();
    await expect(page.getByText('تأكيد كلمة المرور غير مطابق.')).toBeVisible();
    await page.getByLabel('تأكيد كلمة المرور الجديدة').fill('Fresh#2026');
    await page.getByLabel('تأكيد كلمة المرور الجديدة').press('Enter');

    await expect(page.getByText('تمت إعادة تعيين كلمة المرور بنجاح. سجّل الدخول الآن.')).toBeVisible();
    await expect(page.getByLabel('رقم الهاتف')).toBeVisible();
    // The sign-in is alone: no way back to the reset page.
    await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
    await expect(page.getByText('أدخل الرمز وكلمة المرور الجديدة')).toHaveCount(0);

    // The old password is tried first, because a successful sign-in leaves this screen. Its
    // refusal shows that the reset replaced the password and did not merely add another.
    await signInOnScreen(page, '07700000001', 'Patient#123');
    await expect(page.getByText('رقم الهاتف أو كلمة المرور غير صحيحة.')).toBeVisible();
    await signInOnScreen(page, '07700000001', 'Fresh#2026');
    await expect(page.getByTestId('patient-home')).toBeVisible();
  });

  test('going back from the reset page returns to the sign-in; the link then offers the same e-mail', async ({
    appPage: page,
  }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    await page.getByLabel('البريد الإلكتروني').fill('courier@norvela.test');
    await page.getByRole('button', { name: 'إرسال رمز الاستعادة' }).click();
    await expect(page.getByText('أدخل الرمز وكلمة المرور الجديدة')).toBeVisible();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByLabel('رقم الهاتف')).toBeVisible();
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    // The field was empty on a first visit in the test above. Here it must still hold the address
    // entered before going back.
    await expect(page.getByLabel('البريد الإلكتروني')).toHaveValue('courier@norvela.test');
  });

  test('seven quick taps on the top card open the admin gate; back returns to the sign-in', async ({
    appPage: page,
  }) => {
    await openSignIn(page);
    const card = page.getByText('دخول موحّد وآمن', { exact: false });
    // Six taps must not be enough, which the check after the loop confirms before the seventh. The
    // taps count only as a quick series, so nothing slow should be put between them.
    for (let i = 0; i < 6; i++) await card.click();
    await expect(page.getByTestId('admin-gate')).toHaveCount(0);
    await card.click();
    await expect(page.getByText('تم فتح وضع الأدمن السري لهذه الجلسة')).toBeVisible();
    await expect(page.getByTestId('admin-gate')).toBeVisible();
    // Back once the gate's dialog is there (its surface's code loads with the first dialog).
    await expect(
      page.getByRole('dialog').getByRole('heading', { name: 'دخول الإدارة العليا' }),
    ).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('admin-gate')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول', level: 1 })).toBeVisible();
    // Role queries pass over elements hidden from assistive technology, so finding the field
    // editable shows that the closed dialog no longer covers the sign-in.
    await expect(page.getByRole('textbox', { name: 'رقم الهاتف' })).toBeEditable();
  });
});
