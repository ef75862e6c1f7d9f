// Test set-up shared by the sign-in area's screen tests: a fresh navigator with the app's theme,
// in-memory storage, and spies on the message bars.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppThemes } from '../core/app_themes';
import {
  installMemorySecureStore,
  installMemoryStore,
  type MemoryStore,
  resetPorts,
} from '../platform/fakes';
import { Navigator, NavigatorHost, type RouteTable, setRootNavigator } from '../toolkit/navigator';
import { UiFeedback } from './utils/ui_feedback';

export { deferred } from '../toolkit/deferred';

export interface Mounted {
  nav: Navigator;
  /** The preferences the screens write to. */
  store: MemoryStore;
  bars: {
    success: ReturnType<typeof vi.spyOn>;
    error: ReturnType<typeof vi.spyOn>;
    info: ReturnType<typeof vi.spyOn>;
  };
  /** The names or marker texts of the pages in the stack, bottom first. */
  stack: () => (string | undefined)[];
}

/** Renders `first` as the only page of a fresh app-wide navigator; `below` pages go under it. */
export function mountScreen(
  first: ReactNode,
  opts: { routes?: RouteTable; below?: ReactNode[] } = {},
): Mounted {
  const store = installMemoryStore();
  installMemorySecureStore();
  const nav = new Navigator({ transitionMs: 0 });
  nav.setRoutes(opts.routes ?? {});
  setRootNavigator(nav);
  const bars = {
    success: vi.spyOn(UiFeedback, 'success').mockImplementation(() => {}),
    error: vi.spyOn(UiFeedback, 'error').mockImplementation(() => {}),
    info: vi.spyOn(UiFeedback, 'info').mockImplementation(() => {}),
  };
  for (const page of opts.below ?? []) void nav.push(() => page);
  void nav.push({ name: 'first', builder: () => first });
  render(
    <ThemeProvider theme={AppThemes.patient()}>
      <NavigatorHost navigator={nav} />
    </ThemeProvider>,
  );
  return { nav, store, bars, stack: () => nav.routesInStack().map((r) => r.name) };
}

/**
 * Unmounts and waits for the browser history moves the navigator made (jsdom answers them on a
 * later task), so that they cannot reach the next test's navigator as a user's back action.
 */
export async function unmountAll(): Promise<void> {
  vi.useRealTimers();
  cleanup();
  setRootNavigator(null);
  resetPorts();
  vi.restoreAllMocks();
  await new Promise((r) => setTimeout(r, 30));
}

/** Lets pending promises (and the renders they cause) run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
