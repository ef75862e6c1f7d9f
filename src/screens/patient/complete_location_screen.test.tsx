/*
 * Checks the screen that makes a patient or courier set a location before using the app: its
 * texts, the request it sends and where it leads. A test calls open, which sets up the fake server
 * and stored session and shows the page, then usually pick, which plays the map picker's part by
 * popping its route with a result. The outcome is read from the requests, the message and the
 * navigation stack held in the shared kit.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { installFakeGeolocation, jsonResponse } from '../../platform/fakes';
import { bodyOf, type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { CompleteLocationScreen } from './complete_location_screen';

/**
 * Assigned by open, so pick and the assertions can use it only after open has run.
 */
let kit: ScreenKit;
afterEach(tearDownScreens);

const PATIENT_PATH = '/patient/addresses/complete-setup';
const COURIER_PATH = '/delegate/location/setup';

/**
 * The role goes to the screen as a prop, while storedRole is what the saved session holds; the two
 * may be spelled differently, as with 'driver' and 'delegate'. The status applies to both set-up
 * paths, and any other request gets a 404.
 */
async function open(role: string, storedRole = 'patient', status = 200) {
  kit = setUpScreens((req) =>
    req.url.endsWith(PATIENT_PATH) || req.url.endsWith(COURIER_PATH)
      ? jsonResponse(status, status === 200 ? { ok: true } : { detail: 'رفض الخادم', code: 'bad_point' })
      : jsonResponse(404, { detail: 'not found' }),
  );
  installFakeGeolocation();
  await AuthStorage.save({ token: 'tok', role: storedRole });
  await showPage(kit, () => <CompleteLocationScreen role={role} />);
}

/** Taps the button, then answers the picker page with `result`. */
async function pick(result: unknown) {
  fireEvent.click(screen.getByRole('button', { name: 'تحديد الموقع الآن' }));
  await settle();
  // Two routes prove that the picker is on top, so the pop below closes it and not the page under
  // test.
  expect(kit.nav.routesInStack()).toHaveLength(2);
  await act(async () => {
    kit.nav.pop(result);
  });
  await settle();
  await settle();
}

/**
 * The spaces around the address are deliberate: the request is expected to carry it trimmed.
 */
const point = { lat: 33.31, lng: 44.36, address_text: '  قرب الجامع ' };

describe('CompleteLocationScreen', () => {
  // Roles are matched without regard to case or outer spaces. 'pharmacy' shows the patient's
  // texts, although its set-up is refused further down.
  it.each([
    ['patient', 'حدد عنوانك', 'لا يمكن استخدام التطبيق قبل تحديد عنوانك الأساسي'],
    ['  Courier ', 'حدد موقع انطلاقك', 'لا يمكن استخدام التطبيق قبل تحديد موقع الانطلاق الأساسي للمندوب'],
    ['driver', 'حدد موقع انطلاقك', 'لا يمكن استخدام التطبيق قبل تحديد موقع الانطلاق الأساسي للمندوب'],
    [' Delivery', 'حدد موقع انطلاقك', 'لا يمكن استخدام التطبيق قبل تحديد موقع الانطلاق الأساسي للمندوب'],
    ['pharmacy', 'حدد عنوانك', 'لا يمكن استخدام التطبيق قبل تحديد عنوانك الأساسي'],
  ])('role %j shows its own texts', async (role, title, subtitle) => {
    await open(role);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  it.each([
    ['patient', 'patient', PATIENT_PATH, 'patient-home'],
    ['  Courier ', 'delegate', COURIER_PATH, 'delegate-home'],
    ['driver', 'delegate', COURIER_PATH, 'delegate-home'],
  ])('role %j sends its set-up and opens its home with no history', async (role, stored, path, home) => {
    await open(role, stored);
    await pick(point);
    const [req] = kit.sent(path);
    // Details the picker did not give are sent as empty strings, not left out.
    expect(bodyOf(req)).toMatchObject({
      lat: 33.31,
      lng: 44.36,
      address_text: 'قرب الجامع',
      city: '',
      area: '',
      street: '',
      building: '',
      floor: '',
      note: '',
    });
    // Waits up to 8 s in place of the library's usual 1 s for the home to appear.
    expect(await screen.findByTestId(home, {}, { timeout: 8000 })).toBeInTheDocument();
    // The home must replace the set-up page; otherwise going back would return to it.
    expect(kit.nav.routesInStack()).toHaveLength(1);
    expect(kit.nav.canPop()).toBe(false);
  });

  // Either key fills the one note field, and outer spaces are dropped.
  it.each([
    ['the picker\'s "notes"', { ...point, notes: ' الباب الخلفي ' }],
    ['a "note"', { ...point, note: 'الباب الخلفي' }],
  ])('the set-up sends %s as its note', async (_name, picked) => {
    await open('patient');
    await pick(picked);
    expect(bodyOf(kit.sent(PATIENT_PATH)[0])).toMatchObject({ note: 'الباب الخلفي' });
  });

  // The picker still opens for these roles; the refusal comes after a point is picked and before
  // any request.
  it.each([['pharmacy'], ['admin']])(
    'role %j fails with the role message and sends nothing',
    async (role) => {
      await open(role);
      await pick(point);
      expect(kit.message()).toBe('تعذر إكمال الموقع: Exception: الدور غير مدعوم لإكمال الموقع');
      expect(kit.http.requests).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'تحديد الموقع الآن' })).toBeEnabled();
    },
  );

  it('a failed set-up shows the error and lets the user try again', async () => {
    await open('patient', 'patient', 422);
    await pick(point);
    // The status and code come from the reply built in open; the pattern leaves the text after
    // them free.
    expect(kit.message()).toMatch(/^تعذر إكمال الموقع: ApiException\(422, bad_point\): /);
    expect(kit.stack()).toEqual(['under test']);
    expect(screen.getByRole('button', { name: 'تحديد الموقع الآن' })).toBeEnabled();
  });

  // Leaving the picker is no error, so no message is expected. A point with lat but no lng is
  // refused with one.
  it.each([
    ['leaving the picker', undefined, null],
    ['a result without coordinates', { lat: 33.3, address_text: 'x' }, 'لم يتم التقاط الموقع بشكل صحيح'],
  ])('%s sends nothing', async (_label, result, shown) => {
    await open('patient');
    await pick(result);
    expect(kit.http.requests).toHaveLength(0);
    expect(kit.message()).toBe(shown);
    expect(kit.stack()).toEqual(['under test']);
  });
});
