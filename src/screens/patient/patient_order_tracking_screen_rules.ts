// Pure rules of the live tracking screen: lenient readers of tracking payloads, the geodesic
// distance, the marker glide, the camera fit, badge and tooltip texts, and the alert rules.
import { normalizeOrderStatusKey, parseOrderStatus } from '../../core/order_status';
import { isJsonMap, readInt } from '../../toolkit/json_read';
import type { LatLng } from '../../toolkit/map_types';
import { textForm } from '../../toolkit/text_form';
import { STATUS_AR } from './patient_order_status';

export const DEFAULT_CENTER: LatLng = { lat: 33.3152, lng: 44.3661 };

/** The text form of a value, "" for an absent one. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** A whole number or null: numbers truncated toward zero, whole-number texts read strictly. */
export function _toInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const t = Math.trunc(value);
    return Number.isSafeInteger(t) ? t + 0 : null;
  }
  const n = readInt(textOf(value), Number.NaN);
  return Number.isNaN(n) ? null : n;
}

export class TrackingNumberError extends Error {
  constructor(value: unknown) {
    super(`not a number: ${textOf(value).slice(0, 40)}`);
    this.name = 'TrackingNumberError';
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A real number or null for an absent or empty value. A text that is not a plain finite decimal
 * ("abc", "NaN", "Infinity", "0x1F") throws, failing the payload it came in.
 */
export function _toDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TrackingNumberError(value);
    return value;
  }
  const t = textOf(value).trim();
  if (t === '') return null;
  if (!DECIMAL.test(t)) throw new TrackingNumberError(value);
  const n = Number(t);
  if (!Number.isFinite(n)) throw new TrackingNumberError(value);
  return n;
}

const present = (v: unknown) => v !== null && v !== undefined;

/** A point from an object's "lat"/"latitude" and "lng"/"lon"/"longitude"; null otherwise. */
export function _latLng(value: unknown): LatLng | null {
  if (!isJsonMap(value)) return null;
  const lat = _toDouble(present(value.lat) ? value.lat : value.latitude);
  const lng = _toDouble(present(value.lng) ? value.lng : present(value.lon) ? value.lon : value.longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

export function _addressTypeAr(type: string): string {
  switch (type.trim().toLowerCase()) {
    case 'home':
      return 'المنزل';
    case 'work':
    case 'office':
      return 'العمل';
    case 'other':
      return 'العنوان الآخر';
    default:
      return 'العنوان';
  }
}

export function _statusArFallback(status: string): string {
  return STATUS_AR[parseOrderStatus(normalizeOrderStatusKey(status))];
}

const WGS84_A = 6378137;
const WGS84_B = 6356752.314245;
const WGS84_F = 1 / 298.257223563;
const MEAN_EARTH_RADIUS = 6371008.8;

function finitePoint(p: LatLng | null | undefined): p is LatLng {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

function sphericalMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * MEAN_EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Vincenty's inverse formula on WGS84, unrounded; the spherical distance when it does not converge. */
function vincentyRaw(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const L = (b.lng - a.lng) * rad;
  const U1 = Math.atan((1 - WGS84_F) * Math.tan(a.lat * rad));
  const U2 = Math.atan((1 - WGS84_F) * Math.tan(b.lat * rad));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  for (let i = 0; i < 200; i++) {
    const sinL = Math.sin(lambda);
    const cosL = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinL) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosL) ** 2);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosL;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinL) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const C = (WGS84_F / 16) * cos2Alpha * (4 + WGS84_F * (4 - 3 * cos2Alpha));
    const prev = lambda;
    lambda =
      L +
      (1 - C) *
        WGS84_F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - prev) <= 1e-12) {
      const u2 = (cos2Alpha * (WGS84_A * WGS84_A - WGS84_B * WGS84_B)) / (WGS84_B * WGS84_B);
      const A = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const B = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return WGS84_B * A * (sigma - deltaSigma);
    }
  }
  return sphericalMeters(a, b);
}

/** Whole metres between two points; null when either is missing or not finite. */
export function _distanceMeters(a: LatLng | null | undefined, b: LatLng | null | undefined): number | null {
  if (!finitePoint(a) || !finitePoint(b)) return null;
  const d = vincentyRaw(a, b);
  return Number.isFinite(d) ? Math.round(d) : null;
}

export const GLIDE_STEPS = 16;
export const GLIDE_TICK_MS = 33;
const SNAP_DEG = 0.00001;

/** True when the marker jumps to the target without a glide. */
export function glideSnaps(start: LatLng, target: LatLng): boolean {
  return Math.abs(start.lat - target.lat) < SNAP_DEG && Math.abs(start.lng - target.lng) < SNAP_DEG;
}

/** The marker's position at a step of the glide (the last step is the target itself). */
export function glidePoint(start: LatLng, target: LatLng, step: number): LatLng {
  if (step >= GLIDE_STEPS) return target;
  const t = step / GLIDE_STEPS;
  return { lat: start.lat + (target.lat - start.lat) * t, lng: start.lng + (target.lng - start.lng) * t };
}

export type FitPlan = { kind: 'center'; center: LatLng; zoom: number } | { kind: 'bounds'; points: LatLng[] };

/** What the camera shows: the marker and the route, never the delivery point. */
export function fitPlan(marker: LatLng | null, route: readonly LatLng[]): FitPlan {
  const points = [...(marker ? [marker] : []), ...route];
  if (points.length === 0) return { kind: 'center', center: DEFAULT_CENTER, zoom: 12 };
  if (points.length === 1) return { kind: 'center', center: points[0]!, zoom: 15 };
  return { kind: 'bounds', points };
}

export function staleBadgeText(isStale: boolean, lastSeenSeconds: number | null): string | null {
  if (!isStale) return null;
  if (lastSeenSeconds === null) return 'المندوب غير متصل الآن';
  if (lastSeenSeconds >= 60) return `آخر تحديث قبل ${Math.floor(lastSeenSeconds / 60)} دقيقة`;
  return `آخر تحديث قبل ${lastSeenSeconds} ثانية`;
}

export function distanceBadgeText(meters: number | null): string | null {
  if (meters === null || !Number.isFinite(meters)) return null;
  if (meters >= 1000) return `المسافة المتبقية ${(meters / 1000).toFixed(2)} كم`;
  return `المسافة المتبقية ${meters.toFixed(0)} م`;
}

export const speedKmh = (speed: number) => `${(speed * 3.6).toFixed(1)} كم/س`;

export interface CourierInfo {
  courierName: string | null;
  courierId: number | null;
  statusAr: string;
  speed: number | null;
  accuracy: number | null;
}

export function markerTooltip(c: CourierInfo): string {
  const name = (c.courierName ?? '').trim();
  const lines = [
    name !== '' ? `المندوب: ${name}` : c.courierId !== null ? `المندوب #${c.courierId}` : 'المندوب',
  ];
  if (c.statusAr !== '') lines.push(c.statusAr);
  if (c.speed !== null) lines.push(`السرعة: ${speedKmh(c.speed)}`);
  if (c.accuracy !== null) lines.push(`الدقة: ${c.accuracy.toFixed(0)} م`);
  return lines.join('\n');
}

export function courierCardLine(c: Pick<CourierInfo, 'courierName' | 'courierId'>): string {
  const name = (c.courierName ?? '').trim();
  if (name !== '') return `المندوب: ${name}`;
  if (c.courierId !== null) return `المندوب: #${c.courierId}`;
  return 'المندوب: -';
}

export type AlertTone = 'picked_up' | 'on_the_way' | 'delivered' | 'near' | 'arrived';

export interface TrackingAlert {
  /** The local notification's id: the order id times 10 plus 1 to 5. */
  id: number;
  title: string;
  body: string;
  tone: AlertTone;
}

export const notificationId = (orderId: number, offset: 1 | 2 | 3 | 4 | 5) => orderId * 10 + offset;

/** The alert of a status change, and the key to remember as last considered. */
export function transitionAlert(
  orderId: number,
  previous: string,
  next: string,
  lastNotified: string,
): { lastNotified: string; alert: TrackingAlert | null } {
  const a = normalizeOrderStatusKey(previous);
  const b = normalizeOrderStatusKey(next);
  if (a === b || b === lastNotified) return { lastNotified, alert: null };
  const title = `تحديث الطلب #${orderId}`;
  let alert: TrackingAlert | null = null;
  if (b === 'picked_up')
    alert = {
      id: notificationId(orderId, 1),
      title,
      body: 'تم استلام الطلب من الصيدلية، والمندوب بدأ الرحلة.',
      tone: 'picked_up',
    };
  else if (b === 'on_the_way')
    alert = {
      id: notificationId(orderId, 2),
      title,
      body: 'المندوب في الطريق إليك الآن.',
      tone: 'on_the_way',
    };
  else if (b === 'delivered' || b === 'closed')
    alert = { id: notificationId(orderId, 3), title, body: 'تم تسليم الطلب بنجاح.', tone: 'delivered' };
  return { lastNotified: b, alert };
}

export interface ApproachFlags {
  near700: boolean;
  near120: boolean;
}

/** The approach alerts due now (700 m first), and the flags after them. */
export function approachAlerts(
  orderId: number,
  status: string,
  distance: number | null,
  label: string,
  flags: ApproachFlags,
): { flags: ApproachFlags; alerts: TrackingAlert[] } {
  const key = normalizeOrderStatusKey(status);
  if ((key !== 'picked_up' && key !== 'on_the_way') || distance === null || !Number.isFinite(distance))
    return { flags, alerts: [] };
  const alerts: TrackingAlert[] = [];
  const next = { ...flags };
  if (distance <= 700 && !next.near700) {
    next.near700 = true;
    alerts.push({
      id: notificationId(orderId, 4),
      title: 'المندوب اقترب',
      body: `المندوب اقترب من ${label} (${distance.toFixed(0)}م).`,
      tone: 'near',
    });
  }
  if (distance <= 120 && !next.near120) {
    next.near120 = true;
    alerts.push({
      id: notificationId(orderId, 5),
      title: 'المندوب وصل',
      body: `المندوب وصل قرب ${label}.`,
      tone: 'arrived',
    });
  }
  return { flags: next, alerts };
}

/** The poll period after some live failures in a row. */
export function backoffSeconds(failuresInARow: number): number {
  if (failuresInARow <= 0) return 2;
  return [3, 5, 8, 12][Math.min(failuresInARow, 4) - 1]!;
}

/** The screen's colour key for a status (its own table; other keys take the outline colour). */
export function trackingColorKey(
  status: string,
): 'orange' | 'blue' | 'teal' | 'purple' | 'green' | 'red' | 'outline' {
  switch (normalizeOrderStatusKey(status)) {
    case 'submitted':
    case 'draft':
      return 'orange';
    case 'ready_for_pickup':
    case 'delegate_assigned':
      return 'blue';
    case 'picked_up':
      return 'teal';
    case 'on_the_way':
      return 'purple';
    case 'delivered':
      return 'green';
    case 'canceled':
    case 'rejected':
      return 'red';
    default:
      return 'outline';
  }
}
