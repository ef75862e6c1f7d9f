// What the pharmacy's home opens besides its first tab, each loaded when it is first shown (a
// spinner in its place meanwhile, a retry if the load fails): the other two tabs, the settings and
// order sheets, and the order chat, with the openers that show them.
import { lazyPart } from '../../toolkit/lazy_open';
import type { Navigator } from '../../toolkit/navigator';

const TAB = { kind: 'inline', minHeight: 240 } as const;
const SHEET = { kind: 'inline', minHeight: 320 } as const;

export const PharmacyInventoryTab = lazyPart(
  () => import('./pharmacy_inventory_tab/pharmacy_inventory_tab').then((m) => m.PharmacyInventoryTab),
  'PharmacyInventoryTab',
  TAB,
);

export const PharmacyProfileTab = lazyPart(
  () => import('./pharmacy_profile_tab/pharmacy_profile_tab').then((m) => m.PharmacyProfileTab),
  'PharmacyProfileTab',
  TAB,
);

export const PharmacyOrderDetailsSheet = lazyPart(
  () => import('./pharmacy_orders_tab/pharmacy_order_details_sheet').then((m) => m.PharmacyOrderDetailsSheet),
  'PharmacyOrderDetailsSheet',
  SHEET,
);

const PharmacySettingsSheet = lazyPart(
  () => import('./pharmacy_settings_sheet/pharmacy_settings_sheet').then((m) => m.PharmacySettingsSheet),
  'PharmacySettingsSheet',
  SHEET,
);

export async function openPharmacySettingsSheet(nav: Navigator): Promise<void> {
  await nav.showModalSheet(() => <PharmacySettingsSheet />, { showDragHandle: true, maxHeight: '100%' });
}

export const OrderChatScreen = lazyPart(
  () => import('../../shared/order_chat_screen/order_chat_screen').then((m) => m.OrderChatScreen),
  'OrderChatScreen',
);

/** Opens the chat of one order with its customer as a new page above the pharmacy home. */
export function openPharmacyOrderChat(
  nav: Navigator,
  { orderId, title }: { orderId: number; title: string },
) {
  return nav.push(() => <OrderChatScreen orderId={orderId} title={title} />);
}
