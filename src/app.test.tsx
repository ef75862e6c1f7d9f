/*
 * Drives the app's frame end to end over in-memory stores, a fake HTTP port and a zero-length
 * transition clock, and judges it by what a user would end up with: the names in the route stack,
 * the bar on show, the stored session. Before a test, a fresh navigator and message host are
 * registered as the root ones, so code under test that reaches for the root objects acts on the
 * same instances the assertions read. A typical test stores a session, mounts the frame, navigates
 * inside act, lets pending promises settle and then compares the whole stack. The last group goes
 * further and runs real sheets against canned replies, to check that bars and retries do not
 * outlive the account that caused them.
 */
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { isValidElement, type ReactElement, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _resetAppForTest,
  AppNav,
  appRoutes,
  bindBarsToSession,
  createRtlCache,
  NorvelaApp,
  resolveHome,
  resolveTheme,
  SPLASH_MIN_DURATION_MS,
  startFrame,
} from './app';
import { ApiClient } from './core/api_client';
import { AppThemes } from './core/app_themes';
import { AuthStorage } from './core/auth_storage';
import { Screens } from './core/role_router';
import {
  type FakeHttp,
  installFakeClock,
  installFakeHaptics,
  installFakeHttp,
  installFakeImagePicker,
  installMemoryFiles,
  installMemorySecureStore,
  installMemoryStore,
  jsonResponse,
  type MemorySecureStore,
  type MemoryStore,
  resetPorts,
} from './platform/fakes';
import type { HttpRequest, HttpResponse } from './platform/http';
import { _AddressEditorSheet } from './screens/patient/patient_addresses_screen/patient_addresses_screen_editor';
import { PatientPlaceOrderSheet } from './screens/patient/patient_place_order_sheet/patient_place_order_sheet';
import { UPLOAD_FAILED, UPLOAD_RETRY } from './screens/patient/patient_prescription_upload';
import type { JsonMap } from './toolkit/json_read';
import { MessageHost, MessageHostView, setRootMessageHost } from './toolkit/message_host';
import { Navigator, NavigatorHost, setRootNavigator } from './toolkit/navigator';

/**
 * Assigned anew in beforeEach, so a spy put on one of these instances goes away with it, and a
 * helper that reads them must not be called while the tests are still being collected.
 */
let nav: Navigator;
let host: MessageHost;
let store: MemoryStore;
let secure: MemorySecureStore;

beforeEach(() => {
  store = installMemoryStore();
  secure = installMemorySecureStore();
  installFakeClock();
  installFakeHttp();
  // Zero transition and exit times let a page or bar leave without a real delay, so a short flush
  // is enough before the stack or the message is checked.
  nav = new Navigator({ transitionMs: 0 });
  host = new MessageHost({ exitMs: 0 });
  setRootNavigator(nav);
  setRootMessageHost(host);
  AuthStorage.clearSecretAdmin();
  _resetAppForTest();
});

afterEach(() => {
  // Unmounting comes first, while the root navigator, the host and the ports are still in place
  // for any effect clean-up that uses them. Real timers are restored last, for a test that failed
  // between switching to fake ones and switching back.
  cleanup();
  setRootNavigator(null);
  setRootMessageHost(null);
  resetPorts();
  vi.useRealTimers();
});

/**
 * Compared as a whole list: expecting ['/login'] proves both that sign-in is there and that no
 * earlier page is left with it.
 */
const stack = () => nav.routesInStack().map((r) => r.name);
const message = () => {
  const m = host.currentMessage();
  return m ? String(m.content) : null;
};

/**
 * A null role stores nothing, while an empty string stores a token with an empty role. The tables
 * below rely on the difference: null is signed out, '' is signed in with no usable role.
 */
async function signIn(role: string | null) {
  if (role === null) return;
  await AuthStorage.save({ token: 'tok-1', role });
}

function mountFrame() {
  // The named routes must be known before a test navigates by name. StrictMode runs effects twice
  // on mount in development, so the gate's check also has to come to a single landing when it is
  // started twice.
  nav.setRoutes(appRoutes());
  render(
    <StrictMode>
      <ThemeProvider theme={resolveTheme('')}>
        <NavigatorHost navigator={nav} />
        <MessageHostView host={host} />
      </ThemeProvider>
    </StrictMode>,
  );
}

/**
 * Promise callbacks already queued run before a zero timeout fires, so one call drains a chain of
 * in-memory replies, and act applies the state updates they cause. It needs real timers: on a fake
 * clock the timeout would not fire and the await would hang.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** Renders the app and lets the splash's own time pass on a fake clock. */
async function passSplash(app: ReactElement) {
  // The fake clock has to be in place before rendering, or the splash would start its timer on the
  // real one. Real timers come back before returning, because callers go on to wait with findBy or
  // waitFor, which poll by timer.
  vi.useFakeTimers();
  render(app);
  expect(screen.getByTestId('splash')).toBeInTheDocument();
  await act(async () => vi.advanceTimersByTimeAsync(SPLASH_MIN_DURATION_MS));
  vi.useRealTimers();
}

describe('RoleGate on the named routes', () => {
  // A refused user goes to the home of the stored role, not to the page asked for: a courier
  // opening "/pharmacy" ends on "/delegate". The roles 'nurse' and '' have no home, so they end on
  // "/login" although their token stays stored. The last row is no refusal: an admin whose unlock
  // is not open is sent to the gate without a message.
  it.each([
    // stored role, route, where the user ends, the message shown
    [null, '/patient', '/login', 'يرجى تسجيل الدخول للمتابعة'],
    [null, '/admin', '/login', 'يرجى تسجيل الدخول للمتابعة'],
    ['patient', '/pharmacy', '/patient', 'ليس لديك صلاحية لفتح هذه الصفحة'],
    ['patient', '/delegate', '/patient', 'ليس لديك صلاحية لفتح هذه الصفحة'],
    ['patient', '/admin', '/patient', 'ليس لديك صلاحية لفتح هذه الصفحة'],
    ['pharmacy', '/patient', '/pharmacy', 'ليس لديك صلاحية لفتح هذه الصفحة'],
    ['courier', '/pharmacy', '/delegate', 'ليس لديك صلاحية لفتح هذه الصفحة'],
    ['admin', '/patient', '/admin_gate', 'ليس لديك صلاحية لفتح هذه الصفحة'],
    ['nurse', '/patient', '/login', 'ليس لديك صلاحية لفتح هذه الصفحة'],
    ['', '/delegate', '/login', 'ليس لديك صلاحية لفتح هذه الصفحة'],
    ['admin', '/admin', '/admin_gate', null],
  ])('%j opening %s lands on %s', async (role, route, landing, shown) => {
    await signIn(role);
    mountFrame();
    await act(async () => {
      void nav.pushNamed(route);
    });
    await flush();
    // The refused route must be replaced, not covered: if it stayed under the landing page, the
    // stack would have two names and going back would reopen it.
    expect(stack()).toEqual([landing]);
    expect(nav.canPop()).toBe(false);
    expect(message()).toBe(shown);
    // Only a signed-out visit clears anything; a wrong role keeps its session.
    expect(await AuthStorage.isLoggedIn()).toBe(role !== null);
  });

  // 'Courier' with a capital checks that the stored role is matched after normalising.
  it.each([
    ['patient', '/patient', 'patient-home'],
    ['pharmacy', '/pharmacy', 'pharmacy-home'],
    ['Courier', '/delegate', 'delegate-home'],
  ])('%j on %s sees its home', async (role, route, testId) => {
    await signIn(role);
    mountFrame();
    await act(async () => {
      void nav.replaceAllNamed(route);
    });
    // The homes are loaded on demand, and the first load of a home's modules in a test run can
    // take far longer than the default wait of one second.
    expect(await screen.findByTestId(testId, {}, { timeout: 12_000 })).toBeInTheDocument();
    expect(stack()).toEqual([route]);
    expect(message()).toBeNull();
  });

  it('"/admin" with the admin unlock open shows the console once its own guard passes', async () => {
    // Replaces the HTTP fake from beforeEach, so the console's own check gets a good answer.
    // Without the two marks set below, the same role and route end on "/admin_gate", as the last
    // row of the first table shows.
    installFakeHttp((req) =>
      req.url.endsWith('/admin/ping')
        ? jsonResponse(200, { ok: true, role: 'admin', admin_gate: true })
        : jsonResponse(404, { detail: 'not found' }),
    );
    await signIn('admin');
    AuthStorage.markSecretAdminUnlocked();
    AuthStorage.markAdminBackendVerified();
    mountFrame();
    await act(async () => {
      void nav.replaceAllNamed('/admin');
    });
    expect(await screen.findByTestId('admin-home')).toBeInTheDocument();
    expect(stack()).toEqual(['/admin']);
  });

  it('shows the checking view while it checks', async () => {
    await signIn('patient');
    // The no-op only gives the variable a value for the compiler; the promise executor runs at
    // once, so the real resolver is in place before the next line.
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    // The original method is bound before the spy replaces it; calling store.get inside the mock
    // would call the mock again. Once released, the promise stays resolved, so later reads go
    // straight through.
    const get = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation(async (k) => {
      await slow;
      return get(k);
    });
    mountFrame();
    await act(async () => {
      void nav.replaceAllNamed('/patient');
    });
    expect(screen.getByText('جارٍ التحقق من الصلاحيات...')).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByTestId('patient-home', {}, { timeout: 12_000 })).toBeInTheDocument();
  });

  it('an error while checking signs out with its message', async () => {
    await signIn('patient');
    // Set after signing in, so that saving the session is not affected and only the reads made by
    // the gate fail.
    vi.spyOn(secure, 'get').mockRejectedValue(new Error('keystore locked'));
    mountFrame();
    await act(async () => {
      void nav.replaceAllNamed('/patient');
    });
    await flush();
    expect(stack()).toEqual(['/login']);
    expect(message()).toBe('فشل التحقق من الجلسة. يرجى تسجيل الدخول.');
  });
});

describe('the first screen after the splash', () => {
  // Compares the component a returned element would render. A value that is not an element is
  // passed through unchanged, so a mismatch shows what came back.
  const typeOf = (node: unknown) => (isValidElement(node) ? (node as ReactElement).type : node);

  // The last column marks a difference from the gate on named routes: at start-up a token with an
  // empty or unknown role is cleared, whereas the gate sends such a user to sign-in and keeps the
  // session. A lapsed admin unlock costs only the console, not the session.
  it.each([
    ['no session', null, false, Screens.LoginScreen, false],
    ['a patient', 'patient', false, Screens.PatientHome, true],
    ['a pharmacy', 'pharmacy', false, Screens.PharmacyHome, true],
    ['a courier stored as "courier"', 'courier', false, Screens.DelegateHome, true],
    ['a courier stored as "delegate"', 'delegate', false, Screens.DelegateHome, true],
    ['an admin with the unlock open', 'admin', true, Screens.AdminHome, true],
    ['an admin whose unlock lapsed', 'admin', false, Screens.AdminSecretGate, true],
    ['a token with no role', '', false, Screens.LoginScreen, false],
    ['an unknown role', 'nurse', false, Screens.LoginScreen, false],
  ])('%s', async (_label, role, unlocked, expected, stillSignedIn) => {
    await signIn(role);
    if (unlocked) AuthStorage.markSecretAdminUnlocked();
    expect(typeOf(await resolveHome())).toBe(expected);
    expect(await AuthStorage.isLoggedIn()).toBe(stillSignedIn);
  });
});

describe('while the splash shows', () => {
  // The preload spies sit on the shared Screens objects, which outlive a test, unlike the stores
  // and the navigator that are rebuilt each time.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no session', null, 'LoginScreen'],
    ['a patient', 'patient', 'PatientHome'],
    ['a courier', 'delegate', 'DelegateHome'],
    ['an unknown role', 'nurse', 'LoginScreen'],
  ] as const)('%s: the code of the page it hands over to is fetched', async (_label, role, page) => {
    await signIn(role);
    // The spies go in before the frame starts, and their resolved value stands in for the real
    // load, so no page code is fetched here.
    const preloads = (['LoginScreen', 'PatientHome', 'DelegateHome'] as const).map((name) => [
      name,
      vi.spyOn(Screens[name], 'preload').mockResolvedValue(undefined),
    ]);
    startFrame(nav, null);
    // The page is chosen after the stored session has been read, which is asynchronous, so the
    // call has to be waited for. The other spies are checked only after it, when the choice has
    // been made.
    await vi.waitFor(() => expect(Screens[page].preload).toHaveBeenCalledTimes(1));
    for (const [name, spy] of preloads) if (name !== page) expect(spy).not.toHaveBeenCalled();
    // Only the code: the splash is still the page shown, and the session is untouched.
    expect(stack()).toEqual(['splash']);
    expect(await AuthStorage.isLoggedIn()).toBe(role !== null);
  });
});

describe('AppNav', () => {
  it.each([
    ['its message', 'انتهت صلاحية الرمز', 'انتهت صلاحية الرمز'],
    ['an empty message', '', 'يرجى تسجيل الدخول مرة أخرى'],
  ])('forceLogout with %s clears the session and leaves only "/login"', async (_l, msg, shown) => {
    await signIn('patient');
    nav.setRoutes(appRoutes());
    void nav.push(() => <p>home</p>);
    void nav.push(() => <p>details</p>);
    await AppNav.forceLogout(msg);
    expect(message()).toBe(shown);
    expect(await AuthStorage.isLoggedIn()).toBe(false);
    expect(stack()).toEqual(['/login']);
  });

  it('several forced sign-outs at once still end on "/login" alone', async () => {
    await signIn('pharmacy');
    nav.setRoutes(appRoutes());
    void nav.push(() => <p>home</p>);
    // All three calls start before any has finished. The result must still be one "/login", not
    // three, with the bar of the last call showing.
    await Promise.all([AppNav.forceLogout('a'), AppNav.forceLogout('b'), AppNav.forceLogout('c')]);
    expect(stack()).toEqual(['/login']);
    expect(message()).toBe('c');
  });

  it('finding sign-in the only page, it keeps that page (and what is typed in it) and shows nothing', async () => {
    await signIn('patient');
    nav.setRoutes(appRoutes());
    void nav.replaceAllNamed('/login');
    // Ids are compared because a rebuilt sign-in page would have the same name; an unchanged id
    // shows the page, and the text typed in it, was not replaced.
    const before = nav.routesInStack().map((r) => r.id);
    await AppNav.forceLogout('يرجى تسجيل الدخول للمتابعة');
    expect(nav.routesInStack().map((r) => r.id)).toEqual(before);
    expect(message()).toBeNull();
    expect(await AuthStorage.isLoggedIn()).toBe(false);
  });

  it('a failing session store does not keep the user on a signed-in screen', async () => {
    nav.setRoutes(appRoutes());
    void nav.push(() => <p>home</p>);
    // Rejects a single call, so later calls to the shared AuthStorage reach the real method again.
    vi.spyOn(AuthStorage, 'clear').mockRejectedValueOnce(new Error('disk full'));
    await AppNav.forceLogout('x');
    expect(stack()).toEqual(['/login']);
  });
});

describe('NorvelaApp', () => {
  it.each([
    ['pharmacy', AppThemes.pharmacy().scheme.primary],
    ['courier', AppThemes.delegate().scheme.primary],
    ['admin', '#0E7490'],
    ['patient', AppThemes.patient().scheme.primary],
    ['nurse', AppThemes.patient().scheme.primary],
    ['', AppThemes.patient().scheme.primary],
  ])('the role %j picks its theme', (role, primary) => {
    // Roles go through normalizeRole first, as resolveTheme is given the normalised form. Unknown
    // and empty roles fall back to the patient theme.
    expect(resolveTheme(AuthStorage.normalizeRole(role)).scheme.primary).toBe(primary);
  });

  it('shows the splash first and then sign-in, once, with nothing to go back to', async () => {
    vi.useFakeTimers();
    render(
      <StrictMode>
        <NorvelaApp />
      </StrictMode>,
    );
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // The splash must still be up at 1499 ms; the next 1 ms completes 1500, and 50 ms more lets
    // the hand-over finish. Separate awaited acts give promises and React updates a chance to run
    // between the steps.
    await act(async () => vi.advanceTimersByTime(1499));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    await act(async () => vi.advanceTimersByTime(50));
    vi.useRealTimers();
    expect(await screen.findByLabelText('رقم الهاتف')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'دخول الآن' })).toBeInTheDocument();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(nav.routesInStack()).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
  });

  it('reads the stored role once per run: a later sign-in keeps the first theme', async () => {
    // Turns a theme's hex colour into the form getComputedStyle reports: '#0E7490' is cut at
    // positions 1, 3 and 5 into 0E, 74 and 90, giving 'rgb(14, 116, 144)'.
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    const pharmacy = rgb(AppThemes.pharmacy().scheme.surface);
    // If both themes had the same surface colour, the last assertion would pass whichever theme
    // was used.
    expect(pharmacy).not.toBe(rgb(AppThemes.delegate().scheme.surface));
    await signIn('pharmacy');
    const first = render(<NorvelaApp />);
    await flush();
    expect(getComputedStyle(document.body).backgroundColor).toBe(pharmacy);
    // Unmounting drops the component's state, so a second render that still shows the pharmacy
    // colour proves the role is remembered outside the component.
    first.unmount();
    await AuthStorage.save({ token: 'tok-2', role: 'delegate' });
    render(<NorvelaApp />);
    await flush();
    expect(getComputedStyle(document.body).backgroundColor).toBe(pharmacy);
  });

  it('an address that names no route starts from the stored session', async () => {
    await signIn('patient');
    await passSplash(<NorvelaApp initialRoute="/settings" />);
    expect(await screen.findByTestId('patient-home', {}, { timeout: 12_000 })).toBeInTheDocument();
    expect(message()).toBeNull();
  });

  it('a named route from the address opens behind its gate', async () => {
    await signIn('patient');
    await passSplash(<NorvelaApp initialRoute="/pharmacy" />);
    await waitFor(() => expect(stack()).toEqual(['/patient']), { timeout: 12_000 });
    expect(nav.canPop()).toBe(false);
    expect(message()).toBe('ليس لديك صلاحية لفتح هذه الصفحة');
  });
});

describe('createRtlCache', () => {
  afterEach(() => cleanup());

  it('renders the themed fields, placeholders included, mirrored for right to left', () => {
    const cache = createRtlCache();
    render(
      <CacheProvider value={cache}>
        <ThemeProvider theme={resolveTheme('patient')}>
          <TextField label="الاسم" placeholder="اكتب هنا" />
          <Box data-testid="box" sx={{ marginLeft: '7px' }} />
        </ThemeProvider>
      </CacheProvider>,
    );
    expect(screen.getByPlaceholderText('اكتب هنا')).toBeInTheDocument();
    // The style asks for a left margin; finding it on the right shows the cache flipped the rule
    // before it was inserted.
    expect(getComputedStyle(screen.getByTestId('box')).marginRight).toBe('7px');
  });
});

describe('the session boundary', () => {
  // Only the second item needs a prescription, so the choice of item decides whether an order
  // includes a photo upload.
  const ITEMS = [
    { id: 1, name: 'باراسيتامول', price_iqd: 1500, requires_prescription: false },
    { id: 2, name: 'أموكسيسيلين', price_iqd: 4500, requires_prescription: true },
  ];
  const ADDRESSES = [
    { id: 1, label: 'البيت', address_text: 'المنصور', lat: 33.3, lng: 44.3, is_default: true },
  ];
  // Set by openSheet or by the test itself; uploads() reads it, so one of them must have run
  // first.
  let http: FakeHttp;
  let unbind: () => void = () => {};

  beforeEach(() => {
    installMemoryFiles();
    installFakeImagePicker();
    installFakeHaptics();
    // A plain paragraph takes the place of the real sign-in page, so the landing can be checked by
    // route name without loading that screen.
    nav.setRoutes({ '/login': () => <p>page /login</p> });
    // Runs after the outer beforeEach, so the root message host is already registered. The
    // returned function undoes the binding in afterEach.
    unbind = bindBarsToSession();
  });
  afterEach(() => {
    unbind();
    // The hook is a static field and would otherwise carry over into later tests.
    ApiClient.onAuthFailure = null;
  });

  const pathOf = (req: HttpRequest) => new URL(req.url).pathname;
  const uploads = () => http.requests.filter((r) => pathOf(r).endsWith('/upload-prescription'));
  // The start-up's hook, without its lazy load of the frame: the forced sign-out starts at once.
  const forcedSignOut = (m: string) => void AppNav.forceLogout(m);

  function showFrame() {
    render(
      <ThemeProvider theme={resolveTheme('patient')}>
        <NavigatorHost navigator={nav} />
        <MessageHostView host={host} />
      </ThemeProvider>,
    );
  }

  /** The patient's place-order sheet, answered by `answer` first and the seed-like lists after. */
  async function openSheet(answer: (req: HttpRequest) => HttpResponse | undefined) {
    // A test's own answer wins; returning undefined falls through to the lists the sheet loads,
    // and a path nobody handles gets a 404.
    http = installFakeHttp((req) => {
      const own = answer(req);
      if (own) return own;
      const p = pathOf(req);
      if (p === '/items/pharmacy/1') return jsonResponse(200, ITEMS);
      if (p === '/wallet/me') return jsonResponse(200, { balance_iqd: 50000 });
      if (p === '/patient/addresses') return jsonResponse(200, ADDRESSES);
      return jsonResponse(404, { detail: 'not found' });
    });
    showFrame();
    await act(async () => {
      void nav.replaceAll({ builder: () => <p>home</p>, name: 'home' });
    });
    await act(async () => {
      void nav.showModalSheet(() => <PatientPlaceOrderSheet pharmacy={{ id: 1, name: 'صيدلية الشفاء' }} />);
    });
    // Work started by a reply in the first turn can finish in the second, so the sheet has its
    // lists before it is used.
    await flush();
    await flush();
  }

  async function placeOrder({ withPhoto }: { withPhoto: boolean }) {
    fireEvent.click(screen.getByRole('group', { name: withPhoto ? 'أموكسيسيلين' : 'باراسيتامول' }));
    await flush();
    if (withPhoto) {
      fireEvent.click(within(screen.getByTestId('rx-card')).getByRole('button', { name: 'رفع' }));
      await flush();
      await flush();
    }
    fireEvent.click(screen.getByTestId('swipe-to-confirm'));
    await flush();
    await flush();
  }

  it.each<[string, () => Promise<void>]>([
    [
      'A signs out, then B signs in',
      async () => {
        // Signing out must already remove the bar, before B arrives. The other case never clears
        // the session: the identity goes straight from id:7 to id:8, so the change of account
        // itself has to be noticed.
        await AuthStorage.clear();
        expect(message()).toBeNull();
        await AuthStorage.save({ token: 'tok-b', role: 'patient', identity: 'id:8' });
      },
    ],
    ['B signs in over A', () => AuthStorage.save({ token: 'tok-b', role: 'patient', identity: 'id:8' })],
  ])('%s with the upload bar showing: no bar, and a kept retry sends nothing', async (_n, switchAccount) => {
    await AuthStorage.save({ token: 'tok-a', role: 'patient', identity: 'id:7' });
    await openSheet((req) => {
      const p = pathOf(req);
      // The order succeeds and only its photo fails, which leaves a bar whose retry belongs to
      // order 42 of account A.
      if (req.method === 'POST' && p === '/patient/orders') return jsonResponse(201, { order_id: 42 });
      if (p === '/patient/orders/42/upload-prescription') return jsonResponse(500, { detail: 'disk full' });
      return undefined;
    });
    await placeOrder({ withPhoto: true });
    expect(message()).toBe(UPLOAD_FAILED);
    // Taken before the switch, since afterwards there is no current message to read the action
    // from.
    const kept = host.currentMessage()?.options.action;
    expect(kept?.label).toBe(UPLOAD_RETRY);
    expect(uploads()).toHaveLength(1);

    await act(switchAccount);
    expect(message()).toBeNull();
    // An empty queue shows the bar was dropped, not merely hidden with another waiting behind it.
    expect(host.queuedCount()).toBe(0);
    // A tap that still reaches the old bar's retry (a late one) sends nothing, as nobody.
    await act(async () => kept?.onClick());
    await flush();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]?.headers?.Authorization).toBe('Bearer tok-a');
    expect(message()).toBeNull();
  });

  it.each([401, 403])(
    'a %i on the order: the sign-in page shows the session message, not a bar of the sheet',
    async (status) => {
      ApiClient.onAuthFailure = forcedSignOut;
      await AuthStorage.save({ token: 'tok-a', role: 'patient', identity: 'id:7' });
      await openSheet((req) =>
        req.method === 'POST' && pathOf(req) === '/patient/orders'
          ? jsonResponse(status, { detail: 'انتهت صلاحية الجلسة.' })
          : undefined,
      );
      await placeOrder({ withPhoto: false });
      // The forced sign-out is started without being awaited, so its landing is waited for. The
      // flush after it gives the sheet's own error handling time to run, so a bar it raised late
      // would be caught by the checks below.
      await waitFor(() => expect(stack()).toEqual(['/login']));
      await flush();
      expect(message()).toBe('انتهت صلاحية الجلسة.');
      // A bar raised by the sheet could carry an action such as a retry; the session message has
      // none.
      expect(host.currentMessage()?.options.action).toBeUndefined();
    },
  );

  it("a 401 on the address editor's save: the sign-in page shows the session message", async () => {
    ApiClient.onAuthFailure = forcedSignOut;
    await AuthStorage.save({ token: 'tok-a', role: 'patient', identity: 'id:7' });
    // Any request gets a 401, so saving triggers the forced sign-out through the client's hook
    // while the editor is still waiting on its own onSubmit. The session message must win over
    // whatever the editor does with that failure.
    http = installFakeHttp(() => jsonResponse(401, { detail: 'انتهت صلاحية الجلسة.' }));
    showFrame();
    await act(async () => {
      void nav.replaceAll({ builder: () => <p>book</p>, name: 'book' });
    });
    await act(async () => {
      void nav.showModalSheet(() => (
        <_AddressEditorSheet
          title="إضافة عنوان"
          initial={{ lat: 33.3, lng: 44.3 }}
          onPickMap={async () => null}
          onSubmit={async (body) => (await ApiClient.postJsonSecure('/patient/addresses', body)) as JsonMap}
        />
      ));
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    await waitFor(() => expect(stack()).toEqual(['/login']));
    await flush();
    expect(message()).toBe('انتهت صلاحية الجلسة.');
  });
});
