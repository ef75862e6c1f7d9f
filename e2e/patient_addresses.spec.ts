// The address book and the location step in Chromium against the development backend, with the
// device position granted and set by the test: a patient adds an address through the editor, the
// map picker and "موقعي", renames it, makes it the default and deletes another; a failed save's
// retry lives only as long as its editor; the profile's address menu waits for its action; new
// accounts without a location complete it on the map and land on their homes.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';
import { backendFault, backendGet, backendToken } from './patient_order_helpers';

/**
 * The tests expect this account to start with two addresses, البيت as the default and العمل. The
 * first test deletes العمل and the next ones look for it again, so they need the seeded book back
 * at their start.
 */
const PATIENT = 'patient@norvela.test';

/**
 * Sets the position for the whole browser context. A position alone isn't enough, as the page also
 * needs the permission to read it. Call it before the picker opens, because the picker asks for
 * the position by itself.
 */
async function allowLocation(page: Page, latitude: number, longitude: number) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude, longitude, accuracy: 5 });
}

/**
 * Tests name accounts by email, but the sign-in screen takes the phone, so both phone and password
 * are looked up in the seed.
 */
async function signIn(page: Page, email: string) {
  const { phone, password } = seedAccount(email);
  await page.goto('/');
  await signInOnScreen(page, phone, password);
}

/**
 * The exact name keeps a title from matching a longer one that contains it. The locator is looked
 * up anew at each use, so it follows renames and deletions.
 */
const card = (page: Page, title: string) => page.getByRole('group', { name: title, exact: true });
const bar = (page: Page) => page.locator('.MuiSnackbarContent-root');

interface Address {
  id: number;
  label: string;
  lat: number;
  lng: number;
  is_default: boolean;
}

test('a patient adds an address on the map, renames it, makes it the default and deletes another', async ({
  appPage: page,
}) => {
  // The later position, 33.34 and 44.41, differs from this one in the second decimal, so the
  // coordinates on screen tell which reading the picker used.
  await allowLocation(page, 33.33, 44.4);
  await signIn(page, PATIENT);
  await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('navigation').getByRole('button', { name: 'حسابي' }).click();
  // On the profile this button leads to the address book; the button of the same name there opens
  // the editor.
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();

  await expect(page.getByRole('heading', { name: 'عناويني' })).toBeVisible();
  await expect(card(page, 'البيت')).toContainText('افتراضي ⭐');
  await expect(card(page, 'العمل')).toBeVisible();

  // The editor, then the picker from its map button.
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  const editor = page.getByRole('region', { name: 'إضافة عنوان' });
  await expect(editor.getByText('لم يتم تحديد موقع بعد')).toBeVisible();
  await editor.getByLabel('اسم مختصر (اختياري)').fill('بيت الأهل');
  await editor.getByRole('button', { name: 'الخريطة' }).click();

  await expect(page.getByRole('heading', { name: 'تحديد عنوان التوصيل' })).toBeVisible();
  // The picker goes to the device position by itself as it opens.
  const coordinates = page.getByTestId('picker-coordinates');
  await expect(coordinates).toContainText('Lat: 33.330000');
  // The patient walks a little further and asks again.
  await page.context().setGeolocation({ latitude: 33.34, longitude: 44.41, accuracy: 5 });
  // first() is there because a click on a locator that matches several elements fails.
  await page.getByRole('button', { name: 'موقعي' }).first().click();
  await expect(bar(page)).toHaveText('تم تحديد موقعك ✅');
  await expect(coordinates).toContainText('Lat: 33.340000');
  await expect(coordinates).toContainText('Lng: 44.410000');
  await page.getByRole('button', { name: 'تأكيد وحفظ العنوان' }).click();

  // Confirming in the picker brings the chosen point back to the editor, shown with six decimals:
  // 33.34 becomes 33.340000. The address is stored by the editor's own save button, pressed next.
  await expect(editor.getByText('محدد: (33.340000, 44.410000)')).toBeVisible();
  await editor.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(bar(page)).toHaveText('تمت إضافة العنوان ✅');
  await expect(card(page, 'بيت الأهل')).toBeVisible();
  await expect(editor).toHaveCount(0);

  // Rename it.
  await card(page, 'بيت الأهل').getByRole('button', { name: 'تعديل' }).click();
  const edit = page.getByRole('region', { name: 'تعديل عنوان' });
  // The editor opens with the stored label, and fill replaces the whole text instead of adding to
  // it.
  await expect(edit.getByLabel('اسم مختصر (اختياري)')).toHaveValue('بيت الأهل');
  await edit.getByLabel('اسم مختصر (اختياري)').fill('بيت العائلة');
  await edit.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(bar(page)).toHaveText('تم تحديث العنوان ✅');
  await expect(card(page, 'بيت العائلة')).toBeVisible();
  // Together with the check above, this tells a rename from a copy: the new title is there and the
  // old one is gone.
  await expect(card(page, 'بيت الأهل')).toHaveCount(0);

  // Make it the default: it moves to the top.
  await card(page, 'بيت العائلة').getByRole('button', { name: 'تعيين افتراضي' }).click();
  await expect(bar(page)).toHaveText('تم تعيينه كافتراضي ⭐');
  const cards = page.getByTestId('address-card');
  await expect(cards.first()).toHaveAttribute('aria-label', 'بيت العائلة');
  await expect(cards.first()).toContainText('افتراضي ⭐');
  // The mark has to move, not spread: the former default loses it.
  await expect(card(page, 'البيت')).not.toContainText('افتراضي ⭐');

  // Delete the work address, after the question.
  await card(page, 'العمل').getByRole('button', { name: 'حذف' }).click();
  const question = page.getByRole('dialog', { name: 'حذف العنوان؟' });
  // The card has a button of the same name, so this one is looked up inside the dialog.
  await question.getByRole('button', { name: 'حذف' }).click();
  await expect(bar(page)).toHaveText('تم حذف العنوان ✅');
  await expect(card(page, 'العمل')).toHaveCount(0);
  // Two seeded addresses, one added and one deleted leave two.
  await expect(cards).toHaveCount(2);

  // The development backend holds the same book.
  const token = await backendToken(PATIENT);
  const book = await backendGet<Address[]>(token, '/patient/addresses');
  // Both sides are sorted, so the order in which the backend lists the addresses doesn't matter.
  expect(book.map((a) => a.label).sort()).toEqual(['البيت', 'بيت العائلة'].sort());
  const added = book.find((a) => a.label === 'بيت العائلة');
  // The stored point is the second reading, not the 33.33 and 44.4 the picker opened with.
  expect(added).toMatchObject({ lat: 33.34, lng: 44.41, is_default: true });
  expect(book.filter((a) => a.is_default)).toHaveLength(1);
});

test('a failed save offers its retry only while the editor is open', async ({ appPage: page }) => {
  await allowLocation(page, 33.33, 44.4);
  await signIn(page, PATIENT);
  await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('navigation').getByRole('button', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  await expect(card(page, 'العمل')).toBeVisible();

  // Fails one POST to the address route. Reading the list uses another method and isn't touched,
  // and a second POST would get through, which the check at the end relies on.
  await backendFault({ method: 'POST', path: '/patient/addresses', status: 500, times: 1 });
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  const editor = page.getByRole('region', { name: 'إضافة عنوان' });
  await editor.getByLabel('اسم مختصر (اختياري)').fill('بيت الأهل');
  await editor.getByRole('button', { name: 'الخريطة' }).click();
  await expect(page.getByTestId('picker-coordinates')).toContainText('Lat: 33.330000');
  await page.getByRole('button', { name: 'تأكيد وحفظ العنوان' }).click();
  await editor.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(bar(page).getByText('إعادة المحاولة')).toBeVisible();
  // The failed save keeps the editor open with what was typed.
  await expect(editor.getByLabel('اسم مختصر (اختياري)')).toHaveValue('بيت الأهل');
  // The bar sits above the save button, which stays usable.
  const barBox = await bar(page).boundingBox();
  const saveBox = await editor.getByRole('button', { name: 'حفظ العنوان' }).boundingBox();
  // boundingBox gives null for an element that isn't visible, and then there is nothing to
  // compare.
  if (!barBox || !saveBox) throw new Error('bar or save button not laid out');
  // y grows downwards, so the bar's lower edge is y plus height. A bar at 700 that is 48 high ends
  // at 748, and the save button may start at 748 or below.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(saveBox.y);

  // Leaving the editor takes its retry with it: a tap on what is left of the bar posts nothing.
  await page.goBack();
  await expect(editor).toHaveCount(0);
  // Clicks from inside the page because the bar may already be leaving or gone. A Playwright click
  // would wait for a button and fail without one; this loop then simply does nothing.
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLElement>('.MuiSnackbarContent-root button')) {
      if (b.textContent === 'إعادة المحاولة') b.click();
    }
  });
  await expect(bar(page)).toHaveCount(0);
  // The fault was used up by the first save, so a retry that still posted would have succeeded and
  // shown up here as a third address.
  const book = await backendGet<Address[]>(await backendToken(PATIENT), '/patient/addresses');
  expect(book.map((a) => a.label).sort()).toEqual(['البيت', 'العمل'].sort());
});

test('the profile address menu waits while its delete runs', async ({ appPage: page }) => {
  await signIn(page, PATIENT);
  await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
  // Holding the DELETE for three seconds leaves time to see the menus disabled. Without the delay
  // the row could vanish before the first check.
  await backendFault({ method: 'DELETE', path: '/patient/addresses/2', delay_ms: 3000, times: 1 });
  await page.getByRole('navigation').getByRole('button', { name: 'حسابي' }).click();
  // The profile calls this address عمل, while the address book's card for it reads العمل.
  const work = page.getByTestId('profile-address').filter({ hasText: 'عمل' });
  const menu = work.getByRole('button', { name: 'خيارات العنوان: عمل' });
  await menu.click();
  await page.getByRole('menuitem', { name: 'حذف' }).click();
  await expect(menu).toBeDisabled();
  // The other address's menu is locked too while the delete runs, and is enabled again once the
  // row is gone.
  await expect(page.getByRole('button', { name: 'خيارات العنوان: منزل' })).toBeDisabled();
  await expect(work).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'خيارات العنوان: منزل' })).toBeEnabled();
  const book = await backendGet<Address[]>(await backendToken(PATIENT), '/patient/addresses');
  // Address 2 was deleted, so id 1 is what remains.
  expect(book.map((a) => a.id)).toEqual([1]);
});

// The courier home keeps one history entry to catch back with, so back stays on it.
const NEW_ACCOUNTS = [
  { email: 'nolocation@norvela.test', title: 'حدد عنوانك', home: 'patient-home', backLeaves: true },
  { email: 'courier2@norvela.test', title: 'حدد موقع انطلاقك', home: 'delegate-home', backLeaves: false },
];

// Makes one test per account, with the email in its title. The two share the same steps and differ
// in the heading of the location step, the home they land on and what back does there.
for (const account of NEW_ACCOUNTS) {
  test(`${account.email} completes its location on the map, lands on its home, and next time goes straight home`, async ({
    appPage: page,
  }) => {
    // Must come before signing in, since the location step leads to the picker, which reads the
    // position as it opens.
    await allowLocation(page, 33.321, 44.389);
    await signIn(page, account.email);
    await expect(page.getByRole('heading', { name: account.title })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'تحديد الموقع الآن' }).click();

    await expect(page.getByRole('heading', { name: 'تحديد عنوان التوصيل' })).toBeVisible();
    await expect(page.getByTestId('picker-coordinates')).toContainText('Lat: 33.321000');
    await page.getByLabel('وصف العنوان (اختياري)').fill('قرب الجامع');
    await page.getByRole('button', { name: 'تأكيد وحفظ العنوان' }).click();

    await expect(page.getByTestId(account.home)).toBeVisible({ timeout: 15_000 });
    // Checked after the home is visible: a count of zero would also pass on a page that hasn't
    // drawn anything yet.
    await expect(page.getByRole('heading', { name: account.title })).toHaveCount(0);
    // The step replaced the whole history: back never returns to it.
    await page.goBack();
    // about:blank is where the tab stood before the first goto, so reaching it shows that the app
    // left no entry behind the patient's home.
    if (account.backLeaves) await expect(page).toHaveURL('about:blank');
    else await expect(page.getByTestId(account.home)).toBeVisible();
    await expect(page.getByRole('heading', { name: account.title })).toHaveCount(0);

    // The address route read here is the patient's, so the courier account skips this check.
    if (account.home === 'patient-home') {
      const token = await backendToken(account.email);
      const book = await backendGet<Address[]>(token, '/patient/addresses');
      expect(book).toHaveLength(1);
      // The test never asked for a default, yet the first address of an empty book is expected to
      // be one.
      expect(book[0]).toMatchObject({ lat: 33.321, lng: 44.389, is_default: true });
    }

    // Signing in again goes straight home.
    await page.goto('/');
    // The first visit still has the session and opens the home without signing in. Signing out
    // then forces the full sign-in, which must find the stored location and skip the step.
    await expect(page.getByTestId(account.home)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'تسجيل خروج' }).click();
    await signInOnScreen(page, seedAccount(account.email).phone, seedAccount(account.email).password);
    await expect(page.getByTestId(account.home)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: account.title })).toHaveCount(0);
  });
}
