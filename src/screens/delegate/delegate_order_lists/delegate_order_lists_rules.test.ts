/*
 * Checks the pure rules behind the courier's order lists and the function that hands a delivery
 * point to a maps app. Most checks are tables of an input and its expected result, so a new status
 * word, filter chip or coordinate key needs only a new row. The filter and sum checks share one
 * list of seven orders, whose odd statuses, amounts and payment methods each stand for an edge
 * case. The map checks replace the URL launcher with one that accepts, refuses or throws, then
 * compare the links it was given with the messages shown to the user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeUrlLauncher, resetPorts } from '../../../platform/fakes';
import type { UrlLauncher } from '../../../platform/url_launcher';
import { setUrlLauncher } from '../../../platform/url_launcher';
import {
  _extractLatLng,
  _filtered,
  _itemsCount,
  _sums,
  COLORS,
  openGoogleMaps,
  statusAr,
  statusColor,
} from './delegate_order_lists_rules';

// The launcher set by a map test is shared through the platform module, so it is put back before
// the next test runs.
afterEach(resetPorts);

/**
 * Passed in as the fallback colour: a row that expects it proves the status missed the table.
 */
const OUTLINE = '#777';

// A missing status reads like "pending", and case and outer spaces do not matter. "onway" is a
// chip key but no known status word, so it comes back as it was, in the fallback colour.
describe('statusAr and statusColor', () => {
  it.each([
    [undefined, 'قيد المراجعة', COLORS.orange],
    ['pending', 'قيد المراجعة', COLORS.orange],
    [' Accepted ', 'موافق عليه', COLORS.blue],
    ['ready', 'جاهز للاستلام', COLORS.blue],
    ['delegate_assigned', 'محجوز للمندوب', COLORS.indigo],
    ['picked_up', 'تم الاستلام', COLORS.teal],
    ['on_the_way', 'بالطريق', COLORS.purple],
    ['delivered', 'تم التسليم', COLORS.green],
    ['rejected_by_pharmacy', 'مرفوض', COLORS.red],
    ['cancelled', 'ملغي', COLORS.red],
    ['closed', 'مغلق', COLORS.red],
    ['onway', 'onway', OUTLINE],
    ['Draft', 'Draft', OUTLINE],
  ])('%j reads %j', (status, label, color) => {
    expect(statusAr(status)).toBe(label);
    expect(statusColor(status, OUTLINE)).toBe(color);
  });
});

describe('_extractLatLng', () => {
  it.each([
    ['numbers', { lat: 33.3, lng: 44.4 }, { lat: 33.3, lng: 44.4 }],
    ['both near zero as numbers', { lat: 0, lng: 0.00005 }, null],
    ['both near zero as texts', { lat: '0', lng: '0.00005' }, null],
    ['one coordinate zero', { lat: 0, lng: 44.4 }, { lat: 0, lng: 44.4 }],
    [
      'address map, latitude as text',
      { address: { latitude: '33.3', longitude: 44.4 } },
      { lat: 33.3, lng: 44.4 },
    ],
    [
      'unreadable lat, then patient_lat',
      { lat: 'north', patient_lat: 33.1, lng: 44 },
      { lat: 33.1, lng: 44 },
    ],
    ['delivery keys', { delivery_lat: '33.2', address_lng: 44.2 }, { lat: 33.2, lng: 44.2 }],
    ['only a latitude', { lat: 33.3 }, null],
    ['address fills only what is missing', { lat: 30, address: { lat: 33, lng: 44 } }, { lat: 30, lng: 44 }],
    ['nothing', {}, null],
  ])('%s', (_case, order, point) => {
    expect(_extractLatLng(order)).toEqual(point);
  });
});

describe('filters and sums', () => {
  // Order 3 has no status and so counts as pending. Order 4 carries the unknown "onway", so no
  // chip but "all" keeps it.
  const orders = [
    { id: 1, status: 'ready', total_iqd: 12500 },
    { id: 2, status: 'pending', total_iqd: '3000', payment_method: ' WALLET ' },
    { id: 3, total_iqd: 12500.5, payment_method: 'card' },
    { id: 4, status: 'onway', total_iqd: 'x', payment_method: 'Cash' },
    { id: 5, status: 'on_the_way', total_iqd: 1000 },
    { id: 6, status: 'delegate_assigned', total_iqd: 2000, payment_method: 'wallet' },
    { id: 7, status: 'approved', total_iqd: 500 },
  ];
  const ids = (list: { id?: unknown }[]) => list.map((o) => o.id);

  it.each([
    ['available', 'all', [1, 2, 3, 4, 5, 6, 7]],
    ['available', 'ready', [1]],
    ['available', 'approved', [7]],
    ['available', 'pending', [2, 3]],
    ['mine', 'ready', [1, 7]],
    ['mine', 'picked', [6]],
    ['mine', 'onway', [5]],
    ['mine', 'delivered', []],
  ] as const)('%s list, chip %s', (kind, key, expected) => {
    expect(ids(_filtered(orders, kind, key))).toEqual(expected);
  });

  it('sums totals, cash (no method or "cash") and wallet over the filtered orders', () => {
    // 12500.5 counts its whole dinars and "x", not a number, counts 0; "card" is neither kind.
    expect(_sums(orders)).toEqual({ total: 31500, cash: 14000, wallet: 5000, onWay: 1 });
    // Orders 2 and 3 remain: 3000 + 12500 = 15500, with only the 3000 paid by wallet and nothing
    // in cash.
    expect(_sums(_filtered(orders, 'available', 'pending'))).toEqual({
      total: 15500,
      cash: 0,
      wallet: 3000,
      onWay: 0,
    });
  });

  // A text under "items" is passed over for "order_items", while an empty "items" list is still a
  // list and counts 0.
  it.each([
    [{ items: [{}] }, 1],
    [{ items: 'three', order_items: [{}, {}] }, 2],
    [{ items: [] }, 0],
    [{}, 0],
  ])('items of %j count %i', (order, n) => {
    expect(_itemsCount(order)).toBe(n);
  });
});

describe('openGoogleMaps', () => {
  it.each([
    ['geo link opens', [], ['geo:33.0,44.4?q=33.0,44.4(Order%237)'], null],
    [
      'geo refused: the web search',
      ['geo:'],
      ['https://www.google.com/maps/search/?api=1&query=33.0,44.4'],
      null,
    ],
    ['both refused', ['geo:', 'https:'], [], 'تعذر فتح الخرائط'],
  ])('%s', async (_case, refused, opened, message) => {
    const tried: string[] = [];
    const launcher: UrlLauncher = {
      async openUrl(url) {
        tried.push(url);
        return !refused.some((p) => url.startsWith(p));
      },
    };
    setUrlLauncher(launcher);
    const shown: string[] = [];
    await openGoogleMaps('Order#7', 33, 44.4, (t) => shown.push(t));
    // Drops the refused attempts, which leaves the link that really opened.
    expect(tried.filter((u) => !refused.some((p) => u.startsWith(p)))).toEqual(opened);
    expect(shown).toEqual(message ? [message] : []);
  });

  it('encodes the label and names a blank one "Norvela"', async () => {
    const l = installFakeUrlLauncher();
    await openGoogleMaps(' صيدلية (1) ', 33.5, 44, () => {});
    await openGoogleMaps('  ', 33.5, 44, () => {});
    expect(l.opened).toEqual([
      'geo:33.5,44.0?q=33.5,44.0(%D8%B5%D9%8A%D8%AF%D9%84%D9%8A%D8%A9%20(1))',
      'geo:33.5,44.0?q=33.5,44.0(Norvela)',
    ]);
  });

  // A throw ends the attempt at once: the web search is not tried, and the error's text reaches
  // the user.
  it('reports a launcher that throws', async () => {
    setUrlLauncher({
      openUrl: async () => {
        throw new Error('boom');
      },
    });
    const shown: string[] = [];
    await openGoogleMaps('x', 1, 2, (t) => shown.push(t));
    expect(shown).toEqual(['خطأ فتح الخرائط: Exception: boom']);
  });
});
