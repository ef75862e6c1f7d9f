// Start-up benchmark: time from navigation to the first contentful paint (the splash screen's first
// frame) of the app's release build, beside the same figure for a bare React + Material UI page
// built with the same toolchain, in headless Chromium with the CPU slowed four times. Prints the
// medians and their ratio (goal: at most 1.3). Only loopback is used: every other request is
// aborted, and both builds are served from 127.0.0.1.
//   npm run bench:startup [-- --runs N] [-- --no-build]
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchChromium, median, ROOT, serveStatic, slowPage } from './bench_kit.mjs';

const GOAL = 1.3;
const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = runsArg >= 0 ? Number(args[runsArg + 1]) : 9;
const WARMUP = 1;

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

async function firstPaintMs(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await slowPage(context, 4);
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

if (!args.includes('--no-build')) await buildAll();
const app = await serveStatic('dist');
const bare = await serveStatic('dist-bare');
const browser = await launchChromium();
try {
  const times = { app: [], bare: [] };
  // Interleaved so that machine noise falls on both alike.
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const a = await firstPaintMs(browser, `${app.url}/`);
    const b = await firstPaintMs(browser, `${bare.url}/`);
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
