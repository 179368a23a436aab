// `npm run analyze -- FILE.pdf`: prints the analysis of a statement as JSON.
// Exit code 0 when the statement passed, 2 when it was refused, 1 for a usage or file error.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { analyzeStatementWithStats } from './index.ts';

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file || process.argv.length > 3) {
    process.stderr.write('usage: npm run analyze -- FILE.pdf\n');
    return 1;
  }
  // npm runs scripts from the package folder; a relative path means where the command was typed.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (err) {
    process.stderr.write(`cannot read ${path}: ${(err as Error).message}\n`);
    return 1;
  }
  // One file, one worker: no spare is started for a next analysis that will not come.
  const { outcome } = await analyzeStatementWithStats(bytes, { keepSpare: false });
  process.stdout.write(`${JSON.stringify(outcome, null, 2)}\n`);
  return outcome.ok ? 0 : 2;
}

process.exitCode = await main();
