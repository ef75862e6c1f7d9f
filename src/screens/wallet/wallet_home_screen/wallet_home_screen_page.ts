// The wallet as a page a role's screen pushes, loaded when it is first opened.
import { lazyPart } from '../../../toolkit/lazy_open';

export const WalletHomePage = lazyPart(
  () => import('./wallet_home_screen').then((m) => m.WalletHomeScreen),
  'WalletHomeScreen',
);
