// Test helper for the live tracking walks: how many sockets still listen to an order, so a test
// can tell that a closed tracking screen let its socket go.
import { wholeNumber } from '../http';
import type { Router } from '../router';

export function registerPatientFollowDevRoutes(r: Router): void {
  r.public('GET', '/__dev/tracking-listeners', 'Test helper: open tracking sockets of an order', (c) => {
    const orderId = wholeNumber(c.req.query('order_id') ?? '') ?? 0;
    return { order_id: orderId, listeners: r.store.listenerCount(orderId) };
  });
}
