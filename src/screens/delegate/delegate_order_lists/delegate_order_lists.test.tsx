/*
 * Drives the courier's two order lists, alone or inside the courier home, against a scripted
 * server, fake device services and a fake clock. A test first sets shared state that beforeEach
 * has reset (the reply for the courier's own orders, a lost connection, held replies, replaced
 * answers), then shows a page, acts through its accessible controls and reads back the recorded
 * requests, the message bar and the cards. Time moves only when a test advances it, so a flush has
 * to follow an action before its result can be checked. Two groups cover loading and taking, one
 * covers repeated swipes, the longest covers live position reports, and the last covers what stays
 * on screen during a reload.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import { OfflineActionQueue } from '../../../core/offline_action_queue';
import {
  type FakeGeolocation,
  type FakeImagePicker,
  installFakeGeolocation,
  installFakeHaptics,
  installFakeImagePicker,
  installMemoryFiles,
  jsonResponse,
} from '../../../platform/fakes';
import { LocationError } from '../../../platform/geolocation';
import { HttpError, type HttpRequest } from '../../../platform/http';
import { deferred } from '../../../toolkit/deferred';
import { pullDown, type ScreenKit, setUpScreens, showPage, tearDownScreens } from '../../screen_test_kit';
import { DelegateHome } from '../delegate_home/delegate_home';
import { AvailableOrders, MyAssignedOrders } from './delegate_order_lists';

let kit: ScreenKit;
let geo: FakeGeolocation;
let picker: FakeImagePicker;
/**
 * The reply for the courier's own orders: a number is sent as a bare HTTP status (503 gives a
 * failed load), anything else as the body of a 200.
 */
let mine: unknown;
/**
 * When true, a position report fails as a lost connection, not as a status. That is the case in
 * which the app may put the report in its offline queue.
 */
let locationDown: boolean;
/** Set to hold the replies of a path until the test releases them. */
let held: Map<string, Promise<void>>;
/** Answers that replace the handler's own for a path. */
let answers: Map<string, [number, unknown]>;

const path = (req: HttpRequest) => new URL(req.url).pathname;

async function handler(req: HttpRequest) {
  const p = path(req);
  // The gate is looked up when the request arrives, so it must be set before the action that sends
  // the request. Everything below runs after the release, so a test can still change the answer of
  // a request that is already waiting.
  await held.get(p);
  const answer = answers.get(p);
  // A replaced answer wins over the defaults below, including the one built from `mine`.
  if (answer) return jsonResponse(answer[0], answer[1]);
  if (p === '/delegate/orders/my')
    return typeof mine === 'number' ? jsonResponse(mine, {}) : jsonResponse(200, mine);
  if (p === '/delegate/orders/available')
    return jsonResponse(200, [{ id: 2, status: 'ready', total_iqd: 4500 }]);
  if (p === '/delegate/orders/location') {
    if (locationDown) throw new HttpError('connection', 'offline');
    return jsonResponse(200, { ok: true });
  }
  if (p === '/delegate/orders/2/assign') return jsonResponse(200, { ok: true });
  if (/^\/delegate\/orders\/\d+\/deliver$/.test(p)) return jsonResponse(200, { ok: true });
  if (p === '/delegate/settings') return jsonResponse(200, { work: { available: true } });
  if (p === '/delegate/earnings/summary') return jsonResponse(200, { earnings_iqd: 0 });
  return jsonResponse(404, { detail: 'not found' });
}

/**
 * Advancing by 0 ms runs timers already due and lets settled promises continue, inside act so that
 * React applies the updates. One call may not carry a long chain (guard, session, request, reply,
 * render) to its end, which is why the tests often flush several times.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const card = (id: number) => screen.getByRole('article', { name: `طلب #${id}` });
/**
 * Names the cards that show the live chip, for example ['طلب #11']. An array rather than a single
 * value lets a test also catch two orders live at once.
 */
const liveOrders = () =>
  screen.queryAllByText('لايف شغال').map((chip) => chip.closest('article')?.getAttribute('aria-label'));
/**
 * The order ids of the position reports in the order they were sent. A report counts from the
 * moment it is sent, even while its reply is held.
 */
const sentFor = () =>
  kit.sent('/delegate/orders/location').map((r) => JSON.parse(String(r.body)).order_id as number);

async function tap(id: number, label: string) {
  fireEvent.click(within(card(id)).getByRole('button', { name: label }));
  await flush();
  await flush();
}

/**
 * A short drag to the left with one pointer id throughout. It doesn't flush, so the caller must do
 * so before looking at the effect.
 */
function swipe(id: number, label: string) {
  const track = within(card(id)).getByRole('button', { name: label });
  fireEvent.pointerDown(track, { clientX: 10, pointerId: 1 });
  fireEvent.pointerMove(track, { clientX: 8, pointerId: 1 });
  fireEvent.pointerUp(track, { clientX: 8, pointerId: 1 });
}

beforeEach(async () => {
  // The fake clock goes in before anything is set up or rendered, so the 3 s reporting period and
  // the delays of the fakes run on it.
  vi.useFakeTimers();
  kit = setUpScreens(handler);
  installMemoryFiles();
  installFakeHaptics();
  geo = installFakeGeolocation();
  picker = installFakeImagePicker();
  // Order 11 is assigned but not yet on its way; order 12 is on its way. The reload tests depend
  // on this, because a good reload ends live reporting for an order that is no longer on its way.
  mine = [
    { id: 11, status: 'delegate_assigned', total_iqd: 3000, payment_method: 'wallet' },
    { id: 12, status: 'on_the_way', total_iqd: 2000 },
  ];
  locationDown = false;
  held = new Map();
  answers = new Map();
  await AuthStorage.save({ token: 'tok', role: 'delegate' });
});
afterEach(() => {
  // Torn down while the fake clock is still installed; real timers come back last.
  tearDownScreens();
  vi.useRealTimers();
});

/** The courier home with its "طلباتي" tab open. */
async function showHomeOnMine() {
  await showPage(kit, () => <DelegateHome />);
  await flush();
  fireEvent.click(screen.getByRole('tab', { name: 'طلباتي' }));
  await flush();
  await flush();
}

async function showMine() {
  await showPage(kit, () => <MyAssignedOrders onCount={() => {}} />);
  await flush();
  await flush();
}

describe('the order lists', () => {
  it('a failed load shows its failure and a retry, never the empty list, and counts 0', async () => {
    mine = 503;
    const counts: number[] = [];
    await showPage(kit, () => <MyAssignedOrders onCount={(n) => counts.push(n)} />);
    await flush();
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('ApiException(503');
    expect(screen.queryByText('لا توجد طلبات لديك')).toBeNull();
    // A failed load that the courier waited for reports 0 to the home. The retry then loads an
    // empty list and reports its length, also 0, hence [0, 0] at the end.
    expect(counts).toEqual([0]);
    mine = [];
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    await flush();
    expect(screen.getByText('لا توجد طلبات لديك')).toBeInTheDocument();
    expect(counts).toEqual([0, 0]);
  });

  it('a swipe takes the order with an empty body, reloads and says so', async () => {
    await showPage(kit, () => <AvailableOrders onCount={() => {}} />);
    await flush();
    await flush();
    expect(screen.getByText('المجموع: 4,500 د.ع')).toBeInTheDocument();
    swipe(2, 'اسحب للاستلام');
    await flush();
    await flush();
    await flush();
    expect(kit.sent('/delegate/orders/2/assign').map((r) => String(r.body))).toEqual(['{}']);
    // One request for the first load and one for the reload after the take.
    expect(kit.sent('/delegate/orders/available')).toHaveLength(2);
    expect(kit.message()).toBe('تم استلام الطلب #2 ✅');
  });

  it('Enter on the take control takes the order once, busy until the request ends', async () => {
    const release = hold('/delegate/orders/2/assign');
    await showPage(kit, () => <AvailableOrders onCount={() => {}} />);
    await flush();
    await flush();
    const take = within(card(2)).getByRole('button', { name: 'اسحب للاستلام' });
    expect(take).toHaveAttribute('tabindex', '0');
    fireEvent.keyDown(take, { key: 'Enter' });
    await flush();
    // The first press is still waiting for its held reply, so the order is marked busy and neither
    // this Enter nor the space after it may start another take.
    fireEvent.keyDown(take, { key: 'Enter' });
    fireEvent.keyDown(take, { key: ' ' });
    await flush();
    expect(take).toHaveAttribute('aria-busy', 'true');
    release();
    await flush();
    await flush();
    await flush();
    expect(kit.sent('/delegate/orders/2/assign')).toHaveLength(1);
    expect(kit.message()).toBe('تم استلام الطلب #2 ✅');
  });
});

/** Makes every later position read take `ms`; returns how many reads started since. */
function slowFixes(ms: number): { readonly started: number } {
  geo.delayMs = ms;
  const before = geo.positionRequests.length;
  return {
    get started() {
      // A getter, so each read of `started` counts afresh. Destructuring it would freeze the
      // number at that moment.
      return geo.positionRequests.length - before;
    },
  };
}

/** Holds the replies of `p` until the returned function is called. */
function hold(p: string): () => void {
  const gate = deferred();
  held.set(p, gate.promise);
  return () => {
    // Requests already waiting hold the promise itself, so removing the entry doesn't strand them;
    // later requests to the path find no gate.
    held.delete(p);
    gate.resolve();
  };
}

async function chooseGallery() {
  // The guard and the session are awaited before the sheet opens, so its entries can't be found
  // without this flush. The two after the click let the picture be picked and the upload start.
  await flush();
  fireEvent.click(screen.getByText('من المعرض'));
  await flush();
  await flush();
}

describe('taking an order where "/assign" is not there', () => {
  // Each row gives the status of "/assign", the whole answer of "/claim" and the expected message.
  // When both fail, the message carries the refusal of "/claim" together with both statuses.
  it.each<[string, number, [number, unknown], string]>([
    ['a 404, then "/claim" takes it', 404, [200, { ok: true }], 'تم استلام الطلب #2 ✅'],
    ['a 405, then "/claim" takes it', 405, [200, { ok: true }], 'تم استلام الطلب #2 ✅'],
    [
      'a 404, then "/claim" refuses',
      404,
      [409, { detail: 'تم أخذ الطلب من مندوب آخر.', code: 'order_taken' }],
      'فشل الاستلام: ApiException(409, order_taken): تم أخذ الطلب من مندوب آخر. (/assign: 404، /claim: 409)',
    ],
  ])('%s', async (_case, assign, claim, message) => {
    answers.set('/delegate/orders/2/assign', [assign, { detail: 'Not Found' }]);
    answers.set('/delegate/orders/2/claim', claim);
    await showPage(kit, () => <AvailableOrders onCount={() => {}} />);
    await flush();
    await flush();
    swipe(2, 'اسحب للاستلام');
    // This path is longer than a plain take: two requests in a row, and a reload when the second
    // succeeds.
    for (let i = 0; i < 4; i++) await flush();
    const [first] = kit.sent('/delegate/orders/2/assign');
    const [second] = kit.sent('/delegate/orders/2/claim');
    expect(second?.body).toBe('{}');
    // One take, one key: "/claim" carries the key "/assign" was sent with.
    expect(second?.headers?.['Idempotency-Key']).toBe(first?.headers?.['Idempotency-Key']);
    // Also guards the comparison above, which would pass if both requests had no key at all.
    expect(first?.headers?.['Idempotency-Key']).toMatch(/^DELEGATE_TAKE_2_\d+$/);
    expect(kit.message()).toBe(message);
  });
});

describe('one action per swipe while its request runs', () => {
  it('a second take swipe during a slow assign sends nothing more; the control shows busy', async () => {
    const release = hold('/delegate/orders/2/assign');
    await showPage(kit, () => <AvailableOrders onCount={() => {}} />);
    await flush();
    await flush();
    swipe(2, 'اسحب للاستلام');
    await flush();
    const track = within(card(2)).getByRole('button', { name: 'اسحب للاستلام' });
    expect(track).toHaveAttribute('aria-disabled', 'true');
    // The reply is still held a second later, so the next swipe meets an order whose take is
    // running.
    await wait(1000);
    swipe(2, 'اسحب للاستلام');
    await flush();
    expect(kit.sent('/delegate/orders/2/assign')).toHaveLength(1);
    release();
    await flush();
    await flush();
    expect(kit.message()).toBe('تم استلام الطلب #2 ✅');
    expect(kit.sent('/delegate/orders/2/assign')).toHaveLength(1);
  });

  it('a second deliver swipe during a slow proof upload opens no photo sheet and uploads once', async () => {
    const release = hold('/delegate/orders/11/deliver');
    await showMine();
    swipe(11, 'اسحب للتسليم');
    await chooseGallery();
    expect(kit.sent('/delegate/orders/11/deliver')).toHaveLength(1);
    expect(within(card(11)).getByRole('button', { name: 'اسحب للتسليم' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await wait(1000);
    swipe(11, 'اسحب للتسليم');
    await flush();
    // The busy mark covers the whole delivery, from the guard to the reload, so a second swipe
    // must stop before it even asks for a photo source.
    expect(screen.queryByText('إثبات التسليم')).toBeNull();
    release();
    await flush();
    await flush();
    expect(kit.message()).toBe('تم التسليم + إثبات للطلب #11 ✅');
    expect(picker.sources).toEqual(['gallery']);
    expect(kit.sent('/delegate/orders/11/deliver')).toHaveLength(1);
  });
});

describe('live position reports', () => {
  it.each([
    ['online', false],
    ['offline', true],
  ])(
    '%s: a 10 s fix that ends after "إيقاف لايف" sends and queues nothing; reads never overlap',
    async (_case, offline) => {
      await showMine();
      await tap(11, 'تشغيل لايف');
      expect(sentFor()).toEqual([11]);
      // With the connection down, a report that was wrongly attempted would end up in the queue
      // instead of being answered. The queue check below therefore matters most in the offline
      // row.
      locationDown = offline;
      // Set after the first position was sent, so only reads made by the ticks are slow. The tick
      // at 3 s starts a read that would end at 13 s; the ticks at 6 s and 9 s find it running; the
      // stop comes at 9 s, and the fix arrives during the 30 s wait, when it is no longer wanted.
      const reads = slowFixes(10_000);
      await wait(3000);
      expect(reads.started).toBe(1);
      // Ticks keep coming every 3 s, but a read still running is not joined by another.
      await wait(6000);
      expect(reads.started).toBe(1);
      await tap(11, 'إيقاف لايف');
      await wait(30_000);
      expect(sentFor()).toEqual([11]);
      expect(await OfflineActionQueue.getAll()).toEqual([]);
      expect(reads.started).toBe(1);
    },
  );

  it('a send still running at "إيقاف لايف" that gets no answer is not queued', async () => {
    await showMine();
    await tap(11, 'تشغيل لايف');
    const release = hold('/delegate/orders/location');
    await wait(3000);
    expect(sentFor()).toEqual([11, 11]);
    await tap(11, 'إيقاف لايف');
    // The baseline for the last check: the 9 s wait spans three periods, and none of them may read
    // the position again.
    const reads = geo.positionRequests.length;
    // Takes effect on the report already waiting, because the handler checks this after the gate
    // opens. The report then fails with no answer after the stop, and the app must ask again
    // whether it is still wanted before queueing it.
    locationDown = true;
    release();
    await wait(9000);
    expect(await OfflineActionQueue.getAll()).toEqual([]);
    expect(geo.positionRequests).toHaveLength(reads);
  });

  it('a double tap on "تشغيل لايف" while its first position is read sends one position', async () => {
    await showMine();
    slowFixes(2000);
    const toggle = within(card(11)).getByRole('button', { name: 'تشغيل لايف' });
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await flush();
    expect(toggle).toBeDisabled();
    fireEvent.click(toggle);
    // Exactly the length of the read. Periodic reports begin only once the first position was sent
    // and the order is shown live, so no tick has added a second report by now.
    await wait(2000);
    await flush();
    expect(sentFor()).toEqual([11]);
    expect(liveOrders()).toEqual(['طلب #11']);
  });

  it('a slow fix that ends after the delivery of any order sends nothing', async () => {
    await showMine();
    await tap(12, 'تشغيل لايف');
    const reads = slowFixes(10_000);
    await wait(3000);
    expect(reads.started).toBe(1);
    // Order 11 is delivered while order 12 is live. A delivery ends live reporting whichever order
    // it was for, so the read begun at 3 s finds its order no longer live when it ends at 13 s.
    swipe(11, 'اسحب للتسليم');
    await chooseGallery();
    expect(kit.message()).toBe('تم التسليم + إثبات للطلب #11 ✅');
    await wait(30_000);
    expect(sentFor()).toEqual([12]);
  });

  it('a slow first fix that ends after leaving the tab sends nothing and leaves none live', async () => {
    await showHomeOnMine();
    slowFixes(10_000);
    fireEvent.click(within(card(11)).getByRole('button', { name: 'تشغيل لايف' }));
    await flush();
    // Leaving the tab closes the list, and its clean-up clears the live order. The first read ends
    // 10 s after the start and finds that it is no longer wanted.
    fireEvent.click(screen.getByRole('tab', { name: /متاحة/ }));
    await flush();
    await wait(30_000);
    expect(sentFor()).toEqual([]);
    expect(await OfflineActionQueue.getAll()).toEqual([]);
  });

  it('starting B while A is live stops A; ticks every 3 s report B only', async () => {
    await showMine();
    await tap(11, 'تشغيل لايف');
    expect(liveOrders()).toEqual(['طلب #11']);
    expect(kit.message()).toBe('تم تشغيل اللايف ✅');
    await tap(12, 'تشغيل لايف');
    expect(liveOrders()).toEqual(['طلب #12']);
    expect(sentFor()).toEqual([11, 12]);
    await wait(3000);
    await wait(3000);
    // One report from each start, then one for order 12 at each of the two ticks.
    expect(sentFor()).toEqual([11, 12, 12, 12]);
    await tap(12, 'إيقاف لايف');
    expect(kit.message()).toBe('تم إيقاف اللايف');
    await wait(9000);
    expect(sentFor()).toEqual([11, 12, 12, 12]);
  });

  it('a location service turned off refuses B and keeps A reporting', async () => {
    await showMine();
    await tap(11, 'تشغيل لايف');
    // Starting live checks the location service before it stops the order already live. If that
    // order of steps were swapped, this refusal would leave order 11 silently without reports.
    geo.serviceEnabled = false;
    await tap(12, 'تشغيل لايف');
    expect(kit.message()).toBe('لا يمكن تشغيل اللايف: Exception: خدمة الموقع مطفأة');
    expect(liveOrders()).toEqual(['طلب #11']);
    await wait(3000);
    expect(sentFor()).toEqual([11, 11]);
  });

  it('a refused permission is reported; a first position that fails leaves none live', async () => {
    await showMine();
    geo.permission = 'denied';
    geo.answer = 'denied_forever';
    await tap(11, 'تشغيل لايف');
    expect(kit.message()).toBe('لا يمكن تشغيل اللايف: Exception: صلاحية الموقع مرفوضة');
    geo.permission = 'granted';
    // Here the readiness check passes and the read itself fails, after the order was already
    // marked live internally. The failure must undo that mark, or later ticks would report an
    // order not shown as live.
    geo.position = new LocationError('timeout', 'no fix');
    await tap(11, 'تشغيل لايف');
    expect(kit.message()).toBe('لا يمكن تشغيل اللايف: Exception: no fix');
    expect(liveOrders()).toEqual([]);
    await wait(9000);
    expect(sentFor()).toEqual([]);
  });

  it('delivering A stops the reports of B and says so after the reload', async () => {
    await showMine();
    await tap(12, 'تشغيل لايف');
    swipe(11, 'اسحب للتسليم');
    await flush();
    expect(screen.getByText('إثبات التسليم')).toBeInTheDocument();
    fireEvent.click(screen.getByText('من المعرض'));
    await flush();
    await flush();
    await flush();
    expect(picker.sources).toEqual(['gallery']);
    const [upload] = kit.sent('/delegate/orders/11/deliver');
    // The proof travels as a single file in the field named "file", with no other form fields.
    expect(upload?.body).toMatchObject({ files: [expect.objectContaining({ field: 'file' })], fields: [] });
    expect(kit.message()).toBe('تم التسليم + إثبات للطلب #11 ✅');
    // The reload still lists order 12 as on its way, so it is the delivery itself, not the reload,
    // that ended its reports.
    expect(liveOrders()).toEqual([]);
    await wait(9000);
    expect(sentFor()).toEqual([12]);
  });

  it('a cancelled picture ends the delivery silently', async () => {
    await showMine();
    // Null stands for a picker closed without a picture. The delivery returns before the upload,
    // so there is no request, no reload and no message.
    picker.next = null;
    swipe(11, 'اسحب للتسليم');
    await flush();
    fireEvent.click(screen.getByText('الكاميرا'));
    await flush();
    await flush();
    expect(kit.sent('/delegate/orders/11/deliver')).toEqual([]);
    expect(kit.message()).toBeNull();
  });

  it('a tick without an answer is queued and the next tick sends again', async () => {
    await showMine();
    await tap(11, 'تشغيل لايف');
    locationDown = true;
    await wait(3000);
    await flush();
    expect((await OfflineActionQueue.getAll()).map((a) => a.type)).toEqual(['delegate_location']);
    // A failed report doesn't end live reporting: the tick swallows the error and the period goes
    // on.
    expect(liveOrders()).toEqual(['طلب #11']);
    locationDown = false;
    const before = kit.sent('/delegate/orders/location').length;
    await wait(3000);
    // Checks only that more was sent, not how many reports.
    expect(kit.sent('/delegate/orders/location').length).toBeGreaterThan(before);
  });

  it('leaving the tab and coming back shows no live order and nothing is sent in between', async () => {
    await showHomeOnMine();
    await tap(11, 'تشغيل لايف');
    expect(liveOrders()).toEqual(['طلب #11']);
    fireEvent.click(screen.getByRole('tab', { name: /متاحة/ }));
    await flush();
    await wait(9000);
    expect(sentFor()).toEqual([11]);
    fireEvent.click(screen.getByRole('tab', { name: /طلباتي/ }));
    await flush();
    await flush();
    // Coming back shows a new list whose live order starts as none; the earlier choice isn't kept.
    expect(liveOrders()).toEqual([]);
    await wait(6000);
    expect(sentFor()).toEqual([11]);
  });

  // Each row gives what the second load answers and whether order 12 stays live. A good reply ends
  // the reports when the order is missing or no longer on its way; a failed one says nothing about
  // the order, so the reports go on.
  it.each<[string, unknown, boolean]>([
    ['no longer listed (reassigned)', [{ id: 11, status: 'delegate_assigned' }], false],
    ['delivered elsewhere', [{ id: 12, status: 'delivered' }], false],
    ['cancelled', [{ id: 12, status: 'cancelled' }], false],
    ['still on its way', [{ id: 12, status: 'picked_up' }], true],
    ['a failed reload', 503, true],
  ])('a reload with the live order %s', async (_case, reload, stillLive) => {
    await showMine();
    await tap(12, 'تشغيل لايف');
    expect(sentFor()).toEqual([12]);
    mine = reload;
    // A pull down the list, as a finger would.
    pullDown(screen.getByText('طلباتي الحالية'));
    await flush();
    await flush();
    expect(kit.sent('/delegate/orders/my')).toHaveLength(2);
    // When reporting goes on, the bar is still the one from the start, which shows that the reload
    // added no message of its own.
    expect(kit.message()).toBe(
      stillLive ? 'تم تشغيل اللايف ✅' : 'تم إيقاف اللايف: الطلب #12 لم يعد قيد التوصيل لديك',
    );
    await wait(9000);
    if (stillLive) expect(sentFor().length).toBeGreaterThan(1);
    else {
      expect(sentFor()).toEqual([12]);
      expect(liveOrders()).toEqual([]);
    }
  });
});

/** A pull down the list from `text`, as a finger would. */
function pullFrom(text: string) {
  pullDown(screen.getByText(text));
}

const skeleton = () => screen.queryByRole('status', { name: 'جارٍ تحميل الطلبات' });

describe('a reload keeps the rows on screen', () => {
  // Each row gives the list, the action that makes it reload, the order whose card must stay, and
  // the action's own message, or null for a pull, which has none.
  it.each<[string, 'available' | 'my', () => Promise<void>, number, string | null]>([
    ['a pull down the available list', 'available', async () => pullFrom('الطلبات المتاحة'), 2, null],
    [
      'the reload after a take',
      'available',
      async () => swipe(2, 'اسحب للاستلام'),
      2,
      'تم استلام الطلب #2 ✅',
    ],
    ['a pull down my list', 'my', async () => pullFrom('طلباتي الحالية'), 11, null],
    [
      'the reload after a delivery',
      'my',
      async () => {
        swipe(11, 'اسحب للتسليم');
        await chooseGallery();
      },
      11,
      'تم التسليم + إثبات للطلب #11 ✅',
    ],
  ])('%s: while it runs and when it fails, with a bar', async (_case, list, reload, id, done) => {
    const counts: number[] = [];
    await showPage(kit, () =>
      list === 'available' ? (
        <AvailableOrders onCount={(n) => counts.push(n)} />
      ) : (
        <MyAssignedOrders onCount={(n) => counts.push(n)} />
      ),
    );
    await flush();
    await flush();
    const listPath = `/delegate/orders/${list}`;
    // Set after the first load has finished, so only the reload waits.
    const release = hold(listPath);
    await reload();
    await flush();
    expect(kit.sent(listPath)).toHaveLength(2);
    expect(skeleton()).toBeNull();
    expect(card(id)).toBeInTheDocument();
    // Set while the reload is waiting: the handler looks for replaced answers after the gate, so
    // this same request comes back as a 503.
    answers.set(listPath, [503, { detail: 'down' }]);
    release();
    for (let i = 0; i < 3; i++) await flush();
    expect(card(id)).toBeInTheDocument();
    // The full failure view with its retry belongs to loads the courier waits for. A failed reload
    // leaves the rows in place and speaks through a bar.
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    // The count keeps the last good list's.
    expect(counts).toEqual([list === 'available' ? 1 : 2]);
    // An action's own outcome comes first; the failed reload's bar follows it.
    if (done) {
      expect(kit.message()).toBe(done);
      // The failure bar is queued behind the action's bar, so the clock has to move on before it
      // is the one shown.
      await wait(4000);
    }
    expect(kit.message()).toMatch(/^تعذر تحميل الطلبات: ApiException\(503/);
  });
});
