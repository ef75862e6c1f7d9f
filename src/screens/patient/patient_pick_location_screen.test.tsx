import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import {
  type FakeGeolocation,
  type FakeHaptics,
  installFakeGeolocation,
  installFakeHaptics,
  jsonResponse,
} from '../../platform/fakes';
import type { HttpRequest } from '../../platform/http';
import type { MapViewProps } from '../../toolkit/map_types';
import { bodyOf, type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import {
  PatientPickLocationScreen,
  type PatientPickLocationScreenProps,
} from './patient_pick_location_screen';

// Vitest hoists this call above the imports, so the factory cannot rely on the imported names and
// loads `OnePointMap` by itself with a dynamic import.
vi.mock('../../toolkit/lazy_map_view', async () => {
  const { OnePointMap } = await import('../screen_test_kit');
  // The stand-in map, plus a drag of the map by the patient (moves, then its end).
  return {
    // Moving and ending are separate buttons so a test can look at the page between the two. Both
    // report the same centre, 33.4 / 44.4, with `byUser` true, which is what makes the screen
    // treat them as a drag.
    LazyMapView: (props: MapViewProps) => (
      <>
        <OnePointMap {...props} />
        <button
          type="button"
          onClick={() => props.onMove?.({ center: { lat: 33.4, lng: 44.4 }, zoom: 15, byUser: true })}
        >
          drag
        </button>
        <button
          type="button"
          onClick={() => props.onMoveEnd?.({ center: { lat: 33.4, lng: 44.4 }, zoom: 15, byUser: true })}
        >
          drag end
        </button>
      </>
    ),
  };
});

let kit: ScreenKit;
afterEach(tearDownScreens);

let geo: FakeGeolocation;
let haptic: FakeHaptics;

/**
 * Returns a reader and not the result itself, because the result arrives only when the page
 * closes, after the test's own steps.
 */
async function open(
  props: PatientPickLocationScreenProps,
  handler: (req: HttpRequest) => ReturnType<typeof jsonResponse>,
  setUp: (g: FakeGeolocation) => void = () => {},
) {
  kit = setUpScreens(handler);
  geo = installFakeGeolocation();
  haptic = installFakeHaptics();
  // Must run before the push: the screen asks for the device position as soon as it mounts, so a
  // later change to the fake would miss that attempt.
  setUp(geo);
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  // Gives the picker a page to close back to.
  await showPage(kit, () => <p>below</p>);
  // A marker that differs from every real outcome, above all from the undefined that going back
  // gives.
  let result: unknown = 'not closed';
  await act(async () => {
    // Not awaited: the promise settles when the page closes, so waiting here would block the test
    // before it could press anything.
    void kit.nav
      .push(() => <PatientPickLocationScreen {...props} />)
      .then((r) => {
        result = r;
      });
  });
  // Lets the location attempt made on opening finish, so it cannot overwrite a point that a test
  // picks afterwards.
  await settle();
  return () => result;
}

/**
 * Settles twice because one save may chain two requests, the POST and then the fresh list.
 */
const save = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'تأكيد وحفظ العنوان' }));
  await settle();
  await settle();
};

const path = (req: HttpRequest) => new URL(req.url).pathname;

describe('PatientPickLocationScreen', () => {
  it('without saving returns the tapped point and a null description when it is blank', async () => {
    const result = await open({ saveToServer: false }, () => jsonResponse(404, {}));
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    expect(screen.getByText('Lat: 33.500000')).toBeInTheDocument();
    await save();
    expect(result()).toEqual({ lat: 33.5, lng: 44.25, address_text: null });
    expect(kit.http.requests).toHaveLength(0);
  });

  // The service is switched off on purpose: otherwise the attempt on opening would replace
  // latitude 0 with the device position and the refusal would never be reached.
  it('a point with a zero coordinate is refused and the page stays', async () => {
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

  // Each row holds a title, a handler and the expected record. In the second, the POST reply has
  // no address, so the list is fetched and id 12 wins over 3 and the text '7'. In the third,
  // latitude 120.5 lies outside the real range, which shows that the record is passed on without
  // checks or changes.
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
  ])('saving returns %s', async (_label, handler, expected) => {
    const result = await open({ saveToServer: true, initialText: '  بيت أهلي ' }, handler);
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    await save();
    expect(result()).toEqual(expected);
    // Filtered by method because the second row also makes a GET for the list.
    const [post] = kit.http.requests.filter((r) => r.method === 'POST');
    expect(post && path(post)).toBe('/patient/addresses');
    // Comparing entries checks the order of the keys too, which `toEqual` on two objects would
    // ignore. It also shows the description trimmed and the blank label and notes sent as null.
    expect(Object.entries(bodyOf(post))).toEqual([
      ['type', 'home'],
      ['label', null],
      ['address_text', 'بيت أهلي'],
      ['notes', null],
      ['lat', 33.5],
      ['lng', 44.25],
      ['is_default', false],
    ]);
    expect(kit.message()).toBe('تم حفظ العنوان ✅');
  });

  // The first row fails after the POST succeeds, because neither the reply nor the list holds an
  // address; the second fails in the POST itself. Both end in the same message prefix.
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
    // Finding the button by this name also proves that the saving label is gone, so the patient
    // can try again.
    expect(screen.getByRole('button', { name: 'تأكيد وحفظ العنوان' })).toBeEnabled();
  });

  // The attempt on opening is silent about its success and its position errors, but not about a
  // service that is off.
  it('opening with the service off says so at once and stays at the given point', async () => {
    await open(
      { saveToServer: false, initial: { lat: 33.1, lng: 44.2 } },
      () => jsonResponse(200, {}),
      (g) => {
        g.serviceEnabled = false;
      },
    );
    expect(kit.message()).toBe('فعّل GPS/Location أولاً');
    expect(screen.getByText('Lat: 33.100000')).toBeInTheDocument();
  });

  // The fake device reports latitude 33.3152, the same as the default centre, so the page starts
  // at 33.1 to make the move visible.
  it('opening with the permission given goes to the device position without a word', async () => {
    await open({ saveToServer: false, initial: { lat: 33.1, lng: 44.2 } }, () => jsonResponse(200, {}));
    expect(screen.getByText('Lat: 33.315200')).toBeInTheDocument();
    expect(kit.message()).toBeNull();
    expect(geo.positionRequests[0]).toMatchObject({ highAccuracy: true, timeoutMs: 8000 });
  });

  // Two moves before one end check that repeated moves give no haptic event and that the end gives
  // exactly one.
  it('a drag switches the label while moving and ticks once at its end', async () => {
    await open({ saveToServer: false }, () => jsonResponse(200, {}));
    expect(screen.getByText('هذا هو موقعك المختار')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'drag' }));
    fireEvent.click(screen.getByRole('button', { name: 'drag' }));
    expect(screen.getByText('حرّك الخريطة لاختيار الموقع')).toBeInTheDocument();
    expect(haptic.events).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'drag end' }));
    await settle();
    expect(screen.getByText('هذا هو موقعك المختار')).toBeInTheDocument();
    expect(haptic.events).toEqual(['selection']);
    expect(screen.getByText('Lat: 33.400000')).toBeInTheDocument();
  });

  // The chip is found by its Arabic label, while the body carries the key 'work'.
  it('the type chosen is sent when saving', async () => {
    await open({ saveToServer: true }, () => jsonResponse(201, { address: { id: 5 } }));
    fireEvent.click(screen.getByRole('radio', { name: 'عمل' }));
    await save();
    expect(bodyOf(kit.http.requests.find((r) => r.method === 'POST')).type).toBe('work');
  });

  // Undefined, and not the marker text, proves that the page did close and carried no value.
  it('back returns nothing', async () => {
    const result = await open({ saveToServer: true }, () => jsonResponse(200, {}));
    await act(async () => {
      kit.nav.back();
    });
    expect(result()).toBeUndefined();
  });
});
