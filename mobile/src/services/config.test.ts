/*
 * Checks how the API and verification-site addresses are chosen from build-time settings, the page
 * origin and the release flag. Each table row feeds those inputs straight to resolveBaseUrls, so
 * no row depends on the real environment or platform. The first group runs with the release flag
 * left at false, the nested group passes true, and the last table covers values that are refused
 * before the flag matters.
 */
import { ConfigError, resolveBaseUrls } from './config';

describe('resolveBaseUrls', () => {
  // A null origin stands for the phone build. Blank settings are trimmed to nothing and treated as
  // missing, and the text 'null' fails the http(s) test on the origin, so both land on the local
  // development defaults. In the last row only the API is set: the verify address is its origin,
  // with the "/api" path cut off.
  it.each<[string, { api?: string; verify?: string }, string | null, { api: string; verify: string }]>([
    ['phone build, nothing set', {}, null, { api: 'http://localhost:8080/api', verify: 'http://localhost:8080' }],
    ['web build, nothing set', {}, 'https://solvera.example.in', { api: 'https://solvera.example.in/api', verify: 'https://solvera.example.in' }],
    ['web build on a LAN address', {}, 'http://192.168.1.20:8080', { api: 'http://192.168.1.20:8080/api', verify: 'http://192.168.1.20:8080' }],
    ['empty values count as unset', { api: '', verify: '  ' }, null, { api: 'http://localhost:8080/api', verify: 'http://localhost:8080' }],
    [
      'set values win on the web, trailing slashes dropped',
      { api: 'https://api.solvera.in/v1/', verify: 'https://verify.solvera.in/' },
      'http://localhost:8080',
      { api: 'https://api.solvera.in/v1', verify: 'https://verify.solvera.in' },
    ],
    ['a page opened from a file has no usable origin', {}, 'null', { api: 'http://localhost:8080/api', verify: 'http://localhost:8080' }],
    [
      'phone in development pointed at a LAN server: links lead to that server',
      { api: 'http://192.168.1.20:8080/api' },
      null,
      { api: 'http://192.168.1.20:8080/api', verify: 'http://192.168.1.20:8080' },
    ],
  ])('%s', (_name, env, origin, expected) => {
    expect(resolveBaseUrls(env, origin)).toEqual(expected);
  });

  describe('release builds', () => {
    // Only the verify address is compared here. The second row passes with plain http because the
    // https rule applies to a set value, not to the origin the page was served from.
    it.each<[string, { api?: string; verify?: string }, string | null, string]>([
      ['phone, verify site set', { api: 'https://api.solvera.in', verify: 'https://verify.solvera.in' }, null, 'https://verify.solvera.in'],
      ['web, nothing set: the serving site', {}, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['web, verify site set', { verify: 'https://verify.solvera.in/' }, 'https://app.solvera.in', 'https://verify.solvera.in'],
    ])('%s', (_name, env, origin, verify) => {
      expect(resolveBaseUrls(env, origin, true).verify).toBe(verify);
    });

    it.each<[string, { api?: string; verify?: string }, string | null, RegExp]>([
      ['phone, verify site unset', { api: 'https://api.solvera.in' }, null, /must be set/],
      ['phone, plain http', { verify: 'http://verify.solvera.in' }, null, /must be an https address/],
      ['web, plain http', { verify: 'http://verify.solvera.in' }, 'https://app.solvera.in', /must be an https address/],
    ])('%s is refused', (_name, env, origin, message) => {
      // Resolved twice because one toThrow checks either the class or the text; the text tells the
      // unset case from the http one.
      expect(() => resolveBaseUrls(env, origin, true)).toThrow(ConfigError);
      expect(() => resolveBaseUrls(env, origin, true)).toThrow(message);
    });
  });

  // Each value breaks the address pattern in its own way: no scheme, a scheme other than http(s),
  // a query, credentials, a fragment. The release flag is omitted, so the refusal comes from the
  // pattern and not from the https rule.
  it.each(['verify.solvera.in', 'javascript:alert(1)', 'https://verify.solvera.in/?x=1', 'https://a@verify.solvera.in', 'https://verify.solvera.in/#top'])(
    'refuses %p as the verify site in any build',
    (verify) => {
      expect(() => resolveBaseUrls({ verify }, null)).toThrow(ConfigError);
    },
  );
});
