/*
 * Runs the courier's position reports, the two location set-ups and the offline replay against a
 * fake backend and a clock the tests move by hand. Each test scripts replies per "METHOD path"
 * line, calls an operation, then checks its result together with the requests sent, the queue left
 * behind and the log. The replay tests first fill the queue, mostly by sending while the route has
 * no network, and then change the routes before flushing. Queued actions belong to an account, so
 * the sign-in in force at queuing and at replay decides what may go out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import {
  completeDelegateLocationSetup,
  completePatientSetup,
  delegateSendLocation,
  delegateSendLocationOrQueue,
  flushOfflineQueue,
} from './api_delegate';
import {
  type ApiTestEnv,
  type FakeBackend,
  failureOf,
  installBackend,
  setUpApiTest,
  signIn,
  tearDownApiTest,
} from './api_ops_testkit';
import { sendOrderChatMessageOrQueue } from './api_orders';
import { AuthStorage } from './auth_storage';
import { OfflineActionQueue } from './offline_action_queue';

/**
 * Reassigned before each test; helpers read these variables when called, so they see the current
 * test's environment and not an earlier one.
 */
let env: ApiTestEnv;
let be: FakeBackend;
/**
 * Timed keys end in the wall clock's milliseconds, so a fixed start makes whole keys predictable.
 * Months count from zero in Date.UTC: 11 is December.
 */
const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);
const LOC = 'POST /delegate/orders/location';

beforeEach(async () => {
  env = setUpApiTest();
  // Set before anything is sent or queued, since both the keys and the age of a queued position
  // are taken from this clock.
  env.clock.wallMs = T0;
  be = installBackend();
  await signIn('delegate');
});

afterEach(() => tearDownApiTest());

/**
 * Matches part of a line, so a test can name just the fragment it cares about, and it looks
 * through everything logged since the set-up.
 */
const logged = (text: string) => env.log.some((l) => l.includes(text));

describe('delegateSendLocation', () => {
  it('sends the body keys in order with a six-decimal timed key and a 5 s limit', async () => {
    be.routes[LOC] = { status: 200, body: { ok: true } };
    const reply = await delegateSendLocation({
      orderId: 5,
      latitude: 33.3,
      longitude: 44.4,
      heading: 90,
      speed: 0,
      accuracy: 12.5,
      source: 'delegate_app',
    });
    expect(reply).toEqual({ ok: true });
    const [req] = be.sent;
    // Compared as entries because toEqual on two objects ignores the order of their keys. The zero
    // speed matters too: only null and undefined are left out, so a standing courier still reports
    // 0.
    expect(Object.entries(req?.body as object)).toEqual([
      ['order_id', 5],
      ['lat', 33.3],
      ['lng', 44.4],
      ['heading', 90],
      ['speed', 0],
      ['accuracy', 12.5],
      ['source', 'delegate_app'],
    ]);
    // The key pads coordinates to six decimals, 33.3 becoming 33.300000, while the body and the
    // log line keep the plain number.
    expect(req?.key).toBe(`DL_LOC_5_33.300000_44.400000_${T0}`);
    expect(be.http.requests[0]?.timeoutMs).toBe(5000);
    expect(logged('[DELEGATE_LOC] 📍 إرسال موقع تم بنجاح order=5 lat=33.3 lng=44.4')).toBe(true);
  });

  it('leaves out heading, speed and accuracy when not given', async () => {
    be.routes[LOC] = { status: 200, body: {} };
    await delegateSendLocation({
      orderId: 5,
      latitude: -1,
      longitude: 2.1234567,
      source: 'x',
      heading: null,
    });
    expect(be.sent[0]?.body).toEqual({ order_id: 5, lat: -1, lng: 2.1234567, source: 'x' });
    // toEqual also accepts keys whose value is undefined, so the key list is checked by itself: a
    // null heading must leave no entry at all.
    expect(Object.keys(be.sent[0]?.body as object)).toEqual(['order_id', 'lat', 'lng', 'source']);
    // Rounding touches the key alone: 2.1234567 turns into 2.123457 here, but the body above still
    // carries all seven decimals.
    expect(be.sent[0]?.key).toBe(`DL_LOC_5_-1.000000_2.123457_${T0}`);
  });

  // Each row is an array of arguments, hence the extra brackets: the first row passes the list [1,
  // 2] as the single body. An odd 2xx reply is tolerated here, unlike in the set-ups, which throw
  // on a list.
  it.each([[[1, 2]], ['text'], [5]])('a reply %j gives an empty map and a warning', async (body) => {
    be.routes[LOC] = { status: 200, body };
    expect(await delegateSendLocation({ orderId: 5, latitude: 1, longitude: 2, source: 's' })).toEqual({});
    expect(logged('⚠️[WARN] [DELEGATE_LOC] 📍 استجابة إرسال الموقع غير مفهومة')).toBe(true);
  });
});

describe('delegateSendLocationOrQueue', () => {
  // No source is given: the queuing variant adds 'delegate_app' itself, to the request and to the
  // stored payload alike.
  const input = { orderId: 5, latitude: 33.3, longitude: 44.4, heading: 1, speed: 2, accuracy: 3 };

  it('queues the whole body with its key when no answer arrives', async () => {
    be.routes[LOC] = 'network';
    expect(await delegateSendLocationOrQueue(input)).toEqual({
      queued: true,
      message: 'تم حفظ تحديث الموقع مؤقتاً وسيُرسل عند عودة الاتصال.',
    });
    const [a] = await OfflineActionQueue.getAll();
    expect(a?.type).toBe('delegate_location');
    expect(a?.payload).toEqual({
      order_id: 5,
      lat: 33.3,
      lng: 44.4,
      heading: 1,
      speed: 2,
      accuracy: 3,
      source: 'delegate_app',
    });
    // The key is made once, before the first attempt, and stored with the action, so the replay
    // repeats the key the failed request carried.
    expect(a?.idempotencyKey).toBe(`DL_LOC_5_33.300000_44.400000_${T0}`);
  });

  // Even a 500 counts as an answer at this point. Only a later replay treats a 5xx as something to
  // try again.
  it.each([422, 404, 500])('an answer %i reaches the caller and nothing is queued', async (status) => {
    be.routes[LOC] = status;
    expect(await failureOf(delegateSendLocationOrQueue(input))).toMatchObject({ statusCode: status });
    expect(await OfflineActionQueue.getAll()).toEqual([]);
  });

  it('queues nothing when the position is no longer wanted by the time no answer came', async () => {
    be.routes[LOC] = 'network';
    expect(await delegateSendLocationOrQueue(input, { stillWanted: () => false })).toEqual({});
    expect(await OfflineActionQueue.getAll()).toEqual([]);
    // The same failure with a callback answering true does queue, which shows that the empty queue
    // above comes from the callback and not from the failed send.
    await delegateSendLocationOrQueue(input, { stillWanted: () => true });
    expect(await OfflineActionQueue.getAll()).toHaveLength(1);
  });

  it('queues nothing when another courier signed in before the failure came back', async () => {
    // Starts as a no-op and is replaced once the handler runs, giving the test control over the
    // moment the request fails.
    let fail: () => void = () => {};
    be.http.handler = () =>
      new Promise((_, reject) => {
        fail = () => reject(new HttpError('connection', 'offline'));
      });
    const sending = delegateSendLocationOrQueue({ orderId: 5, latitude: 1, longitude: 2 });
    // The operation awaits the session before it sends, so the request is not out yet when the
    // call returns. Failing too early would call the no-op above and leave the send pending for
    // good.
    while (be.http.requests.length === 0) await new Promise((r) => setTimeout(r, 0));
    // The session changes while the request is still open. When the failure arrives, the ticket
    // taken at the start is no longer current, so the position is dropped instead of landing in
    // the second courier's queue.
    await AuthStorage.clear();
    await signIn('delegate', 'second-courier-token-zz', 'id:77');
    fail();
    expect(await sending).toEqual({});
    expect(await OfflineActionQueue.getAll()).toEqual([]);
  });

  it('returns the reply when sent', async () => {
    be.routes[LOC] = { status: 200, body: { saved: 1 } };
    expect(await delegateSendLocationOrQueue(input)).toEqual({ saved: 1 });
    expect(be.sent[0]?.body).toMatchObject({ source: 'delegate_app' });
  });
});

describe('location set-ups', () => {
  // Every text has spaces around it so that the expected bodies below prove the trimming.
  const input = {
    addressText: ' شارع 1 ',
    area: ' الكرادة ',
    building: ' 4 ',
    city: ' بغداد ',
    floor: ' 2 ',
    note: ' قرب الجامع ',
    street: ' 52 ',
    latitude: 33.3,
    longitude: 44.4,
  };

  // Columns are the name, the operation, its request line, the expected key, the body entries in
  // order and the message of the failure. Both rows share one input, so the differences lie in the
  // fixed fields, such as the patient's type, label and default flag.
  it.each([
    [
      'courier',
      completeDelegateLocationSetup,
      'POST /delegate/location/setup',
      'DL_SETUP_33.300000_44.400000',
      [
        ['lat', 33.3],
        ['lng', 44.4],
        ['address_text', 'شارع 1'],
        ['city', 'بغداد'],
        ['area', 'الكرادة'],
        ['street', '52'],
        ['building', '4'],
        ['floor', '2'],
        ['note', 'قرب الجامع'],
        ['permission_granted', true],
      ],
      'فشل إكمال موقع المندوب.',
    ],
    [
      'patient',
      completePatientSetup,
      'POST /patient/addresses/complete-setup',
      'PT_COMPLETE_33.300000_44.400000',
      [
        ['lat', 33.3],
        ['lng', 44.4],
        ['type', 'home'],
        ['label', 'home'],
        ['address_text', 'شارع 1'],
        ['note', 'قرب الجامع'],
        ['city', 'بغداد'],
        ['area', 'الكرادة'],
        ['street', '52'],
        ['building', '4'],
        ['floor', '2'],
        ['recipient_name', ''],
        ['phone', ''],
        ['is_default', true],
      ],
      'فشل إكمال عنوان المريض.',
    ],
  ])(
    '%s: body in order, trimmed texts, the same key for the same spot',
    async (_n, op, line, key, entries, message) => {
      // A list of replies is used up one per call: a map, an empty text, then a list.
      be.routes[line] = [
        { status: 200, body: { ok: true } },
        { status: 200, text: '' },
        { status: 200, body: [1] },
      ];
      expect(await op(input)).toEqual({ ok: true });
      // A minute passes between the calls, yet both keys must match: set-up keys hold only the
      // coordinates, so repeating a set-up for one spot repeats its key.
      env.clock.advance(60_000);
      expect(await op(input)).toEqual({});
      expect(be.sent.map((r) => [r.line, r.key])).toEqual([
        [line, key],
        [line, key],
      ]);
      expect(Object.entries(be.sent[0]?.body as object)).toEqual(entries);
      expect(be.http.requests[0]?.timeoutMs).toBe(15000);
      // A list is no map, so the third call throws with the operation's own message. Status 0
      // marks a failure over the reply's shape, not an HTTP refusal.
      expect(await failureOf(op(input))).toMatchObject({ message, code: 'bad_response', statusCode: 0 });
    },
  );
});

describe('flushOfflineQueue', () => {
  const CHAT = 'POST /delegate/orders/7/chat';

  /** Queues two chat messages and a position while the backend is unreachable. */
  async function queueWhileOffline() {
    be.routes[CHAT] = 'network';
    be.routes[LOC] = 'network';
    await sendOrderChatMessageOrQueue(7, 'أولى');
    // Chat keys end in the time as well; without this second the two messages would both be
    // CHAT_SEND_7 with the same time.
    env.clock.advance(1000);
    await sendOrderChatMessageOrQueue(7, 'ثانية');
    env.clock.advance(1000);
    await delegateSendLocationOrQueue({
      orderId: 7,
      latitude: 1,
      longitude: 2,
      heading: 3,
      speed: 4,
      accuracy: 5,
    });
    // Leaves the position one second old at replay, well inside the 15 s after which it would be
    // dropped.
    env.clock.advance(1000);
    const keys = (await OfflineActionQueue.getAll()).map((a) => a.idempotencyKey);
    // Empties the record in place, so later counts cover the replay and not the three failed first
    // attempts.
    be.sent.length = 0;
    return keys;
  }

  it('after the network returns sends the queued actions in order, once each, with their stored keys', async () => {
    const keys = await queueWhileOffline();
    expect(keys).toEqual([
      `CHAT_SEND_7_${T0}`,
      `CHAT_SEND_7_${T0 + 1000}`,
      `DL_LOC_7_1.000000_2.000000_${T0 + 2000}`,
    ]);
    be.routes[CHAT] = { status: 201, body: { id: 1 } };
    be.routes[LOC] = { status: 200, body: { ok: true } };

    expect(await flushOfflineQueue()).toBe(3);
    // The clock now stands three seconds after T0, so a freshly made key would differ from each
    // stored one; matching keys prove the stored ones were used.
    expect(be.sent.map((r) => [r.line, r.body, r.key])).toEqual([
      [CHAT, { message: 'أولى' }, keys[0]],
      [CHAT, { message: 'ثانية' }, keys[1]],
      [
        LOC,
        { order_id: 7, lat: 1, lng: 2, heading: 3, speed: 4, accuracy: 5, source: 'delegate_app' },
        keys[2],
      ],
    ]);
    expect(await OfflineActionQueue.getAll()).toEqual([]);
    expect(await flushOfflineQueue()).toBe(0);
    expect(be.sent).toHaveLength(3);
  });

  it('with the network still down stops at the first action and keeps them all', async () => {
    await queueWhileOffline();
    expect(await flushOfflineQueue()).toBe(0);
    // The first action gets no answer, which stops the replay; the other two are not even tried.
    expect(be.lines()).toEqual([CHAT]);
    expect(await OfflineActionQueue.getAll()).toHaveLength(3);
  });

  // Columns are the status of the first chat, then the actions done, the requests sent and the
  // actions kept. For 500 the first chat stays and holds "chat_message:7", so the second chat is
  // skipped without a request. The position is held under "delegate_location:7", another key, and
  // goes out: 1 done, 2 sent, 2 kept. A refused action counts as done because it leaves the queue.
  it.each([
    ['a 422 drops that action and goes on', 422, 3, 3, 0],
    ['a 404 drops that action and goes on', 404, 3, 3, 0],
    ['a 500 keeps it and its order’s later message; the position still goes', 500, 1, 2, 2],
    ['a 429 stops and keeps it and the rest', 429, 0, 1, 3],
  ])('%s', async (_n, status, done, sentCount, kept) => {
    await queueWhileOffline();
    // The second reply is reached only in the 422 and 404 rows, where the second chat is sent as
    // well.
    be.routes[CHAT] = [status, { status: 201, body: { id: 2 } }];
    be.routes[LOC] = { status: 200, body: {} };
    expect(await flushOfflineQueue()).toBe(done);
    expect(be.sent).toHaveLength(sentCount);
    expect(await OfflineActionQueue.getAll()).toHaveLength(kept);
    if (status === 422 || status === 404) expect(logged(`refused ${status}`)).toBe(true);
  });

  // Reading such a reply throws with status 0, which the replay files as answered: the backend
  // took the request, so repeating it would only send the message twice.
  it.each([
    ['a list', { status: 200, body: [1, 2] }],
    ['a number', { status: 201, body: 5 }],
    ['a text that is not JSON', { status: 200, text: 'stored' }],
  ] as const)('a replay answered 2xx with %s is done, and the next action is sent', async (_n, answer) => {
    await queueWhileOffline();
    be.routes[CHAT] = [answer, { status: 201, body: { id: 2 } }];
    be.routes[LOC] = { status: 200, body: {} };
    expect(await flushOfflineQueue()).toBe(3);
    expect(be.lines()).toEqual([CHAT, CHAT, LOC]);
    expect(await OfflineActionQueue.getAll()).toEqual([]);
    expect(logged('reply of another shape')).toBe(true);
    // Nothing is sent again at the next start.
    expect(await flushOfflineQueue()).toBe(0);
    expect(be.sent).toHaveLength(3);
  });

  it('a 5xx keeps the action without holding up another order, and the fifth failure drops it', async () => {
    be.routes[CHAT] = 'network';
    be.routes['POST /delegate/orders/8/chat'] = 'network';
    await sendOrderChatMessageOrQueue(7, 'للطلب 7');
    env.clock.advance(1000);
    await sendOrderChatMessageOrQueue(8, 'للطلب 8');
    be.sent.length = 0;
    be.routes[CHAT] = 503;
    be.routes['POST /delegate/orders/8/chat'] = { status: 201, body: {} };

    // Order 7 fails with 503 and stays, while order 8 goes through in the same flush, since
    // holding works per type and order.
    expect(await flushOfflineQueue()).toBe(1);
    expect(be.lines()).toEqual([CHAT, 'POST /delegate/orders/8/chat']);
    expect((await OfflineActionQueue.getAll()).map((a) => [a.payload.order_id, a.replayFailures])).toEqual([
      [7, 1],
    ]);
    // The first flush brought the count to 1; these three raise it to 2, 3 and 4 with nothing
    // leaving the queue.
    for (const failures of [2, 3, 4]) {
      expect(await flushOfflineQueue()).toBe(0);
      expect((await OfflineActionQueue.getAll()).map((a) => a.replayFailures)).toEqual([failures]);
    }
    // The fifth failure removes the action, yet the flush still answers 0: giving up is not
    // counted as done.
    expect(await flushOfflineQueue()).toBe(0);
    expect(await OfflineActionQueue.getAll()).toEqual([]);
    expect(logged('dropped') && logged('failed 5 replays')).toBe(true);
    // One request per flush, five in total, so a replay does not retry within itself.
    expect(be.lines().filter((l) => l === CHAT)).toHaveLength(5);
  });

  it.each([
    ['no answer', 'network' as const],
    ['a 408', 408],
    ['a 429', 429],
  ])('%s stops the replay without counting a failure', async (_n, answer) => {
    await queueWhileOffline();
    be.routes[CHAT] = answer;
    expect(await flushOfflineQueue()).toBe(0);
    expect(be.lines()).toEqual([CHAT]);
    // These outcomes say nothing against the action itself, so waiting through a long outage does
    // not bring it nearer to the limit of five failures.
    expect((await OfflineActionQueue.getAll()).map((a) => a.replayFailures)).toEqual([0, 0, 0]);
  });

  it('replays a message queued before the same user signed out and in again, never for another user', async () => {
    // The third argument is the account's identity. It stays the same across sign-ins while the
    // token changes, and the queue goes by it.
    await signIn('delegate', 'first-session-token-aaaa', 'id:31');
    await queueWhileOffline();
    await AuthStorage.clear();
    be.routes[CHAT] = { status: 201, body: {} };
    be.routes[LOC] = { status: 200, body: {} };

    await signIn('delegate', 'other-courier-token-bbbb', 'id:32');
    expect(await flushOfflineQueue()).toBe(0);
    expect(be.sent).toEqual([]);

    await signIn('delegate', 'second-session-token-cccc', 'id:31');
    expect(await flushOfflineQueue()).toBe(3);
    expect(be.lines()).toEqual([CHAT, CHAT, LOC]);
    // The replay uses the token of the current session, not the one in force when the messages
    // were written.
    expect(be.sent.every((r) => r.auth === 'Bearer second-session-token-cccc')).toBe(true);
  });

  it('a 403 during replay drops that action once and keeps the rest for the next sign-in', async () => {
    await queueWhileOffline();
    be.routes[CHAT] = 403;
    // A 403 is a refusal, so the action is dropped and counted. The session is gone afterwards,
    // which ends the flush before the second message; the two left actions wait for the account's
    // return.
    expect(await flushOfflineQueue()).toBe(1);
    expect(be.sent).toHaveLength(1);
    expect(await AuthStorage.isLoggedIn()).toBe(false);
    expect((await OfflineActionQueue.getAll()).map((a) => a.type)).toEqual([
      'chat_message',
      'delegate_location',
    ]);
  });

  it('does nothing while signed out, and replays only the signed-in account’s actions', async () => {
    await queueWhileOffline();
    await AuthStorage.clear();
    // With no session the replay returns at once, before it looks at the queue.
    expect(await flushOfflineQueue()).toBe(0);
    await signIn('delegate', 'another-courier-token-xyz');
    be.routes[CHAT] = { status: 201, body: {} };
    be.routes[LOC] = { status: 200, body: {} };
    expect(await flushOfflineQueue()).toBe(0);
    expect(be.sent).toEqual([]);
    expect(await OfflineActionQueue.getAll()).toHaveLength(3);
  });

  // Columns are the name, the action type, the stored payload and the expected request, with null
  // for none. Numbers may be stored as text: '33.5' is sent as 33.5, but '15.0' is not read as an
  // order id. An unreadable optional value such as speed 'fast' is left out, whereas a missing lng
  // drops the whole position.
  it.each<[string, string, Record<string, unknown>, [string, unknown] | null]>([
    [
      'chat with a text order id',
      'chat_message',
      { order_id: '15', message: ' hi ' },
      ['POST /delegate/orders/15/chat', { message: 'hi' }],
    ],
    ['chat with a decimal text id', 'chat_message', { order_id: '15.0', message: 'hi' }, null],
    ['chat with a bad id', 'chat_message', { order_id: 'x', message: 'hi' }, null],
    ['chat with an empty message', 'chat_message', { order_id: 15, message: '  ' }, null],
    ['chat without a message', 'chat_message', { order_id: 15 }, null],
    [
      'position without heading or source',
      'delegate_location',
      { order_id: 3, lat: '33.5', lng: 44, speed: 'fast', accuracy: 4 },
      [LOC, { order_id: 3, lat: 33.5, lng: 44, accuracy: 4, source: 'delegate_app' }],
    ],
    ['position without lng', 'delegate_location', { order_id: 3, lat: 1 }, null],
    ['position with NaN text', 'delegate_location', { order_id: 3, lat: 'NaN', lng: 1 }, null],
    ['an unknown type', 'photo_upload', { order_id: 3 }, null],
  ])('replays %s as it can, or drops it without a request', async (_n, type, payload, expected) => {
    be.routes['POST /delegate/orders/15/chat'] = { status: 201, body: {} };
    be.routes[LOC] = { status: 200, body: {} };
    await OfflineActionQueue.enqueue(payload, type, { idempotencyKey: 'STORED_KEY' });
    // Counts 1 in the dropped rows too: an action that cannot be sent returns without an error and
    // so leaves the queue instead of blocking it.
    expect(await flushOfflineQueue()).toBe(1);
    expect(be.sent.map((r) => [r.line, r.body])).toEqual(expected ? [expected] : []);
    if (expected) expect(be.sent[0]?.key).toBe('STORED_KEY');
    expect(await OfflineActionQueue.getAll()).toEqual([]);
  });

  // Both ends of the range are included: 15,000 ms still goes, 16,000 ms does not, and a negative
  // age is refused as well because it says nothing about how old the position is.
  it.each([
    ['10 s old', 10_000, true],
    ['15 s old', 15_000, true],
    ['16 s old', 16_000, false],
    ['from the future (clock set back)', -5_000, false],
  ])('a position %s is replayed as current: %s', async (_n, age, sent) => {
    await OfflineActionQueue.enqueue({ order_id: 3, lat: 1, lng: 2 }, 'delegate_location');
    be.routes[LOC] = { status: 200, body: {} };
    // Moved only after queuing, so the action was created at T0 and its age at replay is exactly
    // the row's value.
    env.clock.wallMs = T0 + age;
    expect(await flushOfflineQueue()).toBe(1);
    expect(be.sent).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(logged('stale position not replayed order=3')).toBe(true);
  });
});

describe('a replay goes out only as the writer of each action', () => {
  const PATIENT_CHAT = 'POST /patient/orders/4/chat';

  it('stops once another account signed in during it: the rest is not sent with the new session and stays its writer’s', async () => {
    // Replaces the courier session from the shared set-up; role and identity both matter here, as
    // the chat path depends on the role.
    await signIn('patient', 'patient-token-aaaaaaaa', 'id:1');
    be.routes[PATIENT_CHAT] = 'network';
    // The courier's route answers too, so a message wrongly replayed under the new session would
    // show up in the sent requests.
    be.routes['POST /delegate/orders/4/chat'] = { status: 201, body: {} };
    await sendOrderChatMessageOrQueue(4, 'الأولى');
    env.clock.advance(1000);
    await sendOrderChatMessageOrQueue(4, 'الثانية');
    be.sent.length = 0;
    be.routes[PATIENT_CHAT] = { status: 201, body: {} };
    // The patient signs out and a courier signs in while the first replayed message is on its way.
    const serve = be.http.handler;
    // Lets the switch happen once. The wrapped handler stays installed, and without this flag the
    // patient's replay at the end would be interrupted as well.
    let switched = false;
    be.http.handler = async (req) => {
      // The reply is fetched before the accounts change, so the first message is truly sent and
      // answered as the patient's; it still counts as done below.
      const res = await serve(req);
      if (!switched) {
        switched = true;
        await AuthStorage.clear();
        await signIn('delegate', 'courier-token-bbbbbbbb', 'id:9');
      }
      return res;
    };

    expect(await flushOfflineQueue()).toBe(1);
    expect(be.sent.map((r) => [r.line, r.auth])).toEqual([[PATIENT_CHAT, 'Bearer patient-token-aaaaaaaa']]);
    const left = await OfflineActionQueue.getAll();
    expect(left.map((a) => a.payload.message)).toEqual(['الثانية']);
    // The courier's own replays leave it alone; the patient's next sign-in sends it as the patient.
    expect(await flushOfflineQueue()).toBe(0);
    await signIn('patient', 'patient-token-cccccccc', 'id:1');
    expect(await flushOfflineQueue()).toBe(1);
    // The record was not cleared since the first replay, so its one entry is skipped here. The
    // second message goes out on the patient path with the patient's new token, after the
    // courier's flush sent nothing.
    expect(be.sent.map((r) => [r.line, r.body, r.auth]).slice(1)).toEqual([
      [PATIENT_CHAT, { message: 'الثانية' }, 'Bearer patient-token-cccccccc'],
    ]);
  });
});
