/*
 * Mounts the patient's orders page over a fake HTTP layer and checks the cards, messages and
 * requests that follow. The tests hand open() an answer function; it signs a patient in, mounts
 * the page and lets the first load run before returning the page's handle. From there a test
 * drives the page by handle, click, typing or pull, often switching a local variable that the
 * answer function reads on the next request. The kit variable is shared: open() replaces it, so
 * kit may be read only after open() has run in that test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import { jsonResponse } from '../../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../../platform/http';
import {
  pullDown,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  signInAnother,
  tearDownScreens,
  watchSignOutHook,
} from '../../screen_test_kit';
import {
  LOAD_FAILED,
  PatientOrdersScreen,
  type PatientOrdersScreenState,
  REFRESH_FAILED,
} from './patient_orders_screen';

// Vitest hoists this call above the imports, so a module that imports this path gets the stub,
// whichever order the imports stand in.
vi.mock('../patient_order_details_screen/patient_order_details_screen', () => ({
  PatientOrderDetailsScreen: ({ orderId }: { orderId: number }) => <p>{`details ${orderId}`}</p>,
}));

let kit: ScreenKit;
afterEach(tearDownScreens);

/**
 * The token is saved before the page mounts because the mount effect starts the first load at
 * once, and that load takes its session ticket first. The returned ref is filled on mount with
 * refreshOrders and prependOrderId.
 */
async function open(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  kit = setUpScreens(answer);
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  const handle = createRef<PatientOrdersScreenState>();
  await showPage(kit, () => <PatientOrdersScreen ref={handle} />);
  await settle();
  return handle;
}

/**
 * Reads the cards in page order, so comparisons check sorting too. Ids come back as attribute text
 * ('5', not 5), and a page without cards gives an empty list.
 */
const ids = () => screen.queryAllByTestId('order-card').map((c) => c.getAttribute('data-order-id'));
const gets = () => kit.http.requests.filter((r) => r.method === 'GET').map((r) => new URL(r.url).pathname);

describe('PatientOrdersScreen fallback read', () => {
  // A plain 500 on the first read does lead to the fallback read, as the failed first load below
  // shows. A single GET here therefore proves that the session change stopped the second one.
  it.each<[string, () => Promise<unknown>, number]>([
    ['the patient signed out', () => AuthStorage.clear(), 500],
    ['another patient signed in', () => signInAnother('patient'), 500],
    ['a 401 ended the session', async () => undefined, 401],
  ])('is not sent once %s while the first read ran', async (_n, change, status) => {
    const hook = watchSignOutHook();
    await open(async (req) => {
      // The fallback path would be answered with success, so a wrongly sent second read would be
      // recorded by gets() rather than lost in another error.
      if (new URL(req.url).pathname !== '/patient/orders') return jsonResponse(200, []);
      // The session changes while the request is open: the page already holds a ticket from the
      // old session when the reply arrives.
      await change();
      return jsonResponse(status, { detail: 'x' });
    });
    expect(gets()).toEqual(['/patient/orders']);
    // The 401 itself ends the session and says so once; nothing after it does.
    expect(hook).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
  });
});

describe('PatientOrdersScreen', () => {
  it('a failed first load shows the failure and its retry, never "no orders"', async () => {
    let up = false;
    await open((req) =>
      up && new URL(req.url).pathname === '/patient/orders'
        ? jsonResponse(200, [{ id: 5, status: 'pending' }])
        : jsonResponse(500, { detail: 'x' }),
    );
    // Both paths must fail before the failure view appears: the 500 on the first sends the
    // fallback, and its 500 ends the load.
    expect(gets()).toEqual(['/patient/orders', '/patient/orders/me']);
    expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
    expect(screen.queryByText('لا توجد طلبات حالياً')).toBeNull();
    up = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' })));
    await settle();
    expect(ids()).toEqual(['5']);
  });

  it('a refresh from the failed view shows a spinner, never "no orders", until its answer', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    let pending = false;
    const handle = await open(() =>
      pending ? new Promise<HttpResponse>((r) => (answer = r)) : jsonResponse(500, { detail: 'x' }),
    );
    expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
    // The home's refresh (and a pull) ask for no loader; the list is empty and the failure stands.
    pending = true;
    // The promise is kept, not awaited: it cannot finish until answer() is called further down, so
    // awaiting it here would hang the test.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = handle.current!.refreshOrders(false);
    });
    // Lets the request reach the fake, which stores its resolver in answer; called earlier, answer
    // would still be the empty function.
    await settle();
    expect(screen.queryByText('لا توجد طلبات حالياً')).toBeNull();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'جارٍ تحميل الطلبات' })).toBeInTheDocument();
    // Only the answer says the list is empty.
    await act(async () => {
      answer(jsonResponse(200, []));
      await done;
    });
    expect(screen.getByText('لا توجد طلبات حالياً')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a placeholder shows at once, stays through a reply without it and gives way to the real row', async () => {
    let listed = [{ id: 3, status: 'delivered' }];
    const handle = await open(() => jsonResponse(200, listed));
    act(() => handle.current!.prependOrderId(9));
    act(() => handle.current!.prependOrderId(3));
    act(() => handle.current!.prependOrderId(0));
    // 9 is new and goes on top; 3 is already listed and 0 is not a positive id, so both of those
    // calls change nothing.
    expect(ids()).toEqual(['9', '3']);
    expect(screen.getByText('تم إنشاء الطلب… جارٍ التحميل')).toBeInTheDocument();
    const placeholder = screen.getAllByTestId('order-card')[0]!;
    expect(within(placeholder).queryByRole('button', { name: 'حذف الطلب' })).toBeNull();
    fireEvent.click(within(placeholder).getByRole('button', { name: /^طلب رقم #9/ }));
    expect(screen.getByText('جارٍ تحميل بيانات الطلب…')).toBeInTheDocument();

    // The reply lists only 3, so the merge puts placeholder 9 back ahead of it.
    await act(async () => handle.current!.refreshOrders(false));
    expect(ids()).toEqual(['9', '3']);
    listed = [
      { id: 9, status: 'pending' },
      { id: 3, status: 'delivered' },
    ];
    await act(async () => handle.current!.refreshOrders(false));
    expect(ids()).toEqual(['9', '3']);
    // The ids read 9, 3 before and after, so only the vanished placeholder text shows that the
    // real row took over.
    expect(screen.queryByText('تم إنشاء الطلب… جارٍ التحميل')).toBeNull();
    // a silent refresh that fails keeps the rows and shows no failure
    kit.http.handler = () => jsonResponse(500, {});
    await act(async () => handle.current!.refreshOrders(false));
    expect(ids()).toEqual(['9', '3']);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it('cancels after a yes, once for a double tap, and removes the row', async () => {
    await open((req) =>
      req.method === 'POST'
        ? jsonResponse(200, { ok: true })
        : jsonResponse(200, [
            { id: 4, status: 'pending' },
            { id: 6, status: 'delivered' },
          ]),
    );
    expect(
      within(screen.getAllByTestId('order-card')[1]!).getByRole('button', {
        name: 'الحذف غير متاح لهذه الحالة',
      }),
    ).toBeInTheDocument();
    const del = within(screen.getAllByTestId('order-card')[0]!).getByRole('button', { name: 'حذف الطلب' });
    fireEvent.click(del);
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'حذف الطلب' });
    expect(within(dialog).getByText('هل تريد حذف الطلب رقم #4؟')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    // This tap follows the yes without a pause. Whether it meets a busy id or opens another
    // question, it posts nothing without a yes of its own.
    fireEvent.click(del);
    await settle();
    await settle();
    expect(kit.sent('/patient/orders/4/cancel')).toHaveLength(1);
    expect(ids()).toEqual(['6']);
  });

  it('a refused cancel shows the backend message and keeps the row', async () => {
    await open((req) =>
      req.method === 'POST'
        ? jsonResponse(409, { detail: 'لا يمكن إلغاء الطلب في حالته الحالية.' })
        : jsonResponse(200, [{ id: 4, status: 'ready' }]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'حذف الطلب' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await settle();
    await settle();
    // The bar shows the exception's own message; the page's general text is used only when that
    // message is blank.
    expect(kit.message()).toBe('لا يمكن إلغاء الطلب في حالته الحالية.');
    expect(ids()).toEqual(['4']);
  });

  it('search and filter chips narrow the rows; the counts follow all rows', async () => {
    // This reply wraps the rows in an "items" map, the other shape the page accepts besides a bare
    // list.
    await open(() =>
      jsonResponse(200, {
        items: [
          { id: 12, status: 'pending' },
          { id: 112, status: 'delivered' },
          { id: 7, status: 'rejected' },
        ],
      }),
    );
    // Nothing to clear yet: the clear button is out of sight and out of reach.
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    fireEvent.change(screen.getByLabelText('بحث برقم الطلب'), { target: { value: '12' } });
    // The search matches any part of the id, so "12" finds 12 and 112 but not 7.
    expect(ids()).toEqual(['12', '112']);
    fireEvent.click(screen.getByRole('tab', { name: /تم التسليم/ }));
    expect(ids()).toEqual(['112']);
    fireEvent.click(screen.getByRole('tab', { name: /مرفوض/ }));
    // Order 7 passes the rejected chip but not the search "12". Orders do exist, so the page says
    // nothing matches instead of "no orders".
    expect(screen.getByText('لا توجد نتائج مطابقة للبحث/الفلتر.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'قيد المراجعة: 1' })).toBeInTheDocument();
    // Clearing empties the box and brings back every row of the chosen chip.
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(screen.getByLabelText('بحث برقم الطلب')).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    expect(ids()).toEqual(['7']);
    fireEvent.change(screen.getByLabelText('بحث برقم الطلب'), { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
  });
});

describe('PatientOrdersScreen pull to refresh', () => {
  it('keeps the orders on screen while it runs, and a failed one keeps them and says so in a bar', async () => {
    let release: (r: HttpResponse) => void = () => {};
    let hold = false;
    // While hold is set the main path waits for release and the fallback fails at once, so the
    // refresh fails only after release answers 500.
    await open((req) =>
      hold && new URL(req.url).pathname === '/patient/orders'
        ? new Promise<HttpResponse>((resolve) => {
            release = resolve;
          })
        : hold
          ? jsonResponse(500, { detail: 'x' })
          : jsonResponse(200, [
              { id: 5, status: 'pending' },
              { id: 4, status: 'delivered' },
            ]),
    );
    expect(ids()).toEqual(['5', '4']);
    hold = true;
    // A pull down the list, as a finger would.
    pullDown(screen.getAllByTestId('order-card')[0]!);
    await settle();
    expect(ids()).toEqual(['5', '4']);
    // The full loader is for a load that asks for it or a refresh from the empty failed view; a
    // pull over existing rows is neither.
    expect(screen.queryByRole('progressbar', { name: 'جارٍ تحميل الطلبات' })).toBeNull();
    await act(async () => release(jsonResponse(500, { detail: 'x' })));
    await settle();
    expect(ids()).toEqual(['5', '4']);
    expect(kit.message()).toBe(REFRESH_FAILED);
  });
});
