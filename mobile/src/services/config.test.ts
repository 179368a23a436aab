import { resolveBaseUrls } from './config';

describe('resolveBaseUrls', () => {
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
  ])('%s', (_name, env, origin, expected) => {
    expect(resolveBaseUrls(env, origin)).toEqual(expected);
  });
});
