/*
 * Drives the patient's order details page through a fake server and checks what the patient sees
 * and which requests go out. A test hands `open` a route function, which installs it, signs a
 * patient in and shows the page; the test then clicks by button name and reads the screen, the
 * message bar, the page stack and the recorded requests through the shared `kit`. Routes close
 * over flags or held promises, so a test can change the next answer, or delay one, while the page
 * is up. The cases cover loading and rereading, repeating an order under its idempotency key,
 * wallet payment and cancelling.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import { jsonResponse, textResponse } from '../../../platform/fakes';
import { HttpError, type HttpRequest, type HttpResponse } from '../../../platform/http';
import {
  bodyOf,
  leaveThenTapBar,
  pullDown,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
} from '../../screen_test_kit';
import { PatientOrderDetailsScreen } from './patient_order_details_screen';

/**
 * Assigned by `open`, so a test may read it only after awaiting that call; a later `open` replaces
 * it.
 */
let kit: ScreenKit;
afterEach(tearDownScreens);

/**
 * The baseline reply that tests spread and override. It has one item, so the page offers the
 * repeat button and a repeat has something to send.
 */
const ORDER = {
  id: 77,
  status: 'submitted',
  total_iqd: 25000,
  created_at: '2026-12-20T10:00:00Z',
  pharmacy_id: 1,
  address_id: 2,
  payment_method: 'cash',
  items: [{ item_id: 4, name: 'دواء السعال', qty: 1, unit_price_iqd: 25000 }],
};

/**
 * Returning undefined passes the request on to the 404 defaults in `open`; throwing plays a
 * transport failure.
 */
type Route = (req: HttpRequest, path: string) => HttpResponse | Promise<HttpResponse> | undefined;

async function open(route: Route, orderId = 77) {
  kit = setUpScreens((req) => {
    const path = new URL(req.url).pathname;
    const answer = route(req, path);
    if (answer) return answer;
    // Without a contact the page falls back to the order's own courier values, so tests that don't
    // care about the contact need no route for it.
    if (path.endsWith('/contact')) return jsonResponse(404, { detail: 'no contact' });
    return jsonResponse(404, { detail: 'not found' });
  });
  // Must come before the page is shown: its mount effect takes a session and loads at once.
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  await showPage(kit, () => <PatientOrderDetailsScreen orderId={orderId} />);
  await settle();
}

/**
 * A string name has to match the whole label, so "إعادة" does not also hit "إعادة المحاولة". The
 * settle afterwards lets the click's requests and the reload they start finish before the test
 * reads the screen.
 */
const click = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

describe('PatientOrderDetailsScreen', () => {
  it.each([
    ['a reply that is not an object', [ORDER]],
    ['an item that is not an object', { ...ORDER, items: [{ name: 'x' }, 'y'] }],
  ])('%s gives the error view; its retry reloads', async (_name, bad) => {
    // Read at request time, so flipping it after the first load gives the retry a valid order from
    // the same path.
    let good = false;
    await open((_req, path) =>
      path === '/patient/orders/77' ? jsonResponse(200, good ? ORDER : bad) : undefined,
    );
    expect(screen.getByText('فشل تحميل تفاصيل الطلب')).toBeInTheDocument();
    good = true;
    await click('إعادة المحاولة');
    expect(screen.getByRole('heading', { name: 'تفاصيل الطلب #77' })).toBeInTheDocument();
    expect(screen.getByText('دواء السعال')).toBeInTheDocument();
    expect(screen.getByText('الإجمالي: 25,000 د.ع')).toBeInTheDocument();
    // The backend's UTC time in the device's zone (Baghdad, three hours ahead).
    expect(screen.getByText('تاريخ الإنشاء: 2026/12/20 01:00 م')).toBeInTheDocument();
    expect(kit.sent('/patient/orders/77')).toHaveLength(2);
  });

  // The two sources are merged value by value: the contact's empty name leaves "سعد" from the
  // order, while its phone 0781 wins over 0770.
  it('shows the contact over the order courier, and ignores a failing contact', async () => {
    let contactUp = true;
    await open((_req, path) => {
      if (path === '/patient/orders/77')
        return jsonResponse(200, { ...ORDER, courier: { name: 'سعد', phone: '0770' }, courier_id: 3 });
      if (path.endsWith('/contact'))
        return contactUp ? jsonResponse(200, { name: '', phone: '0781' }) : jsonResponse(500, {});
      return undefined;
    });
    expect(screen.getByText('الاسم: سعد • رقم المندوب: #3 • الهاتف: 0781')).toBeInTheDocument();
    // The reread starts from a fresh order reply, so with the contact at 500 the phone goes back
    // to 0770 rather than keeping 0781 from the previous load.
    contactUp = false;
    await click('تحديث');
    expect(screen.getByText('الاسم: سعد • رقم المندوب: #3 • الهاتف: 0770')).toBeInTheDocument();
  });

  it('a repeat answered with an order id replaces this screen; back returns to the page below', async () => {
    await open((req, path) => {
      if (path === '/patient/orders' && req.method === 'POST')
        return jsonResponse(201, { order_id: 90, total_iqd: 25000 });
      if (path === '/patient/orders/77') return jsonResponse(200, ORDER);
      if (path === '/patient/orders/90') return jsonResponse(200, { ...ORDER, id: 90 });
      return undefined;
    });
    await click('إعادة');
    // The repeat copies pharmacy, address and payment method, but an item is cut down to its id
    // and quantity: name and unit price are not sent.
    expect(bodyOf(kit.sent('/patient/orders')[0])).toEqual({
      pharmacy_id: 1,
      address_id: 2,
      payment_method: 'cash',
      items: [{ item_id: 4, qty: 1 }],
    });
    expect(kit.message()).toContain('تم إنشاء طلب جديد #90 (الإجمالي: 25,000 د.ع)');
    expect(screen.getByRole('heading', { name: 'تفاصيل الطلب #90' })).toBeInTheDocument();
    // The page under test was replaced, not covered: a push would have left its entry, "under
    // test", beneath the new one.
    expect(kit.stack()).toEqual(['PatientOrderDetailsScreen']);
  });

  it.each<[string, () => HttpResponse, string]>([
    ['a map without an id', () => jsonResponse(200, { ok: true }), 'تم إرسال الطلب لكن لم يصل رقمه'],
    ['a body that is not JSON', () => textResponse(200, 'created'), 'تم إرسال الطلب لكن لم يصل رقمه'],
    ['a server failure', () => jsonResponse(502, { detail: 'bad gateway' }), 'قد يكون أُنشئ'],
    [
      'no answer',
      () => {
        throw new HttpError('timeout', 'no answer');
      },
      'قد يكون أُنشئ',
    ],
  ])(
    'a repeat answered by %s may exist: every retry sends its key until the id comes',
    async (_name, first, said) => {
      // Stays false through the first tap, the bar's retry and the second tap, so three repeats in
      // a row end without an order id and the key has to outlive them.
      let settled = false;
      await open((req, path) => {
        if (path === '/patient/orders' && req.method === 'POST')
          return settled ? jsonResponse(201, { data: { order: { id: 90, total_iqd: 25000 } } }) : first();
        if (path === '/patient/orders/77') return jsonResponse(200, ORDER);
        if (path === '/patient/orders/90') return jsonResponse(200, { ...ORDER, id: 90 });
        return undefined;
      });
      await click('إعادة');
      expect(kit.message()).toContain(said);
      expect(kit.message()).toContain('«طلباتي»');
      // With no id there is nothing to open, so the page stays where it was instead of being
      // replaced.
      expect(kit.stack()).toEqual(['under test']);
      // Its bar's retry, then the button again: the same order both times.
      await act(async () => kit.host.runAction(kit.host.currentMessage()!.id));
      await settle();
      await click('إعادة');
      settled = true;
      await click('إعادة');
      expect(screen.getByRole('heading', { name: 'تفاصيل الطلب #90' })).toBeInTheDocument();
      expect(kit.message()).toContain('تم إنشاء طلب جديد #90 (الإجمالي: 25,000 د.ع)');
      const keys = kit.sent('/patient/orders').map((r) => r.headers?.['Idempotency-Key']);
      // Three taps and one bar retry make four sends at least. A time-out can add more, as a send
      // may try several base addresses, hence no exact count.
      expect(keys.length).toBeGreaterThanOrEqual(4);
      expect(new Set(keys).size).toBe(1);
    },
  );

  it("a repeat's retry goes with its page: after leaving it a tap sends nothing", async () => {
    await open((req, path) => {
      if (path === '/patient/orders' && req.method === 'POST') return jsonResponse(503, {});
      if (path === '/patient/orders/77') return jsonResponse(200, ORDER);
      return undefined;
    });
    // The details over another page, then left by back.
    await act(async () => {
      void kit.nav.push({ builder: () => <PatientOrderDetailsScreen orderId={77} />, name: 'again' });
    });
    await settle();
    // Two details pages are mounted here, each with its own repeat button; the last one in the
    // document belongs to the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'إعادة' }).at(-1)!);
    await settle();
    // The id is taken while the bar is still up, because the tap is made after the page that
    // raised it has gone.
    const bar = kit.host.currentMessage()!.id;
    await leaveThenTapBar(kit, bar);
    expect(kit.host.currentMessage()).toBeNull();
    expect(kit.sent('/patient/orders')).toHaveLength(1);
  });

  it('a repeat retried after a time-out sends the same key; a new repeat gets a new one', async () => {
    let timingOut = true;
    await open((req, path) => {
      if (path === '/patient/orders' && req.method === 'POST') {
        if (timingOut) throw new HttpError('timeout', 'Timeout after 25000ms');
        // A 409 counts as a sure refusal: the page drops the key and shows the server's own detail
        // text.
        return jsonResponse(409, { detail: 'مكرر' });
      }
      if (path === '/patient/orders/77') return jsonResponse(200, ORDER);
      return undefined;
    });
    await click('إعادة');
    timingOut = false;
    await click('إعادة');
    await click('إعادة');
    const keys = kit.sent('/patient/orders').map((r) => r.headers?.['Idempotency-Key']);
    // The time-out (one request per base address tried) and its retry share a key; the answer
    // ends that repeat, so the next tap is a new one.
    expect(new Set(keys.slice(0, -1)).size).toBe(1);
    // With one base address the three taps send keys A, A, B: the time-out keeps A, the 409
    // answers A and clears it, and the third tap makes B.
    expect(keys.at(-1)).not.toBe(keys[0]);
    expect(keys[0]).toMatch(/^PATIENT_REORDER_77_/);
    expect(kit.message()).toBe('مكرر');
  });

  it('a double tap on "الدفع الآن" pays once; a failed pay shows its message', async () => {
    // Holds the payment's resolver, so the request stays open until the test answers it.
    let release: (r: HttpResponse) => void = () => {};
    await open((_req, path) => {
      if (path === '/wallet/pay/order/77') return new Promise((r) => (release = r));
      if (path === '/patient/orders/77') return jsonResponse(200, { ...ORDER, payment_method: 'wallet' });
      return undefined;
    });
    const pay = screen.getByRole('button', { name: 'الدفع الآن' });
    // Both taps come before the payment is answered, so a second request would show in the count
    // below.
    fireEvent.click(pay);
    fireEvent.click(pay);
    await settle();
    expect(kit.sent('/wallet/pay/order/77')).toHaveLength(1);
    expect(pay).toBeDisabled();
    // Answered inside act because the reply changes page state: the busy flag clears and the
    // button can be used again.
    await act(async () => release(jsonResponse(400, { detail: 'الرصيد غير كافٍ' })));
    await settle();
    expect(kit.message()).toBe('الرصيد غير كافٍ');
    expect(screen.getByRole('button', { name: 'الدفع الآن' })).toBeEnabled();
  });

  it('the capture button captures and reloads', async () => {
    let captured = false;
    await open((_req, path) => {
      if (path === '/wallet/capture/order/77') {
        // Set when the capture request arrives, so the reload that follows sees the captured state
        // and the badge moves from "محجوز" to "مدفوع".
        captured = true;
        return jsonResponse(200, { ok: true });
      }
      if (path === '/patient/orders/77')
        return jsonResponse(200, {
          ...ORDER,
          wallet_payment_status: captured
            ? { capture: { captured: true } }
            : { hold: { exists: true, active: true }, ui: { can_capture: true } },
        });
      return undefined;
    });
    expect(screen.getByText('محجوز')).toBeInTheDocument();
    await click('تأكيد الدفع (Capture)');
    expect(kit.message()).toBe('تم تأكيد الدفع ✅');
    expect(screen.getByText('مدفوع')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تأكيد الدفع (Capture)' })).toBeNull();
  });

  it('cancel asks first: "رجوع" sends nothing, "تأكيد الإلغاء" cancels and reloads', async () => {
    let canceled = false;
    await open((_req, path) => {
      if (path === '/patient/orders/77/cancel') {
        canceled = true;
        return jsonResponse(200, { message: 'تم الإلغاء' });
      }
      if (path === '/patient/orders/77')
        return jsonResponse(200, { ...ORDER, status: canceled ? 'canceled' : 'pending' });
      return undefined;
    });
    await click('إلغاء الطلب');
    await click('رجوع');
    // Declining the dialog returns before the cancel request is built, so the count must still be
    // zero at this point.
    expect(kit.sent('/patient/orders/77/cancel')).toHaveLength(0);
    await click('إلغاء الطلب');
    await click('تأكيد الإلغاء');
    expect(bodyOf(kit.sent('/patient/orders/77/cancel')[0])).toEqual({});
    expect(kit.message()).toBe('تم الإلغاء');
    expect(screen.getByTestId('details-status')).toHaveTextContent('ملغي');
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
  });

  it('a reply from before a payment never overwrites the state after it', async () => {
    let first: (r: HttpResponse) => void = () => {};
    let loads = 0;
    await open((_req, path) => {
      if (path === '/patient/orders/77') {
        loads++;
        // Load 1 opens the page, load 2 is held here and load 3 answers at once, so the older
        // reply can be delivered last.
        if (loads === 2) return new Promise((r) => (first = r));
        return jsonResponse(200, { ...ORDER, status_ar: `حالة ${loads}` });
      }
      return undefined;
    });
    await click('تحديث');
    await click('تحديث');
    expect(screen.getByText('حالة 3')).toBeInTheDocument();
    // By now load 3 has made load 2's ticket stale, so the late order is dropped and "حالة 3"
    // stays.
    await act(async () => first(jsonResponse(200, { ...ORDER, status_ar: 'قديمة' })));
    await settle();
    expect(screen.getByText('حالة 3')).toBeInTheDocument();
  });
});

// Rereads with an order already on screen, where the page keeps its content instead of switching
// to the loading or error view. The triggers are functions because their elements exist only once
// the page is open.
describe('PatientOrderDetailsScreen rereads', () => {
  it.each([
    [
      'a pull',
      () => {
        pullDown(screen.getByText('عناصر الطلب'));
      },
    ],
    ['"تحديث"', () => fireEvent.click(screen.getByRole('button', { name: 'تحديث' }))],
  ])(
    '%s keeps the order on screen while it runs, and a failed one says so in a bar',
    async (_name, trigger) => {
      let release: (r: HttpResponse) => void = () => {};
      let n = 0;
      await open((_req, path) => {
        if (path !== '/patient/orders/77') return undefined;
        // The first load answers at once to put an order on screen; later ones wait for `release`,
        // which leaves time to inspect the page mid-reread.
        if (n++ === 0) return jsonResponse(200, ORDER);
        return new Promise<HttpResponse>((resolve) => {
          release = resolve;
        });
      });
      expect(screen.getByText('دواء السعال')).toBeInTheDocument();
      trigger();
      await settle();
      expect(kit.sent('/patient/orders/77')).toHaveLength(2);
      expect(screen.getByText('دواء السعال')).toBeInTheDocument();
      // A first load shows this indicator; a reread leaves the loading flag alone, so the list is
      // not swapped out.
      expect(screen.queryByRole('progressbar', { name: 'جارٍ التحميل' })).toBeNull();
      await act(async () => release(jsonResponse(503, { detail: 'x' })));
      await settle();
      expect(screen.getByText('دواء السعال')).toBeInTheDocument();
      // The bar carries the page's fixed text, not the server's detail "x", and the order above it
      // is untouched.
      expect(kit.message()).toBe('فشل تحميل تفاصيل الطلب');
    },
  );
});
