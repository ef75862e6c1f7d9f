// The pharmacy's account tab: its own record (name, phone, address, account status) with refresh,
// and an edit sheet for name, phone and address with checks that follow each keystroke.
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { pharmacyAddressOf } from '../../../core/api_pharmacy';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { useBusy, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap, type JsonMap } from '../../../toolkit/json_read';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import {
  _statusLabel,
  _val,
  type EditValues,
  editValuesOf,
  patchBody,
  statusTone,
  validate,
  withSaved,
} from './pharmacy_profile_tab_rules';
import {
  _ActionGrid,
  _ErrorCard,
  _FieldCard,
  _HeroProfileHeader,
  _InfoCard,
  _InfoRow,
  _ProfileSkeleton,
  _SheetHeader,
  _SheetTips,
} from './pharmacy_profile_tab_views';

/**
 * Shown for whatever load() catches: its catch block does not inspect the error, so a lost
 * connection and a refused request end in this same text.
 */
export const PROFILE_LOAD_FAILED = 'تعذّر تحميل بيانات الصيدلية. تحقّق من الاتصال ثم أعد المحاولة.';

/**
 * Holds a draft of the three fields and passes it to `save`, which reports a failed PATCH as
 * false. The sheet pops only when the answer is true; on false it stays open with the typed text
 * intact, so the user can press save again.
 */
function EditSheet({ initial, save }: { initial: EditValues; save: (v: EditValues) => Promise<boolean> }) {
  const route = useRoute();
  const busy = useBusy();
  const messages = useScreenMessages();
  // useState takes `initial` on the first render only, so a reload of the tab behind the sheet
  // cannot overwrite what is being typed.
  const [v, setV] = useState(initial);
  const [checking, setChecking] = useState(false);
  // Errors are worked out from the draft in each render instead of being stored, so they cannot
  // lag behind the text. While `checking` is off both are null, and an untouched sheet shows no
  // errors even if the stored phone would fail the check.
  const errors = checking ? validate(v) : { name: null, phone: null };
  const change = (patch: Partial<EditValues>, checked: boolean) => {
    setV((old) => ({ ...old, ...patch }));
    // Checking goes on with the first edit of name or phone and stays on for the life of the
    // sheet. Both fields are judged from then on, so typing a name can also reveal a phone error.
    // The address passes false because validate has no rule for it.
    if (checked) setChecking(true);
  };

  // Dismissal is off while a submit runs and comes back when it ends, so the sheet is still there
  // to show the draft if the save fails.
  useEffect(() => {
    route.setDismissible(!busy.busy);
  }, [route, busy.busy]);

  const submit = () =>
    busy.run(async () => {
      // A submit without any typing must reveal the errors too. The state change only shows in a
      // later render, so `errors` in this closure may still be the null pair; that is why validate
      // is called again on `v`.
      setChecking(true);
      const e = validate(v);
      if (e.name || e.phone) {
        messages.show('تحقّق من الحقول المطلوبة ثم لاحقاً ✅', { duration: 4000, floating: true });
        return;
      }
      // save resolves once the PATCH is through and does not wait for the reload, so the sheet
      // closes without waiting for it either.
      if (await save(v)) route.pop(true);
    });

  return (
    <Box
      component="form"
      dir="rtl"
      aria-label="تعديل بيانات الصيدلية"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void submit();
      }}
      sx={{
        p: 2,
        pb: 'calc(12px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <_SheetHeader />
      <_FieldCard>
        <TextField
          label="اسم الصيدلية"
          value={v.name}
          onChange={(e) => change({ name: e.target.value }, true)}
          error={!!errors.name}
          helperText={errors.name ?? ' '}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <StorefrontRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="رقم الهاتف"
          placeholder="مثال: 07xxxxxxxxx"
          type="tel"
          value={v.phone}
          onChange={(e) => change({ phone: e.target.value }, true)}
          error={!!errors.phone}
          helperText={errors.phone ?? ' '}
          slotProps={{
            htmlInput: { inputMode: 'tel' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="العنوان"
          placeholder="المنطقة، الشارع، أقرب نقطة دالة…"
          multiline
          minRows={2}
          maxRows={4}
          value={v.address}
          onChange={(e) => change({ address: e.target.value }, false)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PlaceRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </_FieldCard>
      <_SheetTips />
      <Stack direction="row" spacing={1.5}>
        <Button fullWidth variant="outlined" disabled={busy.busy} onClick={() => route.pop(false)}>
          إلغاء
        </Button>
        <Button
          fullWidth
          type="submit"
          variant="contained"
          disabled={busy.busy}
          startIcon={busy.busy ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
        >
          حفظ التحديث
        </Button>
      </Stack>
      <Typography variant="caption" sx={{ textAlign: 'center', opacity: 0.6 }}>
        Norvela · دواؤك أقرب إليك
      </Typography>
    </Box>
  );
}

/** The pharmacy's own record; null when the reply is not one. */
async function loadPharmacyRecord(session: SessionTicket | null): Promise<JsonMap | null> {
  // A reply of the wrong shape becomes null, while a failed request still throws. load() relies on
  // the difference: null counts as a completed read without a record, a throw brings up the error
  // card.
  const reply = await ApiClient.getJsonSecure('/pharmacies/me', { session });
  return isJsonMap(reply) ? { ...reply } : null;
}

/**
 * One record, `pharmacy`, feeds the header, the info cards and the draft of the edit sheet. load()
 * replaces it with the reply, and save() merges the sent values into it. The flags stay separate
 * because they act differently: `loading` swaps the whole tab for the skeleton, `saving` only adds
 * a spinner to the header, and `error` puts a card above the content.
 */
export function PharmacyProfileTab() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const messages = useScreenMessages();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pharmacy, setPharmacy] = useState<JsonMap>({});
  const [known, setKnown] = useState(false);
  // A record was read (or saved): only then may an edit start, from what the backend holds.
  const [editable, setEditable] = useState(false);
  const toast = useCallback(
    (text: string) => messages.show(text, { duration: 4000, floating: true }),
    [messages],
  );

  /** Reads the record; the reload after a save goes with the save's session. */
  const load = useCallback(
    async (skeleton: boolean, session: SessionTicket | null = null) => {
      if (!stillShown()) return;
      // The state writes after the await depend on this ticket, so a load that is no longer
      // current changes neither the record, the error nor the loading flag.
      const ticket = loads.begin();
      // The first load and the retry ask for the skeleton; a pull, a refresh button and the reload
      // after a save keep the content on screen.
      if (skeleton) setLoading(true);
      setError(null);
      try {
        const record = await loadPharmacyRecord(session);
        if (!ticket.isCurrent()) return;
        setPharmacy(record ?? {});
        setKnown(true);
        // Nothing sets this back to false, so after a failed refresh the user can still edit from
        // the last record held.
        if (record) setEditable(true);
      } catch {
        // The last good record stays under the error card.
        if (ticket.isCurrent()) setError(PROFILE_LOAD_FAILED);
      } finally {
        // The current load clears the flag even if it did not raise it, so a skeleton raised by a
        // load that was since replaced does not stay up.
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [loads, stillShown],
  );

  // The effect follows the identity of `load`; the useCallback above keeps it from fetching again
  // after each render.
  useEffect(() => {
    void load(true);
  }, [load]);

  const save = useCallback(
    async (v: EditValues): Promise<boolean> => {
      setSaving(true);
      // Taken once and used for both the PATCH and the reload that follows, so the two requests go
      // out under the same session.
      const session = await takeSession({ whileShown: stillShown });
      try {
        await ApiClient.patchJsonSecure('/pharmacies/me', patchBody(v), { session });
      } catch {
        toast('فشل الحفظ. تحقّق من الاتصال وحاول مرة أخرى.');
        if (stillShown()) setSaving(false);
        return false;
      }
      // The backend holds these now, whatever the reload that follows brings.
      if (stillShown()) {
        // The updater form merges into the record held at this moment, not the one the sheet was
        // opened with, since a refresh may have replaced it meanwhile. Keys outside the sent body,
        // such as status, survive.
        setPharmacy((p) => withSaved(p, v));
        setEditable(true);
      }
      // Runs detached so that save can return at once. load() handles a failed request itself, so
      // the success toast follows even then, with the merged values still shown under the error
      // card. `saving` stays on until the reload is over.
      void (async () => {
        await load(false, session);
        toast('تم تحديث بيانات الصيدلية بنجاح ✅');
        if (stillShown()) setSaving(false);
      })();
      return true;
    },
    [load, toast, stillShown],
  );

  // Depends on `pharmacy`, so a sheet opened after a save or refresh starts from the newest
  // record.
  const _editSheet = useCallback(async () => {
    if (!stillShown() || !editable) return;
    await nav.showModalSheet(() => <EditSheet initial={editValuesOf(pharmacy)} save={save} />, {
      showDragHandle: true,
      maxHeight: '100%',
    });
  }, [nav, stillShown, editable, pharmacy, save]);

  // Must stay below the hook calls above: React needs the same hooks to run in each render.
  if (loading) return <_ProfileSkeleton />;
  // Until a first read completes the tab shows a dash and a neutral tone, because _statusLabel and
  // statusTone would read the absent status as active.
  const statusText = known ? _statusLabel(pharmacy.status) : '—';
  const tone = known ? statusTone(pharmacy.status) : 'neutral';
  return (
    <PullToRefresh onRefresh={() => load(false)} sx={{ height: '100%', minHeight: 0 }}>
      <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
        {error ? <_ErrorCard message={error} onRetry={() => void load(true)} /> : null}
        <_HeroProfileHeader
          name={_val(pharmacy.name, 'صيدلية')}
          statusText={statusText}
          tone={tone}
          saving={saving}
          canEdit={editable}
          onEdit={() => void _editSheet()}
          onRefresh={() => void load(false)}
        />
        <_InfoCard
          title="معلومات الاتصال"
          icon={<ContactPhoneRounded color="primary" />}
          rows={[
            <_InfoRow key="p" icon={<PhoneRounded />} label="الهاتف" value={_val(pharmacy.phone, '—')} />,
            <_InfoRow
              key="a"
              icon={<PlaceRounded />}
              label="العنوان"
              value={pharmacyAddressOf(pharmacy) || '—'}
            />,
          ]}
        />
        <_InfoCard
          title="حالة الحساب"
          icon={<VerifiedUserRounded color="primary" />}
          rows={[
            <_InfoRow key="s" icon={<VerifiedUserRounded />} label="الحالة" value={statusText} />,
            <_InfoRow key="x" icon={<ShieldRounded />} label="الأمان" value="جلسة آمنة + تحديثات محمية" />,
          ]}
        />
        <_ActionGrid canEdit={editable} onEdit={() => void _editSheet()} onRefresh={() => void load(false)} />
      </Stack>
    </PullToRefresh>
  );
}
