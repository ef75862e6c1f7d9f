// Chat messages and courier positions whose sending got no answer are kept here, in one preference,
// and replayed later for the account that queued them.
import { clock } from '../platform/clock';
import { storage } from '../platform/storage';
import { parseIsoMillis } from '../toolkit/formatters';
import { isJsonMap, readText } from '../toolkit/json_read';
import { AppLogger } from './app_logger';
import { AuthStorage } from './auth_storage';
import { accountKeyForToken, type SessionAccount, type SessionTicket, takeSession } from './session_scope';

export { accountKeyForToken };

export type JsonMap = Record<string, unknown>;

/**
 * Who queued an action: the normalised role and a hash of the account's stable identity (older
 * builds stored a hash of the session's token instead).
 */
export interface QueueAccount {
  role: string;
  key: string;
}

/** The account signed in now, with the token-derived key its actions carried in older builds. */
export type CurrentQueueAccount = SessionAccount;

/** An action whose replay has failed this often (answered, not refused for good) is dropped. */
export const MAX_REPLAY_FAILURES = 5;

const TAG = 'OFFLINE_QUEUE';

export class OfflineAction {
  readonly payload: Readonly<JsonMap>;

  constructor(
    readonly id: string,
    readonly type: string,
    payload: JsonMap,
    private readonly createdAtMs: number,
    /** Null for actions that name no account; those are never replayed. */
    readonly account: QueueAccount | null = null,
    /** Sent again unchanged when the action is replayed, so the backend can drop a duplicate. */
    readonly idempotencyKey: string | null = null,
    /** Replays that got an answer but failed (a server error); see MAX_REPLAY_FAILURES. */
    readonly replayFailures = 0,
  ) {
    this.payload = Object.freeze(copyJsonMap(payload));
  }

  get createdAt(): Date {
    return new Date(this.createdAtMs);
  }

  /** Epoch milliseconds of createdAt. */
  get createdAtTime(): number {
    return this.createdAtMs;
  }

  static fromJson(json: JsonMap, nowMs: number = clock().now()): OfflineAction {
    const payload = isJsonMap(json.payload) ? json.payload : {};
    const created = parseIsoMillis(readText(json.created_at));
    const role = readText(json.account_role).trim();
    const key = readText(json.account_key).trim();
    const idem = readText(json.idempotency_key).trim();
    const failures = typeof json.replay_failures === 'number' ? json.replay_failures : 0;
    return new OfflineAction(
      readText(json.id),
      readText(json.type),
      payload,
      created ?? nowMs,
      key ? { role, key } : null,
      idem || null,
      Number.isInteger(failures) && failures > 0 ? failures : 0,
    );
  }

  /** The same action with other fields changed. */
  with(changes: { account?: QueueAccount | null; replayFailures?: number }): OfflineAction {
    return new OfflineAction(
      this.id,
      this.type,
      this.payload,
      this.createdAtMs,
      changes.account === undefined ? this.account : changes.account,
      this.idempotencyKey,
      changes.replayFailures ?? this.replayFailures,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      type: this.type,
      payload: copyJsonMap(this.payload),
      created_at: localIsoText(this.createdAtMs),
    };
    if (this.account) {
      out.account_role = this.account.role;
      out.account_key = this.account.key;
    }
    if (this.idempotencyKey) out.idempotency_key = this.idempotencyKey;
    if (this.replayFailures > 0) out.replay_failures = this.replayFailures;
    return out;
  }
}

/**
 * true: done, the action leaves the queue; false (or a failure): it stays; "failed" (or
 * { failed: reason }): it stays with one more failed replay counted, and is dropped at the fifth;
 * { refused: reason }: the backend refused it for good, it leaves the queue; "stop": it stays and
 * so does every later one, without being handed over (e.g. the network is still down). An action
 * that leaves without being done is told to the onGivenUp listeners.
 */
export type ReplayResult = boolean | 'failed' | 'stop' | { failed: unknown } | { refused: unknown };
export type Replay = (action: OfflineAction, session: SessionTicket) => Promise<ReplayResult> | ReplayResult;

export interface EnqueueOptions {
  idempotencyKey?: string | null;
  /**
   * Whose action it is: the account its work started under (taken when a send starts), so a
   * failure that comes back after a sign-out is never queued for whoever is signed in then. When
   * absent, the account signed in now. (A promise takes its place in line at once.)
   */
  account?: QueueAccount | null | Promise<QueueAccount | null>;
}

export interface FlushOptions {
  /** The session the replay runs under; taken by the flush when absent. */
  session?: SessionTicket | null;
}

/** Why an action left the queue without being done: the backend's refusal, or its last failure. */
export type GivenUpListener = (action: OfflineAction, reason: unknown) => void;

// Every read-modify-write of the preference runs on this one chain, so overlapping calls cannot
// overwrite each other. Replays run outside it: an enqueue never waits for a slow network.
let storeTail: Promise<unknown> = Promise.resolve();
function serialized<T>(work: () => Promise<T>): Promise<T> {
  const run = storeTail.then(work);
  storeTail = run.catch(() => undefined);
  return run;
}

// Flushes run one at a time so the same action is never replayed twice at once.
let flushTail: Promise<unknown> = Promise.resolve();

const enqueueListeners = new Set<() => void>();
const givenUpListeners = new Set<GivenUpListener>();

export class OfflineActionQueue {
  static readonly storageKey = 'offline_action_queue.v1';
  static readonly maxActions = 250;

  /** Every stored action, oldest first. */
  static getAll(): Promise<OfflineAction[]> {
    return serialized(readActions);
  }

  /** Adds one action for the account signed in now (or for no account) and saves. */
  static async enqueue(payload: JsonMap, type: string, options: EnqueueOptions = {}): Promise<void> {
    const idem = (options.idempotencyKey ?? '').trim() || null;
    const copy = copyJsonMap(payload);
    const given = options.account;
    // The account is read inside the chain so overlapping enqueues keep the order they were made in.
    await serialized(async () => {
      const current = given === undefined ? await OfflineActionQueue.currentAccount() : await given;
      const account = current ? { role: AuthStorage.normalizeRole(current.role), key: current.key } : null;
      const stored = await readActions();
      const now = clock().now();
      const action = new OfflineAction(`${now}_${stored.length}`, type.trim(), copy, now, account, idem);
      const actions = capped([...stored, action]);
      await OfflineActionQueue._save(actions);
    });
    for (const l of [...enqueueListeners]) {
      try {
        l();
      } catch (e) {
        AppLogger.warn(`Offline queue listener failed: ${errorMessage(e)}`, TAG);
      }
    }
  }

  /** Calls the listener after each action stored; returns the function that removes it. */
  static onEnqueued(listener: () => void): () => void {
    enqueueListeners.add(listener);
    return () => {
      enqueueListeners.delete(listener);
    };
  }

  /** Calls the listener for each action that left the queue without being done (see ReplayResult). */
  static onGivenUp(listener: GivenUpListener): () => void {
    givenUpListeners.add(listener);
    return () => {
      givenUpListeners.delete(listener);
    };
  }

  /**
   * Hands the session's own actions, oldest first, to replay (see ReplayResult). Returns how many
   * were done or refused. Without a signed-in account nothing is replayed, and the replay stops as soon as the
   * session is no longer the one it started under: the rest stays for its writer.
   */
  static flush(replay: Replay, options: FlushOptions = {}): Promise<number> {
    const run = flushTail.then(() => flushOnce(replay, options));
    flushTail = run.catch(() => undefined);
    return run;
  }

  /** Writes the actions in the given order. */
  static async _save(actions: readonly OfflineAction[]): Promise<void> {
    await storage().set(OfflineActionQueue.storageKey, JSON.stringify(actions.map((a) => a.toJson())));
  }

  /**
   * The account signed in now, or null when there is no session. Its key is the session's account
   * key; a session saved without one (by an older build) falls back to the token's key.
   */
  static async currentAccount(): Promise<CurrentQueueAccount | null> {
    const session = await takeSession();
    return session ? session.account() : null;
  }
}

/** "own": queued by this account; "legacy": by its session in an older build, under the token's key. */
function ownership(a: QueueAccount | null, b: CurrentQueueAccount): 'own' | 'legacy' | null {
  if (a === null || AuthStorage.normalizeRole(a.role) !== b.role) return null;
  if (a.key === b.key) return 'own';
  if (a.key === b.tokenKey) return 'legacy';
  return null;
}

// What finds an action again after other writes: everything but created_at, which a record that
// had none takes afresh at each read.
function identity(a: OfflineAction): string {
  return JSON.stringify([
    a.id,
    a.type,
    a.payload,
    a.account?.role ?? null,
    a.account?.key ?? null,
    a.idempotencyKey,
  ]);
}

function tellGivenUp(action: OfflineAction, reason: unknown): void {
  for (const l of [...givenUpListeners]) {
    try {
      l(action, reason);
    } catch (e) {
      AppLogger.warn(`Offline queue listener failed: ${errorMessage(e)}`, TAG);
    }
  }
}

async function flushOnce(replay: Replay, options: FlushOptions): Promise<number> {
  const actions = await serialized(readActions);
  if (actions.length === 0) return 0;
  const session = options.session ?? (await takeSession());
  if (!session) return 0;
  const account = await session.account();

  // What happens to each handled action at the write: null removes it, an action replaces it.
  const outcome = new Map<string, Array<OfflineAction | null>>();
  const note = (a: OfflineAction, next: OfflineAction | null) => {
    const id = identity(a);
    outcome.set(id, [...(outcome.get(id) ?? []), next]);
  };
  const own: QueueAccount = { role: account.role, key: account.key };
  let done = 0;
  let stopped = false;
  const givenUp: Array<[OfflineAction, unknown]> = [];
  for (const action of actions) {
    const owner = ownership(action.account, account);
    if (owner === null) continue;
    // An older build's action is claimed once for the account, whatever its replay gives.
    const claimed = owner === 'legacy' ? action.with({ account: own }) : action;
    // Each action goes out only as its writer: once the session changed, the rest stays theirs.
    if (!stopped && !(await session.isCurrent())) {
      AppLogger.info(`replay stopped before id=${action.id}: the session changed`, TAG);
      stopped = true;
    }
    if (stopped) {
      if (claimed !== action) note(action, claimed);
      continue;
    }
    let result: ReplayResult = false;
    try {
      result = await replay(action, session);
    } catch (e) {
      AppLogger.warn(`Offline replay failed id=${action.id} type=${action.type}: ${errorMessage(e)}`, TAG);
    }
    if (result === true) {
      done++;
      note(action, null);
    } else if (result === 'failed' || (typeof result === 'object' && 'failed' in result)) {
      const failures = action.replayFailures + 1;
      if (failures >= MAX_REPLAY_FAILURES) {
        AppLogger.warn(`queued ${action.type} dropped id=${action.id}: failed ${failures} replays`, TAG);
        note(action, null);
        givenUp.push([action, typeof result === 'object' ? result.failed : null]);
      } else {
        note(action, claimed.with({ replayFailures: failures }));
      }
    } else if (typeof result === 'object') {
      // Answered for good: it leaves the queue like a done one.
      done++;
      note(action, null);
      givenUp.push([action, result.refused]);
    } else {
      if (result === 'stop') stopped = true;
      if (claimed !== action) note(action, claimed);
    }
  }
  // Read again before writing: actions queued while the replay ran are kept.
  await serialized(async () => {
    const kept: OfflineAction[] = [];
    for (const a of await readActions()) {
      const pending = outcome.get(identity(a));
      if (!pending || pending.length === 0) {
        kept.push(a);
        continue;
      }
      const next = pending.shift();
      if (next) kept.push(next);
    }
    await OfflineActionQueue._save(kept);
  });
  for (const [action, reason] of givenUp) tellGivenUp(action, reason);
  return done;
}

// Oldest first. A stored text that cannot be decoded is logged and read as empty; the next save
// replaces it.
async function readActions(): Promise<OfflineAction[]> {
  const text = (await storage().get(OfflineActionQueue.storageKey)) ?? '[]';
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    AppLogger.warn(`Offline queue unreadable, read as empty: ${errorMessage(e)}`, TAG);
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const now = clock().now();
  const actions: OfflineAction[] = [];
  for (const el of decoded) if (isJsonMap(el)) actions.push(OfflineAction.fromJson(el, now));
  // Array.prototype.sort is stable: equal times keep their stored order.
  return actions.sort((a, b) => a.createdAtTime - b.createdAtTime);
}

// At the cap the oldest courier positions go first; other actions, chat messages included, only
// when no position is left to drop.
function capped(actions: OfflineAction[]): OfflineAction[] {
  const over = actions.length - OfflineActionQueue.maxActions;
  if (over <= 0) return actions;
  const drop = new Set<number>();
  for (let i = 0; i < actions.length && drop.size < over; i++) {
    if (actions[i]?.type === 'delegate_location') drop.add(i);
  }
  for (let i = 0; i < actions.length && drop.size < over; i++) drop.add(i);
  return actions.filter((_, i) => !drop.has(i));
}

function copyJsonMap(map: Readonly<JsonMap>): JsonMap {
  const copy: unknown = JSON.parse(JSON.stringify(map));
  return isJsonMap(copy) ? copy : {};
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time, e.g. "2026-12-21T12:00:00.000", with no zone suffix. */
export function localIsoText(ms: number): string {
  const d = new Date(ms);
  const year = d.getFullYear();
  const y = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${y}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:` +
    `${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
