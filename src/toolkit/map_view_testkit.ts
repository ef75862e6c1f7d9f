// For tests of the real map in jsdom. Leaflet runs its pans on animation frames and keeps the frame
// function it finds when it is loaded: fake the timers before the map module is first imported.
import { vi } from 'vitest';

/** Fake timers, frames and clock for the whole test file; call before the map module loads. */
export function fakeMapFrames(): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
    ],
  });
}

/** jsdom lays nothing out: the map's container reads as this many pixels. */
export function mapBoxSize(width: number, height: number): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}
