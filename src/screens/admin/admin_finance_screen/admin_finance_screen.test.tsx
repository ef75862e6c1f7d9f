// The finance lists page by page on the HTTP fake: the next offset and what is kept of a page.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeClipboard, jsonResponse } from '../../../platform/fakes';
import type { HttpRequest } from '../../../platform/http';
import { settle, tearDownScreens } from '../../screen_test_kit';
import { openAdminTab } from '../admin_test_kit';
import { AdminFinanceScreen } from './admin_finance_screen';

// Real timers come back before the screens are torn down, so the teardown does not depend on a
// faked clock. Doing it here also covers a test that stops at a failed expectation.
afterEach(() => {
  vi.useRealTimers();
  tearDownScreens();
});

/**
 * Ids run upward from `from`: records('tx', 50, 21) gives 50 to 70, with titles "tx 50" to "tx
 * 70".
 */
const records = (prefix: string, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, kind: 'HOLD', title: `${prefix} ${from + i}` }));

/**
 * A backend list served by `limit` and `offset`, newest first; `list` may change between pages. It
 * holds one element that is not a record, 49 records in.
 */
function pagedList(list: unknown[], wrap: (page: unknown[], hasMore: boolean) => unknown) {
  // The handler slices the caller's own array at request time, so an unshift between two requests
  // moves every later element to a higher offset, as on a live backend.
  return (req: HttpRequest) => {
    const q = new URL(req.url).searchParams;
    const limit = Number(q.get('limit'));
    const offset = Number(q.get('offset'));
    return jsonResponse(200, wrap(list.slice(offset, offset + limit), offset + limit < list.length));
  };
}

/**
 * Values stay strings as sent, and a request without the parameter would show as null and fail the
 * comparison.
 */
const offsets = (reqs: HttpRequest[]) => reqs.map((r) => new URL(r.url).searchParams.get('offset'));

describe('AdminFinanceScreen paging', () => {
  it('advances by the page length and never holds a transaction twice, nor exports it twice', async () => {
    // 71 elements but 70 records. The stray one sits at index 49, the end of the first page of 50,
    // so counting only the kept records would ask for offset 49 next.
    const list: unknown[] = [...records('tx', 1, 49), 'not a record', ...records('tx', 50, 21)];
    const clip = installFakeClipboard();
    const kit = await openAdminTab(
      {
        'GET /wallet/admin/summary': () => jsonResponse(200, { tx_count: 70 }),
        'GET /wallet/admin/alerts': () => jsonResponse(200, { items: [] }),
        'GET /wallet/admin/tx': pagedList(list, (items, has_more) => ({ items, has_more })),
      },
      () => <AdminFinanceScreen />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'العمليات' }));
    // Two transactions arrive at the top before the next page is asked for.
    list.unshift(...records('tx', 101, 2));
    // The two new records push everything down by two, so offset 50 now starts at tx 49, which is
    // already loaded, followed by the stray element and tx 50 to 70. Records 101 and 102 lie
    // before that offset and are not fetched.
    fireEvent.click(screen.getByRole('button', { name: 'تحميل المزيد' }));
    await settle();
    expect(offsets(kit.sent('/wallet/admin/tx'))).toEqual(['0', '50']);
    // 49 from the first page plus 21 new ones from the second. The done text fits the reply, since
    // 50 + 50 is not below the 73 elements and has_more is false.
    expect(screen.getByText('تم تحميل جميع العمليات (70)')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
    await settle();
    // Drops the header line and takes the first column. Plain splitting is enough because the id
    // comes first and the titles here hold no comma or line break.
    const ids = clip.text
      .split('\n')
      .slice(1)
      .map((line) => line.split(',')[0]);
    // Compares the order as well as the content: quoted ids 1 to 70, with 49 once.
    expect(ids).toEqual(records('tx', 1, 70).map((t) => `"${t.id}"`));
  });

  it('offers the next alerts page after a full page with a stray element, and keeps each alert once', async () => {
    // This reply carries no has_more, so the screen has to judge by page length. The first page
    // has 50 elements but only 49 alerts; the second, after the unshift, has 7: alert 49 again,
    // the stray 7, and alerts 50 to 54.
    const list: unknown[] = [...records('تنبيه', 1, 49), 7, ...records('تنبيه', 50, 5)];
    const kit = await openAdminTab(
      {
        'GET /wallet/admin/summary': () => jsonResponse(200, { tx_count: 0 }),
        'GET /wallet/admin/alerts': pagedList(list, (items) => ({ items })),
        'GET /wallet/admin/tx': () => jsonResponse(200, { items: [], has_more: false }),
      },
      () => <AdminFinanceScreen />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'التنبيهات' }));
    list.unshift(...records('تنبيه', 101, 2));
    fireEvent.click(screen.getByRole('button', { name: 'تحميل المزيد' }));
    await settle();
    expect(offsets(kit.sent('/wallet/admin/alerts'))).toEqual(['0', '50']);
    // 49 + 5 alerts: the repeated one is kept once.
    expect(screen.getByText('تم تحميل جميع التنبيهات (54)')).toBeInTheDocument();
  });
});

describe('AdminFinanceScreen transactions filter', () => {
  it('keeps the typed search and its filtering when the tab is left and opened again', async () => {
    await openAdminTab(
      {
        'GET /wallet/admin/summary': () => jsonResponse(200, { tx_count: 3 }),
        'GET /wallet/admin/alerts': () => jsonResponse(200, { items: [] }),
        'GET /wallet/admin/tx': () =>
          jsonResponse(200, {
            items: [
              { id: 1, kind: 'HOLD', amount_iqd: 500, note: 'rent' },
              { id: 2, kind: 'HOLD', amount_iqd: 600, note: 'food' },
              { id: 3, kind: 'HOLD', amount_iqd: 700, note: 'rent again' },
            ],
            has_more: false,
          }),
      },
      () => <AdminFinanceScreen />,
    );
    // Switched on only after the awaited opening, so loading runs on real timers. From here the
    // delay between typing and filtering moves only by hand.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('tab', { name: 'العمليات' }));
    // A function, so each call reads the current rows. The selector finds the note by its place: a
    // paragraph directly after a span that directly follows another paragraph.
    const notes = () =>
      screen.queryAllByRole('listitem').map((li) => li.querySelector('p + span + p')?.textContent);
    expect(notes()).toEqual(['rent', 'food', 'rent again']);
    fireEvent.change(screen.getByRole('textbox', { name: 'بحث في العمليات' }), { target: { value: 'ren' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'بحث في العمليات' }), { target: { value: 'rent' } });
    // The list is expected to have caught up with the typed text after 220 ms; act lets React
    // apply the update before the rows are read.
    act(() => vi.advanceTimersByTime(220));
    expect(notes()).toEqual(['rent', 'rent again']);
    // The screen mounts only the chosen tab, so leaving removes the search box from the page. The
    // text and the filter must therefore live above the tab, and the checks after returning
    // advance no timer.
    fireEvent.click(screen.getByRole('tab', { name: 'الملخص' }));
    fireEvent.click(screen.getByRole('tab', { name: 'العمليات' }));
    expect(screen.getByRole('textbox', { name: 'بحث في العمليات' })).toHaveValue('rent');
    expect(notes()).toEqual(['rent', 'rent again']);
    fireEvent.click(screen.getByRole('button', { name: 'مسح الفلاتر' }));
    act(() => vi.advanceTimersByTime(220));
    expect(screen.getByRole('textbox', { name: 'بحث في العمليات' })).toHaveValue('');
    expect(notes()).toEqual(['rent', 'food', 'rent again']);
  });
});

describe('AdminFinanceScreen pull to refresh', () => {
  it.each([
    ['الملخص', '/wallet/admin/summary'],
    ['التنبيهات', '/wallet/admin/alerts'],
    ['العمليات', '/wallet/admin/tx'],
  ])(
    'a pull from its title card, which scrolls with the list, reloads the %s tab only',
    async (tab, path) => {
      const kit = await openAdminTab(
        {
          'GET /wallet/admin/summary': () => jsonResponse(200, { tx_count: 0 }),
          'GET /wallet/admin/alerts': () => jsonResponse(200, { items: [] }),
          'GET /wallet/admin/tx': () => jsonResponse(200, { items: [], has_more: false }),
        },
        () => <AdminFinanceScreen />,
      );
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      await settle();
      const paths = ['/wallet/admin/summary', '/wallet/admin/alerts', '/wallet/admin/tx'];
      // Opening the screen already sends requests, so the counts are taken after everything
      // settled and only the difference is compared.
      const before = paths.map((p) => kit.sent(p).length);
      const title = screen.getByRole('heading', { name: 'مركز المالية والتحصيل' });
      // A drag of 390 pixels that starts on the title card; move and release are sent to the
      // window, not to the card.
      fireEvent.mouseDown(title, { clientY: 10, button: 0 });
      fireEvent.mouseMove(window, { clientY: 400 });
      fireEvent.mouseUp(window, { clientY: 400 });
      await settle();
      // For the alerts tab the expected difference is [0, 1, 0]: one reload of its own list and
      // none of the others.
      expect(paths.map((p, i) => kit.sent(p).length - (before[i] ?? 0))).toEqual(
        paths.map((p) => (p === path ? 1 : 0)),
      );
    },
  );
});
