/*
 * Checks that the home's add button stays disabled while the inventory tab's module is still
 * loading, and opens the new-item form once it has arrived. A gate holds back the mocked import,
 * so the test can select the tab, try the button too early, open the gate and try again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { jsonResponse } from '../../platform/fakes';
import { type ScreenKit, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { PharmacyHome } from './pharmacy_home';

// The inventory tab's code arrives only when the test lets it, as on a slow connection.
const gate = vi.hoisted(() => {
  let open: () => void = () => {};
  const loaded = new Promise<void>((r) => {
    open = r;
  });
  return { loaded, open: () => open() };
});
// Vitest lifts this call above the imports, so the gate it waits on has to come from vi.hoisted.
vi.mock('./pharmacy_inventory_tab/pharmacy_inventory_tab', async (importOriginal) => {
  await gate.loaded;
  return importOriginal();
});

let kit: ScreenKit;
afterEach(tearDownScreens);

it('the add button waits for the inventory tab to load, then opens a new item', async () => {
  kit = setUpScreens(() => jsonResponse(200, []));
  await AuthStorage.save({ token: 'tok', role: 'pharmacy' });
  await showPage(kit, () => <PharmacyHome />);
  fireEvent.click(screen.getByRole('tab', { name: /المخزون/ }));

  const add = () => screen.getByRole('button', { name: 'إضافة دواء' });
  expect(add()).toBeDisabled();
  // A message here would mean the click had reached onAdd.
  fireEvent.click(add());
  expect(kit.message()).toBeNull();

  gate.open();
  await waitFor(() => expect(add()).toBeEnabled());
  fireEvent.click(add());
  expect(await screen.findByRole('form', { name: 'إضافة دواء' })).toBeInTheDocument();
});
