// The place-order sheet's frame views: header, sticky bar, pharmacy card, glass card, load failure,
// search, badges, section titles and the loading skeleton. They draw what the sheet passes and report
// every tap through a callback. The item card, prescription card, payment and address rows, cart
// preview and checkout bar each have a file of their own beside this one.
import ClearRounded from '@mui/icons-material/ClearRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha, keyframes } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TintPill } from '../../../toolkit/tint_pill';
import { useScheme } from './patient_place_order_sheet_look';

// ---- header, sticky bar, hero card ----

export function CircleIconButton({
  tooltip,
  icon,
  onTap,
}: {
  /**
   * Used twice, as the hover text and as the button's aria-label: the icon carries no text, so
   * this string is the only name a screen reader gets.
   */
  tooltip: string;
  icon: ReactNode;
  /**
   * Null keeps the button on screen but disabled, so its place in the row doesn't shift. To take
   * the button away, the caller must leave the component out, as Header does for an empty cart.
   */
  onTap: (() => void) | null;
}) {
  const S = useScheme();
  // The span between Tooltip and button is needed for the null case: a disabled button fires no
  // pointer events, so the tooltip has to listen on an element around it.
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          disabled={!onTap}
          onClick={onTap ?? undefined}
          sx={{
            width: 42,
            height: 42,
            bgcolor: alpha(S.surfaceContainerHighest, 0.7),
            border: `1px solid ${alpha(S.outline, 0.18)}`,
            '& svg': { fontSize: 20 },
          }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Two separate inputs govern the clear button: count decides whether it is there, onClearCart
 * whether it can be tapped. A count of 2 with a null callback draws it disabled; a count of 0
 * draws none, even with a callback.
 */
export function Header({
  pharmacyName,
  onRefresh,
  onClearCart,
  count,
}: {
  /**
   * An empty name is replaced by the generic word for a pharmacy. A name of spaces only isn't
   * empty and would be drawn as it is.
   */
  pharmacyName: string;
  onRefresh: () => void;
  onClearCart: (() => void) | null;
  count: number;
}) {
  const S = useScheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: S.outline }}>
          طلب من
        </Typography>
        <Typography
          component="h2"
          variant="h6"
          noWrap
          sx={{ fontWeight: 900, mt: '2px' }}
          data-testid="sheet-pharmacy-name"
        >
          {pharmacyName || 'صيدلية'}
        </Typography>
      </Box>
      {count >= 1 ? (
        <CircleIconButton tooltip="تفريغ السلة" icon={<DeleteOutlineRounded />} onTap={onClearCart} />
      ) : null}
      <CircleIconButton tooltip="تحديث" icon={<RefreshRounded />} onTap={onRefresh} />
    </Box>
  );
}

/**
 * The whole bar is one button, so nothing inside it may be a button of its own. Its aria-label
 * replaces the inner text as the accessible name: assistive technology announces the way back to
 * the top, not the pharmacy or the total. The scrolling itself is left to onTap.
 */
export function StickyBar({
  pharmacyName,
  count,
  totalText,
  onTap,
}: {
  pharmacyName: string;
  count: number;
  /**
   * Must arrive formatted, currency included if wanted, because it is only joined to the count: 3
   * and "12,000" become "3 • 12,000" in the pill.
   */
  totalText: string;
  onTap: () => void;
}) {
  const S = useScheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="إلى الأعلى"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '16px',
        bgcolor: alpha(S.surfaceContainerHighest, 0.72),
        border: `1px solid ${alpha(S.outline, 0.12)}`,
        backdropFilter: 'blur(8px)',
      }}
    >
      <LocalPharmacyRounded sx={{ fontSize: 18 }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontWeight: 900 }}>
        {pharmacyName || 'صيدلية'}
      </Typography>
      <TintPill text={`${count} • ${totalText}`} color={S.primary} tint={0.1} outlined />
      <KeyboardArrowUpRounded sx={{ color: S.outline }} />
    </ButtonBase>
  );
}

export function PharmacyHeroCard({ pharmacyName, phone }: { pharmacyName: string; phone: string }) {
  const S = useScheme();
  // Trimmed only to decide which line to show. A phone of "  " gives an empty p and so the general
  // tagline, while a real number is printed from the untrimmed phone.
  const p = phone.trim();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: '18px',
        background: `linear-gradient(to bottom left, ${alpha(S.primary, 0.16)}, ${alpha(S.primary, 0.06)})`,
        border: `1px solid ${alpha(S.primary, 0.22)}`,
      }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          flex: '0 0 auto',
          display: 'grid',
          placeItems: 'center',
          borderRadius: '16px',
          bgcolor: S.surface,
          border: `1px solid ${alpha(S.outline, 0.12)}`,
          color: S.primary,
        }}
      >
        <LocalPharmacyRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 900 }}>
          {pharmacyName || 'صيدلية'}
        </Typography>
        <Typography sx={{ color: S.outline, fontSize: 12, fontWeight: 700 }}>
          {p !== '' ? `هاتف: ${phone}` : 'صيدلية معتمدة • توصيل سريع'}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.25,
          py: 1,
          borderRadius: 999,
          bgcolor: S.surface,
          border: `1px solid ${alpha(S.outline, 0.12)}`,
        }}
      >
        <VerifiedRounded sx={{ fontSize: 16, color: S.primary }} />
        <Typography sx={{ fontSize: 12, fontWeight: 900 }}>موثوقة</Typography>
      </Box>
    </Box>
  );
}

/**
 * The fill is 55% opaque, so the card's final colour depends on what lies behind it. Unlike
 * StickyBar it doesn't blur that background, which matters if it is ever laid over scrolling text.
 */
export function GlassCard({ children }: { children: ReactNode }) {
  const S = useScheme();
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '18px',
        bgcolor: alpha(S.surfaceContainerHighest, 0.55),
        border: `1px solid ${alpha(S.outline, 0.18)}`,
      }}
    >
      {children}
    </Box>
  );
}

/** A load that failed before any data came: what failed and a way to read it again. */
export function LoadFailure({
  text,
  retryLabel,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  /**
   * Nothing here disables the button while a retry runs, so each tap calls this again. A caller
   * that wants one read at a time has to guard it or swap this view for a loading one.
   */
  onRetry: () => void;
}) {
  const S = useScheme();
  // The status role lets a screen reader announce the failure without moving focus. The text
  // starts from a basis of 8em and grows, and the row may wrap, so on a narrow sheet the button
  // drops below the text instead of squeezing it.
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, py: 1 }}>
      <ErrorOutlineRounded sx={{ color: S.error, fontSize: 20 }} />
      <Typography sx={{ flex: '1 1 8em', minWidth: 0, fontWeight: 800, color: S.error }}>{text}</Typography>
      <Button size="small" variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        {retryLabel}
      </Button>
    </Box>
  );
}

// ---- search and titles ----

export function SearchBox({
  value,
  onChanged,
  onClear,
  showClear,
  inputRef,
}: {
  /**
   * The field is controlled: it shows this value and nothing else. If onChanged doesn't lead to a
   * new value being passed back, the typed letter disappears again.
   */
  value: string;
  onChanged: (text: string) => void;
  onClear: () => void;
  /**
   * Independent of value, so the caller must keep the two in step. The clear button only calls
   * onClear; the text goes when the caller passes an empty value.
   */
  showClear: boolean;
  /**
   * Reaches the inner input element, not the TextField's outer box, so a caller can focus it
   * directly.
   */
  inputRef?: React.Ref<HTMLInputElement>;
}) {
  // The input gets its own aria-label because there is no visible label and a placeholder is gone
  // once text is typed.
  return (
    <TextField
      fullWidth
      value={value}
      placeholder="بحث عن دواء..."
      onChange={(e) => onChanged(e.target.value)}
      inputRef={inputRef}
      slotProps={{
        htmlInput: { 'aria-label': 'بحث عن دواء', dir: 'rtl', style: { textAlign: 'right' } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: showClear ? (
            <InputAdornment position="end">
              <Tooltip title="مسح">
                <IconButton aria-label="مسح" onClick={onClear} edge="end">
                  <ClearRounded />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

export enum BadgeTone {
  neutral = 'neutral',
  danger = 'danger',
}

export function PillBadge({ text, tone }: { text: string; tone: BadgeTone }) {
  const S = useScheme();
  // Only danger is tested for; every other tone falls to the primary colour, so a new tone needs
  // its own branch here. The chosen colour then serves at three strengths: 10% for the fill, 28%
  // for the border and full for the text.
  const c = tone === BadgeTone.danger ? S.error : S.primary;
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.75,
        borderRadius: 999,
        bgcolor: alpha(c, 0.1),
        border: `1px solid ${alpha(c, 0.28)}`,
        color: c,
        fontSize: 12,
        fontWeight: 900,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

export function SectionTitle({
  title,
  subtitle,
  icon,
  badge,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Any node, usually a small one: the title column takes the free width and pushes it to the
   * row's end, and it keeps its own size. Without it the titles use the full row.
   */
  badge?: ReactNode;
}) {
  const S = useScheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ color: S.primary, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 900 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: S.outline, mt: '2px' }}>
          {subtitle}
        </Typography>
      </Box>
      {badge ?? null}
    </Box>
  );
}

// ---- loading skeleton ----

const shimmer = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

/**
 * The gradient is twice the box's width, and moving its position from 100% to -100% shifts it by
 * exactly one gradient length. For a width of 160 the image is 320 wide and its offset runs from
 * -160 to +160. Because the background repeats and both its ends have the same colour, the loop
 * restarts without a jump. The radius is written with "px" since a bare number in sx would be
 * multiplied by the theme's corner radius.
 */
function ShimmerBox({ width, height, radius }: { width: number | '100%'; height: number; radius: number }) {
  const S = useScheme();
  // Both stops share one colour and differ only in opacity, 0.65 for the base and 0.95 for the
  // moving band, so the effect follows the colour scheme.
  const a = alpha(S.surfaceContainerHighest, 0.65);
  const b = alpha(S.surfaceContainerHighest, 0.95);
  return (
    <Box
      sx={{
        width,
        height,
        borderRadius: `${radius}px`,
        background: `linear-gradient(90deg, ${a} 0%, ${b} 30%, ${a} 60%)`,
        backgroundSize: '200% 100%',
        animation: `${shimmer} 1100ms linear infinite`,
      }}
    />
  );
}

/**
 * Only the middle column stretches; the square at the start, the pill at the end and the short
 * lines have fixed sizes. A change to the real row's layout should be mirrored here, or the
 * content will jump when it replaces the skeleton.
 */
function SkeletonCard() {
  const S = useScheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: S.surface,
        border: `1px solid ${alpha(S.outline, 0.1)}`,
      }}
    >
      <ShimmerBox width={56} height={56} radius={14} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ShimmerBox width="100%" height={14} radius={10} />
        <ShimmerBox width={160} height={12} radius={10} />
        <Box sx={{ display: 'flex', gap: 1, mt: 0.25 }}>
          <ShimmerBox width={90} height={12} radius={10} />
          <ShimmerBox width={60} height={12} radius={10} />
        </Box>
      </Box>
      <ShimmerBox width={92} height={38} radius={999} />
    </Box>
  );
}

/**
 * A progressbar role without a value means progress of unknown length, and the label says what is
 * loading. The four cards are a fixed number, unrelated to how many items will arrive.
 */
export function ItemsSkeleton() {
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label="جارٍ تحميل الأدوية"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
    </Box>
  );
}
