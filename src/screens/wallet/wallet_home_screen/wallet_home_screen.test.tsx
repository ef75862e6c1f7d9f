/*
 * Renders the whole wallet page over a small in-memory backend and checks both what the user sees
 * and which requests were sent. `open` installs `handler`, stores preferences and a session, then
 * mounts the page; each request is answered from `be` unless `be.override` takes it first. Set the
 * backend up before `open` to shape the first load, or after it to shape a refresh, retry or send.
 * Writes change `be`, so the page's own reload shows their effect. `be` and the preferences are
 * renewed before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/auth_storage';
import { WalletUiPrefs } from '../../../core/wallet_ui_prefs';
import { clock } from '../../../platform/clock';
import { type FakeClock, jsonResponse, MemoryStore } from '../../../platform/fakes';
import { HttpError, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { setStorage, storage } from '../../../platform/storage';
import {
  bodyOf,
  type ScreenKit,
  settle,
  setUpScreens,
  showPage,
  signInAnother,
  tearDownScreens,
} from '../../screen_test_kit';
import { WalletHomeScreen } from './wallet_home_screen';

// Whole wallet pages with 50-row histories render slowly when the shared machine is busy.
vi.setConfig({ testTimeout: 40_000 });

/**
 * Assigned when a test sets up its screens, so helpers that look at sent requests or messages work
 * from then on.
 */
let kit: ScreenKit;

/** A small wallet backend; a test swaps single answers through `override`. */
interface Backend {
  balance: number;
  /**
   * Zero stands for a limit that is not set: with both at 0 the balance tab shows two warnings.
   */
  daily: number;
  per: number;
  /**
   * Newest first: a transfer is put at the front, and paging slices from the start.
   */
  rows: Array<Record<string, unknown>>;
  /**
   * Returning undefined falls through to the normal answer. It may also throw, which plays a
   * request that got no response, or return a promise that the test releases later.
   */
  override?: (req: HttpRequest, path: string) => HttpResponse | Promise<HttpResponse> | undefined;
}
let be: Backend;

/**
 * The number is the identity and also shows in the amount, so a row can be recognised on screen:
 * `tx(1)` reads "+ 1,001". The empty date is shown as "-".
 */
function tx(i: number): Record<string, unknown> {
  return { id: i, type: 'TOPUP', amount_iqd: 1000 + i, created_at: '' };
}

/**
 * Plays the server. Money and limit writes are applied before the reply is returned, so the reads
 * that follow see the new state.
 */
function handler(req: HttpRequest): HttpResponse | Promise<HttpResponse> {
  const url = new URL(req.url);
  const path = url.pathname;
  // Looked up on each request, so a test can swap or clear the override while the page is open; a
  // request already held by the old one stays pending.
  const special = be.override?.(req, path);
  if (special) return special;
  if (path === '/wallet/me') return jsonResponse(200, { balance_iqd: be.balance });
  // Reading and saving limits share one path and differ by method. An override that matches on the
  // path alone catches both.
  if (path === '/wallet/me/limits' && req.method === 'GET')
    return jsonResponse(200, { daily_transfer_limit_iqd: be.daily, per_transfer_limit_iqd: be.per });
  if (path === '/wallet/me/transactions') {
    const limit = Number(url.searchParams.get('limit'));
    const offset = Number(url.searchParams.get('offset'));
    // Past the end this gives an empty list: with 100 rows, offset 100 yields none, which is how
    // paging finds its end.
    return jsonResponse(200, be.rows.slice(offset, offset + limit));
  }
  if (path === '/wallet/transfer') {
    const b = bodyOf(req);
    be.balance -= Number(b.amount_iqd);
    // The negative signed amount is what marks the row as money going out; `amount_iqd` itself
    // stays positive.
    be.rows.unshift({
      id: 900,
      type: 'P2P_TRANSFER',
      amount_iqd: b.amount_iqd,
      meta: { signed_amount_iqd: -Number(b.amount_iqd) },
    });
    return jsonResponse(200, { ok: true });
  }
  if (path === '/wallet/me/topup') {
    be.balance += Number(bodyOf(req).amount_iqd);
    return jsonResponse(200, { ok: true });
  }
  if (path === '/wallet/me/limits' && req.method === 'PATCH') {
    const b = bodyOf(req);
    be.daily = Number(b.daily_transfer_limit_iqd);
    be.per = Number(b.per_transfer_limit_iqd);
    return jsonResponse(200, { ok: true });
  }
  return jsonResponse(404, {});
}

/**
 * Stored preferences and the session are written before mounting so the page's first reads find
 * them. The final settle lets the first load finish, unless an override holds one of its requests
 * back.
 */
async function open(stored: Record<string, string> = {}) {
  kit = setUpScreens(handler);
  for (const [k, v] of Object.entries(stored)) await storage().set(k, v);
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  await showPage(kit, () => <WalletHomeScreen title="المحفظة" />);
  await settle();
}

const tabNamed = (name: string) => screen.getByRole('tab', { name });
/**
 * `getByRole` throws unless exactly one tab is selected, so this also checks that the tabs exclude
 * each other.
 */
const selected = () => screen.getByRole('tab', { selected: true }).textContent;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, not key by key.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * A string name has to match in full and the role has to be button, so "تحويل" finds neither the
 * tab of that name nor the button's busy label.
 */
const click = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Gives null when no dialog is open, so the same helper serves checks for its absence.
 */
const dialog = () => screen.queryByRole('dialog');
/**
 * Offsets as sent, in order and as strings, including requests whose answer the page later
 * dropped.
 */
const txPages = () =>
  kit.sent('/wallet/me/transactions').map((r) => new URL(r.url).searchParams.get('offset'));

beforeEach(() => {
  // The preferences are a shared instance, so one test's changes would otherwise reach the next.
  WalletUiPrefs._resetForTest();
  // A new object also drops the previous test's `override`.
  be = { balance: 5000, daily: 0, per: 0, rows: [tx(1), tx(2)] };
});
afterEach(tearDownScreens);

describe('opening in a session', () => {
  it('sends no history or limits read once another account signed in during the balance read', async () => {
    // The other account is signed in before the balance reply is delivered, so the page gets its
    // answer in a session that is no longer its own.
    be.override = (_req, path) =>
      path === '/wallet/me'
        ? signInAnother('patient').then(() => jsonResponse(200, { balance_iqd: be.balance }))
        : undefined;
    await open();
    await settle();
    // An exact list: the balance read itself, and nothing sent afterwards under the new account.
    expect(kit.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/wallet/me']);
  });
});

describe('opening', () => {
  it('opens on the stored default tab, read after the screen opened', async () => {
    // Index 3 is the limits tab and 4 the settings tab; 0, the balance tab, is the default.
    await open({ 'wallet_ui.default_tab_index': '3' });
    expect(selected()).toBe('القيود');
    expect(field('حد التحويل اليومي (IQD)').value).toBe('0');
  });

  it('shows the balance, the rows and both limit warnings, daily first', async () => {
    await open();
    expect(selected()).toBe('الرصيد');
    expect(screen.getByTestId('wallet-balance').textContent).toBe('5,000 د.ع');
    const rows = screen.getAllByTestId('wallet-tx');
    expect(rows.map((r) => within(r).getByText(/د\.ع/).textContent)).toEqual(['+ 1,001 د.ع', '+ 1,002 د.ع']);
    expect(within(rows[0]!).getByText('-')).toBeInTheDocument();
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
      'حد التحويل اليومي غير مضبوط (حدد حد مناسب للحماية).',
      'حد التحويل للعملية الواحدة غير مضبوط.',
    ]);
  });

  it('keeps the balance and shows the failure when the limits fail', async () => {
    be.override = (_req, path) =>
      path === '/wallet/me/limits' ? jsonResponse(500, { detail: 'عطل' }) : undefined;
    await open();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('5,000 د.ع');
    const notes = screen.getAllByRole('status').map((s) => s.textContent);
    // One note and not three: the two "not set" warnings must stay away, because limits that
    // failed to load are unknown, not zero.
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatch(/^فشل تحميل المحفظة: ApiException\(500, .*\): عطل$/);
  });

  it('a row received as a transfer shows as money coming in', async () => {
    // The positive signed amount makes this P2P row incoming. 10:00 UTC is 13:00 in Baghdad, which
    // the 12-hour display writes as 01:00.
    be.rows = [
      {
        type: 'P2P_TRANSFER',
        amount_iqd: 2500,
        meta: { signed_amount_iqd: 2500 },
        created_at: '2025-01-31T10:00:00Z',
      },
    ];
    await open();
    const row = screen.getByTestId('wallet-tx');
    expect(within(row).getByText('+ 2,500 د.ع')).toBeInTheDocument();
    // Local time (Asia/Baghdad in tests), not the raw text.
    expect(within(row).getByText(/^2025\/01\/31 +01:00/)).toBeInTheDocument();
  });
});

describe('a wallet that could not be read', () => {
  // Builds an override that fails reads of one route; writes to the same path still get their
  // normal answer.
  const fails =
    (route: string, status = 500) =>
    (req: HttpRequest, path: string) =>
      path === route && req.method === 'GET' ? jsonResponse(status, { detail: 'عطل' }) : undefined;
  // Gives an empty list when there are no rows, where a `getAll` query would throw.
  const txTexts = () =>
    screen.queryAllByTestId('wallet-tx').map((r) => within(r).getByText(/د\.ع/).textContent);

  it('a failed first load shows the failure with retry, no figure and no empty history', async () => {
    be.override = fails('/wallet/me');
    await open();
    expect(screen.queryByText(/د\.ع/)).toBeNull();
    // "No transactions yet" would be a claim about the account, and nothing is known about it
    // here.
    expect(screen.queryByText('لا توجد عمليات بعد')).toBeNull();
    expect(screen.getByText('تعذر تحميل المحفظة')).toBeInTheDocument();
    expect(screen.getByText(/^فشل تحميل المحفظة: ApiException\(500, .*\): عطل$/)).toBeInTheDocument();

    // The transfer waits for a known balance: no figure, no "insufficient" and nothing sent.
    act(() => WalletUiPrefs.I.setConfirmTransfer(false));
    fireEvent.click(tabNamed('تحويل'));
    expect(screen.getByTestId('wallet-available').textContent).not.toMatch(/\d/);
    type('رقم هاتف المستلم', '07700000003');
    type('المبلغ بالدينار (IQD)', '100');
    await click('تحويل');
    expect(kit.message()).toBe('الرصيد غير معروف بعد. حدّث المحفظة ثم أعد المحاولة.');
    // Confirmation was switched off above, so no dialog can be what held the request back; the
    // unknown balance did.
    expect(kit.sent('/wallet/transfer')).toHaveLength(0);

    // Limits that were never read are not shown as "not set" and cannot be saved over.
    fireEvent.click(tabNamed('القيود'));
    expect(screen.queryByLabelText('حد التحويل اليومي (IQD)')).toBeNull();
    expect(screen.getByText('تعذر تحميل القيود')).toBeInTheDocument();

    be.override = undefined;
    // The retry button belongs to the balance tab, so the test returns there before pressing it.
    fireEvent.click(tabNamed('الرصيد'));
    await click('إعادة المحاولة');
    expect(screen.getByTestId('wallet-balance').textContent).toBe('5,000 د.ع');
    expect(txTexts()).toEqual(['+ 1,001 د.ع', '+ 1,002 د.ع']);
    expect(screen.queryByText('تعذر تحميل المحفظة')).toBeNull();
  });

  it('shows no figure while the first load runs', async () => {
    // A placeholder until the request arrives; the promise made then replaces it with the function
    // that answers that request.
    let release: () => void = () => {};
    be.override = (_req, path) =>
      path === '/wallet/me'
        ? new Promise((r) => {
            release = () => r(jsonResponse(200, { balance_iqd: be.balance }));
          })
        : undefined;
    await open();
    expect(screen.queryByText(/د\.ع/)).toBeNull();
    expect(screen.queryByText('لا توجد عمليات بعد')).toBeNull();
    // Affects later requests only; the balance read is still held and waits for `release`.
    be.override = undefined;
    await act(async () => release());
    await settle();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('5,000 د.ع');
  });

  it('a first history page that fails is a failure with retry, not "no transactions"', async () => {
    // The balance read still succeeds, so the failure must stay within the history section and
    // leave the figure alone.
    be.override = fails('/wallet/me/transactions');
    await open();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('5,000 د.ع');
    expect(screen.queryByText('لا توجد عمليات بعد')).toBeNull();
    expect(screen.getByText('تعذر تحميل سجل العمليات')).toBeInTheDocument();
    be.override = undefined;
    await click('إعادة المحاولة');
    expect(txTexts()).toEqual(['+ 1,001 د.ع', '+ 1,002 د.ع']);
  });

  it.each([
    ['wallet', '/wallet/me'],
    ['history', '/wallet/me/transactions'],
  ])(
    'a refresh whose %s request fails keeps the figure and the rows and says it failed',
    async (_n, route) => {
      // The first load runs without an override so there is a figure and rows for the failed
      // refresh to keep.
      await open();
      let release: () => void = () => {};
      be.override = (_req, path) =>
        path === route
          ? new Promise((r) => {
              release = () => r(jsonResponse(503, { detail: 'مشغول' }));
            })
          : undefined;
      await click('تحديث');
      // Nothing on screen is emptied while the request runs.
      expect(txTexts()).toEqual(['+ 1,001 د.ع', '+ 1,002 د.ع']);
      await act(async () => release());
      await settle();
      expect(screen.getByTestId('wallet-balance').textContent).toBe('5,000 د.ع');
      expect(txTexts()).toEqual(['+ 1,001 د.ع', '+ 1,002 د.ع']);
      expect(screen.queryByText('لا توجد عمليات بعد')).toBeNull();
      // Before the refresh the two limit warnings were the status notes; the failure takes their
      // place and is not added to them.
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
        expect.stringMatching(/^فشل تحميل المحفظة: ApiException\(503, .*\): مشغول$/),
      ]);
    },
  );

  it('a reply that is not a wallet, before any balance was read, is a failure', async () => {
    // Status 200 with valid JSON that is a list, not an object, so the check has to look at the
    // shape of the body.
    be.override = (req, path) =>
      path === '/wallet/me' && req.method === 'GET' ? jsonResponse(200, [1]) : undefined;
    await open();
    expect(screen.queryByText(/د\.ع/)).toBeNull();
    expect(screen.getByText('تعذر تحميل المحفظة')).toBeInTheDocument();
  });
});

describe('history paging', () => {
  it('pages by 50 until a short page, and a page with other items ends it', async () => {
    // Exactly two full pages. After the second the page cannot know that it was the last, so it
    // offers the button once more and the empty third page, at offset 100, ends the paging.
    be.rows = Array.from({ length: 100 }, (_, i) => tx(i));
    await open();
    expect(screen.getAllByTestId('wallet-tx')).toHaveLength(50);
    await click('تحميل المزيد');
    expect(screen.getAllByTestId('wallet-tx')).toHaveLength(100);
    await click('تحميل المزيد');
    expect(screen.queryByRole('button', { name: 'تحميل المزيد' })).toBeNull();
    expect(txPages()).toEqual(['0', '50', '100']);
  });

  it('a page with other items appends its maps, and the next page starts after the whole page', async () => {
    be.rows = Array.from({ length: 50 }, (_, i) => tx(i));
    await open();
    // This page holds 48 rows and two other items, 50 in total, so it counts as full. The ids from
    // 100 up do not clash with the first page's 0 to 49.
    be.override = (req, path) =>
      path === '/wallet/me/transactions' && new URL(req.url).searchParams.get('offset') === '50'
        ? jsonResponse(200, [...Array.from({ length: 48 }, (_, i) => tx(100 + i)), 7, 'x'])
        : undefined;
    await click('تحميل المزيد');
    // 50 + 48 rows are shown, but the next offset must be 100 and not 98: it counts items received
    // from the server, not rows kept.
    expect(screen.getAllByTestId('wallet-tx')).toHaveLength(98);
    be.override = undefined;
    be.rows = Array.from({ length: 120 }, (_, i) => tx(i));
    await click('تحميل المزيد');
    expect(txPages()).toEqual(['0', '50', '100']);
  });

  it('a row shifted into the next page by a new transaction is shown once', async () => {
    // The first page shows rows 0 to 49. After one row is put in front, offset 50 starts at row 49
    // again and returns 11 rows, one of them already shown.
    be.rows = Array.from({ length: 60 }, (_, i) => tx(i));
    await open();
    // A new transaction arrives first: row 49 moves to the next page.
    be.rows.unshift(tx(500));
    await click('تحميل المزيد');
    const ids = screen.getAllByTestId('wallet-tx').map((r) => r.textContent);
    expect(ids).toHaveLength(60);
    // The amounts differ from row to row, so 60 distinct texts prove that no row appears twice.
    expect(new Set(ids).size).toBe(60);
  });

  it('a failed page keeps the rows, hides the button and says why for 3 s', async () => {
    // Exactly one full page, which is what makes the load-more button appear.
    be.rows = Array.from({ length: 50 }, (_, i) => tx(i));
    await open();
    be.override = (_req, path) =>
      path === '/wallet/me/transactions' ? jsonResponse(503, { detail: 'مشغول' }) : undefined;
    await click('تحميل المزيد');
    expect(screen.getAllByTestId('wallet-tx')).toHaveLength(50);
    expect(screen.queryByRole('button', { name: 'تحميل المزيد' })).toBeNull();
    expect(kit.message()).toMatch(/^تعذر تحميل المزيد: ApiException\(503, .*\): مشغول$/);
    expect(kit.host.currentMessage()?.options.duration).toBe(3000);
  });

  it('a refresh during load-more drops the older page and fetches its own first page', async () => {
    be.rows = Array.from({ length: 100 }, (_, i) => tx(i));
    await open();
    // Holds the offset 50 request alone, so the refresh below can finish its own first page while
    // the older page is still pending.
    let release: () => void = () => {};
    be.override = (req, path) => {
      if (path !== '/wallet/me/transactions' || new URL(req.url).searchParams.get('offset') !== '50')
        return undefined;
      return new Promise((r) => {
        release = () =>
          r(
            jsonResponse(
              200,
              Array.from({ length: 50 }, (_, i) => tx(50 + i)),
            ),
          );
      });
    };
    await click('تحميل المزيد');
    expect(screen.getByRole('button', { name: 'جارٍ التحميل...' })).toBeDisabled();
    // The refreshed rows get other ids and amounts, so a leftover from the old list would be seen.
    be.rows = Array.from({ length: 100 }, (_, i) => tx(1000 + i));
    await click('تحديث');
    // The older page answers last, after the refresh has filled the list. Appending it would give
    // 100 rows.
    await act(async () => release());
    await settle();
    const amounts = screen.getAllByTestId('wallet-tx').map((r) => within(r).getByText(/د\.ع/).textContent);
    expect(amounts).toHaveLength(50);
    // Row 1000 carries 1000 + 1000, so the list starts with the refreshed data.
    expect(amounts[0]).toBe('+ 2,000 د.ع');
    expect(txPages()).toEqual(['0', '50', '0']);
    // The dropped page must also release the loading state, or the button would stay disabled.
    expect(screen.getByRole('button', { name: 'تحميل المزيد' })).toBeEnabled();
  });
});

describe('transfer', () => {
  // Sets every field, so a note left out of the call clears whatever the field held.
  async function fillTransfer(phone: string, amount: string, note = '') {
    fireEvent.click(tabNamed('تحويل'));
    type('رقم هاتف المستلم', phone);
    type('المبلغ بالدينار (IQD)', amount);
    type('ملاحظة (اختياري)', note);
  }

  it('confirms, sends, reloads and moves to the balance tab', async () => {
    await open({ 'wallet_ui.default_transfer_note': 'بدل مواصلات' });
    // Spaces around the phone number and a note of blanks: the request below must carry the
    // trimmed number and the stored default note.
    await fillTransfer(' 07700000003 ', '1500', '   ');
    await click('تحويل');
    const d = dialog()!;
    // The dialog's title and its confirm button have the same text, so the selector picks out the
    // heading.
    expect(within(d).getByText('تأكيد التحويل', { selector: 'h2' })).toBeInTheDocument();
    expect(d.textContent).toContain('هل تريد تحويل 1,500 د.ع إلى الرقم:\n07700000003 ؟');
    fireEvent.click(within(d).getByRole('button', { name: 'تأكيد التحويل' }));
    await settle();
    const sent = kit.sent('/wallet/transfer');
    expect(sent).toHaveLength(1);
    expect(bodyOf(sent[0])).toEqual({ to_phone: '07700000003', amount_iqd: 1500, note: 'بدل مواصلات' });
    // The key is made of a prefix, the amount and a run of digits taken from the time.
    expect(sent[0]?.headers?.['Idempotency-Key']).toMatch(/^WALLET_TRANSFER_1500_\d+$/);
    expect(kit.message()).toBe('تم التحويل ✅');
    expect(selected()).toBe('الرصيد');
    // 5000 - 1500, read back from the backend by the reload, as is the new first row.
    expect(screen.getByTestId('wallet-balance').textContent).toBe('3,500 د.ع');
    expect(screen.getAllByTestId('wallet-tx')[0]!.textContent).toContain('- 1,500 د.ع');
    fireEvent.click(tabNamed('تحويل'));
    expect(field('رقم هاتف المستلم').value).toBe('');
  });

  it('"رجوع" sends nothing and keeps the fields; without confirmation it sends at once', async () => {
    await open();
    await fillTransfer('07700000003', '100');
    await click('تحويل');
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(kit.sent('/wallet/transfer')).toHaveLength(0);
    expect(field('المبلغ بالدينار (IQD)').value).toBe('100');
    // Changed while the page is open: the next tap must follow the current preference, not the one
    // read at opening.
    act(() => WalletUiPrefs.I.setConfirmTransfer(false));
    await click('تحويل');
    expect(dialog()).toBeNull();
    expect(kit.sent('/wallet/transfer')).toHaveLength(1);
  });

  it('a failed check shows its message and sends nothing', async () => {
    await open();
    // One dinar above the balance of 5000, the smallest amount that must be refused.
    await fillTransfer('07700000003', '5001');
    await click('تحويل');
    expect(kit.message()).toBe('الرصيد غير كافي');
    expect(dialog()).toBeNull();
    expect(kit.sent('/wallet/transfer')).toHaveLength(0);
  });

  it('checks against a per-transfer limit typed but not saved', async () => {
    await open();
    fireEvent.click(tabNamed('القيود'));
    // The backend still holds 0 for this limit, so the refusal below can come from the typed value
    // alone.
    type('حد العملية الواحدة (IQD)', '1000');
    expect(screen.getByText('حاليًا: 1,000 د.ع')).toBeInTheDocument();
    // One above the limit but far below the balance of 5000, so the balance check cannot be what
    // refuses it.
    await fillTransfer('07700000003', '1001');
    expect(screen.getByText('حد العملية: 1,000 د.ع')).toBeInTheDocument();
    await click('تحويل');
    expect(kit.message()).toBe('المبلغ يتجاوز حد العملية (1,000 د.ع)');
  });

  it('a retry after a time-out sends the same key; an edited transfer a new one', async () => {
    await open();
    act(() => WalletUiPrefs.I.setConfirmTransfer(false));
    let down = true;
    be.override = (_req, path) => {
      // A time-out leaves open whether the server carried out the transfer. The retry therefore
      // has to carry the same key, so that it can be recognised as the same transfer.
      if (path === '/wallet/transfer' && down) throw new HttpError('timeout', 'timed out');
      return undefined;
    };
    const keys = () => kit.sent('/wallet/transfer').map((r) => r.headers?.['Idempotency-Key']);
    const fake = clock() as FakeClock;
    await fillTransfer('07700000003', '100');
    await click('تحويل');
    expect(kit.message()).toMatch(/^فشل التحويل: ApiException\(0, network_fail\)/);
    // The key holds the time: a key made anew for the retry would differ from here on.
    const firstTap = keys();
    fake.advance(1000);
    await click('تحويل');
    // Keys sent after the first tap. The slice makes no assumption about how many requests one tap
    // sends.
    const retried = keys().slice(firstTap.length);
    expect(retried.length).toBeGreaterThan(0);
    expect(new Set([...firstTap, ...retried])).toEqual(new Set([firstTap[0]]));
    // From here the server answers with 422, a definite refusal, which ends the attempt and its
    // key.
    down = false;
    be.override = (_req, path) =>
      path === '/wallet/transfer' ? jsonResponse(422, { detail: 'x' }) : undefined;
    fake.advance(1000);
    type('المبلغ بالدينار (IQD)', '200');
    await click('تحويل');
    // The amount stays at 200 for the next tap, so the time is the part of the key that can
    // differ; without this step a new key could look like the old one.
    fake.advance(1000);
    await click('تحويل');
    const [edited, afterRefusal] = keys().slice(firstTap.length + retried.length);
    expect(edited).toBeDefined();
    expect(edited).not.toBe(firstTap[0]);
    expect(afterRefusal).toBeDefined();
    expect(afterRefusal).not.toBe(edited);
  });

  // For a gateway-type error the outcome is as uncertain as after a time-out, so both kinds of
  // sending must keep their key.
  it.each([
    ['a transfer', 503, 'تحويل', '/wallet/transfer'],
    ['a top-up', 502, 'شحن', '/wallet/me/topup'],
  ])('%s answered %i, then retried, carries one key until it is answered', async (_n, status, tab, path) => {
    await open({ 'wallet_ui.confirm_transfer': 'false', 'wallet_ui.confirm_topup': 'false' });
    fireEvent.click(tabNamed(tab));
    let answer = status;
    // Reads `answer` when the request comes in, so setting it to 200 later changes the reply
    // without a new override.
    be.override = (_req, p) => (p === path ? jsonResponse(answer, { detail: 'x' }) : undefined);
    const keys = () => kit.sent(path).map((r) => r.headers?.['Idempotency-Key']);
    const fake = clock() as FakeClock;
    if (tab === 'تحويل') await fillTransfer('07700000003', '100');
    else type('مبلغ الشحن بالدينار (IQD)', '100');
    const send = tab === 'تحويل' ? 'تحويل' : 'شحن المحفظة';
    await click(send);
    // A key made anew for the second tap would contain a later time and fail the comparison.
    fake.advance(1000);
    answer = 200;
    await click(send);
    // Exactly one request per tap, so the two keys compared below belong to the first try and the
    // user's retry.
    expect(keys()).toHaveLength(2);
    expect(keys()[1]).toBe(keys()[0]);
  });

  it('the transfer button is busy from the first tap, while its confirmation is asked, and free after "رجوع"', async () => {
    await open();
    await fillTransfer('07700000003', '100');
    await click('تحويل');
    // The button must already be busy at this point, although nothing has been sent; otherwise a
    // second tap could ask for a second confirmation.
    expect(dialog()).not.toBeNull();
    // The page under the dialog is hidden from assistive technology while it is open.
    expect(screen.getByRole('button', { name: 'جارٍ التحويل...', hidden: true })).toBeDisabled();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(screen.getByRole('button', { name: 'تحويل' })).toBeEnabled();
    expect(kit.sent('/wallet/transfer')).toHaveLength(0);
  });

  it('a second tap while sending sends once', async () => {
    await open();
    act(() => WalletUiPrefs.I.setConfirmTransfer(false));
    let release: () => void = () => {};
    be.override = (_req, path) =>
      path === '/wallet/transfer'
        ? new Promise((r) => {
            release = () => r(jsonResponse(200, { ok: true }));
          })
        : undefined;
    await fillTransfer('07700000003', '100');
    const button = screen.getByRole('button', { name: 'تحويل' });
    fireEvent.click(button);
    // Same element, with no settle in between, while the first transfer is held open by the
    // override.
    fireEvent.click(button);
    await settle();
    expect(screen.getByRole('button', { name: 'جارٍ التحويل...' })).toBeDisabled();
    await act(async () => release());
    await settle();
    expect(kit.sent('/wallet/transfer')).toHaveLength(1);
  });
});

describe('top-up and limits', () => {
  it('sends the top-up with its default note and an empty reference', async () => {
    // The stored note has spaces at both ends, and the request must carry it trimmed.
    await open({ 'wallet_ui.default_topup_note': ' شحن رصيد ', 'wallet_ui.confirm_topup': 'false' });
    fireEvent.click(tabNamed('شحن'));
    // Amounts are whole dinars, so a fraction is refused, not rounded.
    type('مبلغ الشحن بالدينار (IQD)', '12.5');
    await click('شحن المحفظة');
    expect(kit.message()).toBe('أدخل مبلغ شحن صحيح');
    type('مبلغ الشحن بالدينار (IQD)', '2000');
    await click('شحن المحفظة');
    const sent = kit.sent('/wallet/me/topup');
    expect(bodyOf(sent[0])).toEqual({ amount_iqd: 2000, note: 'شحن رصيد', reference: '' });
    expect(sent[0]?.headers?.['Idempotency-Key']).toMatch(/^WALLET_TOPUP_2000_\d+$/);
    expect(kit.message()).toBe('تم الشحن ✅');
    expect(screen.getByTestId('wallet-balance').textContent).toBe('7,000 د.ع');
  });

  it('refuses limits in the wrong order, saves good ones and rewrites the fields', async () => {
    await open({ 'wallet_ui.default_tab_index': '3' });
    type('حد التحويل اليومي (IQD)', '100000');
    type('حد العملية الواحدة (IQD)', '200000');
    await click('حفظ القيود');
    expect(kit.message()).toBe('حد العملية الواحدة يجب أن يكون أقل أو يساوي حد اليوم');
    // Opening the page already sent a GET to this path, so the PATCH requests have to be picked
    // out by method.
    expect(kit.sent('/wallet/me/limits').filter((r) => r.method === 'PATCH')).toHaveLength(0);
    type('حد العملية الواحدة (IQD)', '');
    // Clearing the field leaves "0", the value for "not set", so the field never stands empty
    // here.
    expect(field('حد العملية الواحدة (IQD)').value).toBe('0');
    // The leading zero is typed on purpose; the request must carry the number 50000.
    type('حد العملية الواحدة (IQD)', '050000');
    await click('حفظ القيود');
    const patch = kit.sent('/wallet/me/limits').find((r) => r.method === 'PATCH');
    expect(bodyOf(patch)).toEqual({ daily_transfer_limit_iqd: 100000, per_transfer_limit_iqd: 50000 });
    expect(kit.message()).toBe('تم حفظ القيود ✅');
    expect(selected()).toBe('الرصيد');
    // Both limits are above zero in the backend after the PATCH, so the reload removes both
    // warnings.
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });
});

describe('saving the limits', () => {
  it('a second tap while saving sends one PATCH and reloads once', async () => {
    await open({ 'wallet_ui.default_tab_index': '3' });
    // Releasing also stores the new daily limit, because this override replaces the normal PATCH
    // answer that would have done so.
    let release: () => void = () => {};
    be.override = (req, path) =>
      path === '/wallet/me/limits' && req.method === 'PATCH'
        ? new Promise((r) => {
            release = () => {
              be.daily = 9000;
              r(jsonResponse(200, { ok: true }));
            };
          })
        : undefined;
    type('حد التحويل اليومي (IQD)', '9000');
    const button = screen.getByRole('button', { name: 'حفظ القيود' });
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(screen.getByRole('button', { name: 'جارٍ الحفظ...' })).toBeDisabled();
    await act(async () => release());
    await settle();
    expect(kit.sent('/wallet/me/limits').filter((r) => r.method === 'PATCH')).toHaveLength(1);
    // One read at opening and one reload after the save; a second save would have added a third.
    expect(kit.sent('/wallet/me')).toHaveLength(2);
    expect(kit.message()).toBe('تم حفظ القيود ✅');
  });
});

describe('settings tab', () => {
  it('hides the balance at once on the balance tab only', async () => {
    await open();
    fireEvent.click(tabNamed('الإعدادات'));
    fireEvent.click(screen.getByRole('switch', { name: 'إخفاء الرصيد' }));
    fireEvent.click(tabNamed('الرصيد'));
    expect(screen.getByTestId('wallet-balance').textContent).toBe('•••••');
    fireEvent.click(tabNamed('تحويل'));
    // Hiding covers the balance tab; the transfer tab keeps the figure, since it is what the
    // amount is checked against.
    expect(screen.getByTestId('wallet-available').textContent).toBe('5,000 د.ع');
    // Hiding is a matter of display, so no further balance read is sent.
    expect(kit.sent('/wallet/me')).toHaveLength(1);
  });

  it('stores the chosen default tab and the notes, and a confirmed reset puts all back', async () => {
    await open({ 'wallet_ui.default_tab_index': '4', 'wallet_ui.default_transfer_note': 'قديم' });
    expect(field('ملاحظة افتراضية للتحويل').value).toBe('قديم');
    fireEvent.click(screen.getByRole('radio', { name: 'القيود' }));
    expect(screen.getByTestId('default-tab-name').textContent).toBe('القيود');
    // A note of blanks must be stored as an empty text, while the other note is stored without its
    // outer spaces.
    type('ملاحظة افتراضية للشحن', '   ');
    type('ملاحظة افتراضية للتحويل', ' جديد ');
    await click('حفظ');
    await settle();
    expect(kit.message()).toBe('تم حفظ الإعدادات ✅');
    expect(await storage().get('wallet_ui.default_tab_index')).toBe('3');
    expect(await storage().get('wallet_ui.default_transfer_note')).toBe('جديد');
    expect(await storage().get('wallet_ui.default_topup_note')).toBe('');

    // The first reset is declined, which must leave the chosen tab at 3.
    await click('إعادة ضبط');
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(WalletUiPrefs.I.defaultTabIndex).toBe(3);

    // Gives the confirmed reset a switch to put back, besides the tab and the note.
    act(() => WalletUiPrefs.I.setHideBalance(true));
    await click('إعادة ضبط');
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'تأكيد' }));
    await settle();
    const p = WalletUiPrefs.I;
    expect([
      p.hideBalance,
      p.confirmTransfer,
      p.confirmTopup,
      p.defaultTabIndex,
      p.defaultTransferNote,
      p.defaultTopupNote,
    ]).toEqual([false, true, true, 0, '', '']);
    // The open field has to follow the reset too, not just the stored preference.
    expect(field('ملاحظة افتراضية للتحويل').value).toBe('');
    expect(kit.message()).toBe('تمت إعادة الضبط ✅');
  });

  it('note fields take stored notes that arrive after the tab opened, unless typed in', async () => {
    // Does the work of `open` by hand, because the storage has to be replaced before the page
    // mounts.
    kit = setUpScreens(handler);
    await AuthStorage.save({ token: 'tok', role: 'patient' });
    const mem = new MemoryStore();
    mem.data.set('wallet_ui.default_transfer_note', 'قديم');
    mem.data.set('wallet_ui.default_topup_note', 'شحن');
    let arrive: () => void = () => {};
    // Reads of `wallet_ui.` keys wait for this promise and other keys are read at once. Once
    // resolved it stays so, and later reads pass straight through.
    const gate = new Promise<void>((r) => {
      arrive = r;
    });
    setStorage({
      get: async (k) => (k.startsWith('wallet_ui.') ? gate.then(() => mem.get(k)) : mem.get(k)),
      set: (k, v) => mem.set(k, v),
      remove: (k) => mem.remove(k),
      keys: () => mem.keys(),
    });
    await showPage(kit, () => <WalletHomeScreen title="المحفظة" />);
    fireEvent.click(tabNamed('الإعدادات'));
    expect(field('ملاحظة افتراضية للتحويل').value).toBe('');
    // Typed while the stored notes are still on their way, so the late value must not overwrite
    // it.
    type('ملاحظة افتراضية للشحن', 'مكتوب');
    await act(async () => arrive());
    await settle();
    // This field was left untouched, so it takes the stored note; the other one keeps what was
    // typed although a stored note arrived for it as well.
    expect(field('ملاحظة افتراضية للتحويل').value).toBe('قديم');
    expect(field('ملاحظة افتراضية للشحن').value).toBe('مكتوب');
  });
});
