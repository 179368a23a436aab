// `npm run analyze -- FILE.pdf` from the repository root, with FILE relative to where it is typed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { makeStatement, tamper } from './fixtures/index.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'analyze-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function analyze(file: string) {
  // Typed in `dir`, pointed at the repository with --prefix: the file name is relative to `dir`.
  const r = spawnSync('npm', ['run', '--silent', '--prefix', root, 'analyze', '--', file], { cwd: dir, encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

describe('npm run analyze', () => {
  it('prints the analysis of a statement as JSON', async () => {
    const s = await makeStatement({ bank: 'kotak', months: 3 });
    writeFileSync(join(dir, 'kotak.pdf'), s.pdf);
    const r = analyze('kotak.pdf');
    expect(r.code).toBe(0);
    const out = JSON.parse(r.out);
    expect(out).toMatchObject({
      ok: true,
      result: {
        bank: { code: 'kotak', name: 'Kotak Mahindra Bank' },
        period_start: s.truth.period_start,
        period_end: s.truth.period_end,
        monthly_avg: s.truth.monthly_avg,
        payouts: s.truth.payouts,
        mode: 'gig',
      },
    });
    expect(Object.keys(out.result.rurozava_components)).toEqual(['regularity', 'stability', 'history', 'trend', 'diversification']);
  });

  it('prints the refusal of a tampered statement and exits with 2', async () => {
    const s = await makeStatement({ bank: 'pnb', months: 2 });
    writeFileSync(join(dir, 'edited.pdf'), await tamper(s.pdf, 'amount_edited'));
    const r = analyze('edited.pdf');
    expect(r.code).toBe(2);
    expect(JSON.parse(r.out)).toMatchObject({ ok: false, kind: 'tampered', detail: expect.stringMatching(/edited/) });
  });

  it('says so when the file cannot be read', () => {
    const r = analyze('missing.pdf');
    expect(r.code).toBe(1);
    expect(r.err).toContain(join(dir, 'missing.pdf'));
  });
});
