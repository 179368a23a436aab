/*
 * Pins how an id becomes a single path segment: reserved characters are percent-encoded, ids that
 * encoding cannot contain throw, and a URL parser then leaves the result where it was put.
 */
import { pathSegment } from './paths';

describe('pathSegment', () => {
  it.each<[string | number, string]>([
    ['SV-2025-00847', 'SV-2025-00847'],
    ['demo_domestic_001', 'demo_domestic_001'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['x?admin=1', 'x%3Fadmin%3D1'],
    ['../users', '..%2Fusers'],
    ['a#b', 'a%23b'],
    ['50%', '50%25'],
    ['a b', 'a%20b'],
  ])('%p → %p', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['', '.', '..'])('refuses %p, which no encoding keeps in its segment', (id) => {
    expect(() => pathSegment(id)).toThrow(TypeError);
  });

  it('keeps the request on its endpoint once resolved as a URL', () => {
    // A parser resolves ".." only when it is a whole segment; with the slashes sent as "%2F" it is
    // not.
    const url = new URL(`/api/certificates/${pathSegment('../../admin?x=1')}/pdf`, 'http://localhost:8080');
    expect(url.pathname).toBe('/api/certificates/..%2F..%2Fadmin%3Fx%3D1/pdf');
    expect(url.search).toBe('');
  });
});
