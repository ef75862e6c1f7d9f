// The tracking socket of one order: "/ws/orders/{id}?token=...". Only the order's patient, pharmacy
// and courier may listen. A refused socket is accepted and closed at once with a code the client can
// read (4401: bad token, 4404: no such order for this account), since a refused upgrade shows as a
// bare network error in a browser.
import type { Hono } from 'hono';
import type { UpgradeWebSocket } from 'hono/ws';
import { trackingSnapshot } from '../domain';
import { authenticate, bearerToken } from '../router';
import { STATUS_AR, type Store } from '../store';

export const WS_CLOSE_UNAUTHORIZED = 4401;
export const WS_CLOSE_NOT_FOUND = 4404;

// biome-ignore lint/suspicious/noExplicitAny: the node adapter's socket type stays its own
export function registerSocketRoutes(app: Hono, store: Store, upgrade: UpgradeWebSocket<any, any>): void {
  app.get(
    '/ws/orders/:id',
    upgrade((c) => {
      let refusal: { code: number; reason: string } | null = null;
      let orderId = 0;
      try {
        const auth = authenticate(store, bearerToken(c.req.query('token')));
        orderId = /^\d+$/.test(c.req.param('id') ?? '') ? Number(c.req.param('id')) : 0;
        const order = store.order(orderId);
        if (!order || !store.canSee(auth.account, order))
          refusal = { code: WS_CLOSE_NOT_FOUND, reason: 'not_found' };
      } catch {
        refusal = { code: WS_CLOSE_UNAUTHORIZED, reason: 'unauthorized' };
      }
      let unsubscribe: (() => void) | null = null;
      return {
        onOpen(_event, ws) {
          if (refusal) {
            ws.close(refusal.code, refusal.reason);
            return;
          }
          unsubscribe = store.subscribe(orderId, (frame) => {
            if (ws.readyState === 1) ws.send(JSON.stringify(frame));
          });
          const order = store.order(orderId);
          if (order) {
            // The first frame tells the listener where the order stands now.
            ws.send(
              JSON.stringify({
                type: 'snapshot',
                ...trackingSnapshot(store, order, {
                  withPolyline: false,
                  polylineLimit: 0,
                  staleAfterSec: 15,
                }),
                status_ar: STATUS_AR[order.status],
              }),
            );
          }
        },
        onMessage() {
          // Listeners only: anything sent by the client is ignored.
        },
        onClose() {
          unsubscribe?.();
          unsubscribe = null;
        },
      };
    }),
  );
}
