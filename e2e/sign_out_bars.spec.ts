// What one account leaves on screen ends with its session: the patient whose prescription upload
// failed signs out with its bar (and its retry) still up, the other seeded patient signs in on the
// same phone and sees no bar, and the development backend saw no upload after the switch.
import { DEV_BACKEND, expect, test } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';
import {
  backendFault,
  PATIENT,
  PRESCRIPTION_PNG,
  signInAsPatient,
  swipeToConfirm,
} from './patient_order_helpers';

const OTHER_PATIENT = 'nolocation@norvela.test';
const UPLOAD_FAILED = 'تم إنشاء الطلب لكن رفع الوصفة فشل.';

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  account: string | null;
}

/** The prescription uploads that reached the development backend, oldest first. */
async function uploadsSeen(): Promise<LoggedRequest[]> {
  const res = await fetch(`${DEV_BACKEND}/__dev/requests?path_contains=/upload-prescription`);
  if (!res.ok) throw new Error(`request log: ${res.status}`);
  const body = (await res.json()) as { requests: LoggedRequest[] };
  return body.requests.map(({ method, path, status, account }) => ({ method, path, status, account }));
}

test('a sign-out closes the failed upload’s bar, and the next patient neither sees it nor sends it', async ({
  appPage: page,
}) => {
  test.setTimeout(90_000);
  // The first upload of any order meets a failing server.
  await backendFault({
    method: 'POST',
    path: '/patient/orders/*/upload-prescription',
    status: 500,
    times: 1,
  });
  await signInAsPatient(page);

  const sheet = page.getByTestId('place-order-sheet');
  await page.getByRole('group', { name: 'صيدلية الشفاء' }).getByRole('button', { name: 'اطلب الآن' }).click();
  await sheet
    .getByRole('group', { name: 'أموكسيسيلين 500 ملغ' })
    .getByRole('button', { name: 'زيادة' })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('rx-card').getByRole('button', { name: 'رفع' }).click();
  await (await chooser).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: PRESCRIPTION_PNG });
  await swipeToConfirm(page);

  const title = page.getByRole('heading', { name: /^تفاصيل الطلب #\d+$/ });
  await expect(title).toBeVisible();
  const id = Number((await title.textContent())?.replace(/\D/g, ''));
  const bar = page.getByRole('alert').filter({ hasText: UPLOAD_FAILED });
  await expect(bar.getByRole('button', { name: 'إعادة رفع الوصفة' })).toBeVisible();
  const failed: LoggedRequest = {
    method: 'POST',
    path: `/patient/orders/${id}/upload-prescription`,
    status: 500,
    account: PATIENT,
  };
  expect(await uploadsSeen()).toEqual([failed]);

  // Back on the home with the bar still up, the patient signs out.
  await page.goBack();
  await expect(page.getByTestId('patient-home')).toBeVisible();
  await expect(bar).toBeVisible();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await expect(page.getByRole('button', { name: 'دخول الآن' })).toBeVisible();
  await expect(bar).toHaveCount(0);

  const other = seedAccount(OTHER_PATIENT);
  await signInOnScreen(page, other.phone, other.password);
  await expect(page.getByRole('heading', { name: 'حدد عنوانك' })).toBeVisible({ timeout: 15_000 });
  await expect(bar).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'إعادة رفع الوصفة' })).toHaveCount(0);
  // Only the first patient's failed upload ever reached the backend.
  expect(await uploadsSeen()).toEqual([failed]);
});
