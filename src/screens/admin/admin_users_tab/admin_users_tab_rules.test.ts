/*
 * Checks how a backend reply becomes users and how those users are filtered and labelled. The
 * filter cases share one list, built through the real reader so its derived comparison keys are
 * present; filtering returns a new array, so no case disturbs another.
 */
import { describe, expect, it } from 'vitest';
import { _roleLabel, filterUsers, type RoleFilter, readUser, readUsersReply } from './admin_users_tab_rules';

const users = readUsersReply([
  { id: 1, name: 'Sara Ali', phone: '07701112233', role: 'patient', is_active: true },
  { id: 2, name: 'صيدلية', phone: '07809998877', role: 'pharmacy', is_active: 1 },
  { id: 3, name: 'Courier One', phone: '07701110000', role: 'courier', is_active: 'true' },
  { id: 4, name: 'Old driver', phone: '0750', role: ' Driver ', is_active: false },
  { id: 5, name: 'Delegate', phone: '0760', role: 'delegate' },
  { id: 6, name: 'Boss', phone: '0790', role: 'admin' },
]);

describe('filterUsers', () => {
  // "111" finds ids 1 and 3 by phone alone. The courier rows expect " Driver " and "delegate" to
  // share the courier's normalized key, hence 3, 4 and 5.
  it.each<[string, RoleFilter, number[]]>([
    ['', 'all', [1, 2, 3, 4, 5, 6]],
    ['111', 'all', [1, 3]],
    ['  sara  ', 'all', [1]],
    ['SARA', 'all', [1]],
    ['', 'courier', [3, 4, 5]],
    ['111', 'courier', [3]],
    ['', 'pharmacy', [2]],
    ['nobody', 'all', []],
  ])('search %j with role %s', (q, role, ids) => {
    expect(filterUsers(users, q, role).map((u) => u.id)).toEqual(ids);
  });
});

describe('reading users', () => {
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [null, false],
  ])('is_active %j reads as %s', (v, active) => {
    expect(readUser({ is_active: v }).active).toBe(active);
  });

  it('reads a wrapped list, gives nothing for other shapes and fails on a non-object', () => {
    expect(readUsersReply({ users: [{ id: 7 }] }).map((u) => u.id)).toEqual([7]);
    expect(readUsersReply({ detail: 'x' })).toEqual([]);
    expect(readUsersReply('text')).toEqual([]);
    // One bad entry rejects the whole reply instead of being skipped.
    expect(() => readUsersReply([{ id: 1 }, 3])).toThrow();
  });

  // An unknown role comes back as given, so the admin still sees it.
  it.each([
    [' ADMIN ', 'أدمن'],
    ['delegate', 'مندوب'],
    ['courier', 'مندوب'],
    ['owner', 'owner'],
  ])('role %j is labelled %s', (role, label) => {
    expect(_roleLabel(role)).toBe(label);
  });

  it('an id that is not a whole number reads 0', () => {
    // Id 0 disables the card's controls and stops detail and change requests early.
    expect(readUser({ id: '5.0' }).id).toBe(0);
    expect(readUser({ id: 12 }).id).toBe(12);
  });
});
