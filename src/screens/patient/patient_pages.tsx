// The pages and sheets the patient's home opens, each loaded when it is first opened (a spinner in
// its place meanwhile, a retry if the load fails), so the home starts with only what it draws.
import { lazyPart } from '../../toolkit/lazy_open';

export const PatientOrderDetailsScreen = lazyPart(
  () =>
    import('./patient_order_details_screen/patient_order_details_screen').then(
      (m) => m.PatientOrderDetailsScreen,
    ),
  'PatientOrderDetailsScreen',
);

export const PatientAddressesScreen = lazyPart(
  () => import('./patient_addresses_screen/patient_addresses_screen').then((m) => m.PatientAddressesScreen),
  'PatientAddressesScreen',
);

export const WalletHomeScreen = lazyPart(
  () => import('../wallet/wallet_home_screen/wallet_home_screen').then((m) => m.WalletHomeScreen),
  'WalletHomeScreen',
);

// The sheet brings the address book and the map picker behind it.
export const PatientPlaceOrderSheet = lazyPart(
  () => import('./patient_place_order_sheet/patient_place_order_sheet').then((m) => m.PatientPlaceOrderSheet),
  'PatientPlaceOrderSheet',
  { kind: 'inline', minHeight: 320 },
);
