// The one map point picker. The patient moves or taps the map (or jumps to the device position) and
// may describe the place. With `saveToServer` the point becomes a new address of the patient and the
// saved record comes back as received; otherwise the point and its description come back. Back
// gives nothing.
import CheckRounded from '@mui/icons-material/CheckRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { takeSession } from '../../../core/session_scope';
import { geolocation } from '../../../platform/geolocation';
import { haptics } from '../../../platform/haptics';
import { useStillShown } from '../../../toolkit/hooks';
import { type LatLng, LazyMapView, type MapController } from '../../../toolkit/lazy_map_view';
import { useRoute } from '../../../toolkit/navigator';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText } from '../../../toolkit/text_form';
import { _fetchNewestAddress } from '../patient_address_loads';
import {
  _extractAddressFromRes,
  type AddressRecord,
  type AddressType,
  type PickedPoint,
  pickedPoint,
  pickerBody,
} from '../patient_addresses_screen/patient_addresses_screen_rules';
import {
  _PickedPin,
  _PickerCoordinates,
  _PickerLabel,
  _TypeChoice,
  _typeIcon,
  FIELD_FONT,
} from './patient_pick_location_screen_views';

export type { AddressRecord, PickedPoint };

export const DEFAULT_CENTRE: LatLng = { lat: 33.3152, lng: 44.3661 };
/**
 * Upper limit for one position request, in milliseconds; passing it counts as a failed attempt.
 */
const POSITION_LIMIT_MS = 8000;

export interface PatientPickLocationScreenProps {
  /**
   * The initial values are read once, when the page mounts; later changes of these props do not
   * move the point or refill the description.
   */
  initial?: LatLng | null;
  initialText?: string | null;
  /**
   * Decides the kind of result: an address record when true, a picked point when false.
   */
  saveToServer: boolean;
}

/**
 * Swallows both a throw from `haptics()` and a rejected promise. `_save` calls this inside its
 * `try` just before `route.pop`, so an error escaping here would report a failed save and keep the
 * page open.
 */
function feedback(kind: 'selection' | 'medium') {
  try {
    const h = haptics();
    void (kind === 'selection' ? h.selection() : h.impact('medium')).catch(() => {});
  } catch {
    // feedback is a courtesy
  }
}

export function PatientPickLocationScreen({
  initial,
  initialText,
  saveToServer,
}: PatientPickLocationScreenProps) {
  const S = useTheme().scheme;
  const route = useRoute();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  // Held in state so the map gets the same `center` object on each render. Later movement goes
  // through the controller, not through this prop.
  const [start] = useState<LatLng>(() => initial ?? DEFAULT_CENTRE);
  // `point` is what the page shows; `live` follows every camera change without a render.
  const [point, setPoint] = useState<LatLng>(start);
  const live = useRef<LatLng>(start);
  const [moving, setMoving] = useState(false);
  // Mirrors `moving` for the map callbacks, which may fire several times before a render and need
  // the current value at once.
  const movingRef = useRef(false);
  const map = useRef<MapController | null>(null);
  // A device position that arrived before the map was drawn.
  const pendingMove = useRef<LatLng | null>(null);
  // Set once the patient moved or tapped the map: the silent fix at opening must not replace that.
  const chosen = useRef(false);
  const [type, setType] = useState<AddressType>('home');
  const [label, setLabel] = useState('');
  const [address, setAddress] = useState(() => (initialText ?? '').trim());
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // Changes at once, unlike `saving`, so a second tap handled before the next render is still
  // turned away.
  const savingNow = useRef(false);
  // The order follows the text fields from top to bottom (short name, description, notes), because
  // `nextField` finds the next one by index.
  const fields = [
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
  ];

  const _toast = messages.show;

  // Resolves to true only when a position may be requested. Each refusal shows its own message
  // here, even during the silent attempt, so callers just stop on false.
  const _ensureLocationPermission = async (): Promise<boolean> => {
    const geo = geolocation();
    // Checked before the permission, so no permission prompt appears while the location service is
    // off.
    if (!(await geo.isServiceEnabled())) {
      _toast('فعّل GPS/Location أولاً');
      return false;
    }
    let permission = await geo.checkPermission();
    // Only 'denied' leads to a prompt; another answer that is not 'granted' goes straight to the
    // refusal message.
    if (permission === 'denied') permission = await geo.requestPermission();
    if (permission !== 'granted') {
      _toast('لم يتم منح صلاحية الموقع');
      return false;
    }
    return true;
  };

  // Moves the point, the box and the map to the device position. The silent form gives no
  // confirmation, hides a failed request and yields to a choice the patient has made; the explicit
  // form overrides that choice.
  const _tryGoToMyLocation = async ({ silent = false }: { silent?: boolean } = {}) => {
    try {
      if (!(await _ensureLocationPermission())) return;
      const pos = await geolocation().currentPosition({ highAccuracy: true, timeoutMs: POSITION_LIMIT_MS });
      // Checked after the wait, since the page may have closed or the map been touched meanwhile.
      // For example, a tap at 33.5, 44.25 during the opening request makes a fix of 33.33, 44.44
      // be dropped.
      if (!stillShown() || (silent && chosen.current)) return;
      const p = { lat: pos.latitude, lng: pos.longitude };
      // `live` is what `_save` reads and `point` is what the page draws, so both have to change
      // together.
      live.current = p;
      setPoint(p);
      // A jump, not a glide: a glide still running when the next one starts would report its
      // frames as the user's.
      if (map.current) map.current.moveTo(p, 16, { animate: false });
      else pendingMove.current = p;
      if (!silent) {
        feedback('selection');
        _toast('تم تحديد موقعك ✅');
      }
    } catch {
      if (!silent) _toast('تعذر جلب موقعك. جرّب مرة ثانية');
    }
  };

  // The silent attempt right after opening (once, also under StrictMode's second mount).
  const triedSilently = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    if (triedSilently.current) return;
    triedSilently.current = true;
    void _tryGoToMyLocation({ silent: true });
  }, []);

  // Clears the ref and the state as a pair. If the ref stayed set, the end of a move made from
  // code would be taken for the end of a drag.
  const endMove = () => {
    movingRef.current = false;
    setMoving(false);
  };

  // Closes the page with a result on success. On failure it shows the reason and leaves the fields
  // as typed, so the patient can try again.
  const _save = async () => {
    if (savingNow.current) return;
    // Taken from `live` rather than `point`, so a save during a drag uses the current camera
    // centre although the box still shows the earlier point.
    const p = live.current;
    // Either coordinate being exactly zero is refused, so 0, 44.3 does not pass. The check comes
    // before the saving flags are set, so this return has nothing to undo.
    if (p.lat === 0 || p.lng === 0) {
      _toast('اختر موقع صحيح');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      if (saveToServer) {
        const body = pickerBody({ type, label, addressText: address, notes }, p.lat, p.lng);
        // The same session serves the POST and the possible list request, so both run for the same
        // login.
        const session = await takeSession({ whileShown: stillShown });
        const reply = await ApiClient.postJsonSecure('/patient/addresses', body, { session });
        // The list is loaded only when the reply holds no address record. If that load fails, the
        // `catch` reports a failed save although the POST was accepted.
        const record = _extractAddressFromRes(reply) ?? (await _fetchNewestAddress(false, session));
        // The address is already stored at this point; a page that is gone just skips the message
        // and the result.
        if (!stillShown()) return;
        feedback('medium');
        _toast('تم حفظ العنوان ✅');
        route.pop(record);
      } else {
        if (!stillShown()) return;
        feedback('selection');
        // Type and short name are not part of this result; only the description, the notes and the
        // coordinates are passed on.
        route.pop(pickedPoint(address, notes, p.lat, p.lng));
      }
    } catch (e) {
      _toast(`فشل الحفظ: ${errorText(e)}`);
    } finally {
      // The ref is released on every path, including the early returns, while the state is touched
      // only if the page is still there.
      savingNow.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  // Enter moves from field 0 to 1 and from 1 to 2. After field 2 there is no entry at index 3, so
  // the field loses focus instead.
  const nextField = (i: number) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const next = fields[i + 1]?.current;
    if (next) next.focus();
    else fields[i]?.current?.blur();
  };

  // Shared by both location buttons. The running save has already read its point, so a jump now
  // would show a place other than the one being saved.
  const myLocationDisabled = saving;

  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 900, fontSize: 18 }}>
            تحديد عنوان التوصيل
          </Typography>
          <Button
            startIcon={<MyLocationRounded />}
            disabled={myLocationDisabled}
            onClick={() => void _tryGoToMyLocation()}
          >
            موقعي
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box data-testid="picker-map" sx={{ position: 'relative', flex: 1, minHeight: 220 }}>
          <LazyMapView
            center={start}
            zoom={15}
            background="#EEEEEE"
            markers={[
              {
                id: 'picked',
                position: point,
                title: 'الموقع المختار',
                icon: <_PickedPin />,
                iconSize: [36, 36],
                iconAnchor: [18, 18],
              },
            ]}
            onReady={(c) => {
              map.current = c;
              const p = pendingMove.current;
              // Cleared as it is taken, so a map that reports ready again does not jump back to an
              // old device position.
              pendingMove.current = null;
              if (p) c.moveTo(p, 16, { animate: false });
            }}
            // Moves made from code go to a point already chosen; their frames in between are not
            // choices, so only the user's own moves change the point.
            onMove={(cam) => {
              if (!cam.byUser) return;
              chosen.current = true;
              live.current = cam.center;
              // Only the first frame of a drag sets state; the following ones update just the ref,
              // which spares a render per frame.
              if (!movingRef.current) {
                movingRef.current = true;
                setMoving(true);
              }
            }}
            onMoveEnd={(cam) => {
              // A move made from code also ends here, but without a user frame before it the ref
              // is false and the point stays as set.
              if (!movingRef.current) return;
              live.current = cam.center;
              endMove();
              setPoint(cam.center);
              feedback('selection');
            }}
            onClick={(p) => {
              // Marked as chosen first, so a silent fix still under way cannot replace the tapped
              // point.
              chosen.current = true;
              live.current = p;
              map.current?.moveTo(p);
              // Ends a drag that may still be open, so the end of the recentring move is not
              // handled as a second choice with another tick.
              endMove();
              setPoint(p);
              feedback('selection');
            }}
          />
          <_PickerLabel moving={moving} />
        </Box>
        <Box
          sx={{
            bgcolor: S.surface,
            borderRadius: '22px 22px 0 0',
            mt: '-22px',
            position: 'relative',
            zIndex: 600,
            px: 2,
            pb: 2,
            pt: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
            boxShadow: '0 -4px 16px rgba(0,0,0,0.08)',
          }}
        >
          <Box
            sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: S.outlineVariant }}
          />
          <_PickerCoordinates
            point={point}
            disabled={myLocationDisabled}
            onMyLocation={() => void _tryGoToMyLocation()}
          />
          <_TypeChoice type={type} onChange={setType} />
          <TextField
            size="small"
            label="اسم مختصر (اختياري)"
            value={label}
            onChange={(e) => setLabel(e.target.value)}
            onKeyDown={nextField(0)}
            inputRef={fields[0]}
            slotProps={{
              htmlInput: { style: FIELD_FONT, enterKeyHint: 'next' },
              input: { startAdornment: <InputAdornment position="start">{_typeIcon(type)}</InputAdornment> },
            }}
          />
          <TextField
            size="small"
            label="وصف العنوان (اختياري)"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            onKeyDown={nextField(1)}
            inputRef={fields[1]}
            slotProps={{ htmlInput: { style: FIELD_FONT, enterKeyHint: 'next' } }}
          />
          <TextField
            size="small"
            label="ملاحظات للمندوب (اختياري)"
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            onKeyDown={nextField(2)}
            inputRef={fields[2]}
            slotProps={{ htmlInput: { style: FIELD_FONT, enterKeyHint: 'done' } }}
          />
          <Button
            variant="contained"
            fullWidth
            disabled={saving}
            onClick={() => void _save()}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
            sx={{ height: 52, fontWeight: 900 }}
          >
            {saving ? 'جارِ الحفظ...' : 'تأكيد وحفظ العنوان'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
