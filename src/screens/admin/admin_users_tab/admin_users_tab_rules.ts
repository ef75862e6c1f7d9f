// Reading and filtering the admin's user list.
import { AuthStorage } from '../../../core/auth_storage';
import { type JsonMap, readBool, readInt } from '../../../toolkit/json_read';
import { textForm } from '../../../toolkit/text_form';
import { readAdminList } from '../admin_list_reply';

export const ROLES = ['admin', 'pharmacy', 'patient', 'courier'] as const;
export type RoleFilter = 'all' | (typeof ROLES)[number];

export interface AdminUser {
  id: number;
  name: string;
  phone: string;
  role: string;
  active: boolean;
  createdAt: string;
  record: JsonMap;
  /** What the filter compares, worked out once per reply rather than on every keystroke. */
  roleKey: string;
  nameKey: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));

export function readUser(record: JsonMap): AdminUser {
  const name = text(record.name);
  const role = text(record.role).trim().toLowerCase();
  return {
    id: readInt(record.id, 0),
    name,
    phone: text(record.phone),
    role,
    // Lenient: an account sent as 1 or "true" is active, so its switch can turn it off.
    active: readBool(record.is_active),
    createdAt: text(record.created_at).trim(),
    record,
    roleKey: AuthStorage.normalizeRole(role),
    nameKey: name.toLowerCase(),
  };
}

/** The users of a reply: a list, or a list under "items", "users" or "data"; a non-object fails. */
export function readUsersReply(reply: unknown): AdminUser[] {
  return readAdminList(reply, ['items', 'users', 'data'], 'استجابة المستخدمين غير صحيحة.').map(readUser);
}

export function _roleLabel(role: string): string {
  switch (role.trim().toLowerCase()) {
    case 'admin':
      return 'أدمن';
    case 'pharmacy':
      return 'صيدلية';
    case 'patient':
      return 'مريض';
    case 'courier':
    case 'delegate':
      return 'مندوب';
    default:
      return role;
  }
}

/** Users matching the search (digits in the phone, or the name in any case) and the role. */
export function filterUsers(users: readonly AdminUser[], query: string, role: RoleFilter): AdminUser[] {
  const q = query.trim();
  const ql = q.toLowerCase();
  const wanted = role === 'all' ? null : AuthStorage.normalizeRole(role);
  return users.filter(
    (u) =>
      (wanted === null || u.roleKey === wanted) &&
      (q === '' || u.phone.includes(q) || u.nameKey.includes(ql)),
  );
}
