/*
 * Checks distanceMeters against known lengths, in both directions, and for degenerate or unusable
 * input.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from './geo';
import type { LatLng } from './map_types';

/**
 * Minutes and seconds are added to the absolute degrees before the sign returns, so -37° 57′ lies
 * south of -37°, at -37.95.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);
// The classic geodesic test line of Vincenty's paper: 54 972.271 m.
const flindersPeak = { lat: dms(-37, 57, 3.7203), lng: dms(144, 25, 29.5244) };
const buninyong = { lat: dms(-37, 39, 10.1561), lng: dms(143, 55, 35.3839) };
const baghdad = { lat: 33.3152, lng: 44.3661 };

describe('distanceMeters', () => {
  // One degree on the equator is an arc of the 6,378,137 m semi-major axis: times π / 180 that is
  // 111,319.49, rounded to 111319.
  it.each<[string, LatLng, LatLng, number | null]>([
    ['a surveyed line', flindersPeak, buninyong, 54972],
    ['the same line backwards', buninyong, flindersPeak, 54972],
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111319],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 20003931],
    ['coincident points', baghdad, { ...baghdad }, 0],
    ['the same pole named by two longitudes', { lat: 90, lng: 0 }, { lat: 90, lng: 100 }, 0],
    ['a NaN latitude', { lat: Number.NaN, lng: 44.3 }, baghdad, null],
    ['a NaN longitude', baghdad, { lat: 33.3, lng: Number.NaN }, null],
    ['an infinite coordinate', baghdad, { lat: Number.POSITIVE_INFINITY, lng: 44.3 }, null],
  ])('%s', (_label, a, b, expected) => {
    expect(distanceMeters(a, b)).toBe(expected);
  });

  it('falls back to the sphere for antipodal points, where the iteration does not settle', () => {
    // The true shortest line runs over a pole: 20 003 931 m.
    const d = distanceMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 180 });
    expect(d).not.toBeNull();
    // Half the mean sphere's circumference is about 20,015,114 m, some 0.06 % over the true line,
    // so the fallback fits within 0.1 %.
    expect(Math.abs(d! - 20003931) / 20003931).toBeLessThan(0.001);
  });
});
