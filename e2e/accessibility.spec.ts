// The accessibility scan of the shared fixture, and the names and landmarks it relies on; message
// bars in their own colours, readable and within reach, over a page and over an open sheet.
import type { Locator, Page } from '@playwright/test';
import { SEEDED_SCHEMES } from '../src/core/app_theme_schemes';
import { axeFindings, expect, test } from './fixtures';
import { devFault, seedAccount, signInOnScreen } from './helpers';

test('a screen with a serious accessibility fault is reported with its rule and element', async ({
  appPage: page,
  a11yViolations,
}) => {
  await page.goto('/e2e/harness/index.html');
  // The page must have finished starting before the test adds elements of its own.
  await page.waitForFunction(() => window.norvelaReady === true);
  // A new screen holding an icon button without a name.
  await page.evaluate(() => {
    // The route attributes make the element look like a screen of the app; the route name returns
    // as the last part of the screen in the expected finding.
    const screen = document.createElement('div');
    screen.setAttribute('data-route-id', '99');
    screen.setAttribute('data-route-name', '/probe');
    // The svg has no title and the button no label, so nothing gives the button a name.
    screen.innerHTML = '<button type="button" class="probe-icon"><svg width="24" height="24"></svg></button>';
    document.body.appendChild(screen);
  });
  // Polled because the finding turns up some time after the element is added. The whole list is
  // compared, so a second, unexpected finding fails the test too.
  await expect
    .poll(() =>
      a11yViolations.map((v) => [v.screen, v.rule, v.impact, v.nodes[0]?.html.includes('probe-icon')]),
    )
    .toEqual([['/e2e/harness/index.html /probe', 'button-name', 'critical', true]]);
  // Provoked on purpose; in any other walk it fails the test.
  a11yViolations.length = 0;
});

test('text outside every landmark is reported, but not in a menu or tooltip layer at the end of the body', async ({
  appPage: page,
  a11yViolations,
}) => {
  await page.goto('/e2e/harness/index.html');
  await page.waitForFunction(() => window.norvelaReady === true);
  await page.evaluate(() => {
    const screen = document.createElement('div');
    screen.setAttribute('data-route-id', '98');
    screen.setAttribute('data-route-name', '/loose');
    // A plain paragraph with no main or other landmark around it.
    screen.innerHTML = '<p class="loose-text">خارج كل معلم</p>';
    const tip = document.createElement('div');
    // The class names are what mark this element and the menu below as MUI layers; like real ones
    // they are added straight to the body.
    tip.className = 'MuiPopper-root MuiTooltip-popper';
    tip.innerHTML = '<div><span>تلميح</span></div>';
    const menu = document.createElement('div');
    menu.className = 'MuiPopover-root MuiMenu-root MuiModal-root';
    menu.innerHTML = '<div class="MuiPaper-root"><ul><li>خيار</li></ul></div>';
    document.body.append(screen, tip, menu);
  });
  // Gives one pair for each reported element. Had the tooltip or menu been reported, a pair ending
  // in false would join the list and fail the comparison.
  await expect
    .poll(() => a11yViolations.flatMap((v) => v.nodes.map((n) => [v.rule, n.html.includes('loose-text')])))
    .toEqual([['region', true]]);
  a11yViolations.length = 0;
});

test('the admin gate is a dialog named by its title, and a role home sits in its main landmark', async ({
  appPage: page,
}) => {
  await page.goto('/admin_gate');
  await expect(page.getByRole('dialog', { name: 'دخول الإدارة العليا' })).toBeVisible({ timeout: 10_000 });
  // Looked up inside the dialog, so a cancel button elsewhere on the page cannot be clicked by
  // mistake.
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول', level: 1 })).toBeVisible();

  const patient = seedAccount('patient@norvela.test');
  await signInOnScreen(page, patient.phone, patient.password);
  await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
  // Finding the home is not enough: the filter keeps only a main landmark that contains it.
  await expect(page.getByRole('main').filter({ has: page.getByTestId('patient-home') })).toBeVisible();
});

test('a page pushed over the home is the one main landmark; the covered home stays as it was, out of reach, until back', async ({
  appPage: page,
}) => {
  const patient = seedAccount('patient@norvela.test');
  await page.goto('/');
  await signInOnScreen(page, patient.phone, patient.password);
  // A locator is looked up anew at each use, so this one serves before, during and after the
  // pushed page.
  const home = page.getByTestId('patient-home');
  // Moves the home to its account tab first, so the end of the test can tell a kept home from a
  // rebuilt one.
  await page.getByRole('button', { name: 'حسابي' }).click();
  await expect(home.getByTestId('wallet-card')).toBeVisible();
  await home.getByTestId('wallet-card').getByText('رصيد المحفظة').click();

  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { name: 'المحفظة' })).toBeVisible();
  // Together with the next check: one main landmark, and it is the wallet page's, not the home's.
  await expect(main).toHaveCount(1);
  await expect(main.getByTestId('patient-home')).toHaveCount(0);
  // The layer is found by the home it contains, because its route id is not known here.
  const homeLayer = page.locator('[data-route-id]').filter({ has: home });
  // A boolean attribute set without a value reads as an empty string. While it is there, the
  // browser keeps focus and clicks out of the covered home.
  await expect(homeLayer).toHaveAttribute('inert', '');

  await page.goBack();
  await expect(main.getByTestId('patient-home')).toBeVisible();
  await expect(main).toHaveCount(1);
  await expect(homeLayer).not.toHaveAttribute('inert');
  // The wallet card belongs to the tab chosen before the push, so seeing it without another tap
  // shows that the home kept its state.
  await expect(home.getByTestId('wallet-card')).toBeVisible();
});

/**
 * Used for the sign-in page as well, which shows its bars in the patient's colours.
 */
const PATIENT_SCHEME = SEEDED_SCHEMES.patient.scheme;
/**
 * Browsers report computed colours as rgb(), while the scheme holds hex: "#1a2b3c" becomes
 * "rgb(26, 43, 60)". Expects six digits after the hash sign.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The bar on show: its own colour, and its text and buttons readable on it. */
async function expectReadableBar(page: Page, text: string, background: string): Promise<Locator> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await expect(bar).toBeVisible();
  // Retries until the colour matches, so it also waits for the bar to settle. It must come before
  // the contrast scan, which runs once and would otherwise measure a half-shown bar.
  await expect(bar).toHaveCSS('background-color', rgb(background));
  expect(await axeFindings(page, '.MuiSnackbarContent-root', ['color-contrast'])).toEqual([]);
  return bar;
}

test('an error bar and a success bar show their tone, with text and buttons that meet AA contrast', async ({
  appPage: page,
}) => {
  const patient = seedAccount('patient@norvela.test');
  await page.goto('/');
  // The wrong password is deliberate: the refusal is what brings up the error bar.
  await signInOnScreen(page, patient.phone, 'not-the-password');
  const error = await expectReadableBar(page, 'كلمة المرور غير صحيحة', PATIENT_SCHEME.errorContainer);
  await expect(error.getByRole('button', { name: 'إغلاق' })).toHaveCSS(
    'color',
    rgb(PATIENT_SCHEME.onErrorContainer),
  );

  await page.getByText('نسيت كلمة المرور؟').click();
  await page.getByLabel('البريد الإلكتروني').fill(patient.email);
  await page.getByRole('button', { name: 'إرسال رمز الاستعادة' }).click();
  await expectReadableBar(page, 'تم إرسال رمز الاستعادة', PATIENT_SCHEME.primaryContainer);
});

test("over the open place-order sheet, a failed order's bar and its retry are heard and reached by Tab", async ({
  appPage: page,
}) => {
  const patient = seedAccount('patient@norvela.test');
  await page.goto('/');
  await signInOnScreen(page, patient.phone, patient.password);
  // Narrowed to one pharmacy's card, since other cards may carry the same button.
  await page.getByRole('group', { name: 'صيدلية الشفاء' }).getByRole('button', { name: 'اطلب الآن' }).click();
  const sheet = page.getByTestId('place-order-sheet');
  await sheet
    .getByRole('group', { name: 'باراسيتامول 500 ملغ' })
    .getByRole('button', { name: 'زيادة' })
    .click();
  // Set just before the order is sent, and for one request only: the first POST gets the 500 and
  // the retry reaches the real route.
  await devFault({ method: 'POST', path: '/patient/orders', status: 500, times: 1 });
  // The swipe's keyboard path: focused, then Enter.
  const confirm = sheet.getByRole('button', { name: 'تأكيد الطلب' });
  // Waits until the added item has made the order ready to send; an Enter pressed earlier could be
  // lost.
  await expect(confirm).toHaveAttribute('aria-disabled', 'false');
  await confirm.focus();
  await page.keyboard.press('Enter');

  // Found by role: in the accessibility tree, although the sheet hides the page behind it.
  const retry = page.getByRole('alert').getByRole('button', { name: 'إعادة المحاولة' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCSS('background-color', rgb(PATIENT_SCHEME.errorContainer));
  expect(await axeFindings(page, '.MuiSnackbarContent-root', ['color-contrast'])).toEqual([]);
  // Looks at the focus before each press, so it stops on the button and not one past it. The limit
  // of 40 ends the loop if Tab never gets there, and the check after it then fails.
  for (let i = 0; i < 40 && !(await retry.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(retry).toBeFocused();
  await page.keyboard.press('Enter');
  // The number is given by the server, so any will do. Reaching the details page shows that the
  // retry placed the order.
  await expect(page.getByRole('heading', { name: /^تفاصيل الطلب #\d+$/ })).toBeVisible();
});

test('the courier takes an order without a drag: Tab to its take control, Enter, one take request', async ({
  appPage: page,
}) => {
  const courier = seedAccount('courier@norvela.test');
  // Filled by a listener added before the first page load, so no take request can slip by
  // uncounted.
  const takes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/delegate/orders/2/assign')) takes.push(r.url());
  });
  await page.goto('/');
  await signInOnScreen(page, courier.phone, courier.password);
  const take = page.getByRole('article', { name: 'طلب #2' }).getByRole('button', { name: 'اسحب للاستلام' });
  // Waits for the control to accept input before the keyboard is used on it.
  await expect(take).toHaveAttribute('aria-disabled', 'false');
  for (let i = 0; i < 60 && !(await take.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(take).toBeFocused();
  await page.keyboard.press('Enter');
  // A second Enter and a Space follow at once, to show that an impatient user still sends a single
  // request.
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  // Waited for before counting, so the take has gone through by then and the list is not read too
  // early.
  await expect(page.getByText('تم استلام الطلب #2 ✅')).toBeVisible();
  expect(takes).toHaveLength(1);
});
