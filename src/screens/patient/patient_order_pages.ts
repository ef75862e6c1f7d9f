// The pages of one order (its details and its tracking map) are in the stack at most once each: a
// way to a page of the same order that is already there goes back to it, closing what covers it,
// so no covered tracking screen keeps polling and listening (details → map → details → map ...).
import type { Builder, EntrySpec, Navigator, RouteInfo } from '../../toolkit/navigator';

export const ORDER_DETAILS_PAGE = 'PatientOrderDetailsScreen';
export const ORDER_TRACKING_PAGE = 'PatientOrderTrackingOsmScreen';

type OrderPageName = typeof ORDER_DETAILS_PAGE | typeof ORDER_TRACKING_PAGE;

/** The stack entry of one order's page: its name and the order it shows. */
export function orderPage(name: OrderPageName, orderId: number, builder: Builder): EntrySpec {
  return { name, args: { orderId }, builder };
}

function showsOrder(route: RouteInfo, name: string, orderId: number): boolean {
  const args = route.args as { orderId?: unknown } | null | undefined;
  return route.kind === 'page' && route.name === name && args?.orderId === orderId;
}

/** Goes back to the order's page when the stack holds it, else pushes it. */
export function openOrderPage(nav: Navigator, page: EntrySpec): void {
  const name = page.name ?? '';
  const orderId = (page.args as { orderId?: unknown } | undefined)?.orderId;
  const held = typeof orderId === 'number' && nav.routesInStack().find((r) => showsOrder(r, name, orderId));
  if (held) {
    nav.popUntil((top) => top.id === held.id);
    return;
  }
  void nav.push(page);
}
