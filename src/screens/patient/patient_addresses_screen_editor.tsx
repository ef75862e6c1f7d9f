// The address book's editor sheet: type chips, the three fields, the map point and the default
// switch. It never talks to the backend: the book hands it the map pick and the submit.
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { UiFeedback } from '../../auth/utils/ui_feedback';
import { haptics } from '../../platform/haptics';
import { useStillShown } from '../../toolkit/hooks';
import { useBackInterceptor, useRoute } from '../../toolkit/navigator';
import { useScreenMessages } from '../../toolkit/screen_messages';
import { LocationNotReady } from './location_ready';
import {
  _typeAr,
  type AddressRecord,
  type AddressType,
  type EditorValues,
  editorBody,
  editorInitial,
} from './patient_addresses_screen_rules';

/**
 * The contract between the sheet and its opener: the opener supplies the starting record and the
 * two asynchronous steps, and gets the saved record back through the route's result.
 */
export interface AddressEditorSheetProps {
  title: string;
  /**
   * Read once, when the sheet mounts; a later change of this prop does not reach the fields. An
   * empty record opens a blank form of type 'home'.
   */
  initial: AddressRecord;
  /**
   * Null means no point was picked and leaves the form as it is. A rejection is shown to the user
   * and the form stays open.
   */
  onPickMap: () => Promise<{ lat: number; lng: number; address_text: string } | null>;
  /**
   * The resolved record becomes the result the route is popped with. A rejection keeps the sheet
   * open with everything typed and offers a retry.
   */
  onSubmit: (body: AddressRecord) => Promise<AddressRecord>;
}

/**
 * The order here is the order of the chips. The labels repeat those of `_typeAr`, which writes the
 * caption under the save button, so change both together.
 */
const TYPES: { key: AddressType; label: string; icon: ReactNode }[] = [
  { key: 'home', label: 'منزل', icon: <HomeRounded /> },
  { key: 'work', label: 'عمل', icon: <BusinessCenterRounded /> },
  { key: 'other', label: 'أخرى', icon: <PlaceRounded /> },
];

// The book's `_AddressEditorSheet`.
export function AddressEditorSheet({ title, initial, onPickMap, onSubmit }: AddressEditorSheetProps) {
  const route = useRoute();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  const [v, setV] = useState<EditorValues>(() => editorInitial(initial));
  // Holds the newest values for code that runs after an await. There the `v` of the closure is
  // still the one from the render that started it.
  const latest = useRef(v);
  latest.current = v;
  const [saving, setSaving] = useState(false);
  // Guards against a second save at once; the `saving` state changes only with the next render, so
  // two quick taps could both pass a check on it.
  const savingRef = useRef(false);
  // While saving, back waits: a saved address must reach the book.
  useBackInterceptor(() => true, saving);

  // Merges into the ref before setting the state, so two patches in a row add up: a type change
  // followed by a label change before a render keeps both.
  const update = (patch: Partial<EditorValues>) => {
    latest.current = { ...latest.current, ...patch };
    setV(latest.current);
  };

  // Opens the map and copies the pick into the form. Errors are reported here and not passed on,
  // so `_save` has to look at the coordinates to learn whether a point was set.
  const _pickMap = async (): Promise<void> => {
    try {
      const p = await onPickMap();
      if (!stillShown() || !p) return;
      // An empty address text from the map is left out of the patch, so a description typed by
      // hand survives. A non-empty one replaces it.
      update({ lat: p.lat, lng: p.lng, ...(p.address_text !== '' ? { addressText: p.address_text } : {}) });
      // Not awaited, and a rejected haptic promise is swallowed: the point is already set by then.
      void Promise.resolve(haptics().selection()).catch(() => {});
    } catch (e) {
      if (!stillShown()) return;
      // The readiness check's own words say what to do (turn the service on, allow the location).
      if (e instanceof LocationNotReady) UiFeedback.error(e.message);
      else UiFeedback.show(e, 'الموقع غير جاهز');
    }
  };

  const _save = async (): Promise<void> => {
    if (savingRef.current) return;
    // A point is required before sending. When it is missing, the map opens at once, and after a
    // successful pick the save goes on without a second tap.
    if (latest.current.lat === null || latest.current.lng === null) {
      messages.show('حدد موقعك من الخريطة أولاً', { floating: true });
      await _pickMap();
      // Checked again through the ref, because `v` here still holds the null coordinates from
      // before the pick.
      if (!stillShown() || latest.current.lat === null || latest.current.lng === null) return;
    }
    savingRef.current = true;
    setSaving(true);
    // Closes the other way out while the request runs, next to the back interceptor that `saving`
    // switches on.
    route.setDismissible(false);
    try {
      // Built from the ref so that a point picked a moment ago is included.
      const record = await onSubmit(editorBody(latest.current));
      if (stillShown()) route.pop(record);
    } catch (e) {
      // The retry starts `_save` afresh and reads the ref, so it sends edits made after the
      // failure. `finally` has released the guard by the time the user can tap it.
      if (stillShown()) UiFeedback.show(e, 'فشل الحفظ', { onRetry: () => void _save() });
    } finally {
      // Cleared on success and failure alike; otherwise the first check in `_save` would turn down
      // every later attempt. The state and the route are touched only while the sheet is still
      // shown.
      savingRef.current = false;
      if (stillShown()) {
        setSaving(false);
        route.setDismissible(true);
      }
    }
  };

  // Compared with null rather than for truth, so a coordinate of 0 counts as set.
  const located = v.lat !== null && v.lng !== null;
  return (
    <Stack
      dir="rtl"
      spacing={1.75}
      sx={{ p: 2, pt: 0.5 }}
      component="form"
      onSubmit={(e) => e.preventDefault()}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
          {title}
        </Typography>
        {saving ? <CircularProgress size={16} aria-label="جارِ الحفظ" /> : null}
      </Stack>
      <Stack direction="row" spacing={1} role="radiogroup" aria-label="نوع العنوان">
        {TYPES.map((t) => {
          // One chip is always chosen, since `editorInitial` turns an unknown type into 'home' and
          // the chips set only their own keys.
          const chosen = v.type === t.key;
          return (
            <Chip
              key={t.key}
              role="radio"
              aria-checked={chosen}
              icon={chosen ? <CheckRounded /> : (t.icon as never)}
              label={t.label}
              color={chosen ? 'primary' : 'default'}
              variant={chosen ? 'filled' : 'outlined'}
              onClick={() => update({ type: t.key })}
              sx={{ flex: 1, transition: 'all 160ms' }}
            />
          );
        })}
      </Stack>
      <TextField
        label="اسم مختصر (اختياري)"
        value={v.label}
        onChange={(e) => update({ label: e.target.value })}
      />
      <TextField
        label="وصف العنوان (اختياري)"
        multiline
        minRows={1}
        maxRows={2}
        value={v.addressText}
        onChange={(e) => update({ addressText: e.target.value })}
      />
      <TextField
        label="ملاحظات (اختياري)"
        multiline
        minRows={1}
        maxRows={2}
        value={v.notes}
        onChange={(e) => update({ notes: e.target.value })}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography variant="body2" sx={{ flex: 1 }} data-testid="editor-point">
          {located ? `محدد: (${v.lat?.toFixed(6)}, ${v.lng?.toFixed(6)})` : 'لم يتم تحديد موقع بعد'}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<MapRounded />}
          disabled={saving}
          onClick={() => void _pickMap()}
        >
          الخريطة
        </Button>
      </Stack>
      <Box>
        <FormControlLabel
          control={
            <Switch
              checked={v.isDefault}
              disabled={saving}
              onChange={(e) => update({ isDefault: e.target.checked })}
            />
          }
          label="تعيينه كافتراضي ⭐"
        />
        <Typography variant="caption" sx={{ display: 'block' }}>
          العنوان الافتراضي يُستخدم تلقائياً عند الطلب
        </Typography>
      </Box>
      <Button
        variant="contained"
        size="large"
        disabled={saving}
        startIcon={
          saving ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-hidden /> : <SaveRounded />
        }
        onClick={() => void _save()}
      >
        {saving ? 'جارِ الحفظ...' : 'حفظ العنوان'}
      </Button>
      <Typography variant="caption" sx={{ textAlign: 'center' }}>
        {`نوع: ${_typeAr(v.type)}${located ? ' • 📍 تم تحديد الموقع' : ''}`}
      </Typography>
    </Stack>
  );
}
