/*
 * Checks which single view a combination of load flags draws, and how the failure box treats its
 * retry. `draw` renders the view with spies for the retry and the content, and `shown` turns the
 * screen into a list of view names to compare.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailureBox, type LoadStates, LoadStateView } from './load_states';

afterEach(cleanup);

/**
 * The default spy is created anew on each call, so call counts do not carry over between cases.
 */
function draw(state: LoadStates, content = vi.fn(() => <p>المحتوى</p>)) {
  const onRetry = vi.fn();
  render(
    <LoadStateView
      state={state}
      onRetry={onRetry}
      loadingLabel="جارٍ تحميل الطلبات"
      failureTitle="تعذر تحميل الطلبات"
      empty="لا توجد طلبات حالياً"
    >
      {content}
    </LoadStateView>,
  );
  return { onRetry, content };
}

/** What the person sees: one of the four, never two. */
function shown(): string[] {
  // Each query gives null or an element, which `&&` turns into null or a name; a failed load gives
  // [null, 'failure', null, null], filtered to ['failure'].
  return [
    screen.queryByRole('progressbar', { name: 'جارٍ تحميل الطلبات' }) && 'spinner',
    screen.queryByRole('alert') && 'failure',
    screen.queryByText('لا توجد طلبات حالياً') && 'empty',
    screen.queryByText('المحتوى') && 'content',
  ].filter((s): s is string => typeof s === 'string');
}

describe('LoadStateView', () => {
  // The rows overlap flags on purpose to fix the order: the second has all three set, and loading
  // wins.
  it.each<[string, LoadStates, string]>([
    ['a first load runs', { loading: true, failure: null, empty: true }, 'spinner'],
    ['a first load runs after a failure', { loading: true, failure: 'x', empty: true }, 'spinner'],
    ['the load failed', { loading: false, failure: 'انقطع الاتصال', empty: true }, 'failure'],
    // A failure is never drawn as an empty list, nor hidden behind older content.
    ['the load failed with rows left', { loading: false, failure: 'انقطع الاتصال', empty: false }, 'failure'],
    ['the list came back empty', { loading: false, failure: null, empty: true }, 'empty'],
    ['there is something to show', { loading: false, failure: null, empty: false }, 'content'],
  ])('%s: %s', (_name, state, expected) => {
    const { content } = draw(state);
    // Comparing the whole list also catches a second view drawn beside the expected one.
    expect(shown()).toEqual([expected]);
    // The content is worked out only when it is drawn.
    expect(content).toHaveBeenCalledTimes(expected === 'content' ? 1 : 0);
  });

  it('the failure names what failed and why, and its retry runs the load again', async () => {
    const { onRetry } = draw({ loading: false, failure: 'انقطع الاتصال', empty: true });
    const alert = screen.getByRole('alert');
    // A string matches as part of the text, so heading and message can both be found in the one
    // alert.
    expect(alert).toHaveTextContent('تعذر تحميل الطلبات');
    expect(alert).toHaveTextContent('انقطع الاتصال');
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('a retry that is running is busy and cannot be pressed again', async () => {
    const onRetry = vi.fn();
    // Rendered directly, because LoadStateView does not pass `retrying` on.
    render(<FailureBox message="انقطع الاتصال" onRetry={onRetry} retrying />);
    // The name stays the same while busy, since the small spinner in the button is hidden from
    // assistive technology.
    const retry = screen.getByRole('button', { name: 'إعادة المحاولة' });
    expect(retry).toBeDisabled();
    expect(retry).toHaveAttribute('aria-busy', 'true');
    // A disabled MUI button has `pointer-events: none`, on which user-event would throw; with the
    // check off, the click is attempted and the disabled state has to stop it.
    await userEvent.click(retry, { pointerEventsCheck: 0 });
    expect(onRetry).not.toHaveBeenCalled();
  });
});
