/*
 * Checks how a backend path becomes a full address: web addresses pass through, relative paths are
 * joined to the base with one slash, and the rest gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { fullImageUrl } from './image_url';

const BASE = 'http://127.0.0.1:8010';

describe('fullImageUrl', () => {
  it.each([
    ['an absolute https address stays', 'https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['an absolute http address stays, blanks trimmed', '  http://x.test/p.jpg ', 'http://x.test/p.jpg'],
    ['"/x" gets one slash', '/uploads/a.png', `${BASE}/uploads/a.png`],
    ['"x" gets one slash', 'uploads/a.png', `${BASE}/uploads/a.png`],
    ['several leading slashes become one', '//uploads/a.png', `${BASE}/uploads/a.png`],
    ['blank gives nothing', '   ', ''],
    ['null gives nothing', null, ''],
    ['a number gives nothing', 12, ''],
    ['javascript: is refused', 'javascript:alert(1)', ''],
    ['data: is refused', 'data:image/png;base64,AAAA', ''],
    ['file: is refused', 'file:///etc/passwd', ''],
  ])('%s', (_name, path, want) => {
    // The base is passed explicitly, so the default, which asks for the active base address, is
    // not evaluated.
    expect(fullImageUrl(path, BASE)).toBe(want);
  });

  it('a base with a trailing slash still gives one slash', () => {
    expect(fullImageUrl('/a.png', `${BASE}/`)).toBe(`${BASE}/a.png`);
  });

  it('a base that is not http(s) gives nothing', () => {
    expect(fullImageUrl('/a.png', 'ftp://host')).toBe('');
  });
});
