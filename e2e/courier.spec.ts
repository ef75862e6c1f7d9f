// The courier's workspace as a courier meets it: taking an order, live position reports that a
// patient follows (through an outage of the network), delivering with a photo, availability and
// the earnings of the last 30 days.

import {
  apiCall,
  apiLogin,
  fixCounts,
  heldPositions,
  installSlowFixes,
  queuedPositions,
  SMALL_JPEG,
  setFixDelay,
  swipeAcross,
  TINY_PNG,
} from './courier_helpers';
import { DEV_BACKEND, expect, test } from './fixtures';
import { devFault, seedAccount, signInOnScreen } from './helpers';

/**
 * Matches requests to port 8010 under either loopback name, so the outage cuts off the backend and
 * leaves other ports alone. `route` and `unroute` both take this constant, which is how the second
 * finds the handler that the first installed.
 */
const BACKEND_ROUTES = /^https?:\/\/(127\.0\.0\.1|localhost):8010\//;

test.describe('courier workspace', () => {
  test('a new courier takes order #2, reports its position live through an outage and delivers it with a photo', async ({
    appPage: page,
  }) => {
    // Several polls below may wait 15 s each, so the whole test gets a longer limit than they do.
    test.setTimeout(120_000);
    const courier = seedAccount('courier2@norvela.test');
    const patient = seedAccount('patient@norvela.test');
    // A new courier who has set a starting location and carries nothing yet.
    const setupToken = await apiLogin(courier.phone, courier.password);
    // This has to come before the sign-in on screen: a courier without a starting point is shown
    // the location step first, and `delegate-home` would not appear.
    await apiCall('POST', '/delegate/location/setup', setupToken, {
      lat: 33.31,
      lng: 44.39,
      address_text: 'بغداد',
    });
    // The patient's token is for reading the order from the other side: what the patient sees of
    // the position, the status and the proof.
    const patientToken = await apiLogin(patient.phone, patient.password);

    // Permission and position are set before the page loads, so the first report can only carry
    // 33.3, 44.4, the point the first poll waits for.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 33.3, longitude: 44.4 });
    await page.goto('/');
    await signInOnScreen(page, courier.phone, courier.password);
    await expect(page.getByTestId('delegate-home')).toBeVisible();

    const available = page.getByRole('tab', { name: /متاحة/ });
    await expect(page.getByRole('article', { name: 'طلب #2' })).toBeVisible();
    await expect(available).toContainText('3');
    await expect(page.getByText('متاحة: 3')).toBeVisible();

    // The button is looked up inside the card of order #2, since other orders are listed with it
    // and the swipe must not take one of those.
    await swipeAcross(
      page,
      page.getByRole('article', { name: 'طلب #2' }).getByRole('button', { name: 'اسحب للاستلام' }),
    );
    await expect(page.getByText('تم استلام الطلب #2 ✅')).toBeVisible();
    // The card must be gone from this list before the tab changes. The courier's own list uses the
    // same role and name, so a leftover card could be mistaken for the one looked up next.
    await expect(page.getByRole('article', { name: 'طلب #2' })).toHaveCount(0);

    await page.getByRole('tab', { name: /طلباتي/ }).click();
    // A locator is resolved again at each use, so `card` keeps pointing at the current card of
    // order #2 through the live reports and up to the delivery swipe.
    const card = page.getByRole('article', { name: 'طلب #2' });
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'تشغيل لايف' }).click();
    await expect(page.getByText('تم تشغيل اللايف ✅')).toBeVisible();
    await expect(card.getByText('لايف شغال')).toBeVisible();

    // Gives the point as a [lat, lng] pair, or null while the backend has no live location. Null
    // matches no expected pair, so a poll simply tries again.
    const patientPoint = async () => {
      const snap = await apiCall('GET', '/tracking/orders/2/live', patientToken);
      const live = snap.body.live_location as { lat?: number; lng?: number } | null;
      return live ? [live.lat, live.lng] : null;
    };
    // Fixes the last point known before the outage. Without this wait the later check that the
    // patient's view stood still would have nothing certain to compare with.
    await expect.poll(patientPoint).toEqual([33.3, 44.4]);

    // The courier's phone loses the network while it drives on.
    await page.route(BACKEND_ROUTES, (route) => route.abort('internetdisconnected'));
    await page.context().setGeolocation({ latitude: 33.305, longitude: 44.405 });
    // The counts are lower bounds because reports keep coming at their own pace while the test
    // looks. The courier moves on only once this many are queued, so the queue grows across both
    // moves.
    await expect.poll(() => queuedPositions(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await page.context().setGeolocation({ latitude: 33.31, longitude: 44.41 });
    await expect.poll(() => queuedPositions(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    // Read once, without polling: the patient must still see the point from before the outage. The
    // call is made by the test and not by the page, so the aborted routes do not affect it.
    expect(await patientPoint()).toEqual([33.3, 44.4]);
    await page.unroute(BACKEND_ROUTES);
    // The poll ends at the first read that shows the newest point. Seeing 33.305, 44.405 on the
    // way there is allowed, but staying on it fails.
    await expect.poll(patientPoint, { timeout: 15_000 }).toEqual([33.31, 44.41]);

    await swipeAcross(page, card.getByRole('button', { name: 'اسحب للتسليم' }));
    await expect(page.getByText('إثبات التسليم')).toBeVisible();
    // The wait starts before the click and is not awaited yet. Awaiting it here would block the
    // click that opens the chooser, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('من المعرض').click();
    await (await chooser).setFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: SMALL_JPEG });
    await expect(page.getByText('تم التسليم + إثبات للطلب #2 ✅')).toBeVisible();
    // Delivering also ends the live reports: the badge must be gone from the whole page, though
    // nobody pressed the stop button.
    await expect(page.getByText('لايف شغال')).toHaveCount(0);

    const delivered = await apiCall('GET', '/patient/orders/2', patientToken);
    expect(delivered.body.status).toBe('delivered');
    // The proof is named by a path, so the backend's base goes in front. Comparing the bytes
    // afterwards means a picture altered on its way up or down fails the test.
    const proof = await fetch(`http://127.0.0.1:8010${String(delivered.body.delivery_proof_url)}`);
    expect(proof.status).toBe(200);
    expect(Buffer.from(await proof.arrayBuffer())).toEqual(SMALL_JPEG);

    // Availability off and on, as the backend keeps it.
    const onDuty = page.getByRole('switch', { name: 'متاح' });
    await expect(onDuty).toBeChecked();
    await onDuty.click();
    await expect(onDuty).not.toBeChecked();
    // The settings are read once and not polled, so the test first waits until the switch can be
    // used again after the change.
    await expect(onDuty).toBeEnabled();
    expect((await apiCall('GET', '/delegate/settings', setupToken)).body.work).toEqual({ available: false });
    await onDuty.click();
    await expect(onDuty).toBeChecked();
    await expect(onDuty).toBeEnabled();
    expect((await apiCall('GET', '/delegate/settings', setupToken)).body.work).toEqual({ available: true });

    // After the reload the home must come up from the stored session, with no sign-in.
    await page.reload();
    await expect(page.getByTestId('delegate-home')).toBeVisible({ timeout: 15_000 });
    const earnings = page.getByRole('button', { name: 'الأرباح' });
    await expect(earnings).toBeEnabled();
    await earnings.click();
    const dialog = page.getByRole('dialog', { name: 'أرباحك آخر 30 يوم' });
    // This courier carried nothing at the start, so the only delivery counted is order #2, with
    // its fee of 3000.
    await expect(dialog).toContainText('طلبات مسلمة: 1');
    await expect(dialog).toContainText('عمولة التوصيل: 3000 د.ع');
  });

  test('after "إيقاف لايف" no position of that order reaches the backend, not even one whose slow fix was still being read', async ({
    appPage: page,
  }) => {
    test.setTimeout(60_000);
    const courier = seedAccount('courier@norvela.test');
    // Installed before `page.goto`, so the app starts with it in place and the fix counters cover
    // its reads from the beginning.
    await installSlowFixes(page);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 33.3125, longitude: 44.4012 });
    await page.goto('/');
    await signInOnScreen(page, courier.phone, courier.password);
    await page.getByRole('tab', { name: /طلباتي/ }).click();
    const card = page.getByRole('article', { name: 'طلب #4' });
    await card.getByRole('button', { name: 'تشغيل لايف' }).click();
    await expect(page.getByText('تم تشغيل اللايف ✅')).toBeVisible();
    // Two stored positions show that reports repeat. With only one, the first report after the
    // start would be enough to pass.
    await expect.poll(() => heldPositions(4)).toBeGreaterThanOrEqual(2);

    // Fixes now take 4 s: stop while one is being read.
    await setFixDelay(page, 4000);
    await expect
      .poll(async () => {
        // Both counters come from one call, so they describe the same moment. With 3 started and 2
        // ended the difference is 1: one fix is still being read, which is the state the stop has
        // to meet.
        const f = await fixCounts(page);
        return f.started - f.ended;
      })
      .toBe(1);
    await card.getByRole('button', { name: 'إيقاف لايف' }).click();
    await expect(page.getByText('تم إيقاف اللايف')).toBeVisible();
    await expect(card.getByText('لايف شغال')).toHaveCount(0);
    // Taken only once the page says the reports have stopped. A snapshot from before that could
    // miss a report that was rightly sent and make the comparison below fail.
    const atStop = { held: await heldPositions(4), queued: await queuedPositions(page) };

    // The read that was running ends; then the courier goes live on order #5 at normal speed.
    await expect
      .poll(
        async () => {
          // Waits for 0, when the late fix has been delivered to the app. Without this the final
          // counts could match merely because that fix had not arrived yet. The 10 s limit leaves
          // room for a 4 s fix.
          const f = await fixCounts(page);
          return f.started - f.ended;
        },
        { timeout: 10_000 },
      )
      .toBe(0);
    await setFixDelay(page, 0);
    const next = page.getByRole('article', { name: 'طلب #5' });
    await next.getByRole('button', { name: 'تشغيل لايف' }).click();
    await expect(next.getByText('لايف شغال')).toBeVisible();
    // Read once, so the first position of order #5 must already be stored when its badge shows.
    // That proves reporting works again, and unchanged counts for #4 are not just the result of a
    // dead channel.
    expect(await heldPositions(5)).toBeGreaterThanOrEqual(1);
    // Order #5's first position is stored; nothing came for #4 after its stop, sent or queued.
    expect(await heldPositions(4)).toBe(atStop.held);
    // The queue length is for the whole phone, so this also requires that the positions of order
    // #5 were sent and not left waiting.
    expect(await queuedPositions(page)).toBe(atStop.queued);
    await next.getByRole('button', { name: 'إيقاف لايف' }).click();
    await expect(next.getByText('لايف شغال')).toHaveCount(0);
  });

  test('the courier opens an assigned order, reads the patient and chats with text, a picture and its position', async ({
    appPage: page,
  }) => {
    test.setTimeout(90_000);
    const courier = seedAccount('courier@norvela.test');
    const patient = seedAccount('patient@norvela.test');
    const patientToken = await apiLogin(patient.phone, patient.password);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 33.3125, longitude: 44.4012 });
    await page.goto('/');
    await signInOnScreen(page, courier.phone, courier.password);
    await page.getByRole('tab', { name: /طلباتي/ }).click();
    await page.getByRole('article', { name: 'طلب #4' }).getByRole('button', { name: 'تفاصيل' }).click();

    await expect(page.getByRole('heading', { name: 'تفاصيل الطلب #4' })).toBeVisible();
    const contact = page.getByTestId('patient-contact');
    // The expected name and phone come from the seeded patient account, so showing the courier's
    // own details here would fail.
    await expect(contact).toContainText(patient.full_name);
    await expect(contact).toContainText(patient.phone);
    const chat = page.getByRole('region', { name: 'الشات' });
    await expect(chat.getByText('الرجاء الاتصال قبل الوصول.')).toBeVisible();

    await chat.getByRole('textbox', { name: 'اكتب رسالة...' }).fill('أنا في الطريق إليك');
    // `exact` is needed because names match by substring: the button "إرسال موقع" in the same
    // region contains "إرسال" too, and a click that matches two buttons is an error.
    await chat.getByRole('button', { name: 'إرسال', exact: true }).click();
    await expect(chat.getByText('أنا في الطريق إليك')).toBeVisible();
    await expect(chat.getByRole('textbox', { name: 'اكتب رسالة...' })).toHaveValue('');
    // The thread is read as the patient and searched as JSON text, so the check depends neither on
    // the order of the messages nor on the name of a field.
    const thread = await apiCall('GET', '/patient/orders/4/chat', patientToken);
    expect(JSON.stringify(thread.body)).toContain('أنا في الطريق إليك');

    // The patient answers; the next 5 s poll brings it (a busy machine may run it late).
    await apiCall('POST', '/patient/orders/4/chat', patientToken, { message: 'شكراً، بانتظارك' });
    await expect(chat.getByText('شكراً، بانتظارك')).toBeVisible({ timeout: 15_000 });

    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: 'إرفاق صورة' }).click();
    await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: TINY_PNG });
    const preview = page.getByRole('dialog', { name: 'معاينة الصورة' });
    await expect(preview.getByRole('img', { name: 'الصورة المختارة' })).toBeVisible();
    await preview.getByRole('button', { name: 'إرسال', exact: true }).click();
    // The two image names tell the stages apart: "صورة مرسلة" must disappear, and the one that
    // stays must have its `src` on the backend, not a local preview.
    const served = chat.getByRole('img', { name: 'صورة من الشات' });
    await expect(served).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:8010\/uploads\/[0-9a-f]+\.png$/);
    await expect(chat.getByRole('img', { name: 'صورة مرسلة' })).toHaveCount(0);
    const picture = await fetch(String(await served.getAttribute('src')));
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(TINY_PNG);

    await chat.getByRole('button', { name: 'إرسال موقع' }).click();
    // The text must repeat the position set at the start of the test, with all four decimals.
    await expect(chat.getByText('موقع: 33.3125, 44.4012')).toBeVisible();
    await expect(chat.getByText('Sending...')).toHaveCount(0);
  });

  test('a picture the backend names by a relative path shows in the courier chat, loaded from the backend', async ({
    appPage: page,
  }) => {
    test.setTimeout(60_000);
    const courier = seedAccount('courier@norvela.test');
    const patient = seedAccount('patient@norvela.test');
    const patientToken = await apiLogin(patient.phone, patient.password);
    const form = new FormData();
    form.append('type', 'image');
    form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'door.png');
    // No Content-Type is given: `fetch` derives it from the form together with the multipart
    // boundary, and a value set by hand would lack that boundary.
    const sent = await fetch(`${DEV_BACKEND}/patient/orders/4/chat`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${patientToken}` },
      body: form,
    });
    expect(sent.ok).toBe(true);
    // The patient's thread names the picture by path; the courier's thread is made to do the same.
    const thread = (await apiCall('GET', '/patient/orders/4/chat', patientToken)).body as unknown;
    // If the answer is not a list, this becomes an empty one, `picture` is undefined and the
    // pattern check fails on the text "undefined", before anything is opened in the browser.
    const messages = (Array.isArray(thread) ? thread : []) as Array<Record<string, unknown>>;
    const picture = messages.find((m) => m.type === 'image');
    expect(String(picture?.image_url)).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
    // Set before the courier signs in, so the chat is answered with the patient's messages, whose
    // `image_url` is only a path.
    await devFault({ method: 'GET', path: '/delegate/orders/4/chat', status: 200, body: messages });

    await page.goto('/');
    await signInOnScreen(page, courier.phone, courier.password);
    await page.getByRole('tab', { name: /طلباتي/ }).click();
    await page.getByRole('article', { name: 'طلب #4' }).getByRole('button', { name: 'تفاصيل' }).click();
    const chat = page.getByRole('region', { name: 'الشات' });
    const shown = chat.getByRole('img', { name: 'صورة من الشات' });
    // Left as a path, the `src` would be resolved by the browser against the page's own origin.
    // The base has to be in front of it, as in DEV_BACKEND followed by "/uploads/…png".
    await expect(shown).toHaveAttribute('src', `${DEV_BACKEND}${String(picture?.image_url)}`);
    // A correct `src` does not prove that the picture loaded: `naturalWidth` stays 0 until it has,
    // and for a broken image. The test picture is 1 pixel wide.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await expect(chat.getByText('تعذر تحميل الصورة')).toHaveCount(0);
  });

  test('the tools page opens the live map with the active orders, the detailed earnings and the wallet; the earnings dialog opens the map above it', async ({
    appPage: page,
  }) => {
    test.setTimeout(90_000);
    const courier = seedAccount('courier@norvela.test');
    const courierToken = await apiLogin(courier.phone, courier.password);
    const mine = (await apiCall('GET', '/delegate/orders/my', courierToken)).body as unknown as Array<{
      id: number;
      status: string;
      lat: number;
      patient_name: string;
      address_short: string;
    }>;
    // The orders the map should mark: not delivered, and with a latitude other than 0.
    const active = mine.filter((o) => o.status !== 'delivered' && o.lat !== 0);
    // With an empty list the marker loop would check nothing and `active[0]!` would be undefined.
    expect(active.length).toBeGreaterThan(0);
    const summary = (await apiCall('GET', '/delegate/earnings/summary', courierToken)).body;

    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 33.3, longitude: 44.4 });
    await page.goto('/');
    await signInOnScreen(page, courier.phone, courier.password);
    await page.getByRole('button', { name: 'إجراء سريع' }).click();
    await expect(page.getByRole('heading', { name: 'إعدادات المندوب' })).toBeVisible();

    await page.getByText('الخريطة المباشرة').click();
    await expect(page.getByRole('heading', { name: 'خريطة الطلبات' })).toBeVisible();
    await expect(page.locator('.leaflet-marker-icon[title="موقعي"]')).toHaveCount(1);
    for (const o of active)
      await expect(page.locator(`.leaflet-marker-icon[title="طلب #${o.id}"]`)).toHaveCount(1);
    // The total rules out extra markers, such as one for a delivered order. The added 1 is the
    // courier's own marker: 2 active orders make 3.
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(active.length + 1);
    await expect(page.getByRole('button', { name: 'موقعي' })).toBeVisible();

    const first = active[0]!;
    await page.locator(`.leaflet-marker-icon[title="طلب #${first.id}"]`).click();
    await expect(page.getByRole('heading', { name: `طلب #${first.id}` })).toBeVisible();
    await expect(page.getByText(`المريض: ${first.patient_name}`)).toBeVisible();
    await expect(page.getByText(`العنوان: ${first.address_short}`)).toBeVisible();
    await page.getByRole('button', { name: 'تفاصيل الطلب' }).click();
    await expect(page.getByRole('heading', { name: `تفاصيل الطلب #${first.id}` })).toBeVisible();

    // Each step back must uncover the page that opened the one above it: details, then map, then
    // tools.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'خريطة الطلبات' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'إعدادات المندوب' })).toBeVisible();

    await page.getByText('الأرباح التفصيلية').click();
    // `exact` keeps a longer heading that merely contains this word from matching.
    await expect(page.getByRole('heading', { name: 'الأرباح', exact: true })).toBeVisible();
    const completed = page.getByRole('group', { name: 'طلبات مكتملة' });
    // The expected figures were read from the backend before the page was opened, so page and
    // backend are compared without fixed numbers here.
    await expect(completed).toContainText(String(summary.delivered_count));
    const total = page.getByRole('group', { name: 'الإجمالي' });
    await expect(total).toContainText(`${summary.earnings_iqd} د.ع`);
    await page.goBack();

    await page.getByText('إعدادات المحفظة').click();
    await expect(page.getByRole('heading', { name: 'محفظة المندوب' })).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(page.getByText('لوحة المندوب')).toBeVisible();

    await page.getByRole('button', { name: 'الأرباح' }).click();
    const dialog = page.getByRole('dialog', { name: 'أرباحك آخر 30 يوم' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'الخريطة' }).click();
    await expect(page.getByRole('heading', { name: 'خريطة الطلبات' })).toBeVisible();
    // One step back closes the map alone. The dialog must still be open beneath it, not closed
    // along with it or replaced by a bare home.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('heading', { name: 'خريطة الطلبات' })).toHaveCount(0);

    // Back on the home as the only page opens sign-in and keeps the session for the next start.
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await expect(dialog).toHaveCount(0);
    await page.goBack();
    await expect(page.getByLabel('رقم الهاتف')).toBeVisible();
    // The sign-in screen is showing at this point, so reaching the home after the reload without
    // entering anything proves that the session was kept.
    await page.reload();
    await expect(page.getByTestId('delegate-home')).toBeVisible({ timeout: 15_000 });
  });
});
