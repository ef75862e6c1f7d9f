/*
 * Checks how the build settings in `Constants` are read, cleaned and refused. The settings live in
 * one module-level object, so a case that swaps them through `_setForTest` would leak into the
 * next without the reset after each test. The first case reads the values the test environment
 * supplies, and the refusal cases compare against those same values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from './constants';

afterEach(() => {
  Constants._resetForTest();
});

describe('Constants', () => {
  it('reads the test build settings: a development build with a closed loopback endpoint', () => {
    expect(Constants.flavor).toBe('development');
    expect(Constants.baseUrl).toBe('http://127.0.0.1:9');
  });

  it('trims the endpoint and drops trailing slashes', () => {
    // Blanks go before slashes: the slash pattern is anchored to the end, so a trailing blank
    // would hide "///" from it.
    Constants._setForTest({ baseUrl: '  https://api.example.test/// ' });
    expect(Constants.baseUrl).toBe('https://api.example.test');
    expect(Constants.candidateBaseUrls()).toEqual(['https://api.example.test']);
  });

  it.each([
    ['development', 'web', ['http://127.0.0.1:8010', 'http://localhost:8010']],
    ['development', 'ios', ['http://127.0.0.1:8010', 'http://localhost:8010']],
    ['development', 'android', ['http://127.0.0.1:8010', 'http://localhost:8010', 'http://10.0.2.2:8010']],
    ['release', 'android', []],
    ['release', 'web', []],
  ] as const)('a %s build on %s has the development bases %j', (flavor, platform, bases) => {
    // The endpoint is HTTPS because the release rows would otherwise be refused before their bases
    // could be read.
    Constants._setForTest({ baseUrl: 'https://api.example.test', flavor, platform });
    expect(Constants.developmentBaseUrls()).toEqual(bases);
    expect(Constants.isRelease).toBe(flavor === 'release');
  });

  it.each([
    ['http://api.example.test', 'release', /release build needs an HTTPS API endpoint/],
    ['', 'development', /not a valid address/],
    ['ftp://api.example.test', 'development', /must be http\(s\)/],
  ] as const)(
    'refuses the endpoint %j in a %s build and keeps the previous settings',
    (baseUrl, flavor, msg) => {
      // The check throws before the new settings are assigned, so the old ones survive whole.
      expect(() => Constants._setForTest({ baseUrl, flavor })).toThrow(msg);
      expect(Constants.baseUrl).toBe('http://127.0.0.1:9');
      expect(Constants.flavor).toBe('development');
    },
  );

  it('accepts plain HTTP in a development build', () => {
    Constants._setForTest({ baseUrl: 'http://192.168.1.5:8010', flavor: 'development' });
    expect(Constants.baseUrl).toBe('http://192.168.1.5:8010');
  });
});
