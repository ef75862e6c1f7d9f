// Views of the pharmacy's orders tab: the header with counters and filters, the order card, and
// the pieces of the details sheet. Props only; the tab's state drives them.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { WalletPaymentStatus } from '../../../core/wallet_payment_status';
import {
  FILTERS,
  type FilterKey,
  KPIS,
  type KpiKey,
  moneyIQD,
  type OrderItemView,
  type StatusIcon,
  type StatusTone,
} from './pharmacy_orders_tab_rules';

/**
 * Tones whose colour stays the same in whatever theme is active. The Exclude leaves out 'primary'
 * and 'error', which useToneColor takes from the theme, and the Record makes a tone added to
 * StatusTone fail to compile until it gets a colour here.
 */
const FIXED_TONES: Record<Exclude<StatusTone, 'primary' | 'error'>, string> = {
  teal: '#00897b',
  orange: '#ef6c00',
  blue: '#1e88e5',
  green: '#2e7d32',
};

/**
 * Holds the same hex as FIXED_TONES.green but as a separate constant, so changing one does not
 * change the other. It marks a captured payment, the 'ok' counter and an item's line total.
 */
export const OK_GREEN = '#2e7d32';

/** The colour of a status tone in the screen's theme. */
export function useToneColor(): (tone: StatusTone) => string {
  // The hook runs once per render here, and the function it returns is plain, so callers may use
  // it inside loops and callbacks. That function is new on every render, so as a memo dependency
  // or memoised prop it counts as changed each time.
  const S = useTheme().scheme;
  // The two theme tones must be tested first: that narrows tone to the keys FIXED_TONES has, which
  // is what lets the lookup compile.
  return (tone) => (tone === 'primary' ? S.primary : tone === 'error' ? S.error : FIXED_TONES[tone]);
}

/**
 * Turns the icon key chosen by the tab's rules into a drawn icon, so the rules can stay free of
 * JSX. The size is a font size in pixels, since MUI icons scale with it.
 */
export function StatusIconView({
  icon,
  color,
  size = 24,
}: {
  icon: StatusIcon;
  color: string;
  size?: number;
}) {
  const sx = { color, fontSize: size };
  switch (icon) {
    case 'seal':
      return <VerifiedRounded sx={sx} />;
    case 'cancel':
      return <CancelRounded sx={sx} />;
    case 'box':
      return <Inventory2Rounded sx={sx} />;
    case 'scooter':
      return <DeliveryDiningRounded sx={sx} />;
    case 'truck':
      return <LocalShippingRounded sx={sx} />;
    case 'check':
      return <CheckCircleRounded sx={sx} />;
    // Every key without a case of its own lands on the hourglass. A new StatusIcon therefore
    // compiles without a change here and shows as waiting until it gets a case.
    default:
      return <HourglassTopRounded sx={sx} />;
  }
}

/**
 * One colour yields the whole look: full strength for the text, 12% for the fill and 35% for the
 * border. It must be in a format MUI's alpha can parse, such as hex or rgb(); a CSS variable or a
 * colour name makes alpha throw. The text does not wrap, so rows holding several pills wrap
 * between pills instead.
 */
export function _Pill({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12.5,
        fontWeight: 800,
        color,
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.35)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Tones of the header counters, separate from StatusTone. The tone of each entry in KPIS has to
 * fit this union, because _HeroOrdersHeader passes it straight on.
 */
type Tone = 'primary' | 'ok' | 'warn' | 'danger';

function _KpiPill({ label, value, tone }: { label: string; value: string; tone: Tone }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  // The table is built during render because two of its colours come from the theme. 'warn'
  // borrows the orange of the status tones, so a warning counter and an orange status match.
  const color = { primary: S.primary, ok: OK_GREEN, warn: FIXED_TONES.orange, danger: S.error }[tone];
  return <_Pill text={`${label}: ${value}`} color={color} />;
}

/**
 * A toggle rather than a tab: aria-pressed tells assistive technology which filter is on. The pill
 * keeps no state, so it looks selected only once the parent passes the new filter back. It refuses
 * to shrink, which lets the header's filter row scroll sideways instead of squeezing the labels.
 */
function _FilterPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  // Used for the border in both states, but for the text only when unselected, since a selected
  // pill is filled with primary and needs onPrimary to stay readable. The hover rule repeats the
  // primary fill for a selected pill so that the button's own hover background does not replace
  // it.
  const color = selected ? S.primary : S.outline;
  return (
    <Button
      size="small"
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: '0 0 auto',
        borderRadius: 999,
        px: 1.75,
        fontWeight: 800,
        color: selected ? S.onPrimary : color,
        bgcolor: selected ? S.primary : 'transparent',
        border: `1px solid ${color}`,
        '&:hover': { bgcolor: selected ? S.primary : alpha(S.primary, 0.08) },
      }}
    >
      {label}
    </Button>
  );
}

export interface HeroOrdersHeaderProps {
  total: number;
  shown: number;
  filter: FilterKey;
  onFilter: (key: FilterKey) => void;
  /**
   * Counters by key. A key absent at run time is shown as 0 rather than as "undefined".
   */
  kpis: Record<KpiKey, number>;
}

/**
 * Displays figures worked out by the parent and counts nothing itself: with shown 3 and total 12
 * the badge reads "3 / 12". The counters and the filters follow the order of KPIS and FILTERS, so
 * adding or reordering entries is done in the rules file. Counters wrap onto new lines, while
 * filters stay on one scrolling line.
 */
export function _HeroOrdersHeader({ total, shown, filter, onFilter, kpis }: HeroOrdersHeaderProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Card sx={{ p: 2, borderRadius: 4 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <ReceiptLongRounded sx={{ color: S.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
            الطلبات
          </Typography>
          <Typography variant="body2" sx={{ color: S.onSurfaceVariant }}>
            إدارة الحالة + الدفع + المرفقات
          </Typography>
        </Box>
        <Box data-testid="orders-count">
          <_Pill text={`${shown} / ${total}`} color={S.primary} />
        </Box>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1.5 }} data-testid="orders-kpis">
        {KPIS.map((k) => (
          <_KpiPill key={k.key} label={k.label} value={String(kpis[k.key] ?? 0)} tone={k.tone} />
        ))}
      </Stack>
      <Stack
        direction="row"
        role="group"
        aria-label="تصفية الطلبات"
        sx={{ gap: 1, mt: 1.5, overflowX: 'auto', pb: 0.5 }}
      >
        {FILTERS.map((f) => (
          <_FilterPill
            key={f.key}
            label={f.label}
            selected={f.key === filter}
            onTap={() => onFilter(f.key)}
          />
        ))}
      </Stack>
    </Card>
  );
}

/**
 * Mostly primitives, so that the shallow comparison of the memoised card can skip cards whose
 * order did not change. The two exceptions, pay and onAction, are compared by reference and should
 * keep their identity between renders.
 */
export interface CinematicOrderCardProps {
  orderId: number;
  status: string;
  label: string;
  icon: StatusIcon;
  color: string;
  totalText: string;
  /**
   * Null means no payment state is known; unless a load is running or has failed, the card then
   * shows the "unknown" pill in the outline colour.
   */
  pay: WalletPaymentStatus | null;
  /**
   * Takes precedence over payFailed, so a retry that sets it shows the spinner even while the
   * earlier failure is still flagged.
   */
  payLoading: boolean;
  payFailed: boolean;
  canCapture: boolean;
  capturing: boolean;
  /**
   * An empty or whitespace-only string disables the matching button, and the same holds for
   * proofUrl. Otherwise the string goes untrimmed to onAction as its third argument.
   */
  prescriptionUrl: string;
  proofUrl: string;
  canAccept: boolean;
  canReady: boolean;
  canReject: boolean;
  /** A status move of this order runs: its move buttons are busy. */
  moving: boolean;
  /** One handler for every card and button, taking the order id and what was tapped. */
  onAction: (orderId: number, action: CardAction, arg?: string) => void;
}

/**
 * Only 'prescription' and 'proof' come with an argument, the url to show; the others are sent with
 * the order id alone.
 */
export type CardAction =
  'open' | 'retryPay' | 'capture' | 'accept' | 'ready' | 'reject' | 'prescription' | 'proof';

/**
 * The order of the checks matters: a captured payment is green even if its hold is still marked
 * active. A hold has to both exist and be active to turn orange, so an expired one falls through
 * to the outline colour, as does null. The outline is passed in because a plain function cannot
 * read the theme through a hook.
 */
export function payPillColor(pay: WalletPaymentStatus | null, outline: string): string {
  if (pay?.capture.captured) return OK_GREEN;
  if (pay?.hold.exists && pay.hold.active) return FIXED_TONES.orange;
  return outline;
}

/**
 * For the wrappers around buttons that can be disabled. MUI gives a disabled button
 * pointer-events: none, so the tap lands on the wrapper and would otherwise bubble up to the
 * card's own click.
 */
const swallow = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Wraps a button's handler so that its tap does not also reach the card and fire 'open'.
 * Propagation is stopped before fn runs, so this holds even if fn throws.
 */
function stop(fn: () => void) {
  return (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    fn();
  };
}

/**
 * The memo helps only while the parent passes the same onAction on each render, which is why act
 * adds the order id here instead of the parent making a closure per card.
 */
export const _CinematicOrderCard = memo(function _CinematicOrderCard(p: CinematicOrderCardProps) {
  const S = useTheme().scheme;
  const act = (a: CardAction, arg?: string) => p.onAction(p.orderId, a, arg);
  // One flag covers accept, ready and reject, so during a move each of these buttons on the card
  // is disabled and shows the spinner, not just the tapped one.
  const moveIcon = (icon: ReactNode) =>
    p.moving ? <CircularProgress size={16} color="inherit" aria-label="جارٍ تحديث الحالة" /> : icon;
  // Exactly one of three things ends the payment row, tested in this order: spinner, retry button,
  // status pill.
  let payEnd: ReactNode;
  if (p.payLoading) payEnd = <CircularProgress size={18} aria-label="جارٍ تحميل حالة الدفع" />;
  else if (p.payFailed)
    payEnd = (
      <Button size="small" startIcon={<RefreshRounded />} onClick={stop(() => act('retryPay'))}>
        إعادة
      </Button>
    );
  else payEnd = <_Pill text={p.pay ? p.pay.badgeText : 'غير معروف'} color={payPillColor(p.pay, S.outline)} />;

  // The whole card is a click target for 'open'. A new button inside it needs stop() around its
  // handler, or one tap will run both actions.
  return (
    <Card
      component="article"
      aria-label={`طلب #${p.orderId}`}
      onClick={() => act('open')}
      sx={{ p: 2, borderRadius: 4, border: `1px solid ${alpha(p.color, 0.45)}`, cursor: 'pointer' }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 3,
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(p.color, 0.14),
          }}
        >
          <StatusIconView icon={p.icon} color={p.color} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 900 }}>{`طلب #${p.orderId}`}</Typography>
          <Stack direction="row" sx={{ gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}>
            <_Pill text={p.label} color={p.color} />
            <_Pill text={p.totalText} color={S.primary} />
          </Stack>
        </Box>
        <ChevronLeftRounded sx={{ color: S.outline }} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1.5 }}>
        <AccountBalanceWalletRounded sx={{ color: S.onSurfaceVariant, fontSize: 20 }} />
        <Typography variant="body2" sx={{ flex: 1, fontWeight: 700 }}>
          حالة الدفع
        </Typography>
        {payEnd}
      </Stack>
      {p.canCapture ? (
        // A tap on the busy (disabled) button must not open the details underneath.
        <Box onClick={swallow} sx={{ mt: 1.25 }}>
          <Button
            fullWidth
            variant="contained"
            color="secondary"
            disabled={p.capturing}
            startIcon={
              p.capturing ? <CircularProgress size={16} aria-label="جارٍ التأكيد" /> : <VerifiedRounded />
            }
            onClick={stop(() => act('capture'))}
            sx={{ borderRadius: 3 }}
          >
            {p.capturing ? 'جارٍ التأكيد...' : 'تأكيد الدفع (Capture)'}
          </Button>
        </Box>
      ) : null}
      <Stack direction="row" spacing={1} sx={{ mt: 1.25 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<DescriptionRounded />}
          disabled={p.prescriptionUrl.trim() === ''}
          onClick={stop(() => act('prescription', p.prescriptionUrl))}
        >
          الوصفة
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<VerifiedRounded />}
          disabled={p.proofUrl.trim() === ''}
          onClick={stop(() => act('proof', p.proofUrl))}
        >
          الإثبات
        </Button>
      </Stack>
      {p.canAccept || p.canReady || p.canReject ? (
        <Stack direction="row" spacing={1} onClick={swallow} sx={{ mt: 1.25 }}>
          {p.canAccept ? (
            <Button
              fullWidth
              variant="contained"
              color="secondary"
              disabled={p.moving}
              startIcon={moveIcon(<CheckCircleRounded />)}
              onClick={stop(() => act('accept'))}
            >
              قبول
            </Button>
          ) : null}
          {p.canReady ? (
            <Button
              fullWidth
              variant="contained"
              color="secondary"
              disabled={p.moving}
              startIcon={moveIcon(<Inventory2Rounded />)}
              onClick={stop(() => act('ready'))}
            >
              جاهز
            </Button>
          ) : null}
          {p.canReject ? (
            <Button
              fullWidth
              variant="contained"
              color="error"
              disabled={p.moving}
              startIcon={moveIcon(<CancelRounded />)}
              onClick={stop(() => act('reject'))}
            >
              رفض
            </Button>
          ) : null}
        </Stack>
      ) : null}
    </Card>
  );
});

/** A failed load of the list, in its failure view and in the bar of a failed reload. */
export const ORDERS_LOAD_FAILED = 'تعذر تحميل الطلبات. اسحب للتحديث أو أعد المحاولة.';

/**
 * For a list that loaded but holds nothing; a failed load has its own text above. It offers no
 * button, so the pull gesture its second line mentions has to come from the view around it.
 */
export function OrdersEmpty() {
  const S = useTheme().scheme;
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', mt: 6 }}>
      <ReceiptLongRounded sx={{ fontSize: 64, color: S.outline }} />
      <Typography sx={{ fontWeight: 800 }}>لا توجد طلبات حالياً</Typography>
      <Typography variant="body2" sx={{ color: S.onSurfaceVariant }}>
        اسحب للتحديث
      </Typography>
    </Stack>
  );
}

// ---- the details sheet's pieces ----

export function _GlassCard({ children }: { children: ReactNode }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  // The column's gap spaces the children, so they need no margins of their own. The fill is 55%
  // opaque and lets the sheet's background show through.
  return (
    <Box
      component="section"
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: alpha(S.surfaceContainerHighest, 0.55),
        border: `1px solid ${alpha(S.outline, 0.2)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The row's primary colour is inherited by the icon, so callers pass it without a colour; the
 * title sets onSurface for itself.
 */
export function _SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: S.primary }}>
      {icon}
      <Typography component="h3" sx={{ fontWeight: 900, color: S.onSurface }}>
        {title}
      </Typography>
    </Stack>
  );
}

/**
 * An empty value shows as a dash, but the test is exact: "0" or a single space is printed as
 * given. Long unbroken values such as urls may break at any character, which together with
 * minWidth 0 keeps them from pushing the trailing element out of the row.
 */
export function _InfoLine({
  icon,
  label,
  value,
  trailing,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * The row's minimum height of 40 helps lines with and without a small trailing button keep an
   * even rhythm.
   */
  trailing?: ReactNode;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minHeight: 40 }}>
      <Box sx={{ color: S.onSurfaceVariant, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ fontWeight: 800 }}>{`${label}: `}</Box>
        {value === '' ? '—' : value}
      </Typography>
      {trailing}
    </Stack>
  );
}

/**
 * A quantity of 0, a negative one or NaN is shown as 1. The line total is printed as it arrives,
 * not multiplied from the quantity and price on this row. A long name is cut with an ellipsis so
 * that the total stays visible.
 */
export function _OrderItemRow({ item }: { item: OrderItemView }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 0.75 }}>
      <MedicationRounded sx={{ color: S.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {item.name}
        </Typography>
        <Stack direction="row" sx={{ gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}>
          <_Pill text={`كمية: ${item.qty > 0 ? item.qty : 1}`} color={S.outline} />
          <_Pill text={`سعر: ${moneyIQD(item.unitPrice)}`} color={S.primary} />
        </Stack>
      </Box>
      <_Pill text={moneyIQD(item.lineTotal)} color={OK_GREEN} />
    </Stack>
  );
}
