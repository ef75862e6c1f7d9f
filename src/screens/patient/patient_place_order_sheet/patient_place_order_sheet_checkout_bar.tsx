// The place-order sheet's checkout bar: the cart preview, the total (it shakes and glows when it
// changes), the payment method, the prescription reminder, and the swipe that confirms the order.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ShoppingCartCheckoutRounded from '@mui/icons-material/ShoppingCartCheckoutRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { haptics } from '../../../platform/haptics';
import { useStillShown } from '../../../toolkit/hooks';
import { swipeKeyProps } from '../../../toolkit/swipe_keys';
import { CartPreview } from './patient_place_order_sheet_cart_preview';
import { EASE_OUT_CUBIC, pop, useScheme } from './patient_place_order_sheet_look';
import { type _PreviewItem, swipeConfirms, swipeMax } from './patient_place_order_sheet_rules';

/**
 * Takes a function rather than a promise, so a throw while the haptics are being reached lands in
 * the `try` as well. Callers don't wait for the result: a move or a confirm goes on whether or not
 * the device vibrates.
 */
function tryHaptic(run: () => Promise<unknown>): void {
  try {
    // The `try` only sees what is thrown at once; a promise that rejects later needs its own
    // `catch`, or it would surface as an unhandled rejection.
    void run().catch(() => {});
  } catch {
    // a device without haptics changes nothing
  }
}

/**
 * Four swings that shrink from 6 px to 4 px and end at 0, so the box rests where it began. At the
 * 420 ms used below, the peaks fall at about 52, 157, 262 and 367 ms.
 */
const shakeFrames = keyframes`
  0% { transform: translateX(0); }
  12.5% { transform: translateX(-6px); }
  37.5% { transform: translateX(6px); }
  62.5% { transform: translateX(-4px); }
  87.5% { transform: translateX(4px); }
  100% { transform: translateX(0); }
`;

/** The total with its pulse: `pulses` counts total changes; each one shakes and glows the box. */
function TotalBox({ total, pulses, money }: { total: number; pulses: number; money: (n: number) => string }) {
  const S = useScheme();
  // Scales both opacities: at 0 the background is clear and the border is at 0.18, at 1 they are
  // 0.16 and 0.38.
  const glow = pulses > 0 ? 1 : 0;
  // The two keys drive the motion. A new `pulses` makes React mount a fresh box, which starts the
  // shake again; on a kept element the unchanged `animation` value would not replay. The figure's
  // key, `total`, does the same for its pop.
  return (
    <Box
      key={pulses}
      data-testid="total-box"
      data-glow={glow}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '14px',
        bgcolor: alpha(S.primary, 0.16 * glow),
        border: `1px solid ${alpha(S.primary, 0.18 + 0.2 * glow)}`,
        animation: pulses > 0 ? `${shakeFrames} 420ms ${EASE_OUT_CUBIC}` : undefined,
        transition: 'background-color 420ms',
      }}
    >
      <PaymentsOutlined sx={{ fontSize: 18 }} />
      <Typography sx={{ flex: 1, color: S.outline, fontWeight: 800 }}>المجموع</Typography>
      <Typography
        key={total}
        data-testid="order-total"
        sx={{ fontSize: 16, fontWeight: 900, animation: `${pop} 220ms` }}
      >
        {money(total)}
      </Typography>
    </Box>
  );
}

export function CheckoutBar({
  count,
  total,
  method,
  needsRx,
  hasRx,
  submitting,
  onSubmit,
  preview,
  pulses,
  money,
}: {
  count: number;
  total: number;
  method: string;
  needsRx: boolean;
  hasRx: boolean;
  submitting: boolean;
  onSubmit: () => void;
  preview: readonly _PreviewItem[];
  pulses: number;
  money: (n: number) => string;
}) {
  const S = useScheme();
  // Needs at least one unit, a prescription if an item asks for one, and no order on its way. With
  // `count` 2, `needsRx` true and `hasRx` false it is false, and the reminder below shows. The
  // address and the wallet balance take no part here.
  const canSubmit = count >= 1 && (!needsRx || hasRx) && !submitting;
  const rxMissing = needsRx && !hasRx;
  // Swipe and tap both end in the same `onSubmit`, and `onTap` is null whenever submitting isn't
  // allowed. A `method` other than 'wallet' is labelled as cash on delivery.
  return (
    <Box
      sx={{
        bgcolor: S.surface,
        borderTop: `1px solid ${alpha(S.outline, 0.12)}`,
        pt: 1.25,
        pb: 1.5,
        px: 1.5,
      }}
    >
      <CartPreview count={count} items={preview} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 0.75 }}>
        <TotalBox total={total} pulses={pulses} money={money} />
        <Box
          sx={{
            px: 1.25,
            py: 0.75,
            borderRadius: 999,
            bgcolor: alpha(S.primary, 0.1),
            border: `1px solid ${alpha(S.primary, 0.2)}`,
            color: S.primary,
            fontSize: 12,
            fontWeight: 900,
            whiteSpace: 'nowrap',
          }}
        >
          {`الدفع: ${method === 'wallet' ? 'محفظة' : 'عند الاستلام'}`}
        </Box>
      </Box>
      {rxMissing ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: S.error }}>
          <InfoOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>
            مطلوب رفع وصفة لبعض الأدوية قبل تأكيد الطلب
          </Typography>
        </Box>
      ) : null}
      <Box sx={{ mt: 1.25, height: 52 }}>
        <OrderSwipeToConfirm
          enabled={canSubmit}
          busy={submitting}
          onConfirm={onSubmit}
          onTap={canSubmit ? onSubmit : null}
          icon={
            submitting ? (
              <CircularProgress
                size={18}
                thickness={4}
                sx={{ color: S.onPrimary }}
                aria-label="جارٍ الإرسال"
              />
            ) : (
              <ShoppingCartCheckoutRounded />
            )
          }
          label={submitting ? 'جارٍ الإرسال...' : 'تأكيد الطلب'}
        />
      </Box>
    </Box>
  );
}

// ---- swipe to confirm ----

const RESET_MS = 220;
/** Pointer travel (px) after which a press counts as a drag, not a tap. */
const TAP_SLOP = 6;

export interface OrderSwipeToConfirmProps {
  enabled: boolean;
  busy: boolean;
  onConfirm: () => void;
  /**
   * Null turns the tap off without touching the swipe, which depends on `enabled` and `busy`
   * alone.
   */
  onTap: (() => void) | null;
  icon: ReactNode;
  label: string;
  /** The window's width; tests pass their own. */
  windowWidth?: () => number;
}

/**
 * The sheet's swipe control: the knob is dragged from the left end to the right whatever the text
 * direction; a release strictly beyond 92 % of the way confirms while active; the knob stays where
 * it was let go for 220 ms, then jumps back. A tap on the track while active calls `onTap`.
 */
export function OrderSwipeToConfirm({
  enabled,
  busy,
  onConfirm,
  onTap,
  icon,
  label,
  windowWidth = () => window.innerWidth,
}: OrderSwipeToConfirmProps) {
  const S = useScheme();
  const stillShown = useStillShown();
  const active = enabled && !busy;
  // The position is held twice: the state draws the knob, the ref beside it is what the handlers
  // add to. Two moves of 10 px that arrive before a render give 20 through the ref; from the state
  // both would start at the same old value.
  const [dragX, setDragX] = useState(0);
  const dragRef = useRef(0);
  // The press being followed, null between presses. `travel` adds up absolute movement, so 10 px
  // right and 10 px back count as 20 and not as a tap.
  const pointer = useRef<{ id: number; lastX: number; travel: number } | null>(null);
  // Browsers can send a click after the release of a drag too; this flag lets `onClick` drop that
  // one.
  const suppressClick = useRef(false);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Refreshed on every render, so a handler made by an earlier render still sees the current
  // `active` and callbacks.
  const props = useRef({ active, onConfirm, onTap });
  props.current = { active, onConfirm, onTap };
  // Drops a pending jump back when the control unmounts.
  useEffect(() => () => clearTimeout(resetTimer.current), []);

  // Knob moves go through here, which keeps the ref and the state equal.
  const move = (x: number) => {
    dragRef.current = x;
    setDragX(x);
  };

  // Runs right after `onConfirm`, which may already have closed the sheet; then no timer is
  // started. Clearing first leaves at most one timer pending. The check is repeated inside the
  // callback because the control can go away during the 220 ms.
  const reset = () => {
    if (!stillShown()) return;
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      resetTimer.current = undefined;
      if (stillShown()) move(0);
    }, RESET_MS);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    // Touch and pen pass; a mouse counts only with its main button.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointer.current = { id: e.pointerId, lastX: e.clientX, travel: 0 };
    // A drag isn't bound to be followed by a click, so the flag may still be set from the last
    // press; left on, it would swallow this tap.
    suppressClick.current = false;
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // capture is a nicety
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.lastX;
    p.lastX = e.clientX;
    p.travel += Math.abs(dx);
    // Set before the `active` check, so a drag over an inactive control isn't taken for a tap if
    // the control becomes active before the release. A travel of exactly 6 is still a tap.
    if (p.travel > TAP_SLOP) suppressClick.current = true;
    if (!props.current.active || dx === 0) return;
    const max = swipeMax(windowWidth());
    // Keeps the knob within 0 and `max`. In a 400 px window `max` is 352, so 340 plus 20 stops at
    // 352, and 5 minus 20 stops at 0.
    move(Math.min(max, Math.max(0, dragRef.current + dx)));
    tryHaptic(() => haptics().selection());
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    // Cleared before anything else, so a second end event for the same pointer finds nothing and
    // can't confirm twice.
    pointer.current = null;
    if (p.travel <= TAP_SLOP) return; // a tap: the click handler decides
    const max = swipeMax(windowWidth());
    // Reads the ref, since the state may lag behind the last move. With `max` 352, letting go at
    // 323.84 does nothing and 323.85 confirms.
    if (props.current.active && swipeConfirms(dragRef.current, max)) {
      tryHaptic(() => haptics().impact('medium'));
      props.current.onConfirm();
    }
    reset();
  };

  // The flag is used up by the click it blocks. A click that comes without any drag finds it false
  // and goes through to `onTap`.
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (props.current.active) props.current.onTap?.();
  };

  // `touchAction: 'none'` stops the browser from taking the drag as a scroll and cancelling the
  // pointer. Label and knob ignore pointer events, so the track is the target throughout. The knob
  // has no transition and follows the finger directly; the label fades out once it has moved 24
  // px.
  return (
    <Box
      data-testid="swipe-to-confirm"
      {...swipeKeyProps(
        () => props.current.active,
        () => props.current.onTap?.(),
      )}
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onClick}
      dir="ltr"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: 52,
        borderRadius: '16px',
        bgcolor: S.surfaceContainerHighest,
        border: `1px solid ${alpha(S.outline, 0.2)}`,
        opacity: enabled ? 1 : 0.5,
        touchAction: 'none',
        userSelect: 'none',
        overflow: 'hidden',
        cursor: active ? 'pointer' : 'default',
      }}
    >
      <Typography
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 900,
          opacity: dragX >= 24 ? 0 : 1,
          transition: 'opacity 150ms',
          pointerEvents: 'none',
        }}
      >
        {label}
      </Typography>
      <Box
        data-testid="swipe-knob"
        data-x={dragX}
        sx={{
          position: 'absolute',
          top: '50%',
          left: 0,
          width: 54,
          height: 54,
          maxHeight: '100%',
          transform: `translate(${dragX}px, -50%)`,
          borderRadius: '16px',
          bgcolor: S.primary,
          color: S.onPrimary,
          display: 'grid',
          placeItems: 'center',
          boxShadow: `0 4px 14px ${alpha(S.primary, 0.35)}`,
          pointerEvents: 'none',
        }}
      >
        {icon}
      </Box>
    </Box>
  );
}
