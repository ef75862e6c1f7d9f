/*
 * Checks three pieces of the admin look: the colour picked for a role text, the delayed entrance,
 * and the hero card's optional parts. The colour cases go through the session store's normaliser,
 * so they also pin how case, spaces and aliases are folded before the lookup. The entrance cases
 * run on a fake clock, which the hook after each test swaps back for the real one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminBadge, AdminHeroCard, AdminPalette, AdminReveal } from './admin_ui';

afterEach(() => {
  vi.useRealTimers();
});

describe('AdminPalette.role', () => {
  it.each([
    ['admin', '#102A43'],
    [' PHARMACY ', '#16A34A'],
    ['patient', '#0891B2'],
    ['  COURIER ', '#F59E0B'],
    ['delegate', '#F59E0B'],
    // Read through the session store's normaliser: a driver is a courier too.
    ['driver', '#F59E0B'],
    ['', '#475569'],
    [null, '#475569'],
    ['owner', '#475569'],
  ])('%j is %s', (role, color) => {
    expect(AdminPalette.role(role)).toBe(color);
  });
});

describe('AdminReveal', () => {
  it('shows its child after the delay', () => {
    vi.useFakeTimers();
    render(
      <AdminReveal delayMs={110}>
        <p>block</p>
      </AdminReveal>,
    );
    const box = screen.getByText('block').parentElement as HTMLElement;
    expect(box.dataset.revealed).toBe('false');
    act(() => vi.advanceTimersByTime(109));
    expect(box.dataset.revealed).toBe('false');
    // 109 ms leaves the flag at false and the 110th millisecond flips it, so the delay is neither
    // shortened nor rounded.
    act(() => vi.advanceTimersByTime(1));
    expect(box.dataset.revealed).toBe('true');
    expect(box.style.opacity).toBe('1');
  });

  it('closed before its delay never shows and leaves no timer', () => {
    vi.useFakeTimers();
    const { unmount } = render(
      <AdminReveal delayMs={80}>
        <p>block</p>
      </AdminReveal>,
    );
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    // Unmounting has to cancel the pending timeout; a count still at 1 would mean a state change
    // due on a closed component.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AdminHeroCard', () => {
  it('without badges or trailing control shows the title column alone', () => {
    render(<AdminHeroCard title="عنوان" subtitle="وصف" icon={<span>i</span>} />);
    expect(screen.getByRole('heading', { name: 'عنوان' })).toBeInTheDocument();
    // An empty badge list drops the whole row, so no blank strip with its margin is left under the
    // title.
    expect(screen.queryByTestId('hero-badges')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with badges shows them under the row', () => {
    render(
      <AdminHeroCard
        title="عنوان"
        subtitle="وصف"
        icon={<span>i</span>}
        badges={[<AdminBadge key="a" label="تحقق آمن" color="#16A34A" />]}
      />,
    );
    expect(screen.getByTestId('hero-badges')).toHaveTextContent('تحقق آمن');
  });
});
