// The pharmacy's account tab: its own record (name, phone, address, account status) with refresh,
// and an edit sheet for name, phone and address with checks that follow each keystroke.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Skeleton from '@mui/material/Skeleton';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { pharmacyAddressOf } from '../../../core/api_pharmacy';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { useBusy, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap, type JsonMap } from '../../../toolkit/json_read';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { TintPill } from '../../../toolkit/tint_pill';
import {
  _statusLabel,
  _val,
  type EditValues,
  editValuesOf,
  type ProfileTone,
  patchBody,
  statusTone,
  validate,
  withSaved,
} from './pharmacy_profile_tab_rules';

export const PROFILE_LOAD_FAILED = 'تعذّر تحميل بيانات الصيدلية. تحقّق من الاتصال ثم أعد المحاولة.';

function useToneColor(): (tone: ProfileTone) => string {
  const S = useTheme().scheme;
  return (tone) => (tone === 'ok' ? '#2e7d32' : tone === 'warn' ? S.error : S.primary);
}

function _Badge({ text, tone }: { text: string; tone: ProfileTone }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const color = useToneColor()(tone);
  return <TintPill testId="profile-status" text={text} color={color} />;
}

function _MiniChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        fontSize: 12.5,
        fontWeight: 700,
        opacity: 0.85,
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

interface HeroProps {
  name: string;
  statusText: string;
  tone: ProfileTone;
  saving: boolean;
  /** False until the record has been read: an edit must start from it. */
  canEdit: boolean;
  onEdit: () => void;
  onRefresh: () => void;
}

function _HeroProfileHeader({ name, statusText, tone, saving, canEdit, onEdit, onRefresh }: HeroProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Card sx={{ p: 2, borderRadius: 5, bgcolor: alpha(S.primaryContainer, 0.6) }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <StorefrontRounded sx={{ color: S.primary, fontSize: 36 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography component="h2" noWrap sx={{ fontWeight: 900, fontSize: 18 }}>
              {name}
            </Typography>
            {saving ? <CircularProgress size={14} aria-label="جارٍ الحفظ" /> : null}
          </Stack>
          <Stack direction="row" sx={{ gap: 1, mt: 0.5, alignItems: 'center', flexWrap: 'wrap' }}>
            <_Badge text={statusText} tone={tone} />
            <_MiniChip icon={<BoltRounded fontSize="inherit" />} text="تحديث فوري" />
            <_MiniChip icon={<LockRounded fontSize="inherit" />} text="آمن" />
          </Stack>
        </Box>
        <Tooltip title="تحديث">
          <IconButton aria-label="تحديث" onClick={onRefresh}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Stack>
      <Button
        fullWidth
        variant="contained"
        startIcon={<EditRounded />}
        disabled={!canEdit}
        onClick={onEdit}
        sx={{ mt: 1.5, borderRadius: 3 }}
      >
        تعديل البيانات
      </Button>
    </Card>
  );
}

function _InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', py: 1 }}>
      <Box sx={{ color: S.primary, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: S.onSurfaceVariant }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
      <ChevronLeftRounded sx={{ color: S.outline }} aria-hidden />
    </Stack>
  );
}

function _InfoCard({ title, icon, rows }: { title: string; icon: ReactNode; rows: ReactNode[] }) {
  return (
    <Card component="section" aria-label={title} sx={{ p: 2, borderRadius: 4 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.5 }}>
        {icon}
        <Typography component="h3" sx={{ fontWeight: 900 }}>
          {title}
        </Typography>
      </Stack>
      {rows.map((row, i) => (
        // The rows are fixed for each card.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Box key={i}>
          {i > 0 ? <Divider /> : null}
          {row}
        </Box>
      ))}
    </Card>
  );
}

function _ActionGrid({
  canEdit,
  onEdit,
  onRefresh,
}: {
  canEdit: boolean;
  onEdit: () => void;
  onRefresh: () => void;
}) {
  const tile = (icon: ReactNode, title: string, subtitle: string, onTap: () => void, disabled = false) => (
    <Card sx={{ flex: 1, borderRadius: 4, opacity: disabled ? 0.6 : 1 }}>
      <ButtonBase
        onClick={onTap}
        disabled={disabled}
        sx={{
          p: 1.5,
          width: '100%',
          height: '100%',
          alignItems: 'flex-start',
          flexDirection: 'column',
          gap: 0.5,
          textAlign: 'start',
        }}
      >
        {icon}
        <Typography sx={{ fontWeight: 900 }}>{title}</Typography>
        <Typography variant="body2" sx={{ opacity: 0.75 }}>
          {subtitle}
        </Typography>
        <ArrowBackRounded fontSize="small" sx={{ alignSelf: 'flex-end' }} aria-hidden />
      </ButtonBase>
    </Card>
  );
  return (
    <Stack direction="row" spacing={1.25}>
      {tile(
        <EditRounded color="primary" />,
        'تعديل البيانات',
        'حدّث الاسم والهاتف والعنوان بسهولة',
        onEdit,
        !canEdit,
      )}
      {tile(<RefreshRounded color="primary" />, 'تحديث', 'جلب أحدث بيانات الحساب بسرعة', onRefresh)}
    </Stack>
  );
}

function _ErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Card role="alert" sx={{ p: 2, borderRadius: 4, display: 'flex', alignItems: 'center', gap: 1 }}>
      <ErrorOutlineRounded sx={{ color: S.error }} />
      <Typography sx={{ flex: 1, color: S.error, fontWeight: 800 }}>{message}</Typography>
      <Button startIcon={<RefreshRounded />} onClick={onRetry}>
        إعادة
      </Button>
    </Card>
  );
}

function _ProfileSkeleton() {
  return (
    <Stack spacing={1.5} sx={{ p: 2 }} aria-label="جارٍ تحميل بيانات الصيدلية" role="progressbar">
      <Skeleton variant="rounded" height={150} />
      <Skeleton variant="rounded" height={40} />
      <Skeleton variant="rounded" height={40} />
      <Skeleton variant="rounded" height={40} />
    </Stack>
  );
}

function _SheetHeader() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <EditRounded sx={{ color: S.primary }} />
      <Box>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
          تعديل بيانات الصيدلية
        </Typography>
        <Typography variant="body2" sx={{ color: S.onSurfaceVariant }}>
          حدّث بياناتك بدقة لتسهيل التواصل وتوصيل الطلبات
        </Typography>
      </Box>
    </Stack>
  );
}

function _FieldCard({ children }: { children: ReactNode }) {
  return (
    <Card sx={{ p: 2, borderRadius: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Card>
  );
}

function _SheetTips() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  const tips = [
    'اكتب الاسم كما يظهر للزبائن.',
    'رقم هاتف صحيح يعني تواصل أسرع عند أي استفسار.',
    'العنوان الواضح يقلّل تأخير التسليم.',
  ];
  return (
    <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: alpha(S.tertiaryContainer, 0.5) }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.5 }}>
        <LightbulbRounded sx={{ color: S.tertiary }} />
        <Typography sx={{ fontWeight: 900 }}>نصائح سريعة</Typography>
      </Stack>
      {tips.map((t) => (
        <Stack key={t} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <CheckCircleRounded fontSize="small" sx={{ color: S.primary }} />
          <Typography variant="body2">{t}</Typography>
        </Stack>
      ))}
    </Box>
  );
}

function EditSheet({ initial, save }: { initial: EditValues; save: (v: EditValues) => Promise<boolean> }) {
  const route = useRoute();
  const busy = useBusy();
  const messages = useScreenMessages();
  const [v, setV] = useState(initial);
  const [checking, setChecking] = useState(false);
  const errors = checking ? validate(v) : { name: null, phone: null };
  const change = (patch: Partial<EditValues>, checked: boolean) => {
    setV((old) => ({ ...old, ...patch }));
    if (checked) setChecking(true);
  };

  useEffect(() => {
    route.setDismissible(!busy.busy);
  }, [route, busy.busy]);

  const submit = () =>
    busy.run(async () => {
      setChecking(true);
      const e = validate(v);
      if (e.name || e.phone) {
        messages.show('تحقّق من الحقول المطلوبة ثم لاحقاً ✅', { duration: 4000, floating: true });
        return;
      }
      if (await save(v)) route.pop(true);
    });

  return (
    <Box
      component="form"
      dir="rtl"
      aria-label="تعديل بيانات الصيدلية"
      onSubmit={(e) => {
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
  const reply = await ApiClient.getJsonSecure('/pharmacies/me', { session });
  return isJsonMap(reply) ? { ...reply } : null;
}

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
      const ticket = loads.begin();
      if (skeleton) setLoading(true);
      setError(null);
      try {
        const record = await loadPharmacyRecord(session);
        if (!ticket.isCurrent()) return;
        setPharmacy(record ?? {});
        setKnown(true);
        if (record) setEditable(true);
      } catch {
        // The last good record stays under the error card.
        if (ticket.isCurrent()) setError(PROFILE_LOAD_FAILED);
      } finally {
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [loads, stillShown],
  );

  useEffect(() => {
    void load(true);
  }, [load]);

  const save = useCallback(
    async (v: EditValues): Promise<boolean> => {
      setSaving(true);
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
        setPharmacy((p) => withSaved(p, v));
        setEditable(true);
      }
      void (async () => {
        await load(false, session);
        toast('تم تحديث بيانات الصيدلية بنجاح ✅');
        if (stillShown()) setSaving(false);
      })();
      return true;
    },
    [load, toast, stillShown],
  );

  const _editSheet = useCallback(async () => {
    if (!stillShown() || !editable) return;
    await nav.showModalSheet(() => <EditSheet initial={editValuesOf(pharmacy)} save={save} />, {
      showDragHandle: true,
      maxHeight: '100%',
    });
  }, [nav, stillShown, editable, pharmacy, save]);

  if (loading) return <_ProfileSkeleton />;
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
