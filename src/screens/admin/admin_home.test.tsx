/*
 * Runs the admin console against a fake backend and checks its lazily loaded tabs and its session
 * guard. The tests open the page through the screen kit, then judge the result by the navigation
 * stack, the shown message, the stored sign-in and the number of pings sent. The lazy-tab test
 * must run first, because it depends on the pharmacies tab's module not having been loaded yet.
 * The timeline tests replace the clock and the app lifecycle before signing in, so elapsed time
 * and returns to the foreground are under their control.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { setAppLifecycle } from '../../platform/app_lifecycle';
import { type FakeClock, installFakeClock, jsonResponse } from '../../platform/fakes';
import { PART_LOADING_LABEL } from '../../toolkit/lazy_open';
import { type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { AdminHome } from './admin_home';

// The pharmacies tab's code arrives only when the test lets it (it loads once per file).
const pharmaciesCode = vi.hoisted(() => {
  let arrive = () => {};
  // A promise runs its executor at once, so `arrive` already holds the real resolver when the
  // object below is returned.
  const arrived = new Promise<void>((ok) => {
    arrive = ok;
  });
  return { arrived, arrive };
});
// The factory waits on the gate and then hands back the real module, so only the moment of loading
// is faked. `vi.mock` is lifted above the imports, which is why the gate has to come from
// `vi.hoisted`.
vi.mock('./admin_pharmacies_tab', async (original) => {
  await pharmaciesCode.arrived;
  return original();
});

let kit: ScreenKit;
afterEach(tearDownScreens);

const PING_OK = { ok: true, role: 'admin', admin_scope: true };

/** The console of a signed-in administrator; `prepare` installs fakes before it opens. */
async function openSignedIn(routes: Record<string, unknown> = {}, prepare: () => void = () => {}) {
  // The ping passes unless a test swaps the handler later. Paths not listed in `routes` answer
  // 404, so a test lists just the data it looks at.
  kit = setUpScreens((req) => {
    const path = new URL(req.url).pathname;
    if (path === '/admin/ping') return jsonResponse(200, PING_OK);
    return path in routes ? jsonResponse(200, routes[path]) : jsonResponse(404, {});
  });
  // Has to come before the sign-in marks and before the page mounts: the marks are then made under
  // the fake clock, and the console subscribes to the fake lifecycle.
  prepare();
  await AuthStorage.save({ token: 'adm', role: 'admin' });
  AuthStorage.markSecretAdminUnlocked();
  AuthStorage.markAdminBackendVerified();
  await showPage(kit, () => <AdminHome />);
  // The guard awaits the role, the token and the ping one after another, so two rounds are given
  // before the console is expected.
  await settle();
  await settle();
}

// First in the file: the pharmacies tab's code has not been loaded before.
describe('AdminHome tabs loaded when first shown', () => {
  it('shows a spinner until the code is there, then the tab, which keeps its state', async () => {
    await openSignedIn({
      '/admin/pharmacies/pending': [{ id: 4, name: 'صيدلية الحياة' }],
      '/admin/pharmacies/approved': [{ id: 7, name: 'صيدلية الشفاء' }],
    });
    fireEvent.click(screen.getByRole('tab', { name: 'الصيدليات' }));
    await settle();
    const panel = screen.getByRole('tabpanel', { name: 'الصيدليات' });
    expect(within(panel).getByRole('progressbar', { name: PART_LOADING_LABEL })).toBeInTheDocument();
    // No request yet shows that the tab itself has not mounted, only its placeholder.
    expect(kit.sent('/admin/pharmacies/pending')).toHaveLength(0);

    pharmaciesCode.arrive();
    // The module itself still takes its time to load.
    expect(await within(panel).findByText('صيدلية الحياة', {}, { timeout: 10_000 })).toBeInTheDocument();
    // Moves the inner tab off its default, which gives the later return something to have kept.
    fireEvent.click(within(panel).getByRole('tab', { name: 'المعتمدة' }));
    expect(within(panel).getByText('صيدلية الشفاء')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'إحصائيات' }));
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'الصيدليات' }));
    await settle();
    // The same DOM node alone would not prove much, since the panel exists for each tab. The inner
    // selection and the single request below show that its content was never mounted anew.
    expect(screen.getByRole('tabpanel', { name: 'الصيدليات' })).toBe(panel);
    expect(within(panel).getByRole('tab', { name: 'المعتمدة' })).toHaveAttribute('aria-selected', 'true');
    expect(within(panel).getByText('صيدلية الشفاء')).toBeInTheDocument();
    expect(within(panel).queryByRole('progressbar', { name: PART_LOADING_LABEL })).toBeNull();
    expect(kit.sent('/admin/pharmacies/pending')).toHaveLength(1);
  });
});

describe('AdminHome guard', () => {
  // The first row passes because the guard trims and lowercases the role. The next three fail the
  // local checks and get the no-access text. The last passes them but is refused by the ping,
  // which leads to the expired-session text.
  it.each([
    // stored role, unlock, verified, ping answer, where the user ends, the message
    [' ADMIN ', true, true, PING_OK, 'under test', null],
    ['admin', false, true, PING_OK, '/login', 'لا تملك صلاحية دخول لوحة الأدمن.'],
    ['admin', true, false, PING_OK, '/login', 'لا تملك صلاحية دخول لوحة الأدمن.'],
    ['delegate', true, true, PING_OK, '/login', 'لا تملك صلاحية دخول لوحة الأدمن.'],
    ['admin', true, true, { ok: false }, '/login', 'انتهت جلسة الأدمن أو أصبحت غير صالحة.'],
  ])('role %j, unlock %s, verified %s, ping %j', async (role, unlocked, verified, ping, landing, shown) => {
    kit = setUpScreens((req) =>
      new URL(req.url).pathname === '/admin/ping' ? jsonResponse(200, ping) : jsonResponse(404, {}),
    );
    await AuthStorage.save({ token: 'adm', role });
    if (unlocked) AuthStorage.markSecretAdminUnlocked();
    if (verified) AuthStorage.markAdminBackendVerified();
    await showPage(kit, () => <AdminHome />);
    await settle();
    await settle();
    // The whole stack is compared, so a sign-out that left the console underneath `/login` would
    // fail.
    expect(kit.stack()).toEqual([landing]);
    expect(kit.message()).toBe(shown);
    if (landing === 'under test') {
      expect(screen.getByTestId('admin-home')).toBeInTheDocument();
    } else {
      expect(await AuthStorage.isLoggedIn()).toBe(false);
    }
  });
});

describe('AdminHome guard timeline (gate sign-in at 0 s)', () => {
  let clock: FakeClock;
  let activeHandlers: Array<(active: boolean) => void>;

  // Returns the ping count after opening. The tests compare against it, so the opening guard's own
  // ping doesn't matter.
  async function openConsole() {
    await openSignedIn({}, () => {
      clock = installFakeClock();
      activeHandlers = [];
      setAppLifecycle({
        isActive: () => true,
        onActiveChange: (h) => {
          // Keeps the subscribed handlers so that `resume` can call them by hand. Unsubscribing
          // builds a new array, which leaves a loop already running over the old one undisturbed.
          activeHandlers.push(h);
          return () => {
            activeHandlers = activeHandlers.filter((x) => x !== h);
          };
        },
        onBackButton: () => () => {},
        exit: () => {},
      });
    });
    expect(screen.getByTestId('admin-home')).toBeInTheDocument();
    return kit.sent('/admin/ping').length;
  }

  const pings = () => kit.sent('/admin/ping').length;
  const selectTab = async (name: string) => {
    fireEvent.click(screen.getByRole('tab', { name }));
    await settle();
    await settle();
  };
  const resume = async () => {
    // The handlers start work that sets React state, hence the `act` wrapper.
    await act(async () => {
      for (const h of activeHandlers) h(true);
    });
    await settle();
    await settle();
  };

  it('a switch at 100 s pings once and passes', async () => {
    const before = await openConsole();
    clock.advance(100_000);
    await selectTab('المستخدمون');
    expect(pings()).toBe(before + 1);
    expect(kit.stack()).toEqual(['under test']);
    expect(kit.message()).toBeNull();
  });

  // The second switch comes at 100 + 80 = 180 s, only 80 s after the last ping, yet it fails. The
  // count stays at one extra ping, so the local checks refused before the backend was asked.
  it('a switch at 180 s signs out silently without a ping', async () => {
    const before = await openConsole();
    clock.advance(100_000);
    await selectTab('المستخدمون');
    clock.advance(80_000);
    await selectTab('الصيدليات');
    expect(pings()).toBe(before + 1);
    expect(kit.stack()).toEqual(['/login']);
    expect(kit.message()).toBeNull();
    expect(await AuthStorage.isLoggedIn()).toBe(false);
  });

  // The two rows sit on either side of 120 s. At 119 s the guard passes and sends one ping; at 121
  // s it signs out and sends none.
  it.each([
    [119_000, 'under test', 1],
    [121_000, '/login', 0],
  ])('a return to the foreground %i ms after the last success ends on %s', async (after, landing, more) => {
    const before = await openConsole();
    clock.advance(after);
    await resume();
    expect(kit.stack()).toEqual([landing]);
    expect(pings()).toBe(before + more);
  });

  // The first tab is selected from the start, so the tap changes nothing and the count must stay
  // as it was after opening.
  it('a tap on the tab already shown runs no guard', async () => {
    const before = await openConsole();
    await selectTab('إحصائيات');
    expect(pings()).toBe(before);
  });

  it('a tab keeps its content while another is shown', async () => {
    await openConsole();
    const first = screen.getByRole('tabpanel', { name: 'إحصائيات' });
    await selectTab('المالية');
    await selectTab('إحصائيات');
    expect(screen.getByRole('tabpanel', { name: 'إحصائيات' })).toBe(first);
  });

  // The handler is swapped after opening, so the first guard has passed and only the one started
  // by the switch meets the 401.
  it('a ping answered 401 ends on sign-in', async () => {
    await openConsole();
    kit.http.handler = (req) =>
      new URL(req.url).pathname === '/admin/ping'
        ? jsonResponse(401, { detail: 'x' })
        : jsonResponse(404, {});
    await selectTab('المستخدمون');
    await settle();
    expect(kit.stack()).toEqual(['/login']);
    expect(await AuthStorage.isLoggedIn()).toBe(false);
  });
});
