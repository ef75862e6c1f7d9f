// Scrolling as a finger would: the mouse wheel over a screen's content, a step at a time, waiting
// for each scroll to come to rest. Nothing here moves a scroll position by itself or asks the
// browser to bring an element into view, so what a user cannot scroll to stays out of reach here too.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

const CONTROLS =
  'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], ' +
  '[role="switch"], [role="checkbox"], [role="radio"], [role="combobox"], [role="slider"]';

export interface WalkReport {
  /** Controls of the content drawn at some step but never wholly in view and uncovered. */
  neverInView: string[];
  /** How many controls were seen wholly in view. */
  seen: number;
  /** The scrolling box reached its end. */
  atEnd: boolean;
  /** The scrolling box and where it stopped, for the failure's message. */
  where: string;
}

/**
 * In the page: the walk's bookkeeping. Each control of `content` gets a number once; a control
 * counts as seen once it has been wholly inside the window and inside every box that clips it
 * (but a box that scrolls sideways, which a sideways swipe reaches) and nothing covers it.
 */
function pageNote(content: Element, arg: { reset: boolean; selector: string }): void {
  type Seen = { labels: Map<string, string>; seen: Set<string>; next: number };
  const w = window as unknown as { __walk?: Seen };
  if (arg.reset || !w.__walk) w.__walk = { labels: new Map(), seen: new Set(), next: 1 };
  const walk = w.__walk;
  const sideways = (el: Element) => {
    const s = getComputedStyle(el);
    return (s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1;
  };
  const wholly = (el: HTMLElement): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    let left = Math.max(r.left, 0);
    let right = Math.min(r.right, innerWidth);
    let swipes = false;
    if (r.top < -0.5 || r.bottom > innerHeight + 0.5) return false;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const s = getComputedStyle(a);
      const ar = a.getBoundingClientRect();
      if (s.overflowY !== 'visible' && (r.top < ar.top - 0.5 || r.bottom > ar.bottom + 0.5)) return false;
      if (s.overflowX !== 'visible') {
        // A part beside a box that scrolls sideways is reached by a sideways swipe.
        swipes ||= sideways(a);
        if (!swipes && (r.left < ar.left - 0.5 || r.right > ar.right + 0.5)) return false;
        left = Math.max(left, ar.left);
        right = Math.min(right, ar.right);
      }
      if (s.position === 'fixed') break;
    }
    if (!swipes && (r.left < -0.5 || r.right > innerWidth + 0.5)) return false;
    // Partly or wholly beside a box that scrolls sideways: a sideways swipe brings it, and its
    // height is in view.
    if (swipes && (r.left < left - 0.5 || r.right > right + 0.5)) return true;
    // The middle and the middle of each edge (a corner may lie outside a rounded control).
    const cx = (left + right) / 2;
    const cy = (r.top + r.bottom) / 2;
    const points = [
      [cx, cy],
      [cx, r.top + 2],
      [cx, r.bottom - 2],
      [left + 2, cy],
      [right - 2, cy],
    ] as const;
    // A disabled control takes no pointer: the hit passes to the box that holds it.
    const through = getComputedStyle(el).pointerEvents === 'none';
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit) || (through && hit.contains(el)));
    });
  };
  for (const el of content.querySelectorAll<HTMLElement>(arg.selector)) {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    if (el.closest('[aria-hidden="true"], [inert], .leaflet-container')) continue;
    let id = el.dataset.walkId;
    if (!id) {
      id = String(walk.next++);
      el.dataset.walkId = id;
      const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('placeholder');
      walk.labels.set(id, `${el.tagName.toLowerCase()} "${(name ?? '').slice(0, 40)}"`);
    }
    if (!walk.seen.has(id) && wholly(el)) walk.seen.add(id);
  }
}

/** In the page: the box that a wheel at (x, y) scrolls, or null; it is marked for later reads. */
function pageScroller(p: { x: number; y: number }): boolean {
  let el = document.elementFromPoint(p.x, p.y);
  for (; el && el !== document.documentElement; el = el.parentElement) {
    const s = getComputedStyle(el);
    if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1) break;
  }
  for (const old of document.querySelectorAll('[data-walk-scroller]'))
    old.removeAttribute('data-walk-scroller');
  if (!el || el === document.documentElement) return false;
  el.setAttribute('data-walk-scroller', '');
  return true;
}

/**
 * In the page: waits until the marked box has stood still for a few frames and no animation that
 * ends is running (an entering page, a sliding sheet); the box's position.
 */
async function pageRest(): Promise<{ top: number; end: boolean }> {
  const el = document.querySelector('[data-walk-scroller]');
  const moving = () =>
    document
      .getAnimations()
      .some(
        (a) =>
          a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
      );
  let last = -1;
  let still = 0;
  for (let i = 0; i < 180 && still < 4; i++) {
    await new Promise((r) => requestAnimationFrame(r));
    const top = el ? el.scrollTop : 0;
    still = top === last && !moving() ? still + 1 : 0;
    last = top;
  }
  if (!el) return { top: 0, end: true };
  return { top: el.scrollTop, end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
}

/** Where a finger would rest on `content`: the middle of its part inside the window. */
async function restingPoint(page: Page, content: Locator): Promise<{ x: number; y: number }> {
  const box = await content.boundingBox();
  if (!box) throw new Error('the content to scroll is not shown');
  const view = page.viewportSize() ?? { width: 360, height: 640 };
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, view.height);
  const left = Math.max(box.x, 0);
  const right = Math.min(box.x + box.width, view.width);
  if (bottom - top < 8 || right - left < 8) throw new Error('the content to scroll is out of the window');
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/**
 * Scrolls the box under the middle of `content` to its end with the mouse wheel and notes every
 * control of `content` (or of `controlsIn`) on the way. Steps are short enough that any control up
 * to a third of the box's height is wholly in view at one of them.
 */
export async function scrollThrough(
  page: Page,
  content: Locator,
  opts: { controlsIn?: Locator; maxSteps?: number } = {},
): Promise<WalkReport> {
  const controls = opts.controlsIn ?? content;
  const note = async (reset: boolean) => controls.evaluate(pageNote, { reset, selector: CONTROLS });
  const point = await restingPoint(page, content);
  await page.mouse.move(point.x, point.y);
  await page.evaluate(pageRest);
  let atEnd = !(await page.evaluate(pageScroller, point));
  await note(true);
  if (!atEnd) {
    const step = await page.evaluate(() => {
      const el = document.querySelector('[data-walk-scroller]') as HTMLElement;
      return Math.max(60, Math.floor(el.getBoundingClientRect().height * 0.6));
    });
    let rest = await page.evaluate(pageRest);
    atEnd = rest.end;
    let stuck = 0;
    for (let i = 0; i < (opts.maxSteps ?? 400) && !atEnd && stuck < 3; i++) {
      // The box under the finger, again: content that arrived late may have made another one scroll.
      if (!(await page.evaluate(pageScroller, point))) break;
      await page.mouse.wheel(0, step);
      const next = await page.evaluate(pageRest);
      stuck = next.top === rest.top ? stuck + 1 : 0;
      rest = next;
      atEnd = rest.end;
      await note(false);
    }
  }
  await note(false);
  return controls
    .evaluate(() => {
      const walk = (window as unknown as { __walk: { labels: Map<string, string>; seen: Set<string> } })
        .__walk;
      const neverInView = [...walk.labels].filter(([id]) => !walk.seen.has(id)).map(([, label]) => label);
      const box = document.querySelector<HTMLElement>('[data-walk-scroller]');
      const where = box
        ? `${box.className} at ${box.scrollTop} of ${box.scrollHeight - box.clientHeight}`
        : 'nothing scrolls';
      return { neverInView, seen: walk.seen.size, where };
    })
    .then((r) => ({ ...r, atEnd }));
}

/**
 * Wheels over `content` until `target` is wholly in view and uncovered, as a user looking for it
 * would: down to the end, then back up to the top. A row of a windowed list is looked for by its
 * locator at each step, since it is drawn only near the screen.
 */
export async function scrollTo(page: Page, content: Locator, target: Locator): Promise<void> {
  const found =
    (await scrollUntil(page, content, target, 120)) || (await scrollUntil(page, content, target, -120));
  expect(found, `${target} could not be scrolled into view`).toBe(true);
}

async function scrollUntil(page: Page, content: Locator, target: Locator, dy: number): Promise<boolean> {
  const shown = async () => (await target.count()) > 0 && (await inView(target.first()));
  if (await shown()) return true;
  const point = await restingPoint(page, content);
  await page.mouse.move(point.x, point.y);
  if (!(await page.evaluate(pageScroller, point))) return false;
  let rest = await page.evaluate(pageRest);
  for (let i = 0; i < 300; i++) {
    await page.mouse.wheel(0, dy);
    const next = await page.evaluate(pageRest);
    if (await shown()) return true;
    if (next.top === rest.top) return false;
    rest = next;
  }
  return false;
}

/** Whether `target` is wholly inside the window and nothing covers its middle line. */
function inView(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.height < 1 || r.top < -0.5 || r.bottom > innerHeight + 0.5) return false;
    if (r.left < -0.5 || r.right > innerWidth + 0.5) return false;
    const x = (r.left + r.right) / 2;
    return [r.top + 2, (r.top + r.bottom) / 2, r.bottom - 2].every((y) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    });
  });
}

/**
 * Taps the tab named `name` of `tabs`, first swiping the bar sideways (a horizontal wheel) until the
 * tab is wholly in view when the bar is wider than the screen.
 */
export async function tapTab(page: Page, tabs: Locator, name: string): Promise<void> {
  const tab = tabs.getByRole('tab', { name, exact: true });
  for (const dx of [-160, 160]) {
    const box = await tabs.boundingBox();
    if (!box) throw new Error('the tab bar is not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12 && !(await inView(tab)); i++) {
      await page.mouse.wheel(dx, 0);
      await tabs.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
      );
    }
    if (await inView(tab)) break;
  }
  await expect.poll(() => inView(tab), { message: `tab "${name}" cannot be swiped into view` }).toBe(true);
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Wheels back up over `content` until its scrolling box rests at its top. */
export async function scrollToTop(page: Page, content: Locator): Promise<void> {
  const point = await restingPoint(page, content);
  await page.mouse.move(point.x, point.y);
  if (!(await page.evaluate(pageScroller, point))) return;
  for (let i = 0; i < 100; i++) {
    const rest = await page.evaluate(pageRest);
    if (rest.top <= 0) return;
    await page.mouse.wheel(0, -600);
  }
  throw new Error('the list did not scroll back to its top');
}
