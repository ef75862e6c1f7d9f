// Steps of the whole-order walk: a browser of its own for each person (held to loopback, map tiles
// answered locally), a finger's pull on a list, the courier's road, and a look inside each page at
// the sockets and timers the app still holds.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { scrollToTop } from './finger_scroll';
import { expect, routeLocalTiles } from './fixtures';

export interface Person {
  context: BrowserContext;
  page: Page;
}

declare global {
  interface Window {
    __appResources?: () => { sockets: number; timers: number[] };
  }
}

/**
 * Counts, from the page's first script on, the WebSockets not yet closed and the timers still
 * waiting (their delays), so the end of the walk can ask what the app still runs.
 */
export function watchAppResources(): void {
  const sockets = new Set<WebSocket>();
  const RealSocket = window.WebSocket;
  class CountedSocket extends RealSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  }
  Object.defineProperty(window, 'WebSocket', { value: CountedSocket, configurable: true, writable: true });

  const waiting = new Map<number, number>();
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = realSetTimeout(
      (...a: unknown[]) => {
        waiting.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      delay,
      ...args,
    );
    waiting.set(id, Number(delay ?? 0));
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) waiting.delete(id);
    realClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = realSetInterval(fn, delay, ...args);
    waiting.set(id, Number(delay ?? 0));
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) waiting.delete(id);
    realClearInterval(id);
  }) as typeof window.clearInterval;

  const open = () => [...sockets].filter((s) => s.readyState !== WebSocket.CLOSED).length;
  window.__appResources = () => ({ sockets: open(), timers: [...waiting.values()].sort((a, b) => a - b) });
}

/** Open sockets, and the delays of timers of a second or more still waiting, in the page. */
export async function appResources(page: Page): Promise<{ sockets: number; timers: number[] }> {
  const r = await page.evaluate(() => window.__appResources?.() ?? { sockets: -1, timers: [] });
  return { sockets: r.sockets, timers: r.timers.filter((ms) => ms >= 1000) };
}

/** A browser of one person's own, with the test build's settings, held to loopback. */
export async function personBrowser(
  browser: Browser,
  options: { geolocation?: { latitude: number; longitude: number } } = {},
): Promise<Person> {
  const context = await browser.newContext({
    baseURL: 'http://127.0.0.1:4173',
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
    acceptDownloads: true,
    ...(options.geolocation ? { permissions: ['geolocation'], geolocation: options.geolocation } : {}),
  });
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/, (r) => r.abort());
  await context.addInitScript(watchAppResources);
  const page = await context.newPage();
  await routeLocalTiles(page);
  return { context, page };
}

/**
 * Pulls a list down from the top of one of its elements and lets go, as a finger would. A list
 * pulls only while it rests at its top: one a few pixels down (a silent reload keeps the scroll a
 * click gave it) is first wheeled back up, or the drag would start no pull at all.
 */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  await expect(from).toBeVisible();
  await scrollToTop(page, from);
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 12 });
  await page.mouse.up();
}

/** A point the given metres due south of another (one degree of latitude is about 111 km). */
export function southOf(point: { lat: number; lng: number }, metres: number) {
  return { latitude: point.lat - metres / 111_000, longitude: point.lng };
}

/** Metres in the tracking screen's distance badge ("... 1.25 كم" or "... 640 م"). */
export function badgeMetres(text: string): number {
  const n = Number(text.replace(/[^\d.]/g, ''));
  return text.includes('كم') ? n * 1000 : n;
}
