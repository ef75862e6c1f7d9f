import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyMapView } from './lazy_map_view';
import type { MapController } from './map_types';
import MapView from './map_view';

afterEach(cleanup);

const BAGHDAD = { lat: 33.3152, lng: 44.3661 };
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
    expect(screen.getByTestId('courier-pin').closest('.leaflet-marker-icon')).not.toBeNull();
    // The standard pin uses the packaged image, not a path guessed from the stylesheet.
    const pin = container.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    expect(pin?.getAttribute('src')).toMatch(/marker-icon/);
    expect(container.firstElementChild).toHaveAttribute('dir', 'ltr');
    const tile = container.querySelector<HTMLImageElement>('img.leaflet-tile');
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
    act(() => controller!.moveTo({ lat: 33.4, lng: 44.4 }, 16, { animate: false }));
    expect(controller!.zoom()).toBe(16);
    expect(controller!.center().lat).toBeCloseTo(33.4, 5);
    expect(onMoveEnd).toHaveBeenLastCalledWith(expect.objectContaining({ zoom: 16, byUser: false }));
  });
});

describe('LazyMapView', () => {
  it('shows a spinner until the map module has loaded', async () => {
    const onReady = vi.fn();
    render(<LazyMapView center={BAGHDAD} onReady={onReady} />);
    expect(screen.getByRole('progressbar', { name: 'جارٍ تحميل الخريطة' })).toBeInTheDocument();
    await waitFor(() => expect(onReady).toHaveBeenCalled());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
