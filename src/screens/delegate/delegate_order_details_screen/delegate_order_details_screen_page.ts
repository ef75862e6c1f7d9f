// The courier's order details as a page another screen pushes (the lists, the live map), loaded
// when it is first opened. A file of its own, so that the screens that open it do not reach back
// into the table of pages that loads them.
import { lazyPart } from '../../../toolkit/lazy_open';

export const OrderDetailsPage = lazyPart(
  () => import('./delegate_order_details_screen').then((m) => m.DelegateOrderDetailsScreen),
  'DelegateOrderDetailsScreen',
);
