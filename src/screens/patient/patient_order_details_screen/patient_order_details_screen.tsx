// The patient's details of one order and every action on it: follow it on the map, chat with the
// courier, repeat it, cancel it, pay it from the wallet and confirm a wallet hold.
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { AppLogger } from '../../../core/app_logger';
import { urlLauncher } from '../../../platform/url_launcher';
import { OrderChatScreen } from '../../../shared/order_chat_screen/order_chat_screen';
import { confirm } from '../../../toolkit/confirm';
import { formatDateTimeText } from '../../../toolkit/formatters';
import { useBusy, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { readMap } from '../../../toolkit/json_read';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { PatientOrderTrackingOsmScreen } from '../patient_order_tracking_screen/patient_order_tracking_screen';
import {
  _formatIQD,
  _fullUrl,
  _toInt,
  cancelMessage,
  courierLine,
  mergeContact,
  type OrderDetailsView,
  readItemLine,
  readOrderDetails,
  reorderPlan,
} from './patient_order_details_screen_rules';
import {
  _ActionsRow,
  _EmptyItemsHint,
  _ErrorState,
  _HeaderCard,
  _InfoCard,
  _OrderItemTile,
  _statusColor,
  _TotalCard,
  _WalletCard,
  PrescriptionMark,
} from './patient_order_details_screen_views';

function messageOf(e: unknown, fallback: string): string {
  return e instanceof ApiException ? e.message : fallback;
}

// A repeat's key, kept across a retry after no answer came (network failure or time-out).
function newReorderKey(orderId: number): string {
  const salt = Math.random().toString(36).slice(2, 10);
  return `PATIENT_REORDER_${orderId}_${Date.now()}_${salt}`;
}

export function PatientOrderDetailsScreen({ orderId }: { orderId: number }) {
  const S = useTheme().scheme;
  const nav = useNavigator();
  const route = useRoute();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const [loading, setLoading] = useState(true);
  const [order, setOrder] = useState<OrderDetailsView | null>(null);
  const reorder = useBusy();
  const wallet = useBusy();
  const cancel = useBusy();
  const reorderKey = useRef<string | null>(null);

  const messages = useScreenMessages();
  const snack = (text: string) => messages.show(text, { floating: true });

  const _loadDetails = useCallback(async () => {
    if (!stillShown()) return;
    const ticket = loads.begin();
    setLoading(true);
    try {
      const reply = await ApiClient.getJsonSecure(`/patient/orders/${orderId}`);
      if (!ticket.isCurrent()) return;
      const map = readMap(reply);
      if (!map) {
        setOrder(null);
        return;
      }
      let view = readOrderDetails(map);
      try {
        view = mergeContact(view, await ApiClient.getOrderContact(orderId));
      } catch {
        // the order's own courier values stay
      }
      if (ticket.isCurrent()) setOrder(view);
    } catch (e) {
      AppLogger.warn(`order ${orderId} details failed: ${String(e)}`, 'PATIENT_ORDER');
      if (ticket.isCurrent()) setOrder(null);
    } finally {
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [loads, orderId, stillShown]);

  useEffect(() => {
    void _loadDetails();
  }, [_loadDetails]);

  // The map's own details button opens this order's details again, over the map.
  const _openDetailsOverTracking = () => {
    void nav.push({
      builder: () => <PatientOrderDetailsScreen orderId={orderId} />,
      name: 'PatientOrderDetailsScreen',
    });
  };

  const _openTracking = () => {
    void nav.push({
      builder: () => (
        <PatientOrderTrackingOsmScreen orderId={orderId} openOrderDetails={_openDetailsOverTracking} />
      ),
      name: 'PatientOrderTrackingOsmScreen',
    });
  };

  const _chatCourier = () => {
    if (!stillShown()) return;
    void nav.push({
      builder: () => (
        <OrderChatScreen
          orderId={orderId}
          title="المندوب"
          peerName={order?.courierName ?? undefined}
          peerPhone={order?.courierPhone ?? undefined}
          peerId={order?.courierId ?? undefined}
          contactLabel="المندوب"
        />
      ),
      name: 'OrderChatScreen',
    });
  };

  const _cancelOrder = async () => {
    if (cancel.busy) return;
    if (!order?.canCancel) {
      snack('لا يمكن إلغاء هذا الطلب في الوقت الحالي.');
      return;
    }
    const yes = await confirm(nav, {
      title: 'إلغاء الطلب',
      body: 'هل أنت متأكد أنك تريد إلغاء هذا الطلب؟',
      confirmText: 'تأكيد الإلغاء',
      cancelText: 'رجوع',
      tone: 'danger',
    });
    if (!yes || !stillShown()) return;
    await cancel.run(async () => {
      try {
        const reply = await ApiClient.postJsonSecure(`/patient/orders/${orderId}/cancel`, {});
        if (!stillShown()) return;
        snack(cancelMessage(reply));
        void _loadDetails();
      } catch (e) {
        snack(messageOf(e, 'حدث خطأ أثناء إلغاء الطلب، يرجى المحاولة لاحقاً.'));
      }
    });
  };

  const walletAction = (capture: boolean) =>
    wallet.run(async () => {
      try {
        if (capture) await ApiClient.walletCaptureOrder(orderId);
        else await ApiClient.walletPayOrder(orderId);
        if (!stillShown()) return;
        snack(capture ? 'تم تأكيد الدفع ✅' : 'تم الدفع بالمحفظة ✅');
        void _loadDetails();
      } catch (e) {
        snack(messageOf(e, capture ? 'فشل تأكيد الدفع' : 'فشل الدفع بالمحفظة'));
      }
    });
  const _payWithWallet = () => walletAction(false);
  const _captureWallet = () => walletAction(true);

  const _reorder = () =>
    reorder.run(async () => {
      if (!order) return;
      const plan = reorderPlan(order);
      if (!plan.ok) {
        snack(plan.message);
        return;
      }
      if (!stillShown()) return;
      reorderKey.current ??= newReorderKey(orderId);
      let reply: unknown;
      try {
        reply = await ApiClient.postJsonSecure('/patient/orders', plan.body, {
          idempotencyKey: reorderKey.current,
        });
      } catch (e) {
        // Only a request that got no answer may be the same order again; any answer ends it.
        if (!(e instanceof ApiException && e.code === 'network_fail')) reorderKey.current = null;
        snack(messageOf(e, 'فشل إعادة الطلب.'));
        return;
      }
      reorderKey.current = null;
      const m = readMap(reply);
      const newId = m ? _toInt(m.order_id) : 0;
      const newTotal = m ? _toInt(m.total_iqd) : 0;
      if (!stillShown()) return;
      if (newId < 1) {
        snack('تم إرسال طلب إعادة الطلب.');
        void _loadDetails();
        return;
      }
      snack(`تم إنشاء طلب جديد #${newId} (الإجمالي: ${_formatIQD(newTotal)})`);
      void route.replace({
        builder: () => <PatientOrderDetailsScreen orderId={newId} />,
        name: 'PatientOrderDetailsScreen',
      });
    });

  const _openUrlExternal = async (url: string) => {
    const full = _fullUrl(url);
    if (full === '') return;
    let opened = false;
    try {
      opened = await urlLauncher().openUrl(full);
    } catch {
      opened = false;
    }
    if (!opened) snack('تعذر فتح الرابط');
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (!order) {
    body = <_ErrorState onRetry={() => void _loadDetails()} />;
  } else {
    const badge = order.walletStatus.badgeKey !== 'none' ? order.walletStatus.badgeText.trim() : '';
    const prescription = order.prescriptionUrl;
    body = (
      <PullToRefresh onRefresh={_loadDetails} sx={{ flex: 1, minHeight: 0 }}>
        <Stack spacing={1.5} sx={{ p: 2 }}>
          <_HeaderCard
            orderId={orderId}
            statusAr={order.statusAr}
            total={order.total}
            createdAtText={order.createdAt ? formatDateTimeText(order.createdAt) : '-'}
            color={_statusColor(order.status, S.primary, S.error)}
          />
          <_ActionsRow
            reordering={reorder.busy}
            canReorder={order.items.length > 0}
            showCancel={order.canCancel || cancel.busy}
            canCancel={order.canCancel}
            cancelling={cancel.busy}
            onTrack={_openTracking}
            onChat={_chatCourier}
            onReorder={() => void _reorder()}
            onCancel={() => void _cancelOrder()}
          />
          {order.showWalletPay || order.showWalletCapture ? (
            <_WalletCard
              total={order.total}
              showPay={order.showWalletPay}
              showCapture={order.showWalletCapture}
              busy={wallet.busy}
              onPay={() => void _payWithWallet()}
              onCapture={() => void _captureWallet()}
            />
          ) : null}
          {badge !== '' ? <_InfoCard title="حالة الدفع" subtitle={badge} /> : null}
          {prescription ? (
            <_InfoCard
              title="الوصفة"
              subtitle="اضغط لفتح الوصفة"
              trailing={<PrescriptionMark />}
              onTap={() => void _openUrlExternal(prescription)}
            />
          ) : null}
          <_InfoCard title="المندوب" subtitle={courierLine(order)} />
          <Typography component="h2" sx={{ fontWeight: 900 }}>
            عناصر الطلب
          </Typography>
          {order.items.length === 0 ? (
            <_EmptyItemsHint />
          ) : (
            order.items.map((it, i) => (
              // Items carry no id of their own here; their position is stable for one reply.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <_OrderItemTile key={i} item={readItemLine(it)} />
            ))
          )}
          <_TotalCard total={order.total} />
        </Stack>
      </PullToRefresh>
    );
  }

  return (
    // The page's own height, so that the list scrolls in its box: grown to its content, the box
    // held a finger's scroll and the page's last rows stayed below the screen.
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="transparent">
        <Toolbar>
          <Typography
            component="h1"
            sx={{ flex: 1, fontWeight: 900 }}
          >{`تفاصيل الطلب #${orderId}`}</Typography>
          <Tooltip title="تحديث">
            <IconButton aria-label="تحديث" onClick={() => void _loadDetails()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
