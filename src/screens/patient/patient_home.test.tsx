import { act, fireEvent, screen } from '@testing-library/react';
import { useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { clock } from '../../platform/clock';
import type { FakeClock } from '../../platform/fakes';
import { type ScreenKit, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { _canRefreshOrdersNow, PatientHome } from './patient_home';

/**
 * vi.mock factories are lifted above the imports, so the object they write to must be hoisted as
 * well.
 */
const calls = vi.hoisted(() => ({ refresh: [] as boolean[], prepend: [] as number[], mounts: 0 }));

vi.mock('./patient_orders_screen/patient_orders_screen', () => ({
  PatientOrdersScreen: ({ ref }: { ref?: React.Ref<unknown> }) => {
    // Fills the ref as the real page would, and React clears it on unmount; the test of leaving
    // early depends on that.
    useImperativeHandle(ref, () => ({
      refreshOrders: async (showLoader: boolean) => {
        calls.refresh.push(showLoader);
      },
      prependOrderId: (id: number) => {
        calls.prepend.push(id);
      },
    }));
    return <p>orders page</p>;
  },
}));
vi.mock('./patient_pharmacies_tab/patient_pharmacies_tab', () => ({
  // One click reports order 17, the number the later assertions look for.
  PatientPharmaciesTab: ({ onOrderCreated }: { onOrderCreated: (id: number) => void }) => (
    <button type="button" onClick={() => onOrderCreated(17)}>
      place
    </button>
  ),
}));
vi.mock('./patient_profile_tab/patient_profile_tab', () => ({
  PatientProfileTab: () => <p>profile page</p>,
}));
vi.mock('./patient_order_details_screen/patient_order_details_screen', () => ({
  PatientOrderDetailsScreen: ({ orderId }: { orderId: number }) => <p>{`details ${orderId}`}</p>,
}));

let kit: ScreenKit;

beforeEach(async () => {
  // Replaces the arrays inside calls, not calls itself, because the mocks hold on to that object.
  calls.refresh = [];
  calls.prepend = [];
  kit = setUpScreens();
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  // Must come before showPage, so that the page's setTimeout is one that pass() can drive.
  vi.useFakeTimers();
  await showPage(kit, () => <PatientHome />);
});

afterEach(() => {
  vi.useRealTimers();
  tearDownScreens();
});

const fake = () => clock() as FakeClock;
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * The throttle reads the app's clock while the 80 ms wait uses setTimeout, so both must move. The
 * app's clock goes first, so a timer that fires here already sees the later time.
 */
async function pass(ms: number) {
  fake().advance(ms);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('PatientHome', () => {
  it.each<[number | null, number, boolean]>([
    [null, 0, true],
    [1_000, 11_000, true],
    [1_000, 10_999, false],
    [1_000, 1_000, false],
  ])('throttle: last %s, now %s → %s', (last, now, can) => {
    // The limit is inclusive: 11,000 - 1,000 = 10,000 may ask, 10,999 - 1,000 = 9,999 may not.
    expect(_canRefreshOrdersNow(last, now)).toBe(can);
  });

  it('the first page shows the product name as title and tab; the others their own titles', async () => {
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Norvela');
    expect(screen.getByRole('button', { name: 'Norvela' })).toBeInTheDocument();
    await tap('طلباتي');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('طلباتي');
    await tap('Norvela');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Norvela');
  });

  it('asks the orders page 80 ms after it opens, and only once within 10 s', async () => {
    await tap('طلباتي');
    await pass(79);
    expect(calls.refresh).toEqual([]);
    await pass(1);
    expect(calls.refresh).toEqual([false]);
    await tap('Norvela');
    await tap('طلباتي');
    await pass(80);
    // Only 80 ms have passed since the first ask, so the second visit is throttled.
    expect(calls.refresh).toEqual([false]);
    await tap('حسابي');
    await pass(10_000);
    await tap('طلباتي');
    await pass(80);
    expect(calls.refresh).toEqual([false, false]);
  });

  it('the selected page again asks nothing; leaving within 80 ms finds no page and still starts the window', async () => {
    await tap('Norvela');
    await pass(100);
    await tap('طلباتي');
    await pass(40);
    await tap('حسابي');
    await pass(40);
    // The timer fires 80 ms after the tap, but the orders page left at 40 ms and its ref is empty.
    expect(calls.refresh).toEqual([]);
    await tap('طلباتي');
    await pass(80);
    // the window started by the missed ask is still open
    expect(calls.refresh).toEqual([]);
  });

  it('a placed order opens the orders page with its placeholder, refreshes at once and opens its details', async () => {
    await tap('طلباتي');
    await pass(80);
    expect(calls.refresh).toEqual([false]);
    await tap('Norvela');
    await tap('place');
    expect(screen.getByText('orders page')).toBeInTheDocument();
    await pass(80);
    expect(calls.prepend).toEqual([17]);
    // The second refresh comes well inside the 10 s window, so it proves that a placed order
    // bypasses the throttle.
    expect(calls.refresh).toEqual([false, false]);
    expect(screen.getByText('details 17')).toBeInTheDocument();
  });

  it('back on another page returns to the pharmacies; on the pharmacies it passes', async () => {
    await tap('حسابي');
    expect(screen.getByText('profile page')).toBeInTheDocument();
    await act(async () => kit.nav.back());
    expect(screen.getByRole('button', { name: 'place' })).toBeInTheDocument();
    // Starts as true so that the final false can only come from back().
    let handled = true;
    await act(async () => {
      handled = kit.nav.back();
    });
    expect(handled).toBe(false);
  });
});
