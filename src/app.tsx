// The app frame: the theme of the stored role (read once per run), right-to-left pages on the shared
// backdrop, the navigator and message host (`AppNav`, usable outside React), the named routes with
// their role gate, and the splash screen as the first page.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { arSA } from '@mui/material/locale';
import { alpha, createTheme, keyframes, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import rtlPlugin from '@mui/stylis-plugin-rtl';
// Material's own provider also carries the CSS-variables provider (colour-scheme storage and its
// start-up script); these themes have no CSS variables, so the plain provider it hands them to is
// enough, and that code stays out of the first screen.
import ThemeProvider from '@mui/system/ThemeProvider';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { AppThemes } from './core/app_themes';
import { AuthStorage } from './core/auth_storage';
import { FriendlyErrorBoundary } from './core/friendly_error_boundary';
import { CenteredPage, type LazyScreen, Screens } from './core/role_router';
import { onSessionChange } from './core/session_scope';
import { SplashScreen } from './screens/splash/splash_screen/splash_screen';
import { CheckingCard } from './shared/checking_card';
import { type MessageHost, MessageHostView, rootMessageHost } from './toolkit/message_host';
import { type Navigator, NavigatorHost, rootNavigator, useRoute } from './toolkit/navigator';
import { endSessionBars } from './toolkit/screen_messages';

export const NO_PERMISSION_MESSAGE = 'ليس لديك صلاحية لفتح هذه الصفحة';
export const LOGIN_AGAIN_MESSAGE = 'يرجى تسجيل الدخول مرة أخرى';
export const LOGIN_TO_CONTINUE_MESSAGE = 'يرجى تسجيل الدخول للمتابعة';
export const SESSION_CHECK_FAILED_MESSAGE = 'فشل التحقق من الجلسة. يرجى تسجيل الدخول.';
export const SPLASH_MIN_DURATION_MS = 1500;

export const NAMED_ROUTES = [
  '/login',
  '/patient',
  '/pharmacy',
  '/delegate',
  '/admin_gate',
  '/admin',
] as const;
export type NamedRoute = (typeof NAMED_ROUTES)[number];

export function isNamedRoute(name: string): name is NamedRoute {
  return (NAMED_ROUTES as readonly string[]).includes(name);
}

/** The route of a role's own home; an unrecognised role signs in again. */
export function routeForRole(role: string): NamedRoute {
  switch (role) {
    case 'patient':
      return '/patient';
    case 'pharmacy':
      return '/pharmacy';
    case 'delegate':
      return '/delegate';
    case 'admin':
      return '/admin_gate';
    default:
      return '/login';
  }
}

/** True while the sign-in page is the only entry of the app's stack. */
function onlySignIn(): boolean {
  const stack = AppNav.navKey.routesInStack();
  return stack.length === 1 && stack[0]?.name === '/login';
}

/** The navigator and the floating-message host, for code outside any screen. */
export const AppNav = {
  get navKey(): Navigator {
    return rootNavigator();
  },
  get msgKey(): MessageHost {
    return rootMessageHost();
  },

  /**
   * Clears the session, shows the message and opens "/login" with no history left. The message
   * comes after the clear, which closes every bar of the session (see `bindBarsToSession`), so it is
   * the one left on the sign-in page: the screens of the ended session say nothing more. Where
   * sign-in is already the only page (a request that outlived a sign-out), that page and what is
   * typed in it stay, and no message says the user must sign in.
   */
  async forceLogout(message: string): Promise<void> {
    if (onlySignIn()) {
      await AuthStorage.clear().catch(() => {});
      return;
    }
    try {
      await AuthStorage.clear();
    } catch {
      // a failing store must not keep the user signed in on screen
    }
    try {
      const text = (message ?? '').trim() === '' ? LOGIN_AGAIN_MESSAGE : message;
      endSessionBars(AppNav.msgKey);
      AppNav.msgKey.show(text, { mode: 'replace' });
    } catch {
      // the message is a courtesy; the sign-out goes on
    }
    if (!onlySignIn()) void AppNav.navKey.replaceAllNamed('/login');
  },

  showMsg(): void {
    try {
      AppNav.msgKey.show(NO_PERMISSION_MESSAGE, { mode: 'replace' });
    } catch {
      // ignored
    }
  },
};

let barsBound: (() => void) | null = null;

/**
 * Every sign-in and sign-out (the user's own, a forced one, another account's sign-in) closes the
 * message host's bars, shown and queued, and their retries with them: nothing the last account left
 * on screen can be tapped by the next. Installed once by the frame; gives the remover.
 */
export function bindBarsToSession(): () => void {
  if (!barsBound) {
    const off = onSessionChange(() => endSessionBars(AppNav.msgKey));
    barsBound = () => {
      off();
      barsBound = null;
    };
  }
  return barsBound;
}

export interface RoleGateProps {
  allowedRoles: readonly string[];
  child: ReactNode;
  requireSecretAdmin?: boolean;
}

/** Lets only the allowed roles see `child`; sends everybody else to their own place. */
export function RoleGate({ allowedRoles, child, requireSecretAdmin = false }: RoleGateProps) {
  const [allowed, setAllowed] = useState(false);
  const shown = useRef(false);
  const started = useRef(false);
  const props = useRef({ allowedRoles, requireSecretAdmin });

  useEffect(() => {
    shown.current = true;
    // Once per gate, also under StrictMode's second effect run.
    if (!started.current) {
      started.current = true;
      void runRoleGate(
        props.current,
        () => shown.current,
        () => setAllowed(true),
      );
    }
    return () => {
      shown.current = false;
    };
  }, []);

  if (allowed) return <>{child}</>;
  return <RoleGateChecking />;
}

/** The gate's check; exported for tests. */
export async function runRoleGate(
  { allowedRoles, requireSecretAdmin }: { allowedRoles: readonly string[]; requireSecretAdmin: boolean },
  stillShown: () => boolean,
  allow: () => void,
): Promise<void> {
  try {
    if (!(await AuthStorage.isLoggedIn())) {
      await AppNav.forceLogout(LOGIN_TO_CONTINUE_MESSAGE);
      return;
    }
    const role = ((await AuthStorage.getRoleNormalized()) ?? '').trim();
    if (role !== '' && allowedRoles.includes(role)) {
      if (requireSecretAdmin && !AuthStorage.isSecretAdminUnlocked()) {
        void AppNav.navKey.replaceAllNamed('/admin_gate');
        return;
      }
      if (!stillShown()) return;
      allow();
      return;
    }
    AppNav.showMsg();
    void AppNav.navKey.replaceAllNamed(routeForRole(role));
  } catch {
    await AppNav.forceLogout(SESSION_CHECK_FAILED_MESSAGE);
  }
}

function RoleGateChecking() {
  return (
    <CenteredPage>
      <CheckingCard text="جارٍ التحقق من الصلاحيات..." />
    </CenteredPage>
  );
}

/** The named routes; each role home behind its gate. */
export function appRoutes(): Record<NamedRoute, () => ReactNode> {
  return {
    '/login': () => <Screens.LoginScreen />,
    '/patient': () => <RoleGate allowedRoles={['patient']} child={<Screens.PatientHome />} />,
    '/pharmacy': () => <RoleGate allowedRoles={['pharmacy']} child={<Screens.PharmacyHome />} />,
    '/delegate': () => <RoleGate allowedRoles={['delegate']} child={<Screens.DelegateHome />} />,
    '/admin_gate': () => <Screens.AdminSecretGate />,
    '/admin': () => <RoleGate allowedRoles={['admin']} child={<Screens.AdminHome />} requireSecretAdmin />,
  };
}

/** The screen the stored session starts on; null for a session of no known role. */
async function homeOfSession(): Promise<LazyScreen<object> | null> {
  if (!(await AuthStorage.isLoggedIn())) return Screens.LoginScreen;
  const role = ((await AuthStorage.getRoleNormalized()) ?? '').trim();
  switch (role) {
    case 'patient':
      return Screens.PatientHome;
    case 'pharmacy':
      return Screens.PharmacyHome;
    case 'delegate':
      return Screens.DelegateHome;
    case 'admin':
      return AuthStorage.isSecretAdminUnlocked() ? Screens.AdminHome : Screens.AdminSecretGate;
    default:
      return null;
  }
}

/** The first screen after the splash, from the stored session; unwrapped (no gate). */
export async function resolveHome(): Promise<ReactNode> {
  const Home = await homeOfSession();
  if (Home === null) {
    await AuthStorage.clear();
    return <Screens.LoginScreen />;
  }
  return <Home />;
}

/**
 * Fetches the code of the page the splash will hand over to while the splash shows, so that page
 * is drawn as soon as the splash leaves. Only the code: the splash still decides when it leaves.
 */
export function preloadHome(): void {
  // A failed fetch costs nothing here: the page itself loads again, with its retry.
  homeOfSession()
    .then((Home) => (Home ?? Screens.LoginScreen).preload())
    .catch(() => undefined);
  loadPageFonts();
}

/**
 * The splash draws with the bold face only; the regular one (Arabic and Latin, for digits) is
 * fetched meanwhile too, so the next page's text is drawn in its font at once instead of
 * swapping from a fallback after it appeared.
 */
function loadPageFonts(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return;
  for (const weight of [400, 700]) {
    void fonts.load(`${weight} 16px "Noto Naskh Arabic"`, 'ع 0').catch(() => undefined);
  }
}

/** The theme of a role: patient for anything that is not pharmacy, courier or admin. */
export function resolveTheme(role: string): Theme {
  const base =
    role === 'pharmacy'
      ? AppThemes.pharmacy()
      : role === 'delegate'
        ? AppThemes.delegate()
        : role === 'admin'
          ? AppThemes.admin()
          : AppThemes.patient();
  return createTheme(base, arSA);
}

// Read once per run: a sign-in with another role changes the theme at the next start.
let roleOnce: Promise<string> | null = null;
function storedRoleOnce(): Promise<string> {
  if (!roleOnce) {
    roleOnce = AuthStorage.getRoleNormalized().then(
      (r) => (r ?? '').trim(),
      () => '',
    );
  }
  return roleOnce;
}

export function _resetAppForTest(): void {
  roleOnce = null;
  barsBound?.();
}

const AmbientShapes = memo(function AmbientShapes({ a, b }: { a: string; b: string }) {
  const blob = (size: string, color: string) => ({
    position: 'absolute' as const,
    width: size,
    height: size,
    borderRadius: '50%',
    background: `radial-gradient(circle, ${color}, transparent 70%)`,
  });
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <Box sx={{ ...blob('70vmax', a), top: '-30vmax', right: '-25vmax' }} />
      <Box sx={{ ...blob('60vmax', b), bottom: '-28vmax', left: '-22vmax' }} />
      <Box
        sx={{
          position: 'absolute',
          width: '140vmax',
          height: '14vmax',
          top: '46%',
          left: '-20vmax',
          borderRadius: '7vmax',
          background: b,
          opacity: 0.5,
          transform: 'rotate(-24deg)',
        }}
      />
    </Box>
  );
});

/** The decorative backdrop behind every page. */
function GlobalAppBackdrop({ children }: { children: ReactNode }) {
  const S = useTheme().scheme;
  const accent = S.tertiary || S.secondary;
  return (
    <Box
      dir="rtl"
      sx={{
        position: 'fixed',
        inset: 0,
        background: `linear-gradient(to bottom left, ${alpha(S.primary, 0.1)}, ${S.surface}, ${alpha(accent, 0.06)})`,
        transition: 'background 200ms ease',
      }}
    >
      <AmbientShapes a={alpha(S.primary, 0.06)} b={alpha(accent, 0.04)} />
      <Box sx={{ position: 'absolute', inset: 0 }}>{children}</Box>
    </Box>
  );
}

/** Shown when the navigator has no page to show. */
export function NavigatorFallbackView() {
  const theme = useTheme();
  return (
    <CenteredPage>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <HourglassTopRounded sx={{ color: theme.palette.primary.main, fontSize: 40 }} />
        <Typography sx={{ fontWeight: 700 }}>جاري تجهيز الشاشة...</Typography>
        <CircularProgress size={20} />
      </Box>
    </CenteredPage>
  );
}

/**
 * Right-to-left styles. Only the RTL plugin: stylis' own prefixer comes in a newer version than
 * the one inside emotion, and the two together break on rules such as "::placeholder". The
 * WebView and current browsers need no vendor prefixes.
 */
export function createRtlCache() {
  return createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
}

let rtlCache: ReturnType<typeof createCache> | null = null;

const splashEnter = keyframes`from{opacity:0;transform:translateY(6%)}to{opacity:1;transform:none}`;

/** The next page after the splash fades in and rises from 6 % below its place. */
function EnteringPage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        height: '100%',
        animation: `${splashEnter} 420ms cubic-bezier(0.215, 0.61, 0.355, 1) both`,
      }}
    >
      {children}
    </Box>
  );
}

function SplashPage({ resolve }: { resolve: () => Promise<ReactNode> }) {
  const theme = useTheme();
  const route = useRoute();
  return (
    <SplashScreen
      resolveHome={resolve}
      theme={theme}
      logoStyle="medical"
      minDuration={SPLASH_MIN_DURATION_MS}
      onNext={(page) => {
        // The page brings its own 420 ms entrance; the navigator's slide would run on top of it.
        void route.replace({ builder: () => <EnteringPage>{page}</EnteringPage>, transition: 'none' });
      }}
    />
  );
}

/** Sets up the navigator once: its routes and the splash as the first page. */
export function startFrame(nav: Navigator, initialRoute: string | null): void {
  const routes = appRoutes();
  nav.setRoutes(routes);
  nav.setUnknownRoute(() => <NavigatorFallbackView />);
  if (nav.routesInStack().length > 0) return;
  // A route named in the address opens behind its gate; otherwise the stored session decides.
  const named = initialRoute !== null && isNamedRoute(initialRoute);
  const resolve = named ? async () => routes[initialRoute as NamedRoute]() : resolveHome;
  if (!named) preloadHome();
  void nav.replaceAll({ builder: () => <SplashPage resolve={resolve} />, name: 'splash' });
}

export interface NorvelaAppProps {
  /** A named route from the address the app was opened with (e.g. "/pharmacy"). */
  initialRoute?: string | null;
}

/** Each page's content sits in its main landmark; the page keeps the whole height of its layer. */
function wrapInMainLandmark(page: ReactNode): ReactNode {
  return (
    <Box component="main" sx={{ height: '100%' }}>
      {page}
    </Box>
  );
}

export function NorvelaApp({ initialRoute = null }: NorvelaAppProps) {
  const [role, setRole] = useState('');
  const nav = AppNav.navKey;
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    bindBarsToSession();
    startFrame(nav, initialRoute);
  }

  useEffect(() => {
    let live = true;
    void storedRoleOnce().then((r) => {
      if (live) setRole(r);
    });
    return () => {
      live = false;
    };
  }, []);

  const theme = useMemo(() => resolveTheme(role), [role]);
  rtlCache ??= createRtlCache();

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalAppBackdrop>
          <NavigatorHost
            navigator={nav}
            emptyView={<NavigatorFallbackView />}
            wrapPage={wrapInMainLandmark}
            wrapEntry={(content) => <FriendlyErrorBoundary>{content}</FriendlyErrorBoundary>}
          />
        </GlobalAppBackdrop>
        <MessageHostView host={AppNav.msgKey} />
      </ThemeProvider>
    </CacheProvider>
  );
}
