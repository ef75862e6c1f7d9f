/*
 * Drives the place-order sheet against a scripted HTTP handler and checks what it posts, shows and
 * closes with, then tests its swipe bar and stepper alone. openSheet signs a patient in and opens
 * the sheet; taps go in by accessible name, and the evidence comes back through the kit's recorded
 * requests, its message bar, and result and closed. Those variables are shared by the whole module
 * and refilled by openSheet, so it has to run before they are read. Many routes look at a local
 * flag as each request arrives, so a test changes the server's behaviour midway by assigning that
 * flag.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemes } from '../../../core/app_themes';
import { AuthStorage } from '../../../core/auth_storage';
import { clock } from '../../../platform/clock';
import {
  type FakeClock,
  installFakeHaptics,
  installFakeImagePicker,
  installMemoryFiles,
  jsonResponse,
} from '../../../platform/fakes';
import { HttpError, type HttpRequest, type HttpResponse, type MultipartBody } from '../../../platform/http';
import {
  leaveThenTapBar,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
} from '../../screen_test_kit';
import { PatientOrderDetailsScreen } from '../patient_order_details_screen/patient_order_details_screen';
import { PatientPlaceOrderSheet } from './patient_place_order_sheet';
import { OrderSwipeToConfirm } from './patient_place_order_sheet_checkout_bar';
import { StepperButton } from './patient_place_order_sheet_item_card';

vi.mock('../../../toolkit/lazy_map_view', async () => ({
  LazyMapView: (await import('../../screen_test_kit')).OnePointMap,
}));

/**
 * Only the second item needs a prescription, so a cart of the first alone can be ordered without a
 * photo. The different prices let a total show which items were counted: 1500 and 4500 make 6000.
 */
const ITEMS = [
  { id: 1, name: 'باراسيتامول', description: 'مسكن', price_iqd: 1500, requires_prescription: false },
  { id: 2, name: 'أموكسيسيلين', description: 'مضاد حيوي', price_iqd: 4500, requires_prescription: true },
];
/**
 * Address 1 is the default, which is why orders carry address_id 1 in tests that choose no
 * address; a 2 in the body can come only from an explicit choice.
 */
const ADDRESSES = [
  { id: 1, type: 'home', label: 'البيت', address_text: 'المنصور', lat: 33.3, lng: 44.3, is_default: true },
  { id: 2, type: 'work', label: 'العمل', address_text: 'الكرادة', lat: 33.2, lng: 44.4, is_default: false },
];

/**
 * A test's own answers. Undefined passes the request on to the standard answers in handler, a
 * promise can hold the answer back, and a throw plays a request that failed without a response.
 */
type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined;

/**
 * Shared by the helpers below and replaced on each openSheet call, so nothing from an earlier test
 * is read as this one's outcome.
 */
let kit: ScreenKit;
let result: unknown;
/**
 * Kept apart from result because a sheet dismissed without an order may resolve with undefined,
 * which result alone could not tell from a sheet that is still open.
 */
let closed: boolean;

/**
 * The test's route is asked first, so it can override even the items, wallet and address reads.
 * What neither side knows gets a 404, so a test that does not script the prescription upload sees
 * that upload refused.
 */
function handler(extra: Route) {
  return async (req: HttpRequest) => {
    const answer = await extra(req);
    if (answer) return answer;
    const path = new URL(req.url).pathname;
    if (req.method === 'GET' && path === '/items/pharmacy/1') return jsonResponse(200, ITEMS);
    if (req.method === 'GET' && path === '/wallet/me') return jsonResponse(200, { balance_iqd: 50000 });
    if (req.method === 'GET' && path === '/patient/addresses') return jsonResponse(200, ADDRESSES);
    return jsonResponse(404, { detail: 'not found' });
  };
}

/**
 * Order matters here: the kit and the fakes are installed and the session is saved before the
 * sheet is shown, since it starts reading as soon as it opens. A plain page goes underneath so
 * that the sheet has something to close onto.
 */
async function openSheet(extra: Route) {
  kit = setUpScreens(handler(extra));
  installMemoryFiles();
  installFakeImagePicker();
  installFakeHaptics();
  await AuthStorage.save({ token: 'tok', role: 'patient', identity: 'id:7' });
  await showPage(kit, () => <p>below</p>);
  result = undefined;
  closed = false;
  await act(async () => {
    // The promise settles only when the sheet closes, so it is not awaited; awaiting it here would
    // hang every test. Its callback records the outcome for later assertions.
    void kit.nav
      .showModalSheet(() => (
        <PatientPlaceOrderSheet pharmacy={{ id: 1, name: 'صيدلية الشفاء', phone: '0780' }} />
      ))
      .then((r) => {
        result = r;
        closed = true;
      });
  });
  await settle();
  await settle();
}

/**
 * Holds prescription uploads as well as orders, in the order sent. Tests that want the order alone
 * take the first entry or filter with isOrderPost.
 */
const posts = () => kit.http.requests.filter((r) => r.method === 'POST');
const isOrderPost = (req: HttpRequest) =>
  req.method === 'POST' && new URL(req.url).pathname === '/patient/orders';
/**
 * Looked up anew on each call, so an assertion after a re-render reads the current element.
 */
const swipe = () => screen.getByTestId('swipe-to-confirm');
const card = (name: string) => screen.getByRole('group', { name });

/**
 * Puts one unit of the prescription item in the cart and attaches a photo, checking the lock on
 * the way: the swipe is disabled while the photo is missing and enabled once it is chosen. Needs
 * openSheet first, and leaves a cart that is ready to send.
 */
async function addWithPrescription() {
  fireEvent.click(card('أموكسيسيلين'));
  await settle();
  expect(swipe()).toHaveAttribute('aria-disabled', 'true');
  expect(screen.getByText('مطلوب رفع وصفة لبعض الأدوية قبل تأكيد الطلب')).toBeInTheDocument();
  fireEvent.click(within(screen.getByTestId('rx-card')).getByRole('button', { name: 'رفع' }));
  await settle();
  await settle();
  expect(screen.getByText('تم اختيار وصفة ✅')).toBeInTheDocument();
  expect(swipe()).toHaveAttribute('aria-disabled', 'false');
}

// Registered at the top level, so it also runs after the swipe and stepper tests, which do not
// open the sheet.
afterEach(tearDownScreens);

describe('PatientPlaceOrderSheet submission', () => {
  it('posts the order with its key, uploads the prescription to it, then closes with the id', async () => {
    await openSheet((req) => {
      const path = new URL(req.url).pathname;
      if (req.method === 'POST' && path === '/patient/orders')
        return jsonResponse(201, { ok: true, order_id: 77 });
      if (path === '/patient/orders/77/upload-prescription') return jsonResponse(200, { ok: true });
      return undefined;
    });
    fireEvent.click(card('باراسيتامول'));
    // Each tap on a card adds one unit, so two taps make quantity 2. With the prescription item
    // the total is 2 × 1500 + 4500 = 7500.
    fireEvent.click(card('باراسيتامول'));
    await addWithPrescription();
    fireEvent.change(screen.getByLabelText('ملاحظة للطلب'), { target: { value: '  الباب الأخضر ' } });
    expect(screen.getByTestId('order-total')).toHaveTextContent('7,500 د.ع');

    fireEvent.click(swipe());
    await settle();
    await settle();

    // The upload can only come second: its path contains the id 77 that the order's answer
    // supplied.
    const [order, upload] = posts();
    expect(new URL(order!.url).pathname).toBe('/patient/orders');
    // Compared as text rather than parsed, so field names, their order and number types are all
    // fixed. The note typed with spaces around it arrives trimmed.
    expect(String(order!.body)).toBe(
      '{"pharmacy_id":1,"address_id":1,"payment_method":"cash","items":[{"item_id":1,"qty":2},{"item_id":2,"qty":1}],"note":"الباب الأخضر"}',
    );
    expect(order!.headers?.['Idempotency-Key']).toMatch(/^PT_ORDER_1_1_\d+$/);
    expect(new URL(upload!.url).pathname).toBe('/patient/orders/77/upload-prescription');
    // The form holds the photo alone, under the field name file; the order is identified by the
    // path, so no other field goes with it.
    const form = upload!.body as { fields: unknown[]; files: Array<{ field: string }> };
    expect(form.fields).toEqual([]);
    expect(form.files.map((f) => f.field)).toEqual(['file']);
    expect(closed).toBe(true);
    expect(result).toBe(77);
    expect(kit.message()).toBe('تم إنشاء الطلب #77 ✅ (دفع عند الاستلام)');
  });

  it('a failed upload still closes with the id; the bar retries the same photo to the same order, once', async () => {
    let uploadFails = true;
    await openSheet((req) => {
      const path = new URL(req.url).pathname;
      // The id sits nested under data and order here, while other tests answer with a flat
      // order_id. The sheet has to find it in both shapes.
      if (req.method === 'POST' && path === '/patient/orders')
        return jsonResponse(201, { data: { order: { id: 42 } } });
      if (path === '/patient/orders/42/upload-prescription')
        return uploadFails ? jsonResponse(500, { detail: 'disk full' }) : jsonResponse(200, { ok: true });
      return undefined;
    });
    await addWithPrescription();
    fireEvent.click(swipe());
    await settle();
    await settle();
    // The order exists once its POST succeeds, so a failed upload must not keep the sheet open,
    // where the patient could order a second time.
    expect(result).toBe(42);
    expect(kit.message()).toBe('تم إنشاء الطلب لكن رفع الوصفة فشل. يمكنك رفعها من تفاصيل الطلب.');
    expect(kit.host.currentMessage()?.options.action?.label).toBe('إعادة رفع الوصفة');
    const uploads = () => kit.sent('/patient/orders/42/upload-prescription');
    expect(uploads()).toHaveLength(1);

    uploadFails = false;
    // The id is taken before the action runs, because the retry may put up another message and
    // currentMessage would then point at that one.
    const bar = kit.host.currentMessage()!.id;
    // Two runs in the same tick play a double tap. Only one more upload may follow, bringing the
    // count from 1 to 2. The sheet is already closed, so this retry must not depend on its state.
    await act(async () => {
      kit.host.runAction(bar);
      kit.host.runAction(bar);
    });
    await settle();
    expect(uploads()).toHaveLength(2);
    const [first, again] = uploads().map((r) => r.body as MultipartBody);
    expect(again!.files.map((f) => f.field)).toEqual(['file']);
    // Same bytes as the first attempt: the photo is kept for the retry and the patient does not
    // pick it again.
    expect(again!.files[0]!.bytes).toEqual(first!.files[0]!.bytes);
    expect(kit.message()).toBe('تم رفع الوصفة ✅');
  });

  it("a failed upload stays within reach after another bar replaced its own: the order's details offer it", async () => {
    let uploadFails = true;
    // The server also answers the order's details here, because the owed upload is picked up from
    // that screen after the sheet has closed.
    await openSheet((req) => {
      const path = new URL(req.url).pathname;
      if (req.method === 'POST' && path === '/patient/orders') return jsonResponse(201, { order_id: 52 });
      if (path === '/patient/orders/52/upload-prescription')
        return uploadFails ? jsonResponse(500, { detail: 'disk full' }) : jsonResponse(200, { ok: true });
      if (path === '/patient/orders/52') return jsonResponse(200, { id: 52, status: 'submitted', items: [] });
      return undefined;
    });
    await addWithPrescription();
    fireEvent.click(swipe());
    await settle();
    await settle();
    expect(result).toBe(52);
    expect(kit.message()).toContain('تم إنشاء الطلب لكن رفع الوصفة فشل.');
    // Any later bar takes its place (a toast, a tracking alert).
    act(() => void kit.host.show('تحديث الطلب', { mode: 'replace' }));
    expect(kit.message()).toBe('تحديث الطلب');
    const uploads = () => kit.sent('/patient/orders/52/upload-prescription');

    // The order's details, as the home opens them next, offer the upload of the same photo.
    const openDetails = async () => {
      // A new details screen is mounted on each call, so what it offers has to come from what was
      // kept outside the screen, not from an earlier mount's state.
      await act(async () => {
        void kit.nav.push(() => <PatientOrderDetailsScreen orderId={52} />);
      });
      await settle();
      await settle();
    };
    await openDetails();
    // Shadows the module's card helper inside this test. It uses queryByTestId, which gives null
    // instead of throwing, since the card's absence is checked too.
    const card = () => screen.queryByTestId('rx-upload-card');
    expect(card()).not.toBeNull();
    fireEvent.click(within(card()!).getByRole('button', { name: 'إعادة رفع الوصفة' }));
    await settle();
    await settle();
    // The sheet's attempt plus this one, both refused with a 500. The card has to survive the
    // failure, or the photo would be out of reach for good.
    expect(uploads()).toHaveLength(2);
    expect(kit.message()).toBe('تعذر رفع الوصفة. حاول مرة أخرى.');
    expect(card()).not.toBeNull();
    uploadFails = false;
    fireEvent.click(within(card()!).getByRole('button', { name: 'إعادة رفع الوصفة' }));
    await settle();
    await settle();
    expect(uploads()).toHaveLength(3);
    // Three uploads by now: the sheet's, the refused one from the details and the accepted one.
    // The first and the last are compared to show that the photo survived both failures.
    const [first, , last] = uploads().map((r) => r.body as MultipartBody);
    expect(last!.files[0]!.bytes).toEqual(first!.files[0]!.bytes);
    expect(kit.message()).toBe('تم رفع الوصفة ✅');
    expect(card()).toBeNull();
    // Once sent it is no longer offered.
    act(() => kit.nav.pop());
    await openDetails();
    expect(card()).toBeNull();
  });

  // The sheet is opened as id:7 and its upload refused, leaving a photo owed. The test then
  // switches the stored identity to id:8 and back, and finally dismisses the offer.
  it('an owed upload belongs to its account, and once the patient lets it go it is no longer offered', async () => {
    await openSheet((req) => {
      const path = new URL(req.url).pathname;
      if (req.method === 'POST' && path === '/patient/orders') return jsonResponse(201, { order_id: 43 });
      if (path === '/patient/orders/43/upload-prescription') return jsonResponse(500, {});
      if (path === '/patient/orders/43') return jsonResponse(200, { id: 43, status: 'submitted', items: [] });
      return undefined;
    });
    await addWithPrescription();
    fireEvent.click(swipe());
    await settle();
    await settle();
    const openDetails = async () => {
      await act(async () => {
        // Replaces the whole stack, so each visit is a fresh screen that reads the session saved
        // just before it.
        void kit.nav.replaceAll(() => <PatientOrderDetailsScreen orderId={43} />);
      });
      await settle();
      await settle();
    };
    // Another account signed in on this phone sees nothing of it.
    await AuthStorage.save({ token: 'other', role: 'patient', identity: 'id:8' });
    await openDetails();
    // The heading is checked first, so the missing card below cannot be explained by a details
    // screen that failed to load.
    expect(screen.getByRole('heading', { name: 'تفاصيل الطلب #43' })).toBeInTheDocument();
    expect(screen.queryByTestId('rx-upload-card')).toBeNull();
    // Back to the first account: the offer is still there, so the other account's visit hid it
    // without discarding it.
    await AuthStorage.save({ token: 'tok', role: 'patient', identity: 'id:7' });
    await openDetails();
    fireEvent.click(within(screen.getByTestId('rx-upload-card')).getByRole('button', { name: 'تجاهل' }));
    await settle();
    expect(screen.queryByTestId('rx-upload-card')).toBeNull();
    await openDetails();
    expect(screen.getByRole('heading', { name: 'تفاصيل الطلب #43' })).toBeInTheDocument();
    expect(screen.queryByTestId('rx-upload-card')).toBeNull();
    // Only the sheet's own attempt was sent. Neither opening the details nor dismissing the card
    // uploads anything.
    expect(kit.sent('/patient/orders/43/upload-prescription')).toHaveLength(1);
  });

  // One order is taken through four server moods. With K as the first key, the time-out, the 503
  // and the 422 all receive K, and the attempt after the 422 receives a new one. A time-out or a
  // 5xx leaves open whether the order was made, so repeating K avoids a second order; a refusal
  // settles that it was not.
  it('retries after a time-out or a server failure with the same key; a refusal makes a new key', async () => {
    let phase: 'silent' | 'server' | 'refuse' | 'create' = 'silent';
    await openSheet((req) => {
      if (req.method !== 'POST' || new URL(req.url).pathname !== '/patient/orders') return undefined;
      if (phase === 'silent') throw new HttpError('timeout', 'no answer');
      // A 5xx may come after the order was made: the key stays.
      if (phase === 'server') return jsonResponse(503, { detail: 'مشغول' });
      if (phase === 'refuse') return jsonResponse(422, { detail: 'رصيد المحفظة غير كافٍ.' });
      return jsonResponse(201, { ok: true, order_id: 5 });
    });
    fireEvent.click(card('باراسيتامول'));
    fireEvent.click(swipe());
    await settle();
    await settle();
    expect(closed).toBe(false);
    // The silent phase may hold more than one request, so later counts are taken relative to this
    // length instead of assuming a single POST.
    const silentKeys = posts().map((r) => r.headers?.['Idempotency-Key']);
    // Runs the action of whichever bar is showing, as each failure puts up its own.
    const retry = async () => {
      await act(async () => kit.host.runAction(kit.host.currentMessage()!.id));
      await settle();
      await settle();
    };

    // The key holds the time: a key made anew for the retry would differ from here on.
    (clock() as FakeClock).advance(1000);
    phase = 'server';
    await retry();
    (clock() as FakeClock).advance(1000);
    phase = 'refuse';
    await retry();
    expect(screen.getByText('رصيد المحفظة غير كافٍ.')).toBeInTheDocument();
    // One POST for the server phase and one for the refusal: each retry sends exactly one request.
    expect(posts()).toHaveLength(silentKeys.length + 2);
    phase = 'create';
    // Needed for the last assertion: a key made within the same clock reading could equal the old
    // one and hide that it was renewed.
    (clock() as FakeClock).advance(1000);
    await retry();
    expect(result).toBe(5);

    const keys = posts().map((r) => r.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(silentKeys.length + 3);
    // Skips the silent attempts, leaving the three retries in order. The refused request still
    // carries the first key, because the key changes only after the refusal has come back.
    const [server, refused, created] = keys.slice(silentKeys.length);
    expect(new Set(silentKeys).size).toBe(1);
    expect(server).toBe(silentKeys[0]);
    expect(refused).toBe(silentKeys[0]);
    expect(created).toMatch(/^PT_ORDER_1_1_\d+$/);
    expect(created).not.toBe(refused);
  });

  // Unlike the upload retry, which outlives the sheet, an order retry must end with it: the cart
  // and choices it would send are no longer in front of the patient.
  it("a failed order's retry goes with the sheet: once it is closed a tap sends nothing", async () => {
    await openSheet((req) =>
      isOrderPost(req) ? jsonResponse(500, { detail: 'تعذر إنشاء الطلب الآن.' }) : undefined,
    );
    fireEvent.click(card('باراسيتامول'));
    fireEvent.click(swipe());
    await settle();
    await settle();
    // Remembered while the bar is showing, so that it can still be tapped by id after the sheet
    // has been left.
    const bar = kit.host.currentMessage()!.id;
    expect(kit.host.currentMessage()?.options.action?.label).toBe('إعادة المحاولة');
    // Closed by back; the sheet is still drawn while it slides out.
    await leaveThenTapBar(kit, bar);
    expect(closed).toBe(true);
    expect(kit.host.currentMessage()).toBeNull();
    // One POST in all: the 500 is not repeated automatically, and the late tap adds nothing.
    expect(posts()).toHaveLength(1);
  });

  it('while the order is sent its address, payment, photo and note are not changed under it', async () => {
    // Receives the resolver of the order's promise once the request arrives, which keeps the order
    // in flight until the test answers. The empty function only serves until then.
    let answer: (r: HttpResponse) => void = () => {};
    await openSheet((req) => (isOrderPost(req) ? new Promise((r) => (answer = r)) : undefined));
    await addWithPrescription();
    fireEvent.click(swipe());
    await settle();
    // A function, so that the elements are looked up when the check runs and not before the sheet
    // has re-rendered as submitting.
    const controls = () => [
      screen.getByRole('radio', { name: 'عند الاستلام' }),
      screen.getByRole('radio', { name: 'محفظة' }),
      screen.getByRole('button', { name: 'تحديد على الخريطة' }),
      screen.getByRole('button', { name: 'إدارة العناوين' }),
      screen.getByRole('combobox', { name: 'عنوان التوصيل' }),
      within(screen.getByTestId('rx-card')).getByRole('button', { name: 'حذف' }),
      screen.getByRole('textbox', { name: 'ملاحظة للطلب' }),
    ];
    // Native buttons and inputs carry disabled, while the MUI select shows its state as
    // aria-disabled, so either mark counts.
    for (const c of controls()) expect(c.matches(':disabled, [aria-disabled="true"]')).toBe(true);
    // A tap that reached them anyway changes and opens nothing.
    fireEvent.click(screen.getByRole('radio', { name: 'محفظة' }));
    fireEvent.click(screen.getByRole('button', { name: 'إدارة العناوين' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'عند الاستلام' })).toHaveAttribute('aria-checked', 'true');
    // Two routes are the page below and the sheet. An address book that had opened would make
    // three.
    expect(kit.nav.routesInStack()).toHaveLength(2);

    await act(async () => answer(jsonResponse(201, { order_id: 12 })));
    await settle();
    await settle();
    expect(result).toBe(12);
    expect(kit.nav.routesInStack()).toHaveLength(1);
    // Searched for by path because the photo's upload is a POST as well. That upload meets the
    // handler's 404 here, and the sheet still closes with 12.
    const order = posts().find(isOrderPost)!;
    expect(JSON.parse(String(order.body))).toMatchObject({ payment_method: 'cash', address_id: 1 });
  });

  it('a tap with an empty cart sends nothing and says what is missing', async () => {
    await openSheet(() => undefined);
    // aria-disabled does not stop a click from being dispatched, so this tap reaches the bar, and
    // the empty list of posts shows that the sheet itself holds the order back.
    fireEvent.click(swipe());
    await settle();
    expect(posts()).toEqual([]);
    expect(kit.message()).toBeNull();
    fireEvent.click(card('باراسيتامول'));
    // The stepper acts once its 60 ms press has shown, on a fake clock here.
    vi.useFakeTimers();
    // The fake clock must be in place before this click, or the 60 ms timer would be a real one
    // that advancing does not move. Taking the only unit away brings the cart from 1 back to 0,
    // and the bar is disabled again.
    fireEvent.click(within(card('باراسيتامول')).getByRole('button', { name: 'تقليل' }));
    await act(() => vi.advanceTimersByTimeAsync(60));
    vi.useRealTimers();
    expect(screen.getByTestId('swipe-to-confirm')).toHaveAttribute('aria-disabled', 'true');
    expect(posts()).toEqual([]);
  });
});

describe('PatientPlaceOrderSheet: what is sent is what is shown', () => {
  it('an item gone from a refreshed list leaves the cart by name; the body, total and prescription rule agree', async () => {
    // Read by the route on each request, so assigning it later changes what the next refresh
    // receives.
    let listed = ITEMS;
    await openSheet((req) => {
      const path = new URL(req.url).pathname;
      if (req.method === 'GET' && path === '/items/pharmacy/1') return jsonResponse(200, listed);
      if (isOrderPost(req)) return jsonResponse(201, { order_id: 9 });
      return undefined;
    });
    fireEvent.click(card('باراسيتامول'));
    fireEvent.click(card('أموكسيسيلين'));
    await settle();
    expect(screen.getByTestId('order-total')).toHaveTextContent('6,000 د.ع');
    expect(swipe()).toHaveAttribute('aria-disabled', 'true');

    // The prescription item disappears from the pharmacy's list while one unit of it is in the
    // cart. The total must fall from 6000 to 1500, and as nothing left needs a photo, the swipe
    // opens without one.
    listed = [ITEMS[0]!];
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await settle();
    await settle();
    expect(kit.message()).toBe('لم يعد متوفراً وأُزيل من السلة: أموكسيسيلين');
    expect(screen.getByTestId('order-total')).toHaveTextContent('1,500 د.ع');
    expect(screen.getByText('اختياري')).toBeInTheDocument();
    expect(swipe()).toHaveAttribute('aria-disabled', 'false');

    fireEvent.click(swipe());
    await settle();
    await settle();
    const [order] = posts();
    // The body must match the reduced cart. Item 2 sent here would be an order for something the
    // sheet no longer shows.
    expect(JSON.parse(String(order!.body)).items).toEqual([{ item_id: 1, qty: 1 }]);
    expect(result).toBe(9);
  });

  it('a 2xx without a readable id says the order was sent; its retry keeps the key, so one order exists', async () => {
    // Plays a server that honours idempotency keys: a new key makes an order numbered 60 plus
    // those already there, a known key returns its existing one. A retry with the same key
    // therefore ends with 60 and one entry; a fresh key would leave two.
    const orders = new Map<string, number>();
    await openSheet((req) => {
      if (!isOrderPost(req)) return undefined;
      const key = req.headers?.['Idempotency-Key'] ?? '';
      const known = orders.has(key);
      if (!known) orders.set(key, 60 + orders.size);
      // The first answer carries no id; the replay of the same key does.
      return jsonResponse(201, known ? { order_id: orders.get(key) } : { ok: true });
    });
    fireEvent.click(card('باراسيتامول'));
    fireEvent.click(swipe());
    await settle();
    await settle();
    expect(closed).toBe(false);
    expect(kit.message()).toBe('تم إرسال الطلب لكن لم يصل رقمه. تجده في «طلباتي»؛ إعادة المحاولة لا تكرره.');
    // Time moves on so that a key made anew would differ from the first and show up as a second
    // order in the map.
    (clock() as FakeClock).advance(1000);
    await act(async () => kit.host.runAction(kit.host.currentMessage()!.id));
    await settle();
    await settle();
    expect(posts()).toHaveLength(2);
    expect(orders.size).toBe(1);
    expect(result).toBe(60);
  });

  // Columns: the part's name, the paths that fail, the failure text, the text that must not
  // appear, and the retry button's label. The forbidden text is what an empty answer would show,
  // so an unread list or balance cannot pass for an empty or zero one. Addresses name two paths,
  // so that neither can supply the list.
  it.each<[string, string[], string, string, string]>([
    [
      'items',
      ['/items/pharmacy/1'],
      'تعذر تحميل الأدوية',
      'لا توجد أدوية متاحة لهذه الصيدلية',
      'إعادة تحميل الأدوية',
    ],
    ['wallet', ['/wallet/me'], 'تعذر قراءة رصيد المحفظة', 'رصيد: 0 د.ع', 'إعادة قراءة الرصيد'],
    [
      'addresses',
      ['/patient/addresses', '/patient/addresses/me'],
      'تعذر تحميل العناوين',
      'لا يوجد عناوين محفوظة.',
      'إعادة تحميل العناوين',
    ],
  ])(
    'a failed first load of the %s shows its failure and a retry',
    async (_name, paths, failure, never, retry) => {
      // Down from the very first request, so there are no earlier data to fall back on, unlike the
      // failed refresh tested further below.
      let down = true;
      await openSheet((req) =>
        down && req.method === 'GET' && paths.includes(new URL(req.url).pathname)
          ? jsonResponse(500, { detail: 'down' })
          : undefined,
      );
      expect(screen.getByText(failure)).toBeInTheDocument();
      expect(screen.queryByText(never)).toBeNull();
      down = false;
      fireEvent.click(screen.getByRole('button', { name: retry }));
      await settle();
      await settle();
      expect(screen.queryByText(failure)).toBeNull();
      // All three parts are checked in every case: the one retried has recovered, and the two that
      // loaded at the start are still there.
      expect(screen.getByRole('group', { name: 'باراسيتامول' })).toBeInTheDocument();
      expect(screen.getByText('رصيد: 50,000 د.ع')).toBeInTheDocument();
      expect(screen.getByRole('combobox', { name: 'عنوان التوصيل' })).toHaveTextContent('البيت');
    },
  );

  // An unread balance is not a balance of zero: the patient is told that the reading failed and
  // offered cash on delivery, not told that funds are short.
  it('wallet payment with an unread balance says so and sends nothing', async () => {
    await openSheet((req) =>
      new URL(req.url).pathname === '/wallet/me' ? jsonResponse(500, { detail: 'down' }) : undefined,
    );
    fireEvent.click(card('باراسيتامول'));
    fireEvent.click(screen.getByRole('radio', { name: 'محفظة' }));
    fireEvent.click(swipe());
    await settle();
    expect(kit.message()).toBe('تعذر قراءة رصيد المحفظة. أعد المحاولة أو ادفع عند الاستلام.');
    expect(posts()).toEqual([]);
  });

  it('a failed refresh keeps the items, the balance and the addresses shown', async () => {
    // Starts up so that the first load succeeds; from the flip on, every GET fails, and what was
    // read before has to stay on screen.
    let down = false;
    await openSheet((req) =>
      down && req.method === 'GET' ? jsonResponse(500, { detail: 'down' }) : undefined,
    );
    down = true;
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await settle();
    await settle();
    expect(screen.getByRole('group', { name: 'باراسيتامول' })).toBeInTheDocument();
    expect(screen.getByText('رصيد: 50,000 د.ع')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'عنوان التوصيل' })).toHaveTextContent('البيت');
    expect(screen.queryByText('تعذر تحميل الأدوية')).toBeNull();
  });

  // The last column is the address_id expected in the order. Address 2 is chosen both times: when
  // it is gone from the book, the default 1 is sent; when it is still there, 2 is.
  it.each<[string, Array<Record<string, unknown>>, number]>([
    ['a chosen address deleted in the book is dropped for the default', [ADDRESSES[0]!], 1],
    ['a chosen address still there stays chosen', ADDRESSES, 2],
  ])('back from the address book reads the addresses again: %s', async (_name, after, sent) => {
    let book: Array<Record<string, unknown>> = ADDRESSES;
    await openSheet((req) => {
      const path = new URL(req.url).pathname;
      if (req.method === 'GET' && path === '/patient/addresses') return jsonResponse(200, book);
      if (isOrderPost(req)) return jsonResponse(201, { order_id: 3 });
      return undefined;
    });
    // MUI's Select opens its list on mouse down rather than on click. The option appears in a
    // popup, hence findByRole, which waits for it.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'عنوان التوصيل' }));
    fireEvent.click(await screen.findByRole('option', { name: /العمل/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'إدارة العناوين' }));
    await settle();
    await settle();
    expect(screen.getByRole('heading', { name: 'اختيار عنوان' })).toBeInTheDocument();
    // Changed while the address book lies over the sheet, so the sheet can learn of it only by
    // reading again after the return.
    book = after;
    await act(async () => {
      kit.nav.back();
    });
    await settle();
    await settle();
    fireEvent.click(card('باراسيتامول'));
    fireEvent.click(swipe());
    await settle();
    await settle();
    expect(JSON.parse(String(posts()[0]!.body)).address_id).toBe(sent);
  });
});

describe('PatientPlaceOrderSheet while it reads', () => {
  it('the medicines still being read stand as a named progress indicator', async () => {
    // Filled when the items request arrives; until the test calls it, the sheet stays in its
    // loading state.
    let answer: (r: HttpResponse) => void = () => {};
    await openSheet((req) =>
      req.method === 'GET' && new URL(req.url).pathname === '/items/pharmacy/1'
        ? new Promise<HttpResponse>((resolve) => {
            answer = resolve;
          })
        : undefined,
    );
    const waiting = screen.getByRole('progressbar', { name: 'جارٍ تحميل الأدوية' });
    expect(waiting).toHaveAttribute('aria-busy', 'true');
    answer(jsonResponse(200, ITEMS));
    await settle();
    await settle();
    expect(screen.queryByRole('progressbar', { name: 'جارٍ تحميل الأدوية' })).toBeNull();
    expect(card('باراسيتامول')).toBeInTheDocument();
  });
});

describe('OrderSwipeToConfirm', () => {
  // The knob's return runs on a timer, so these tests move time by hand to check both sides of its
  // limit.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Active unless told otherwise. The window width is fixed at 400 because jsdom does no layout,
  // which places the end of the knob's travel at x = 352 in the tests below.
  function renderSwipe(props: { enabled?: boolean; busy?: boolean }) {
    const onConfirm = vi.fn();
    const onTap = vi.fn();
    installFakeHaptics();
    render(
      <ThemeProvider theme={AppThemes.patient()}>
        <OrderSwipeToConfirm
          enabled={props.enabled ?? true}
          busy={props.busy ?? false}
          onConfirm={onConfirm}
          onTap={onTap}
          icon={<span>→</span>}
          label="تأكيد الطلب"
          windowWidth={() => 400}
        />
      </ThemeProvider>,
    );
    return {
      onConfirm,
      onTap,
      track: screen.getByTestId('swipe-to-confirm'),
      knob: screen.getByTestId('swipe-knob'),
    };
  }

  // Presses at 0, moves in two steps and lets go. The closing click imitates the one a browser can
  // send after a release, so the bar has to tell a finished drag from a tap.
  function drag(track: HTMLElement, to: number) {
    fireEvent.pointerDown(track, { pointerId: 1, clientX: 0, button: 0 });
    fireEvent.pointerMove(track, { pointerId: 1, clientX: to / 2 });
    fireEvent.pointerMove(track, { pointerId: 1, clientX: to });
    fireEvent.pointerUp(track, { pointerId: 1, clientX: to });
    fireEvent.click(track);
  }

  // The limit is 0.92 of the 352 travel, 323.84, and it must be passed, not just reached: 323.84
  // confirms nothing while 324 confirms once. The last column is the expected number of
  // confirmations.
  it.each([
    ['a full swipe confirms once', {}, 400, 1],
    ['exactly 0.92 of the way does not', {}, 323.84, 0],
    ['a little beyond does', {}, 324, 1],
    ['disabled: nothing fires', { enabled: false }, 400, 0],
    ['busy: nothing fires', { busy: true }, 400, 0],
  ])('%s', (_name, props, to, confirms) => {
    const { onConfirm, onTap, track } = renderSwipe(props);
    drag(track, to);
    expect(onConfirm).toHaveBeenCalledTimes(confirms);
    // Holds for every row, including short drags: the click at the end of a drag must not place
    // the order as a tap would.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('the knob stops at the end, stays where it was let go for 220 ms, then springs back', () => {
    const { onConfirm, track, knob } = renderSwipe({});
    // 200 is short of 323.84, so nothing is confirmed and the knob waits where it was released. At
    // 219 ms it is still there; the next millisecond sends it back.
    drag(track, 200);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(knob).toHaveAttribute('data-x', '200');
    act(() => vi.advanceTimersByTime(219));
    expect(knob).toHaveAttribute('data-x', '200');
    act(() => vi.advanceTimersByTime(1));
    expect(knob).toHaveAttribute('data-x', '0');
    drag(track, 1000);
    // A pointer at 1000 is far beyond the track, yet the knob is held at 352, the end of its
    // travel.
    expect(knob).toHaveAttribute('data-x', '352');
  });

  it('cannot be dragged while inactive; a tap places the order only while active', () => {
    const inactive = renderSwipe({ busy: true });
    drag(inactive.track, 200);
    expect(inactive.knob).toHaveAttribute('data-x', '0');
    fireEvent.click(inactive.track);
    expect(inactive.onTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(500));
    // The first bar is still in the document, and getByTestId throws on two matches, so the page
    // is emptied before the active one is rendered.
    document.body.innerHTML = '';
    const active = renderSwipe({});
    fireEvent.click(active.track);
    expect(active.onTap).toHaveBeenCalledTimes(1);
    expect(active.onConfirm).not.toHaveBeenCalled();
  });
});

describe('StepperButton', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The accessible name comes from the icon: add is announced with the Arabic word for increase,
  // by which the button is found.
  function renderStepper(enabled: boolean) {
    const onPressed = vi.fn();
    render(
      <ThemeProvider theme={AppThemes.patient()}>
        <StepperButton icon="add" enabled={enabled} onPressed={onPressed} />
      </ThemeProvider>,
    );
    return { onPressed, button: screen.getByRole('button', { name: 'زيادة' }) };
  }

  // The first press is due at 60 ms and the second falls at 30 ms. The check at 90 ms comes when a
  // second call would also have been due, so a single call shows that the press during the dip was
  // dropped, not delayed.
  it('two presses under 60 ms apart call once; a press after the dip calls again', () => {
    const { onPressed, button } = renderStepper(true);
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(30));
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(60));
    expect(onPressed).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(60));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('a disabled stepper does not react', () => {
    const { onPressed, button } = renderStepper(false);
    fireEvent.click(button);
    // Longer than the 60 ms dip, so a call that was merely late would have been counted.
    act(() => vi.advanceTimersByTime(100));
    expect(onPressed).not.toHaveBeenCalled();
  });
});
