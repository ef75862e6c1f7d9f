/*
 * Draws the real Leaflet map in jsdom and checks it from both sides: the DOM it produces, and the
 * controller it hands out through `onReady`. Since the controller comes only through that
 * callback, the tests wait for it before they move the camera or ask about points. The last test
 * goes through the lazily loaded wrapper instead of the component itself.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyMapView } from './lazy_map_view';
import type { MapController } from './map_types';
import MapView from './map_view';

afterEach(cleanup);

const BAGHDAD = { lat: 33.3152, lng: 44.3661 };
/**
 * Parsed as markup this would leave an `img` with the source `x` and only the Arabic word as text;
 * shown as text, the whole string can be found, tag included.
 */
const HOSTILE = '<img src=x onerror="window.__owned=1">صيدلية';

describe('MapView', () => {
  it('shows marker texts as text, never as markup, and draws custom markers from React', async () => {
    const onReady = vi.fn();
    const { container } = render(
      <MapView
        center={BAGHDAD}
        tileUrl="http://127.0.0.1:8010/tiles/{z}/{x}/{y}.png"
        onReady={onReady}
        markers={[
          { id: 'pharmacy', position: BAGHDAD, tooltip: HOSTILE, permanentTooltip: true, title: 'pharmacy' },
          {
            id: 'courier',
            position: { lat: 33.32, lng: 44.37 },
            icon: <span data-testid="courier-pin">🛵</span>,
          },
        ]}
      />,
    );
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    expect(await screen.findByText(HOSTILE)).toBeInTheDocument();
    expect(container.querySelector('img[src="x"]')).toBeNull();
    // The custom icon is rendered through a portal, so its being inside a Leaflet icon element
    // shows that the portal's target really became the marker's content.
    expect(screen.getByTestId('courier-pin').closest('.leaflet-marker-icon')).not.toBeNull();
    // The standard pin uses the packaged image, not a path guessed from the stylesheet.
    const pin = container.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    expect(pin?.getAttribute('src')).toMatch(/marker-icon/);
    expect(container.firstElementChild).toHaveAttribute('dir', 'ltr');
    const tile = container.querySelector<HTMLImageElement>('img.leaflet-tile');
    // No zoom was passed, so the 15 in the tile address is the component's default.
    expect(tile?.src).toMatch(/^http:\/\/127\.0\.0\.1:8010\/tiles\/15\/\d+\/\d+\.png$/);
  });

  it('moves the camera from code and reports those moves as not the user’s', async () => {
    let controller: MapController | undefined;
    const onMoveEnd = vi.fn();
    render(
      <MapView
        center={BAGHDAD}
        zoom={12}
        onReady={(c) => {
          controller = c;
        }}
        onMoveEnd={onMoveEnd}
      />,
    );
    await waitFor(() => expect(controller).toBeDefined());
    // Without animation Leaflet finishes the move inside this call, so the zoom and centre can be
    // read on the next lines with no waiting.
    act(() => controller!.moveTo({ lat: 33.4, lng: 44.4 }, 16, { animate: false }));
    expect(controller!.zoom()).toBe(16);
    expect(controller!.center().lat).toBeCloseTo(33.4, 5);
    // The move's mark as coming from code is taken off only after `onMoveEnd` has been told, so
    // the last call must still say `byUser: false`.
    expect(onMoveEnd).toHaveBeenLastCalledWith(expect.objectContaining({ zoom: 16, byUser: false }));
  });

  it('tells whether a point is on screen, away from the edges by a share of the map', async () => {
    // jsdom lays nothing out: the map's container reads as 400 x 800 px here.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    let controller: MapController | undefined;
    render(
      <MapView
        center={BAGHDAD}
        zoom={15}
        onReady={(c) => {
          controller = c;
        }}
      />,
    );
    await waitFor(() => expect(controller).toBeDefined());
    const c = controller!;
    // At zoom 15 a pixel is about 4 m here: 0.001 degrees of latitude are about 27 px.
    const north = (px: number) => ({ lat: BAGHDAD.lat + (px / 27) * 0.001, lng: BAGHDAD.lng });
    // The centre sits at (200, 400). A margin of 0.25 asks for 100 px at the sides and 200 px at
    // top and bottom.
    expect(c.inView!(BAGHDAD, 0.25)).toBe(true);
    expect(c.inView!(north(150), 0.25)).toBe(true); // 250 px from the top edge
    expect(c.inView!(north(250), 0.25)).toBe(false); // 150 px from it: inside the edge band
    // The same point as the line above, without a margin: about 150 px from the top is enough once
    // the limit is the map's own edge.
    expect(c.inView!(north(250))).toBe(true);
    expect(c.inView!(north(500))).toBe(false); // above the map
    vi.restoreAllMocks();
  });
});

describe('LazyMapView', () => {
  it('shows a spinner until the map module has loaded', async () => {
    const onReady = vi.fn();
    render(<LazyMapView center={BAGHDAD} onReady={onReady} />);
    expect(screen.getByRole('progressbar', { name: 'جارٍ تحميل الخريطة' })).toBeInTheDocument();
    // `onReady` is called by the mounted map, so by then the module has arrived and the spinner
    // must have given way.
    await waitFor(() => expect(onReady).toHaveBeenCalled());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
