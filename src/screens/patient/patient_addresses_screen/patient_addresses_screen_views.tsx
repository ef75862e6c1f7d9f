// Views of the address book: the banner, the placeholder cards, the empty and failure views and one
// address card. Props only; the book's state lives in patient_addresses_screen.tsx.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { keyframes, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { addressNoteOf } from '../../../core/address_record';
import { FailureBox } from '../../../toolkit/load_states';
import { _s, type AddressRecord, pgInt } from './patient_addresses_screen_rules';

/**
 * Static banner with no props: its colours come from the theme's scheme, and tapping it does
 * nothing.
 */
export const _Banner = function Banner() {
  const S = useTheme().scheme;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: 3,
        bgcolor: S.primaryContainer,
        color: S.onPrimaryContainer,
      }}
    >
      <LocationOnRounded sx={{ fontSize: 32 }} />
      <Box>
        <Typography sx={{ fontWeight: 900 }}>تجربة توصيل أدق</Typography>
        <Typography sx={{ fontSize: 13 }}>اختَر عنوان افتراضي • حدّد على الخريطة • عدّل بسهولة</Typography>
      </Box>
    </Box>
  );
};

/**
 * The gradient is 200% as wide as its block, so a position of p% shifts it by minus p% of the
 * block's width: 150% puts it at -1.5 widths and -50% at +0.5. That travel of 2 widths is exactly
 * one repeat of the background, so the endless loop restarts without a visible jump. Changing
 * backgroundSize in Block means working out these two positions again.
 */
const shimmer = keyframes`
  from { background-position: 150% 0; }
  to { background-position: -50% 0; }
`;

/**
 * One grey bar of a placeholder card. The width is a CSS string so that it can be fixed ("44px")
 * or a share of the column ("85%"), while the height is a plain number of pixels.
 */
function Block({ w, h }: { w: string; h: number }) {
  const S = useTheme().scheme;
  return (
    <Box
      sx={{
        width: w,
        height: h,
        borderRadius: 1.5,
        background: `linear-gradient(90deg, ${S.surfaceContainerHigh} 30%, ${S.surfaceContainerLowest} 50%, ${S.surfaceContainerHigh} 70%)`,
        backgroundSize: '200% 100%',
        animation: `${shimmer} 1100ms linear infinite`,
      }}
    />
  );
}

/** Four placeholder cards while the list loads. */
export const _Skeleton = function Skeleton() {
  // The 44px square and the three bars follow the layout of _AddressCard (icon, title, detail,
  // coordinates), so the list shifts less when the real cards replace these. The bars hold no
  // text, so the status role and its label are what a screen reader has to go by.
  const S = useTheme().scheme;
  return (
    <Box
      role="status"
      aria-label="جارٍ تحميل العناوين"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      {[0, 1, 2, 3].map((i) => (
        <Box
          key={i}
          sx={{
            p: 1.75,
            borderRadius: 3,
            border: `1px solid ${S.outlineVariant}`,
            display: 'flex',
            gap: 1.5,
          }}
        >
          <Block w="44px" h={44} />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Block w="50%" h={14} />
            <Block w="85%" h={12} />
            <Block w="40%" h={12} />
          </Box>
        </Box>
      ))}
    </Box>
  );
};

/**
 * Shown in place of the cards when there are none. While busy is true the button is disabled, so
 * onAdd can't be called twice from here during a running action. onAdd goes straight to onClick
 * and so receives the click event as an argument; a handler with an optional first parameter would
 * get that event in it.
 */
export const _EmptyView = function EmptyView({ busy, onAdd }: { busy: boolean; onAdd: () => void }) {
  const S = useTheme().scheme;
  return (
    <Box
      sx={{
        mt: 1,
        p: 3,
        borderRadius: 3,
        border: `1.5px dashed ${S.outline}`,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <LocationOffRounded sx={{ fontSize: 48, color: S.outline }} />
      <Typography sx={{ fontWeight: 900 }}>لا يوجد عناوين بعد</Typography>
      <Typography sx={{ fontSize: 13, color: S.onSurfaceVariant }}>
        اضغط "إضافة عنوان" وحدد موقعك على الخريطة.
      </Typography>
      <Button variant="contained" fullWidth disabled={busy} onClick={onAdd} sx={{ mt: 1 }}>
        إضافة عنوان
      </Button>
    </Box>
  );
};

/**
 * Hands the text and the retry callback to the shared FailureBox unchanged; the wrapper adds only
 * the top margin and the test id.
 */
export const _FailureView = function FailureView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box data-testid="addresses-failure" sx={{ mt: 1 }}>
      <FailureBox message={text} onRetry={onRetry} dense />
    </Box>
  );
};

/**
 * Which callbacks are present decides what the card lets the user do: a missing one disables its
 * button or, for onSelect, makes the card untappable. The parent therefore switches actions off by
 * leaving callbacks out, with no separate busy flag.
 */
export interface AddressCardProps {
  address: AddressRecord;
  selectMode: boolean;
  selected: boolean;
  /**
   * Used only while selectMode is true; outside it the card ignores clicks even when this is
   * given.
   */
  onSelect?: (address: AddressRecord) => void;
  /**
   * Names the raw type value for the title when the record has no label of its own.
   */
  typeAr: (type: unknown) => string;
  /** Absent while an action runs: the buttons are disabled. */
  onSetDefault?: (id: number) => void;
  /**
   * Receives the whole record, unlike the default and delete callbacks, which get only the numeric
   * id. When it is absent the icon button is disabled, and the span around it still takes the
   * hover that the tooltip needs.
   */
  onEdit?: (address: AddressRecord) => void;
  /**
   * Called directly from the click, so a question to the user before deleting is up to the
   * handler.
   */
  onDelete?: (id: number) => void;
}

/**
 * Joins the address text and the note, dropping whichever is empty: "A" and "B" give "A • B", and
 * "A" alone gives "A" with no bullet. With both empty, the coordinates in parentheses stand in, so
 * the line isn't blank. Only the address text is trimmed here; the note is taken as addressNoteOf
 * returns it.
 */
function detailLine(a: AddressRecord): string {
  const parts = [_s(a.address_text).trim(), addressNoteOf(a)].filter((x) => x !== '');
  return parts.length > 0 ? parts.join(' • ') : `(${_s(a.lat)}, ${_s(a.lng)})`;
}

/**
 * memo skips the redraw while every prop is identical by reference. The parent must therefore pass
 * a new record object when an address changes, since one edited in place would leave the old card
 * on screen, and should keep its callbacks stable, or each parent render redraws the whole list.
 */
export const _AddressCard = memo(function AddressCard({
  address,
  selectMode,
  selected,
  onSelect,
  typeAr,
  onSetDefault,
  onEdit,
  onDelete,
}: AddressCardProps) {
  const S = useTheme().scheme;
  // The numeric id that onSetDefault and onDelete receive; onSelect and onEdit get the untouched
  // record instead.
  const id = pgInt(address.id);
  // Strict on purpose of type: a 1 or the string "true" doesn't count as default, and neither does
  // a missing field.
  const isDefault = address.is_default === true;
  // A label of nothing but spaces trims to an empty string, which is falsy, so the type's name is
  // shown instead.
  const title = _s(address.label).trim() || typeAr(address.type);
  // The default address keeps its frame in select mode too, so two cards may be framed at once;
  // the chip in the corner tells which one is selected.
  const framed = isDefault || (selectMode && selected);
  // Without onSelect the chip still shows in select mode, but the card has no click, focus or
  // button role.
  const tappable = selectMode && onSelect !== undefined;
  return (
    <Box
      data-testid="address-card"
      data-selected={selectMode ? String(selected) : undefined}
      role="group"
      aria-label={title}
      // The whole card chooses in select mode; its text area is the keyboard's way to it.
      onClick={tappable ? () => onSelect(address) : undefined}
      sx={{
        position: 'relative',
        p: 1.75,
        borderRadius: 3,
        bgcolor: S.surfaceContainerLowest,
        border: `1.5px solid ${framed ? S.primary : S.outlineVariant}`,
        cursor: tappable ? 'pointer' : 'default',
      }}
    >
      {selectMode ? (
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            px: 1,
            py: 0.25,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 800,
            bgcolor: selected ? S.primary : S.surfaceContainerHigh,
            color: selected ? S.onPrimary : S.onSurface,
          }}
        >
          {selected ? 'محدد' : 'اختيار'}
        </Box>
      ) : null}
      <Box
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        aria-label={tappable ? `اختيار: ${title}` : undefined}
        onKeyDown={
          tappable
            ? (e) => {
                // The text area is a plain box with a button role, so the browser doesn't turn
                // these keys into a click as it would for a real button. It has no onClick of its
                // own because a mouse click bubbles up to the card; adding one here would select
                // twice.
                if (e.key === 'Enter' || e.key === ' ') {
                  // Stops the space bar from scrolling the page.
                  e.preventDefault();
                  onSelect(address);
                }
              }
            : undefined
        }
        sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', borderRadius: 2, outlineOffset: 2 }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: isDefault ? S.primaryContainer : S.surfaceContainerHigh,
          }}
        >
          {isDefault ? (
            <StarRounded sx={{ color: S.primary }} />
          ) : (
            <PlaceRounded sx={{ color: S.onSurfaceVariant }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pe: selectMode ? 7 : 0 }}>
            <Typography
              component="h3"
              sx={{ fontWeight: 900, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {title}
            </Typography>
            {isDefault ? (
              <Box
                component="span"
                sx={{
                  px: 1,
                  borderRadius: 999,
                  fontSize: 12,
                  fontWeight: 800,
                  bgcolor: S.primaryContainer,
                  color: S.onPrimaryContainer,
                  whiteSpace: 'nowrap',
                }}
              >
                افتراضي ⭐
              </Box>
            ) : null}
          </Box>
          <Typography
            sx={{
              fontSize: 13,
              color: S.onSurfaceVariant,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {detailLine(address)}
          </Typography>
          <Typography dir="rtl" sx={{ fontSize: 12, color: S.onSurfaceVariant, mt: 0.25 }}>
            {`إحداثيات: ${_s(address.lat)} , ${_s(address.lng)}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Button
          size="small"
          variant="outlined"
          disabled={isDefault || !onSetDefault}
          onClick={(e) => {
            // The button sits inside the card, whose own click selects the address in select mode.
            // Without this, setting the default would also select the card.
            e.stopPropagation();
            onSetDefault?.(id);
          }}
        >
          تعيين افتراضي
        </Button>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="تعديل">
          <span>
            <IconButton
              aria-label="تعديل"
              disabled={!onEdit}
              onClick={(e) => {
                // As with the default button, keeps an edit from also selecting the card.
                e.stopPropagation();
                onEdit?.(address);
              }}
            >
              <EditRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="حذف">
          <span>
            <IconButton
              aria-label="حذف"
              disabled={!onDelete}
              onClick={(e) => {
                // Keeps the click from reaching the card, which would otherwise select the address
                // being deleted.
                e.stopPropagation();
                onDelete?.(id);
              }}
              sx={{ color: S.error }}
            >
              <DeleteOutlineRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
});
