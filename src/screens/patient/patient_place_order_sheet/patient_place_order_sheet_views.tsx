// The place-order sheet's views: they draw what the sheet passes and report every tap through a
// callback. Three own an animation: the swipe control, the stepper buttons and the skeleton cards.

import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartCheckoutRounded from '@mui/icons-material/ShoppingCartCheckoutRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { fullImageUrl } from '../../../core/image_url';
import { haptics } from '../../../platform/haptics';
import { useStillShown } from '../../../toolkit/hooks';
import { TintPill } from '../../../toolkit/tint_pill';
import {
  _int,
  type _PreviewItem,
  type Address,
  addressItemText,
  swipeConfirms,
  swipeMax,
} from './patient_place_order_sheet_rules';

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

function useScheme() {
  return useTheme().scheme;
}

function tryHaptic(run: () => Promise<unknown>): void {
  try {
    void run().catch(() => {});
  } catch {
    // a device without haptics changes nothing
  }
}

// ---- header, sticky bar, hero card ----

export function CircleIconButton({
  tooltip,
  icon,
  onTap,
}: {
  tooltip: string;
  icon: ReactNode;
  onTap: (() => void) | null;
}) {
  const S = useScheme();
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          disabled={!onTap}
          onClick={onTap ?? undefined}
          sx={{
            width: 42,
            height: 42,
            bgcolor: alpha(S.surfaceContainerHighest, 0.7),
            border: `1px solid ${alpha(S.outline, 0.18)}`,
            '& svg': { fontSize: 20 },
          }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function Header({
  pharmacyName,
  onRefresh,
  onClearCart,
  count,
}: {
  pharmacyName: string;
  onRefresh: () => void;
  onClearCart: (() => void) | null;
  count: number;
}) {
  const S = useScheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: S.outline }}>
          طلب من
        </Typography>
        <Typography
          component="h2"
          variant="h6"
          noWrap
          sx={{ fontWeight: 900, mt: '2px' }}
          data-testid="sheet-pharmacy-name"
        >
          {pharmacyName || 'صيدلية'}
        </Typography>
      </Box>
      {count >= 1 ? (
        <CircleIconButton tooltip="تفريغ السلة" icon={<DeleteOutlineRounded />} onTap={onClearCart} />
      ) : null}
      <CircleIconButton tooltip="تحديث" icon={<RefreshRounded />} onTap={onRefresh} />
    </Box>
  );
}

export function StickyBar({
  pharmacyName,
  count,
  totalText,
  onTap,
}: {
  pharmacyName: string;
  count: number;
  totalText: string;
  onTap: () => void;
}) {
  const S = useScheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="إلى الأعلى"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '16px',
        bgcolor: alpha(S.surfaceContainerHighest, 0.72),
        border: `1px solid ${alpha(S.outline, 0.12)}`,
        backdropFilter: 'blur(8px)',
      }}
    >
      <LocalPharmacyRounded sx={{ fontSize: 18 }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontWeight: 900 }}>
        {pharmacyName || 'صيدلية'}
      </Typography>
      <TintPill text={`${count} • ${totalText}`} color={S.primary} tint={0.1} outlined />
      <KeyboardArrowUpRounded sx={{ color: S.outline }} />
    </ButtonBase>
  );
}

export function PharmacyHeroCard({ pharmacyName, phone }: { pharmacyName: string; phone: string }) {
  const S = useScheme();
  const p = phone.trim();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: '18px',
        background: `linear-gradient(to bottom left, ${alpha(S.primary, 0.16)}, ${alpha(S.primary, 0.06)})`,
        border: `1px solid ${alpha(S.primary, 0.22)}`,
      }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          flex: '0 0 auto',
          display: 'grid',
          placeItems: 'center',
          borderRadius: '16px',
          bgcolor: S.surface,
          border: `1px solid ${alpha(S.outline, 0.12)}`,
          color: S.primary,
        }}
      >
        <LocalPharmacyRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 900 }}>
          {pharmacyName || 'صيدلية'}
        </Typography>
        <Typography sx={{ color: S.outline, fontSize: 12, fontWeight: 700 }}>
          {p !== '' ? `هاتف: ${phone}` : 'صيدلية معتمدة • توصيل سريع'}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.25,
          py: 1,
          borderRadius: 999,
          bgcolor: S.surface,
          border: `1px solid ${alpha(S.outline, 0.12)}`,
        }}
      >
        <VerifiedRounded sx={{ fontSize: 16, color: S.primary }} />
        <Typography sx={{ fontSize: 12, fontWeight: 900 }}>موثوقة</Typography>
      </Box>
    </Box>
  );
}

export function GlassCard({ children }: { children: ReactNode }) {
  const S = useScheme();
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '18px',
        bgcolor: alpha(S.surfaceContainerHighest, 0.55),
        border: `1px solid ${alpha(S.outline, 0.18)}`,
      }}
    >
      {children}
    </Box>
  );
}

/** A load that failed before any data came: what failed and a way to read it again. */
export function LoadFailure({
  text,
  retryLabel,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  const S = useScheme();
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, py: 1 }}>
      <ErrorOutlineRounded sx={{ color: S.error, fontSize: 20 }} />
      <Typography sx={{ flex: '1 1 8em', minWidth: 0, fontWeight: 800, color: S.error }}>{text}</Typography>
      <Button size="small" variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        {retryLabel}
      </Button>
    </Box>
  );
}

// ---- payment and address ----

function PayChip({
  title,
  subtitle,
  selected,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  icon: ReactNode;
  onTap: () => void;
}) {
  const S = useScheme();
  const c = selected ? S.primary : S.outline;
  return (
    <ButtonBase
      onClick={onTap}
      role="radio"
      aria-checked={selected}
      aria-label={title}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '16px',
        border: `1px solid ${alpha(c, 0.55)}`,
        bgcolor: selected ? alpha(c, 0.1) : 'transparent',
        color: selected ? S.primary : S.onSurface,
        transition: 'all 180ms',
        textAlign: 'start',
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900 }}>{title}</Typography>
        <Typography noWrap sx={{ fontSize: 12 }}>
          {subtitle}
        </Typography>
      </Box>
      {selected ? <CheckCircleRounded sx={{ fontSize: 18 }} /> : null}
    </ButtonBase>
  );
}

export function PaymentRow({
  method,
  walletLoading,
  walletBalance,
  money,
  onCash,
  onWallet,
}: {
  method: string;
  walletLoading: boolean;
  /** Null until a balance has been read: then no figure is shown. */
  walletBalance: number | null;
  money: (n: number) => string;
  onCash: () => void;
  onWallet: () => void;
}) {
  const balance = walletLoading
    ? '...'
    : walletBalance === null
      ? 'الرصيد غير معروف'
      : `رصيد: ${money(walletBalance)}`;
  return (
    <Box role="radiogroup" aria-label="طريقة الدفع" sx={{ display: 'flex', gap: 1 }}>
      <PayChip
        title="عند الاستلام"
        subtitle="Cash"
        selected={method === 'cash'}
        icon={<PaymentsOutlined />}
        onTap={onCash}
      />
      <PayChip
        title="محفظة"
        subtitle={balance}
        selected={method === 'wallet'}
        icon={<AccountBalanceWalletOutlined />}
        onTap={onWallet}
      />
    </Box>
  );
}

export function AddressRow({
  loading,
  failed = false,
  onRetry,
  addresses,
  selectedId,
  onChanged,
  onPickOnMap,
  onManage,
}: {
  loading: boolean;
  /** The first read failed: its failure and retry stand where the list would. */
  failed?: boolean;
  onRetry?: () => void;
  addresses: readonly Address[];
  selectedId: number | null;
  onChanged: (id: number | null) => void;
  onPickOnMap: () => void;
  onManage: () => void;
}) {
  const S = useScheme();
  if (loading) {
    return <Typography sx={{ textAlign: 'right', my: 0.75 }}>جارِ تحميل العناوين...</Typography>;
  }
  const mapButton = (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<MapOutlined />}
      onClick={onPickOnMap}
      sx={{ height: 48 }}
    >
      تحديد على الخريطة
    </Button>
  );
  if (failed) {
    return (
      <Box sx={{ mt: 1.5 }}>
        <LoadFailure
          text="تعذر تحميل العناوين"
          retryLabel="إعادة تحميل العناوين"
          onRetry={() => onRetry?.()}
        />
        <Box sx={{ mt: 1.25 }}>{mapButton}</Box>
      </Box>
    );
  }
  const ids = addresses.map((a) => _int(a.id));
  const value = selectedId !== null && ids.includes(selectedId) ? String(selectedId) : '';
  return (
    <Box sx={{ mt: 1.5 }}>
      {addresses.length === 0 ? (
        <>
          <Box
            sx={{
              p: 1.5,
              borderRadius: '12px',
              bgcolor: alpha(S.surface, 0.7),
              fontWeight: 800,
            }}
          >
            <Typography sx={{ fontWeight: 800 }}>لا يوجد عناوين محفوظة.</Typography>
            <Typography sx={{ fontWeight: 800 }}>اضغط "تحديد على الخريطة" لإضافة عنوان جديد.</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.25, mt: 1.25 }}>
            {mapButton}
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ManageAccountsOutlined />}
              onClick={onManage}
              sx={{ height: 48 }}
            >
              إدارة العناوين
            </Button>
          </Box>
        </>
      ) : null}
      <TextField
        select
        fullWidth
        label="عنوان التوصيل"
        value={value}
        onChange={(e) => onChanged(e.target.value === '' ? null : _int(e.target.value))}
        sx={{ mt: addresses.length === 0 ? 1.25 : 0 }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocationOnOutlined />
              </InputAdornment>
            ),
          },
          select: { disabled: addresses.length === 0 },
        }}
      >
        {addresses.map((a) => (
          <MenuItem key={_int(a.id)} value={String(_int(a.id))}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {addressItemText(a)}
            </Box>
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ mt: 1.25 }}>{mapButton}</Box>
      {addresses.length > 0 ? (
        <Button
          variant="text"
          fullWidth
          startIcon={<ManageAccountsOutlined />}
          onClick={onManage}
          sx={{ mt: 0.5 }}
        >
          إدارة العناوين
        </Button>
      ) : null}
    </Box>
  );
}

// ---- search and titles ----

export function SearchBox({
  value,
  onChanged,
  onClear,
  showClear,
  inputRef,
}: {
  value: string;
  onChanged: (text: string) => void;
  onClear: () => void;
  showClear: boolean;
  inputRef?: React.Ref<HTMLInputElement>;
}) {
  return (
    <TextField
      fullWidth
      value={value}
      placeholder="بحث عن دواء..."
      onChange={(e) => onChanged(e.target.value)}
      inputRef={inputRef}
      slotProps={{
        htmlInput: { 'aria-label': 'بحث عن دواء', dir: 'rtl', style: { textAlign: 'right' } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: showClear ? (
            <InputAdornment position="end">
              <Tooltip title="مسح">
                <IconButton aria-label="مسح" onClick={onClear} edge="end">
                  <ClearRounded />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

export enum BadgeTone {
  neutral = 'neutral',
  danger = 'danger',
}

export function PillBadge({ text, tone }: { text: string; tone: BadgeTone }) {
  const S = useScheme();
  const c = tone === BadgeTone.danger ? S.error : S.primary;
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.75,
        borderRadius: 999,
        bgcolor: alpha(c, 0.1),
        border: `1px solid ${alpha(c, 0.28)}`,
        color: c,
        fontSize: 12,
        fontWeight: 900,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

export function SectionTitle({
  title,
  subtitle,
  icon,
  badge,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  badge?: ReactNode;
}) {
  const S = useScheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ color: S.primary, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 900 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: S.outline, mt: '2px' }}>
          {subtitle}
        </Typography>
      </Box>
      {badge ?? null}
    </Box>
  );
}

// ---- pictures ----

export function ItemImage({ url, size = 56 }: { url: string; size?: number }) {
  const S = useScheme();
  const src = fullImageUrl(url);
  const [broken, setBroken] = useState(false);
  const box = (icon: ReactNode) => (
    <Box
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '14px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(S.surfaceContainerHighest, 0.6),
      }}
    >
      {icon}
    </Box>
  );
  if (url.trim() === '') return box(<MedicationRounded />);
  if (broken || src === '') return box(<BrokenImageOutlined />);
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: size, height: size, flex: '0 0 auto', borderRadius: '14px', objectFit: 'cover' }}
    />
  );
}

function TinyImage({ url }: { url: string }) {
  const S = useScheme();
  const src = fullImageUrl(url);
  const [broken, setBroken] = useState(false);
  return (
    <Box
      sx={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(S.surfaceContainerHighest, 0.65),
      }}
    >
      {url.trim() !== '' && src !== '' && !broken ? (
        <Box
          component="img"
          src={src}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: 22, height: 22, objectFit: 'cover' }}
        />
      ) : (
        <MedicationRounded sx={{ fontSize: 14 }} />
      )}
    </Box>
  );
}

// ---- medicine rows ----

/**
 * A stepper button: a press dips it for 60 ms, then calls `onPressed` and springs back over 180 ms.
 * A press during an earlier press's dip takes over, and only the later one calls back.
 */
export function StepperButton({
  icon,
  enabled,
  onPressed,
}: {
  icon: 'add' | 'remove';
  enabled: boolean;
  onPressed: () => void;
}) {
  const S = useScheme();
  const stillShown = useStillShown();
  const [down, setDown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(onPressed);
  latest.current = onPressed;
  useEffect(() => () => clearTimeout(timer.current), []);
  const label = icon === 'add' ? 'زيادة' : 'تقليل';
  const press = (e: React.MouseEvent) => {
    e.stopPropagation();
    if (!enabled) return;
    clearTimeout(timer.current);
    setDown(true);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (!stillShown()) return;
      latest.current();
      setDown(false);
    }, 60);
  };
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          aria-disabled={!enabled}
          onClick={press}
          size="small"
          sx={{
            color: enabled ? S.primary : alpha(S.outline, 0.5),
            transform: `scale(${down ? 0.92 : 1})`,
            transition: down
              ? `transform 60ms ${EASE_OUT_CUBIC}`
              : 'transform 180ms cubic-bezier(0.34, 1.56, 0.64, 1)',
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          {icon === 'add' ? <AddRounded /> : <RemoveRounded />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export interface ItemCardProps {
  id: number;
  name: string;
  description: string;
  imageUrl: string;
  priceText: string;
  requiresRx: boolean;
  qty: number;
  onAdd: (id: number) => void;
  /** Null while the quantity is 0. */
  onRemove: ((id: number) => void) | null;
}

export const ItemCard = memo(function ItemCard({
  id,
  name,
  description,
  imageUrl,
  priceText,
  requiresRx,
  qty,
  onAdd,
  onRemove,
}: ItemCardProps) {
  const S = useScheme();
  const chosen = qty >= 1;
  const title = name || 'دواء';
  return (
    <Box
      data-testid="item-card"
      role="group"
      aria-label={title}
      onClick={() => onAdd(id)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: S.surface,
        border: `1px solid ${chosen ? alpha(S.primary, 0.24) : alpha(S.outline, 0.12)}`,
        cursor: 'pointer',
        transition: 'border-color 180ms',
      }}
    >
      <ItemImage url={imageUrl} size={56} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 900 }}>
          {title}
        </Typography>
        {description.trim() !== '' ? (
          <Typography noWrap sx={{ color: S.outline, fontSize: 12, mt: '2px' }}>
            {description}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
          <Typography sx={{ color: S.primary, fontWeight: 900 }}>{priceText}</Typography>
          {requiresRx ? <PillBadge text="وصفة" tone={BadgeTone.danger} /> : null}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          p: 0.75,
          borderRadius: 999,
          bgcolor: chosen ? alpha(S.primary, 0.1) : alpha(S.surfaceContainerHighest, 0.6),
          border: `1px solid ${chosen ? alpha(S.primary, 0.2) : alpha(S.outline, 0.2)}`,
          transition: 'all 180ms',
        }}
      >
        <StepperButton icon="remove" enabled={!!onRemove} onPressed={() => onRemove?.(id)} />
        <Typography
          key={qty}
          aria-label="الكمية"
          sx={{ fontSize: 15, fontWeight: 900, minWidth: 20, textAlign: 'center', animation: `${pop} 160ms` }}
        >
          {qty}
        </Typography>
        <StepperButton icon="add" enabled onPressed={() => onAdd(id)} />
      </Box>
    </Box>
  );
});

const pop = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: none; }
`;

// ---- prescription ----

export function RxCard({
  required,
  hasFile,
  photo,
  onPick,
  onRemove,
}: {
  required: boolean;
  hasFile: boolean;
  /** The chosen photo's view (the sheet draws it from the local file). */
  photo: ReactNode;
  onPick: () => void;
  onRemove: (() => void) | null;
}) {
  const S = useScheme();
  const tint = required ? S.error : S.primary;
  const title = hasFile ? 'تم اختيار وصفة ✅' : required ? 'ارفع وصفة الآن' : 'ارفع وصفة (اختياري)';
  const uploadButton = (
    <Button
      variant="contained"
      color="secondary"
      disableElevation
      startIcon={<UploadRounded />}
      onClick={onPick}
    >
      {required ? 'رفع' : 'إضافة'}
    </Button>
  );
  return (
    <Box
      data-testid="rx-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: alpha(S.surfaceContainerHighest, 0.55),
        border: `1px solid ${required ? alpha(S.error, 0.18) : S.outline}`,
      }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          flex: '0 0 auto',
          borderRadius: '14px',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          color: tint,
          bgcolor: alpha(tint, 0.08),
        }}
      >
        {hasFile ? photo : <DescriptionOutlined />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900 }}>{title}</Typography>
        <Typography sx={{ color: S.outline, fontSize: 12 }}>
          {required ? 'لن يكتمل الطلب بدون وصفة لبعض الأدوية' : 'يساعد الصيدلية على تجهيز الطلب بسرعة'}
        </Typography>
      </Box>
      {hasFile && onRemove ? (
        <Button variant="outlined" onClick={onRemove}>
          حذف
        </Button>
      ) : (
        uploadButton
      )}
    </Box>
  );
}

export function PrescriptionIcon() {
  return <AssignmentRounded />;
}

// ---- checkout ----

function PreviewChip({ item }: { item: _PreviewItem }) {
  const S = useScheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 1,
        borderRadius: 999,
        bgcolor: S.surface,
        border: `1px solid ${alpha(S.outline, 0.12)}`,
      }}
    >
      <TinyImage url={item.imageUrl} />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 800, maxWidth: 150 }}>
        {item.name}
      </Typography>
      <TintPill text={`x${item.qty}`} color={S.primary} tint={0.1} outlined />
    </Box>
  );
}

function MoreChip({ count }: { count: number }) {
  const S = useScheme();
  return <TintPill testId="more-chip" text={`+${count}`} color={S.primary} tint={0.1} outlined />;
}

const slideUp = keyframes`
  from { opacity: 0; transform: translateY(20%); }
  to { opacity: 1; transform: none; }
`;

export function CartPreview({ count, items }: { count: number; items: readonly _PreviewItem[] }) {
  const S = useScheme();
  if (count <= 0) return null;
  const shown = items.reduce((sum, it) => sum + it.qty, 0);
  return (
    <Box
      data-testid="cart_preview"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        mb: 1.25,
        p: 1.25,
        borderRadius: '16px',
        bgcolor: alpha(S.surfaceContainerHighest, 0.55),
        border: `1px solid ${alpha(S.outline, 0.12)}`,
        animation: `${slideUp} 220ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <ShoppingBagOutlined sx={{ fontSize: 18, mt: 0.5 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {items.map((it, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: at most three chips, redrawn on every change
          <PreviewChip key={i} item={it} />
        ))}
        {shown < count ? <MoreChip count={count - shown} /> : null}
      </Box>
    </Box>
  );
}

const shakeFrames = keyframes`
  0% { transform: translateX(0); }
  12.5% { transform: translateX(-6px); }
  37.5% { transform: translateX(6px); }
  62.5% { transform: translateX(-4px); }
  87.5% { transform: translateX(4px); }
  100% { transform: translateX(0); }
`;

/** The total with its pulse: `pulses` counts total changes; each one shakes and glows the box. */
function TotalBox({ total, pulses, money }: { total: number; pulses: number; money: (n: number) => string }) {
  const S = useScheme();
  const glow = pulses > 0 ? 1 : 0;
  return (
    <Box
      key={pulses}
      data-testid="total-box"
      data-glow={glow}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '14px',
        bgcolor: alpha(S.primary, 0.16 * glow),
        border: `1px solid ${alpha(S.primary, 0.18 + 0.2 * glow)}`,
        animation: pulses > 0 ? `${shakeFrames} 420ms ${EASE_OUT_CUBIC}` : undefined,
        transition: 'background-color 420ms',
      }}
    >
      <PaymentsOutlined sx={{ fontSize: 18 }} />
      <Typography sx={{ flex: 1, color: S.outline, fontWeight: 800 }}>المجموع</Typography>
      <Typography
        key={total}
        data-testid="order-total"
        sx={{ fontSize: 16, fontWeight: 900, animation: `${pop} 220ms` }}
      >
        {money(total)}
      </Typography>
    </Box>
  );
}

export function CheckoutBar({
  count,
  total,
  method,
  needsRx,
  hasRx,
  submitting,
  onSubmit,
  preview,
  pulses,
  money,
}: {
  count: number;
  total: number;
  method: string;
  needsRx: boolean;
  hasRx: boolean;
  submitting: boolean;
  onSubmit: () => void;
  preview: readonly _PreviewItem[];
  pulses: number;
  money: (n: number) => string;
}) {
  const S = useScheme();
  const canSubmit = count >= 1 && (!needsRx || hasRx) && !submitting;
  const rxMissing = needsRx && !hasRx;
  return (
    <Box
      sx={{
        bgcolor: S.surface,
        borderTop: `1px solid ${alpha(S.outline, 0.12)}`,
        pt: 1.25,
        pb: 1.5,
        px: 1.5,
      }}
    >
      <CartPreview count={count} items={preview} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 0.75 }}>
        <TotalBox total={total} pulses={pulses} money={money} />
        <Box
          sx={{
            px: 1.25,
            py: 0.75,
            borderRadius: 999,
            bgcolor: alpha(S.primary, 0.1),
            border: `1px solid ${alpha(S.primary, 0.2)}`,
            color: S.primary,
            fontSize: 12,
            fontWeight: 900,
            whiteSpace: 'nowrap',
          }}
        >
          {`الدفع: ${method === 'wallet' ? 'محفظة' : 'عند الاستلام'}`}
        </Box>
      </Box>
      {rxMissing ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: S.error }}>
          <InfoOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>
            مطلوب رفع وصفة لبعض الأدوية قبل تأكيد الطلب
          </Typography>
        </Box>
      ) : null}
      <Box sx={{ mt: 1.25, height: 52 }}>
        <OrderSwipeToConfirm
          enabled={canSubmit}
          busy={submitting}
          onConfirm={onSubmit}
          onTap={canSubmit ? onSubmit : null}
          icon={
            submitting ? (
              <CircularProgress
                size={18}
                thickness={4}
                sx={{ color: S.onPrimary }}
                aria-label="جارٍ الإرسال"
              />
            ) : (
              <ShoppingCartCheckoutRounded />
            )
          }
          label={submitting ? 'جارٍ الإرسال...' : 'تأكيد الطلب'}
        />
      </Box>
    </Box>
  );
}

// ---- swipe to confirm ----

const RESET_MS = 220;
/** Pointer travel (px) after which a press counts as a drag, not a tap. */
const TAP_SLOP = 6;

export interface OrderSwipeToConfirmProps {
  enabled: boolean;
  busy: boolean;
  onConfirm: () => void;
  onTap: (() => void) | null;
  icon: ReactNode;
  label: string;
  /** The window's width; tests pass their own. */
  windowWidth?: () => number;
}

/**
 * The sheet's swipe control: the knob is dragged from the left end to the right whatever the text
 * direction; a release strictly beyond 92 % of the way confirms while active; the knob stays where
 * it was let go for 220 ms, then jumps back. A tap on the track while active calls `onTap`.
 */
export function OrderSwipeToConfirm({
  enabled,
  busy,
  onConfirm,
  onTap,
  icon,
  label,
  windowWidth = () => window.innerWidth,
}: OrderSwipeToConfirmProps) {
  const S = useScheme();
  const stillShown = useStillShown();
  const active = enabled && !busy;
  const [dragX, setDragX] = useState(0);
  const dragRef = useRef(0);
  const pointer = useRef<{ id: number; lastX: number; travel: number } | null>(null);
  const suppressClick = useRef(false);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const props = useRef({ active, onConfirm, onTap });
  props.current = { active, onConfirm, onTap };
  useEffect(() => () => clearTimeout(resetTimer.current), []);

  const move = (x: number) => {
    dragRef.current = x;
    setDragX(x);
  };

  const reset = () => {
    if (!stillShown()) return;
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      resetTimer.current = undefined;
      if (stillShown()) move(0);
    }, RESET_MS);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointer.current = { id: e.pointerId, lastX: e.clientX, travel: 0 };
    suppressClick.current = false;
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // capture is a nicety
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.lastX;
    p.lastX = e.clientX;
    p.travel += Math.abs(dx);
    if (p.travel > TAP_SLOP) suppressClick.current = true;
    if (!props.current.active || dx === 0) return;
    const max = swipeMax(windowWidth());
    move(Math.min(max, Math.max(0, dragRef.current + dx)));
    tryHaptic(() => haptics().selection());
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    pointer.current = null;
    if (p.travel <= TAP_SLOP) return; // a tap: the click handler decides
    const max = swipeMax(windowWidth());
    if (props.current.active && swipeConfirms(dragRef.current, max)) {
      tryHaptic(() => haptics().impact('medium'));
      props.current.onConfirm();
    }
    reset();
  };

  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (props.current.active) props.current.onTap?.();
  };

  return (
    <Box
      data-testid="swipe-to-confirm"
      role="button"
      aria-label={label}
      aria-disabled={!active}
      tabIndex={active ? 0 : -1}
      onKeyDown={(e) => {
        if ((e.key === 'Enter' || e.key === ' ') && props.current.active) {
          e.preventDefault();
          props.current.onTap?.();
        }
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onClick}
      dir="ltr"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: 52,
        borderRadius: '16px',
        bgcolor: S.surfaceContainerHighest,
        border: `1px solid ${alpha(S.outline, 0.2)}`,
        opacity: enabled ? 1 : 0.5,
        touchAction: 'none',
        userSelect: 'none',
        overflow: 'hidden',
        cursor: active ? 'pointer' : 'default',
      }}
    >
      <Typography
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 900,
          opacity: dragX >= 24 ? 0 : 1,
          transition: 'opacity 150ms',
          pointerEvents: 'none',
        }}
      >
        {label}
      </Typography>
      <Box
        data-testid="swipe-knob"
        data-x={dragX}
        sx={{
          position: 'absolute',
          top: '50%',
          left: 0,
          width: 54,
          height: 54,
          maxHeight: '100%',
          transform: `translate(${dragX}px, -50%)`,
          borderRadius: '16px',
          bgcolor: S.primary,
          color: S.onPrimary,
          display: 'grid',
          placeItems: 'center',
          boxShadow: `0 4px 14px ${alpha(S.primary, 0.35)}`,
          pointerEvents: 'none',
        }}
      >
        {icon}
      </Box>
    </Box>
  );
}

// ---- loading skeleton ----

const shimmer = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

function ShimmerBox({ width, height, radius }: { width: number | '100%'; height: number; radius: number }) {
  const S = useScheme();
  const a = alpha(S.surfaceContainerHighest, 0.65);
  const b = alpha(S.surfaceContainerHighest, 0.95);
  return (
    <Box
      sx={{
        width,
        height,
        borderRadius: `${radius}px`,
        background: `linear-gradient(90deg, ${a} 0%, ${b} 30%, ${a} 60%)`,
        backgroundSize: '200% 100%',
        animation: `${shimmer} 1100ms linear infinite`,
      }}
    />
  );
}

function SkeletonCard() {
  const S = useScheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: S.surface,
        border: `1px solid ${alpha(S.outline, 0.1)}`,
      }}
    >
      <ShimmerBox width={56} height={56} radius={14} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ShimmerBox width="100%" height={14} radius={10} />
        <ShimmerBox width={160} height={12} radius={10} />
        <Box sx={{ display: 'flex', gap: 1, mt: 0.25 }}>
          <ShimmerBox width={90} height={12} radius={10} />
          <ShimmerBox width={60} height={12} radius={10} />
        </Box>
      </Box>
      <ShimmerBox width={92} height={38} radius={999} />
    </Box>
  );
}

export function ItemsSkeleton() {
  return (
    <Box
      aria-busy="true"
      aria-label="جارٍ تحميل الأدوية"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
    </Box>
  );
}
