/*
 * Opens the confirm dialog on a real Navigator and checks which answer each way of closing it
 * gives. Every test starts with a home route in place; ask then opens the dialog and records the
 * promise's result, which the test reads once it has acted.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { confirm } from './confirm';
import { Navigator, NavigatorHost } from './navigator';

let nav: Navigator;

beforeEach(() => {
  nav = new Navigator({ transitionMs: 0 });
  render(<NavigatorHost navigator={nav} />);
  // void keeps the callback from returning a value, so act runs synchronously.
  act(() => void nav.replaceAll(() => <p>home</p>));
});
afterEach(cleanup);

const question = {
  title: 'حذف الطلب',
  body: 'هل تريد حذف الطلب رقم #7؟\nلا يمكن التراجع.',
  confirmText: 'حذف',
  cancelText: 'إلغاء',
};

function ask(tone?: 'default' | 'danger') {
  // 'open' means the promise has not resolved yet, which keeps an unanswered dialog apart from a
  // false answer.
  let answer: boolean | 'open' = 'open';
  act(() => {
    void confirm(nav, { ...question, tone }).then((a) => {
      answer = a;
    });
  });
  return { answer: () => answer };
}

describe('confirm', () => {
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<unknown>, boolean]>([
    ['the confirm button', (user) => user.click(screen.getByRole('button', { name: 'حذف' })), true],
    ['the cancel button', (user) => user.click(screen.getByRole('button', { name: 'إلغاء' })), false],
    ['the back action', async () => act(() => void nav.back()), false],
    ['Escape', (user) => user.keyboard('{Escape}'), false],
  ])('answers through %s', async (_how, close, expected) => {
    const user = userEvent.setup();
    const q = ask();
    const dialog = await screen.findByRole('dialog', { name: question.title });
    expect(dialog).toHaveTextContent('هل تريد حذف الطلب رقم #7؟');
    await close(user);
    await waitFor(() => expect(q.answer()).toBe(expected));
    // Only home is left, so closing also removed the dialog's route.
    expect(nav.routesInStack()).toHaveLength(1);
  });

  it('stays open on a tap outside', async () => {
    const user = userEvent.setup();
    const q = ask();
    await screen.findByRole('dialog', { name: question.title });
    // The container fills the area around the dialog's paper, so this click counts as outside.
    await user.click(document.querySelector<HTMLElement>('.MuiDialog-container')!);
    expect(screen.getByRole('dialog', { name: question.title })).toBeVisible();
    expect(q.answer()).toBe('open');
  });

  it('fills the confirm button with the error colour only for the danger tone', async () => {
    ask('danger');
    expect(await screen.findByRole('button', { name: 'حذف' })).toHaveClass('MuiButton-colorError');
    act(() => void nav.back());
    ask();
    // Waits until the danger dialog is gone; its button has the same name and would make the next
    // lookup ambiguous.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'حذف' })).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'حذف' })).not.toHaveClass('MuiButton-colorError');
  });
});
