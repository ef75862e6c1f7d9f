/*
 * Drives the address book as a user would: it opens the page over another one, taps cards, sheets,
 * dialogs and message bars, and checks both what is drawn and what is sent. `open` builds the
 * screen kit, the fake location port and a signed-in patient, and returns a getter for the value
 * the page closes with. Each test supplies a request handler, usually `withBook`, which serves the
 * same three addresses unless the test's own part answers first. `kit` and `geo` are shared
 * variables that `open` sets anew, so it must run before they are used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import {
  type FakeGeolocation,
  installFakeGeolocation,
  installFakeHaptics,
  jsonResponse,
} from '../../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../../platform/http';
import {
  bodyOf,
  leaveThenTapBar,
  pullDown,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  tearDownScreens,
} from '../../screen_test_kit';
import { LOAD_FAILED, PatientAddressesScreen } from './patient_addresses_screen';

// Vitest hoists this call above the imports, so the factory loads the kit itself instead of using
// an imported name. The replacement map is a button named "map" that yields one fixed point, 33.5,
// 44.25.
vi.mock('../../../toolkit/lazy_map_view', async () => ({
  LazyMapView: (await import('../../screen_test_kit')).OnePointMap,
}));

let kit: ScreenKit;
let geo: FakeGeolocation;
afterEach(tearDownScreens);

/**
 * Deliberately not in display order: the book shows 2 (the default), then 9, then 4. Record 9 has
 * no label, so its card takes its title from the type, "منزل".
 */
const BOOK = [
  { id: 4, type: 'work', label: 'المكتب', address_text: 'الكرادة', lat: 33.3, lng: 44.4, is_default: false },
  { id: 9, type: 'home', label: null, address_text: 'المنصور', lat: 33.31, lng: 44.36, is_default: false },
  { id: 2, type: 'home', label: 'البيت', address_text: 'الأعظمية', lat: 33.35, lng: 44.38, is_default: true },
];

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
const pathOf = (req: HttpRequest) => new URL(req.url).pathname;

/** Answers the list with BOOK and everything else through `rest` (404 when it gives nothing). */
const withBook =
  (rest: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | null = () => null): Handler =>
  async (req) => {
    // The test's own part is asked first, so it can also replace the list reply, for instance with
    // a failure or a reply held back.
    const own = await rest(req);
    if (own) return own;
    if (req.method === 'GET' && pathOf(req) === '/patient/addresses') return jsonResponse(200, BOOK);
    return jsonResponse(404, { detail: 'not found' });
  };

async function open(props: { selectMode: boolean; selectedAddressId?: number | null }, handler: Handler) {
  kit = setUpScreens(handler);
  geo = installFakeGeolocation();
  installFakeHaptics();
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  await showPage(kit, () => <p>below</p>);
  // History moves of the previous test arrive late; let them land before this page opens.
  await settle();
  await settle();
  // This starting value tells a page that is still open from one closed by back, whose result is
  // undefined.
  let result: unknown = 'not closed';
  await act(async () => {
    // The push is not awaited, since its promise settles only when the page closes; waiting here
    // would hang the test.
    void kit.nav
      .push(() => <PatientAddressesScreen {...props} />)
      .then((r) => {
        result = r;
      });
  });
  await settle();
  // A getter, because the result arrives after `open` has returned; returning the value itself
  // would fix it at "not closed".
  return () => result;
}

const cards = () => screen.getAllByTestId('address-card');
const card = (title: string) => screen.getByRole('group', { name: title });
/**
 * Reads the cards in document order, so comparing this list checks the sort order as well as the
 * names.
 */
const titles = () => cards().map((c) => c.getAttribute('aria-label'));
const click = async (el: HTMLElement) => {
  fireEvent.click(el);
  await settle();
  await settle();
};

/** In the open editor: "الخريطة", a tap on the stand-in map, then the picker's confirm button. */
async function pickPointInEditor() {
  await click(screen.getByRole('button', { name: 'الخريطة' }));
  await pickOnOpenPicker();
}
/**
 * Separate from the button that opens the picker, because saving without a point opens the picker
 * by itself.
 */
async function pickOnOpenPicker() {
  fireEvent.click(screen.getByRole('button', { name: 'map' }));
  await click(screen.getByRole('button', { name: 'تأكيد وحفظ العنوان' }));
}

describe('PatientAddressesScreen: the list', () => {
  // Both the fallback path and a list wrapped in `items` are covered: the first path gets a 404,
  // and the three records come from the second.
  it('fills the book from "/me" when "/patient/addresses" answers 404, default first then newest', async () => {
    await open({ selectMode: false }, (req) =>
      pathOf(req) === '/patient/addresses/me' ? jsonResponse(200, { items: BOOK }) : jsonResponse(404, {}),
    );
    expect(screen.getByRole('heading', { name: 'عناويني' })).toBeInTheDocument();
    expect(titles()).toEqual(['البيت', 'منزل', 'المكتب']);
    expect(within(card('البيت')).getByText('افتراضي ⭐')).toBeInTheDocument();
    expect(within(card('المكتب')).getByText('إحداثيات: 33.3 , 44.4')).toBeInTheDocument();
    // Outside select mode no card carries a select badge.
    expect(screen.queryByText('اختيار')).toBeNull();
  });

  it('a failed first load shows the failure with a retry, never an empty book; a later failure also says so', async () => {
    let down = true;
    // While `down` is true every path answers 500, so the alternative path fails as well; failing
    // only the first would still let the load move on to the second. The flag is read at each
    // request, so changing it affects the next load.
    await open(
      { selectMode: false },
      withBook(() => (down ? jsonResponse(500, { detail: 'down' }) : null)),
    );
    expect(screen.getByTestId('addresses-failure')).toHaveTextContent(LOAD_FAILED);
    expect(screen.queryByText('لا يوجد عناوين بعد')).toBeNull();
    // The first failure is shown in the page alone, without a bar. The later one, after a list had
    // been shown, gives both.
    expect(kit.message()).toBeNull();
    down = false;
    await click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(cards()).toHaveLength(3);
    down = true;
    await click(screen.getByRole('button', { name: 'تحديث' }));
    expect(screen.getByTestId('addresses-failure')).toHaveTextContent(LOAD_FAILED);
    expect(kit.message()).toBe(LOAD_FAILED);
  });

  it('an empty book offers the add button', async () => {
    // An array under `data` is not taken as the list, unlike one under `items`, so even with three
    // records inside the book is empty, and this counts as a successful load.
    await open({ selectMode: false }, () => jsonResponse(200, { data: BOOK }));
    expect(screen.getByText('لا يوجد عناوين بعد')).toBeInTheDocument();
    expect(kit.message()).toBeNull();
  });
});

describe('PatientAddressesScreen: select mode', () => {
  it('marks the selected card, and a tap closes with the record', async () => {
    const result = await open({ selectMode: true, selectedAddressId: 4 }, withBook());
    expect(screen.getByRole('heading', { name: 'اختيار عنوان' })).toBeInTheDocument();
    // The cards stand in the order 2, 9, 4, so the selected id 4 is the last of the three.
    expect(cards().map((c) => c.getAttribute('data-selected'))).toEqual(['false', 'false', 'true']);
    expect(within(card('المكتب')).getByText('محدد')).toBeInTheDocument();
    await click(within(card('منزل')).getByText('المنصور'));
    // The page closes with the whole record, not just its id; `BOOK[1]` is the address with id 9.
    expect(result()).toEqual(BOOK[1]);
  });

  it('an id that matches no record marks none', async () => {
    await open({ selectMode: true, selectedAddressId: 77 }, withBook());
    expect(cards().map((c) => c.getAttribute('data-selected'))).toEqual(['false', 'false', 'false']);
  });

  it('adding through the editor and the picker closes the book with the new record', async () => {
    const result = await open(
      { selectMode: true, selectedAddressId: null },
      withBook((req) =>
        req.method === 'POST' ? jsonResponse(201, { data: { id: 12, lat: 33.5, lng: 44.25 } }) : null,
      ),
    );
    await click(screen.getByRole('button', { name: 'إضافة + اختيار' }));
    expect(screen.getByRole('heading', { name: 'إضافة عنوان' })).toBeInTheDocument();
    await pickPointInEditor();
    // This point comes from the picker alone; nothing has been saved yet when the editor shows it,
    // with six decimals.
    expect(screen.getByTestId('editor-point')).toHaveTextContent('محدد: (33.500000, 44.250000)');
    await click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    expect(result()).toEqual({ id: 12, lat: 33.5, lng: 44.25 });
    // The picker, the editor and the book have all closed, leaving only the page underneath.
    expect(kit.stack()).toEqual(['under test']);
  });

  it('during a set-default call, edit and delete are disabled but a tap still chooses', async () => {
    // Replaced with the real resolver once the set-default request arrives. Until it is called
    // that request stays unanswered, which holds the book in its busy state for the checks.
    let release: () => void = () => {};
    const result = await open(
      { selectMode: true },
      withBook((req) =>
        pathOf(req).endsWith('/set-default')
          ? new Promise((r) => {
              release = () => r(jsonResponse(200, { ok: true }));
            })
          : null,
      ),
    );
    await click(within(card('المكتب')).getByRole('button', { name: 'تعيين افتراضي' }));
    expect(screen.getByText('جارِ تنفيذ العملية...')).toBeInTheDocument();
    // The lock covers the whole book, not just the card whose default is being set.
    for (const c of cards()) {
      expect(within(c).getByRole('button', { name: 'تعديل' })).toBeDisabled();
      expect(within(c).getByRole('button', { name: 'حذف' })).toBeDisabled();
    }
    await click(within(card('منزل')).getByText('المنصور'));
    expect(result()).toEqual(BOOK[1]);
    // Answers the held request after the book has closed, so that it does not stay pending.
    release();
  });
});

describe('PatientAddressesScreen: changes', () => {
  it('an add whose reply holds no record takes the highest id of a fresh list; the default switch makes it the only default', async () => {
    // Switches the list reply: before the save the book has three addresses, afterwards a fourth
    // with id 30. The reply to the save holds no record, so the new address can only come from
    // reading the list again.
    let posted = false;
    await open(
      { selectMode: false },
      withBook((req) => {
        if (req.method === 'POST') {
          posted = true;
          return jsonResponse(200, { ok: true });
        }
        if (posted && req.method === 'GET')
          return jsonResponse(200, [
            ...BOOK,
            { id: 30, label: 'الجديد', lat: 33.5, lng: 44.25, is_default: true },
          ]);
        return null;
      }),
    );
    await click(screen.getByRole('button', { name: 'إضافة عنوان' }));
    fireEvent.click(screen.getByRole('switch'));
    await pickPointInEditor();
    await click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    expect(kit.message()).toBe('تمت إضافة العنوان ✅');
    // The new default comes first and the rest follow by falling id: 30, 9, 4, 2. Address 2 has
    // lost its default mark, although the fresh list still carries it, and so drops to the end.
    expect(titles()).toEqual(['الجديد', 'منزل', 'المكتب', 'البيت']);
    expect(screen.getAllByText('افتراضي ⭐')).toHaveLength(1);
    const [post] = kit.sent('/patient/addresses').filter((r) => r.method === 'POST');
    expect(bodyOf(post)).toMatchObject({ is_default: true, lat: 33.5, lng: 44.25 });
  });

  it('save without a point asks for one, then sends once it comes back; leaving the picker sends nothing', async () => {
    await open(
      { selectMode: false },
      withBook((req) =>
        req.method === 'POST' ? jsonResponse(201, { address: { id: 31, label: 'س' } }) : null,
      ),
    );
    await click(screen.getByRole('button', { name: 'إضافة عنوان' }));
    // With no point chosen, this tap both shows the request for one and opens the picker.
    await click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    expect(kit.message()).toBe('حدد موقعك من الخريطة أولاً');
    expect(screen.getByRole('heading', { name: 'تحديد عنوان التوصيل' })).toBeInTheDocument();
    await act(async () => {
      kit.nav.back();
    });
    await settle();
    // Backing out of the picker returns to the editor and cancels the pending save, so nothing may
    // have been posted.
    expect(kit.sent('/patient/addresses').filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'إضافة عنوان' })).toBeInTheDocument();

    await click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    // No second tap on save follows: confirming the point is enough to continue the save that
    // opened the picker. The single POST also shows that the picker does not store the address
    // itself.
    await pickOnOpenPicker();
    expect(kit.sent('/patient/addresses').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'إضافة عنوان' })).toBeNull();
    expect(titles()).toContain('س');
  });

  it('a failed save keeps the sheet open, and its retry sends the same form again', async () => {
    await open(
      { selectMode: false },
      withBook((req) => (req.method === 'POST' ? jsonResponse(500, { detail: 'boom' }) : null)),
    );
    await click(screen.getByRole('button', { name: 'إضافة عنوان' }));
    fireEvent.change(screen.getByLabelText('اسم مختصر (اختياري)'), { target: { value: 'بيت أهلي' } });
    await pickPointInEditor();
    await click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    // The typed label is still there after the failure, so the user need not fill in the form
    // again.
    expect(screen.getByLabelText('اسم مختصر (اختياري)')).toHaveValue('بيت أهلي');
    // The bar sits outside the open sheet's modal, so it is out of the accessibility tree.
    await click(screen.getByRole('button', { name: 'إعادة المحاولة', hidden: true }));
    const posts = kit.sent('/patient/addresses').filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    // Comparing the two bodies shows that the retry keeps the label and the point, not merely that
    // a second request went out.
    expect(bodyOf(posts[1])).toEqual(bodyOf(posts[0]));
  });

  it("a failed save's bar goes with its sheet, and its retry sends nothing once the sheet is closed", async () => {
    await open(
      { selectMode: false },
      withBook((req) => (req.method === 'POST' ? jsonResponse(500, { detail: 'boom' }) : null)),
    );
    await click(screen.getByRole('button', { name: 'إضافة عنوان' }));
    await pickPointInEditor();
    await click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    // The id is taken while the bar is still shown; once the sheet is left there is no current
    // message to read it from.
    const bar = kit.host.currentMessage()!.id;
    expect(kit.host.currentMessage()?.options.action?.label).toBe('إعادة المحاولة');
    // Closed by back; the sheet is still drawn while it slides out.
    await leaveThenTapBar(kit, bar);
    expect(screen.queryByRole('heading', { name: 'إضافة عنوان' })).toBeNull();
    expect(kit.host.currentMessage()).toBeNull();
    // Still the one request from the failed save: the late tap on the retry added none.
    expect(kit.sent('/patient/addresses').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('the location service off reaches the editor as its own sentence and the values stay', async () => {
    await open({ selectMode: false }, withBook());
    // Turned off only after the book has opened, because the location service matters when the map
    // is asked for and not when the list is loaded.
    geo.serviceEnabled = false;
    await click(screen.getByRole('button', { name: 'إضافة عنوان' }));
    await click(screen.getByRole('button', { name: 'الخريطة' }));
    expect(screen.getByText('خدمة الموقع مطفأة. فعّل GPS.')).toBeInTheDocument();
    // The picker gave no point, so the editor keeps saying that none is chosen.
    expect(screen.getByTestId('editor-point')).toHaveTextContent('لم يتم تحديد موقع بعد');
  });

  it('an edit is sent as POST with "_method": "PUT" and its record replaces the entry', async () => {
    await open(
      { selectMode: false },
      withBook((req) =>
        req.method === 'POST' && pathOf(req) === '/patient/addresses/4'
          ? jsonResponse(200, {
              address: {
                id: 4,
                type: 'work',
                label: 'المكتب الجديد',
                lat: 120.5,
                lng: 33.3,
                is_default: true,
              },
            })
          : null,
      ),
    );
    await click(within(card('المكتب')).getByRole('button', { name: 'تعديل' }));
    expect(screen.getByRole('heading', { name: 'تعديل عنوان' })).toBeInTheDocument();
    expect(screen.getByTestId('editor-point')).toHaveTextContent('محدد: (33.300000, 44.400000)');
    fireEvent.change(screen.getByLabelText('اسم مختصر (اختياري)'), { target: { value: 'المكتب الجديد' } });
    await click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    const [put] = kit.sent('/patient/addresses/4');
    // Comparing the entries as a list checks the order of the keys too, with `_method` last. A
    // record without a note sends `notes` as null instead of leaving it out.
    expect(Object.entries(bodyOf(put))).toEqual([
      ['type', 'work'],
      ['label', 'المكتب الجديد'],
      ['address_text', 'الكرادة'],
      ['notes', null],
      ['is_default', false],
      ['lat', 33.3],
      ['lng', 44.4],
      ['_method', 'PUT'],
    ]);
    expect(kit.message()).toBe('تم تحديث العنوان ✅');
    // The reply made address 4 the default, so it leads and address 2 falls behind 9. One default
    // mark must remain, even though the reply spoke of address 4 alone.
    expect(titles()).toEqual(['المكتب الجديد', 'منزل', 'البيت']);
    expect(within(card('المكتب الجديد')).getByText('إحداثيات: 33.3 , 120.5')).toBeInTheDocument();
    expect(screen.getAllByText('افتراضي ⭐')).toHaveLength(1);
  });

  it.each([
    ['"notes" (the book)', { notes: 'الباب الخلفي' }],
    ['"note" (made by the location set-up)', { note: 'الباب الخلفي' }],
  ])('a note under %s shows on its card, fills the editor and is sent back', async (_name, note) => {
    // Built from the office address, which has no note of its own, so the text can come only from
    // the key under test.
    const record = { ...BOOK[0], ...note };
    await open({ selectMode: false }, (req) =>
      req.method === 'GET' && pathOf(req) === '/patient/addresses'
        ? jsonResponse(200, [record])
        : jsonResponse(200, { address: record }),
    );
    expect(within(card('المكتب')).getByText('الكرادة • الباب الخلفي')).toBeInTheDocument();
    await click(within(card('المكتب')).getByRole('button', { name: 'تعديل' }));
    expect(screen.getByLabelText('ملاحظات (اختياري)')).toHaveValue('الباب الخلفي');
    await click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    // Whichever key the note was read from, it is sent as `notes`.
    expect(bodyOf(kit.sent('/patient/addresses/4')[0])).toMatchObject({ notes: 'الباب الخلفي' });
  });

  it('set default moves the address first, its reply record repaired', async () => {
    await open(
      { selectMode: false },
      withBook((req) =>
        pathOf(req) === '/patient/addresses/4/set-default'
          ? jsonResponse(200, {
              address: { id: 4, label: 'المكتب', lat: 120.5, lng: 33.3, is_default: false },
            })
          : null,
      ),
    );
    await click(within(card('المكتب')).getByRole('button', { name: 'تعيين افتراضي' }));
    // The address is named by the path alone; the body is an empty object.
    expect(bodyOf(kit.sent('/patient/addresses/4/set-default')[0])).toEqual({});
    expect(titles()).toEqual(['المكتب', 'منزل', 'البيت']);
    expect(within(card('المكتب')).getByText('افتراضي ⭐')).toBeInTheDocument();
    expect(within(card('المكتب')).getByText('إحداثيات: 33.3 , 120.5')).toBeInTheDocument();
    expect(screen.getAllByText('افتراضي ⭐')).toHaveLength(1);
    expect(kit.message()).toBe('تم تعيينه كافتراضي ⭐');
  });

  it('delete asks first: "إلغاء" sends nothing; a failure offers a retry that asks again; deleting the default leaves none', async () => {
    let fail = true;
    await open(
      { selectMode: false },
      withBook((req) =>
        req.method === 'DELETE'
          ? fail
            ? jsonResponse(500, { detail: 'boom' })
            : jsonResponse(200, { ok: true })
          : null,
      ),
    );
    // A function and not a stored element, as is `dialog` below: the card and the dialog are drawn
    // again between steps, and each use must find the current one.
    const del = () => within(card('البيت')).getByRole('button', { name: 'حذف' });
    await click(del());
    const dialog = () => screen.getByRole('dialog', { name: 'حذف العنوان؟' });
    expect(within(dialog()).getByText('هل أنت متأكد من حذف هذا العنوان؟')).toBeInTheDocument();
    await click(within(dialog()).getByRole('button', { name: 'إلغاء' }));
    expect(kit.sent('/patient/addresses/2')).toHaveLength(0);

    await click(del());
    await click(within(dialog()).getByRole('button', { name: 'حذف' }));
    expect(kit.sent('/patient/addresses/2')).toHaveLength(1);
    // The entry leaves the list only after the server confirms, so a failed delete keeps all three
    // cards.
    expect(cards()).toHaveLength(3);
    fail = false;
    // The retry opens the question again instead of sending at once, which is why a second
    // confirmation follows before the count reaches 2.
    await click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await click(within(dialog()).getByRole('button', { name: 'حذف' }));
    expect(kit.sent('/patient/addresses/2')).toHaveLength(2);
    expect(titles()).toEqual(['منزل', 'المكتب']);
    // Removing the default does not promote another address.
    expect(screen.queryByText('افتراضي ⭐')).toBeNull();
    expect(kit.message()).toBe('تم حذف العنوان ✅');
  });

  it.each<[string, string, string]>([
    ['set default', 'تعيين افتراضي', '/patient/addresses/4/set-default'],
    ['delete', 'حذف', '/patient/addresses/4'],
  ])(
    "a failed %s's retry goes with the book: after leaving it a tap opens and sends nothing",
    async (_name, button, path) => {
      await open(
        { selectMode: false },
        withBook((req) => (pathOf(req) === path ? jsonResponse(500, { detail: 'boom' }) : null)),
      );
      await click(within(card('المكتب')).getByRole('button', { name: button }));
      // Delete sends nothing until its dialog is confirmed, while set default sends on the first
      // tap.
      if (button === 'حذف')
        await click(
          within(screen.getByRole('dialog', { name: 'حذف العنوان؟' })).getByRole('button', { name: 'حذف' }),
        );
      expect(kit.sent(path)).toHaveLength(1);
      const bar = kit.host.currentMessage()!.id;
      expect(kit.host.currentMessage()?.options.action?.label).toBe('إعادة المحاولة');
      // The book is left by back while the bar is on screen; a late tap on the bar.
      await leaveThenTapBar(kit, bar);
      expect(screen.getByText('below')).toBeInTheDocument();
      // For delete, the retry would ask again before sending, so the request count alone could
      // miss a dialog opened over the page below.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(kit.host.currentMessage()).toBeNull();
      expect(kit.sent(path)).toHaveLength(1);
    },
  );

  it('back returns nothing', async () => {
    const result = await open({ selectMode: true }, withBook());
    await act(async () => {
      kit.nav.back();
    });
    // Undefined and not "not closed": the page did close, but without a choice.
    expect(result()).toBeUndefined();
  });
});

describe('PatientAddressesScreen: a pull', () => {
  it('keeps the book on screen while it runs, and a failed one keeps it and says so in a bar', async () => {
    let release: (r: HttpResponse) => void = () => {};
    // False during the first load so that the book can fill; set to true afterwards, it makes the
    // next list request wait for `release`.
    let hold = false;
    await open(
      { selectMode: false },
      withBook((req) =>
        hold && req.method === 'GET' && pathOf(req) === '/patient/addresses'
          ? new Promise<HttpResponse>((resolve) => {
              release = resolve;
            })
          : null,
      ),
    );
    expect(cards()).toHaveLength(3);
    hold = true;
    // A pull down the list, as a finger would.
    pullDown(screen.getByText('قائمة العناوين'));
    await settle();
    // The first load and the pull make two. The second is still unanswered here, so the checks
    // that follow see the book in the middle of a refresh.
    expect(kit.sent('/patient/addresses')).toHaveLength(2);
    expect(cards()).toHaveLength(3);
    expect(screen.queryByRole('status', { name: 'جارٍ تحميل العناوين' })).toBeNull();
    // A 500 makes the loader try "/me", which the handler answers with 404, so the whole refresh
    // fails.
    await act(async () => release(jsonResponse(500, { detail: 'down' })));
    await settle();
    await settle();
    expect(cards()).toHaveLength(3);
    // This differs from the refresh button, whose failure puts the failure panel on screen: a
    // failed pull leaves the cards and reports only in the bar.
    expect(screen.queryByTestId('addresses-failure')).toBeNull();
    expect(kit.message()).toBe(LOAD_FAILED);
  });
});
