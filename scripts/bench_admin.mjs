// Admin console benchmark: the test build against the development backend (in this process) with
// 5,000 users and 1,000 wallet transactions added, in headless Chromium with the CPU slowed four
// times. Each action is repeated; prints the median and the worst beside their goals: a keystroke
// in the users search to the next frame (50 ms), the debounced users filter and a role choice
// painted (100 ms), a keystroke in the transactions search (50 ms), the debounced transactions
// filter painted (100 ms) and the CSV of the loaded transactions built (50 ms). Every figure, the
// worst included, must be within its goal. Loopback only; port 8010 must be free, so run it in a
// private network namespace when other servers are up:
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
// Searches typed one after the other, the field emptied after each (the emptying is measured too).
const USER_QUERIES = ['07500003', 'سارة', '075000012', '@عمر 1'];
const ROLE_CHOICES = ['مريض', 'صيدلية', 'مندوب', 'أدمن', 'الكل'];
const TX_QUERIES = ['transfer', 'P2P', 'عاجل', 'REFUND'];
const CSV_EXPORTS = 3;
const SETTLED_MS = 500;

// In the page. A keystroke counts from its event's time stamp (so time spent waiting behind other
// work counts) to the frame after it. A filter counts from the debounce timer's start, a role choice
// from the release of the option's click, to the frame after the last change on screen in the tab
// (the list may follow the field a frame or more late, and that time counts; rows drawn out of
// sight for scrolling do not). The export counts from its click's dispatch to the clipboard write:
// the text being built.
function probes() {
  const b = {
    keys: [],
    timers: [],
    csv: [],
    clickAt: 0,
    clickRunAt: 0,
    lastCsv: '',
    changedAt: 0,
    paintedAt: 0,
  };
  window.__bench = b;
  const afterFrame = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));
  document.addEventListener(
    'keydown',
    (e) => {
      const t0 = e.timeStamp;
      afterFrame(() => b.keys.push(performance.now() - t0));
    },
    true,
  );
  document.addEventListener(
    'click',
    (e) => {
      b.clickAt = e.timeStamp;
      b.clickRunAt = performance.now();
    },
    true,
  );
  const st = window.setTimeout;
  window.setTimeout = (fn, ms, ...rest) =>
    st.call(
      window,
      (...a) => {
        if (ms === 300 || ms === 220) b.timers.push(performance.now());
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...rest,
    );
  // Checked after the frame, when the layout is done anyway: inside the window and every box that
  // clips it (the scrolling tab).
  const onScreen = (node) => {
    const el = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
    if (!el?.isConnected || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    let [top, bottom, left, right] = [r.top, r.bottom, r.left, r.right];
    // The page's own overflow clips nothing here (a menu sets it while open).
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      if (getComputedStyle(p).overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      top = Math.max(top, c.top);
      bottom = Math.min(bottom, c.bottom);
      left = Math.max(left, c.left);
      right = Math.min(right, c.right);
    }
    top = Math.max(top, 0);
    bottom = Math.min(bottom, innerHeight);
    left = Math.max(left, 0);
    right = Math.min(right, innerWidth);
    return bottom > top && right > left;
  };
  b.watch = (selector) => {
    b.observer?.disconnect();
    const changed = new Set();
    b.observer = new MutationObserver((records) => {
      b.changedAt = performance.now();
      for (const r of records) {
        if (r.type !== 'childList') changed.add(r.target);
        for (const n of r.addedNodes) changed.add(n);
        if (r.removedNodes.length > 0) changed.add(r.target);
      }
      afterFrame(() => {
        const at = performance.now();
        if (changed.size === 0) return;
        const nodes = [...changed];
        changed.clear();
        if (nodes.some(onScreen)) b.paintedAt = at;
      });
    });
    const el = document.querySelector(selector);
    if (!el) throw new Error(`nothing matches ${selector}`);
    b.observer.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  // The clipboard itself is not measured: the text is kept here instead.
  if (navigator.clipboard) {
    navigator.clipboard.writeText = async (text) => {
      b.csv.push(performance.now() - b.clickRunAt);
      b.lastCsv = text;
    };
  }
}

const take = (page, key) => page.evaluate((k) => window.__bench[k].splice(0), key);
const now = (page) => page.evaluate(() => performance.now());

/** Waits until the watched page has not changed for a while. */
async function settled(page) {
  await page.waitForFunction((quiet) => performance.now() - window.__bench.changedAt > quiet, SETTLED_MS, {
    timeout: 60_000,
    polling: 100,
  });
  return page.evaluate(() => window.__bench.paintedAt);
}

/** From `start` to the frame after the last change on screen; fails when nothing on screen changed. */
function paintedSince(start, paintedAt, what) {
  if (!(paintedAt > start)) throw new Error(`${what}: nothing on screen changed`);
  return paintedAt - start;
}

/**
 * Types `text` into an emptied field, waits for its filter, then empties the field again. The field
 * is scrolled to the top of its tab first, so the list's first rows are on screen below it.
 */
async function filterRound(page, box, text, into) {
  await box.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await settled(page);
  // Typing starts once the tap on the field has been drawn, as a person's would.
  await box.click();
  await settled(page);
  const typedFrom = await now(page);
  await box.pressSequentially(text, { delay: 120 });
  into.push(await filterPainted(page, typedFrom, `filter "${text}"`));
  const clearFrom = await now(page);
  await box.press('ControlOrMeta+a');
  await box.press('Backspace');
  into.push(await filterPainted(page, clearFrom, `filter "${text}" emptied`));
}

async function filterPainted(page, from, what) {
  const s = await settled(page);
  const timers = (await take(page, 'timers')).filter((t) => t > from);
  if (timers.length === 0) throw new Error(`${what}: the filter's timer never ran`);
  return paintedSince(timers[timers.length - 1], s, what);
}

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

  // Users: 5,000 loaded; type and empty each search, then choose each role.
  await page.getByRole('tab', { name: 'المستخدمون' }).click();
  const users = page.getByTestId('admin-users');
  const search = users.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' });
  await search.waitFor({ timeout: 60_000 });
  await page.evaluate(() => window.__bench.watch('[data-testid="admin-users"]'));
  await settled(page);
  await take(page, 'keys');
  await take(page, 'timers');
  const userFilters = [];
  for (const q of USER_QUERIES) await filterRound(page, search, q, userFilters);
  const userKeys = await take(page, 'keys');
  const roleClicks = [];
  for (const role of ROLE_CHOICES) {
    await users.getByLabel('فلترة الدور').click();
    const option = page.getByRole('option', { name: role, exact: true });
    await option.waitFor();
    await settled(page);
    // Pressed as a finger presses, released a moment later.
    await option.click({ delay: 80 });
    await option.waitFor({ state: 'detached' });
    const s = await settled(page);
    roleClicks.push(paintedSince(await page.evaluate(() => window.__bench.clickAt), s, `role ${role}`));
  }

  // Finance: every transaction page loaded, then type and empty each search, and export.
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
  await page.evaluate(() => window.__bench.watch('[data-testid="admin-finance"]'));
  await settled(page);
  await take(page, 'keys');
  await take(page, 'timers');
  const txFilters = [];
  for (const q of TX_QUERIES) await filterRound(page, txSearch, q, txFilters);
  const txKeys = await take(page, 'keys');
  await take(page, 'csv');
  for (let i = 0; i < CSV_EXPORTS; i++) {
    await finance.getByRole('button', { name: 'تصدير CSV' }).click();
    await page.waitForFunction((n) => window.__bench.csv.length > n, i, { timeout: 60_000 });
    await settled(page);
  }
  const csv = await take(page, 'csv');
  const rows = (await page.evaluate(() => window.__bench.lastCsv ?? '')).split('\n').length - 1;

  const report = (label, values, goal) => {
    const m = median(values);
    const worst = Math.max(...values);
    const ok = values.length > 0 && worst <= goal;
    if (!ok) failed = true;
    console.log(
      `  ${label.padEnd(31)} median ${m.toFixed(1).padStart(6)} ms  worst ${worst.toFixed(1).padStart(6)} ms  (goal <= ${goal} ms, ${String(values.length).padStart(2)} times)${ok ? '' : '  OVER'}`,
    );
  };
  console.log(`\nCPU slowed 4x, ${BACKEND} with 5,000 users and ${rows} transactions exported:`);
  report('users search keystroke', userKeys, GOALS.keystrokeMs);
  report('users filter painted', userFilters, GOALS.filterMs);
  report('users role choice painted', roleClicks, GOALS.roleMs);
  report('transactions search keystroke', txKeys, GOALS.keystrokeMs);
  report('transactions filter painted', txFilters, GOALS.filterMs);
  report('transactions CSV built', csv, GOALS.csvMs);
  if (args.includes('--all')) {
    const all = (label, values) => console.log(`  ${label}: ${values.map((v) => v.toFixed(0)).join(' ')}`);
    all('users keys', userKeys);
    all('users filters', userFilters);
    all('roles', roleClicks);
    all('tx keys', txKeys);
    all('tx filters', txFilters);
  }
  await context.close();
} finally {
  await browser.close();
  app.server.close();
  backend.close();
}
process.exitCode = failed ? 1 : 0;
