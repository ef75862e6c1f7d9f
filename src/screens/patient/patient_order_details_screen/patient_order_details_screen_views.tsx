// The order details' views: props only, no loading or actions of their own.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { OrderStatus } from '../../../core/order_status';
import { _formatIQD, type ItemLine } from './patient_order_details_screen_rules';

/**
 * Maps a status to the colour `_HeaderCard` takes for its pill. The caller passes the theme's
 * primary and error colours in, so this stays a plain function with no hook; the other shades are
 * fixed hex values and do not follow the theme.
 */
export function _statusColor(status: OrderStatus, primary: string, error: string): string {
  switch (status) {
    case OrderStatus.delivered:
    case OrderStatus.closed:
      return '#2e7d32';
    case OrderStatus.pharmacyRejected:
    case OrderStatus.canceled:
      return error;
    // From the courier's assignment to the ride the pill keeps one blue, so only its text tells
    // these three states apart.
    case OrderStatus.onTheWay:
    case OrderStatus.pickedUp:
    case OrderStatus.delegateAssigned:
      return '#1565c0';
    case OrderStatus.readyForPickup:
      return '#ef6c00';
    case OrderStatus.pharmacyAccepted:
      return '#00796b';
    // Draft and submitted end up here. A status added to the enum later would too, without a
    // compile error, so give it its own case if it needs another colour.
    default:
      return primary;
  }
}

/**
 * Label and colour arrive separately: `readOrderDetails` prefers the order's own `status_ar` over
 * `STATUS_AR`, so the wording can vary while the colour still follows the parsed status.
 */
export function _HeaderCard(props: {
  orderId: number;
  statusAr: string;
  total: number;
  /**
   * Printed as it comes. `OrderDetailsView.createdAt` can be null, so the caller has to choose the
   * text for a missing date.
   */
  createdAtText: string;
  /** The status pill's colour (`_statusColor` with the theme's colours). */
  color: string;
}) {
  // Used twice below: at full strength for the text and at 12% opacity for the background. `alpha`
  // has to parse it, so pass a hex, rgb or hsl value, not a colour name or a CSS variable.
  const color = props.color;
  return (
    <Card sx={{ p: 2 }}>
      <Typography
        component="h2"
        sx={{ fontWeight: 900, fontSize: 18 }}
      >{`طلب رقم #${props.orderId}`}</Typography>
      <Box
        component="span"
        data-testid="details-status"
        sx={{
          display: 'inline-block',
          mt: 1,
          px: 1.5,
          py: 0.25,
          borderRadius: 999,
          bgcolor: alpha(color, 0.12),
          color,
          fontWeight: 800,
        }}
      >
        {props.statusAr}
      </Box>
      <Typography sx={{ mt: 1 }}>{`الإجمالي: ${_formatIQD(props.total)}`}</Typography>
      <Typography variant="body2">{`تاريخ الإنشاء: ${props.createdAtText}`}</Typography>
    </Card>
  );
}

export function _ActionsRow(props: {
  /**
   * While true, the repeat button is disabled, which stops a second tap from sending another
   * order, and it shows a spinner with "..." as its label. Tracking and chat stay usable.
   */
  reordering: boolean;
  canReorder: boolean;
  /**
   * False removes the cancel button altogether, while a false `canCancel` leaves it visible but
   * disabled.
   */
  showCancel: boolean;
  canCancel: boolean;
  cancelling: boolean;
  onTrack: () => void;
  onChat: () => void;
  onReorder: () => void;
  onCancel: () => void;
}) {
  return (
    <Stack spacing={1}>
      <Stack direction="row" spacing={1}>
        <Button fullWidth variant="contained" startIcon={<MapRounded />} onClick={props.onTrack}>
          تتبع
        </Button>
        <Button fullWidth variant="outlined" startIcon={<ChatRounded />} onClick={props.onChat}>
          محادثة
        </Button>
        <Button
          fullWidth
          variant="outlined"
          disabled={!props.canReorder || props.reordering}
          startIcon={props.reordering ? <CircularProgress size={16} aria-hidden /> : <ReplayRounded />}
          onClick={props.onReorder}
        >
          {props.reordering ? '...' : 'إعادة'}
        </Button>
      </Stack>
      {props.showCancel ? (
        <Button
          fullWidth
          variant="outlined"
          color="error"
          disabled={!props.canCancel || props.cancelling}
          startIcon={props.cancelling ? <CircularProgress size={16} aria-hidden /> : undefined}
          onClick={props.onCancel}
        >
          {props.cancelling ? 'جارٍ الإلغاء...' : 'إلغاء الطلب'}
        </Button>
      ) : null}
    </Stack>
  );
}

export function _WalletCard(props: {
  total: number;
  /**
   * Independent of `showCapture`: `walletOffers` can grant both, one or neither. With neither, the
   * card still draws its title and total, so hiding the whole card is up to the caller.
   */
  showPay: boolean;
  showCapture: boolean;
  /**
   * One flag locks both buttons, so a payment and a capture cannot be started from here at the
   * same time.
   */
  busy: boolean;
  onPay: () => void;
  onCapture: () => void;
}) {
  return (
    <Card sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <AccountBalanceWalletRounded color="primary" />
        <Typography sx={{ flex: 1, fontWeight: 800 }}>الدفع بالمحفظة</Typography>
        <Typography sx={{ fontWeight: 800 }}>{_formatIQD(props.total)}</Typography>
      </Stack>
      <Stack spacing={1}>
        {props.showPay ? (
          <Button
            variant="contained"
            disabled={props.busy}
            startIcon={props.busy ? <CircularProgress size={16} aria-hidden /> : <PaymentsRounded />}
            onClick={props.onPay}
          >
            الدفع الآن
          </Button>
        ) : null}
        {props.showCapture ? (
          <Button variant="outlined" disabled={props.busy} onClick={props.onCapture}>
            تأكيد الدفع (Capture)
          </Button>
        ) : null}
      </Stack>
    </Card>
  );
}

export function _InfoCard(props: {
  title: string;
  /**
   * An empty string drops the line instead of leaving a blank row; `courierLine` returns one when
   * name, id and phone are all missing.
   */
  subtitle: string;
  /**
   * With `onTap` set, this is rendered inside the card's button, so keep it to something
   * non-interactive such as an icon; a nested button would be invalid markup and its clicks would
   * also reach `onTap`.
   */
  trailing?: ReactNode;
  onTap?: () => void;
}) {
  const inner = (
    <Stack direction="row" sx={{ p: 2, alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
        {props.subtitle !== '' ? <Typography variant="body2">{props.subtitle}</Typography> : null}
      </Box>
      {props.trailing}
    </Stack>
  );
  // Without a handler there is no action area, so a purely informative card takes no keyboard
  // focus and is not announced as a button.
  return <Card>{props.onTap ? <CardActionArea onClick={props.onTap}>{inner}</CardActionArea> : inner}</Card>;
}

/** A prescription photo the order still needs: its upload again, or letting it go. */
export function _RxUploadCard(props: { busy: boolean; onUpload: () => void; onDismiss: () => void }) {
  // `busy` disables dismissing as well as uploading, so the card's own buttons cannot drop the
  // prescription while its upload runs. Visibility is not kept here: the card stays until the
  // caller stops rendering it.
  return (
    <Card data-testid="rx-upload-card">
      <Stack sx={{ p: 2, gap: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>الوصفة</Typography>
        <Typography variant="body2">تم إنشاء الطلب لكن رفع الوصفة فشل.</Typography>
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            disabled={props.busy}
            aria-busy={props.busy}
            startIcon={props.busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
            onClick={props.onUpload}
          >
            إعادة رفع الوصفة
          </Button>
          <Button variant="text" disabled={props.busy} onClick={props.onDismiss}>
            تجاهل
          </Button>
        </Stack>
      </Stack>
    </Card>
  );
}

export function PrescriptionMark() {
  // Decorative, so it is hidden from screen readers and adds nothing to the name of a button that
  // contains it.
  return <OpenInNewRounded fontSize="small" aria-hidden />;
}

function ItemPicture({ url }: { url: string }) {
  // Remembers which address failed rather than a plain yes or no. If "a.png" fails and the prop
  // then becomes "b.png", the two differ and the new picture gets its own try, with no effect
  // needed to reset the state.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) {
    // Takes the same 48 by 48 box as the picture, so the row does not shift when an image fails
    // and the icon replaces it.
    return <MedicationRounded color="primary" sx={{ fontSize: 40, width: 48, height: 48 }} aria-hidden />;
  }
  // The empty `alt` is deliberate: the item's name stands beside the picture in the tile, so a
  // description would be read out twice.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailedUrl(url)}
      sx={{ width: 48, height: 48, objectFit: 'cover', borderRadius: 1 }}
    />
  );
}

/**
 * Shows the line total it is given and does not multiply again. `readItemLine` prefers
 * `line_total_iqd`: 2 pieces at 5,000 show 10,000 when that field is absent, but 9,000 if it says
 * 9000.
 */
export function _OrderItemTile({ item }: { item: ItemLine }) {
  return (
    <Card sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="order-item">
      <ItemPicture url={item.imageUrl} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{item.name}</Typography>
        <Typography variant="body2">{`الكمية: ${item.qty} • سعر الوحدة: ${_formatIQD(item.unitPrice)}`}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 800 }}>{_formatIQD(item.lineTotal)}</Typography>
    </Card>
  );
}

export function _EmptyItemsHint() {
  return (
    <Typography variant="body2" sx={{ textAlign: 'center', py: 2 }}>
      لا توجد عناصر متاحة لعرضها حالياً.
    </Typography>
  );
}

/**
 * The figure is passed in, not summed from the tiles, so it can differ from their line totals.
 * `readOrderDetails` turns a missing `total_iqd` into 0, which would appear here as a zero amount.
 */
export function _TotalCard({ total }: { total: number }) {
  return (
    <Card sx={{ p: 2, display: 'flex', justifyContent: 'space-between' }}>
      <Typography sx={{ fontWeight: 900 }}>الإجمالي النهائي</Typography>
      <Typography sx={{ fontWeight: 900 }}>{_formatIQD(total)}</Typography>
    </Card>
  );
}
