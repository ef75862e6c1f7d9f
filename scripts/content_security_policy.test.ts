/*
 * Checks the policy text built for release and development settings, and the parsing of tile
 * addresses. Most cases split the policy into a map of directive to sources and compare whole
 * lists, so an extra source or a changed order fails too. One group sets the shared Constants and
 * compares the client's own base addresses with the origins the policy allows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from '../src/core/constants';
import { candidateOrigins, contentSecurityPolicy, tileSource } from './content_security_policy';

/**
 * A trailing semicolon leaves an empty part, whose empty name is skipped.
 */
function directives(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

// Constants is shared module state, so a base set by one case must not reach the next.
afterEach(() => Constants._resetForTest());

describe('content security policy', () => {
  it('of a release build names only the production endpoint, its socket form and the tile host', () => {
    const d = directives(
      contentSecurityPolicy({
        flavor: 'release',
        apiBaseUrl: 'https://api.norvela.app/v2/',
        tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      }),
    );
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'none'"]);
    // Only the origin remains: the base's "/v2/" path is dropped, and https becomes wss.
    expect(d['connect-src']).toEqual(["'self'", 'https://api.norvela.app', 'wss://api.norvela.app']);
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.norvela.app',
      'https://tile.openstreetmap.org',
    ]);
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // Searches the whole map, so a development address in any directive fails.
    expect(JSON.stringify(d)).not.toMatch(/unsafe-eval|127\.0\.0\.1|localhost|10\.0\.2\.2/);
  });

  it('of the test build adds the loopback development bases, plain and as sockets', () => {
    const d = directives(
      contentSecurityPolicy({
        flavor: 'development',
        apiBaseUrl: 'http://127.0.0.1:9',
        tileUrl: 'http://127.0.0.1:8010/tiles/{z}/{x}/{y}.png',
      }),
    );
    const bases = [
      'http://127.0.0.1:9',
      'http://127.0.0.1:8010',
      'http://localhost:8010',
      'http://10.0.2.2:8010',
    ];
    expect(d['connect-src']).toEqual(["'self'", ...bases, ...bases.map((b) => b.replace('http', 'ws'))]);
    // The tile host equals the second base, so it is listed once.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', ...bases]);
    expect(d['script-src']).toEqual(["'self'"]);
  });

  it.each([
    ['android', 'development'],
    ['web', 'development'],
    ['web', 'release'],
  ] as const)('covers every base the client may try (%s, %s)', (platform, flavor) => {
    const baseUrl = flavor === 'release' ? 'https://api.example.test' : 'http://127.0.0.1:9';
    Constants._setForTest({ baseUrl, flavor, platform });
    const tried = [...Constants.candidateBaseUrls(), ...Constants.developmentBaseUrls()].map(
      (b) => new URL(b).origin,
    );
    // One-way check: the policy may allow more than the client tries, but never less.
    const allowed = candidateOrigins({ flavor, apiBaseUrl: baseUrl });
    for (const origin of tried) expect(allowed).toContain(origin);
  });

  // A leading "{s}." becomes "*."; a placeholder further inside the host gives null, as do
  // addresses that are not http or https.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://127.0.0.1:8010/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8010'],
    ['', null],
    ['javascript:alert(1)', null],
    ['https://tiles.{s}.example/{z}.png', null],
  ])('reads the tile host of %j as %j', (url, source) => {
    expect(tileSource(url)).toBe(source);
  });
});
