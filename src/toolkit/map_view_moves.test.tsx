// Whose moves the real map reports as the user's: Leaflet's animations run on fake frames here, so
// the timers are faked before Leaflet is loaded (it keeps the frame function it finds then).
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LatLng, MapCamera, MapController } from './map_types';
import { fakeMapFrames, mapBoxSize } from './map_view_testkit';

fakeMapFrames();

const BAGHDAD = { lat: 33.3152, lng: 44.3661 };
const north = (km: number): LatLng => ({ lat: BAGHDAD.lat + km / 111, lng: BAGHDAD.lng });

beforeAll(() => {
  mapBoxSize(400, 800);
});
afterAll(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openMap() {
  const { default: MapView } = await import('./map_view');
  let controller: MapController | undefined;
  const moves: MapCamera[] = [];
  const ends: MapCamera[] = [];
  const view = render(
    <MapView
      center={BAGHDAD}
      zoom={15}
      onReady={(c) => {
        controller = c;
      }}
      onMove={(c) => moves.push(c)}
      onMoveEnd={(c) => ends.push(c)}
    />,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  if (!controller) throw new Error('map not ready');
  const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const userMoves = () => [...moves, ...ends].filter((c) => c.byUser);
  return { c: controller, moves, ends, frames, userMoves, view };
}

describe('MapView moves', () => {
  it('reports the app’s moves as not the user’s, also a move started while another runs', async () => {
    const { c, moves, frames, userMoves, view } = await openMap();
    // A follow pan, and while it runs another pan (a far report) and a fit (ضبط الكاميرا).
    act(() => c.moveTo(north(2), undefined, { animate: true }));
    frames(80);
    act(() => c.moveTo(north(4), undefined, { animate: true }));
    frames(80);
    act(() => c.fitPoints([north(1), north(6)], { padding: 84 }));
    act(() => c.moveTo(north(5), undefined, { animate: true }));
    frames(500);
    expect(moves.length).toBeGreaterThan(4);
    expect(userMoves()).toEqual([]);

    // A tap on the map that moves nothing leaves the next app move the app's.
    const pane = view.container.querySelector('.leaflet-map-pane') as HTMLElement;
    fireEvent.mouseDown(pane, { button: 0, which: 1, clientX: 200, clientY: 400 });
    fireEvent.mouseUp(pane, { button: 0, which: 1, clientX: 200, clientY: 400 });
    act(() => c.moveTo(north(3), undefined, { animate: true }));
    frames(500);
    expect(userMoves()).toEqual([]);

    // The map's own move after its box changed size (a rotated phone, the keyboard) is no gesture.
    mapBoxSize(400, 600);
    const before = moves.length;
    act(() => c.invalidateSize());
    expect(moves.length).toBeGreaterThan(before);
    expect(userMoves()).toEqual([]);
    mapBoxSize(400, 800);
    cleanup();
  });

  const mouse = (x: number, y: number) => ({ button: 0, which: 1, clientX: x, clientY: y });
  it.each<[string, (map: HTMLElement, pane: HTMLElement) => void]>([
    [
      'a drag',
      (_map, pane) => {
        fireEvent.mouseDown(pane, mouse(200, 400));
        fireEvent.mouseMove(pane, mouse(240, 460));
        fireEvent.mouseMove(pane, mouse(260, 500));
        fireEvent.mouseUp(pane, mouse(260, 500));
      },
    ],
    ['the wheel', (_map, pane) => fireEvent.wheel(pane, { deltaY: -120, clientX: 200, clientY: 400 })],
    [
      'a key',
      (map) => {
        fireEvent.focus(map);
        fireEvent.keyDown(map, { key: '+', keyCode: 107 });
      },
    ],
  ])('reports %s as the user’s, also while a pan of the app runs', async (_name, act_) => {
    const { c, frames, userMoves, view } = await openMap();
    act(() => c.moveTo(north(2), undefined, { animate: true }));
    frames(80);
    const map = view.container.querySelector('.leaflet-container') as HTMLElement;
    const pane = view.container.querySelector('.leaflet-map-pane') as HTMLElement;
    act(() => act_(map, pane));
    frames(600);
    expect(userMoves().length).toBeGreaterThan(0);
    // The app's next move is its own again.
    const before = userMoves().length;
    act(() => c.moveTo(north(3), undefined, { animate: true }));
    frames(600);
    expect(userMoves()).toHaveLength(before);
    cleanup();
  });
});
