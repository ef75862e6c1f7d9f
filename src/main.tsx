// Start-up: error hooks, the authentication-failure hook, the app frame shown at once, then the
// bootstrap's four services one after another, each with its own time-out, none able to stop the
// start.
//
// The first frame needs only the splash: it is drawn straight away from this small entry (no
// component library, no style engine) while the app frame's code (navigator, routes, services)
// loads after it; the frame's own splash then takes over on the same time line.
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import {
  Component,
  type ErrorInfo,
  lazy,
  type ReactNode,
  StrictMode,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';
import { SEEDED_SCHEMES } from './core/app_theme_schemes';
import { clock } from './platform/clock';
import { SplashView, splashHandOver } from './screens/splash/splash_screen/splash_screen_views';

export const SESSION_ENDED_MESSAGE = 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى';
/** Tag of render errors caught by the error view. */
export const UI_ERROR_TAG = 'UI';

// Loaded on demand so that the first frame never waits for them.
let appModule: Promise<typeof import('./app')> | null = null;
const loadApp = () => {
  appModule ??= import('./app');
  return appModule;
};
const loadApiClient = () => import('./core/api_client');
const loadLogger = () => import('./core/app_logger');
const loadOfflineReplay = () => import('./core/offline_replay');

export interface BootstrapStep {
  name: string;
  run: () => unknown;
  timeoutMs: number;
}

export function bootstrapSteps(): BootstrapStep[] {
  return [
    {
      name: 'primeBaseUrl',
      run: async () => (await loadApiClient()).ApiClient.primeBaseUrl(),
      timeoutMs: 5000,
    },
    { name: 'AppLogger.init', run: async () => (await loadLogger()).AppLogger.init(), timeoutMs: 2000 },
    {
      name: 'NotificationService.init',
      run: async () => (await import('./core/notification_service')).NotificationService.init(),
      timeoutMs: 3000,
    },
    {
      name: 'flushOfflineQueue',
      // Through the replay's own scheduler, so it never overlaps a replay its triggers start.
      run: async () => (await loadOfflineReplay()).replayNow(),
      timeoutMs: 3000,
    },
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
  void loadLogger()
    .then(({ AppLogger }) =>
      AppLogger.error('ZONED ERROR', {
        error,
        stack: stack ?? (error instanceof Error ? error : undefined),
        tag: 'ZONED',
      }),
    )
    .catch(() => {});
}

/** Render errors: React writes them to the console its default way; here they are logged too. */
export function reportRenderError(text: string, stack: string | undefined): void {
  void loadLogger()
    .then(({ AppLogger }) => AppLogger.e(text, { stack, tag: UI_ERROR_TAG }))
    .catch(() => {});
}

/** The authentication-failure hook: the forced sign-out, not waited for. */
export function onAuthFailure(message: string): void {
  const text = (message ?? '').trim() === '' ? SESSION_ENDED_MESSAGE : message;
  void loadApp()
    .then(({ AppNav }) => AppNav.forceLogout(text))
    .catch(() => {});
}

/** The route the address asks for ("/pharmacy" or "#/pharmacy"); null for the root. */
export function routeFromLocation(loc: { pathname: string; hash: string }): string | null {
  const hash = loc.hash.startsWith('#/') ? loc.hash.slice(1) : '';
  const path = (hash !== '' ? hash : loc.pathname).replace(/\/+$/, '');
  return path === '' ? null : path;
}

let hooks: Promise<void> | null = null;
let bootstrapped = false;

let windowHooked = false;

/** Errors escaping anywhere, from the very start. */
export function installWindowHooks(win: Window = window): void {
  if (windowHooked) return;
  windowHooked = true;
  win.addEventListener('error', (ev) => logEscapedError(ev.error ?? ev.message));
  win.addEventListener('unhandledrejection', (ev) => logEscapedError(ev.reason));
}

/** Installs the hooks once; resolves when the ones living in loaded modules are set too. */
export function installHooks(win: Window = window): Promise<void> {
  installWindowHooks(win);
  if (hooks) return hooks;
  // No request can be made before the client's module has loaded, and with it this hook.
  hooks = Promise.all([
    loadApiClient().then(({ ApiClient }) => {
      ApiClient.onAuthFailure = onAuthFailure;
    }),
    import('./core/friendly_error_boundary').then(({ FriendlyErrorBoundary }) => {
      FriendlyErrorBoundary.onReport = reportRenderError;
    }),
    // Queued actions go out when the connection returns, not only at the next start.
    loadOfflineReplay().then(({ startOfflineReplay }) => {
      startOfflineReplay();
    }),
  ]).then(
    () => undefined,
    () => undefined,
  );
  return hooks;
}

/** The splash drawn before the app frame's code is there; a skip pressed here is kept. */
function FirstSplash() {
  useEffect(() => splashHandOver.markShown(clock().monotonic()), []);
  return (
    <SplashView
      scheme={SEEDED_SCHEMES.patient.scheme}
      logoStyle="medical"
      onSkip={() => splashHandOver.skip()}
    />
  );
}

const FriendlyErrorWidgetLazy = lazy(() =>
  import('./core/friendly_error_widget').then((m) => ({ default: m.FriendlyErrorWidget })),
);

/** The text of any thrown value; one whose own text form throws must not break the guard. */
function safeText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/** Outermost guard: an error outside every page still ends on the friendly view. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { text: string | null }> {
  override state = { text: null as string | null };

  static getDerivedStateFromError(error: unknown) {
    return { text: safeText(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    const stack = (error instanceof Error && error.stack) || info.componentStack || undefined;
    reportRenderError(safeText(error), stack ?? undefined);
  }

  override render() {
    if (this.state.text === null) return this.props.children;
    return (
      <Suspense fallback={null}>
        <FriendlyErrorWidgetLazy
          title="حدث خطأ غير متوقع"
          message="نعتذر، حصل خطأ في التطبيق. حاول مرة أخرى."
          details={this.state.text}
        />
      </Suspense>
    );
  }
}

type NorvelaAppComponent = typeof import('./app')['NorvelaApp'];

/** Calls `fn` once the frame on screen has been painted. */
function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Shown when the app frame's code cannot be loaded: the start cannot go on, so offer a new start. */
function FrameLoadFailure() {
  return (
    <div
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        fontFamily: '"Noto Naskh Arabic", sans-serif',
      }}
    >
      <p style={{ margin: 0, fontSize: 18 }}>تعذر تشغيل التطبيق. حاول مرة أخرى.</p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{ fontSize: 16, padding: '10px 24px' }}
      >
        إعادة المحاولة
      </button>
    </div>
  );
}

/**
 * The first splash at once; after it is painted, the hooks, the app frame and the bootstrap. The
 * frame's code is evaluated only then, so it never delays the first frame.
 */
export function Root({
  initialRoute,
  loadFrame = loadApp,
}: {
  initialRoute: string | null;
  loadFrame?: () => Promise<{ NorvelaApp: NorvelaAppComponent }>;
}) {
  const [App, setApp] = useState<NorvelaAppComponent | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    const cancel = afterPaint(() => {
      void Promise.all([installHooks(), loadFrame()]).then(
        ([, m]) => {
          if (live) setApp(() => m.NorvelaApp);
          startBootstrapOnce();
        },
        (error: unknown) => {
          logEscapedError(error);
          if (live) setFailed(true);
        },
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [loadFrame]);
  if (failed) return <FrameLoadFailure />;
  return App ? <App initialRoute={initialRoute} /> : <FirstSplash />;
}

function startBootstrapOnce(): void {
  if (bootstrapped) return;
  bootstrapped = true;
  queueMicrotask(() => void _bootstrap());
}

export function main(rootEl: HTMLElement): void {
  installWindowHooks();
  const initialRoute = routeFromLocation(window.location);
  if (initialRoute) {
    // The route is taken once; a reload starts from the stored session again.
    window.history.replaceState(window.history.state, '', '/');
  }
  createRoot(rootEl).render(
    <StrictMode>
      <RootErrorBoundary>
        <Root initialRoute={initialRoute} />
      </RootErrorBoundary>
    </StrictMode>,
  );
}

const root = document.getElementById('root');
if (root) main(root);
