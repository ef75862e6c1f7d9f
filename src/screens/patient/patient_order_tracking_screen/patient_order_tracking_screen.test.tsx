// The tracking screen over the feed: what a glide step and a message redraw, on the HTTP and socket
// fakes with fake timers, the map replaced by a recorder.
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import {
  type FakeClock,
  type FakeSockets,
  installFakeClock,
  installFakeSockets,
  jsonResponse,
} from '../../../platform/fakes';
import type { LatLng, MapMarker, MapViewProps } from '../../../toolkit/map_types';
import { type ScreenKit, setUpScreens, showPage, tearDownScreens } from '../../screen_test_kit';
import { PatientOrderTrackingOsmScreen } from './patient_order_tracking_screen';
import {
  _distanceMeters,
  distanceBadgeText,
  GLIDE_STEPS,
  GLIDE_TICK_MS,
} from './patient_order_tracking_screen_rules';

const map = vi.hoisted(() => ({
  draws: [] as { markers: MapMarker[] }[],
  moves: [] as { lat: number; lng: number }[],
}));

vi.mock('../../../toolkit/lazy_map_view', async () => {
  const { useEffect } = await import('react');
  const { stillMapController } = await import('../../screen_test_kit');
  return {
    LazyMapView: (props: MapViewProps) => {
      map.draws.push({ markers: props.markers ?? [] });
      const onReady = props.onReady;
      useEffect(() => {
        onReady?.(
          stillMapController(props.center, {
            moveMarker: (_id, position) => void map.moves.push(position),
          }),
        );
      }, [onReady, props.center]);
      return <div data-testid="map" />;
    },
  };
});

const ORDER = 7;
const HOME: LatLng = { lat: 33.3, lng: 44.4 };
const at = (kmSouth: number): LatLng => ({ lat: HOME.lat - kmSouth / 111, lng: HOME.lng });
const badge = (from: LatLng) => distanceBadgeText(_distanceMeters(from, HOME));

let kit: ScreenKit;
let sockets: FakeSockets;
let time: FakeClock;
// What the backend has now: the live poll's reply and the last socket message agree.
let latest: Record<string, unknown>;

const reply = (status: string, where: LatLng, speed = 8) => ({
  status,
  courier: { id: 3, name: 'حسن', phone: '0770' },
  address: { lat: HOME.lat, lng: HOME.lng, type: 'home' },
  live_location: { lat: where.lat, lng: where.lng, heading: 10, speed, accuracy: 5 },
});

async function advance(ms: number) {
  await act(async () => {
    time.advance(ms);
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open() {
  latest = reply('on_the_way', at(3));
  kit = setUpScreens((req) =>
    new URL(req.url).pathname === `/tracking/orders/${ORDER}/live`
      ? jsonResponse(200, latest)
      : jsonResponse(404, {}),
  );
  sockets = installFakeSockets();
  time = installFakeClock();
  await AuthStorage.save({ token: 'p', role: 'patient' });
  await showPage(kit, () => <PatientOrderTrackingOsmScreen orderId={ORDER} openOrderDetails={() => {}} />);
  await advance(1000);
}

/** The courier reports: the socket brings it and the live poll reads it from then on. */
function report(status: string, where: LatLng, speed = 8) {
  latest = reply(status, where, speed);
  act(() => sockets.opened[0]?.receive(JSON.stringify(latest)));
}

const distance = () => screen.getByTestId('distance-badge').textContent;
const lastMarker = () => map.draws.at(-1)?.markers[0];

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'],
  });
  map.draws.length = 0;
  map.moves.length = 0;
});
afterEach(() => {
  tearDownScreens();
  vi.useRealTimers();
});

describe('PatientOrderTrackingOsmScreen redraws', () => {
  it('a glide redraws the distance, not the map; a message that changes the card and tooltip redraws both', async () => {
    await open();
    expect(sockets.opened).toHaveLength(1);
    expect(distance()).toBe(badge(at(3)));
    expect(screen.getByTestId('status-pill')).toHaveTextContent('بالطريق');
    expect(lastMarker()?.position).toEqual(at(3));
    const drawsBefore = map.draws.length;

    // A position 1 km on: the marker glides there, moved on the map directly.
    report('on_the_way', at(2));
    await advance(GLIDE_TICK_MS * (GLIDE_STEPS / 2));
    const halfway = distance();
    expect(halfway).not.toBe(badge(at(3)));
    expect(halfway).not.toBe(badge(at(2)));
    await advance(GLIDE_TICK_MS * GLIDE_STEPS);
    expect(distance()).toBe(badge(at(2)));
    expect(map.moves.at(-1)).toEqual(at(2));
    expect(map.draws.length).toBe(drawsBefore);

    // Another speed: the card's pill and the marker's tooltip change; the map is drawn again with
    // the marker where it is now, not where it first was.
    report('on_the_way', at(2), 10);
    await advance(200);
    expect(screen.getByText('36.0 كم/س')).toBeInTheDocument();
    expect(map.draws.length).toBeGreaterThan(drawsBefore);
    expect(lastMarker()?.position).toEqual(at(2));
    expect(lastMarker()?.tooltip).toContain('السرعة: 36.0 كم/س');

    // A new status redraws the status pill.
    report('delivered', at(2), 10);
    await advance(200);
    expect(screen.getByTestId('status-pill')).toHaveTextContent('تم التسليم');
  });
});
