// The admin console's tabs after the first, each loaded when it is first shown (a spinner in its
// place meanwhile, a retry if the load fails), so the console opens with only its first tab's code.
import { lazyPart } from '../../toolkit/lazy_open';

const TAB = { kind: 'inline', minHeight: 240 } as const;

export const AdminUsersTab = lazyPart(
  () => import('./admin_users_tab/admin_users_tab').then((m) => m.AdminUsersTab),
  'AdminUsersTab',
  TAB,
);

export const AdminPharmaciesTab = lazyPart(
  () => import('./admin_pharmacies_tab').then((m) => m.AdminPharmaciesTab),
  'AdminPharmaciesTab',
  TAB,
);

export const AdminFinanceScreen = lazyPart(
  () => import('./admin_finance_screen/admin_finance_screen').then((m) => m.AdminFinanceScreen),
  'AdminFinanceScreen',
  TAB,
);

export const AdminComplianceScreen = lazyPart(
  () => import('./admin_compliance_screen/admin_compliance_screen').then((m) => m.AdminComplianceScreen),
  'AdminComplianceScreen',
  TAB,
);
