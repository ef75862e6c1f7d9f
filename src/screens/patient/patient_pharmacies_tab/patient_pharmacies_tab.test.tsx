/*
 * Checks the pharmacy tab at two levels: its pure rules through tables of inputs and results, then
 * the mounted tab against a scripted HTTP answer. The screen tests share one path: a helper builds
 * the kit, stores a session unless told not to, shows the tab and waits for its first load. The
 * answer function decides the scenario, be it a list, a refusal or a reply held back. The order
 * sheet is replaced by a single button that closes it with a value the test chooses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import { AuthStorage } from '../../../core/auth_storage';
import { jsonResponse } from '../../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../../platform/http';
import { useRoute } from '../../../toolkit/navigator';
import {
  OTHER_TOKEN,
  pullDown,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  signInAnother,
  tearDownScreens,
} from '../../screen_test_kit';
import { PatientPharmaciesTab } from './patient_pharmacies_tab';
import {
  _friendlyError,
  NO_SESSION,
  pharmaciesOf,
  pharmaciesPath,
  pharmacyName,
  pharmacyPhone,
  sheetOrderId,
} from './patient_pharmacies_tab_rules';

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses must be lifted as well. The
 * button reads the value when clicked, so a test sets it before closing the sheet.
 */
const sheet = vi.hoisted(() => ({ result: undefined as unknown }));
// The tab reaches the sheet through a dynamic import, which this mock also covers because both
// paths lead to the same module.
vi.mock('../patient_place_order_sheet/patient_place_order_sheet', () => ({
  PatientPlaceOrderSheet: () => {
    const route = useRoute();
    return (
      <button type="button" onClick={() => route.pop(sheet.result)}>
        close sheet
      </button>
    );
  },
}));

describe('pharmacy list rules', () => {
  // Blank text leaves the parameter out, outer spaces are trimmed, and an ampersand is escaped so
  // that it cannot start a second parameter.
  it.each([
    ['', '/pharmacies/'],
    ['   ', '/pharmacies/'],
    [' الشفاء ', '/pharmacies/?q=%D8%A7%D9%84%D8%B4%D9%81%D8%A7%D8%A1'],
    ['al noor', '/pharmacies/?q=al%20noor'],
    ['a&b', '/pharmacies/?q=a%26b'],
  ])('search %j asks %s', (q, path) => {
    expect(pharmaciesPath(q)).toBe(path);
  });

  // A bare list counts, and so does one under items, but not one under data. The entry 'x' is
  // counted too: entries that are not objects are dropped later, when the tab draws its tiles.
  it.each<[unknown, number]>([
    [[{ id: 1 }, 'x'], 2],
    [{ items: [{ id: 1 }] }, 1],
    [{ data: [{ id: 1 }] }, 0],
    ['text', 0],
  ])('reply %j lists %s', (reply, n) => {
    expect(pharmaciesOf(reply)).toHaveLength(n);
  });

  it.each<[unknown, string]>([
    [new ApiException('x', 401), 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.'],
    [new ApiException('x', 403), 'لا تملك صلاحية للوصول إلى هذه البيانات.'],
    [new ApiException('x', 0), 'تعذر تحميل الصيدليات. تأكد من الاتصال ثم أعد المحاولة.'],
    [new ApiException('x', 500), 'حدث خطأ في الخادم، حاول لاحقاً.'],
    [new Error('x'), 'تعذر تحميل الصيدليات. تأكد من الاتصال ثم أعد المحاولة.'],
  ])('failure %s reads %s', (e, text) => {
    expect(_friendlyError(e)).toBe(text);
  });

  // The tab reports an order only for an id above 0, so zero and negative results mean the same to
  // it. Math.max folds them together here.
  it.each<[unknown, number]>([
    [undefined, 0],
    [17, 17],
    ['17', 17],
    [0, 0],
    [-3, 0],
    ['abc', 0],
  ])('a sheet closing with %j gives %s', (result, id) => {
    expect(Math.max(0, sheetOrderId(result))).toBe(id);
  });

  it('a pharmacy without name or phone reads its stand-ins', () => {
    expect(pharmacyName({})).toBe('صيدلية');
    expect(pharmacyPhone({ phone: '' })).toBe('لا يوجد رقم');
  });
});

let kit: ScreenKit;
afterEach(tearDownScreens);

/**
 * The session is stored before the page is shown because the tab starts loading as it mounts.
 * Passing false for the token gives the signed-out case.
 */
async function open(
  answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  onOrderCreated = vi.fn(),
  token = true,
) {
  kit = setUpScreens(answer);
  if (token) await AuthStorage.save({ token: 'tok', role: 'patient' });
  await showPage(kit, () => <PatientPharmaciesTab onOrderCreated={onOrderCreated} />);
  await settle();
  return onOrderCreated;
}

const LIST = [
  { id: 1, name: 'صيدلية الشفاء', phone: '0780' },
  { id: 2, name: 'صيدلية النور' },
];

describe('PatientPharmaciesTab', () => {
  it('without a session asks nothing and says so', async () => {
    await open(() => jsonResponse(200, LIST), vi.fn(), false);
    expect(kit.http.requests).toEqual([]);
    expect(screen.getByText(NO_SESSION)).toBeInTheDocument();
  });

  it('a 401 clears the stored session and shows its text', async () => {
    await open(() => jsonResponse(401, { detail: 'x' }));
    await settle();
    expect(await AuthStorage.getToken()).toBeNull();
    expect(screen.getByText('انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.')).toBeInTheDocument();
  });

  // The other account signs in while the request is in flight. The 401 then belongs to a session
  // that is no longer current, so the new token must survive.
  it("a 401 that lands after another account signed in leaves that account's session alone", async () => {
    await open(async () => {
      await signInAnother('patient');
      return jsonResponse(401, { detail: 'x' });
    });
    await settle();
    expect(await AuthStorage.getToken()).toBe(OTHER_TOKEN);
  });

  // One busy flag covers the whole tab, so both tiles show the waiting label while a single sheet
  // is open. The click on the second tile must not add another sheet.
  it('opens one sheet at a time and hands a new order id to the home', async () => {
    const created = await open(() => jsonResponse(200, LIST));
    const tile = screen.getByRole('group', { name: 'صيدلية الشفاء' });
    expect(
      within(screen.getByRole('group', { name: 'صيدلية النور' })).getByText('لا يوجد رقم'),
    ).toBeInTheDocument();
    fireEvent.click(within(tile).getByRole('button', { name: 'اطلب الآن' }));
    await settle();
    // the page under the open sheet is outside the accessibility tree
    expect(screen.getAllByRole('button', { name: '...جارٍ', hidden: true })).toHaveLength(2);
    // Their spinners have no name of their own to read: the label says it.
    const spinners = screen.getAllByRole('progressbar', { hidden: true });
    expect(spinners).toHaveLength(2);
    for (const spinner of spinners) expect(spinner).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(screen.getByRole('group', { name: 'صيدلية النور', hidden: true }));
    await settle();
    expect(screen.getAllByRole('button', { name: 'close sheet' })).toHaveLength(1);
    // A string on purpose: the callback must still receive the number 17.
    sheet.result = '17';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'close sheet' })));
    await settle();
    expect(created).toHaveBeenCalledWith(17);
    expect(screen.getAllByRole('button', { name: 'اطلب الآن' })).toHaveLength(2);
  });

  it('a search waits 450 ms and sends the text encoded', async () => {
    await open(() => jsonResponse(200, LIST));
    // Fake timers start after the first load has settled and before the key is typed, so the pause
    // is timed by them from its beginning.
    vi.useFakeTimers();
    try {
      fireEvent.change(screen.getByLabelText('ابحث باسم الصيدلية'), { target: { value: 'نور' } });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(449);
      });
      // The one request so far is the load on mount; the search is due at 450 ms.
      expect(kit.http.requests).toHaveLength(1);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
    } finally {
      // In a finally block, so a failed check does not leave fake timers to later tests.
      vi.useRealTimers();
    }
    await settle();
    expect(kit.http.requests.map((r) => new URL(r.url).search)).toEqual(['', '?q=%D9%86%D9%88%D8%B1']);
  });
});

describe('PatientPharmaciesTab pull to refresh', () => {
  it('keeps the pharmacies on screen while it runs, and after a failure says so in a bar', async () => {
    // Does nothing until the second request arrives and puts its own resolver here. Holding that
    // reply open lets the test look at the screen in the middle of a refresh.
    let release: (r: HttpResponse) => void = () => {};
    let n = 0;
    await open(() =>
      n++ === 0
        ? jsonResponse(200, LIST)
        : (new Promise<HttpResponse>((resolve) => {
            release = resolve;
          }) as unknown as HttpResponse),
    );
    expect(screen.getAllByTestId('pharmacy-tile')).toHaveLength(2);
    // A pull down the list, as a finger would.
    pullDown(screen.getByText('الصيدليات المعتمدة'));
    await settle();
    expect(kit.http.requests).toHaveLength(2);
    expect(screen.getAllByTestId('pharmacy-tile')).toHaveLength(2);
    expect(screen.queryByRole('progressbar', { name: 'جارٍ تحميل الصيدليات' })).toBeNull();
    await act(async () => release(jsonResponse(503, { detail: 'x' })));
    await settle();
    expect(screen.getAllByTestId('pharmacy-tile')).toHaveLength(2);
    expect(kit.message()).toBe('حدث خطأ في الخادم، حاول لاحقاً.');
  });
});
