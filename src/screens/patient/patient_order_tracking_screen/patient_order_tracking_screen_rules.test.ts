/*
 * Checks the pure tracking rules with tables of inputs and expected results, without timers,
 * network or a map. Most rows sit on a boundary, such as 59 and 60 seconds or 700 and 701 metres,
 * so a changed comparison shows up as one failing row. Alert cases feed the flags returned by one
 * call into the next, as the feed does between payloads. The last group starts from the feed's
 * initial state and checks which changes count as a different view.
 */
import { describe, expect, it } from 'vitest';
import { initialTrackingState, type TrackingState } from './patient_order_tracking_screen_feed';
import {
  _addressTypeAr,
  _distanceMeters,
  _latLng,
  _toDouble,
  _toInt,
  ALERT_BAR_COLORS,
  approachAlerts,
  backoffSeconds,
  courierCardLine,
  DEFAULT_CENTER,
  distanceBadgeText,
  fitPlan,
  glidePoint,
  glideSnaps,
  markerTooltip,
  sameTrackingView,
  staleBadgeText,
  trackingColorKey,
  trackingView,
  transitionAlert,
} from './patient_order_tracking_screen_rules';

// Metres per degree of latitude near Baghdad, for points a given distance north of a centre.
const HOME = { lat: 33.3, lng: 44.4 };
/**
 * Only the latitude moves: 900 m adds 900 / 110,900, about 0.0081 degrees.
 */
const north = (m: number) => ({ lat: HOME.lat + m / 110_900, lng: HOME.lng });

describe('distance', () => {
  it('matches the geodesic of a known pair to the metre', () => {
    // Flinders Peak to Buninyong: 54,972.271 m on WGS84.
    expect(
      _distanceMeters({ lat: -37.95103342, lng: 144.42486789 }, { lat: -37.65282114, lng: 143.92649554 }),
    ).toBe(54972);
  });

  // The last pair is nearly antipodal, where Vincenty's iteration is known to converge badly, so
  // the row asks only for some number instead of null.
  it.each([
    [HOME, HOME, 0],
    [null, HOME, null],
    [HOME, { lat: Number.NaN, lng: 44 }, null],
    [{ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 }, expect.any(Number)],
  ])('%j to %j is %s', (a, b, d) => {
    // `toEqual` is needed because `expect.any(Number)` is a matcher, which `toBe` would compare by
    // identity.
    expect(_distanceMeters(a, b)).toEqual(d);
  });
});

describe('readers', () => {
  // A number is truncated, but a text must be a whole number: 12.9 gives 12 while "4.5" gives
  // null.
  it.each([
    [undefined, null],
    [12.9, 12],
    ['-4', -4],
    ['4.5', null],
    ['x', null],
  ])('_toInt(%j) is %j', (v, n) => {
    expect(_toInt(v)).toBe(n);
  });

  it.each([
    [null, null],
    ['  ', null],
    [' 33.5 ', 33.5],
    [-1e-3, -0.001],
  ])('_toDouble(%j) is %j', (v, n) => {
    expect(_toDouble(v)).toBe(n);
  });

  // "1e999" has a valid decimal form and is caught only by the finite check after conversion.
  // "0x1F" and "Infinity" would convert with `Number`, so the pattern has to stop them.
  it.each([['abc'], ['NaN'], ['Infinity'], ['0x1F'], ['1e999']])('_toDouble(%j) throws', (v) => {
    expect(() => _toDouble(v)).toThrow();
  });

  // Coordinates are not range-checked, so 95 and 200 pass through unchanged. One missing
  // coordinate, or an array, gives null.
  it.each([
    [
      { lat: 1, lng: 2 },
      { lat: 1, lng: 2 },
    ],
    [
      { latitude: '1', lon: '2' },
      { lat: 1, lng: 2 },
    ],
    [
      { lat: 1, longitude: 2 },
      { lat: 1, lng: 2 },
    ],
    [{ lat: 1 }, null],
    [[1, 2], null],
    [
      { lat: 95, lng: 200 },
      { lat: 95, lng: 200 },
    ],
  ])('_latLng(%j) is %j', (v, p) => {
    expect(_latLng(v)).toEqual(p);
  });

  it.each([
    [' HOME ', 'المنزل'],
    ['office', 'العمل'],
    ['work', 'العمل'],
    ['other', 'العنوان الآخر'],
    ['villa', 'العنوان'],
  ])('address type %j is %j', (t, ar) => {
    expect(_addressTypeAr(t)).toBe(ar);
  });
});

describe('glide and camera', () => {
  // Both axes must differ by less than 0.00001 degrees to snap; in the last row the latitude is
  // equal and the longitude alone forces a glide.
  it.each([
    [{ lat: 33.000005, lng: 44 }, true],
    [{ lat: 33.00001, lng: 44 }, false],
    [{ lat: 33, lng: 44.000011 }, false],
  ])('a move to %j snaps: %s', (target, snaps) => {
    expect(glideSnaps({ lat: 33, lng: 44 }, target)).toBe(snaps);
  });

  it('steps in sixteenths and ends exactly on the target', () => {
    const a = { lat: 33, lng: 44 };
    const b = { lat: 33.16, lng: 43.84 };
    // Step 4 is a quarter of the way: 33 + 0.16 × 4/16 = 33.04, and 44 - 0.16 × 4/16 = 43.96.
    expect(glidePoint(a, b, 4).lat).toBeCloseTo(33.04, 12);
    expect(glidePoint(a, b, 4).lng).toBeCloseTo(43.96, 12);
    // Identity, not closeness: the last step returns the target object, so no rounding error is
    // left in the resting position.
    expect(glidePoint(a, b, 16)).toBe(b);
  });

  // One point is centred at zoom 15 whether it comes from the marker or the route. Two points make
  // a box even when only 10 m apart, with the marker first.
  it.each([
    [null, [], { kind: 'center', center: DEFAULT_CENTER, zoom: 12 }],
    [HOME, [], { kind: 'center', center: HOME, zoom: 15 }],
    [null, [HOME], { kind: 'center', center: HOME, zoom: 15 }],
    [HOME, [north(10)], { kind: 'bounds', points: [HOME, north(10)] }],
  ])('marker %j with route %j fits %j', (marker, route, plan) => {
    expect(fitPlan(marker, route)).toEqual(plan);
  });
});

describe('texts', () => {
  // Minutes are rounded down, so 125 seconds reads as 2. When not stale, the time is ignored.
  it.each([
    [false, 10, null],
    [true, null, 'المندوب غير متصل الآن'],
    [true, 59, 'آخر تحديث قبل 59 ثانية'],
    [true, 60, 'آخر تحديث قبل 1 دقيقة'],
    [true, 125, 'آخر تحديث قبل 2 دقيقة'],
  ])('stale %s, seen %s s ago: %j', (stale, seen, text) => {
    expect(staleBadgeText(stale, seen)).toBe(text);
  });

  it.each([
    [999, 'المسافة المتبقية 999 م'],
    [1000, 'المسافة المتبقية 1.00 كم'],
    [12345, 'المسافة المتبقية 12.35 كم'],
    [null, null],
    [Number.NaN, null],
  ])('%s m reads %j', (m, text) => {
    expect(distanceBadgeText(m)).toBe(text);
  });

  // 5 m/s × 3.6 gives 18.0 km/h, and 12.6 m rounds to 13. A blank name counts as missing and falls
  // back to the id; empty status and null readings drop their tooltip lines.
  it.each([
    [
      { courierName: ' سعد ', courierId: 3, statusAr: 'بالطريق', speed: 5, accuracy: 12.6 },
      'المندوب: سعد\nبالطريق\nالسرعة: 18.0 كم/س\nالدقة: 13 م',
      'المندوب: سعد',
    ],
    [
      { courierName: ' ', courierId: 3, statusAr: '', speed: null, accuracy: null },
      'المندوب #3',
      'المندوب: #3',
    ],
    [
      { courierName: null, courierId: null, statusAr: '', speed: null, accuracy: null },
      'المندوب',
      'المندوب: -',
    ],
  ])('courier %j', (c, tooltip, line) => {
    expect(markerTooltip(c)).toBe(tooltip);
    expect(courierCardLine(c)).toBe(line);
  });
});

describe('alerts', () => {
  // Order 7 gives ids 7 × 10 + 1 to 3. Going back to picked_up alerts again because only the last
  // key is remembered. " ONWAY " is a changed key without an alert of its own, and the final row
  // is silenced by the remembered key alone.
  it.each([
    ['delegate_assigned', 'picked_up', '', 71],
    ['picked_up', 'on_the_way', 'picked_up', 72],
    ['on_the_way', 'picked_up', 'on_the_way', 71],
    ['on_the_way', 'delivered', 'on_the_way', 73],
    ['on_the_way', 'closed', 'on_the_way', 73],
    ['picked_up', 'picked_up', 'picked_up', null],
    ['picked_up', ' ONWAY ', 'picked_up', null],
    ['submitted', 'on_the_way', 'on_the_way', null],
  ])('%j to %j (last %j) raises %s', (a, b, last, id) => {
    expect(transitionAlert(7, a, b, last).alert?.id ?? null).toBe(id);
  });

  it('remembers keys that raise nothing', () => {
    expect(transitionAlert(7, 'picked_up', 'onway', '').lastNotified).toBe('onway');
  });

  // Shared between cases, which works because `approachAlerts` copies the flags instead of
  // changing them.
  const none = { near700: false, near120: false };
  // Both limits are inclusive, and 120 m with fresh flags raises the two alerts together, the 700
  // m one first.
  it.each([
    [700, [74]],
    [Math.round(700.4), [74]],
    [701, []],
    [120, [74, 75]],
    [null, []],
    [Number.POSITIVE_INFINITY, []],
  ])('at %s m: %j', (d, ids) => {
    expect(approachAlerts(7, 'on_the_way', d, 'المنزل', none).alerts.map((a) => a.id)).toEqual(ids);
  });

  it('raises each approach alert once and only while picked up or on the way', () => {
    const first = approachAlerts(7, 'picked_up', 600, 'المنزل', none);
    expect(first.alerts[0]?.body).toBe('المندوب اقترب من المنزل (600م).');
    // The flags from the 600 m call already hold the first alert, so 100 m adds only the second.
    expect(approachAlerts(7, 'picked_up', 100, 'المنزل', first.flags).alerts.map((a) => a.id)).toEqual([75]);
    expect(approachAlerts(7, 'onway', 100, 'المنزل', none).alerts).toEqual([]);
    expect(approachAlerts(7, 'delivered', 10, 'المنزل', none).alerts).toEqual([]);
  });

  it('the distance between a point 700 m off and 700.4 m off rounds to 700', () => {
    // Guards the constant in `north`: at 700 m, an error above roughly 0.07% would shift the
    // rounded result.
    expect(_distanceMeters(HOME, north(700))).toBe(700);
  });
});

describe('colours and back-off', () => {
  // "pending", "ready" and "declined" are not cases of the colour switch; they get their colours
  // only through status normalisation.
  it.each([
    ['pending', 'orange'],
    ['ready', 'blue'],
    ['picked_up', 'teal'],
    ['on_the_way', 'purple'],
    ['onway', 'outline'],
    ['delivered', 'green'],
    ['declined', 'red'],
  ])('%j is %s', (s, c) => {
    expect(trackingColorKey(s)).toBe(c);
  });

  it('backs off 2, 3, 5, 8, 12, 12', () => {
    // `map` also passes the index and the array, which is harmless because `backoffSeconds` takes
    // one parameter. Counts above 4 stay at 12.
    expect([0, 1, 2, 3, 4, 5].map(backoffSeconds)).toEqual([2, 3, 5, 8, 12, 12]);
  });
});

describe('alert bar colours', () => {
  // WCAG relative luminance of a "#RRGGBB" colour.
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two hex digits per channel.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  it.each(Object.entries(ALERT_BAR_COLORS))('the %s bar keeps white text readable (%s)', (_tone, color) => {
    // White has luminance 1, so the contrast ratio is (1 + 0.05) over the bar's luminance plus
    // 0.05.
    expect(1.05 / (luminance(color) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('what the screen draws', () => {
  const base: TrackingState = {
    ...initialTrackingState(),
    loading: false,
    status: 'on_the_way',
    statusAr: 'بالطريق',
    courierPos: north(900),
    markerPos: north(900),
    destination: HOME,
    speed: 8,
    route: [north(900), HOME],
  };

  // Rows marked same are changes the view leaves out. It holds only whether a marker exists, not
  // where, and the last-seen time enters only through the stale text. The copied route has equal
  // points but fails the identity comparison.
  it.each<{ what: string; change: Partial<TrackingState>; same: boolean }>([
    { what: 'the marker glides on', change: { markerPos: north(850), courierPos: north(800) }, same: true },
    { what: 'a last-seen time while not stale', change: { lastSeenSeconds: 4 }, same: true },
    { what: 'the poll period and call count', change: { pollSeconds: 5, liveCalls: 9 }, same: true },
    { what: 'an equal route in a new list', change: { route: [north(900), HOME] }, same: false },
    { what: 'a last-seen time while stale', change: { isStale: true, lastSeenSeconds: 4 }, same: false },
    { what: 'the speed', change: { speed: 9 }, same: false },
    { what: 'the status', change: { status: 'delivered' }, same: false },
    { what: 'the marker leaves', change: { markerPos: null, courierPos: null }, same: false },
    { what: 'an error', change: { error: 'تعذر تحديث التتبع الآن' }, same: false },
  ])('$what: same view $same', ({ change, same }) => {
    expect(sameTrackingView(trackingView(base), trackingView({ ...base, ...change }))).toBe(same);
  });
});
