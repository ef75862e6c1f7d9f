// Pull-to-refresh around a scrolling list: drag down from the top (finger or mouse) past a
// threshold and release to run `onRefresh`; a spinner stays until its promise settles.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';

/** Pull distance (after resistance) that triggers a refresh, and the most it moves. */
export const PULL_THRESHOLD_PX = 64;
/**
 * Reached at 192 px of finger travel; dragging further moves nothing.
 */
const PULL_MAX_PX = 96;
/**
 * The content moves half as far as the finger, so reaching the threshold of 64 takes 128 px of
 * travel.
 */
const RESISTANCE = 0.5;
/**
 * Where the content rests while a refresh runs; the spinner then sits at 56 - 40 = 16 px.
 */
const HOLD_PX = 56;

export interface PullToRefreshHandle {
  /** Runs a refresh with the spinner, as a pull would. */
  refresh(): Promise<void>;
}

export interface PullToRefreshProps {
  /** The refresh; a failure is the screen's to report (it is not shown here). */
  onRefresh: () => unknown;
  children: ReactNode;
  disabled?: boolean;
  sx?: SxProps<Theme>;
  /** The scrolling element, for screens that scroll it themselves. */
  scrollRef?: Ref<HTMLDivElement>;
  handleRef?: Ref<PullToRefreshHandle>;
  /** Accessible name of the spinner. */
  label?: string;
}

/**
 * One drag in progress. `pull` is the distance after resistance, and 0 means that the drag has not
 * become a pull yet, or has been pushed back to the start.
 */
interface Gesture {
  startY: number;
  pull: number;
  mouse: boolean;
}

/**
 * Native listeners on the scrolling element feed begin, move and end, which keep the drag in a ref
 * and mirror its distance into `pull` state for drawing. A release past the threshold calls run,
 * which the imperative handle also exposes. Values the listeners need at once live in refs, since
 * state would be stale in closures that are attached once.
 */
export function PullToRefresh({
  onRefresh,
  children,
  disabled = false,
  sx,
  scrollRef,
  handleRef,
  label = 'جارٍ التحديث',
}: PullToRefreshProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  // Guards against a second run synchronously; the `busy` state changes only with the next render.
  const refreshing = useRef(false);
  const suppressClick = useRef(false);
  const mounted = useRef(false);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // Refreshed on each render, so the listeners and run see the current props without being
  // recreated.
  const latest = useRef({ onRefresh, disabled });
  latest.current = { onRefresh, disabled };

  useImperativeHandle(scrollRef, () => box.current as HTMLDivElement, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one refresh at a time: a call made while one is pending returns at once. The onRefresh
  // call stands inside the try, so a synchronous throw ends the spinner just as a rejection does,
  // and a result that is not a promise simply ends it right away.
  const run = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    setBusy(true);
    setPull(HOLD_PX);
    try {
      await latest.current.onRefresh();
    } catch {
      // The screen reports its own failures; the spinner only has to stop.
    } finally {
      refreshing.current = false;
      // The refresh may outlast the component, in which case there is no state left to set.
      if (mounted.current) {
        setBusy(false);
        setPull(0);
      }
    }
  }, []);

  useImperativeHandle(handleRef, () => ({ refresh: run }), [run]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;

    // A drag can become a pull only when it starts with the list at its top, enabled and not
    // refreshing.
    const begin = (y: number, mouse: boolean) => {
      if (latest.current.disabled || refreshing.current || el.scrollTop > 0) return;
      gesture.current = { startY: y, pull: 0, mouse };
    };
    const move = (y: number, ev: Event) => {
      const g = gesture.current;
      if (!g) return;
      const dy = y - g.startY;
      if (dy <= 0 && g.pull === 0) return; // scrolling up the list, not pulling
      if (g.pull === 0 && el.scrollTop > 0) {
        // The list scrolled during this gesture: moving back down scrolls it, it is no pull.
        gesture.current = null;
        return;
      }
      // Stops the browser from scrolling or selecting text along with the pull. A touchmove can no
      // longer be cancelled once the browser has begun to scroll.
      if (ev.cancelable) ev.preventDefault();
      // Clamped to 0..96: 100 px down gives 50, 300 px gives 96, and moving back above the start
      // gives 0.
      g.pull = Math.min(PULL_MAX_PX, Math.max(0, dy * RESISTANCE));
      setPull(g.pull);
    };
    const end = () => {
      const g = gesture.current;
      // Cleared before any state is set, so the next render sees no drag and animates the content
      // to its new place.
      gesture.current = null;
      if (!g) return;
      // A mouse release is followed by a click on the item under the pointer. More than 4 px of
      // pull, or 8 px of travel, counts as a drag whose click must be swallowed; a smaller wobble
      // still clicks.
      if (g.mouse && g.pull > 4) suppressClick.current = true;
      if (g.pull >= PULL_THRESHOLD_PX) void run();
      else setPull(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      // A second finger does not start a pull.
      if (t && e.touches.length === 1) begin(t.clientY, false);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) move(t.clientY, e);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY, true);
    };
    const onMouseMove = (e: MouseEvent) => {
      // The listener is on the window and hears every mouse move there, so it acts only during a
      // drag that the mouse began.
      if (gesture.current?.mouse) move(e.clientY, e);
    };
    const onMouseUp = () => {
      if (gesture.current?.mouse) end();
    };
    const onClickCapture = (e: MouseEvent) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, because preventDefault has no effect in a passive listener.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    // The capture phase lets this run before the click reaches the children.
    el.addEventListener('click', onClickCapture, true);
    // On the window, so a drag goes on, and ends, when the pointer leaves the list.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      gesture.current = null;
    };
  }, [run]);

  // Read from the ref during render, which works because moves and releases set `pull`. While
  // dragging, the transition is off so that the content follows the finger without lag.
  const dragging = gesture.current !== null;
  const shown = busy || pull > 0;
  return (
    <Box
      ref={box}
      sx={[
        { position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {shown ? (
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1,
            transform: `translateY(${Math.max(0, pull - 40)}px)`,
            transition: dragging ? 'none' : 'transform 180ms ease-out',
          }}
        >
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              boxShadow: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {busy ? (
              <CircularProgress size={20} aria-label={label} />
            ) : (
              <CircularProgress
                size={20}
                variant="determinate"
                value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
                aria-hidden
              />
            )}
          </Box>
        </Box>
      ) : null}
      <Box
        sx={{
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: dragging ? 'none' : 'transform 180ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
