// The state of the admin's wallet finance: the summary, and the alerts and transactions loaded page
// by page, with the tab's filters. A first-page load supersedes every earlier load of its list, so a
// next page that was still on its way when the list was refreshed is dropped, never appended.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { type LoadTicket, useDebouncedCallback, useLatestLoad } from '../../../toolkit/hooks';
import type { JsonMap } from '../../../toolkit/json_read';
import { newRecordsById } from '../../../toolkit/paging';
import {
  type AlertFilters,
  filterAlerts,
  filterTx,
  NO_ALERT_FILTERS,
  NO_TX_FILTERS,
  PAGE_SIZE,
  type TxFilters,
  txHasMore,
} from './admin_finance_screen_rules';

const FILTER_PAUSE_MS = 220;

export interface PagedList {
  loading: boolean;
  error: string | null;
  items: readonly JsonMap[];
  offset: number;
  hasMore: boolean;
  loadingMore: boolean;
}

const FIRST: PagedList = {
  loading: true,
  error: null,
  items: [],
  offset: 0,
  hasMore: false,
  loadingMore: false,
};

interface Page {
  items: JsonMap[];
  /** The page's own length, elements that are not records included: the next offset grows by it. */
  pageLength: number;
  hasMore: boolean;
}

function failureMessage(e: unknown, fallback: string): string {
  return e instanceof ApiException ? e.message : fallback;
}

/** One list loaded page by page; `load(true)` is the first page, `load(false)` the next one. */
function usePagedList(fetchPage: (offset: number) => Promise<Page>, fallback: string) {
  const [state, setState] = useState<PagedList>(FIRST);
  const current = useRef(state);
  current.current = state;
  // A first page supersedes every earlier load of the list; a next page goes with the ticket of
  // the first page it follows, so the next first page supersedes it too.
  const loads = useLatestLoad();
  const listTicket = useRef<LoadTicket | null>(null);

  const load = useCallback(
    async (reset = true) => {
      if (reset) {
        const ticket = loads.begin();
        listTicket.current = ticket;
        setState((s) => ({
          ...s,
          loading: true,
          error: null,
          offset: 0,
          hasMore: false,
          loadingMore: false,
        }));
        try {
          const page = await fetchPage(0);
          if (!ticket.isCurrent()) return;
          setState({
            loading: false,
            error: null,
            items: newRecordsById([], page.items),
            offset: page.pageLength,
            hasMore: page.hasMore,
            loadingMore: false,
          });
        } catch (e) {
          if (!ticket.isCurrent()) return;
          setState({ ...FIRST, loading: false, error: failureMessage(e, fallback) });
        }
        return;
      }
      const s = current.current;
      const ticket = listTicket.current;
      if (!s.hasMore || s.loadingMore || ticket === null) return;
      const offset = s.offset;
      setState((x) => ({ ...x, loadingMore: true }));
      // Marked at once, so a second tap before the redraw sends nothing.
      current.current = { ...s, loadingMore: true };
      try {
        const page = await fetchPage(offset);
        if (!ticket.isCurrent()) return;
        setState((x) => ({
          ...x,
          items: [...x.items, ...newRecordsById(x.items, page.items)],
          offset: x.offset + page.pageLength,
          hasMore: page.hasMore,
          loadingMore: false,
        }));
      } catch {
        // A further page that fails changes nothing; the button comes back.
        if (!ticket.isCurrent()) return;
        setState((x) => ({ ...x, loadingMore: false }));
      }
    },
    [fetchPage, fallback, loads],
  );
  return { state, load };
}

async function alertsPage(offset: number): Promise<Page> {
  const page = await ApiClient.adminFinanceAlertsPage({ limit: PAGE_SIZE, offset });
  return { ...page, hasMore: page.pageLength === PAGE_SIZE };
}

async function txPage(offset: number): Promise<Page> {
  const reply = await ApiClient.adminFinanceTransactionsPaginated(offset);
  const page = ApiClient.listPageFromDynamic(reply);
  return { ...page, hasMore: txHasMore(reply, page.pageLength) };
}

export interface SummaryState {
  loading: boolean;
  error: string | null;
  summary: JsonMap | null;
}

/**
 * Text boxes of a tab, applied together after a pause in typing. The boxes' texts live in a ref,
 * not in state, so a keystroke redraws nothing but its own (uncontrolled) field; `key` changes
 * when the boxes are emptied, so that the fields start again from `boxes` (or `read()`, which
 * stays the same function, so the fields need not redraw when the texts change). The filtering
 * is a transition: a key pressed while the list redraws is handled first.
 */
function useBoxes<F extends object>(initial: F) {
  const boxes = useRef<F>(initial);
  const [applied, setApplied] = useState<F>(initial);
  const [key, setKey] = useState(0);
  const apply = useDebouncedCallback(
    () => startTransition(() => setApplied({ ...boxes.current })),
    FILTER_PAUSE_MS,
  );
  const read = useCallback(() => boxes.current, []);
  const setBox = useCallback(
    (patch: Partial<F>) => {
      boxes.current = { ...boxes.current, ...patch };
      apply();
    },
    [apply],
  );
  const clear = useCallback(() => {
    boxes.current = initial;
    setKey((k) => k + 1);
    apply();
  }, [apply, initial]);
  return { boxes: boxes.current, read, key, applied, setBox, clear };
}

const ALERT_BOXES = { query: NO_ALERT_FILTERS.query, userId: NO_ALERT_FILTERS.userId };
const TX_BOXES = {
  query: NO_TX_FILTERS.query,
  from: NO_TX_FILTERS.from,
  to: NO_TX_FILTERS.to,
  min: NO_TX_FILTERS.min,
  max: NO_TX_FILTERS.max,
};

export function useAdminFinance() {
  const [summary, setSummary] = useState<SummaryState>({ loading: true, error: null, summary: null });
  const summaryLoads = useLatestLoad();
  const alerts = usePagedList(alertsPage, 'تعذر تحميل التنبيهات.');
  const tx = usePagedList(txPage, 'تعذر تحميل العمليات.');

  const loadSummary = useCallback(async () => {
    const ticket = summaryLoads.begin();
    setSummary((s) => ({ ...s, loading: true, error: null }));
    try {
      const reply = await ApiClient.adminFinanceSummary();
      if (!ticket.isCurrent()) return;
      setSummary({ loading: false, error: null, summary: reply });
    } catch (e) {
      if (!ticket.isCurrent()) return;
      setSummary({ loading: false, error: failureMessage(e, 'تعذر تحميل الملخص.'), summary: null });
    }
  }, [summaryLoads]);

  const alertBoxes = useBoxes(ALERT_BOXES);
  const [alertLevel, setAlertLevel] = useState('all');
  const txBoxes = useBoxes(TX_BOXES);
  const [txType, setTxType] = useState('all');

  const alertFilters: AlertFilters = useMemo(
    () => ({ ...alertBoxes.applied, level: alertLevel || 'all' }),
    [alertBoxes.applied, alertLevel],
  );
  const txFilters: TxFilters = useMemo(
    () => ({ ...txBoxes.applied, type: txType || 'all' }),
    [txBoxes.applied, txType],
  );
  const filteredAlerts = useMemo(
    () => filterAlerts(alerts.state.items, alertFilters),
    [alerts.state.items, alertFilters],
  );
  const filteredTx = useMemo(() => filterTx(tx.state.items, txFilters), [tx.state.items, txFilters]);

  const loadAlerts = alerts.load;
  const loadTx = tx.load;
  const loadAll = useCallback(
    () => Promise.all([loadSummary(), loadAlerts(true), loadTx(true)]).then(() => undefined),
    [loadSummary, loadAlerts, loadTx],
  );

  // The three first loads start when the screen opens.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadAll();
  }, [loadAll]);

  const clearAlertFilters = useCallback(() => {
    alertBoxes.clear();
    setAlertLevel('all');
  }, [alertBoxes.clear]);
  const clearTxFilters = useCallback(() => {
    txBoxes.clear();
    setTxType('all');
  }, [txBoxes.clear]);

  return {
    summary,
    loadSummary,
    alerts: alerts.state,
    loadAlerts,
    tx: tx.state,
    loadTx,
    loadAll,
    alertBoxes: alertBoxes.boxes,
    alertBoxesKey: alertBoxes.key,
    setAlertBox: alertBoxes.setBox,
    alertLevel,
    setAlertLevel,
    clearAlertFilters,
    txBoxes: txBoxes.boxes,
    readTxBoxes: txBoxes.read,
    txBoxesKey: txBoxes.key,
    setTxBox: txBoxes.setBox,
    txType,
    setTxType,
    clearTxFilters,
    filteredAlerts,
    filteredTx,
  };
}

export type AdminFinance = ReturnType<typeof useAdminFinance>;
