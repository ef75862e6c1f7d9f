// Order, contact, chat and tracking operations. The backend's routes are not fixed, so several
// operations walk a fixed list of paths (and, for the pharmacy's status change, verbs and body keys)
// and move on only on the answers that mean "no such route here".
import { clock } from '../platform/clock';
import { textForm } from '../toolkit/text_form';
import { _asMap, _decodeMap, asStringKeyedMap, readReplyMap } from './api_account';
import { ApiException } from './api_exception';
import { getJsonSecure, idem, patchJsonSecure, postJsonSecure } from './api_transport';
import { AppLogger } from './app_logger';
import { AuthStorage } from './auth_storage';
import { OfflineActionQueue } from './offline_action_queue';
import { normalizeOrderStatusKey } from './order_status';
import { isSessionChanged, type SessionTicket, takeSession } from './session_scope';

export type JsonMap = Record<string, unknown>;

const ORDER_TIMEOUT_MS = 18_000;
const CONTACT_TIMEOUT_MS = 10_000;
const CHAT_TIMEOUT_MS = 12_000;
const TRACKING_TIMEOUT_MS = 6_000;
const CHAT_TAG = 'CHAT';

export const CHAT_QUEUED_MESSAGE = 'تم حفظ الرسالة مؤقتاً وسيتم إرسالها تلقائياً عند عودة الاتصال.';

// --- small helpers -------------------------------------------------------------------------------

/** An id as a path segment: whole numbers only, so no text can reshape the path. */
export function idSegment(id: number): string {
  // Refuses NaN, 1.5 and 2 ** 53, and text such as "7" that gets past the types at run time. Zero
  // and negative whole numbers pass.
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new ApiException('المعرّف غير صحيح.', 400, { code: 'bad_id' });
  }
  return String(id);
}

/** Epoch milliseconds for idempotency keys. */
export function epochMs(): number {
  return Math.trunc(clock().now());
}

// --- reply readers -------------------------------------------------------------------------------

export { _asMap };

/**
 * Takes a bare array or the first of the three keys that holds one. An empty array counts as
 * found, so { items: [], orders: [1] } gives [], while { items: null, orders: [1] } gives [1].
 */
export function _normalizeList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  const m = asStringKeyedMap(reply);
  if (m) {
    for (const key of ['items', 'orders', 'data']) {
      const v = m[key];
      if (Array.isArray(v)) return [...v];
    }
  }
  throw new ApiException('استجابة السيرفر غير صحيحة.', 0, { code: 'bad_list' });
}

/**
 * When the reply wraps the order in a map, only the inner map is kept and its siblings are
 * dropped: { order: { id: 7 }, eta: 5 } gives { id: 7 }.
 */
export function _normalizeOrderPayload(reply: unknown): JsonMap {
  if (typeof reply === 'string') return _decodeMap(reply);
  const m = asStringKeyedMap(reply);
  if (!m) throw new ApiException('استجابة تفاصيل الطلب غير صحيحة.', 0, { code: 'bad_order_details' });
  const inner = asStringKeyedMap(m.order);
  return inner ? { ...inner } : m;
}

/**
 * The order matters twice: it is the precedence when a status is read and the sequence of body
 * keys when pharmacySetOrderStatusStrong writes one. An added key also adds a request for each
 * verb, path and value tried there.
 */
const STATUS_KEYS = ['status', 'new_status', 'order_status', 'state', 'to_status'];
const NESTED_KEYS = ['order', 'data', 'result', 'item'];

/** The first status-like value at the top, else inside "order", "data", "result", "item", at any depth. */
export function _extractStatusLike(value: unknown): string {
  const m = asStringKeyedMap(value);
  if (!m) return '';
  // Blank values do not stop the search, and this level is exhausted before any nested map: {
  // status: ' ', order: { state: 'ready' } } gives 'ready'.
  for (const key of STATUS_KEYS) {
    const v = m[key];
    if (v === undefined || v === null) continue;
    const t = textForm(v).trim();
    if (t !== '') return t;
  }
  // Depth first: everything below "order" is searched before "data" is looked at.
  for (const key of NESTED_KEYS) {
    const found = _extractStatusLike(m[key]);
    if (found !== '') return found;
  }
  return '';
}

export function _normalizeOrderStatusKey(value: unknown): string {
  return normalizeOrderStatusKey(value);
}

// --- role paths ----------------------------------------------------------------------------------

function rolePrefix(role: string | null | undefined): string | null {
  // Roles outside these three give null instead of an exception, so the contact and chat callers
  // can each raise their own message and code.
  switch (AuthStorage.normalizeRole(role ?? '')) {
    case 'patient':
      return '/patient/orders/';
    case 'pharmacy':
      return '/pharmacies/me/orders/';
    case 'delegate':
      return '/delegate/orders/';
    default:
      return null;
  }
}

export function _contactPathForRole(role: string | null | undefined, orderId: number): string {
  const prefix = rolePrefix(role);
  // This 403 is raised before any request is made, so it does not pass through the transport's
  // authFailure and leaves the session as it is.
  if (prefix === null) {
    throw new ApiException('بيانات الاتصال غير مدعومة لهذا الدور حالياً.', 403, {
      code: 'contact_role_unsupported',
    });
  }
  return `${prefix}${idSegment(orderId)}/contact`;
}

export function _chatPathForRole(role: string | null | undefined, orderId: number): string {
  const prefix = rolePrefix(role);
  if (prefix === null) {
    throw new ApiException('الدردشة غير مدعومة لهذا الدور حالياً.', 403, { code: 'chat_role_unsupported' });
  }
  return `${prefix}${idSegment(orderId)}/chat`;
}

// --- multi-path reads ----------------------------------------------------------------------------

export interface FallbackText {
  message: string;
  code: string;
}

/**
 * The last failure of a multi-path operation, raised afresh (its body is not carried); the
 * operation's own text stands in where that failure had no message or code.
 */
export function lastFailure(last: ApiException | null, fallback: FallbackText): ApiException {
  if (!last) return new ApiException(fallback.message, 0, { code: fallback.code });
  // Message and code are replaced independently, and the status is kept: a 404 with a blank
  // message and code 'gone' becomes the fallback message, 404, 'gone'.
  const message = last.message.trim() === '' ? fallback.message : last.message;
  const code = (last.code ?? '').trim() === '' ? fallback.code : last.code;
  return new ApiException(message, last.statusCode, { code });
}

/** What a chain of requests may be given: the session it belongs to (else it takes the current one). */
export interface ChainOptions {
  session?: SessionTicket | null;
}

/**
 * The chain's session: the one given (at once, so a chain given one sends its first request as
 * soon as one without a chain would), else the one signed in now (null when nobody is).
 */
export function chainSession(opts: ChainOptions): SessionTicket | null | Promise<SessionTicket | null> {
  return opts.session !== undefined ? opts.session : takeSession();
}

/**
 * GETs each distinct path in turn; the first reply wins; only the given statuses move on. Every
 * attempt goes with the session the call started under, so a sign-out ends the walk.
 */
export async function firstReplyOfPaths(
  paths: readonly string[],
  moveOn: readonly number[],
  fallback: FallbackText,
  opts: ChainOptions & { timeout?: number } = {},
): Promise<unknown> {
  const session = await chainSession(opts);
  let last: ApiException | null = null;
  for (const path of [...new Set(paths)]) {
    try {
      return await getJsonSecure(path, { timeout: opts.timeout, session });
    } catch (e) {
      // A 401/403 has already dealt with the session; another path would only repeat that.
      if (
        e instanceof ApiException &&
        e.statusCode !== 401 &&
        e.statusCode !== 403 &&
        moveOn.includes(e.statusCode)
      ) {
        last = e;
        continue;
      }
      throw e;
    }
  }
  throw lastFailure(last, fallback);
}

// --- orders --------------------------------------------------------------------------------------

export async function getOrderDetailsStrong(orderId: number, opts: ChainOptions = {}): Promise<JsonMap> {
  const id = idSegment(orderId);
  const session = await chainSession(opts);
  const role = (session ? session.role : ((await AuthStorage.getRole()) ?? '')).trim().toLowerCase();
  const own = role.includes('delegate')
    ? `/delegate/orders/${id}`
    : role.includes('pharmacy')
      ? `/pharmacies/me/orders/${id}`
      : `/patient/orders/${id}`;
  const reply = await firstReplyOfPaths(
    [own, `/patient/orders/${id}`, `/pharmacies/me/orders/${id}`, `/delegate/orders/${id}`, `/orders/${id}`],
    [403, 404],
    { message: 'تعذر جلب تفاصيل الطلب.', code: 'fallback_paths_failed' },
    { timeout: ORDER_TIMEOUT_MS, session },
  );
  return _normalizeOrderPayload(reply);
}

/** Whether a re-read shows the status; a failed re-read says no, but a changed session ends the chain. */
export async function _verifyOrderStatusApplied(
  orderId: number,
  expected: string,
  opts: ChainOptions = {},
): Promise<boolean> {
  try {
    const order = await getOrderDetailsStrong(orderId, opts);
    return normalizeOrderStatusKey(_extractStatusLike(order)) === expected;
  } catch (e) {
    if (isSessionChanged(e)) throw e;
    return false;
  }
}

const ACCEPT_WORDS = ['accepted', 'accept', 'approved', 'approve', 'pharmacy_accepted'];
const REJECT_WORDS = [
  'rejected',
  'reject',
  'declined',
  'decline',
  'pharmacy_rejected',
  'rejected_by_pharmacy',
];
const READY_WORDS = [
  'ready',
  'prepared',
  'prepare',
  'ready_for_pickup',
  'ready-for-pickup',
  'pharmacy_ready',
];

type PharmacyAction = 'accept' | 'reject' | 'ready';

/**
 * The first entry of each list sets the status that must be confirmed and goes into the
 * idempotency key; all entries serve as body values. A call with 'approved' is therefore checked
 * against the normalised form of 'pharmacy_accepted'.
 */
const ACTION_CANDIDATES: Record<PharmacyAction, string[]> = {
  accept: ['pharmacy_accepted', 'accepted', 'approved'],
  reject: ['rejected', 'declined', 'pharmacy_rejected', 'rejected_by_pharmacy'],
  ready: ['ready_for_pickup', 'ready', 'prepared', 'pharmacy_ready'],
};

const ACTION_SUFFIXES: Record<PharmacyAction, string[]> = {
  accept: ['/accept', '/approve'],
  reject: ['/reject', '/decline'],
  ready: ['/ready', '/prepared', '/prepare', '/mark-ready'],
};

/**
 * Expects trimmed, lower-case text and matches whole words. Null makes the caller skip the action
 * routes and use the status routes alone.
 */
function actionOf(target: string): PharmacyAction | null {
  if (ACCEPT_WORDS.includes(target)) return 'accept';
  if (REJECT_WORDS.includes(target)) return 'reject';
  if (READY_WORDS.includes(target)) return 'ready';
  return null;
}

function statusReplyMap(reply: unknown): JsonMap {
  return _asMap(reply, 'فشل تحديث حالة الطلب.');
}

/**
 * Moves an order through the pharmacy's steps. Tries the action routes, then PATCH and POST of a
 * one-key body to the status routes; an answer counts when its status, or a re-read of the order,
 * shows the wanted key. One idempotency key serves every attempt of the call, and every attempt
 * goes with the session the call started under: once another account signed in (or nobody is),
 * the call ends with "session_changed" and nothing more is sent.
 */
export async function pharmacySetOrderStatusStrong(
  orderId: number,
  targetStatus: string,
  opts: ChainOptions = {},
): Promise<JsonMap> {
  const id = idSegment(orderId);
  const target = (targetStatus ?? '').trim().toLowerCase();
  const action = actionOf(target);
  const candidates = action ? ACTION_CANDIDATES[action] : target === '' ? [] : [target];
  const noneConfirmed = new ApiException('تعذر تنفيذ الإجراء على الطلب.', 0, {
    code: 'pharmacy_action_failed',
  });
  const first = candidates[0];
  if (first === undefined) throw noneConfirmed;
  const expected = normalizeOrderStatusKey(first);
  const key = idem(`PH_ACTION_${id}_${first}_${epochMs()}`);
  const session = await chainSession(opts);
  const sent = { idempotencyKey: key, timeout: ORDER_TIMEOUT_MS, session };

  const P = `/pharmacies/me/orders/${id}`;
  const O = `/orders/${id}`;
  let last: ApiException | null = null;

  const confirmed = async (reply: JsonMap): Promise<boolean> =>
    normalizeOrderStatusKey(_extractStatusLike(reply)) === expected ||
    (await _verifyOrderStatusApplied(orderId, expected, { session }));

  const done = (reply: JsonMap): JsonMap => ({ ...reply, status: expected, normalized_status: expected });

  if (action) {
    for (const suffix of ACTION_SUFFIXES[action]) {
      for (const path of [P + suffix, O + suffix]) {
        let raw: unknown;
        try {
          raw = await postJsonSecure(path, {}, sent);
        } catch (e) {
          if (e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 405)) {
            last = e;
            continue;
          }
          throw e;
        }
        const reply = _asMap(raw, 'فشل تنفيذ الإجراء.');
        if (await confirmed(reply)) return done(reply);
      }
    }
  }

  const statusPaths = [`${P}/status`, `${O}/status`, `${P}/update-status`, `${O}/update-status`];
  for (const send of [patchJsonSecure, postJsonSecure]) {
    for (const path of statusPaths) {
      for (const value of candidates) {
        for (const bodyKey of STATUS_KEYS) {
          let raw: unknown;
          try {
            raw = await send(path, { [bodyKey]: value }, sent);
          } catch (e) {
            if (e instanceof ApiException && [400, 404, 405, 422].includes(e.statusCode)) {
              last = e;
              continue;
            }
            throw e;
          }
          const reply = statusReplyMap(raw);
          if (await confirmed(reply)) return done(reply);
        }
      }
    }
  }

  if (last) throw lastFailure(last, { message: noneConfirmed.message, code: 'pharmacy_action_failed' });
  throw noneConfirmed;
}

export async function getDelegateAvailableOrdersStrong(opts: ChainOptions = {}): Promise<unknown[]> {
  const reply = await firstReplyOfPaths(
    ['/delegate/orders/available', '/delegate/orders/open', '/delegate/orders/ready'],
    [403, 404],
    { message: 'تعذر جلب الطلبات المتاحة للمندوب.', code: 'delegate_available_failed' },
    { ...opts, timeout: ORDER_TIMEOUT_MS },
  );
  return _normalizeList(reply);
}

export async function getDelegateMyOrdersStrong(opts: ChainOptions = {}): Promise<unknown[]> {
  const reply = await firstReplyOfPaths(
    ['/delegate/orders/my', '/delegate/orders/active', '/delegate/orders/me'],
    [403, 404],
    { message: 'تعذر جلب طلباتك كمندوب.', code: 'delegate_my_failed' },
    { ...opts, timeout: ORDER_TIMEOUT_MS },
  );
  return _normalizeList(reply);
}

// --- contact and chat ----------------------------------------------------------------------------

export async function getOrderContact(
  orderId: number,
  opts: { session?: SessionTicket | null } = {},
): Promise<JsonMap> {
  const role = opts.session ? opts.session.role : await AuthStorage.getRole();
  const path = _contactPathForRole(role, orderId);
  const reply = await getJsonSecure(path, { timeout: CONTACT_TIMEOUT_MS, session: opts.session });
  return _asMap(reply, 'تعذر جلب بيانات الاتصال.');
}

/**
 * The messages of a chat reply, in every form the screens that read the route know: a list, or the
 * first of "items", "messages", "chat", "data" that holds one. Any other reply is "bad_chat".
 */
export function readOrderChatList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  const m = asStringKeyedMap(reply);
  if (m) {
    for (const key of ['items', 'messages', 'chat', 'data']) {
      const v = m[key];
      if (Array.isArray(v)) return [...v];
    }
  }
  throw new ApiException('استجابة الدردشة غير صحيحة.', 0, { code: 'bad_chat' });
}

/**
 * Whether a chat message is the signed-in user's: a flag under "is_mine" decides (1, "1" and
 * "true" read as yes); else "mine" true; else the sender's role ("sender_role", "from_role",
 * "role", normalised) against the user's own, when that is known.
 */
export function chatMessageIsMine(message: JsonMap, myRole: string): boolean {
  const flag = message.is_mine;
  if (typeof flag === 'boolean') return flag;
  if (flag === 1 || flag === '1' || flag === 'true') return true;
  if (message.mine === true) return true;
  const role = AuthStorage.normalizeRole(myRole);
  if (role === '') return false;
  for (const key of ['sender_role', 'from_role', 'role']) {
    const v = message[key];
    if (v !== undefined && v !== null) return AuthStorage.normalizeRole(textForm(v)) === role;
  }
  return false;
}

export async function getOrderChatMessages(orderId: number, opts: ChainOptions = {}): Promise<unknown[]> {
  const role = opts.session ? opts.session.role : await AuthStorage.getRole();
  const path = _chatPathForRole(role, orderId);
  const reply = await getJsonSecure(path, { timeout: CHAT_TIMEOUT_MS, session: opts.session });
  return readOrderChatList(reply);
}

/**
 * Two calls at different times give different keys, so a caller that may resend must make the key
 * once and keep it.
 */
export function chatIdempotencyKey(orderId: number): string {
  return idem(`CHAT_SEND_${orderId}_${epochMs()}`);
}

/**
 * The backend answered 2xx but its body could not be read: the request was taken, so it counts as
 * done (a chat message is sent and waits for its copy) and is never sent again as a new one.
 */
export function isUnreadableSuccess(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 0 && e.code === 'bad_format';
}

export interface ChatSendOptions {
  /** For a replay, the key of the first attempt; otherwise a fresh key is made. */
  idempotencyKey?: string | null;
  /** The session the send belongs to: its role chooses the route, and nothing goes once it changed. */
  session?: SessionTicket | null;
}

/**
 * Sends one chat message. A 2xx of any shape is a sent message: its map, or an empty one when the
 * reply is of another shape or cannot be read (logged).
 */
export async function sendOrderChatMessage(
  orderId: number,
  message: string,
  opts: ChatSendOptions = {},
): Promise<JsonMap> {
  const text = (message ?? '').trim();
  if (text === '') throw new ApiException('اكتب رسالة قبل الإرسال.', 400, { code: 'empty_message' });
  const key = (opts.idempotencyKey ?? '').trim() || chatIdempotencyKey(orderId);
  const role = opts.session ? opts.session.role : await AuthStorage.getRole();
  const path = _chatPathForRole(role, orderId);
  let reply: unknown;
  try {
    reply = await postJsonSecure(
      path,
      { message: text },
      { idempotencyKey: key, timeout: CHAT_TIMEOUT_MS, session: opts.session },
    );
  } catch (e) {
    if (!isUnreadableSuccess(e)) throw e;
    AppLogger.warn(`chat send order=${orderId} answered 2xx with a body that cannot be read`, CHAT_TAG);
    return {};
  }
  const map = asStringKeyedMap(reply);
  if (map) return map;
  AppLogger.warn(`chat send order=${orderId} answered 2xx with a reply of another shape`, CHAT_TAG);
  return {};
}

/**
 * Sends, or keeps the message for a later replay when no answer arrived ("network_fail"); an
 * answer of any other kind reaches the caller as its ApiException, so a refused message never
 * looks sent. The message belongs to the account signed in when the send starts: one whose
 * session ended before an answer came (no other base is tried then) is kept for that account,
 * never sent or queued for whoever is signed in now.
 */
export async function sendOrderChatMessageOrQueue(
  orderId: number,
  message: string,
  opts: { idempotencyKey?: string | null } = {},
): Promise<JsonMap> {
  const session = await takeSession();
  const key = (opts.idempotencyKey ?? '').trim() || chatIdempotencyKey(orderId);
  try {
    return await sendOrderChatMessage(orderId, message, { idempotencyKey: key, session });
  } catch (e) {
    const unanswered = e instanceof ApiException && (e.code === 'network_fail' || isSessionChanged(e));
    if (!unanswered || !session) throw e;
    await OfflineActionQueue.enqueue({ order_id: orderId, message }, 'chat_message', {
      idempotencyKey: key,
      account: session.account(),
    });
    return { queued: true, message: CHAT_QUEUED_MESSAGE };
  }
}

// --- tracking ------------------------------------------------------------------------------------

export async function getOrderTrackingSnapshot(orderId: number, opts: ChainOptions = {}): Promise<JsonMap> {
  const reply = await getJsonSecure(`/tracking/orders/${idSegment(orderId)}/live`, {
    timeout: TRACKING_TIMEOUT_MS,
    session: opts.session,
  });
  return readReplyMap(reply, () => {
    throw new ApiException('استجابة تتبع الطلب غير صحيحة (Snapshot).', 0, { code: 'bad_tracking' });
  });
}
