// Distances between two points on the earth, for "how far is the courier" texts and alerts.
import type { LatLng } from './map_types';

const A = 6378137; // WGS84 semi-major axis, m
const B = 6356752.314245; // semi-minor axis, m
const F = 1 / 298.257223563; // flattening
const MEAN_RADIUS = 6371008.8; // m, for the spherical fallback
const MAX_ROUNDS = 200;
const DEG = Math.PI / 180;

/**
 * The distance in whole metres between two points: Vincenty's inverse formula on the WGS84
 * ellipsoid, or the great-circle distance on the mean sphere where the iteration does not converge
 * (nearly antipodal points). Null when any coordinate is not a finite number, so a missing position
 * never reads as "already there".
 *
 *   const m = distanceMeters(courier, destination); if (m !== null && m <= 700) ...
 */
export function distanceMeters(a: LatLng, b: LatLng): number | null {
  if (![a.lat, a.lng, b.lat, b.lng].every(Number.isFinite)) return null;
  const d = vincenty(a, b) ?? sphericalMeters(a, b);
  return Number.isFinite(d) ? Math.round(d) : null;
}

/** Metres on the ellipsoid; null when the iteration does not settle within its rounds. */
function vincenty(a: LatLng, b: LatLng): number | null {
  const L = (b.lng - a.lng) * DEG;
  const U1 = Math.atan((1 - F) * Math.tan(a.lat * DEG));
  const U2 = Math.atan((1 - F) * Math.tan(b.lat * DEG));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    if (sinSigma === 0) return 0; // coincident points
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term below is 0 as well.
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= 1e-12) {
      const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        bigB *
        sinSigma *
        (cos2SigmaM +
          (bigB / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return B * bigA * (sigma - deltaSigma);
    }
    if (!Number.isFinite(lambda)) return null;
  }
  return null;
}

/** Great-circle metres on the mean sphere (haversine). */
function sphericalMeters(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * DEG;
  const dLng = (b.lng - a.lng) * DEG;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * DEG) * Math.cos(b.lat * DEG) * Math.sin(dLng / 2) ** 2;
  return 2 * MEAN_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}
