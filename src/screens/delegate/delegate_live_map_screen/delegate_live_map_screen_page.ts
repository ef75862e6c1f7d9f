// The courier's live map as a page (pushed by the home and by the settings), loaded when it is
// first opened. A file of its own, so that the settings screen that opens it does not reach back
// into the table of pages that loads the settings.
import { lazyPart } from '../../../toolkit/lazy_open';

export const LiveMapPage = lazyPart(
  () => import('./delegate_live_map_screen').then((m) => m.DelegateLiveMapScreen),
  'DelegateLiveMapScreen',
);
