// Every role's screens on a small phone (360×640), scrolled as a finger would: the mouse wheel
// over the content, never a scroll set by the test or a click that makes the browser scroll. Each
// screen's lists are filled by the development backend's helpers; on each one the scrolling box
// reaches its end, and every control on the way (the last row's, "تحميل المزيد") is wholly in
// view at some point, inside every box that clips it and under nothing.
import type { Locator, Page } from '@playwright/test';
import { bulk, openConsole } from './admin_helpers';
import { apiCall, apiLogin } from './courier_helpers';
import { scrollThrough, scrollTo, scrollToTop, tapTab } from './finger_scroll';
import { DEV_BACKEND, expect, test } from './fixtures';
import { seedAccount, signInOnScreen } from './helpers';
import { call, tokenOf } from './pharmacy_helpers';

// Each test fills its role's lists where it needs to, opens a screen, waits for something that
// shows its content has rendered, and hands it to `walk`. A walk leaves the box at its end, so a
// test scrolls back before it uses a control further up. Screens are left with the browser's back,
// and a wait usually follows so that the next step does not act on a covered page. Most page
// locators come from `topPage` and are looked up anew at each use: they mean whichever page is on
// top at that moment, not the one that was there when the constant was set.
test.use({ viewport: { width: 360, height: 640 } });

/** Scrolls `content` to its end; every control in it came wholly into view. */
async function walk(page: Page, content: Locator, controlsIn?: Locator): Promise<void> {
  // Waiting here keeps the wheel from turning over a box that has not been drawn yet.
  await expect(content).toBeVisible();
  const report = await scrollThrough(page, content, { controlsIn });
  // Comparing with an empty list, rather than checking a count, makes a failure print the controls
  // that were missed.
  expect(report.neverInView, 'controls no finger can scroll into view').toEqual([]);
  // Checked apart from the controls: a list that stuck halfway could still have shown every
  // control it has, or have none at all.
  expect(report.atEnd, `the list scrolled to its end (${report.where})`).toBe(true);
}

/**
 * Throws on any answer outside 2xx, so failed seeding stops the test here with the path and status
 * instead of showing up later as a list too short to scroll.
 */
async function devPost(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${DEV_BACKEND}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

/**
 * Signs in through the real form with the seeded account's phone and password. It makes no check
 * of the screen that follows, so each caller waits for its own role's home, with a longer timeout
 * for the first load.
 */
async function signIn(page: Page, email: string): Promise<void> {
  const a = seedAccount(email);
  await page.goto('/');
  await signInOnScreen(page, a.phone, a.password);
}

/** The page on top of the navigator (covered pages are inert). */
const topPage = (page: Page) => page.locator('[data-route-id]:not([inert])').last();

test.describe('on a 360×640 phone', () => {
  test("the patient's home tabs, wallet, order details, tracking, chat, address book and the place-order sheet", async ({
    appPage: page,
  }) => {
    // The limit covers the whole test, which walks many screens one wheel turn after another.
    test.setTimeout(150_000);
    // Seeded before signing in, so the 24 orders are already there when the app first loads the
    // patient's list.
    await devPost('/__dev/patient-orders', { email: 'patient@norvela.test', count: 24 });
    await signIn(page, 'patient@norvela.test');
    const home = page.getByTestId('patient-home');
    await expect(home).toBeVisible({ timeout: 15_000 });
    const nav = page.getByRole('navigation', { name: 'التنقل' });
    // A pharmacy's card proves the list has arrived; walking earlier could reach the end of a
    // screen that is still loading and pass on nothing.
    await expect(home.getByRole('group', { name: 'صيدلية النور' })).toBeVisible();
    await walk(page, home);

    // The place-order sheet: its medicines, payment and address, and the confirm control.
    await scrollToTop(page, home);
    await home
      .getByRole('group', { name: 'صيدلية الشفاء' })
      .getByRole('button', { name: 'اطلب الآن' })
      .click();
    const sheet = page.getByTestId('place-order-sheet');
    await expect(sheet.getByRole('group', { name: 'باراسيتامول 500 ملغ' })).toBeVisible();
    await walk(page, sheet);
    await page.goBack();
    // The sheet lies over the home screen, so the navigation bar is used only once it has gone.
    await expect(sheet).toBeHidden();

    await nav.getByRole('button', { name: 'طلباتي' }).click();
    await expect(home.getByRole('button', { name: /^طلب رقم #\d+ / }).first()).toBeVisible();
    await walk(page, home);
    // The space after the number matters: without it the pattern for #5 would also match #50 to
    // #59.
    const fifth = home.getByRole('button', { name: /^طلب رقم #5 / });
    // A click scrolls its target into view by itself. Bringing the button there by wheel first
    // means the click has nothing left to scroll, so it cannot hide a row that a finger could not
    // reach.
    await scrollTo(page, home, fifth);
    await fifth.click();
    // While the chat or the tracking page is open this locator points at that page instead, so it
    // is used for the order only after going back.
    const details = topPage(page);
    await expect(details.getByRole('heading', { name: 'تفاصيل الطلب #5' })).toBeVisible();
    await walk(page, details);

    await scrollToTop(page, details);
    await scrollTo(page, details, details.getByRole('button', { name: 'محادثة' }));
    await details.getByRole('button', { name: 'محادثة' }).click();
    await expect(page.getByRole('heading', { name: /^دردشة/ })).toBeVisible();
    await walk(page, topPage(page));
    await page.goBack();

    // The chat has just been left, so `details` finds the order's page again. No return to the top
    // is needed, since the order page was not walked again after its chat button was reached.
    await scrollTo(page, details, details.getByRole('button', { name: 'تتبع' }));
    await details.getByRole('button', { name: 'تتبع' }).click();
    await expect(page.getByRole('heading', { name: 'تتبع الطلب #5' })).toBeVisible();
    await walk(page, topPage(page));
    await page.goBack();
    // Two pages are left in a row: tracking, then the order's details. The heading below confirms
    // that the orders tab is showing again before the navigation bar is used.
    await page.goBack();
    await expect(home.getByRole('heading', { name: 'طلباتي' })).toBeVisible();

    await nav.getByRole('button', { name: 'حسابي' }).click();
    await expect(home.getByTestId('wallet-card')).toBeVisible();
    // The same `home` box serves each of the patient's tabs, so it is walked again for every tab
    // opened.
    await walk(page, home);
    await scrollToTop(page, home);
    await home.getByTestId('wallet-card').getByText('رصيد المحفظة').click();
    const wallet = topPage(page);
    await expect(wallet.getByRole('heading', { name: 'المحفظة' })).toBeVisible();
    for (const name of ['الرصيد', 'تحويل', 'شحن', 'القيود', 'الإعدادات']) {
      await tapTab(page, wallet.getByRole('tablist', { name: 'أقسام المحفظة' }), name);
      // Only the panel is walked, not the whole wallet page. The role lookup skips hidden
      // elements, so after each tap it finds the panel now on show.
      await walk(page, wallet.getByRole('tabpanel'));
    }
    await page.goBack();

    // The address book and its editor sheet.
    await scrollTo(page, home, home.getByRole('button', { name: 'إضافة عنوان' }));
    await home.getByRole('button', { name: 'إضافة عنوان' }).click();
    const book = topPage(page);
    await expect(book.getByRole('heading', { name: 'عناويني' })).toBeVisible();
    // Names match by substring unless `exact` is set; here only the address with precisely this
    // name will do.
    await expect(book.getByRole('group', { name: 'العمل', exact: true })).toBeVisible();
    await walk(page, book);
    await scrollToTop(page, book);
    await book.getByRole('button', { name: 'إضافة عنوان' }).click();
    const editor = page.getByRole('region', { name: 'إضافة عنوان' });
    // Being attached is enough, as this only waits for the form to render. Whether the save button
    // can really be brought into view is what the walk proves.
    await expect(editor.getByRole('button', { name: 'حفظ العنوان' })).toBeAttached();
    await walk(page, editor);
  });

  test('the sign-in, registration and forgotten-password forms', async ({ appPage: page }) => {
    await page.goto('/');
    // Looked up anew at each use, so it means the sign-in form again once the registration page
    // has been left.
    const signInForm = topPage(page);
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول', level: 1 })).toBeVisible({
      timeout: 15_000,
    });
    await walk(page, signInForm);
    await scrollToTop(page, signInForm);
    await scrollTo(page, signInForm, page.getByRole('button', { name: 'إنشاء حساب جديد' }));
    await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
    await expect(page.getByRole('heading', { name: 'بدء التسجيل' })).toBeVisible();
    await walk(page, topPage(page));
    await page.goBack();
    // Waits for the form to be back on top; until then `signInForm` could still resolve to the
    // registration page.
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول', level: 1 })).toBeVisible();
    await scrollTo(page, signInForm, page.getByText('نسيت كلمة المرور؟'));
    await page.getByText('نسيت كلمة المرور؟').click();
    await expect(page.getByRole('button', { name: 'إرسال رمز الاستعادة' })).toBeVisible();
    await walk(page, topPage(page));
  });

  test("the pharmacy's orders, inventory and account, with the order, settings, item and profile sheets", async ({
    appPage: page,
  }) => {
    test.setTimeout(150_000);
    await bulk({ today_orders: 40 });
    const token = await tokenOf('pharmacy@norvela.test');
    // The items are added one at a time with a different name, price and stock each: the first
    // costs 1000 with 1 in stock, the fourteenth 14000 with 14. Starting at 1 keeps every stock
    // above zero.
    for (let i = 1; i <= 14; i++) {
      await call(token, 'POST', '/items', { name: `دواء تجريبي ${i}`, price_iqd: 1000 * i, stock_qty: i });
    }
    await signIn(page, 'pharmacy@norvela.test');
    const home = page.getByTestId('pharmacy-home');
    await expect(home).toBeVisible({ timeout: 15_000 });
    const tabs = page.getByRole('tablist', { name: 'أقسام الصيدلية' });

    await expect(home.getByRole('article').first()).toBeVisible();
    await walk(page, home);
    await scrollToTop(page, home);
    const card = home.getByRole('article').first();
    await card.getByRole('heading').first().click();
    const details = page.getByRole('region', { name: /^تفاصيل الطلب #\d+$/ });
    await expect(details).toBeVisible();
    await walk(page, details);
    await page.goBack();
    // The settings button is on the page beneath, so the order sheet has to be gone before it is
    // pressed.
    await expect(details).toHaveCount(0);

    await page.getByRole('button', { name: 'إجراء سريع' }).click();
    const settings = page.getByRole('region', { name: 'إعدادات الصيدلية المتقدمة' });
    await expect(settings.getByRole('button', { name: 'حفظ' })).toBeAttached();
    await walk(page, settings);
    await page.goBack();
    await expect(settings).toHaveCount(0);

    await tapTab(page, tabs, 'المخزون');
    // The last item added stands for the whole list. Its number also keeps the match to one card:
    // names match by substring, so asking for item 1 would find 10 to 14 as well.
    await expect(home.getByRole('article', { name: 'دواء تجريبي 14' })).toBeAttached();
    await walk(page, home);
    await scrollToTop(page, home);
    await home.getByRole('button', { name: 'إضافة دواء' }).click();
    const editor = page.getByRole('form', { name: 'إضافة دواء' });
    await expect(editor).toBeVisible();
    await walk(page, editor);
    await page.goBack();
    await expect(editor).toHaveCount(0);

    await tapTab(page, tabs, 'الحساب');
    await expect(page.getByTestId('profile-status')).toBeVisible();
    await walk(page, home);
    await scrollToTop(page, home);
    // Takes the first of the edit buttons, and the click below must name the same one, or it would
    // press a button the wheel had not brought into view.
    await scrollTo(page, home, home.getByRole('button', { name: 'تعديل البيانات' }).first());
    await home.getByRole('button', { name: 'تعديل البيانات' }).first().click();
    const profile = page.getByRole('form', { name: 'تعديل بيانات الصيدلية' });
    await expect(profile).toBeVisible();
    await walk(page, profile);
  });

  test("the courier's lists, order details with its chat, map, earnings, wallet and settings", async ({
    appPage: page,
  }) => {
    test.setTimeout(150_000);
    // Permission and position are set before signing in, so no prompt can interrupt the courier's
    // screens and the location is the same on every run.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 33.3, longitude: 44.4 });
    await bulk({ today_orders: 60 });
    const courier = seedAccount('courier@norvela.test');
    const token = await apiLogin(courier.phone, courier.password);
    // The cast is needed because the helper's declared body type is not a list of orders.
    const ready = (await apiCall('GET', '/delegate/orders/available', token)).body as unknown as Array<{
      id: number;
    }>;
    // Taking only the first four fills the courier's own list and leaves the others available, so
    // both tabs have rows to scroll. With fewer than four ready, all of them would be taken.
    for (const o of ready.slice(0, 4)) await apiCall('POST', `/delegate/orders/${o.id}/assign`, token, {});
    await signIn(page, 'courier@norvela.test');
    const home = topPage(page);
    await expect(page.getByRole('tab', { name: /متاحة/ })).toBeVisible({ timeout: 15_000 });
    await expect(home.getByRole('article').first()).toBeVisible();
    await walk(page, home);

    await scrollToTop(page, home);
    await page.getByRole('tab', { name: /طلباتي/ }).click();
    await expect(home.getByRole('article', { name: 'طلب #4' })).toBeAttached();
    await walk(page, home);
    await scrollTo(
      page,
      home,
      home.getByRole('article', { name: 'طلب #4' }).getByRole('button', { name: 'تفاصيل' }),
    );
    await home.getByRole('article', { name: 'طلب #4' }).getByRole('button', { name: 'تفاصيل' }).click();
    const details = topPage(page);
    await expect(details.getByRole('heading', { name: 'تفاصيل الطلب #4' })).toBeVisible();
    // This note belongs to the order's contents, so waiting for it means the walk measures the
    // filled page and not just its heading.
    await expect(details.getByText('الرجاء الاتصال قبل الوصول.')).toBeAttached();
    await walk(page, details);
    // The order's chat is part of its details; its messages scroll in their own box.
    const chat = details.getByRole('region', { name: 'الشات' });
    // The wheel scrolls whatever lies under the pointer, so the chat has to be on screen before
    // its own box can be walked.
    await scrollTo(page, details, chat.getByRole('button', { name: 'إرسال', exact: true }));
    await walk(page, chat);
    await page.goBack();

    await page.getByRole('button', { name: 'إجراء سريع' }).click();
    const tools = topPage(page);
    await expect(tools.getByRole('heading', { name: 'إعدادات المندوب' })).toBeVisible();
    await walk(page, tools);
    // Each pair holds the start of a tile's label and the heading of the page it opens, which
    // differ: the detailed earnings tile opens a page headed only with the word for earnings.
    for (const [entry, heading] of [
      ['الخريطة المباشرة', 'خريطة الطلبات'],
      ['الأرباح التفصيلية', 'الأرباح'],
      ['إعدادات المحفظة', 'محفظة المندوب'],
    ] as const) {
      await scrollToTop(page, tools);
      // Anchored at the start only, so a tile still matches when its accessible name goes on after
      // the label.
      const tile = tools.getByRole('button', { name: new RegExp(`^${entry}`) });
      await scrollTo(page, tools, tile);
      await tile.click();
      // `exact` keeps a short heading from matching a longer one that contains it.
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await walk(page, topPage(page));
      await page.goBack();
      // `tools` means the top page, so this wait proves the way back has finished before the next
      // round scrolls it.
      await expect(tools.getByRole('heading', { name: 'إعدادات المندوب' })).toBeVisible();
    }
  });

  test('the admin console: every tab and inner tab scrolls to its last row and its paging button', async ({
    appPage: page,
  }) => {
    test.setTimeout(150_000);
    // Alerts and transactions get 60 rows each because the finance lists below must be long enough
    // to offer a second page.
    await bulk({ users: 30, pending_pharmacies: 8, today_orders: 30, transactions: 60, alerts: 60 });
    await openConsole(page);
    // Inside this test the name hides the global `console`, so `console.log` cannot be used here.
    const console = page.getByRole('tablist', { name: 'أقسام لوحة الأدمن' });
    for (const name of ['إحصائيات', 'المستخدمون', 'الصيدليات', 'المالية', 'الامتثال']) {
      await tapTab(page, console, name);
      const panel = page.getByRole('tabpanel', { name });
      if (name === 'الصيدليات') {
        for (const inner of ['بانتظار', 'المعتمدة']) {
          // The inner tab bar scrolls with the panel and is out of reach after the first list's
          // walk.
          await scrollToTop(page, panel);
          await tapTab(page, panel.getByRole('tablist', { name: 'حالة الصيدليات' }), inner);
          await walk(page, panel);
        }
      } else if (name === 'المالية') {
        const finance = panel.getByRole('tablist', { name: 'أقسام المالية' });
        await tapTab(page, finance, 'الملخص');
        await expect(panel.getByTestId('finance-summary')).toBeVisible();
        await walk(page, panel);
        for (const [inner, done] of [
          ['التنبيهات', /^تم تحميل جميع التنبيهات \(\d+\)$/],
          ['العمليات', /^تم تحميل جميع العمليات \(\d+\)$/],
        ] as const) {
          // The inner tab bar has scrolled away with the summary: back up to it first.
          await scrollToTop(page, panel);
          await tapTab(page, finance, inner);
          // The paging button shows that the first page has loaded and that more rows remain.
          await expect(panel.getByRole('button', { name: 'تحميل المزيد' })).toBeAttached();
          await walk(page, panel);
          // A ratio of 1 asks for the whole button on screen where the walk stopped, at the end of
          // the list.
          await expect(panel.getByRole('button', { name: 'تحميل المزيد' })).toBeInViewport({ ratio: 1 });
          await panel.getByRole('button', { name: 'تحميل المزيد' }).click();
          await walk(page, panel);
          // The closing line has to appear after a single press, so the seeded rows must fit in
          // two pages; raising the count beyond that would fail here.
          await expect(panel.getByText(done)).toBeInViewport({ ratio: 1 });
        }
      } else {
        await walk(page, panel);
      }
    }
  });
});
