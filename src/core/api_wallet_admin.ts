// An order's wallet payment (pay, capture, state), the wallet alerts probe, and the administrator's
// reports. Most report routes are not fixed: each tries a list of paths and takes the first that
// exists (404 and 405 mean "not here").
import { _asMap, asStringKeyedMap } from './api_account';
import { ApiException } from './api_exception';
import { type ChainOptions, chainSession, firstReplyOfPaths, idSegment } from './api_orders';
import { getJsonSecure, idem, postJsonSecure } from './api_transport';

export type JsonMap = Record<string, unknown>;

const PAGE_SIZE = 50;
const GENERIC_FALLBACK = 'تعذر تحميل البيانات من السيرفر.';

// --- wallet --------------------------------------------------------------------------------------

export async function walletPayOrder(orderId: number, opts: ChainOptions = {}): Promise<JsonMap> {
  const id = idSegment(orderId);
  const reply = await postJsonSecure(
    `/wallet/pay/order/${id}`,
    {},
    { idempotencyKey: idem(`WALLET_PAY_ORDER_${id}`), session: opts.session },
  );
  return _asMap(reply, 'فشل الدفع المباشر (Direct Pay).');
}

export async function walletCaptureOrder(orderId: number, opts: ChainOptions = {}): Promise<JsonMap> {
  const id = idSegment(orderId);
  const reply = await postJsonSecure(
    `/wallet/capture/order/${id}`,
    {},
    { idempotencyKey: idem(`WALLET_CAPTURE_ORDER_${id}`), session: opts.session },
  );
  return _asMap(reply, 'فشل تأكيد الدفع (Capture).');
}

/**
 * GETs the first path; only a 404 there leads to the second, whose failures are all raised. Both go
 * with the session the call started under.
 */
async function firstOrOn404(first: string, second: string, opts: ChainOptions = {}): Promise<unknown> {
  const session = await chainSession(opts);
  try {
    return await getJsonSecure(first, { session });
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 404) return getJsonSecure(second, { session });
    throw e;
  }
}

export async function walletStatusCheck(orderId: number, opts: ChainOptions = {}): Promise<JsonMap> {
  const id = idSegment(orderId);
  const reply = await firstOrOn404(`/wallet/status/order/${id}`, `/wallet/order/${id}/status`, opts);
  return _asMap(reply, 'استجابة حالة الدفع غير صحيحة.');
}

export async function walletMyAlerts(opts: ChainOptions = {}): Promise<unknown[]> {
  const reply = await firstOrOn404(
    '/wallet/me/alerts?limit=1&offset=0',
    '/wallet/alerts/me?limit=1&offset=0',
    opts,
  );
  if (Array.isArray(reply)) return reply;
  const items = asStringKeyedMap(reply)?.items;
  if (Array.isArray(items)) return [...items];
  throw new ApiException('استجابة تنبيهات المحفظة غير صحيحة.', 0, { code: 'bad_wallet' });
}

// --- report readers ------------------------------------------------------------------------------

/**
 * The first reply, as it came, of the first path that does not answer 404 or 405; every path in
 * one session (the chain's, when given).
 */
export function _getFirstJsonFromPaths(
  paths: readonly string[],
  fallbackMessage = GENERIC_FALLBACK,
  opts: ChainOptions = {},
): Promise<unknown> {
  return firstReplyOfPaths(
    paths,
    [404, 405],
    { message: fallbackMessage, code: 'fallback_paths_failed' },
    opts,
  );
}

/** The list under the first of `keys` that holds one (or the reply itself), keeping only maps. */
export function _listOfMapFromDynamic(reply: unknown, keys: readonly string[]): JsonMap[] {
  return _listPageOfDynamic(reply, keys).items;
}

/** A page read like `_listOfMapFromDynamic`: its maps, and its own length (other elements too). */
export interface ListPage {
  items: JsonMap[];
  pageLength: number;
}

export function _listPageOfDynamic(reply: unknown, keys: readonly string[]): ListPage {
  let value: unknown = reply;
  const m = asStringKeyedMap(reply);
  if (m) {
    for (const key of keys) {
      if (Array.isArray(m[key])) {
        value = m[key];
        break;
      }
    }
  }
  if (Array.isArray(value)) {
    const items: JsonMap[] = [];
    for (const el of value) {
      const item = asStringKeyedMap(el);
      if (item) items.push(item === el ? item : { ...item });
    }
    return { items, pageLength: value.length };
  }
  throw new ApiException('استجابة السيرفر غير صحيحة.', 0, { code: 'bad_list_response' });
}

export function listOfMapFromDynamic(reply: unknown): JsonMap[] {
  return listPageFromDynamic(reply).items;
}

/** `listOfMapFromDynamic` with the page's own length, by which the next offset grows. */
export function listPageFromDynamic(reply: unknown): ListPage {
  return _listPageOfDynamic(reply, ['items', 'tx', 'transactions', 'data']);
}

/** A whole, non-negative query number; anything else is the caller's fault and sends nothing. */
function intParam(n: number): string {
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
    throw new ApiException('قيمة غير صحيحة في الطلب.', 400, { code: 'bad_param' });
  }
  return String(n);
}

function mapOr(reply: unknown, message: string, code: string): JsonMap {
  const m = asStringKeyedMap(reply);
  if (m) return m;
  throw new ApiException(message, 0, { code });
}

// --- admin reports -------------------------------------------------------------------------------

export async function adminFinanceSummary(opts: ChainOptions = {}): Promise<JsonMap> {
  const reply = await _getFirstJsonFromPaths(
    ['/wallet/admin/summary', '/admin/finance/summary', '/admin/wallet/summary'],
    'تعذر تحميل ملخص المالية.',
    opts,
  );
  return mapOr(reply, 'استجابة ملخص المالية غير صحيحة.', 'bad_finance_summary');
}

export async function adminFinanceAlerts(
  page: { limit: number; offset: number } & ChainOptions,
): Promise<JsonMap[]> {
  return (await adminFinanceAlertsPage(page)).items;
}

/** One page of alerts with its own length, by which the next offset grows. */
export async function adminFinanceAlertsPage({
  limit,
  offset,
  session,
}: {
  limit: number;
  offset: number;
} & ChainOptions): Promise<ListPage> {
  const q = `?limit=${intParam(limit)}&offset=${intParam(offset)}`;
  const reply = await _getFirstJsonFromPaths(
    [`/wallet/admin/alerts${q}`, `/admin/finance/alerts${q}`, `/admin/wallet/alerts${q}`],
    'تعذر تحميل التنبيهات المالية.',
    { session },
  );
  return _listPageOfDynamic(reply, ['items', 'alerts', 'data']);
}

export async function adminFinanceTransactions(opts: ChainOptions = {}): Promise<JsonMap[]> {
  const q = '?limit=1&offset=0';
  const reply = await _getFirstJsonFromPaths(
    [
      `/wallet/admin/tx${q}`,
      `/wallet/admin/transactions${q}`,
      `/admin/finance/tx${q}`,
      `/admin/finance/transactions${q}`,
    ],
    'تعذر تحميل عمليات المالية.',
    opts,
  );
  return _listOfMapFromDynamic(reply, ['items', 'tx', 'transactions', 'data']);
}

export async function adminFinanceTransactionsPaginated(
  offset: number,
  opts: ChainOptions = {},
): Promise<JsonMap> {
  const q = `?limit=${PAGE_SIZE}&offset=${intParam(offset)}`;
  const reply = await _getFirstJsonFromPaths(
    [`/wallet/admin/tx${q}`, `/wallet/admin/transactions${q}`],
    'تعذر تحميل عمليات المالية.',
    opts,
  );
  const m = asStringKeyedMap(reply);
  if (m) return m;
  if (Array.isArray(reply)) {
    const items = _listOfMapFromDynamic(reply, []);
    return { items, total: items.length, has_more: false };
  }
  throw new ApiException('استجابة السيرفر غير صحيحة.', 0, { code: 'bad_list_response' });
}

export async function adminDailyOrders(opts: ChainOptions = {}): Promise<JsonMap[]> {
  const reply = await _getFirstJsonFromPaths(
    [
      '/admin/reports/orders/daily?limit=100',
      '/admin/orders/today?limit=100',
      '/admin/orders?range=today&limit=100',
    ],
    undefined,
    opts,
  );
  return _listOfMapFromDynamic(reply, ['items', 'orders', 'data', 'results']);
}

/** One page of today's orders (`limit` at `offset`) with its own length. */
export async function adminDailyOrdersPage({
  limit,
  offset,
  session,
}: {
  limit: number;
  offset: number;
} & ChainOptions): Promise<ListPage> {
  const q = `limit=${intParam(limit)}&offset=${intParam(offset)}`;
  const reply = await _getFirstJsonFromPaths(
    [`/admin/reports/orders/daily?${q}`, `/admin/orders/today?${q}`, `/admin/orders?range=today&${q}`],
    undefined,
    { session },
  );
  return _listPageOfDynamic(reply, ['items', 'orders', 'data', 'results']);
}

export async function adminApprovedPharmacies(opts: ChainOptions = {}): Promise<JsonMap[]> {
  const reply = await _getFirstJsonFromPaths(
    ['/admin/pharmacies/approved', '/admin/pharmacies'],
    undefined,
    opts,
  );
  return _listOfMapFromDynamic(reply, ['items', 'pharmacies', 'data']);
}

export async function adminUsersList(opts: ChainOptions = {}): Promise<JsonMap[]> {
  const reply = await _getFirstJsonFromPaths(['/admin/users', '/admin/users/'], undefined, opts);
  return _listOfMapFromDynamic(reply, ['items', 'users', 'data']);
}

export async function adminUserDetail(userId: number, opts: ChainOptions = {}): Promise<JsonMap> {
  const reply = await getJsonSecure(`/admin/users/${idSegment(userId)}`, { session: opts.session });
  return mapOr(reply, 'تعذر تحميل تفاصيل المستخدم.', 'bad_user_detail');
}
