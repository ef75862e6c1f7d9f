// The shared start of the domain tests: a fresh backend with the seeded patient, pharmacy and
// courier signed in before each test, and the requests most of them make.
import { beforeEach } from 'vitest';
import { backend } from './testkit';

type B = ReturnType<typeof backend>;

export let b: B;
export let patient: string;
export let pharmacy: string;
export let courier: string;

/** Registers, in the calling test file, a fresh backend and three sign-ins before each test. */
export function signInEveryRole(): void {
  beforeEach(async () => {
    b = backend();
    patient = await b.signIn('patient');
    pharmacy = await b.signIn('pharmacy');
    courier = await b.signIn('courier');
  });
}

export const order = (body: Record<string, unknown> = {}, key = `ORDER_${Math.random()}`) =>
  b.call('POST', '/patient/orders', {
    token: patient,
    headers: { 'Idempotency-Key': key },
    body: {
      pharmacy_id: 1,
      address_id: 1,
      payment_method: 'cash',
      items: [
        { item_id: 1, qty: 2 },
        { item_id: 2, qty: 1 },
      ],
      note: 'الباب الخلفي',
      ...body,
    },
  });

export const statusOf = async (id: number, token = patient, prefix = '/patient/orders/') =>
  (await b.call('GET', `${prefix}${id}`, { token })).body.status as string;

export const balance = async (token: string) => (await b.call('GET', '/wallet/me', { token })).body;
