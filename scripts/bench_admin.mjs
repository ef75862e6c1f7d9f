// Admin console benchmark: the test build against the development backend (in this process) with
// 5,000 users and 1,000 wallet transactions added, in headless Chromium with the CPU slowed four
// times. Prints, beside their goals: a keystroke in the users search to the next frame (50 ms), the
// debounced user filter and a role choice painted (100 ms), a keystroke in the transactions search
// (50 ms), the debounced transactions filter painted (100 ms) and the CSV of the loaded
// transactions built (50 ms). Loopback only; port 8010 must be free, so run it in a private
// network namespace when other servers are up:
//   npm run bench:admin [-- --no-build]
import {
  BACKEND,
  buildTest,
  launchChromium,
  median,
  post,
  serveStatic,
  slowPage,
  startBackend,
} from './bench_kit.mjs';

const GOALS = { keystrokeMs: 50, filterMs: 100, roleMs: 100, csvMs: 50 };
const args = process.argv.slice(2);

// In the page: a keystroke or click to the frame after it, a debounce timer's work to the frame
// after it, and the export's click to the clipboard write.
function probes() {
  const b = { keys: [], filters: [], clicks: [], csv: [], clickAt: 0, lastCsv: '' };
  window.__bench = b;
  const afterFrame = (t0, into) =>
    requestAnimationFrame(() => setTimeout(() => into.push(performance.now() - t0), 0));
  document.addEventListener('keydown', () => afterFrame(performance.now(), b.keys), true);
  document.addEventListener(
    'click',
    () => {
      b.clickAt = performance.now();
      afterFrame(b.clickAt, b.clicks);
    },
    true,
  );
  const st = window.setTimeout;
  window.setTimeout = (fn, ms, ...rest) =>
    st.call(
      window,
      (...a) => {
        const t0 = performance.now();
        if (typeof fn === 'function') fn(...a);
        if (ms === 300 || ms === 220) afterFrame(t0, b.filters);
      },
      ms,
      ...rest,
    );
  // The clipboard itself is not measured: the text is kept here instead.
  if (navigator.clipboard) {
    navigator.clipboard.writeText = async (text) => {
      b.csv.push(performance.now() - b.clickAt);
      b.lastCsv = text;
    };
  }
}

const take = (page, key) => page.evaluate((k) => window.__bench[k].splice(0), key);

if (!args.includes('--no-build')) buildTest();
const backend = await startBackend();
await post('/__dev/bulk', { users: 5000, transactions: 1000 });
const app = await serveStatic('dist-test');
const browser = await launchChromium();
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await context.addInitScript(probes);
  const page = await slowPage(context, 4);
  await page.goto(`${app.url}/admin_gate`);
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('كود الأدمن').fill('246810', { timeout: 60_000 });
  await dialog.getByLabel('رقم الهاتف').fill('07700000004');
  await dialog.getByLabel('كلمة المرور').fill('Admin#2468');
  await dialog.getByRole('button', { name: 'دخول' }).click();
  await page.getByTestId('admin-home').waitFor({ timeout: 60_000 });

  // Users: 5,000 loaded; type, pause, then choose a role.
  await page.getByRole('tab', { name: 'المستخدمون' }).click();
  const users = page.getByTestId('admin-users');
  const search = users.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' });
  await search.waitFor({ timeout: 60_000 });
  await take(page, 'keys');
  await search.pressSequentially('075000012', { delay: 120 });
  await page.waitForTimeout(800);
  const userKeys = await take(page, 'keys');
  const userFilters = await take(page, 'filters');
  await search.fill('');
  await page.waitForTimeout(800);
  await take(page, 'filters');
  await users.getByLabel('فلترة الدور').click();
  await take(page, 'clicks');
  await page.getByRole('option', { name: 'مريض' }).click();
  await page.waitForTimeout(500);
  const roleClicks = await take(page, 'clicks');

  // Finance: every transaction page loaded, then type, pause and export.
  await page.getByRole('tab', { name: 'المالية' }).click();
  const finance = page.getByTestId('admin-finance');
  await finance.getByRole('tab', { name: 'العمليات' }).click();
  const more = finance.getByRole('button', { name: 'تحميل المزيد' });
  for (let i = 0; i < 40 && (await more.isVisible().catch(() => false)); i++) {
    await more.click();
    await page.waitForFunction(() => !document.querySelector('[aria-label="جارٍ تحميل المزيد"]'), null, {
      timeout: 60_000,
    });
  }
  const txSearch = finance.getByRole('textbox', { name: 'بحث في العمليات' });
  await take(page, 'keys');
  await take(page, 'filters');
  await txSearch.pressSequentially('transfer', { delay: 120 });
  await page.waitForTimeout(800);
  const txKeys = await take(page, 'keys');
  const txFilters = await take(page, 'filters');
  await txSearch.fill('');
  await page.waitForTimeout(800);
  await take(page, 'csv');
  await finance.getByRole('button', { name: 'تصدير CSV' }).click();
  await page.waitForFunction(() => window.__bench.csv.length > 0, null, { timeout: 60_000 });
  const csv = await take(page, 'csv');
  const rows = (await page.evaluate(() => window.__bench.lastCsv ?? '')).split('\n').length - 1;

  const report = (label, values, goal) => {
    const m = median(values);
    const worst = Math.max(...values);
    const ok = m <= goal;
    if (!ok) failed = true;
    console.log(
      `  ${label.padEnd(34)} median ${m.toFixed(1).padStart(6)} ms  worst ${worst.toFixed(1).padStart(6)} ms  (goal <= ${goal} ms)${ok ? '' : '  OVER'}`,
    );
  };
  console.log(`\nCPU slowed 4x, ${BACKEND} with 5,000 users and ${rows} transactions exported:`);
  report('users search keystroke', userKeys, GOALS.keystrokeMs);
  report('users filter painted', userFilters, GOALS.filterMs);
  report('users role choice painted', roleClicks, GOALS.roleMs);
  report('transactions search keystroke', txKeys, GOALS.keystrokeMs);
  report('transactions filter painted', txFilters, GOALS.filterMs);
  report('transactions CSV built', csv, GOALS.csvMs);
  await context.close();
} finally {
  await browser.close();
  app.server.close();
  backend.close();
}
process.exitCode = failed ? 1 : 0;
