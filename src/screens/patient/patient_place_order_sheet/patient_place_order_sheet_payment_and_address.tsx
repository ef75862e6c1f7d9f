// The place-order sheet's payment choice (cash or wallet, with the balance once read) and the
// delivery address row (saved addresses, the map picker, the address book).
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScheme } from './patient_place_order_sheet_look';
import { _int, type Address, addressItemText } from './patient_place_order_sheet_rules';
import { LoadFailure } from './patient_place_order_sheet_views';

// ---- payment and address ----

function PayChip({
  title,
  subtitle,
  selected,
  icon,
  onTap,
  disabled,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  icon: ReactNode;
  /**
   * Called for a tap on the chip already selected too, so it should bear being run with the choice
   * unchanged.
   */
  onTap: () => void;
  disabled: boolean;
}) {
  const S = useScheme();
  // One colour for the border and the tint, at different strengths; an unselected chip gets a
  // clear background and the normal text colour.
  const c = selected ? S.primary : S.outline;
  // `role="radio"` with `aria-checked` makes the two buttons read as one choice inside the radio
  // group of `PaymentRow`.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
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
        opacity: disabled ? 0.6 : 1,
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

/**
 * Holds no choice of its own: `method` says which chip is marked, and a tap only calls `onCash` or
 * `onWallet`. The mark moves once the parent passes a new `method`.
 */
export function PaymentRow({
  method,
  walletLoading,
  walletBalance,
  money,
  onCash,
  onWallet,
  disabled = false,
}: {
  /**
   * Compared exactly, so a value other than 'cash' or 'wallet' marks neither chip.
   */
  method: string;
  walletLoading: boolean;
  /** Null until a balance has been read: then no figure is shown. */
  walletBalance: number | null;
  money: (n: number) => string;
  onCash: () => void;
  onWallet: () => void;
  /** While the order is sent: the choice it carries is not changed under it. */
  disabled?: boolean;
}) {
  // Loading is asked first, so an older balance isn't shown as current while a new one is read.
  // Null and 0 differ: null says the balance is unknown, 0 is formatted as a real figure. The
  // wallet chip can still be tapped in either case; `submitCheck` is what refuses the order then.
  const balance = walletLoading
    ? '...'
    : walletBalance === null
      ? 'الرصيد غير معروف'
      : `رصيد: ${money(walletBalance)}`;
  return (
    <Box
      role="radiogroup"
      aria-label="طريقة الدفع"
      aria-disabled={disabled}
      aria-busy={disabled}
      sx={{ display: 'flex', gap: 1 }}
    >
      <PayChip
        title="عند الاستلام"
        subtitle="Cash"
        selected={method === 'cash'}
        icon={<PaymentsOutlined />}
        onTap={onCash}
        disabled={disabled}
      />
      <PayChip
        title="محفظة"
        subtitle={balance}
        selected={method === 'wallet'}
        icon={<AccountBalanceWalletOutlined />}
        onTap={onWallet}
        disabled={disabled}
      />
    </Box>
  );
}

/**
 * Shows one of three states, tested in this order: loading, failed, then the list. The selection
 * belongs to the parent; the row only reports a pick through `onChanged` and opens nothing itself.
 */
export function AddressRow({
  loading,
  failed = false,
  onRetry,
  addresses,
  selectedId,
  onChanged,
  onPickOnMap,
  onManage,
  disabled = false,
}: {
  loading: boolean;
  /** The first read failed: its failure and retry stand where the list would. */
  failed?: boolean;
  /**
   * May be left out; the retry then calls nothing.
   */
  onRetry?: () => void;
  addresses: readonly Address[];
  /**
   * May name an address that is no longer listed; the field then shows as empty, and the parent's
   * value isn't changed.
   */
  selectedId: number | null;
  /**
   * Gets the id as a number, although the menu works with texts.
   */
  onChanged: (id: number | null) => void;
  onPickOnMap: () => void;
  onManage: () => void;
  /** While the order is sent: its address is not changed under it, nor a page opened over it. */
  disabled?: boolean;
}) {
  const S = useScheme();
  // Comes before the failure, so a retry that sets `loading` replaces the failure text with the
  // loading line.
  if (loading) {
    return <Typography sx={{ textAlign: 'right', my: 0.75 }}>جارِ تحميل العناوين...</Typography>;
  }
  // Shared by the failure view and the list view, so a place can be picked on the map even when
  // the saved addresses couldn't be read.
  const mapButton = (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<MapOutlined />}
      onClick={onPickOnMap}
      disabled={disabled}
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
  // Ids go through `_int` here and in the menu items, so an address whose id came as the text '5'
  // matches a `selectedId` of 5.
  const ids = addresses.map((a) => _int(a.id));
  // The select needs a value that is among its options, and MUI warns about others. With ids 1 and
  // 3, a `selectedId` of 3 gives '3', while 9 or null gives the empty choice.
  const value = selectedId !== null && ids.includes(selectedId) ? String(selectedId) : '';
  // With no addresses, a hint and the buttons stand above a select that is disabled, as it has
  // nothing to open. With addresses, the button to manage them moves below the map button as plain
  // text. In `onChange` an empty value is reported as null, and other values are turned back into
  // numbers.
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
              disabled={disabled}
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
        disabled={disabled}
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
          select: { disabled: disabled || addresses.length === 0 },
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
          disabled={disabled}
          sx={{ mt: 0.5 }}
        >
          إدارة العناوين
        </Button>
      ) : null}
    </Box>
  );
}
