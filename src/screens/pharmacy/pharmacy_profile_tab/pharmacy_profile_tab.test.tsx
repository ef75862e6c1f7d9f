/*
 * Drives the pharmacy profile tab through a fake HTTP handler and checks what the user sees and
 * what is sent. Each test calls open with a handler, which starts a fresh kit, stores a pharmacy
 * session and shows the tab, and most then use edit to reach the form. Handlers close over a flag
 * or a counter, so one test can have the server fail first and recover later, or the reverse.
 * Results are read from the screen, from the kit's last message and from its recorded requests,
 * where a PATCH is a save.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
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
import { PharmacyProfileTab } from './pharmacy_profile_tab';

/**
 * Replaced by every open, so a test must call open before it reads requests or messages.
 */
let kit: ScreenKit;
afterEach(tearDownScreens);

/**
 * The server's good answer. Its status 'active' appears on screen as 'نشط', the word the first
 * test looks for.
 */
const RECORD = { name: 'صيدلية الشفاء', phone: '07800000101', address_text: 'الكرادة', status: 'active' };

/**
 * Returns once no spinner is left, which means the first load has ended, whether in success or in
 * failure. The session is saved before the page is shown, so the tab starts signed in.
 */
async function open(handler: (req: HttpRequest) => HttpResponse) {
  kit = setUpScreens(handler);
  await AuthStorage.save({ token: 'tok', role: 'pharmacy' });
  await showPage(kit, () => <PharmacyProfileTab />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

async function edit(values: { phone?: string; name?: string }) {
  // Several buttons can carry this name, so the first is taken; getAllByRole throws if there is
  // none.
  fireEvent.click(screen.getAllByRole('button', { name: 'تعديل البيانات' })[0] as HTMLElement);
  const form = await screen.findByRole('form', { name: 'تعديل بيانات الصيدلية' });
  // Compared with undefined rather than tested for truth, so an empty string would still be typed.
  // A field left out keeps its prefilled value.
  if (values.name !== undefined)
    fireEvent.change(within(form).getByLabelText('اسم الصيدلية'), { target: { value: values.name } });
  if (values.phone !== undefined)
    fireEvent.change(within(form).getByLabelText('رقم الهاتف'), { target: { value: values.phone } });
  return form;
}

describe('PharmacyProfileTab', () => {
  it('after a failed first load the status reads "—"; a retry shows the record', async () => {
    // Read at each request, so setting it to true is enough to make the retry succeed.
    let up = false;
    await open(() => (up ? jsonResponse(200, RECORD) : jsonResponse(503, {})));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'تعذّر تحميل بيانات الصيدلية. تحقّق من الاتصال ثم أعد المحاولة.',
    );
    expect(screen.getByTestId('profile-status')).toHaveTextContent('—');
    // Guards against an unknown status being presented as active.
    expect(screen.queryByText('نشط')).toBeNull();
    up = true;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة' }));
    await settle();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByTestId('profile-status')).toHaveTextContent('نشط');
    expect(screen.getByRole('heading', { name: 'صيدلية الشفاء' })).toBeInTheDocument();
  });

  it('checks follow each keystroke after the first change; a refused form sends nothing', async () => {
    await open(() => jsonResponse(200, RECORD));
    const form = await edit({});
    // No complaint may show before the user has changed anything.
    expect(within(form).queryByText('رقم الهاتف غير صحيح')).toBeNull();
    // Seven digits, too short to be accepted. The error is looked up right after the change,
    // without pressing save.
    fireEvent.change(within(form).getByLabelText('رقم الهاتف'), { target: { value: '0770123' } });
    expect(within(form).getByText('رقم الهاتف غير صحيح')).toBeInTheDocument();
    fireEvent.change(within(form).getByLabelText('اسم الصيدلية'), { target: { value: '' } });
    expect(within(form).getByText('اسم الصيدلية مطلوب')).toBeInTheDocument();
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ التحديث' }));
    await settle();
    await waitFor(() => expect(kit.message()).toBe('تحقّق من الحقول المطلوبة ثم لاحقاً ✅'));
    expect(kit.http.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
  });

  it('a failed save keeps the sheet and what was typed', async () => {
    await open((req) => (req.method === 'PATCH' ? jsonResponse(500, {}) : jsonResponse(200, RECORD)));
    // The international form with spaces passes the check and is expected in the request exactly
    // as typed.
    const form = await edit({ phone: '+964 770 123 4567' });
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ التحديث' }));
    // A second click with nothing awaited in between. The single PATCH asserted below shows that a
    // save in progress ignores it.
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ التحديث' }));
    await waitFor(() => expect(kit.message()).toBe('فشل الحفظ. تحقّق من الاتصال وحاول مرة أخرى.'));
    const sent = kit.http.requests.filter((r) => r.method === 'PATCH');
    expect(sent).toHaveLength(1);
    // toEqual demands exactly these three fields, so the record's status must not be sent back.
    expect(bodyOf(sent[0])).toEqual({
      name: 'صيدلية الشفاء',
      phone: '+964 770 123 4567',
      address_text: 'الكرادة',
    });
    expect(kit.message()).toBe('فشل الحفظ. تحقّق من الاتصال وحاول مرة أخرى.');
    expect(screen.getByRole('form', { name: 'تعديل بيانات الصيدلية' })).toBeInTheDocument();
    expect(within(form).getByLabelText('رقم الهاتف')).toHaveValue('+964 770 123 4567');
  });

  it('a save whose reload fails shows the success and the error card over the last record', async () => {
    // Counts the loads: the first, made by open, gets the record; the reload after the save and
    // any later one get 503.
    let gets = 0;
    await open((req) => {
      if (req.method === 'PATCH') return jsonResponse(200, { ok: true });
      gets++;
      return gets === 1 ? jsonResponse(200, RECORD) : jsonResponse(503, {});
    });
    const form = await edit({ phone: '07701234567' });
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ التحديث' }));
    await settle();
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // The failed reload must not replace the success message, because the save itself went
    // through.
    expect(kit.message()).toBe('تم تحديث بيانات الصيدلية بنجاح ✅');
    expect(
      screen.getByText('تعذّر تحميل بيانات الصيدلية. تحقّق من الاتصال ثم أعد المحاولة.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'صيدلية الشفاء' })).toBeInTheDocument();
  });

  // The first element of each pair fills %s in the test's title, the second is the record served.
  it.each<[string, Record<string, unknown>]>([
    ['"address" only', { name: 'صيدلية الشفاء', phone: '07800000101', address: 'الكرادة' }],
    ['"address_text" only', { name: 'صيدلية الشفاء', phone: '07800000101', address_text: 'الكرادة' }],
  ])('a record with %s: the address is shown, prefilled and sent unchanged', async (_name, record) => {
    await open((req) =>
      req.method === 'PATCH' ? jsonResponse(200, { ok: true }) : jsonResponse(200, record),
    );
    expect(screen.getByRole('region', { name: 'معلومات الاتصال' })).toHaveTextContent('الكرادة');
    const form = await edit({});
    expect(within(form).getByLabelText('العنوان')).toHaveValue('الكرادة');
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ التحديث' }));
    await waitFor(() => expect(kit.message()).toBe('تم تحديث بيانات الصيدلية بنجاح ✅'));
    const [sent] = kit.http.requests.filter((r) => r.method === 'PATCH');
    // Whichever key the address arrived under, it goes out as address_text.
    expect(bodyOf(sent)).toMatchObject({ address_text: 'الكرادة' });
  });

  it('"تعديل البيانات" waits for the record: disabled after a failed first load, open after a retry', async () => {
    let up = false;
    await open(() => (up ? jsonResponse(200, RECORD) : jsonResponse(503, {})));
    // The pattern matches any button whose name contains the words, so every way into the form is
    // checked.
    for (const button of screen.getAllByRole('button', { name: /تعديل البيانات/ })) {
      expect(button).toBeDisabled();
      fireEvent.click(button);
    }
    // Gives a wrongly opened form time to appear before its absence is asserted.
    await settle();
    expect(screen.queryByRole('form')).toBeNull();
    up = true;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة' }));
    // The record has to arrive before edit runs, since the edit buttons are disabled until then.
    expect(await screen.findByRole('heading', { name: 'صيدلية الشفاء' })).toBeInTheDocument();
    const form = await edit({});
    expect(within(form).getByLabelText('اسم الصيدلية')).toHaveValue('صيدلية الشفاء');
  });

  it('after a save whose reload fails, the record shown and the next edit are the values just saved', async () => {
    let gets = 0;
    await open((req) => {
      if (req.method === 'PATCH') return jsonResponse(200, { ok: true });
      gets++;
      return gets === 1 ? jsonResponse(200, RECORD) : jsonResponse(503, {});
    });
    // With the address below, all three fields differ from RECORD, so the values found later can
    // only come from the save.
    const form = await edit({ name: 'صيدلية النور', phone: '07701234567' });
    fireEvent.change(within(form).getByLabelText('العنوان'), { target: { value: 'المنصور' } });
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ التحديث' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // The alert marks the end of the failed reload; checked earlier, the heading would not show
    // that the saved values survive it.
    await waitFor(() => expect(screen.getByRole('alert')).toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'صيدلية النور' })).toBeInTheDocument();
    const again = await edit({});
    expect(within(again).getByLabelText('اسم الصيدلية')).toHaveValue('صيدلية النور');
    expect(within(again).getByLabelText('رقم الهاتف')).toHaveValue('07701234567');
    expect(within(again).getByLabelText('العنوان')).toHaveValue('المنصور');
  });
});
