/*
 * Runs the courier home against a scripted server and checks what the user sees, which requests
 * went out and where navigation ends. Most cases build a kit, store a session, show the page and
 * let pending work settle, in that order. Deferred replies hold a request open so that a sign-out
 * or a switch flip can happen while it runs. The session guard and the pure rules for the switch
 * and the earnings lines are also tested directly, without the home.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import { jsonResponse } from '../../../platform/fakes';
import type { HttpRequest } from '../../../platform/http';
import { deferred } from '../../../toolkit/deferred';
import {
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
  watchSignOutHook,
} from '../../screen_test_kit';
import { DelegateHome, ensureDelegateGuard } from './delegate_home';
import { _availableFromSettings, _earningsLines } from './delegate_home_rules';

/**
 * Replaced by each test that shows a page; the teardown after each test ends what setUpScreens
 * began.
 */
let kit: ScreenKit;
afterEach(tearDownScreens);

/**
 * Drops the query, so the earnings request with days=30 still matches its case in the handler.
 */
const path = (req: HttpRequest) => new URL(req.url).pathname;

/**
 * The server for an ordinary visit: available is off and each order list holds one order.
 * Availability changes have no case, so they get the 404 that the failed-change test depends on.
 */
function handler(summary: unknown = { earnings_iqd: 12500, delivered_count: 3 }) {
  return (req: HttpRequest) => {
    switch (path(req)) {
      case '/delegate/settings':
        return jsonResponse(200, { work: { available: false } });
      case '/delegate/earnings/summary':
        return jsonResponse(200, summary);
      case '/delegate/orders/available':
      case '/delegate/orders/my':
        return jsonResponse(200, [{ id: 2, status: 'ready' }]);
      default:
        return jsonResponse(404, { detail: 'not found' });
    }
  };
}

// The padded, capitalised ' Courier ' row shows that the role is not compared letter for letter.
describe('DelegateHome session check', () => {
  it.each([
    ['delegate', 'under test', null],
    [' Courier ', 'under test', null],
    ['patient', '/login', 'هذه الشاشة خاصة بالمندوب فقط. تم تسجيل الخروج لأسباب أمنية.'],
    [null, '/login', 'يرجى تسجيل الدخول للمتابعة'],
  ])('stored role %j', async (role, landing, shown) => {
    kit = setUpScreens();
    if (role !== null) await AuthStorage.save({ token: 'tok', role });
    await showPage(kit, () => <DelegateHome />);
    await settle();
    expect(kit.stack()).toEqual([landing]);
    expect(kit.message()).toBe(shown);
    expect(await AuthStorage.isLoggedIn()).toBe(landing === 'under test');
    if (landing === 'under test') expect(screen.getByText('لوحة المندوب')).toBeInTheDocument();
  });
});

describe('DelegateHome first load', () => {
  it.each([
    [
      'the courier signs out',
      async () => {
        // Nothing is awaited after the click here; the test body settles after running this step.
        fireEvent.click(screen.getByRole('button', { name: 'تسجيل خروج' }));
      },
    ],
    [
      'the courier signs out and another courier signs in',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'تسجيل خروج' }));
        // The clear must finish before the next session is saved, or it could wipe the second
        // courier's session. With that session stored, a late read would have a token to go out
        // with.
        await settle();
        await AuthStorage.save({ token: 'second-courier', role: 'delegate', identity: 'id:9' });
      },
    ],
  ])('sends no later read once %s while the settings read runs', async (_n, signOut) => {
    // Keeps the settings reply open until the test resolves it, which places the sign-out between
    // the first and the second read.
    const settings = deferred<void>();
    const answer = handler();
    kit = setUpScreens(async (req) => {
      if (path(req) === '/delegate/settings') await settings.promise;
      return answer(req);
    });
    // Watches that leaving this way doesn't fire the sign-out hook, even with a read still
    // pending.
    const hook = watchSignOutHook();
    await AuthStorage.save({ token: 'first-courier', role: 'delegate', identity: 'id:3' });
    await showPage(kit, () => <DelegateHome />);
    await settle();
    // Confirms the read is really under way; otherwise the empty earnings list below would prove
    // nothing.
    expect(kit.sent('/delegate/settings')).toHaveLength(1);
    await act(signOut);
    await settle();
    expect(kit.stack()).toEqual(['/login']);
    // The old reply lands only now, with the home already gone. The load resumes after its await
    // and has to stop by itself.
    settings.resolve();
    await settle();
    await settle();
    // An empty list covers both cases: no request without a session, and none under the second
    // courier's.
    expect(kit.sent('/delegate/earnings/summary')).toEqual([]);
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('ensureDelegateGuard', () => {
  it.each([
    [' Driver ', 'tok', true, null],
    ['patient', 'tok', false, 'هذه الميزة خاصة بالمندوب فقط. تم تسجيل الخروج لأسباب أمنية.'],
    ['delegate', null, false, 'يرجى تسجيل الدخول للمتابعة'],
  ])('role %j, token %j', async (role, token, passes, shown) => {
    kit = setUpScreens();
    // A plain page is enough, as the guard is called directly with the kit's navigator and a check
    // that always says shown.
    await showPage(kit, () => <p>page</p>);
    // With a null token nothing is stored, so the 'delegate' in that row never reaches storage and
    // the guard sees a signed-out user.
    if (token !== null) await AuthStorage.save({ token, role });
    expect(await ensureDelegateGuard(kit.nav, () => true)).toBe(passes);
    await settle();
    expect(kit.message()).toBe(shown);
    expect(kit.stack()).toEqual([passes ? 'under test' : '/login']);
    expect(await AuthStorage.isLoggedIn()).toBe(passes);
  });
});

// The rows separate two cases: a present value that isn't true turns the switch off, while a null
// or missing one keeps it.
describe('home rules', () => {
  it.each([
    [{ work: { available: true } }, false, true],
    [{ work: { available: 'true' } }, true, false],
    [{ work: { available: 1 } }, true, false],
    [{ work: { available: null } }, true, true],
    [{}, true, true],
    [[], true, true],
  ])('settings %j (switch was %j) give %j', (reply, current, expected) => {
    expect(_availableFromSettings(reply, current)).toBe(expected);
  });

  it('shows the earnings as they came, zeros for what is missing', () => {
    expect(_earningsLines({ earnings_iqd: 12500, delivered_count: 3 })).toEqual([
      'عمولة التوصيل: 12500 د.ع',
      'كاش مستلم (COD): 0 د.ع',
      'طلبات مسلمة: 3',
    ]);
    // The fraction survives as 12500.5, which pins that the figures are not rounded.
    expect(_earningsLines({ earnings_iqd: 12500.5 })[0]).toBe('عمولة التوصيل: 12500.5 د.ع');
    expect(_earningsLines(null)[2]).toBe('طلبات مسلمة: 0');
  });
});

describe('DelegateHome', () => {
  // Settles twice because the home's reads run in sequence: the earnings request starts after the
  // settings reply has been handled.
  async function open() {
    kit = setUpScreens(handler());
    await AuthStorage.save({ token: 'tok', role: 'delegate' });
    await showPage(kit, () => <DelegateHome />);
    await settle();
    await settle();
  }

  it('reads the switch and the counts, and opens the earnings dialog', async () => {
    await open();
    // The switch starts on, so finding it off proves that the settings reply was applied.
    expect(screen.getByRole('switch', { name: 'متاح' })).not.toBeChecked();
    expect(await screen.findByText('متاحة: 1', {}, { timeout: 5000 })).toBeInTheDocument();
    // The my-orders count stays 0 until that tab has been shown.
    expect(screen.getByText('طلباتي: 0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'الأرباح' }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'أرباحك آخر 30 يوم' })).toHaveTextContent(
      'عمولة التوصيل: 12500 د.ع',
    );
  });

  it('back on the second tab shows the first; on the only page it goes to sign-in and keeps the session', async () => {
    await open();
    fireEvent.click(screen.getByRole('tab', { name: /طلباتي/ }));
    // The count appears once the second list has been mounted and has reported its single order.
    expect(await screen.findByText('طلباتي: 1', {}, { timeout: 5000 })).toBeInTheDocument();
    // Remembers the requests so far. The second tap hits the tab already chosen and must not load
    // the list again, hence the same length afterwards.
    const lists = kit.sent('/delegate/orders/my').length;
    fireEvent.click(screen.getByRole('tab', { name: /طلباتي/ }));
    await settle();
    expect(kit.sent('/delegate/orders/my')).toHaveLength(lists);
    // The first back changes the tab and stays on the page; the second finds no page underneath
    // and leaves for sign-in with the session still stored.
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'متاحة' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(kit.stack()).toEqual(['/login']);
    expect(await AuthStorage.isLoggedIn()).toBe(true);
  });

  it('a failed availability change keeps the switch and says why', async () => {
    await open();
    fireEvent.click(screen.getByRole('switch', { name: 'متاح' }));
    await settle();
    // The 404 comes from the handler's default case, and its text must reach the message after the
    // fixed Arabic prefix.
    expect(kit.message()).toMatch(/^تعذر تحديث الحالة: ApiException\(404, /);
    expect(screen.getByRole('switch', { name: 'متاح' })).not.toBeChecked();
    // The switch was off, so the flip asked for true. One body in the list shows that the change
    // was sent once and not retried.
    expect(kit.sent('/delegate/availability').map((r) => String(r.body))).toEqual(['{"available":true}']);
  });

  it('opening the wallet after the session was cleared elsewhere leads to sign-in instead', async () => {
    await open();
    // Cleared directly in storage, so the home gets no notice and finds out at the wallet tap.
    await AuthStorage.clear();
    fireEvent.click(screen.getByRole('button', { name: 'المحفظة' }));
    await settle();
    expect(kit.stack()).toEqual(['/login']);
  });

  it('a first settings reply that lands after a flip leaves the switch as the courier set it', async () => {
    const settings = deferred();
    kit = setUpScreens(async (req) => {
      if (path(req) === '/delegate/settings') {
        await settings.promise;
        // The late reply says true, the opposite of what the courier picks below. If it were
        // applied, the final check would see the switch on again.
        return jsonResponse(200, { work: { available: true } });
      }
      if (path(req) === '/delegate/availability') return jsonResponse(200, { ok: true });
      return handler()(req);
    });
    await AuthStorage.save({ token: 'tok', role: 'delegate' });
    await showPage(kit, () => <DelegateHome />);
    await settle();
    const toggle = screen.getByRole('switch', { name: 'متاح' });
    // Still on, its starting value, because the settings reply is being held back.
    expect(toggle).toBeChecked();
    fireEvent.click(toggle);
    // Waits until the server has accepted the flip, since the switch moves only then. Releasing
    // the settings reply earlier would test a different order.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'متاح' })).not.toBeChecked());
    await act(async () => settings.resolve());
    await settle();
    expect(screen.getByRole('switch', { name: 'متاح' })).not.toBeChecked();
    expect(kit.sent('/delegate/availability').map((r) => String(r.body))).toEqual(['{"available":false}']);
  });
});
