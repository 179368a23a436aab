/* eslint-disable @typescript-eslint/no-explicit-any -- answers are untyped JSON */
// Sending statements to a test server the way the app does: a multipart form over real HTTP.
import type { Answer, TestServer } from '../helper.ts';

/**
 * The result is a plain headers object, which the tests also pass to s.get and s.post.
 */
export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

export interface Part {
  name: string;
  content: string | Uint8Array<ArrayBuffer>;
  filename?: string;
  type?: string;
}

/**
 * The parts go out in array order, so a test can put a field before or after the file. A null
 * token sends no authorization header at all.
 */
export async function postForm(s: TestServer, token: string | null, parts: Part[], path = '/api/upload/statement'): Promise<Answer> {
  const form = new FormData();
  for (const p of parts) {
    if (p.filename === undefined) form.append(p.name, typeof p.content === 'string' ? p.content : new Blob([p.content]));
    else form.append(p.name, new Blob([p.content], { type: p.type ?? 'application/pdf' }), p.filename);
  }
  const res = await fetch(`${s.baseUrl}${path}`, { method: 'POST', body: form, headers: token ? auth(token) : {} });
  const text = await res.text();
  let body: any;
  // An answer that is not JSON leaves body undefined; text still holds what was sent.
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, body, text };
}

/**
 * The copy has an ArrayBuffer of its own, as the type of Part.content demands.
 */
export const upload = (s: TestServer, token: string, pdf: Uint8Array, opts: { filename?: string; path?: string } = {}) =>
  postForm(s, token, [{ name: 'file', content: new Uint8Array(pdf), filename: opts.filename ?? 'statement.pdf' }], opts.path);
