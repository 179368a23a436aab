// `npm run analyze -- FILE.pdf` from the repository root, with FILE relative to where it is typed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { makeStatement, tamper } from './fixtures/index.ts';

/**
 * Three levels up from server/test/statements is the repository root, where npm finds the analyze
 * script.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * A fresh directory outside the repository, so a file name resolved against the wrong directory is
 * simply not found.
 */
const dir = mkdtempSync(join(tmpdir(), 'analyze-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the real npm command and waits for it. --silent keeps npm's own lines out of stdout, which
 * the tests read from the first line on and parse as JSON. The '--' makes npm pass options such as
 * --json on to the script. After the 60 second timeout the process is killed and code is null,
 * which matches none of the expected exit codes.
 */
function analyze(...args: string[]) {
  // Typed in `dir`, pointed at the repository with --prefix: the file name is relative to `dir`.
  const r = spawnSync('npm', ['run', '--silent', '--prefix', root, 'analyze', '--', ...args], { cwd: dir, encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

describe('npm run analyze', () => {
  it('prints a summary: verdict, bank, period, each month with its counted credits, the RurOzava', async () => {
    // Starting on the 10th makes April a partial month, so the summary has both a marked month and
    // ordinary ones.
    const s = await makeStatement({ bank: 'hdfc', months: 3, startDay: 10, consumerCredits: true, platforms: ['Swiggy', 'Zomato'] });
    writeFileSync(join(dir, 'hdfc.pdf'), s.pdf);
    const r = analyze('hdfc.pdf');
    expect(r.code).toBe(0);
    const lines = r.out.split('\n');
    expect(lines[0]).toBe('Passed: gig income from Swiggy, Zomato');
    expect(lines[1]).toBe('Bank: HDFC Bank, account XXXXXXXX1234, RAVI KUMAR');
    expect(lines[2]).toMatch(/^Period: Apr 2025 to Jun 2025 \(as printed\), \d+ pages, \d+ transactions$/);
    const month = (m: string) => lines.find((l) => l.startsWith(m))!;
    // The expected count comes from the generated rows, not from the analysis, so a payout that
    // was missed or counted twice shows up.
    const counted = (ym: string) => s.rows.filter((t) => t.kind === 'payout' && `${t.y}-${String(t.m).padStart(2, '0')}` === ym).length;
    // The amount may be any figure with two decimals, but the count has to match and the partial
    // note must end the line. The May pattern ends right after the count, so a note there would
    // fail.
    expect(month('Apr 2025')).toMatch(new RegExp(`^Apr 2025 +₹[\\d,]+\\.\\d\\d  ${counted('2025-04')}  \\(partial month: not in the average\\)$`));
    expect(month('May 2025')).toMatch(new RegExp(`^May 2025 +₹[\\d,]+\\.\\d\\d  ${counted('2025-05')}$`));
    // The average is a whole number of rupees, hence the fixed '.00'; en-IN gives Indian digit
    // grouping, such as 1,23,456.
    expect(r.out).toContain(`Average over complete months: ₹${s.truth.monthly_avg.toLocaleString('en-IN')}.00`);
    expect(r.out).toMatch(/^RurOzava \d+ \(.+\)$/m);
    for (const name of ['regularity', 'stability', 'history', 'trend', 'diversification']) expect(r.out).toMatch(new RegExp(`^  ${name} +\\d+\\.\\d of +\\d+  `, 'm'));
    expect(r.out).toMatch(/^Left out of the income: \d+ credits$/m);
  });

  it('prints the analysis of a statement as JSON with --json', async () => {
    const s = await makeStatement({ bank: 'kotak', months: 3 });
    writeFileSync(join(dir, 'kotak.pdf'), s.pdf);
    const r = analyze('--json', 'kotak.pdf');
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
    // Compared as an array, so the order of the components in the output matters as well as their
    // names.
    expect(Object.keys(out.result.rurozava_components)).toEqual(['regularity', 'stability', 'history', 'trend', 'diversification']);
  });

  it('prints the refusal of a tampered statement and exits with 2', async () => {
    const s = await makeStatement({ bank: 'pnb', months: 2 });
    writeFileSync(join(dir, 'edited.pdf'), await tamper(s.pdf, 'amount_edited'));
    const r = analyze('--json', 'edited.pdf');
    // Exit code 2 stands for a statement that was read and refused, with or without --json; a file
    // that cannot be read gives 1.
    expect(r.code).toBe(2);
    expect(JSON.parse(r.out)).toMatchObject({ ok: false, kind: 'tampered', detail: expect.stringMatching(/edited/) });
    const plain = analyze('edited.pdf');
    expect(plain.code).toBe(2);
    expect(plain.out).toMatch(/^Refused \(tampered\): This statement appears to have been edited/);
  });

  it('says so when the file cannot be read', () => {
    const r = analyze('missing.pdf');
    expect(r.code).toBe(1);
    // The message names the full path, which shows that the file was looked for in the directory
    // the command was typed in and not in the repository.
    expect(r.err).toContain(join(dir, 'missing.pdf'));
  });
});
