/*
 * Exercises the error view from its pure helpers up to a page that really throws. The id and JSON
 * helpers are checked directly, then the widget is rendered alone with a fake clipboard, and last
 * the boundary is driven by components that throw. The clipboard port and
 * `FriendlyErrorBoundary.onReport` are shared beyond a single render, so they are put back after
 * each test. Tests that make the boundary catch silence `console.error`, where React logs caught
 * errors.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ClipboardPort, setClipboard } from '../platform/clipboard';
import { FriendlyErrorBoundary, thrownText } from './friendly_error_boundary';
import { computeDiagId, errorReportJson, FriendlyErrorWidget } from './friendly_error_widget';

afterEach(() => {
  cleanup();
  setClipboard(null);
  FriendlyErrorBoundary.onReport = null;
});

/**
 * Installs a clipboard that records what is written and can keep a write pending. `gate` is an
 * object so that a test can flip `hold` after the port is installed.
 */
function fakeClipboard() {
  const written: string[] = [];
  let release: () => void = () => {};
  const gate = { hold: false };
  const port: ClipboardPort = {
    writeText: (t) => {
      written.push(t);
      // While held, the promise's resolver is stored in `release`, replacing the one before, so
      // just the latest held write can be let go.
      return gate.hold ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    },
    readText: async () => '',
  };
  setClipboard(port);
  // The wrapper looks up `release` when it is called; returning the variable itself would hand out
  // the initial no-op.
  return { written, gate, release: () => release() };
}

describe('computeDiagId', () => {
  // The second row traces by hand: three empty parts still leave the two separators, "||", each
  // byte 0x7C. The first gives 0x7C (124); then 124 * 31 = 0xF04, and 0xF04 ^ 0x7C = 0xF78, padded
  // to 00000F78.
  it.each([
    ['a', 'b', 'c', '055A2160'],
    ['', '', '', '00000F78'],
  ])('%j %j %j gives %s', (t, m, d, id) => {
    expect(computeDiagId(t, m, d)).toBe(id);
  });

  it('only the first 120 units of the details count, blanks included', () => {
    const head = 'x'.repeat(120);
    expect(computeDiagId('t', 'm', `${head}tail one`)).toBe(computeDiagId('t', 'm', `${head}another tail`));
    // Here the change falls on the 120th unit, the last one that counts, so the id must differ.
    expect(computeDiagId('t', 'm', `${'x'.repeat(119)}y`)).not.toBe(computeDiagId('t', 'm', head));
    expect(computeDiagId('t', 'm', '   ')).not.toBe(computeDiagId('t', 'm', ''));
    // Arabic letters take several UTF-8 bytes each; the id must still come out as eight digits.
    expect(computeDiagId('عنوان', 'رسالة', 'تفاصيل')).toMatch(/^[0-9A-F]{8}$/);
  });
});

describe('FriendlyErrorWidget', () => {
  it('copies title, message, id and trimmed details as indented JSON, in that order', async () => {
    const clip = fakeClipboard();
    render(<FriendlyErrorWidget title="خطأ" message="نعتذر" details="  TypeError: x  " />);
    // The async `act` lets the clipboard promise settle and the state update that follows it be
    // applied before the assertions.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'نسخ التفاصيل' })));
    expect(clip.written).toEqual([errorReportJson('خطأ', 'نعتذر', '  TypeError: x  ')]);
    const copied = JSON.parse(clip.written[0]!);
    expect(Object.keys(copied)).toEqual(['title', 'message', 'diagnosticId', 'details']);
    expect(copied).toEqual({
      title: 'خطأ',
      message: 'نعتذر',
      diagnosticId: computeDiagId('خطأ', 'نعتذر', '  TypeError: x  '),
      details: 'TypeError: x',
    });
    expect(clip.written[0]).toContain('\n  "title": "خطأ"');
    expect(await screen.findByText('تم نسخ تفاصيل الخطأ.')).toBeInTheDocument();
  });

  it('toggles the technical details', () => {
    render(<FriendlyErrorWidget title="t" message="m" details="stack line" />);
    expect(screen.queryByTestId('error-details')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إظهار التفاصيل التقنية' }));
    expect(screen.getByTestId('error-details')).toHaveTextContent('stack line');
    expect(screen.getByText('إخفاء التفاصيل التقنية')).toBeInTheDocument();
  });

  // Both values hide the buttons, yet their ids differ because blanks are hashed.
  it.each([[''], ['   ']])('details %j count as none: no copy, no toggle, the id still shown', (details) => {
    render(<FriendlyErrorWidget title="t" message="m" details={details} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText(`رمز التشخيص: #${computeDiagId('t', 'm', details)}`)).toBeInTheDocument();
  });

  it('closed before the clipboard answers: no message', async () => {
    const clip = fakeClipboard();
    clip.gate.hold = true;
    const view = render(<FriendlyErrorWidget title="t" message="m" details="d" />);
    fireEvent.click(screen.getByRole('button', { name: 'نسخ التفاصيل' }));
    // Unmounting clears the widget's mounted flag while the write is still pending, so the
    // released write finds it false and sets no state.
    view.unmount();
    await act(async () => clip.release());
    expect(screen.queryByText('تم نسخ تفاصيل الخطأ.')).toBeNull();
  });
});

function Broken(): never {
  throw new TypeError('cannot read "price" of undefined');
}

describe('FriendlyErrorBoundary', () => {
  // The title and apology can be read straight after rendering because the plain fallback shows
  // them too. The id exists just in the full view, which arrives asynchronously, so it is awaited
  // before the toggle is clicked.
  it('shows the friendly view with the diagnostic id and reports the same text', async () => {
    const reports: Array<[string, string | undefined]> = [];
    FriendlyErrorBoundary.onReport = (text, stack) => reports.push([text, stack]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <FriendlyErrorBoundary>
        <Broken />
      </FriendlyErrorBoundary>,
    );
    const text = 'TypeError: cannot read "price" of undefined';
    expect(screen.getByText('حدث خطأ غير متوقع')).toBeInTheDocument();
    expect(screen.getByText('نعتذر، حصل خطأ في التطبيق. حاول مرة أخرى.')).toBeInTheDocument();
    const id = computeDiagId('حدث خطأ غير متوقع', 'نعتذر، حصل خطأ في التطبيق. حاول مرة أخرى.', text);
    // The full view's code loads when a page fails; the title and apology stand in meanwhile.
    expect(await screen.findByText(`رمز التشخيص: #${id}`)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إظهار التفاصيل التقنية' }));
    expect(screen.getByTestId('error-details')).toHaveTextContent(text);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.[0]).toBe(text);
    expect(reports[0]?.[1]).toContain('TypeError');
    vi.restoreAllMocks();
  });

  // The boundary calls the reporter inside its own try block, so the throw ends there. Both the
  // plain and the full view carry the alert role, so the check holds whichever is showing.
  it('a failing reporter does not break the view', () => {
    FriendlyErrorBoundary.onReport = () => {
      throw new Error('logger down');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <FriendlyErrorBoundary>
        <Broken />
      </FriendlyErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});

class TextlessError extends Error {
  override toString(): string {
    throw new Error('no text form');
  }
}

/**
 * The getter replaces the error's own `message`. The built-in `toString` reads that property, so
 * turning this error into text throws even though its class is ordinary.
 */
function errorWithThrowingMessage(): Error {
  const e = new Error('x');
  Object.defineProperty(e, 'message', {
    get() {
      throw new Error('no message');
    },
  });
  return e;
}

/** Stands in for the app's outermost guard: it replaces everything, the app frame included. */
class OuterGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>outer guard</p> : this.props.children;
  }
}

/**
 * Throws whatever it is given, since JavaScript allows strings and bare objects to be thrown as
 * well as errors.
 */
function Throws({ value }: { value: unknown }): ReactNode {
  throw value;
}

describe('a thrown value whose text form throws', () => {
  // Rows hold factories, so each awkward value is made inside its test. An object without a
  // prototype has no `toString` at all, so it ends on the same fallback text as the two that
  // throw.
  it.each<[string, () => unknown, string]>([
    ['an error class whose toString throws', () => new TextlessError('boom'), 'Unknown error'],
    ['an error whose message getter throws', errorWithThrowingMessage, 'Unknown error'],
    ['an object without a prototype', () => Object.create(null), 'Unknown error'],
    ['a plain error', () => new RangeError('bad index'), 'RangeError: bad index'],
    ['a text', () => 'plain words', 'plain words'],
  ])('%s ends on the page error view', (_label, make, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const value = make();
    expect(thrownText(value)).toBe(text);
    const reports: string[] = [];
    FriendlyErrorBoundary.onReport = (t) => reports.push(t);
    render(
      <OuterGuard>
        <p>app frame</p>
        <FriendlyErrorBoundary>
          <Throws value={value} />
        </FriendlyErrorBoundary>
      </OuterGuard>,
    );
    // The frame sits outside the inner boundary but inside the outer guard. It stays visible only
    // if turning the value into text did not throw again while the boundary was rendering.
    expect(screen.getByText('app frame')).toBeInTheDocument();
    expect(screen.queryByText('outer guard')).toBeNull();
    expect(screen.getByText('حدث خطأ غير متوقع')).toBeInTheDocument();
    expect(reports).toEqual([text]);
    vi.restoreAllMocks();
  });
});
