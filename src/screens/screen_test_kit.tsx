// Test set-up for screens: the session and HTTP fakes, a fresh navigator and message host, the
// patient theme, and helpers to read where the app ended up.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type Mock, onTestFinished, vi } from 'vitest';
import { ApiClient } from '../core/api_client';
import { AppThemes } from '../core/app_themes';
import { AuthStorage } from '../core/auth_storage';
import { onSessionChange } from '../core/session_scope';
import {
  type FakeHttp,
  type FakeHttpHandler,
  installFakeClock,
  installFakeHttp,
  installMemorySecureStore,
  installMemoryStore,
  jsonResponse,
  resetPorts,
} from '../platform/fakes';
import type { HttpRequest } from '../platform/http';
import type { LatLng, MapController, MapViewProps } from '../toolkit/map_types';
import { MessageHost, MessageHostView, setRootMessageHost } from '../toolkit/message_host';
import { Navigator, NavigatorHost, setRootNavigator } from '../toolkit/navigator';
import { endSessionBars } from '../toolkit/screen_messages';

export interface ScreenKit {
  nav: Navigator;
  host: MessageHost;
  http: FakeHttp;
  /** Names of the stack's entries, bottom first (unnamed entries are undefined). */
  stack(): Array<string | undefined>;
  /** The text of the message bar on screen, or null. */
  message(): string | null;
  /** Requests sent to a path (the part after the base address). */
  sent(path: string): HttpRequest[];
}

/** A route table of plain pages standing in for the named routes. */
export const STUB_ROUTES: Record<string, () => ReactNode> = Object.fromEntries(
  ['/login', '/patient', '/pharmacy', '/delegate', '/admin_gate', '/admin'].map((r) => [
    r,
    () => <p>{`page ${r}`}</p>,
  ]),
);

let unbindBars: (() => void) | null = null;

/**
 * Sets up the ports, navigator and message host as the app frame does, its rule included: every
 * sign-in and sign-out closes the bars of the session before.
 */
export function setUpScreens(handler?: FakeHttpHandler): ScreenKit {
  installMemoryStore();
  installMemorySecureStore();
  installFakeClock();
  const http = installFakeHttp(handler ?? (() => jsonResponse(404, { detail: 'not found' })));
  const nav = new Navigator({ transitionMs: 0 });
  nav.setRoutes(STUB_ROUTES);
  const host = new MessageHost({ exitMs: 0 });
  setRootNavigator(nav);
  setRootMessageHost(host);
  AuthStorage.clearSecretAdmin();
  unbindBars?.();
  unbindBars = onSessionChange(() => endSessionBars(host));
  return {
    nav,
    host,
    http,
    stack: () => nav.routesInStack().map((r) => r.name),
    message: () => {
      const m = host.currentMessage();
      return m ? String(m.content) : null;
    },
    sent: (path) => http.requests.filter((r) => new URL(r.url).pathname === path),
  };
}

export function tearDownScreens(): void {
  unbindBars?.();
  unbindBars = null;
  cleanup();
  setRootNavigator(null);
  setRootMessageHost(null);
  resetPorts();
}

/**
 * Watches the authentication-failure hook for one test (it is unset again after it): a request
 * tried without a session sends nothing but still calls it, so "nothing more was tried" reads
 * "no request and no call".
 */
export function watchSignOutHook(): Mock<(message: string) => void> {
  const hook = vi.fn<(message: string) => void>();
  ApiClient.onAuthFailure = hook;
  onTestFinished(() => {
    ApiClient.onAuthFailure = null;
  });
  return hook;
}

/** The token of the other account `signInAnother` signs in. */
export const OTHER_TOKEN = 'tok-b';

/** Another account of `role` signs in over the one signed in (a different person, its own token). */
export function signInAnother(role: string): Promise<void> {
  return AuthStorage.save({ token: OTHER_TOKEN, role, identity: 'id:8' });
}

/** Shows `page` as the only page of the kit's navigator. */
export async function showPage(kit: ScreenKit, page: () => ReactNode): Promise<void> {
  render(
    <ThemeProvider theme={AppThemes.patient()}>
      <NavigatorHost navigator={kit.nav} />
      <MessageHostView host={kit.host} />
    </ThemeProvider>,
  );
  await act(async () => {
    void kit.nav.replaceAll({ builder: page, name: 'under test' });
  });
}

/** Lets pending promises and zero timers run. */
/** A pull-to-refresh as a finger makes it: pressed on `from`, drawn 300 px down, let go. */
export function pullDown(from: Element): void {
  fireEvent.mouseDown(from, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 400 });
  fireEvent.mouseUp(window);
}

export const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Back leaves the top entry and, in the same turn, the action of one of its bars is tapped (the
 * entry is still drawn while it slides out): a late tap on the retry of a page or sheet just left.
 */
export async function leaveThenTapBar(kit: ScreenKit, barId: number): Promise<void> {
  await act(async () => {
    kit.nav.back();
    kit.host.runAction(barId);
  });
  await settle();
}

/** A map controller that moves nothing, for screens whose map is a stand-in. */
export function stillMapController(center: LatLng, overrides: Partial<MapController> = {}): MapController {
  return {
    moveTo: () => {},
    fitPoints: () => {},
    center: () => center,
    zoom: () => 14,
    invalidateSize: () => {},
    moveMarker: () => {},
    inView: () => true,
    ...overrides,
  };
}

export function bodyOf(req: HttpRequest | undefined): Record<string, unknown> {
  return JSON.parse(String(req?.body ?? '{}'));
}

/**
 * Stands in for the map in screen tests (Leaflet is the map's own business): a button whose tap is a
 * tap on one point. Use as `vi.mock('../../toolkit/lazy_map_view', async () => ({ LazyMapView:
 * (await import('../screen_test_kit')).OnePointMap }))`.
 */
export function OnePointMap(props: MapViewProps) {
  return (
    <button type="button" onClick={() => props.onClick?.({ lat: 33.5, lng: 44.25 })}>
      map
    </button>
  );
}
