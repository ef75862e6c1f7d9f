// The accessibility scan of the shared fixture, and the names and landmarks it relies on.
import { expect, test } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';

test('a screen with a serious accessibility fault is reported with its rule and element', async ({
  appPage: page,
  a11yViolations,
}) => {
  await page.goto('/e2e/harness/index.html');
  await page.waitForFunction(() => window.norvelaReady === true);
  // A new screen holding an icon button without a name.
  await page.evaluate(() => {
    // The screen is built detached and added as the last step, so the page never holds it without
    // its route attributes or its button.
    const screen = document.createElement('div');
    screen.setAttribute('data-route-id', '99');
    screen.setAttribute('data-route-name', '/probe');
    screen.innerHTML = '<button type="button" class="probe-icon"><svg width="24" height="24"></svg></button>';
    document.body.appendChild(screen);
  });
  // The violations are gathered outside this test, so the list is polled until it matches. The
  // comparison is exact: one further violation on the page would fail it too. The expected screen
  // name is the page's path, a space and the route name set above.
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
    screen.innerHTML = '<p class="loose-text">خارج كل معلم</p>';
    // The tooltip and the menu also hold text outside every landmark, just as the loose paragraph
    // does. They differ by the MUI layer classes they carry and by having no route attributes.
    const tip = document.createElement('div');
    tip.className = 'MuiPopper-root MuiTooltip-popper';
    tip.innerHTML = '<div><span>تلميح</span></div>';
    const menu = document.createElement('div');
    menu.className = 'MuiPopover-root MuiMenu-root MuiModal-root';
    menu.innerHTML = '<div class="MuiPaper-root"><ul><li>خيار</li></ul></div>';
    document.body.append(screen, tip, menu);
  });
  // Flattened to one pair per reported element, so the tooltip or the menu would show up as an
  // extra `['region', false]` and fail the match, even if it were reported within the same
  // violation.
  await expect
    .poll(() => a11yViolations.flatMap((v) => v.nodes.map((n) => [v.rule, n.html.includes('loose-text')])))
    .toEqual([['region', true]]);
  // Emptied in place, because the fixture handed out this very array; a new one would leave its
  // entries standing.
  a11yViolations.length = 0;
});

test('the admin gate is a dialog named by its title, and a role home sits in its main landmark', async ({
  appPage: page,
}) => {
  await page.goto('/admin_gate');
  await expect(page.getByRole('dialog', { name: 'دخول الإدارة العليا' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  // The dialog must be gone first: the sign-in below it is then looked up by role, which skips
  // content hidden from assistive technology.
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول', level: 1 })).toBeVisible();

  const patient = seedAccount('patient@norvela.test');
  await signInOnScreen(page, patient.phone, patient.password);
  await expect(page.getByTestId('patient-home')).toBeVisible({ timeout: 15_000 });
  // The filter ties the landmark to the home; a visible main landmark elsewhere on the page would
  // not satisfy it.
  await expect(page.getByRole('main').filter({ has: page.getByTestId('patient-home') })).toBeVisible();
});

test('a page pushed over the home is the one main landmark; the covered home stays as it was, out of reach, until back', async ({
  appPage: page,
}) => {
  const patient = seedAccount('patient@norvela.test');
  await page.goto('/');
  await signInOnScreen(page, patient.phone, patient.password);
  // A locator is looked up afresh at each use, so `home` and the later `main` and `homeLayer`
  // serve both before and after the navigation.
  const home = page.getByTestId('patient-home');
  await page.getByRole('button', { name: 'حسابي' }).click();
  await expect(home.getByTestId('wallet-card')).toBeVisible();
  await home.getByTestId('wallet-card').getByText('رصيد المحفظة').click();

  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { name: 'المحفظة' })).toBeVisible();
  await expect(main).toHaveCount(1);
  // The home is still in the document at this point, as the next check finds its layer; it just
  // sits outside the main landmark.
  await expect(main.getByTestId('patient-home')).toHaveCount(0);
  // The layer is found through the home it contains. A test id matches whether or not the element
  // is covered, so this also works while the wallet page is on top.
  const homeLayer = page.locator('[data-route-id]').filter({ has: home });
  // A boolean attribute that is set reads as an empty string.
  await expect(homeLayer).toHaveAttribute('inert', '');

  await page.goBack();
  await expect(main.getByTestId('patient-home')).toBeVisible();
  await expect(main).toHaveCount(1);
  await expect(homeLayer).not.toHaveAttribute('inert');
  await expect(home.getByTestId('wallet-card')).toBeVisible();
});
