// The courier's swipe control: an action fires only once the knob has been dragged most of the way
// along the track (from the right end leftwards), so a stray touch never takes or delivers an order.
// Without a drag (keyboard, switch access, a screen reader) it is a button that Enter or Space
// fires. It is ready again only once the action has ended (and 250 ms at the least), so a second
// swipe or key press during a slow request starts nothing. (The patient's order sheet has its own,
// OrderSwipeToConfirm: it also answers a tap, and springs back on a timer whatever its action does.)
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { haptics } from '../../../platform/haptics';
import { usePeriodic, useStillShown } from '../../../toolkit/hooks';
import { swipeKeyProps } from '../../../toolkit/swipe_keys';

/**
 * Knob diameter in px; the knob can travel the track's width less this.
 */
const KNOB = 40;
/**
 * Exclusive: a release at exactly 0.88 snaps back.
 */
const FIRE_ABOVE = 0.88;
const SNAP_MS = 180;
const SNAP_STEP_MS = 16;
const READY_AGAIN_MS = 250;

/**
 * Fast at first, then slowing: half the time covers 1 - 0.5³ = 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface SwipeToConfirmProps {
  enabled: boolean;
  busy: boolean;
  /**
   * A returned promise keeps the control locked until it settles; any other value leaves just the
   * 250 ms minimum.
   */
  onConfirm: () => unknown;
  icon: ReactNode;
  label: string;
}

export function SwipeToConfirm({ enabled, busy, onConfirm, icon, label }: SwipeToConfirmProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const track = useRef<HTMLDivElement | null>(null);
  const [progress, setProgressState] = useState(0);
  const progressRef = useRef(0);
  const done = useRef(false);
  const drag = useRef<{ x: number } | null>(null);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestConfirm = useRef(onConfirm);
  latestConfirm.current = onConfirm;
  const stillShown = useStillShown();
  const live = enabled && !busy;

  useEffect(() => () => clearTimeout(resetTimer.current), []);

  // The knob's way back after a release short of the end: where it was let go, and the time the
  // way back has taken, one step a tick.
  const [snapFrom, setSnapFrom] = useState<number | null>(null);
  const snapElapsed = useRef(0);
  usePeriodic(
    () => {
      if (snapFrom === null) return;
      snapElapsed.current += SNAP_STEP_MS;
      const t = Math.min(1, snapElapsed.current / SNAP_MS);
      if (t >= 1) {
        setSnapFrom(null);
        setProgress(0);
        return;
      }
      setProgress(snapFrom * (1 - easeOutCubic(t)));
    },
    snapFrom === null ? null : SNAP_STEP_MS,
    { pauseInBackground: false },
  );

  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const setProgress = (p: number) => {
    progressRef.current = p;
    setProgressState(p);
  };
  const travel = () => Math.max(0, (track.current?.getBoundingClientRect().width ?? 0) - KNOB);

  const confirm = () => {
    if (done.current) return;
    done.current = true;
    void haptics().selection();
    const action = Promise.resolve()
      .then(() => latestConfirm.current())
      .catch(() => {});
    const shortest = new Promise<void>((resolve) => {
      resetTimer.current = setTimeout(resolve, READY_AGAIN_MS);
    });
    void Promise.all([action, shortest]).then(() => {
      if (!stillShown()) return;
      setProgress(0);
      done.current = false;
    });
  };

  const snapBack = (from: number) => {
    snapElapsed.current = 0;
    setSnapFrom(from);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!live || done.current) return;
    setSnapFrom(null);
    drag.current = { x: e.clientX };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer has nothing to capture
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || !live) return;
    const dx = e.clientX - d.x;
    d.x = e.clientX;
    const t = travel();
    setProgress(clamp01(progressRef.current - dx / (t === 0 ? 1 : t)));
  };
  const onPointerEnd = () => {
    if (!drag.current) return;
    drag.current = null;
    const p = progressRef.current;
    if (p > FIRE_ABOVE) {
      setProgress(1);
      confirm();
    } else {
      snapBack(p);
    }
  };

  const keys = swipeKeyProps(
    () => live && !done.current,
    () => {
      setSnapFrom(null);
      setProgress(1);
      confirm();
    },
  );

  const t = Math.max(0, width - KNOB);
  return (
    <Box
      ref={track}
      dir="ltr"
      {...keys}
      aria-label={label}
      aria-busy={busy || done.current}
      data-progress={progress.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        position: 'relative',
        height: 44,
        borderRadius: 22,
        bgcolor: alpha(primary, 0.12),
        touchAction: 'pan-y',
        userSelect: 'none',
        overflow: 'hidden',
        cursor: live ? 'grab' : 'default',
        '&:focus-visible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
          color: primary,
          opacity: live ? 1 - 0.7 * progress : 0.6,
          px: 1,
          pointerEvents: 'none',
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
        <Typography dir="rtl" sx={{ fontSize: 12, fontWeight: 800, color: primary }} noWrap>
          {label}
        </Typography>
      </Box>
      <Box
        data-testid="swipe-knob"
        sx={{
          position: 'absolute',
          top: 2,
          left: t * (1 - progress),
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          bgcolor: primary,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: 2,
        }}
      >
        {busy ? (
          <CircularProgress size={18} color="inherit" aria-label="جارٍ التنفيذ" />
        ) : (
          <ArrowBackRounded fontSize="small" />
        )}
      </Box>
    </Box>
  );
}
