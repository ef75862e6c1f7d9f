/*
 * Drives the mounted chat screen against an in-memory backend and checks what the user sees, what
 * was requested and what was queued. `open` mounts the screen with `handler` as its server, and
 * `handler` reads the mutable `thread`, `onSend` and `onList`, so a test steers the backend by
 * reassigning them between steps. `compose` sends through the real composer; `flush` lets replies
 * render, and `wait` moves time on to the next poll. State needed by the first load has to be set
 * before `open`, because that load is answered before `open` returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushOfflineQueue } from '../../core/api_delegate';
import { AuthStorage } from '../../core/auth_storage';
import { OfflineActionQueue } from '../../core/offline_action_queue';
import { clock } from '../../platform/clock';
import {
  type FakeClock,
  type FakeUrlLauncher,
  installFakeUrlLauncher,
  jsonResponse,
} from '../../platform/fakes';
import { HttpError, type HttpRequest, type HttpResponse } from '../../platform/http';
import {
  bodyOf,
  type ScreenKit,
  setUpScreens,
  showPage,
  tearDownScreens,
} from '../../screens/screen_test_kit';
import { CHAT_POLL_MS, OrderChatScreen, type OrderChatScreenProps } from './order_chat_screen';

// Whole chat pages render slowly when the shared machine is busy; a timed-out test also leaves
// its steps running into the next one, so give them room.
vi.setConfig({ testTimeout: 40_000 });

/**
 * Has to name the same order as the `orderId` given in `open`: `handler` answers 404 to every
 * other path.
 */
const CHAT = '/patient/orders/12/chat';

let kit: ScreenKit;
let launcher: FakeUrlLauncher;
/** The thread as the backend holds it, and how it answers a send. */
let thread: Array<Record<string, unknown>>;
/**
 * Reassigned to shape a send: return a reply, return a promise to keep the send in flight, or
 * throw to give it no answer.
 */
let onSend: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/**
 * Replaces the answer to a read while set; null serves `thread` as it stands.
 */
let onList: (() => HttpResponse | Promise<HttpResponse>) | null;

// Times relative to the screen kit's fake clock (moved by `wait`).
const START = Date.UTC(2026, 11, 21, 9, 0, 0);
/**
 * Before `open` there is no kit, so messages prepared for the first load are dated from `START`:
 * `iso(-60_000)` then gives 08:59:00 UTC. After `open` the same call follows the fake clock,
 * including what `wait` has added.
 */
const iso = (offsetMs = 0) => new Date((kit ? clock().now() : START) + offsetMs).toISOString();

function handler(req: HttpRequest): HttpResponse | Promise<HttpResponse> {
  if (new URL(req.url).pathname !== CHAT) return jsonResponse(404, {});
  if (req.method === 'POST') return onSend(req);
  return onList ? onList() : jsonResponse(200, thread);
}

/**
 * Advancing by zero runs timers already due and lets pending promise chains proceed, while `act`
 * applies the state updates they cause.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) =>
  act(async () => {
    // The app's clock is separate from the faked timers, so both must move by the same amount. It
    // goes first so that a poll fired by the timers already reads the later time.
    (clock() as FakeClock).advance(ms);
    await vi.advanceTimersByTimeAsync(ms);
  });

async function open(props: Partial<OrderChatScreenProps> = {}) {
  kit = setUpScreens(handler);
  launcher = installFakeUrlLauncher();
  // Saved before the screen is pushed, because the screen reads the role as soon as it mounts.
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  await showPage(kit, () => <p>below</p>);
  await act(async () => {
    void kit.nav.push(() => <OrderChatScreen orderId={12} title="المندوب" {...props} />);
  });
  // The first read starts in a mount effect; this lets its reply render, so tests begin with one
  // GET already counted.
  await flush();
}

/**
 * Counts from the start of the test, so the opening read is included: 1 after `open`, 2 after the
 * first poll.
 */
const gets = () => kit.sent(CHAT).filter((r) => r.method === 'GET').length;
const bubbles = () => screen.queryAllByTestId('chat-bubble');
/**
 * The change has to be rendered before the click, since the screen's send handler takes the text
 * from its latest render.
 */
const compose = async (text: string) => {
  fireEvent.change(screen.getByLabelText('اكتب رسالة'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
  await flush();
};

/**
 * Waits for the composer to open again after a send. Queuing a send that got no answer hashes the
 * account first, which runs off the fake timers: a busy machine ends it after any number of flushes.
 */
const sendEnded = async () => {
  const field = () => screen.getByLabelText('اكتب رسالة');
  // A deadline in real time, which works because `Date` is not faked here. If the field never
  // opens, the loop ends and the assertion below fails, instead of the test hanging until its
  // timeout.
  const until = Date.now() + 5000;
  while ((field() as HTMLTextAreaElement).disabled && Date.now() < until) {
    // `setImmediate` is left real too, so each turn gives the event loop a chance to finish work
    // that the fake timers do not drive.
    await act(async () => new Promise((r) => setImmediate(r)));
  }
  expect(field()).toBeEnabled();
  await flush();
};

beforeEach(() => {
  // Cleared so that `iso` falls back to `START` rather than reading the clock through the previous
  // test's kit.
  kit = undefined as unknown as ScreenKit;
  // Just these four are faked. `sendEnded` depends on `Date` and `setImmediate` staying real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  thread = [];
  onList = null;
  // Stores the message before replying, so the reread that follows a send finds the server's copy.
  // Ids start at 100 (an empty thread gives 100, one message gives 101) to stay clear of the small
  // ids the tests write by hand.
  onSend = (req) => {
    thread.push({ id: thread.length + 100, message: bodyOf(req).message, is_mine: true, created_at: iso() });
    return jsonResponse(200, { ok: true });
  };
});
afterEach(() => {
  tearDownScreens();
  vi.useRealTimers();
});

describe('OrderChatScreen', () => {
  it('loads, sends, and the poll brings the other party’s message', async () => {
    thread = [
      {
        id: 1,
        message: 'مرحبا',
        sender_name: 'حسن',
        sender_role: 'delegate',
        is_mine: false,
        created_at: iso(-60_000),
      },
    ];
    await open({ peerName: 'حسن', peerId: 7, contactLabel: 'المندوب' });
    expect(screen.getByRole('heading', { name: 'دردشة: المندوب' })).toBeInTheDocument();
    expect(screen.getByText('طلب #12')).toBeInTheDocument();
    expect(screen.getByText('المندوب • حسن • #7')).toBeInTheDocument();
    // No `peerPhone` was passed, and the call button exists only for a phone that is not blank.
    expect(screen.queryByRole('button', { name: 'اتصال' })).toBeNull();
    expect(screen.getByRole('separator', { name: 'اليوم' })).toBeInTheDocument();
    expect(bubbles()).toHaveLength(1);
    expect(within(bubbles()[0]!).getByText('حسن')).toBeInTheDocument();

    let release: () => void = () => {};
    const served = onSend;
    // Holds the reply back so the waiting bubble can be examined. The stored copy is also added
    // only on `release`, as the default answer runs inside it.
    onSend = (req) =>
      new Promise((r) => {
        release = () => r(served(req));
      });
    await compose('  وصلت؟  ');
    expect(screen.getByLabelText('اكتب رسالة')).toHaveValue('');
    expect(bubbles().at(-1)?.dataset.pending).toBe('true');
    expect(within(bubbles().at(-1)!).getByText('وصلت؟')).toBeInTheDocument();
    expect(screen.getByLabelText('جارٍ الإرسال')).toBeInTheDocument();
    await act(async () => release());
    await flush();
    const sent = kit.sent(CHAT).filter((r) => r.method === 'POST');
    expect(sent.map((r) => bodyOf(r).message)).toEqual(['وصلت؟']);
    // Two, not three: the reread after the send puts the server's copy in place of the local
    // bubble instead of beside it.
    expect(bubbles()).toHaveLength(2);
    expect(bubbles().at(-1)?.dataset.pending).toBe('false');

    thread.push({
      id: 2,
      message: 'نعم، أنا عند الباب',
      sender_role: 'delegate',
      is_mine: false,
      created_at: iso(),
    });
    await wait(CHAT_POLL_MS);
    expect(bubbles()).toHaveLength(3);
    expect(bubbles().at(-1)?.dataset.mine).toBe('false');
  });

  it('polls every 6 s while shown, skips while sending, and stops when closed', async () => {
    await open();
    expect(gets()).toBe(1);
    // Checks both sides of the interval: nothing at 5999 ms, a second read at 6000 ms.
    await wait(CHAT_POLL_MS - 1);
    expect(gets()).toBe(1);
    await wait(1);
    expect(gets()).toBe(2);

    // A promise that never settles keeps the screen in its sending state, so the two polls that
    // come due below return without reading.
    onSend = () => new Promise(() => {});
    await compose('تمام');
    await wait(CHAT_POLL_MS * 2);
    expect(gets()).toBe(2);

    await act(async () => {
      kit.nav.pop();
    });
    await wait(CHAT_POLL_MS * 3);
    expect(gets()).toBe(2);
  });

  it('a send without an answer stays pending and is queued', async () => {
    await open();
    onSend = () => {
      // Throwing from the transport means no answer came at all, which leads to the queue; a reply
      // with an error status is a refusal and is handled differently.
      throw new HttpError('connection', 'offline');
    };
    await compose('أنا بالطريق');
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0]?.dataset.pending).toBe('true');
    expect(within(bubbles()[0]!).getByText('في الانتظار')).toBeInTheDocument();
    expect(kit.message()).toBeNull();
    const queued = await OfflineActionQueue.getAll();
    expect(queued.map((a) => [a.type, a.payload])).toEqual([
      ['chat_message', { order_id: 12, message: 'أنا بالطريق' }],
    ]);
    // This poll brings an empty thread, so the merge must carry the waiting bubble over rather
    // than replace the list with what the server holds.
    await wait(CHAT_POLL_MS);
    expect(bubbles()[0]?.dataset.pending).toBe('true');
    expect(within(bubbles()[0]!).getByText('في الانتظار')).toBeInTheDocument();

    // The queue goes out a minute later: the server's copy replaces the waiting one.
    await wait(60_000);
    // By now 66 s have passed since the send, so the copy is matched although its time is far from
    // the local bubble's.
    thread.push({ id: 5, message: 'أنا بالطريق', is_mine: true, created_at: iso() });
    await wait(CHAT_POLL_MS);
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0]?.dataset.pending).toBe('false');
    expect(within(bubbles()[0]!).queryByText('في الانتظار')).toBeNull();
  });

  it('a refused send is taken back, its text kept in the composer, and the first line of the failure shown', async () => {
    await open();
    onSend = () => jsonResponse(422, { detail: 'لا يمكن المراسلة بعد التسليم', code: 'chat_closed' });
    await compose('مرحبا');
    expect(bubbles()).toHaveLength(0);
    // Sending had emptied the composer; the text is put back because the field was still blank
    // when the refusal came.
    expect(screen.getByLabelText('اكتب رسالة')).toHaveValue('مرحبا');
    // Anchored at both ends, so a further line in the message would fail the match.
    expect(kit.message()).toMatch(
      /^تعذر إرسال الرسالة: ApiException\(422, chat_closed\): لا يمكن المراسلة بعد التسليم$/,
    );
    expect(await OfflineActionQueue.getAll()).toEqual([]);
  });

  it('a composer of white space sends nothing', async () => {
    await open();
    await compose('   ');
    expect(bubbles()).toHaveLength(0);
    expect(kit.sent(CHAT).filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('shows the failure view only while there are no messages', async () => {
    onList = () => jsonResponse(500, {});
    await open();
    expect(screen.getByText('تعذر تحميل الدردشة')).toBeInTheDocument();
    onList = null;
    thread = [{ id: 1, message: 'أهلاً', is_mine: false }];
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    expect(bubbles()).toHaveLength(1);
    // The same failure as on opening, but with a message on screen: the failure view depends on
    // the list being empty, so it must stay away.
    onList = () => jsonResponse(500, {});
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await flush();
    expect(screen.queryByText('تعذر تحميل الدردشة')).toBeNull();
    expect(bubbles()).toHaveLength(1);
  });

  // Each row supplies one way to reload a shown thread; both have to behave alike.
  it.each<[string, () => void]>([
    [
      'a pull',
      () => {
        const log = screen.getByRole('log', { name: 'الرسائل' });
        fireEvent.touchStart(log, { touches: [{ clientY: 10 }] });
        fireEvent.touchMove(log, { touches: [{ clientY: 110 }] });
        fireEvent.touchMove(log, { touches: [{ clientY: 210 }] });
        fireEvent.touchEnd(log, { touches: [] });
      },
    ],
    ['the refresh button', () => fireEvent.click(screen.getByRole('button', { name: 'تحديث' }))],
  ])('%s keeps the messages while it reads, and a failed one keeps them and says so', async (_n, reload) => {
    thread = [{ id: 1, message: 'أهلاً', is_mine: false, created_at: iso() }];
    await open();
    expect(bubbles()).toHaveLength(1);
    let answer: (r: HttpResponse) => void = () => {};
    // Keeps the read open until `answer` is called, so the screen can be checked while loading and
    // again after the failure.
    onList = () => new Promise<HttpResponse>((r) => (answer = r));
    reload();
    await flush();
    expect(gets()).toBe(2);
    expect(bubbles()).toHaveLength(1);
    // A reload over a shown thread does not enter the loading state, so no spinner takes the place
    // of the messages.
    expect(screen.queryByRole('progressbar', { name: 'جارٍ تحميل الدردشة' })).toBeNull();
    answer(jsonResponse(500, {}));
    await flush();
    expect(bubbles()).toHaveLength(1);
    expect(screen.queryByText('تعذر تحميل الدردشة')).toBeNull();
    expect(kit.message()).toMatch(/^تعذر تحديث الدردشة: /);
  });

  it('filters and searches, keeping the bar when nothing matches', async () => {
    thread = [
      { id: 1, message: 'رسالتي', is_mine: true, created_at: iso(-2000) },
      { id: 2, message: 'رسالة الصيدلية', sender_name: 'النور', is_mine: false, created_at: iso(-1000) },
    ];
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'رسائلي' }));
    expect(bubbles().map((b) => b.dataset.mine)).toEqual(['true']);
    // The name matches the sender of message 2, which the "mine" filter has excluded, so filter
    // and search together leave nothing. Widening the filter below brings that message back, found
    // by its sender rather than its text.
    fireEvent.change(screen.getByLabelText('بحث داخل الرسائل'), { target: { value: 'النور' } });
    expect(screen.getByText('لا توجد رسائل مطابقة للتصفية الحالية')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'الكل' }));
    expect(bubbles()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(screen.getByLabelText('بحث داخل الرسائل')).toHaveValue('');
    expect(bubbles()).toHaveLength(2);
    // The button is labelled with the order in force, not the one it switches to: pressing "oldest
    // first" puts message 2 on top and changes the label.
    fireEvent.click(screen.getByRole('button', { name: 'الأقدم أولاً' }));
    expect(bubbles().map((b) => b.dataset.mine)).toEqual(['false', 'true']);
    expect(screen.getByRole('button', { name: 'الأحدث أولاً' })).toBeInTheDocument();
  });

  it('the contact sheet hands the dialler and WhatsApp links to the URL port', async () => {
    await open({ peerPhone: ' +964 770-123-4567 ' });
    const call = async (row: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'اتصال' }));
      await flush();
      expect(screen.getByText('الاتصال المباشر')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: row }));
      await flush();
    };
    await call('اتصال هاتفي');
    await call('واتساب');
    // The dialler link loses spaces and hyphens but keeps the plus; the WhatsApp link has digits
    // only.
    expect(launcher.opened).toEqual(['tel:+9647701234567', 'https://wa.me/9647701234567']);
    launcher.refuseAll = true;
    await call('واتساب');
    expect(kit.message()).toBe('تعذر فتح واتساب');
    await call('اتصال هاتفي');
    expect(kit.message()).toBe('تعذر فتح تطبيق الاتصال');
  });

  it('a phone of spaces gives no call button', async () => {
    await open({ peerPhone: '   ' });
    expect(screen.queryByRole('button', { name: 'اتصال' })).toBeNull();
  });

  describe('keeps the reader’s place', () => {
    /** Lets the load's reply, the render and the frame after it run. */
    const frames = async () => {
      for (let i = 0; i < 3; i++) await flush();
    };
    /** Where the list was asked to scroll to, newest call last. */
    let scrolls: number[];
    const list = () => screen.getByRole('log').parentElement!.parentElement!;
    /** The list as a browser would lay it out: 1000 px of messages in a 300 px window. */
    function layOut(scrollTop: number) {
      // Climbs from the log to the scrolling element, recognised by its `auto` overflow or by the
      // height an earlier call gave it.
      let el: HTMLElement | null = screen.getByRole('log');
      while (el && el.scrollHeight !== 1000) {
        if (getComputedStyle(el).overflowY === 'auto') break;
        el = el.parentElement;
      }
      const box = el ?? list();
      // Configurable, so that a second call can define the sizes again on the same element.
      Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 1000 });
      Object.defineProperty(box, 'clientHeight', { configurable: true, value: 300 });
      box.scrollTop = scrollTop;
      return box;
    }

    beforeEach(() => {
      scrolls = [];
      // Frames come at once, so a scroll asked for "after the next frame" is seen too.
      vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
        cb(0);
        return 0;
      });
      // The screen skips scrolling when `scrollTo` is not a function, so one must exist for its
      // requests to be recorded.
      Element.prototype.scrollTo = function (this: Element, opts?: ScrollToOptions | number) {
        scrolls.push(typeof opts === 'number' ? opts : (opts?.top ?? 0));
      } as Element['scrollTo'];
      thread = Array.from({ length: 8 }, (_, i) => ({
        id: i + 1,
        message: `رسالة ${i + 1}`,
        is_mine: i % 2 === 0,
        created_at: iso(-60_000 + i * 1000),
      }));
    });
    afterEach(() => {
      vi.restoreAllMocks();
      // Assigned directly rather than spied on, so restoring the mocks does not remove it.
      delete (Element.prototype as { scrollTo?: unknown }).scrollTo;
    });

    it('goes to the newest message on opening and on sending, and not on a poll with nothing new', async () => {
      await open();
      await frames();
      const onOpening = scrolls.length;
      // Leaves 1000 - 100 - 300 = 600 px below the window, well beyond the 48 px that still count
      // as the newest end.
      layOut(100);
      await wait(CHAT_POLL_MS);
      await wait(CHAT_POLL_MS);
      await frames();
      expect(gets()).toBe(3);
      expect(scrolls).toHaveLength(onOpening);
      await compose('سؤال');
      // Sending scrolls even from 600 px away, unlike a message that a poll brings.
      expect(scrolls.length).toBeGreaterThan(onOpening);
      expect(onOpening).toBe(1);
    });

    it('new messages bring the reader along only from the newest end', async () => {
      await open();
      await frames();
      const box = layOut(100);
      const before = scrolls.length;
      thread.push({ id: 20, message: 'جديدة', is_mine: false, created_at: iso() });
      await wait(CHAT_POLL_MS);
      await frames();
      expect(bubbles()).toHaveLength(9);
      expect(scrolls).toHaveLength(before);
      // Now 1000 - 700 - 300 = 0 px remain, so the next message is followed, down to the full
      // height of 1000.
      box.scrollTop = 700;
      thread.push({ id: 21, message: 'أخرى', is_mine: false, created_at: iso() });
      await wait(CHAT_POLL_MS);
      await frames();
      expect(scrolls).toHaveLength(before + 1);
      expect(scrolls.at(-1)).toBe(1000);
    });

    it('with the newest first, the newest end is the top', async () => {
      await open();
      await frames();
      fireEvent.click(screen.getByRole('button', { name: 'الأقدم أولاً' }));
      const box = layOut(0);
      thread.push({ id: 20, message: 'جديدة', is_mine: false, created_at: iso() });
      await wait(CHAT_POLL_MS);
      await frames();
      expect(scrolls.at(-1)).toBe(0);
      const count = scrolls.length;
      // With the order flipped the distance is `scrollTop` itself: 400 is over 48, so the reader
      // is left in place.
      box.scrollTop = 400;
      thread.push({ id: 21, message: 'أخرى', is_mine: false, created_at: iso() });
      await wait(CHAT_POLL_MS);
      await frames();
      expect(scrolls).toHaveLength(count);
    });
  });

  describe('a message that is waiting or failed shows what really happened', () => {
    const offline = () => {
      throw new HttpError('connection', 'offline');
    };

    it('an earlier message of the same words is not the copy of a waiting one', async () => {
      // On screen before the send, so it is among the identities the new bubble remembers and
      // cannot be taken for its copy.
      thread = [{ id: 1, message: 'تمام', is_mine: true, created_at: iso(-5000) }];
      await open();
      onSend = offline;
      await compose('تمام');
      // Needed before waiting: a poll that comes due while the send is still running is skipped,
      // and the merge would go untested.
      await sendEnded();
      await wait(CHAT_POLL_MS);
      expect(bubbles().map((b) => b.dataset.pending)).toEqual(['false', 'true']);
      // Its own copy, once the queue has gone out, takes its place.
      thread.push({ id: 2, message: 'تمام', is_mine: true, created_at: iso() });
      await wait(CHAT_POLL_MS);
      expect(bubbles().map((b) => b.dataset.pending)).toEqual(['false', 'false']);
    });

    it('a queued message whose replay is refused is taken back like a refused send', async () => {
      await open();
      onSend = offline;
      await compose('أنا بالطريق');
      expect(bubbles()[0]?.dataset.pending).toBe('true');
      onSend = () => jsonResponse(422, { detail: 'الطلب مغلق', code: 'chat_closed' });
      await act(async () => {
        // Replays the queue against the refusing answer. The screen hears of it through its
        // given-up listener and finds the bubble by the send key stored with the action.
        await flushOfflineQueue();
      });
      expect(bubbles()).toHaveLength(0);
      expect(screen.getByLabelText('اكتب رسالة')).toHaveValue('أنا بالطريق');
      expect(kit.message()).toBe('تعذر إرسال الرسالة: ApiException(422, chat_closed): الطلب مغلق');
      expect(await OfflineActionQueue.getAll()).toEqual([]);
    });

    it.each<[string, HttpResponse]>([
      [
        'a body that cannot be read',
        {
          status: 201,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: new Uint8Array([0x7b, 0xff, 0x7d]),
          charset: 'utf-8',
        },
      ],
      ['a reply of another shape', jsonResponse(200, [1])],
    ])('a send answered 2xx with %s is sent: it waits for its copy and goes once', async (_n, answer) => {
      await open();
      // The message is stored although the reply is useless, so treating that reply as a failure
      // would queue or return a text that had already arrived.
      onSend = (req) => {
        thread.push({ id: 9, message: bodyOf(req).message, is_mine: true, created_at: iso() });
        return answer;
      };
      await compose('وصلت');
      expect(kit.message()).toBeNull();
      expect(screen.getByLabelText('اكتب رسالة')).toHaveValue('');
      expect(bubbles().map((b) => b.dataset.pending)).toEqual(['false']);
      expect(kit.sent(CHAT).filter((r) => r.method === 'POST')).toHaveLength(1);
      expect(await OfflineActionQueue.getAll()).toEqual([]);
    });
  });
});
