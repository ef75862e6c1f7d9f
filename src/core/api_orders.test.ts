/*
 * Runs the order, contact, chat and tracking operations against a fake backend and checks both
 * what they return and which requests they send. Each test starts from a fresh environment and
 * backend, signs in a role, sets answers under keys such as `GET /orders/5`, then compares
 * `be.sent` or `be.lines()` with the expected walk. A route with no answer set replies 404, so
 * many tests set only the path where a walk should stop. The reply readers are called directly,
 * without a request. The last groups also check what lands in the offline queue and for which
 * account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError, type HttpResponse } from '../platform/http';
import { ApiException } from './api_exception';
import {
  type ApiTestEnv,
  expectOutcome,
  type FakeBackend,
  failureOf,
  installBackend,
  setUpApiTest,
  signIn,
  tearDownApiTest,
} from './api_ops_testkit';
import {
  _extractStatusLike,
  _normalizeList,
  _normalizeOrderPayload,
  getDelegateAvailableOrdersStrong,
  getDelegateMyOrdersStrong,
  getOrderChatMessages,
  getOrderContact,
  getOrderDetailsStrong,
  getOrderTrackingSnapshot,
  pharmacySetOrderStatusStrong,
  sendOrderChatMessage,
  sendOrderChatMessageOrQueue,
} from './api_orders';
import { AuthStorage } from './auth_storage';
import { Constants } from './constants';
import { OfflineActionQueue } from './offline_action_queue';

let env: ApiTestEnv;
let be: FakeBackend;
/**
 * Idempotency keys end in the clock's epoch milliseconds, so a test can predict a whole key only
 * after setting the wall clock to this fixed instant.
 */
const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);

beforeEach(() => {
  env = setUpApiTest();
  be = installBackend();
});

afterEach(() => tearDownApiTest());

describe('reply readers', () => {
  // Two orders matter here: the five status keys at one level, then the four nested maps. In the
  // "order of keys" row `item` is written first, yet `data` wins because the reader follows its
  // own list, not the reply's property order. A blank or null value counts as absent and the
  // search goes on.
  it.each<[string, unknown, string]>([
    ['top level, first key wins', { state: 'x', status: ' ready ' }, 'ready'],
    ['blank and null skipped', { status: '  ', new_status: null, order_status: 'accepted' }, 'accepted'],
    ['a number as its text', { to_status: 3 }, '3'],
    ['nested order', { ok: true, order: { status: 'picked_up' } }, 'picked_up'],
    ['nested in order of keys', { item: { status: 'b' }, data: { state: 'a' } }, 'a'],
    ['any depth', { result: { data: { item: { to_status: 'deep' } } } }, 'deep'],
    ['top before nested', { order: { status: 'inner' }, state: 'outer' }, 'outer'],
    ['nested empty falls to the next', { order: { status: '' }, data: { status: 'd' } }, 'd'],
    ['not a map', ['status'], ''],
    ['a text', 'ready', ''],
    ['nothing', { message: 'ok' }, ''],
  ])('status-like key: %s', (_name, value, expected) => {
    expect(_extractStatusLike(value)).toBe(expected);
  });

  // A string in the third column is an expected error code, an array an expected result. The first
  // key that holds a list wins and lists are not merged, so `items` hides `orders`. The text `[1]`
  // is refused because this reader does not parse JSON.
  it.each<[string, unknown, unknown[] | string]>([
    ['a list', [{ id: 1 }, 2], [{ id: 1 }, 2]],
    ['items', { items: [{ id: 1 }], orders: [2] }, [{ id: 1 }]],
    ['orders', { orders: [{ id: 2 }] }, [{ id: 2 }]],
    ['data after a non-list items', { items: 'x', data: [{ id: 3 }] }, [{ id: 3 }]],
    ['no list', { count: 0 }, 'bad_list'],
    ['a text', '[1]', 'bad_list'],
    ['null', null, 'bad_list'],
  ])('list reader: %s', (_name, reply, expected) => {
    if (typeof expected === 'string') {
      expect(() => _normalizeList(reply)).toThrow(expect.objectContaining({ code: expected, statusCode: 0 }));
    } else {
      expect(_normalizeList(reply)).toEqual(expected);
    }
  });

  // Unwrapping drops the envelope, so `ok` disappears in the first row. A text reply returns
  // straight from the decoder, before the step that looks inside `order`, which is why its wrapper
  // survives.
  it.each<[string, unknown, unknown]>([
    ['inner order', { order: { id: 7, status: 'ready' }, ok: true }, { id: 7, status: 'ready' }],
    ['no order key', { id: 8, status: 'x' }, { id: 8, status: 'x' }],
    ['order not a map', { order: 5, id: 9 }, { order: 5, id: 9 }],
    ['a JSON text, order not looked for', '{"order":{"id":1}}', { order: { id: 1 } }],
    ['a blank text', '  ', {}],
  ])('order payload: %s', (_name, reply, expected) => {
    expect(_normalizeOrderPayload(reply)).toEqual(expected);
  });

  // The two codes come from different steps: a list or number is refused by the payload reader
  // itself, while a text that does not parse fails earlier, in the map decoder.
  it.each<[unknown, string]>([
    [[{ id: 1 }], 'bad_order_details'],
    [42, 'bad_order_details'],
    ['not json', 'bad_response'],
  ])('order payload %j fails with %s', (reply, code) => {
    expect(() => _normalizeOrderPayload(reply)).toThrow(expect.objectContaining({ code, statusCode: 0 }));
  });
});

describe('getOrderDetailsStrong', () => {
  // The walk is given five paths, the role's own followed by four fixed ones, and repeats are
  // removed. For a delegate that leaves four requests, with the delegate path at the front and not
  // repeated later. A role that is neither delegate nor pharmacy, such as admin, starts at the
  // patient path.
  it.each([
    ['delegate', ['/delegate/orders/5', '/patient/orders/5', '/pharmacies/me/orders/5', '/orders/5']],
    ['courier', ['/delegate/orders/5', '/patient/orders/5', '/pharmacies/me/orders/5', '/orders/5']],
    ['pharmacy', ['/pharmacies/me/orders/5', '/patient/orders/5', '/delegate/orders/5', '/orders/5']],
    ['patient', ['/patient/orders/5', '/pharmacies/me/orders/5', '/delegate/orders/5', '/orders/5']],
    ['admin', ['/patient/orders/5', '/pharmacies/me/orders/5', '/delegate/orders/5', '/orders/5']],
  ])('for a %s tries each path once, in order, and raises the last 404', async (role, paths) => {
    await signIn(role);
    // Only the last path gets a 404 with its own text and code, so finding them in the error
    // proves that the final failure is raised rather than an earlier one.
    be.routes['GET /orders/5'] = { status: 404, body: { detail: 'لا يوجد', code: 'order_missing' } };
    const err = await failureOf(getOrderDetailsStrong(5));
    expect(be.lines()).toEqual(paths.map((p) => `GET ${p}`));
    expect(err).toMatchObject({ message: 'لا يوجد', statusCode: 404, code: 'order_missing' });
    // The walk raises a newly built exception that copies message, status and code but not the
    // body.
    expect((err as { body?: unknown }).body).toBeNull();
  });

  it('returns the first reply, unwrapping "order"', async () => {
    await signIn('delegate');
    // The delegate's own path is left unset, so its 404 moves the walk on to this second path.
    be.routes['GET /patient/orders/5'] = { status: 200, body: { order: { id: 5, status: 'ready' } } };
    expect(await getOrderDetailsStrong(5)).toEqual({ id: 5, status: 'ready' });
    expect(be.lines()).toEqual(['GET /delegate/orders/5', 'GET /patient/orders/5']);
  });

  // The operation lists 403 among its move-on statuses, but the walker excludes 401 and 403
  // whatever list it is given, because the session has already been dealt with. 405 is simply not
  // in this operation's list, unlike the pharmacy's action routes, where it does move on.
  it.each([
    ['a 500 ends at once', 500, 500, 'code_500'],
    ['a 405 is not a reason to move on here', 405, 405, 'code_405'],
    ['a 403 signs out and ends there', 403, 403, 'code_403'],
    ['a 401 signs out and ends there', 401, 401, 'code_401'],
  ])('%s', async (_name, status, errStatus, code) => {
    await signIn('patient');
    be.routes['GET /patient/orders/5'] = status;
    const err = await failureOf(getOrderDetailsStrong(5));
    expect(err).toMatchObject({ statusCode: errStatus, code });
    expect(be.lines()).toEqual(['GET /patient/orders/5']);
  });

  it('a reply of the wrong shape fails at once', async () => {
    await signIn('patient');
    // The walk ends at the first reply of any shape. The shape is read only afterwards, so a bad
    // one cannot lead to another path.
    be.routes['GET /patient/orders/5'] = { status: 200, body: [1] };
    expect(await failureOf(getOrderDetailsStrong(5))).toMatchObject({ code: 'bad_order_details' });
    expect(be.sent).toHaveLength(1);
  });
});

describe('courier order lists', () => {
  beforeEach(() => signIn('delegate'));

  // Both operations share one walker and differ in paths and fallback texts, so each row carries
  // the function itself along with its expectations.
  it.each([
    [
      'available',
      getDelegateAvailableOrdersStrong,
      ['/delegate/orders/available', '/delegate/orders/open', '/delegate/orders/ready'],
      'delegate_available_failed',
      'تعذر جلب الطلبات المتاحة للمندوب.',
    ],
    [
      'my',
      getDelegateMyOrdersStrong,
      ['/delegate/orders/my', '/delegate/orders/active', '/delegate/orders/me'],
      'delegate_my_failed',
      'تعذر جلب طلباتك كمندوب.',
    ],
  ])(
    '%s: paths in order, 404 moves on, the last failure or the fallback code ends it',
    async (_n, op, paths, fallbackCode, fallbackMessage) => {
      // Each path names itself in its message, so the error shows which attempt it came from.
      for (const p of paths)
        be.routes[`GET ${p}`] = { status: 404, body: { detail: `none at ${p}`, code: 'nf' } };
      expect(await failureOf(op())).toMatchObject({
        message: `none at ${paths[2]}`,
        statusCode: 404,
        code: 'nf',
      });
      expect(be.lines()).toEqual(paths.map((p) => `GET ${p}`));

      // The last failure names no code of its own: the operation's fallback code stands in.
      be.routes[`GET ${paths[2]}`] = { status: 404, body: { message: 'x', code: '' } };
      // Message and code fall back independently: the message `x` is kept while the empty code is
      // replaced.
      expect(await failureOf(op())).toMatchObject({ statusCode: 404, code: fallbackCode, message: 'x' });

      // A last failure with neither message nor code: the operation's own text and code stand in.
      be.routes[`GET ${paths[2]}`] = () => {
        // The message is two spaces because the fallback test trims first, so a blank text counts
        // as missing just as an empty one does.
        throw new ApiException('  ', 404, { code: '' });
      };
      const bare = await failureOf(op());
      expect([bare.statusCode, bare.code, bare.message]).toEqual([404, fallbackCode, fallbackMessage]);

      // The third path would still throw here. Getting a list back shows that the walk passed the
      // first 404 and stopped at the second path.
      be.routes[`GET ${paths[1]}`] = { status: 200, body: { orders: [{ id: 1 }] } };
      expect(await op()).toEqual([{ id: 1 }]);
    },
  );

  it('a list reply of the wrong shape fails without trying further paths', async () => {
    be.routes['GET /delegate/orders/available'] = { status: 200, body: { count: 0 } };
    expect(await failureOf(getDelegateAvailableOrdersStrong())).toMatchObject({
      code: 'bad_list',
      message: 'استجابة السيرفر غير صحيحة.',
    });
    expect(be.sent).toHaveLength(1);
  });

  it('a 422 is not a reason to move on', async () => {
    be.routes['GET /delegate/orders/my'] = 422;
    expect(await failureOf(getDelegateMyOrdersStrong())).toMatchObject({ statusCode: 422 });
    expect(be.sent).toHaveLength(1);
  });
});

describe('pharmacySetOrderStatusStrong', () => {
  beforeEach(async () => {
    await signIn('pharmacy');
    env.clock.wallMs = T0;
  });

  // The target is trimmed and lowercased to `ready`, which selects the ready action. Its first
  // candidate, `ready_for_pickup`, becomes the wanted status, and the nested `prepared` normalises
  // to the same key. The answer is thus confirmed without a re-read, leaving one request in the
  // log.
  it('"Ready" posts to the ready route first and accepts a nested status word', async () => {
    be.routes['POST /pharmacies/me/orders/5/ready'] = {
      status: 200,
      body: { data: { order_status: 'prepared' } },
    };
    const reply = await pharmacySetOrderStatusStrong(5, ' Ready ');
    expect(reply).toEqual({
      data: { order_status: 'prepared' },
      status: 'ready_for_pickup',
      normalized_status: 'ready_for_pickup',
    });
    // The key is built from the first candidate, not from the word the caller passed, so `ready`
    // and `prepared` would give the same key at the same instant.
    expect(be.sent).toEqual([
      expect.objectContaining({
        line: 'POST /pharmacies/me/orders/5/ready',
        body: {},
        key: `PH_ACTION_5_ready_for_pickup_${T0}`,
      }),
    ]);
  });

  it.each([
    ['accept', 'accepted', ['/accept', '/approve'], 'pharmacy_accepted'],
    ['reject', 'Declined', ['/reject', '/decline'], 'rejected'],
    ['ready', 'pharmacy_ready', ['/ready', '/prepared', '/prepare', '/mark-ready'], 'ready_for_pickup'],
  ])(
    '%s: action routes in order, then PATCH and POST over status routes, values and keys',
    async (_n, target, suffixes, expected) => {
      // No route is set, so every attempt gets a 404 and the whole walk is laid bare. For
      // `accepted` that is 4 action posts, then 3 values × 4 paths × 5 body keys = 60 PATCH
      // requests and 60 POST requests, 124 in all.
      const err = await failureOf(pharmacySetOrderStatusStrong(5, target));
      // For each suffix the pharmacy's path comes before the general one, so both forms of
      // `/accept` are tried before `/approve`.
      const actionLines = suffixes.flatMap((s) => [`POST /pharmacies/me/orders/5${s}`, `POST /orders/5${s}`]);
      const lines = be.lines();
      expect(lines.slice(0, actionLines.length)).toEqual(actionLines);
      const rest = be.sent.slice(actionLines.length);
      // First status attempts: PATCH on the pharmacy's status route with each body key in turn.
      expect(rest.slice(0, 5).map((r) => [r.line, r.body])).toEqual(
        ['status', 'new_status', 'order_status', 'state', 'to_status'].map((k) => [
          'PATCH /pharmacies/me/orders/5/status',
          { [k]: expected },
        ]),
      );
      const patches = rest.filter((r) => r.line.startsWith('PATCH'));
      const posts = rest.filter((r) => r.line.startsWith('POST'));
      expect(patches.length).toBe(posts.length);
      // The verb is the outermost loop: all PATCH attempts come before the first status POST.
      // Swapping the loops would keep the counts equal but fail here.
      expect(rest.findIndex((r) => r.line.startsWith('POST'))).toBe(patches.length);
      // A set with one member shows that every attempt of the call carries the same idempotency
      // key, across routes, verbs and bodies.
      expect(new Set(be.sent.map((r) => r.key))).toEqual(new Set([`PH_ACTION_5_${expected}_${T0}`]));
      // Every path answered 404: the last one is raised.
      expect(rest.at(-1)?.line).toBe('POST /orders/5/update-status');
      expect(rest.at(-1)?.body).toEqual({ to_status: expect.any(String) });
      expect(err).toMatchObject({ statusCode: 404, code: 'not_found' });
    },
  );

  // A word outside the accept, reject and ready lists has no action routes, and it is its own
  // single candidate, sent as given after trimming and lowercasing.
  it('a status target without an action goes straight to the status routes with that one value', async () => {
    be.routes['PATCH /pharmacies/me/orders/5/status'] = { status: 200, body: { status: 'delivered' } };
    const reply = await pharmacySetOrderStatusStrong(5, 'delivered');
    expect(reply.normalized_status).toBe('delivered');
    expect(be.sent.map((r) => [r.line, r.body])).toEqual([
      ['PATCH /pharmacies/me/orders/5/status', { status: 'delivered' }],
    ]);
  });

  // Without a candidate the call fails before it takes a session or builds a key.
  it('an empty target sends nothing', async () => {
    expect(await failureOf(pharmacySetOrderStatusStrong(5, '  '))).toMatchObject({
      statusCode: 0,
      code: 'pharmacy_action_failed',
      message: 'تعذر تنفيذ الإجراء على الطلب.',
    });
    expect(be.sent).toEqual([]);
  });

  // An unconfirmed 200 is not stored as a failure, so the call ends with its own error and status
  // 0. This needs an answer on every route it can reach: a single 404 would be remembered and
  // raised instead.
  it('an answer that shows no change re-reads the order and moves on without recording it', async () => {
    // Every attempt answers 200 with the old status; every re-read shows it too.
    be.routes['POST /pharmacies/me/orders/5/accept'] = { status: 200, body: { status: 'submitted' } };
    be.routes['POST /orders/5/accept'] = { status: 200, body: {} };
    be.routes['POST /pharmacies/me/orders/5/approve'] = { status: 200, text: '' };
    be.routes['POST /orders/5/approve'] = { status: 200, body: { status: 'new' } };
    be.routes['GET /pharmacies/me/orders/5'] = { status: 200, body: { order: { status: 'pending' } } };
    for (const p of ['/pharmacies/me/orders/5', '/orders/5']) {
      for (const s of ['/status', '/update-status']) {
        be.routes[`PATCH ${p}${s}`] = { status: 200, body: { ok: true } };
        be.routes[`POST ${p}${s}`] = { status: 200, body: { ok: true } };
      }
    }
    const err = await failureOf(pharmacySetOrderStatusStrong(5, 'accept'));
    expect(err).toMatchObject({ statusCode: 0, code: 'pharmacy_action_failed' });
    // Each answer without the wanted status costs one extra GET before the next attempt.
    expect(be.lines().slice(0, 4)).toEqual([
      'POST /pharmacies/me/orders/5/accept',
      'GET /pharmacies/me/orders/5',
      'POST /orders/5/accept',
      'GET /pharmacies/me/orders/5',
    ]);
  });

  // `declined` from the re-read normalises to `rejected`, the wanted key. The result is built from
  // the action's reply plus the two status fields. The re-read order serves only as proof and is
  // not returned.
  it('a re-read that shows the wanted status confirms an answer without one', async () => {
    be.routes['POST /pharmacies/me/orders/5/reject'] = { status: 200, body: { ok: true } };
    be.routes['GET /pharmacies/me/orders/5'] = { status: 200, body: { status: 'declined' } };
    const reply = await pharmacySetOrderStatusStrong(5, 'reject');
    expect(reply).toEqual({ ok: true, status: 'rejected', normalized_status: 'rejected' });
  });

  // The last column counts requests up to the failure. For the 409, the ready action first uses 4
  // suffixes × 2 paths = 8 posts that get 404, so the first status PATCH is the ninth. A 422 ends
  // the call on an action route, though it moves on from a status route.
  it.each([
    ['a 500 on an action route', 'POST /pharmacies/me/orders/5/ready', 500, 1],
    ['a 422 on an action route', 'POST /orders/5/ready', 422, 2],
    ['a 409 on a status route', 'PATCH /pharmacies/me/orders/5/status', 409, 9],
  ])('%s ends the call with that error', async (_n, line, status, count) => {
    be.routes[line] = status;
    expect(await failureOf(pharmacySetOrderStatusStrong(5, 'ready'))).toMatchObject({ statusCode: status });
    expect(be.sent).toHaveLength(count);
  });

  it.each([400, 404, 405, 422])('a %i on a status route moves on to the next attempt', async (status) => {
    // The array gives successive answers for one route: the first attempt gets the refusal, the
    // second the 200. Both go to the same path, since the body key is the innermost loop and
    // changes first.
    be.routes['PATCH /pharmacies/me/orders/5/status'] = [
      status,
      { status: 200, body: { new_status: 'accepted' } },
    ];
    const reply = await pharmacySetOrderStatusStrong(5, 'approve');
    expect(reply.status).toBe('pharmacy_accepted');
    expect(be.sent.slice(-2).map((r) => r.body)).toEqual([
      { status: 'pharmacy_accepted' },
      { new_status: 'pharmacy_accepted' },
    ]);
  });

  // The reply is converted to a map outside the block that catches move-on statuses, so a wrong
  // shape is raised instead of leading to the next route.
  it('an action reply of the wrong shape ends the call', async () => {
    be.routes['POST /pharmacies/me/orders/5/accept'] = { status: 200, body: [1] };
    expect(await failureOf(pharmacySetOrderStatusStrong(5, 'accept'))).toMatchObject({
      code: 'bad_response',
      message: 'فشل تنفيذ الإجراء.',
    });
  });
});

describe('contact and chat', () => {
  // `driver` is normalised to the delegate role and so shares its prefix.
  it.each([
    ['patient', '/patient/orders/9'],
    ['pharmacy', '/pharmacies/me/orders/9'],
    ['driver', '/delegate/orders/9'],
  ])('a %s reads %s/contact and /chat', async (role, prefix) => {
    await signIn(role);
    be.routes[`GET ${prefix}/contact`] = { status: 200, body: { name: 'x', phone: '1' } };
    be.routes[`GET ${prefix}/chat`] = { status: 200, body: { messages: [{ id: 1 }] } };
    expect(await getOrderContact(9)).toEqual({ name: 'x', phone: '1' });
    expect(await getOrderChatMessages(9)).toEqual([{ id: 1 }]);
    expect(be.lines()).toEqual([`GET ${prefix}/contact`, `GET ${prefix}/chat`]);
  });

  // This 403 is raised while the path is being chosen, before any request. It therefore does not
  // end the session, as a 403 answered by the backend would.
  it.each([
    ['admin', 'admin'],
    ['none', ''],
  ])('role %s: contact and chat fail locally with 403, the session stays', async (_n, role) => {
    await signIn(role);
    expect(await failureOf(getOrderContact(9))).toMatchObject({
      statusCode: 403,
      code: 'contact_role_unsupported',
      message: 'بيانات الاتصال غير مدعومة لهذا الدور حالياً.',
    });
    expect(await failureOf(getOrderChatMessages(9))).toMatchObject({
      statusCode: 403,
      code: 'chat_role_unsupported',
    });
    expect(be.sent).toEqual([]);
    expect(await AuthStorage.isLoggedIn()).toBe(true);
  });

  // A key counts only when it holds a list, so `items: null` is passed over while a real `items`
  // list hides `messages`. As above, a string in the second column is an expected error code.
  it.each<[unknown, unknown[] | string]>([
    [[{ id: 1 }], [{ id: 1 }]],
    [{ messages: [] }, []],
    [{ items: null, messages: [1] }, [1]],
    [{ items: [2], messages: [1] }, [2]],
    // The courier's forms of the same route: "chat" and "data", after the first two.
    [{ messages: 'x', chat: [3] }, [3]],
    [{ data: [1] }, [1]],
    [{ count: 0 }, 'bad_chat'],
    ['[1]', 'bad_chat'],
  ])('chat reply %j', async (body, expected) => {
    await signIn('patient');
    // Stringifying the text puts JSON quotes around it, so `[1]` arrives as a string and not as a
    // list, which is the case this row needs.
    be.routes['GET /patient/orders/9/chat'] =
      typeof body === 'string' ? { status: 200, text: JSON.stringify(body) } : { status: 200, body };
    await expectOutcome(() => getOrderChatMessages(9), expected, { statusCode: 0 });
  });

  it('sends the trimmed message with a timed key; an empty one is refused before any request', async () => {
    await signIn('patient');
    env.clock.wallMs = T0;
    be.routes['POST /patient/orders/9/chat'] = { status: 201, body: { id: 3, message: 'مرحبا' } };
    expect(await sendOrderChatMessage(9, '  مرحبا  ')).toEqual({ id: 3, message: 'مرحبا' });
    expect(be.sent).toEqual([
      expect.objectContaining({
        body: { message: 'مرحبا' },
        key: `CHAT_SEND_9_${T0}`,
        auth: 'Bearer test-token-0123456789',
      }),
    ]);
    // Space and newline trim to nothing, and that check comes before the role is read or a path
    // chosen. The request count stays at the one message sent above.
    expect(await failureOf(sendOrderChatMessage(9, ' \n '))).toMatchObject({
      statusCode: 400,
      code: 'empty_message',
      message: 'اكتب رسالة قبل الإرسال.',
    });
    expect(be.sent).toHaveLength(1);
  });
});

describe('sendOrderChatMessageOrQueue', () => {
  beforeEach(async () => {
    await signIn('patient');
    env.clock.wallMs = T0;
  });

  it.each(['network', 'timeout'] as const)(
    'with no answer (%s) queues the untrimmed message with its key',
    async (kind) => {
      be.routes['POST /patient/orders/9/chat'] = kind;
      // Sending trims its own copy of the text, while the queue receives what the caller passed,
      // hence the spaces around the stored message. The stored key is the one made for the first
      // attempt, so a replay can repeat it.
      expect(await sendOrderChatMessageOrQueue(9, ' مرحبا ')).toEqual({
        queued: true,
        message: 'تم حفظ الرسالة مؤقتاً وسيتم إرسالها تلقائياً عند عودة الاتصال.',
      });
      const queued = await OfflineActionQueue.getAll();
      expect(queued.map((a) => [a.type, a.payload, a.idempotencyKey])).toEqual([
        ['chat_message', { order_id: 9, message: ' مرحبا ' }, `CHAT_SEND_9_${T0}`],
      ]);
    },
  );

  // Only a missing answer or a changed session leads to the queue. An answered refusal is
  // rethrown, so the caller learns that the message was not accepted.
  it.each([
    ['a 422 refusal', 422, 422, 'code_422'],
    ['a server error', 500, 500, 'code_500'],
    ['a 403 (the session ends)', 403, 403, 'code_403'],
  ])('%s reaches the caller and queues nothing', async (_n, status, errStatus, code) => {
    be.routes['POST /patient/orders/9/chat'] = status;
    expect(await failureOf(sendOrderChatMessageOrQueue(9, 'x'))).toMatchObject({
      statusCode: errStatus,
      code,
    });
    expect(await OfflineActionQueue.getAll()).toEqual([]);
  });

  // Both refusals arise locally, with codes that do not count as "no answer", so the catch passes
  // them on.
  it('an empty message or an unsupported role is refused, not queued', async () => {
    expect(await failureOf(sendOrderChatMessageOrQueue(9, '  '))).toMatchObject({ code: 'empty_message' });
    await signIn('admin');
    expect(await failureOf(sendOrderChatMessageOrQueue(9, 'x'))).toMatchObject({
      code: 'chat_role_unsupported',
    });
    expect(await OfflineActionQueue.getAll()).toEqual([]);
    expect(be.sent).toEqual([]);
  });
});

describe('a chat send belongs to the account that wrote it', () => {
  // The second flavor matters for the request count below: with another base available, one
  // request in total shows that the changed session stopped the failover.
  it.each([
    ['one base', 'release' as const],
    ['a base to fail over to', 'development' as const],
  ])(
    'hanging while its writer signs out and another signs in, then failing (%s): it is queued for the writer only',
    async (_n, flavor) => {
      Constants._setForTest({ flavor });
      await signIn('patient', 'patient-token-aaaaaaaa', 'id:1');
      // The account must be read now, while the writer is signed in, because its key is compared
      // after someone else has taken over.
      const writer = await OfflineActionQueue.currentAccount();
      // The first attempt hangs until `fail`; from then on every attempt finds no connection.
      let failing = false;
      // Does nothing until the first request arrives and replaces it with a function that rejects
      // that request.
      let fail: () => void = () => {};
      be.http.handler = (): Promise<HttpResponse> =>
        new Promise((_, reject) => {
          const refuse = () => reject(new HttpError('connection', 'offline'));
          // Later attempts are refused at once, so an unexpected retry would show up in the
          // request count instead of hanging the test.
          if (failing) refuse();
          else
            fail = () => {
              failing = true;
              refuse();
            };
        });
      const sending = sendOrderChatMessageOrQueue(4, 'رسالة المريض');
      // Waits for the request to reach the fake transport, yielding to the event loop on each
      // turn. Going on earlier would change the account before the send had started, and calling
      // `fail` would have no effect.
      while (be.http.requests.length === 0) await new Promise((r) => setTimeout(r, 0));
      await AuthStorage.clear();
      await signIn('delegate', 'courier-token-bbbbbbbb', 'id:9');
      const courier = await OfflineActionQueue.currentAccount();
      // The failure comes only after the courier has signed in, so the queueing code runs under a
      // different account from the one that wrote the message.
      fail();
      expect(await sending).toMatchObject({ queued: true });
      // No other base was tried once the session had changed.
      expect(be.http.requests).toHaveLength(1);

      const queued = await OfflineActionQueue.getAll();
      expect(queued.map((a) => a.account)).toEqual([{ role: 'patient', key: writer?.key }]);
      expect(queued[0]?.account?.key).not.toBe(courier?.key);
      const handed: unknown[] = [];
      // `push` returns the new length, so the callback would report success for any action it
      // received. A result of 0 and an empty `handed` show that the writer's message is withheld
      // while the courier is signed in.
      expect(await OfflineActionQueue.flush((a) => handed.push(a) > 0)).toBe(0);
      expect(handed).toEqual([]);
    },
  );
});

describe('getOrderTrackingSnapshot', () => {
  beforeEach(() => signIn('patient'));

  // An empty body counts as an empty snapshot, not as an error, while JSON of another shape, such
  // as a list or a number, is refused with `bad_tracking`.
  it.each<[string, { status: number; body?: unknown; text?: string }, unknown]>([
    [
      'an object',
      { status: 200, body: { lat: 33.3, status: 'on_the_way' } },
      { lat: 33.3, status: 'on_the_way' },
    ],
    ['an empty body', { status: 200, text: '' }, {}],
    ['a list', { status: 200, body: [1] }, 'bad_tracking'],
    ['a number', { status: 200, body: 5 }, 'bad_tracking'],
  ])('%s', async (_n, answer, expected) => {
    // The cast only satisfies the type checker: the table's answer type is wider than what a route
    // accepts.
    be.routes['GET /tracking/orders/4/live'] = answer as never;
    await expectOutcome(() => getOrderTrackingSnapshot(4), expected, {
      message: 'استجابة تتبع الطلب غير صحيحة (Snapshot).',
    });
  });
});
