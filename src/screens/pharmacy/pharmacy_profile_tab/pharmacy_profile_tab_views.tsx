// Views of the pharmacy's account tab and its edit sheet: the header, the info cards, the action
// tiles, the error card, the skeleton and the sheet's pieces. Props only.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TintPill } from '../../../toolkit/tint_pill';
import type { ProfileTone } from './pharmacy_profile_tab_rules';

/**
 * A hook that returns a picker: the theme is read during the caller's render, and the tone is
 * chosen when the returned function is called. The green of 'ok' is fixed, while the other two
 * colors follow the theme's scheme.
 */
export function useToneColor(): (tone: ProfileTone) => string {
  const S = useTheme().scheme;
  return (tone) => (tone === 'ok' ? '#2e7d32' : tone === 'warn' ? S.error : S.primary);
}

/**
 * Text and tone come in separately but must describe the same status; the tab derives both from
 * one value. A suspended account arrives as its label with 'warn' and is drawn in the scheme's
 * error color, and before the first read a dash arrives with 'neutral'.
 */
export function _Badge({ text, tone }: { text: string; tone: ProfileTone }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const color = useToneColor()(tone);
  return <TintPill testId="profile-status" text={text} color={color} />;
}

/**
 * Icons passed with fontSize "inherit" take their size from this span, so icon and text stay at
 * 12.5 px together.
 */
export function _MiniChip({ icon, text }: { icon: ReactNode; text: string }) {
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

export interface HeroProps {
  name: string;
  statusText: string;
  /**
   * Picks the badge color only; the wording is already settled in statusText.
   */
  tone: ProfileTone;
  /**
   * Only toggles the small spinner beside the name. It stays true through the reload that follows
   * a successful save, so the spinner can outlast the edit sheet.
   */
  saving: boolean;
  /** False until the record has been read: an edit must start from it. */
  canEdit: boolean;
  onEdit: () => void;
  onRefresh: () => void;
}

/**
 * Keeps no state of its own: both buttons call back into the tab. Refresh is not tied to canEdit,
 * which leaves a way to read the record again when the first load failed and editing is still off.
 * The two chips beside the badge are fixed text and reflect no state.
 */
export function _HeroProfileHeader({
  name,
  statusText,
  tone,
  saving,
  canEdit,
  onEdit,
  onRefresh,
}: HeroProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  // The middle box needs minWidth 0: a flex child otherwise refuses to shrink below its content,
  // and a long name would push the refresh button out instead of being cut off by noWrap. The
  // badge row wraps for the same narrow screens.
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

/**
 * Expects text ready for display; the tab has already put a dash in place of an empty phone or
 * address. A long value without spaces breaks anywhere rather than overflowing the card. The
 * chevron is decoration: the row has no click handler, and the icon is hidden from screen readers.
 */
export function _InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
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

/**
 * The title also names the section for screen readers, which makes each card a region of its own.
 */
export function _InfoCard({ title, icon, rows }: { title: string; icon: ReactNode; rows: ReactNode[] }) {
  // A divider goes before each row but the first, so two rows get one line between them. Keys are
  // positions, which holds only while callers pass the same rows in the same order; a row added
  // conditionally would shift the keys of those after it.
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

/**
 * Offers the header's two actions again as tiles. The tab passes both places the same callbacks
 * and the same canEdit value, so a tile and its button are enabled together.
 */
export function _ActionGrid({
  canEdit,
  onEdit,
  onRefresh,
}: {
  canEdit: boolean;
  onEdit: () => void;
  onRefresh: () => void;
}) {
  // A plain function called during render, not a component: a component defined here would be a
  // new type in each render, and React would remount both tiles each time. ButtonBase does not
  // fade when disabled, so the card lowers its own opacity, while `disabled` is what blocks the
  // tap.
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
  // Both cards take equal width and stretch to the taller one. The button inside fills its card,
  // so the whole tile can be tapped even where its subtitle is the shorter of the two. The refresh
  // tile leaves `disabled` at its default of false.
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

/**
 * The alert role lets screen readers announce the card when it appears. Retry goes through
 * load(true), which clears the error and shows the skeleton, so the card goes away at once and
 * returns only if that attempt fails as well.
 */
export function _ErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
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

/**
 * Stands in for the whole tab while `loading` is on, with one tall block where the header will be
 * and three low ones beneath it. A progressbar role without a value means progress of unknown
 * length, and the label says what is being loaded.
 */
export function _ProfileSkeleton() {
  return (
    <Stack spacing={1.5} sx={{ p: 2 }} aria-label="جارٍ تحميل بيانات الصيدلية" role="progressbar">
      <Skeleton variant="rounded" height={150} />
      <Skeleton variant="rounded" height={40} />
      <Skeleton variant="rounded" height={40} />
      <Skeleton variant="rounded" height={40} />
    </Stack>
  );
}

/**
 * The heading uses the same words as the aria-label of the form in EditSheet; change the two
 * together.
 */
export function _SheetHeader() {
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

/**
 * Spaces the sheet's inputs by its own gap. The name and phone fields hold at least a blank helper
 * line, so the card keeps its height when a one-line error appears.
 */
export function _FieldCard({ children }: { children: ReactNode }) {
  return (
    <Card sx={{ p: 2, borderRadius: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Card>
  );
}

export function _SheetTips() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  // One tip for each field, in the form's order: name, phone, address. The text itself is the
  // React key below, so no two tips may be identical.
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
