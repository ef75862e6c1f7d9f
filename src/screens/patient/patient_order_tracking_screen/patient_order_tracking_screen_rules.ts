// Pure rules of the live tracking screen: lenient readers of tracking payloads, the geodesic
// distance, the marker glide, the camera fit, badge and tooltip texts, and the alert rules.
import { normalizeOrderStatusKey, parseOrderStatus } from '../../../core/order_status';
import { distanceMeters } from '../../../toolkit/geo';
import { isJsonMap, readInt } from '../../../toolkit/json_read';
import type { LatLng } from '../../../toolkit/map_types';
import { textForm } from '../../../toolkit/text_form';
import { STATUS_AR } from '../patient_order_status';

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

/** Whole metres between two points (Vincenty on WGS84); null when either is missing or not finite. */
export function _distanceMeters(a: LatLng | null | undefined, b: LatLng | null | undefined): number | null {
  return a && b ? distanceMeters(a, b) : null;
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

/**
 * Background of each alert's floating bar; the text on it is white, so each keeps at least the
 * 4.5:1 contrast that small text needs.
 */
export const ALERT_BAR_COLORS: Readonly<Record<AlertTone, string>> = {
  picked_up: '#00796B',
  on_the_way: '#5E35B1',
  delivered: '#2E7D32',
  near: '#BF360C',
  arrived: '#2E7D32',
};

/** What the screen draws from the feed's state, apart from the marker's gliding position. */
export interface TrackingView {
  loading: boolean;
  error: string;
  status: string;
  statusAr: string;
  courierLine: string;
  hasPhone: boolean;
  /** The marker is on the map (so the map links can open). */
  hasMarker: boolean;
  heading: number;
  follow: boolean;
  speed: number | null;
  accuracy: number | null;
  destinationLabel: string;
  tooltip: string;
  route: LatLng[];
  stale: string | null;
}

type ViewSource = CourierInfo & {
  loading: boolean;
  error: string | null;
  status: string;
  courierPhone: string | null;
  markerPos: LatLng | null;
  courierPos: LatLng | null;
  heading: number;
  follow: boolean;
  destinationLabel: string;
  route: LatLng[];
  isStale: boolean;
  lastSeenSeconds: number | null;
};

export function trackingView(s: ViewSource): TrackingView {
  return {
    loading: s.loading,
    error: (s.error ?? '').trim(),
    status: s.status,
    statusAr: s.statusAr,
    courierLine: courierCardLine(s),
    hasPhone: (s.courierPhone ?? '').trim() !== '',
    hasMarker: (s.markerPos ?? s.courierPos) !== null,
    heading: s.heading,
    follow: s.follow,
    speed: s.speed,
    accuracy: s.accuracy,
    destinationLabel: s.destinationLabel,
    tooltip: markerTooltip(s),
    route: s.route,
    stale: staleBadgeText(s.isStale, s.lastSeenSeconds),
  };
}

/** Field by field; the route by identity (the feed replaces it whole). */
export function sameTrackingView(a: TrackingView, b: TrackingView): boolean {
  for (const k of Object.keys(a) as (keyof TrackingView)[]) {
    if (!Object.is(a[k], b[k])) return false;
  }
  return true;
}
