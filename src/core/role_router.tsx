// The choice of the next screen after sign-in, e-mail verification or the location step, from the
// backend's next step and the user's role; and the lazily loaded screens the app opens by role, so
// that no role workspace is part of what the first screen needs.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
} from 'react';
import { useNavigator } from '../toolkit/navigator';
import { AppLogger } from './app_logger';
import { AuthStorage } from './auth_storage';

/** A whole page with its content in the middle. */
export function CenteredPage({ children }: { children: ReactNode }) {
  return (
    <Box
      dir="rtl"
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The spinner a page shows while its code is loading or it is about to be replaced. */
export function PageSpinner() {
  return (
    <CenteredPage>
      <CircularProgress aria-label="جارٍ التحميل" size={32} />
    </CenteredPage>
  );
}

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the screen's code ahead of need. */
  preload(): Promise<unknown>;
}

/** A screen's code could not be loaded (no connection, a new version replaced the old files). */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    cause: unknown,
  ) {
    super(`the code of ${screen} could not be loaded`, { cause });
  }
}

export const SCREEN_LOAD_FAILED = 'تعذر تحميل الصفحة. تحقق من الاتصال ثم أعد المحاولة.';
export const SCREEN_LOAD_RETRY = 'إعادة المحاولة';

interface LoadGuardProps {
  render: () => ReactNode;
}

/**
 * Catches only a failed code load and offers to load again; any other error goes on to the page's
 * own error view.
 */
class LoadGuard extends Component<LoadGuardProps, { failed: unknown }> {
  override state = { failed: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) {
      AppLogger.error(`❌ Screen code failed to load: ${error.screen}`, {
        error: error.cause,
        tag: 'ROUTER',
      });
    }
  }

  override render() {
    const { failed } = this.state;
    if (failed === null) return this.props.render();
    if (!(failed instanceof ScreenLoadError)) throw failed;
    return (
      <CenteredPage>
        <Box component="main" sx={{ textAlign: 'center', p: 3, maxWidth: 360 }}>
          <Typography sx={{ fontWeight: 800, mb: 2 }}>{SCREEN_LOAD_FAILED}</Typography>
          <Button variant="contained" onClick={() => this.setState({ failed: null })}>
            {SCREEN_LOAD_RETRY}
          </Button>
        </Box>
      </CenteredPage>
    );
  }
}

/**
 * A screen whose code loads on first use. A failed load is not kept: the next visit, and the retry
 * button shown in its place, load it again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    if (!loading) {
      loading = load();
      // A failed load may be tried again by the next page that needs it.
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
  // React.lazy keeps a rejection for good, so a failed one is swapped for a fresh one.
  const fresh = (): LazyExoticComponent<ComponentType<P>> => {
    const component = lazy(() =>
      once().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          if (inner === component) inner = fresh();
          throw new ScreenLoadError(name, e);
        },
      ),
    );
    return component;
  };
  let inner = fresh();
  // Each screen is made once, at module load, so its identity never changes between renders.
  // biome-ignore lint/correctness/noComponentHookFactories: called only at module level below
  const Screen = (props: P) => (
    <LoadGuard
      render={() => {
        const Inner = inner;
        return (
          <Suspense fallback={<PageSpinner />}>
            <Inner {...props} />
          </Suspense>
        );
      }}
    />
  );
  Object.defineProperty(Screen, 'name', { value: name });
  return Object.assign(Screen, { preload: once });
}

export const Screens = {
  LoginScreen: lazyScreen(() => import('../auth/login_screen').then((m) => m.LoginScreen), 'LoginScreen'),
  PatientHome: lazyScreen(
    () => import('../screens/patient/patient_home').then((m) => m.PatientHome),
    'PatientHome',
  ),
  PharmacyHome: lazyScreen(
    () => import('../screens/pharmacy/pharmacy_home').then((m) => m.PharmacyHome),
    'PharmacyHome',
  ),
  DelegateHome: lazyScreen(
    () => import('../screens/delegate/delegate_home').then((m) => m.DelegateHome),
    'DelegateHome',
  ),
  AdminSecretGate: lazyScreen(
    () => import('../screens/admin/admin_secret_gate').then((m) => m.AdminSecretGate),
    'AdminSecretGate',
  ),
  AdminHome: lazyScreen(() => import('../screens/admin/admin_home').then((m) => m.AdminHome), 'AdminHome'),
  CompleteLocationScreen: lazyScreen<{ role: string }>(
    () => import('../screens/patient/complete_location_screen').then((m) => m.CompleteLocationScreen),
    'CompleteLocationScreen',
  ),
  EmailVerificationScreen: lazyScreen<EmailVerificationProps>(
    () => import('../auth/verify_email_screen').then((m) => m.EmailVerificationScreen),
    'EmailVerificationScreen',
  ),
};

export interface EmailVerificationProps {
  email: string;
  phone: string;
  password: string;
  role: string;
  purpose: string;
  verificationId: string | null;
  delegateProfileImagePath: string | null;
  delegateResidenceImagePath: string | null;
}

/** Opens a named route with every other route removed, once, after its first frame. */
export function NamedRouteRedirectScreen({ routeName }: { routeName: string }) {
  const nav = useNavigator();
  const shown = useRef(false);
  const done = useRef(false);
  useEffect(() => {
    shown.current = true;
    const timer = setTimeout(() => {
      if (!shown.current || done.current) return;
      done.current = true;
      void nav.replaceAllNamed(routeName);
    }, 0);
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, [nav, routeName]);
  return <PageSpinner />;
}

export const RoleRouter = {
  _normRole(role: string | null | undefined): string {
    return AuthStorage.normalizeRole(role ?? '');
  },

  /** The home of a normalised role; pharmacy and admin go through their guarded routes. */
  _homeForRole(role: string): ReactNode {
    switch (role) {
      case 'patient':
        return <Screens.PatientHome />;
      case 'delegate':
        return <Screens.DelegateHome />;
      case 'pharmacy':
        return <NamedRouteRedirectScreen routeName="/pharmacy" />;
      case 'admin':
        return <NamedRouteRedirectScreen routeName="/admin" />;
      default:
        return <Screens.LoginScreen />;
    }
  },

  /** The screen to open for the backend's next step; the caller opens it with the history cleared. */
  async screenForRoleWithNextStepAsync(nextStep: string | null | undefined, role: string | null | undefined) {
    const r = RoleRouter._normRole(role);
    const step = (nextStep ?? '').trim().toLowerCase();
    if (step === 'complete_location') return <Screens.CompleteLocationScreen role={r} />;
    if (step === 'verify_email') {
      const p = await AuthStorage.getPendingVerification();
      const email = p.email ?? '';
      const phone = p.phone ?? '';
      const password = p.password ?? '';
      const pendingRole = (p.role ?? r).trim();
      if (email && phone && password && pendingRole) {
        return (
          <Screens.EmailVerificationScreen
            email={email}
            phone={phone}
            password={password}
            role={pendingRole}
            purpose={p.purpose ?? 'register'}
            verificationId={p.verification_id}
            delegateProfileImagePath={p.delegate_profile_image_path}
            delegateResidenceImagePath={p.delegate_residence_image_path}
          />
        );
      }
      return <Screens.LoginScreen />;
    }
    return RoleRouter._homeForRole(r);
  },

  /** The home of the role held by the session store. */
  async screenForStoredRole(): Promise<ReactNode> {
    const role = (await AuthStorage.getRole()) ?? '';
    return RoleRouter.screenForRoleWithNextStepAsync('done', role);
  },
};
