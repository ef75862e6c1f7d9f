// Start-up: error hooks, the authentication-failure hook, the app frame shown at once, then the
// bootstrap's four services one after another, each with its own time-out, none able to stop the
// start.
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNav, isNamedRoute, NorvelaApp } from './app';
import { ApiClient } from './core/api_client';
import { AppLogger } from './core/app_logger';
import { FriendlyErrorBoundary } from './core/friendly_error_widget';
import { NotificationService } from './core/notification_service';

export const SESSION_ENDED_MESSAGE = 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى';
/** Tag of render errors caught by the error view. */
export const UI_ERROR_TAG = 'UI';

export interface BootstrapStep {
  name: string;
  run: () => unknown;
  timeoutMs: number;
}

export function bootstrapSteps(): BootstrapStep[] {
  return [
    { name: 'primeBaseUrl', run: () => ApiClient.primeBaseUrl(), timeoutMs: 5000 },
    { name: 'AppLogger.init', run: () => AppLogger.init(), timeoutMs: 2000 },
    { name: 'NotificationService.init', run: () => NotificationService.init(), timeoutMs: 3000 },
    { name: 'flushOfflineQueue', run: () => ApiClient.flushOfflineQueue(), timeoutMs: 3000 },
  ];
}

/**
 * Waits for a step at most its time-out. A time-out only stops the waiting: the step goes on by
 * itself. Its failure, now or later, is swallowed here.
 */
async function awaitStep(step: BootstrapStep): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const work = Promise.resolve().then(step.run);
    work.catch(() => {});
    await Promise.race([work, new Promise<void>((ok) => (timer = setTimeout(ok, step.timeoutMs)))]);
  } catch {
    // a step's failure never reaches the start
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the steps strictly in order; never fails. */
export async function _bootstrap(steps: BootstrapStep[] = bootstrapSteps()): Promise<void> {
  for (const step of steps) await awaitStep(step);
}

/** Errors that escape anywhere: logged under "ZONED", otherwise ignored. */
export function logEscapedError(error: unknown, stack?: unknown): void {
  try {
    AppLogger.error('ZONED ERROR', {
      error,
      stack: stack ?? (error instanceof Error ? error : undefined),
      tag: 'ZONED',
    });
  } catch {
    // the handler must never throw
  }
}

/** Render errors: written to the console the default way, then logged with their stack. */
export function reportRenderError(text: string, stack: string | undefined): void {
  try {
    console.error(text, stack ?? '');
  } catch {
    // ignored
  }
  try {
    AppLogger.e(text, { stack, tag: UI_ERROR_TAG });
  } catch {
    // ignored
  }
}

/** The authentication-failure hook: the forced sign-out, not waited for. */
export function onAuthFailure(message: string): void {
  try {
    const text = (message ?? '').trim() === '' ? SESSION_ENDED_MESSAGE : message;
    void AppNav.forceLogout(text).catch(() => {});
  } catch {
    // ignored
  }
}

/** The named route the address asks for ("/pharmacy" or "#/pharmacy"), or null. */
export function routeFromLocation(loc: { pathname: string; hash: string }): string | null {
  const hash = loc.hash.startsWith('#/') ? loc.hash.slice(1) : '';
  const path = hash !== '' ? hash : loc.pathname;
  const clean = path.replace(/\/+$/, '');
  return isNamedRoute(clean) ? clean : null;
}

let hooksInstalled = false;
let bootstrapped = false;

export function installHooks(win: Window = window): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  win.addEventListener('error', (ev) => logEscapedError(ev.error ?? ev.message));
  win.addEventListener('unhandledrejection', (ev) => logEscapedError(ev.reason));
  ApiClient.onAuthFailure = onAuthFailure;
  FriendlyErrorBoundary.onReport = reportRenderError;
}

/**
 * Right-to-left styles. Only the RTL plugin: stylis' own prefixer comes in a newer version than
 * the one inside emotion, and the two together break on rules such as "::placeholder". The
 * WebView and current browsers need no vendor prefixes.
 */
export function createRtlCache() {
  return createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
}

const rtlCache = createRtlCache();

export function main(rootEl: HTMLElement): void {
  installHooks();
  const initialRoute = routeFromLocation(window.location);
  if (initialRoute) {
    // The route is taken once; a reload starts from the stored session again.
    window.history.replaceState(window.history.state, '', '/');
  }
  createRoot(rootEl).render(
    <StrictMode>
      <CacheProvider value={rtlCache}>
        <FriendlyErrorBoundary>
          <NorvelaApp initialRoute={initialRoute} />
        </FriendlyErrorBoundary>
      </CacheProvider>
    </StrictMode>,
  );
  if (!bootstrapped) {
    bootstrapped = true;
    queueMicrotask(() => void _bootstrap());
  }
}

const root = document.getElementById('root');
if (root) main(root);
