// The admin console: a hero card with the logout button, five tabs each built on its first visit
// and then kept (the first tab's code comes with the console, the others' when first shown), and the session guard. The guard checks the admin unlock, the backend-verified
// mark, the role and the token, confirms with the backend, and signs out when any of it fails; it
// runs after the first frame, and silently after every switch to another tab and on every return
// to the foreground.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { AuthStorage } from '../../core/auth_storage';
import { appLifecycle } from '../../platform/app_lifecycle';
import { CheckingCard } from '../../shared/checking_card';
import { useStillShown } from '../../toolkit/hooks';
import { rootMessageHost } from '../../toolkit/message_host';
import { useNavigator } from '../../toolkit/navigator';
import { AdminComplianceScreen, AdminFinanceScreen, AdminPharmaciesTab, AdminUsersTab } from './admin_pages';
import { AdminStatsTab } from './admin_stats_tab/admin_stats_tab';
import { AdminBackdrop, AdminBadge, AdminHeroCard, AdminPanel, AdminReveal } from './admin_ui';

export const NO_ADMIN_ACCESS = 'لا تملك صلاحية دخول لوحة الأدمن.';
export const ADMIN_SESSION_INVALID = 'انتهت جلسة الأدمن أو أصبحت غير صالحة.';
/**
 * Page text only. When a check throws, this is what the page shows, while the message host gets
 * `ADMIN_SESSION_INVALID`.
 */
const CHECK_FAILED_TEXT = 'فشل التحقق من الجلسة.';

interface AdminTab {
  label: string;
  icon: ReactElement;
  content: () => ReactNode;
}

/**
 * The position in this array is the tab's identity: `currentIndex`, `builtTabs` and the element
 * ids all use it, and index 0 is the tab built at the start. Labels serve as React keys and must
 * differ. `content` is a function, so a tab's element is made only once the console asks for it.
 */
const TABS: readonly AdminTab[] = [
  { label: 'إحصائيات', icon: <BarChartRounded />, content: () => <AdminStatsTab /> },
  { label: 'المستخدمون', icon: <PeopleRounded />, content: () => <AdminUsersTab /> },
  { label: 'الصيدليات', icon: <LocalPharmacyRounded />, content: () => <AdminPharmaciesTab /> },
  { label: 'المالية', icon: <AccountBalanceWalletRounded />, content: () => <AdminFinanceScreen /> },
  { label: 'الامتثال', icon: <VerifiedUserRounded />, content: () => <AdminComplianceScreen /> },
];

export function AdminHome() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  // Starts true and is never set back to true. Until the first guard passes no tab content mounts,
  // and later guards run while the console stays on screen.
  const [checking, setChecking] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref outlives re-runs of the effect, so the guard with messages runs once even if `guard`
  // gets a new identity.
  const firstRun = useRef(false);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<number>>(() => new Set([0]));

  // Ends the session in a fixed order: clear the storage, show the message, go to sign-in. A null
  // or blank message means leaving without a word.
  const forceLogout = useCallback(
    async (message: string | null) => {
      // A failed clear is swallowed so that the user still leaves the console.
      await AuthStorage.clear().catch(() => {});
      // The user may have left during the clear. The session is ended by then, but a page no
      // longer shown must not redirect or show a message.
      if (!stillShown()) return;
      if (message && message.trim() !== '') rootMessageHost().show(message, { mode: 'replace' });
      // Replaces the whole stack, so going back cannot return to the console.
      void nav.replaceAllNamed('/login');
    },
    [nav, stillShown],
  );

  // Runs the cheap local checks first and asks the backend only when all four hold, so a lapsed
  // mark costs no request. Any throw, from a storage read or from the ping, lands in the catch and
  // also signs out. `silent` affects only the message, not the outcome.
  const guard = useCallback(
    async (silent: boolean) => {
      try {
        const unlocked = AuthStorage.isSecretAdminUnlocked();
        const verified = AuthStorage.isAdminBackendVerified();
        // A missing role becomes an empty string and so fails the comparison; ` ADMIN ` becomes
        // `admin` and passes.
        const role = ((await AuthStorage.getRole()) ?? '').trim().toLowerCase();
        const token = ((await AuthStorage.getToken()) ?? '').trim();
        if (unlocked && verified && role === 'admin' && token !== '') {
          // The result is not read: returning normally means accepted, and a rejection goes to the
          // catch.
          await ApiClient.adminPing();
          if (!stillShown()) return;
          setError(null);
          setChecking(false);
          return;
        }
        // Once set, this replaces the console with plain text, so the tabs are gone from view
        // while the sign-out is still under way. That holds for silent runs too.
        setError(NO_ADMIN_ACCESS);
        if (!stillShown()) return;
        setChecking(false);
        await forceLogout(silent ? null : NO_ADMIN_ACCESS);
      } catch {
        setError(CHECK_FAILED_TEXT);
        if (!stillShown()) return;
        setChecking(false);
        await forceLogout(silent ? null : ADMIN_SESSION_INVALID);
      }
    },
    [forceLogout, stillShown],
  );

  useEffect(() => {
    if (firstRun.current) return;
    firstRun.current = true;
    void guard(false);
  }, [guard]);

  // Returning the unsubscribe function from the effect drops the old handler when the page closes
  // or `guard` changes, so one return to the foreground runs one guard.
  useEffect(
    () =>
      appLifecycle().onActiveChange((active) => {
        // Going to the background is ignored; only becoming active triggers a check.
        if (active) void guard(true);
      }),
    [guard],
  );

  // The switch is immediate and doesn't wait for the guard. If the check then fails, the whole
  // console is taken away, not just the new tab.
  const handleTabChange = (i: number) => {
    // Choosing the tab already shown does nothing and sends no ping.
    if (i === currentIndex && builtTabs.has(i)) return;
    setCurrentIndex(i);
    // React compares state by identity, so a first visit needs a new set: opening index 3 turns
    // {0} into {0, 3}. A later visit returns the same set and changes nothing.
    setBuiltTabs((b) => (b.has(i) ? b : new Set([...b, i])));
    void guard(true);
  };

  // Leaves on the user's own request, so it runs no checks and shows no message. As in
  // `forceLogout`, a failed clear doesn't stop the navigation.
  const logout = async () => {
    await AuthStorage.clear().catch(() => {});
    if (stillShown()) void nav.replaceAllNamed('/login');
  };

  // Used by the checking and error views only; the console itself has the hero card at the top.
  const bar = (
    <AppBar position="sticky" color="transparent">
      <Toolbar>
        <Typography component="h1">لوحة الأدمن</Typography>
      </Toolbar>
    </AppBar>
  );

  // Tested before `error`, so the error text can appear only once a guard has finished its checks.
  if (checking) {
    return (
      <Box dir="rtl" sx={{ minHeight: '100%' }}>
        {bar}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
          <CheckingCard text="جارٍ التحقق من صلاحيات الأدمن..." />
        </Box>
      </Box>
    );
  }
  if (error) {
    return (
      <Box dir="rtl" sx={{ minHeight: '100%' }}>
        {bar}
        <Typography sx={{ textAlign: 'center', mt: 8 }}>{error}</Typography>
      </Box>
    );
  }
  // All five panels exist from the start, which gives each tab's `aria-controls` a target, but a
  // panel stays empty until its index is in `builtTabs`. The panels lie on top of each other, and
  // `visibility` takes the inactive ones out of sight and out of the focus order. `display: block`
  // overrides the browser's rule for `hidden`, because an element with no layout box loses its
  // scroll position. `minHeight: 0` lets the panel area shrink to the space left, so each panel
  // scrolls inside itself.
  return (
    <Box dir="rtl" data-testid="admin-home" sx={{ height: '100%', minHeight: '100%' }}>
      <AdminBackdrop glow>
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            p: 1.5,
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ pt: 'env(safe-area-inset-top)' }}>
            <AdminReveal delayMs={0}>
              <AdminHeroCard
                title="لوحة القيادة الإدارية"
                subtitle="مركز تحكم حي للعمليات، الامتثال، المستخدمين، الصيدليات، والتسويات المالية."
                icon={<AdminPanelSettingsRounded />}
                trailing={
                  <Tooltip title="تسجيل خروج">
                    <IconButton aria-label="تسجيل خروج" onClick={logout}>
                      <LogoutRounded />
                    </IconButton>
                  </Tooltip>
                }
                badges={[
                  <AdminBadge key="live" label="تشغيل مباشر" color="#16A34A" />,
                  <AdminBadge key="watch" label="مراقبة تنفيذية" color="#0891B2" />,
                  <AdminBadge key="power" label="صلاحيات عالية" color="#F59E0B" />,
                ]}
              />
            </AdminReveal>
          </Box>
          <AdminReveal delayMs={80}>
            <AdminPanel accent="#102A43" radius={24} padding={4}>
              <Tabs
                value={currentIndex}
                onChange={(_e, i: number) => handleTabChange(i)}
                variant="scrollable"
                scrollButtons={false}
                aria-label="أقسام لوحة الأدمن"
              >
                {TABS.map((t, i) => (
                  <Tab
                    key={t.label}
                    label={t.label}
                    icon={t.icon}
                    iconPosition="start"
                    disableRipple
                    id={`admin-tab-${i}`}
                    aria-controls={`admin-tabpanel-${i}`}
                  />
                ))}
              </Tabs>
            </AdminPanel>
          </AdminReveal>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {TABS.map((t, i) => (
              <Box
                key={t.label}
                role="tabpanel"
                id={`admin-tabpanel-${i}`}
                aria-labelledby={`admin-tab-${i}`}
                // Kept built but out of sight and out of reach: data, scroll and filters survive.
                hidden={i !== currentIndex}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  overflow: 'auto',
                  visibility: i === currentIndex ? 'visible' : 'hidden',
                  '&[hidden]': { display: 'block' },
                }}
              >
                {builtTabs.has(i) ? t.content() : null}
              </Box>
            ))}
          </Box>
        </Box>
      </AdminBackdrop>
    </Box>
  );
}
