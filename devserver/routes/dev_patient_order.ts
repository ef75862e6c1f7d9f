// Test helper for the patient's order list: adds many orders to one patient, so that the list's
// search can be measured on a long history. The app never calls it.
import { fail, readJson, text, wholeNumber } from '../http';
import type { Router } from '../router';
import { freshPayment, type Order, type OrderStatusName, STATUS_AR } from '../store';

const MAX_ORDERS = 10_000;
/**
 * The key order of STATUS_AR decides which status each order gets.
 */
const STATUSES = Object.keys(STATUS_AR) as OrderStatusName[];

export function registerDevPatientOrderRoutes(r: Router): void {
  const store = r.store;

  r.public(
    'POST',
    '/__dev/patient-orders',
    'Test helper: add "count" orders (states in turn) to the patient of "email"',
    async (c) => {
      const body = await readJson(c);
      const email = text(body.email).toLowerCase();
      // The role is part of the match, so the address of a courier or pharmacy answers 404 as an
      // unknown one does.
      const patient = store.accounts.find((a) => a.email.toLowerCase() === email && a.role === 'patient');
      if (!patient) fail(404, 'no_patient', 'no patient with that e-mail');
      const count = wholeNumber(body.count);
      if (count === null || count < 1 || count > MAX_ORDERS) {
        fail(400, 'bad_count', `count must be 1-${MAX_ORDERS}`);
      }
      const address = store.addresses.find((a) => a.user_id === patient.id);
      const item = store.items.find((i) => i.is_active);
      // Every check comes before the loop, so a refused request adds no orders at all.
      if (!address || !item) fail(409, 'no_seed', 'the patient needs an address and the seed an item');
      // Taken once, so all orders of a call share the same created_at and sorting by time alone
      // cannot tell them apart.
      const now = store.iso();
      for (let n = 0; n < count; n++) {
        // The second argument runs 1, 2, 3, 1 and so on, and the order's totals are copied from
        // the resulting line so that they agree with it.
        const line = store.lineFor(item.id, 1 + (n % 3));
        // The courier and delivered_at stay null whatever the status is. Orders 0, 4, 8 and so on
        // pay by wallet, the rest in cash.
        const order: Order = {
          id: store.nextId('order'),
          patient_id: patient.id,
          pharmacy_id: item.pharmacy_id,
          address_id: address.id,
          courier_id: null,
          status: STATUSES[n % STATUSES.length]!,
          payment_method: n % 4 === 0 ? 'wallet' : 'cash',
          note: '',
          items: [line],
          subtotal_iqd: line.line_total_iqd,
          delivery_fee_iqd: 0,
          total_iqd: line.line_total_iqd,
          delivery: {
            lat: address.lat,
            lng: address.lng,
            address_text: address.address_text,
            type: address.type,
            label: address.label,
          },
          prescription_url: '',
          delivery_proof_url: '',
          payment: freshPayment(),
          created_at: now,
          updated_at: now,
          delivered_at: null,
        };
        store.orders.push(order);
      }
      // "orders" counts the patient's whole history, so it exceeds "added" when there were orders
      // before.
      return {
        ok: true,
        added: count,
        orders: store.orders.filter((o) => o.patient_id === patient.id).length,
      };
    },
  );
}
