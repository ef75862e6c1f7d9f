/*
 * Runs the patient's address book in the screen test kit, both as a list to manage and as a
 * chooser that returns an address. `open` puts the screen over a plain page and gives back a
 * reader for the result it closes with; each test supplies a handler that plays the server, often
 * falling back to `listed` for the initial read. The tests then act through buttons and labels,
 * and check the cards, the messages, the recorded requests and the returned record. Most actions
 * need a `settle` before their effect can be seen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { installFakeGeolocation, jsonResponse } from '../../platform/fakes';
import type { HttpRequest } from '../../platform/http';
import { type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { PatientAddressesScreen } from './patient_addresses_screen';

// The map is replaced by the kit's own component, which offers a button named "map" to choose a
// point. The import sits inside the factory because this call is hoisted above the imports.
vi.mock('../../toolkit/lazy_map_view', async () => ({
  LazyMapView: (await import('../screen_test_kit')).OnePointMap,
}));

let kit: ScreenKit;
afterEach(tearDownScreens);

/**
 * The server's order is 4, 9, 2, but the screen shows 2, 9, 4, so the office is the third card in
 * the tests below. The records also vary on purpose: a label that is null and a default flag sent
 * as the string "true".
 */
const BOOK = [
  { id: 4, type: 'work', label: 'المكتب', address_text: 'الكرادة', is_default: false },
  { id: 9, type: 'home', label: null, address_text: 'المنصور', is_default: 'true' },
  { id: 2, type: 'home', label: 'البيت', address_text: 'الأعظمية', is_default: true },
];

type Handler = (req: HttpRequest) => ReturnType<typeof jsonResponse>;

/**
 * The page below gives the address screen something to close onto, so its result can be read after
 * it has gone.
 */
async function open(props: { selectMode: boolean; selectedAddressId?: number | null }, handler: Handler) {
  kit = setUpScreens(handler);
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  await showPage(kit, () => <p>below</p>);
  // A starting value no route would return, which tells "still open" apart from "closed with
  // nothing".
  let result: unknown = 'not closed';
  await act(async () => {
    // The push is not awaited: its promise settles only when the screen closes, and waiting here
    // would block the test.
    void kit.nav
      .push(() => <PatientAddressesScreen {...props} />)
      .then((r) => {
        result = r;
      });
  });
  await settle();
  // Hands back a function because the result arrives later, after the test has acted.
  return () => result;
}

/**
 * Answers only the list read; anything else gets a 404, so a test that writes must wrap this with
 * its own answer.
 */
const listed: Handler = (req) =>
  new URL(req.url).pathname === '/patient/addresses' && req.method === 'GET'
    ? jsonResponse(200, BOOK)
    : jsonResponse(404, {});

describe('PatientAddressesScreen', () => {
  it('in select mode marks the selected address and returns the tapped one', async () => {
    const result = await open({ selectMode: true, selectedAddressId: 4 }, listed);
    expect(screen.getByRole('heading', { name: 'اختيار عنوان' })).toBeInTheDocument();
    const cards = screen.getAllByTestId('address-card');
    // Id 4 is first in the server's data yet the third card here, so the mark follows the id and
    // not the position.
    expect(cards.map((c) => c.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(within(cards[0]!).getByText('البيت')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('افتراضي ⭐')).toBeInTheDocument();
    expect(within(cards[2]!).getByText('محدد')).toBeInTheDocument();
    fireEvent.click(within(cards[1]!).getByText('المنصور'));
    await settle();
    // The record comes back as the server sent it, with `is_default` still the string "true" and
    // the label still null.
    expect(result()).toEqual(BOOK[1]);
  });

  // This is the longest path: a save attempt without a point opens the picker by itself, and
  // confirming there finishes the save. The user does not press save a second time.
  it('add in select mode: save without a point opens the picker, then sends by itself and closes with the newest', async () => {
    installFakeGeolocation();
    const result = await open({ selectMode: true, selectedAddressId: null }, (req) => {
      if (req.method === 'POST') return jsonResponse(200, { ok: true });
      return listed(req);
    });
    fireEvent.click(screen.getByRole('button', { name: 'إضافة + اختيار' }));
    await settle();
    expect(screen.getByText('لم يتم تحديد موقع بعد')).toBeInTheDocument();
    // A label of spaces only counts as no label, so `null` is expected in the body below.
    fireEvent.change(screen.getByLabelText('اسم مختصر (اختياري)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('radio', { name: 'عمل' }));
    fireEvent.click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    await settle();
    expect(kit.message()).toContain('حدد موقعك من الخريطة أولاً');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد وحفظ العنوان' }));
    await settle();
    await settle();
    // The list read and the creation share one path, so the request is picked out by its method.
    const post = kit.sent('/patient/addresses').find((r) => r.method === 'POST');
    expect(JSON.parse(String(post?.body))).toEqual({
      type: 'work',
      label: null,
      address_text: null,
      notes: null,
      is_default: false,
      lat: 33.5,
      lng: 44.25,
    });
    // `toEqual` ignores the order of keys; this second check fixes the order in which the fields
    // are written.
    expect(Object.keys(JSON.parse(String(post?.body)))).toEqual([
      'type',
      'label',
      'address_text',
      'notes',
      'is_default',
      'lat',
      'lng',
    ]);
    // {"ok": true} holds no record: the newest of the list (the highest id) is taken.
    expect(result()).toMatchObject({ id: 9 });
    // Both the form and the address screen have closed, leaving just the page underneath.
    expect(kit.stack()).toEqual(['under test']);
  });

  // The counterpart of the test above: the picker opened by save is left without a point, so the
  // pending save must be dropped and the form must stay open.
  it('save without a point and the picker left sends nothing and keeps the sheet', async () => {
    installFakeGeolocation();
    await open({ selectMode: false }, listed);
    fireEvent.click(screen.getByRole('button', { name: 'إضافة عنوان' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    await settle();
    await act(async () => {
      // Back closes the picker alone, because it is the top route at this moment.
      kit.nav.back();
    });
    await settle();
    expect(kit.sent('/patient/addresses').filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'حفظ العنوان' })).toBeInTheDocument();
  });

  // With the service off the readiness check stops before the map opens, so the message appears
  // and the form still reports that no point is set.
  it('the map button with the location service off says so and keeps the values', async () => {
    const geo = installFakeGeolocation();
    geo.serviceEnabled = false;
    await open({ selectMode: false }, listed);
    fireEvent.click(screen.getByRole('button', { name: 'إضافة عنوان' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'الخريطة' }));
    await settle();
    expect(screen.getByText('خدمة الموقع مطفأة. فعّل GPS.')).toBeInTheDocument();
    expect(screen.getByText('لم يتم تحديد موقع بعد')).toBeInTheDocument();
  });

  // The update travels as a POST with `_method` in the body, not as an HTTP PUT. The server's
  // answer is then placed in the list under the same id.
  it('edit sends the record with "_method": "PUT" and puts the answer in place', async () => {
    installFakeGeolocation();
    await open({ selectMode: false }, (req) =>
      req.method === 'POST'
        ? jsonResponse(200, { address: { id: 4, label: 'مكتبي', lat: 1, lng: 2 } })
        : listed(req),
    );
    // The third card is id 4, the address whose path the request must carry.
    const office = screen.getAllByTestId('address-card')[2]!;
    fireEvent.click(within(office).getByRole('button', { name: 'تعديل' }));
    await settle();
    fireEvent.change(screen.getByLabelText('اسم مختصر (اختياري)'), { target: { value: ' مكتبي ' } });
    fireEvent.click(screen.getByRole('button', { name: 'الخريطة' }));
    await settle();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    // Here the picker was opened with the map button, so confirming only brings the point back to
    // the form; saving takes its own press below.
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد وحفظ العنوان' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    await settle();
    await settle();
    const put = kit.sent('/patient/addresses/4')[0];
    // The label is trimmed before sending, and the type that was not touched keeps the record's
    // value.
    expect(JSON.parse(String(put?.body))).toMatchObject({ label: 'مكتبي', _method: 'PUT', type: 'work' });
    expect(put?.method).toBe('POST');
    expect(kit.message()).toContain('تم تحديث العنوان ✅');
    // `getByText` does not look at input values, so this matches the card and not the form's label
    // field.
    expect(screen.getByText('مكتبي')).toBeInTheDocument();
  });

  // The answer deliberately says `is_default: false` for the address just chosen. The screen must
  // still show it as the default, so the action that succeeded counts for more than the flag in
  // the reply.
  it('set default: the chosen address alone is default and moves first; no list read again', async () => {
    await open({ selectMode: false }, (req) =>
      req.method === 'POST'
        ? jsonResponse(200, { address: { id: 4, label: 'المكتب', is_default: false } })
        : listed(req),
    );
    expect(screen.getByRole('heading', { name: 'عناويني' })).toBeInTheDocument();
    const office = screen.getAllByTestId('address-card')[2]!;
    fireEvent.click(within(office).getByRole('button', { name: 'تعيين افتراضي' }));
    await settle();
    expect(kit.sent('/patient/addresses/4/set-default')).toHaveLength(1);
    expect(kit.message()).toContain('تم تعيينه كافتراضي ⭐');
    // The cards are read again because the order has changed: the office was third and is now
    // first.
    const cards = screen.getAllByTestId('address-card');
    expect(within(cards[0]!).getByText('المكتب')).toBeInTheDocument();
    // Two records came with a default flag, so a single badge shows that the others were cleared.
    expect(screen.getAllByText('افتراضي ⭐')).toHaveLength(1);
    // The only read is the one made on opening; the new order is worked out on the screen.
    expect(kit.sent('/patient/addresses').filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('while a set default runs, delete and set default are disabled but a select tap still chooses', async () => {
    // Receives the resolver of the held answer, so the test decides when the running request ends.
    let release: (r: ReturnType<typeof jsonResponse>) => void = () => {};
    // A POST gets a promise that stays open, which keeps the screen in its busy state. The cast is
    // there because `Handler` is typed to return a finished response.
    const result = await open({ selectMode: true, selectedAddressId: null }, (req) =>
      req.method === 'POST' ? (new Promise((r) => (release = r)) as never) : listed(req),
    );
    const office = screen.getAllByTestId('address-card')[2]!;
    fireEvent.click(within(office).getByRole('button', { name: 'تعيين افتراضي' }));
    await settle();
    expect(screen.getByText('جارِ تنفيذ العملية...')).toBeInTheDocument();
    // `getAllByRole` throws when nothing matches, so neither loop can pass by checking no buttons.
    for (const b of screen.getAllByRole('button', { name: 'حذف' })) expect(b).toBeDisabled();
    for (const b of screen.getAllByRole('button', { name: 'تعيين افتراضي' })) expect(b).toBeDisabled();
    // Choosing an address does not depend on the running request, so the screen closes with id 9
    // while the POST is still open.
    fireEvent.click(within(screen.getAllByTestId('address-card')[1]!).getByText('المنصور'));
    await settle();
    expect(result()).toMatchObject({ id: 9 });
    // Lets the held request finish after the screen has closed, inside `act` so that no update is
    // left for the next test.
    await act(async () => release(jsonResponse(200, {})));
  });

  it('a failed set default says so and its retry sends it again', async () => {
    await open({ selectMode: false }, (req) =>
      req.method === 'POST' ? jsonResponse(500, { detail: 'down' }) : listed(req),
    );
    fireEvent.click(
      within(screen.getAllByTestId('address-card')[2]!).getByRole('button', { name: 'تعيين افتراضي' }),
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    // The first attempt and its retry both go to id 4, so the retry remembers which address it was
    // for.
    expect(kit.sent('/patient/addresses/4/set-default')).toHaveLength(2);
  });

  // Covers both answers to the question in one run: cancelling first, with no request for id 4,
  // then confirming.
  it('asks before deleting and deletes only when confirmed', async () => {
    await open({ selectMode: false }, (req) =>
      req.method === 'DELETE' ? jsonResponse(200, {}) : listed(req),
    );
    const office = screen.getAllByTestId('address-card')[2]!;
    fireEvent.click(within(office).getByRole('button', { name: 'حذف' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    await settle();
    expect(kit.sent('/patient/addresses/4')).toHaveLength(0);
    fireEvent.click(within(screen.getAllByTestId('address-card')[2]!).getByRole('button', { name: 'حذف' }));
    await settle();
    // The cards have buttons with the same name, so the search is limited to the dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await settle();
    expect(kit.sent('/patient/addresses/4').map((r) => r.method)).toEqual(['DELETE']);
    // The deleted card disappears from the three without the page being opened again.
    expect(screen.getAllByTestId('address-card')).toHaveLength(2);
    expect(kit.message()).toContain('تم حذف العنوان ✅');
  });

  it('a failed first load is shown as a failure with a retry, never as an empty book', async () => {
    // The handler reads this flag at each request, so changing it later changes the next answer
    // without a new kit.
    let fail = true;
    await open({ selectMode: false }, (req) => (fail ? jsonResponse(500, { detail: 'down' }) : listed(req)));
    // The second path is tried after a 500 on the first; here it fails as well, which makes the
    // whole load a failure.
    expect(kit.sent('/patient/addresses/me')).toHaveLength(1);
    expect(screen.getByText('تعذر تحميل العناوين حالياً. اسحب للتحديث أو حاول لاحقاً.')).toBeInTheDocument();
    // An empty-book text would tell patients that their addresses are gone when they merely could
    // not be read.
    expect(screen.queryByText('لا يوجد عناوين بعد')).toBeNull();
    // The first load fails without a floating message.
    expect(kit.message()).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.getAllByTestId('address-card')).toHaveLength(3);
  });

  // A 404 leads on to the second path, while a 401 ends the load at once. The second path answers
  // with the list inside `items`, so this also shows that a wrapped list is read like a bare
  // array.
  it.each([
    [404, 1],
    [401, 0],
  ])('"/patient/addresses" answering %s reads "/me" %s times', async (status, meReads) => {
    await open({ selectMode: false }, (req) => {
      const path = new URL(req.url).pathname;
      if (path === '/patient/addresses') return jsonResponse(status, { detail: 'x' });
      if (path === '/patient/addresses/me') return jsonResponse(200, { items: BOOK });
      return jsonResponse(404, {});
    });
    expect(kit.sent('/patient/addresses/me')).toHaveLength(meReads);
    // `queryAll` is used because zero cards is a valid outcome here and `getAll` would throw.
    expect(screen.queryAllByTestId('address-card')).toHaveLength(status === 404 ? 3 : 0);
  });

  // Unlike a failed first load, which stays silent outside the page body, a failed refresh is also
  // announced in a message.
  it('a later failed load also says so in a message', async () => {
    let fail = false;
    await open({ selectMode: false }, (req) => (fail ? jsonResponse(500, { detail: 'down' }) : listed(req)));
    // Changed only after `open` has loaded the list, so the refresh is the first request to fail.
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await settle();
    expect(kit.message()).toContain('تعذر تحميل العناوين حالياً');
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });

  it('back returns nothing', async () => {
    const result = await open({ selectMode: true }, listed);
    await act(async () => {
      kit.nav.back();
    });
    // The reader would still give "not closed" if the screen were open, so `undefined` proves that
    // it closed and chose nothing.
    expect(result()).toBeUndefined();
  });
});
