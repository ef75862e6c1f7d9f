/*
 * Runs the follow controller against a fake map whose screen is a flat square of 100 units, so
 * whether a step should pan can be worked out from its coordinates alone. The fake writes down the
 * arguments of each camera move that reaches it, and the tests compare that list whole: a step
 * that was held back shows as an empty list.
 */
import { describe, expect, it, vi } from 'vitest';
import { followNearEdge } from './map_follow';
import type { LatLng, MapController } from './map_types';

/** A map 100 x 100 "units" wide around (0, 0): a point's place on screen is its lat and lng. */
function fakeMap(): MapController & { moves: unknown[][] } {
  const moves: unknown[][] = [];
  return {
    moves,
    moveTo: vi.fn((...a: unknown[]) => void moves.push(a)),
    fitPoints: vi.fn(),
    center: () => ({ lat: 0, lng: 0 }),
    zoom: () => 15,
    invalidateSize: vi.fn(),
    moveMarker: vi.fn(),
    inView: ({ lat, lng }: LatLng, margin = 0) => {
      // With the default edge share of 0.25 the limits are -50 + 25 = -25 and 50 - 25 = 25, both
      // included: lng -24 still counts as in view, lat 30 does not.
      const lo = -50 + 100 * margin;
      const hi = 50 - 100 * margin;
      return lat >= lo && lat <= hi && lng >= lo && lng <= hi;
    },
  };
}

describe('followNearEdge', () => {
  it.each<[string, LatLng, boolean]>([
    ['in the middle', { lat: 0, lng: 0 }, false],
    ['a quarter out, still inside the edge band', { lat: 20, lng: -24 }, false],
    ['in the band along the top edge', { lat: 30, lng: 0 }, true],
    ['in the band along the left edge', { lat: 0, lng: -40 }, true],
    ['off the map', { lat: 0, lng: 90 }, true],
  ])('a follow step to a point %s moves the camera: %s', (_label, point, moves) => {
    const map = fakeMap();
    followNearEdge(map).moveTo(point, undefined, { animate: false });
    // The step asks for no animation, yet the pan must arrive with `animate: true`: the controller
    // puts its own options in place of the caller's.
    expect(map.moves).toEqual(moves ? [[point, undefined, { animate: true }]] : []);
  });

  it('passes moves to a zoom, box fits and marker moves straight on', () => {
    const map = fakeMap();
    const follow = followNearEdge(map);
    // The point is in the middle, where a step without a zoom would be held back; the 17 alone
    // lets it through.
    follow.moveTo({ lat: 0, lng: 0 }, 17);
    follow.fitPoints([{ lat: 1, lng: 1 }], { padding: 84 });
    follow.moveMarker('courier', { lat: 2, lng: 2 });
    expect(map.moves).toEqual([[{ lat: 0, lng: 0 }, 17, undefined]]);
    expect(map.fitPoints).toHaveBeenCalledWith([{ lat: 1, lng: 1 }], { padding: 84 });
    expect(map.moveMarker).toHaveBeenCalledWith('courier', { lat: 2, lng: 2 });
  });

  it('follows every step on a map that cannot tell what is in view', () => {
    // Leaves out the optional `inView`, so there is no way to judge the step and it passes with
    // its own options.
    const { inView: _none, ...map } = fakeMap();
    followNearEdge(map).moveTo({ lat: 0, lng: 0 }, undefined, { animate: false });
    expect(map.moves).toEqual([[{ lat: 0, lng: 0 }, undefined, { animate: false }]]);
  });
});
