// Which of the courier's orders stand on the live map, and where.
import { normalizeOrderStatusKey } from '../../../core/order_status';
import { readDoubleOrNull, readIntOrNull, readMap } from '../../../toolkit/json_read';
import { textForm } from '../../../toolkit/text_form';

export interface OrderPin {
  orderId: number;
  lat: number;
  lng: number;
  patientName: string;
  address: string;
}

const ACTIVE = new Set([
  'delegate_assigned',
  'pharmacy_accepted',
  'ready_for_pickup',
  'on_the_way',
  'picked_up',
]);

const present = (v: unknown) => v !== undefined && v !== null;
function first(m: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const k of keys) if (present(m[k])) return m[k];
  return undefined;
}

/** The pins of the active orders with an id and a point, by order id; a repeated id keeps the later record. */
export function _pinsFrom(orders: readonly unknown[]): Map<number, OrderPin> {
  const pins = new Map<number, OrderPin>();
  for (const el of orders) {
    const o = readMap(el);
    if (!o) continue;
    if (!ACTIVE.has(normalizeOrderStatusKey(first(o, ['status', 'state'])))) continue;
    const id = readIntOrNull(first(o, ['id', 'order_id', 'orderId']));
    const lat = readDoubleOrNull(first(o, ['lat', 'latitude']));
    const lng = readDoubleOrNull(first(o, ['lng', 'longitude']));
    if (id === null || lat === null || lng === null) continue;
    const name = first(o, ['patient_name', 'patientName', 'patient']);
    const address = first(o, ['address_short', 'address', 'delivery_address']);
    pins.set(id, {
      orderId: id,
      lat,
      lng,
      patientName: present(name) ? textForm(name) : 'مريض',
      address: present(address) ? textForm(address) : 'عنوان غير متوفر',
    });
  }
  return pins;
}
