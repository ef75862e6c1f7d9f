/*
 * Pins the exact strings that textForm and errorText return, as tables of input and expected text,
 * with two local error classes that take the two different paths an Error can follow.
 */
import { describe, expect, it } from 'vitest';
import { errorText, textForm } from './text_form';

/**
 * Overriding toString sends errorText through String(err), so status 409 with message رفض gives
 * "ServerError(409): رفض", without the "Exception: " prefix.
 */
class ServerError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
  override toString(): string {
    return `ServerError(${this.status}): ${this.message}`;
  }
}

/**
 * Inherits Error.prototype.toString, which does not count as a class's own, so the result is
 * "Exception: " plus the message and the class name is not printed.
 */
class AppFailure extends Error {}

describe('textForm', () => {
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    ['نص', 'نص'],
    [1500.0, '1500'],
    [2.5, '2.5'],
    [-3, '-3'],
    [Number.NaN, 'NaN'],
    [true, 'true'],
    [[], '[]'],
    [[1, 'a', null], '[1, a, null]'],
    [{}, '{}'],
    [{ id: 3, tags: ['x'], extra: { k: null } }, '{id: 3, tags: [x], extra: {k: null}}'],
    [new Map<unknown, unknown>([['a', 1]]), '{a: 1}'],
    [new AppFailure('تعذر'), 'Exception: تعذر'],
  ])('%j prints as %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error class with its own text form', new ServerError('رفض', 409), 'ServerError(409): رفض'],
    ['the app own error', new Error('الموقع غير جاهز'), 'Exception: الموقع غير جاهز'],
    ['an error subclass without its own text form', new AppFailure('x'), 'Exception: x'],
    ['an error with an empty message', new Error(''), 'Exception: '],
    ['a thrown text', 'خدمة الموقع مغلقة', 'خدمة الموقع مغلقة'],
    ['a thrown map', { code: 'x' }, '{code: x}'],
    ['nothing', null, 'null'],
  ])('%s', (_label, err, expected) => {
    expect(errorText(err)).toBe(expected);
  });
});
