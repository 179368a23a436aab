// The server as `npm start` runs it: built into plain JavaScript, with the statement worker built
// beside it. Built here from the statement command, which uses the same engine and workers.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { makeStatement, tamper } from './statements/fixtures/index.ts';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
// Inside the repository, so that the bundle finds the npm packages it leaves outside.
const outfile = join(server, 'dist', `test-analyze-${process.pid}.mjs`);
const dir = mkdtempSync(join(tmpdir(), 'built-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(outfile, { force: true });
  rmSync(outfile.replace(/\.mjs$/, '.statement-worker.mjs'), { force: true });
});

describe('the built server code', () => {
  it('analyses statements on plain Node, without the TypeScript loader', async () => {
    const root = join(server, '..');
    const { buildServer } = (await import(join(root, 'scripts', 'server-build.mjs'))) as {
      buildServer: (o: { entry: string; outfile: string }) => Promise<string>;
    };
    const main = await buildServer({ entry: join(server, 'src', 'statements', 'cli.ts'), outfile });
    const s = await makeStatement({ bank: 'kotak', months: 3, platforms: ['Zomato'] });
    const good = join(dir, 'good.pdf');
    const edited = join(dir, 'edited.pdf');
    writeFileSync(good, s.pdf);
    writeFileSync(edited, await tamper(s.pdf, 'amount_edited'));

    const run = (file: string) => spawnSync(process.execPath, [main, '--json', file], { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } });
    const ok = run(good);
    expect(ok.status, ok.stderr).toBe(0);
    expect(JSON.parse(ok.stdout)).toMatchObject({ ok: true, result: { layout: 'kotak', monthly: s.truth.monthly } });
    const refused = run(edited);
    expect(refused.status).toBe(2);
    expect(JSON.parse(refused.stdout)).toMatchObject({ ok: false, kind: 'tampered' });
  });
});
