import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ERROR_VIEW_MESSAGE, ERROR_VIEW_TITLE, FriendlyErrorBoundary } from './friendly_error_boundary';

// The full view's code cannot be fetched (no connection, the files of an older version are gone).
vi.mock('./friendly_error_widget', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new RangeError('bad index 7');
}

it('keeps the title, apology and details when the full error view cannot be loaded', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const reports: string[] = [];
  FriendlyErrorBoundary.onReport = (text) => reports.push(text);
  render(
    <div>
      <p>app frame</p>
      <FriendlyErrorBoundary>
        <Broken />
      </FriendlyErrorBoundary>
    </div>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent(ERROR_VIEW_TITLE);
  // Once the failed load has come back, the plain view is still there and nothing escalated.
  await act(async () => {
    await import('./friendly_error_widget').catch(() => {});
  });
  expect(screen.getByText('app frame')).toBeInTheDocument();
  expect(screen.getByRole('alert')).toHaveTextContent(ERROR_VIEW_MESSAGE);
  expect(screen.getByRole('alert')).toHaveTextContent('RangeError: bad index 7');
  expect(reports).toEqual(['RangeError: bad index 7']);
  FriendlyErrorBoundary.onReport = null;
});
