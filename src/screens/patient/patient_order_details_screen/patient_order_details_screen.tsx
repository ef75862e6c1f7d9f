// The patient's details of one order and every action on it: follow it on the map, chat with the
// courier, repeat it, cancel it, pay it from the wallet and confirm a wallet hold.
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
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
import { Constants } from '../../../core/constants';
import { ORDER_SENT_NO_ID, orderSurelyRefused, readCreatedOrder } from '../../../core/order_replies';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { urlLauncher } from '../../../platform/url_launcher';
import { OrderChatScreen } from '../../../shared/order_chat_screen/order_chat_screen';
import { confirm } from '../../../toolkit/confirm';
import { formatDateTimeText } from '../../../toolkit/formatters';
import { useBusy, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { readMap } from '../../../toolkit/json_read';
import { LoadStateView, RETRY_LABEL } from '../../../toolkit/load_states';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useEntryRetryBars, useScreenMessages } from '../../../toolkit/screen_messages';
import { ORDER_DETAILS_PAGE, ORDER_TRACKING_PAGE, openOrderPage, useOrderPage } from '../patient_order_pages';
import { PatientOrderTrackingOsmScreen } from '../patient_order_tracking_screen/patient_order_tracking_screen';
import { UPLOADED, uploadPrescriptionFor, usePrescriptionOwed } from '../patient_prescription_upload';
import {
  _formatIQD,
  _fullUrl,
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
  _HeaderCard,
  _InfoCard,
  _OrderItemTile,
  _RxUploadCard,
  _statusColor,
  _TotalCard,
  _WalletCard,
  PrescriptionMark,
} from './patient_order_details_screen_views';

const LOAD_FAILED = 'فشل تحميل تفاصيل الطلب';

/** The order as the page reads it; a reply that is not an order is a failure. */
async function _fetchOrder(orderId: number, session: SessionTicket | null): Promise<OrderDetailsView> {
  const map = readMap(await ApiClient.getJsonSecure(`/patient/orders/${orderId}`, { session }));
  if (!map) throw new Error('order reply is not a map');
  return readOrderDetails(map);
}

/** The order with its contact's courier values; without them when the contact cannot be read. */
async function _withContact(
  view: OrderDetailsView,
  orderId: number,
  session: SessionTicket | null,
): Promise<OrderDetailsView> {
  try {
    return mergeContact(view, await ApiClient.getOrderContact(orderId, { session }));
  } catch {
    // the order's own courier values stay
    return view;
  }
}

/** The base that relative server paths hang from. */
function activeBase(): string {
  const active = ApiClient.activeBaseUrl.trim();
  return active !== '' ? active : Constants.baseUrl;
}

/**
 * Only an ApiException carries text meant for the screen; anything else thrown, such as an error
 * while reading a reply, shows the caller's fallback sentence.
 */
function messageOf(e: unknown, fallback: string): string {
  return e instanceof ApiException ? e.message : fallback;
}

const REORDER_UNSURE =
  'تعذر التأكد من إنشاء الطلب الجديد، وقد يكون أُنشئ. تجده في «طلباتي»؛ إعادة المحاولة لا تكرره.';

// A repeat's key, kept for its retries until an answer settled the order.
function newReorderKey(orderId: number): string {
  // slice(2, 10) drops the leading "0." and keeps up to eight characters; 0.5 is "0.i" in base 36
  // and gives just "i". The salt keeps two keys made within the same millisecond apart.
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
  const [failed, setFailed] = useState(false);
  // An order is on screen: a reread keeps it until its answer.
  const orderShown = useRef(false);
  orderShown.current = order !== null && !failed;
  const reorder = useBusy();
  const wallet = useBusy();
  const cancel = useBusy();
  const rxUpload = useBusy();
  // A prescription photo whose upload failed when the order was placed.
  const owedRx = usePrescriptionOwed(orderId);
  useOrderPage(ORDER_DETAILS_PAGE, orderId);
  const reorderKey = useRef<{ fingerprint: string; key: string } | null>(null);
  const retryBars = useEntryRetryBars();

  const messages = useScreenMessages();
  const snack = (text: string) => messages.show(text, { floating: true });

  /**
   * The order, then its contact, in one session (an action's, or its own) while the page shows. An
   * order on screen stays there until the answer; a failed reread keeps it and says so in a bar.
   */
  const _loadDetails = useCallback(
    async (given?: SessionTicket | null) => {
      if (!stillShown()) return;
      const ticket = loads.begin();
      const quiet = orderShown.current;
      if (!quiet) setLoading(true);
      try {
        const session = given !== undefined ? given : await takeSession({ whileShown: stillShown });
        const view = await _fetchOrder(orderId, session);
        if (!ticket.isCurrent()) return;
        const full = await _withContact(view, orderId, session);
        if (!ticket.isCurrent()) return;
        setOrder(full);
        setFailed(false);
      } catch (e) {
        AppLogger.warn(`order ${orderId} details failed: ${String(e)}`, 'PATIENT_ORDER');
        if (!ticket.isCurrent()) return;
        if (quiet) messages.show(LOAD_FAILED, { floating: true });
        else {
          setOrder(null);
          setFailed(true);
        }
      } finally {
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [loads, orderId, stillShown, messages],
  );

  useEffect(() => {
    void _loadDetails();
  }, [_loadDetails]);

  // The map's own details button comes back to these details (or opens them over the map when
  // the map was not opened from here); "تتبع" goes back to this order's map when it is open.
  const _openDetailsOverTracking = () =>
    openOrderPage(nav, ORDER_DETAILS_PAGE, orderId, () => <PatientOrderDetailsScreen orderId={orderId} />);

  const _openTracking = () =>
    openOrderPage(nav, ORDER_TRACKING_PAGE, orderId, () => (
      <PatientOrderTrackingOsmScreen orderId={orderId} openOrderDetails={_openDetailsOverTracking} />
    ));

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
        const session = await takeSession({ whileShown: stillShown });
        const reply = await ApiClient.postJsonSecure(`/patient/orders/${orderId}/cancel`, {}, { session });
        if (!stillShown()) return;
        snack(cancelMessage(reply));
        void _loadDetails(session);
      } catch (e) {
        snack(messageOf(e, 'حدث خطأ أثناء إلغاء الطلب، يرجى المحاولة لاحقاً.'));
      }
    });
  };

  const walletAction = (capture: boolean) =>
    wallet.run(async () => {
      try {
        const session = await takeSession({ whileShown: stillShown });
        if (capture) await ApiClient.walletCaptureOrder(orderId, { session });
        else await ApiClient.walletPayOrder(orderId, { session });
        if (!stillShown()) return;
        snack(capture ? 'تم تأكيد الدفع ✅' : 'تم الدفع بالمحفظة ✅');
        void _loadDetails(session);
      } catch (e) {
        snack(messageOf(e, capture ? 'فشل تأكيد الدفع' : 'فشل الدفع بالمحفظة'));
      }
    });
  const _payWithWallet = () => walletAction(false);
  const _captureWallet = () => walletAction(true);

  const _reorder = (): Promise<void> =>
    reorder.run(async () => {
      if (!order) return;
      const plan = reorderPlan(order);
      if (!plan.ok) {
        snack(plan.message);
        return;
      }
      if (!stillShown()) return;
      // One key per repeat of this body: kept until an answer surely made or refused the order.
      const fingerprint = JSON.stringify(plan.body);
      if (reorderKey.current?.fingerprint !== fingerprint)
        reorderKey.current = { fingerprint, key: newReorderKey(orderId) };
      let reply: unknown;
      const session = await takeSession({ whileShown: stillShown });
      try {
        reply = await ApiClient.postJsonSecure('/patient/orders', plan.body, {
          idempotencyKey: reorderKey.current.key,
          session,
        });
      } catch (e) {
        if (orderSurelyRefused(e)) {
          reorderKey.current = null;
          snack(messageOf(e, 'فشل إعادة الطلب.'));
        } else offerReorderRetry(REORDER_UNSURE);
        return;
      }
      const created = readCreatedOrder(reply);
      if (!stillShown()) return;
      if (created.id < 1) {
        // A 2xx: the order exists, its number did not arrive. The key stays for a retry.
        offerReorderRetry(ORDER_SENT_NO_ID);
        void _loadDetails(session);
        return;
      }
      reorderKey.current = null;
      snack(`تم إنشاء طلب جديد #${created.id} (الإجمالي: ${_formatIQD(created.total)})`);
      void route.replace({
        builder: () => <PatientOrderDetailsScreen orderId={created.id} />,
        name: ORDER_DETAILS_PAGE,
      });
    });

  // A bar whose retry repeats the same order under its key; it goes when this page goes.
  const offerReorderRetry = (text: string) => {
    const bar = messages.show(text, {
      floating: true,
      duration: 8000,
      action: {
        label: RETRY_LABEL,
        onClick: () => {
          if (retryBars.live()) void _reorder();
        },
      },
    });
    retryBars.track(bar);
  };

  const _uploadOwedRx = () =>
    rxUpload.run(async () => {
      if (!owedRx.path) return;
      const session = await takeSession({ whileShown: stillShown });
      const outcome = await uploadPrescriptionFor(orderId, owedRx.path, session);
      if (!stillShown() || outcome === 'session_changed') return;
      if (outcome === 'failed') {
        snack('تعذر رفع الوصفة. حاول مرة أخرى.');
        return;
      }
      owedRx.settle();
      snack(UPLOADED);
      void _loadDetails(session);
    });

  // The order has its prescription (sent after all, or from elsewhere): nothing is owed.
  const hasPrescription = !!order?.prescriptionUrl;
  const owedPath = owedRx.path;
  const settleOwed = owedRx.settle;
  useEffect(() => {
    if (hasPrescription && owedPath) settleOwed();
  }, [hasPrescription, owedPath, settleOwed]);

  const _openUrlExternal = async (url: string) => {
    const full = _fullUrl(url, activeBase());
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
  if (loading || !order) {
    body = (
      <LoadStateView
        state={{ loading, failure: failed ? '' : null, empty: false }}
        onRetry={() => void _loadDetails()}
        loadingLabel="جارٍ التحميل"
        failureTitle={LOAD_FAILED}
        failureIcon={<ErrorOutlineRounded />}
        empty={null}
      >
        {null}
      </LoadStateView>
    );
  } else {
    const base = activeBase();
    const badge = order.walletStatus.badgeKey !== 'none' ? order.walletStatus.badgeText.trim() : '';
    const prescription = order.prescriptionUrl;
    body = (
      <PullToRefresh onRefresh={() => _loadDetails()} sx={{ flex: 1, minHeight: 0 }}>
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
          {owedRx.path && !prescription ? (
            <_RxUploadCard
              busy={rxUpload.busy}
              onUpload={() => void _uploadOwedRx()}
              onDismiss={owedRx.settle}
            />
          ) : null}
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
              <_OrderItemTile key={i} item={readItemLine(it, base)} />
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
