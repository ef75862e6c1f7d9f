/*
 * Renders a real message host view and checks what UiFeedback puts on it: text, buttons, haptics
 * and colours. The bars reach the view through one shared host, which is created anew for each
 * test and handed to UiFeedback before anything is shown. Calls run inside act, so the bar is in
 * the document when it is queried. The colour cases replace the default render with one per role
 * theme and measure the computed styles.
 */
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { AppThemes } from '../../core/app_themes';
import { MessageHost, MessageHostView } from '../../toolkit/message_host';
import { UiFeedback } from './ui_feedback';

let host: MessageHost;

beforeEach(() => {
  host = new MessageHost({ exitMs: 0 });
  // UiFeedback calls this function for each bar, so the bars land in the same host that the view
  // below renders.
  UiFeedback._setHost(() => host);
  render(
    <ThemeProvider theme={AppThemes.patient()}>
      <MessageHostView host={host} />
    </ThemeProvider>,
  );
});

afterEach(() => {
  cleanup();
  // The host is module state and outlives a test; null puts the root host back.
  UiFeedback._setHost(null);
});

/**
 * The query form gives null instead of throwing when no bar is shown.
 */
const bar = () => screen.queryByRole('alert');

describe('UiFeedback', () => {
  it.each([
    ['success', (m: string) => UiFeedback.success(m)],
    ['error', (m: string) => UiFeedback.error(m)],
    ['info', (m: string) => UiFeedback.info(m)],
  ])('%s shows the text unchanged, with a close icon and no action', (_tone, call) => {
    act(() => call('أدخل رقم الهاتف وكلمة المرور.'));
    expect(bar()).toHaveTextContent('أدخل رقم الهاتف وكلمة المرور.');
    expect(screen.getByRole('button', { name: 'إغلاق' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('a second bar replaces the first at once', () => {
    act(() => UiFeedback.error('الأولى'));
    act(() => UiFeedback.success('الثانية'));
    expect(bar()).toHaveTextContent('الثانية');
    expect(screen.queryByText('الأولى')).toBeNull();
    // Bars are shown in clear mode, so the first one is dropped rather than left waiting behind
    // the second.
    expect(host.queuedCount()).toBe(0);
  });

  // The expected texts follow textFor: a non-empty text form goes through friendlyMsg, and the
  // fallback counts only when that form is empty. "Connection refused" is lower-cased and hits the
  // "connection" fragment, so its fallback is ignored. A blank fallback trims to nothing and gives
  // the fixed text. The Arabic messages hold no fragment, so the code or status in the text form
  // has to make the match.
  it.each([
    ['an empty text form and a blank fallback', '', '   ', 'حدث خطأ غير متوقع'],
    ['an empty text form and a fallback', '', '  تعذر التحميل  ', 'تعذر التحميل'],
    [
      'a text form, whatever the fallback',
      'Connection refused',
      'تعذر التحميل',
      'تعذر الاتصال بالخادم. تحقق من الإنترنت أو عنوان الخادم.',
    ],
    [
      'a network failure',
      new ApiException('تعذر الاتصال', 0, { code: 'network_fail' }),
      '',
      'تعذر الاتصال بالخادم. تحقق من الإنترنت أو عنوان الخادم.',
    ],
    [
      'a validation refusal',
      new ApiException('الحقول ناقصة', 422, { code: 'validation_error' }),
      '',
      'تحقق من الحقول المطلوبة وأعد المحاولة.',
    ],
    [
      'a 404 without other fragments',
      new ApiException('غير موجود', 404),
      '',
      'الخدمة المطلوبة غير متوفرة حاليًا.',
    ],
    ['an app error in Arabic', new Error('شيء ما'), '', 'تعذر إكمال العملية الآن. حاول مرة أخرى.'],
  ])('show with %s', (_label, error, fallback, expected) => {
    act(() => UiFeedback.show(error, fallback));
    expect(bar()).toHaveTextContent(expected);
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('show with onRetry offers the retry action, which runs it', () => {
    const onRetry = vi.fn();
    act(() => UiFeedback.show(new Error('timeout'), '', { onRetry }));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('UiFeedback haptics', () => {
  it.each([
    ['success', () => UiFeedback.success('x'), ['selection']],
    ['error', () => UiFeedback.error('x'), ['medium']],
    ['info', () => UiFeedback.info('x'), ['light']],
    ['show', () => UiFeedback.show(new Error('x'), ''), []],
  ])('%s gives its haptic, and a failing one changes nothing', (_tone, call, expected) => {
    const kinds: string[] = [];
    // The kind is recorded before the throw, so the test sees both which haptic was asked for and
    // that its failure stays inside. The haptic runs before the bar is shown, so an escaping error
    // would also cost the user the message. `show` uses the caught tone, which asks for none.
    UiFeedback._setHaptics((k) => {
      kinds.push(k);
      throw new Error('no vibrator');
    });
    act(() => call());
    expect(kinds).toEqual(expected);
    expect(bar()).toBeInTheDocument();
    // The haptic output is module state too, and would otherwise keep throwing in later tests.
    UiFeedback._setHaptics(null);
  });
});

/** WCAG contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  // Relative luminance: channels are scaled to 0..1, made linear and weighted. The weights add up
  // to 1, so white gives 1 and black 0, and their contrast is 1.05 / 0.05 = 21.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the ratio is at least 1 whichever colour is passed first.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Computed styles come back as rgb() text, so the scheme's hex colours are brought to that form:
 * "#1a2b3c" becomes "rgb(26, 43, 60)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('UiFeedback colours', () => {
  const themes: Array<[string, () => Theme]> = [
    ['patient', AppThemes.patient],
    ['pharmacy', AppThemes.pharmacy],
    ['delegate', AppThemes.delegate],
    ['admin', AppThemes.admin],
  ];
  const tones = [
    ['success', () => UiFeedback.success('تم'), 'primaryContainer', 'onPrimaryContainer'],
    ['error', () => UiFeedback.error('خطأ'), 'errorContainer', 'onErrorContainer'],
    ['info', () => UiFeedback.info('تنبيه'), 'secondaryContainer', 'onSecondaryContainer'],
    [
      'caught error',
      () => UiFeedback.show(new Error('timeout'), '', { onRetry() {} }),
      'errorContainer',
      'onErrorContainer',
    ],
  ] as const;
  // Four themes times four tones give 16 cases. The theme function goes last, after the spread
  // tone.
  const cases = themes.flatMap(([role, theme]) => tones.map((t) => [role, ...t, theme] as const));

  it.each(cases)(
    'a %s %s bar has its scheme colours, and its text and buttons meet AA contrast',
    (_role, _tone, call, bg, fg, theme) => {
      // Removes the view rendered in beforeEach. Two views on one host would show two alerts, and
      // getByRole would throw.
      cleanup();
      const t = theme();
      render(
        <ThemeProvider theme={t}>
          <MessageHostView host={host} />
        </ThemeProvider>,
      );
      act(() => call());
      const barEl = screen.getByRole('alert');
      const background = getComputedStyle(barEl).backgroundColor;
      expect(background).toBe(rgb(t.scheme[bg]));
      expect(getComputedStyle(barEl).color).toBe(rgb(t.scheme[fg]));
      // The close button is in every case; the caught error adds the retry button, which must be
      // as readable. 4.5 is the AA minimum for normal-size text.
      const parts = [barEl, ...screen.getAllByRole('button')];
      for (const el of parts)
        expect(contrast(getComputedStyle(el).color, background)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
