// List benchmark: the patient's orders search with 2,000 orders. The test build runs against the
// development backend (started in this process on 127.0.0.1:8010) in headless Chromium with the CPU
// slowed four times; the patient signs in, opens the orders page and types into its search box.
// Each keystroke's work is measured with the Performance API, from the input event's time stamp to
// the end of the task after the page handled it, layout included. Prints the median and the worst
// keystroke beside the goal (every keystroke under 50 ms) and fails above it. Only loopback is used.
//   npm run bench:lists [-- --no-build] [-- --orders N]
import { buildTest, launchChromium, median, post, serveStatic, startBackend } from './bench_kit.mjs';

const GOAL_MS = 50;
const args = process.argv.slice(2);
const ordersArg = args.indexOf('--orders');
const ORDERS = ordersArg >= 0 ? Number(args[ordersArg + 1]) : 2000;
const PATIENT = { email: 'patient@norvela.test', phone: '07700000001', password: 'Patient#123' };
// Digits narrow and widen the list by order number; the Arabic word matches state labels.
const KEYS = [
  '1',
  '2',
  '3',
  'Backspace',
  'Backspace',
  '9',
  'Backspace',
  'Backspace',
  'ت',
  'م',
  ' ',
  'ا',
  'ل',
];

if (!args.includes('--no-build')) buildTest();
const backend = await startBackend();
const site = await serveStatic('dist-test');
const browser = await launchChromium();
try {
  await post('/__dev/reset', {});
  const added = await post('/__dev/patient-orders', { email: PATIENT.email, count: ORDERS });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
    locale: 'ar-IQ',
  });
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/127\.0\.0\.1(:\d+)?\/|data:|blob:)/, (route) => route.abort());
  await page.goto(site.url);
  await page.getByLabel('رقم الهاتف').fill(PATIENT.phone, { timeout: 20_000 });
  await page.getByLabel('كلمة المرور', { exact: true }).fill(PATIENT.password);
  await page.getByRole('button', { name: 'دخول الآن' }).click();
  await page.getByTestId('patient-home').waitFor({ timeout: 20_000 });
  await page.getByRole('navigation').getByRole('button', { name: 'طلباتي' }).click();
  await page.getByTestId('order-card').first().waitFor({ timeout: 30_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const box = page.getByLabel('بحث برقم الطلب');
  await box.focus();
  await box.evaluate((input) => {
    window.__keystrokes = [];
    // "beforeinput" comes for typed letters of any script and for deletions alike.
    input.addEventListener(
      'beforeinput',
      (e) => {
        const start = e.timeStamp;
        performance.mark('keystroke-start', { startTime: start });
        // After the page's own handling (React renders the input's change at once), one more task
        // ends the keystroke; reading the layout makes the browser do it now.
        setTimeout(() => {
          void document.body.offsetHeight;
          const m = performance.measure('keystroke', { start, end: performance.now() });
          window.__keystrokes.push(m.duration);
        }, 0);
      },
      { capture: true },
    );
  });
  for (const [i, key] of KEYS.entries()) {
    if (key === 'Backspace') await page.keyboard.press(key);
    else await page.keyboard.type(key);
    await page.waitForFunction((n) => window.__keystrokes.length >= n, i + 1);
  }
  const shown = await page.getByTestId('order-card').count();
  const times = await page.evaluate(() => window.__keystrokes);
  const worst = Math.max(...times);
  const ok = worst < GOAL_MS;
  console.log(`\n${added.orders} orders, CPU slowed 4x, ${times.length} keystrokes in the orders search:`);
  console.log(
    `  orders search keystroke   median ${median(times).toFixed(1).padStart(6)} ms  worst ${worst.toFixed(1).padStart(6)} ms  (goal: every keystroke < ${GOAL_MS} ms)${ok ? '' : '  OVER'}`,
  );
  console.log(`  all                       ${times.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`  cards on screen           ${shown}`);
  if (!ok) process.exitCode = 1;
  await context.close();
} finally {
  await browser.close();
  site.server.close();
  backend.close();
}
