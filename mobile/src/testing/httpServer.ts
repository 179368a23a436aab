/*
 * Runs an in-process HTTP server that records each request once its body is complete, then answers
 * from a table of routes. Tests fill the table after the start, since it is read anew for each
 * request, and must close the server themselves.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status: number;
  body?: unknown;
  /** Holds the answer back until the returned promise settles. */
  wait?: Promise<unknown>;
}

export interface TestServer {
  url: string;
  requests: SeenRequest[];
  /** Answers by path; unknown paths get 404 with a `detail`. */
  routes: Map<string, Reply | ((req: SeenRequest) => Reply)>;
  close(): Promise<void>;
}

/** A real HTTP server on a free local port, for driving the real axios client. */
export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const routes: TestServer['routes'] = new Map();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before any wait, so a test can see that a request arrived while its answer is
      // still held back.
      requests.push(seen);
      // The query is dropped for the lookup only: "/a?b=1" finds the route "/a", while the record
      // keeps the full address.
      const route = routes.get(seen.url.split('?')[0]);
      const reply = typeof route === 'function' ? route(seen) : (route ?? { status: 404, body: { detail: 'Not found' } });
      // A rejected wait also releases the answer.
      if (reply.wait) await reply.wait.catch(() => undefined);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    routes,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Closing waits for open connections, so idle or held ones are cut first.
        server.closeAllConnections?.();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
