/*
 * Runs the courier's settings screen in the screen test kit, with `handler` answering its HTTP
 * calls. Each test sets up a fresh kit, stores a courier session, shows the screen and only then
 * taps a tile. The results are read from the headings on screen, the kit's route stack and the
 * requests the kit recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { installFakeGeolocation, jsonResponse } from '../../platform/fakes';
import type { HttpRequest } from '../../platform/http';
import { type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';

// Vitest hoists this mock above the imports, so the factory imports the test kit itself instead of
// using a name imported at the top.
vi.mock('../../toolkit/lazy_map_view', async () => ({
  LazyMapView: (await import('../screen_test_kit')).OnePointMap,
}));

const { DelegateSettingsScreen } = await import('./delegate_settings_screen');

let kit: ScreenKit;
afterEach(tearDownScreens);

/**
 * `/delegate/earnings` is left out on purpose of the known paths: it ends in the 404 below, which
 * is what sends the earnings page to the summary.
 */
function handler(req: HttpRequest) {
  const p = new URL(req.url).pathname;
  if (p === '/delegate/earnings/summary')
    return jsonResponse(200, { earnings_iqd: 45000, delivered_count: 12 });
  if (p === '/delegate/orders/my') return jsonResponse(200, []);
  return jsonResponse(404, { detail: 'not found' });
}

describe('DelegateSettingsScreen', () => {
  it.each([
    ['الخريطة المباشرة', 'خريطة الطلبات'],
    ['الأرباح التفصيلية', 'الأرباح'],
    ['إعدادات المحفظة', 'محفظة المندوب'],
  ])('"%s" opens the page titled "%s"', async (tile, title) => {
    kit = setUpScreens(handler);
    installFakeGeolocation();
    await AuthStorage.save({ token: 'tok', role: 'delegate' });
    await showPage(kit, () => <DelegateSettingsScreen />);
    fireEvent.click(screen.getByText(tile));
    expect(await screen.findByRole('heading', { name: title }, { timeout: 5000 })).toBeInTheDocument();
    // Two routes mean the page was pushed over the settings, so back still leads to them.
    expect(kit.stack()).toHaveLength(2);
  });

  it('the earnings page falls back to the summary and shows its figures', async () => {
    kit = setUpScreens(handler);
    await AuthStorage.save({ token: 'tok', role: 'delegate' });
    await showPage(kit, () => <DelegateSettingsScreen />);
    fireEvent.click(screen.getByText('الأرباح التفصيلية'));
    // Two requests follow each other here, the detailed earnings and then the summary, so one
    // round of settling may not reach the figures.
    await act(async () => {
      await settle();
      await settle();
    });
    expect(kit.sent('/delegate/earnings')).toHaveLength(1);
    expect(screen.getByText('45000 د.ع')).toBeInTheDocument();
    expect(screen.getByText('12')).toBeInTheDocument();
    // The summary carries only one amount and one count, so the three other amounts on the page
    // stay at zero.
    expect(screen.getAllByText('0 د.ع')).toHaveLength(3);
  });
});
