// The pages of one order (its details and its tracking map) are in the stack at most once each: a
// way to a page of the same order that is already there goes back to it, closing what covers it,
// so no covered tracking screen keeps polling and listening (details → map → details → map ...).
// Each such page says what it shows while it is mounted, however it was pushed.
import { useEffect } from 'react';
import type { Builder, Navigator } from '../../toolkit/navigator';
import { useOptionalRoute } from '../../toolkit/navigator';

export const ORDER_DETAILS_PAGE = 'PatientOrderDetailsScreen';
export const ORDER_TRACKING_PAGE = 'PatientOrderTrackingOsmScreen';

type OrderPageName = typeof ORDER_DETAILS_PAGE | typeof ORDER_TRACKING_PAGE;

interface OrderPage {
  name: OrderPageName;
  orderId: number;
}

// Per navigator: the ids of its entries that show an order's page.
const mounted = new WeakMap<Navigator, Map<number, OrderPage>>();

/** Marks the calling screen's entry as this order's page while it is mounted. */
export function useOrderPage(name: OrderPageName, orderId: number): void {
  const route = useOptionalRoute();
  const nav = route?.navigator;
  const id = route?.id;
  useEffect(() => {
    if (!nav || id === undefined) return;
    let pages = mounted.get(nav);
    if (!pages) {
      pages = new Map();
      mounted.set(nav, pages);
    }
    const page = { name, orderId };
    pages.set(id, page);
    return () => {
      if (pages.get(id) === page) pages.delete(id);
    };
  }, [nav, id, name, orderId]);
}

/** Goes back to the order's page of that name when the stack holds it, else pushes a new one. */
export function openOrderPage(nav: Navigator, name: OrderPageName, orderId: number, builder: Builder): void {
  const pages = mounted.get(nav);
  const held = nav.routesInStack().find((r) => {
    const page = pages?.get(r.id);
    return r.kind === 'page' && page?.name === name && page.orderId === orderId;
  });
  if (held) {
    nav.popUntil((top) => top.id === held.id);
    return;
  }
  void nav.push({ name, args: { orderId }, builder });
}
