// Opens the chat of one order with its customer as a new page above the pharmacy home.
import { OrderChatScreen } from '../../shared/order_chat_screen';
import type { Navigator } from '../../toolkit/navigator';

export function openPharmacyOrderChat(
  nav: Navigator,
  { orderId, title }: { orderId: number; title: string },
) {
  return nav.push(() => <OrderChatScreen orderId={orderId} title={title} />);
}
