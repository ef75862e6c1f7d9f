/*
 * Drives the courier's order page through a simulated backend, fake device services and fake
 * timers, checking what is drawn, which requests go out and which messages appear. The handler
 * answers from variables that a test changes midway, so one page can see a backend that fails,
 * recovers or moves the order on. Replies can be held back to force a certain order of arrival.
 * Time moves only when a test advances it: chat polls fall every 5 s and order reloads every 12 s.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeBaseUrl } from '../../../core/api_transport';
import { AuthStorage } from '../../../core/auth_storage';
import {
  type FakeGeolocation,
  type FakeImagePicker,
  installFakeGeolocation,
  installFakeImagePicker,
  installFakeUrlLauncher,
  installMemoryFiles,
  jsonResponse,
} from '../../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../../platform/http';
import { deferred } from '../../../toolkit/deferred';
import { pullDown, type ScreenKit, setUpScreens, showPage, tearDownScreens } from '../../screen_test_kit';
import { DelegateOrderDetailsScreen } from './delegate_order_details_screen';

/**
 * Shared by the handler and the tests and set again before each test, so a change made in one test
 * does not reach the next.
 */
let kit: ScreenKit;
let geo: FakeGeolocation;
/**
 * False makes both order paths answer 500, while the contact and the chat go on working.
 */
let orderUp: boolean;
/**
 * Read when a POST is answered, so a test can let the first send fail and a later one succeed.
 */
let chatPostStatus: number;
/** When set, the answer to a chat POST in place of the status above. */
let chatPostReply: ((req: HttpRequest) => HttpResponse) | null;
let phone: string;
let status: string;
/** The contact record, or the status of a failed contact call. */
let contact: Record<string, unknown> | number;
/**
 * Returned by each chat GET as it stands at that moment; a message pushed here shows up with the
 * next poll.
 */
let thread: Record<string, unknown>[];
/** Replies of "METHOD /path" held until the test releases them. */
let held: Map<string, Promise<void>>;

const path = (req: HttpRequest) => new URL(req.url).pathname;

/**
 * Plays the backend for order 4. A held request waits first and is answered afterwards; `orderUp`
 * and the chat values are read after that wait, unlike the order's status.
 */
async function handler(req: HttpRequest) {
  const p = path(req);
  // Read before waiting: a held reply carries what the backend held when it was asked.
  const answer = status;
  // For a key that is not held this awaits undefined and goes straight on. A request already
  // waiting keeps its promise even if the key is deleted from the map meanwhile.
  await held.get(`${req.method} ${p}`);
  // The page tries the courier's path first and the general one when that fails; both give the
  // same order, so a test tells them apart by counting requests.
  if (p === '/delegate/orders/4' || p === '/orders/4') {
    return orderUp
      ? jsonResponse(200, {
          id: 4,
          status: answer,
          total_iqd: 2500,
          patient: { name: 'مريم', phone },
        })
      : jsonResponse(500, { detail: 'down' });
  }
  if (p === '/delegate/orders/4/contact')
    return typeof contact === 'number'
      ? jsonResponse(contact, { detail: 'down' })
      : jsonResponse(200, contact);
  if (p === '/delegate/orders/4/chat') {
    if (req.method === 'POST') {
      if (chatPostReply) return chatPostReply(req);
      return jsonResponse(chatPostStatus, chatPostStatus === 201 ? { ok: true } : { detail: 'no' });
    }
    return jsonResponse(200, thread);
  }
  return jsonResponse(404, { detail: 'not found' });
}

/**
 * Lets chains of promises and zero-delay timers settle without moving the clock. Several rounds
 * are run because one reply can start the next request or redraw.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(0));
};
/**
 * Moves the fake clock inside act, so that state changes caused by the timers are applied before
 * the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Counts reads alone; the chat path also receives POSTs, which would spoil the poll counts.
 */
const gets = (p: string) => kit.sent(p).filter((r) => r.method === 'GET').length;

// The order matters: the timers are faked before anything is installed or shown, so the page's
// periodic work runs on the fake clock. The session is saved last and gives the role that the page
// accepts.
beforeEach(async () => {
  vi.useFakeTimers();
  kit = setUpScreens(handler);
  geo = installFakeGeolocation();
  orderUp = true;
  chatPostStatus = 201;
  chatPostReply = null;
  phone = '0770 123';
  status = 'delegate_assigned';
  contact = { user_id: 1 };
  held = new Map();
  thread = [
    {
      id: 1,
      type: 'text',
      message: 'الرجاء الاتصال',
      sender_role: 'patient',
      created_at: '2026-12-21T09:00:00Z',
    },
  ];
  await AuthStorage.save({ token: 'tok', role: 'driver' });
});
// The screens are taken down while the timers are still fake; real time returns afterwards.
afterEach(() => {
  tearDownScreens();
  vi.useRealTimers();
});

/**
 * Pushes the page over a base page, so that a test can pop it and see whether its timers stop.
 */
async function openAbove() {
  await showPage(kit, () => <p>base</p>);
  await act(async () => {
    void kit.nav.push({ builder: () => <DelegateOrderDetailsScreen orderId={4} />, name: 'details' });
  });
  await flush();
}

describe('DelegateOrderDetailsScreen', () => {
  // The first load accounts for one request each. At 5 s comes the second chat read, at 10 s the
  // third and at 12 s the second order read, which gives 2 and 3. The 30 s after the pop must
  // leave those counts unchanged.
  it('shows the order, the contact and the thread; timers run only after the first load and stop on close', async () => {
    await openAbove();
    expect(screen.getByText('طلب #4')).toBeInTheDocument();
    expect(screen.getByText('الإجمالي: 2,500 د.ع')).toBeInTheDocument();
    expect(screen.getByText('رقم المريض: #1 • 0770 123')).toBeInTheDocument();
    expect(screen.getByText('الرجاء الاتصال')).toBeInTheDocument();
    expect([gets('/delegate/orders/4'), gets('/delegate/orders/4/chat')]).toEqual([1, 1]);
    await wait(5000);
    expect(gets('/delegate/orders/4/chat')).toBe(2);
    await wait(7000);
    expect([gets('/delegate/orders/4'), gets('/delegate/orders/4/chat')]).toEqual([2, 3]);
    act(() => {
      kit.nav.pop();
    });
    await wait(30_000);
    expect([gets('/delegate/orders/4'), gets('/delegate/orders/4/chat')]).toEqual([2, 3]);
  });

  it('another role is signed out and no timer starts', async () => {
    // Replaces the driver session saved before each test, so the page meets a role it must refuse.
    await AuthStorage.save({ token: 'tok', role: 'patient' });
    await openAbove();
    expect(kit.stack()).toEqual(['/login']);
    expect(kit.message()).toBe('يرجى تسجيل الدخول بحساب مندوب للمتابعة');
    await wait(30_000);
    // The prefix covers the order, its contact and its chat, so this shows that nothing about the
    // order was requested, neither at opening nor in the 30 s after it.
    expect(kit.http.requests.filter((r) => path(r).startsWith('/delegate/orders/4'))).toEqual([]);
  });

  // Goes through three states: failure with nothing to show, success by a manual refresh, and a
  // later silent failure. The error view belongs to the first state alone; once an order is on
  // screen, a failed reload must not take it away.
  it('a failed first load, then a failed retry, shows the error view again; a good retry shows the order', async () => {
    orderUp = false;
    await openAbove();
    // Both paths were tried.
    expect([gets('/delegate/orders/4'), gets('/orders/4')]).toEqual([1, 1]);
    expect(screen.getByRole('alert')).toHaveTextContent('ApiException(500');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('ApiException(500');
    expect(screen.queryByText('طلب #')).toBeNull();
    orderUp = true;
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await flush();
    expect(screen.getByText('طلب #4')).toBeInTheDocument();
    // Once shown, a failing silent reload keeps the order.
    orderUp = false;
    await wait(12_000);
    await flush();
    expect(screen.getByText('طلب #4')).toBeInTheDocument();
  });

  // The text is trimmed for the bubble and the request, but the box keeps exactly what was typed,
  // spaces included, so the courier can send it again.
  it('a failed text send keeps the input and marks its bubble failed', async () => {
    chatPostStatus = 422;
    await openAbove();
    const box = screen.getByRole('textbox', { name: 'اكتب رسالة...' });
    fireEvent.change(box, { target: { value: '  أنا قريب  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await flush();
    expect(screen.getByText('أنا قريب')).toBeInTheDocument();
    expect(screen.getByText(/^فشل الإرسال: ApiException\(422/)).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(/^تعذر الإرسال: ApiException\(422/);
    expect(box).toHaveValue('  أنا قريب  ');
    expect(
      kit
        .sent('/delegate/orders/4/chat')
        .filter((r) => r.method === 'POST')
        .map((r) => String(r.body)),
    ).toEqual(['{"type":"text","message":"أنا قريب"}']);
  });

  it('a location send with the service off says so', async () => {
    // Set before the page opens, so the send stops at the readiness check and its message is
    // passed on in the error line.
    geo.serviceEnabled = false;
    await openAbove();
    fireEvent.click(screen.getByRole('button', { name: 'إرسال موقع' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('فشل إرسال الموقع: Exception: خدمة الموقع مطفأة');
  });

  // Spaces and dashes are removed for both targets. The dialled number keeps its plus or leading
  // zeros, while the WhatsApp one takes the international form without them: +12 3-4 gives +1234
  // and 1234, and 00964 770 gives 00964770 and 964770.
  it.each([
    ['+12 3-4', 'tel:+1234', 'https://wa.me/1234'],
    ['00964 770', 'tel:00964770', 'https://wa.me/964770'],
  ])('the phone %j dials %s and chats on %s', async (number, tel, wa) => {
    phone = number;
    const launcher = installFakeUrlLauncher();
    await openAbove();
    for (const row of ['اتصال هاتفي', 'واتساب']) {
      // The page has more than one call button, and the first is used in each round. Reopening the
      // sheet also shows that the previous one has closed, since getByText fails when its title is
      // found twice.
      fireEvent.click(screen.getAllByRole('button', { name: 'اتصال' })[0]!);
      await flush();
      expect(screen.getByText('الاتصال بالمريض')).toBeInTheDocument();
      fireEvent.click(screen.getByText(row));
      await flush();
    }
    expect(launcher.opened).toEqual([tel, wa]);
  });

  // Stripping the spaces and dashes leaves no digits, so there is nothing to dial. The taps pass
  // quietly, without a message.
  it('a phone of only spaces and dashes launches nothing', async () => {
    phone = ' - - ';
    await openAbove();
    // The trimmed text is not blank, so the sheet opens, but neither row launches anything.
    const launcher = installFakeUrlLauncher();
    for (const row of ['اتصال هاتفي', 'واتساب']) {
      fireEvent.click(screen.getAllByRole('button', { name: 'اتصال' })[0]!);
      await flush();
      fireEvent.click(screen.getByText(row));
      await flush();
    }
    expect(launcher.opened).toEqual([]);
    expect(kit.message()).toBeNull();
  });

  it('a contact call that fails on the 12 s reload keeps the name, the phone and both call buttons', async () => {
    // With no phone in the order itself, the number can come from the contact record alone; losing
    // that record would remove the number and the call buttons.
    phone = '';
    contact = { user_id: 1, name: 'مريم علي', phone: '0771 555' };
    await openAbove();
    expect(screen.getByText('رقم المريض: #1 • 0771 555')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'اتصال' })).toHaveLength(2);
    // From here the contact path answers 500, while the order path still succeeds, so the reload
    // as a whole goes through.
    contact = 500;
    await wait(12_000);
    await flush();
    // One call at opening and one at 12 s, which proves that the failing call was really made
    // before the old values are checked.
    expect(kit.sent('/delegate/orders/4/contact')).toHaveLength(2);
    expect(screen.getByText('مريم علي')).toBeInTheDocument();
    expect(screen.getByText('رقم المريض: #1 • 0771 555')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'اتصال' })).toHaveLength(2);
  });

  // Two reloads overlap and the older one answers last. Which reload started later has to decide,
  // not which reply came last.
  it('a slow 12 s reload that ends after a manual refresh does not overwrite the newer order', async () => {
    await openAbove();
    // The 12 s reload gets stuck here, and its reply will carry delegate_assigned, the status at
    // the time it was asked.
    const release = hold('GET /delegate/orders/4');
    await wait(12_000);
    // Lets the manual refresh pass at once while the earlier request goes on waiting for its own
    // promise.
    held.delete('GET /delegate/orders/4');
    status = 'on_the_way';
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await flush();
    const summary = () => screen.getByRole('heading', { name: 'طلب #4' }).parentElement;
    expect(summary()).toHaveTextContent('on_the_way');
    // Now the old reply arrives with delegate_assigned. The summary must stay on on_the_way.
    release();
    await flush();
    expect(summary()).toHaveTextContent('on_the_way');
  });
});

// The button and the pull gesture must behave alike, so both run through the same steps.
describe('a manual refresh of the order', () => {
  it.each<[string, () => void]>([
    ["the app bar's refresh", () => fireEvent.click(screen.getByRole('button', { name: 'تحديث' }))],
    [
      'a pull down the page',
      () => {
        pullDown(screen.getByText('الإجمالي: 2,500 د.ع'));
      },
    ],
  ])('%s keeps the order on screen while it runs; a failed one keeps it and says so', async (_c, refresh) => {
    await openAbove();
    const release = hold('GET /delegate/orders/4');
    refresh();
    await flush();
    expect(gets('/delegate/orders/4')).toBe(2);
    // Checked while the second request is still held: a refresh with an order on screen must not
    // bring back the loading pane.
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحميل' })).toBeNull();
    expect(screen.getByText('الإجمالي: 2,500 د.ع')).toBeInTheDocument();
    // The waiting request sees this change, because the handler reads `orderUp` after the hold; on
    // release it answers 500 and the general path fails as well.
    orderUp = false;
    release();
    await flush();
    expect(gets('/orders/4')).toBe(1);
    expect(screen.getByText('الإجمالي: 2,500 د.ع')).toBeInTheDocument();
    expect(screen.getByText('رقم المريض: #1 • 0770 123')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    // A refresh the courier asked for reports its failure in a passing message, and the retry view
    // stays away because there is still an order to show.
    expect(kit.message()).toMatch(/^تعذر تحديث الطلب: ApiException\(500/);
  });

  // The counterpart of the failed manual refresh: nobody asked for this reload, so its failure is
  // silent. The single request on the general path proves that it did run and fail.
  it('a failing 12 s reload keeps the order and raises no bar', async () => {
    await openAbove();
    orderUp = false;
    await wait(12_000);
    await flush();
    expect(gets('/orders/4')).toBe(1);
    expect(screen.getByText('الإجمالي: 2,500 د.ع')).toBeInTheDocument();
    expect(kit.message()).toBeNull();
  });
});

/** Holds the replies of "METHOD /path" until the returned function is called. */
function hold(key: string): () => void {
  const gate = deferred();
  held.set(key, gate.promise);
  // Deleting the key frees later requests, and resolving the gate frees those already waiting.
  // Calling it after a test has deleted the key itself does no harm.
  return () => {
    held.delete(key);
    gate.resolve();
  };
}

/**
 * Leaves out the polls, which use the same path, so a length of 1 means exactly one send.
 */
const chatPosts = () => kit.sent('/delegate/orders/4/chat').filter((r) => r.method === 'POST');

describe('the courier chat', () => {
  let picker: FakeImagePicker;
  // Runs after the outer set-up and before the page is opened, so picture sends find in-memory
  // files and a picker that records its calls.
  beforeEach(() => {
    installMemoryFiles();
    picker = installFakeImagePicker();
  });

  // Confirms the picture preview. The chat's own send button has the same name, so only a button
  // inside a dialog is pressed; the loop ends as soon as none is left and gives up after three.
  async function answerPreviews() {
    for (let i = 0; i < 3; i++) {
      const send = screen
        .queryAllByRole('button', { name: 'إرسال' })
        .find((b) => b.closest('[role="dialog"]'));
      if (!send) break;
      fireEvent.click(send);
      await flush();
    }
  }

  it('a double tap on the position send reads and sends once; the controls are busy meanwhile', async () => {
    await openAbove();
    // Keeps the position read pending for 2 s, so that the second and third taps fall while the
    // first send is still running. The third one meets a button that is already disabled.
    geo.delayMs = 2000;
    const button = screen.getByRole('button', { name: 'إرسال موقع' });
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(button).toBeDisabled();
    fireEvent.click(button);
    await wait(2000);
    await flush();
    expect(chatPosts()).toHaveLength(1);
  });

  // The guard has to cover the whole chain, from the pick to the upload: one entry in the picker's
  // sources and one POST show that the second tap started nothing.
  it('a double tap on the picture send picks, previews and uploads once', async () => {
    await openAbove();
    const button = screen.getByRole('button', { name: 'إرفاق صورة' });
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    await answerPreviews();
    expect(picker.sources).toEqual(['gallery']);
    expect(chatPosts()).toHaveLength(1);
  });

  // The thread already holds a patient message with these words. A poll that compared text alone
  // would take it for the sent copy and drop the failed bubble.
  it('a failed text equal to an older server message stays failed, with its error line, after two polls', async () => {
    chatPostStatus = 422;
    await openAbove();
    fireEvent.change(screen.getByRole('textbox', { name: 'اكتب رسالة...' }), {
      target: { value: 'الرجاء الاتصال' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await flush();
    await wait(5000);
    await wait(5000);
    await flush();
    // The load at opening plus the two polls, so the failed bubble has met the equal message more
    // than once.
    expect(kit.sent('/delegate/orders/4/chat').filter((r) => r.method === 'GET')).toHaveLength(3);
    expect(screen.getByText(/^فشل الإرسال: ApiException\(422/)).toBeInTheDocument();
    // The patient's message and the failed bubble, side by side.
    expect(screen.getAllByText('الرجاء الاتصال')).toHaveLength(2);
    expect(screen.getByRole('alert')).toHaveTextContent(/^تعذر الإرسال: ApiException\(422/);
    // Sending it again is the courier's act: the failed bubble and its error go.
    chatPostStatus = 201;
    // No text is typed again: the failed send left it in the box, so pressing the button is
    // enough. The POST count of 2 below is the failed send and this one.
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await flush();
    expect(screen.queryByText(/^فشل الإرسال/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(chatPosts()).toHaveLength(2);
  });

  // The same rule for pictures: the polls must not clear a failed upload or its error line.
  it('a failed picture stays failed after two polls', async () => {
    chatPostStatus = 500;
    await openAbove();
    fireEvent.click(screen.getByRole('button', { name: 'إرفاق صورة' }));
    await flush();
    await answerPreviews();
    await wait(5000);
    await wait(5000);
    await flush();
    expect(screen.getByText(/^فشل الإرسال: ApiException\(500/)).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(/^فشل رفع الصورة: ApiException\(500/);
  });

  // The box is edited while the request is held, so on success it no longer equals the sent text.
  // Taking away the sent beginning leaves the words added since, without the space between them.
  it('text typed while a send runs is kept when that send succeeds; only the sent text goes', async () => {
    await openAbove();
    const box = screen.getByRole('textbox', { name: 'اكتب رسالة...' });
    // The key names the method, so the polls on the same path are not held up.
    const release = hold('POST /delegate/orders/4/chat');
    fireEvent.change(box, { target: { value: 'أنا قريب' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await flush();
    fireEvent.change(box, { target: { value: 'أنا قريب وصلت الباب' } });
    release();
    await flush();
    expect(chatPosts()).toHaveLength(1);
    expect(box).toHaveValue('وصلت الباب');
  });

  // The relative path is joined to the active base with a single slash, which is why trailing
  // slashes are cut from the base here. The javascript: address must yield no image at all, so the
  // list has one entry.
  it('a picture given as a relative path is drawn from the active base; another scheme is not loaded', async () => {
    const at = (m: number) => `2026-12-21T09:0${m}:00Z`;
    thread = [
      { id: 1, type: 'image', image_url: '/uploads/x.jpg', sender_role: 'patient', created_at: at(0) },
      { id: 2, type: 'image', image_url: 'javascript:alert(1)', sender_role: 'patient', created_at: at(1) },
    ];
    await openAbove();
    const images = screen.getAllByRole('img', { name: 'صورة من الشات' });
    expect(images.map((i) => i.getAttribute('src'))).toEqual([
      `${activeBaseUrl().replace(/\/+$/, '')}/uploads/x.jpg`,
    ]);
    // Makes sure that the result is a full http or https address, whatever the active base is.
    expect(images[0]?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/x\.jpg$/);
  });

  describe('a sent text shows what really happened', () => {
    const sendText = async (text: string) => {
      fireEvent.change(screen.getByRole('textbox', { name: 'اكتب رسالة...' }), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
      await flush();
    };
    // A server message in the courier's own role, which can therefore be matched with a sent
    // bubble, unlike the patient's.
    const own = (id: number, message: string, at: string) => ({
      id,
      type: 'text',
      message,
      sender_role: 'delegate',
      created_at: at,
    });

    // After the send there are two bubbles: the old message and the sent one, still waiting for
    // its copy. Once message 3 arrives it takes the place of the waiting bubble, so the count
    // stays at two. One would mean the old message was taken for the copy, three that the bubble
    // was left beside it.
    it('an earlier own message of the same words is not the copy of a sent one', async () => {
      thread.push(own(2, 'تمام', '2026-12-21T09:01:00Z'));
      await openAbove();
      await sendText('تمام');
      // The backend took it, but its copy is not in the thread yet.
      expect(screen.getAllByText('تمام')).toHaveLength(2);
      thread.push(own(3, 'تمام', '2026-12-21T09:02:00Z'));
      await wait(5000);
      await flush();
      expect(screen.getAllByText('تمام')).toHaveLength(2);
      expect(chatPosts()).toHaveLength(1);
    });

    it('a send answered 2xx with a body that cannot be read is sent, not failed', async () => {
      // Stores the message before answering, as a backend that accepted it would, and then returns
      // a body that cannot be decoded: the byte 0xff does not occur in valid UTF-8.
      chatPostReply = (req) => {
        thread.push(own(5, JSON.parse(String(req.body)).message, '2026-12-21T09:03:00Z'));
        return {
          status: 201,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: new Uint8Array([0x7b, 0xff, 0x7d]),
          charset: 'utf-8',
        };
      };
      await openAbove();
      await sendText('في الطريق');
      expect(screen.queryByText(/^فشل الإرسال/)).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByRole('textbox', { name: 'اكتب رسالة...' })).toHaveValue('');
      // The status alone decides that the send succeeded. The stored copy and the local bubble
      // must end as one message, and the single POST shows that the unreadable reply did not cause
      // a second send.
      expect(screen.getAllByText('في الطريق')).toHaveLength(1);
      expect(chatPosts()).toHaveLength(1);
    });
  });
});
