// The pharmacy's home: a header card with the quick settings action, three tab chips (orders with
// their count, inventory, account), the selected tab made afresh on each selection, the add button
// of the inventory tab, back to the first tab, and logout.
import AddRounded from '@mui/icons-material/AddRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RuleFolderRounded from '@mui/icons-material/RuleFolderRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SwipeRounded from '@mui/icons-material/SwipeRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { AppLogger } from '../../core/app_logger';
import { AuthStorage } from '../../core/auth_storage';
import { useStillShown } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';
import { useScreenMessages } from '../../toolkit/screen_messages';
import { TabPanels, useTabBackRule } from '../../toolkit/tabs';
import type { PharmacyInventoryTabState } from './pharmacy_inventory_tab/pharmacy_inventory_tab';
import { PharmacyOrdersTab } from './pharmacy_orders_tab/pharmacy_orders_tab';
import { openPharmacySettingsSheet, PharmacyInventoryTab, PharmacyProfileTab } from './pharmacy_pages';

/**
 * Position ties a key to its entry in TABS: index 1 is 'inventory' here and the inventory chip
 * there. The selected index is state, and the key is derived from it. Reordering one list alone
 * would show a page under another tab's title, and the badge on index 0 and the add button on
 * index 1 rely on the same order.
 */
const KEYS = ['orders', 'inventory', 'account'] as const;

/**
 * The text and icons that change with the selected tab. The chip pair goes to the tab row, the
 * title pair to the app bar, and the subtitle and pills to the header card.
 */
interface TabInfo {
  chip: string;
  chipIcon: ReactNode;
  title: string;
  titleIcon: ReactNode;
  subtitle: string;
  /**
   * The label is also the React key in the header card, so labels must differ within one tab.
   */
  pills: Array<[string, ReactNode]>;
}

/**
 * Built once when the module loads and shared by all renders, so an entry can't depend on props,
 * state or the theme; colours are set where the icons are placed.
 */
const TABS: readonly TabInfo[] = [
  {
    chip: 'الطلبات',
    chipIcon: <ReceiptLongRounded fontSize="small" />,
    title: 'الطلبات',
    titleIcon: <ReceiptLongRounded fontSize="small" />,
    subtitle: 'تابع الطلبات لحظة بلحظة',
    pills: [
      ['طلبات فورية', <FlashOnRounded key="a" fontSize="inherit" />],
      ['حالات واضحة', <RuleFolderRounded key="b" fontSize="inherit" />],
      ['ملفات الوصفة', <AssignmentRounded key="c" fontSize="inherit" />],
    ],
  },
  {
    chip: 'المخزون',
    chipIcon: <Inventory2Rounded fontSize="small" />,
    title: 'المخزون',
    titleIcon: <Inventory2Rounded fontSize="small" />,
    subtitle: 'إدارة المخزون بسرعة وذكاء',
    pills: [
      ['إضافة سريعة', <AddRounded key="a" fontSize="inherit" />],
      ['بحث فوري', <SearchRounded key="b" fontSize="inherit" />],
      ['سحب للتعديل', <SwipeRounded key="c" fontSize="inherit" />],
    ],
  },
  {
    chip: 'الحساب',
    chipIcon: <PersonOutlineRounded fontSize="small" />,
    title: 'الحساب',
    titleIcon: <StorefrontRounded fontSize="small" />,
    subtitle: 'بيانات الصيدلية والتحكم',
    pills: [
      ['بيانات', <BadgeRounded key="a" fontSize="inherit" />],
      ['تحديث', <EditRounded key="b" fontSize="inherit" />],
      ['أمان', <VerifiedUserRounded key="c" fontSize="inherit" />],
    ],
  },
];

/**
 * A CSS animation runs when its element is inserted, so a replay needs a new element; the key on
 * the box around the panels provides one at each tab change.
 */
const tabIn = keyframes`
  from { opacity: 0; transform: translateY(10px); }
  to { opacity: 1; transform: none; }
`;

/**
 * Keeps no state: the subtitle and pills follow the info passed in, while the heading is the same
 * for the three tabs. The text column may shrink (minWidth 0), so a long subtitle wraps instead of
 * pushing the quick action out of the row.
 */
function _HeroPharmacyHeader({ info, onQuick }: { info: TabInfo; onQuick: () => void }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Card sx={{ mx: 2, mt: 1, p: 2, borderRadius: 5, bgcolor: alpha(S.primaryContainer, 0.6) }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <LocalPharmacyRounded sx={{ color: S.primary, fontSize: 34 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
            لوحة الصيدلية
          </Typography>
          <Typography variant="body2" sx={{ color: S.onSurfaceVariant }}>
            {info.subtitle}
          </Typography>
        </Box>
        <Tooltip title="إجراء سريع">
          <IconButton aria-label="إجراء سريع" onClick={onQuick}>
            <TuneRounded />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack direction="row" sx={{ gap: 0.75, mt: 1.25, flexWrap: 'wrap' }}>
        {info.pills.map(([label, icon]) => (
          <Box
            key={label}
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.25,
              py: 0.25,
              borderRadius: 999,
              fontSize: 12.5,
              fontWeight: 700,
              bgcolor: alpha(S.surface, 0.7),
              color: S.onSurfaceVariant,
            }}
          >
            {icon}
            {label}
          </Box>
        ))}
      </Stack>
    </Card>
  );
}

/**
 * Draws the badge for a count above zero. The test is written as a comparison because React prints
 * a bare 0, so a shorthand such as "badge && ..." would leave a stray zero on the chip.
 */
function _TabChip({
  info,
  selected,
  badge,
  onTap,
}: {
  info: TabInfo;
  selected: boolean;
  badge: number;
  onTap: () => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        gap: 0.75,
        py: 1,
        borderRadius: 999,
        fontWeight: 800,
        fontSize: 14.5,
        color: selected ? S.onPrimary : S.onSurfaceVariant,
        bgcolor: selected ? S.primary : 'transparent',
      }}
    >
      {info.chipIcon}
      {info.chip}
      {badge > 0 ? (
        <Box
          component="span"
          data-testid="orders-badge"
          sx={{
            minWidth: 22,
            px: 0.75,
            borderRadius: 999,
            fontSize: 12,
            lineHeight: '20px',
            bgcolor: S.error,
            color: S.onError,
          }}
        >
          {badge}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Passes the count to the first chip and 0 to the others, whichever tab is selected: with a badge
 * of 3 and the inventory open, the orders chip still shows 3.
 */
function _PremiumTabs({
  tab,
  badge,
  onSelect,
}: {
  tab: number;
  badge: number;
  /**
   * Receives the index in TABS, not a key.
   */
  onSelect: (i: number) => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Stack
      direction="row"
      role="tablist"
      aria-label="أقسام الصيدلية"
      sx={{ mx: 2, my: 1.25, p: 0.5, gap: 0.5, borderRadius: 999, bgcolor: S.surfaceContainerHigh }}
    >
      {TABS.map((info, i) => (
        <_TabChip
          key={info.chip}
          info={info}
          selected={i === tab}
          badge={i === 0 ? badge : 0}
          onTap={() => onSelect(i)}
        />
      ))}
    </Stack>
  );
}

/**
 * The selected index drives the rest: it picks the info for the title, header and pills, the key
 * for the panel, and whether the add button is drawn. Two things come back up from the tabs, the
 * order count through a callback and the inventory tab's handle through a ref.
 */
export function PharmacyHome() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  const S = useTheme().scheme;
  const [tabRaw, setTab] = useState(0);
  // Held here and not in the orders tab, so the chip can go on showing the last reported count
  // while another tab is selected.
  const [ordersBadge, setOrdersBadge] = useState(0);
  // The handle sits in a ref because it is read only at click time. Changing a ref draws nothing,
  // so inventoryReady repeats its presence as state for the button.
  const inventoryKey = useRef<PharmacyInventoryTabState | null>(null);
  // The inventory tab's code loads when the tab is first shown: the add button waits for it.
  const [inventoryReady, setInventoryReady] = useState(false);
  // React calls a ref callback with null and then again with the handle whenever the callback's
  // identity changes. The empty dependency list keeps it the same function, so ordinary renders of
  // the home don't switch readiness off and on. A null clears the handle and the flag together,
  // which disables the button until a new handle arrives.
  const inventoryRef = useCallback((state: PharmacyInventoryTabState | null) => {
    inventoryKey.current = state;
    setInventoryReady(state !== null);
  }, []);
  // An index outside 0 to 2 falls back to the first tab, so 5 and -1 both become 0. This is what
  // makes the casts on TABS[tab] and KEYS[tab] hold; a fourth tab would need the bound raised.
  const tab = tabRaw >= 0 && tabRaw <= 2 ? tabRaw : 0;
  const info = TABS[tab] as TabInfo;

  // A count may be reported after the home has gone, and is then dropped. An unchanged count hands
  // back the old value, so there is no new state to draw.
  const _setOrdersBadge = useCallback(
    (count: number) => {
      if (stillShown()) setOrdersBadge((old) => (old === count ? old : count));
    },
    [stillShown],
  );

  // Turns a key back into an index. 'account' gives 2; an unknown key gives -1 from indexOf, which
  // the maximum lifts to 0, the orders tab.
  const selectKey = useCallback(
    (key: string) => setTab(Math.max(0, KEYS.indexOf(key as (typeof KEYS)[number]))),
    [],
  );
  // Works with keys where the chips work with indexes, hence selectKey: going back from 'account'
  // asks for 'orders', which sets the index to 0.
  useTabBackRule(KEYS[tab] as string, 'orders', selectKey);

  // The stored session is cleared before navigation starts, so the login route isn't opened while
  // clearing is still under way. A failure is logged and doesn't stop the navigation.
  const _logout = async () => {
    try {
      await AuthStorage.clear();
      AppLogger.info('Pharmacy logout', 'AUTH');
    } catch (e) {
      AppLogger.error('❌ Logout failed', { error: e, stack: e, tag: 'AUTH' });
    }
    // The screen may have been left during the await, and then it must not replace the routes of
    // whatever is shown now.
    if (stillShown()) void nav.replaceAllNamed('/login');
  };

  const onAdd = () => {
    const state = inventoryKey.current;
    // inventoryReady follows the same null test, so the disabled button already holds back clicks
    // made without a handle. The check also narrows the type for the call below.
    if (!state) {
      messages.show('تأكد تضيف openAdd() داخل PharmacyInventoryTab ✅', { duration: 4000, floating: true });
      return;
    }
    // Called without an item, which opens the editor for a new one.
    void state.openEditor();
  };

  // Gives render functions instead of elements, so a page that isn't selected need not be created.
  // The keys must match KEYS, since the value given to TabPanels is taken from there.
  const _buildPages = () => [
    { key: 'orders', render: () => <PharmacyOrdersTab onBadge={_setOrdersBadge} /> },
    { key: 'inventory', render: () => <PharmacyInventoryTab ref={inventoryRef} /> },
    { key: 'account', render: () => <PharmacyProfileTab /> },
  ];

  // The box around the panels is keyed by tab, so a change of tab replaces it and replays the
  // entry animation. The add button stays outside that box: while a transform is animating, the
  // box would become the reference for the button's fixed position in place of the viewport. With
  // dir set to rtl, insetInlineStart puts the button 24 pixels from the right edge.
  return (
    <Box
      dir="rtl"
      data-testid="pharmacy-home"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: S.surface }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1.25 }}>
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: 2.5,
              display: 'grid',
              placeItems: 'center',
              color: S.primary,
              bgcolor: alpha(S.primary, 0.12),
            }}
          >
            {info.titleIcon}
          </Box>
          <Typography component="h1" sx={{ fontWeight: 900, fontSize: 19, flex: 1 }}>
            {info.title}
          </Typography>
          <Tooltip title="تسجيل خروج">
            <IconButton aria-label="تسجيل خروج" onClick={_logout}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <_HeroPharmacyHeader info={info} onQuick={() => void openPharmacySettingsSheet(nav)} />
        <_PremiumTabs tab={tab} badge={ordersBadge} onSelect={setTab} />
        <Box
          key={tab}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            animation: `${tabIn} 260ms ease-out`,
          }}
        >
          <TabPanels tabs={_buildPages()} value={KEYS[tab] as string} />
        </Box>
      </Box>
      {tab === 1 ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={onAdd}
          disabled={!inventoryReady}
          sx={{ position: 'fixed', bottom: 24, insetInlineStart: 24 }}
        >
          <AddRounded sx={{ mr: 0.5 }} />
          إضافة دواء
        </Fab>
      ) : null}
    </Box>
  );
}
