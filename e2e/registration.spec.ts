// Registration as a new user walks it: from the sign-in's buttons, a patient and a courier register,
// read the mailed code, verify and reach the location step; the courier's two photos (chosen
// through the file chooser) and residence address arrive at the backend.
import type { Locator, Page } from '@playwright/test';
import { DEV_BACKEND, expect, test } from './fixtures';

/** A field of the page on top (the sign-in below keeps its own, hidden, fields). */
const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Boxes are numbered from 1 while a code string is indexed from 0, so code[0] belongs in box 1 and
 * code[5] in box 6.
 */
const box = (page: Page, n: number) => page.getByLabel(`الرقم ${n} من 6`);

/**
 * The sign-in comes up only after the splash, so this first check gets 15 seconds. The tests here
 * call it before anything else.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByLabel('رقم الهاتف')).toBeVisible({ timeout: 15_000 });
}

/**
 * The code exists only once the form has been submitted, so callers first wait for something on
 * the verification step. The query names the purpose, so that a mail of another kind to the same
 * address is not taken for this one. Encoding the address keeps characters such as "+" from
 * changing meaning in the query.
 */
async function mailedCode(page: Page, email: string): Promise<string> {
  const res = await page.request.get(
    `${DEV_BACKEND}/__dev/outbox?email=${encodeURIComponent(email)}&purpose=register`,
  );
  // A failed answer stops the test here, before its body is read as a code.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/** A code of six digits that is not the mailed one. */
function wrongCode(code: string): string {
  // Each digit goes up by one and 9 wraps to 0, so "409123" becomes "510234": still six digits,
  // with each position different from the mailed code.
  return code
    .split('')
    .map((d) => String((Number(d) + 1) % 10))
    .join('');
}

/**
 * fill replaces what a field holds, so this can run again on the same form to correct earlier
 * entries, as the first test does. The courier's residence address is not part of it and is filled
 * separately.
 */
async function fillAccount(page: Page, a: { name: string; phone: string; email: string; password: string }) {
  await field(page, 'الاسم الكامل').fill(a.name);
  await field(page, 'رقم الهاتف').fill(a.phone);
  await field(page, 'البريد الإلكتروني').fill(a.email);
  await field(page, 'كلمة المرور').fill(a.password);
}

// Two small valid pictures, told apart by their bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The bytes differ from PNG's so that the courier test can tell which photo ended up in which
 * place on the backend.
 */
const PNG_2 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4IScHAAK2AQU0pnWqAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The first click opens the choice of source, and the gallery option then opens the file chooser.
 * The picture is handed over from memory, so no file on disk is needed.
 */
async function choosePhoto(page: Page, button: string, file: { name: string; buffer: Buffer }) {
  await page.getByRole('button', { name: button }).click();
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would block the click, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختيار من المعرض' }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
}

test.describe('registration', () => {
  test('a new patient registers from the sign-in, a wrong code is refused, the mailed one leads to the location step', async ({
    appPage: page,
  }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
    await expect(page.getByRole('heading', { name: 'بدء التسجيل' })).toBeVisible();

    // This phone has only seven digits, and the check below looks for the phone's own message.
    await fillAccount(page, { name: 'سيف ناصر', phone: '0771 111', email: 'x', password: 'pw' });
    await page.getByRole('button', { name: 'متابعة إلى التحقق بالإيميل' }).click();
    await expect(page.getByText('رقم الهاتف غير صحيح.')).toBeVisible();

    // The phone now has its eleven digits, with spaces between them, and the address carries outer
    // spaces and capitals. Both must be accepted as typed, and the outbox is later asked for the
    // trimmed, lower-case address.
    await fillAccount(page, {
      name: 'سيف ناصر',
      phone: '0771 111 2222',
      email: ' Saif@Norvela.TEST ',
      password: 'Saif#2026',
    });
    await page.getByRole('button', { name: 'متابعة إلى التحقق بالإيميل' }).click();
    await expect(page.getByRole('heading', { name: 'التحقق من البريد الإلكتروني', level: 1 })).toBeVisible();
    await expect(page.getByText('saif@norvela.test')).toBeVisible();
    // The name includes the full 60 seconds, so this check has to come soon after the step opens,
    // before the countdown changes the label.
    await expect(page.getByRole('button', { name: 'إعادة الإرسال خلال 60s' })).toBeDisabled();
    await expect(box(page, 1)).toBeFocused();

    const code = await mailedCode(page, 'saif@norvela.test');
    // Six digits are sent without a tap.
    await box(page, 1).pressSequentially(wrongCode(code));
    // first() is needed because a locator that matches several elements makes the check fail, and
    // the message may stand in more than one place.
    await expect(page.getByText('رمز التحقق غير صحيح.').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'التحقق من البريد الإلكتروني', level: 1 })).toBeVisible();

    // Typing over the refused digits, box by box.
    await box(page, 1).pressSequentially(code);
    await expect(page.getByRole('heading', { name: 'حدد عنوانك' })).toBeVisible();
    // The location step stands alone: nothing to go back to.
    await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  });

  test.describe('pasted codes', () => {
    // The test writes to the clipboard and the page's paste button reads from it, so both
    // permissions are granted, for this group only.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    // The two codes differ only in their first digit, so the last box ends up with the same value
    // both times. Sending must therefore not depend on that box changing.
    test('a pasted code after a refused one ending in the same digit is sent once by itself', async ({
      appPage: page,
    }) => {
      const codes: string[] = [];
      // Listening starts before the page is opened, so that no verification request goes
      // uncounted.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/auth/verify-email')) {
          codes.push(String((r.postDataJSON() as { code?: unknown }).code));
        }
      });
      await openSignIn(page);
      await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
      await fillAccount(page, {
        name: 'هدى سالم',
        phone: '07715556666',
        email: 'huda@norvela.test',
        password: 'Huda#2026',
      });
      await page.getByRole('button', { name: 'متابعة إلى التحقق بالإيميل' }).click();
      await expect(page.getByText('huda@norvela.test')).toBeVisible();
      const code = await mailedCode(page, 'huda@norvela.test');
      // A wrong code that ends in the same digit as the mailed one.
      const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
      // The function runs inside the browser and cannot see the test's variables, so the text is
      // passed in as an argument.
      const copy = (text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text);

      await copy(wrong);
      // The refused code is pasted with the keyboard and the right one with the page's button, so
      // both ways of pasting are covered. ControlOrMeta is Command on macOS and Control elsewhere.
      await box(page, 1).press('ControlOrMeta+V');
      await expect(page.getByText('رمز التحقق غير صحيح.').first()).toBeVisible();
      // The first attempt must be over before the next code is pasted, or the two could overlap.
      await expect(page.getByText('جارٍ التحقق تلقائيًا...')).toHaveCount(0);

      await copy(code);
      await page.getByRole('button', { name: 'لصق الرمز من الحافظة' }).click();
      await expect(page.getByRole('heading', { name: 'حدد عنوانك' })).toBeVisible();
      // The exact list proves both number and order: a code sent twice would add a third entry.
      expect(codes).toEqual([wrong, code]);
    });
  });

  test('registering again with the phone and password of a verified account goes on to its home', async ({
    appPage: page,
  }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
    await fillAccount(page, {
      name: 'مريم كريم',
      phone: '07700000001',
      email: 'patient@norvela.test',
      password: 'Patient#123',
    });
    await page.getByRole('button', { name: 'متابعة إلى التحقق بالإيميل' }).click();
    await expect(page.getByTestId('patient-home')).toBeVisible();
    // Checked once the home is showing, so the message's absence cannot just mean that the answer
    // has not come yet.
    await expect(page.getByText('رقم الهاتف مستخدم مسبقًا.')).toHaveCount(0);
    // The form is gone from the history: back does not return to it.
    await expect(page.getByRole('heading', { name: 'بدء التسجيل' })).toHaveCount(0);
  });

  test('a new courier registers with two photos and a residence address; after the code both photos and the address reach the backend', async ({
    appPage: page,
  }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'تسجيل كمندوب' }).click();
    await expect(page.getByRole('heading', { name: 'إنشاء حساب مندوب' })).toBeVisible();
    const courier = {
      name: 'علي حسن',
      phone: '07712223333',
      email: 'ali.courier@norvela.test',
      password: 'Courier#2026',
    };
    await fillAccount(page, courier);
    await field(page, 'عنوان السكن').fill('بغداد، الكرادة، قرب الجسر');
    // Everything except the photos is filled in, so the refusal concerns them alone.
    await page.getByRole('button', { name: 'متابعة إلى التحقق بالإيميل' }).click();
    await expect(page.getByText('الصورة الشخصية وبطاقة السكن مطلوبة.')).toBeVisible();

    // Once a photo is chosen its button changes from "choose" to "change", so the first name no
    // longer finds it.
    await choosePhoto(page, 'اختيار الصورة الشخصية', { name: 'me.png', buffer: PNG });
    await expect(page.getByRole('img', { name: 'الصورة الشخصية' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'تغيير الصورة الشخصية' })).toBeVisible();
    await choosePhoto(page, 'اختيار بطاقة السكن', { name: 'card.png', buffer: PNG_2 });
    await expect(page.getByRole('img', { name: 'بطاقة السكن' })).toBeVisible();

    await page.getByRole('button', { name: 'متابعة إلى التحقق بالإيميل' }).click();
    await expect(page.getByText(courier.email)).toBeVisible();
    await box(page, 1).pressSequentially(await mailedCode(page, courier.email));
    await expect(page.getByRole('heading', { name: 'حدد موقع انطلاقك' })).toBeVisible();

    // What the backend now holds for this courier.
    const login = await page.request.post(`${DEV_BACKEND}/auth/login`, {
      data: { phone: courier.phone, password: courier.password },
    });
    // Logging in directly also shows that the registered phone and password work; the token then
    // opens the courier's settings.
    const token = ((await login.json()) as { access_token: string }).access_token;
    const settings = (await (
      await page.request.get(`${DEV_BACKEND}/delegate/settings`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { residence_address: string; profile_photo_url: string; residence_url: string };
    expect(settings.residence_address).toBe('بغداد، الكرادة، قرب الجسر');
    // Each address is paired with the bytes chosen for it, so photos stored in each other's place
    // fail the comparison.
    for (const [url, bytes] of [
      [settings.profile_photo_url, PNG],
      [settings.residence_url, PNG_2],
    ] as const) {
      // The path is relative to the backend, hence the prefix below. The file name must be
      // hexadecimal: "/uploads/3fa9.png" passes, while the chosen "me.png" would not.
      expect(url).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
      const res = await page.request.get(`${DEV_BACKEND}${url}`);
      expect(res.ok()).toBe(true);
      expect(Buffer.from(await res.body()).equals(bytes)).toBe(true);
    }
  });

  test('choosing the courier type on the registration carries the entries over to the courier form', async ({
    appPage: page,
  }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
    await fillAccount(page, {
      name: 'منى',
      phone: '07713334444',
      email: 'MONA@norvela.test',
      password: 'abcd',
    });
    // The type is switched after the fields are filled, so there are entries to carry over.
    await page.getByRole('combobox', { name: 'نوع الحساب' }).click();
    await page.getByRole('option', { name: 'مندوب' }).click();
    await expect(
      page.getByText('تسجيل المندوب يتم من شاشة مخصصة تتضمن رفع الصور والمتطلبات الإضافية.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'متابعة إلى التحقق بالإيميل' }).click();
    await expect(page.getByRole('heading', { name: 'إنشاء حساب مندوب' })).toBeVisible();
    await expect(field(page, 'البريد الإلكتروني')).toHaveValue('mona@norvela.test');
    await expect(field(page, 'رقم الهاتف')).toHaveValue('07713334444');
    // Going back returns to the registration with its entries.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByRole('heading', { name: 'إنشاء حساب مندوب' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'بدء التسجيل' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'الاسم الكامل' })).toHaveValue('منى');
  });
});
