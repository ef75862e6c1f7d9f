// Opens the chat of one order with its customer as a new page above the pharmacy home.
import type { Navigator } from '../../toolkit/navigator';
import { OrderChatScreen } from './pharmacy_pages';

export function openPharmacyOrderChat(
  nav: Navigator,
  { orderId, title }: { orderId: number; title: string },
) {
  return nav.push(() => <OrderChatScreen orderId={orderId} title={title} />);
}
