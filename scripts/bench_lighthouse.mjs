// Lighthouse benchmark: the release build's first screen (the splash, then the sign-in), served on
// a free loopback port, audited by Lighthouse with its mobile defaults (a mid-range phone's screen,
// its simulated slow 4G and four times slowed CPU) in Debian's Chromium. Prints the median of
// `--runs` runs (default 3) for the performance, accessibility and best-practices scores, the
// largest contentful paint, total blocking time, first contentful paint and speed index, with the
// render-blocking resources and the scripts with the most unused bytes of the median run. Goal:
// performance at least 90. Loopback only: every host name but 127.0.0.1 fails to resolve in the
// browser, so the release build's backend is never reached.
//   npm run bench:lighthouse [-- --no-build] [-- --runs N]
import { execSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, median, ROOT, serveStatic } from './bench_kit.mjs';

const GOAL = 90;
const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = runsArg >= 0 ? Number(args[runsArg + 1]) : 3;

if (!args.includes('--no-build')) {
  console.log('building the app (release) into dist/ ...');
  execSync('npx vite build --outDir dist --emptyOutDir', { cwd: ROOT, stdio: 'ignore' });
}

// Compressed, as any web host sends scripts: the simulated network times what goes over the wire.
const site = await serveStatic('dist', { gzip: true });
const results = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        // Chromium refuses its sandbox to root (a container's user); the page is our own build.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
      const run = await lighthouse(
        `${site.url}/`,
        { port: chrome.port, output: 'json', logLevel: 'error' },
        {
          extends: 'lighthouse:default',
          settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] },
        },
      );
      results.push(run.lhr);
    } finally {
      await chrome.kill();
    }
  }
} finally {
  site.server.close();
}

const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const metric = (lhr, id) => lhr.audits[id]?.numericValue ?? Number.NaN;
const perf = results.map((r) => score(r, 'performance'));
const mid = results[perf.indexOf(median(perf))] ?? results[0];
const line = (label, values, unit = '') =>
  console.log(`  ${label.padEnd(26)} ${String(median(values)).padStart(6)}${unit}   (${values.join(' ')})`);

console.log(
  `\nLighthouse ${mid.lighthouseVersion}, mobile, simulated throttling, ${RUNS} runs (median, then each):`,
);
line(`performance (goal >= ${GOAL})`, perf);
line(
  'accessibility',
  results.map((r) => score(r, 'accessibility')),
);
line(
  'best practices',
  results.map((r) => score(r, 'best-practices')),
);
const ms = (id) => results.map((r) => Math.round(metric(r, id)));
line('first contentful paint', ms('first-contentful-paint'), ' ms');
line('largest contentful paint', ms('largest-contentful-paint'), ' ms');
line('total blocking time', ms('total-blocking-time'), ' ms');
line('speed index', ms('speed-index'), ' ms');

const observed = mid.audits.metrics?.details?.items?.[0] ?? {};
// The page after the splash fades in: Chrome's largest paint does not count it, so the splash's
// paint can be the largest one; the last visual change is when that page stood complete.
console.log(
  `  observed, unthrottled      first paint ${Math.round(observed.observedFirstContentfulPaint ?? 0)} ms, largest paint ${Math.round(observed.observedLargestContentfulPaint ?? 0)} ms, last visual change ${Math.round(observed.observedLastVisualChange ?? 0)} ms`,
);
const lcp = mid.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
if (lcp) console.log(`  largest paint element      ${lcp.nodeLabel ?? ''} (${lcp.selector ?? ''})`);
const blocking = mid.audits['render-blocking-resources']?.details?.items ?? [];
console.log(`  render-blocking resources  ${blocking.length}`);
for (const b of blocking)
  console.log(`    ${b.url.replace(site.url, '')}  ${Math.round(b.wastedMs ?? 0)} ms`);
const unused = mid.audits['unused-javascript']?.details?.items ?? [];
console.log(`  scripts with unused code   ${unused.length}`);
for (const u of unused) {
  console.log(
    `    ${u.url.replace(site.url, '')}  ${(u.wastedBytes / 1024).toFixed(1)} of ${(u.totalBytes / 1024).toFixed(1)} KB unused`,
  );
}
const long = mid.audits['long-tasks']?.details?.items ?? [];
console.log(`  long main-thread tasks     ${long.length}`);
for (const t of long) {
  console.log(
    `    ${String(t.url).replace(site.url, '')}  ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms`,
  );
}
const failed = mid.audits['errors-in-console']?.details?.items ?? [];
if (failed.length > 0) {
  console.log('  console errors:');
  for (const f of failed) console.log(`    ${String(f.description).slice(0, 160)}`);
}
if (median(perf) < GOAL) process.exitCode = 1;
