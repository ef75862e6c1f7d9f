// The choice of the next screen after sign-in, e-mail verification or the location step, from the
// backend's next step and the user's role; and the lazily loaded screens the app opens by role, so
// that no role workspace is part of what the first screen needs.
import { type ComponentType, type ReactNode, useEffect, useRef } from 'react';
import { type LazyPart, lazyPart, PageSpinner, setLoadFailureReporter } from '../toolkit/lazy_open';
import { useNavigator } from '../toolkit/navigator';
import { AppLogger } from './app_logger';
import { AuthStorage } from './auth_storage';

export {
  CenteredPage,
  PageSpinner,
  SCREEN_LOAD_FAILED,
  SCREEN_LOAD_RETRY,
  ScreenLoadError,
} from '../toolkit/lazy_open';

setLoadFailureReporter((error) =>
  AppLogger.error(`❌ Screen code failed to load: ${error.screen}`, { error: error.cause, tag: 'ROUTER' }),
);

export type LazyScreen<P extends object> = LazyPart<P>;

/**
 * A screen whose code loads on first use. A failed load is not kept: the next visit, and the retry
 * button shown in its place, load it again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyScreen<P> {
  return lazyPart(load, name, { kind: 'page' });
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
    () => import('../screens/delegate/delegate_home/delegate_home').then((m) => m.DelegateHome),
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
