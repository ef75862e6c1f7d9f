/*
 * Pins the pure finance rules with tables of literal inputs and expected results: money reading,
 * the paging decision, both on-device filters, labels and the CSV text. The two filter suites read
 * small fixture lists that are never changed, so the cases do not depend on their order. Each
 * filter case spreads a partial filter over the empty one and compares ids, which checks both
 * which records stay and that they keep their order.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatIQD,
  _toInt,
  _txToCsv,
  _txTypeAr,
  type AlertFilters,
  filterAlerts,
  filterTx,
  NO_ALERT_FILTERS,
  NO_TX_FILTERS,
  OFFERED_TX_TYPES,
  type TxFilters,
  txHasMore,
} from './admin_finance_screen_rules';

describe('_toInt, the money reader', () => {
  it.each([
    [2500, 2500],
    [2500.5, 2500],
    [' 2500.5 ', 2500],
    ['1,500', 0],
    [null, 0],
  ])('%j reads %i', (value, n) => {
    expect(_toInt(value)).toBe(n);
  });
});

describe('txHasMore', () => {
  // Null counts as absent and falls back to the page length, while "true" and 1 count as present
  // but not true, so they end the list even after a full page of 50.
  it.each([
    [{ has_more: true }, 3, true],
    [{ has_more: false }, 50, false],
    [{}, 50, true],
    [{}, 49, false],
    [{ has_more: null }, 50, true],
    [{ has_more: 'true' }, 50, false],
    [{ has_more: 1 }, 50, false],
  ])('%j with %i rows gives %s', (reply, rows, more) => {
    expect(txHasMore(reply, rows)).toBe(more);
  });
});

/**
 * Users 7 and "07" differ only as text, "WARNING" tests case folding, and "critical" and "danger"
 * must both be found under "error".
 */
const alerts = [
  { id: 1, level: 'critical', title: 'Fraud suspected', details: '', user_id: 7 },
  { id: 2, level: 'WARNING', title: 'حد', details: 'Limit reached', user_id: '07' },
  { id: 3, level: 'info', title: 'note', details: 'x', user_id: null },
  { id: 4, level: 'danger', title: 'y', details: 'z', user_id: 8 },
];

describe('filterAlerts', () => {
  it('gives the loaded list itself without filters', () => {
    // toBe checks identity: without filters the same array must come back, not an equal copy.
    expect(filterAlerts(alerts, NO_ALERT_FILTERS)).toBe(alerts);
  });
  it.each<[Partial<AlertFilters>, number[]]>([
    [{ level: 'error' }, [1, 4]],
    [{ level: 'warn' }, [2]],
    [{ level: 'info' }, [3]],
    [{ userId: ' 7 ' }, [1]],
    [{ userId: '07' }, [2]],
    [{ query: 'LIMIT' }, [2]],
    [{ query: 'fraud' }, [1]],
    [{ query: 'z', level: 'error' }, [4]],
  ])('%j keeps %j', (f, ids) => {
    expect(filterAlerts(alerts, { ...NO_ALERT_FILTERS, ...f }).map((a) => a.id)).toEqual(ids);
  });
});

/**
 * Record 2 has an empty kind, so its type decides. Record 3's amount "1,500" reads as 0, and
 * sender 11 in record 5 shows that sender "1" matches whole ids only.
 */
const txs = [
  {
    id: 1,
    kind: 'P2P_TRANSFER',
    from_user_id: 1,
    to_user_id: 3,
    amount_iqd: 1000,
    note: 'rent',
    order_id: null,
  },
  {
    id: 2,
    kind: '',
    type: 'p2p_transfer',
    from_user_id: 3,
    to_user_id: 1,
    amount_iqd: 999,
    meta_json: '{"k":"v"}',
  },
  { id: 3, type: 'WALLET_PAY', from_user_id: 1, amount_iqd: '1,500', order_id: 42 },
  { id: 4, type: 'HOLD', amount_iqd: 5000, note: 'Order #9' },
  { id: 5, type: 'P2P_TRANSFER', amount_iqd: 1500.0, from_user_id: 11 },
];

describe('filterTx', () => {
  it('gives the loaded list itself without filters', () => {
    expect(filterTx(txs, NO_TX_FILTERS)).toBe(txs);
  });
  // A comma is accepted in a typed bound but not in a record's amount: min "1,000" means 1000,
  // while record 3 counts as 0 and is the only one inside 0 to 0.
  it.each<[Partial<TxFilters>, number[]]>([
    [{ type: 'p2p_transfer' }, [1, 2, 5]],
    [{ type: 'ALL' }, [1, 2, 3, 4, 5]],
    [{ from: '1' }, [1, 3]],
    [{ to: ' 1 ' }, [2]],
    [{ min: '1,000' }, [1, 4, 5]],
    [{ min: '999', max: '1000' }, [1, 2]],
    [{ min: 'abc' }, [1, 2, 3, 4, 5]],
    [{ min: '0', max: '0' }, [3]],
    [{ query: 'RENT' }, [1]],
    [{ query: '"k"' }, [2]],
    [{ query: '42' }, [3]],
    [{ query: 'hold' }, [4]],
    [{ type: 'P2P_TRANSFER', min: '1,000' }, [1, 5]],
  ])('%j keeps %j', (f, ids) => {
    expect(filterTx(txs, { ...NO_TX_FILTERS, ...f }).map((t) => t.id)).toEqual(ids);
  });
});

describe('money and kinds', () => {
  it.each([
    [0, '0 د.ع'],
    [1234567, '1,234,567 د.ع'],
    [-123, '-123 د.ع'],
    [-1234, '-1,234 د.ع'],
    [-123456, '-123,456 د.ع'],
  ])('%i is %s', (n, text) => {
    expect(_formatIQD(n)).toBe(text);
  });

  it.each([
    ['RELEASE', 'إلغاء حجز'],
    [' hold ', 'حجز'],
    ['Mystery', 'Mystery'],
    ['', '-'],
  ])('%j is labelled %s', (code, label) => {
    expect(_txTypeAr(code)).toBe(label);
  });

  it('offers ten codes, without RELEASE', () => {
    // The comparison covers order too, because the type menu lists the codes in this order.
    expect(OFFERED_TX_TYPES.map((t) => t.code)).toEqual([
      'WALLET_PAY',
      'CASH_SETTLEMENT',
      'REFUND_CHANGE',
      'P2P_TRANSFER',
      'LIMITS_UPDATE',
      'CREDIT',
      'DEBIT',
      'HOLD',
      'CAPTURE',
      'REFUND',
    ]);
  });
});

describe('_txToCsv', () => {
  it('writes the header, quoted cells and no final line end', () => {
    // The second record keeps its line break inside the quotes and its negative amount as it is,
    // while "=cmd" gains a leading apostrophe, which keeps a spreadsheet from running it as a
    // formula.
    const csv = _txToCsv([
      {
        id: 7,
        created_at: '2026-12-21T09:00:00Z',
        kind: '',
        type: 'hold',
        amount_iqd: 1500,
        note: 'a "b", c',
        meta_json: { k: 1 },
      },
      { id: 8, amount_iqd: -500, note: 'line\nbreak', order_id: 3 },
      { id: 9, kind: 'P2P_TRANSFER', from_user_id: 1, to_user_id: 2, amount_iqd: 10, note: '=cmd' },
    ]);
    expect(csv).toBe(
      'المعرف,تاريخ_الإنشاء,نوع_العملية,من_المستخدم,إلى_المستخدم,المبلغ_د.ع,رقم_الطلب,الملاحظة,بيانات_إضافية\n' +
        '"7","2026-12-21T09:00:00Z","حجز","","","1500","","a ""b"", c","{""k"":1}"\n' +
        '"8","","-","","","-500","3","line\nbreak",""\n' +
        `"9","","تحويل بين محافظ","1","2","10","","'=cmd",""`,
    );
  });
});
