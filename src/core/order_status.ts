// The one reading of the backend's free-text order status: a normalised key for filters, counters
// and action rules, and the OrderStatus member for labels, colours and icons.
import { readText } from '../toolkit/json_read';

/** Members are compared by position, so the order is fixed. */
export enum OrderStatus {
  draft = 0,
  submitted = 1,
  pharmacyAccepted = 2,
  pharmacyRejected = 3,
  readyForPickup = 4,
  delegateAssigned = 5,
  pickedUp = 6,
  onTheWay = 7,
  delivered = 8,
  closed = 9,
  canceled = 10,
}

const WIRE_KEYS: Readonly<Record<OrderStatus, string>> = {
  [OrderStatus.draft]: 'draft',
  [OrderStatus.submitted]: 'submitted',
  [OrderStatus.pharmacyAccepted]: 'pharmacy_accepted',
  [OrderStatus.pharmacyRejected]: 'pharmacy_rejected',
  [OrderStatus.readyForPickup]: 'ready_for_pickup',
  [OrderStatus.delegateAssigned]: 'delegate_assigned',
  [OrderStatus.pickedUp]: 'picked_up',
  [OrderStatus.onTheWay]: 'on_the_way',
  [OrderStatus.delivered]: 'delivered',
  [OrderStatus.closed]: 'closed',
  [OrderStatus.canceled]: 'canceled',
};

/** Every member, in position order. */
export const ORDER_STATUSES: readonly OrderStatus[] = Object.freeze(
  Object.keys(WIRE_KEYS)
    .map(Number)
    .sort((a, b) => a - b) as OrderStatus[],
);

/** The text a screen uses when it needs a member back as a status word. */
export function orderStatusWireKey(status: OrderStatus): string {
  return WIRE_KEYS[status];
}

// Synonym groups, compared in this order; the first group holding the word decides.
const SYNONYMS: ReadonlyArray<readonly [readonly string[], (word: string) => string]> = [
  [['pending', 'new', 'created', 'submitted', 'draft'], (w) => (w === 'draft' ? 'draft' : 'submitted')],
  [['approved', 'accepted', 'accept', 'pharmacy_accepted'], () => 'pharmacy_accepted'],
  [
    ['ready', 'prepared', 'prepare', 'pharmacy_ready', 'ready-for-pickup', 'ready_for_pickup'],
    () => 'ready_for_pickup',
  ],
  [
    ['rejected', 'reject', 'declined', 'decline', 'pharmacy_rejected', 'rejected_by_pharmacy'],
    () => 'rejected',
  ],
  [['cancelled'], () => 'canceled'],
];

/** Trimmed, lower-cased status with every synonym turned into its one key; blank reads as "submitted". */
export function normalizeOrderStatusKey(value: unknown): string {
  const word = readText(value).trim().toLowerCase();
  if (word === '') return 'submitted';
  for (const [words, result] of SYNONYMS) {
    if (words.includes(word)) return result(word);
  }
  return word;
}

const BY_KEY: ReadonlyMap<string, OrderStatus> = new Map([
  ['draft', OrderStatus.draft],
  ['submitted', OrderStatus.submitted],
  ['pharmacy_accepted', OrderStatus.pharmacyAccepted],
  ['rejected', OrderStatus.pharmacyRejected],
  ['ready_for_pickup', OrderStatus.readyForPickup],
  ['delegate_assigned', OrderStatus.delegateAssigned],
  ['picked_up', OrderStatus.pickedUp],
  ['on_the_way', OrderStatus.onTheWay],
  ['onway', OrderStatus.onTheWay],
  ['delivered', OrderStatus.delivered],
  ['closed', OrderStatus.closed],
  ['canceled', OrderStatus.canceled],
]);

/** The member for any status text; a word outside the vocabulary reads as submitted. */
export function parseOrderStatus(value: unknown): OrderStatus {
  return BY_KEY.get(normalizeOrderStatusKey(value)) ?? OrderStatus.submitted;
}
