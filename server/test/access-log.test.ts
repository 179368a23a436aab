// The access log as the server writes it: one line per request at info, when its answer has
// gone out, with what was asked and how it ended; nothing for health checks.
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { describeEachDb } from './helper.ts';

interface Line {
  msg: string;
  level: number;
  reqId?: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  responseTime?: number;
}

describeEachDb('the access log', ({ start }) => {
  it('has one line per request with its method, path, status and time, and none for /api/health', async () => {
    const lines: Line[] = [];
    const s = await start({
      logStream: new Writable({
        write(chunk, _enc, done) {
          for (const text of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(text) as Line);
          done();
        },
      }),
    });
    const asked: [string, string, number][] = [
      ['GET', '/api/auth/me', 401],
      ['GET', '/api/worker/dashboard', 401],
      ['POST', '/api/auth/send-otp', 400],
      ['GET', '/api/no-such-route', 404],
      ['GET', '/verify/SV-2025-00847', 200],
    ];
    for (let round = 0; round < 3; round++) {
      for (const [method, path, status] of asked) expect((await s.request(method, path, { body: method === 'POST' ? {} : undefined })).status).toBe(status);
      expect((await s.get('/api/health')).status).toBe(200);
      expect((await s.get('/api/health?probe=1')).status).toBe(200);
    }
    await expect.poll(() => lines.filter((l) => l.msg === 'request completed').length).toBe(asked.length * 3);

    const access = lines.filter((l) => l.req !== undefined);
    expect(access.map((l) => [l.req!.method, l.req!.url, l.res?.statusCode])).toEqual(
      [...asked, ...asked, ...asked].map(([method, path, status]) => [method, path, status]),
    );
    for (const l of access) {
      expect([l.msg, l.level]).toEqual(['request completed', 30]);
      expect(l.responseTime).toBeGreaterThanOrEqual(0);
    }
    // Each request is logged once: no line as it came in beside the one as it completed.
    expect(new Set(access.map((l) => l.reqId)).size).toBe(access.length);
    expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
    expect(JSON.stringify(lines)).not.toContain('/api/health');
  });
});
