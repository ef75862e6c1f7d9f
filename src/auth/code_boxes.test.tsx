/*
 * Renders the hook and the boxes together through a small harness and drives them with typed keys,
 * paste events, clipboard reads and each way a backspace can arrive. After `setup` mounts the
 * harness, `fill` types from box 0 and relies on the component to move the focus, while `code` and
 * `shown` read back the joined digits and the visible content. The tests check that content
 * together with the focused box and the callback counts, because one edit affects all three.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemes } from '../core/app_themes';
import { setClipboard } from '../platform/clipboard';
import { CodeBoxes, type CodeBoxesOptions, EMPTY_BOX_MARK, useCodeBoxes } from './code_boxes';

// `setup` finds the boxes with `getByLabelText`, which throws on two matches, so an earlier render
// must be gone first.
afterEach(cleanup);

/**
 * Autofocus is off unless a test asks for it; otherwise a later animation frame could pull the
 * focus to box 0 while a test is placing it elsewhere.
 */
function Harness(props: CodeBoxesOptions & { autoFocus?: boolean }) {
  const c = useCodeBoxes(props);
  return (
    <>
      <CodeBoxes controller={c} autoFocus={props.autoFocus ?? false} />
      <output data-testid="code">{c.code}</output>
      <button type="button" onClick={() => c.handlePaste(' 98-76 54 ')}>
        paste
      </button>
      <button type="button" onClick={() => void c.pasteFromClipboard()}>
        clipboard
      </button>
    </>
  );
}

function setup(options: CodeBoxesOptions & { autoFocus?: boolean } = {}) {
  // The spy comes before the spread options, so a test that passes its own `onEdited` replaces it
  // and must not count on the returned one.
  const onEdited = vi.fn();
  const view = render(
    <StrictMode>
      <ThemeProvider theme={AppThemes.patient()}>
        <Harness onEdited={onEdited} {...options} />
      </ThemeProvider>
    </StrictMode>,
  );
  // Labels count from 1 and the array from 0: `boxes[3]` is the box labelled 4.
  const boxes = [1, 2, 3, 4, 5, 6].map((n) => screen.getByLabelText(`الرقم ${n} من 6`) as HTMLInputElement);
  return { view, boxes, onEdited, user: userEvent.setup() };
}

const code = () => screen.getByTestId('code').textContent;
/** What the user sees in a box: the invisible mark of an empty box shows nothing. */
const shown = (box: HTMLInputElement) => box.value.replaceAll(EMPTY_BOX_MARK, '');

/**
 * Only box 0 is clicked. Each digit moves the focus on, so filling in "123" ends in the empty
 * `boxes[3]`, where the backspace tests start.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, boxes: HTMLInputElement[], digits: string) {
  await user.click(boxes[0]!);
  await user.keyboard(digits);
}

describe('typing', () => {
  it('moves box by box; a sixth digit keeps the focus when nobody waits for the code', async () => {
    const { boxes, user, onEdited } = setup();
    await user.click(boxes[0]!);
    await user.keyboard('1');
    expect(shown(boxes[0]!)).toBe('1');
    expect(boxes[1]).toHaveFocus();
    await user.keyboard('23456');
    expect(code()).toBe('123456');
    expect(boxes.map(shown)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(boxes[5]).toHaveFocus();
    // Each typed digit commits once, so six digits mean six calls.
    expect(onEdited).toHaveBeenCalledTimes(6);
  });

  it('hands a complete code on once and lets the focus go', async () => {
    const onComplete = vi.fn();
    const { boxes, user } = setup({ onComplete });
    await fill(user, boxes, '12345');
    expect(onComplete).not.toHaveBeenCalled();
    await user.keyboard('6');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith('123456');
    expect(document.activeElement).not.toBe(boxes[5]);
  });

  it('leaves a box empty when a letter is typed', async () => {
    const { boxes, user } = setup();
    await user.click(boxes[0]!);
    await user.keyboard('a');
    // The letter arrives behind the empty mark, so the raw value is not empty and does not count
    // as a backspace. Stripping non-digits leaves nothing, and the focus stays.
    expect(shown(boxes[0]!)).toBe('');
    expect(boxes[0]).toHaveFocus();
    expect(code()).toBe('');
  });

  it('keeps the new digit when typing over a filled box', async () => {
    const { boxes, user } = setup();
    await fill(user, boxes, '123');
    await user.click(boxes[1]!);
    // The box held "2", so the input event brings "29". Two digits that include the old one are
    // cut to "9", which keeps this from being spread over the boxes as a pasted code.
    await user.keyboard('9');
    expect(code()).toBe('193');
    expect(boxes[2]).toHaveFocus();
  });

  it('spreads a code filled in by the keyboard into one box over all six', () => {
    const onComplete = vi.fn();
    const { boxes } = setup({ onComplete });
    // A single change event carries all six digits, as autofill does; typing them would send six
    // events and never reach the spreading branch.
    fireEvent.change(boxes[0]!, { target: { value: '482913' } });
    expect(boxes.map(shown)).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(onComplete).toHaveBeenCalledWith('482913');
  });

  it('focuses box 0 once drawn when asked to', async () => {
    const { boxes } = setup({ autoFocus: true });
    // The component focuses inside an animation frame. This frame is requested later, so it runs
    // after that one.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(boxes[0]).toHaveFocus();
  });
});

describe('paste', () => {
  // In each row, a null focus index means the code is complete and no box may keep the focus. For
  // "12" the index is 2, the first box left empty.
  it.each([
    ['six digits split by a hyphen and a space', '123-45 6', '123456', null, true],
    ['eight digits: the first six are used', '12345678', '123456', null, true],
    ['a partial code: the first empty box takes the focus', '12', '12', 2, false],
    ['Arabic text around the digits', 'رمزك هو 654321', '654321', null, true],
  ])('%s', (_label, text, expected, focusIndex, complete) => {
    const onComplete = vi.fn();
    const { boxes } = setup({ onComplete });
    // The paste lands in the fourth box, yet the digits must fill from the first.
    fireEvent.paste(boxes[3]!, { clipboardData: { getData: () => text } });
    expect(code()).toBe(expected);
    if (focusIndex !== null) expect(boxes[focusIndex]).toHaveFocus();
    else expect(boxes.some((b) => b === document.activeElement)).toBe(false);
    expect(onComplete).toHaveBeenCalledTimes(complete ? 1 : 0);
  });

  it('changes nothing for a text without digits, even over digits already typed', async () => {
    const { boxes, user, onEdited } = setup();
    await fill(user, boxes, '12');
    // Typing "12" has already called the spy twice; clearing it makes the last check cover the
    // paste alone.
    onEdited.mockClear();
    fireEvent.paste(boxes[2]!, { clipboardData: { getData: () => 'abc-' } });
    expect(code()).toBe('12');
    expect(shown(boxes[2]!)).toBe('');
    expect(onEdited).not.toHaveBeenCalled();
  });

  it('takes a text handed over by the screen', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'paste' }));
    expect(code()).toBe('987654');
  });

  // "12" is typed before each read, so the rows without a usable text prove that existing digits
  // survive.
  it.each([
    ['a code', async () => 'الرمز: 31-41-59', '314159'],
    ['no text', async () => '', '12'],
    ['a refused read', () => Promise.reject(new Error('denied')), '12'],
  ])('reads the clipboard: %s', async (_label, readText, expected) => {
    setClipboard({ readText, writeText: async () => {} });
    try {
      const { boxes, user } = setup();
      await fill(user, boxes, '12');
      await user.click(screen.getByRole('button', { name: 'clipboard' }));
      // The click does not wait for the clipboard promise; this empty async `act` lets it finish
      // and the boxes redraw.
      await act(async () => {});
      expect(code()).toBe(expected);
    } finally {
      // Runs even when an expectation fails, so the replaced clipboard does not carry over into
      // the next test.
      setClipboard(null);
    }
  });
});

// Three ways a backspace reaches an empty box: a key event (hardware keyboards, desktop), a
// cancellable beforeinput (most on-screen keyboards), and only the input event that deleting the
// box's mark causes (keyboards that send neither).
const backspaceRoutes = {
  key: async (box: HTMLInputElement, user: ReturnType<typeof userEvent.setup>) => {
    await user.click(box);
    await user.keyboard('{Backspace}');
  },
  beforeinput: async (box: HTMLInputElement) => {
    act(() => box.focus());
    // Dispatched as a native event because the box listens for `beforeinput` on the element
    // itself.
    const ev = new InputEvent('beforeinput', {
      inputType: 'deleteContentBackward',
      bubbles: true,
      cancelable: true,
    });
    act(() => {
      box.dispatchEvent(ev);
    });
    // Cancelling the event is what keeps the mark in the box and stops an input event from
    // repeating the move.
    expect(ev.defaultPrevented).toBe(true);
  },
  'input only': async (box: HTMLInputElement) => {
    act(() => box.focus());
    // An empty value means even the mark was deleted, which the hook reads as a backspace in an
    // empty box.
    fireEvent.change(box, { target: { value: '' } });
  },
  'beforeinput that cannot be cancelled, then input': async (box: HTMLInputElement) => {
    act(() => box.focus());
    act(() => {
      // Without `cancelable`, the move happens here and again on the input event below. Both empty
      // the same box, so one press must still remove only one digit.
      box.dispatchEvent(new InputEvent('beforeinput', { inputType: 'deleteContentBackward', bubbles: true }));
    });
    fireEvent.change(box, { target: { value: '' } });
  },
};

describe.each(Object.entries(backspaceRoutes))('backspace by %s', (_route, press) => {
  it('in an empty box empties the box before it and moves there', async () => {
    const { boxes, user } = setup();
    await fill(user, boxes, '123');
    expect(boxes[3]).toHaveFocus();
    // From "123" with the focus in `boxes[3]`, this press removes the 3 and lands in `boxes[2]`.
    // The two presses further down then remove the 2 and the 1.
    await press(boxes[3]!, user);
    expect(code()).toBe('12');
    expect(shown(boxes[2]!)).toBe('');
    expect(boxes[2]).toHaveFocus();
    // And again, back to the first box.
    await press(boxes[2]!, user);
    await press(boxes[1]!, user);
    expect(code()).toBe('');
    expect(boxes[0]).toHaveFocus();
  });

  it('in the empty first box does nothing', async () => {
    const { boxes, user, onEdited } = setup();
    await press(boxes[0]!, user);
    expect(code()).toBe('');
    expect(boxes[0]).toHaveFocus();
    // There is no box before the first, so the move returns before it commits and no edit is
    // reported.
    expect(onEdited).not.toHaveBeenCalled();
  });
});

describe('backspace in a filled box', () => {
  it('empties that box and keeps the focus there', async () => {
    const { boxes, user } = setup();
    await fill(user, boxes, '123');
    await user.click(boxes[1]!);
    await user.keyboard('{Backspace}');
    // Later digits do not shift left: the 3 stays in its box and a gap remains.
    expect(boxes.map(shown).slice(0, 3)).toEqual(['1', '', '3']);
    expect(boxes[1]).toHaveFocus();
  });
});
