// The patient's details of one order: loads the order itself and shows its number, state, total,
// creation time and items. The order's actions (tracking, chat, cancel, wallet pay, repeat) join it
// with the order follow-up screens.
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { normalizeOrderStatusKey, type OrderStatus, parseOrderStatus } from '../../core/order_status';
import { formatDateTimeText, formatIqd } from '../../toolkit/formatters';
import { useLatestLoad } from '../../toolkit/hooks';
import { readInt, readMap, readText } from '../../toolkit/json_read';
import { STATUS_AR } from './patient_order_status';

/**
 * What one order reply becomes once readOrder has checked it, and what the screen keeps in state.
 * Amounts stay plain numbers here and are formatted while rendering; createdAt is null when the
 * reply has no creation text.
 */
export interface OrderView {
  status: OrderStatus;
  statusAr: string;
  total: number;
  createdAt: string | null;
  items: Array<{ name: string; qty: number; unitPrice: number; lineTotal: number }>;
}

/** Reads the order record; an item that is not an object fails the reading. */
export function readOrder(order: Record<string, unknown>): OrderView {
  const status = parseOrderStatus(normalizeOrderStatusKey(readText(order.status).trim()));
  // A blank label counts as missing: "  " trims to '', which is falsy, so the Arabic label of the
  // parsed status is used. With ?? the empty string would stay and the badge would have no text.
  const statusAr = readText(order.status_ar).trim() || STATUS_AR[status];
  const createdAt = readText(order.created_at).trim() || null;
  // A missing or non-list value reads as no items, so the order still shows, with the hint for an
  // empty list.
  const rawItems = Array.isArray(order.items) ? order.items : [];
  const items = rawItems.map((x) => {
    const it = readMap(x);
    // The throw leaves readOrder altogether and lands in the catch of load, so a bad line leads to
    // the error view and not to an order with a line silently left out.
    if (!it) throw new Error('عنصر طلب غير صالح');
    const name = it.name ?? it.item_name;
    const qty = readInt(it.qty);
    const unitPrice = readInt(it.unit_price_iqd ?? it.price_iqd);
    // A line total in the reply wins, even when it is 0 or differs from the product. Without one
    // it is computed: qty 2 at 1500 gives 3000.
    const lineTotal =
      it.line_total_iqd !== undefined && it.line_total_iqd !== null
        ? readInt(it.line_total_iqd)
        : qty * unitPrice;
    return { name: name === undefined || name === null ? 'دواء' : readText(name), qty, unitPrice, lineTotal };
  });
  // The total comes from the reply and is not summed from the items, so it need not equal the sum
  // of the line totals.
  return { status, statusAr, total: readInt(order.total_iqd), createdAt, items };
}

export function PatientOrderDetailsScreen({ orderId }: { orderId: number }) {
  const S = useTheme().scheme;
  const loads = useLatestLoad();
  // Starts true because the effect runs after the first render; with false, the null order would
  // flash the error view first.
  const [loading, setLoading] = useState(true);
  // Null means either not loaded yet or failed; loading tells the two apart.
  const [order, setOrder] = useState<OrderView | null>(null);

  const load = useCallback(async () => {
    const ticket = loads.begin();
    setLoading(true);
    try {
      const reply = await ApiClient.getJsonSecure(`/patient/orders/${orderId}`);
      // A reply whose ticket is no longer current is dropped. The finally block still runs after
      // this return, but its own check leaves the spinner to the newer load.
      if (!ticket.isCurrent()) return;
      const map = readMap(reply);
      setOrder(map ? readOrder(map) : null);
    } catch {
      // Without the check, an older request failing late would wipe the order that a newer one has
      // already set.
      if (ticket.isCurrent()) setOrder(null);
    } finally {
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [loads, orderId]);

  // Runs on mount and again whenever orderId changes, since load is rebuilt then. It also depends
  // on loads, which has to keep its identity between renders, or each render would fetch again.
  useEffect(() => {
    void load();
  }, [load]);

  let body: ReactNode;
  // Loading is tested before order because a refresh leaves the previous order in state; the
  // spinner must win over it until the reply is in.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (!order) {
    body = (
      <Stack spacing={2} sx={{ alignItems: 'center', mt: 8 }}>
        <ErrorOutlineRounded color="error" sx={{ fontSize: 48 }} />
        <Typography>فشل تحميل تفاصيل الطلب</Typography>
        <Button variant="outlined" onClick={() => void load()}>
          إعادة المحاولة
        </Button>
      </Stack>
    );
  } else {
    body = (
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Card sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 900, fontSize: 18 }}>{`طلب رقم #${orderId}`}</Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 1,
              px: 1.5,
              py: 0.25,
              borderRadius: 999,
              bgcolor: alpha(S.primary, 0.12),
              color: S.primary,
              fontWeight: 800,
            }}
          >
            {order.statusAr}
          </Box>
          <Typography sx={{ mt: 1 }}>{`الإجمالي: ${formatIqd(order.total)}`}</Typography>
          <Typography variant="body2">{`تاريخ الإنشاء: ${formatDateTimeText(order.createdAt)}`}</Typography>
        </Card>
        <Typography sx={{ fontWeight: 900 }}>عناصر الطلب</Typography>
        {order.items.length === 0 ? (
          <Typography variant="body2">لا توجد عناصر متاحة لعرضها حالياً.</Typography>
        ) : (
          order.items.map((it, i) => (
            // Items carry no id of their own here; their position is stable for one reply.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Card key={i} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <MedicationRounded color="primary" sx={{ fontSize: 32 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800 }}>{it.name}</Typography>
                <Typography variant="body2">{`الكمية: ${it.qty} • سعر الوحدة: ${formatIqd(it.unitPrice)}`}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 800 }}>{formatIqd(it.lineTotal)}</Typography>
            </Card>
          ))
        )}
        <Card sx={{ p: 2, display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 900 }}>الإجمالي النهائي</Typography>
          <Typography sx={{ fontWeight: 900 }}>{formatIqd(order.total)}</Typography>
        </Card>
      </Stack>
    );
  }

  // The bar stands outside body, so refresh can be tapped during loading and from the error view
  // as well.
  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="transparent">
        <Toolbar>
          <Typography component="h1">{`تفاصيل الطلب #${orderId}`}</Typography>
          <Tooltip title="تحديث">
            <IconButton aria-label="تحديث" onClick={() => void load()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
