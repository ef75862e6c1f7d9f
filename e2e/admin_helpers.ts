// Steps the admin walks share: the gate's seeded credentials, the backend's own view of the data
// through an admin session of the test's own, and reading a CSV file back into cells.
import type { Locator, Page } from '@playwright/test';
import { DEV_BACKEND, expect } from './fixtures';

export const ADMIN = { code: '246810', phone: '07700000004', password: 'Admin#2468' };

/** Opens the gate from the sign-in's hidden tap series and fills in the administrator's entries. */
export async function filledGate(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.getByLabel('رقم الهاتف')).toBeVisible({ timeout: 15_000 });
  const card = page.getByText('دخول موحّد وآمن', { exact: false });
  for (let i = 0; i < 7; i++) await card.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'دخول الإدارة العليا' })).toBeVisible();
  await dialog.getByLabel('كود الأدمن').fill(ADMIN.code);
  await dialog.getByLabel('رقم الهاتف').fill(ADMIN.phone);
  await dialog.getByLabel('كلمة المرور').fill(ADMIN.password);
  return dialog;
}

/** Opens the gate from the sign-in's hidden tap series and signs the administrator in. */
export async function openConsole(page: Page): Promise<void> {
  const dialog = await filledGate(page);
  await dialog.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByTestId('admin-home')).toBeVisible();
}

/** An admin session of the test itself, to read what the backend holds. */
export async function adminApi(): Promise<(path: string) => Promise<unknown>> {
  const res = await fetch(`${DEV_BACKEND}/auth/admin-gate/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin: ADMIN.code, phone: ADMIN.phone, password: ADMIN.password }),
  });
  const token = String(((await res.json()) as { access_token?: string }).access_token ?? '');
  if (!token) throw new Error('admin gate sign-in failed');
  return async (path) => {
    const r = await fetch(`${DEV_BACKEND}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!r.ok) throw new Error(`${path}: ${r.status}`);
    return r.json();
  };
}

export async function bulk(body: Record<string, number>): Promise<void> {
  const res = await fetch(`${DEV_BACKEND}/__dev/bulk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`bulk: ${res.status}`);
}

/** Every one of today's orders as the backend pages them (the devserver answers up to 500 a page). */
export async function todaysOrders(
  api: (path: string) => Promise<unknown>,
): Promise<Array<Record<string, unknown>>> {
  const all: Array<Record<string, unknown>> = [];
  for (let offset = 0; ; offset += 500) {
    const { items } = (await api(`/admin/reports/orders/daily?limit=500&offset=${offset}`)) as {
      items: Array<Record<string, unknown>>;
    };
    all.push(...items);
    if (items.length < 500) return all;
  }
}

/** Cells of a CSV text whose cells are quoted with doubled quotes (line breaks inside quotes kept). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** A spreadsheet-safe cell as the export writes it: formula-like text gets a leading "'". */
export function safeCell(text: string): string {
  const formulaLike = /^[=+\-@\t\r]/.test(text) && !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text);
  return formulaLike && text !== '-' && text !== '+' ? `'${text}` : text;
}

/** Pulls a pull-to-refresh list down with the mouse, as a finger would. */
export async function pullToRefresh(page: Page, target: ReturnType<Page['getByTestId']>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 12 });
  await page.mouse.up();
}
