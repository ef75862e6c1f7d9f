// Steps of the pharmacy walks that act as another party (the patient placing an order) or read the
// development backend's own data, straight against the development backend.
import { DEV_BACKEND } from './fixtures';
import { seedAccount } from './helpers';

/** A seeded account's token, signed in through the backend's own sign-in route. */
export async function tokenOf(email: string): Promise<string> {
  const { phone, password } = seedAccount(email);
  const reply = await call('', 'POST', '/auth/login', { phone, password });
  const token = String((reply as Record<string, unknown>).access_token ?? '');
  if (!token) throw new Error(`no token for ${email}`);
  return token;
}

export async function call(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${DEV_BACKEND}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : {};
}

export type OrderRecord = Record<string, unknown> & { id: number; status: string };

/** The seeded pharmacy's orders as the backend lists them to it. */
export async function pharmacyOrders(): Promise<OrderRecord[]> {
  return (await call(
    await tokenOf('pharmacy@norvela.test'),
    'GET',
    '/pharmacies/me/orders',
  )) as OrderRecord[];
}

/** The seeded patient places an order at the seeded pharmacy; gives the new order's id. */
export async function patientPlacesOrder(paymentMethod: 'cash' | 'wallet', note = ''): Promise<number> {
  const token = await tokenOf('patient@norvela.test');
  const reply = (await call(token, 'POST', '/patient/orders', {
    pharmacy_id: 1,
    address_id: 1,
    payment_method: paymentMethod,
    note,
    items: [{ item_id: 3, qty: 1 }],
  })) as { id: number };
  return reply.id;
}

export async function walletBalance(email: string): Promise<number> {
  const reply = (await call(await tokenOf(email), 'GET', '/wallet/me')) as Record<string, unknown>;
  return Number(reply.balance_iqd ?? 0);
}
