/*
 * Checks when queued chat messages go out, against a fake backend. The setup captures the handlers
 * that startOfflineReplay registers, so a test fires a trigger by calling foreground or online.
 * Each test queues through queueOffline, sets off a replay, then reads the queue and the recorded
 * requests. A replay started by a trigger hands the test no promise, hence the polling with
 * vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppLifecycle, setAppLifecycle } from '../platform/app_lifecycle';
import { setNetworkStatus } from '../platform/network_status';
import { type FakeBackend, installBackend, setUpApiTest, signIn, tearDownApiTest } from './api_ops_testkit';
import { sendOrderChatMessageOrQueue } from './api_orders';
import { getJsonSecure } from './api_transport';
import { AuthStorage } from './auth_storage';
import { OfflineActionQueue } from './offline_action_queue';
import { _resetOfflineReplayForTest, replayNow, startOfflineReplay } from './offline_replay';

const CHAT = 'POST /patient/orders/4/chat';
const ORDERS = 'GET /patient/orders';

let be: FakeBackend;
let foreground: (active: boolean) => void;
let online: () => void;

beforeEach(async () => {
  setUpApiTest();
  be = installBackend({ [ORDERS]: { status: 200, body: [] } });
  const lifecycle: AppLifecycle = {
    isActive: () => true,
    onActiveChange: (h) => {
      foreground = h;
      return () => {};
    },
    onBackButton: () => () => {},
    exit: () => {},
  };
  // Both platform fakes must stand before startOfflineReplay runs, because it subscribes at once
  // and that is when foreground and online get their handlers.
  setAppLifecycle(lifecycle);
  setNetworkStatus({
    onOnline: (h) => {
      online = h;
      return () => {};
    },
  });
  await signIn('patient', 'tok-patient-0123456789', 'id:5');
  startOfflineReplay();
});

afterEach(async () => {
  // Waits for a running replay to end before the fakes it uses are taken down.
  await _resetOfflineReplayForTest();
  setNetworkStatus(null);
  tearDownApiTest();
});

async function queueOffline(text: string): Promise<void> {
  // The failed send is what puts the message in the queue. The 201 set afterwards lets a replay
  // deliver it, and emptying be.sent keeps the failed attempt out of later checks.
  be.routes[CHAT] = 'network';
  expect(await sendOrderChatMessageOrQueue(4, text)).toMatchObject({ queued: true });
  be.routes[CHAT] = { status: 201, body: { id: 1 } };
  be.sent.length = 0;
}

const chatsSent = () => be.lines().filter((l) => l === CHAT).length;

/** Chat answers wait until the returned function is called. */
function holdChatAnswers(): () => void {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const answer = be.http.handler;
  // The original handler runs before the wait, so a held chat already counts in chatsSent while
  // its replay is still running. Once released, the gate stays open for later chats.
  be.http.handler = async (req) => {
    const res = await answer(req);
    if (req.url.endsWith('/chat')) await gate;
    return res;
  };
  return release;
}

describe('replay when the connection returns', () => {
  // The GET replays through the answer hook, which needs the pending flag that queueing set; the
  // other two triggers call replayNow directly.
  it.each<[string, () => unknown]>([
    ['the next answered request', () => getJsonSecure('/patient/orders')],
    ['the app coming to the foreground', () => foreground(true)],
    ['the device reporting being online', () => online()],
  ])('sends a message queued offline once after %s, without a restart', async (_n, trigger) => {
    await queueOffline('هل الدواء متوفر؟');
    await trigger();
    await vi.waitFor(async () => expect(await OfflineActionQueue.getAll()).toEqual([]));
    expect(chatsSent()).toBe(1);
    // Later answers find nothing left to send.
    await getJsonSecure('/patient/orders');
    await replayNow();
    expect(chatsSent()).toBe(1);
  });

  it('runs one replay at a time and answers arriving meanwhile start no second one', async () => {
    await queueOffline('أولى');
    const release = holdChatAnswers();
    const first = replayNow();
    await vi.waitFor(() => expect(chatsSent()).toBe(1));
    await getJsonSecure('/patient/orders');
    online();
    // Like online() above, this call only sets the again flag, so both requests lead to one
    // follow-up run. It finds the queue empty and the count stays 1.
    expect(replayNow()).toBe(first);
    release();
    expect((await first).done).toBe(1);
    await vi.waitFor(async () => expect(await OfflineActionQueue.getAll()).toEqual([]));
    expect(chatsSent()).toBe(1);
  });

  it('leaves an action kept after a server error to the foreground, not to every answer', async () => {
    await queueOffline('أولى');
    be.routes[CHAT] = 503;
    await replayNow();
    expect((await OfflineActionQueue.getAll())[0]?.replayFailures).toBe(1);
    // The first replay went through the queue and left pending false, so these answers start
    // nothing. The count goes from 1 to 2 by the explicit replay alone.
    for (let i = 0; i < 3; i++) await getJsonSecure('/patient/orders');
    await replayNow().then(() => undefined);
    expect((await OfflineActionQueue.getAll())[0]?.replayFailures).toBe(2);
    be.routes[CHAT] = { status: 201, body: {} };
    foreground(true);
    await vi.waitFor(async () => expect(await OfflineActionQueue.getAll()).toEqual([]));
  });

  it('sends a message kept for its writer at the first answer after the writer signs in again', async () => {
    await queueOffline('رسالة قبل الخروج');
    await AuthStorage.clear();
    await signIn('patient', 'tok-other-patient-999', 'id:6');
    expect((await replayNow()).done).toBe(0);
    expect(chatsSent()).toBe(0);
    // Signing in sets pending again, so the next GET is enough to send. The message carries this
    // session's token, not the one in use when it was queued.
    await signIn('patient', 'tok-patient-again-0000', 'id:5');
    await getJsonSecure('/patient/orders');
    await vi.waitFor(async () => expect(await OfflineActionQueue.getAll()).toEqual([]));
    expect(be.sent.filter((r) => r.line === CHAT).map((r) => r.auth)).toEqual([
      'Bearer tok-patient-again-0000',
    ]);
  });

  it('a replay cut short by another sign-in is followed by one for the new account', async () => {
    await signIn('patient', 'tok-second-patient-11', 'id:6');
    await queueOffline('من الثاني');
    await signIn('patient', 'tok-patient-0123456789', 'id:5');
    await queueOffline('من الأول');
    const release = holdChatAnswers();
    const first = replayNow();
    await vi.waitFor(() => expect(chatsSent()).toBe(1));
    // A session change during a run sets again, so the second replay starts when the first ends,
    // with no further trigger.
    await signIn('patient', 'tok-second-patient-22', 'id:6');
    release();
    await first;
    await vi.waitFor(async () => expect(await OfflineActionQueue.getAll()).toEqual([]));
    expect(be.sent.map((r) => [r.body, r.auth])).toEqual([
      [{ message: 'من الأول' }, 'Bearer tok-patient-0123456789'],
      [{ message: 'من الثاني' }, 'Bearer tok-second-patient-22'],
    ]);
  });
});
