// The six one-digit boxes of the e-mail code screens (verification and password reset).
//
// `useCodeBoxes` keeps the digits and the boxes' focus; `CodeBoxes` draws them. Typing a digit moves
// to the next box, pasting a code anywhere fills every box from the first, and backspace in an
// empty box empties the one before it and moves there.
//
// Backspace in an empty box is the hard case: Android's on-screen keyboards often send no usable
// key event, and a browser fires no input event when there is nothing to delete. So an empty box
// holds one invisible mark: backspace deletes it, which arrives as `beforeinput`
// ("deleteContentBackward") and as an input event even where no key event comes.
import { alpha, Box, InputBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  type ClipboardEvent,
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { clipboard } from '../platform/clipboard';

export const CODE_LENGTH = 6;

/** Content of an empty box: a zero-width space, so that backspace has something to delete. */
export const EMPTY_BOX_MARK = '\u200B';

const NON_DIGITS = /[^0-9]/g;

function emptyDigits(): string[] {
  return Array.from({ length: CODE_LENGTH }, () => '');
}

export interface CodeBoxesOptions {
  /** Runs on every change of the boxes' content (the screens clear their error line). */
  onEdited?: () => void;
  /**
   * Runs when a change leaves all six boxes filled. When given, the focus also leaves the boxes
   * once the last digit is typed; without it, typing the sixth digit keeps the focus there.
   */
  onComplete?: (code: string) => void;
}

export interface CodeBoxesController {
  /** One entry per box, each "" or one digit. */
  digits: readonly string[];
  /** The digits joined, box 0 first. */
  code: string;
  /** Spreads the digits of `text` over the boxes from the first; extra digits are dropped. */
  setCode: (text: string) => void;
  /** A pasted text: fills the boxes when it holds at least one digit, else changes nothing. */
  handlePaste: (text: string) => void;
  /** Reads the clipboard's plain text (nothing when empty or unreadable) into `handlePaste`. */
  pasteFromClipboard: () => Promise<void>;
  focus: (index: number) => void;
  /** Takes the focus away from whichever box has it. */
  blur: () => void;
  /** For `CodeBoxes` only. */
  readonly _boxes: BoxHandlers;
}

interface BoxHandlers {
  inputs: RefObject<(HTMLInputElement | null)[]>;
  onDigitChanged: (index: number, rawValue: string) => void;
  onBackspaceInEmpty: (index: number) => void;
}

export function useCodeBoxes(options: CodeBoxesOptions = {}): CodeBoxesController {
  const [digits, setDigits] = useState<string[]>(emptyDigits);
  // The latest digits for handlers that run twice before React re-renders (keydown, then input).
  const current = useRef<string[]>(digits);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const opts = useRef(options);
  opts.current = options;

  const commit = useCallback((next: string[]) => {
    current.current = next;
    setDigits(next);
    opts.current.onEdited?.();
  }, []);

  const focus = useCallback((index: number) => {
    inputs.current[index]?.focus();
  }, []);

  const blur = useCallback(() => {
    for (const el of inputs.current) {
      if (el && el === el.ownerDocument.activeElement) el.blur();
    }
  }, []);

  const setCode = useCallback(
    (text: string) => {
      const found = (text ?? '').replace(NON_DIGITS, '');
      const next = emptyDigits().map((_, k) => found[k] ?? '');
      commit(next);
      if (found.length < CODE_LENGTH) {
        focus(found.length);
      } else {
        inputs.current[CODE_LENGTH - 1]?.blur();
        opts.current.onComplete?.(next.join(''));
      }
    },
    [commit, focus],
  );

  const handlePaste = useCallback(
    (text: string) => {
      if ((text ?? '').replace(NON_DIGITS, '') !== '') setCode(text);
    },
    [setCode],
  );

  const moveBack = useCallback(
    (index: number) => {
      if (index < 1) return;
      const next = [...current.current];
      next[index - 1] = '';
      commit(next);
      focus(index - 1);
    },
    [commit, focus],
  );

  const pasteFromClipboard = useCallback(async () => {
    let text = '';
    try {
      text = (await clipboard().readText()) ?? '';
    } catch {
      // A refused or empty clipboard is the same as nothing pasted.
    }
    handlePaste(text);
  }, [handlePaste]);

  const onDigitChanged = useCallback(
    (index: number, rawValue: string) => {
      const before = current.current[index] ?? '';
      const raw = rawValue.replaceAll(EMPTY_BOX_MARK, '');
      // The mark is gone and nothing took its place: backspace in a box that was already empty.
      if (before === '' && rawValue === '') {
        moveBack(index);
        return;
      }
      let found = raw.replace(NON_DIGITS, '');
      // Typing over a filled box gives its old digit plus the new one: keep the new one.
      if (found.length === 2 && before !== '' && found.includes(before)) {
        found = found.replace(before, '');
      }
      if (found.length >= 2) {
        setCode(found);
        return;
      }
      const next = [...current.current];
      next[index] = found;
      commit(next);
      if (found !== '' && index < CODE_LENGTH - 1) focus(index + 1);
      if (next.every((d) => d !== '') && opts.current.onComplete) {
        inputs.current[index]?.blur();
        opts.current.onComplete(next.join(''));
      }
    },
    [commit, focus, setCode, moveBack],
  );

  const boxes = useMemo<BoxHandlers>(
    () => ({ inputs, onDigitChanged, onBackspaceInEmpty: moveBack }),
    [onDigitChanged, moveBack],
  );

  return {
    digits,
    code: digits.join(''),
    setCode,
    handlePaste,
    pasteFromClipboard,
    focus,
    blur,
    _boxes: boxes,
  };
}

export interface CodeBoxesProps {
  controller: CodeBoxesController;
  /** Colour role of a filled box: the verification uses primary, the password reset secondary. */
  tone?: 'primary' | 'secondary';
  /** Box 0 takes the focus once the boxes are first drawn. */
  autoFocus?: boolean;
}

export function CodeBoxes({ controller, tone = 'primary', autoFocus = true }: CodeBoxesProps) {
  const { inputs } = controller._boxes;

  useEffect(() => {
    if (!autoFocus) return;
    const frame = requestAnimationFrame(() => inputs.current[0]?.focus());
    return () => cancelAnimationFrame(frame);
  }, [autoFocus, inputs]);

  return (
    // Digits read left to right, as the code is written in the e-mail.
    <Box
      dir="ltr"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}
      data-testid="code-boxes"
    >
      {controller.digits.map((digit, index) => (
        <CodeBox
          // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes never move
          key={index}
          index={index}
          digit={digit}
          tone={tone}
          handlers={controller._boxes}
          onPaste={controller.handlePaste}
        />
      ))}
    </Box>
  );
}

interface CodeBoxProps {
  index: number;
  digit: string;
  tone: 'primary' | 'secondary';
  handlers: BoxHandlers;
  onPaste: (text: string) => void;
}

function placeCaretAtEnd(el: HTMLInputElement) {
  const end = el.value.length;
  try {
    el.setSelectionRange(end, end);
  } catch {
    // Some input kinds do not support selection; the box is plain text, so this is only a guard.
  }
}

function CodeBox({ index, digit, tone, handlers, onPaste }: CodeBoxProps) {
  const { scheme } = useTheme();
  const ref = useRef<HTMLInputElement | null>(null);
  const { inputs, onDigitChanged, onBackspaceInEmpty } = handlers;
  const filled = digit !== '';
  const filledBg =
    tone === 'primary' ? alpha(scheme.primaryContainer, 0.55) : alpha(scheme.secondaryContainer, 0.75);
  const filledBorder = tone === 'primary' ? scheme.primary : scheme.secondary;

  // React's own beforeinput event carries no input type, so listen to the native one.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onBeforeInput = (e: InputEvent) => {
      if (e.inputType !== 'deleteContentBackward') return;
      if (el.value.replaceAll(EMPTY_BOX_MARK, '') !== '') return;
      // Where the event can be cancelled, the box keeps its mark and no input event follows;
      // where it cannot (an IME composition), the input event repeats the same move, which is
      // harmless: it empties and focuses the same box again.
      if (e.cancelable) e.preventDefault();
      onBackspaceInEmpty(index);
    };
    el.addEventListener('beforeinput', onBeforeInput);
    return () => el.removeEventListener('beforeinput', onBeforeInput);
  }, [index, onBackspaceInEmpty]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Backspace' || filled) return;
    e.preventDefault();
    onBackspaceInEmpty(index);
  };

  const onPasteEvent = (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    onPaste(e.clipboardData.getData('text'));
  };

  return (
    <Box
      sx={{
        width: 50,
        height: 62,
        borderRadius: '18px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'background-color 160ms, border-color 160ms, border-width 160ms',
        bgcolor: filled ? filledBg : alpha(scheme.surfaceContainerHighest, 0.5),
        border: filled ? `1.6px solid ${filledBorder}` : `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <InputBase
        value={filled ? digit : EMPTY_BOX_MARK}
        onChange={(e) => onDigitChanged(index, e.target.value)}
        onKeyDown={onKeyDown}
        onPaste={onPasteEvent}
        onFocus={(e) => placeCaretAtEnd(e.target as HTMLInputElement)}
        onClick={(e) => placeCaretAtEnd(e.target as HTMLInputElement)}
        inputRef={(el: HTMLInputElement | null) => {
          ref.current = el;
          inputs.current[index] = el;
        }}
        inputProps={{
          inputMode: 'numeric',
          pattern: '[0-9]*',
          autoComplete: index === 0 ? 'one-time-code' : 'off',
          'aria-label': `الرقم ${index + 1} من ${CODE_LENGTH}`,
          style: { textAlign: 'center', padding: 0 },
        }}
        sx={{ width: '100%', height: '100%', fontSize: 22, fontWeight: 900, '& input': { height: '100%' } }}
      />
    </Box>
  );
}
