/*
 * Exercises the offline queue through its public calls and through the JSON it leaves in the
 * preference store. Each test starts with new memory stores, a clock moved by hand and a signed-in
 * patient, so an enqueue that names no account belongs to that patient. A test then queues actions
 * or writes records straight into the store, changes the time or the session, and flushes with a
 * replay callback whose answer decides what leaves the queue. The queue's promise chains and
 * listener sets belong to the module and outlive a single test, so a test has to await its calls
 * and remove its listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeClock,
  installFakeClock,
  installMemorySecureStore,
  installMemoryStore,
  type MemoryStore,
  resetPorts,
} from '../platform/fakes';
import { parseIsoMillis } from '../toolkit/formatters';
import { AppLogger } from './app_logger';
import { AuthStorage } from './auth_storage';
import { accountKeyForToken, localIsoText, OfflineAction, OfflineActionQueue } from './offline_action_queue';

/**
 * Written out here instead of read from OfflineActionQueue.storageKey: if the key in the class
 * changed, queues already saved on devices would no longer be found, and these tests would fail.
 */
const KEY = 'offline_action_queue.v1';

let store: MemoryStore;
let clk: FakeClock;

// The stores have to be in place before the session is saved. This patient is the default owner of
// queued actions; tests about other accounts save another session over it or clear it.
beforeEach(async () => {
  store = installMemoryStore();
  installMemorySecureStore();
  clk = installFakeClock();
  await AuthStorage.save({ token: 'tok-patient-aaaaaaaaaaaa', role: 'patient' });
});

// Spies on AppLogger sit on an object shared by the tests, so one left in place would carry its
// recorded calls into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  resetPorts();
});

/**
 * Reads the raw records past the queue's own parsing, so field names and left-out fields can be
 * checked. With nothing stored it returns null, not an empty list, so it is only useful once
 * something was written.
 */
function stored(): Array<Record<string, unknown>> {
  return JSON.parse(store.data.get(KEY) ?? 'null');
}

/**
 * Awaits each enqueue and then moves the clock by 1 ms, which gives every message its own
 * created_at and a definite age order. On return the clock stands 1 ms past the last message.
 */
async function enqueueChats(n: number, firstId = 1): Promise<void> {
  for (let i = 0; i < n; i++) {
    await OfflineActionQueue.enqueue({ order_id: firstId + i, message: `m${firstId + i}` }, 'chat_message');
    clk.advance(1);
  }
}

describe('OfflineActionQueue storage', () => {
  // A flush returns 0 as soon as its read finds no actions, before it looks for a session or
  // reaches the write. That is why the key is still absent, not set to an empty list.
  it('is empty with no stored value, and a flush then writes nothing', async () => {
    expect(await OfflineActionQueue.getAll()).toEqual([]);
    const replay = vi.fn(async () => true);
    expect(await OfflineActionQueue.flush(replay)).toBe(0);
    expect(replay).not.toHaveBeenCalled();
    expect(store.data.has(KEY)).toBe(false);
  });

  it('stores each action with its id, trimmed type, copied payload, local time and account', async () => {
    const payload = { order_id: 7, message: '  مرحبا  ' };
    await OfflineActionQueue.enqueue(payload, '  chat_message ', { idempotencyKey: 'CHAT_SEND_7_1' });
    // The queue must hold its own copy: a caller that reuses or edits its object after the call
    // must not alter what is replayed later. The expected record below still has the first
    // message.
    payload.message = 'changed';
    clk.advance(1500);
    await OfflineActionQueue.enqueue({ order_id: 7, lat: 33.3, lng: 44.4 }, 'delegate_location');

    const key = await accountKeyForToken('tok-patient-aaaaaaaaaaaa');
    // An id is the time of queuing, an underscore and the number of actions stored before it. The
    // first action was queued 1500 ms before the present clock time with nothing stored, hence
    // suffix 0; the second found one action, hence suffix 1.
    const t0 = clk.now() - 1500;
    // The fake clock starts at 09:00 UTC, which is 12:00 in Baghdad.
    expect(stored()).toEqual([
      {
        id: `${t0}_0`,
        type: 'chat_message',
        payload: { order_id: 7, message: '  مرحبا  ' },
        created_at: '2026-12-21T12:00:00.000',
        account_role: 'patient',
        account_key: key,
        idempotency_key: 'CHAT_SEND_7_1',
      },
      {
        id: `${t0 + 1500}_1`,
        type: 'delegate_location',
        payload: { order_id: 7, lat: 33.3, lng: 44.4 },
        created_at: '2026-12-21T12:00:01.500',
        account_role: 'patient',
        account_key: key,
      },
    ]);
  });

  it('survives a restart: a fresh module over the same preferences reads what was queued', async () => {
    await OfflineActionQueue.enqueue({ order_id: 1, message: 'a' }, 'chat_message', { idempotencyKey: 'K1' });
    clk.advance(10);
    await OfflineActionQueue.enqueue({ order_id: 2, lat: 1, lng: 2 }, 'delegate_location');
    // The new secure store starts without the session, so the same token is saved again. The
    // account key derived from it must match the one on the queued actions, or the flush further
    // down would replay nothing.
    const secure = installMemorySecureStore();
    await AuthStorage.save({ token: 'tok-patient-aaaaaaaaaaaa', role: 'patient' });

    vi.resetModules();
    const storagePort = await import('../platform/storage');
    const securePort = await import('../platform/secure_store');
    // After resetModules the imports yield new module instances that know nothing of the stores
    // installed earlier, so both are handed over again. Only the store's contents link the two
    // queues, as with a restarted app.
    storagePort.setStorage(store);
    securePort.setSecureStore(secure);
    const fresh = await import('./offline_action_queue');
    expect(fresh.OfflineActionQueue).not.toBe(OfflineActionQueue);

    const all = await fresh.OfflineActionQueue.getAll();
    expect(all.map((a) => [a.type, a.payload, a.idempotencyKey])).toEqual([
      ['chat_message', { order_id: 1, message: 'a' }, 'K1'],
      ['delegate_location', { order_id: 2, lat: 1, lng: 2 }, null],
    ]);
    const seen: string[] = [];
    expect(
      await fresh.OfflineActionQueue.flush(async (a) => {
        seen.push(a.type);
        return true;
      }),
    ).toBe(2);
    expect(seen).toEqual(['chat_message', 'delegate_location']);
    expect(stored()).toEqual([]);
  });

  // The number, the text and the array in the list are skipped because they are not objects.
  // Objects with missing or wrong fields are kept with defaults: a missing id becomes '', the
  // numeric id 9 becomes '9', a null type becomes '' and an array payload becomes {}.
  it('reads stored records leniently and sorts them by created_at', async () => {
    store.data.set(
      KEY,
      JSON.stringify([
        1,
        { id: 'late', type: 'chat_message', payload: {}, created_at: '2026-12-21T11:59:30.000' },
        'text',
        { type: 'chat_message' },
        { id: 'early', type: 'chat_message', payload: { a: 1 }, created_at: '2026-12-21T11:59:00.000' },
        [1, 2],
        { id: 9, type: null, payload: [1], created_at: 'not a date' },
      ]),
    );
    const all = await OfflineActionQueue.getAll();
    // Records without a readable time take the time of reading, after the others, in stored order.
    expect(all.map((a) => [a.id, a.type, a.payload])).toEqual([
      ['early', 'chat_message', { a: 1 }],
      ['late', 'chat_message', {}],
      ['', 'chat_message', {}],
      ['9', '', {}],
    ]);
    expect(all[2]?.createdAtTime).toBe(clk.now());
    expect(all.every((a) => a.account === null)).toBe(true);

    // Elements that are not objects are gone after the next save.
    await OfflineActionQueue.enqueue({ order_id: 3, message: 'x' }, 'chat_message');
    // The suffix is 4, not 7: the count comes from the four records that survived reading, not
    // from the seven elements in the stored list.
    expect(stored().map((r) => r.id)).toEqual(['early', 'late', '', '9', `${clk.now()}_4`]);
  });

  // Reading alone leaves the damaged text where it is. The flush sees an empty queue and returns
  // before its write, so the text is replaced only when an enqueue saves the list it built from
  // that empty read.
  it.each([
    ['invalid JSON', '{"id": "1", '],
    ['garbage', '\u0000\u0001not json'],
  ])('reads %s as empty, logs it and overwrites it on the next save', async (_name, text) => {
    const warn = vi.spyOn(AppLogger, 'warn');
    store.data.set(KEY, text);
    expect(await OfflineActionQueue.getAll()).toEqual([]);
    expect(await OfflineActionQueue.flush(async () => true)).toBe(0);
    expect(store.data.get(KEY)).toBe(text);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unreadable'), 'OFFLINE_QUEUE');

    await OfflineActionQueue.enqueue({ order_id: 5, message: 'hi' }, 'chat_message');
    expect(stored().map((r) => r.payload)).toEqual([{ order_id: 5, message: 'hi' }]);
  });

  // Valid JSON of another shape takes a different path from text that fails to parse: it gives an
  // empty list through the Array.isArray check, and only a parse error reaches the warning.
  it('reads a stored JSON value that is not a list as empty without logging', async () => {
    const warn = vi.spyOn(AppLogger, 'warn');
    store.data.set(KEY, '{"id": "1"}');
    expect(await OfflineActionQueue.getAll()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  // The caller gets the rejected promise itself, while the chain that later calls wait on
  // continues from a copy with the error swallowed. Without that, one failed write would reject
  // every later enqueue and read. Order 1 is absent at the end because its list was never written.
  it('lets a failing preference store reach the caller without blocking later calls', async () => {
    const set = vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(OfflineActionQueue.enqueue({ order_id: 1, message: 'a' }, 'chat_message')).rejects.toThrow(
      'disk full',
    );
    set.mockRestore();
    await OfflineActionQueue.enqueue({ order_id: 2, message: 'b' }, 'chat_message');
    expect(stored().map((r) => r.payload)).toEqual([{ order_id: 2, message: 'b' }]);
  });
});

describe('OfflineActionQueue cap', () => {
  // The id is formed before the cap is applied, when 250 actions are stored, so the newest ends in
  // _250 although it lands at index 249. One action is over the cap, and with no courier position
  // to drop, index 0 (order 1) goes.
  it('keeps 250: the 251st chat message drops the oldest and lands last', async () => {
    await enqueueChats(251);
    const all = await OfflineActionQueue.getAll();
    expect(all).toHaveLength(250);
    expect(all[0]?.payload.order_id).toBe(2);
    expect(all[249]?.payload.order_id).toBe(251);
    expect(all[249]?.id.endsWith('_250')).toBe(true);
  });

  // 3 messages, 2 positions and 245 messages fill the queue to exactly 250. Each further message
  // puts it one over: the first costs position 100, the second position 101, and the third, with
  // no position left, costs message 1. The messages 1 to 3 are older than both positions and still
  // outlast them.
  it('drops the oldest courier positions before any chat message, even older ones', async () => {
    await enqueueChats(3, 1);
    for (let i = 0; i < 2; i++) {
      await OfflineActionQueue.enqueue({ order_id: 100 + i, lat: 1, lng: 2 }, 'delegate_location');
      clk.advance(1);
    }
    await enqueueChats(245, 4);
    expect(await OfflineActionQueue.getAll()).toHaveLength(250);

    await enqueueChats(1, 1000);
    let all = await OfflineActionQueue.getAll();
    expect(all).toHaveLength(250);
    expect(all.filter((a) => a.type === 'delegate_location').map((a) => a.payload.order_id)).toEqual([101]);
    expect(all[0]?.payload.order_id).toBe(1);

    await enqueueChats(1, 1001);
    all = await OfflineActionQueue.getAll();
    expect(all.some((a) => a.type === 'delegate_location')).toBe(false);
    expect(all.map((a) => a.payload.order_id).slice(0, 3)).toEqual([1, 2, 3]);

    // With no position left, the oldest chat message goes.
    await enqueueChats(1, 1002);
    all = await OfflineActionQueue.getAll();
    expect(all[0]?.payload.order_id).toBe(2);
    expect(all.at(-1)?.payload.order_id).toBe(1002);
  });

  // The cap is applied to the list with the new action already in it. The new position is the only
  // delegate_location among 251 actions, so it is the one dropped, and the enqueue still resolves
  // without an error.
  it('drops a new position rather than a chat message when the queue is full of messages', async () => {
    await enqueueChats(250);
    await OfflineActionQueue.enqueue({ order_id: 9, lat: 1, lng: 2 }, 'delegate_location');
    const all = await OfflineActionQueue.getAll();
    expect(all).toHaveLength(250);
    expect(all.every((a) => a.type === 'chat_message')).toBe(true);
    expect(all[0]?.payload.order_id).toBe(1);
  });
});

describe('OfflineActionQueue concurrency', () => {
  // The clock stands still here, so all 30 actions share one created_at. Their ids differ only by
  // the stored count, 0 to 29, which works because each enqueue reads the list after the one
  // before it has saved. Their order survives reading because the sort is stable.
  it('keeps every one of many overlapping enqueues', async () => {
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        OfflineActionQueue.enqueue({ order_id: i, message: `m${i}` }, 'chat_message'),
      ),
    );
    const all = await OfflineActionQueue.getAll();
    expect(all.map((a) => a.payload.order_id)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(new Set(all.map((a) => a.id)).size).toBe(30);
  });

  it('keeps an action queued while a flush is replaying, and removes only the done ones', async () => {
    await enqueueChats(2);
    // The promise executor runs synchronously, so release is assigned before anything can call it;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The replay hangs on the gate while the enqueue below has to finish, which shows that replays
    // do not hold the store chain. Order 3 stays either way: if the flush's first read included
    // it, the replay answers false for it, and if not, the second read before the write finds it.
    const flushing = OfflineActionQueue.flush(async (a) => {
      await gate;
      return a.payload.order_id === 1;
    });
    // The enqueue does not wait for the slow replay.
    await OfflineActionQueue.enqueue({ order_id: 3, message: 'while flushing' }, 'chat_message');
    expect((await OfflineActionQueue.getAll()).map((a) => a.payload.order_id)).toEqual([1, 2, 3]);
    release();
    expect(await flushing).toBe(1);
    expect((await OfflineActionQueue.getAll()).map((a) => a.payload.order_id)).toEqual([2, 3]);
  });

  // The second flush waits until the first has written its result, then reads an empty queue and
  // returns 0. If both read at the start, each would replay the same three messages.
  it('never replays one action twice when flushes overlap', async () => {
    await enqueueChats(3);
    const replayed: unknown[] = [];
    const replay = async (a: OfflineAction) => {
      replayed.push(a.payload.order_id);
      await Promise.resolve();
      return true;
    };
    const counts = await Promise.all([OfflineActionQueue.flush(replay), OfflineActionQueue.flush(replay)]);
    expect(counts).toEqual([3, 0]);
    expect(replayed).toEqual([1, 2, 3]);
    expect(stored()).toEqual([]);
  });
});

describe('OfflineActionQueue flush', () => {
  // A rejected replay is caught and treated as false, so the flush goes on and does not reject.
  // Comparing with the raw records from before also shows that neither case adds to
  // replay_failures; only an explicit failed answer does.
  it('counts true as done and keeps false and failures unchanged', async () => {
    await enqueueChats(3);
    const before = stored();
    const answers = [async () => true, async () => false, async () => Promise.reject(new Error('offline'))];
    let i = 0;
    expect(await OfflineActionQueue.flush(() => answers[i++]!())).toBe(1);
    expect(stored()).toEqual(before.slice(1));
  });

  // Order 2 is handed over and answers stop, so it stays; orders 3 and 4 are not handed over at
  // all. Only order 1 counts towards the result.
  it('stops at "stop", keeping that action and every later one without handing them over', async () => {
    await enqueueChats(4);
    const seen: unknown[] = [];
    const n = await OfflineActionQueue.flush(async (a) => {
      seen.push(a.payload.order_id);
      return a.payload.order_id === 1 ? true : 'stop';
    });
    expect(n).toBe(1);
    expect(seen).toEqual([1, 2]);
    expect((await OfflineActionQueue.getAll()).map((a) => a.payload.order_id)).toEqual([2, 3, 4]);
  });

  // The key is trimmed when the action is queued, so the replay gets it without the outer spaces.
  // Answering false keeps the action and does not affect the key.
  it('hands the stored idempotency key back to the replay', async () => {
    await OfflineActionQueue.enqueue({ order_id: 4, message: 'x' }, 'chat_message', {
      idempotencyKey: ' CHAT_SEND_4_9 ',
    });
    const keys: Array<string | null> = [];
    await OfflineActionQueue.flush(async (a) => {
      keys.push(a.idempotencyKey);
      return false;
    });
    expect(keys).toEqual(['CHAT_SEND_4_9']);
  });

  // Three owners share one queue: a patient, a courier whose role is normalised to delegate, and
  // nobody. A flush passes over actions of other accounts without changing them, and an action
  // without an account matches no session, so order 3 remains whoever signs in.
  it('replays only the signed-in account’s actions and keeps the rest', async () => {
    await OfflineActionQueue.enqueue({ order_id: 1, message: 'patient' }, 'chat_message');
    clk.advance(1);
    await AuthStorage.save({ token: 'Bearer tok-courier-bbbbbbbbbbbb', role: 'Courier' });
    await OfflineActionQueue.enqueue({ order_id: 2, lat: 1, lng: 2 }, 'delegate_location');
    clk.advance(1);
    await AuthStorage.clear();
    await OfflineActionQueue.enqueue({ order_id: 3, message: 'nobody' }, 'chat_message');
    const all = await OfflineActionQueue.getAll();
    expect(all.map((a) => a.account?.role ?? null)).toEqual(['patient', 'delegate', null]);

    // Signed out: nothing is replayed or written.
    const replay = vi.fn(async () => true);
    const before = store.data.get(KEY);
    expect(await OfflineActionQueue.flush(replay)).toBe(0);
    expect(replay).not.toHaveBeenCalled();
    expect(store.data.get(KEY)).toBe(before);

    // The courier's session (same token, quoted and prefixed differently) sees only its position.
    await AuthStorage.save({ token: '"tok-courier-bbbbbbbbbbbb"', role: 'delegate' });
    const seen: unknown[] = [];
    expect(
      await OfflineActionQueue.flush(async (a) => {
        seen.push(a.payload.order_id);
        return true;
      }),
    ).toBe(1);
    expect(seen).toEqual([2]);
    expect((await OfflineActionQueue.getAll()).map((a) => a.payload.order_id)).toEqual([1, 3]);

    // Another account with the same role is not the same account.
    await AuthStorage.save({ token: 'tok-patient-other-cccccccc', role: 'patient' });
    expect(await OfflineActionQueue.flush(replay)).toBe(0);
    expect(replay).not.toHaveBeenCalled();
  });

  // With an identity saved, the account key comes from that identity and not from the token, so
  // the first and the last session here share a key although their tokens differ. The role must
  // match too: id:12 as a pharmacy replays nothing, because ownership compares roles before keys.
  it('keys actions by who the user is, so a new sign-in of the same user replays them', async () => {
    await AuthStorage.save({ token: 'tok-first-session-aaaa', role: 'patient', identity: 'id:12' });
    await enqueueChats(2);
    // While the actions wait, the stored queue names the user by a hash only.
    expect(stored()).toHaveLength(2);
    expect(store.data.get(KEY)).not.toContain('id:12');
    await AuthStorage.clear();
    const replay = vi.fn(async () => true);

    await AuthStorage.save({ token: 'tok-someone-else-bbbb', role: 'patient', identity: 'id:13' });
    expect(await OfflineActionQueue.flush(replay)).toBe(0);
    await AuthStorage.save({ token: 'tok-same-user-pharmacy', role: 'pharmacy', identity: 'id:12' });
    expect(await OfflineActionQueue.flush(replay)).toBe(0);
    expect(replay).not.toHaveBeenCalled();

    await AuthStorage.save({ token: 'tok-second-session-cccc', role: 'patient', identity: 'id:12' });
    expect(await OfflineActionQueue.flush(replay)).toBe(2);
    expect(stored()).toEqual([]);
  });

  // The stored key matches the session's token key but not its account key, which marks the action
  // as the older kind. The flush then rewrites it under the account key even though the replay
  // answers false. Without that rewrite the action would match no session once this token is gone.
  it('claims an older build’s action, keyed by the token, once for the account and keeps it claimed', async () => {
    const T = 'tok-old-build-session-dddd';
    store.data.set(
      KEY,
      JSON.stringify([
        {
          id: 'old',
          type: 'chat_message',
          payload: { order_id: 1, message: 'x' },
          created_at: '2026-12-21T11:00:00.000',
          account_role: 'patient',
          account_key: await accountKeyForToken(T),
        },
      ]),
    );
    await AuthStorage.save({ token: T, role: 'patient', identity: 'email:a@b.c' });
    expect(await OfflineActionQueue.flush(async () => false)).toBe(0);
    expect(stored()[0]).toMatchObject({ id: 'old', account_key: await AuthStorage.getAccountKey() });

    // The token that queued it is gone; the same user's next session still replays it.
    await AuthStorage.clear();
    await AuthStorage.save({ token: 'tok-new-session-eeee', role: 'patient', identity: 'email:a@b.c' });
    const seen: string[] = [];
    expect(
      await OfflineActionQueue.flush(async (a) => {
        seen.push(a.id);
        return true;
      }),
    ).toBe(1);
    expect(seen).toEqual(['old']);
  });

  // Both records fail for different reasons. The first has a role but no key, which is read as no
  // account at all; the second has this session's key, but its role is pharmacy while the
  // session's is patient.
  it('does not replay an action whose account names the right role under another key', async () => {
    store.data.set(
      KEY,
      JSON.stringify([
        {
          id: 'a',
          type: 'chat_message',
          payload: {},
          created_at: '2026-12-21T11:00:00.000',
          account_role: 'patient',
        },
        {
          id: 'b',
          type: 'chat_message',
          payload: {},
          created_at: '2026-12-21T11:00:01.000',
          account_role: 'pharmacy',
          account_key: await accountKeyForToken('tok-patient-aaaaaaaaaaaa'),
        },
      ]),
    );
    const replay = vi.fn(async () => true);
    expect(await OfflineActionQueue.flush(replay)).toBe(0);
    expect(replay).not.toHaveBeenCalled();
    expect(stored().map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('accountKeyForToken', () => {
  // Bearer prefix, quotes and outer spaces are removed before hashing, so a token saved in another
  // spelling still finds its actions. A blank token gives an empty key, which the queue reads as
  // no account when it meets one in a stored record.
  it('is 16 hex digits of the token’s SHA-256, the same for every spelling of the token', async () => {
    // SHA-256("abc") = ba7816bf8f01cfea...
    expect(await accountKeyForToken('abc')).toBe('ba7816bf8f01cfea');
    expect(await accountKeyForToken('Bearer abc')).toBe('ba7816bf8f01cfea');
    expect(await accountKeyForToken(' "abc" ')).toBe('ba7816bf8f01cfea');
    expect(await accountKeyForToken('abd')).not.toBe('ba7816bf8f01cfea');
    expect(await accountKeyForToken('  ')).toBe('');
  });

  it('never stores the token itself', async () => {
    await OfflineActionQueue.enqueue({ order_id: 1, message: 'a' }, 'chat_message');
    expect(store.data.get(KEY)).not.toContain('tok-patient');
  });
});

describe('created_at text', () => {
  // Text without a zone is local time, three hours ahead of UTC here: 12:00 becomes 09:00 UTC, and
  // a bare date is local midnight, 21:00 UTC the day before. With an offset, 10:30+01:30 is also
  // 09:00 UTC. Fraction digits beyond milliseconds are cut off. An impossible day, month or hour
  // gives null instead of rolling over into the next one.
  it.each<[string, number | null]>([
    ['2026-12-21T12:00:00.000', Date.UTC(2026, 11, 21, 9, 0, 0)],
    ['2026-12-21T12:00:00.123456', Date.UTC(2026, 11, 21, 9, 0, 0, 123)],
    ['2026-12-21 12:00', Date.UTC(2026, 11, 21, 9, 0, 0)],
    ['2026-12-21', Date.UTC(2026, 11, 20, 21, 0, 0)],
    ['2026-12-21T09:00:00Z', Date.UTC(2026, 11, 21, 9, 0, 0)],
    ['2026-12-21T10:30:00+01:30', Date.UTC(2026, 11, 21, 9, 0, 0)],
    ['20261221T120000', Date.UTC(2026, 11, 21, 9, 0, 0)],
    ['2026-02-30T00:00:00', null],
    ['2026-13-01T00:00:00', null],
    ['2026-12-21T25:00:00', null],
    ['Dec 21 2026', null],
    ['', null],
    ['1734771600000', null],
  ])('%s', (text, ms) => {
    expect(parseIsoMillis(text)).toBe(ms);
  });

  // 22:07 UTC is 01:07 on the next local day, so the date has to come from the local fields as
  // well as the hour. The single digits and the 42 ms check the zero padding, and the last line
  // checks that a stored action can be read and saved again without change.
  it('writes local time without a zone and reads it back to the millisecond', () => {
    const ms = Date.UTC(2026, 0, 5, 22, 7, 9, 42);
    expect(localIsoText(ms)).toBe('2026-01-06T01:07:09.042');
    expect(parseIsoMillis(localIsoText(ms))).toBe(ms);
    const action = OfflineAction.fromJson({ id: 'x', type: 't', payload: {}, created_at: localIsoText(ms) });
    expect(action.createdAt.getTime()).toBe(ms);
    expect(OfflineAction.fromJson(action.toJson()).toJson()).toEqual(action.toJson());
  });
});

describe('OfflineActionQueue and the session a flush runs under', () => {
  // The session is switched inside the first replay, whose answer still counts because that action
  // was already handed over. The session is checked before every hand-over, so orders 2 and 3 are
  // held back. getAll does not filter by account, which is why they can be seen here under the
  // other sign-in.
  it('hands over nothing more once the session changed, and keeps the rest for its writer', async () => {
    await AuthStorage.save({ token: 'tok-writer-aaaaaaaa', role: 'patient', identity: 'id:1' });
    await enqueueChats(3);
    const seen: unknown[] = [];
    const n = await OfflineActionQueue.flush(async (a) => {
      seen.push(a.payload.order_id);
      await AuthStorage.save({ token: 'tok-other-bbbbbbbb', role: 'patient', identity: 'id:2' });
      return true;
    });
    expect([n, seen]).toEqual([1, [1]]);
    expect((await OfflineActionQueue.getAll()).map((a) => a.payload.order_id)).toEqual([2, 3]);
  });

  // A given account replaces the lookup of the current session. Its role is still normalised,
  // Courier to delegate, while its key is stored as it is.
  it('queues for the account given, whoever is signed in now', async () => {
    const writer = { role: 'Courier', key: 'k-writer' };
    await OfflineActionQueue.enqueue({ order_id: 5, message: 'x' }, 'chat_message', { account: writer });
    expect(stored()[0]).toMatchObject({ account_role: 'delegate', account_key: 'k-writer' });
  });

  // Order 1 is refused in the first flush and leaves at once. Order 2 stays with counts 1 to 4,
  // saved in the store between flushes, and is dropped at the fifth. The third number in each
  // entry is the stored length when the listener ran: 1 and then 0, so the write had already
  // happened.
  it('tells the listeners of an action refused for good or failed five times, after it left the queue', async () => {
    await enqueueChats(2);
    const heard: Array<[unknown, unknown, number]> = [];
    const off = OfflineActionQueue.onGivenUp((a, reason) => {
      heard.push([a.payload.order_id, reason, stored().length]);
    });
    const refusal = new Error('refused');
    const failure = new Error('server');
    for (let i = 0; i < 5; i++) {
      await OfflineActionQueue.flush(async (a) =>
        a.payload.order_id === 1 ? { refused: refusal } : { failed: failure },
      );
    }
    off();
    expect(heard).toEqual([
      [1, refusal, 1],
      [2, failure, 0],
    ]);
  });
});

describe('OfflineActionQueue listeners, claims, stored fields and cap', () => {
  it('calls an onEnqueued listener once per stored action, after the write, and never after its removal', async () => {
    const seen: number[] = [];
    const off = OfflineActionQueue.onEnqueued(() => seen.push(stored().length));
    // The finally block removes the listener even when an expectation fails; otherwise it would
    // stay in the module's set and be called by later tests.
    try {
      await enqueueChats(2);
      expect(seen).toEqual([1, 2]);
      // An action the store refused was not stored.
      vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'));
      await expect(
        OfflineActionQueue.enqueue({ order_id: 3, message: 'c' }, 'chat_message'),
      ).rejects.toThrow();
      expect(seen).toEqual([1, 2]);
    } finally {
      off();
    }
    await enqueueChats(1, 4);
    expect(seen).toEqual([1, 2]);
    expect(stored()).toHaveLength(3);
  });

  // The flush does not leave its loop at stop: it goes on through the later actions without
  // handing them over, just to move them to the account key. Breaking off at the first one would
  // leave b and c under a token key that the next session does not have.
  it('claims an older build’s actions queued behind a replay that stopped for the account as well', async () => {
    const T = 'tok-old-build-session-ffff';
    const tokenKey = await accountKeyForToken(T);
    store.data.set(
      KEY,
      JSON.stringify(
        ['a', 'b', 'c'].map((id, i) => ({
          id,
          type: 'chat_message',
          payload: { order_id: i },
          created_at: `2026-12-21T11:00:0${i}.000`,
          account_role: 'patient',
          account_key: tokenKey,
        })),
      ),
    );
    await AuthStorage.save({ token: T, role: 'patient', identity: 'email:a@b.c' });
    const accountKey = await AuthStorage.getAccountKey();
    // Makes sure the two keys differ here; if they were equal, the claim checked below would pass
    // without anything having been rewritten.
    expect(accountKey).not.toBe(tokenKey);
    expect(await OfflineActionQueue.flush(async () => 'stop' as const)).toBe(0);
    expect(stored().map((r) => [r.id, r.account_key])).toEqual([
      ['a', accountKey],
      ['b', accountKey],
      ['c', accountKey],
    ]);

    // The same user's next session, under another token, still replays every one of them.
    await AuthStorage.clear();
    await AuthStorage.save({ token: 'tok-new-session-gggg', role: 'patient', identity: 'email:a@b.c' });
    const seen: string[] = [];
    expect(
      await OfflineActionQueue.flush(async (a) => {
        seen.push(a.id);
        return true;
      }),
    ).toBe(3);
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  // The columns after the label are the stored fields, then the expected account, idempotency key
  // and failure count. A key that is blank after trimming means no account, so such an action is
  // not replayed. A count that is not a positive whole number is read as 0, which gives the action
  // its full five attempts.
  it.each<[string, Record<string, unknown>, { role: string; key: string } | null, string | null, number]>([
    [
      'a padded account key',
      { account_role: 'patient', account_key: ' k1 ' },
      { role: 'patient', key: 'k1' },
      null,
      0,
    ],
    ['a blank account key', { account_role: 'patient', account_key: '   ' }, null, null, 0],
    ['a padded idempotency key', { idempotency_key: ' CHAT_SEND_1_2 ' }, null, 'CHAT_SEND_1_2', 0],
    ['a blank idempotency key', { idempotency_key: '  ' }, null, null, 0],
    ['a failure count', { replay_failures: 3 }, null, null, 3],
    ['a fractional failure count', { replay_failures: 2.5 }, null, null, 0],
    ['a negative failure count', { replay_failures: -2 }, null, null, 0],
    ['a failure count as text', { replay_failures: '3' }, null, null, 0],
  ])('reads %s from storage', async (_l, fields, account, idempotencyKey, failures) => {
    store.data.set(
      KEY,
      JSON.stringify([
        { id: 'x', type: 'chat_message', payload: {}, created_at: '2026-12-21T11:00:00.000', ...fields },
      ]),
    );
    const [a] = await OfflineActionQueue.getAll();
    expect([a?.account, a?.idempotencyKey, a?.replayFailures]).toEqual([account, idempotencyKey, failures]);
  });

  // 260 stored and one new make 261, so 11 go: indexes 0 to 10. That leaves 11 to 259, which is
  // 249 actions, plus the new one. The stored times run from 1000 to 741 ms before now, so the new
  // action sorts last.
  it('keeps the newest 250 when the stored queue is already over the cap', async () => {
    store.data.set(
      KEY,
      JSON.stringify(
        Array.from({ length: 260 }, (_, i) => ({
          id: `s${i}`,
          type: 'chat_message',
          payload: { order_id: i },
          created_at: localIsoText(clk.now() - 1000 + i),
        })),
      ),
    );
    await OfflineActionQueue.enqueue({ order_id: 999, message: 'new' }, 'chat_message');
    const ids = (await OfflineActionQueue.getAll()).map((a) => a.payload.order_id);
    expect(ids).toEqual([...Array.from({ length: 249 }, (_, i) => i + 11), 999]);
  });
});
