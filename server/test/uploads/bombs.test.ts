/* eslint-disable @typescript-eslint/no-explicit-any -- answers are untyped JSON */
// Decompression bombs uploaded to the real server over HTTP: each is refused as too large with
// the reason, the server keeps answering, and a real statement uploaded after them still passes.
import { expect, it } from 'vitest';
import { MESSAGES } from '../../src/statements/engine.ts';
import { bombs, makeStatement } from '../statements/fixtures/index.ts';
import { describeEachDb, type TestServer } from '../helper.ts';

async function upload(s: TestServer, token: string, pdf: Uint8Array): Promise<{ status: number; body: any }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(pdf)], { type: 'application/pdf' }), 'statement.pdf');
  const res = await fetch(`${s.baseUrl}/api/upload/statement`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: await res.json() };
}

describeEachDb('statement upload: decompression bombs', ({ start }) => {
  it('refuses each bomb as too large, keeps answering, and still certifies a real statement', async () => {
    const s = await start();
    const worker = await s.signIn('7100000091');
    const auth = { authorization: `Bearer ${worker.access_token}` };
    // One after another, and the whole table at once, as an attacker with one account could.
    for (const b of bombs.BOMBS) {
      const answer = await upload(s, worker.access_token, b.make());
      expect({ bomb: b.name, status: answer.status, detail: answer.body.detail }).toEqual({ bomb: b.name, status: 422, detail: MESSAGES.bomb });
      const status = await s.get(`/api/upload/status/${answer.body.upload_id}`, auth);
      expect(status.body).toMatchObject({ status: 'failed', fraud_reason: MESSAGES.bomb });
    }
    expect((await s.get('/api/health')).body).toEqual({ status: 'ok' });
    const statement = await makeStatement({ holder: 'ASHA KUMARI', months: 6, startMonth: '2024-10' });
    const passed = await upload(s, worker.access_token, statement.pdf);
    expect(passed.status).toBe(200);
    expect(passed.body).toMatchObject({ certificate_id: expect.any(String), monthly_avg: statement.truth.monthly_avg });
  });

  it('refuses bombs sent at the same time, beside a real statement that passes', async () => {
    const s = await start({ env: { UPLOAD_LIMIT_PER_HOUR: '50' } });
    const attacker = await s.signIn('7100000092');
    const honest = await s.signIn('7100000093');
    const statement = await makeStatement({ bank: 'sbi', holder: 'ASHA KUMARI', months: 6, startMonth: '2024-10', seed: 5 });
    const [real, ...refused] = await Promise.all([
      upload(s, honest.access_token, statement.pdf),
      ...[...bombs.BOMBS, ...bombs.BOMBS].map((b) => upload(s, attacker.access_token, b.make())),
    ]);
    expect(refused.map((r) => [r.status, r.body.detail])).toEqual(refused.map(() => [422, MESSAGES.bomb]));
    expect([real.status, real.body.detail]).toEqual([200, undefined]);
    expect((await s.get('/api/health')).status).toBe(200);
  });
});
