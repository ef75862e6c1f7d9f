// The finance state without its views: paging, superseded pages and the filters' pause.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { deferred } from '../../../toolkit/deferred';
import type { JsonMap } from '../../../toolkit/json_read';
import { useAdminFinance } from './admin_finance_screen_state';

/**
 * Ids run on from the given start, but amounts begin at 1000 in every call: rows(1, 3) has 1000,
 * 1001 and 1002.
 */
const rows = (from: number, n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type: 'P2P_TRANSFER', amount_iqd: 1000 + i }));

/**
 * Transaction requests in the order they were sent. Each stays pending until a test settles it
 * through answer(i), so replies can arrive in any chosen order.
 */
let txCalls: Array<{ offset: number; answer: ReturnType<typeof deferred<JsonMap>> }>;

beforeEach(() => {
  txCalls = [];
  // The summary and the alerts settle by themselves, which leaves the transactions as the only
  // load a test has to steer.
  vi.spyOn(ApiClient, 'adminFinanceSummary').mockResolvedValue({ tx_count: 1 });
  vi.spyOn(ApiClient, 'adminFinanceAlertsPage').mockResolvedValue({ items: [], pageLength: 0 });
  vi.spyOn(ApiClient, 'adminFinanceTransactionsPaginated').mockImplementation((offset: number) => {
    const answer = deferred<JsonMap>();
    txCalls.push({ offset, answer });
    return answer.promise;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The filter test switches to fake timers; without this, later tests would inherit a stopped
  // clock.
  vi.useRealTimers();
});

/**
 * Settles request i inside act, so the state changes that follow are applied before the test goes
 * on. An index with no request throws instead of passing unnoticed.
 */
async function answer(i: number, reply: JsonMap | Error) {
  await act(async () => {
    const call = txCalls[i];
    if (!call) throw new Error(`no call ${i}`);
    if (reply instanceof Error) call.answer.reject(reply);
    else call.answer.resolve(reply);
  });
}

describe('transactions paging', () => {
  it('appends the next page and ends when the backend says so', async () => {
    // Mounting the hook starts the first load itself, which is why call 0 already exists here.
    const { result } = renderHook(() => useAdminFinance());
    await answer(0, { items: rows(1, 50), has_more: true });
    expect(result.current.tx.hasMore).toBe(true);
    await act(async () => void result.current.loadTx(false));
    // The second call arrives while the next page is still pending and must send nothing: the
    // offsets stay 0 and 50, with no second 50.
    await act(async () => void result.current.loadTx(false));
    expect(txCalls.map((c) => c.offset)).toEqual([0, 50]);
    await answer(1, { items: rows(51, 10), has_more: false });
    expect(result.current.tx.items.map((t) => t.id)).toEqual(rows(1, 60).map((t) => t.id));
    expect(result.current.tx.hasMore).toBe(false);
    expect(result.current.tx.loadingMore).toBe(false);
  });

  it('a failed next page is silent and keeps what was loaded', async () => {
    const { result } = renderHook(() => useAdminFinance());
    // The reply has no has_more, so the full page of 50 rows is what makes a next page possible.
    await answer(0, { items: rows(1, 50) });
    await act(async () => void result.current.loadTx(false));
    await answer(1, new ApiException('تعذر', 500));
    expect(result.current.tx.items).toHaveLength(50);
    expect(result.current.tx.hasMore).toBe(true);
    expect(result.current.tx.error).toBeNull();
    expect(result.current.tx.loadingMore).toBe(false);
  });

  it('a failed first page empties the list and shows the message itself', async () => {
    const { result } = renderHook(() => useAdminFinance());
    await answer(0, { items: rows(1, 50), has_more: true });
    await act(async () => void result.current.loadTx(true));
    // The text differs from the hook's own fallback, which proves that the exception's message is
    // the one shown.
    await answer(1, new ApiException('تعذر تحميل عمليات المالية.', 404));
    expect(result.current.tx.items).toEqual([]);
    expect(result.current.tx.error).toBe('تعذر تحميل عمليات المالية.');
    expect(result.current.tx.hasMore).toBe(false);
  });

  it('drops a next page that answers after a refresh', async () => {
    const { result } = renderHook(() => useAdminFinance());
    await answer(0, { items: rows(1, 50), has_more: true });
    // Call 1 is the next page and call 2 the refresh. They are answered in reverse, so the late
    // page belongs to an older generation: its rows are dropped and the offset stays 50 instead of
    // growing to 100.
    await act(async () => void result.current.loadTx(false));
    await act(async () => void result.current.loadTx(true));
    await answer(2, { items: rows(1, 50), has_more: true });
    await answer(1, { items: rows(51, 50), has_more: true });
    expect(result.current.tx.items.map((t) => t.id)).toEqual(rows(1, 50).map((t) => t.id));
    expect(result.current.tx.offset).toBe(50);
    expect(result.current.tx.loadingMore).toBe(false);
  });
});

describe('filters', () => {
  it('apply 220 ms after the last change, the type at once', async () => {
    const { result } = renderHook(() => useAdminFinance());
    await answer(0, { items: [...rows(1, 3), { id: 9, type: 'HOLD', amount_iqd: 5 }] });
    vi.useFakeTimers();
    // The typed minimum is 1001. Of the amounts 1000, 1001, 1002 and 5 it keeps ids 2 and 3, but
    // only once the whole pause has passed.
    act(() => result.current.setTxBox({ min: '1,001' }));
    act(() => vi.advanceTimersByTime(219));
    expect(result.current.filteredTx).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.filteredTx.map((t) => t.id)).toEqual([2, 3]);
    // The type joins the minimum already applied: the one HOLD record has amount 5, below 1001, so
    // nothing is left.
    act(() => result.current.setTxType('HOLD'));
    expect(result.current.filteredTx).toEqual([]);
    act(() => result.current.clearTxFilters());
    expect(result.current.txType).toBe('all');
    // Clearing resets the type at once, but the emptied boxes are applied through the same pause,
    // so the full list returns only after another 220 ms.
    act(() => vi.advanceTimersByTime(220));
    expect(result.current.filteredTx).toHaveLength(4);
  });
});
