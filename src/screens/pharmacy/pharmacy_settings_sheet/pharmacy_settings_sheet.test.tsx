/*
 * Drives the settings sheet through its rendered controls against a scripted HTTP handler, and
 * checks what it sends, in which order, and which message it ends on. Each test calls open(),
 * which builds a new kit, stores a pharmacy session and waits for the loading text to go; the
 * assertions then read the requests recorded in that kit. Handlers close over local variables, so
 * a test changes the backend's behavior midway by assigning to them. The save cases cover the
 * two-step save and its fallback, the load cases when saving is blocked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import { jsonResponse } from '../../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../../platform/http';
import {
  bodyOf,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
} from '../../screen_test_kit';
import { openPharmacySettingsSheet, SETTINGS_UNCONFIRMED } from './pharmacy_settings_sheet';

/**
 * Assigned by open(); posts() and openAgain() read it, so they work only after open() has run in
 * the same test.
 */
let kit: ScreenKit;
afterEach(tearDownScreens);

const path = (req: HttpRequest) => new URL(req.url).pathname;
/**
 * The notes are read from `notes` but posted as `note`; the expected profile body in the save
 * cases holds that difference fixed.
 */
const RECORD = {
  name: 'صيدلية الشفاء',
  phone: '07800000101',
  address: 'الكرادة',
  notes: 'مفتوحة حتى منتصف الليل',
};

/**
 * The token is stored before the sheet opens, so it is in place for the first requests. Opening is
 * started without being awaited; the wait is on the loading text instead. The returned region
 * therefore belongs to a sheet whose load has ended, whether well or badly.
 */
async function open(handler: (req: HttpRequest) => HttpResponse) {
  kit = setUpScreens(handler);
  await AuthStorage.save({ token: 'tok', role: 'pharmacy' });
  await showPage(kit, () => <p>home</p>);
  await act(async () => {
    void openPharmacySettingsSheet(kit.nav);
  });
  await waitFor(() => expect(screen.queryByText('جاري التحميل...')).toBeNull());
  return screen.getByRole('region', { name: 'إعدادات الصيدلية المتقدمة' });
}

/**
 * Pairs of path and body in sending order. GETs are left out so that loads and read-backs do not
 * disturb the order checks.
 */
const posts = () => kit.http.requests.filter((r) => r.method === 'POST').map((r) => [path(r), bodyOf(r)]);

describe('PharmacySettingsSheet save', () => {
  // Each row gives the status of the settings route, the status of the second profile POST,
  // whether the backend keeps nested settings, the expected POST order and the final message. The
  // first profile POST succeeds in all four rows.
  it.each([
    [
      'settings saved',
      200,
      200,
      true,
      ['/pharmacies/me', '/pharmacies/me/settings'],
      'تم حفظ الإعدادات بنجاح ✅',
    ],
    [
      'settings route failing: the profile again with the settings nested, read back as sent',
      500,
      200,
      true,
      ['/pharmacies/me', '/pharmacies/me/settings', '/pharmacies/me'],
      'تم حفظ الإعدادات بنجاح ✅',
    ],
    [
      'settings route failing: the nested settings accepted but not kept',
      500,
      200,
      false,
      ['/pharmacies/me', '/pharmacies/me/settings', '/pharmacies/me'],
      SETTINGS_UNCONFIRMED,
    ],
    [
      'both failing',
      500,
      500,
      true,
      ['/pharmacies/me', '/pharmacies/me/settings', '/pharmacies/me'],
      'فشل الحفظ. تحقق من الاتصال أو صلاحيات الحساب.',
    ],
  ])('%s', async (_label, settingsStatus, secondProfileStatus, keepsNested, order, message) => {
    let profilePosts = 0;
    // What a GET of the settings returns. It starts with auto_accept false and the test switches
    // it on, so a read-back tells the outcomes apart: true if the save was kept, still false in
    // the row where it was accepted but dropped.
    let stored: unknown = { open_hour: 8, auto_accept: false };
    const sheet = await open((req) => {
      const p = path(req);
      if (req.method === 'GET' && p === '/pharmacies/me') return jsonResponse(200, RECORD);
      if (req.method === 'GET') return jsonResponse(200, stored);
      if (p === '/pharmacies/me/settings') {
        if (settingsStatus === 200) stored = bodyOf(req);
        return jsonResponse(settingsStatus, { detail: 'x' });
      }
      // Tells the plain first POST from the fallback. Only a later one may replace `stored`; the
      // first carries no settings and would set it to undefined.
      profilePosts++;
      const status = profilePosts === 1 ? 200 : secondProfileStatus;
      if (status === 200 && keepsNested && profilePosts > 1) stored = bodyOf(req).settings;
      return jsonResponse(status, { ok: true });
    });
    expect(within(sheet).getByLabelText('ملاحظات (اختياري)')).toHaveValue('مفتوحة حتى منتصف الليل');
    fireEvent.click(within(sheet).getByRole('switch', { name: 'قبول تلقائي للطلبات' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ' }));
    // A second press right after the first, whichever label the button has by then. The expected
    // order has no extra entries, so a double press must not save twice.
    fireEvent.click(within(sheet).getByRole('button', { name: /حفظ|جاري الحفظ/ }));
    await settle();
    await waitFor(() => expect(posts().map(([p]) => p)).toEqual(order));
    const profile = {
      name: 'صيدلية الشفاء',
      phone: '07800000101',
      address: 'الكرادة',
      note: 'مفتوحة حتى منتصف الليل',
    };
    expect(posts()[0]?.[1]).toEqual(profile);
    // The backend supplied only open_hour and auto_accept. The rest are the sheet's defaults: the
    // other switches on, minutes 0 and closing hour 23.
    const settings = {
      auto_accept: true,
      allow_cash: true,
      allow_wallet: true,
      allow_alternatives: true,
      notify_new_orders: true,
      notify_status_changes: true,
      notify_financial_events: true,
      open_hour: 8,
      open_minute: 0,
      close_hour: 23,
      close_minute: 0,
    };
    expect(posts()[1]?.[1]).toEqual(settings);
    if (order.length === 3) expect(posts()[2]?.[1]).toEqual({ ...profile, settings });
    await waitFor(() => expect(kit.message()).toBe(message));
    // The sheet closes only with the success message; after an unconfirmed or failed save it stays
    // open.
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'إعدادات الصيدلية المتقدمة' }) === null).toBe(
        message === 'تم حفظ الإعدادات بنجاح ✅',
      ),
    );
  });

  it('a failed profile POST sends no settings; an empty name, then an empty phone, send nothing', async () => {
    const sheet = await open((req) =>
      req.method === 'GET'
        ? jsonResponse(200, path(req) === '/pharmacies/me' ? RECORD : {})
        : jsonResponse(500, {}),
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ' }));
    await settle();
    await waitFor(() => expect(kit.message()).toBe('فشل الحفظ. تحقق من الاتصال أو صلاحيات الحساب.'));
    // The profile goes first, and its failure ends the save before the settings route is tried.
    expect(posts().map(([p]) => p)).toEqual(['/pharmacies/me']);

    // Two spaces count as an empty name, so the check must ignore surrounding blanks.
    fireEvent.change(within(sheet).getByLabelText('اسم الصيدلية'), { target: { value: '  ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ' }));
    await settle();
    await waitFor(() => expect(kit.message()).toBe('رجاءً أدخل اسم الصيدلية.'));
    fireEvent.change(within(sheet).getByLabelText('اسم الصيدلية'), { target: { value: 'ص' } });
    fireEvent.change(within(sheet).getByLabelText('رقم الهاتف'), { target: { value: '' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ' }));
    await settle();
    await waitFor(() => expect(kit.message()).toBe('رجاءً أدخل رقم الهاتف.'));
    // Still the single POST of the first attempt: the two refused ones added none.
    expect(posts()).toHaveLength(1);
  });
});

describe('the address the sheet shows is the one it saves', () => {
  // The record may hold the address under either key; the POST carries it as `address` in both
  // cases.
  it.each<[string, Record<string, unknown>]>([
    ['"address_text" only', { name: 'صيدلية الشفاء', phone: '07800000101', address_text: 'الكرادة' }],
    ['"address" only', { name: 'صيدلية الشفاء', phone: '07800000101', address: 'الكرادة' }],
  ])('a record with %s: shown, and sent back unchanged', async (_name, record) => {
    const sheet = await open((req) =>
      req.method === 'GET'
        ? jsonResponse(200, path(req) === '/pharmacies/me' ? record : {})
        : jsonResponse(200, { ok: true }),
    );
    expect(within(sheet).getByLabelText('العنوان')).toHaveValue('الكرادة');
    fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ' }));
    await settle();
    await waitFor(() => expect(kit.message()).toBe('تم حفظ الإعدادات بنجاح ✅'));
    expect(posts()[0]?.[1]).toMatchObject({ address: 'الكرادة' });
  });

  it('a record reply that is not an object is a failed load: nothing to save over', async () => {
    // The status is 200 and the array even holds a valid record, so it is the shape alone that
    // makes this load fail.
    const sheet = await open((req) => jsonResponse(200, path(req) === '/pharmacies/me' ? [RECORD] : {}));
    expect(within(sheet).getByRole('alert')).toHaveTextContent(
      'فشل تحميل إعدادات الصيدلية. تحقق من الاتصال.',
    );
    expect(within(sheet).getByRole('button', { name: 'حفظ' })).toBeDisabled();
  });
});

describe('PharmacySettingsSheet load', () => {
  it('"حفظ" stays disabled after a failed load and is enabled after a retry', async () => {
    // Flips only the profile route from 503 to 200; the settings route answers 200 throughout, so
    // the blocked button is due to the profile alone.
    let up = false;
    const sheet = await open((req) =>
      up || path(req) !== '/pharmacies/me'
        ? jsonResponse(200, path(req) === '/pharmacies/me' ? RECORD : {})
        : jsonResponse(503, {}),
    );
    expect(within(sheet).getByRole('alert')).toHaveTextContent(
      'فشل تحميل إعدادات الصيدلية. تحقق من الاتصال.',
    );
    expect(within(sheet).getByRole('button', { name: 'حفظ' })).toBeDisabled();
    up = true;
    fireEvent.click(within(sheet).getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'حفظ' })).toBeEnabled());
    expect(within(sheet).queryByRole('alert')).toBeNull();
    expect(within(sheet).getByLabelText('اسم الصيدلية')).toHaveValue('صيدلية الشفاء');
  });

  it("a settings route that is missing keeps the record's settings; one that does not answer, without them, blocks saving", async () => {
    // With 404 the record carries nested settings, and 7 and 30 show as 07:30. With 502 the
    // handler also drops them from the record, which leaves no settings to start from, so saving
    // must be disabled.
    let settingsStatus = 404;
    const sheet = await open((req) =>
      path(req) === '/pharmacies/me'
        ? jsonResponse(200, {
            ...RECORD,
            ...(settingsStatus === 404 ? { settings: { open_hour: 7, open_minute: 30 } } : {}),
          })
        : jsonResponse(settingsStatus, {}),
    );
    expect(within(sheet).getByRole('button', { name: 'وقت الفتح: 07:30' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'حفظ' })).toBeEnabled();
    settingsStatus = 502;
    fireEvent.click(within(sheet).getByRole('button', { name: 'إلغاء' }));
    // The first sheet has to be gone before reopening, or the lookup by region name could find the
    // old one.
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'إعدادات الصيدلية المتقدمة' })).toBeNull(),
    );
    const again = await openAgain();
    expect(within(again).getByRole('button', { name: 'حفظ' })).toBeDisabled();
  });
});

/**
 * Reopens on the existing kit so that the handler and its changed status carry over; open() would
 * build a new kit.
 */
async function openAgain() {
  await act(async () => {
    void openPharmacySettingsSheet(kit.nav);
  });
  await waitFor(() => expect(screen.queryByText('جاري التحميل...')).toBeNull());
  return screen.getByRole('region', { name: 'إعدادات الصيدلية المتقدمة' });
}
