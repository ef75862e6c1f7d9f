// The admin data tabs on the HTTP fake: loading, failures, changes and their messages.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { installFakeClipboard, installMemoryFiles, jsonResponse } from '../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { bodyOf, type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { AdminComplianceScreen } from './admin_compliance_screen/admin_compliance_screen';
import { AdminFinanceScreen } from './admin_finance_screen/admin_finance_screen';
import { AdminPharmaciesTab } from './admin_pharmacies_tab';
import { AdminStatsTab } from './admin_stats_tab/admin_stats_tab';
import { AdminUsersTab } from './admin_users_tab/admin_users_tab';

/**
 * Set anew by `open`, so the assertions in a test see only the requests and messages of that
 * test's own kit.
 */
let kit: ScreenKit;
// Several tests and two `beforeEach` hooks switch to fake timers. Restoring the real ones here,
// before the teardown, keeps a frozen clock from leaking into the next test.
afterEach(() => {
  vi.useRealTimers();
  tearDownScreens();
});

/**
 * Keys have the form 'GET /admin/users': the method, a space and the path without its query. Paged
 * or filtered requests therefore all reach the same handler.
 */
type Routes = Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;

/**
 * Builds the fake backend, signs in an admin and only then mounts the page, because the tab's
 * first load starts on mounting and should find the stored session. The two settles let that load
 * and the render after it finish before the test goes on.
 */
async function open(routes: Routes, page: () => React.ReactNode) {
  kit = setUpScreens((req) => {
    const url = new URL(req.url);
    const key = `${req.method} ${url.pathname}`;
    const handler = routes[key];
    // A route the test did not list answers 404, so a forgotten handler shows up as a failed load
    // and not as a test that hangs.
    return handler ? handler(req) : jsonResponse(404, { detail: 'not found' });
  });
  await AuthStorage.save({ token: 'adm', role: 'admin' });
  await showPage(kit, page);
  await settle();
  await settle();
}

describe('AdminStatsTab export', () => {
  // The ids tie the fixtures together: order 9 points at pharmacy 1 and at user 5, who serves as
  // both patient and courier. The names in the exported row can only come from joining the three
  // lists, since the order itself carries just ids.
  const routes: Routes = {
    'GET /admin/stats': () => jsonResponse(200, { users: 3, orders_today: 1 }),
    'GET /admin/users': () => jsonResponse(200, [{ id: 5, name: 'مندوب', phone: '0770' }]),
    'GET /admin/pharmacies/approved': () =>
      jsonResponse(200, [{ id: 1, name: 'صيدلية', owner_name: 'مالك' }]),
    'GET /admin/reports/orders/daily': () =>
      jsonResponse(200, [{ id: 9, status: 'delivered', pharmacy_id: 1, patient_id: 5, courier_id: 5 }]),
  };

  it('writes the report into the temporary folder and names the path', async () => {
    // The in-memory files have to be in place before the export is clicked, as `saveTextFile` then
    // writes to them and the test can read the bytes back.
    const fs = installMemoryFiles();
    await open(routes, () => <AdminStatsTab />);
    expect(screen.getByText('طلبات اليوم')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تصدير CSV لتقرير الصيدليات' }));
    await settle();
    // Takes the first stored path. The digits in it come from the clock, so the test matches the
    // pattern and then compares the message with the actual path.
    const [path] = [...fs.files.keys()];
    expect(path).toMatch(/^\/temp\/تقرير_الصيدليات_اليومي_\d+\.csv$/);
    expect(kit.message()).toBe(`تم حفظ CSV في: ${path}`);
    expect(new TextDecoder().decode(fs.files.get(path as string)?.bytes)).toContain(
      '"9","صيدلية","مالك","مندوب"',
    );
  });

  it('puts the report on the clipboard when the file cannot be written', async () => {
    const fs = installMemoryFiles();
    // Makes the file write fail, which sends `_saveCsv` into its clipboard branch. The fake
    // clipboard accepts the text, so the message expected is the middle one of the three.
    fs.broken = true;
    const clip = installFakeClipboard();
    await open(routes, () => <AdminStatsTab />);
    fireEvent.click(screen.getByRole('button', { name: 'تصدير CSV لتقرير المرضى' }));
    await settle();
    expect(clip.text.startsWith('رقم_الطلب,اسم_المريض')).toBe(true);
    expect(kit.message()).toBe('تعذر حفظ الملف، تم نسخ CSV إلى الحافظة.');
    // The fallback message carries its own duration, unlike the success message, which passes
    // none.
    expect(kit.host.currentMessage()?.options.duration).toBe(4000);
  });

  it('shows a failure of any request with its text form and retries', async () => {
    // The handler reads this flag at each request, so changing it between the first load and the
    // retry turns the same route from a 500 into an empty list.
    let fail = true;
    await open(
      {
        ...routes,
        'GET /admin/pharmacies/approved': () =>
          fail ? jsonResponse(500, { detail: 'خطأ' }) : jsonResponse(200, []),
      },
      () => <AdminStatsTab />,
    );
    expect(screen.getByText('فشل تحميل الإحصائيات')).toBeInTheDocument();
    // The error state shows the exception's text form below the title, so the status code is
    // visible to the admin.
    expect(screen.getByRole('alert')).toHaveTextContent('ApiException(500');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    await settle();
    // The hero card's title is a child of the frame, so finding it shows that the error state has
    // given way to the content.
    expect(screen.getByText('الإحصائيات التشغيلية')).toBeInTheDocument();
  });
});

describe('AdminUsersTab', () => {
  // `is_active` comes as a number, a string and a boolean, so the switch tests cover each form.
  // The last user, with id 0 and no name, stands for a record that cannot be opened.
  const users = [
    { id: 1, name: 'Sara', phone: '0770111', role: 'patient', is_active: 1 },
    { id: 2, name: 'Omar', phone: '0780222', role: 'courier', is_active: 'true' },
    { id: 3, name: 'Nour', phone: '0790333', role: 'pharmacy', is_active: false },
    { id: 0, name: '', phone: '0750', role: 'patient', is_active: true },
  ];
  // The list handler reads `users` when a request arrives, not when the routes are built, so a
  // user pushed in the middle of a test appears after the next reload. Entries in `extra` are
  // spread last and override the defaults.
  const usersRoutes = (extra: Routes = {}): Routes => ({
    'GET /admin/users': () => jsonResponse(200, users),
    'PATCH /admin/users/1/active': () => jsonResponse(200, { ok: true }),
    'PATCH /admin/users/2/active': () => jsonResponse(200, { ok: true }),
    'PATCH /admin/users/3/active': () => jsonResponse(200, { ok: true }),
    ...extra,
  });

  // The third column is the opposite of the user's present state: 1 and 'true' both count as
  // active, so the switch asks for false, while false asks for true.
  it.each([
    ['Sara', 1, false],
    ['Omar', 2, false],
    ['Nour', 3, true],
  ])('the switch of %s (id %i) asks for active %s', async (name, id, wanted) => {
    await open(usersRoutes(), () => <AdminUsersTab />);
    fireEvent.click(screen.getByRole('switch', { name: new RegExp(name) }));
    await settle();
    await settle();
    expect(bodyOf(kit.sent(`/admin/users/${id}/active`)[0])).toEqual({ active: wanted });
    // Two list requests are expected: the one on opening and the reload after the change.
    expect(kit.sent('/admin/users')).toHaveLength(2);
  });

  it('the search follows the field after a 300 ms pause', async () => {
    await open(usersRoutes(), () => <AdminUsersTab />);
    // Fake timers start only after `open`, so the first load runs on the real clock and just the
    // typing pause is under the test's control.
    vi.useFakeTimers();
    fireEvent.change(screen.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' }), {
      target: { value: '0780' },
    });
    // Checks both sides of the limit: at 299 ms the old list is still there, and one more
    // millisecond applies the search, which leaves Omar as the match for '0780'.
    act(() => vi.advanceTimersByTime(299));
    expect(screen.getByText('Sara — 0770111')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Sara — 0770111')).toBeNull();
    expect(screen.getByText('Omar — 0780222')).toBeInTheDocument();
  });

  it('a failed change shows its message and reloads', async () => {
    await open(
      usersRoutes({ 'PATCH /admin/users/3/role': () => jsonResponse(422, { detail: 'مرفوض' }) }),
      () => <AdminUsersTab />,
    );
    // The role button has the same name on each user's card, so the search is narrowed to the list
    // item that holds Nour.
    const card = screen.getByText('Nour — 0790333').closest('li') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'تغيير الدور' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'اجعل الدور: أدمن' }));
    await settle();
    await settle();
    expect(bodyOf(kit.sent('/admin/users/3/role')[0])).toEqual({ role: 'admin' });
    expect(kit.message()).toMatch(/^فشل تغيير الدور: ApiException\(422/);
    // The list is fetched again although the change was refused, so the screen goes back to what
    // the server holds.
    expect(kit.sent('/admin/users').length).toBeGreaterThanOrEqual(2);
  });

  it('shows a user in detail, and nothing for a user without an id', async () => {
    await open(
      usersRoutes({
        'GET /admin/users/7': () => jsonResponse(200, { id: 7, name: ' ', phone: '', role: 'patient' }),
      }),
      () => <AdminUsersTab />,
    );
    // With an empty name the card is labelled by the phone alone. A tap on it must neither open a
    // dialog nor send a request for user 0.
    fireEvent.click(screen.getAllByText('0750')[0] as HTMLElement);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.sent('/admin/users/0')).toHaveLength(0);
    // Adds a user with a usable id to the shared array; the refresh button then brings it into the
    // list. Its detail reply has a blank name and an empty phone, so the dialog has to fall back
    // to 'مستخدم #7' as its title and to a dash for the phone.
    await act(async () => {
      users.push({ id: 7, name: 'Seven', phone: '07', role: 'patient', is_active: true });
    });
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await settle();
    await settle();
    fireEvent.click(screen.getByText('Seven — 07'));
    await settle();
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'مستخدم #7' });
    expect(within(dialog).getByText('الهاتف:', { exact: false }).parentElement).toHaveTextContent(
      'الهاتف: —',
    );
    // The array is shared by the tests of this group, so the added user is taken out again.
    users.pop();
  });
});

describe('AdminPharmaciesTab', () => {
  // The pending list answers properly, yet its pharmacy must not appear: the two lists are loaded
  // as one, and a failure of either leaves both empty.
  it('shows the failure when one list fails, with both lists empty', async () => {
    await open(
      {
        'GET /admin/pharmacies/pending': () => jsonResponse(200, [{ id: 1, name: 'أ' }]),
        'GET /admin/pharmacies/approved': () => jsonResponse(500, { detail: 'x' }),
      },
      () => <AdminPharmaciesTab />,
    );
    expect(screen.getByText('فشل تحميل بيانات الصيدليات')).toBeInTheDocument();
    expect(screen.queryByText('أ')).toBeNull();
  });

  // The same endpoint may send a bare array or an object with `items`; here one list uses each
  // form within a single load.
  it('reads a list wrapped in an object', async () => {
    await open(
      {
        'GET /admin/pharmacies/pending': () => jsonResponse(200, { items: [{ id: 1, name: 'أ' }] }),
        'GET /admin/pharmacies/approved': () => jsonResponse(200, []),
      },
      () => <AdminPharmaciesTab />,
    );
    expect(screen.getByRole('heading', { name: 'أ' })).toBeInTheDocument();
    expect(screen.queryByText('فشل تحميل بيانات الصيدليات')).toBeNull();
  });

  it('approves, reloads the lists and only then says so', async () => {
    // Set by the approve handler and read by both list handlers, so the pharmacy moves to the
    // approved list only for requests sent after the approval. Finding it under that tab at the
    // end proves the lists were fetched again.
    let approved = false;
    await open(
      {
        'GET /admin/pharmacies/pending': () =>
          jsonResponse(200, approved ? [] : [{ id: 4, name: 'صيدلية الحياة' }]),
        'GET /admin/pharmacies/approved': () =>
          jsonResponse(200, approved ? [{ id: 4, name: 'صيدلية الحياة' }] : []),
        'POST /admin/pharmacies/4/approve': () => {
          approved = true;
          return jsonResponse(200, { ok: true });
        },
      },
      () => <AdminPharmaciesTab />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'موافقة على صيدلية الحياة' }));
    await settle();
    await settle();
    expect(bodyOf(kit.sent('/admin/pharmacies/4/approve')[0])).toEqual({ approved: true });
    expect(kit.message()).toBe('تمت الموافقة ✅');
    fireEvent.click(screen.getByRole('tab', { name: 'المعتمدة' }));
    expect(screen.getByText('صيدلية الحياة')).toBeInTheDocument();
  });

  it('says nothing when the tab was closed before the answer', async () => {
    // Holds the resolver of the pending request. It starts as a function that does nothing, so it
    // can be called before TypeScript can know that the handler has assigned it.
    let answer: (r: HttpResponse) => void = () => {};
    await open(
      {
        'GET /admin/pharmacies/pending': () => jsonResponse(200, [{ id: 4, name: 'صيدلية الحياة' }]),
        'GET /admin/pharmacies/approved': () => jsonResponse(200, []),
        'POST /admin/pharmacies/4/approve': () => new Promise<HttpResponse>((r) => (answer = r)),
      },
      () => <AdminPharmaciesTab />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'رفض صيدلية الحياة' }));
    await settle();
    // The page is replaced while the request is still open, and the answer is given only
    // afterwards. That order is the point of the test: the late reply must cause neither a message
    // nor a second load of the pending list.
    await act(async () => {
      void kit.nav.replaceAll({ builder: () => <p>elsewhere</p> });
    });
    answer(jsonResponse(200, { ok: true }));
    await settle();
    expect(kit.message()).toBeNull();
    expect(kit.sent('/admin/pharmacies/pending')).toHaveLength(1);
  });
});

describe('AdminFinanceScreen export', () => {
  // The two amounts lie on either side of the 1,000 limit used below: a minimum of 1,000 keeps
  // 2500 and drops 700, while 1,000,000 drops both.
  const finance: Routes = {
    'GET /wallet/admin/summary': () => jsonResponse(200, { tx_count: 2 }),
    'GET /wallet/admin/alerts': () => jsonResponse(200, { items: [] }),
    'GET /wallet/admin/tx': () =>
      jsonResponse(200, {
        items: [
          { id: 1, kind: 'P2P_TRANSFER', amount_iqd: 2500, note: 'a' },
          { id: 2, kind: 'HOLD', amount_iqd: 700, note: 'b' },
        ],
        has_more: false,
      }),
  };
  // The amount box applies after its pause in typing, on a fake clock that also runs on by itself.
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  // Moves the clock past the typing pause. The async variant also lets promises run between
  // timers, and `act` applies the resulting state updates before the test goes on.
  const pause = () => act(() => vi.advanceTimersByTimeAsync(260));

  it('answers an export with everything filtered out and leaves the clipboard alone', async () => {
    const clip = installFakeClipboard();
    // A known text put in beforehand makes any write visible, which an empty clipboard would not
    // do if the export wrote an empty string.
    clip.text = 'before';
    await open(finance, () => <AdminFinanceScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'العمليات' }));
    fireEvent.change(screen.getByLabelText('أقل مبلغ (د.ع)'), { target: { value: '1,000,000' } });
    await pause();
    expect(screen.getByText('لا توجد عمليات مطابقة ✅')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
    await settle();
    expect(kit.message()).toBe('لا يوجد بيانات لتصديرها');
    expect(clip.text).toBe('before');
  });

  it('copies the filtered rows; a failed file step adds no message', async () => {
    const clip = installFakeClipboard();
    // The file step fails here while the copy succeeds; the only message expected is the one about
    // the clipboard.
    installMemoryFiles().broken = true;
    await open(finance, () => <AdminFinanceScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'العمليات' }));
    fireEvent.change(screen.getByLabelText('أقل مبلغ (د.ع)'), { target: { value: '1,000' } });
    await pause();
    fireEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
    await settle();
    await settle();
    // Only the 2500 row passes the filter; if the 700 row were exported as well, there would be
    // three lines.
    expect(clip.text.split('\n')).toHaveLength(2);
    expect(clip.text).toContain('"1","","تحويل بين محافظ","","","2500","","a",""');
    expect(kit.message()).toBe('تم نسخ CSV إلى الحافظة ✅');
  });
});

describe('AdminComplianceScreen', () => {
  // Builds the six endpoints the screen probes. A path listed in `failing` answers 500 after the
  // same delay as it would otherwise, so a failure does not change the order of the replies.
  const probes = (failing: string[] = []): Routes => {
    const ok = (path: string, body: unknown, delay: number) => async () => {
      await new Promise((r) => setTimeout(r, delay));
      return failing.includes(path) ? jsonResponse(500, { detail: 'عطل' }) : jsonResponse(200, body);
    };
    // The first probes answer last: results still come in table order.
    return {
      'GET /wallet/admin/summary': ok('/wallet/admin/summary', { tx_count: 1 }, 60),
      'GET /wallet/admin/alerts': ok('/wallet/admin/alerts', { items: [] }, 50),
      'GET /wallet/admin/tx': ok('/wallet/admin/tx', { items: [{ id: 1 }] }, 40),
      'GET /wallet': ok('/wallet', { balance_iqd: 0 }, 30),
      'GET /wallet/me/alerts': ok('/wallet/me/alerts', [], 20),
      'GET /openapi.json': ok('/openapi.json', { paths: { '/delegate/orders/{id}/assign': {} } }, 10),
    };
  };
  // The probes' delays run on a fake clock (that also runs on by itself): a run is over once the
  // slowest probe's time has passed.
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  // 120 ms is twice the slowest probe's 60 ms, enough for the whole run when the probes go out
  // together. One after another they would need 210 ms.
  const waitRun = async () => {
    await act(() => vi.advanceTimersByTimeAsync(120));
    await settle();
  };

  it('passes all six in table order and copies the summary', async () => {
    const clip = installFakeClipboard();
    await open(probes(), () => <AdminComplianceScreen />);
    await waitRun();
    // `slice(1)` skips a level 3 heading that precedes the probe results. The replies come in
    // reverse, the last probe first, so this order cannot come from the order of arrival.
    expect(
      screen
        .getAllByRole('heading', { level: 3 })
        .slice(1)
        .map((h) => h.textContent),
    ).toEqual([
      'نقطة ملخص الأدمن',
      'نقطة تنبيهات الأدمن',
      'نقطة عمليات الأدمن',
      'نقطة ملخص المحفظة',
      'نقطة تنبيهات المحفظة',
      'مسار العقد: استلام المندوب',
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('ممتثل');
    expect(screen.getByText('ناجح: 6')).toBeInTheDocument();
    // The contract probe looks inside the OpenAPI document, so a 200 is not its whole result: the
    // fixture must list a path that ends in `/assign`.
    expect(screen.getByText('المسار /assign موجود في OpenAPI')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ملخص تنفيذي' }));
    await settle();
    expect(clip.text).toContain('الحالة العامة: ممتثل');
    expect(kit.message()).toBe('تم نسخ الملخص التنفيذي ✅');
  });

  it('a failing probe makes 5 of 6, 83 % and a call for attention', async () => {
    const clip = installFakeClipboard();
    await open(probes(['/wallet/me/alerts']), () => <AdminComplianceScreen />);
    await waitRun();
    expect(screen.getByRole('status')).toHaveTextContent('يتطلب انتباه');
    // Five of six is 83.33 %, shown as a whole number.
    expect(screen.getByText('نسبة الامتثال: 83%')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
    await settle();
    // The last column must not be empty for a failed probe, so the export says why it failed and
    // not just that it did.
    expect(clip.text).toMatch(/"نقطة تنبيهات المحفظة","GET \/wallet\/me\/alerts","فشل","[^"]+"\n/);
  });
});

describe('admin data tabs reload silently', () => {
  /** One GET of every tab's load route held until the test answers it; the others answer at once. */
  function gatedRoutes(routes: Routes, gated: string) {
    // An object rather than a bare number, so the caller sees the count grow; a returned number
    // would stay at its first value.
    const gets = { n: 0 };
    let release: (r: HttpResponse) => void = () => {};
    const out: Routes = { ...routes };
    out[gated] = (req) => {
      gets.n++;
      // The first GET goes to the normal handler so the tab can open with content. Each later one
      // waits, which holds the reload open for as long as the test needs to look at the screen.
      if (gets.n === 1) return routes[gated]!(req);
      return new Promise<HttpResponse>((r) => (release = r));
    };
    // `answer` looks up `release` when it is called. Returning `release` itself would hand out the
    // initial empty function, because the real resolver is assigned only once the second request
    // arrives.
    return { routes: out, gets, answer: (r: HttpResponse) => release(r) };
  }

  // Imitates a finger dragged down 200 px, from 10 to 210, in two moves and then lifted, which is
  // what starts the reload.
  const pull = (el: HTMLElement) => {
    fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 110 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 210 }] });
    fireEvent.touchEnd(el, { touches: [] });
  };

  // Each row gives the name for the title, the page, its routes, the route to hold, the test id of
  // the element to pull, a text that proves the content is there, and the failure message. For the
  // statistics that text is a tile shown only because the reply has `orders_today`.
  it.each<[string, () => React.ReactNode, Routes, string, string, string, string]>([
    [
      'users',
      () => <AdminUsersTab />,
      {
        'GET /admin/users': () =>
          jsonResponse(200, [{ id: 1, name: 'Sara', phone: '0770', role: 'patient' }]),
      },
      'GET /admin/users',
      'admin-users',
      'Sara — 0770',
      'فشل تحميل المستخدمين',
    ],
    [
      'pharmacies',
      () => <AdminPharmaciesTab />,
      {
        'GET /admin/pharmacies/pending': () => jsonResponse(200, [{ id: 1, name: 'صيدلية أولى' }]),
        'GET /admin/pharmacies/approved': () => jsonResponse(200, []),
      },
      'GET /admin/pharmacies/pending',
      'admin-pharmacies',
      'صيدلية أولى',
      'فشل تحميل بيانات الصيدليات',
    ],
    [
      'statistics',
      () => <AdminStatsTab />,
      {
        'GET /admin/stats': () => jsonResponse(200, { users: 3, orders_today: 1 }),
        'GET /admin/users': () => jsonResponse(200, []),
        'GET /admin/pharmacies/approved': () => jsonResponse(200, []),
        'GET /admin/reports/orders/daily': () => jsonResponse(200, []),
      },
      'GET /admin/stats',
      'admin-stats',
      'طلبات اليوم',
      'فشل تحميل الإحصائيات',
    ],
  ])(
    'the %s tab keeps its content through a pull, and a failed one keeps it with a bar',
    async (_n, page, routes, gated, testId, shown, failed) => {
      const g = gatedRoutes(routes, gated);
      await open(g.routes, page);
      expect(screen.getByText(shown)).toBeInTheDocument();

      pull(screen.getByTestId(testId));
      await settle();
      // The second GET proves that the pull started a reload. It is still unanswered here, so the
      // next two checks look at the screen during the load: old content in place, no progress
      // indicator.
      expect(g.gets.n).toBe(2);
      expect(screen.getByText(shown)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar', { name: 'جارٍ التحميل' })).toBeNull();

      // Now the held reload fails. Unlike a failed first load, which puts the error state with its
      // retry button in place of the content, this one leaves the content and reports the failure
      // only as a message.
      g.answer(jsonResponse(500, { detail: 'x' }));
      await settle();
      await settle();
      expect(screen.getByText(shown)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
      expect(kit.message()).toBe(failed);
    },
  );
});
