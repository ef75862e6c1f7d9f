// The pages the courier home and its lists push, each loaded when it is first opened (a spinner in
// its place meanwhile, a retry if the load fails), so the home itself starts with only what it
// draws.
import { lazyPart } from '../../toolkit/lazy_open';

const lists = () => import('./delegate_order_lists/delegate_order_lists');
const TAB = { kind: 'inline', minHeight: 240 } as const;

export const OrderDetailsPage = lazyPart(
  () =>
    import('./delegate_order_details_screen/delegate_order_details_screen').then(
      (m) => m.DelegateOrderDetailsScreen,
    ),
  'DelegateOrderDetailsScreen',
);

export const LiveMapPage = lazyPart(
  () => import('./delegate_live_map_screen').then((m) => m.DelegateLiveMapScreen),
  'DelegateLiveMapScreen',
);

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

export const WalletPage = lazyPart(
  () => import('../wallet/wallet_home_screen').then((m) => m.WalletHomeScreen),
  'WalletHomeScreen',
);
