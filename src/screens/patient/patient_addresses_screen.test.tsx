import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { jsonResponse } from '../../platform/fakes';
import type { HttpRequest } from '../../platform/http';
import { type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { normalizeLatLng, PatientAddressesScreen, sortAddresses } from './patient_addresses_screen';

vi.mock('../../toolkit/lazy_map_view', async () => ({
  LazyMapView: (await import('../screen_test_kit')).OnePointMap,
}));

let kit: ScreenKit;
afterEach(tearDownScreens);

const BOOK = [
  { id: 4, type: 'work', label: 'المكتب', address_text: 'الكرادة', is_default: false },
  { id: 9, type: 'home', label: null, address_text: 'المنصور', is_default: 'true' },
  { id: 2, type: 'home', label: 'البيت', address_text: 'الأعظمية', is_default: true },
];

type Handler = (req: HttpRequest) => ReturnType<typeof jsonResponse>;

async function open(props: { selectMode: boolean; selectedAddressId?: number | null }, handler: Handler) {
  kit = setUpScreens(handler);
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  await showPage(kit, () => <p>below</p>);
  let result: unknown = 'not closed';
  await act(async () => {
    void kit.nav
      .push(() => <PatientAddressesScreen {...props} />)
      .then((r) => {
        result = r;
      });
  });
  await settle();
  return () => result;
}

const listed: Handler = (req) =>
  new URL(req.url).pathname === '/patient/addresses' && req.method === 'GET'
    ? jsonResponse(200, BOOK)
    : jsonResponse(404, {});

describe('address reading', () => {
  it.each([
    [
      { lat: 44.4, lng: 33.3 },
      { lat: 44.4, lng: 33.3 },
    ],
    [
      { lat: '120.5', lng: '33.3' },
      { lat: 33.3, lng: 120.5 },
    ],
    [
      { lat: 95, lng: 95 },
      { lat: 95, lng: 95 },
    ],
    [
      { lat: 'x', lng: 120 },
      { lat: 'x', lng: 120 },
    ],
  ])('normalizeLatLng(%j) gives %j', (a, expected) => {
    expect(normalizeLatLng(a)).toEqual(expected);
  });

  it('orders the default first, then the newest', () => {
    expect(sortAddresses(BOOK).map((a) => a.id)).toEqual([2, 9, 4]);
  });
});

describe('PatientAddressesScreen', () => {
  it('in select mode marks the selected address and returns the tapped one', async () => {
    const result = await open({ selectMode: true, selectedAddressId: 4 }, listed);
    expect(screen.getByRole('heading', { name: 'اختيار عنوان' })).toBeInTheDocument();
    const cards = screen.getAllByTestId('address-card');
    expect(cards.map((c) => c.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(within(cards[0]!).getByText('البيت • الافتراضي')).toBeInTheDocument();
    fireEvent.click(within(cards[1]!).getByText('المنصور'));
    await settle();
    expect(result()).toEqual(BOOK[1]);
  });

  it('in select mode a newly added address closes the page with the new record', async () => {
    const result = await open({ selectMode: true, selectedAddressId: null }, (req) =>
      req.method === 'POST' ? jsonResponse(201, { address: { id: 30, type: 'home' } }) : listed(req),
    );
    fireEvent.click(screen.getByRole('button', { name: 'إضافة عنوان' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد وحفظ العنوان' }));
    await settle();
    await settle();
    expect(result()).toEqual({ id: 30, type: 'home' });
    expect(kit.stack()).toEqual(['under test']);
  });

  it('outside select mode keeps the book: the title, no selection, and set-default', async () => {
    await open({ selectMode: false }, (req) =>
      req.method === 'POST' ? jsonResponse(200, { address: { id: 4 } }) : listed(req),
    );
    expect(screen.getByRole('heading', { name: 'عناويني' })).toBeInTheDocument();
    const office = screen.getAllByTestId('address-card')[2]!;
    fireEvent.click(within(office).getByRole('button', { name: 'تعيين كافتراضي' }));
    await settle();
    expect(kit.sent('/patient/addresses/4/set-default')).toHaveLength(1);
    // The list is read again after the change.
    expect(kit.sent('/patient/addresses').filter((r) => r.method === 'GET')).toHaveLength(2);
  });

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
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await settle();
    expect(kit.sent('/patient/addresses/4').map((r) => r.method)).toEqual(['DELETE']);
  });

  it('a failed first load is shown as a failure with a retry, never as an empty book', async () => {
    let fail = true;
    await open({ selectMode: false }, (req) => (fail ? jsonResponse(500, { detail: 'down' }) : listed(req)));
    expect(kit.sent('/patient/addresses/me')).toHaveLength(1);
    expect(screen.getByText('تعذر تحميل العناوين حالياً. اسحب للتحديث أو حاول لاحقاً.')).toBeInTheDocument();
    expect(screen.queryByText('لا توجد عناوين بعد')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.getAllByTestId('address-card')).toHaveLength(3);
  });

  it('back returns nothing', async () => {
    const result = await open({ selectMode: true }, listed);
    await act(async () => {
      kit.nav.back();
    });
    expect(result()).toBeUndefined();
  });
});
