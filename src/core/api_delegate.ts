// Courier position reports, the one-time location set-ups of a new courier or patient, and the
// replay of the offline queue at start-up.
import { clock } from '../platform/clock';
import { readDoubleOrNull, readIntOrNull, readText } from '../toolkit/json_read';
import { textForm } from '../toolkit/text_form';
import { _asMap, asStringKeyedMap } from './api_account';
import { ApiException } from './api_exception';
import { epochMs, idSegment, sendOrderChatMessage } from './api_orders';
import { idem, postJsonSecure } from './api_transport';
import { AppLogger } from './app_logger';
import { type OfflineAction, OfflineActionQueue, type ReplayResult } from './offline_action_queue';
import { isSessionChanged, type SessionTicket, takeSession } from './session_scope';

export type JsonMap = Record<string, unknown>;

const TAG = 'DELEGATE_LOC';
const REPLAY_TAG = 'OFFLINE_REPLAY';
const LOCATION_TIMEOUT_MS = 5_000;
const SETUP_TIMEOUT_MS = 15_000;
const SOURCE = 'delegate_app';

export const LOCATION_QUEUED_MESSAGE = 'تم حفظ تحديث الموقع مؤقتاً وسيُرسل عند عودة الاتصال.';

/**
 * A queued position older than this no longer says where the courier is: the tracking feed calls a
 * position stale after 15 s. Replaying it would show the patient an old place as the live one, so
 * it is dropped instead.
 */
export const MAX_REPLAYED_POSITION_AGE_MS = 15_000;

/** Coordinates in idempotency keys carry exactly six decimals. */
export function coord6(n: number): string {
  return n.toFixed(6);
}

export interface LocationInput {
  orderId: number;
  latitude: number;
  longitude: number;
  heading?: number | null;
  speed?: number | null;
  accuracy?: number | null;
}

export interface SendLocationInput extends LocationInput {
  source: string;
  /** For a replay: the key of the first attempt. Otherwise a fresh timed key is made. */
  idempotencyKey?: string | null;
  /** The session of the chain (a replay): nothing is sent once it changed. */
  session?: SessionTicket | null;
}

function locationKey(orderId: number, latitude: number, longitude: number): string {
  return idem(`DL_LOC_${orderId}_${coord6(latitude)}_${coord6(longitude)}_${epochMs()}`);
}

function isGiven(n: number | null | undefined): n is number {
  return n !== undefined && n !== null;
}

export async function delegateSendLocation(input: SendLocationInput): Promise<JsonMap> {
  const { orderId, latitude, longitude, heading, speed, accuracy, source } = input;
  idSegment(orderId);
  const body: JsonMap = { order_id: orderId, lat: latitude, lng: longitude };
  if (isGiven(heading)) body.heading = heading;
  if (isGiven(speed)) body.speed = speed;
  if (isGiven(accuracy)) body.accuracy = accuracy;
  body.source = source;
  const key = (input.idempotencyKey ?? '').trim() || locationKey(orderId, latitude, longitude);
  const reply = await postJsonSecure('/delegate/orders/location', body, {
    idempotencyKey: key,
    timeout: LOCATION_TIMEOUT_MS,
    session: input.session,
  });
  const map = asStringKeyedMap(reply);
  if (map) {
    AppLogger.info(`📍 إرسال موقع تم بنجاح order=${orderId} lat=${latitude} lng=${longitude}`, TAG);
    return map;
  }
  AppLogger.warn('📍 استجابة إرسال الموقع غير مفهومة', TAG);
  return {};
}

export interface LocationQueueOptions {
  /**
   * Asked when no answer arrived: false drops the position instead of queuing it (its live
   * reporting stopped while the request ran). An empty map comes back then.
   */
  stillWanted?: () => boolean;
}

/**
 * Sends the position, or keeps it for a later replay when no answer arrived ("network_fail");
 * any answer of another kind reaches the caller as its ApiException. The position belongs to the
 * courier signed in when it was sent: one whose failure comes back after a sign-out is dropped.
 */
export async function delegateSendLocationOrQueue(
  input: LocationInput,
  options: LocationQueueOptions = {},
): Promise<JsonMap> {
  const { orderId, latitude, longitude } = input;
  const heading = input.heading ?? null;
  const speed = input.speed ?? null;
  const accuracy = input.accuracy ?? null;
  const key = locationKey(orderId, latitude, longitude);
  const session = await takeSession();
  try {
    return await delegateSendLocation({
      orderId,
      latitude,
      longitude,
      heading,
      speed,
      accuracy,
      source: SOURCE,
      idempotencyKey: key,
      session,
    });
  } catch (e) {
    if (!(e instanceof ApiException) || e.code !== 'network_fail' || !session) throw e;
    if (options.stillWanted && !options.stillWanted()) return {};
    if (!(await session.isCurrent())) return {};
    await OfflineActionQueue.enqueue(
      { order_id: orderId, lat: latitude, lng: longitude, heading, speed, accuracy, source: SOURCE },
      'delegate_location',
      { idempotencyKey: key, account: session.account() },
    );
    return { queued: true, message: LOCATION_QUEUED_MESSAGE };
  }
}

export interface LocationSetupInput {
  addressText: string;
  area: string;
  building: string;
  city: string;
  floor: string;
  note: string;
  street: string;
  latitude: number;
  longitude: number;
}

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

export async function completeDelegateLocationSetup(input: LocationSetupInput): Promise<JsonMap> {
  const body: JsonMap = {
    lat: input.latitude,
    lng: input.longitude,
    address_text: trimmed(input.addressText),
    city: trimmed(input.city),
    area: trimmed(input.area),
    street: trimmed(input.street),
    building: trimmed(input.building),
    floor: trimmed(input.floor),
    note: trimmed(input.note),
    permission_granted: true,
  };
  const reply = await postJsonSecure('/delegate/location/setup', body, {
    idempotencyKey: idem(`DL_SETUP_${coord6(input.latitude)}_${coord6(input.longitude)}`),
    timeout: SETUP_TIMEOUT_MS,
  });
  return _asMap(reply, 'فشل إكمال موقع المندوب.');
}

export async function completePatientSetup(input: LocationSetupInput): Promise<JsonMap> {
  const body: JsonMap = {
    lat: input.latitude,
    lng: input.longitude,
    type: 'home',
    label: 'home',
    address_text: trimmed(input.addressText),
    note: trimmed(input.note),
    city: trimmed(input.city),
    area: trimmed(input.area),
    street: trimmed(input.street),
    building: trimmed(input.building),
    floor: trimmed(input.floor),
    recipient_name: '',
    phone: '',
    is_default: true,
  };
  const reply = await postJsonSecure('/patient/addresses/complete-setup', body, {
    idempotencyKey: idem(`PT_COMPLETE_${coord6(input.latitude)}_${coord6(input.longitude)}`),
    timeout: SETUP_TIMEOUT_MS,
  });
  return _asMap(reply, 'فشل إكمال عنوان المريض.');
}

// --- offline replay ------------------------------------------------------------------------------

/** How a failed replay is handled: the request's outcome decides, never the action itself. */
type ReplayFailure = 'stop' | 'retry_later' | 'refused' | 'answered';

function classifyReplayFailure(e: unknown): ReplayFailure {
  if (!(e instanceof ApiException)) return 'retry_later';
  // No answer, too slow, too many, or no session (401 included, or another account signed in
  // meanwhile): the rest waits for a better time.
  if (e.code === 'network_fail' || e.code === 'missing_token' || isSessionChanged(e)) return 'stop';
  if (e.statusCode === 401 || e.statusCode === 408 || e.statusCode === 429) return 'stop';
  if (e.statusCode >= 500) return 'retry_later';
  if (e.statusCode >= 400) return 'refused';
  // Status 0 after an answer (a reply of another shape, an undecodable or unexpected one): the
  // backend took the request, so sending it again would only repeat it.
  return 'answered';
}

function orderKeyOf(action: OfflineAction): string {
  return `${action.type}:${readIntOrNull(action.payload.order_id) ?? 0}`;
}

async function replayOne(action: OfflineAction, session: SessionTicket): Promise<void> {
  const p = action.payload;
  const orderId = readIntOrNull(p.order_id) ?? 0;
  if (action.type === 'chat_message') {
    const message = readText(p.message).trim();
    if (orderId > 0 && message !== '') {
      await sendOrderChatMessage(orderId, message, { idempotencyKey: action.idempotencyKey, session });
    }
    return;
  }
  if (action.type === 'delegate_location') {
    const latitude = readDoubleOrNull(p.lat);
    const longitude = readDoubleOrNull(p.lng);
    if (orderId <= 0 || latitude === null || longitude === null) return;
    const age = clock().now() - action.createdAtTime;
    if (!(age >= 0 && age <= MAX_REPLAYED_POSITION_AGE_MS)) {
      AppLogger.info(`stale position not replayed order=${orderId} age_ms=${Math.trunc(age)}`, REPLAY_TAG);
      return;
    }
    await delegateSendLocation({
      orderId,
      latitude,
      longitude,
      heading: readDoubleOrNull(p.heading),
      speed: readDoubleOrNull(p.speed),
      accuracy: readDoubleOrNull(p.accuracy),
      source: p.source === undefined || p.source === null ? SOURCE : textForm(p.source),
      idempotencyKey: action.idempotencyKey,
      session,
    });
  }
}

/**
 * Replays the signed-in account's queued actions, oldest first, and answers how many left the
 * queue. An answered request is done: a 2xx of any shape removes the action, a 4xx refusal drops
 * it (logged); a 5xx keeps it, and the later actions of the same order behind it so they keep
 * their order, while other orders' actions still go; the fifth failed replay drops it. No answer,
 * 408, 429 or a missing session stop the replay and keep the rest for the next one.
 */
export async function flushOfflineQueue(): Promise<number> {
  return (await replayOfflineQueue()).done;
}

export interface ReplayReport {
  done: number;
  /** The replay ended early (no answer, 401, 408, 429, no session): what is left is worth another try soon. */
  stopped: boolean;
}

/**
 * flushOfflineQueue, telling also whether the replay was cut short. The replay runs under the
 * session signed in when it starts: each action goes out with that session only while it is still
 * the stored one, so a sign-out (and another account's sign-in) ends it with the rest kept.
 */
export async function replayOfflineQueue(): Promise<ReplayReport> {
  const session = await takeSession();
  if (!session) return { done: 0, stopped: true };
  const held = new Set<string>();
  let stopped = false;
  const done = await OfflineActionQueue.flush(
    async (action) => {
      const result = await replayAction(action, held, session);
      if (result === 'stop') stopped = true;
      return result;
    },
    { session },
  );
  // A flush that stopped because the session changed is cut short as well.
  if (!(await session.isCurrent())) stopped = true;
  return { done, stopped };
}

async function replayAction(
  action: OfflineAction,
  held: Set<string>,
  session: SessionTicket,
): Promise<ReplayResult> {
  const order = orderKeyOf(action);
  if (held.has(order)) return false;
  try {
    await replayOne(action, session);
    return true;
  } catch (e) {
    const what = classifyReplayFailure(e);
    const text = e instanceof Error ? e.toString() : String(e);
    if (what === 'refused' && e instanceof ApiException) {
      AppLogger.warn(
        `queued ${action.type} dropped id=${action.id}: refused ${e.statusCode} (${e.code ?? 'null'})`,
        REPLAY_TAG,
      );
      return { refused: e };
    }
    if (what === 'answered') {
      AppLogger.warn(
        `queued ${action.type} sent id=${action.id}, reply of another shape: ${text}`,
        REPLAY_TAG,
      );
      return true;
    }
    if (what === 'retry_later') {
      held.add(order);
      AppLogger.warn(`queued ${action.type} kept id=${action.id}: ${text}`, REPLAY_TAG);
      return { failed: e };
    }
    AppLogger.warn(`replay stopped at ${action.type} id=${action.id}: ${text}`, REPLAY_TAG);
    return 'stop';
  }
}
