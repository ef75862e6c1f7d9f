/*
 * Covers the order details from two sides: readOrder on raw records, and the screen loading an
 * order through a fake server. The reader tests fix which fields win and which fallbacks fill the
 * gaps. The screen test then goes through one failure and one retry before checking the formatted
 * result.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { OrderStatus } from '../../core/order_status';
import { jsonResponse } from '../../platform/fakes';
import { type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { PatientOrderDetailsScreen, readOrder } from './patient_order_details_screen';

let kit: ScreenKit;
afterEach(tearDownScreens);

describe('readOrder', () => {
  it('reads status, label, total, time and items leniently', () => {
    // The first item has no line total, so it is computed: 2 × 1500 = 3000. The second gives 3900,
    // which wins over 1 × 4000. The third has only a quantity and gets the general name and zero
    // prices.
    const view = readOrder({
      status: ' ON_THE_WAY ',
      total_iqd: '12500',
      created_at: ' 2026-12-20T10:00:00Z ',
      items: [
        { name: 'باراسيتامول', qty: 2, unit_price_iqd: 1500 },
        { item_name: 'فيتامين', qty: '1', price_iqd: 4000, line_total_iqd: 3900 },
        { qty: 1 },
      ],
    });
    expect(view).toMatchObject({ status: OrderStatus.onTheWay, statusAr: 'بالطريق', total: 12500 });
    expect(view.createdAt).toBe('2026-12-20T10:00:00Z');
    expect(view.items).toEqual([
      { name: 'باراسيتامول', qty: 2, unitPrice: 1500, lineTotal: 3000 },
      { name: 'فيتامين', qty: 1, unitPrice: 4000, lineTotal: 3900 },
      { name: 'دواء', qty: 1, unitPrice: 0, lineTotal: 0 },
    ]);
  });

  // A label sent by the server wins over the one derived from the status, and an order with
  // neither still gets a label.
  it.each([
    [{ status: 'submitted', status_ar: 'قيد المراجعة' }, 'قيد المراجعة'],
    [{ status: 'canceled' }, 'ملغي'],
    [{}, 'تم الإرسال'],
  ])('%j is labelled %j', (order, label) => {
    expect(readOrder(order).statusAr).toBe(label);
  });

  // One bad element rejects the whole order, so it cannot be shown with an item silently left out.
  it('an item that is not an object fails the reading', () => {
    expect(() => readOrder({ items: [{ name: 'x' }, 'y'] })).toThrow();
  });
});

describe('PatientOrderDetailsScreen', () => {
  it('loads the order and shows it; a failed load offers a retry', async () => {
    // The handler reads this flag at each request, so changing it later turns the same server from
    // failing to working.
    let up = false;
    // Any other path also gets the 503, so a request to the wrong address could not pass the test.
    kit = setUpScreens((req) =>
      up && new URL(req.url).pathname === '/patient/orders/77'
        ? jsonResponse(200, {
            status: 'delivered',
            total_iqd: 25000,
            created_at: '2026-12-20T10:00:00Z',
            items: [{ name: 'دواء السعال', qty: 1, unit_price_iqd: 25000 }],
          })
        : jsonResponse(503, { detail: 'down' }),
    );
    await AuthStorage.save({ token: 'tok', role: 'patient' });
    await showPage(kit, () => <PatientOrderDetailsScreen orderId={77} />);
    await settle();
    expect(screen.getByText('فشل تحميل تفاصيل الطلب')).toBeInTheDocument();
    // Set before the tap, since the retry sends its request from the click.
    up = true;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'تفاصيل الطلب #77' })).toBeInTheDocument();
    expect(screen.getByText('تم التسليم')).toBeInTheDocument();
    expect(screen.getByText('دواء السعال')).toBeInTheDocument();
    // The plain number 25000 is shown with a thousands separator and the currency.
    expect(screen.getByText('الإجمالي: 25,000 د.ع')).toBeInTheDocument();
    // The backend's UTC time in the device's zone (Baghdad, three hours ahead).
    expect(screen.getByText('تاريخ الإنشاء: 2026/12/20 01:00 م')).toBeInTheDocument();
  });
});
