// One medicine of the pharmacy in the place-order sheet: its picture, name, price and prescription
// badge, and the quantity stepper whose buttons own a short press animation.
import AddRounded from '@mui/icons-material/AddRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { fullImageUrl } from '../../../core/image_url';
import { useStillShown } from '../../../toolkit/hooks';
import { EASE_OUT_CUBIC, pop, useScheme } from './patient_place_order_sheet_look';
import { BadgeTone, PillBadge } from './patient_place_order_sheet_views';

/**
 * Both hooks run before the early returns, since React needs the same hooks in the same order on
 * each render. From there the result is a pill icon for a blank url, a broken-picture icon for one
 * that gives no usable address or fails to load, or else the picture itself.
 */
export function ItemImage({ url, size = 56 }: { url: string; size?: number }) {
  const S = useScheme();
  const src = fullImageUrl(url);
  // Set by the img element's onError, so a failed download rerenders into the placeholder instead
  // of leaving the browser's own broken-image mark.
  const [broken, setBroken] = useState(false);
  // The placeholder has the same side, corner radius and fixed flex as the picture, so a row keeps
  // its layout when an image fails after being laid out.
  const box = (icon: ReactNode) => (
    <Box
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '14px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(S.surfaceContainerHighest, 0.6),
      }}
    >
      {icon}
    </Box>
  );
  // Tested before the broken case: a medicine without a picture is normal and must not look like a
  // failed load.
  if (url.trim() === '') return box(<MedicationRounded />);
  if (broken || src === '') return box(<BrokenImageOutlined />);
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: size, height: size, flex: '0 0 auto', borderRadius: '14px', objectFit: 'cover' }}
    />
  );
}

// ---- medicine rows ----

/**
 * A stepper button: a press dips it for 60 ms, then calls `onPressed` and springs back over 180 ms.
 * A press during an earlier press's dip takes over, and only the later one calls back.
 */
export function StepperButton({
  icon,
  enabled,
  onPressed,
}: {
  icon: 'add' | 'remove';
  enabled: boolean;
  onPressed: () => void;
}) {
  const S = useScheme();
  const stillShown = useStillShown();
  const [down, setDown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The callback runs 60 ms after the press, and the card may have rendered again by then with new
  // arrow functions. Reading it through this ref makes the timer call the newest one, not the one
  // captured at the press.
  const latest = useRef(onPressed);
  latest.current = onPressed;
  // Unmounting cancels a dip still in progress, so a press that has not reached its 60 ms is
  // dropped without calling back.
  useEffect(() => () => clearTimeout(timer.current), []);
  const label = icon === 'add' ? 'زيادة' : 'تقليل';
  const press = (e: React.MouseEvent) => {
    // Has to come before the enabled check. The button sits inside a card whose own click adds
    // one, so a press on the greyed minus at quantity 0 would otherwise bubble up and raise it to
    // 1. For the same reason the button is marked with aria-disabled and not truly disabled: it
    // must still receive the click.
    e.stopPropagation();
    if (!enabled) return;
    clearTimeout(timer.current);
    setDown(true);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (!stillShown()) return;
      latest.current();
      setDown(false);
    }, 60);
  };
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          aria-disabled={!enabled}
          onClick={press}
          size="small"
          sx={{
            color: enabled ? S.primary : alpha(S.outline, 0.5),
            transform: `scale(${down ? 0.92 : 1})`,
            transition: down
              ? `transform 60ms ${EASE_OUT_CUBIC}`
              : 'transform 180ms cubic-bezier(0.34, 1.56, 0.64, 1)',
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          {icon === 'add' ? <AddRounded /> : <RemoveRounded />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The price arrives as finished text, and the callbacks take the id, so a parent can hand the same
 * two functions to each card.
 */
export interface ItemCardProps {
  id: number;
  name: string;
  description: string;
  imageUrl: string;
  priceText: string;
  requiresRx: boolean;
  qty: number;
  onAdd: (id: number) => void;
  /** Null while the quantity is 0. */
  onRemove: ((id: number) => void) | null;
}

/**
 * Memo compares the props shallowly, so the card skips a render only while the parent passes
 * identical callbacks; inline arrows there would defeat it. A click anywhere outside the two
 * stepper buttons adds one unit. The figure is keyed by the quantity, so going from 1 to 2 mounts
 * a new element and replays the pop animation.
 */
export const ItemCard = memo(function ItemCard({
  id,
  name,
  description,
  imageUrl,
  priceText,
  requiresRx,
  qty,
  onAdd,
  onRemove,
}: ItemCardProps) {
  const S = useScheme();
  // Drives only the stronger border and the tinted stepper. A quantity of 0 looks the same as a
  // medicine never added.
  const chosen = qty >= 1;
  const title = name || 'دواء';
  return (
    <Box
      data-testid="item-card"
      role="group"
      aria-label={title}
      onClick={() => onAdd(id)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: S.surface,
        border: `1px solid ${chosen ? alpha(S.primary, 0.24) : alpha(S.outline, 0.12)}`,
        cursor: 'pointer',
        transition: 'border-color 180ms',
      }}
    >
      <ItemImage url={imageUrl} size={56} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 900 }}>
          {title}
        </Typography>
        {description.trim() !== '' ? (
          <Typography noWrap sx={{ color: S.outline, fontSize: 12, mt: '2px' }}>
            {description}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
          <Typography sx={{ color: S.primary, fontWeight: 900 }}>{priceText}</Typography>
          {requiresRx ? <PillBadge text="وصفة" tone={BadgeTone.danger} /> : null}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          p: 0.75,
          borderRadius: 999,
          bgcolor: chosen ? alpha(S.primary, 0.1) : alpha(S.surfaceContainerHighest, 0.6),
          border: `1px solid ${chosen ? alpha(S.primary, 0.2) : alpha(S.outline, 0.2)}`,
          transition: 'all 180ms',
        }}
      >
        <StepperButton icon="remove" enabled={!!onRemove} onPressed={() => onRemove?.(id)} />
        <Typography
          key={qty}
          aria-label="الكمية"
          sx={{ fontSize: 15, fontWeight: 900, minWidth: 20, textAlign: 'center', animation: `${pop} 160ms` }}
        >
          {qty}
        </Typography>
        <StepperButton icon="add" enabled onPressed={() => onAdd(id)} />
      </Box>
    </Box>
  );
});
