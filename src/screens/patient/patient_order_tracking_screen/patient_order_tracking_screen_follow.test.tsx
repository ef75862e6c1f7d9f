// "Follow the courier" on the real map: the app's own camera moves never end it, the patient's
// drag does. Leaflet's pans run on fake frames, so the timers are faked before Leaflet is loaded
// (it keeps the frame function it finds then).
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import { type FakeClock, installFakeClock, installFakeSockets, jsonResponse } from '../../../platform/fakes';
import type { LatLng } from '../../../toolkit/map_types';
import { fakeMapFrames, mapBoxSize } from '../../../toolkit/map_view_testkit';
import { setUpScreens, showPage, tearDownScreens } from '../../screen_test_kit';
import { PatientOrderTrackingOsmScreen } from './patient_order_tracking_screen';

fakeMapFrames();

const ORDER = 7;
const HOME: LatLng = { lat: 33.3, lng: 44.4 };
const south = (km: number): LatLng => ({ lat: HOME.lat - km / 111, lng: HOME.lng });

beforeAll(async () => {
  mapBoxSize(400, 800);
  // Loaded now, so the screen's lazy map comes from the module cache without waiting on files.
  await import('../../../toolkit/map_view');
});
afterAll(() => {
  tearDownScreens();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PatientOrderTrackingOsmScreen follow', () => {
  it('keeps following through far reports and a fit during a pan; a drag of the map ends it', async () => {
    const reply = (where: LatLng) => ({
      status: 'on_the_way',
      courier: { id: 3, name: 'حسن', phone: '0770' },
      address: { lat: HOME.lat, lng: HOME.lng, type: 'home' },
      live_location: { lat: where.lat, lng: where.lng, heading: 0, speed: 8, accuracy: 5 },
    });
    let latest = reply(south(3));
    const kit = setUpScreens((req) =>
      new URL(req.url).pathname === `/tracking/orders/${ORDER}/live`
        ? jsonResponse(200, latest)
        : jsonResponse(404, {}),
    );
    const sockets = installFakeSockets();
    const time: FakeClock = installFakeClock();
    const advance = (ms: number) =>
      act(async () => {
        time.advance(ms);
        await vi.advanceTimersByTimeAsync(ms);
      });
    const report = (where: LatLng) => {
      latest = reply(where);
      act(() => sockets.opened[0]?.receive(JSON.stringify(latest)));
    };
    await AuthStorage.save({ token: 'p', role: 'patient' });
    await showPage(kit, () => <PatientOrderTrackingOsmScreen orderId={ORDER} openOrderDetails={() => {}} />);
    await advance(1500);
    expect(document.querySelector('.leaflet-container')).not.toBeNull();
    expect(sockets.opened).toHaveLength(1);
    const following = () => screen.queryByRole('button', { name: 'إيقاف المتابعة' }) !== null;
    expect(following()).toBe(true);

    // After a lost signal the courier shows up kilometres on, twice: every glide step that
    // leaves the middle of the map starts a pan while the last one still runs.
    report(south(1));
    await advance(200);
    report(south(-2));
    await advance(100);
    // "ضبط الكاميرا" and "تحديث" while a follow pan runs.
    fireEvent.click(screen.getByRole('button', { name: 'ضبط الكاميرا' }));
    await advance(60);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await advance(1500);
    expect(following()).toBe(true);

    // The patient drags the map: following ends and the button offers it again.
    const pane = document.querySelector('.leaflet-map-pane') as HTMLElement;
    const mouse = (x: number, y: number) => ({ button: 0, which: 1, clientX: x, clientY: y });
    fireEvent.mouseDown(pane, mouse(200, 400));
    fireEvent.mouseMove(pane, mouse(230, 450));
    fireEvent.mouseMove(pane, mouse(250, 500));
    fireEvent.mouseUp(pane, mouse(250, 500));
    await advance(100);
    expect(following()).toBe(false);
    expect(screen.getByRole('button', { name: 'متابعة المندوب' })).toBeInTheDocument();
  });
});
