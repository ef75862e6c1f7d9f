// The step a freshly registered patient or courier must take before using the app: pick a first
// address (patient) or starting point (courier) on the map, send it with the role's set-up, then
// open the role's home with the whole history removed.
import EditLocationAltRounded from '@mui/icons-material/EditLocationAltRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { addressNoteOf } from '../../core/address_record';
import { ApiClient } from '../../core/api_client';
import { AuthStorage } from '../../core/auth_storage';
import { RoleRouter, Screens } from '../../core/role_router';
import { useStillShown } from '../../toolkit/hooks';
import { readDoubleOrNull, readMap } from '../../toolkit/json_read';
import { useNavigator } from '../../toolkit/navigator';
import { useScreenMessages } from '../../toolkit/screen_messages';
import { errorText, textForm } from '../../toolkit/text_form';
import { PatientPickLocationScreen } from './patient_pick_location_screen/patient_pick_location_screen';

export const ROLE_NOT_SUPPORTED = 'الدور غير مدعوم لإكمال الموقع';

/** The role as this step reads it: every courier synonym stands for the courier, as everywhere. */
export function completionRole(role: string): string {
  return AuthStorage.normalizeRole(role);
}

/**
 * A missing field becomes an empty string instead of null or the word "undefined", so each text
 * field the set-up call gets from here is a trimmed string.
 */
function trimmedText(v: unknown): string {
  return v === null || v === undefined ? '' : textForm(v).trim();
}

/**
 * One tap runs a single chain: the picker returns a point, its coordinates are checked, the role's
 * set-up call sends it, and the role's home replaces this page. Leaving the picker, a bad point or
 * a failed call ends the chain early with the button usable again, so the step can be repeated.
 */
export function CompleteLocationScreen({ role }: { role: string }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  const [saving, setSaving] = useState(false);
  // A ref and not state, because it changes at once: a second tap before the next render already
  // sees it. It also covers the time the picker is open, when `saving` is still false and the
  // button is not disabled.
  const busy = useRef(false);
  const r = completionRole(role);
  const courier = r === 'delegate';

  const startSetup = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // With `saveToServer` false the picker only hands the chosen point back; the sending is done
      // below, by the role's own set-up call.
      const result = await nav.push<unknown>(() => <PatientPickLocationScreen saveToServer={false} />);
      if (!stillShown() || result === null || result === undefined) return;
      // A result that cannot be read as a map becomes an empty one, so it fails the coordinate
      // check below and is reported there.
      const picked = readMap(result) ?? {};
      const lat = readDoubleOrNull(picked.lat);
      const lng = readDoubleOrNull(picked.lng);
      // The test is for null and not for a falsy value, so a coordinate of 0 counts as a real one.
      if (lat === null || lng === null) {
        messages.show('لم يتم التقاط الموقع بشكل صحيح', { duration: 4000 });
        return;
      }
      setSaving(true);
      const input = {
        addressText: trimmedText(picked.address_text),
        city: trimmedText(picked.city),
        area: trimmedText(picked.area),
        street: trimmedText(picked.street),
        building: trimmedText(picked.building),
        floor: trimmedText(picked.floor),
        note: addressNoteOf(picked),
        latitude: lat,
        longitude: lng,
      };
      try {
        if (r === 'patient') await ApiClient.completePatientSetup(input);
        else if (courier) await ApiClient.completeDelegateLocationSetup(input);
        else throw new Error(ROLE_NOT_SUPPORTED);
        if (!stillShown()) return;
        const home = courier ? <Screens.DelegateHome /> : await RoleRouter.screenForStoredRole();
        // Reading the stored role is asynchronous too, so the page may have been left since the
        // check above; without this one a late answer would replace whatever the user opened
        // meanwhile.
        if (!stillShown()) return;
        void nav.replaceAll(() => home);
      } catch (e) {
        messages.show(`تعذر إكمال الموقع: ${errorText(e)}`);
      }
    } finally {
      // Runs on every way out, the early returns included; otherwise one cancelled pick would
      // leave the button dead.
      busy.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <Box
      dir="rtl"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '22px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 480, textAlign: 'center' }}>
        <EditLocationAltRounded color="primary" sx={{ fontSize: 84 }} />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, mt: 1 }}>
          {courier ? 'حدد موقع انطلاقك' : 'حدد عنوانك'}
        </Typography>
        <Typography sx={{ fontSize: 15, mt: 1 }}>
          {courier
            ? 'لا يمكن استخدام التطبيق قبل تحديد موقع الانطلاق الأساسي للمندوب'
            : 'لا يمكن استخدام التطبيق قبل تحديد عنوانك الأساسي'}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => void startSetup()}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <MapRounded />}
          sx={{ mt: 3, height: 54 }}
        >
          {saving ? 'جارٍ الحفظ...' : 'تحديد الموقع الآن'}
        </Button>
      </Box>
    </Box>
  );
}
