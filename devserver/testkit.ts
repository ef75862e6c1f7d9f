// Helpers for the development backend's own tests: an in-process app and small request wrappers.
import { createApp, type DevBackend } from './app';
import { ADMIN_GATE, SEED_ACCOUNTS } from './seed';

export interface Answer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read freely in assertions
  body: any;
}

export interface Call {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * Wins over body when both are given.
   */
  form?: FormData;
}

/**
 * Time stands still in the returned backend: it starts at the given moment and moves only when a
 * test assigns clock.now.
 */
export function backend(start = Date.parse('2026-03-01T09:00:00Z')): DevBackend & {
  clock: { now: number };
  call: (method: string, path: string, options?: Call) => Promise<Answer>;
  signIn: (who: SeedName) => Promise<string>;
  adminGate: () => Promise<string>;
} {
  const clock = { now: start };
  // Passes a function and not the value, so that a later change of clock.now reaches the app.
  const dev = createApp({ now: () => clock.now });
  const call = async (method: string, path: string, options: Call = {}): Promise<Answer> => {
    // Copied so that adding headers does not alter the caller's options.
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    // No Content-Type is set for a form: the request adds it itself, together with the multipart
    // boundary, which a hand-written header would lack.
    if (options.form) body = options.form;
    else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.body);
    }
    const res = await dev.app.request(path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      // An empty answer becomes null, which JSON.parse would otherwise reject.
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, headers: res.headers, body: parsed };
  };
  const signIn = async (who: SeedName): Promise<string> => {
    const a = seedAccount(who);
    const res = await call('POST', '/auth/login', { body: { phone: a.phone, password: a.password } });
    // Throws with the status, so a broken set-up shows up here and not as a puzzling 401 later in
    // the test.
    if (res.status !== 200 || !res.body.access_token)
      throw new Error(`sign-in of ${who} failed: ${res.status}`);
    return res.body.access_token as string;
  };
  const adminGate = async (): Promise<string> => {
    const res = await call('POST', '/auth/admin-gate/login', { body: ADMIN_GATE });
    if (res.status !== 200) throw new Error(`admin gate failed: ${res.status}`);
    return res.body.access_token as string;
  };
  return { ...dev, clock, call, signIn, adminGate };
}

export type SeedName =
  'patient' | 'pharmacy' | 'courier' | 'admin' | 'unverified' | 'nolocation' | 'courier2' | 'pharmacy2';

/**
 * The ids must follow SEED_ACCOUNTS. The type demands an entry for every name but cannot tell
 * whether the id exists, which seedAccount checks when it runs.
 */
const BY_NAME: Record<SeedName, number> = {
  patient: 1,
  pharmacy: 2,
  courier: 3,
  admin: 4,
  unverified: 5,
  nolocation: 6,
  courier2: 7,
  pharmacy2: 8,
};

export function seedAccount(who: SeedName) {
  const a = SEED_ACCOUNTS.find((x) => x.id === BY_NAME[who]);
  if (!a) throw new Error(`no seed account ${who}`);
  return a;
}

// A tiny valid PNG for upload tests.
export const PNG_BYTES = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/**
 * The file is sent as application/octet-stream whatever it holds, so the receiver can judge its
 * type only by its name or bytes.
 */
export function formWith(
  fields: Record<string, string>,
  file?: { field: string; name: string; bytes: Uint8Array },
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file)
    form.append(
      file.field,
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.name,
    );
  return form;
}
