// An order's details and its tracking map opening each other: round trips never leave a covered
// map polling and listening, on the HTTP and socket fakes with fake timers.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import {
  type FakeClock,
  type FakeSockets,
  installFakeClock,
  installFakeSockets,
  jsonResponse,
} from '../../../platform/fakes';
import type { MapViewProps } from '../../../toolkit/map_types';
import { type ScreenKit, setUpScreens, showPage, tearDownScreens } from '../../screen_test_kit';
import { PatientOrderDetailsScreen } from './patient_order_details_screen';

vi.mock('../../../toolkit/lazy_map_view', async () => {
  const { useEffect } = await import('react');
  const { stillMapController } = await import('../../screen_test_kit');
  return {
    LazyMapView: (props: MapViewProps) => {
      const onReady = props.onReady;
      useEffect(() => onReady?.(stillMapController(props.center)), [onReady, props.center]);
      return <div data-testid="map" />;
    },
  };
});

const ORDER = {
  id: 77,
  status: 'on_the_way',
  total_iqd: 25000,
  pharmacy_id: 1,
  address_id: 2,
  payment_method: 'cash',
  items: [{ item_id: 4, name: 'دواء السعال', qty: 1, unit_price_iqd: 25000 }],
};
const LIVE = {
  status: 'on_the_way',
  courier: { id: 3, name: 'حسن', phone: '0770' },
  address: { lat: 33.3, lng: 44.4, type: 'home' },
  live_location: { lat: 33.28, lng: 44.4, heading: 0, speed: 8, accuracy: 5 },
};

let kit: ScreenKit;
let sockets: FakeSockets;
let time: FakeClock;

const advance = (ms: number) =>
  act(async () => {
    time.advance(ms);
    await vi.advanceTimersByTimeAsync(ms);
  });
const tap = async (name: string, which = -1) => {
  fireEvent.click(screen.getAllByRole('button', { name }).at(which)!);
  await advance(600);
};
// The live poll (the first snapshot reads the same path without a query).
const livePolls = () =>
  kit.http.requests.filter((r) => {
    const url = new URL(r.url);
    return url.pathname === '/tracking/orders/77/live' && url.searchParams.has('with_polyline');
  });
const openSockets = () => sockets.opened.filter((s) => !s.closed);

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'],
  });
});
afterEach(() => {
  tearDownScreens();
  vi.useRealTimers();
});

describe('PatientOrderDetailsScreen and its tracking map', () => {
  it('three trips "تتبع" → "تفاصيل الطلب" → "تتبع" leave one map: one socket, one poll', async () => {
    kit = setUpScreens((req) => {
      const path = new URL(req.url).pathname;
      if (path === '/patient/orders/77') return jsonResponse(200, ORDER);
      if (path === '/tracking/orders/77/live') return jsonResponse(200, LIVE);
      return jsonResponse(404, { detail: 'not found' });
    });
    sockets = installFakeSockets();
    time = installFakeClock();
    await AuthStorage.save({ token: 'p', role: 'patient' });
    await showPage(kit, () => <PatientOrderDetailsScreen orderId={77} />);
    await advance(100);

    for (let trip = 0; trip < 3; trip++) {
      await tap('تتبع');
      expect(screen.getByRole('heading', { name: 'تتبع الطلب #77' })).toBeInTheDocument();
      // The card's button and the app bar's both lead back to these details.
      await tap('تفاصيل الطلب', trip % 2 === 0 ? 0 : -1);
      expect(screen.getByRole('heading', { name: 'تفاصيل الطلب #77' })).toBeInTheDocument();
    }
    await tap('تتبع');
    expect(openSockets()).toHaveLength(1);

    // Ten seconds of a healthy feed: one poll every 2 s, from one screen only.
    const before = livePolls().length;
    for (let s = 0; s < 10; s++) await advance(1000);
    expect(livePolls().length - before).toBe(5);
    expect(kit.stack()).toEqual(['under test', 'PatientOrderTrackingOsmScreen']);

    // Back on the details, nothing of the map is left running.
    act(() => {
      kit.nav.back();
    });
    await advance(100);
    expect(openSockets()).toHaveLength(0);
    const after = livePolls().length;
    for (let s = 0; s < 10; s++) await advance(1000);
    expect(livePolls().length).toBe(after);
  });
});
