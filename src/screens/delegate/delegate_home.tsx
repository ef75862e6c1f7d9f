// The courier's home: availability, the 30-day earnings, the wallet, and the two order lists (what
// can be taken, what the courier carries). Back on the second tab returns to the first; back on the
// only page goes to sign-in and keeps the session.

import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { AuthStorage } from '../../core/auth_storage';
import { takeSession } from '../../core/session_scope';
import { haptics } from '../../platform/haptics';
import { WalletCard } from '../../shared/wallet_card';
import { useStillShown } from '../../toolkit/hooks';
import { type JsonMap, readMap } from '../../toolkit/json_read';
import { useBackInterceptor, useNavigator, useRoute } from '../../toolkit/navigator';
import { useScreenMessages } from '../../toolkit/screen_messages';
import { errorText, textForm } from '../../toolkit/text_form';
import { TintPill } from '../../toolkit/tint_pill';
import { WalletHomePage } from '../wallet/wallet_home_screen/wallet_home_screen_page';
import { COLORS } from './delegate_colors';
import { ensureDelegateSessionOrKick } from './delegate_guard';
import { LiveMapPage } from './delegate_live_map_screen/delegate_live_map_page';
import { AvailableOrdersTab, MyOrdersTab, SettingsPage } from './delegate_pages';

export { DELEGATE_ONLY_SCREEN, ensureDelegateGuard } from './delegate_guard';

/** The switch's value from the settings reply: only the boolean true is on; no value keeps `current`. */
export function _availableFromSettings(reply: unknown, current: boolean): boolean {
  // A reply that is no map, such as [], or one without work leaves the value undefined, so the
  // switch stays where it was instead of falling to off.
  const work = readMap(readMap(reply)?.work);
  const v = work?.available;
  if (v === undefined || v === null) return current;
  // Strict on purpose of the rule above: { work: { available: 1 } } or the text 'true' gives false
  // even when the switch was on.
  return v === true;
}

/** The three figures of the earnings dialog, each the reply's value as it came ("0" when none). */
export function _earningsLines(summary: JsonMap | null): [string, string, string] {
  // Before the first reply, or after a failed read, the summary is null. The empty map then gives
  // three lines of "0" rather than an error.
  const s = summary ?? {};
  // Null and undefined become "0"; other values go through textForm without rounding or grouping,
  // so 12500 stays 12500.
  const plain = (v: unknown) => (v === undefined || v === null ? '0' : textForm(v));
  return [
    `عمولة التوصيل: ${plain(s.earnings_iqd)} د.ع`,
    `كاش مستلم (COD): ${plain(s.cash_collected_iqd)} د.ع`,
    `طلبات مسلمة: ${plain(s.delivered_count)}`,
  ];
}

/**
 * The order is a contract: index 0 is what can be taken and index 1 what the courier carries. The
 * tab state, the counts array and the choice of list in the render rely on it. Titles double as
 * React keys, so they must differ.
 */
const TABS = [
  { title: 'متاحة', icon: <BoltRounded /> },
  { title: 'طلباتي', icon: <LocalShippingRounded /> },
] as const;

/**
 * An index other than 1 falls back to the first tab, the same test the render uses to pick the
 * list, so title, icon and list agree.
 */
const _titleForIndex = (i: number) => TABS[i === 1 ? 1 : 0].title;
const _iconForIndex = (i: number) => TABS[i === 1 ? 1 : 0].icon;

/**
 * With no fill mode the box returns to its own style after the run. That style equals the last
 * frame, full opacity and no transform, so nothing jumps at the end.
 */
const enter = keyframes`
  from { opacity: 0; transform: scale(0.985); }
  to { opacity: 1; transform: none; }
`;

export function DelegateHome() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  // Held here and not in the tab strip, because the back handling, the title and the mounted list
  // depend on it too.
  const [tabIndex, setTabIndex] = useState(0);
  // On until the settings reply says otherwise; a failed read leaves it on.
  const [available, setAvailable] = useState(true);
  // Drives the disabled look of the switch. The handler itself tests the ref below.
  const [savingAvailability, setSavingAvailability] = useState(false);
  // A ref changes at once, while state read in a handler is the value of its render. Two flips
  // before the next render would both see "not saving" if the handler asked the state.
  const savingRef = useRef(false);
  // Counts the availability changes the server took: a settings reply asked for before one of
  // them is older than the user's choice and must not turn the switch back.
  const changesTaken = useRef(0);
  // Disables the earnings button, so the dialog can't be opened in the middle of the first load.
  const [loadingSummary, setLoadingSummary] = useState(false);
  const [summary, setSummary] = useState<JsonMap | null>(null);
  // Filled by the lists through onCount. Kept in the home, a count outlives its list, which is
  // unmounted when the other tab is chosen; a list not shown yet counts as 0.
  const [availableCount, setAvailableCount] = useState(0);
  const [myCount, setMyCount] = useState(0);
  // Lets the opening effect do its work once per mounted home, even if its dependencies change or
  // React's development mode runs effects twice.
  const opened = useRef(false);

  // Memoized because the opening effect lists it as a dependency. The result tells the caller
  // whether it may go on, which the wallet entry uses.
  const _ensureDelegateSessionOrKick = useCallback(
    () => ensureDelegateSessionOrKick(nav, stillShown),
    [nav, stillShown],
  );

  useEffect(() => {
    if (opened.current) return;
    // Set before the asynchronous work starts, so a second run of the effect during the load
    // already finds it true.
    opened.current = true;
    const _loadAvailabilityAndEarnings = async () => {
      setLoadingSummary(true);
      // Both reads go with the session the home opened in, and only while it is shown: a home
      // closed by a sign-out meanwhile sends nothing more, under nobody's session or the next one's.
      const session = await takeSession({ whileShown: stillShown });
      try {
        // Taken right before the request. If this is 0 and a flip is accepted while the read runs,
        // the counter becomes 1, the two differ and the reply is dropped. A refused flip leaves it
        // 0 and the reply still counts.
        const asked = changesTaken.current;
        // The two reads run one after the other, each with its own catch, so failed settings don't
        // stop the earnings from being asked for.
        const settings = await ApiClient.getJsonSecure('/delegate/settings', { session });
        if (stillShown() && changesTaken.current === asked)
          setAvailable((current) => _availableFromSettings(settings, current));
      } catch {
        // the switch keeps its value
      }
      // The home may have closed during the settings read; leaving here keeps the earnings request
      // from being sent at all.
      if (!stillShown()) return;
      try {
        const reply = await ApiClient.getJsonSecure('/delegate/earnings/summary?days=30', { session });
        // Asked again after the wait, as the page can go away during this request too.
        if (!stillShown()) return;
        const m = readMap(reply);
        // A reply that is no map clears the figures to null, which the dialog shows as zeros. A
        // thrown error differs: it leaves the state untouched.
        setSummary(m ? { ...m } : null);
      } catch {
        // the dialog keeps the previous figures
      }
      // Reached after success and failure alike because both catches swallow the error. Otherwise
      // one failed read would leave the earnings button disabled.
      if (stillShown()) setLoadingSummary(false);
    };
    // Started without awaiting, so the session check on the next line doesn't wait for the network
    // reads to end.
    void _loadAvailabilityAndEarnings();
    void _ensureDelegateSessionOrKick();
  }, [stillShown, _ensureDelegateSessionOrKick]);

  // The same function is handed to the list across renders as long as stillShown is the same. The
  // check inside drops a count that arrives after the home has closed.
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

  // The switch is controlled by the available state, which moves after the server accepts the
  // change. A refused change therefore needs no rollback: the switch simply stays where it was.
  const _toggleAvailability = async (value: boolean) => {
    // A flip during a running save is dropped, not queued.
    if (savingRef.current) return;
    savingRef.current = true;
    setSavingAvailability(true);
    try {
      await ApiClient.postJsonSecure('/delegate/availability', { available: value });
      // Raised only after the post succeeded, and before the switch state is set, so a settings
      // reply still on its way is recognised as older. It doesn't depend on the page being shown.
      changesTaken.current++;
      if (stillShown()) setAvailable(value);
    } catch (e) {
      messages.show(`تعذر تحديث الحالة: ${errorText(e)}`, { floating: false });
    } finally {
      // Released in finally, so a failed post doesn't lock the switch for good. The ref is reset
      // regardless of the page; the state only while the home is shown.
      savingRef.current = false;
      if (stillShown()) setSavingAvailability(false);
    }
  };

  // Goes to the earnings dialog as its map button's action; that button calls it without closing
  // the dialog.
  const openMap = useCallback(() => {
    void nav.push({ builder: () => <LiveMapPage />, name: 'delegate-live-map' });
  }, [nav]);

  // The dialog gets the summary of the render in which the button was pressed. A later change of
  // the state would not reach a dialog already open.
  const _showEarningsDialog = () => {
    void nav.showAppDialog(() => <EarningsDialog summary={summary} onMap={openMap} />);
  };

  // One handler for the toolbar arrow and the back interceptor, so both behave alike. From the
  // second tab it takes two backs to leave: the first sets the tab to 0, the second pops or goes
  // to sign-in. It returns true on all three paths; the toolbar ignores the value.
  const _smartBack = () => {
    if (tabIndex === 1) {
      setTabIndex(0);
      return true;
    }
    // With a page underneath, back is a plain pop; sign-in is the fallback when there is nothing
    // to return to.
    if (nav.canPop()) {
      nav.pop();
      return true;
    }
    void nav.replaceAllNamed('/login');
    return true;
  };
  // Handed over anew on each render, because _smartBack closes over tabIndex and an old copy would
  // act on a former tab.
  useBackInterceptor(_smartBack);

  // The session is checked again at the tap, since it may have been cleared after the home opened.
  // When the check says no, this method stops and adds no page of its own.
  const _openWallet = async () => {
    if (!(await _ensureDelegateSessionOrKick())) return;
    // The check is asynchronous; without this line the wallet could be pushed over whatever page
    // replaced the home meanwhile.
    if (!stillShown()) return;
    void nav.push({ builder: () => <WalletHomePage title="المحفظة" />, name: 'wallet' });
  };

  // Storage is cleared before the move, so sign-in doesn't open while the clear is still running.
  // A rejected clear is swallowed and the navigation still happens. Going back to sign-in leaves
  // the session stored; this is the path that removes it.
  const _logout = async () => {
    await AuthStorage.clear().catch(() => {});
    if (stillShown()) void nav.replaceAllNamed('/login');
  };

  // The haptic tick belongs to a tap on a tab. Back also returns to the first tab, but sets the
  // index directly and gives no tick.
  const selectTab = (i: number) => {
    void haptics().selection();
    setTabIndex(i);
  };

  const openSettings = () => {
    void nav.push({ builder: () => <SettingsPage />, name: 'delegate-settings' });
  };

  // One list is mounted at a time, so switching tabs unmounts the other and its own state with it.
  // The span around the earnings button is needed because a disabled button fires no pointer
  // events and the tooltip would not open. The minHeight of 0 lets the list area shrink inside the
  // column instead of pushing it taller. The forward arrow points right, which is back in this
  // right-to-left layout.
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
          <TopMiniIcon>{_iconForIndex(tabIndex)}</TopMiniIcon>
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
              disabled={savingAvailability}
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

function TopMiniIcon({ children }: { children: ReactNode }) {
  // The theme is read here because alpha() needs a real colour value and can't resolve a palette
  // path such as "primary.main".
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 30,
        height: 30,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: theme.palette.primary.main,
        bgcolor: alpha(theme.palette.primary.main, 0.12),
        '& svg': { fontSize: 18 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Fixes one tint strength for the header's three pills, so they differ in icon, text and colour
 * alone.
 */
function Pill({ icon, text, color }: { icon: ReactNode; text: string; color: string }) {
  return <TintPill icon={icon} text={text} color={color} tint={0.1} />;
}

function HeroDelegateHeader({
  availableCount,
  myCount,
  onQuick,
}: {
  availableCount: number;
  myCount: number;
  onQuick: () => void;
}) {
  const theme = useTheme();
  // One element placed in two slots, beside the text and in the title row. The container rule
  // below hides one of them, so a single button is visible at a time.
  const quick = (
    <Tooltip title="إجراء سريع">
      <IconButton
        aria-label="إجراء سريع"
        onClick={onQuick}
        sx={{ bgcolor: alpha(theme.palette.primary.main, 0.1) }}
      >
        <TuneRounded />
      </IconButton>
    </Tooltip>
  );
  // The outer box is the query container, because an element can't be styled by a query on itself.
  // Its width excludes the side margins: with the default 8px spacing, a 390px parent leaves 390 -
  // 24 = 366px and gets the narrow layout, with a smaller tile and up to four lines of subtitle. A
  // 400px parent leaves 376px and keeps the wide one.
  return (
    <Box sx={{ containerType: 'inline-size', mx: 1.5, mt: 1 }}>
      <Card
        sx={{
          p: 1.5,
          borderRadius: 4,
          '& .hero-tile': { width: 52, height: 52 },
          '& .quick-side': { display: 'flex' },
          '& .quick-row': { display: 'none' },
          '& .hero-sub': { WebkitLineClamp: 2 },
          '@container (max-width: 369.98px)': {
            '& .hero-tile': { width: 40, height: 40 },
            '& .quick-side': { display: 'none' },
            '& .quick-row': { display: 'flex' },
            '& .hero-sub': { WebkitLineClamp: 4 },
          },
        }}
      >
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box
            className="hero-tile"
            sx={{
              borderRadius: 3,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#fff',
              bgcolor: theme.palette.primary.main,
            }}
          >
            <DeliveryDiningRounded />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 900, flex: 1 }}>لوحة المندوب</Typography>
              <Box className="quick-row">{quick}</Box>
            </Box>
            <Typography
              className="hero-sub"
              variant="body2"
              color="text.secondary"
              sx={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              جاهز للاستلام • تحديث مباشر • خرائط حقيقية
            </Typography>
          </Box>
          <Box className="quick-side">{quick}</Box>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
          <Pill icon={<BoltRounded />} text={`متاحة: ${availableCount}`} color={COLORS.orange} />
          <Pill
            icon={<LocalShippingRounded />}
            text={`طلباتي: ${myCount}`}
            color={theme.palette.primary.main}
          />
          <Pill icon={<MapRounded />} text="خرائط حقيقية" color={COLORS.green} />
        </Box>
      </Card>
    </Box>
  );
}

/**
 * Holds no selection of its own: the parent passes the index and changes it through onSelect. The
 * counts are matched to the tabs by position.
 */
function PremiumTabs({
  value,
  onSelect,
  counts,
}: {
  value: number;
  onSelect: (i: number) => void;
  counts: [number, number];
}) {
  return (
    <Box role="tablist" aria-label="الطلبات" sx={{ display: 'flex', gap: 1, mx: 1.5, my: 1 }}>
      {TABS.map((t, i) => (
        <TabChip
          key={t.title}
          title={t.title}
          icon={t.icon}
          count={counts[i] ?? 0}
          selected={value === i}
          onClick={() => {
            // A tap on the tab already shown does nothing, so it gives no haptic tick and no state
            // change.
            if (value !== i) onSelect(i);
          }}
        />
      ))}
    </Box>
  );
}

function TabChip({
  title,
  icon,
  count,
  selected,
  onClick,
}: {
  title: string;
  icon: ReactNode;
  count: number;
  selected: boolean;
  onClick: () => void;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // A count of 0 becomes null, which hides the badge. Static positioning puts the badge in line
  // after the title instead of over its corner. Badge caps at 99 by default, so 120 orders read
  // "99+" here while the header pill shows 120.
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onClick}
      sx={{
        flex: 1,
        py: 1,
        gap: 1,
        borderRadius: 3,
        fontWeight: 800,
        color: selected ? '#fff' : theme.palette.text.primary,
        bgcolor: selected ? primary : alpha(primary, 0.08),
      }}
    >
      {icon}
      <Badge
        color="error"
        badgeContent={count > 0 ? count : null}
        sx={{ '& .MuiBadge-badge': { position: 'static', transform: 'none', ms: 0.5 } }}
      >
        <span>{title}</span>
      </Badge>
    </ButtonBase>
  );
}

function EarningsDialog({ summary, onMap }: { summary: JsonMap | null; onMap: () => void }) {
  // This is the dialog's own route, so the close button pops the dialog and not the home. It works
  // because the component is rendered inside that route.
  const route = useRoute();
  // The lines serve as React keys below. Their fixed labels differ, so the keys stay unique even
  // when the three figures are the same.
  const lines = _earningsLines(summary);
  return (
    <>
      <DialogTitle>أرباحك آخر 30 يوم</DialogTitle>
      <DialogContent>
        {lines.map((l) => (
          <Typography key={l} sx={{ fontWeight: 700, my: 0.5 }}>
            {l}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Tooltip title="الخريطة">
          <IconButton aria-label="الخريطة" onClick={onMap}>
            <MapRounded />
          </IconButton>
        </Tooltip>
        <Button onClick={() => route.pop()}>إغلاق</Button>
      </DialogActions>
    </>
  );
}
