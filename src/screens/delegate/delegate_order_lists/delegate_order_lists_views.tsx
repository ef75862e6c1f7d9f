// What the courier's order lists draw: the summary card with its filter and sum chips, the order
// cards of each list with their actions, the live toggle, the skeleton and the empty view. Props only.
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PodcastsRounded from '@mui/icons-material/PodcastsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WifiTetheringOffRounded from '@mui/icons-material/WifiTetheringOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { type JsonMap, readIntTrunc, readText } from '../../../toolkit/json_read';
import {
  _extractLatLng,
  _isCash,
  _isWallet,
  _itemsCount,
  COLORS,
  type FilterDef,
  formatIqd,
  orderIdOf,
  statusAr,
  statusColor,
} from './delegate_order_lists_rules';
import { SwipeToConfirm } from './swipe_to_confirm';

/**
 * A span ignores width limits while inline, so `inline-block` with `maxWidth` is what lets a long
 * status end in an ellipsis instead of pushing its row wider. An unknown status arrives here as
 * raw text, so the length is not bounded by the STATUS words.
 */
export function PillBadge({
  text,
  tone = 'neutral',
  color,
}: {
  text: string;
  tone?: 'neutral' | 'ok';
  color?: string;
}) {
  const theme = useTheme();
  // `ok` wins over a passed `color`; a neutral badge without one takes the theme's primary. The
  // result goes through `alpha`, which parses it, so it must be a hex, rgb or hsl value and not a
  // CSS name such as "red".
  const c = tone === 'ok' ? '#2E7D32' : (color ?? theme.palette.primary.main);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 10,
        fontSize: 12,
        fontWeight: 800,
        color: c,
        bgcolor: alpha(c, 0.12),
        border: `1px solid ${alpha(c, 0.3)}`,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
        display: 'inline-block',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Unlike PillBadge it neither clips nor holds its text on one line, so it suits short labels.
 * `color` also tints the background through `alpha` and needs the same parseable form.
 */
export function Chip({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        color,
        bgcolor: alpha(color, 0.1),
      }}
    >
      {text}
    </Box>
  );
}

export function GlassCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 4, containerType: 'inline-size' }}>
      {children}
    </Card>
  );
}

/**
 * Keyed by `FilterDef.key` across both lists in FILTERS, which share `all` and `ready`. The type
 * does not tie the two together: a new filter key without an entry here compiles and draws its
 * button without an icon.
 */
const FILTER_ICONS: Record<string, ReactNode> = {
  all: <AllInclusiveRounded fontSize="small" />,
  ready: <Inventory2Rounded fontSize="small" />,
  approved: <VerifiedRounded fontSize="small" />,
  pending: <HourglassTopRounded fontSize="small" />,
  picked: <TaskAltRounded fontSize="small" />,
  onway: <RouteRounded fontSize="small" />,
  delivered: <VerifiedRounded fontSize="small" />,
};

/**
 * Holds no state: the parent owns `selected` and must pass the new key back after `onChange`.
 * Pressing the chip that is already on reports its key again. Chips do not shrink; a row that is
 * too long scrolls sideways.
 */
export function FilterChips({
  selected,
  onChange,
  items,
}: {
  selected: string;
  onChange: (key: string) => void;
  items: readonly FilterDef[];
}) {
  const theme = useTheme();
  return (
    <Box role="group" aria-label="تصفية" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1 }}>
      {items.map((f) => {
        // A `selected` key that is in no item leaves all chips unpressed, while `_filtered` treats
        // such a key as "keep everything". Reset the key when the list kind changes, since
        // `picked` exists in one list and not in the other.
        const on = f.key === selected;
        return (
          <Button
            key={f.key}
            size="small"
            variant={on ? 'contained' : 'outlined'}
            aria-pressed={on}
            startIcon={FILTER_ICONS[f.key]}
            onClick={() => onChange(f.key)}
            sx={{
              borderRadius: 5,
              flexShrink: 0,
              gap: 0.5,
              color: on ? undefined : theme.palette.text.primary,
            }}
          >
            {f.label}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * `value` is finished text, so sums are formatted before they get here. `label` doubles as the
 * React key in SummaryRow and must be unique within one row.
 */
export interface SummaryChipDef {
  label: string;
  value: string;
  icon: ReactNode;
  color: string;
}

/**
 * In a wide card the chips share the row equally. Below 380px they wrap at half the row less the
 * gap: at 300px each gets (300 - 8) / 2 = 146px, so two fit; at 260px the half is 126px, the clamp
 * raises it to 140px, and one fits per line. `minWidth: 0` lets a long value shrink to an
 * ellipsis.
 */
export function SummaryRow({ chips }: { chips: SummaryChipDef[] }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        '& > *': { flex: '1 1 0' },
        '@container (max-width: 379.98px)': {
          flexWrap: 'wrap',
          '& > *': { flex: '0 0 auto', width: 'clamp(140px, calc((100% - 8px) / 2), 220px)' },
        },
      }}
    >
      {chips.map((c) => (
        <Box
          key={c.label}
          sx={{ p: 1, borderRadius: 3, bgcolor: alpha(c.color, 0.08), color: c.color, minWidth: 0 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, '& svg': { fontSize: 16 } }}>
            {c.icon}
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{c.label}</Typography>
          </Box>
          <Typography sx={{ fontSize: 13, fontWeight: 900 }} noWrap>
            {c.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The sums must stay inside GlassCard, because SummaryRow sets up no container of its own and
 * would otherwise answer to some outer one.
 */
export function SummaryCard({
  title,
  pills,
  filters,
  chips,
}: {
  title: string;
  pills: ReactNode;
  filters: ReactNode;
  chips: SummaryChipDef[];
}) {
  return (
    <GlassCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 16, flex: 1 }}>
          {title}
        </Typography>
        {pills}
      </Box>
      {filters}
      <SummaryRow chips={chips} />
    </GlassCard>
  );
}

/**
 * `onMap` receives the whole order because the delivery point has to be extracted from it; the
 * other two callbacks need just the id.
 */
export interface OrderCardProps {
  order: JsonMap;
  action: ReactNode;
  extraChips?: ReactNode;
  onDetails: (id: number) => void;
  onMap: (order: JsonMap) => void;
  onCopy: (id: number) => void;
}

/**
 * Works from the raw order on each render, with the readers of the rules file absorbing missing
 * fields. An order without an id is drawn as #0 and passes 0 to the callbacks.
 */
export function OrderCard({ order, action, extraChips, onDetails, onMap, onCopy }: OrderCardProps) {
  const theme = useTheme();
  const outline = theme.palette.text.secondary;
  const id = orderIdOf(order);
  // One colour drives the border, the icon tile and the badge, so they cannot disagree. A status
  // missing from the STATUS table gets the secondary text colour, and its badge shows the text as
  // it came.
  const color = statusColor(order.status, outline);
  const items = _itemsCount(order);
  // Used here just to enable the map button and pick its label. An order with lat 0 and lng 0
  // yields null, so the button is disabled; coordinates found under `address` enable it as well.
  const point = _extractLatLng(order);
  // This one element is placed twice below, beside the title and on a line of its own, and the
  // container rule hides one of them with `display: none`, which also keeps screen readers from
  // reading the status twice.
  const badge = <PillBadge text={statusAr(readText(order.status))} color={color} />;
  const copy = (
    <Tooltip title="نسخ رقم الطلب">
      <IconButton size="small" aria-label="نسخ رقم الطلب" onClick={() => onCopy(id)}>
        <ContentCopyRounded fontSize="small" />
      </IconButton>
    </Tooltip>
  );
  // The card is the container for both the 380px switch and the `cqw` width of the action column:
  // a 400px card gives 36% = 144px, a 280px card gives 100.8px, raised to 104px. Inline-size
  // containment ignores the content's width, so the parent must give the card its width.
  return (
    <Card
      component="article"
      aria-label={`طلب #${id}`}
      variant="outlined"
      sx={{ borderRadius: 4, borderColor: alpha(color, 0.45), containerType: 'inline-size' }}
    >
      <Box sx={{ p: 1.5, display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2.5,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color,
            bgcolor: alpha(color, 0.12),
          }}
        >
          <ReceiptLongRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              flexWrap: 'wrap',
              '& .badge-wide': { display: 'inline-flex' },
              '& .badge-narrow': { display: 'none' },
              '@container (max-width: 379.98px)': {
                '& .badge-wide': { display: 'none' },
                '& .badge-narrow': { display: 'flex' },
              },
            }}
          >
            <Typography component="h3" sx={{ fontWeight: 900, fontSize: 15 }}>
              {`طلب #${id}`}
            </Typography>
            <Box className="badge-wide" sx={{ minWidth: 0 }}>
              {badge}
            </Box>
            {copy}
            <Box className="badge-narrow" sx={{ width: '100%', justifyContent: 'flex-start' }}>
              {badge}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, my: 0.75 }}>
            <Chip
              text={`الإجمالي: ${formatIqd(readIntTrunc(order.total_iqd))}`}
              color={theme.palette.primary.main}
            />
            {items > 0 ? <Chip text={`العناصر: ${items}`} color="#EF6C00" /> : null}
            {extraChips}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button
              size="small"
              variant="outlined"
              startIcon={<InfoOutlined />}
              onClick={() => onDetails(id)}
            >
              تفاصيل
            </Button>
            <Button
              size="small"
              variant="outlined"
              startIcon={<MapRounded />}
              disabled={point === null}
              onClick={() => onMap(order)}
            >
              {point ? 'فتح الخريطة' : 'لا يوجد موقع'}
            </Button>
          </Box>
          <Typography sx={{ mt: 0.75, fontSize: 11, color: outline }}>
            ملاحظة: اسحب للتأكيد — يمنع اللمس بالغلط 👌
          </Typography>
        </Box>
        <Box sx={{ width: 'clamp(104px, 36cqw, 156px)', flexShrink: 0 }}>{action}</Box>
      </Box>
    </Card>
  );
}

/**
 * Both cards gather these with a rest parameter and spread them into OrderCard. `memo` compares
 * props by identity, so the list should pass stable functions; a new closure per render redraws
 * each card.
 */
interface CardHandlers {
  onDetails: (id: number) => void;
  onMap: (order: JsonMap) => void;
  onCopy: (id: number) => void;
}

/** A card of the available list: its action is the take swipe. */
export const AvailableOrderCard = memo(function AvailableOrderCard({
  order,
  taking,
  onTake,
  ...handlers
}: CardHandlers & {
  /**
   * Compared by reference under `memo`: a changed order must come as a new object, as one mutated
   * in place would keep the old card on screen.
   */
  order: JsonMap;
  /** Its take runs. */
  taking: boolean;
  /**
   * Its return value is handed back to SwipeToConfirm through `onConfirm`, so a promise returned
   * here reaches the swipe.
   */
  onTake: (id: number) => unknown;
}) {
  const id = orderIdOf(order);
  return (
    <OrderCard
      order={order}
      {...handlers}
      action={
        <SwipeToConfirm
          enabled
          busy={taking}
          icon={<BoltRounded />}
          label="اسحب للاستلام"
          onConfirm={() => onTake(id)}
        />
      }
    />
  );
});

/** A card of the courier's own list: the live toggle above the deliver swipe, and its chips. */
export const MyOrderCard = memo(function MyOrderCard({
  order,
  isLive,
  starting,
  delivering,
  onStart,
  onStop,
  onDeliver,
  ...handlers
}: CardHandlers & {
  order: JsonMap;
  /** Its position is being reported. */
  isLive: boolean;
  /**
   * Makes the live toggle busy and leaves the deliver swipe alone; `delivering` does the reverse.
   */
  starting: boolean;
  delivering: boolean;
  /**
   * The result is dropped with `void`, so a promise returned here must handle its own failure; a
   * rejection would go unhandled. `onDeliver` differs: its result is returned to the swipe.
   */
  onStart: (id: number) => unknown;
  /**
   * Takes no id, so the parent has to know which order is live. The toggle calls it just while
   * `isLive` is true.
   */
  onStop: () => void;
  onDeliver: (id: number) => unknown;
}) {
  const id = orderIdOf(order);
  // The payment chips follow the same tests as the sums: an empty method counts as cash, " Wallet
  // " is trimmed and lowercased to wallet, and any other method shows neither chip.
  return (
    <OrderCard
      order={order}
      {...handlers}
      extraChips={
        <>
          {isLive ? <Chip text="لايف شغال" color={COLORS.purple} /> : null}
          {_isCash(order) ? <Chip text="كاش" color={COLORS.green} /> : null}
          {_isWallet(order) ? <Chip text="محفظة" color={COLORS.blue} /> : null}
        </>
      }
      action={
        <Box>
          <LiveToggleButton
            isLive={isLive}
            busy={starting}
            onStart={() => void onStart(id)}
            onStop={onStop}
          />
          <SwipeToConfirm
            enabled
            busy={delivering}
            icon={<VerifiedRounded />}
            label="اسحب للتسليم"
            onConfirm={() => onDeliver(id)}
          />
        </Box>
      }
    />
  );
});

/**
 * Keeps no state of its own: `isLive` chooses the label, colour, icon and which callback a press
 * runs, so the button changes sides when the parent updates that prop.
 */
export function LiveToggleButton({
  isLive,
  busy,
  onStart,
  onStop,
}: {
  isLive: boolean;
  /** Starting runs (its first position is being read and sent). */
  busy: boolean;
  onStart: () => void;
  onStop: () => void;
}) {
  const theme = useTheme();
  const color = isLive ? COLORS.purple : theme.palette.text.secondary;
  let icon = isLive ? <PodcastsRounded /> : <WifiTetheringOffRounded />;
  // Comes after the normal choice so that the spinner replaces either icon. The button is disabled
  // for the same time, which stops a second press from starting twice.
  if (busy) icon = <CircularProgress size={16} color="inherit" aria-label="جارٍ تشغيل اللايف" />;
  return (
    <Button
      size="small"
      fullWidth
      variant="text"
      disabled={busy}
      startIcon={icon}
      onClick={isLive ? onStop : onStart}
      sx={{ color, mb: 0.75, fontWeight: 800 }}
    >
      {isLive ? 'إيقاف لايف' : 'تشغيل لايف'}
    </Button>
  );
}

function SkeletonCard() {
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 4 }}>
      <Skeleton variant="rounded" width="40%" height={18} animation="wave" />
      <Skeleton variant="rounded" width="70%" height={14} sx={{ my: 1 }} animation="wave" />
      <Skeleton variant="rounded" width="55%" height={14} animation="wave" />
    </Card>
  );
}

/**
 * The skeleton bars carry no text, so this is the name assistive technology gets for the loading
 * state.
 */
export const LOADING_LABEL = 'جارٍ تحميل الطلبات';

export function ListSkeleton() {
  return (
    <Box role="status" aria-label={LOADING_LABEL} sx={{ display: 'grid', gap: 1.25 }}>
      {[0, 1, 2, 3].map((i) => (
        <SkeletonCard key={i} />
      ))}
    </Box>
  );
}

/**
 * The nested `svg` rule sets the size, so callers can pass a plain icon without sizing it.
 */
export function EmptyState({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 5, color: 'text.secondary' }}>
      <Box sx={{ opacity: 0.35, '& svg': { fontSize: 64 } }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
}
