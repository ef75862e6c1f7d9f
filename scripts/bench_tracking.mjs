// Live tracking benchmark: the patient's tracking screen of the test build, in headless Chromium
// with the CPU slowed four times, while a courier (a second browser context) reports 40 positions
// 500 ms apart. Prints the longest task (goal: none over 50 ms), the courier marker's position
// updates per second while it glides (goal: at least 25), and, after three trips to the order's
// details and back and once the screen is closed, the timers, intervals and sockets it opened that
// are still open (goal: 0), counted by a page init script. Loopback only; the development backend
// runs in this process on 127.0.0.1:8010, which must be free:
//   npm run bench:tracking [-- --no-build] [-- --cpu RATE]
import { SEED_ACCOUNTS } from '../devserver/seed.ts';
import { BACKEND, buildTest, launchChromium, serveStatic, startBackend } from './bench_kit.mjs';

const ORDER = 2;
const POSITIONS = 40;
const SPACING_MS = 500;
const GOALS = { longestTaskMs: 50, markerUpdatesPerSec: 25, leftOpen: 0 };
const args = process.argv.slice(2);
const cpuArg = args.indexOf('--cpu');
const CPU_RATE = cpuArg >= 0 ? Number(args[cpuArg + 1]) : 4;

// Counts what the page opens and has not closed yet, from a mark on: timeouts not yet run or
// cleared, intervals not cleared, sockets not closed.
function pageCounters() {
  const open = { timeouts: new Map(), intervals: new Map(), sockets: new Set() };
  let since = Number.POSITIVE_INFINITY;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = (fn, ms, ...rest) => {
    const id = st.call(
      window,
      (...a) => {
        open.timeouts.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...rest,
    );
    open.timeouts.set(id, performance.now());
    return id;
  };
  window.clearTimeout = (id) => {
    open.timeouts.delete(id);
    ct.call(window, id);
  };
  window.setInterval = (...a) => {
    const id = si.apply(window, a);
    open.intervals.set(id, performance.now());
    return id;
  };
  window.clearInterval = (id) => {
    open.intervals.delete(id);
    ci.call(window, id);
  };
  const RealSocket = window.WebSocket;
  class CountedSocket extends RealSocket {
    constructor(...a) {
      super(...a);
      const entry = { at: performance.now() };
      open.sockets.add(entry);
      this.addEventListener('close', () => open.sockets.delete(entry));
    }
  }
  window.WebSocket = CountedSocket;
  const after = (m) => [...m.values()].filter((at) => at >= since).length;
  window.benchCounters = {
    mark() {
      since = performance.now();
    },
    left() {
      return {
        timeouts: after(open.timeouts),
        intervals: after(open.intervals),
        sockets: [...open.sockets].filter((s) => s.at >= since).length,
      };
    },
  };
  window.benchLongest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLongest = Math.max(window.benchLongest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function harnessPage(browser, base, email) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  await context.route(/^(?!https?:\/\/127\.0\.0\.1(:\d+)?\/|data:|blob:)/, (route) => route.abort());
  const page = await context.newPage();
  return { context, page, email, base };
}

async function signIn(page, base, email) {
  const { phone, password } = SEED_ACCOUNTS.find((a) => a.email === email);
  await page.goto(`${base}/e2e/harness/index.html`);
  await page.waitForFunction(() => window.norvelaReady === true);
  await page.evaluate((c) => window.norvela.ApiClient.login(c), { phone, password });
}

if (!args.includes('--no-build')) buildTest();
const backend = await startBackend();
const site = await serveStatic('dist-test');
const browser = await launchChromium();
try {
  await fetch(`${BACKEND}/__dev/reset`, { method: 'POST' });
  const courier = await harnessPage(browser, site.url, 'courier@norvela.test');
  await signIn(courier.page, site.url, courier.email);
  await courier.page.evaluate(
    (id) => window.norvela.ApiClient.postJsonSecure(`/delegate/orders/${id}/assign`, {}),
    ORDER,
  );

  const patient = await harnessPage(browser, site.url, 'patient@norvela.test');
  const page = patient.page;
  await page.route(/\/tiles\/\d+\/\d+\/\d+\.png$/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/png',
      body: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
        'base64',
      ),
    }),
  );
  await page.addInitScript(pageCounters);
  await signIn(page, site.url, patient.email);
  await page.evaluate(async (id) => (await window.norvela.patientFollow()).mountPatientFollow([id]), ORDER);
  await page.getByRole('button', { name: `الطلب #${ORDER}` }).click();
  await page.getByRole('heading', { name: `تفاصيل الطلب #${ORDER}` }).waitFor();
  const cdp = await patient.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.evaluate(() => window.benchCounters.mark());
  await page.getByRole('button', { name: 'تتبع' }).click();
  // A phone has no pointer resting over the map: keep the mouse off it, or every camera move
  // becomes a hover change to restyle.
  await page.mouse.move(0, 0);
  await page.getByTestId('status-pill').filter({ hasText: 'تم تعيين مندوب' }).waitFor();

  const address = await page.evaluate(
    (id) => window.norvela.ApiClient.getJsonSecure(`/patient/orders/${id}`).then((o) => o.address),
    ORDER,
  );
  // The first position puts the marker on the map; the glides are measured from the second on.
  // Steps of 250 m: at the map's zoom every glide tick moves the marker by whole pixels (Leaflet
  // draws markers on whole pixels, and the updates are counted from the marker's drawn position).
  const positionAt = (i) => ({ lat: address.lat - (10_500 - i * 250) / 111_000, lng: address.lng });
  const send = (p) =>
    courier.page.evaluate(
      ([id, q]) =>
        window.norvela.ApiClient.delegateSendLocationOrQueue({
          orderId: id,
          latitude: q.lat,
          longitude: q.lng,
          heading: 10,
          speed: 8,
          accuracy: 5,
        }),
      [ORDER, p],
    );
  await send(positionAt(0));
  await page.locator('.norvela-map-icon').waitFor();
  await page.evaluate(() => {
    window.benchLongest = 0;
    window.benchMoves = 0;
    // Leaflet keeps a marker's drawn position in "_leaflet_pos", written on every position update
    // (a move of less than a pixel included).
    const icon = document.querySelector('.norvela-map-icon');
    let pos = icon._leaflet_pos;
    Object.defineProperty(icon, '_leaflet_pos', {
      configurable: true,
      get: () => pos,
      set: (v) => {
        pos = v;
        window.benchMoves++;
      },
    });
  });
  const started = Date.now();
  for (let i = 1; i < POSITIONS; i++) {
    const due = started + (i - 1) * SPACING_MS;
    await new Promise((ok) => setTimeout(ok, Math.max(0, due - Date.now())));
    await send(positionAt(i));
  }
  // The last glide runs out.
  await new Promise((ok) => setTimeout(ok, 600));
  const elapsedSec = (Date.now() - started) / 1000;
  const { longest, moves } = await page.evaluate(() => ({
    longest: window.benchLongest,
    moves: window.benchMoves,
  }));
  // Three trips to the order's details and back to its map, as a patient goes between them.
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'تفاصيل الطلب' }).last().click();
    await page
      .getByRole('main')
      .getByRole('heading', { name: `تفاصيل الطلب #${ORDER}` })
      .waitFor();
    await page.getByRole('button', { name: 'تتبع' }).click();
    await page
      .getByRole('main')
      .getByRole('heading', { name: `تتبع الطلب #${ORDER}` })
      .waitFor();
  }
  await page.goBack();
  await page
    .getByRole('main')
    .getByRole('heading', { name: `تفاصيل الطلب #${ORDER}` })
    .waitFor();
  // Longer than every bar and timer the screen may have started on its way out.
  await new Promise((ok) => setTimeout(ok, 4000));
  const left = await page.evaluate(() => window.benchCounters.left());
  const listeners = await (await fetch(`${BACKEND}/__dev/tracking-listeners?order_id=${ORDER}`)).json();

  const perSec = moves / elapsedSec;
  const leftTotal = left.timeouts + left.intervals + left.sockets;
  console.log(`\nCPU slowed ${CPU_RATE}x, ${POSITIONS} positions ${SPACING_MS} ms apart:`);
  // The browser reports long tasks only: no entry means none took over 50 ms.
  const longestText = longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms';
  console.log(`  longest task              ${longestText}   (goal: none over ${GOALS.longestTaskMs} ms)`);
  console.log(
    `  marker updates per second ${perSec.toFixed(1)}   (goal: at least ${GOALS.markerUpdatesPerSec})`,
  );
  console.log(
    `  left open after closing   ${leftTotal}   (timeouts ${left.timeouts}, intervals ${left.intervals}, sockets ${left.sockets}; backend listeners ${listeners.listeners}; goal: ${GOALS.leftOpen})`,
  );
  if (longest > GOALS.longestTaskMs || perSec < GOALS.markerUpdatesPerSec || leftTotal > GOALS.leftOpen) {
    process.exitCode = 1;
  }
  await courier.context.close();
  await patient.context.close();
} finally {
  await browser.close();
  site.server.close();
  backend.close();
}
