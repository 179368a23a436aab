/*
 * Drives the upload service through the real API client against a local HTTP server, so the
 * assertions can read the headers and body that were sent. The request tests register a reply by
 * path, call the service, then check both the promise's outcome and the server's record of
 * requests. The phone's form of the file part is checked on its own, without a request. The last
 * test holds its replies back and moves a fake clock to find each time-out.
 */
import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { createApiClient } from './apiClient';
import { createUploadService, statementPart, UPLOAD_TIMEOUT_MS } from './uploadService';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // Runs even when the time-out test fails halfway, so neither the close nor the next test is left
  // on a stopped clock.
  jest.useRealTimers();
  await server.close();
});

/**
 * Reads the current server's address when called, so it works only inside a test, after the server
 * has started.
 */
function service() {
  const client = createApiClient({
    baseURL: `${server.url}/api`,
    store: createFakeSecureStore({ access_token: 'tok-7' }),
    clearUser: () => undefined,
    navigation: { isReady: () => false, reset: () => undefined },
    log: createFakeLog(),
  });
  return createUploadService(client);
}

/** The parts of a multipart body, each with its headers and content. */
function partsOf(contentType: string | undefined, body: string) {
  // The boundary may be quoted (group 1) or bare (group 2); a bare one ends at the next ";".
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? '');
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const marker = `--${boundary[1] ?? boundary[2]}`;
  // For one part the split gives three pieces: what precedes the first marker, the part, and the
  // "--" that ends the closing marker. The slice keeps the middle one.
  return body
    .split(marker)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. Later ones belong to the content, so the
      // remaining pieces are joined again with the same separator.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      // The line break before the next marker belongs to the marker, so exactly one is removed
      // from the content.
      return { head, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

const RESULT = {
  upload_id: '5b0e7c1e-2f4a-4c55-9a3b-0d8d2f1e6a77',
  rurozava: 74,
  certificate_id: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  monthly_avg: 21450,
  mode: 'gig',
  period_start: '2025-09',
  period_end: '2026-02',
  version: 1,
};

describe('uploadStatement over the real client', () => {
  it('posts one part "file" typed as a PDF under the picked name, with the bearer token; resolves to the body', async () => {
    server.routes.set('/api/upload/statement', { status: 200, body: RESULT });
    // A browser may type a file by its extension; the part is a PDF whatever it said.
    const file = new Blob(['%PDF-1.4 statement bytes'], { type: 'application/octet-stream' });

    // Neither the name's ".txt" nor the blob's own type says PDF, so the PDF type found in the
    // part below can come only from the service.
    const answer = await service().uploadStatement({ uri: 'blob:http://localhost/1', name: 'HDFC Sept.txt', file });

    expect(answer).toEqual(RESULT);
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, req.url, req.headers.authorization]).toEqual(['POST', '/api/upload/statement', 'Bearer tok-7']);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    const parts = partsOf(req.headers['content-type'], req.body);
    expect(parts).toHaveLength(1);
    expect(parts[0].head).toMatch(/^Content-Disposition: form-data; name="file"; filename="HDFC Sept.txt"\r\nContent-Type: application\/pdf$/i);
    expect(parts[0].content).toBe('%PDF-1.4 statement bytes');
  });

  it.each([
    [422, { detail: 'This statement appears to have been edited: the totals do not add up.', upload_id: 'u1' }],
    [429, { detail: 'Too many statement uploads: at most 10 an hour. Try again in 12 minutes.' }],
    [500, {}],
  ])('a %i rejects with the status, the parsed body and a description, and is not retried', async (status, body) => {
    server.routes.set('/api/upload/statement', { status, body });

    // An unexpected success becomes null, which then fails the status check below instead of
    // passing unnoticed.
    const failure = await service()
      .uploadStatement({ uri: 'x', name: 's.pdf', file: new Blob(['%PDF-']) })
      .then(
        () => null,
        (err: { response?: { status: number; data: unknown }; message?: string }) => err,
      );

    expect(failure?.response?.status).toBe(status);
    expect(failure?.response?.data).toEqual(body);
    expect(failure?.message).toEqual(expect.stringContaining(String(status)));
    expect(server.requests).toHaveLength(1);
  });

  it('on a phone the part is the cached copy by address, name and PDF type, for React Native to read', () => {
    expect(statementPart({ uri: 'file:///cache/DocumentPicker/a.pdf', name: 'a.pdf' })).toEqual({
      uri: 'file:///cache/DocumentPicker/a.pdf',
      name: 'a.pdf',
      type: 'application/pdf',
    });
  });
});

describe('getUploadStatus over the real client', () => {
  it.each([
    [42, '/api/upload/status/42'],
    ['5b0e7c1e-2f4a-4c55-9a3b-0d8d2f1e6a77', '/api/upload/status/5b0e7c1e-2f4a-4c55-9a3b-0d8d2f1e6a77'],
    ['a/../b?c', '/api/upload/status/a%2F..%2Fb%3Fc'],
  ])('id %p: GET %s, no query, no body; resolves to the body', async (id, path) => {
    const status = { upload_id: String(id), status: 'processing', fraud_check: 'pending' };
    // The server looks a route up by the path as it was sent, without decoding. An id sent
    // unencoded would miss this key and get a 404.
    server.routes.set(path, { status: 200, body: status });

    await expect(service().getUploadStatus(id)).resolves.toEqual(status);

    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      ['GET', path, 'Bearer tok-7', ''],
    ]);
  });
});

describe('time-outs', () => {
  it('the upload waits up to 30000 ms; a status request gives up after the usual 15000 ms', async () => {
    // The "!" is needed because the assignment happens inside the promise's executor, which runs
    // at once but which the compiler does not follow.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.routes.set('/api/upload/statement', { status: 200, body: RESULT, wait: held });
    server.routes.set('/api/upload/status/u1', { status: 200, body: {}, wait: held });
    // Faked before the service sends anything, so that the time-outs start on the fake clock. The
    // three left real keep network traffic and the polling loop below moving while that clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = service();
    const settled: string[] = [];

    const upload = api.uploadStatement({ uri: 'x', name: 's.pdf', file: new Blob(['%PDF-']) }).then(
      () => settled.push('upload answered'),
      (err: { code?: string }) => settled.push(`upload ${err.code}`),
    );
    const status = api.getUploadStatus('u1').then(
      () => settled.push('status answered'),
      (err: { code?: string }) => settled.push(`status ${err.code}`),
    );
    // Both requests reach the server before the clock moves.
    for (let i = 0; i < 100 && server.requests.length < 2; i++) await new Promise((r) => setImmediate(r));
    // The loop stops after 100 turns, so a request that never arrives fails here rather than
    // hanging the test.
    expect(server.requests).toHaveLength(2);

    await jest.advanceTimersByTimeAsync(15000);
    await status;
    expect(settled).toEqual(['status ETIMEDOUT']);

    // 30000 - 15000 - 1 = 14999, which puts the clock at 29999 ms: the last moment at which the
    // upload must still be waiting.
    await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 15000 - 1);
    expect(settled).toEqual(['status ETIMEDOUT']);

    await jest.advanceTimersByTimeAsync(1);
    await upload;
    expect(settled).toEqual(['status ETIMEDOUT', 'upload ETIMEDOUT']);
    // Lets the server's two handlers, still waiting on this promise, run to their end.
    release();
  });
});
