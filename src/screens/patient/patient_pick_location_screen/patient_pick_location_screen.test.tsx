/*
 * Drives the location picker through clicks and checks what it shows, what it sends and what its
 * route returns. `open` installs the fake server, geolocation and haptics, pushes the page over a
 * placeholder and hands back a getter for the route's result. The map is replaced by `DragMap`,
 * whose buttons fire fixed camera and tap events into the page's callbacks, while `moves` collects
 * the `moveTo` calls the page makes. `kit`, `geo` and `buzz` are refilled by each `open`, so a
 * test reads them only after calling it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import {
  type FakeGeolocation,
  type FakeHaptics,
  installFakeGeolocation,
  installFakeHaptics,
  jsonResponse,
} from '../../../platform/fakes';
import { LocationError } from '../../../platform/geolocation';
import type { HttpRequest } from '../../../platform/http';
import type { LatLng, MapController, MapViewProps } from '../../../toolkit/map_types';
import {
  bodyOf,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
} from '../../screen_test_kit';
import {
  PatientPickLocationScreen,
  type PatientPickLocationScreenProps,
} from './patient_pick_location_screen';

// A stand-in map with the gestures the page reacts to: a drag (camera changes by the user, then the
// end of the move) and a tap; the controller records where the page moved it.
const moves: Array<{ center: LatLng; zoom?: number }> = [];
function DragMap(props: MapViewProps) {
  // Both this flag and the ref callback are new on each render, so `onReady` is reported after
  // each render of the map rather than once per mount. The flag keeps React's detach call, which
  // passes null to the old callback, from reporting again.
  const ready = { current: false };
  const controller: MapController = {
    moveTo: (center, zoom) => {
      // The third argument (`animate`) is not recorded, so the expectations compare centre and
      // zoom only.
      moves.push({ center, zoom });
    },
    fitPoints: () => {},
    center: () => props.center,
    zoom: () => 15,
    invalidateSize: () => {},
    moveMarker: () => {},
  };
  const cam = (center: LatLng, byUser: boolean) => ({ center, zoom: 15, byUser });
  return (
    <div>
      <button
        type="button"
        ref={() => {
          if (!ready.current) {
            ready.current = true;
            props.onReady?.(controller);
          }
        }}
        onClick={() => {
          // One drag sends two frames, and both differ from the point sent by "let go" (33.42,
          // 44.32). A test can therefore tell a frame from the final point.
          props.onMove?.(cam({ lat: 33.4, lng: 44.3 }, true));
          props.onMove?.(cam({ lat: 33.41, lng: 44.31 }, true));
        }}
      >
        drag
      </button>
      <button type="button" onClick={() => props.onMoveEnd?.(cam({ lat: 33.42, lng: 44.32 }, true))}>
        let go
      </button>
      <button type="button" onClick={() => props.onClick?.({ lat: 33.5, lng: 44.25 })}>
        map
      </button>
    </div>
  );
}
// Vitest lifts this call above the imports. `DragMap` is reached only when the component renders,
// so being declared in this module is no problem.
vi.mock('../../../toolkit/lazy_map_view', () => ({ LazyMapView: (p: MapViewProps) => DragMap(p) }));

let kit: ScreenKit;
let geo: FakeGeolocation;
let buzz: FakeHaptics;
afterEach(tearDownScreens);

/**
 * The default handler answers 404, so a test that leaves it out must not depend on a successful
 * request.
 */
async function open(
  props: PatientPickLocationScreenProps,
  handler: (req: HttpRequest) => ReturnType<typeof jsonResponse> = () => jsonResponse(404, {}),
  setUpGeo: (g: FakeGeolocation) => void = () => {},
) {
  kit = setUpScreens(handler);
  geo = installFakeGeolocation();
  // Has to run before the page is pushed, because the page asks for the device position as soon as
  // it mounts.
  setUpGeo(geo);
  buzz = installFakeHaptics();
  // The array outlives a single test; without emptying it, jumps of an earlier page would be
  // counted here.
  moves.length = 0;
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  await showPage(kit, () => <p>below</p>);
  await settle();
  // Going back yields undefined, so a distinct starting value is needed to tell an open page from
  // one closed without a result.
  let result: unknown = 'not closed';
  await act(async () => {
    // The promise of `push` delivers the page's result, so awaiting it here would block until the
    // page closes.
    void kit.nav
      .push(() => <PatientPickLocationScreen {...props} />)
      .then((r) => {
        result = r;
      });
  });
  await settle();
  await settle();
  // A getter, since the result changes only after the test has acted on the page.
  return () => result;
}

const save = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'تأكيد وحفظ العنوان' }));
  await settle();
  await settle();
};
/**
 * `textContent` joins the two rows with nothing in between, hence expected strings such as "Lat:
 * 33.330000Lng: 44.440000".
 */
const coordinates = () => screen.getByTestId('picker-coordinates').textContent;
/**
 * Drops the origin and the query, so the expectations do not depend on the base URL.
 */
const path = (req: HttpRequest) => new URL(req.url).pathname;
/**
 * The page reads only latitude and longitude; the other values just complete the position's shape.
 */
const device = (latitude: number, longitude: number) => ({
  latitude,
  longitude,
  accuracy: 5,
  heading: 0,
  speed: 0,
  timestamp: 0,
});

describe('PatientPickLocationScreen: the device position', () => {
  it('at opening moves to the device position at zoom 16 without a message, also with an initial point', async () => {
    await open({ saveToServer: false, initial: { lat: 33.2, lng: 44.2 } }, undefined, (g) => {
      g.position = device(33.33, 44.44);
    });
    // Exactly one jump is expected, whether the position came before or after the map was ready.
    // The device position wins over the initial point as long as the patient has not touched the
    // map.
    expect(moves).toEqual([{ center: { lat: 33.33, lng: 44.44 }, zoom: 16 }]);
    expect(coordinates()).toBe('Lat: 33.330000Lng: 44.440000');
    expect(kit.message()).toBeNull();
    expect(geo.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 8000 }]);
  });

  // The first two cases show a message even though the attempt is silent, because the permission
  // step reports its own refusals. Only a failing position request is swallowed.
  it.each<[string, (g: FakeGeolocation) => void, string | null]>([
    [
      'the service off',
      (g) => {
        g.serviceEnabled = false;
      },
      'فعّل GPS/Location أولاً',
    ],
    [
      'the permission refused after asking',
      (g) => {
        // The page asks again when the check says denied, so both the current permission and the
        // reply to the request have to be refusals.
        g.permission = 'denied';
        g.answer = 'denied';
      },
      'لم يتم منح صلاحية الموقع',
    ],
    [
      'no position (silent)',
      (g) => {
        g.position = new LocationError('timeout', 'late');
      },
      null,
    ],
  ])('at opening with %s the map stays and the page says %j', async (_name, setUp, shown) => {
    await open({ saveToServer: false }, undefined, setUp);
    expect(kit.message()).toBe(shown);
    expect(moves).toEqual([]);
    expect(coordinates()).toBe('Lat: 33.315200Lng: 44.366100');
  });

  it('the explicit "موقعي" confirms with a tick, and says when no position comes', async () => {
    await open({ saveToServer: false }, undefined, (g) => {
      g.position = new LocationError('timeout', 'late');
    });
    // The bar button and the round button in the coordinates row share one accessible name;
    // document order puts the bar first.
    const [barButton, tonalButton] = screen.getAllByRole('button', { name: 'موقعي' });
    fireEvent.click(barButton!);
    await settle();
    expect(kit.message()).toBe('تعذر جلب موقعك. جرّب مرة ثانية');
    geo.position = device(33.36, 44.39);
    fireEvent.click(tonalButton!);
    await settle();
    expect(kit.message()).toBe('تم تحديد موقعك ✅');
    expect(coordinates()).toBe('Lat: 33.360000Lng: 44.390000');
    // The failed attempt gives no haptic, so the single event belongs to the second button.
    expect(buzz.events).toEqual(['selection']);
  });
});

describe("PatientPickLocationScreen: the patient's choice", () => {
  /** The silent fix at opening waits until the test lets it arrive. */
  function lateFix(g: FakeGeolocation) {
    let arrive: () => void = () => {};
    // Bound to the fake, so that it still works as a method once it is put back by `restore`.
    const original = g.currentPosition.bind(g);
    g.currentPosition = (request) =>
      new Promise((resolve) => {
        // `arrive` does nothing until the page has asked for a position; from then on it resolves
        // that pending request.
        arrive = () => resolve(device(33.33, 44.44));
        g.positionRequests.push(request ?? {});
      });
    return {
      arrive: async () => {
        // Resolving the request may update the page's state, so it has to happen inside `act`.
        await act(async () => arrive());
        await settle();
      },
      restore: () => {
        g.currentPosition = original;
      },
    };
  }

  it.each<[string, () => void, { lat: number; lng: number }]>([
    ['a tap', () => fireEvent.click(screen.getByRole('button', { name: 'map' })), { lat: 33.5, lng: 44.25 }],
    [
      'a drag',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'drag' }));
        fireEvent.click(screen.getByRole('button', { name: 'let go' }));
      },
      { lat: 33.42, lng: 44.32 },
    ],
  ])(
    'after %s a late device fix changes nothing and the chosen point is returned',
    async (_name, choose, chosen) => {
      // Assigned inside the set-up callback that `open` runs before showing the page, hence the
      // definite assignment mark.
      let fix!: ReturnType<typeof lateFix>;
      const result = await open(
        { saveToServer: false, initial: { lat: 33.2, lng: 44.2 } },
        undefined,
        (g) => {
          fix = lateFix(g);
        },
      );
      // The choice must come before the fix arrives: this order is what makes the page drop the
      // device position.
      choose();
      await fix.arrive();
      expect(coordinates()).toBe(`Lat: ${chosen.lat.toFixed(6)}Lng: ${chosen.lng.toFixed(6)}`);
      // Zoom 16 marks a jump to the device. A tap also moves the map, but without a zoom, so it
      // does not trip this check.
      expect(moves.some((m) => m.zoom === 16)).toBe(false);
      await save();
      expect(result()).toEqual({ ...chosen, address_text: null, notes: null });
    },
  );

  it('after a tap "موقعي" still moves the point to the device position', async () => {
    let fix!: ReturnType<typeof lateFix>;
    await open({ saveToServer: false }, undefined, (g) => {
      fix = lateFix(g);
    });
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    await fix.arrive();
    // Without this the explicit request would also wait for `arrive` and never read the position
    // set on the next line.
    fix.restore();
    geo.position = device(33.36, 44.39);
    fireEvent.click(screen.getAllByRole('button', { name: 'موقعي' })[0]!);
    await settle();
    expect(coordinates()).toBe('Lat: 33.360000Lng: 44.390000');
    expect(moves.at(-1)).toEqual({ center: { lat: 33.36, lng: 44.39 }, zoom: 16 });
  });
});

describe('PatientPickLocationScreen: the map', () => {
  it('a drag switches the label, keeps the box until the move ends, then ticks once', async () => {
    await open({ saveToServer: false }, undefined, (g) => {
      // With the service off the opening attempt ends early, so the box still holds the default
      // centre when the drag starts.
      g.serviceEnabled = false;
    });
    expect(screen.getByTestId('picker-label')).toHaveTextContent('هذا هو موقعك المختار');
    fireEvent.click(screen.getByRole('button', { name: 'drag' }));
    expect(screen.getByTestId('picker-label')).toHaveTextContent('حرّك الخريطة لاختيار الموقع');
    expect(coordinates()).toBe('Lat: 33.315200Lng: 44.366100');
    expect(buzz.events).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'let go' }));
    // The second end of move has no drag before it and must be ignored; otherwise there would be
    // two ticks below.
    fireEvent.click(screen.getByRole('button', { name: 'let go' }));
    expect(screen.getByTestId('picker-label')).toHaveTextContent('هذا هو موقعك المختار');
    expect(coordinates()).toBe('Lat: 33.420000Lng: 44.320000');
    expect(buzz.events).toEqual(['selection']);
  });

  it('without saving returns the point with a null description, whatever the type', async () => {
    // The request count is checked as well as the result, since this mode must finish without
    // contacting the server.
    const result = await open({ saveToServer: false }, () => jsonResponse(500, {}));
    fireEvent.click(screen.getByRole('radio', { name: 'عمل' }));
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    // A tap recentres without naming a zoom, so the map keeps the one the patient set.
    expect(moves.at(-1)).toEqual({ center: { lat: 33.5, lng: 44.25 }, zoom: undefined });
    await save();
    expect(result()).toEqual({ lat: 33.5, lng: 44.25, address_text: null, notes: null });
    expect(kit.http.requests).toHaveLength(0);
  });

  it('without saving returns the notes typed for the courier too, for the set-up to send', async () => {
    const result = await open({ saveToServer: false }, () => jsonResponse(500, {}));
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    fireEvent.change(screen.getByLabelText('ملاحظات للمندوب (اختياري)'), {
      target: { value: ' الباب الخلفي ' },
    });
    await save();
    expect(result()).toMatchObject({ lat: 33.5, lng: 44.25, notes: 'الباب الخلفي' });
  });

  it('a point with a zero coordinate is refused and nothing is sent', async () => {
    // One zero is enough for a refusal: latitude 0 fails although longitude 44.3 is usable. The
    // service is off so that no device position can replace this point.
    const result = await open(
      { saveToServer: true, initial: { lat: 0, lng: 44.3 } },
      () => jsonResponse(200, {}),
      (g) => {
        g.serviceEnabled = false;
      },
    );
    await save();
    expect(kit.message()).toBe('اختر موقع صحيح');
    expect(result()).toBe('not closed');
    expect(kit.http.requests).toHaveLength(0);
  });
});

describe('PatientPickLocationScreen: saving', () => {
  // In the second case the ids 3, 12 and '7' are out of order, so taking the first or the last
  // item would fail; the largest id wins. The third case has a latitude of 120.5 to show that the
  // record is passed on without range checks.
  it.each([
    ['the record inside the reply', () => jsonResponse(201, { data: { address: { id: 5 } } }), { id: 5 }],
    [
      'the newest address of a fresh list when the reply holds none',
      (req: HttpRequest) =>
        req.method === 'POST'
          ? jsonResponse(200, { ok: true })
          : jsonResponse(200, { items: [{ id: 3 }, { id: 12, label: 'عمل' }, { id: '7' }] }),
      { id: 12, label: 'عمل' },
    ],
    [
      'the saved record as received, coordinates untouched',
      () => jsonResponse(201, { address: { id: 9, lat: 120.5, lng: 33.3 } }),
      { id: 9, lat: 120.5, lng: 33.3 },
    ],
  ])('returns %s', async (_label, handler, expected) => {
    const result = await open({ saveToServer: true, initialText: '  بيت أهلي ' }, handler);
    fireEvent.click(screen.getByRole('radio', { name: 'أخرى' }));
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    await save();
    expect(result()).toEqual(expected);
    // The list case also sends a GET, so the POST is picked out before its path and body are
    // checked.
    const [post] = kit.http.requests.filter((r) => r.method === 'POST');
    expect(post && path(post)).toBe('/patient/addresses');
    // Comparing entries pins the order of the keys as well as their values. The description
    // arrives trimmed, and fields left blank are sent as null.
    expect(Object.entries(bodyOf(post))).toEqual([
      ['type', 'other'],
      ['label', null],
      ['address_text', 'بيت أهلي'],
      ['notes', null],
      ['lat', 33.5],
      ['lng', 44.25],
      ['is_default', false],
    ]);
    expect(kit.message()).toBe('تم حفظ العنوان ✅');
    // The tap on the map has already added a selection tick, so the list holds more than this
    // event.
    expect(buzz.events).toContain('impact:medium');
  });

  // The first case fails after an accepted POST, the second in the POST itself; both must leave
  // the page open with the typed notes intact.
  it.each([
    [
      'an empty fresh list',
      (req: HttpRequest) => (req.method === 'POST' ? jsonResponse(200, { ok: true }) : jsonResponse(200, [])),
      'فشل الحفظ: Exception: تعذر العثور على العنوان بعد الحفظ',
    ],
    [
      'a refused save',
      () => jsonResponse(422, { detail: 'العنوان غير صالح', code: 'validation_error' }),
      'فشل الحفظ: ApiException(422, validation_error): العنوان غير صالح',
    ],
  ])('%s shows the failure and the page stays with its values', async (_label, handler, shown) => {
    const result = await open({ saveToServer: true }, handler);
    fireEvent.change(screen.getByLabelText('ملاحظات للمندوب (اختياري)'), {
      target: { value: 'الطابق الثاني' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    await save();
    expect(kit.message()).toBe(shown);
    expect(result()).toBe('not closed');
    expect(screen.getByLabelText('ملاحظات للمندوب (اختياري)')).toHaveValue('الطابق الثاني');
    // Finding the button by its normal name also shows that the saving label has gone.
    expect(screen.getByRole('button', { name: 'تأكيد وحفظ العنوان' })).toBeEnabled();
  });

  it('a double tap saves once, and back returns nothing', async () => {
    const result = await open({ saveToServer: true }, () => jsonResponse(201, { address: { id: 5 } }));
    const button = screen.getByRole('button', { name: 'تأكيد وحفظ العنوان' });
    fireEvent.click(button);
    // The second click comes before the first save has settled, so it meets the page's guard
    // against parallel saves.
    fireEvent.click(button);
    await settle();
    expect(kit.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(result()).toEqual({ id: 5 });

    // A fresh page with its own kit and result; going back must resolve the route with undefined,
    // not leave it at 'not closed'.
    const again = await open({ saveToServer: true });
    await act(async () => {
      kit.nav.back();
    });
    expect(again()).toBeUndefined();
  });
});
