// The platform ports in Chromium, through the test build's harness page: what a browser keeps
// must survive a reload, and what it must not show in the clear stays sealed.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type * as PortsModule from './harness/platform_ports';

/**
 * The import is type-only and vanishes at run time, so the harness module does not run in the test
 * process. Its functions are reached through `window` in the page.
 */
type Ports = typeof PortsModule;

/**
 * `ports` is declared as present, yet it exists only once `openHarness` has run on the current
 * page load.
 */
declare global {
  interface Window {
    ports: Ports;
  }
}

const HARNESS = '/e2e/harness/index.html';

/**
 * A reload discards everything on `window`, so the tests call this again after each one. It
 * navigates anew too, so stored data has to survive both loads.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  // The ready flag is awaited first because the next step calls a function on the harness's own
  // object.
  await page.waitForFunction(() => window.norvelaReady === true);
  // The module stays on the page's `window` and nothing is returned, because functions cannot be
  // passed back from `evaluate` to the test.
  await page.evaluate(async () => {
    window.ports = await (window.norvela.platform as () => Promise<Ports>)();
  });
}

test('a secret written to the credential store reads back after a reload and is stored nowhere in the clear', async ({
  appPage: page,
}) => {
  const secret = 'tok-e2e-سر-0123456789';
  await openHarness(page);
  await page.evaluate((s) => window.ports.secureStore().set('auth_token', s), secret);

  await page.reload();
  await openHarness(page);
  expect(await page.evaluate(() => window.ports.secureStore().get('auth_token'))).toBe(secret);

  // The sweep runs inside the page, collects every string it finds in IndexedDB and localStorage,
  // and hands the test one flat list to search.
  const everything = await page.evaluate(async () => {
    const texts: string[] = [];
    // Strings are kept, binary data is decoded, and arrays and objects are searched through their
    // values. Numbers, booleans and null add nothing.
    const walk = (v: unknown): void => {
      if (typeof v === 'string') texts.push(v);
      else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover just part of its buffer, so its offset and length are passed on to read
        // exactly those bytes.
        const bytes =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        // The bytes are read twice, as UTF-8 and as one character per byte. The second reading
        // keeps bytes that UTF-8 decoding would replace, so digits between binary data are still
        // found.
        texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
      } else if (v && typeof v === 'object') for (const x of Object.values(v)) walk(x);
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open(name as string);
        r.onsuccess = () => resolve(r.result);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result);
        });
        walk(all);
      }
      // An open connection could block a later upgrade or deletion of the same database.
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      texts.push(k, localStorage.getItem(k) ?? '');
    }
    return texts;
  });
  // An empty sweep would let the next check pass without having looked at anything.
  expect(everything.length).toBeGreaterThan(0);
  // Only the digits are searched for. They are plain ASCII and look the same in both readings of
  // the bytes, unlike the Arabic letters in the secret.
  expect(everything.filter((t) => t.includes('0123456789'))).toEqual([]);

  await page.evaluate(() => window.ports.secureStore().remove('auth_token'));
  expect(await page.evaluate(() => window.ports.secureStore().get('auth_token'))).toBeNull();
});

test('files written, appended and renamed are still there after a reload', async ({ appPage: page }) => {
  await openHarness(page);
  // The first append has to create the log file and the second has to add to its end, while the
  // rename must carry the report's content to the new name.
  await page.evaluate(async () => {
    const fs = window.ports.files();
    await fs.appendText('/support/logs/app.log', 'سطر ١\n');
    await fs.appendText('/support/logs/app.log', 'line 2\n');
    await fs.writeText('/temp/report.csv', 'a,b\n');
    await fs.rename('/temp/report.csv', '/temp/report_1.csv');
  });

  await page.reload();
  await openHarness(page);
  const seen = await page.evaluate(async () => {
    const fs = window.ports.files();
    return {
      log: await fs.readText('/support/logs/app.log'),
      temp: (await fs.list('/temp')).map((f) => [f.name, f.size]),
      gone: await fs.exists('/temp/report.csv'),
    };
  });
  // The size 4 is the length of "a,b" plus the line break. The list must hold exactly this one
  // file, so a leftover under the old name would fail here too.
  expect(seen).toEqual({ log: 'سطر ١\nline 2\n', temp: [['report_1.csv', 4]], gone: false });
});

test('a picture chosen from the gallery is kept as a local file that opens after a reload', async ({
  appPage: page,
}) => {
  // The smallest PNG: a 1x1 pixel.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
    'base64',
  );
  await openHarness(page);
  // Neither the chooser nor the pick is awaited at once: the pick finishes only after a file is
  // supplied, so awaiting it first would hang.
  const chooser = page.waitForEvent('filechooser');
  const picking = page.evaluate(() => window.ports.imagePicker().pickImage('gallery'));
  await (await chooser).setFiles({ name: 'وصفة.png', mimeType: 'image/png', buffer: png });
  const picked = await picking;
  expect(picked).toMatchObject({ mimeType: 'image/png', size: png.length });
  // The path consists of digits, six hex characters and the extension, so the Arabic file name
  // chosen above plays no part in it.
  expect(picked?.path).toMatch(/^\/documents\/picked\/\d+_[0-9a-f]{6}\.png$/);

  await page.reload();
  await openHarness(page);
  // The path is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  const shown = await page.evaluate(async (path) => {
    const bytes = await window.ports.files().readBytes(path);
    const img = new Image();
    img.src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    // decode() rejects for a damaged picture, so reaching the return shows that the stored bytes
    // still form a readable image.
    await img.decode();
    return { size: bytes.length, width: img.naturalWidth };
  }, picked?.path as string);
  expect(shown).toEqual({ size: png.length, width: 1 });
});

test('the current position comes from the device once the permission is given', async ({ appPage: page }) => {
  // Permission and position are set before the harness opens, so no prompt appears and the values
  // are known.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 33.3152, longitude: 44.3661, accuracy: 12 });
  await openHarness(page);
  const seen = await page.evaluate(async () => {
    const geo = window.ports.geolocation();
    return {
      service: await geo.isServiceEnabled(),
      permission: await geo.checkPermission(),
      position: await geo.currentPosition({ timeoutMs: 8_000 }),
    };
  });
  // A partial match allows the position to carry further fields beside these three.
  expect(seen).toMatchObject({
    service: true,
    permission: 'granted',
    position: { latitude: 33.3152, longitude: 44.3661, accuracy: 12 },
  });
});

test('links open in a new window only when they are of an allowed kind', async ({ appPage: page }) => {
  await openHarness(page);
  const popup = page.waitForEvent('popup');
  const opened = await page.evaluate(() =>
    window.ports.urlLauncher().openUrl('http://127.0.0.1:4173/e2e/harness/index.html?from=launcher'),
  );
  expect(opened).toBe(true);
  const win = await popup;
  await win.waitForLoadState();
  expect(win.url()).toContain('from=launcher');
  // The opened page cannot reach back into the app.
  expect(await win.evaluate(() => window.opener)).toBeNull();
  await win.close();

  // Counting starts after the allowed window has opened and closed, so the figure covers the
  // refused links alone.
  let popups = 0;
  page.on('popup', () => popups++);
  // A refused link must resolve to false rather than throw, since a rejection would end the
  // evaluate before both results are returned.
  const refused = await page.evaluate(async () => [
    await window.ports.urlLauncher().openUrl('javascript:alert(1)'),
    await window.ports.urlLauncher().openUrl('data:text/html,<b>x</b>'),
  ]);
  expect(refused).toEqual([false, false]);
  expect(popups).toBe(0);
});

test('text copied to the clipboard can be pasted back', async ({ appPage: page }) => {
  // Writing and reading are separate permissions, and the round trip needs both.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHarness(page);
  const pasted = await page.evaluate(async () => {
    await window.ports.clipboard().writeText('رقم الطلب 17');
    return window.ports.clipboard().readText();
  });
  expect(pasted).toBe('رقم الطلب 17');
});

test('local notifications are allowed once the user allows them; push is off in a browser', async ({
  appPage: page,
}) => {
  // The permission is granted up front, so the request below can resolve to true without a prompt
  // to answer.
  await page.context().grantPermissions(['notifications']);
  await openHarness(page);
  const seen = await page.evaluate(async () => {
    const ln = window.ports.localNotifications();
    const allowed = await ln.requestPermission();
    // The channel is created before the notification that refers to it by the same id.
    await ln.createChannel({ id: 'tracking_live_channel', name: 'n', description: 'd', importance: 'high' });
    await ln.show({ id: 1, title: 'الطلب', body: 'وصل المندوب', channelId: 'tracking_live_channel' });
    return { allowed, push: window.ports.pushMessaging().isAvailable() };
  });
  expect(seen).toEqual({ allowed: true, push: false });
});
