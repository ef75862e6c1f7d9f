// The address book's form for one address, as a bottom sheet. It never talks to the backend: the
// book hands it a way to get a map point and a way to save, and the sheet closes with the saved
// record. While it saves it stays open (no drag, no tap outside, back waits), so a record saved on
// the server always reaches the book.
import CheckRounded from '@mui/icons-material/CheckRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { useUiFeedback } from '../../../auth/utils/ui_feedback';
import { haptics } from '../../../platform/haptics';
import { useStillShown } from '../../../toolkit/hooks';
import { useMessageBarsAbove } from '../../../toolkit/message_host';
import { useRoute } from '../../../toolkit/navigator';
import { useEntryRetryBars, useScreenMessages } from '../../../toolkit/screen_messages';
import { LocationNotReady } from '../location_ready';
import {
  _typeAr,
  type AddressRecord,
  type AddressType,
  editorBody,
  editorInitial,
  editorPointText,
} from './patient_addresses_screen_rules';

/**
 * `onPickMap` gives null when no point was chosen. `onSubmit` has to reject when a save fails,
 * since the sheet closes with whatever it resolves to.
 */
export interface AddressEditorSheetProps {
  title: string;
  initial: AddressRecord;
  onPickMap: () => Promise<{ lat: number; lng: number; address_text: string } | null>;
  onSubmit: (body: AddressRecord) => Promise<AddressRecord>;
}

const TYPE_CHIPS: { type: AddressType; label: string; icon: ReactNode }[] = [
  { type: 'home', label: 'منزل', icon: <HomeRounded fontSize="small" /> },
  { type: 'work', label: 'عمل', icon: <WorkRounded fontSize="small" /> },
  { type: 'other', label: 'أخرى', icon: <PlaceRounded fontSize="small" /> },
];

const FIELD_FONT = { fontFamily: '"Noto Naskh Arabic", sans-serif' };

/**
 * A missing or failing vibration must not disturb the map pick, so both a throw and a rejected
 * promise are swallowed.
 */
function tick() {
  try {
    void haptics()
      .selection()
      .catch(() => {});
  } catch {
    // feedback is a courtesy
  }
}

/**
 * The fields live in state for display and are mirrored in `live` for the save, which may go on
 * after a map pick without waiting for a render. A save without a point first opens the map, then
 * locks the sheet, sends the body and closes with the returned record. On failure the sheet stays
 * open with its values and offers a retry.
 */
export const _AddressEditorSheet = function AddressEditorSheet({
  title,
  initial,
  onPickMap,
  onSubmit,
}: AddressEditorSheetProps) {
  const S = useTheme().scheme;
  const route = useRoute();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  // The record is read once, on the first render. A later render with another `initial` does not
  // overwrite what the patient has typed.
  const [start] = useState(() => editorInitial(initial));
  const [type, setType] = useState<AddressType>(start.type);
  const [isDefault, setIsDefault] = useState(start.isDefault);
  const [label, setLabel] = useState(start.label);
  const [addressText, setAddressText] = useState(start.addressText);
  const [notes, setNotes] = useState(start.notes);
  // Either coordinate can be null, as in a new address or a record with an unreadable value. The
  // save and the footer count the point as set only when both are present.
  const [point, setPoint] = useState<{ lat: number | null; lng: number | null }>({
    lat: start.lat,
    lng: start.lng,
  });
  // Drives the visible side of a save: the spinner and the disabled controls. It turns true only
  // once a point is known, so it cannot stand in for the `savingNow` lock.
  const [saving, setSaving] = useState(false);
  // The latest values for the save that goes on by itself after the map pick and for its retry.
  const live = useRef({ type, isDefault, label, addressText, notes, ...point });
  // The coordinates are left out on purpose. They come from the spread, so a render that still has
  // the old `point` cannot undo the ones `pickMap` has just written.
  live.current = { ...live.current, type, isDefault, label, addressText, notes };
  // A ref changes at once, where state waits for a render. A second tap is therefore refused even
  // within the same render, and also during the map pick, when `saving` is still false.
  const savingNow = useRef(false);
  // Message bars (the failure's retry among them) stay above the save button.
  const saveButton = useRef<HTMLButtonElement | null>(null);
  useMessageBarsAbove(saveButton, route.isCurrent);
  // The failure bar's retry belongs to this sheet: it goes when the sheet goes.
  const retryBars = useEntryRetryBars();
  const feedback = useUiFeedback();

  /** Asks the book for a point; true when one was set. */
  const pickMap = async (): Promise<boolean> => {
    try {
      const result = await onPickMap();
      // Null means the patient left the map without a point or the book has already shown its own
      // message, so nothing is said here and the earlier point stays.
      if (!stillShown() || !result) return false;
      // Written to `live` as well as to state, because `save` reads it straight after its await,
      // possibly before React has rendered the new point.
      live.current = { ...live.current, lat: result.lat, lng: result.lng };
      setPoint({ lat: result.lat, lng: result.lng });
      // An empty text from the map keeps what is already in the field; a text that is not empty
      // replaces it.
      if (result.address_text !== '') {
        live.current.addressText = result.address_text;
        setAddressText(result.address_text);
      }
      tick();
      return true;
    } catch (e) {
      // After the sheet has gone there is nowhere to show the failure, so it is dropped.
      if (!stillShown()) return false;
      // A readiness failure is already the sentence to show.
      if (e instanceof LocationNotReady) feedback.showText(e.message);
      else feedback.show(e, 'الموقع غير جاهز');
      return false;
    }
  };

  // Runs for the button and for the retry alike. Both read `live`, so a retry sends the fields as
  // they stand at that moment, including edits made after the failure.
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    try {
      // Without a point the save asks for one and then goes on by itself, so the patient need not
      // press the button twice.
      if (live.current.lat === null || live.current.lng === null) {
        messages.show('حدد موقعك من الخريطة أولاً');
        await pickMap();
        // The result of `pickMap` is not used; what counts is whether both coordinates are now
        // set. This return still passes through `finally`, which releases the lock.
        if (!stillShown() || live.current.lat === null || live.current.lng === null) return;
      }
      setSaving(true);
      // Locked only from here on, once the request is about to start. During the map pick the
      // sheet can still be dismissed.
      route.setDismissible(false);
      // Read after the map pick, so the body holds the point and the text the pick has just set.
      const v = live.current;
      const body = editorBody({
        type: v.type,
        isDefault: v.isDefault,
        label: v.label,
        addressText: v.addressText,
        notes: v.notes,
        lat: v.lat,
        lng: v.lng,
      });
      try {
        const record = await onSubmit(body);
        if (!stillShown()) return;
        route.pop(record);
      } catch (e) {
        // Nothing of its own after a refusal that ended the session (the forced sign-out speaks).
        retryBars.track(
          feedback.show(e, 'فشل الحفظ', {
            onRetry: () => {
              // The bar can outlast the attempt that raised it, so it is checked at the tap. By
              // then `finally` has cleared `savingNow`, and the new call is not turned away.
              if (retryBars.live()) void save();
            },
          }),
        );
      }
    } finally {
      // The lock is released on each way out: success, failure, or no point chosen. State and
      // route are touched only while the sheet is still shown, which it may no longer be after
      // closing with a record.
      savingNow.current = false;
      if (stillShown()) {
        setSaving(false);
        route.setDismissible(true);
      }
    }
  };

  const hasPoint = point.lat !== null && point.lng !== null;

  return (
    <Box
      dir="rtl"
      component="section"
      aria-label={title}
      sx={{ px: 2, pb: 2, pt: 0.5, overflowY: 'auto' }}
      onTouchMove={() => {
        // Dragging the form takes the focus from the field being edited, which also puts the
        // on-screen keyboard away. With nothing focused the active element is the body, and that
        // is left alone.
        const el = document.activeElement;
        if (el instanceof HTMLElement && el.tagName !== 'BODY') el.blur();
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
          {title}
        </Typography>
        {saving ? <CircularProgress size={16} aria-label="جارِ الحفظ" /> : null}
      </Box>

      <Box role="radiogroup" aria-label="نوع العنوان" sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
        {TYPE_CHIPS.map((c) => {
          // One chip is on at any time, because `type` holds one of the three values from the
          // start. The tint appends the alpha digits 1A (26 of 255, about 10%) to the theme
          // colour, which works only while that colour is written as six hex digits.
          const on = c.type === type;
          return (
            <Button
              key={c.type}
              role="radio"
              aria-checked={on}
              onClick={() => setType(c.type)}
              startIcon={on ? <CheckRounded fontSize="small" /> : c.icon}
              sx={{
                flex: 1,
                borderRadius: 999,
                border: `1.5px solid ${on ? S.primary : S.outline}`,
                color: on ? S.primary : S.onSurface,
                bgcolor: on ? `${S.primary}1A` : 'transparent',
                fontWeight: on ? 900 : 700,
                transition: 'all 160ms',
              }}
            >
              {c.label}
            </Button>
          );
        })}
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <TextField
          size="small"
          label="اسم مختصر (اختياري)"
          value={label}
          onChange={(e) => setLabel(e.target.value)}
          slotProps={{ htmlInput: { style: FIELD_FONT } }}
        />
        <TextField
          size="small"
          label="وصف العنوان (اختياري)"
          value={addressText}
          onChange={(e) => setAddressText(e.target.value)}
          multiline
          minRows={1}
          maxRows={2}
          slotProps={{ htmlInput: { style: FIELD_FONT } }}
        />
        <TextField
          size="small"
          label="ملاحظات (اختياري)"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          multiline
          minRows={1}
          maxRows={2}
          slotProps={{ htmlInput: { style: FIELD_FONT } }}
        />
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <Typography data-testid="editor-point" sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>
          {editorPointText(point.lat, point.lng)}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<MapRounded />}
          disabled={saving}
          onClick={() => void pickMap()}
        >
          الخريطة
        </Button>
      </Box>

      <FormControlLabel
        sx={{ mt: 1, mx: 0, display: 'flex', justifyContent: 'space-between' }}
        labelPlacement="start"
        control={
          <Switch checked={isDefault} disabled={saving} onChange={(e) => setIsDefault(e.target.checked)} />
        }
        label={
          <Box>
            <Typography sx={{ fontWeight: 800 }}>تعيينه كافتراضي ⭐</Typography>
            <Typography sx={{ fontSize: 12, color: S.onSurfaceVariant }}>
              العنوان الافتراضي يُستخدم تلقائياً عند الطلب
            </Typography>
          </Box>
        }
      />

      <Button
        ref={saveButton}
        variant="contained"
        fullWidth
        disabled={saving}
        onClick={() => void save()}
        startIcon={saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <SaveRounded />}
        sx={{ mt: 1.5, height: 48, fontWeight: 900 }}
      >
        {saving ? 'جارِ الحفظ...' : 'حفظ العنوان'}
      </Button>

      <Typography data-testid="editor-footer" sx={{ mt: 1, fontSize: 12, color: S.onSurfaceVariant }}>
        {`نوع: ${_typeAr(type)}${hasPoint ? ' • 📍 تم تحديد الموقع' : ''}`}
      </Typography>
    </Box>
  );
};
