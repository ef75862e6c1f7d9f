// The pharmacies tab's views, drawn from their props: the header, the search field, the empty view
// and a pharmacy's tile.
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, type Ref } from 'react';
import type { JsonMap } from '../../../toolkit/json_read';
// The search needs no choice list: the plain field keeps the select code out of the home.
import { TextInput as TextField } from '../../../toolkit/text_input';
import { pharmacyName, pharmacyPhone } from './patient_pharmacies_tab_rules';

/**
 * Takes no props: its gradient and shadow come from the theme scheme's primary colour, while text
 * and icon stay fixed white. The gradient runs to the left, from full primary down to 70% opacity.
 */
export const _PharmaciesHeader = function PharmaciesHeader() {
  const S = useTheme().scheme;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '20px',
        color: '#FFFFFF',
        background: `linear-gradient(to left, ${S.primary}, ${alpha(S.primary, 0.7)})`,
        boxShadow: `0 6px 16px ${alpha(S.primary, 0.3)}`,
      }}
    >
      <LocalPharmacyRounded sx={{ fontSize: 36 }} />
      <Box>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
          الصيدليات المعتمدة
        </Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.9 }}>تصميم أقوى وتجربة طلب أسرع من أي وقت</Typography>
      </Box>
    </Box>
  );
};

/**
 * A controlled field: it keeps no text of its own and draws `query` as given, so the owner must
 * store what `onChange` reports or typing has no visible effect. The clear button is drawn only
 * when the trimmed query is not empty. A query of three spaces shows no button, which agrees with
 * `pharmaciesPath`, where such a query adds no "?q=".
 */
export const _SearchField = function SearchField({
  query,
  busy,
  inputRef,
  onChange,
  onClear,
}: {
  query: string;
  /**
   * Disables the clear button alone; the patient can still type while this is true.
   */
  busy: boolean;
  /**
   * Handed to the inner input element, so the owner can reach the DOM input itself, for instance
   * to focus it.
   */
  inputRef: Ref<HTMLInputElement>;
  /**
   * Receives the plain text and not the DOM event, on each change and untrimmed.
   */
  onChange: (text: string) => void;
  /**
   * The field does not empty itself on a press: the owner has to set `query` to an empty text,
   * which also removes the button.
   */
  onClear: () => void;
}) {
  // The span inside the tooltip is needed because a disabled button fires no pointer events; the
  // tooltip listens on the span instead, so it keeps working while `busy` is true.
  return (
    <TextField
      fullWidth
      variant="filled"
      value={query}
      onChange={(e) => onChange(e.target.value)}
      placeholder="ابحث باسم الصيدلية…"
      inputRef={inputRef}
      sx={{
        mt: 1.5,
        '& .MuiFilledInput-root': { borderRadius: '16px', '&::before, &::after': { display: 'none' } },
      }}
      slotProps={{
        htmlInput: {
          'aria-label': 'ابحث باسم الصيدلية',
          enterKeyHint: 'search',
          style: { textAlign: 'right', paddingTop: 14, paddingBottom: 14 },
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment:
            query.trim() !== '' ? (
              <InputAdornment position="end">
                <Tooltip title="مسح">
                  <span>
                    <IconButton aria-label="مسح" disabled={busy} onClick={onClear}>
                      <CloseRounded />
                    </IconButton>
                  </span>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
};

/**
 * The shared frame of a centred message, with the action passed as children under the text. The
 * 72px size and grey colour reach the icon through a direct-child svg selector, so an icon wrapped
 * in another element would lose both.
 */
export const _StateView = function StateView({
  icon,
  title,
  text,
  children,
}: {
  /**
   * Has to render an svg as its outermost element for the frame's sizing rule to apply.
   */
  icon: ReactNode;
  title: string;
  text: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ textAlign: 'center', py: 5, '& > svg': { fontSize: 72, color: 'grey.500' } }}>
      {icon}
      <Typography sx={{ fontWeight: 900, fontSize: 18, mt: 1 }}>{title}</Typography>
      <Typography sx={{ mt: 0.5, mb: 2 }}>{text}</Typography>
      {children}
    </Box>
  );
};

/** No pharmacy came back: the way to ask again. */
export const _EmptyView = function EmptyView({
  busy,
  reloading,
  onReload,
}: {
  /**
   * Disables the button; `reloading` alone does not.
   */
  busy: boolean;
  /**
   * Changes only the button's look: the spinner and the "updating" label. With `reloading` true
   * and `busy` false the button would still take presses, so the owner sets both to block a second
   * reload.
   */
  reloading: boolean;
  onReload: () => void;
}) {
  return (
    <_StateView
      icon={<LocalPharmacyRounded />}
      title="لا توجد صيدليات معتمدة حالياً"
      text="جرّب تحديث الصفحة أو غيّر كلمة البحث."
    >
      <Button
        variant="contained"
        disabled={busy}
        onClick={onReload}
        startIcon={reloading ? <CircularProgress size={18} color="inherit" /> : <RefreshRounded />}
      >
        {reloading ? 'جارٍ التحديث…' : 'تحديث'}
      </Button>
    </_StateView>
  );
};

/**
 * Memoised on a shallow comparison of its three props. The owner should keep `onOpen` the same
 * function between renders, or each tile redraws every time, and should replace a changed
 * `pharmacy` with a new map, since a map edited in place does not redraw.
 */
export const _PharmacyTile = memo(function PharmacyTile({
  pharmacy,
  opening,
  onOpen,
}: {
  /**
   * The raw record; name and phone are read through the rules, which put a fallback text where a
   * field is null or absent.
   */
  pharmacy: JsonMap;
  /**
   * While true, the tile's click handler is removed and the button is disabled, so neither way of
   * opening can start a second time.
   */
  opening: boolean;
  /**
   * Gets the tile's own record back, so one function can serve a whole list without a closure for
   * each tile.
   */
  onOpen: (pharmacy: JsonMap) => void;
}) {
  const S = useTheme().scheme;
  // Used twice: as the visible title and as the group's accessible label, so the two cannot
  // differ.
  const name = pharmacyName(pharmacy);
  return (
    <Box
      role="group"
      aria-label={name}
      onClick={opening ? undefined : () => onOpen(pharmacy)}
      data-testid="pharmacy-tile"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: alpha(S.primary, 0.06),
        border: `1px solid ${alpha(S.primary, 0.14)}`,
        textAlign: 'start',
        cursor: opening ? 'default' : 'pointer',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flex: '0 0 auto',
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(S.primary, 0.12),
          color: S.primary,
        }}
      >
        <MedicationRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: 999,
              fontSize: 11,
              fontWeight: 800,
              bgcolor: alpha(S.primary, 0.12),
              color: S.primary,
            }}
          >
            معتمدة
          </Box>
          <Typography noWrap sx={{ fontSize: 12, color: S.onSurfaceVariant }}>
            {pharmacyPhone(pharmacy)}
          </Typography>
        </Box>
      </Box>
      <Button
        variant="contained"
        disableElevation
        disabled={opening}
        onClick={(e) => {
          // The button sits inside the box that also opens on click. Without this the event would
          // bubble up and a single press would call `onOpen` twice.
          e.stopPropagation();
          onOpen(pharmacy);
        }}
        startIcon={
          // the label says it is opening; the spinner adds nothing to read
          opening ? <CircularProgress size={14} aria-hidden sx={{ color: '#FFFFFF' }} /> : <BoltRounded />
        }
        sx={{
          flex: '0 0 auto',
          borderRadius: 999,
          color: '#FFFFFF',
          background: `linear-gradient(to left, ${S.primary}, ${S.tertiary ?? S.secondary})`,
          '&.Mui-disabled': { color: '#FFFFFF', opacity: 0.8 },
        }}
      >
        {opening ? '...جارٍ' : 'اطلب الآن'}
      </Button>
    </Box>
  );
});
