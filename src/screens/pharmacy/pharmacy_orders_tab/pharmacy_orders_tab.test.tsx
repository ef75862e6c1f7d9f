/*
 * Drives the orders tab, its details sheet and the pharmacy home through the rendered page,
 * against handlers that answer HTTP requests by path. A test acts by role and accessible name,
 * then checks the cards, the message bar and which requests were sent, in what order. Handlers
 * close over flags such as `accepted`, so a test changes the backend's answers midway by setting a
 * variable. Most tests start with open(), which fills the shared `kit`; the ones on fake timers
 * set it up themselves because they must move the clock during the first load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import { installFakeUrlLauncher, jsonResponse } from '../../../platform/fakes';
import type { HttpRequest } from '../../../platform/http';
import { type Deferred, deferred } from '../../../toolkit/deferred';
import {
  pullDown,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
  watchSignOutHook,
} from '../../screen_test_kit';
import { PharmacyHome } from '../pharmacy_home';
import { PharmacyOrdersTab } from './pharmacy_orders_tab';

/**
 * Replaced by each setup, so request counts start again from zero with every open(). It must not
 * be read before that.
 */
let kit: ScreenKit;
// The screens come down first, while a fake clock may still be installed, so that timers started
// on it are also stopped on it. Restoring the clock here rather than in the tests covers a failing
// test too.
afterEach(() => {
  tearDownScreens();
  vi.useRealTimers();
});

/**
 * Drops the host and the query, so handlers and assertions compare plain paths such as
 * '/wallet/status/order/7'.
 */
const path = (req: HttpRequest) => new URL(req.url).pathname;
/**
 * A wallet status with an active hold that is not captured yet. Only the permission to capture
 * varies: the card shows "محجوز" either way, and the capture button follows the flag.
 */
const held = (canCapture: boolean) => ({
  hold: { exists: true, active: true },
  capture: { captured: false },
  ui: { can_capture: canCapture },
});

/**
 * The handler and the signed-in pharmacy must be in place before the page renders, because the tab
 * loads its list as soon as it is shown. The returned array stays live: later badge reports are
 * appended, so tests read its last entry.
 */
async function open(
  handler: (req: HttpRequest) => ReturnType<typeof jsonResponse> | Promise<ReturnType<typeof jsonResponse>>,
) {
  kit = setUpScreens(handler);
  await AuthStorage.save({ token: 'tok', role: 'pharmacy' });
  const badges: number[] = [];
  await showPage(kit, () => <PharmacyOrdersTab onBadge={(n) => badges.push(n)} />);
  // Waits for the list load to end, whether it succeeded or failed. Payment reads may still be
  // running when open() returns.
  await waitFor(() => expect(screen.queryByLabelText('جارٍ تحميل الطلبات')).toBeNull());
  return badges;
}

describe('PharmacyOrdersTab', () => {
  // The last two replies succeed with status 200 but hold no list. They count as zero orders and
  // lead to the empty view, unlike a failed load, which the next test covers.
  it.each<[string, unknown, number]>([
    ['a bare list', [{ id: 1, status: 'submitted' }], 1],
    ['a map holding the list under "items"', { items: [{ id: 1, status: 'submitted' }] }, 1],
    ['a map without a list', { detail: 'ok' }, 0],
    ['a text', 'orders', 0],
  ])('the list reply as %s', async (_name, reply, count) => {
    const badges = await open((req) =>
      path(req) === '/pharmacies/me/orders' ? jsonResponse(200, reply) : jsonResponse(200, held(false)),
    );
    if (count === 0) expect(screen.getByText('لا توجد طلبات حالياً')).toBeInTheDocument();
    else expect(screen.getByRole('article', { name: 'طلب #1' })).toBeInTheDocument();
    // The last reported badge has to match the list, and zero is reported too.
    expect(badges.at(-1)).toBe(count);
  });

  it('a failed load shows the failure and its retry, never the empty view', async () => {
    // While false, every request fails. Once true, only the list recovers and wallet reads still
    // answer 503, so the card must appear without its payment state.
    let up = false;
    const badges = await open((req) =>
      path(req) === '/pharmacies/me/orders' && up
        ? jsonResponse(200, [{ id: 4, status: 'submitted', total_iqd: 12500 }])
        : jsonResponse(503, { detail: 'down' }),
    );
    expect(screen.getByText('تعذر تحميل الطلبات. اسحب للتحديث أو أعد المحاولة.')).toBeInTheDocument();
    expect(screen.queryByText('لا توجد طلبات حالياً')).toBeNull();
    // A failed first load reports 0 to the badge, just as an empty list would; only the text on
    // the page tells them apart.
    expect(badges.at(-1)).toBe(0);
    up = true;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    await waitFor(() => expect(screen.getByRole('article', { name: 'طلب #4' })).toBeInTheDocument());
    expect(screen.getByText('12,500 د.ع')).toBeInTheDocument();
    expect(badges.at(-1)).toBe(1);
  });

  it('payment states of the first 12 orders are fetched a few at a time; a filter fetches only missing ones', async () => {
    // Ids 1 to 15 are submitted and 16 to 20 accepted, so the accepted ones all lie beyond the
    // first 12 that are prefetched.
    const orders = Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      status: i < 15 ? 'submitted' : 'accepted',
    }));
    // `inFlight` counts the wallet reads running now and `most` keeps the highest value seen. The
    // list request returns before the counter and is not included.
    let inFlight = 0;
    let most = 0;
    await open(async (req) => {
      if (path(req) === '/pharmacies/me/orders') return jsonResponse(200, orders);
      inFlight++;
      most = Math.max(most, inFlight);
      // The short wait lets reads overlap. Without it a request would be counted in and out in one
      // go, and `most` could never pass 1.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return jsonResponse(200, held(false));
    });
    const fetched = () =>
      kit.http.requests
        .filter((r) => path(r).startsWith('/wallet/status/order/'))
        .map((r) => Number(path(r).split('/').pop()));
    await waitFor(() => expect(fetched()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
    await waitFor(() => expect(screen.queryByLabelText('جارٍ تحميل حالة الدفع')).toBeNull());
    expect(most).toBeLessThanOrEqual(3);
    // Asking for `pressed: false` picks the filter toggle, since the cards' accept buttons have
    // the same name but no pressed state.
    fireEvent.click(screen.getByRole('button', { name: 'قبول', pressed: false }));
    // The filtered view holds five orders, none of them read before, so exactly those five follow
    // the first 12 requests.
    await waitFor(() => expect(fetched().slice(12)).toEqual([16, 17, 18, 19, 20]));
    expect(most).toBeLessThanOrEqual(3);
    // The count reads as orders in the filtered view out of all loaded ones.
    expect(within(screen.getByTestId('orders-count')).getByText('5 / 20')).toBeInTheDocument();
  });

  it('the orders show while the wallet reads hang: no whole-tab spinner, each payment row fills in on its own', async () => {
    // One gate per order id. A wallet read stays open until its gate is resolved, which lets the
    // test finish order 2 and leave order 1 hanging.
    const wallet = new Map<number, Deferred<void>>();
    await open(async (req) => {
      if (path(req) === '/pharmacies/me/orders')
        return jsonResponse(200, [
          { id: 1, status: 'submitted' },
          { id: 2, status: 'accepted' },
        ]);
      // The sheet asks for the contact as well. A 404 shows that it opens without a phone number.
      if (path(req).endsWith('/contact')) return jsonResponse(404, { detail: 'not found' });
      const id = Number(path(req).split('/').pop());
      const gate = deferred();
      wallet.set(id, gate);
      await gate.promise;
      return jsonResponse(200, held(id === 2));
    });
    const first = screen.getByRole('article', { name: 'طلب #1' });
    const second = screen.getByRole('article', { name: 'طلب #2' });
    // Both reads must have reached the handler before their gates can be resolved.
    await waitFor(() => expect(wallet.size).toBe(2));
    expect(within(first).getByLabelText('جارٍ تحميل حالة الدفع')).toBeInTheDocument();
    expect(within(second).getByLabelText('جارٍ تحميل حالة الدفع')).toBeInTheDocument();
    // A running read must look like loading. "غير معروف" is for a state that could not be
    // obtained.
    expect(screen.queryByText('غير معروف')).toBeNull();
    await act(async () => wallet.get(2)!.resolve());
    expect(await within(second).findByRole('button', { name: 'تأكيد الدفع (Capture)' })).toBeInTheDocument();
    expect(within(first).getByLabelText('جارٍ تحميل حالة الدفع')).toBeInTheDocument();
    // The details sheet does not wait for the hanging read either.
    fireEvent.click(first);
    expect(await screen.findByRole('region', { name: 'تفاصيل الطلب #1' })).toBeInTheDocument();
  });

  it('capture: not offered without permission; the confirmation names the amount; success reloads', async () => {
    // Stays false for the first half, where neither the card nor the sheet may offer the capture,
    // and is raised before the second.
    let canCapture = false;
    await open((req) => {
      if (path(req) === '/pharmacies/me/orders')
        return jsonResponse(200, [{ id: 5, status: 'accepted', total_iqd: 12500 }]);
      if (path(req) === '/wallet/capture/order/5') return jsonResponse(200, { ok: true });
      return jsonResponse(200, held(canCapture));
    });
    expect(await screen.findByText('محجوز')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تأكيد الدفع (Capture)' })).toBeNull();
    fireEvent.click(screen.getByRole('article', { name: 'طلب #5' }));
    await screen.findByRole('region', { name: 'تفاصيل الطلب #5' });
    expect(screen.queryByRole('button', { name: 'تأكيد الدفع (Capture)' })).toBeNull();
    // Leaves the sheet before the screens are torn down and built again.
    await act(async () => kit.nav.pop());
    await settle();

    canCapture = true;
    // A pull (non-silent load) does not fetch known states again; a fresh state does.
    tearDownScreens();
    await open((req) => {
      if (path(req) === '/pharmacies/me/orders')
        return jsonResponse(200, [{ id: 5, status: 'accepted', total_iqd: 12500 }]);
      if (path(req) === '/wallet/capture/order/5') return jsonResponse(200, { ok: true });
      return jsonResponse(200, held(canCapture));
    });
    // Taken from the new kit, after its first load. The successful capture must add exactly one
    // list request to it.
    const ordersBefore = kit.sent('/pharmacies/me/orders').length;
    fireEvent.click(await screen.findByRole('button', { name: 'تأكيد الدفع (Capture)' }));
    const dialog = await screen.findByRole('dialog', { name: 'تأكيد الدفع (Capture)' });
    expect(dialog).toHaveTextContent('المبلغ: 12,500 د.ع');
    // Backing out of the confirmation must send no capture request, which is checked below once
    // the dialog has gone.
    fireEvent.click(within(dialog).getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.sent('/wallet/capture/order/5')).toHaveLength(0);
    // The button is busy while its confirmation is open and comes back once the dialog has gone.
    fireEvent.click(await screen.findByRole('button', { name: 'تأكيد الدفع (Capture)' }));
    // The name is matched whole, so 'تأكيد' finds the confirming button and not one labelled
    // 'تأكيد الدفع (Capture)'.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(kit.sent('/pharmacies/me/orders').length).toBe(ordersBefore + 1));
    expect(kit.sent('/wallet/capture/order/5')).toHaveLength(1);
    await waitFor(() => expect(kit.message()).toBe('تم تأكيد الدفع بنجاح ✅'));
  });

  it('the sheet fetches the payment state, then the contact; an order #0 fetches nothing', async () => {
    // Order 3 is built from gaps: a blank customer name, an item without a name or quantity, and a
    // wallet that always fails. Order 0 has an id that cannot be used in a request.
    await open((req) => {
      const p = path(req);
      if (p === '/pharmacies/me/orders')
        return jsonResponse(200, [
          {
            id: 3,
            status: 'submitted',
            customer_name: ' ',
            items: [{ name: '', price: 2000 }],
            created_at: '2026-12-20T10:00:00Z',
          },
          { id: 0, status: 'submitted' },
        ]);
      if (p === '/pharmacies/me/orders/3/contact')
        return jsonResponse(200, { patient_phone: '0770 123 4567' });
      return jsonResponse(503, { detail: 'down' });
    });
    // The prefetch failed: the card offers a retry and the sheet must fetch the state itself.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'إعادة' })).toHaveLength(1));
    // Marks the end of the prefetch, so that the slice below holds only what opening the sheet
    // sent.
    const before = kit.http.requests.length;
    fireEvent.click(screen.getByRole('article', { name: 'طلب #3' }));
    const sheet = await screen.findByRole('region', { name: 'تفاصيل الطلب #3' });
    // Compares the order as well as the set: the payment state first, then the contact. The 503 on
    // the first must not stop the second or keep the sheet from opening.
    expect(kit.http.requests.slice(before).map(path)).toEqual([
      '/wallet/status/order/3',
      '/pharmacies/me/orders/3/contact',
    ]);
    expect(sheet).toHaveTextContent('الهاتف: 0770 123 4567');
    expect(within(sheet).getByRole('link', { name: 'اتصال' })).toHaveAttribute('href', 'tel:07701234567');
    expect(within(sheet).getByText('الدفع: غير معروف')).toBeInTheDocument();
    // The unnamed item falls back to "دواء", and its missing quantity counts as 1.
    expect(within(sheet).getByText('دواء')).toBeInTheDocument();
    expect(within(sheet).getByText('كمية: 1')).toBeInTheDocument();
    // 10:00 UTC plus three hours is 13:00, shown on the 12-hour clock as 01:00 م.
    expect(sheet).toHaveTextContent('تاريخ الإنشاء: 2026/12/20 01:00 م');
    expect(sheet).toHaveTextContent('الاسم: —');
    expect(within(sheet).getByRole('button', { name: 'قبول' })).toBeInTheDocument();
    // A submitted order can be accepted but cannot be marked ready yet.
    expect(within(sheet).queryByRole('button', { name: 'جاهز' })).toBeNull();
    // The fake launcher has to be installed before the tap, so that the call is recorded instead
    // of started.
    const launcher = installFakeUrlLauncher();
    fireEvent.click(within(sheet).getByRole('link', { name: 'اتصال' }));
    await settle();
    await waitFor(() => expect(launcher.opened).toEqual(['tel:07701234567']));
    fireEvent.click(within(sheet).getByRole('button', { name: 'محادثة' }));
    // With a blank customer name, the chat title falls back to "العميل".
    expect(await screen.findByRole('heading', { name: 'دردشة: العميل' })).toBeInTheDocument();
    await act(async () => kit.nav.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'دردشة: العميل' })).toBeNull());

    // Chat requests are left out of both counts, because the chat page opened above may have sent
    // some of its own.
    const later = kit.http.requests.filter((r) => !path(r).includes('/chat')).length;
    fireEvent.click(screen.getByRole('article', { name: 'طلب #0' }));
    expect(await screen.findByRole('region', { name: 'تفاصيل الطلب #0' })).toBeInTheDocument();
    expect(kit.http.requests.filter((r) => !path(r).includes('/chat')).length).toBe(later);
  });

  it('rejecting asks first and "رجوع" sends nothing; accepting shows the new status at once and keeps it over the fetch', async () => {
    // Drives only the wallet's answer. The list keeps reporting 'submitted' for the whole test,
    // which is what the accepted status on the card has to withstand.
    let accepted = false;
    await open((req) => {
      const p = path(req);
      if (p === '/pharmacies/me/orders') return jsonResponse(200, [{ id: 7, status: 'submitted' }]);
      if (p === '/pharmacies/me/orders/7/accept' && req.method === 'POST') {
        accepted = true;
        return jsonResponse(200, { ok: true, status: 'accepted' });
      }
      return jsonResponse(200, held(accepted));
    });
    const card = screen.getByRole('article', { name: 'طلب #7' });
    fireEvent.click(within(card).getByRole('button', { name: 'رفض' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'رفض الطلب' })).getByRole('button', { name: 'رجوع' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // All reads are GET, so any other method here would be a status change sent without consent.
    expect(kit.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);

    // The order's moves are busy while its confirmation is open; they come back once it has gone.
    await waitFor(() => expect(within(card).getByRole('button', { name: 'قبول' })).toBeEnabled());
    fireEvent.click(within(card).getByRole('button', { name: 'قبول' }));
    await waitFor(() => expect(kit.message()).toBe('تم تحديث حالة الطلب بنجاح.'));
    // The backend still lists it as submitted; the override keeps it accepted.
    expect(within(card).getByText('تم القبول')).toBeInTheDocument();
    // The next move, ready, is derived from the status shown on the card and not from the one the
    // list still reports.
    expect(within(card).getByRole('button', { name: 'جاهز' })).toBeInTheDocument();
    // Capture is allowed once accepted: the payment state is fetched again after the change.
    expect(kit.sent('/wallet/status/order/7')).toHaveLength(2);
    expect(await within(card).findByRole('button', { name: 'تأكيد الدفع (Capture)' })).toBeInTheDocument();
  });
});

describe('a status move belongs to the pharmacy that made it', () => {
  // Each row changes the session in its own way. The change runs inside the handler of the accept
  // request, so the session is already different when the reply arrives.
  it.each([
    [
      'another pharmacy signs in',
      () => AuthStorage.save({ token: 'second', role: 'pharmacy', identity: 'id:8' }),
    ],
    ['the pharmacy signs out', () => AuthStorage.clear()],
  ])('once %s after its first attempt, nothing more is sent and no bar shows', async (_n, change) => {
    // Holds the number of requests sent before the tap, so that the later slice shows only what
    // the tap caused.
    const before = { n: 0 };
    const hook = watchSignOutHook();
    await open(async (req) => {
      const p = path(req);
      if (p === '/pharmacies/me/orders') return jsonResponse(200, [{ id: 7, status: 'submitted' }]);
      if (p === '/pharmacies/me/orders/7/accept') {
        await change();
        // The refusal reaches a tab whose session has changed. It must be dropped silently, not
        // followed by another attempt under the new session.
        return jsonResponse(404, { detail: 'not found' });
      }
      return jsonResponse(200, held(false));
    });
    // Waits for the prefetch to be sent. A status read going out after the count was taken would
    // look like a request caused by the move.
    await waitFor(() => expect(kit.sent('/wallet/status/order/7')).toHaveLength(1));
    before.n = kit.http.requests.length;
    fireEvent.click(
      within(screen.getByRole('article', { name: 'طلب #7' })).getByRole('button', { name: 'قبول' }),
    );
    // Settling twice gives a further attempt, a reload or a message time to show up before their
    // absence is checked.
    await settle();
    await settle();
    expect(kit.http.requests.slice(before.n).map(path)).toEqual(['/pharmacies/me/orders/7/accept']);
    // A refused move must not run the sign-out hook either, even when the session has been
    // cleared.
    expect(hook).not.toHaveBeenCalled();
    expect(kit.message()).toBeNull();
  });
});

describe('one status move or capture per order while its request runs', () => {
  it('a second tap on "قبول" during the request sends nothing and shows no refusal; the buttons are busy', async () => {
    // Holds the accept request open, so that the taps below fall within its run.
    const gate = deferred();
    let accepted = false;
    await open(async (req) => {
      const p = path(req);
      if (p === '/pharmacies/me/orders')
        return jsonResponse(200, [{ id: 7, status: accepted ? 'accepted' : 'submitted' }]);
      if (p === '/pharmacies/me/orders/7/accept' && req.method === 'POST') {
        await gate.promise;
        // A second request would get this refusal once the first has gone through. A repeated tap
        // that slipped by would thus show both in the request count and in the message.
        if (accepted) return jsonResponse(409, { detail: 'لا يمكن تنفيذ هذا الإجراء' });
        accepted = true;
        return jsonResponse(200, { ok: true, status: 'accepted' });
      }
      return jsonResponse(200, held(false));
    });
    const card = screen.getByRole('article', { name: 'طلب #7' });
    const accept = within(card).getByRole('button', { name: 'قبول' });
    fireEvent.click(accept);
    fireEvent.click(accept);
    await settle();
    expect(accept).toBeDisabled();
    // The lock covers the order's other moves too: reject is disabled while accept runs.
    expect(within(card).getByRole('button', { name: 'رفض' })).toBeDisabled();
    fireEvent.click(accept);
    gate.resolve();
    await waitFor(() => expect(kit.message()).toBe('تم تحديث حالة الطلب بنجاح.'));
    await settle();
    expect(kit.sent('/pharmacies/me/orders/7/accept')).toHaveLength(1);
    expect(kit.message()).toBe('تم تحديث حالة الطلب بنجاح.');
    // The lock is released when the request ends, and the button for the next status is ready to
    // use.
    expect(within(card).getByRole('button', { name: 'جاهز' })).toBeEnabled();
  });

  it('a double tap on the capture asks once', async () => {
    await open((req) => {
      if (path(req) === '/pharmacies/me/orders')
        return jsonResponse(200, [{ id: 5, status: 'accepted', total_iqd: 12500 }]);
      if (path(req) === '/wallet/capture/order/5') return jsonResponse(200, { ok: true });
      return jsonResponse(200, held(true));
    });
    // The button appears only after the payment state has been read, hence the wait.
    const capture = await screen.findByRole('button', { name: 'تأكيد الدفع (Capture)' });
    fireEvent.click(capture);
    fireEvent.click(capture);
    await screen.findByRole('dialog', { name: 'تأكيد الدفع (Capture)' });
    await settle();
    // The second tap comes before any request is sent, while the confirmation is opening, so the
    // order must already be locked by then.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(kit.message()).toBe('تم تأكيد الدفع بنجاح ✅'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.sent('/wallet/capture/order/5')).toHaveLength(1);
  });
});

describe('the payment state after a move', () => {
  it('is read again for the order that moved, beyond the first 12 of the view', async () => {
    // Ids the backend has accepted. The wallet allows capture only for these, so a state read
    // before the move would show no capture button.
    const accepted = new Set<number>();
    await open((req) => {
      const p = path(req);
      if (p === '/pharmacies/me/orders')
        return jsonResponse(
          200,
          Array.from({ length: 14 }, (_, i) => ({ id: i + 1, status: 'submitted' })),
        );
      // Takes the order id from the path: '/pharmacies/me/orders/14/accept' adds 14 to the set.
      const move = /^\/pharmacies\/me\/orders\/(\d+)\/accept$/.exec(p);
      if (move && req.method === 'POST') {
        accepted.add(Number(move[1]));
        return jsonResponse(200, { ok: true, status: 'accepted' });
      }
      const id = Number(p.split('/').pop());
      return jsonResponse(200, held(accepted.has(id)));
    });
    // Once the read of order 12 has gone out, the prefetch has reached its end, and finding none
    // for order 14 means something.
    await waitFor(() => expect(kit.sent('/wallet/status/order/12')).toHaveLength(1));
    expect(kit.sent('/wallet/status/order/14')).toHaveLength(0);
    const card = screen.getByRole('article', { name: 'طلب #14' });
    fireEvent.click(within(card).getByRole('button', { name: 'قبول' }));
    await waitFor(() => expect(kit.message()).toBe('تم تحديث حالة الطلب بنجاح.'));
    expect(await within(card).findByRole('button', { name: 'تأكيد الدفع (Capture)' })).toBeInTheDocument();
    // Exactly one read: none before the move, since 14 lies past the first 12, and one after it.
    expect(kit.sent('/wallet/status/order/14')).toHaveLength(1);
  });
});

describe('a read running at the move', () => {
  it('is superseded: the capture state after the move is the one read after it', async () => {
    // Gates of the wallet reads in the order they arrive: the failed prefetch at 0, the held retry
    // at 1, and the read after the move at 2.
    const reads: Array<Deferred<void>> = [];
    let accepted = false;
    await open(async (req) => {
      const p = path(req);
      if (p === '/pharmacies/me/orders') return jsonResponse(200, [{ id: 7, status: 'submitted' }]);
      if (p === '/pharmacies/me/orders/7/accept' && req.method === 'POST') {
        accepted = true;
        return jsonResponse(200, { ok: true, status: 'accepted' });
      }
      // The first read fails (the card offers its retry); the retry's read is held open.
      if (reads.length === 0) {
        reads.push(deferred());
        return jsonResponse(503, { detail: 'down' });
      }
      // Noted on arrival, before the wait, so that the held read answers with the state from
      // before the move even though it is released after it.
      const before = !accepted;
      const gate = deferred();
      reads.push(gate);
      // Reads that arrive after the move answer at once, so the newer state is in place before the
      // older one comes in.
      if (before) await gate.promise;
      return jsonResponse(200, held(!before));
    });
    const card = screen.getByRole('article', { name: 'طلب #7' });
    fireEvent.click(await within(card).findByRole('button', { name: 'إعادة' }));
    // The retry's read must be running before the order is accepted, or there would be nothing to
    // supersede.
    await waitFor(() => expect(reads).toHaveLength(2));
    fireEvent.click(within(card).getByRole('button', { name: 'قبول' }));
    await waitFor(() => expect(kit.message()).toBe('تم تحديث حالة الطلب بنجاح.'));
    // The read from before the move answers last, with the state from before it.
    await act(async () => reads[1]!.resolve());
    await settle();
    // The three reads are the failed prefetch, the held retry and the one after the move. The
    // running retry must not stand in for the last one.
    expect(kit.sent('/wallet/status/order/7')).toHaveLength(3);
    // The late answer says that capture is not allowed. Had it been applied, this button would be
    // gone.
    expect(within(card).getByRole('button', { name: 'تأكيد الدفع (Capture)' })).toBeInTheDocument();
  });
});

describe('PharmacyHome', () => {
  it('the 30 s reload runs only while the orders tab is shown; back on another tab selects orders', async () => {
    // Only the timer functions are replaced; the date and promises stay real. Time then moves only
    // when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    kit = setUpScreens((req) =>
      path(req) === '/pharmacies/me/orders'
        ? jsonResponse(200, [
            { id: 1, status: 'submitted' },
            { id: 2, status: 'ready' },
          ])
        : jsonResponse(200, held(false)),
    );
    await AuthStorage.save({ token: 'tok', role: 'pharmacy' });
    await showPage(kit, () => <PharmacyHome />);
    // Moves the fake clock a little to let the first load finish, since nothing that waits on a
    // timer would end by itself.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    const loads = () => kit.sent('/pharmacies/me/orders').length;
    // The baseline for the counts below, so the test does not depend on how many loads the start
    // itself takes.
    const first = loads();
    expect(first).toBeGreaterThanOrEqual(1);
    expect(screen.getByTestId('orders-badge')).toHaveTextContent('2');
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    expect(loads()).toBe(first + 1);

    // 95 seconds would cover three ticks of the 30 s reload, at 30, 60 and 90. None of them may
    // send a request while the stock tab is shown.
    fireEvent.click(screen.getByRole('tab', { name: /المخزون/ }));
    await act(async () => vi.advanceTimersByTimeAsync(95_000));
    expect(loads()).toBe(first + 1);
    expect(screen.getByRole('button', { name: 'إضافة دواء' })).toBeInTheDocument();
    // The badge keeps its last count while another tab is shown.
    expect(screen.getByTestId('orders-badge')).toHaveTextContent('2');

    // Back from another tab is used up by the return to the orders tab. The page itself stays on
    // the stack, as the last check shows.
    await act(async () => {
      kit.nav.back();
    });
    expect(screen.getByRole('tab', { name: /الطلبات/ })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('button', { name: 'إضافة دواء' })).toBeNull();
    expect(kit.stack()).toEqual(['under test']);
  });
});

describe('PharmacyOrdersTab reloads keep the list', () => {
  // A pull down the list, as a finger would.
  const pull = () => {
    pullDown(screen.getByText('إدارة الحالة + الدفع + المرفقات'));
  };
  // Runs the whole capture, confirmation included, because the reload starts only after a capture
  // that succeeded.
  const capture = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'تأكيد الدفع (Capture)' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
  };

  // The last column is the message the action itself shows before the reload's failure. A pull has
  // none.
  it.each<[string, () => Promise<void>, string | null]>([
    ['a pull to refresh', async () => pull(), null],
    ['the reload after a capture', capture, 'تم تأكيد الدفع بنجاح ✅'],
  ])('%s keeps the cards while it runs; a failed one keeps them and says so', async (_n, start, done) => {
    // Null lets the first load answer at once. Once a deferred is set, the next list request hangs
    // until the test resolves it.
    let reload: Deferred<ReturnType<typeof jsonResponse>> | null = null;
    const badges = await open((req) => {
      if (path(req) === '/pharmacies/me/orders')
        return reload ? reload.promise : jsonResponse(200, [{ id: 5, status: 'accepted', total_iqd: 12500 }]);
      if (path(req) === '/wallet/capture/order/5') return jsonResponse(200, { ok: true });
      return jsonResponse(200, held(true));
    });
    await screen.findByRole('button', { name: 'تأكيد الدفع (Capture)' });
    // Must be set before the action starts, or the reload would be answered with the normal list.
    reload = deferred();
    await start();
    await waitFor(() => expect(kit.sent('/pharmacies/me/orders')).toHaveLength(2));
    await settle();
    // While a reload is pending, the cards stay and the whole-tab loading view must not come back.
    expect(screen.queryByLabelText('جارٍ تحميل الطلبات')).toBeNull();
    expect(screen.getByRole('article', { name: 'طلب #5' })).toBeInTheDocument();
    await act(async () => reload?.resolve(jsonResponse(503, { detail: 'down' })));
    await settle();
    if (done !== null) {
      // The action's own message first, then the reload's.
      await waitFor(() => expect(kit.message()).toBe(done));
      // One message shows at a time. Hiding the capture's message makes room for the one about the
      // failed reload.
      act(() => kit.host.hideCurrent());
    }
    await waitFor(() => expect(kit.message()).toBe('تعذر تحميل الطلبات. اسحب للتحديث أو أعد المحاولة.'));
    expect(screen.getByRole('article', { name: 'طلب #5' })).toBeInTheDocument();
    // The retry button belongs to a first load that failed with nothing to show. With cards on the
    // page, only the message tells of the failure.
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    // The badge keeps counting the cards that were kept and does not fall back to 0.
    expect(badges.at(-1)).toBe(1);
  });

  it('a failed 30 s reload keeps the cards and says so once, not at every tick', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Raised after the first load, so that every 30 s reload fails while a card is already on the
    // page.
    let down = false;
    kit = setUpScreens((req) =>
      path(req) === '/pharmacies/me/orders'
        ? down
          ? jsonResponse(503, { detail: 'down' })
          : jsonResponse(200, [{ id: 1, status: 'submitted' }])
        : jsonResponse(200, held(false)),
    );
    await AuthStorage.save({ token: 'tok', role: 'pharmacy' });
    await showPage(kit, () => <PharmacyOrdersTab onBadge={() => {}} />);
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByRole('article', { name: 'طلب #1' })).toBeInTheDocument();
    down = true;
    const shown: string[] = [];
    kit.host.subscribe(() => {
      const m = kit.message();
      if (m !== null && shown.at(-1) !== m) shown.push(m);
    });
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    // One first load and three ticks: a failure does not stop the timer.
    expect(kit.sent('/pharmacies/me/orders')).toHaveLength(4);
    expect(shown).toEqual(['تعذر تحميل الطلبات. اسحب للتحديث أو أعد المحاولة.']);
    expect(screen.getByRole('article', { name: 'طلب #1' })).toBeInTheDocument();
  });
});
