// The credits a certificate counted as income: its owner sees them with the certificate, and
// nothing public does.
import { expect, it } from 'vitest';
import { makeStatement } from '../statements/fixtures/index.ts';
import { describeEachDb } from '../helper.ts';
import { auth, upload } from './client.ts';

/**
 * The promise is made once at load and awaited inside the test, so the run for each database
 * uploads the same bytes.
 */
const statement = makeStatement({ holder: 'ASHA KUMARI', months: 3, startMonth: '2025-01', platforms: ['Swiggy', 'Zomato'], consumerCredits: true, seed: 41 });

describeEachDb('the counted credits of a certificate', ({ start }) => {
  it('go to its owner with GET /certificates/{id}, add up to each month, and appear nowhere else', async () => {
    const s = await start();
    const worker = await s.signIn('7300000201');
    const g = await statement;
    const up = await upload(s, worker.access_token, g.pdf);
    expect(up.status).toBe(200);
    const id = up.body.certificate_id as string;

    const own = await s.get(`/api/certificates/${id}`, auth(worker.access_token));
    expect(own.status).toBe(200);
    const counted = own.body.counted_credits as { date: string; amount: number; platform: string; rule: string }[];
    // The length must equal the number of generated payouts, so one missed payout or one extra
    // credit fails here.
    expect(counted).toHaveLength(g.truth.payouts);
    expect(new Set(counted.map((c) => c.platform))).toEqual(new Set(['Swiggy', 'Zomato']));
    expect(counted.every((c) => ['legal_entity', 'handle', 'narration_word'].includes(c.rule))).toBe(true);
    for (const m of g.truth.monthly) {
      // Amounts are added as whole hundredths, because adding fractions drifts (0.1 + 0.2 is not
      // 0.3): 512.50 goes in as 51250. A credit belongs to the month its date string starts with.
      const sum = counted.filter((c) => c.date.startsWith(m.month)).reduce((a, c) => a + Math.round(c.amount * 100), 0);
      expect(sum / 100).toBeCloseTo(m.amount, 2);
    }

    // Not in the list, not for anyone else, not on the public page or its JSON.
    const list = await s.get('/api/certificates', auth(worker.access_token));
    expect(list.body.certificates[0]).not.toHaveProperty('counted_credits');
    const other = await s.signIn('7300000202');
    // A 404 rather than a 403 does not tell the other worker that the certificate exists.
    expect((await s.get(`/api/certificates/${id}`, auth(other.access_token))).status).toBe(404);
    const amount = counted[0]!.amount.toFixed(2);
    for (const path of [`/api/verify/${id}`, `/verify/${id}`]) {
      const page = await s.get(path);
      expect(page.status).toBe(200);
      // The raw text is searched, so the check holds whether the answer is JSON or a page.
      expect(page.text).not.toContain('counted_credits');
      expect(page.text).not.toContain(amount);
    }
  });
});
