// The patient's address book against the development backend, opened from the profile tab: a new
// address through the editor and the map with "موقعي" (the location set by the test), renamed, made
// the default, another one deleted; the backend holds the same book.
import { expect, test } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';
import { getAs } from './patient_follow_helpers';

const PATIENT = 'patient@norvela.test';

test('the patient adds an address at the current location, renames it, makes it the default and deletes another', async ({
  appPage: page,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 33.3201, longitude: 44.4012 });
  const { phone, password } = seedAccount(PATIENT);
  await page.goto('/');
  await signInOnScreen(page, phone, password);
  await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('navigation').getByRole('button', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  await expect(page.getByRole('heading', { name: 'عناويني' })).toBeVisible();
  const cards = page.getByTestId('address-card');
  await expect(cards).toHaveCount(2);

  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'إضافة عنوان' }) });
  await expect(sheet.getByText('لم يتم تحديد موقع بعد')).toBeVisible();
  await sheet.getByLabel('اسم مختصر (اختياري)').fill('شقة الجامعة');
  await sheet.getByLabel('وصف العنوان (اختياري)').fill('الأعظمية، قرب الجامع');
  await sheet.getByRole('button', { name: 'الخريطة' }).click();
  await expect(page.getByRole('heading', { name: 'تحديد عنوان التوصيل' })).toBeVisible();
  await page.getByRole('button', { name: 'موقعي' }).first().click();
  await page.getByRole('button', { name: 'تأكيد وحفظ العنوان' }).click();
  await expect(sheet.getByText('محدد: (33.320100, 44.401200)')).toBeVisible();
  await sheet.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(page.getByText('تمت إضافة العنوان ✅')).toBeVisible();
  await expect(cards).toHaveCount(3);

  // Renamed through the editor.
  await cards.filter({ hasText: 'شقة الجامعة' }).getByRole('button', { name: 'تعديل' }).click();
  const editor = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'تعديل عنوان' }) });
  await editor.getByLabel('اسم مختصر (اختياري)').fill('بيت أهلي');
  await editor.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(page.getByText('تم تحديث العنوان ✅')).toBeVisible();

  const mine = cards.filter({ hasText: 'بيت أهلي' });
  await expect(mine).toContainText('إحداثيات: 33.3201 , 44.4012');
  await mine.getByRole('button', { name: 'تعيين افتراضي' }).click();
  await expect(page.getByText('تم تعيينه كافتراضي ⭐')).toBeVisible();
  await expect(cards.first()).toContainText('بيت أهلي');
  await expect(cards.first()).toContainText('افتراضي ⭐');
  await expect(page.getByText('افتراضي ⭐', { exact: true })).toHaveCount(1);

  const work = cards.filter({ hasText: 'العمل' });
  await work.getByRole('button', { name: 'حذف' }).click();
  const dialog = page.getByRole('dialog', { name: 'حذف العنوان؟' });
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('تم حذف العنوان ✅')).toBeVisible();
  await expect(cards).toHaveCount(2);

  const book = (await getAs(PATIENT, '/patient/addresses')) as unknown as Array<Record<string, unknown>>;
  expect(book.map((a) => [a.label, a.is_default])).toEqual(
    expect.arrayContaining([
      ['بيت أهلي', true],
      [expect.any(String), false],
    ]),
  );
  expect(book).toHaveLength(2);
  expect(book.some((a) => a.label === 'العمل')).toBe(false);
  expect(book.find((a) => a.label === 'بيت أهلي')).toMatchObject({ lat: 33.3201, lng: 44.4012 });
});
