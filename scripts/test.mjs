// `npm test`: every check and suite, one after the other, then one closing line
// "N passed, N failed" summed over all of them. Exits non-zero on any failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, '.test-results');
// Reports of an earlier run go first: a runner that dies before writing its JSON then leaves no
// file, and its step fails instead of repeating old counts.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

/**
 * Step names to run, as in `npm test -- server mobile`; with none given, no step is skipped.
 */
const only = process.argv.slice(2);
const rows = [];

function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or a signal ended it; both count as
  // failure.
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Runs at once and blocks until fn returns, so steps run in the order written here. A skipped step
 * adds no row to the summary.
 */
function step(name, fn) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n━━━ ${name} ━━━`);
  const { passed, failed } = fn();
  rows.push({ name, passed, failed });
}

const check = (status) => (status === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });

step('typecheck', () => {
  let passed = 0;
  let failed = 0;
  // Counts workspaces, not type errors: one bad workspace out of five gives 4 passed, 1 failed,
  // however many errors it has.
  for (const ws of ['contract', 'mobile', 'server', 'e2e', 'bench']) {
    if (!existsSync(join(root, ws, 'tsconfig.json'))) continue;
    const s = run('npx', ['tsc', '-p', ws, '--noEmit'], root);
    if (s === 0) passed++;
    else failed++;
  }
  return { passed, failed };
});

step('lint', () => check(run('npx', ['eslint', '.', '--max-warnings', '0'], root)));

step('server', () => {
  const out = join(results, 'server.json');
  const s = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], join(root, 'server'));
  const j = readJson(out);
  if (!j) return { passed: 0, failed: 1 };
  // A non-zero exit with no failed test, such as a suite file that does not load, still counts as
  // one failure. Exit 1 with 0 failed gives 1; with 3 failed it stays 3.
  const failed = j.numFailedTests + (s !== 0 && j.numFailedTests === 0 ? 1 : 0);
  return { passed: j.numPassedTests, failed };
});

step('mobile', () => {
  const out = join(results, 'mobile.json');
  // Fixes the time zone, so local dates in the tests do not depend on the machine.
  const s = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], join(root, 'mobile'), { TZ: 'UTC' });
  const j = readJson(out);
  if (!j) return { passed: 0, failed: 1 };
  const failed = j.numFailedTests + (s !== 0 && j.numFailedTests === 0 ? 1 : 0);
  return { passed: j.numPassedTests, failed };
});

// Forced, so the export is really built even when the stamp says it is current.
step('web-export', () => check(buildWeb({ force: true })));

step('e2e', () => {
  if (!existsSync(join(root, 'e2e', 'playwright.config.ts'))) return { passed: 0, failed: 0 };
  const out = join(results, 'e2e.json');
  const s = run('npx', ['playwright', 'test', '--reporter=list,json'], join(root, 'e2e'), {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const j = readJson(out);
  if (!j) return { passed: 0, failed: 1 };
  // Flaky tests failed at first and passed on a retry, so they count as passed; skipped ones are
  // in neither sum.
  const passed = (j.stats?.expected ?? 0) + (j.stats?.flaky ?? 0);
  const failed = (j.stats?.unexpected ?? 0) + (s !== 0 && !j.stats?.unexpected ? 1 : 0);
  return { passed, failed };
});

console.log('\n━━━ summary ━━━');
for (const r of rows) console.log(`${r.name.padEnd(12)} ${r.passed} passed, ${r.failed} failed`);
const passed = rows.reduce((a, r) => a + r.passed, 0);
const failed = rows.reduce((a, r) => a + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
