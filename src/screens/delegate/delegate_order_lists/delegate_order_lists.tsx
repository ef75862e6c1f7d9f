// The courier home's two lists: the orders the courier can take and the courier's own orders, with
// their actions: take, deliver with a proof photo, and live position reports for one order.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { isSessionChanged, type SessionTicket, takeSession } from '../../../core/session_scope';
import { clipboard } from '../../../platform/clipboard';
import { geolocation } from '../../../platform/geolocation';
import { haptics } from '../../../platform/haptics';
import { type ImageSource, imagePicker } from '../../../platform/image_picker';
import { useBusySet, useLatestLoad, usePeriodic, useStillShown } from '../../../toolkit/hooks';
import { type JsonMap, readListOfMaps } from '../../../toolkit/json_read';
import { LoadStateView } from '../../../toolkit/load_states';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText } from '../../../toolkit/text_form';
import { ensureDelegateGuard } from '../delegate_guard';
import { ensureLocationReady } from '../delegate_location';
import { OrderDetailsPage } from '../delegate_order_details_screen/delegate_order_details_screen_page';
import {
  _extractLatLng,
  _filtered,
  _liveStillOnTheWay,
  _sums,
  COLORS,
  FILTERS,
  formatIqd,
  type ListKind,
  openGoogleMaps,
  orderIdOf,
} from './delegate_order_lists_rules';
import {
  AvailableOrderCard,
  EmptyState,
  FilterChips,
  ListSkeleton,
  LOADING_LABEL,
  MyOrderCard,
  PillBadge,
  SummaryCard,
} from './delegate_order_lists_views';

/**
 * Time between position ticks while an order is live. It limits how often a read may start, not
 * how often a report arrives: with a fix that takes 10 s, the ticks that fall inside it start no
 * read of their own.
 */
export const LIVE_PERIOD_MS = 3000;

/**
 * The result is discarded with `void`, so no action waits for the vibration.
 */
const hapticLight = () => void haptics().selection();

interface ListState {
  /** A load the courier waits for runs (the first, a retry): the skeleton stands for the list. */
  loading: boolean;
  orders: JsonMap[];
  /** The text form of the last failed load the courier waited for; null after a success. */
  failure: string | null;
  filter: string;
  setFilter(key: string): void;
  /** The load the courier waits for: the skeleton, then the list or the failure. */
  load(): Promise<void>;
  /**
   * Reads the list again under what is shown; the reload after an action goes with that action's
   * session. A failure keeps the rows and comes back as its text (null when it did not fail).
   */
  reload(session?: SessionTicket | null): Promise<string | null>;
  /** A pull down the list: a reload whose failure says so in a bar. */
  refresh(): Promise<void>;
  /** The bar of a failed reload, behind any bar already shown. */
  sayReloadFailed(text: string): void;
}

/**
 * Called when a load starts; what it gives is run with the orders of that load once it succeeds
 * (so a load started before something changed is not taken for news about it).
 */
type OnLoadStart = () => ((orders: JsonMap[]) => void) | undefined;

/** One list's orders, and the count of the whole reply for the home's badge. */
async function _loadOrders(
  kind: ListKind,
  session: SessionTicket | null,
): Promise<{ orders: JsonMap[]; count: number }> {
  const reply =
    kind === 'available'
      ? await ApiClient.getDelegateAvailableOrdersStrong({ session })
      : await ApiClient.getDelegateMyOrdersStrong({ session });
  return { orders: readListOfMaps(reply), count: reply.length };
}

function useOrderList(kind: ListKind, onCount: (n: number) => void, onLoadStart?: OnLoadStart): ListState {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const messages = useScreenMessages();
  const [loading, setLoading] = useState(true);
  const [orders, setOrders] = useState<JsonMap[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const [filter, setFilterState] = useState('all');
  // Until a load succeeded there is nothing to keep: every reload is then one the courier waits for.
  const loadedOnce = useRef(false);
  const countRef = useRef(onCount);
  countRef.current = onCount;
  const startRef = useRef(onLoadStart);
  startRef.current = onLoadStart;

  const run = useCallback(
    async (silent: boolean, given?: SessionTicket | null): Promise<string | null> => {
      if (!stillShown()) return null;
      const ticket = loads.begin();
      if (!(await ensureDelegateGuard(nav, stillShown))) return null;
      if (!ticket.isCurrent()) return null;
      const waited = !silent || !loadedOnce.current;
      if (waited) setLoading(true);
      const afterLoad = startRef.current?.();
      try {
        const session = given !== undefined ? given : await takeSession({ whileShown: stillShown });
        const got = await _loadOrders(kind, session);
        if (!ticket.isCurrent()) return null;
        loadedOnce.current = true;
        setOrders(got.orders);
        setFailure(null);
        countRef.current(got.count);
        afterLoad?.(got.orders);
      } catch (e) {
        if (!ticket.isCurrent()) return null;
        if (!waited) return isSessionChanged(e) ? null : errorText(e);
        setOrders([]);
        setFailure(errorText(e));
        countRef.current(0);
      }
      setLoading(false);
      return null;
    },
    [kind, loads, nav, stillShown],
  );

  const load = useCallback(async () => {
    await run(false);
  }, [run]);
  const reload = useCallback((session?: SessionTicket | null) => run(true, session), [run]);
  const sayReloadFailed = useCallback(
    (text: string) => {
      messages.show(`تعذر تحميل الطلبات: ${text}`, { mode: 'queue' });
    },
    [messages],
  );
  const refresh = useCallback(async () => {
    const failed = await reload();
    if (failed !== null) sayReloadFailed(failed);
  }, [reload, sayReloadFailed]);

  useEffect(() => {
    void load();
  }, [load]);

  const setFilter = useCallback((key: string) => {
    hapticLight();
    setFilterState(key);
  }, []);

  return { loading, orders, failure, filter, setFilter, load, reload, refresh, sayReloadFailed };
}

/** Card callbacks both lists share: copy the id, open the map, open the details. */
function useCardActions() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const messages = useScreenMessages();

  const onCopy = useCallback(
    async (id: number) => {
      try {
        await clipboard().writeText(String(id));
        // Comes after the write, so a refused copy gives the failure text and no vibration.
        hapticLight();
        messages.show('تم نسخ رقم الطلب ✅');
      } catch (e) {
        messages.show(`فشل النسخ: ${errorText(e)}`);
      }
    },
    [messages],
  );

  const onMap = useCallback(
    (order: JsonMap) => {
      const point = _extractLatLng(order);
      if (!point) {
        messages.show('لا توجد إحداثيات لهذا الطلب');
        return;
      }
      // Not awaited: the map opens after this handler has returned, so the message callback and
      // the still-shown check are handed along for use later.
      void openGoogleMaps(
        `Order#${orderIdOf(order)}`,
        point.lat,
        point.lng,
        (t) => messages.show(t),
        stillShown,
      );
    },
    [messages, stillShown],
  );

  const onDetails = useCallback(
    async (id: number) => {
      if (!(await ensureDelegateGuard(nav, stillShown))) return;
      // The list may have closed while the guard was awaited; without this second look the details
      // would open on top of some other screen.
      if (!stillShown()) return;
      void nav.push({
        builder: () => <OrderDetailsPage orderId={id} />,
        name: 'delegate-order-details',
      });
    },
    [nav, stillShown],
  );

  return { onCopy, onMap, onDetails, messages, nav, stillShown };
}

function ListFrame({
  state,
  summary,
  empty,
  children,
}: {
  state: ListState;
  summary: ReactNode;
  empty: ReactNode;
  children: ReactNode[];
}) {
  return (
    <PullToRefresh onRefresh={state.refresh} sx={{ px: '12px', pb: '90px' }}>
      <Box sx={{ display: 'grid', gap: '10px', pt: 1 }}>
        {state.loading ? null : summary}
        <LoadStateView
          state={{ loading: state.loading, failure: state.failure, empty: children.length === 0 }}
          onRetry={() => void state.load()}
          loadingLabel={LOADING_LABEL}
          loadingView={<ListSkeleton />}
          failureTitle="تعذر تحميل الطلبات"
          empty={empty}
        >
          {children}
        </LoadStateView>
      </Box>
    </PullToRefresh>
  );
}

export function AvailableOrders({ onCount }: { onCount: (n: number) => void }) {
  const theme = useTheme();
  const state = useOrderList('available', onCount);
  const { onCopy, onMap, onDetails, messages, nav, stillShown } = useCardActions();
  const shown = useMemo(
    () => _filtered(state.orders, 'available', state.filter),
    [state.orders, state.filter],
  );
  const sums = _sums(shown);
  const taking = useBusySet<number>();

  const take = useCallback(
    (id: number) =>
      taking.run(id, async () => {
        if (!(await ensureDelegateGuard(nav, stillShown))) return;
        hapticLight();
        // The take and the reload after it go with one session, while the list shows.
        const session = await takeSession({ whileShown: stillShown });
        try {
          await ApiClient.delegateTakeOrder(id, { session });
        } catch (e) {
          messages.show(`فشل الاستلام: ${errorText(e)}`);
          return;
        }
        const failed = await state.reload(session);
        messages.show(`تم استلام الطلب #${id} ✅`);
        if (failed !== null) state.sayReloadFailed(failed);
      }),
    [taking.run, nav, stillShown, messages, state.reload, state.sayReloadFailed],
  );

  const summary = (
    <SummaryCard
      title="الطلبات المتاحة"
      pills={
        <>
          <PillBadge text={`${shown.length} طلب`} />
          <PillBadge text={`المجموع: ${formatIqd(sums.total)}`} tone="ok" />
        </>
      }
      filters={<FilterChips selected={state.filter} onChange={state.setFilter} items={FILTERS.available} />}
      chips={[
        { label: 'كاش', value: formatIqd(sums.cash), icon: <PaymentsRounded />, color: COLORS.green },
        {
          label: 'محفظة',
          value: formatIqd(sums.wallet),
          icon: <AccountBalanceWalletRounded />,
          color: theme.palette.primary.main,
        },
        {
          label: 'الإجمالي',
          value: formatIqd(sums.total),
          icon: <SummarizeRounded />,
          color: theme.palette.text.secondary,
        },
      ]}
    />
  );

  return (
    <ListFrame
      state={state}
      summary={summary}
      empty={<EmptyState icon={<InboxRounded />} text="لا توجد طلبات متاحة حالياً" />}
    >
      {shown.map((order, i) => (
        <AvailableOrderCard
          // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat an id or leave it out (0)
          key={`${orderIdOf(order)}-${i}`}
          order={order}
          taking={taking.busy.has(orderIdOf(order))}
          onTake={take}
          onCopy={onCopy}
          onMap={onMap}
          onDetails={onDetails}
        />
      ))}
    </ListFrame>
  );
}

/** The proof photo's source, or undefined when the sheet is dismissed. */
function _pickSourceDialog(nav: ReturnType<typeof useNavigator>): Promise<ImageSource | undefined> {
  // The promise settles with the value the sheet passes to `route.pop`, so the strings popped in
  // `SourceSheet` have to be valid `ImageSource` values.
  return nav.showModalSheet<ImageSource>(() => <SourceSheet />, { showDragHandle: true });
}

function SourceSheet() {
  const route = useRoute();
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 900, px: 2, pt: 1 }}>
        إثبات التسليم
      </Typography>
      <List>
        <ListItemButton onClick={() => route.pop('gallery')}>
          <ListItemIcon>
            <PhotoLibraryRounded />
          </ListItemIcon>
          <ListItemText primary="من المعرض" />
        </ListItemButton>
        <ListItemButton onClick={() => route.pop('camera')}>
          <ListItemIcon>
            <CameraAltRounded />
          </ListItemIcon>
          <ListItemText primary="الكاميرا" />
        </ListItemButton>
      </List>
    </Box>
  );
}

/**
 * Reads the position and sends it (queued when no answer comes). A fix may take up to 30 s: when
 * `stillWanted` says no by then (the order stopped being live, the list closed), nothing is sent
 * or queued and false comes back.
 */
async function _sendLiveOnce(id: number, stillWanted: () => boolean): Promise<boolean> {
  // A failed read rejects to the caller: `startLive` cleans up and passes the error on, while the
  // periodic tick swallows it.
  const p = await geolocation().currentPosition({ highAccuracy: true });
  // The wait for the fix is over, and the courier may have stopped, switched orders or left in the
  // meantime.
  if (!stillWanted()) return false;
  // The same check goes along with the request, since live reporting can also end during the send;
  // a send that then gets no answer must not be queued.
  await ApiClient.delegateSendLocationOrQueue(
    {
      orderId: id,
      latitude: p.latitude,
      longitude: p.longitude,
      heading: p.heading,
      speed: p.speed,
      accuracy: p.accuracy,
    },
    { stillWanted },
  );
  // True means the position was handed over, whether it was sent or queued, so a start without a
  // connection can still succeed.
  return true;
}

export function MyAssignedOrders({ onCount }: { onCount: (n: number) => void }) {
  const theme = useTheme();
  // The order whose position is being reported: the ref for ticks and flows, the state to draw.
  const liveRef = useRef<number | null>(null);
  const [liveOrderId, setLiveOrderId] = useState<number | null>(null);
  // A good load that no longer has the live order on its way ends the reports, and says so.
  const endsLiveOf = useRef<OnLoadStart>(() => undefined);
  const state = useOrderList('mine', onCount, () => endsLiveOf.current());
  const { onCopy, onMap, onDetails, messages, nav, stillShown } = useCardActions();
  const shown = useMemo(() => _filtered(state.orders, 'mine', state.filter), [state.orders, state.filter]);
  const sums = _sums(shown);
  const starting = useBusySet<number>();
  const delivering = useBusySet<number>();
  const stillLive = useCallback((id: number) => () => liveRef.current === id && stillShown(), [stillShown]);

  // The list closing ends live reporting: a read still running then sends nothing.
  useEffect(
    () => () => {
      liveRef.current = null;
    },
    [],
  );

  usePeriodic(
    async () => {
      const id = liveRef.current;
      // Awaited, so a slow fix is never joined by the next tick's read.
      if (id !== null) await _sendLiveOnce(id, stillLive(id)).catch(() => {});
    },
    liveOrderId === null ? null : LIVE_PERIOD_MS,
    { pauseInBackground: false },
  );

  const stopLive = useCallback(
    (notify = true) => {
      liveRef.current = null;
      if (notify || stillShown()) setLiveOrderId(null);
    },
    [stillShown],
  );

  endsLiveOf.current = () => {
    const id = liveRef.current;
    if (id === null) return undefined;
    return (orders) => {
      if (liveRef.current !== id || _liveStillOnTheWay(orders, id)) return;
      stopLive(true);
      messages.show(`تم إيقاف اللايف: الطلب #${id} لم يعد قيد التوصيل لديك`);
    };
  };

  const startLive = useCallback(
    async (id: number): Promise<boolean> => {
      if (!(await ensureDelegateGuard(nav, stillShown))) return false;
      await ensureLocationReady();
      stopLive(false);
      liveRef.current = id;
      let sent: boolean;
      try {
        sent = await _sendLiveOnce(id, stillLive(id));
      } catch (e) {
        if (liveRef.current === id) liveRef.current = null;
        if (stillShown()) setLiveOrderId(null);
        throw e;
      }
      if (!sent || liveRef.current !== id) return false;
      if (stillShown()) setLiveOrderId(id);
      return true;
    },
    [nav, stillShown, stopLive, stillLive],
  );

  const onStart = useCallback(
    (id: number) =>
      starting.run(id, async () => {
        hapticLight();
        try {
          if (await startLive(id)) messages.show('تم تشغيل اللايف ✅');
        } catch (e) {
          messages.show(`لا يمكن تشغيل اللايف: ${errorText(e)}`);
        }
      }),
    [starting.run, startLive, messages],
  );

  const onStop = useCallback(() => {
    hapticLight();
    stopLive(true);
    messages.show('تم إيقاف اللايف');
  }, [stopLive, messages]);

  const deliverWithProof = useCallback(
    (id: number) =>
      delivering.run(id, async () => {
        if (!(await ensureDelegateGuard(nav, stillShown))) return;
        hapticLight();
        // The proof's upload and the reload after it go with one session, while the list shows.
        const session = await takeSession({ whileShown: stillShown });
        try {
          const source = await _pickSourceDialog(nav);
          if (!source || !stillShown()) return;
          const picked = await imagePicker().pickImage(source);
          if (!picked || !stillShown()) return;
          await ApiClient.multipartSecure(
            `/delegate/orders/${id}/deliver`,
            {},
            { file: picked.path, fileField: 'file', session },
          );
        } catch (e) {
          messages.show(`فشل: ${errorText(e)}`);
          return;
        }
        stopLive(false);
        const failed = await state.reload(session);
        messages.show(`تم التسليم + إثبات للطلب #${id} ✅`);
        if (failed !== null) state.sayReloadFailed(failed);
      }),
    [delivering.run, nav, stillShown, messages, stopLive, state.reload, state.sayReloadFailed],
  );

  const summary = (
    <SummaryCard
      title="طلباتي الحالية"
      pills={<PillBadge text={`${shown.length} طلب`} />}
      filters={<FilterChips selected={state.filter} onChange={state.setFilter} items={FILTERS.mine} />}
      chips={[
        { label: 'بالطريق', value: `${sums.onWay} طلب`, icon: <RouteRounded />, color: COLORS.purple },
        { label: 'كاش', value: formatIqd(sums.cash), icon: <PaymentsRounded />, color: COLORS.green },
        {
          label: 'محفظة',
          value: formatIqd(sums.wallet),
          icon: <AccountBalanceWalletRounded />,
          color: theme.palette.primary.main,
        },
      ]}
    />
  );

  return (
    <ListFrame
      state={state}
      summary={summary}
      empty={<EmptyState icon={<LocalShippingRounded />} text="لا توجد طلبات لديك" />}
    >
      {shown.map((order, i) => {
        const id = orderIdOf(order);
        return (
          <MyOrderCard
            // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat an id or leave it out (0)
            key={`${id}-${i}`}
            order={order}
            isLive={liveOrderId === id}
            starting={starting.busy.has(id)}
            delivering={delivering.busy.has(id)}
            onStart={onStart}
            onStop={onStop}
            onDeliver={deliverWithProof}
            onCopy={onCopy}
            onMap={onMap}
            onDetails={onDetails}
          />
        );
      })}
    </ListFrame>
  );
}
