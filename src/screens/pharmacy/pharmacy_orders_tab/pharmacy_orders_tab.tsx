// The pharmacy's incoming orders: the list with its silent 30 s reload, local status overrides that
// bridge the time until the backend reports a change, counters, filters, the status moves, wallet
// payment states with capture, and the details sheet a card opens.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { ApiClient } from '../../../core/api_client';
import { pharmacyOrdersOf } from '../../../core/api_pharmacy';
import { Constants } from '../../../core/constants';
import { fullImageUrl } from '../../../core/image_url';
import { normalizeOrderStatusKey } from '../../../core/order_status';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { WalletPaymentStatus } from '../../../core/wallet_payment_status';
import { clock } from '../../../platform/clock';
import { haptics } from '../../../platform/haptics';
import { urlLauncher } from '../../../platform/url_launcher';
import { confirm } from '../../../toolkit/confirm';
import { useBusySet, useLatestLoad, usePeriodic, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap, type JsonMap, readIntTrunc, readText } from '../../../toolkit/json_read';
import { useNavigator } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { openPharmacyOrderChat, PharmacyOrderDetailsSheet } from '../pharmacy_pages';
import type { SheetAction, TabStore } from './pharmacy_order_details_sheet';
import {
  _applyStatusOverrides,
  _canSetStatus,
  _filteredOrders,
  _friendlyStatusUpdateError,
  _int,
  _isActionVisible,
  _kpis,
  _s,
  _setStatusOverride,
  captureErrorText,
  contactPhoneOf,
  emptyOverrides,
  type FilterKey,
  firstPayIds,
  MOVE_REFUSED,
  moneyIQD,
  PHARMACY_TARGETS,
  prescriptionOf,
  proofOf,
  type StatusOverrides,
  statusAr,
  statusIcon,
  statusTone,
} from './pharmacy_orders_tab_rules';
import {
  _CinematicOrderCard,
  _HeroOrdersHeader,
  type CardAction,
  OK_GREEN,
  OrdersEmpty,
  OrdersFailed,
  useToneColor,
} from './pharmacy_orders_tab_views';

export const ORDERS_PERIOD_MS = 30_000;
/** Payment-state reads of one prefetch that run side by side. */
const PAY_READS_AT_ONCE = 3;
const ORDERS_PATH = '/pharmacies/me/orders';

interface OrdersState {
  loading: boolean;
  /** The last non-silent load failed (cleared by a success). */
  failed: boolean;
  orders: unknown[];
  overrides: StatusOverrides;
  filter: FilterKey;
  payStatus: Map<number, WalletPaymentStatus>;
  payFailed: Set<number>;
  payLoading: Set<number>;
}

export interface PharmacyOrdersTabProps {
  onBadge: (count: number) => void;
}

export function PharmacyOrdersTab({ onBadge }: PharmacyOrdersTabProps) {
  const nav = useNavigator();
  const S = useTheme().scheme;
  const toneColor = useToneColor();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const messages = useScreenMessages();
  const st = useRef<OrdersState>({
    loading: true,
    failed: false,
    orders: [],
    overrides: emptyOverrides(),
    filter: 'all',
    payStatus: new Map(),
    payFailed: new Set(),
    payLoading: new Set(),
  }).current;
  // One status move and one capture per order at a time, each busy from the tap until it ends.
  const moving = useBusySet<number>();
  const capturing = useBusySet<number>();
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const listeners = useRef(new Set<() => void>());
  const versionRef = useRef(0);
  const rebuild = useCallback(() => {
    if (!stillShown()) return;
    versionRef.current++;
    bump();
    for (const l of listeners.current) l();
  }, [stillShown]);
  const badge = useRef(onBadge);
  badge.current = onBadge;
  const nonSilentGen = useRef(0);
  const opening = useRef(false);
  // Order id to the number of its newest payment-state read.
  const payReads = useRef(new Map<number, number>()).current;

  const _snack = useCallback(
    (text: string, ok = false) => {
      messages.show(text, {
        duration: 2600,
        closeIcon: true,
        floating: true,
        ...(ok ? { background: alpha(OK_GREEN, 0.92), color: '#fff' } : {}),
      });
    },
    [messages],
  );

  const _haptic = useCallback(() => {
    void haptics()
      .selection()
      .catch(() => {});
  }, []);

  // Marks an order's payment state as being read; a newer read of the order supersedes an older
  // one, whose reply is then dropped (a move makes the state read before it stale).
  const _beginPayRead = useCallback(
    (id: number): number => {
      const mine = (payReads.get(id) ?? 0) + 1;
      payReads.set(id, mine);
      st.payLoading.add(id);
      st.payFailed.delete(id);
      return mine;
    },
    [st, payReads],
  );

  /** The tab's chains go with the session the tab shows, and end when it closes. */
  const tabSession = useCallback(() => takeSession({ whileShown: stillShown }), [stillShown]);

  const _readPay = useCallback(
    async (id: number, mine: number, session: SessionTicket | null) => {
      let state: WalletPaymentStatus | null = null;
      try {
        state = WalletPaymentStatus.fromJson(await ApiClient.walletStatusCheck(id, { session }));
      } catch {
        state = null;
      }
      if (!stillShown() || payReads.get(id) !== mine) return;
      if (state) {
        st.payStatus.set(id, state);
        st.payFailed.delete(id);
      } else {
        st.payStatus.delete(id);
        st.payFailed.add(id);
      }
      st.payLoading.delete(id);
      rebuild();
    },
    [st, payReads, stillShown, rebuild],
  );

  /** Reads one order's payment state; `again` starts a fresh read even while one runs. */
  const _loadPayStatus = useCallback(
    async (
      id: number,
      {
        silent = false,
        again = false,
        session,
      }: { silent?: boolean; again?: boolean; session?: SessionTicket | null } = {},
    ) => {
      if (id <= 0 || (st.payLoading.has(id) && !again) || !stillShown()) return;
      const mine = _beginPayRead(id);
      if (!silent) rebuild();
      await _readPay(id, mine, session !== undefined ? session : await tabSession());
    },
    [st, stillShown, rebuild, _beginPayRead, _readPay, tabSession],
  );

  // The missing states of the given orders, a few reads at a time; each row shows its spinner
  // until its own read ends, and nothing waits for the whole batch.
  const _prefetchPaymentStatuses = useCallback(
    async (ids: number[], given?: SessionTicket | null) => {
      if (!stillShown()) return;
      const todo = ids
        .filter((id) => id > 0 && !st.payStatus.has(id) && !st.payLoading.has(id))
        .map((id) => ({ id, mine: _beginPayRead(id) }));
      if (todo.length === 0) return;
      rebuild();
      // Every read of the batch goes with one session: a sign-out ends the batch.
      const session = given !== undefined ? given : await tabSession();
      let next = 0;
      const worker = async () => {
        while (next < todo.length && stillShown()) {
          const { id, mine } = todo[next++]!;
          // A newer read of this order started meanwhile (a move, a retry): it stands for this one.
          if (payReads.get(id) === mine) await _readPay(id, mine, session);
        }
      };
      await Promise.all(Array.from({ length: Math.min(PAY_READS_AT_ONCE, todo.length) }, worker));
    },
    [st, payReads, stillShown, rebuild, _beginPayRead, _readPay, tabSession],
  );

  /** Reads the list, then the payment states of its first rows, in one session (a move's, or its own). */
  const load = useCallback(
    async ({ silent = false, session: given }: { silent?: boolean; session?: SessionTicket | null } = {}) => {
      if (!stillShown()) return;
      const ticket = loads.begin();
      const mine = silent ? -1 : ++nonSilentGen.current;
      if (!silent) {
        st.loading = true;
        rebuild();
      }
      try {
        const session = given !== undefined ? given : await tabSession();
        const reply = await ApiClient.getJsonSecure(ORDERS_PATH, { session });
        if (!ticket.isCurrent()) return;
        const list = pharmacyOrdersOf(reply);
        st.orders = _applyStatusOverrides(st.overrides, list, clock().now());
        st.failed = false;
        rebuild();
        badge.current(st.orders.length);
        // The list is on screen now; the payment rows fill in on their own.
        void _prefetchPaymentStatuses(firstPayIds(_filteredOrders(st.orders, st.filter)), session);
      } catch {
        if (!silent && ticket.isCurrent()) {
          st.orders = [];
          st.failed = true;
          rebuild();
          badge.current(0);
        }
      } finally {
        if (!silent && mine === nonSilentGen.current && stillShown()) {
          st.loading = false;
          rebuild();
        }
      }
    },
    [st, loads, stillShown, rebuild, _prefetchPaymentStatuses, tabSession],
  );

  useEffect(() => {
    void load();
  }, [load]);

  usePeriodic(() => (stillShown() ? load({ silent: true }) : undefined), ORDERS_PERIOD_MS);

  const _onFilterChanged = useCallback(
    (key: FilterKey) => {
      _haptic();
      st.filter = key;
      rebuild();
      void _prefetchPaymentStatuses(firstPayIds(_filteredOrders(st.orders, key)));
    },
    [st, rebuild, _haptic, _prefetchPaymentStatuses],
  );

  const setStatus = useCallback(
    (orderId: number, requested: string) =>
      moving.run(orderId, async () => {
        const found = st.orders.find((el) => isJsonMap(el) && _int(el.id) === orderId);
        const current = isJsonMap(found) ? _s(found.status) : '';
        const copy: JsonMap | null = isJsonMap(found) ? { ...found } : null;
        const target = normalizeOrderStatusKey(requested);
        if (!PHARMACY_TARGETS.has(target) || (current !== '' && !_canSetStatus(current, target))) {
          _snack(MOVE_REFUSED);
          return;
        }
        if (target === 'rejected') {
          const sure = await confirm(nav, {
            title: 'رفض الطلب',
            body: 'سيتم رفض الطلب ولن يمكن الرجوع بسهولة.\nهل تريد المتابعة؟',
            confirmText: 'رفض',
            cancelText: 'رجوع',
            tone: 'danger',
          });
          if (!sure || !stillShown()) return;
        }
        try {
          // The move, its re-reads and the reload after it belong to the pharmacy that made it.
          const session = await tabSession();
          const reply = await ApiClient.pharmacySetOrderStatusStrong(orderId, target, { session });
          if (stillShown()) {
            _setStatusOverride(st.overrides, orderId, target, copy, clock().now());
            st.payStatus.delete(orderId);
            // What the wallet allows (capture) follows the order's status: read it again for this
            // order, whatever its place in the view (the load's prefetch covers the first 12 only)
            // and even when a read started before the move is still running.
            const mine = _beginPayRead(orderId);
            st.orders = st.orders.map((el) =>
              isJsonMap(el) && _int(el.id) === orderId ? { ...el, status: target } : el,
            );
            rebuild();
            void _readPay(orderId, mine, session);
          }
          await load({ silent: true, session });
          if (!stillShown()) return;
          const message = readText(reply.message);
          _snack(message.trim() !== '' ? message : 'تم تحديث حالة الطلب بنجاح.', true);
          _haptic();
        } catch (e) {
          _snack(_friendlyStatusUpdateError(e));
        }
      }),
    [moving.run, st, nav, stillShown, rebuild, load, _beginPayRead, _readPay, _snack, _haptic, tabSession],
  );

  const _capture = useCallback(
    (id: number, amount: number) => {
      if (id <= 0) return;
      return capturing.run(id, async () => {
        const pay = st.payStatus.get(id);
        if (!pay?.ui.canCapture) {
          _snack('لا يمكن تأكيد الدفع لهذا الطلب حالياً حسب صلاحيات النظام.');
          return;
        }
        const sure = await confirm(nav, {
          title: 'تأكيد الدفع (Capture)',
          body: `سيتم تحويل مبلغ الطلب لصالح الصيدلية حسب قواعد النظام.\n\nالمبلغ: ${moneyIQD(amount)}\n\nهل تريد المتابعة؟`,
          confirmText: 'تأكيد',
          cancelText: 'رجوع',
        });
        if (!sure || !stillShown()) return;
        try {
          const session = await tabSession();
          await ApiClient.walletCaptureOrder(id, { session });
          _snack('تم تأكيد الدفع بنجاح ✅', true);
          // A read started before the capture would bring the held state back.
          await _loadPayStatus(id, { again: true, session });
          await load({ session });
        } catch (e) {
          _snack(captureErrorText(e));
        }
      });
    },
    [capturing.run, st, nav, stillShown, load, _loadPayStatus, _snack, tabSession],
  );

  const _openUrl = useCallback(
    async (path: string) => {
      const base = ApiClient.activeBaseUrl.trim() || Constants.baseUrl;
      const url = fullImageUrl(path, base);
      let opened = false;
      try {
        opened = url !== '' && (await urlLauncher().openUrl(url));
      } catch {
        opened = false;
      }
      if (!opened) _snack('تعذر فتح الملف.');
    },
    [_snack],
  );

  const store: TabStore = useMemo(
    () => ({
      subscribe(listener) {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
      version: () => versionRef.current,
      payOf: (id) => st.payStatus.get(id) ?? null,
      openUrl: (path) => void _openUrl(path),
    }),
    [st, _openUrl],
  );

  const _openDetails = useCallback(
    async (order: JsonMap) => {
      // Sheets never stack: a tap while one is being prepared or shown does nothing.
      if (opening.current) return;
      opening.current = true;
      let action: SheetAction | undefined;
      const id = _int(order.id);
      try {
        const session = await tabSession();
        // Started, not awaited: the sheet follows the tab's payment states, so a slow wallet read
        // never keeps it from opening.
        if (id > 0 && !st.payStatus.has(id)) void _loadPayStatus(id, { silent: true, session });
        let copy = order;
        if (id > 0) {
          try {
            const phone = contactPhoneOf(await ApiClient.getOrderContact(id));
            if (phone !== '') copy = { ...order, _contact_phone: phone };
          } catch {
            // the sheet opens without a phone
          }
        }
        if (!stillShown()) return;
        action = await nav.showModalSheet<SheetAction>(
          () => <PharmacyOrderDetailsSheet order={copy} store={store} />,
          { showDragHandle: true, maxHeight: '100%' },
        );
      } finally {
        opening.current = false;
      }
      if (!action || !stillShown()) return;
      const customer = _s(order.customer_name).trim() || 'العميل';
      switch (action) {
        case 'accept':
          return setStatus(id, 'pharmacy_accepted');
        case 'ready':
          return setStatus(id, 'ready_for_pickup');
        case 'reject':
          return setStatus(id, 'rejected');
        case 'capture':
          return _capture(id, readIntTrunc(order.total_iqd));
        case 'chat':
          void openPharmacyOrderChat(nav, { orderId: id, title: customer });
          return;
      }
    },
    [st, nav, stillShown, store, _loadPayStatus, setStatus, _capture, tabSession],
  );

  // One stable handler for every card; it reads the latest state when called.
  const handlers = useRef({ setStatus, _capture, _openDetails, _openUrl, _loadPayStatus });
  handlers.current = { setStatus, _capture, _openDetails, _openUrl, _loadPayStatus };
  const onCardAction = useCallback(
    (orderId: number, action: CardAction, arg?: string) => {
      const h = handlers.current;
      const el = st.orders.find((o) => isJsonMap(o) && _int(o.id) === orderId);
      const order: JsonMap = isJsonMap(el) ? { ...el } : {};
      switch (action) {
        case 'open':
          return void h._openDetails(order);
        case 'retryPay':
          return void h._loadPayStatus(orderId);
        case 'capture':
          return void h._capture(orderId, readIntTrunc(order.total_iqd));
        case 'accept':
          return void h.setStatus(orderId, 'pharmacy_accepted');
        case 'ready':
          return void h.setStatus(orderId, 'ready_for_pickup');
        case 'reject':
          return void h.setStatus(orderId, 'rejected');
        case 'prescription':
        case 'proof':
          return void h._openUrl(arg ?? '');
      }
    },
    [st],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the view follows the state's version
  const view = useMemo(() => _filteredOrders(st.orders, st.filter), [st, version]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counters follow the state's version
  const kpis = useMemo(() => _kpis(st.orders), [st, version]);

  if (st.loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <CircularProgress aria-label="جارٍ تحميل الطلبات" />
      </Box>
    );
  }

  let body: React.ReactNode;
  if (st.failed) body = <OrdersFailed onRetry={() => void load()} />;
  else if (st.orders.length === 0) body = <OrdersEmpty />;
  else
    body = view.map((el, index) => {
      const o: JsonMap = isJsonMap(el) ? el : {};
      const id = _int(o.id);
      const status = _s(o.status);
      const pay = id > 0 ? (st.payStatus.get(id) ?? null) : null;
      return (
        <_CinematicOrderCard
          // Records without a usable id are told apart by their place.
          key={id > 0 ? id : `none-${index}`}
          orderId={id}
          status={status}
          label={statusAr(status)}
          icon={statusIcon(status)}
          color={toneColor(statusTone(status))}
          totalText={moneyIQD(readIntTrunc(o.total_iqd))}
          pay={pay}
          payLoading={st.payLoading.has(id)}
          payFailed={st.payFailed.has(id)}
          canCapture={pay?.ui.canCapture ?? false}
          capturing={capturing.busy.has(id)}
          moving={moving.busy.has(id)}
          prescriptionUrl={prescriptionOf(o)}
          proofUrl={proofOf(o)}
          canAccept={_isActionVisible(status, 'pharmacy_accepted')}
          canReady={_isActionVisible(status, 'ready_for_pickup')}
          canReject={_isActionVisible(status, 'rejected')}
          onAction={onCardAction}
        />
      );
    });

  return (
    <PullToRefresh onRefresh={() => load()} sx={{ height: '100%', minHeight: 0 }}>
      <Stack spacing={1.5} sx={{ p: 2, pb: 10, bgcolor: S.surface }}>
        <_HeroOrdersHeader
          total={st.orders.length}
          shown={view.length}
          filter={st.filter}
          onFilter={_onFilterChanged}
          kpis={kpis}
        />
        {body}
      </Stack>
    </PullToRefresh>
  );
}
