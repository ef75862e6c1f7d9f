/*
 * Checks the order in which `wordApiError` picks its text: the screen's line for a known code,
 * then the server's trimmed message, then the fallback, which also covers thrown values of other
 * kinds.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import { wordApiError } from './form_submit';

/**
 * The key is lower case because codes are lower-cased before lookup: " WEAK_Password " must find
 * it.
 */
const TEXTS = { weak_password: 'ضعيفة.' };
const FALLBACK = 'تعذر.';

describe('wordApiError', () => {
  it.each([
    [
      'a known code, trimmed and in any case',
      new ApiException('x', 422, { code: ' WEAK_Password ' }),
      'ضعيفة.',
    ],
    [
      'an unknown code: the server message, trimmed',
      new ApiException(' رسالة ', 400, { code: 'other' }),
      'رسالة',
    ],
    ['a blank message', new ApiException('  ', 500, { code: null }), FALLBACK],
    // Names every object has are not the screen's codes.
    ['an inherited name as code', new ApiException('رسالة', 400, { code: 'constructor' }), 'رسالة'],
    ['another name inherited', new ApiException('  ', 400, { code: 'toString' }), FALLBACK],
    ['not an ApiException', new Error('boom'), FALLBACK],
    ['a thrown text', 'boom', FALLBACK],
  ])('%s', (_, error, text) => {
    expect(wordApiError(error, TEXTS, FALLBACK)).toBe(text);
  });
});
