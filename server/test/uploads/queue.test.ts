// The analysis queue over HTTP: uploads beyond the running analysis and the queue's places are
// refused at once (503, Retry-After), before their bodies are read, while the others finish.
import { expect, it } from 'vitest';
import { analyzeStatement } from '../../src/statements/index.ts';
import uploadRoutes, { BUSY_RETRY_AFTER_SECONDS, UPLOAD_TEXTS } from '../../src/uploads/routes.ts';
import { makeStatement } from '../statements/fixtures/index.ts';
import { describeEachDb, type TestServer } from '../helper.ts';
import { upload } from './client.ts';

const files = new Map<number, Promise<Buffer>>();
function statement(n: number): Promise<Buffer> {
  if (!files.has(n)) files.set(n, makeStatement({ holder: 'ASHA KUMARI', months: 3, startMonth: '2025-01', seed: 300 + n }).then((g) => Buffer.from(g.pdf)));
  return files.get(n)!;
}

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const uploadRows = (s: TestServer, userId: string) => s.db.selectFrom('uploads').select('id').where('user_id', '=', userId).execute();
const until = async (what: () => boolean | Promise<boolean>) => {
  while (!(await what())) await new Promise((r) => setTimeout(r, 20));
};

describeEachDb('the analysis queue', ({ start }) => {
  it('refuses an upload past one running analysis and a queue of two with 503 before reading it, while the others finish', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const s = await start({
      env: { ANALYSIS_QUEUE_LENGTH: '2' },
      configure: async (app) => {
        // A slow engine: the first analysis holds the only running place until the test lets go.
        await app.register(uploadRoutes, {
          prefix: '/api/slow',
          concurrency: 1,
          analyze: async (pdf: Uint8Array) => {
            calls++;
            await held;
            return analyzeStatement(pdf);
          },
        });
      },
    });
    const path = '/api/slow/upload/statement';
    const worker = await s.signIn('7300000101');
    const token = worker.access_token;

    // One analysed and two waiting: all three read and recorded as "processing".
    const admitted = [upload(s, token, await statement(1), { path }), upload(s, token, await statement(2), { path }), upload(s, token, await statement(3), { path })];
    await until(async () => calls === 1 && (await uploadRows(s, worker.user.id)).length === 3);

    // A fourth is refused whatever it is: a JPEG would be a 415 had its body been read.
    for (const body of [await statement(4), JPEG]) {
      const refused = await upload(s, token, body, { path });
      expect([refused.status, refused.body, refused.headers.get('retry-after')]).toEqual([503, { detail: UPLOAD_TEXTS.busy }, String(BUSY_RETRY_AFTER_SECONDS)]);
    }
    // Nothing of the refused uploads was kept or counted.
    expect(await uploadRows(s, worker.user.id)).toHaveLength(3);
    expect(calls).toBe(1);

    release();
    const answers = await Promise.all(admitted);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(answers.map((a) => a.body.version).sort()).toEqual([1, 2, 3]);

    // The places are free again.
    const after = await upload(s, token, await statement(4), { path });
    expect([after.status, after.body.version]).toEqual([200, 4]);
  });
});
