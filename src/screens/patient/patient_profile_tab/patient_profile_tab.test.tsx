/*
 * Checks the profile tab in two ways: its text rules as plain functions, and the rendered tab
 * against a fake server. Each screen test installs a request handler, saves a session, shows the
 * page and lets pending work settle before it acts. It then judges the result by the requests that
 * were recorded and the texts on screen. The handler, the recorded requests and the shown message
 * all live in one shared kit, which is replaced by each screen test and torn down after every
 * test. Requests held open by a promise let some tests look at the tab in the middle of an action.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { AuthStorage } from '../../../core/auth_storage';
import { jsonResponse } from '../../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../../platform/http';
import {
  pullDown,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
} from '../../screen_test_kit';
import { PatientProfileTab } from './patient_profile_tab';
import { _addressTypeAr, coordText, dateText } from './patient_profile_tab_rules';

// Vitest lifts this call above the imports, so the factory loads the kit itself with a dynamic
// import; the names imported at the top can't be relied on at that point.
vi.mock('../../../toolkit/lazy_map_view', async () => ({
  LazyMapView: (await import('../../screen_test_kit')).OnePointMap,
}));

describe('address card texts', () => {
  // The first element only names the case. Numbers and numeric texts must print alike, with
  // leading blanks ignored: ' 33.25' becomes 33.250000. A missing or unreadable half becomes a
  // dash, and the inner map counts only when the outer values are absent.
  it.each<[string, Record<string, unknown>, string]>([
    ['numbers get six decimals', { lat: 33.3, lng: 44 }, '📍 33.300000 | 44.000000'],
    ['texts that read as decimals', { lat: ' 33.25', lng: '44.5' }, '📍 33.250000 | 44.500000'],
    ['unreadable without an inner map', { lat: 'abc', lng: null }, '📍 - | -'],
    ['only inside "address"', { address: { lat: 33.1, lng: '44.2' } }, '📍 33.100000 | 44.200000'],
    [
      'own values win over the inner map',
      { lat: 1, lng: 2, address: { lat: 3, lng: 4 } },
      '📍 1.000000 | 2.000000',
    ],
  ])('coordinates: %s', (_name, a, text) => {
    expect(coordText(a)).toBe(text);
  });

  // The UTC row holds only where the process runs at UTC+3: 22:30 on the 9th plus three hours is
  // 01:30 on the 10th. The rows without a zone are read as local time and print the same clock
  // time they were written with. A number such as 12 counts as unreadable.
  it.each<[string, Record<string, unknown>, string]>([
    ['updated_at without a zone, as written', { updated_at: '2025-03-05T14:07:00' }, '5 مارس 2025 • 14:07'],
    [
      'empty updated_at falls to created_at',
      { updated_at: '', created_at: '2024-12-31T09:05:00' },
      '31 ديسمبر 2024 • 09:05',
    ],
    // Baghdad is UTC+3 all year: the device's local time is shown.
    ['a UTC time shows in local time', { updated_at: '2025-01-09T22:30:00Z' }, '10 يناير 2025 • 01:30'],
    ['two unreadable dates give nothing', { updated_at: 'soon', created_at: 12 }, ''],
    ['no dates give nothing', {}, ''],
  ])('date: %s', (_name, a, text) => {
    expect(dateText(a)).toBe(text);
  });

  // 'Work ' pins down that case and outer blanks don't matter. A missing type and an unknown one
  // share the same fallback label.
  it.each([
    ['home', 'منزل'],
    ['Work ', 'عمل'],
    [undefined, 'أخرى'],
    ['villa', 'أخرى'],
  ])('type %j reads %s', (type, label) => {
    expect(_addressTypeAr(type)).toBe(label);
  });
});

/**
 * Returning undefined means "not mine" and hands the request to openTab's default answers, so a
 * test states only what differs.
 */
type Route = (req: HttpRequest) => HttpResponse | undefined;
let kit: ScreenKit;
afterEach(tearDownScreens);

/**
 * Only the home address has a date, so exactly one time line is expected on screen, and the work
 * address is not the default, so making it the default is a real change.
 */
const ADDRESSES = [
  { id: 1, type: 'home', lat: 33.3, lng: 44.3, is_default: true, updated_at: '2025-03-05T14:07:00' },
  { id: 2, type: 'work', lat: 33.2, lng: 44.4, is_default: false },
];

/**
 * The session is saved before the page is shown because the tab reads the role as it opens. A null
 * role skips the save and leaves the tab without a session.
 */
async function openTab(route: Route, role: string | null = 'patient') {
  kit = setUpScreens((req) => {
    // The test's route is asked first, so it can override even the default lists. Whatever neither
    // knows gets a 404, not an error in the handler.
    const answer = route(req);
    if (answer) return answer;
    const path = new URL(req.url).pathname;
    if (req.method === 'GET' && path === '/patient/addresses') return jsonResponse(200, ADDRESSES);
    if (req.method === 'GET' && path === '/wallet/me') return jsonResponse(200, { balance_iqd: 12000 });
    return jsonResponse(404, { detail: 'غير موجود' });
  });
  if (role) await AuthStorage.save({ token: 'tok', role });
  await showPage(kit, () => <PatientProfileTab />);
  // Settled twice since the work comes in stages: reading the role sets off a second address
  // fetch, and both have to be finished before a test takes its counts.
  await settle();
  await settle();
}

/**
 * Counts GETs only, so other methods on the same path don't blur it. Tests compare it with a value
 * taken beforehand, because opening already makes two fetches.
 */
const listFetches = () => kit.sent('/patient/addresses').filter((r) => r.method === 'GET').length;

/**
 * The options button is looked up inside the card, since each card has one, but the menu item on
 * the whole screen: an open menu is rendered outside its card.
 */
async function chooseDefault(title: string) {
  const card = screen.getAllByTestId('profile-address').find((c) => within(c).queryByText(title))!;
  fireEvent.click(within(card).getByRole('button', { name: `خيارات العنوان: ${title}` }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'تعيين افتراضي' }));
  await settle();
  await settle();
}

describe('PatientProfileTab', () => {
  it('shows the role, the balance card and the addresses read after the role', async () => {
    await openTab(() => undefined);
    expect(screen.getByText('رقم الدور: patient')).toBeInTheDocument();
    expect(screen.getByTestId('wallet-card')).toBeInTheDocument();
    expect(screen.getAllByTestId('profile-address')).toHaveLength(2);
    expect(screen.getByText('⏰ 5 مارس 2025 • 14:07')).toBeInTheDocument();
    // once on opening, once after the role was read
    expect(listFetches()).toBe(2);
  });

  // Each row gives the statuses for successive POSTs, the number of POSTs expected, and the
  // failure text, where null means success.
  it.each<[string, number[], number, string | null]>([
    ['the first path answers', [200], 1, null],
    ['a 404 moves on to the next path', [404, 200], 2, null],
    ['a 500 moves on as well', [500, 404, 200], 3, null],
    ['all three fail: the last message is shown', [500, 404, 422], 3, 'فشل تعيين العنوان الافتراضي: مرفوض'],
  ])('make default: %s', async (_name, statuses, tries, message) => {
    // Advances only on POSTs, because other methods return before it is used. A POST beyond the
    // listed statuses gets a 404 and still shows up in the recorded paths, so one try too many
    // fails the test.
    let n = 0;
    await openTab((req) => {
      if (req.method !== 'POST') return undefined;
      const status = statuses[n++] ?? 404;
      // Only the 422 carries the readable reason. Seeing it in the last row proves that the third
      // answer is reported and not the first or second, whose detail is 'x'.
      return jsonResponse(status, status === 200 ? { ok: true } : { detail: status === 422 ? 'مرفوض' : 'x' });
    });
    const before = listFetches();
    await chooseDefault('عمل');
    const posts = kit.http.requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname);
    // Compares order as well as number: with tries at 2 the hyphen path must come first and the
    // underscore path second, with no third.
    expect(posts).toEqual(
      [
        '/patient/addresses/2/set-default',
        '/patient/addresses/2/set_default',
        '/patient/addresses/2/default',
      ].slice(0, tries),
    );
    // Success must lead to exactly one reread, which is how the new default reaches the screen.
    if (message === null) expect(listFetches()).toBe(before + 1);
    else expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('make default stops after a 401: one sign-out, not three', async () => {
    const hook = vi.fn();
    // The hook is a static field shared by all tests, so the finally block resets it even when an
    // expectation throws.
    ApiClient.onAuthFailure = hook;
    try {
      await openTab((req) =>
        req.method === 'POST' ? jsonResponse(401, { detail: 'انتهت الجلسة' }) : undefined,
      );
      await chooseDefault('منزل');
      // A 401 ends the search for a working path, unlike the 404 and 500 above. If it moved on,
      // each further path would report the lost session again.
      expect(kit.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
      expect(hook).toHaveBeenCalledTimes(1);
    } finally {
      ApiClient.onAuthFailure = null;
    }
  });

  it('an address without a usable id sends nothing', async () => {
    // Sets up its own handler because the list itself must differ. It also covers the list wrapped
    // in "items", where openTab answers with a bare array. The id '0' reads as a number but isn't
    // a usable one.
    kit = setUpScreens((req) =>
      new URL(req.url).pathname === '/patient/addresses'
        ? jsonResponse(200, { items: [{ id: '0', type: 'home' }] })
        : jsonResponse(404, {}),
    );
    await AuthStorage.save({ token: 'tok', role: 'patient' });
    await showPage(kit, () => <PatientProfileTab />);
    await settle();
    await chooseDefault('منزل');
    expect(kit.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.getByText('معرّف العنوان غير صالح.')).toBeInTheDocument();
  });

  it('while an address action runs a second one is ignored, and the menus show it', async () => {
    // Does nothing until the DELETE arrives; from then on it completes that request, so the test
    // decides how long the action runs.
    let answer: () => void = () => {};
    // The double cast is there because Route promises a finished response, while this one hands
    // back a pending promise for the kit to wait on.
    await openTab((req) =>
      req.method === 'DELETE'
        ? (new Promise<HttpResponse>((resolve) => {
            answer = () => resolve(jsonResponse(200, { ok: true }));
          }) as unknown as HttpResponse)
        : undefined,
    );
    const menu = (title: string) =>
      within(screen.getAllByTestId('profile-address').find((c) => within(c).queryByText(title))!).getByRole(
        'button',
        // an open menu hides the page from the accessibility tree
        { name: `خيارات العنوان: ${title}`, hidden: true },
      );
    // Both menus open, as two quick taps would leave them: the home one first.
    fireEvent.click(menu('منزل'));
    fireEvent.click(menu('عمل'));
    // The work menu was opened second, so its delete item is the last one found.
    fireEvent.click((await screen.findAllByRole('menuitem', { name: 'حذف' })).at(-1)!);
    await settle();
    // The first match belongs to the home menu, opened first. This tap comes while the DELETE is
    // still unanswered.
    fireEvent.click(screen.getAllByRole('menuitem', { name: 'تعيين افتراضي' })[0]!);
    await settle();
    // Only the DELETE may have gone out: a second action is dropped, not queued for later.
    expect(kit.http.requests.filter((r) => r.method !== 'GET').map((r) => r.method)).toEqual(['DELETE']);
    expect(menu('عمل')).toBeDisabled();
    expect(menu('منزل')).toBeDisabled();
    await act(async () => answer());
    await settle();
    await settle();
    expect(menu('منزل')).toBeEnabled();
  });

  // Here the id is missing altogether, and the check has to happen in the delete path too, not
  // only when making an address the default.
  it('delete of an address without a usable id sends nothing and says why', async () => {
    kit = setUpScreens((req) =>
      new URL(req.url).pathname === '/patient/addresses'
        ? jsonResponse(200, [{ type: 'home' }])
        : jsonResponse(404, {}),
    );
    await AuthStorage.save({ token: 'tok', role: 'patient' });
    await showPage(kit, () => <PatientProfileTab />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'خيارات العنوان: منزل' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await settle();
    expect(kit.http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(screen.getByText('معرّف العنوان غير صالح.')).toBeInTheDocument();
  });

  it('delete goes out on the first tap and the list is read again; a failed list shows its retry', async () => {
    // Switched on only after the tab has opened, so the first load succeeds and just the reread
    // after the delete fails.
    let failList = false;
    await openTab((req) => {
      if (req.method === 'DELETE') return jsonResponse(200, { ok: true });
      if (failList && req.method === 'GET' && new URL(req.url).pathname === '/patient/addresses') {
        return jsonResponse(500, { detail: 'x' });
      }
      return undefined;
    });
    failList = true;
    const card = screen.getAllByTestId('profile-address')[1]!;
    fireEvent.click(within(card).getByRole('button', { name: 'خيارات العنوان: عمل' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await settle();
    await settle();
    // No confirmation step stands between the menu item and the request; a dialog added later
    // would break this.
    expect(kit.sent('/patient/addresses/2').map((r) => r.method)).toEqual(['DELETE']);
    expect(await screen.findByText('تعذر تحميل العناوين')).toBeInTheDocument();
    failList = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' })));
    await settle();
    expect(screen.getAllByTestId('profile-address')).toHaveLength(2);
  });
});

describe('PatientProfileTab rereads', () => {
  // Both triggers run through the same body. One returns nothing and the other a promise, which is
  // why the body awaits the result either way.
  it.each([
    [
      'a pull',
      () => {
        pullDown(screen.getByText('عناويني'));
      },
    ],
    [
      'the reread after a delete',
      async () => {
        const card = screen.getAllByTestId('profile-address')[1]!;
        fireEvent.click(within(card).getByRole('button', { name: 'خيارات العنوان: عمل' }));
        fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
      },
    ],
  ])(
    '%s keeps the addresses on screen while it runs, and a failed one says so in a bar',
    async (_name, trigger) => {
      let release: (r: HttpResponse) => void = () => {};
      // False while the tab opens, so its own fetches are answered at once; only the reread that
      // follows is held.
      let hold = false;
      await openTab((req) => {
        if (req.method === 'DELETE') return jsonResponse(200, { ok: true });
        if (hold && req.method === 'GET' && new URL(req.url).pathname === '/patient/addresses') {
          return new Promise<HttpResponse>((resolve) => {
            release = resolve;
          }) as unknown as HttpResponse;
        }
        return undefined;
      });
      hold = true;
      const before = listFetches();
      await trigger();
      await settle();
      await settle();
      expect(listFetches()).toBe(before + 1);
      // Checked while the reread is still pending: the old cards stay, and the loading placeholder
      // must not take their place.
      expect(screen.getAllByTestId('profile-address')).toHaveLength(2);
      expect(screen.queryByRole('progressbar', { name: 'جارٍ تحميل العناوين' })).toBeNull();
      // Answers the held request with a failure. The cards must survive that too, with the error
      // going to the message bar.
      await act(async () => release(jsonResponse(503, { detail: 'x' })));
      await settle();
      expect(screen.getAllByTestId('profile-address')).toHaveLength(2);
      expect(kit.message()).toBe('تعذر تحميل العناوين');
    },
  );
});
