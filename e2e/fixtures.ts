// Shared end-to-end set-up: every test starts from the seed, and map tiles are answered locally so
// no request leaves this machine. Every page a test drives is also checked as it goes:
// - a content security policy violation (reported by the browser) fails the test that caused it;
// - each distinct screen the test reaches is scanned once with axe-core, and a moderate, serious or
//   critical accessibility violation fails the test, naming the rule, the screen and the element
//   (unless `EXCUSED_A11Y` below lists it with its reason). A screen with a message bar on it,
//   over a page or over a sheet, is another screen for each colour of bar, so that every bar's
//   contrast and reach are scanned where it shows.
// Tests get all of this by using `test` from this file and its `appPage`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test as base, expect, type Page } from '@playwright/test';

export const DEV_BACKEND = 'http://127.0.0.1:8010';

// A 1x1 light grey PNG stands in for every map tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

export async function routeLocalTiles(page: Page): Promise<void> {
  await page.route(/\/tiles\/\d+\/\d+\/\d+\.png$|tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
}

export async function resetBackend(): Promise<void> {
  const res = await fetch(`${DEV_BACKEND}/__dev/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`dev backend reset failed: ${res.status}`);
}

/** What the browser reported about a request or code the page's policy refused. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
}

export interface A11yViolation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  /** Each element, with `layer`: the classes of the element below the body that holds it. */
  nodes: Array<{ target: string; html: string; layer: string }>;
}

/** A finding that cannot be mended, and why: it is left out of the report. */
export interface ExcusedA11y {
  rule: string;
  /** Matched against the screen's key (its address and the names of the entries on show). */
  screen: RegExp;
  /** When given, only elements in a layer whose classes match are excused; the rule holds elsewhere. */
  layer?: RegExp;
  reason: string;
}

export const EXCUSED_A11Y: readonly ExcusedA11y[] = [
  {
    rule: 'region',
    screen: /./,
    // A menu or select list's layer, or a tooltip: Material draws them at the end of the body.
    layer: /\b(MuiPopover-root|MuiTooltip-popper)\b/,
    reason:
      'Menus, select lists and tooltips are drawn over every page at the end of the body. Drawn ' +
      'inside the page that opened them they sit in its main landmark, but a role choice in the ' +
      'admin console then took 613 ms instead of 261 and the orders search its worst keystroke 75 ms ' +
      'instead of 39 (four times slowed CPU). An open menu hides the rest of the page from assistive ' +
      'technology, and a tooltip only names the control it belongs to, so neither is lost outside a ' +
      'landmark.',
  },
];

/** The finding without its excused elements, or null when nothing is left of it. */
function withoutExcused(v: A11yViolation): A11yViolation | null {
  const rules = EXCUSED_A11Y.filter((e) => e.rule === v.rule && e.screen.test(v.screen));
  if (rules.some((e) => !e.layer)) return null;
  const nodes = v.nodes.filter((n) => !rules.some((e) => e.layer?.test(n.layer)));
  return nodes.length > 0 ? { ...v, nodes } : null;
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs in every document before its own code. Policy violations go straight to the test. Screens
 * are told apart by the navigator entries on show (their route names, or a dialog's name) and by
 * the address; once a screen has settled (no finite animation running, no change for a moment),
 * the test is asked whether it is new, and if so axe-core scans the document.
 */
function inPageChecks(): void {
  type Report = (...args: unknown[]) => Promise<unknown>;
  const w = window as unknown as Record<string, unknown> & {
    axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeResult[] }> };
  };
  interface AxeResult {
    id: string;
    impact: string | null;
    help: string;
    nodes: Array<{ target: unknown[]; html: string; element?: Element }>;
  }
  const call = (name: string, ...args: unknown[]) => (w[name] as Report)(...args);

  document.addEventListener('securitypolicyviolation', (e) => {
    void call('__norvelaCsp', {
      directive: e.effectiveDirective || e.violatedDirective,
      blocked: e.blockedURI,
      source: e.sourceFile,
      line: e.lineNumber,
      sample: e.sample,
    });
  });

  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true }) && el.closest('[aria-hidden="true"]') === null;
  const nameOf = (el: Element): string => {
    const route = el.getAttribute('data-route-name');
    if (route) return route;
    const dialog = el.matches('[role="dialog"]') ? el : el.querySelector('[role="dialog"]');
    const labelId = dialog?.getAttribute('aria-labelledby');
    const label = labelId
      ? document.getElementById(labelId)?.textContent
      : dialog?.getAttribute('aria-label');
    return (label ?? '').trim() || (dialog ? 'dialog' : 'entry');
  };
  const screenKey = (): string => {
    const entries = [...document.querySelectorAll('[data-route-id]')].filter(shown).map(nameOf);
    const bar = [...document.querySelectorAll('.MuiSnackbarContent-root')].find((b) =>
      b.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    const barKey = bar ? ` + bar ${getComputedStyle(bar).backgroundColor}` : '';
    return `${location.pathname} ${entries.join(' > ')}${barKey}`.trim();
  };
  const settled = () =>
    document.getAnimations().every((a) => {
      if (a.playState !== 'running') return true;
      // Spinners run for good; only animations that end hold the scan back.
      return a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY;
    });

  const seen = new Set<string>();
  let running: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const scan = async (key: string) => {
    // The blank page a test starts on is not the app's.
    if (!location.protocol.startsWith('http')) return;
    if (seen.has(key) || !document.body) return;
    seen.add(key);
    // The test side loads axe-core into this document on the first claim.
    if (!(await call('__norvelaA11yClaim', key))) return;
    const result = await w.axe.run(document, { resultTypes: ['violations'], elementRef: true });
    const layerOf = (el: Element | undefined) => {
      let top = el;
      while (top?.parentElement && top.parentElement !== document.body) top = top.parentElement;
      return top?.getAttribute('class') ?? '';
    };
    const bad = result.violations
      .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        screen: key,
        rule: v.id,
        impact: v.impact,
        help: v.help,
        // Every element, so that excusing some cannot hide the rest; the report shows five.
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          html: n.html.slice(0, 240),
          layer: layerOf(n.element),
        })),
      }));
    await call('__norvelaA11yReport', bad);
  };
  const whenSettled = () => {
    clearTimeout(timer);
    // A screen counts once it has stood still a while; one that flashes by is not scanned there.
    timer = setTimeout(() => {
      if (!settled()) return whenSettled();
      requestIdleCallback(() => {
        const key = screenKey();
        running = running.then(() => scan(key)).catch(() => undefined);
      });
    }, 600);
  };
  new MutationObserver(whenSettled).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  addEventListener('load', whenSettled);

  const settle = async () => {
    for (let i = 0; i < 40 && !settled(); i++) await new Promise((r) => requestAnimationFrame(r));
  };
  // At the end of the test: the screen on show now, once its animations are over.
  w.__norvelaA11yFinish = async () => {
    clearTimeout(timer);
    await settle();
    const key = screenKey();
    running = running.then(() => scan(key)).catch(() => undefined);
    await running;
  };
  // Asked by a test that holds a screen in a state on purpose: that state is scanned even where
  // the screen was scanned before in another.
  let held = 0;
  w.__norvelaA11yScanNow = async () => {
    await settle();
    const key = `${screenKey()} (held ${++held})`;
    running = running.then(() => scan(key)).catch(() => undefined);
    await running;
  };
}

/**
 * Scans the screen on show now with axe-core, once its animations are over, whether or not it was
 * scanned before; its findings join the test's own, so the test fails with them.
 */
export async function scanScreenNow(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __norvelaA11yScanNow: () => Promise<void> }).__norvelaA11yScanNow(),
  );
}

/**
 * Runs axe-core now on the elements `selector` finds, with only the given rules; the findings of
 * any impact, each as its rule and the element's HTML.
 */
export async function axeFindings(page: Page, selector: string, rules: string[]): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ selector, rules }) => {
      const axe = (window as unknown as Record<string, unknown>).axe as {
        run(
          ctx: unknown,
          opts: unknown,
        ): Promise<{ violations: Array<{ id: string; nodes: Array<{ html: string }> }> }>;
      };
      const result = await axe.run(
        { include: [...document.querySelectorAll(selector)] },
        { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] },
      );
      return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)}`));
    },
    { selector, rules },
  );
}

interface Checks {
  /** Policy violations reported so far; a test that provokes some on purpose takes them out. */
  cspViolations: CspViolation[];
  /** Moderate, serious and critical accessibility findings so far (excused ones left out), likewise. */
  a11yViolations: A11yViolation[];
  appPage: Page;
}

export const test = base.extend<Checks>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from it
  cspViolations: async ({}, use) => {
    await use([]);
  },
  // biome-ignore lint/correctness/noEmptyPattern: as above
  a11yViolations: async ({}, use) => {
    await use([]);
  },
  appPage: async ({ page, cspViolations, a11yViolations: a11y }, use) => {
    await resetBackend();
    await routeLocalTiles(page);
    // Anything but loopback is a test fault.
    await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/, (route) =>
      route.abort(),
    );

    const scanned = new Set<string>();
    await page.exposeBinding('__norvelaCsp', (_src, v: CspViolation) => {
      cspViolations.push(v);
    });
    await page.exposeBinding('__norvelaA11yClaim', async ({ frame }, key: string) => {
      if (scanned.has(key)) return false;
      scanned.add(key);
      // Evaluated through the browser's own channel, so the page's policy does not apply to it.
      if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(AXE_SOURCE);
      return true;
    });
    await page.exposeBinding('__norvelaA11yReport', (_src, found: A11yViolation[]) => {
      for (const v of found) {
        const left = withoutExcused(v);
        if (left) a11y.push(left);
      }
    });
    await page.addInitScript(inPageChecks);

    await use(page);

    if (!page.isClosed()) {
      await page
        .evaluate(() =>
          (window as unknown as { __norvelaA11yFinish?: () => Promise<void> }).__norvelaA11yFinish?.(),
        )
        .catch(() => undefined);
    }
    const problems: string[] = [];
    for (const v of cspViolations) {
      problems.push(
        `content security policy refused ${v.blocked || v.sample} (${v.directive}) at ${v.source}:${v.line}`,
      );
    }
    for (const v of a11y) {
      for (const n of v.nodes.slice(0, 5)) {
        problems.push(
          `accessibility ${v.impact} "${v.rule}" (${v.help}) on screen "${v.screen}": ${n.target} ${n.html}`,
        );
      }
    }
    if (problems.length > 0)
      throw new Error(`This test left ${problems.length} problem(s):\n${problems.join('\n')}`);
  },
});

export { expect };
