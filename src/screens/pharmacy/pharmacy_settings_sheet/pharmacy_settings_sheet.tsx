// The pharmacy's settings sheet: its profile fields, order and payment options, opening hours and
// notification options, read when it opens and saved in order (profile, settings, then the
// profile with the settings nested when the settings route fails).
import CloseRounded from '@mui/icons-material/CloseRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { useBusy, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap, type JsonMap } from '../../../toolkit/json_read';
import { FailureBox } from '../../../toolkit/load_states';
import { type Navigator, useNavigator, useRoute } from '../../../toolkit/navigator';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import {
  checkProfile,
  chooseSettings,
  DEFAULT_SETTINGS,
  type HourMinute,
  type ProfileFields,
  profileBody,
  readProfileFields,
  readSettings,
  type SettingsReply,
  type SettingsValues,
  sameSettings,
  settingsBody,
} from './pharmacy_settings_sheet_rules';
import { _Field, _SectionCard, _SheetHeader, _SwitchTile, _TimeTile } from './pharmacy_settings_sheet_views';

/**
 * Used twice for one failed load: as a passing message bar, and in the box above the form that
 * carries the retry.
 */
export const LOAD_FAILED = 'فشل تحميل إعدادات الصيدلية. تحقق من الاتصال.';
/**
 * 0 to 23, and the minutes below 0 to 59: the same ranges readSettings clamps to, so a loaded time
 * such as hour 23 always has its menu item.
 */
const HOURS = [...Array(24).keys()];
const MINUTES = [...Array(60).keys()];
const SAVE_FAILED = 'فشل الحفظ. تحقق من الاتصال أو صلاحيات الحساب.';
/**
 * Shown when the posts went through but the read-back did not match what was sent; the sheet then
 * stays open, so the same values can be saved again.
 */
export const SETTINGS_UNCONFIRMED =
  'تم حفظ بيانات الصيدلية، لكن تعذّر التأكد من حفظ الإعدادات. حاول مرة أخرى.';

/**
 * Edits a draft copy of the time in its own state, so the sheet's value stays as it was until the
 * confirm button hands the draft back through route.pop. Cancel pops with no value, which
 * _pickTime takes as no change. The initial value is read on the first render only.
 */
function TimeDialog({ title, initial }: { title: string; initial: HourMinute }) {
  const route = useRoute();
  const [t, setT] = useState(initial);
  return (
    <div dir="rtl">
      <DialogTitle sx={{ fontWeight: 900 }}>{title}</DialogTitle>
      <DialogContent>
        <Stack direction="row" spacing={1.5} sx={{ pt: 1, direction: 'ltr' }}>
          <TextField
            select
            label="الساعة"
            value={t.hour}
            onChange={(e) => setT({ ...t, hour: Number(e.target.value) })}
            sx={{ flex: 1 }}
          >
            {HOURS.map((h) => (
              <MenuItem key={h} value={h}>
                {String(h).padStart(2, '0')}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="الدقيقة"
            value={t.minute}
            onChange={(e) => setT({ ...t, minute: Number(e.target.value) })}
            sx={{ flex: 1 }}
          >
            {MINUTES.map((m) => (
              <MenuItem key={m} value={m}>
                {String(m).padStart(2, '0')}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()}>إلغاء</Button>
        <Button variant="contained" onClick={() => route.pop(t)}>
          تم
        </Button>
      </DialogActions>
    </div>
  );
}

/** The pharmacy record, then its settings, in the session of the sheet that reads them. */
async function loadRecords(
  session: SessionTicket | null,
): Promise<{ fields: ProfileFields; settings: SettingsValues } | null> {
  // Not caught here: a failure of this read rejects the whole load and ends in _load's catch,
  // unlike a failure of the settings read below.
  const reply = await ApiClient.getJsonSecure('/pharmacies/me', { session });
  // Without the record there is nothing to edit: blank fields would be saved over the stored ones.
  if (!isJsonMap(reply)) return null;
  const record: JsonMap = reply;
  // Holds either the reply or the error, so that a failed settings read becomes input to
  // chooseSettings instead of ending the load.
  let result: SettingsReply;
  try {
    result = { reply: await ApiClient.getJsonSecure('/pharmacies/me/settings', { session }) };
  } catch (error) {
    // The kind of error decides what follows. With no nested settings in the record, a 404 gives
    // an empty object, which readSettings turns into the defaults (09:00 to 23:00, automatic
    // acceptance off); a 503 gives null.
    result = { error };
  }
  const settings = chooseSettings(result, record);
  // The profile was read by now, but it is dropped too: the sheet loads both parts or neither.
  if (settings === null) return null;
  return { fields: readProfileFields(record), settings: readSettings(settings) };
}

/**
 * Whether the backend now holds `sent`: the settings route's record, else the pharmacy record's
 * "settings", read again. A save through the profile may answer success and drop the nested key.
 */
async function settingsStored(sent: SettingsValues, session: SessionTicket | null): Promise<boolean> {
  // Null means that no record has been read yet. An empty object would not do as the starting
  // value, because readSettings would turn it into a full set of defaults that could match what
  // was sent.
  let stored: JsonMap | null = null;
  try {
    const reply = await ApiClient.getJsonSecure('/pharmacies/me/settings', { session });
    if (isJsonMap(reply)) stored = reply;
  } catch {
    // the pharmacy record may carry them
  }
  // Reached when the settings route failed or answered something other than an object. An object
  // from that route settles the question alone, even when its values differ from those sent.
  if (stored === null) {
    try {
      const record = await ApiClient.getJsonSecure('/pharmacies/me', { session });
      if (isJsonMap(record) && isJsonMap(record.settings)) stored = record.settings;
    } catch {
      // Returns instead of throwing: a throw would reach the outer catch of _save and report a
      // failed save, although the posts had been answered without error.
      return false;
    }
  }
  // Both sides are compared in their parsed form, so a stored "1" equals true and a stored "9"
  // equals 9. If automatic acceptance was sent as true and the stored record lacks that key, it
  // reads as false and the save counts as unconfirmed.
  return stored !== null && sameSettings(readSettings(stored), sent);
}

/**
 * Holds the whole form as two state objects, one for the profile fields and one for the settings.
 * _load fills both together, the inputs patch them, and _save turns them into request bodies.
 * Three load flags decide what is drawn and whether saving is offered; the busy state of the save
 * locks the buttons and the dismissal of the sheet.
 */
export function PharmacySettingsSheet() {
  const route = useRoute();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const saving = useBusy();
  const messages = useScreenMessages();
  const [loading, setLoading] = useState(true);
  // Turns true at the first successful load and is not reset, whereas the failure flag below
  // follows the outcome of the latest load.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // Blank until a load succeeds. After a failed first load the form is drawn with these blanks,
  // and canSave is what keeps them from being sent.
  const [fields, setFields] = useState<ProfileFields>({ name: '', phone: '', address: '', note: '' });
  const [v, setV] = useState<SettingsValues>(DEFAULT_SETTINGS);
  // Merges into the latest state, not into the values of the render that made the handler, so a
  // patch that arrives late keeps the edits made to other fields.
  const setField = (patch: Partial<ProfileFields>) => setFields((f) => ({ ...f, ...patch }));
  const setValue = (patch: Partial<SettingsValues>) => setV((s) => ({ ...s, ...patch }));

  // Memoised because _load depends on it: a new function here would make a new _load, and the
  // effect on _load would then load again and replace what the user had typed.
  const _toast = useCallback(
    (text: string) => messages.show(text, { duration: 4000, floating: true }),
    [messages],
  );

  const _load = useCallback(async () => {
    // Marks this run as the latest one. The checks after the await let a superseded run end
    // without touching the state of the run that replaced it.
    const ticket = loads.begin();
    setLoading(true);
    try {
      const got = await loadRecords(await takeSession({ whileShown: stillShown }));
      if (!ticket.isCurrent()) return;
      // Turns the null of loadRecords into an exception, so that unusable records and failed
      // requests share the one failure path below.
      if (!got) throw new Error('settings unavailable');
      setFields(got.fields);
      setV(got.settings);
      setLoaded(true);
      setFailed(false);
    } catch {
      if (!ticket.isCurrent()) return;
      // The form values are left alone, so a failed reload does not wipe what an earlier load put
      // there.
      setFailed(true);
      _toast(LOAD_FAILED);
    } finally {
      // A superseded run must not end the loading state, since the newer run is still using it.
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [loads, _toast, stillShown]);

  // Loads once when the sheet mounts; the retry button calls _load directly. The promise can be
  // dropped because _load handles its own failures.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Blocks dismissal while a save runs and allows it again afterwards. The cancel button follows
  // the same busy flag.
  useEffect(() => {
    route.setDismissible(!saving.busy);
  }, [route, saving.busy]);

  // One handler for both times: the flag picks the title, the starting value and the key that is
  // patched.
  const _pickTime = async (isOpen: boolean) => {
    const chosen = await nav.showAppDialog<HourMinute>(
      () => (
        <TimeDialog
          title={isOpen ? 'تحديد وقت الفتح' : 'تحديد وقت الإغلاق'}
          initial={isOpen ? v.open : v.close}
        />
      ),
      { maxWidth: 'xs' },
    );
    // No value means the dialog was left without confirming. The second check covers a sheet that
    // went away while the dialog was open.
    if (!chosen || !stillShown()) return;
    setValue(isOpen ? { open: chosen } : { close: chosen });
  };

  // Works on the values of the render in which the button was tapped, so the bodies sent and the
  // values checked afterwards are the same set.
  const _save = () =>
    saving.run(async () => {
      // Runs before any request: a blank name or phone, spaces included, stops the save with
      // nothing sent.
      const problem = checkProfile(fields);
      if (problem) {
        _toast(problem);
        return;
      }
      const profile = profileBody(fields);
      const settings = settingsBody(v);
      let confirmed = true;
      // The profile, the settings, their fallback and its check go with one session, while the
      // sheet shows.
      const session = await takeSession({ whileShown: stillShown });
      try {
        // Goes first, and a failure here skips the settings altogether.
        await ApiClient.postJsonSecure('/pharmacies/me', profile, { session });
        try {
          await ApiClient.postJsonSecure('/pharmacies/me/settings', settings, { session });
        } catch {
          // Repeats the whole profile with the settings under one extra key. If this post fails as
          // well, the outer catch reports the save as failed.
          await ApiClient.postJsonSecure('/pharmacies/me', { ...profile, settings }, { session });
          // The one place where the result can become unconfirmed; when the settings route itself
          // accepts the post, no read-back is made.
          confirmed = await settingsStored(v, session);
        }
      } catch {
        _toast(SAVE_FAILED);
        return;
      }
      // The sheet may have gone during the requests; then there is nothing left to close and no
      // result to announce.
      if (!stillShown()) return;
      if (!confirmed) {
        _toast(SETTINGS_UNCONFIRMED);
        return;
      }
      _toast('تم حفظ الإعدادات بنجاح ✅');
      route.pop();
    });

  // All three are needed: a load has succeeded, none is running, and the latest did not fail.
  // After a failed first load, Save stays disabled until a retry succeeds.
  const canSave = loaded && !loading && !failed;
  let body: ReactNode;
  // Also true during a retry after a failed first load, so the spinner then replaces the form and
  // its failure box. Once a load has succeeded, later loads leave the form on screen.
  if (loading && !loaded) {
    body = (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 2 }}>
        <CircularProgress size={18} />
        <Typography>جاري التحميل...</Typography>
      </Stack>
    );
  } else {
    body = (
      <Stack spacing={1.5}>
        {failed ? (
          <Card sx={{ borderRadius: 4 }}>
            <FailureBox message={LOAD_FAILED} onRetry={() => void _load()} retrying={loading} dense />
          </Card>
        ) : null}
        <_SectionCard title="بيانات الصيدلية" icon={<StorefrontRounded />}>
          <_Field
            label="اسم الصيدلية"
            hint="مثال: صيدلية الشفاء"
            icon={<StorefrontRounded />}
            value={fields.name}
            onChange={(name) => setField({ name })}
          />
          <_Field
            label="رقم الهاتف"
            hint="07xxxxxxxxx"
            icon={<PhoneRounded />}
            type="tel"
            value={fields.phone}
            onChange={(phone) => setField({ phone })}
          />
          <_Field
            label="العنوان"
            hint="المدينة / المنطقة / أقرب نقطة دالة"
            icon={<PlaceRounded />}
            lines={2}
            value={fields.address}
            onChange={(address) => setField({ address })}
          />
          <_Field
            label="ملاحظات (اختياري)"
            hint="أي ملاحظات تظهر داخل لوحة الإدارة أو للمتابعة"
            icon={<StickyNote2Rounded />}
            lines={3}
            value={fields.note}
            onChange={(note) => setField({ note })}
          />
        </_SectionCard>
        <_SectionCard title="الطلبات والدفع" icon={<ReceiptLongRounded />}>
          <_SwitchTile
            title="قبول تلقائي للطلبات"
            subtitle="تشغيله يجعل الصيدلية تستقبل الطلبات تلقائياً حسب السياسة"
            value={v.autoAccept}
            onChange={(autoAccept) => setValue({ autoAccept })}
          />
          <Divider />
          <_SwitchTile
            title="السماح بالدفع كاش"
            subtitle="السماح للزبون بالدفع عند الاستلام"
            value={v.allowCash}
            onChange={(allowCash) => setValue({ allowCash })}
          />
          <Divider />
          <_SwitchTile
            title="السماح بالدفع عبر المحفظة"
            subtitle="تفعيل الدفع الإلكتروني داخل التطبيق"
            value={v.allowWallet}
            onChange={(allowWallet) => setValue({ allowWallet })}
          />
          <Divider />
          <_SwitchTile
            title="السماح بالبدائل الدوائية"
            subtitle="في حال عدم توفر الدواء، يمكن اقتراح بديل مع نفس المادة/التأثير"
            value={v.allowAlternatives}
            onChange={(allowAlternatives) => setValue({ allowAlternatives })}
          />
        </_SectionCard>
        <_SectionCard title="أوقات الدوام" icon={<ScheduleRounded />}>
          <_TimeTile label="وقت الفتح" value={v.open} onTap={() => void _pickTime(true)} />
          <_TimeTile label="وقت الإغلاق" value={v.close} onTap={() => void _pickTime(false)} />
        </_SectionCard>
        <_SectionCard title="الإشعارات" icon={<NotificationsRounded />}>
          <_SwitchTile
            title="تنبيه عند وصول طلب جديد"
            subtitle="إظهار إشعار فوري داخل التطبيق"
            value={v.notifyNewOrders}
            onChange={(notifyNewOrders) => setValue({ notifyNewOrders })}
          />
          <Divider />
          <_SwitchTile
            title="تنبيه تغيّر حالة الطلب"
            subtitle="عند القبول/الرفض/الجاهزية/التسليم"
            value={v.notifyStatusChanges}
            onChange={(notifyStatusChanges) => setValue({ notifyStatusChanges })}
          />
          <Divider />
          <_SwitchTile
            title="تنبيه مالي"
            subtitle="حركات المحفظة، التسويات، الاستقطاعات"
            value={v.notifyFinancialEvents}
            onChange={(notifyFinancialEvents) => setValue({ notifyFinancialEvents })}
          />
        </_SectionCard>
        <Stack direction="row" spacing={1.5}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<CloseRounded />}
            disabled={saving.busy}
            onClick={() => route.pop()}
          >
            إلغاء
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={saving.busy || !canSave}
            startIcon={saving.busy ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
            onClick={() => void _save()}
          >
            {saving.busy ? 'جاري الحفظ...' : 'حفظ'}
          </Button>
        </Stack>
        <Typography variant="body2" sx={{ opacity: 0.75 }}>
          تنبيه: عند تفعيل القبول التلقائي، تأكد من سياسة بدائل الأدوية وتوفّر المخزون لتفادي رفض الطلبات
          لاحقاً.
        </Typography>
      </Stack>
    );
  }

  // The bottom padding grows by the height of the on-screen keyboard where the browser reports it;
  // elsewhere the 0px fallback leaves plain 12px.
  return (
    <Box
      dir="rtl"
      role="region"
      aria-label="إعدادات الصيدلية المتقدمة"
      sx={{
        p: 2,
        pb: 'calc(12px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <_SheetHeader />
      {body}
    </Box>
  );
}

/**
 * Each opening mounts a new sheet, which loads afresh. The sheet pops without a value whether it
 * was saved or cancelled, so the caller cannot tell the two apart.
 */
export async function openPharmacySettingsSheet(nav: Navigator): Promise<void> {
  await nav.showModalSheet(() => <PharmacySettingsSheet />, { showDragHandle: true, maxHeight: '100%' });
}
