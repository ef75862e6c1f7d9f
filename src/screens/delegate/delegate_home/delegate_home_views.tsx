// What the courier home draws: the small tab icon of the app bar, the header card, the tab bar and
// the earnings dialog. Props only.
import BoltRounded from '@mui/icons-material/BoltRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../toolkit/json_read';
import { TintPill } from '../../../toolkit/tint_pill';
import { COLORS } from '../delegate_colors';
import { _earningsLines, _tabOf, TAB_TITLES } from './delegate_home_rules';

/**
 * The order must match TAB_TITLES: position 0 is the available orders, position 1 the courier's
 * own. TopTabIcon picks from it through _tabOf and PremiumTabs by the position of the title, so
 * swapping entries here alone would put the wrong icon beside both titles.
 */
const TAB_ICONS = [<BoltRounded key="available" />, <LocalShippingRounded key="mine" />] as const;

/** The shown tab's icon beside the app bar's title. */
export function TopTabIcon({ index }: { index: number }) {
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
      {TAB_ICONS[_tabOf(index)]}
    </Box>
  );
}

/**
 * TintPill with the tint fixed at 0.1, so that the pills of the header card share one strength of
 * background whatever their colour.
 */
function Pill({ icon, text, color }: { icon: ReactNode; text: string; color: string }) {
  return <TintPill icon={icon} text={text} color={color} tint={0.1} />;
}

/**
 * Draws the quick action button in two places and lets a container query show one of them: at the
 * end of the card when there is room, or in the title's row when the card is narrow. The counts
 * are printed as given, zero included, and nothing is loaded or stored here.
 */
export function HeroDelegateHeader({
  availableCount,
  myCount,
  onQuick,
}: {
  availableCount: number;
  myCount: number;
  /**
   * Called by both copies of the quick button; what the action does is up to the parent.
   */
  onQuick: () => void;
}) {
  const theme = useTheme();
  // One element placed twice below, which React mounts as two separate buttons. The hidden copy
  // has display none, so it takes no space, cannot be focused and is not read out a second time by
  // a screen reader.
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
  // The query measures the width of this Box, not of the window, so the card also adapts inside a
  // narrow column. The limit of 369.98px keeps exactly 370 on the wide layout: at 360 the tile is
  // 40px, the button sits in the title's row and the subtitle may take four lines; at 370 the tile
  // is 52px, the button stands at the side and the subtitle is cut after two lines.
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
 * Builds one chip per entry of TAB_TITLES and takes its icon and count from the same position, so
 * the three lists have to stay in step. The selection is held by the parent: a tap only reports
 * the index, and the chips change when a new `value` comes back.
 */
export function PremiumTabs({
  value,
  onSelect,
  counts,
}: {
  /**
   * Expected to be 0 or 1. It is compared directly with the chip's position, without _tabOf, so
   * any other number leaves both chips unselected.
   */
  value: number;
  onSelect: (i: number) => void;
  /**
   * In the order of TAB_TITLES: with [3, 1] the available tab shows 3 and the courier's own tab
   * shows 1.
   */
  counts: [number, number];
}) {
  return (
    <Box role="tablist" aria-label="الطلبات" sx={{ display: 'flex', gap: 1, mx: 1.5, my: 1 }}>
      {TAB_TITLES.map((title, i) => (
        <TabChip
          key={title}
          title={title}
          icon={TAB_ICONS[i]}
          count={counts[i] ?? 0}
          selected={value === i}
          onClick={() => {
            // A tap on the tab already shown is dropped here, so onSelect hears of real changes
            // only and the parent need not check for a repeat.
            if (value !== i) onSelect(i);
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The number is drawn with a Badge whose static position puts it in the text flow after the title,
 * instead of floating over the chip's corner. The selected chip is filled with the primary colour
 * and turns its text white; the other one gets a faint tint of the same colour.
 */
function TabChip({
  title,
  icon,
  count,
  selected,
  onClick,
}: {
  title: string;
  icon: ReactNode;
  /**
   * Zero draws no bubble, because null is passed on in its place. Above 99 the Badge shows "99+",
   * its default limit.
   */
  count: number;
  selected: boolean;
  onClick: () => void;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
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

/** The 30-day earnings: its three figures, the map and "إغلاق". */
export function EarningsDialog({
  summary,
  onMap,
  onClose,
}: {
  /**
   * Null is allowed and gives three lines with "0", so the dialog can be drawn without a reply.
   */
  summary: JsonMap | null;
  /**
   * Neither button closes the dialog by itself; the parent has to do that in onMap and onClose.
   */
  onMap: () => void;
  onClose: () => void;
}) {
  // The finished text also serves as the React key below. The three labels differ, so the keys
  // stay distinct even when all the figures are "0".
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
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </>
  );
}
