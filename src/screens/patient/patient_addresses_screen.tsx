// The patient's address book. In select mode a tap on an address, or a newly added one, closes the
// page with that record; otherwise the patient keeps the book: adds addresses, sets the default and
// deletes. Back gives nothing.
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { UiFeedback } from '../../auth/utils/ui_feedback';
import { ApiClient } from '../../core/api_client';
import { useBusy, useLatestLoad, useStillShown } from '../../toolkit/hooks';
import { readDoubleOrNull, readInt, readMap, readText } from '../../toolkit/json_read';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { type AddressRecord, PatientPickLocationScreen } from './patient_pick_location_screen';

export interface PatientAddressesScreenProps {
  selectMode: boolean;
  selectedAddressId?: number | null;
}

const LOAD_FAILED = 'تعذر تحميل العناوين حالياً. اسحب للتحديث أو حاول لاحقاً.';

/** Repairs a record whose latitude and longitude were stored swapped. */
export function normalizeLatLng(a: AddressRecord): AddressRecord {
  const lat = readDoubleOrNull(a.lat);
  const lng = readDoubleOrNull(a.lng);
  if (lat !== null && lng !== null && Math.abs(lat) > 90 && Math.abs(lng) <= 90) {
    return { ...a, lat: lng, lng: lat };
  }
  return a;
}

/** Default first, then newest (larger id) first. */
export function sortAddresses(list: AddressRecord[]): AddressRecord[] {
  return [...list].sort((a, b) => {
    const da = a.is_default === true ? 1 : 0;
    const db = b.is_default === true ? 1 : 0;
    return db - da || readInt(b.id) - readInt(a.id);
  });
}

export function typeAr(type: unknown): string {
  const t = readText(type).trim().toLowerCase();
  return t === 'home' ? 'منزل' : t === 'work' ? 'عمل' : 'أخرى';
}

async function loadAddresses(): Promise<AddressRecord[]> {
  let reply: unknown;
  try {
    reply = await ApiClient.getJsonSecure('/patient/addresses');
  } catch {
    reply = await ApiClient.getJsonSecure('/patient/addresses/me');
  }
  const items = Array.isArray(reply) ? reply : readMap(reply)?.items;
  if (!Array.isArray(items)) return [];
  return sortAddresses(
    items.map((x) => {
      const m = readMap(x);
      if (!m) throw new Error('عنصر عنوان غير صالح');
      return normalizeLatLng(m);
    }),
  );
}

function ConfirmDelete() {
  const route = useRoute();
  return (
    <Box dir="rtl" sx={{ p: 2.5 }}>
      <Typography sx={{ fontWeight: 800, mb: 2 }}>حذف هذا العنوان؟</Typography>
      <Stack direction="row" spacing={1.5}>
        <Button variant="outlined" fullWidth onClick={() => route.pop(false)}>
          إلغاء
        </Button>
        <Button variant="contained" color="error" fullWidth onClick={() => route.pop(true)}>
          حذف
        </Button>
      </Stack>
    </Box>
  );
}

export function PatientAddressesScreen({
  selectMode,
  selectedAddressId = null,
}: PatientAddressesScreenProps) {
  const route = useRoute();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const action = useBusy();
  const [items, setItems] = useState<AddressRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    const ticket = loads.begin();
    setLoading(true);
    try {
      const list = await loadAddresses();
      if (!ticket.isCurrent()) return;
      setItems(list);
      setFailed(false);
    } catch {
      if (!ticket.isCurrent()) return;
      setItems([]);
      setFailed(true);
    } finally {
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [loads]);

  useEffect(() => {
    void load();
  }, [load]);

  const add = async () => {
    const record = await nav.push<AddressRecord>(() => <PatientPickLocationScreen saveToServer />);
    if (!stillShown() || !record) return;
    if (selectMode) route.pop(record);
    else void load();
  };

  const setDefault = (id: number) =>
    action.run(async () => {
      try {
        await ApiClient.postJsonSecure(`/patient/addresses/${id}/set-default`, {});
        if (stillShown()) void load();
      } catch (e) {
        if (stillShown()) UiFeedback.show(e, 'تعذر تعيين العنوان الافتراضي');
      }
    });

  const remove = (id: number) =>
    action.run(async () => {
      const sure = await nav.showAppDialog<boolean>(() => <ConfirmDelete />, { maxWidth: 'xs' });
      if (sure !== true || !stillShown()) return;
      try {
        await ApiClient.deleteJsonSecure(`/patient/addresses/${id}`);
        if (stillShown()) void load();
      } catch (e) {
        if (stillShown()) UiFeedback.show(e, 'تعذر حذف العنوان');
      }
    });

  let body: ReactNode;
  if (loading && items.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (failed) {
    body = (
      <Stack spacing={2} sx={{ alignItems: 'center', mt: 6, px: 3, textAlign: 'center' }}>
        <Typography>{LOAD_FAILED}</Typography>
        <Button variant="outlined" onClick={() => void load()} startIcon={<RefreshRounded />}>
          إعادة المحاولة
        </Button>
      </Stack>
    );
  } else if (items.length === 0) {
    body = <Typography sx={{ textAlign: 'center', mt: 6 }}>لا توجد عناوين بعد</Typography>;
  } else {
    body = (
      <Stack spacing={1.25} sx={{ p: 2 }}>
        {items.map((a) => {
          const id = readInt(a.id);
          const selected = selectedAddressId !== null && selectedAddressId === id;
          const isDefault = a.is_default === true;
          const title = readText(a.label).trim() || typeAr(a.type);
          const content = (
            <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800 }}>
                  {title}
                  {isDefault ? ' • الافتراضي' : ''}
                </Typography>
                <Typography variant="body2">{readText(a.address_text)}</Typography>
              </Box>
              {selected ? <CheckCircleRounded color="primary" aria-label="العنوان المختار" /> : null}
            </Box>
          );
          return (
            <Card key={id || title} data-testid="address-card" aria-selected={selected}>
              {selectMode ? <CardActionArea onClick={() => route.pop(a)}>{content}</CardActionArea> : content}
              {selectMode ? null : (
                <Stack direction="row" spacing={1} sx={{ px: 2, pb: 1.5 }}>
                  <Tooltip title="تعيين كافتراضي">
                    <span>
                      <IconButton
                        aria-label="تعيين كافتراضي"
                        disabled={action.busy || isDefault}
                        onClick={() => void setDefault(id)}
                      >
                        {isDefault ? <StarRounded /> : <StarOutlineRounded />}
                      </IconButton>
                    </span>
                  </Tooltip>
                  <Tooltip title="حذف">
                    <span>
                      <IconButton aria-label="حذف" disabled={action.busy} onClick={() => void remove(id)}>
                        <DeleteOutlineRounded />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Stack>
              )}
            </Card>
          );
        })}
      </Stack>
    );
  }

  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="transparent">
        <Toolbar>
          <Typography component="h1">{selectMode ? 'اختيار عنوان' : 'عناويني'}</Typography>
          <Tooltip title="تحديث">
            <span>
              <IconButton aria-label="تحديث" disabled={loading} onClick={() => void load()}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
      <Box sx={{ p: 2 }}>
        <Button
          variant="contained"
          fullWidth
          disabled={loading}
          startIcon={<AddLocationAltRounded />}
          onClick={() => void add()}
        >
          إضافة عنوان
        </Button>
      </Box>
    </Box>
  );
}
