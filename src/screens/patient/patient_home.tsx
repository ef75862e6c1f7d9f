// The patient's home: three pages (pharmacies, orders, account) under a greeting header and above a
// floating navigation bar. After an order is placed it switches to the orders page, shows the new
// order there at once, refreshes the list and opens the order's details.
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../core/app_logger';
import { APP_NAME } from '../../core/app_name';
import { AuthStorage } from '../../core/auth_storage';
import { clock } from '../../platform/clock';
import { useStillShown } from '../../toolkit/hooks';
import { useBackInterceptor, useNavigator } from '../../toolkit/navigator';
import { ORDER_DETAILS_PAGE, openOrderPage } from './patient_order_pages';
import {
  PatientOrdersScreen,
  type PatientOrdersScreenState,
} from './patient_orders_screen/patient_orders_screen';
import { PatientOrderDetailsScreen } from './patient_pages';
import { PatientPharmaciesTab } from './patient_pharmacies_tab/patient_pharmacies_tab';
import { PatientProfileTab } from './patient_profile_tab/patient_profile_tab';

/**
 * Shortest gap between two unforced refreshes, in milliseconds of the monotonic clock.
 */
export const ORDERS_REFRESH_THROTTLE_MS = 10_000;
/**
 * Pause between switching to the orders page and calling it. The page mounts only after the state
 * change has rendered, so calling it in the same step would find ordersKey still null and the call
 * would be dropped.
 */
export const TAB_SETTLE_MS = 80;

/**
 * Indexed by tab number, so the order must match NAV_ITEMS and the page choice in PatientHome.
 */
const TITLES = [APP_NAME, 'طلباتي', 'حسابي'];

/**
 * An index outside 0 to 2 falls back to the app's name: TITLES[3] is undefined, so ?? takes
 * APP_NAME.
 */
export function _titleForIndex(i: number): string {
  return TITLES[i] ?? APP_NAME;
}

/** Whether the orders page may be asked again: never asked, or 10 s or more since the last time. */
export function _canRefreshOrdersNow(lastAt: number | null, now: number): boolean {
  return lastAt === null || now - lastAt >= ORDERS_REFRESH_THROTTLE_MS;
}

/**
 * Can't be cancelled, so code that runs after it must check again whether the screen is still
 * shown.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Holds the tab index and everything that must outlive a page, since only the selected page is
 * mounted. A tap goes through selectTab and a placed order through onOrderCreated; both meet in
 * refreshOrdersSmart, which reaches the orders page by its ref.
 */
export function PatientHome() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [tab, setTab] = useState(0);
  // Null whenever the orders page isn't mounted, hence the optional calls on it below.
  const ordersKey = useRef<PatientOrdersScreenState | null>(null);
  // Time of the last ask, null before the first. It lives here because the orders page is rebuilt
  // on each visit and would forget it, and it is a ref because changing it needs no redraw.
  const lastOrdersRefreshAt = useRef<number | null>(null);

  // force skips the 10 s window but still restarts it, so a tab visit soon after a placed order
  // doesn't ask again.
  const refreshOrdersSmart = useCallback(
    async (force: boolean) => {
      // The call may come from a timer that fires after the home has gone.
      if (!stillShown()) return;
      const now = clock().monotonic();
      if (!force && !_canRefreshOrdersNow(lastOrdersRefreshAt.current, now)) return;
      // Stamped before the call and even if the ref is null. A visit that ends within 80 ms thus
      // uses up the window: leave at 40 ms, and the next visit within 10 s won't ask either.
      lastOrdersRefreshAt.current = now;
      // Not awaited, so neither a tab change nor the opening of an order's details waits for the
      // list to load.
      void ordersKey.current?.refreshOrders(false);
    },
    [stillShown],
  );

  const selectTab = (i: number) => {
    // Tapping the current tab does nothing, which also keeps repeated taps on the orders tab from
    // starting more timers.
    if (i === tab) return;
    setTab(i);
    if (i === 1) {
      // Leaving the tab doesn't cancel this wait; refreshOrdersSmart decides when it ends.
      void wait(TAB_SETTLE_MS).then(() => refreshOrdersSmart(false));
    }
  };

  // The order of steps matters: switch tab, wait for the page to mount, put the new id into its
  // list, then refresh. The pharmacies tab that raised the event unmounts at the first step, but
  // this function belongs to the home and carries on.
  const onOrderCreated = useCallback(
    async (orderId: number) => {
      if (!stillShown()) return;
      setTab(1);
      await wait(TAB_SETTLE_MS);
      ordersKey.current?.prependOrderId(orderId);
      // Forced, because the user may have visited the orders page seconds ago and the list must
      // still pick up the new order.
      await refreshOrdersSmart(true);
      // Checked again after the waits, so that the details don't open over whatever screen has
      // replaced the home.
      if (stillShown())
        openOrderPage(nav, ORDER_DETAILS_PAGE, orderId, () => (
          <PatientOrderDetailsScreen orderId={orderId} />
        ));
    },
    [nav, refreshOrdersSmart, stillShown],
  );

  // One handler for the pharmacies tab, so that its memoised tiles keep theirs.
  const onPharmacyOrder = useCallback((id: number) => void onOrderCreated(id), [onOrderCreated]);

  // Back on the orders or account page goes to the pharmacies; on the pharmacies it passes.
  useBackInterceptor(() => {
    // Uses setTab directly instead of selectTab, because going to the pharmacies triggers no
    // refresh.
    if (tab === 0) return false;
    setTab(0);
    return true;
  }, tab !== 0);

  // A failure to clear the stored session is logged and not rethrown, so the move to the login
  // page happens in either case.
  const logout = async () => {
    try {
      await AuthStorage.clear();
      AppLogger.info('Patient logout', 'AUTH');
    } catch (e) {
      AppLogger.error('❌ Logout failed', { error: e, stack: e, tag: 'AUTH' });
    }
    if (stillShown()) void nav.replaceAllNamed('/login');
  };

  // Keeps the title, page and navigation bar on the same index: anything outside 0 to 2 shows the
  // pharmacies.
  const shown = tab >= 0 && tab <= 2 ? tab : 0;
  let page: ReactNode;
  if (shown === 0) page = <PatientPharmaciesTab onOrderCreated={onPharmacyOrder} />;
  else if (shown === 1) page = <PatientOrdersScreen ref={ordersKey} />;
  else page = <PatientProfileTab />;

  return (
    <Box
      dir="rtl"
      data-testid="patient-home"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <PatientHeaderBar title={_titleForIndex(shown)} onLogout={() => void logout()} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <PageTransition index={shown}>{page}</PageTransition>
      </Box>
      <FloatingPatientNav index={shown} onTap={selectTab} />
    </Box>
  );
}

/**
 * The alpha values are written as fractions of 255: 191 / 255 is about 0.75, so the gradient fades
 * from the full primary colour to three quarters of it.
 */
function PatientHeaderBar({ title, onLogout }: { title: string; onLogout: () => void }) {
  const S = useTheme().scheme;
  return (
    <Box
      component="header"
      sx={{
        flex: '0 0 auto',
        minHeight: 88,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        color: '#FFFFFF',
        background: `linear-gradient(to bottom right, ${S.primary}, ${alpha(S.primary, 191 / 255)})`,
        boxShadow: `0 4px 12px ${alpha(S.primary, 38 / 255)}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
          boxShadow: `0 0 8px ${alpha('#000000', 38 / 255)}`,
        }}
      >
        <PersonRounded sx={{ fontSize: 24, color: S.primary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}>السلام عليكم</Typography>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 900, color: '#FFFFFF', mt: '2px' }}>
          {title}
        </Typography>
      </Box>
      <Tooltip title="تسجيل خروج">
        <IconButton aria-label="تسجيل خروج" onClick={onLogout} sx={{ color: '#FFFFFF' }}>
          <LogoutRounded sx={{ fontSize: 22 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * 100% is the page's own width, so it starts just outside the right edge; the container's hidden
 * overflow clips it until it arrives.
 */
const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: none; }
`;

/** The page of the index, built afresh on each change, sliding in from the right. */
function PageTransition({ index, children }: { index: number; children: ReactNode }) {
  // The changing key makes React discard the old page and mount a new one, which is what restarts
  // the CSS animation. It also throws away the old page's state, so anything to be kept across
  // tabs belongs in PatientHome.
  return (
    <Box
      key={index}
      data-page-index={index}
      sx={{
        position: 'absolute',
        inset: 0,
        animation: `${slideIn} 320ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Position is the tab index passed to onTap, so a reordering here must be made in TITLES and the
 * page choice too. Labels serve as React keys and must differ.
 */
const NAV_ITEMS: ReadonlyArray<{ label: string; icon: ReactNode }> = [
  { label: APP_NAME, icon: <LocalPharmacyRounded /> },
  { label: 'طلباتي', icon: <ReceiptLongRounded /> },
  { label: 'حسابي', icon: <PersonRounded /> },
];

/**
 * Ends at 1.08, the same scale as the item's resting transform, so nothing jumps when the
 * animation finishes.
 */
const pop = keyframes`
  0% { transform: scale(1); }
  55% { transform: scale(1.12); }
  80% { transform: scale(1.06); }
  100% { transform: scale(1.08); }
`;

/**
 * Floats over the pages instead of taking space below them: 64px high and 8px from the bottom, it
 * covers roughly the lowest 72px, which a scrolling page has to leave free.
 */
function FloatingPatientNav({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  const S = useTheme().scheme;
  // The selected item pops only after a change of index, then rests at 1.08.
  const first = useRef(index);
  // Turns true at the first change of index and stays so; until then the selected item is neither
  // enlarged nor animated, which keeps the bar still on first display.
  const [changed, setChanged] = useState(false);
  useEffect(() => {
    // first keeps the index of the first render and is not updated. Returning to that tab later
    // still pops, because changed is already true by then.
    if (index !== first.current) setChanged(true);
  }, [index]);
  return (
    <Box
      component="nav"
      aria-label="التنقل"
      sx={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: 8,
        height: 64,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        bgcolor: S.surface,
        border: `1px solid ${alpha(S.outline, 25 / 255)}`,
        borderRadius: '32px',
        boxShadow: `0 -4px 20px ${alpha(S.primary, 25 / 255)}`,
        zIndex: 2,
      }}
    >
      {NAV_ITEMS.map((item, i) => {
        const selected = i === index;
        return (
          <ButtonBase
            key={item.label}
            aria-label={item.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(i)}
            sx={{ borderRadius: '20px' }}
          >
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                px: 1.25,
                py: 0.5,
                borderRadius: '18px',
                transition: 'all 220ms cubic-bezier(0.33, 1, 0.68, 1)',
                background: selected
                  ? `linear-gradient(to bottom, ${alpha(S.primary, 45 / 255)}, ${alpha(S.primary, 20 / 255)})`
                  : 'none',
                border: `1px solid ${selected ? alpha(S.primary, 89 / 255) : alpha(S.outline, 56 / 255)}`,
                color: selected ? S.primary : alpha(S.onSurface, 224 / 255),
                transform: selected && changed ? 'scale(1.08)' : undefined,
                animation: selected && changed ? `${pop} 280ms` : undefined,
              }}
            >
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: selected ? alpha(S.primary, 45 / 255) : S.surfaceContainerHighest,
                  '& svg': { fontSize: 18 },
                }}
              >
                {item.icon}
              </Box>
              <Typography
                noWrap
                sx={{ mt: '3px', fontSize: 10.5, letterSpacing: 0.1, fontWeight: selected ? 900 : 700 }}
              >
                {item.label}
              </Typography>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
