// `npm run analyze -- FILE.pdf`: prints a readable summary of a statement's analysis (the
// verdict, bank, period, each month with its counted credits, the RurOzava's components);
// `npm run analyze -- --json FILE.pdf` prints the analysis as JSON.
// Exit code 0 when the statement passed, 2 when it was refused, 1 for a usage or file error.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { analyzeStatementWithStats } from './index.ts';
import { displayDate, displayRupees } from './read/parse.ts';
import type { AnalysisOutcome, StatementAnalysis } from './types.ts';

const USAGE = 'usage: npm run analyze -- [--json] FILE.pdf\n';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const monthName = (ym: string) => `${MONTHS[Number(ym.slice(5, 7)) - 1]} ${ym.slice(0, 4)}`;
const rupees = (amount: number) => displayRupees(Math.round(amount * 100));

/** The analysis in plain lines, for a person at a terminal. */
function summary(outcome: AnalysisOutcome): string {
  if (!outcome.ok) {
    const lines = [`Refused (${outcome.kind}): ${outcome.detail}`];
    for (const s of outcome.signals ?? []) lines.push(`  ${s.severity === 'strong' ? 'sign of editing' : 'note'}: ${s.message}`);
    return `${lines.join('\n')}\n`;
  }
  const r: StatementAnalysis = outcome.result;
  const out: string[] = [];
  out.push(`Passed: ${r.mode === 'gig' ? `gig income from ${r.platforms.join(', ')}` : 'income from every credit (no platform payouts found)'}`);
  out.push(`Bank: ${r.bank.name}${r.account_masked ? `, account ${r.account_masked}` : ''}${r.account_holder ? `, ${r.account_holder}` : ''}`);
  out.push(`Period: ${monthName(r.period_start)} to ${monthName(r.period_end)} (${r.period_source === 'stated' ? 'as printed' : 'from the first and last rows'}), ${r.pages} pages, ${r.transactions} transactions`);
  out.push('');
  out.push(`${'Month'.padEnd(10)} ${'Income'.padStart(14)}  Credits counted`);
  for (const m of r.monthly) {
    const counted = r.counted.filter((c) => c.date.startsWith(m.month));
    out.push(`${monthName(m.month).padEnd(10)} ${rupees(m.amount).padStart(14)}  ${counted.length}${m.partial ? '  (partial month: not in the average)' : ''}`);
    for (const c of counted) out.push(`    ${displayDate(c.date).padEnd(12)} ${rupees(c.amount).padStart(12)}  ${(c.platform ?? '').padEnd(14)} ${c.rule}`);
  }
  out.push(`Average over complete months: ${rupees(r.monthly_avg)}`);
  out.push('');
  out.push(`RurOzava ${r.rurozava} (${r.rurozava_label})`);
  for (const [name, c] of Object.entries(r.rurozava_components)) {
    out.push(`  ${name.padEnd(16)} ${c.points.toFixed(1).padStart(5)} of ${String(c.weight).padStart(2)}  ${c.basis}`);
  }
  if (r.left_out.length) {
    out.push('');
    out.push(`Left out of the income: ${r.left_out.length} credit${r.left_out.length === 1 ? '' : 's'}`);
    for (const c of r.left_out) out.push(`  ${displayDate(c.date).padEnd(12)} ${rupees(c.amount).padStart(12)}  ${(c.platform ?? '').padEnd(14)} ${c.why}`);
  }
  if (r.warnings.length) {
    out.push('');
    for (const w of r.warnings) out.push(`Note: ${w.message}`);
  }
  return `${out.join('\n')}\n`;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const json = args[0] === '--json';
  const files = json ? args.slice(1) : args;
  if (files.length !== 1 || files[0]!.startsWith('--')) {
    process.stderr.write(USAGE);
    return 1;
  }
  // npm runs scripts from the package folder; a relative path means where the command was typed.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), files[0]!);
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (err) {
    process.stderr.write(`cannot read ${path}: ${(err as Error).message}\n`);
    return 1;
  }
  // One file, one worker: no spare is started for a next analysis that will not come.
  const { outcome } = await analyzeStatementWithStats(bytes, { keepSpare: false });
  process.stdout.write(json ? `${JSON.stringify(outcome, null, 2)}\n` : summary(outcome));
  return outcome.ok ? 0 : 2;
}

process.exitCode = await main();
