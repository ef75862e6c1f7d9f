// Taking an order as a courier. The backend names the route "/assign" or "/claim" (the admin's
// contract check accepts either): "/assign" first, and "/claim" once when "/assign" is not there.
import { ApiException } from './api_exception';
import { type ChainOptions, chainSession, epochMs, idSegment } from './api_orders';
import { idem, postJsonSecure } from './api_transport';

const isMissingRoute = (e: unknown): e is ApiException =>
  e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 405);

/**
 * POST "/delegate/orders/{id}/assign" with {}; on a 404 or 405 one POST of ".../claim" with the
 * same idempotency key. When the second try fails too, its error names both answers, so the
 * message says which route refused what.
 */
export async function delegateTakeOrder(orderId: number, opts: ChainOptions = {}): Promise<unknown> {
  const id = idSegment(orderId);
  const key = idem(`DELEGATE_TAKE_${id}_${epochMs()}`);
  // Both tries go with the session the take started under.
  const session = await chainSession(opts);
  let assignStatus: number;
  try {
    return await postJsonSecure(`/delegate/orders/${id}/assign`, {}, { idempotencyKey: key, session });
  } catch (e) {
    if (!isMissingRoute(e)) throw e;
    assignStatus = e.statusCode;
  }
  try {
    return await postJsonSecure(`/delegate/orders/${id}/claim`, {}, { idempotencyKey: key, session });
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    throw new ApiException(`${e.message} (/assign: ${assignStatus}، /claim: ${e.statusCode})`, e.statusCode, {
      body: e.body,
      code: e.code,
    });
  }
}
