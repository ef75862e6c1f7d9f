/*
 * Drives the pharmacy's inventory tab through the screen test kit against a fake HTTP layer. A
 * test signs a pharmacy in, shows the tab with two items, acts through a card's menu, a swipe or
 * the editor, and then compares the recorded requests and the message on screen. The helpers share
 * one kit variable, so the page must be set up before a card is looked up or requests are counted.
 * Answers are often held back or failed on purpose, to look at the screen while a request runs and
 * after it fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import {
  installFakeClipboard,
  installFakeImagePicker,
  installMemoryFiles,
  jsonResponse,
} from '../../../platform/fakes';
import type { HttpRequest, HttpResponse, MultipartBody } from '../../../platform/http';
import { type Deferred, deferred } from '../../../toolkit/deferred';
import {
  pullDown,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  signInAnother,
  tearDownScreens,
  watchSignOutHook,
} from '../../screen_test_kit';
import { PharmacyInventoryTab } from './pharmacy_inventory_tab';

/**
 * Replaced at the start of every test, by open or by a direct setUpScreens; the helpers read it
 * when called, not when defined.
 */
let kit: ScreenKit;
afterEach(tearDownScreens);

/**
 * Drops host and query, so the expectations name only the route.
 */
const path = (req: HttpRequest) => new URL(req.url).pathname;
/**
 * Both start active, so a card's menu offers "إخفاء" first and the first switch sends false. The
 * first item's values are the ones the edit test expects to get back as text.
 */
const ITEMS = [
  { id: 1, name: 'بنادول', description: 'مسكن', price_iqd: 1500, stock_qty: 10, is_active: true },
  { id: 2, name: 'فيتامين', description: '', price_iqd: 6000, stock_qty: 5, is_active: true },
];

/**
 * May answer with a promise, which lets a test hold a request open and look at the screen
 * meanwhile.
 */
type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

async function open(handler: Handler) {
  // The list itself is always answered here, so a handler can refuse everything else without
  // breaking the load. A reload after a DELETE returns both items again, which is why the deletion
  // tests count requests rather than look for a missing card.
  kit = setUpScreens((req) =>
    path(req) === '/pharmacies/me/items' && req.method === 'GET' ? jsonResponse(200, ITEMS) : handler(req),
  );
  installMemoryFiles();
  // Saved before the page is shown, because the first load already runs under this session.
  await AuthStorage.save({ token: 'tok', role: 'pharmacy' });
  await showPage(kit, () => <PharmacyInventoryTab />);
  // Waits for the loading view to go; queryBy gives null for a missing element where getBy would
  // throw.
  await waitFor(() => expect(screen.queryByLabelText('جارٍ تحميل المخزون')).toBeNull());
}

/**
 * Throws when no card has that name, so a lookup is also a check that the item is listed.
 */
const card = (name: string) => screen.getByRole('article', { name });
/**
 * The button is sought inside the card because the cards' buttons share one name; the entry is
 * sought on the whole screen, once the menu has opened.
 */
const menu = async (name: string, entry: string) => {
  fireEvent.click(within(card(name)).getByRole('button', { name: 'خيارات' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
};
/**
 * Everything but the GETs, in sending order and since the test began.
 */
const writes = () => kit.http.requests.filter((r) => r.method !== 'GET');

/**
 * Plays one touch drag over a card: dx above 0 goes right and asks for deletion, below 0 goes left
 * and opens the editor.
 */
function swipe(name: string, dx: number) {
  const el = card(name).closest('[data-testid="swipe-card"]') as HTMLElement;
  // The test DOM does no layout and would report a width of 0; with 300 a drag of 200 covers two
  // thirds of the card.
  el.getBoundingClientRect = () => ({
    width: 300,
    height: 80,
    top: 0,
    left: 0,
    right: 300,
    bottom: 80,
    x: 0,
    y: 0,
    toJSON() {},
  });
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 150, clientY: 40, button: 0, pointerType: 'touch' });
  // Two moves, so the drag has a course: for dx 200 the finger goes from 150 to 250 to 350, for
  // -200 to 50 and then -50. The 2 pixels of drift in y keep it clearly horizontal.
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 150 + dx / 2, clientY: 42, pointerType: 'touch' });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 150 + dx, clientY: 42, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 150 + dx, clientY: 42, pointerType: 'touch' });
}

describe('PharmacyInventoryTab quick switch', () => {
  it('shows at once; a second tap on the same item waits, another item goes ahead', async () => {
    // One release function per request, in the order sent; nothing is answered until the loop near
    // the end calls them.
    const pending: Array<() => void> = [];
    await open(
      (req) =>
        new Promise((resolve) => {
          pending.push(() => resolve(jsonResponse(200, { ok: true, path: path(req) })));
        }),
    );
    await menu('بنادول', 'إخفاء');
    await settle();
    // No answer has come yet, so the hidden chip proves that the switch is drawn ahead of the
    // server.
    await waitFor(() => expect(within(card('بنادول')).getByText('مخفي')).toBeInTheDocument());
    // The card now offers the opposite entry, but its first request is still open, so this tap
    // must send nothing.
    await menu('بنادول', 'تفعيل');
    await menu('فيتامين', 'إخفاء');
    await waitFor(() => expect(writes()).toHaveLength(2));
    // Gives a wrongly sent third request time to turn up before the exact list is compared.
    await settle();
    expect(writes().map((r) => [r.method, path(r), r.body])).toEqual([
      ['PATCH', '/items/1', '{"is_active":false}'],
      ['PATCH', '/items/2', '{"is_active":false}'],
    ]);
    for (const done of pending) done();
    await settle();
    await waitFor(() => expect(kit.message()).toBe('تم إخفاء الدواء ✅'));
  });

  // Both rows start from a JSON body refused with 422; the status is what the form-data attempt
  // after it gets.
  it.each([
    ['JSON fails and multipart succeeds: a success', 200, 'تم إخفاء الدواء ✅', 'مخفي'],
    ['both fail: the item comes back with the JSON failure', 500, 'لا يقبل JSON', 'فعل'],
  ])('%s', async (_label, multipartStatus, message, chip) => {
    // Tells the attempts apart by body: a string is the JSON one, anything else the multipart one.
    await open((req) =>
      typeof req.body === 'string'
        ? jsonResponse(422, { detail: 'لا يقبل JSON' })
        : jsonResponse(multipartStatus, { detail: 'multipart down' }),
    );
    await menu('بنادول', 'إخفاء');
    await waitFor(() => expect(kit.message()).toBe(message));
    // Checks order and number at once: a single JSON attempt, then a single form whose false has
    // become text.
    expect(
      writes().map((r) => (typeof r.body === 'string' ? 'json' : (r.body as MultipartBody).fields)),
    ).toEqual(['json', [['is_active', 'false']]]);
    // When both attempts fail the text is the JSON refusal, not "multipart down": the first
    // failure is the one the user reads.
    expect(kit.message()).toBe(message);
    expect(within(card('بنادول')).getByText(chip)).toBeInTheDocument();
  });
});

describe('PharmacyInventoryTab quick switch in its session', () => {
  // The 422 rows use the very status that brings the fallback in the test above, so only the
  // changed session can explain its absence.
  it.each<[string, () => Promise<unknown>, number]>([
    ['the pharmacy signed out', () => AuthStorage.clear(), 422],
    ['another pharmacy signed in', () => signInAnother('pharmacy'), 422],
    ['a 401 ended the session', async () => undefined, 401],
  ])('sends no form-data fallback once %s during the JSON attempt', async (_n, change, status) => {
    const hook = watchSignOutHook();
    // The session changes inside the handler, after the JSON request has gone out and before its
    // answer arrives.
    await open(async () => {
      await change();
      return jsonResponse(status, { detail: 'لا يقبل JSON' });
    });
    await menu('بنادول', 'إخفاء');
    await settle();
    // A second round, so that a fallback sent late would still be caught by the count below.
    await settle();
    expect(writes().map((r) => typeof r.body)).toEqual(['string']);
    // Only the 401 row expects the sign-out hook, and just once; in the other rows the test
    // changes the session itself.
    expect(hook).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
    expect(kit.message()).toBeNull();
  });
});

describe('PharmacyInventoryTab deletion and copy', () => {
  // Both ways in share one body, since each must lead to the same question.
  it.each([
    ['the menu', (name: string) => menu(name, 'حذف')],
    ['a swipe to the right', async (name: string) => swipe(name, 200)],
  ])('by %s asks once; "إلغاء" sends nothing, "حذف" deletes and reloads', async (_label, start) => {
    await open((req) => jsonResponse(req.method === 'DELETE' ? 200 : 404, { ok: true }));
    await start('بنادول');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'حذف الدواء' })).getByRole('button', {
        name: 'إلغاء',
      }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(writes()).toHaveLength(0);
    expect(card('بنادول')).toBeInTheDocument();

    // Starting again on the same card shows that a cancelled question leaves it usable.
    await start('بنادول');
    await screen.findByRole('dialog', { name: 'حذف الدواء' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Counted just before confirming, so the first load is left out and the +1 below belongs to
    // the deletion.
    const loads = kit.sent('/pharmacies/me/items').length;
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'حذف الدواء' })).getByRole('button', { name: 'حذف' }),
    );
    await waitFor(() => expect(kit.message()).toBe('تم الحذف ✅'));
    expect(writes().map((r) => [r.method, path(r)])).toEqual([['DELETE', '/items/1']]);
    expect(kit.sent('/pharmacies/me/items').length).toBe(loads + 1);
  });

  it('two taps on delete while the first deletion runs send one DELETE; the item shows busy', async () => {
    // A stand-by that does nothing until the DELETE arrives and puts the real release in its
    // place.
    let release: () => void = () => {};
    await open((req) =>
      req.method === 'DELETE'
        ? new Promise((resolve) => {
            release = () => resolve(jsonResponse(200, { ok: true }));
          })
        : jsonResponse(404, {}),
    );
    await menu('بنادول', 'حذف');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    // The request must be on its way before the busy card is examined; its answer is held until
    // release().
    await waitFor(() => expect(writes()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(card('بنادول')).getByLabelText('جارٍ التحديث')).toBeInTheDocument();
    // The menu and a swipe while it runs ask nothing and send nothing.
    await menu('بنادول', 'حذف');
    swipe('بنادول', 200);
    // Time for a second question to open, so that finding no dialog afterwards means something.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    await waitFor(() => expect(kit.message()).toBe('تم الحذف ✅'));
    expect(writes().map((r) => [r.method, path(r)])).toEqual([['DELETE', '/items/1']]);
  });

  it('a swiped card whose deletion fails comes back in place', async () => {
    await open(() => jsonResponse(409, { detail: 'الدواء مرتبط بطلب' }));
    swipe('بنادول', 200);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await settle();
    await waitFor(() => expect(kit.message()).toBe('فشل الحذف: الدواء مرتبط بطلب'));
    // Finding the card is not enough, as a card left dragged aside would still be in the document;
    // an offset of 0 shows it slid back.
    expect(card('بنادول').closest('[data-testid="swipe-card"]')).toHaveStyle({
      transform: 'translateX(0px)',
    });
  });

  it('a swipe to the left opens the editor for that item', async () => {
    await open(() => jsonResponse(404, {}));
    swipe('فيتامين', -200);
    expect(await screen.findByRole('form', { name: 'تعديل دواء' })).toBeInTheDocument();
    expect(screen.getByLabelText('اسم الدواء')).toHaveValue('فيتامين');
  });

  it.each([
    [false, 'تم نسخ الاسم ✅'],
    [true, 'تعذر نسخ الاسم'],
  ])('copying with a broken clipboard %j says %j', async (broken, message) => {
    await open(() => jsonResponse(404, {}));
    // Installed after the page is open but before the tap, and broken before it too, so the copy
    // meets the failing clipboard.
    const clip = installFakeClipboard();
    clip.broken = broken;
    await menu('بنادول', 'نسخ الاسم');
    await settle();
    await waitFor(() => expect(kit.message()).toBe(message));
    expect(clip.text).toBe(broken ? '' : 'بنادول');
  });
});

describe('PharmacyItemEditor', () => {
  it('an edit without a new picture sends PATCH with no file part; the sheet closes and the list reloads', async () => {
    await open(() => jsonResponse(200, { ok: true }));
    await menu('بنادول', 'تعديل');
    const form = await screen.findByRole('form', { name: 'تعديل دواء' });
    fireEvent.change(within(form).getByLabelText('السعر (د.ع)'), { target: { value: '1750' } });
    fireEvent.click(within(form).getByLabelText(/مفعل \/ يظهر للمريض/));
    expect(within(form).getByTestId('editor-badge')).toHaveTextContent('مخفي');
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ' }));
    // The second press may find the button already renamed to its saving label, hence the pattern;
    // the single PATCH below shows that it was ignored.
    fireEvent.click(within(form).getByRole('button', { name: /حفظ|جارٍ الحفظ/ }));
    await waitFor(() => expect(kit.message()).toBe('تم الحفظ ✅'));
    const sent = writes();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('PATCH');
    expect(path(sent[0] as HttpRequest)).toBe('/items/1');
    const body = sent[0]?.body as MultipartBody;
    // The edit sends all fields as text, not just the two that changed: the stock of 10 comes
    // along as '10'.
    expect(Object.fromEntries(body.fields)).toEqual({
      name: 'بنادول',
      description: 'مسكن',
      price_iqd: '1750',
      stock_qty: '10',
      requires_prescription: 'false',
      is_active: 'false',
    });
    expect(body.files).toEqual([]);
    expect(screen.queryByRole('form')).toBeNull();
    expect(kit.message()).toBe('تم الحفظ ✅');
  });

  it('Enter in a single-line field moves to the next field and saves nothing; only "حفظ" saves', async () => {
    await open(() => jsonResponse(201, { ok: true }));
    const user = userEvent.setup();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    const form = await screen.findByRole('form', { name: 'إضافة دواء' });
    // Looks fields up by label inside this form only.
    const field = (label: string) => within(form).getByLabelText(label);
    // Everything a save needs is there: the Enter key alone would save.
    fireEvent.change(field('السعر (د.ع)'), { target: { value: '2500' } });
    // user-event types real key sequences, so Enter has its browser effect on a form, which a bare
    // change event would not bring about.
    await user.click(field('اسم الدواء'));
    await user.keyboard('شراب{Enter}');
    expect(field('السعر (د.ع)')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(field('الكمية بالمخزون')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(field('وصف (اختياري)')).toHaveFocus();
    await settle();
    expect(writes()).toHaveLength(0);
    expect(screen.getByRole('form', { name: 'إضافة دواء' })).toBeInTheDocument();
    // Saving now works with the same values, so the zero writes above were not due to a form that
    // could not be saved.
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(kit.message()).toBe('تم الحفظ ✅'));
    expect(writes()).toHaveLength(1);
  });

  it('a new item with a picture sends "image" with its file name; a failed upload keeps the sheet and its values', async () => {
    // Read by the handler at each request, so one open page can meet a 500 first and a 201 later.
    let status = 500;
    await open(() => jsonResponse(status, { detail: 'السعر غير صحيح (IQD)' }));
    const picker = installFakeImagePicker();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    const form = await screen.findByRole('form', { name: 'إضافة دواء' });
    fireEvent.change(within(form).getByLabelText('اسم الدواء'), { target: { value: 'شراب' } });
    // The price is still empty: the form refuses by itself and nothing is sent. Its text equals
    // the server's detail further down, where the prefix "فشل الحفظ: " tells the two apart.
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ' }));
    await settle();
    await waitFor(() => expect(kit.message()).toBe('السعر غير صحيح (IQD)'));
    expect(writes()).toHaveLength(0);
    // A price of 0 passes the form's check; only an empty one was stopped.
    fireEvent.change(within(form).getByLabelText('السعر (د.ع)'), { target: { value: '0' } });
    fireEvent.click(within(form).getByRole('button', { name: 'اختيار صورة' }));
    await waitFor(() => expect(picker.picked).toHaveLength(1));
    await settle();
    const name = picker.picked[0]?.name;
    expect(picker.sources).toEqual(['gallery']);
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ' }));
    await settle();
    await waitFor(() => expect(kit.message()).toBe('فشل الحفظ: السعر غير صحيح (IQD)'));
    expect(screen.getByRole('form', { name: 'إضافة دواء' })).toBeInTheDocument();
    expect(within(form).getByLabelText('اسم الدواء')).toHaveValue('شراب');
    const [req] = writes();
    // A new item is POSTed to the collection, with its trailing slash, whereas an edit PATCHes
    // /items/1.
    expect([req?.method, req && path(req)]).toEqual(['POST', '/items/']);
    const body = req?.body as MultipartBody;
    // The stock was never touched and goes out as '0', and a new item starts out active.
    expect(Object.fromEntries(body.fields)).toMatchObject({
      price_iqd: '0',
      stock_qty: '0',
      is_active: 'true',
    });
    // The file name must be the picker's own, read above from what it handed over.
    expect(body.files.map((f) => [f.field, f.filename])).toEqual([['image', name]]);

    // The same sheet is saved again without refilling it, so what it kept was enough for a
    // success.
    status = 201;
    await act(async () => {
      fireEvent.click(within(form).getByRole('button', { name: 'حفظ' }));
    });
    await settle();
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
  });
});

describe('PharmacyInventoryTab reloads keep the list', () => {
  // A pull down the list, as a finger would.
  const pull = () => {
    pullDown(screen.getByText('ملخص المخزون'));
  };
  // Returns right after the confirming click, so the caller can still watch the reload that
  // follows.
  const confirmDelete = async () => {
    await menu('بنادول', 'حذف');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
  };

  // The last column is the action's own message; null marks the row that only reloads.
  it.each<[string, () => Promise<void>, string | null]>([
    ['a pull to refresh', async () => pull(), null],
    ['the reload after a deletion', confirmDelete, 'تم الحذف ✅'],
  ])('%s keeps the cards while it runs; a failed one keeps them and says so', async (_n, start, done) => {
    // null lets the first load through; once set, every list request waits on it. open() would not
    // do here, because it answers the list itself.
    let reload: Deferred<HttpResponse> | null = null;
    kit = setUpScreens((req) => {
      if (path(req) !== '/pharmacies/me/items') return jsonResponse(200, { ok: true });
      return reload ? reload.promise : jsonResponse(200, ITEMS);
    });
    await AuthStorage.save({ token: 'tok', role: 'pharmacy' });
    await showPage(kit, () => <PharmacyInventoryTab />);
    expect(await screen.findByRole('article', { name: 'فيتامين' })).toBeInTheDocument();
    reload = deferred<HttpResponse>();
    await start();
    // The first load and the reload; the second is still unanswered while the next checks run.
    await waitFor(() => expect(kit.sent('/pharmacies/me/items')).toHaveLength(2));
    await settle();
    expect(screen.queryByLabelText('جارٍ تحميل المخزون')).toBeNull();
    expect(card('فيتامين')).toBeInTheDocument();
    await act(async () => reload?.resolve(jsonResponse(503, { detail: 'down' })));
    await settle();
    const failed = 'فشل التحميل: ApiException(503, down): down';
    if (done !== null) {
      // The change's own message first, then the reload's.
      await waitFor(() => expect(kit.message()).toBe(done));
      // Takes the deletion's message away so that the reload's failure can be the one showing.
      act(() => kit.host.hideCurrent());
    }
    await waitFor(() => expect(kit.message()).toBe(failed));
    expect(card('فيتامين')).toBeInTheDocument();
    // A deleted item does not come back with the list kept from before.
    expect(screen.queryByRole('article', { name: 'بنادول' }) === null).toBe(done !== null);
    // The retry button belongs to the failure view, which must not replace a kept list.
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('a failed first load shows the failure; its retry loads with the spinner', async () => {
    // Flipped between the two loads, so the retry meets a working server on the same page.
    let up = false;
    kit = setUpScreens(() => (up ? jsonResponse(200, ITEMS) : jsonResponse(503, { detail: 'down' })));
    await AuthStorage.save({ token: 'tok', role: 'pharmacy' });
    await showPage(kit, () => <PharmacyInventoryTab />);
    expect(await screen.findByText('فشل التحميل: ApiException(503, down): down')).toBeInTheDocument();
    // With nothing loaded before, the failure stands in for the content and the summary is not
    // drawn.
    expect(screen.queryByText('ملخص المخزون')).toBeNull();
    up = true;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('article', { name: 'بنادول' })).toBeInTheDocument();
    expect(kit.message()).toBeNull();
  });
});
