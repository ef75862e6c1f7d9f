// The pages the courier home opens, each loaded when it is first opened (a spinner in its place
// meanwhile, a retry if the load fails), so the home itself starts with only what it draws. A page
// that one of these screens opens in turn has a file of its own beside its screen
// (delegate_live_map_screen/delegate_live_map_screen_page.ts,
// delegate_order_details_screen/delegate_order_details_screen_page.ts,
// ../wallet/wallet_home_screen/wallet_home_screen_page.ts), so no screen imports the table that loads it.
import { lazyPart } from '../../toolkit/lazy_open';

const lists = () => import('./delegate_order_lists/delegate_order_lists');
const TAB = { kind: 'inline', minHeight: 240 } as const;

/** The home's lists, loaded apart from the home's frame. */
export const AvailableOrdersTab = lazyPart(
  () => lists().then((m) => m.AvailableOrders),
  'AvailableOrders',
  TAB,
);

export const MyOrdersTab = lazyPart(() => lists().then((m) => m.MyAssignedOrders), 'MyAssignedOrders', TAB);

export const SettingsPage = lazyPart(
  () => import('./delegate_settings_screen').then((m) => m.DelegateSettingsScreen),
  'DelegateSettingsScreen',
);
