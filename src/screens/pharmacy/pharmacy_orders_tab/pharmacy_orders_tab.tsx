// The pharmacy's incoming orders: the list with its silent 30 s reload, local status overrides that
// bridge the time until the backend reports a change, counters, filters, the status moves, wallet
// payment states with capture, and the details sheet a card opens.

import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
import { LoadingBox, LoadStateView } from '../../../toolkit/load_states';
import type { MessageMode } from '../../../toolkit/message_host';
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
  ORDERS_LOAD_FAILED,
  OrdersEmpty,
  useToneColor,
} from './pharmacy_orders_tab_views';

export const ORDERS_PERIOD_MS = 30_000;
/** Payment-state reads of one prefetch that run side by side. */
const PAY_READS_AT_ONCE = 3;
const ORDERS_PATH = '/pharmacies/me/orders';

/** The orders addressed to the pharmacy, read in the given session. */
async function loadOrders(session: SessionTicket | null): Promise<unknown[]> {
  return pharmacyOrdersOf(await ApiClient.getJsonSecure(ORDERS_PATH, { session }));
}

/** One order's wallet payment state; null when it could not be read. */
async function loadPayState(id: number, session: SessionTicket | null): Promise<WalletPaymentStatus | null> {
  try {
    return WalletPaymentStatus.fromJson(await ApiClient.walletStatusCheck(id, { session }));
  } catch {
    return null;
  }
}

/** The phone of an order's customer; "" when there is none or it could not be read. */
async function loadContactPhone(id: number): Promise<string> {
  try {
    return contactPhoneOf(await ApiClient.getOrderContact(id));
  } catch {
    return '';
  }
}

/** The payment rows as drawn: the states read, the reads that failed, the reads running. */
interface PayStates {
  status: ReadonlyMap<number, WalletPaymentStatus>;
  failed: ReadonlySet<number>;
  loading: ReadonlySet<number>;
}

const NO_PAY: PayStates = { status: new Map(), failed: new Set(), loading: new Set() };

function payReading(p: PayStates, ids: readonly number[]): PayStates {
  const loading = new Set(p.loading);
  const failed = new Set(p.failed);
  for (const id of ids) {
    loading.add(id);
    failed.delete(id);
  }
  return { ...p, loading, failed };
}

function payRead(p: PayStates, id: number, state: WalletPaymentStatus | null): PayStates {
  const status = new Map(p.status);
  const failed = new Set(p.failed);
  const loading = new Set(p.loading);
  if (state) {
    status.set(id, state);
    failed.delete(id);
  } else {
    status.delete(id);
    failed.add(id);
  }
  loading.delete(id);
  return { status, failed, loading };
}

function payForgotten(p: PayStates, id: number): PayStates {
  if (!p.status.has(id)) return p;
  const status = new Map(p.status);
  status.delete(id);
  return { ...p, status };
}

interface LoadOptions {
  /** Keeps the list on screen; a failure leaves it as it was. */
  silent?: boolean;
  /** The reload after an action goes with the action's session. */
  session?: SessionTicket | null;
}

export interface PharmacyOrdersTabProps {
  /**
   * Gets the number of all loaded orders whatever the filter, and 0 when a non-silent load fails.
   */
  onBadge: (count: number) => void;
}

export function PharmacyOrdersTab({ onBadge }: PharmacyOrdersTabProps) {
  const nav = useNavigator();
  const S = useTheme().scheme;
  const toneColor = useToneColor();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const messages = useScreenMessages();
  // The first load and a retry show the spinner; every other reload keeps the list.
  const [loading, setLoading] = useState(true);
  /** The last load the user waited for failed (cleared by a success). */
  const [failed, setFailed] = useState(false);
  const [orders, setOrders] = useState<readonly unknown[]>([]);
  const [filter, setFilter] = useState<FilterKey>('all');
  const [pay, setPay] = useState<PayStates>(NO_PAY);
  // One status move and one capture per order at a time, each busy from the tap until it ends.
  const moving = useBusySet<number>();
  const capturing = useBusySet<number>();
  // What handlers and replies read between renders: the state last drawn.
  const drawn = useRef({ orders, filter, pay });
  useLayoutEffect(() => {
    drawn.current = { orders, filter, pay };
  });
  const overrides = useRef<StatusOverrides>(emptyOverrides()).current;
  // Order id to its newest payment-state read, and whether that read still runs.
  const payReads = useRef(new Map<number, { read: number; running: boolean }>()).current;
  const badge = useRef(onBadge);
  badge.current = onBadge;
  const nonSilentGen = useRef(0);
  const listRead = useRef(false);
  // A failing 30 s reload says so once, until a load succeeds again.
  const failureSaid = useRef(false);
  const opening = useRef(false);

  const _snack = useCallback(
    (text: string, ok = false, mode: MessageMode = 'replace') => {
      messages.show(text, {
        duration: 2600,
        closeIcon: true,
        floating: true,
        mode,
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

  // Marks orders' payment states as being read; a newer read of an order supersedes an older
  // one, whose reply is then dropped (a move makes the state read before it stale).
  const _beginPayReads = useCallback(
    (ids: readonly number[]): number[] => {
      const mine = ids.map((id) => {
        const read = (payReads.get(id)?.read ?? 0) + 1;
        payReads.set(id, { read, running: true });
        return read;
      });
      setPay((p) => payReading(p, ids));
      return mine;
    },
    [payReads],
  );
  const isReading = useCallback((id: number) => payReads.get(id)?.running === true, [payReads]);

  /** The tab's chains go with the session the tab shows, and end when it closes. */
  const tabSession = useCallback(() => takeSession({ whileShown: stillShown }), [stillShown]);

  const _readPay = useCallback(
    async (id: number, mine: number, session: SessionTicket | null) => {
      const state = await loadPayState(id, session);
      if (!stillShown() || payReads.get(id)?.read !== mine) return;
      payReads.set(id, { read: mine, running: false });
      setPay((p) => payRead(p, id, state));
    },
    [payReads, stillShown],
  );

  /** Reads one order's payment state; `again` starts a fresh read even while one runs. */
  const _loadPayStatus = useCallback(
    async (
      id: number,
      { again = false, session }: { again?: boolean; session?: SessionTicket | null } = {},
    ) => {
      if (id <= 0 || (isReading(id) && !again) || !stillShown()) return;
      const [mine] = _beginPayReads([id]);
      await _readPay(id, mine!, session !== undefined ? session : await tabSession());
    },
    [stillShown, isReading, _beginPayReads, _readPay, tabSession],
  );

  // The missing states of the given orders, a few reads at a time; each row shows its spinner
  // until its own read ends, and nothing waits for the whole batch.
  const _prefetchPaymentStatuses = useCallback(
    async (ids: number[], given?: SessionTicket | null) => {
      if (!stillShown()) return;
      const known = drawn.current.pay.status;
      const wanted = ids.filter((id) => id > 0 && !known.has(id) && !isReading(id));
      if (wanted.length === 0) return;
      const reads = _beginPayReads(wanted);
      const todo = wanted.map((id, i) => ({ id, mine: reads[i]! }));
      // Every read of the batch goes with one session: a sign-out ends the batch.
      const session = given !== undefined ? given : await tabSession();
      let next = 0;
      const worker = async () => {
        while (next < todo.length && stillShown()) {
          const { id, mine } = todo[next++]!;
          // A newer read of this order started meanwhile (a move, a retry): it stands for this one.
          if (payReads.get(id)?.read === mine) await _readPay(id, mine, session);
        }
      };
      await Promise.all(Array.from({ length: Math.min(PAY_READS_AT_ONCE, todo.length) }, worker));
    },
    [payReads, stillShown, isReading, _beginPayReads, _readPay, tabSession],
  );

  /**
   * Reads the list, then the payment states of its first rows, in one session (an action's, or its
   * own). Answers false when a silent reload failed: the list stays as it was.
   */
  const load = useCallback(
    async ({ silent = false, session: given }: LoadOptions = {}): Promise<boolean> => {
      if (!stillShown()) return true;
      const ticket = loads.begin();
      const mine = silent ? -1 : ++nonSilentGen.current;
      if (!silent) setLoading(true);
      try {
        const session = given !== undefined ? given : await tabSession();
        const list = await loadOrders(session);
        if (!ticket.isCurrent()) return true;
        const applied = _applyStatusOverrides(overrides, list, clock().now());
        listRead.current = true;
        failureSaid.current = false;
        setOrders(applied);
        setFailed(false);
        badge.current(applied.length);
        // The list is on screen now; the payment rows fill in on their own.
        void _prefetchPaymentStatuses(firstPayIds(_filteredOrders(applied, drawn.current.filter)), session);
        return true;
      } catch {
        if (!ticket.isCurrent()) return true;
        // Nothing read yet: there is no list to keep.
        if (!silent || !listRead.current) {
          setOrders([]);
          setFailed(true);
          badge.current(0);
        }
        return !silent;
      } finally {
        if (!silent && mine === nonSilentGen.current && stillShown()) setLoading(false);
      }
    },
    [overrides, loads, stillShown, _prefetchPaymentStatuses, tabSession],
  );

  const firstLoad = useCallback(() => void load(), [load]);

  useEffect(() => {
    firstLoad();
  }, [firstLoad]);

  /** A silent reload the user asked for, or the one after an action: its failure is said. */
  const reload = useCallback(
    async (session?: SessionTicket | null, mode: MessageMode = 'replace') => {
      if (await load({ silent: true, session })) return;
      failureSaid.current = true;
      _snack(ORDERS_LOAD_FAILED, false, mode);
    },
    [load, _snack],
  );

  usePeriodic(async () => {
    if (!stillShown() || (await load({ silent: true })) || failureSaid.current) return;
    failureSaid.current = true;
    _snack(ORDERS_LOAD_FAILED);
  }, ORDERS_PERIOD_MS);

  const _onFilterChanged = useCallback(
    (key: FilterKey) => {
      _haptic();
      setFilter(key);
      void _prefetchPaymentStatuses(firstPayIds(_filteredOrders(drawn.current.orders, key)));
    },
    [_haptic, _prefetchPaymentStatuses],
  );

  const setStatus = useCallback(
    (orderId: number, requested: string) =>
      moving.run(orderId, async () => {
        const found = drawn.current.orders.find((el) => isJsonMap(el) && _int(el.id) === orderId);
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
            _setStatusOverride(overrides, orderId, target, copy, clock().now());
            setPay((p) => payForgotten(p, orderId));
            // What the wallet allows (capture) follows the order's status: read it again for this
            // order, whatever its place in the view (the load's prefetch covers the first 12 only)
            // and even when a read started before the move is still running.
            const [mine] = _beginPayReads([orderId]);
            setOrders((list) =>
              list.map((el) => (isJsonMap(el) && _int(el.id) === orderId ? { ...el, status: target } : el)),
            );
            void _readPay(orderId, mine!, session);
          }
          const reloaded = await load({ silent: true, session });
          if (!stillShown()) return;
          const message = readText(reply.message);
          _snack(message.trim() !== '' ? message : 'تم تحديث حالة الطلب بنجاح.', true);
          _haptic();
          if (!reloaded) {
            failureSaid.current = true;
            _snack(ORDERS_LOAD_FAILED, false, 'queue');
          }
        } catch (e) {
          _snack(_friendlyStatusUpdateError(e));
        }
      }),
    [moving.run, overrides, nav, stillShown, load, _beginPayReads, _readPay, _snack, _haptic, tabSession],
  );

  const _capture = useCallback(
    (id: number, amount: number) => {
      if (id <= 0) return;
      return capturing.run(id, async () => {
        const state = drawn.current.pay.status.get(id);
        if (!state?.ui.canCapture) {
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
          await reload(session, 'queue');
        } catch (e) {
          _snack(captureErrorText(e));
        }
      });
    },
    [capturing.run, nav, stillShown, reload, _loadPayStatus, _snack, tabSession],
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

  // The details sheet is drawn in the navigator's layer, not under the tab: it follows the tab's
  // payment states through this store.
  const sheetListeners = useRef(new Set<() => void>()).current;
  const sheetPay = useRef(pay);
  useEffect(() => {
    sheetPay.current = pay;
    for (const l of sheetListeners) l();
  }, [pay, sheetListeners]);
  const store: TabStore = useMemo(
    () => ({
      subscribe(listener) {
        sheetListeners.add(listener);
        return () => sheetListeners.delete(listener);
      },
      version: () => sheetPay.current,
      payOf: (id) => sheetPay.current.status.get(id) ?? null,
      openUrl: (path) => void _openUrl(path),
    }),
    [sheetListeners, _openUrl],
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
        if (id > 0 && !drawn.current.pay.status.has(id)) void _loadPayStatus(id, { session });
        let copy = order;
        if (id > 0) {
          const phone = await loadContactPhone(id);
          // Without a phone the sheet opens without one.
          if (phone !== '') copy = { ...order, _contact_phone: phone };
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
    [nav, stillShown, store, _loadPayStatus, setStatus, _capture, tabSession],
  );

  // One stable handler for every card; it reads the latest state when called.
  const handlers = useRef({ setStatus, _capture, _openDetails, _openUrl, _loadPayStatus });
  handlers.current = { setStatus, _capture, _openDetails, _openUrl, _loadPayStatus };
  const onCardAction = useCallback((orderId: number, action: CardAction, arg?: string) => {
    const h = handlers.current;
    const el = drawn.current.orders.find((o) => isJsonMap(o) && _int(o.id) === orderId);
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
  }, []);
  const onRefresh = useCallback(() => reload(), [reload]);

  const view = useMemo(() => _filteredOrders(orders, filter), [orders, filter]);
  const kpis = useMemo(() => _kpis(orders), [orders]);

  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <LoadingBox label="جارٍ تحميل الطلبات" />
      </Box>
    );
  }

  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ height: '100%', minHeight: 0 }}>
      <Stack spacing={1.5} sx={{ p: 2, pb: 10, bgcolor: S.surface }}>
        <_HeroOrdersHeader
          total={orders.length}
          shown={view.length}
          filter={filter}
          onFilter={_onFilterChanged}
          kpis={kpis}
        />
        <LoadStateView
          state={{ loading: false, failure: failed ? ORDERS_LOAD_FAILED : null, empty: orders.length === 0 }}
          onRetry={firstLoad}
          loadingLabel="جارٍ تحميل الطلبات"
          failureIcon={<ReceiptLongRounded fontSize="inherit" />}
          empty={<OrdersEmpty />}
        >
          {() =>
            view.map((el, index) => {
              const o: JsonMap = isJsonMap(el) ? el : {};
              const id = _int(o.id);
              const status = _s(o.status);
              const state = id > 0 ? (pay.status.get(id) ?? null) : null;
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
                  pay={state}
                  payLoading={pay.loading.has(id)}
                  payFailed={pay.failed.has(id)}
                  canCapture={state?.ui.canCapture ?? false}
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
            })
          }
        </LoadStateView>
      </Stack>
    </PullToRefresh>
  );
}
