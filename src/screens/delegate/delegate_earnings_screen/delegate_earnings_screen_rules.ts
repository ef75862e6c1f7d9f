// The courier earnings screen's rules: which path answers, the five figures, and its money text.
import { readDoubleOrNull, readMap } from '../../../toolkit/json_read';
import { errorText, textForm } from '../../../toolkit/text_form';

export const EARNINGS_PATHS = [
  '/delegate/earnings',
  '/delegate/earnings/summary',
  '/earnings/delegate/summary',
];

const MISSING_ROUTE = ['404', 'not found', 'route', 'endpoint'];

/** The reply of the first path that exists; a failure that does not mean "no such route" stops the search. */
export async function _tryEndpoints(
  paths: readonly string[],
  get: (path: string) => Promise<unknown>,
): Promise<unknown> {
  let last: unknown = new Error('no path');
  for (const path of paths) {
    try {
      return await get(path);
    } catch (e) {
      const text = errorText(e).toLowerCase();
      if (!MISSING_ROUTE.some((w) => text.includes(w))) throw e;
      last = e;
    }
  }
  throw last;
}

export interface Kpis {
  today: number;
  week: number;
  month: number;
  completed: number;
  total: number;
}

function figure(data: Record<string, unknown>, keys: readonly string[]): number {
  for (const k of keys) {
    const v = data[k];
    if (v === undefined || v === null) continue;
    if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
    return readDoubleOrNull(textForm(v).trim()) ?? 0;
  }
  return 0;
}

export function _kpisFrom(data: unknown): Kpis {
  const d = readMap(data) ?? {};
  return {
    today: figure(d, ['today_earnings', 'today', 'earnings_today', 'todayTotal']),
    week: figure(d, ['week_earnings', 'week', 'earnings_week', 'weekTotal']),
    month: figure(d, ['month_earnings', 'month', 'earnings_month', 'monthTotal']),
    completed: Math.trunc(
      figure(d, ['delivered_count', 'completed_orders', 'completed', 'completedCount', 'orders_completed']),
    ),
    total: figure(d, ['earnings_iqd', 'total_earnings', 'total', 'earnings_total', 'totalEarnings']),
  };
}

/** No grouping; two decimals only when the amount is not whole. */
export function _money(amount: number): string {
  const n = Number.isFinite(amount) ? amount : 0;
  return `${Number.isInteger(n) ? String(n) : n.toFixed(2)} د.ع`;
}
