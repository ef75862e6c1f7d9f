// The one map point picker. The patient moves or taps the map (or asks for the device position) and
// may describe the place. With `saveToServer` the point becomes a new address of the patient and the
// saved record comes back; otherwise the point and its description come back. Back gives nothing.
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { geolocation } from '../../platform/geolocation';
import { haptics } from '../../platform/haptics';
import { useStillShown } from '../../toolkit/hooks';
import { isJsonMap } from '../../toolkit/json_read';
import { type LatLng, LazyMapView, type MapController } from '../../toolkit/lazy_map_view';
import { rootMessageHost } from '../../toolkit/message_host';
import { useRoute } from '../../toolkit/navigator';
import { errorText } from '../../toolkit/text_form';
import {
  _extractAddressFromRes,
  type AddressType,
  mayTryMe,
  newestAddress,
} from './patient_addresses_screen_rules';

/**
 * Used when `initial` is null or left out.
 */
export const DEFAULT_CENTRE: LatLng = { lat: 33.3152, lng: 44.3661 };

/**
 * The server's record as it came: values are unknown, so a reader has to check each field before
 * using it.
 */
export type AddressRecord = Record<string, unknown>;

export interface PatientPickLocationScreenProps {
  /**
   * Read on the first render only; a later change does not move the picked point.
   */
  initial?: LatLng | null;
  /**
   * Fills the description field once, already trimmed.
   */
  initialText?: string | null;
  /**
   * Decides the type of the page's result: an `AddressRecord` when true, a `PickedPoint` when
   * false.
   */
  saveToServer: boolean;
}

/** What the page gives back without saving. */
export interface PickedPoint {
  lat: number;
  lng: number;
  /**
   * Null when the description is blank, never an empty text.
   */
  address_text: string | null;
}

/**
 * Turns '  ' into null and ' a ' into 'a', so optional fields are never sent as blanks.
 */
const trimmedOrNull = (s: string) => {
  const t = s.trim();
  return t === '' ? null : t;
};

/** The saved address inside a reply (address, item, data.address, data with an id, the reply with an id). */
export const extractAddressFromRes = _extractAddressFromRes;

/** The newest address of a fresh list (highest id); "/me" when the first path fails but for a refused session. */
export async function fetchNewestAddress(): Promise<AddressRecord> {
  let reply: unknown;
  try {
    reply = await ApiClient.getJsonSecure('/patient/addresses');
  } catch (e) {
    // An error that `mayTryMe` turns down is rethrown unchanged. If the second path fails as well,
    // its own error reaches the caller.
    if (!mayTryMe(e)) throw e;
    reply = await ApiClient.getJsonSecure('/patient/addresses/me');
  }
  // The list may be the reply itself or a map's "items". Any other shape counts as an empty list,
  // and for an empty list `save` ends in its failure message.
  const items = Array.isArray(reply)
    ? reply
    : isJsonMap(reply) && Array.isArray(reply.items)
      ? reply.items
      : [];
  return newestAddress(items);
}

const TYPES: { key: AddressType; label: string }[] = [
  { key: 'home', label: 'منزل' },
  { key: 'work', label: 'عمل' },
  { key: 'other', label: 'أخرى' },
];

/**
 * Ignores case and outer spaces, so ' Work ' gets the work icon. Whatever is neither home nor
 * work, 'other' included, gets the pin.
 */
function _typeIcon(type: string) {
  const t = type.trim().toLowerCase();
  if (t === 'home') return <HomeRounded />;
  if (t === 'work') return <BusinessCenterRounded />;
  return <PlaceRounded />;
}

/**
 * Keeps the chosen point in two places: `live` for saving and `point` for drawing. Taps, map moves
 * and the device position all write to `live`, and `point` follows when a position is settled.
 * `save` reads `live` and closes the route with the result, so a new way of picking a point has to
 * update both.
 */
export function PatientPickLocationScreen({
  initial,
  initialText,
  saveToServer,
}: PatientPickLocationScreenProps) {
  const S = useTheme().scheme;
  const route = useRoute();
  const stillShown = useStillShown();
  const start = initial ?? DEFAULT_CENTRE;
  // Draws the marker and the Lat/Lng lines. It is not updated during a drag, only at its end.
  const [point, setPoint] = useState<LatLng>(start);
  // Follows each map move without a redraw. `save` reads this one, so confirming in mid-drag uses
  // the map's current centre and not the last drawn point.
  const live = useRef<LatLng>(start);
  // Null until the map calls `onReady`, so each use has to allow for that.
  const map = useRef<MapController | null>(null);
  const [label, setLabel] = useState('');
  const [address, setAddress] = useState((initialText ?? '').trim());
  const [notes, setNotes] = useState('');
  // Drives the disabled buttons and the spinner; the guard against a second save is `busy`.
  const [saving, setSaving] = useState(false);
  const [type, setType] = useState<AddressType>('home');
  const [moving, setMoving] = useState(false);
  // The same fact as `moving`, but readable at once inside map callbacks, where the state value
  // would be the one from the last render.
  const movingRef = useRef(false);
  // Set synchronously, so two presses before the next render still give one save.
  const busy = useRef(false);
  // A position found before the map is drawn: the map goes there once it is.
  const pendingCenter = useRef<LatLng | null>(null);

  // Quiet once the page is no longer shown. The message goes to the root host, so it can outlive
  // this page, and it replaces the one before it.
  const toast = (text: string) => {
    if (stillShown()) rootMessageHost().show(text, { mode: 'replace' });
  };
  // Haptics are an extra: the call is not waited for, and its failure is swallowed so it cannot
  // break picking or saving.
  const tick = () =>
    void haptics()
      .selection()
      .catch(() => {});

  // Checks the service before the permission, so the patient is not asked for a permission while
  // location is off. Each refusal shows its message here, even during the silent attempt on
  // opening.
  const _ensureLocationPermission = async (): Promise<boolean> => {
    const geo = geolocation();
    if (!(await geo.isServiceEnabled())) {
      toast('فعّل GPS/Location أولاً');
      return false;
    }
    let permission = await geo.checkPermission();
    // Asks only for 'denied'. A 'denied_forever' goes straight to the refusal below without
    // another request.
    if (permission === 'denied') permission = await geo.requestPermission();
    if (permission === 'denied' || permission === 'denied_forever') {
      toast('لم يتم منح صلاحية الموقع');
      return false;
    }
    return true;
  };

  // With `silent`, success gives no tick or message and a failed position lookup says nothing; the
  // messages of `_ensureLocationPermission` still appear.
  const _tryGoToMyLocation = async ({ silent = false }: { silent?: boolean } = {}) => {
    try {
      if (!(await _ensureLocationPermission())) return;
      // Waits at most 8 seconds for a precise position; a failure lands in the catch and leaves
      // the chosen point as it was.
      const pos = await geolocation().currentPosition({ highAccuracy: true, timeoutMs: 8000 });
      // The page may have closed during the wait, and then there is nothing left to update.
      if (!stillShown()) return;
      const p = { lat: pos.latitude, lng: pos.longitude };
      // Set together with `point`, so a save right after this sends the device position even
      // before the map has moved.
      live.current = p;
      setPoint(p);
      // When the map is not ready yet, the position waits in `pendingCenter` and `onReady` applies
      // it with the same zoom of 16.
      if (map.current) map.current.moveTo(p, 16);
      else pendingCenter.current = p;
      if (!silent) {
        tick();
        toast('تم تحديد موقعك ✅');
      }
    } catch {
      if (!silent) toast('تعذر جلب موقعك. جرّب مرة ثانية');
    }
  };
  const goToMyLocation = () => _tryGoToMyLocation();

  // The silent attempt once the page opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    // When the device gives a position, it replaces the starting point, even one given by
    // `initial`. For example, a page opened at 33.1 / 44.2 moves to the device's own place.
    void _tryGoToMyLocation({ silent: true });
  }, []);

  const save = async () => {
    if (busy.current) return;
    // Read once, so the coordinates checked below are the same ones that are sent or returned.
    const p = live.current;
    // Exactly 0 in either coordinate is refused, so { lat: 0, lng: 44.3 } does not pass. The check
    // comes before `busy` is set, so returning leaves nothing to undo.
    if (p.lat === 0 || p.lng === 0) {
      toast('اختر موقع صحيح');
      return;
    }
    busy.current = true;
    setSaving(true);
    const addressText = trimmedOrNull(address);
    try {
      if (saveToServer) {
        // `type` always has a value, starting as 'home', while the three texts become null when
        // blank. A new address is never sent as the default one.
        const body = {
          type,
          label: trimmedOrNull(label),
          address_text: addressText,
          notes: trimmedOrNull(notes),
          lat: p.lat,
          lng: p.lng,
          is_default: false,
        };
        const reply = await ApiClient.postJsonSecure('/patient/addresses', body);
        // The list is fetched only when the reply itself holds no address. An error from either
        // request goes to the catch.
        const record = extractAddressFromRes(reply) ?? (await fetchNewestAddress());
        // If the patient left while the requests ran, there is no page to close and no message to
        // show.
        if (!stillShown()) return;
        void haptics()
          .impact('medium')
          .catch(() => {});
        // Comes before the pop because `toast` shows nothing once the page is gone.
        toast('تم حفظ العنوان ✅');
        route.pop(record);
      } else {
        if (!stillShown()) return;
        tick();
        const result: PickedPoint = { lat: p.lat, lng: p.lng, address_text: addressText };
        route.pop(result);
      }
    } catch (e) {
      // The page stays open with its fields and point untouched, so the patient can press save
      // again.
      toast(`فشل الحفظ: ${errorText(e)}`);
    } finally {
      // Runs on each way out of the try, the early returns included, so a finished attempt never
      // leaves the guard set.
      busy.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent">
        <Toolbar>
          <Typography component="h1">تحديد عنوان التوصيل</Typography>
          <Button startIcon={<MyLocationRounded />} disabled={saving} onClick={() => void goToMyLocation()}>
            موقعي
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 220 }}>
        <LazyMapView
          center={start}
          zoom={15}
          markers={[
            {
              id: 'picked',
              position: point,
              title: 'الموقع المختار',
              icon: (
                <Box
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: '50%',
                    bgcolor: S.primary,
                    border: '2.5px solid #FFFFFF',
                    boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    boxSizing: 'border-box',
                  }}
                >
                  <PlaceRounded sx={{ color: '#FFFFFF', fontSize: 20 }} />
                </Box>
              ),
              iconAnchor: [18, 18],
            },
          ]}
          onReady={(c) => {
            // Takes the waiting position and clears it, so it is applied once and a later
            // `onReady` cannot jump back to it.
            map.current = c;
            const pending = pendingCenter.current;
            pendingCenter.current = null;
            if (pending) c.moveTo(pending, 16);
          }}
          onMove={(cam) => {
            // Follows moves made by code as well as by the patient, but only a patient's move
            // switches the label. The ref lets the first move event of a drag set the state and
            // the rest skip it.
            live.current = cam.center;
            if (cam.byUser && !movingRef.current) {
              movingRef.current = true;
              setMoving(true);
            }
          }}
          onMoveEnd={(cam) => {
            // The drawn point catches up here. The tick depends on `movingRef`, so a move made by
            // `moveTo` ends without one.
            live.current = cam.center;
            setPoint(cam.center);
            if (movingRef.current) {
              movingRef.current = false;
              setMoving(false);
              tick();
            }
          }}
          onClick={(p) => {
            // A tap settles the point at once and then centres the map on it. Clearing `movingRef`
            // here keeps the end of that movement from ticking a second time, after the tick
            // below.
            live.current = p;
            setPoint(p);
            map.current?.moveTo(p);
            movingRef.current = false;
            setMoving(false);
            tick();
          }}
        />
        <Box
          aria-live="polite"
          sx={{
            position: 'absolute',
            top: 'calc(50% - 64px)',
            left: '50%',
            transform: `translateX(-50%) scale(${moving ? 0.92 : 1})`,
            transition: 'transform 180ms ease-out',
            pointerEvents: 'none',
            zIndex: 500,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.5,
            py: 0.75,
            borderRadius: 999,
            bgcolor: S.surface,
            boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
            fontWeight: 800,
            fontSize: 13,
            whiteSpace: 'nowrap',
          }}
        >
          <PlaceRounded fontSize="small" color="primary" />
          <span>{moving ? 'حرّك الخريطة لاختيار الموقع' : 'هذا هو موقعك المختار'}</span>
        </Box>
      </Box>
      <Box
        sx={{
          bgcolor: S.surface,
          borderRadius: '22px 22px 0 0',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
          boxShadow: '0 -4px 16px rgba(0,0,0,0.08)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <GpsFixedRounded color="primary" />
          <Box dir="ltr" sx={{ fontFamily: 'monospace', fontSize: 13, flex: 1 }}>
            <div>{`Lat: ${point.lat.toFixed(6)}`}</div>
            <div>{`Lng: ${point.lng.toFixed(6)}`}</div>
          </Box>
          <Tooltip title="موقعي">
            <span>
              <IconButton
                aria-label="موقعي"
                color="primary"
                disabled={saving}
                onClick={() => void goToMyLocation()}
              >
                <MyLocationRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Stack direction="row" spacing={1} role="radiogroup" aria-label="نوع العنوان">
          {TYPES.map((t) => (
            <Chip
              key={t.key}
              role="radio"
              aria-checked={type === t.key}
              icon={_typeIcon(t.key)}
              label={t.label}
              color={type === t.key ? 'primary' : 'default'}
              variant={type === t.key ? 'filled' : 'outlined'}
              onClick={() => setType(t.key)}
              sx={{ flex: 1, transition: 'all 180ms' }}
            />
          ))}
        </Stack>
        <TextField
          size="small"
          label="اسم مختصر (اختياري)"
          slotProps={{ input: { startAdornment: _typeIcon(type) } }}
          value={label}
          onChange={(e) => setLabel(e.target.value)}
        />
        <TextField
          size="small"
          label="وصف العنوان (اختياري)"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
        />
        <TextField
          size="small"
          label="ملاحظات للمندوب (اختياري)"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
          sx={{ height: 52 }}
        >
          {saving ? 'جارِ الحفظ...' : 'تأكيد وحفظ العنوان'}
        </Button>
      </Box>
    </Box>
  );
}
