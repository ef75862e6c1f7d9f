/*
 * Shows feedback bars on a real message host rendered in the patient theme and reads them back
 * through their alert role. Each test gets a fresh host, which UiFeedback is pointed at before the
 * call under test, and the default host is put back afterwards. The cases cover the text chosen
 * for a caught error, replacement of a bar, the retry action and the haptics.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { AppThemes } from '../../core/app_themes';
import { MessageHost, MessageHostView } from '../../toolkit/message_host';
import { UiFeedback } from './ui_feedback';

let host: MessageHost;

beforeEach(() => {
  host = new MessageHost({ exitMs: 0 });
  // UiFeedback keeps its host in a module variable, so this setting outlives a test unless it is
  // reset with null.
  UiFeedback._setHost(() => host);
  render(
    <ThemeProvider theme={AppThemes.patient()}>
      <MessageHostView host={host} />
    </ThemeProvider>,
  );
});

afterEach(() => {
  cleanup();
  UiFeedback._setHost(null);
});

const bar = () => screen.queryByRole('alert');

describe('UiFeedback', () => {
  it.each([
    ['success', (m: string) => UiFeedback.success(m)],
    ['error', (m: string) => UiFeedback.error(m)],
    ['info', (m: string) => UiFeedback.info(m)],
  ])('%s shows the text unchanged, with a close icon and no action', (_tone, call) => {
    // The calls change the state of a mounted host view, hence act around them.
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
    // Bars are shown in the "clear" mode, so nothing may be left waiting behind the second one.
    expect(host.queuedCount()).toBe(0);
  });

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
    // The text form of the error decides first. Only when it is blank does the trimmed fallback
    // count, and after that the fixed sentence: '' with '   ' gives the fixed one, '' with '  تعذر
    // التحميل  ' gives the fallback without its spaces.
    act(() => UiFeedback.show(error, fallback));
    expect(bar()).toHaveTextContent(expected);
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('show with onRetry offers the retry action, which runs it', () => {
    const onRetry = vi.fn();
    // The retry button exists only when onRetry is passed; the cases above check that it is absent
    // otherwise.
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
    // The stub records the kind and then throws, so the bar appears only if the haptic error is
    // swallowed before the bar is shown. `show` expects no entry because its tone has the haptic
    // "none".
    UiFeedback._setHaptics((k) => {
      kinds.push(k);
      throw new Error('no vibrator');
    });
    act(() => call());
    expect(kinds).toEqual(expected);
    expect(bar()).toBeInTheDocument();
    // The haptics output is module state too, and afterEach resets only the host, so it is put
    // back here.
    UiFeedback._setHaptics(null);
  });
});
