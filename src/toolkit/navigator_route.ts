// What a component inside the navigator's host reaches: its navigator and the handle of the page,
// sheet or dialog it belongs to, and the back interceptor. navigator_host.tsx provides both.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { RouteEntry, RouteInfo } from './navigator_entries';
import { type Navigator, rootNavigator } from './navigator_stack';

export const NavigatorContext = createContext<Navigator | null>(null);

export interface RouteHandle extends RouteInfo {
  readonly navigator: Navigator;
  /** True while this entry is the top of the stack. */
  readonly isCurrent: boolean;
  /** Whether a sheet or dialog may be dismissed right now. */
  readonly dismissible: boolean;
  /** True while the entry is still in the stack (for checks after an await). */
  isActive(): boolean;
  /** Closes this entry with a result; nothing happens when it is already closed. */
  pop(result?: unknown): void;
  /** Replaces this entry with another one. */
  replace<T = unknown>(entry: RouteEntry): Promise<T | undefined>;
  setDismissible(dismissible: boolean): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator of the host this component is rendered in (else the app-wide one). */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? rootNavigator();
}

/** The handle of the page, sheet or dialog this component belongs to. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute must be used inside a navigator entry');
  return route;
}

export function useOptionalRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * Intercepts the back action while this component's entry is on top. The handler returns true when
 * it handled back (nothing is popped). While `enabled` is true on the first page, the browser keeps
 * one history entry to catch back with; pass false when back should behave normally.
 */
export function useBackInterceptor(handler: () => unknown, enabled = true): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  const reg = useRef<ReturnType<Navigator['addInterceptor']> | null>(null);
  const id = route?.id;
  const nav = route?.navigator;
  // `enabled` is applied by the effect below without re-registering, so the order stays put.
  // biome-ignore lint/correctness/useExhaustiveDependencies: registration depends on the entry only
  useEffect(() => {
    if (!nav || id === undefined) return;
    const r = nav.addInterceptor(id, ref, enabled);
    reg.current = r;
    return () => {
      r.remove();
      reg.current = null;
    };
  }, [nav, id]);
  useEffect(() => {
    reg.current?.setEnabled(enabled);
  }, [enabled]);
}
