// List benchmark: the patient's orders search with 2,000 orders. The test build runs against the
// development backend (started here when it is not running) in headless Chromium with the CPU
// slowed four times; the patient signs in, opens the orders page and types into its search box.
// Each keystroke's work is measured with the Performance API, from the input event's time stamp to
// the end of the task after the page handled it, layout included. Prints the median and the worst
// keystroke (goal: every keystroke under 50 ms) and fails above the goal. Only loopback is used.
//   npm run bench:lists [-- --no-build] [-- --orders N]
import { execSync, spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const BACKEND = 'http://127.0.0.1:8010';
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

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** A static server of the test build on a free loopback port; unknown paths get index.html. */
function serve(dir) {
  const base = resolve(ROOT, dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(base, 'index.html');
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${server.address().port}/` }));
  });
}

async function backendUp() {
  try {
    return (await fetch(`${BACKEND}/openapi.json`)).ok;
  } catch {
    return false;
  }
}

/** The development backend: the one already listening, or a new one of ours. */
async function startBackend() {
  if (await backendUp()) return null;
  const child = spawn('npx', ['tsx', 'devserver/main.ts'], { cwd: ROOT, stdio: 'ignore' });
  for (let i = 0; i < 150; i++) {
    if (await backendUp()) return child;
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('the development backend did not start');
}

async function post(path, body) {
  const res = await fetch(`${BACKEND}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

if (!args.includes('--no-build')) {
  console.log('building the test build into dist-test/ ...');
  execSync('npx vite build --mode test --outDir dist-test', { cwd: ROOT, stdio: 'ignore' });
}
const backend = await startBackend();
const site = await serve('dist-test');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  await post('/__dev/reset');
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
  console.log(`\n${added.orders} orders, CPU slowed 4x, ${times.length} keystrokes in the orders search:`);
  console.log(`  median keystroke   ${median(times).toFixed(1)} ms`);
  console.log(`  worst keystroke    ${worst.toFixed(1)} ms   (goal < ${GOAL_MS} ms)`);
  console.log(`  all                ${times.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`  cards on screen    ${shown}`);
  if (!(worst < GOAL_MS)) process.exitCode = 1;
  await context.close();
} finally {
  await browser.close();
  site.server.close();
  backend?.kill();
}
