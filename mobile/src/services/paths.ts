/**
 * One id as one path segment. Letters, digits, "-" and "_" pass unchanged; "/", "?", "#" and
 * "%" are encoded, so an id can never change which endpoint a request goes to.
 *
 * An empty id, "." or ".." cannot be made safe by encoding (URL parsers resolve "%2E%2E" like
 * ".."), so they throw: call this inside the async function that makes the request, and the
 * request fails before anything is sent.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new TypeError(`Not a usable id in a request path: "${text}"`);
  }
  return encodeURIComponent(text);
}
