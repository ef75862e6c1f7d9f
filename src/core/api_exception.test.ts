import { describe, expect, it, vi } from 'vitest';
import { textResponse } from '../platform/fakes';
import {
  ApiException,
  BodyFormatError,
  decodeBody,
  extractCode,
  extractUserMessage,
  safeBodyForDebug,
  shrink,
  tryJson,
} from './api_exception';

describe('ApiException', () => {
  // A missing code prints as null, while an empty one prints as nothing after the comma, so the
  // two can be told apart in a log.
  it.each([
    [new ApiException('رسالة', 0), 'ApiException(0, null): رسالة'],
    [new ApiException('m', 401, { code: 'missing_token' }), 'ApiException(401, missing_token): m'],
    [new ApiException('m', 422, { code: '' }), 'ApiException(422, ): m'],
  ])('prints %s as %j', (e, text) => {
    expect(e.toString()).toBe(text);
    expect(String(e)).toBe(text);
    expect(`${e}`).toBe(text);
  });

  it('carries its fields and is an Error', () => {
    const e = new ApiException('m', 500, { body: '{"a":1}', code: 'x' });
    expect(e).toBeInstanceOf(Error);
    expect([e.message, e.statusCode, e.body, e.code]).toEqual(['m', 500, '{"a":1}', 'x']);
    expect(new ApiException('m', 0).body).toBeNull();
  });
});

describe('tryJson', () => {
  // Blank text gives null. Text that is not JSON comes back unchanged, outer blanks included,
  // whereas blanks around valid JSON do not matter.
  it.each([
    ['', null],
    ['   ', null],
    [' {"a":1} ', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['"s"', 's'],
    ['5', 5],
    ['true', true],
    ['not json', 'not json'],
    [' padded text ', ' padded text '],
  ])('%j -> %j', (text, value) => {
    expect(tryJson(text)).toEqual(value);
  });
});

describe('extractUserMessage', () => {
  it.each([
    ['a map detail with a message', { detail: { message: 'X', other: 'Y' } }, 400, 'X'],
    ['a map detail with only a message', { detail: { message: 'x' } }, 422, 'x'],
    ['a null detail, then the top-level message', { detail: null, message: 'top' }, 400, 'top'],
    [
      'a map detail without a message',
      { detail: { field: null, reason: '  ', why: 'first real' } },
      400,
      'first real',
    ],
    ['a text detail', { detail: ' plain sentence ' }, 400, 'plain sentence'],
    [
      'a detail list of validation errors falling through to message',
      { detail: [{ loc: ['body'], msg: 'bad' }], message: 'the message' },
      422,
      'the message',
    ],
    ['error_message after an empty message', { message: '', error_message: 'em' }, 400, 'em'],
    ['error after a null error_message', { error_message: null, error: 'err' }, 400, 'err'],
    ['msg last', { msg: 'last one' }, 400, 'last one'],
    ['an errors list', { errors: ['first', 'second'] }, 400, 'first'],
    ['an errors map of lists', { errors: { phone: ['phone taken', 'x'] } }, 400, 'phone taken'],
    ['an errors map of texts', { errors: { phone: 'phone taken' } }, 400, 'phone taken'],
    ['an errors text, whole', { errors: 'Invalid phone' }, 400, 'Invalid phone'],
    ['an errors map whose first value is an empty list', { errors: { phone: [] } }, 400, '[]'],
    ['an empty errors list', { errors: [] }, 400, '[]'],
    [
      'a detail list with nothing else',
      { detail: [{ msg: 'bad' }] },
      422,
      'حدث خطأ أثناء تنفيذ الطلب. حاول مرة أخرى.',
    ],
    ['a list body', ['first item', 'b'], 400, 'first item'],
    ['an empty list body', [], 404, 'العنصر المطلوب غير موجود.'],
    ['a text body', 'upstream down', 502, 'upstream down'],
    [
      'a number detail, neither map nor text',
      { detail: 42 },
      400,
      'تعذر تنفيذ الطلب. يرجى التحقق من البيانات.',
    ],
    ['a null body at 401', null, 401, 'انتهت صلاحية تسجيل الدخول. يرجى تسجيل الدخول مرة أخرى.'],
    ['a null body at 403', null, 403, 'لا تملك صلاحية لتنفيذ هذا الإجراء.'],
    ['an empty map at 404', {}, 404, 'العنصر المطلوب غير موجود.'],
    ['a null body at 500', null, 500, 'حدث خطأ في السيرفر. يرجى المحاولة لاحقاً.'],
    ['a null body at 502', null, 502, 'حدث خطأ في السيرفر. يرجى المحاولة لاحقاً.'],
    ['a null body at 400', null, 400, 'تعذر تنفيذ الطلب. يرجى التحقق من البيانات.'],
    ['a null body at 422', null, 422, 'حدث خطأ أثناء تنفيذ الطلب. حاول مرة أخرى.'],
    ['a number body at 409', 7, 409, 'حدث خطأ أثناء تنفيذ الطلب. حاول مرة أخرى.'],
  ])('%s', (_label, body, status, expected) => {
    expect(extractUserMessage(body, status)).toBe(expected);
  });
});

describe('extractCode', () => {
  it.each([
    ['a top-level code', { code: ' wallet_low ' }, 'wallet_low'],
    ['a code 0', { code: 0 }, '0'],
    ['an empty code', { code: '' }, ''],
    ['a code inside a detail map', { code: null, detail: { code: 'inner' } }, 'inner'],
    ['a padded code inside a detail map', { detail: { code: ' inner ' } }, 'inner'],
    ['a detail map without a code', { detail: { message: 'x' } }, null],
    ['a detail map with a null code', { detail: { message: 'x', code: null } }, null],
    ['a text detail', { detail: ' Phone already used ' }, 'Phone already used'],
    ['a detail list', { detail: [{ code: 'x' }] }, null],
    ['no code', { message: 'm' }, null],
    ['a list body', [{ code: 'x' }], null],
    ['a text body', 'oops', null],
    ['null', null, null],
  ])('%s', (_label, body, expected) => {
    expect(extractCode(body)).toBe(expected);
  });

  it('takes a text detail as both message and code', () => {
    const body = { detail: 'البريد مستخدم' };
    expect(extractUserMessage(body, 400)).toBe('البريد مستخدم');
    expect(extractCode(body)).toBe('البريد مستخدم');
  });
});

describe('shrink', () => {
  // The limit applies to the text before the dots are added, so 601 characters become 600 plus 3,
  // which is longer than the input.
  it.each([
    [600, 600],
    [601, 603],
    [0, 0],
  ])('a text of %i characters becomes %i', (n, m) => {
    const out = shrink('x'.repeat(n));
    expect(out.length).toBe(m);
    if (n > 600) expect(out.endsWith('...')).toBe(true);
  });
});

describe('decodeBody', () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);
  // A null charset is read as UTF-8. The byte 0x80 must become U+0080: TextDecoder treats the
  // label iso-8859-1 as windows-1252 and would return a euro sign there.
  it.each([
    ['utf-8', utf8('مرحبا'), 'مرحبا'],
    ['UTF-8', utf8('مرحبا'), 'مرحبا'],
    [null, utf8('مرحبا'), 'مرحبا'],
    ['iso-8859-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x80]), 'caf\u00e9\u0080'],
    ['us-ascii', utf8('plain'), 'plain'],
  ])('decodes %s', (charset, bytes, text) => {
    expect(decodeBody(bytes, charset)).toBe(text);
  });

  // Browsers read all these labels as windows-1252 ("\u0080" would become "€"), so they never reach
  // the platform's decoder; here it refuses every label to show that.
  it.each([
    ['us-ascii', [0x41, 0x7f], 'A\u007f'],
    ['ascii', [0x41, 0x7f], 'A\u007f'],
    ['iso-8859-1', [0x63, 0xe9, 0x80], 'c\u00e9\u0080'],
    ['latin1', [0x63, 0xe9, 0x80], 'c\u00e9\u0080'],
    ['l1', [0x63, 0xe9, 0x80], 'c\u00e9\u0080'],
    ['latin-1', [0x63, 0xe9, 0x80], 'c\u00e9\u0080'],
    [' Latin1 ', [0x63, 0xe9, 0x80], 'c\u00e9\u0080'],
  ])('decodes %j exactly by itself', (charset, bytes, text) => {
    vi.stubGlobal(
      'TextDecoder',
      class {
        constructor() {
          throw new RangeError('no platform decoder here');
        }
      },
    );
    try {
      expect(decodeBody(new Uint8Array(bytes), charset)).toBe(text);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['utf-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    [null, new Uint8Array([0xc3])],
    ['us-ascii', new Uint8Array([0x41, 0x80])],
    ['ascii', new Uint8Array([0x41, 0x80])],
    ['x-no-such-charset', new Uint8Array([0x41])],
  ])('refuses malformed %s input', (charset, bytes) => {
    expect(() => decodeBody(bytes, charset)).toThrow(BodyFormatError);
  });
});

describe('safeBodyForDebug', () => {
  // Only JSON values are compacted and cut at 600 characters; the HTML page of over 700 comes back
  // whole. Bytes that cannot be decoded give an empty text instead of an exception, so logging one
  // failure does not raise another.
  it.each([
    ['a blank body', textResponse(500, '  '), ''],
    [
      'a non-JSON body, whole',
      textResponse(502, `<html>${'x'.repeat(700)}</html>`),
      `<html>${'x'.repeat(700)}</html>`,
    ],
    ['a JSON string', textResponse(400, '"just text"'), 'just text'],
    ['a JSON map, compact', textResponse(400, '{ "a" : 1 }'), '{"a":1}'],
    [
      'a long JSON map, cut',
      textResponse(400, JSON.stringify({ k: 'v'.repeat(700) })),
      `${JSON.stringify({ k: 'v'.repeat(700) }).slice(0, 600)}...`,
    ],
    [
      'an undecodable body',
      { status: 500, headers: {}, body: new Uint8Array([0xff, 0xfe, 0x00]), charset: 'utf-8' },
      '',
    ],
  ])('%s', (_label, res, expected) => {
    expect(safeBodyForDebug(res)).toBe(expected);
  });
});
