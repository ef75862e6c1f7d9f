/*
 * Drives the live map page with a fake clock, a fake position source and an in-memory order list,
 * with the map itself replaced by a component that records its props. Each test opens the page,
 * changes what the backend or the location service answers, moves the clock and then reads the
 * recorded markers, the request count or the page stack. The handler and the tests share the
 * variables reset before each test, so a change to them takes effect at the next request.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import {
  type FakeGeolocation,
  installFakeGeolocation,
  installFakeUrlLauncher,
  jsonResponse,
} from '../../../platform/fakes';
import type { HttpRequest } from '../../../platform/http';
import { deferred } from '../../../toolkit/deferred';
import type { MapViewProps } from '../../../toolkit/map_types';
import { type ScreenKit, setUpScreens, showPage, tearDownScreens } from '../../screen_test_kit';

/**
 * Vitest moves vi.mock above the imports, so the object its factory writes to has to be hoisted as
 * well; a plain const would not be initialised yet.
 */
const shown = vi.hoisted(() => ({ props: null as MapViewProps | null, mounts: 0 }));
vi.mock('../../../toolkit/lazy_map_view', async () => {
  const { OnePointMap } = await import('../../screen_test_kit');
  const { useEffect } = await import('react');
  return {
    LazyMapView: (props: MapViewProps) => {
      shown.props = props;
      // The empty dependency list makes this count mounts, not renders, which lets a test tell an
      // updated map from a rebuilt one.
      useEffect(() => {
        shown.mounts++;
      }, []);
      return OnePointMap(props);
    },
  };
});

const { DelegateLiveMapScreen } = await import('./delegate_live_map_screen');

let kit: ScreenKit;
let geo: FakeGeolocation;
let listUp: boolean;
let list: unknown[];
let held: Promise<void> | undefined;

const orders = [
  {
    id: 4,
    status: 'delegate_assigned',
    lat: 33.31,
    lng: 44.36,
    patient_name: 'مريم',
    address_short: 'البيت',
  },
  { id: 5, status: 'on_the_way', lat: 33.3, lng: 44.42 },
  { id: 3, status: 'delivered', lat: 33.3, lng: 44.4 },
];

async function handler(req: HttpRequest) {
  if (new URL(req.url).pathname === '/delegate/orders/my') {
    // What the backend held when asked, even when the reply is held back.
    const [up, now] = [listUp, list];
    // Awaits the gate that was set when this request came in; clearing held later does not release
    // it.
    await held;
    return up ? jsonResponse(200, now) : jsonResponse(500, { detail: 'down' });
  }
  return jsonResponse(404, { detail: 'not found' });
}

/**
 * Opening the page is a chain of awaits (service, permission, position, orders) with state updates
 * in between, so several rounds of zero milliseconds let it settle without reaching the 8 s tick.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(0));
};
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const listReads = () => kit.sent('/delegate/orders/my').length;
const markerIds = () => (shown.props?.markers ?? []).map((m) => m.id);

beforeEach(async () => {
  // Has to come before the page is opened, or its refresh timer would run on the real clock and
  // wait() could not move it.
  vi.useFakeTimers();
  shown.props = null;
  shown.mounts = 0;
  kit = setUpScreens(handler);
  geo = installFakeGeolocation();
  listUp = true;
  list = orders;
  held = undefined;
  await AuthStorage.save({ token: 'tok', role: 'delegate' });
});
afterEach(() => {
  tearDownScreens();
  vi.useRealTimers();
});

async function open() {
  // Puts a page underneath, so that a later pop has something to return to.
  await showPage(kit, () => <p>base</p>);
  await act(async () => {
    void kit.nav.push({ builder: () => <DelegateLiveMapScreen />, name: 'map' });
  });
  await flush();
}

describe('DelegateLiveMapScreen', () => {
  it('a failed location step shows its text and starts no timer; the app-bar refresh shows the map without a position', async () => {
    geo.serviceEnabled = false;
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Exception: اللوكيشن مطفي. شغّله من الإعدادات.');
    expect(listReads()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await flush();
    expect(shown.props?.center).toEqual({ lat: 33.3152, lng: 44.3661 });
    expect(markerIds()).toEqual(['order-4', 'order-5']);
    expect(screen.queryByRole('button', { name: 'موقعي' })).toBeNull();
    // Three full periods pass and the count stays at the one read of the manual refresh: the timer
    // starts in _boot after a position is obtained, and a plain refresh does not start it.
    await wait(24_000);
    expect(listReads()).toBe(1);
  });

  it('a failed silent refresh keeps the pins on the map; the next good one updates them', async () => {
    const here = geo.position;
    // The fake's position may also be an Error; this narrows the type before the spread.
    if (here instanceof Error) throw here;
    geo.position = { ...here, latitude: 33.4, longitude: 44.5 };
    await open();
    expect(shown.props?.center).toEqual({ lat: 33.4, lng: 44.5 });
    expect(markerIds()).toEqual(['order-4', 'order-5', 'me']);
    expect(screen.getByRole('button', { name: 'موقعي' })).toBeInTheDocument();
    expect(listReads()).toBe(1);
    const mounts = shown.mounts;
    listUp = false;
    // One period: the second read fails with 500, but as a silent one it leaves both the markers
    // and the error state alone.
    await wait(8000);
    expect(listReads()).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(markerIds()).toEqual(['order-4', 'order-5', 'me']);
    listUp = true;
    list = [orders[1]];
    await wait(8000);
    expect(markerIds()).toEqual(['order-5', 'me']);
    // The same map all along: the courier's view is kept.
    expect(shown.mounts).toBe(mounts);
  });

  it('a failed first load shows the error pane until the retry, which brings the map back with one timer; closing stops it', async () => {
    listUp = false;
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('ApiException(500');
    listUp = true;
    await wait(8000);
    // The timer also runs after a failed first list. Its tick succeeds here, but a silent run does
    // not clear an error, so the pane stays until the button is pressed.
    expect(listReads()).toBe(2);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    const mountsBefore = shown.mounts;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shown.mounts).toBe(mountsBefore + 1);
    const afterRetry = listReads();
    await wait(8000);
    // Exactly one more read in one period shows that the retry replaced the first timer instead of
    // adding a second.
    expect(listReads()).toBe(afterRetry + 1);
    act(() => {
      kit.nav.pop();
    });
    await wait(40_000);
    expect(listReads()).toBe(afterRetry + 1);
  });

  it('a slow 8 s refresh that ends after the app-bar refresh does not bring back the older pins', async () => {
    await open();
    const gate = deferred();
    held = gate.promise;
    // The tick takes the two-order list as its answer and then waits at the gate. The manual
    // refresh gets the one-order list and finishes first, so releasing the gate delivers an
    // outdated reply that has to be dropped.
    await wait(8000);
    held = undefined;
    list = [orders[1]];
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await flush();
    expect(markerIds()).toEqual(['order-5', 'me']);
    gate.resolve();
    await flush();
    expect(markerIds()).toEqual(['order-5', 'me']);
  });

  it('a pin opens its sheet: directions leave it open, details open the order', async () => {
    const launcher = installFakeUrlLauncher();
    await open();
    act(() => {
      shown.props?.markers?.find((m) => m.id === 'order-4')?.onClick?.();
    });
    await flush();
    expect(screen.getByText('طلب #4')).toBeInTheDocument();
    expect(screen.getByText('المريض: مريم')).toBeInTheDocument();
    expect(screen.getByText('العنوان: البيت')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'فتح الملاحة' }));
    await flush();
    expect(launcher.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=33.31,44.36&travelmode=driving',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'تفاصيل الطلب' }));
    await flush();
    // The sheet has closed itself with 'details' by now, so the order page stands directly on the
    // map page.
    expect(kit.stack()).toEqual(['under test', 'map', 'delegate-order-details']);
  });
});
