// The courier's home: availability, the 30-day earnings, the wallet, and the two order lists (what
// can be taken, what the courier carries). Back on the second tab returns to the first; back on the
// only page goes to sign-in and keeps the session.

import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { keyframes } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { AuthStorage } from '../../../core/auth_storage';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { haptics } from '../../../platform/haptics';
import { WalletCard } from '../../../shared/wallet_card';
import { useBusy, useStillShown } from '../../../toolkit/hooks';
import { type JsonMap, readMap } from '../../../toolkit/json_read';
import { useBackInterceptor, useNavigator, useRoute } from '../../../toolkit/navigator';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText } from '../../../toolkit/text_form';
import { WalletHomePage } from '../../wallet/wallet_home_screen/wallet_home_screen_page';
import { ensureDelegateSessionOrKick } from '../delegate_guard';
import { LiveMapPage } from '../delegate_live_map_screen/delegate_live_map_screen_page';
import { AvailableOrdersTab, MyOrdersTab, SettingsPage } from '../delegate_pages';
import { _availableFromSettings, _titleForIndex } from './delegate_home_rules';
import { EarningsDialog, HeroDelegateHeader, PremiumTabs, TopTabIcon } from './delegate_home_views';

export { DELEGATE_ONLY_SCREEN, ensureDelegateGuard } from '../delegate_guard';

/**
 * Played when the home mounts. Later renders keep the same animation, so switching tabs doesn't
 * replay it.
 */
const enter = keyframes`
  from { opacity: 0; transform: scale(0.985); }
  to { opacity: 1; transform: none; }
`;

/** The earnings of the last 30 days, or null when the reply is no map. */
async function _loadSummary(session: SessionTicket | null): Promise<JsonMap | null> {
  // Errors are not caught here but left to the caller, which keeps its old figures then; a null
  // result replaces them. The copy gives the state a top-level object of its own.
  const m = readMap(await ApiClient.getJsonSecure('/delegate/earnings/summary?days=30', { session }));
  return m ? { ...m } : null;
}

export function DelegateHome() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  // Starts on the list of orders to take; the toolbar, the tab strip and the back handling read
  // this same index.
  const [tabIndex, setTabIndex] = useState(0);
  // Shown as on before the server has answered, and left so if the settings can't be read.
  const [available, setAvailable] = useState(true);
  // Guards the availability save: the change runs through saving.run, and saving.busy disables the
  // switch.
  const saving = useBusy();
  // Counts the availability changes the server took: a settings reply asked for before one of
  // them is older than the user's choice and must not turn the switch back.
  const changesTaken = useRef(0);
  // True during the opening load, which keeps the earnings button disabled until both reads are
  // over.
  const [loadingSummary, setLoadingSummary] = useState(false);
  // Null until a usable reply arrives.
  const [summary, setSummary] = useState<JsonMap | null>(null);
  // The lists report their sizes into this state. The second one stays 0 until its tab has been
  // opened, because its list isn't mounted before.
  const [availableCount, setAvailableCount] = useState(0);
  const [myCount, setMyCount] = useState(0);
  // A ref rather than state: marking the load as begun needs no new render and must be visible to
  // the very next run of the effect.
  const opened = useRef(false);

  // Binds the shared check to this page's navigator and visibility. A stable identity matters, as
  // the opening effect depends on it.
  const _ensureDelegateSessionOrKick = useCallback(
    () => ensureDelegateSessionOrKick(nav, stillShown),
    [nav, stillShown],
  );

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const _loadAvailabilityAndEarnings = async () => {
      setLoadingSummary(true);
      // Both reads go with the session the home opened in, and only while it is shown: a home
      // closed by a sign-out meanwhile sends nothing more, under nobody's session or the next one's.
      const session = await takeSession({ whileShown: stillShown });
      try {
        // Compared again once the reply is in. Take asked = 0: a flip accepted meanwhile makes the
        // counter 1, and the reply is ignored as outdated.
        const asked = changesTaken.current;
        const settings = await ApiClient.getJsonSecure('/delegate/settings', { session });
        if (stillShown() && changesTaken.current === asked)
          setAvailable((current) => _availableFromSettings(settings, current));
      } catch {
        // the switch keeps its value
      }
      // A home closed during the first read stops here, before the earnings request is sent.
      if (!stillShown()) return;
      try {
        // Its own try block keeps the two reads independent: a failure in either one leaves the
        // other's result in place.
        const got = await _loadSummary(session);
        if (!stillShown()) return;
        setSummary(got);
      } catch {
        // the dialog keeps the previous figures
      }
      // Both failures were swallowed above, so this line runs after them too and enables the
      // button again.
      if (stillShown()) setLoadingSummary(false);
    };
    // Neither call is awaited: an effect can't wait for a promise, and the session check shouldn't
    // wait for the reads.
    void _loadAvailabilityAndEarnings();
    void _ensureDelegateSessionOrKick();
  }, [stillShown, _ensureDelegateSessionOrKick]);

  // Used as onCount by the first list. A count reported after the home has closed is ignored.
  const _setAvailableBadge = useCallback(
    (n: number) => {
      if (stillShown()) setAvailableCount(n);
    },
    [stillShown],
  );
  const _setMyBadge = useCallback(
    (n: number) => {
      if (stillShown()) setMyCount(n);
    },
    [stillShown],
  );

  // Sends the wanted value first and moves the switch after the server has taken it. On an error
  // the state was not touched, so the old position stands and the message gives the reason.
  const _toggleAvailability = (value: boolean) =>
    saving.run(async () => {
      try {
        await ApiClient.postJsonSecure('/delegate/availability', { available: value });
        // Counted even if the home has closed by now, but not when the post failed; a refused
        // change must not make a good settings reply look outdated.
        changesTaken.current++;
        if (stillShown()) setAvailable(value);
      } catch (e) {
        messages.show(`تعذر تحديث الحالة: ${errorText(e)}`, { floating: false });
      }
    });

  const openMap = useCallback(() => {
    void nav.push({ builder: () => <LiveMapPage />, name: 'delegate-live-map' });
  }, [nav]);

  // The summary is fixed at the press of the button. An open dialog keeps those figures.
  const _showEarningsDialog = () => {
    void nav.showAppDialog(() => <EarningsEntry summary={summary} onMap={openMap} />);
  };

  // Works inward first: the second tab gives way to the first, then the page is popped, and with
  // nothing below it the stack becomes sign-in. The toolbar arrow and the interceptor share it.
  const _smartBack = () => {
    if (tabIndex === 1) {
      setTabIndex(0);
      return true;
    }
    if (nav.canPop()) {
      nav.pop();
      return true;
    }
    void nav.replaceAllNamed('/login');
    return true;
  };
  // Needs the current closure, since _smartBack decides by the tabIndex of its render.
  useBackInterceptor(_smartBack);

  const _openWallet = async () => {
    // The stored session can change while the home is open, so the check at opening is not enough
    // for the wallet. A refusal ends the method here.
    if (!(await _ensureDelegateSessionOrKick())) return;
    // Time passes in the check above; a home closed in that time must not push a page.
    if (!stillShown()) return;
    void nav.push({ builder: () => <WalletHomePage title="المحفظة" />, name: 'wallet' });
  };

  const _logout = async () => {
    // Awaited so that the session is gone before sign-in opens. An error in clearing is ignored
    // and doesn't hold the user on this page.
    await AuthStorage.clear().catch(() => {});
    if (stillShown()) void nav.replaceAllNamed('/login');
  };

  const selectTab = (i: number) => {
    // Fired without waiting, so the tab changes at once whatever the haptics do.
    void haptics().selection();
    setTabIndex(i);
  };

  const openSettings = () => {
    void nav.push({ builder: () => <SettingsPage />, name: 'delegate-settings' });
  };

  // The ternary mounts a single list, and choosing the other tab discards it while its last count
  // stays in the header. The earnings tooltip wraps a span because a disabled button sends no
  // pointer events. The list area has minHeight 0, so a long list can't stretch the column.
  return (
    <Box
      dir="rtl"
      data-testid="delegate-home"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        animation: `${enter} 320ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <Tooltip title="رجوع">
            <IconButton aria-label="رجوع" onClick={_smartBack}>
              <ArrowForwardRounded />
            </IconButton>
          </Tooltip>
          <TopTabIcon index={tabIndex} />
          <Typography component="h1" sx={{ fontWeight: 900, fontSize: 18, flex: 1 }} noWrap>
            {_titleForIndex(tabIndex)}
          </Typography>
          <Tooltip title="الأرباح">
            <span>
              <IconButton aria-label="الأرباح" disabled={loadingSummary} onClick={_showEarningsDialog}>
                <PaymentsRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>متاح</Typography>
            <Switch
              size="small"
              checked={available}
              disabled={saving.busy}
              onChange={(_e, v) => void _toggleAvailability(v)}
              slotProps={{ input: { 'aria-label': 'متاح' } }}
            />
          </Box>
          <Tooltip title="المحفظة">
            <IconButton aria-label="المحفظة" onClick={() => void _openWallet()}>
              <AccountBalanceWalletRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="تسجيل خروج">
            <IconButton aria-label="تسجيل خروج" onClick={() => void _logout()}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <HeroDelegateHeader availableCount={availableCount} myCount={myCount} onQuick={openSettings} />
        <WalletCard compact onTap={() => void _openWallet()} />
        <PremiumTabs value={tabIndex} onSelect={selectTab} counts={[availableCount, myCount]} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {tabIndex === 1 ? (
            <MyOrdersTab key="mine" onCount={_setMyBadge} />
          ) : (
            <AvailableOrdersTab key="available" onCount={_setAvailableBadge} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Exists so that useRoute is called inside the dialog's route; called in the home, it would give
 * the home's route, and closing would pop the wrong page. The view itself gets a plain onClose and
 * needs no navigator.
 */
function EarningsEntry({ summary, onMap }: { summary: JsonMap | null; onMap: () => void }) {
  const route = useRoute();
  return <EarningsDialog summary={summary} onMap={onMap} onClose={() => route.pop()} />;
}
