// Bundle benchmark: how much script a person waits for. The test build runs against the
// development backend (in this process, on 127.0.0.1:8010) in headless Chromium; each seeded role
// opens the app in a fresh browser, waits for the sign-in, signs in on the screen (the admin
// through the hidden gate) and waits for its home (the admin: the console's first tab). Prints the
// gzip size of every script loaded to show the sign-in and, counted from the start, to reach each
// home, with the three largest chunks of each, beside the goals (sign-in 200 KB, each home
// 250 KB); fails above a goal. The sizes are the build's files gzipped here (the static server
// sends them plain). Loopback only; port 8010 must be free:
//   npm run bench:bundle [-- --no-build] [-- --all]   (--all lists every chunk of each step)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SEED_ACCOUNTS } from '../devserver/seed.ts';
import { buildTest, launchChromium, post, ROOT, serveStatic, slowPage, startBackend } from './bench_kit.mjs';

const GOALS = { signIn: 200, home: 250 };
const QUIET_MS = 1500;
const args = process.argv.slice(2);
const ROLES = [
  { role: 'patient', email: 'patient@norvela.test', home: 'patient-home' },
  { role: 'pharmacy', email: 'pharmacy@norvela.test', home: 'pharmacy-home' },
  { role: 'delegate', email: 'courier@norvela.test', home: 'delegate-home' },
  { role: 'admin', email: 'admin@norvela.test', home: 'admin-home' },
];

const gzCache = new Map();
function gzipKb(path) {
  if (!gzCache.has(path)) {
    const body = readFileSync(join(ROOT, 'dist-test', path));
    gzCache.set(path, gzipSync(body, { level: 9 }).length / 1024);
  }
  return gzCache.get(path);
}

/** The scripts a page requests, in order, and a wait for the moment none is loading for a while. */
function watchScripts(page) {
  const seen = [];
  let pending = 0;
  let lastChange = Date.now();
  const isScript = (req) => /\/assets\/[^/?]+\.js(\?|$)/.test(req.url());
  page.on('request', (req) => {
    if (!isScript(req)) return;
    const path = new URL(req.url()).pathname.slice(1);
    if (!seen.includes(path)) seen.push(path);
    pending++;
    lastChange = Date.now();
  });
  const done = (req) => {
    if (!isScript(req)) return;
    pending--;
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    seen,
    async settle() {
      while (pending > 0 || Date.now() - lastChange < QUIET_MS) {
        await new Promise((ok) => setTimeout(ok, 100));
      }
      return [...seen];
    },
  };
}

function summary(files) {
  const rows = files.map((f) => ({ file: f, kb: gzipKb(f) })).sort((a, b) => b.kb - a.kb);
  return { total: rows.reduce((s, r) => s + r.kb, 0), rows };
}

async function signInAs(page, { role, email }) {
  const account = SEED_ACCOUNTS.find((a) => a.email === email);
  if (role === 'admin') {
    const { ADMIN_GATE } = await import('../devserver/seed.ts');
    const card = page.getByText('دخول موحّد وآمن', { exact: false });
    for (let i = 0; i < 7; i++) await card.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('كود الأدمن').fill(ADMIN_GATE.pin, { timeout: 30_000 });
    await dialog.getByLabel('رقم الهاتف').fill(ADMIN_GATE.phone);
    await dialog.getByLabel('كلمة المرور').fill(ADMIN_GATE.password);
    await dialog.getByRole('button', { name: 'دخول' }).click();
    return;
  }
  await page.getByLabel('رقم الهاتف').fill(account.phone);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'دخول الآن' }).click();
}

if (!args.includes('--no-build')) buildTest();
const backend = await startBackend();
const site = await serveStatic('dist-test');
const browser = await launchChromium();
let failed = false;
const kb = (x) => `${x.toFixed(1).padStart(6)} KB`;
const line = (label, s, goal) => {
  const over = s.total > goal;
  if (over) failed = true;
  const top = s.rows
    .slice(0, 3)
    .map((r) => `${r.file.replace(/^assets\//, '')} ${r.kb.toFixed(1)}`)
    .join(', ');
  console.log(
    `  ${label.padEnd(16)} ${kb(s.total)} gzip in ${String(s.rows.length).padStart(3)} scripts  (goal <= ${goal} KB)${over ? '  OVER' : ''}`,
  );
  console.log(`  ${''.padEnd(16)} largest: ${top}`);
  if (args.includes('--all')) {
    for (const r of s.rows) console.log(`  ${''.padEnd(18)}${kb(r.kb)}  ${r.file}`);
  }
};
try {
  console.log('\nscripts loaded, gzip, counted from the start of the app:');
  let signIn = null;
  for (const r of ROLES) {
    await post('/__dev/reset', {});
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    // No slowdown: sizes do not depend on it, and the steps only wait for what is on screen.
    const page = await slowPage(context, 1);
    const scripts = watchScripts(page);
    await page.goto(`${site.url}/`);
    await page.getByLabel('رقم الهاتف').waitFor({ timeout: 30_000 });
    const atSignIn = await scripts.settle();
    if (!signIn) {
      signIn = summary(atSignIn);
      line('sign-in', signIn, GOALS.signIn);
    }
    await signInAs(page, r);
    await page.getByTestId(r.home).waitFor({ timeout: 30_000 });
    line(`${r.role} home`, summary(await scripts.settle()), GOALS.home);
    await context.close();
  }
} finally {
  await browser.close();
  site.server.close();
  backend.close();
}
process.exitCode = failed ? 1 : 0;
