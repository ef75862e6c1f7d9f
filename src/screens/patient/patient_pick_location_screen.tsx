// The one map point picker. The patient moves or taps the map (or asks for the device position) and
// may describe the place. With `saveToServer` the point becomes a new address of the patient and the
// saved record comes back; otherwise the point and its description come back. Back gives nothing.
import CheckRounded from '@mui/icons-material/CheckRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { geolocation } from '../../platform/geolocation';
import { haptics } from '../../platform/haptics';
import { useStillShown } from '../../toolkit/hooks';
import { readInt, readMap } from '../../toolkit/json_read';
import { type LatLng, LazyMapView, type MapController } from '../../toolkit/lazy_map_view';
import { rootMessageHost } from '../../toolkit/message_host';
import { useRoute } from '../../toolkit/navigator';
import { errorText } from '../../toolkit/text_form';

export const DEFAULT_CENTRE: LatLng = { lat: 33.3152, lng: 44.3661 };

export type AddressRecord = Record<string, unknown>;

export interface PatientPickLocationScreenProps {
  initial?: LatLng | null;
  initialText?: string | null;
  saveToServer: boolean;
}

/** What the page gives back without saving. */
export interface PickedPoint {
  lat: number;
  lng: number;
  address_text: string | null;
}

const trimmedOrNull = (s: string) => {
  const t = s.trim();
  return t === '' ? null : t;
};

function hasId(m: AddressRecord | null): m is AddressRecord {
  return !!m && m.id !== undefined && m.id !== null;
}

/** The saved address inside a reply: address, item, data.address, data with an id, the reply with an id. */
export function extractAddressFromRes(reply: unknown): AddressRecord | null {
  const root = readMap(reply);
  if (!root) return null;
  const address = readMap(root.address);
  if (address) return address;
  const item = readMap(root.item);
  if (item) return item;
  const data = readMap(root.data);
  const dataAddress = data ? readMap(data.address) : null;
  if (dataAddress) return dataAddress;
  if (hasId(data)) return data;
  if (hasId(root)) return root;
  return null;
}

function listOf(reply: unknown): AddressRecord[] {
  const items = Array.isArray(reply) ? reply : readMap(reply)?.items;
  if (!Array.isArray(items)) return [];
  return items.map((x) => readMap(x)).filter((x): x is AddressRecord => x !== null);
}

/** The newest address of a fresh list (highest id). */
export async function fetchNewestAddress(): Promise<AddressRecord> {
  let reply: unknown;
  try {
    reply = await ApiClient.getJsonSecure('/patient/addresses');
  } catch {
    reply = await ApiClient.getJsonSecure('/patient/addresses/me');
  }
  const list = listOf(reply);
  if (list.length === 0) throw new Error('تعذر العثور على العنوان بعد الحفظ');
  return [...list].sort((a, b) => readInt(b.id) - readInt(a.id))[0]!;
}

export function PatientPickLocationScreen({
  initial,
  initialText,
  saveToServer,
}: PatientPickLocationScreenProps) {
  const S = useTheme().scheme;
  const route = useRoute();
  const stillShown = useStillShown();
  const start = initial ?? DEFAULT_CENTRE;
  const [point, setPoint] = useState<LatLng>(start);
  const live = useRef<LatLng>(start);
  const map = useRef<MapController | null>(null);
  const [label, setLabel] = useState('');
  const [address, setAddress] = useState((initialText ?? '').trim());
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const toast = (text: string) => {
    if (stillShown()) rootMessageHost().show(text, { mode: 'replace' });
  };
  const tick = () =>
    void haptics()
      .selection()
      .catch(() => {});

  const goToMyLocation = async () => {
    const geo = geolocation();
    try {
      if (!(await geo.isServiceEnabled())) {
        toast('فعّل GPS/Location أولاً');
        return;
      }
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission !== 'granted') {
        toast('لم يتم منح صلاحية الموقع');
        return;
      }
      const pos = await geo.currentPosition({ highAccuracy: true, timeoutMs: 8000 });
      if (!stillShown()) return;
      const p = { lat: pos.latitude, lng: pos.longitude };
      live.current = p;
      setPoint(p);
      map.current?.moveTo(p, 16);
      tick();
      toast('تم تحديد موقعك ✅');
    } catch {
      toast('تعذر جلب موقعك. جرّب مرة ثانية');
    }
  };

  const save = async () => {
    if (busy.current) return;
    const p = live.current;
    if (p.lat === 0 || p.lng === 0) {
      toast('اختر موقع صحيح');
      return;
    }
    busy.current = true;
    setSaving(true);
    const addressText = trimmedOrNull(address);
    try {
      if (saveToServer) {
        const body = {
          type: 'home',
          label: trimmedOrNull(label),
          address_text: addressText,
          notes: trimmedOrNull(notes),
          lat: p.lat,
          lng: p.lng,
          is_default: false,
        };
        const reply = await ApiClient.postJsonSecure('/patient/addresses', body);
        const record = extractAddressFromRes(reply) ?? (await fetchNewestAddress());
        if (!stillShown()) return;
        void haptics()
          .impact('medium')
          .catch(() => {});
        toast('تم حفظ العنوان ✅');
        route.pop(record);
      } else {
        if (!stillShown()) return;
        tick();
        const result: PickedPoint = { lat: p.lat, lng: p.lng, address_text: addressText };
        route.pop(result);
      }
    } catch (e) {
      toast(`فشل الحفظ: ${errorText(e)}`);
    } finally {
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
            map.current = c;
          }}
          onMove={(cam) => {
            live.current = cam.center;
          }}
          onMoveEnd={(cam) => {
            live.current = cam.center;
            setPoint(cam.center);
          }}
          onClick={(p) => {
            live.current = p;
            setPoint(p);
            map.current?.moveTo(p);
            tick();
          }}
        />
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
          <Box dir="ltr" sx={{ fontFamily: 'monospace', fontSize: 13 }}>
            <div>{`Lat: ${point.lat.toFixed(6)}`}</div>
            <div>{`Lng: ${point.lng.toFixed(6)}`}</div>
          </Box>
        </Box>
        <TextField
          size="small"
          label="اسم مختصر (اختياري)"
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
