// What the browser benchmarks share: Debian's Chromium, a static server for a build on a free
// loopback port, the development backend in this process, CPU slowdown and the median. Loopback
// only: every other request is aborted.
import { execSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

export const ROOT = resolve(import.meta.dirname, '..');
export const BACKEND = 'http://127.0.0.1:8010';

export function chromiumPath() {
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

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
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

/**
 * A build folder on a free loopback port; unknown paths get index.html (the app's routes). With
 * `gzip`, text files go out compressed to a browser that accepts it, as a web host sends them.
 */
export function serveStatic(dir, { gzip = false } = {}) {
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
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const compress =
        gzip &&
        /^(text\/|application\/json|image\/svg)/.test(type) &&
        /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (compress) {
        res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' });
        res.end(gzipSync(body));
      } else {
        res.writeHead(200, { 'content-type': type });
        res.end(body);
      }
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${server.address().port}` }));
  });
}

/** The development backend on 127.0.0.1:8010, in this process (run the script under tsx). */
export async function startBackend() {
  const { serve } = await import('@hono/node-server');
  const { createApp } = await import('../devserver/app.ts');
  const { app, injectWebSocket } = createApp();
  return new Promise((ok, fail) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 8010 }, () => ok(server));
    server.on('error', fail);
    injectWebSocket(server);
  });
}

/** A page that reaches nothing but loopback, with the CPU slowed `rate` times. */
export async function slowPage(context, rate = 4) {
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/127\.0\.0\.1(:\d+)?\/|data:|blob:)/, (route) => route.abort());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

export function buildTest() {
  console.log('building the test build into dist-test/ ...');
  execSync('npx vite build --mode test --outDir dist-test', { cwd: ROOT, stdio: 'ignore' });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? Number.NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function post(path, body) {
  const res = await fetch(`${BACKEND}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}
