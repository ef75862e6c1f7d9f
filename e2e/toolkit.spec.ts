// The toolkit in a real browser: browser back against the navigation stack, sheets over pages,
// message bars across navigation, and the lazy map with local tiles.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settledBox } from './helpers';

/**
 * Drives a demo of the toolkit's pages, sheets, dialogs, tabs and map in the built app, and reads
 * the outcome from what the demo shows. Every test begins with `openDemo`, which waits until the
 * harness reports itself ready, loads the demo on demand, mounts it and waits for its home
 * heading. The demo's `log` element is the shared witness: it shows what a closed page, sheet or
 * dialog handed back, such as `details: done`, or `undefined` when it was dismissed without a
 * result. Where the history itself matters, `depth` reads the navigator's count from the browser's
 * current entry.
 */
async function openDemo(page: Page) {
  // A page before the app, so leaving the app by back is visible as a change of address.
  await page.goto('data:text/html,<p>before</p>');
  await page.goto('/e2e/harness/index.html');
  await page.waitForFunction(() => window.norvelaReady === true);
  await page.evaluate(async () => {
    const load = window.norvela.toolkitDemo as () => Promise<{ mountToolkitDemo: () => void }>;
    (await load()).mountToolkitDemo();
  });
  await expect(page.getByRole('heading', { name: 'الرئيسية' })).toBeVisible();
}

/**
 * Gives null when the current entry carries no state or no depth. Callers poll it, because the
 * browser moves through its history asynchronously, after the click or back that caused it.
 */
function depth(page: Page) {
  return page.evaluate(() => (history.state as Record<string, unknown> | null)?.__norvelaDepth ?? null);
}

test('browser back pops pages, keeps the covered page as it was, and replace-all leaves no way back', async ({
  appPage: page,
}) => {
  await openDemo(page);
  // The typed text is the evidence: it would be lost if the home page were rebuilt on return
  // instead of kept beneath.
  await page.getByLabel('بحث').fill('باراسيتامول');
  await page.getByRole('button', { name: 'فتح التفاصيل' }).click();
  await expect(page.getByRole('heading', { name: 'التفاصيل' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'الرئيسية' })).toBeHidden();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'الرئيسية' })).toBeVisible();
  await expect(page.getByLabel('بحث')).toHaveValue('باراسيتامول');
  // Leaving by back closes the page without a result, unlike the finishing button below, which
  // hands back `done`.
  await expect(page.getByTestId('log')).toHaveText('details: undefined');

  await page.getByRole('button', { name: 'فتح التفاصيل' }).click();
  await page.getByRole('button', { name: 'إنهاء' }).click();
  await expect(page.getByTestId('log')).toHaveText('details: done');
  // Closing from within the page has to step the browser's history back too; otherwise the depth
  // would stay at 2 and the next back would appear to do nothing.
  await expect.poll(() => depth(page)).toBe(1);

  await page.getByRole('button', { name: 'فتح التفاصيل' }).click();
  await page.getByRole('button', { name: 'تفاصيل أخرى' }).click();
  // Home, the details and the second details page make three.
  await expect.poll(() => depth(page)).toBe(3);
  await page.getByRole('button', { name: 'تسجيل الخروج' }).last().click();
  await expect(page.getByText('تسجيل الدخول')).toBeVisible();
  // Signing out replaces all three pages with one, so the depth falls from 3 to 1.
  await expect.poll(() => depth(page)).toBe(1);

  // Back now leaves the app instead of returning to a removed page.
  await page.goBack();
  await expect(page).toHaveURL(/^data:/);
});

test('a sheet keeps its state under a page, closes by dragging down, and a dialog ignores its barrier', async ({
  appPage: page,
}) => {
  await openDemo(page);
  await page.getByRole('button', { name: 'فتح النافذة' }).click();
  await page.getByLabel('ملاحظة').fill('بدون سكر');
  await page.getByRole('button', { name: 'اختيار عنوان' }).click();
  await page.getByRole('button', { name: 'المنزل' }).click();
  await expect(page.getByTestId('picked')).toHaveText('المنزل');
  // The address page opened over the sheet and closed again, and the note typed before that is
  // still there.
  await expect(page.getByLabel('ملاحظة')).toHaveValue('بدون سكر');

  const handle = page.getByTestId('sheet-drag-handle');
  // The drag works with fixed coordinates, so the handle has to be at rest when it is measured; a
  // sheet still sliding in would leave the pointer pressing beside it.
  const box = await settledBox(handle);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight steps send a run of moves, as a finger does, rather than one jump. The pointer ends 250
  // pixels below the handle's top edge: for a handle 20 pixels high that is a drag of 240.
  await page.mouse.move(box.x + box.width / 2, box.y + 250, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('log')).toHaveText('sheet: undefined');
  await expect(page.getByRole('heading', { name: 'سلة الطلب' })).toBeHidden();

  await page.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByText('هل أنت متأكد؟')).toBeVisible();
  await page.mouse.click(10, 10); // the barrier
  // This dialog withstands both the barrier and back, and only its button answers it. The address
  // confirmation further down differs: back closes that one.
  await page.goBack();
  await expect(page.getByText('هل أنت متأكد؟')).toBeVisible();
  await page.getByRole('button', { name: 'نعم' }).click();
  await expect(page.getByTestId('log')).toHaveText('dialog: true');
});

test('a message bar stays above every page while navigating, with its action and close icon', async ({
  appPage: page,
}) => {
  await openDemo(page);
  await page.getByRole('button', { name: 'إظهار رسالة' }).click();
  // Looked up at each use, so the same locator serves the second message after the first has gone.
  const bar = page.getByRole('alert');
  await expect(bar).toContainText('تم الحفظ');
  await page.getByRole('button', { name: 'فتح التفاصيل' }).click();
  await expect(page.getByRole('heading', { name: 'التفاصيل' })).toBeVisible();
  await expect(bar).toBeVisible();
  // Pressing the action runs it and also dismisses the bar.
  await bar.getByRole('button', { name: 'تراجع' }).click();
  await expect(bar).toBeHidden();
  await expect(page.getByTestId('log')).toHaveText('undo');
  // The button that shows the message is on the home page, so the details page is left first.
  await page.goBack();

  await page.getByRole('button', { name: 'إظهار رسالة' }).click();
  await bar.getByRole('button', { name: 'إغلاق' }).click();
  await expect(bar).toBeHidden();
});

test('the map loads as its own chunk, draws local tiles, the packaged pin and plain-text labels, and reports taps', async ({
  appPage: page,
}) => {
  // Listening starts before the demo opens, so scripts from the first load are recorded as well.
  // Started later, the check that the map was not yet fetched could pass without having seen
  // anything.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await openDemo(page);
  expect(scripts.some((u) => /\/map_view-[^/]*\.js$/.test(u))).toBe(false);

  await page.getByRole('button', { name: 'فتح الخريطة' }).click();
  const map = page.locator('.leaflet-container');
  await expect(map).toBeVisible();
  // Together with the same check before the click, this shows that opening the map is what fetched
  // its script.
  expect(scripts.some((u) => /\/map_view-[^/]*\.js$/.test(u))).toBe(true);
  // The map sits inside exactly one left-to-right wrapper, although the page around it runs right
  // to left.
  await expect(page.locator('[dir="ltr"]').filter({ has: map })).toHaveCount(1);

  const tile = page.locator('img.leaflet-tile').first();
  await expect(tile).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:8010\/tiles\/14\/\d+\/\d+\.png$/);
  const pin = page.locator('img.leaflet-marker-icon');
  // An image that failed to load has a natural width of 0, so this proves the pin's picture
  // arrived and not merely that its element exists.
  await expect.poll(() => pin.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.leaflet-tooltip')).toHaveText('<b>صيدلية</b> الشفاء');
  // The label's tags must show as literal characters. If the name were inserted as HTML, there
  // would be a bold element here and the text above would lack its tags.
  await expect(page.locator('.leaflet-tooltip b')).toHaveCount(0);
  await expect(page.locator('path.leaflet-interactive')).toHaveCount(1);

  const mb = (await map.boundingBox())!;
  // The tap lands 60 pixels right of and below the centre. At zoom 14 with Leaflet's usual
  // 256-pixel tiles, a pixel is 360 / (256 × 16384), about 0.000086 degrees of longitude, so the
  // point moves only about 0.005 degrees. The pattern below expects latitude first and four
  // decimals, as in 33.3128,44.3615.
  await page.mouse.click(mb.x + mb.width / 2 + 60, mb.y + mb.height / 2 + 60);
  await expect(page.getByTestId('tapped')).toHaveText(/^33\.3\d{3},44\.3\d{3}$/);
});

test('a tab keeps its typed search while another tab is shown, and back returns to the first tab', async ({
  appPage: page,
}) => {
  await openDemo(page);
  await page.getByRole('button', { name: 'فتح الأقسام' }).click();
  await page.getByLabel('بحث الصيدليات').fill('الشفاء');
  await expect(page.getByText('نتائج: الشفاء')).toBeVisible();

  await page.getByRole('tab', { name: /الطلبات/ }).click();
  await expect(page.getByLabel('بحث الطلبات')).toBeVisible();
  await expect(page.getByLabel('بحث الصيدليات')).toBeHidden();
  // The tab's name includes its count, which is why it is found by pattern and not by the bare
  // word.
  await expect(page.getByRole('tab', { name: /الطلبات/ })).toContainText('3');
  await page.getByLabel('بحث الطلبات').fill('12');

  await page.getByRole('tab', { name: 'الصيدليات' }).click();
  await expect(page.getByLabel('بحث الصيدليات')).toHaveValue('الشفاء');
  await expect(page.getByText('نتائج: الشفاء')).toBeVisible();

  await page.getByRole('tab', { name: /الطلبات/ }).click();
  await expect(page.getByLabel('بحث الطلبات')).toHaveValue('12');
  // The tabs were switched three times, yet one back returns to the first tab and the next one
  // leaves the page: switches do not pile up in the history.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'الصيدليات' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('بحث الصيدليات')).toHaveValue('الشفاء');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'الرئيسية' })).toBeVisible();
});

test('a confirmation is named by its title, keeps on a tap outside and answers no on back', async ({
  appPage: page,
}) => {
  await openDemo(page);
  await page.getByRole('button', { name: 'حذف العنوان' }).click();
  const dialog = page.getByRole('dialog', { name: 'حذف العنوان؟' });
  await expect(dialog).toContainText('هل أنت متأكد من حذف هذا العنوان؟');
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  // Back counts as a refusal, so the caller receives false and not undefined.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('log')).toHaveText('confirm: false');

  await page.getByRole('button', { name: 'حذف العنوان' }).click();
  // Searching inside the dialog matters, since the page's own delete button contains the same
  // word.
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByTestId('log')).toHaveText('confirm: true');
});

test('a photo picked from the gallery is kept on the device and shown from there', async ({
  appPage: page,
}) => {
  await openDemo(page);
  await page.getByRole('button', { name: 'فتح الصورة' }).click();
  await page.getByRole('button', { name: 'اختيار صورة' }).click();
  await expect(page.getByRole('heading', { name: 'صورة الوصفة' })).toBeVisible();
  // The wait begins before the click and is awaited only afterwards; begun later, it could miss
  // the chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'المعرض' }).click();
  // A 1x1 PNG, as a gallery would hand it over.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: png });
  const photo = page.getByRole('img', { name: 'الصورة المختارة' });
  // A blob address points at data held by the browser itself, so the picture is not being fetched
  // from a server.
  await expect(photo).toHaveAttribute('src', /^blob:/);
  // The width of 1 matches the picture handed over, which shows that it was decoded and is not a
  // placeholder.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
});
