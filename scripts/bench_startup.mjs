// Start-up benchmark: time from navigation to the first contentful paint (the splash screen's first
// frame) of the app's release build, beside the same figure for a bare React + Material UI page
// built with the same toolchain, in headless Chromium with the CPU slowed four times. Prints the
// medians and their ratio (goal: at most 1.3). Only loopback is used: every other request is
// aborted, and both builds are served from 127.0.0.1.
//   npm run bench:startup [-- --runs N] [-- --no-build]
import { execSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const GOAL = 1.3;
const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = runsArg >= 0 ? Number(args[runsArg + 1]) : 9;
const WARMUP = 1;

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

async function buildAll() {
  console.log('building the app (release) into dist/ ...');
  execSync('npx vite build --outDir dist --emptyOutDir', { cwd: ROOT, stdio: 'ignore' });
  console.log('building the bare React + MUI page into dist-bare/ ...');
  await build({
    root: join(ROOT, 'bench/bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(ROOT, 'dist-bare'), emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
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

/** A static server on a free loopback port; unknown paths get index.html. */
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

async function firstPaintMs(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/127\.0\.0\.1(:\d+)?\/|data:|blob:)/, (route) => route.abort());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const fcp = await page.evaluate(
    () =>
      new Promise((ok) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return ok(seen.startTime);
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) ok(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

if (!args.includes('--no-build')) await buildAll();
const app = await serve('dist');
const bare = await serve('dist-bare');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const times = { app: [], bare: [] };
  // Interleaved so that machine noise falls on both alike.
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const a = await firstPaintMs(browser, app.url);
    const b = await firstPaintMs(browser, bare.url);
    if (i >= WARMUP) {
      times.app.push(a);
      times.bare.push(b);
    }
  }
  const appMs = median(times.app);
  const bareMs = median(times.bare);
  const ratio = appMs / bareMs;
  console.log(`\nCPU slowed 4x, median of ${RUNS} runs, navigation to first paint:`);
  console.log(
    `  app splash screen   ${appMs.toFixed(1)} ms   (${times.app.map((t) => t.toFixed(0)).join(' ')})`,
  );
  console.log(
    `  bare React + MUI    ${bareMs.toFixed(1)} ms   (${times.bare.map((t) => t.toFixed(0)).join(' ')})`,
  );
  console.log(`  ratio               ${ratio.toFixed(2)}   (goal <= ${GOAL})`);
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  await browser.close();
  app.server.close();
  bare.server.close();
}
