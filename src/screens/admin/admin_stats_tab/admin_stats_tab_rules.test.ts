/*
 * Checks the pure rules behind the daily reports without rendering or network. A small set of
 * users, one pharmacy and six orders goes through _buildDailyReports once, and the row, count,
 * name and CSV checks all read that shared result. The two CSV checks compare whole texts, so a
 * change to the fixtures shifts several expectations at once. Phone and user name lookups are
 * tested directly on an index of the same users, and grouping gets rows of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildDailyReports,
  _delegatePhone,
  _groupPharmacies,
  _userNameById,
  indexById,
  type PharmacyRow,
  patientReportCsv,
  pharmacyReportCsv,
} from './admin_stats_tab_rules';

/**
 * Each user covers one case: quotes in the name, a blank name with a full_name behind it, a phone
 * and no name at all, and a name that starts like a spreadsheet formula.
 */
const users = [
  { id: 1, name: 'سارة "الأمينة"', phone: '+9647700000001' },
  { id: 2, name: '', full_name: 'علي', phone: '07700000002' },
  { id: 3, phone: '07700000003' },
  { id: 4, name: '=HYPERLINK("x")', phone: '07700000004' },
];
const pharmacies = [{ id: 10, name: 'صيدلية الشفاء', owner: { full_name: 'مالك' } }];

describe('the daily reports', () => {
  // Order 3 uses the alternative field names, and its courier_id of 0 stands for no courier. Order
  // 6 has no ids for pharmacy, patient or courier and brings its names itself, one of them padded
  // with spaces.
  const orders = [
    { id: 1, status: 'DELIVERED', pharmacy_id: 10, patient_id: 1, courier_id: 4 },
    { id: 2, status: 'picked_up', pharmacy_id: 10, delegate_id: 2 },
    { order_id: 3, normalized_status: 'delegate_assigned', pharmacy_id: 10, courier_id: 0 },
    { id: 4, status: 'cancelled', pharmacy_id: 10 },
    { id: 5, status: 'ready', pharmacy_id: 10 },
    {
      id: 6,
      status: 'closed',
      pharmacy_name: ' صيدلية "النور" ',
      patient_name: 'مريض',
      delegate_name: 'مندوب',
    },
  ];
  const data = _buildDailyReports(users, pharmacies, orders);

  it.each([
    // order id, in the pharmacy report (picked or not), in the patient report
    [1, true, true],
    [2, true, false],
    [3, false, false],
    [6, true, true],
  ])('order %i: picked %s, in the patient report %s', (id, picked, patient) => {
    // A missing row would give undefined, not false, so order 3 passes only if it is listed and
    // not picked.
    expect(data.pharmacyRows.find((r) => r.order_id === id)?.picked).toBe(picked);
    expect(data.patientRows.some((r) => r.order_id === id)).toBe(patient);
  });

  it('leaves out states that are not a courier hand-over, and counts', () => {
    expect(data.pharmacyRows.map((r) => r.order_id)).toEqual([1, 2, 3, 6]);
    expect(data.patientRows.map((r) => r.order_id)).toEqual([1, 6]);
    // Orders 1, 2 and 6 are picked; order 3 is listed but only assigned.
    expect(data.pickedCount).toBe(3);
    expect(data.deliveredCount).toBe(2);
  });

  it('takes names from the order, then the records, then "#" + id or "-"', () => {
    const [first, second, third, sixth] = data.pharmacyRows;
    expect(first).toMatchObject({
      pharmacy_name: 'صيدلية الشفاء',
      owner_name: 'مالك',
      delegate_name: '=HYPERLINK("x")',
    });
    expect(second?.delegate_name).toBe('علي');
    expect(third?.delegate_name).toBe('-');
    // Without a pharmacy_id no pharmacy record is found, so the owner ends as "-", while the names
    // on the order itself are used trimmed.
    expect(sixth).toMatchObject({ pharmacy_name: 'صيدلية "النور"', owner_name: '-', delegate_name: 'مندوب' });
    // With no name and no id, the pharmacy id reads as 0 and the fallback becomes "#0".
    expect(_buildDailyReports([], [], [{ id: 9, status: 'delivered' }]).pharmacyRows[0]?.pharmacy_name).toBe(
      '#0',
    );
  });

  it.each([
    [{ delegate_phone: ' 0771 ' }, '0771'],
    [{ courier: { phone: '0772' } }, '0772'],
    [{ courier_id: 2 }, '07700000002'],
    [{ delegate_id: 3 }, '07700000003'],
    [{ courier_id: 0 }, '-'],
    [{ courier_id: 99 }, '-'],
  ])('courier phone of %j is %s', (order, phone) => {
    // The cases follow the order of the lookup: the order's own phone, the nested courier, then
    // the user record; id 0 and the unknown id 99 both end as "-".
    expect(_delegatePhone(order, indexById(users))).toBe(phone);
  });

  it.each([
    [0, '-'],
    [1, 'سارة "الأمينة"'],
    [2, 'علي'],
    [3, '07700000003'],
    [7, '#7'],
  ])('user name of id %i is %s', (id, name) => {
    expect(_userNameById(indexById(users), id)).toBe(name);
  });

  it('writes both CSV texts exactly', () => {
    // The exact texts fix the quoting of each value, the doubling of inner quotes, the apostrophe
    // before a leading "=", the unquoted header and the newline after the last row.
    expect(pharmacyReportCsv(data.pharmacyRows)).toBe(
      'رقم_الطلب,اسم_الصيدلية,اسم_صاحب_الصيدلية,اسم_المندوب,الحالة,تم_الاستلام\n' +
        `"1","صيدلية الشفاء","مالك","'=HYPERLINK(""x"")","delivered","1"\n` +
        '"2","صيدلية الشفاء","مالك","علي","picked_up","1"\n' +
        `"3","صيدلية الشفاء","مالك","-","delegate_assigned","0"\n` +
        `"6","صيدلية ""النور""","-","مندوب","closed","1"\n`,
    );
    expect(patientReportCsv(data.patientRows)).toBe(
      'رقم_الطلب,اسم_المريض,اسم_الصيدلية,اسم_المندوب,رقم_المندوب,الحالة\n' +
        `"1","سارة ""الأمينة""","صيدلية الشفاء","'=HYPERLINK(""x"")","07700000004","delivered"\n` +
        `"6","مريض","صيدلية ""النور""","مندوب","-","closed"\n`,
    );
  });
});

describe('pharmacy groups', () => {
  const row = (pharmacy: string, courier: string, picked: boolean): PharmacyRow => ({
    order_id: 1,
    pharmacy_name: pharmacy,
    owner_name: ` ${pharmacy}-owner `,
    delegate_name: courier,
    status: 'picked_up',
    picked,
  });

  it('puts the group with more orders first and keeps each courier once', () => {
    // The smaller group comes first in the input, so its second place proves the sort. The sizes 9
    // and 10 also separate a numeric comparison from one by text, where "9" would rank above "10".
    const rows = [
      ...Array.from({ length: 9 }, (_, i) => row('أ', i % 2 ? 'x' : 'y', i < 3)),
      ...Array.from({ length: 10 }, () => row('ب ', 'z', true)),
    ];
    const groups = _groupPharmacies(rows);
    expect(groups.map((g) => [g.pharmacy_name, g.orders, g.picked])).toEqual([
      ['ب', 10, 10],
      ['أ', 9, 3],
    ]);
    // Index 0 is even and gives "y", so couriers are listed in the order they first appear, not
    // alphabetically.
    expect(groups[1]?.delegates).toEqual(['y', 'x']);
    expect(groups[1]?.owner_name).toBe('أ-owner');
  });
});
