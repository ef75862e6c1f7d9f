// The admin console's look: panels, entrance, backdrop, hero card, badges, section headers, metric
// cards, empty and error states, the role colours, and the loading / failure / content frame that
// the admin data tabs share. No data and no backend here.
//
// Gradients use degree angles: the right-to-left style plugin flips "left"/"right" keywords but
// leaves angles alone, so the light falls from the top right in both directions of writing.
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import { alpha, type SxProps, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AuthStorage } from '../../core/auth_storage';
import { isSessionChanged, type SessionTicket, takeSession } from '../../core/session_scope';
import { useLatestLoad, useStillShown } from '../../toolkit/hooks';
import { FailureBox, LoadingBox, LoadStateView } from '../../toolkit/load_states';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../toolkit/screen_messages';
import { errorText } from '../../toolkit/text_form';
import { TintPill } from '../../toolkit/tint_pill';

/** CSS padding shorthand or a number of pixels on every side. */
type Insets = number | string;

/**
 * A number is turned into pixels here because sx reads a bare padding of 16 as 16 spacing steps,
 * 128px in MUI's default theme. A missing value takes the fallback, while 0 is kept and gives
 * "0px".
 */
function insets(p: Insets | undefined, fallback: Insets): string {
  const v = p ?? fallback;
  return typeof v === 'number' ? `${v}px` : v;
}

export const AdminPalette = {
  // The role is normalised before the switch, so ' PHARMACY ' gives '#16A34A', and 'courier' and
  // 'driver' both land on the delegate's '#F59E0B'. A missing role and an unknown one such as
  // 'owner' end in the default grey.
  role(role: string | null | undefined): string {
    switch (AuthStorage.normalizeRole(role ?? '')) {
      case 'admin':
        return '#102A43';
      case 'pharmacy':
        return '#16A34A';
      case 'patient':
        return '#0891B2';
      case 'delegate':
        return '#F59E0B';
      default:
        return '#475569';
    }
  },
};

/**
 * The accent tints the gradient's far end, the border and the shadow. These go in as inline style,
 * so a caller's sx does not override them, and a numeric radius means pixels there rather than a
 * multiple of the theme's radius. The accent must be a form alpha() can parse, such as hex or
 * rgb(); a colour name like 'red' throws.
 */
export function AdminPanel({
  children,
  padding,
  accent = '#0891B2',
  radius = 20,
  sx,
}: {
  children: ReactNode;
  padding?: Insets;
  accent?: string;
  radius?: number;
  sx?: SxProps<Theme>;
}) {
  // Built again only when the accent or the radius changes.
  const decoration = useMemo<CSSProperties>(
    () => ({
      background: `linear-gradient(225deg, rgba(255,255,255,0.92), ${alpha(accent, 0.05)})`,
      border: `1px solid ${alpha(accent, 0.18)}`,
      boxShadow: `0 8px 16px ${alpha(accent, 0.08)}`,
      borderRadius: radius,
    }),
    [accent, radius],
  );
  // MUI expects a flat list in sx, so a caller's array is spread instead of nested. The panel's
  // padding stands first, which lets a padding in the caller's sx win.
  return (
    <Box style={decoration} sx={[{ padding: insets(padding, 16) }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}

/**
 * Shared by the opacity and the transform, so fade and slide keep the same pace.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Fades and slides its child in once, after `delayMs`. */
export function AdminReveal({
  children,
  delayMs = 0,
  offsetY = 0.04,
  durationMs = 420,
}: {
  children: ReactNode;
  delayMs?: number;
  offsetY?: number;
  durationMs?: number;
}) {
  // Starts hidden even with a delay of 0: the timeout fires after the first commit, which gives
  // the CSS transition a state to start from. The children are mounted from the beginning, so
  // their effects run while they are still invisible.
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), Math.max(0, delayMs));
    // Runs on unmount and when delayMs changes. A new delay after the reveal merely sets true
    // again, so the child does not hide a second time.
    return () => clearTimeout(timer);
  }, [delayMs]);
  // offsetY is a fraction of the box's own height: 0.04 gives translateY(4%), so a 200px block
  // starts 8px low. The end state is 'none' because a transform left in place would make the box
  // the containing block for fixed-position descendants.
  return (
    <Box
      data-revealed={visible ? 'true' : 'false'}
      style={{
        opacity: visible ? 1 : 0,
        transform: visible ? 'none' : `translateY(${offsetY * 100}%)`,
        transition: `opacity ${durationMs}ms ${EASE_OUT_CUBIC}, transform ${durationMs}ms ${EASE_OUT_CUBIC}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Size and place come from the caller's style, which is spread last. The gradient's radius reaches
 * the corner of the square, about 184px for a 260px spot, so its 70% stop falls near 129px, just
 * inside the round edge at 130px, and no hard rim shows.
 */
function GlowOrb({ color, style }: { color: string; style: CSSProperties }) {
  return (
    <Box
      aria-hidden
      style={{
        position: 'absolute',
        borderRadius: '50%',
        background: `radial-gradient(circle, ${alpha(color, 0.14)} 0%, ${alpha(color, 0.08)} 40%, transparent 70%)`,
        ...style,
      }}
    />
  );
}

/**
 * Takes its parent's height and clips what sticks out, because the spots have negative offsets
 * that could otherwise cause scrollbars. Content taller than the backdrop is cut off as well, so
 * it needs a scrolling box of its own inside.
 */
export function AdminBackdrop({
  children,
  padding,
  glow = true,
  sx,
}: {
  children: ReactNode;
  padding?: Insets;
  glow?: boolean;
  sx?: SxProps<Theme>;
}) {
  // The content box is positioned and comes after the glow layer, so it paints above the spots.
  // With border-box the padding counts inside the full height; otherwise a padding of 16 would
  // push the bottom 32px into the clipped area.
  return (
    <Box
      sx={[
        {
          position: 'relative',
          minHeight: '100%',
          height: '100%',
          overflow: 'hidden',
          background: 'linear-gradient(225deg, #F7FBFD, #EAF5F7, #F6F8FB)',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {glow && (
        // Its own layer, so scrolling content does not repaint the spots; it takes no touches.
        <Box
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            contain: 'strict',
            willChange: 'transform',
          }}
        >
          <GlowOrb color="#38BDF8" style={{ width: 260, height: 260, top: -90, right: -80 }} />
          <GlowOrb color="#F59E0B" style={{ width: 200, height: 200, top: 60, left: -90 }} />
          <GlowOrb color="#22C55E" style={{ width: 240, height: 240, bottom: -100, right: -60 }} />
        </Box>
      )}
      <Box
        sx={{ position: 'relative', height: '100%', padding: insets(padding, 0), boxSizing: 'border-box' }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function AdminBadge({ label, color, icon }: { label: string; color: string; icon?: ReactNode }) {
  return <TintPill text={label} color={color} icon={icon} tint={0.1} outlined />;
}

/**
 * The badges are rendered as an array, so the caller gives each a key. titleComponent changes the
 * heading's tag and not its look, for pages that already have an h1. The zero minWidth on the
 * title column lets long text wrap instead of pushing the trailing control out.
 */
export function AdminHeroCard({
  title,
  subtitle,
  icon,
  trailing,
  badges = [],
  titleComponent = 'h1',
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  trailing?: ReactNode;
  badges?: ReactNode[];
  titleComponent?: 'h1' | 'h2';
}) {
  return (
    <AdminPanel accent="#0891B2" radius={24}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '18px',
            display: 'grid',
            placeItems: 'center',
            color: '#fff',
            background: 'linear-gradient(225deg, #102A43, #0891B2)',
            '& svg': { fontSize: 28 },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component={titleComponent} sx={{ fontSize: 20, fontWeight: 900, lineHeight: 1.3 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.72, mt: 0.25 }}>
            {subtitle}
          </Typography>
        </Box>
        {trailing}
      </Box>
      {badges.length > 0 && (
        <Box data-testid="hero-badges" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {badges}
        </Box>
      )}
    </AdminPanel>
  );
}

export function AdminSectionHeader({
  title,
  subtitle,
  icon,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
}) {
  const theme = useTheme();
  // Read from the theme as a real colour value, since alpha() computes on it and cannot take a
  // palette path such as 'primary.main'.
  const primary = theme.palette.primary.main;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 46,
          height: 46,
          flexShrink: 0,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(primary, 0.12),
          color: primary,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.68 }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

export function AdminMetricCard({
  title,
  value,
  subtitle,
  icon,
  color,
}: {
  title: string;
  value: string;
  subtitle: string;
  icon: ReactNode;
  color: string;
}) {
  // The subtitle stays on one line and ends in an ellipsis, which works only because its column
  // may shrink below the text's width; without the zero minWidth a long subtitle would stretch the
  // row.
  return (
    <AdminPanel accent={color} radius={16} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(color, 0.12),
            color,
            '& svg': { fontSize: 18 },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontSize: 12, color, fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 900 }}>{value}</Typography>
          <Typography noWrap sx={{ fontSize: 12, opacity: 0.7 }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
    </AdminPanel>
  );
}

/**
 * A minimum height instead of a fixed one centres a short state and still lets a long message grow
 * past the parent's height.
 */
function CenteredState({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 460 }}>{children}</Box>
    </Box>
  );
}

export function AdminEmptyState({
  title,
  message,
  icon,
}: {
  title: string;
  message: string;
  icon: ReactNode;
}) {
  return (
    <CenteredState>
      <AdminPanel accent="#475569" radius={24} padding={20}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
        >
          <Box
            sx={{
              width: 62,
              height: 62,
              borderRadius: '20px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha('#475569', 0.12),
              color: '#475569',
              '& svg': { fontSize: 30 },
            }}
          >
            {icon}
          </Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.75 }}>
            {message}
          </Typography>
        </Box>
      </AdminPanel>
    </CenteredState>
  );
}

/** A failure drawn in the admin's red panel. */
function AdminFailureFrame(box: ReactNode) {
  return (
    <CenteredState>
      <AdminPanel accent="#E11D48" radius={24} padding={4}>
        {box}
      </AdminPanel>
    </CenteredState>
  );
}

const FAILURE_ICON = <ErrorOutlineRounded fontSize="inherit" />;

export function AdminErrorState({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => unknown;
}) {
  return AdminFailureFrame(
    <FailureBox title={title} message={message} icon={FAILURE_ICON} onRetry={() => void onRetry()} dense />,
  );
}

/** What a data tab holds: the first load's flag, the failure's text and the data. */
export interface AdminTabLoad<T> {
  /** A load the user waits for runs: the first one, or the retry of a failed one. */
  loading: boolean;
  error: string | null;
  data: T;
  /**
   * Loads again; a newer load supersedes an older one. A reload after a change goes with that
   * change's session.
   */
  load(session?: SessionTicket | null): Promise<void>;
}

interface TabLoadState<T> {
  loading: boolean;
  error: string | null;
  data: T;
  /** Data has been read and is on screen: a reload is then silent. */
  shown: boolean;
}

/**
 * The admin data tabs' loading. Until data has been read, a load shows the spinner and a failure
 * stores its text form (drawn as the tab's failure). Once data is shown, a reload (a pull, the
 * refresh button, the reload after a change) keeps it on screen until the answer, and a failed one
 * keeps it and says so in a bar with the tab's failure text. Every request of one load goes with
 * one session, while the tab shows.
 */
export function useAdminTabLoad<T>(
  fetch: (session: SessionTicket | null) => Promise<T>,
  empty: T,
  failureText: string,
): AdminTabLoad<T> {
  const [state, setState] = useState<TabLoadState<T>>({
    loading: true,
    error: null,
    data: empty,
    shown: false,
  });
  const loads = useLatestLoad();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  const latest = useRef({ fetch, empty, failureText });
  latest.current = { fetch, empty, failureText };
  const load = useCallback(
    async (given?: SessionTicket | null) => {
      const ticket = loads.begin();
      setState((s) => (s.shown ? s : { ...s, loading: true, error: null }));
      try {
        const session = given !== undefined ? given : await takeSession({ whileShown: stillShown });
        const data = await latest.current.fetch(session);
        if (!ticket.isCurrent()) return;
        setState({ loading: false, error: null, data, shown: true });
      } catch (e) {
        if (!ticket.isCurrent()) return;
        let silent = false;
        setState((s) => {
          silent = s.shown;
          return s.shown
            ? s
            : { loading: false, error: errorText(e), data: latest.current.empty, shown: false };
        });
        if (silent && !isSessionChanged(e)) messages.show(latest.current.failureText);
      }
    },
    [loads, stillShown, messages],
  );
  useEffect(() => {
    void load();
  }, [load]);
  return { loading: state.loading, error: state.error, data: state.data, load };
}

/** Spinner, then the failure with its retry, then the content under pull-to-refresh. */
export function AdminTabFrame({
  loading,
  error,
  errorTitle,
  onReload,
  scrollRef,
  children,
}: {
  loading: boolean;
  error: string | null;
  errorTitle: string;
  onReload: () => unknown;
  /** The content's scrolling box, for a windowed list inside it. */
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  return (
    <AdminBackdrop glow>
      <LoadStateView
        state={{ loading, failure: error, empty: false }}
        onRetry={() => void onReload()}
        loadingLabel="جارٍ التحميل"
        loadingView={LOADING}
        failureTitle={errorTitle}
        failureIcon={FAILURE_ICON}
        failureFrame={AdminFailureFrame}
        empty={null}
        dense
      >
        <PullToRefresh onRefresh={onReload} scrollRef={scrollRef} sx={{ height: '100%' }}>
          {children}
        </PullToRefresh>
      </LoadStateView>
    </AdminBackdrop>
  );
}

const LOADING = (
  <Box sx={{ display: 'grid', alignContent: 'center', height: '100%', minHeight: 240 }}>
    <LoadingBox label="جارٍ التحميل" />
  </Box>
);
