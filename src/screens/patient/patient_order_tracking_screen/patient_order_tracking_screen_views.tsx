// The tracking screen's views: props only. Each is memoised on plain values, so the feed's
// throttled renders during a glide redraw only what changed (the marker moves by itself).
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SignalWifiOffRounded from '@mui/icons-material/SignalWifiOffRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { speedKmh } from './patient_order_tracking_screen_rules';

// The colours go in the element's own style: a new status colour then changes one element and
// adds no style rule to the page (a new rule makes the browser restyle the whole page, map too).
const PILL_SX = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 0.5,
  px: 1.25,
  py: 0.5,
  borderRadius: 999,
  borderWidth: 1,
  borderStyle: 'solid',
  fontWeight: 800,
  fontSize: 13,
  '& svg': { fontSize: 16 },
} as const;

/**
 * One colour string yields three shades: text at full strength, fill at 12% and border at 25%, so
 * "#3949AB" is filled with rgba(57, 73, 171, 0.12). MUI's alpha has to parse the string, so pass a
 * hex, rgb() or hsl() form; a bare CSS name such as "red" throws while rendering. It is not
 * memoised itself because the icon prop is a fresh element on each render, which would defeat the
 * comparison; the components that use it carry the memo instead.
 */
export function _pill(props: { text: string; color: string; icon: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={props.testId}
      sx={PILL_SX}
      style={{
        color: props.color,
        backgroundColor: alpha(props.color, 0.12),
        borderColor: alpha(props.color, 0.25),
      }}
    >
      {props.icon}
      <span>{props.text}</span>
    </Box>
  );
}
const Pill = _pill;

/**
 * The outer box stays 62 px and the circle 56 px whatever the props, leaving 3 px around the
 * circle, so a map anchor worked out from the outer size stays on the centre. The border-box
 * sizing keeps the 2 px border inside the 56. Only the arrow turns.
 */
export const CourierMarkerIcon = memo(function CourierMarkerIcon({
  heading,
  color,
}: {
  /**
   * Degrees clockwise from straight up: 0 leaves the arrow pointing up and 90 points it right.
   * Values outside 0 to 360 need no wrapping, since 370 draws the same as 10.
   */
  heading: number;
  color: string;
}) {
  return (
    <div style={{ width: 62, height: 62, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        style={{
          width: 56,
          height: 56,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: alpha(color, 0.1),
          border: `2px solid ${color}`,
          boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NavigationRounded sx={{ fontSize: 36, color, transform: `rotate(${heading}deg)` }} />
      </div>
    </div>
  );
});

/**
 * The memo compares these props shallowly, so the callbacks must keep their identity between
 * renders; an inline arrow function from the parent would redraw the bar on each feed update.
 */
export interface TrackingAppBarProps {
  orderId: number;
  /**
   * The current mode, owned by the parent. The bar keeps no state, so a click changes nothing here
   * until the parent passes the new value.
   */
  follow: boolean;
  canOpenMaps: boolean;
  onDetails: () => void;
  onToggleFollow: () => void;
  /**
   * This button is never disabled, so the handler must cope with having no courier position yet.
   */
  onFit: () => void;
  onMaps: () => void;
  /**
   * No busy state is shown and repeated clicks all get through, so the handler has to tolerate
   * overlapping refreshes.
   */
  onRefresh: () => void;
}

export const TrackingAppBar = memo(function TrackingAppBar(p: TrackingAppBarProps) {
  // Names what a click will do, not the current mode: while following, both the label and the icon
  // offer to stop. The tooltip and aria-label share it so that they cannot disagree.
  const followLabel = p.follow ? 'إيقاف المتابعة' : 'متابعة المندوب';
  // The maps button sits in a span because a disabled button fires no pointer events, and the
  // tooltip would otherwise have nothing to listen to.
  return (
    <AppBar position="sticky" color="transparent">
      <Toolbar sx={{ gap: 0.5 }}>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 900 }}>{`تتبع الطلب #${p.orderId}`}</Typography>
        <Tooltip title="تفاصيل الطلب">
          <IconButton aria-label="تفاصيل الطلب" onClick={p.onDetails}>
            <ReceiptLongRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={followLabel}>
          <IconButton aria-label={followLabel} onClick={p.onToggleFollow}>
            {p.follow ? <LocationOffRounded /> : <MyLocationRounded />}
          </IconButton>
        </Tooltip>
        <Tooltip title="ضبط الكاميرا">
          <IconButton aria-label="ضبط الكاميرا" onClick={p.onFit}>
            <CenterFocusStrongRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="فتح في خرائط Google">
          <span>
            <IconButton aria-label="فتح في خرائط Google" disabled={!p.canOpenMaps} onClick={p.onMaps}>
              <MapRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="تحديث">
          <IconButton aria-label="تحديث" onClick={p.onRefresh}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

/**
 * Takes a string, not null, so the caller leaves the badge out when staleBadgeText returns null.
 * Comparing finished text also saves redraws: 125 and 130 seconds both read as 2 minutes.
 */
export const _staleBadge = memo(function StaleBadge({ text, color }: { text: string; color: string }) {
  return <Pill testId="stale-badge" text={text} color={color} icon={<SignalWifiOffRounded />} />;
});

/**
 * Expects finished text in the style of distanceBadgeText, where 1234 m reads 1.23 km and 850 m
 * stays in metres; a null result means not rendering the badge.
 */
export const _distanceBadge = memo(function DistanceBadge({ text }: { text: string }) {
  return <Pill testId="distance-badge" text={text} color="#3949AB" icon={<RouteRounded />} />;
});

/**
 * The status role makes screen readers announce the text politely, without interrupting. Both
 * colours go through sx unblended, so theme paths such as "error.main" work here, unlike in the
 * pills.
 */
export const _errorBanner = memo(function ErrorBanner(props: {
  text: string;
  background: string;
  color: string;
}) {
  return (
    <Box
      role="status"
      sx={{
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        borderRadius: 2,
        bgcolor: props.background,
        color: props.color,
        fontWeight: 800,
      }}
    >
      <ErrorOutlineRounded />
      <span>{props.text}</span>
    </Box>
  );
});

/**
 * Kept flat so that each part's shallow comparison works; a nested object rebuilt per message
 * would redraw its part every time.
 */
export interface TrackingCardProps {
  statusText: string;
  statusColor: string;
  primary: string;
  /**
   * Metres per second, since speedKmh multiplies by 3.6: 12.5 shows as 45.0. Null hides the pill.
   */
  speed: number | null;
  accuracy: number | null;
  courierLine: string;
  technicalStatus: string;
  destinationLabel: string;
  /**
   * Only enables the call button; finding the number is left to onCall.
   */
  hasPhone: boolean;
  canOpenMaps: boolean;
  onDetails: () => void;
  onCall: () => void;
  onMaps: () => void;
}

const StatusTile = memo(function StatusTile({ color }: { color: string }) {
  return (
    <Box
      sx={{
        width: 42,
        height: 42,
        flexShrink: 0,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      style={{ backgroundColor: alpha(color, 0.12), color }}
    >
      <LocalShippingRounded />
    </Box>
  );
});

/**
 * The tests are against null rather than truthiness so that a stationary courier still shows 0.0
 * instead of losing the pill. Raw numbers are compared, so a move from 12.5 to 12.51 redraws the
 * row although the text stays the same.
 */
const CardPills = memo(function CardPills(
  p: Pick<TrackingCardProps, 'statusText' | 'statusColor' | 'primary' | 'speed' | 'accuracy'>,
) {
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, mb: 0.75 }}>
      <Pill testId="status-pill" text={p.statusText} color={p.statusColor} icon={<InfoOutlined />} />
      {p.speed !== null ? <Pill text={speedKmh(p.speed)} color={p.primary} icon={<SpeedRounded />} /> : null}
      {p.accuracy !== null ? (
        <Pill text={`دقة ${p.accuracy.toFixed(0)}م`} color={p.primary} icon={<LocationOnRounded />} />
      ) : null}
    </Stack>
  );
});

/**
 * Returns a fragment, so the lines sit directly in the card's text column. The courier line is
 * printed as given, while the other two get their prefixes here.
 */
const CardTexts = memo(function CardTexts(
  p: Pick<TrackingCardProps, 'courierLine' | 'technicalStatus' | 'destinationLabel' | 'onDetails'>,
) {
  return (
    <>
      <Typography sx={{ fontWeight: 800 }}>{p.courierLine}</Typography>
      <Typography variant="body2">{`الحالة التقنية: ${p.technicalStatus}`}</Typography>
      <Typography variant="body2">{`نقطة الوصول: ${p.destinationLabel}`}</Typography>
      <Button size="small" variant="outlined" sx={{ mt: 1 }} onClick={p.onDetails}>
        تفاصيل الطلب
      </Button>
    </>
  );
});

/**
 * Both buttons can be disabled, hence a span around each to keep its tooltip working.
 */
const CardActions = memo(function CardActions(
  p: Pick<TrackingCardProps, 'hasPhone' | 'canOpenMaps' | 'onCall' | 'onMaps'>,
) {
  return (
    <Stack spacing={0.5}>
      <Tooltip title="اتصال بالمندوب">
        <span>
          <IconButton aria-label="اتصال بالمندوب" disabled={!p.hasPhone} onClick={p.onCall}>
            <PhoneRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="فتح موقع المندوب على الخرائط">
        <span>
          <IconButton aria-label="فتح موقع المندوب على الخرائط" disabled={!p.canOpenMaps} onClick={p.onMaps}>
            <DirectionsRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Stack>
  );
});

/** The bottom card, in parts that each redraw only with their own data (a message changes one or two). */
export const TrackingCard = memo(function TrackingCard(p: TrackingCardProps) {
  // Absolutely placed, so an ancestor must be positioned for the 12 px insets to refer to it. The
  // zero minWidth lets the text column shrink below its content width; without it a long unbroken
  // label could push the action buttons out of the card.
  return (
    <Card sx={{ position: 'absolute', bottom: 12, left: 12, right: 12, zIndex: 500, p: 1.5 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <StatusTile color={p.statusColor} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CardPills
            statusText={p.statusText}
            statusColor={p.statusColor}
            primary={p.primary}
            speed={p.speed}
            accuracy={p.accuracy}
          />
          <CardTexts
            courierLine={p.courierLine}
            technicalStatus={p.technicalStatus}
            destinationLabel={p.destinationLabel}
            onDetails={p.onDetails}
          />
        </Box>
        <CardActions hasPhone={p.hasPhone} canOpenMaps={p.canOpenMaps} onCall={p.onCall} onMaps={p.onMaps} />
      </Stack>
    </Card>
  );
});
