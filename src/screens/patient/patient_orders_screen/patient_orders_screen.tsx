// The patient's orders page: counters, a search by number or state, filter chips with counts, and
// one card per order with its state and payment badge and the cancel (called delete here). The home
// reaches its state through a handle to show a just-placed order at once and to refresh the list.
// Its rules and views sit beside it.
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { isSessionChanged, type SessionTicket, takeSession } from '../../../core/session_scope';
import { confirm } from '../../../toolkit/confirm';
import { useBusySet, useStillShown } from '../../../toolkit/hooks';
import { LoadingBox, LoadStateView } from '../../../toolkit/load_states';
import { useNavigator } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { ORDER_DETAILS_PAGE, openOrderPage } from '../patient_order_pages';
import { PatientOrderDetailsScreen } from '../patient_pages';
import {
  _canDeleteOrder,
  _computeFilterCounts,
  _isPlaceholder,
  type FilterKey,
  filterIndexed,
  indexRows,
  mergeLoadedOrders,
  type OrderRow,
  orderIdOf,
  orderRowsOf,
  placeholderIdsOf,
  placeholderRow,
} from './patient_orders_screen_rules';
import { OrderList, OrdersHeader, Placeholder } from './patient_orders_screen_views';

/** What the patient home may do with the orders page while it is built. */
export interface PatientOrdersScreenState {
  /**
   * With `showLoader` the spinner replaces the whole page until the load ends; without it the rows
   * stay in view. A failed load does not reject: it ends up in the page's error state.
   */
  refreshOrders(showLoader: boolean): Promise<void>;
  /**
   * Ids of 0 or less and ids that already have a row are ignored.
   */
  prependOrderId(id: number): void;
}

export const LOAD_FAILED = 'تعذر تحميل الطلبات. تأكد من الاتصال ثم أعد المحاولة.';
export const REFRESH_FAILED = 'تعذر تحديث الطلبات. تأكد من الاتصال ثم أعد المحاولة.';

/**
 * The orders, with the fallback path read in the same session and only while the screen is shown
 * (a refusal that ended the session, or a closed screen, sends no second read).
 */
async function fetchOrders(session: SessionTicket | null): Promise<OrderRow[]> {
  let reply: unknown;
  try {
    reply = await ApiClient.getJsonSecure('/patient/orders', { session });
  } catch (e) {
    if (isSessionChanged(e)) throw e;
    reply = await ApiClient.getJsonSecure('/patient/orders/me', { session });
  }
  return orderRowsOf(reply);
}

export function PatientOrdersScreen({ ref }: { ref?: Ref<PatientOrdersScreenState> }) {
  const S = useTheme().scheme;
  const nav = useNavigator();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  const deleting = useBusySet<number>();
  const [loading, setLoading] = useState(true);
  const [orders, setOrders] = useState<OrderRow[]>([]);
  const [error, setError] = useState<string | null>(null);
  // A refresh runs: the failure it may end stays set until its answer, drawn as a spinner meanwhile.
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<FilterKey>('all');
  const scroller = useRef<HTMLDivElement | null>(null);
  const ordersRef = useRef(orders);
  ordersRef.current = orders;
  const inFlight = useRef(false);

  const toast = useCallback((text: string) => messages.show(text, { floating: true }), [messages]);

  const loadOrders = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      const ids = placeholderIdsOf(ordersRef.current);
      let rows: OrderRow[];
      try {
        rows = await fetchOrders(await takeSession({ whileShown: stillShown }));
      } catch {
        if (!stillShown()) return;
        setLoading(false);
        setError(LOAD_FAILED);
        // The rows on screen stay; the bar says they were not brought up to date.
        if (ordersRef.current.length > 0) toast(REFRESH_FAILED);
        return;
      }
      if (!stillShown()) return;
      const next = mergeLoadedOrders(ids, rows);
      ordersRef.current = next;
      setOrders(next);
      setLoading(false);
      setError(null);
    } finally {
      inFlight.current = false;
      if (stillShown()) setRefreshing(false);
    }
  }, [stillShown, toast]);

  // The failure stays until the answer replaces it: cleared first, the empty list would read as
  // "no orders" while the request runs.
  const refreshOrders = useCallback(
    async (showLoader: boolean) => {
      if (!stillShown()) return;
      setRefreshing(true);
      if (showLoader) setLoading(true);
      await loadOrders();
    },
    [loadOrders, stillShown],
  );

  const prependOrderId = useCallback(
    (id: number) => {
      if (!stillShown() || id <= 0) return;
      if (ordersRef.current.some((r) => orderIdOf(r) === id)) return;
      const next = [placeholderRow(id), ...ordersRef.current];
      ordersRef.current = next;
      setOrders(next);
      setLoading(false);
      setError(null);
    },
    [stillShown],
  );

  useImperativeHandle(ref, () => ({ refreshOrders, prependOrderId }), [refreshOrders, prependOrderId]);

  useEffect(() => {
    void loadOrders();
  }, [loadOrders]);

  const open = useCallback(
    (row: OrderRow) => {
      if (_isPlaceholder(row)) {
        toast('جارٍ تحميل بيانات الطلب…');
        return;
      }
      const id = orderIdOf(row);
      openOrderPage(nav, ORDER_DETAILS_PAGE, id, () => <PatientOrderDetailsScreen orderId={id} />);
    },
    [nav, toast],
  );

  const deleteOrder = useCallback(
    async (row: OrderRow) => {
      if (!stillShown()) return;
      const id = orderIdOf(row);
      if (id <= 0 || deleting.isBusy(id)) return;
      if (!_canDeleteOrder(row)) {
        toast('لا يمكن حذف هذا الطلب حالياً.');
        return;
      }
      const yes = await confirm(nav, {
        title: 'حذف الطلب',
        body: `هل تريد حذف الطلب رقم #${id}؟`,
        confirmText: 'حذف',
        cancelText: 'إلغاء',
        tone: 'danger',
      });
      if (!yes || !stillShown()) return;
      await deleting.run(id, async () => {
        try {
          await ApiClient.postJsonSecure(`/patient/orders/${id}/cancel`, {});
          if (!stillShown()) return;
          const next = ordersRef.current.filter((r) => orderIdOf(r) !== id);
          ordersRef.current = next;
          setOrders(next);
          toast(`تم حذف الطلب رقم #${id} من قائمتك.`);
        } catch (e) {
          if (!stillShown()) return;
          if (e instanceof ApiException) toast(e.message.trim() !== '' ? e.message : 'تعذر حذف الطلب حالياً.');
          else toast('حدث خطأ أثناء حذف الطلب.');
        }
      });
    },
    [deleting, nav, stillShown, toast],
  );

  const counts = useMemo(() => _computeFilterCounts(orders), [orders]);
  const indexed = useMemo(() => indexRows(orders), [orders]);
  // The search box hands its text over as a transition: typing never waits for cards to be drawn,
  // and a newer key drops the list work still pending for an older one.
  const shown = useMemo(() => filterIndexed(indexed, filter, search), [indexed, filter, search]);

  if (loading) {
    return (
      <Box dir="rtl" sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <LoadingBox label="جارٍ تحميل الطلبات" />
      </Box>
    );
  }

  const header = (
    <OrdersHeader counts={counts} filter={filter} onFilter={setFilter} search={search} onSearch={setSearch} />
  );

  // The failure stands for an empty list only: rows on screen stay through a failed refresh.
  const failedEmpty = error !== null && orders.length === 0;
  const body = (
    <LoadStateView
      state={{
        loading: failedEmpty && refreshing,
        failure: failedEmpty ? error : null,
        empty: orders.length === 0,
      }}
      onRetry={() => void refreshOrders(true)}
      loadingLabel="جارٍ تحميل الطلبات"
      loadingView={
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <LoadingBox label="جارٍ تحميل الطلبات" />
        </Box>
      }
      failureIcon={<WifiOffRounded />}
      empty={<Placeholder icon={<ReceiptLongRounded />} text="لا توجد طلبات حالياً" />}
    >
      {() =>
        shown.length > 0 ? (
          <OrderList
            rows={shown}
            busy={deleting.busy}
            onOpen={open}
            onDelete={deleteOrder}
            scrollRef={scroller}
          />
        ) : (
          <Placeholder icon={<SearchOffRounded />} text="لا توجد نتائج مطابقة للبحث/الفلتر." />
        )
      }
    </LoadStateView>
  );

  return (
    <Box dir="rtl" data-testid="patient-orders" sx={{ height: '100%', color: S.onSurface }}>
      <PullToRefresh onRefresh={() => refreshOrders(false)} sx={{ height: '100%' }} scrollRef={scroller}>
        <Box sx={{ p: 1.5, pb: '80px' }}>
          {header}
          {body}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
