// Views of the pharmacy's inventory: the summary, the filter chips, the item card with its
// thumbnail and options menu, and the swipe that edits or deletes a card. Props only.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { TintPill } from '../../../toolkit/tint_pill';
import type { BadgeTone, InventoryStats } from './pharmacy_inventory_tab_rules';

/**
 * Fixed colours for the "ok" and "warn" tones; "neutral" follows the theme's primary colour.
 */
const OK = '#2e7d32';
const WARN = '#ef6c00';

/**
 * Returns a function instead of a colour, so the theme hook runs once at the top of a component
 * and the tone can be chosen afterwards.
 */
export function useBadgeColor(): (tone: BadgeTone) => string {
  const S = useTheme().scheme;
  return (tone) => (tone === 'ok' ? OK : tone === 'warn' ? WARN : S.primary);
}

export function _ChipPill({ text, tone, icon }: { text: string; tone: BadgeTone; icon?: ReactNode }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const color = useBadgeColor()(tone);
  return <TintPill text={text} color={color} icon={icon} />;
}

function _MiniStat({ label, value, tone }: { label: string; value: number; tone: BadgeTone }) {
  return <_ChipPill text={`${label}: ${value}`} tone={tone} />;
}

/**
 * Shows counts over the whole inventory, so they don't move when the search or filter narrows the
 * list.
 */
export function _TopSummary({ stats }: { stats: InventoryStats }) {
  return (
    <Card sx={{ p: 2, borderRadius: 4 }}>
      <Typography component="h2" sx={{ fontWeight: 900, mb: 1 }}>
        ملخص المخزون
      </Typography>
      <Stack direction="row" sx={{ gap: 0.75, flexWrap: 'wrap' }} data-testid="inventory-stats">
        <_MiniStat label="الإجمالي" value={stats.total} tone="neutral" />
        <_MiniStat label="مفعل" value={stats.active} tone="ok" />
        <_MiniStat label="مخفي" value={stats.hidden} tone="neutral" />
        <_MiniStat label="وصفة" value={stats.rx} tone="warn" />
      </Stack>
    </Card>
  );
}

/**
 * A real button with `aria-pressed`, so the selected filter is also announced and not shown by
 * colour alone. It holds no state: the parent decides which chip is selected.
 */
export function _FilterChip({
  label,
  tone,
  selected,
  onTap,
}: {
  label: string;
  tone: BadgeTone;
  selected: boolean;
  onTap: () => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const color = useBadgeColor()(tone);
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        font: 'inherit',
        cursor: 'pointer',
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        fontWeight: 800,
        fontSize: 13.5,
        border: `1px solid ${color}`,
        color: selected ? '#fff' : color,
        bgcolor: selected ? color : 'transparent',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Shows one of three things in a box of equal size: a medicine icon without a URL, a broken-image
 * icon after a failed load, or the picture.
 */
export function _NetImage({ url, size, alt }: { url: string; size: number; alt: string }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const [broken, setBroken] = useState<string | null>(null);
  // Shared by all three outcomes, so the row doesn't shift when an image fails.
  const box = {
    width: size,
    height: size,
    borderRadius: 3,
    flex: '0 0 auto',
    display: 'grid',
    placeItems: 'center',
    overflow: 'hidden',
    bgcolor: alpha(S.primary, 0.1),
  };
  if (url === '') {
    return (
      <Box sx={box}>
        <MedicationRounded sx={{ color: S.primary }} />
      </Box>
    );
  }
  // The failed URL is remembered instead of a flag. When the record gets another image, the two
  // differ and the new one is tried without any reset.
  if (broken === url) {
    return (
      <Box sx={box}>
        <BrokenImageOutlined sx={{ color: S.outline }} aria-label={alt} />
      </Box>
    );
  }
  return (
    <Box sx={box}>
      <Box
        component="img"
        src={url}
        alt={alt}
        onError={() => setBroken(url)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Box>
  );
}

/**
 * The choices of the card's menu; the tab maps each to its handler by the record's id.
 */
export type InvMenuAction = 'edit' | 'copy' | 'toggle' | 'delete';

export interface InventoryCardProps {
  /**
   * Goes back through `onMenu`, where the tab looks the record up afresh. The card never passes
   * the record itself.
   */
  id: number;
  name: string;
  description: string;
  priceText: string;
  stockText: string;
  needsRx: boolean;
  active: boolean;
  imageUrl: string;
  /**
   * Adds a small spinner beside the menu button. The menu stays usable; it is the tab that ignores
   * a second switch of the same id.
   */
  busy: boolean;
  /**
   * Should keep its identity between renders, or the memo below has no effect.
   */
  onMenu: (id: number, action: InvMenuAction) => void;
}

/**
 * Memoized, and its other props are texts, numbers and booleans. Typing in the search therefore
 * renders again only the cards whose shown values changed.
 */
export const _InventoryCard = memo(function _InventoryCard(p: InventoryCardProps) {
  const S = useTheme().scheme;
  // The button the menu hangs on; null means that the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const name = p.name.trim() === '' ? 'دواء' : p.name;
  // Closes the menu before handing on the action, so it isn't left open beneath the sheet or
  // dialog that may follow.
  const pick = (action: InvMenuAction) => {
    setAnchor(null);
    p.onMenu(p.id, action);
  };
  return (
    <Card
      component="article"
      aria-label={name}
      data-key={`item_${p.id}`}
      sx={{ p: 1.5, borderRadius: 4, display: 'flex', gap: 1.5, alignItems: 'center' }}
    >
      <_NetImage url={p.imageUrl} size={54} alt={`صورة ${name}`} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" noWrap sx={{ fontWeight: 900 }}>
          {name}
        </Typography>
        <Typography variant="body2" noWrap sx={{ color: S.onSurfaceVariant }}>
          {p.description.trim() === '' ? '—' : p.description}
        </Typography>
        <Stack direction="row" sx={{ gap: 0.5, mt: 0.75, flexWrap: 'wrap' }}>
          <_ChipPill text={p.priceText} tone="ok" />
          <_ChipPill text={`كمية: ${p.stockText}`} tone="neutral" />
          <_ChipPill text={p.needsRx ? 'وصفة' : 'بدون وصفة'} tone={p.needsRx ? 'warn' : 'neutral'} />
          {p.active ? (
            <_ChipPill text="فعل" tone="ok" icon={<VisibilityRounded sx={{ fontSize: 14 }} />} />
          ) : (
            <_ChipPill text="مخفي" tone="neutral" icon={<VisibilityOffRounded sx={{ fontSize: 14 }} />} />
          )}
        </Stack>
      </Box>
      <Box sx={{ position: 'relative', width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
        <Tooltip title="خيارات">
          <IconButton aria-label="خيارات" onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertRounded />
          </IconButton>
        </Tooltip>
        {p.busy ? (
          <CircularProgress
            size={14}
            aria-label="جارٍ التحديث"
            sx={{ position: 'absolute', top: 0, insetInlineEnd: 0 }}
          />
        ) : null}
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => pick('edit')}>
          <ListItemIcon>
            <EditRounded fontSize="small" />
          </ListItemIcon>
          تعديل
        </MenuItem>
        <MenuItem onClick={() => pick('copy')}>
          <ListItemIcon>
            <ContentCopyRounded fontSize="small" />
          </ListItemIcon>
          نسخ الاسم
        </MenuItem>
        <MenuItem onClick={() => pick('toggle')}>
          <ListItemIcon>
            {p.active ? <VisibilityOffRounded fontSize="small" /> : <VisibilityRounded fontSize="small" />}
          </ListItemIcon>
          {p.active ? 'إخفاء' : 'تفعيل'}
        </MenuItem>
        <Divider />
        <MenuItem onClick={() => pick('delete')}>
          <ListItemIcon>
            <DeleteRounded fontSize="small" color="error" />
          </ListItemIcon>
          حذف
        </MenuItem>
      </Menu>
    </Card>
  );
});

/** Share of the card's width past which a released swipe acts. */
export const SWIPE_SHARE = 0.4;
/**
 * Pixels a pointer must travel on one axis before the gesture is judged horizontal or vertical.
 */
const SLOP_PX = 8;

export type SwipeSide = 'edit' | 'delete';

/**
 * A card that follows horizontal drags (touch and mouse); vertical moves are left to the list's
 * scrolling and pull-to-refresh. Released past 40 % of its width to the left it asks for editing,
 * to the right for deletion; `onSwipe` answers whether the card leaves (true) or comes back.
 */
export function _SwipeItemCard({
  children,
  dismissed,
  onSwipe,
}: {
  children: ReactNode;
  /**
   * Set by the parent while a deletion runs: the card slides out and its row folds to zero height.
   * Turning it back to false brings the card back.
   */
  dismissed: boolean;
  /**
   * Called once on release. The card reads nothing back from it; it leaves only when `dismissed`
   * turns true.
   */
  onSwipe: (side: SwipeSide) => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const [dx, setDx] = useState(0);
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null; width: number } | null>(
    null,
  );
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const suppressClick = useRef(false);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main mouse button drags; touch and pen pass this test.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const target = e.target as HTMLElement;
    // Presses on controls stay ordinary presses. Menu items count as well: the menu is drawn in a
    // portal, yet React still bubbles its events through this card.
    if (target.closest('button, a, input, [role="menuitem"]')) return;
    // The width is measured at the start, and a zero width becomes 1 so that the division in `up`
    // is defined.
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      horizontal: null,
      width: e.currentTarget.getBoundingClientRect().width || 1,
    };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Events of a second finger carry another pointer id and are ignored.
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === null) {
      // Decides nothing until one axis reaches 8 px: a move of (6, 3) waits, while (-10, 4) is
      // taken as horizontal.
      if (Math.abs(mx) < SLOP_PX && Math.abs(my) < SLOP_PX) return;
      // Decided once per gesture. A tie such as (8, 8) counts as vertical and so goes to the
      // list's scrolling.
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      // Keeps the events coming to this card when the pointer leaves it. The optional call allows
      // for environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDx(mx);
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Cleared before `setDx`, because the render that follows reads it to switch the slide-back
    // transition on again.
    drag.current = null;
    // A press that never became a horizontal drag ends here, so its click passes through normally.
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    const mx = e.clientX - d.x;
    suppressClick.current = true;
    // The card returns to its place whatever the outcome; a confirmed deletion moves it out later
    // through `dismissed`.
    setDx(0);
    // On a card 300 px wide, -130 gives 0.43 and asks for editing, while 120 gives exactly 0.4 and
    // does nothing, since the share must be exceeded.
    if (Math.abs(mx) / d.width > SWIPE_SHARE) onSwipe(mx < 0 ? 'edit' : 'delete');
  };
  // The browser sends this when it takes the gesture over, for instance to scroll. The card slides
  // back and no action is asked for.
  const cancel = () => {
    drag.current = null;
    setDx(0);
  };

  // `dismissed` comes first because the offset is already back at 0 by then, and the delete strip
  // should stay visible while the card leaves.
  const showing = dismissed ? 'delete' : dx < 0 ? 'edit' : dx > 0 ? 'delete' : null;
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 4,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gridTemplateRows: dismissed ? '0fr' : '1fr',
        opacity: dismissed ? 0 : 1,
        transition: 'grid-template-rows 300ms ease, opacity 300ms ease',
      }}
    >
      <Box sx={{ minHeight: 0, position: 'relative' }}>
        {showing ? (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: showing === 'edit' ? 'flex-start' : 'flex-end',
              px: 2.5,
              gap: 1,
              fontWeight: 900,
              color: showing === 'edit' ? S.primary : S.error,
              bgcolor: alpha(showing === 'edit' ? S.primary : S.error, 0.14),
            }}
          >
            {showing === 'edit' ? <EditRounded /> : <DeleteRounded />}
            {showing === 'edit' ? 'تعديل' : 'حذف'}
          </Box>
        ) : null}
        <Box
          data-testid="swipe-card"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={cancel}
          onClickCapture={(e) => {
            // Runs in the capture phase, before the contents see the click, and clears the mark so
            // that only one click is swallowed.
            if (suppressClick.current) {
              suppressClick.current = false;
              e.stopPropagation();
            }
          }}
          sx={{
            position: 'relative',
            touchAction: 'pan-y',
            userSelect: 'none',
            transform: dismissed ? 'translateX(110%)' : `translateX(${dx}px)`,
            transition: drag.current?.horizontal ? 'none' : 'transform 220ms ease',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
