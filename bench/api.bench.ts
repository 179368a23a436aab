// API under load: GET /api/worker/dashboard of the demo gig worker and GET /api/health, at 100
// connections against the real server built as `npm start` runs it, at the default log level,
// beside a minimal Fastify hello world in the same run. Other work on the machine moves the
// absolute figures, so each round measures all three back to back and the ratio is taken per
// round. Goals: the dashboard at ≥ 25 % of the hello world's req/s with p99 ≤ 10 ms; one access
// log line per request (none for /api/health), all written by the time the load stops.
//
//   npm run bench:api [-- --rounds N --seconds S --profile]
//
// --profile also runs the dashboard once under `node --cpu-prof` and prints where the time goes
// (the profile is left in bench/out/).

import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { demoWorkerToken, load, logSettled, removeBuiltServer, startHello, startSolvera, type Load } from './load.ts';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'out');
const DEMO_GIG_WORKER = '9876543210';


const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const num = (v: number) => Math.round(v).toLocaleString('en-IN');
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const row = (name: string, l: Load) =>
  `  ${name.padEnd(22)} ${num(l.reqPerSec).padStart(8)} req/s   p50 ${String(l.p50).padStart(3)} ms   p99 ${String(l.p99).padStart(3)} ms` +
  (l.errors || l.non2xx ? `   (${l.errors} errors, ${l.non2xx} not 2xx)` : '');

export interface ApiFigures {
  hello: number;
  health: number;
  dashboard: number;
  dashboardP99: number;
  ratio: number;
  healthRatio: number;
  logBehindMs: number;
  logBehindKiB: number;
  logLinesPerRequest: number;
  healthLines: number;
}

export async function benchApi(opts: { rounds: number; seconds: number } = { rounds: 3, seconds: 10 }): Promise<ApiFigures> {
  const hello = await startHello();
  const server = await startSolvera();
  const auth = { authorization: `Bearer ${await demoWorkerToken(server.url, DEMO_GIG_WORKER)}` };
  const per: { hello: Load; health: Load; dashboard: Load; behind: { bytes: number; ms: number }; lines: number; healthLines: number }[] = [];
  try {
    // Warm-up: the JIT, the database's page cache, the connections.
    await load(hello.url, { seconds: 2 });
    await load(`${server.url}/api/worker/dashboard`, { headers: auth, seconds: 2 });
    for (let i = 0; i < opts.rounds; i++) {
      const h = await load(hello.url, { seconds: opts.seconds });
      const before = server.log();
      const health = await load(`${server.url}/api/health`, { seconds: opts.seconds });
      await logSettled(server.logFile, statSync(server.logFile).size);
      const afterHealth = server.log();
      const d = await load(`${server.url}/api/worker/dashboard`, { headers: auth, seconds: opts.seconds });
      const behind = await logSettled(server.logFile, statSync(server.logFile).size);
      const lines = server.log().requestLines - afterHealth.requestLines;
      const healthLines = afterHealth.healthLines - before.healthLines;
      per.push({ hello: h, health, dashboard: d, behind, lines: lines / d.requests, healthLines });
      console.log(`round ${i + 1}:`);
      console.log(row('hello world', h));
      console.log(row('GET /api/health', health));
      console.log(row('GET /api/worker/dashboard', d));
      console.log(
        `  dashboard ${pct(d.reqPerSec / h.reqPerSec)} of hello world, health ${pct(health.reqPerSec / h.reqPerSec)}; access log: ` +
          `${(lines / d.requests).toFixed(3)} lines per request, ${num(behind.bytes / 1024)} KiB written after the load stopped ` +
          `(in ${num(behind.ms)} ms), ${healthLines} lines for /api/health`,
      );
    }
  } finally {
    await server.stop();
    await hello.stop();
  }
  return {
    hello: median(per.map((p) => p.hello.reqPerSec)),
    health: median(per.map((p) => p.health.reqPerSec)),
    dashboard: median(per.map((p) => p.dashboard.reqPerSec)),
    dashboardP99: median(per.map((p) => p.dashboard.p99)),
    ratio: median(per.map((p) => p.dashboard.reqPerSec / p.hello.reqPerSec)),
    healthRatio: median(per.map((p) => p.health.reqPerSec / p.hello.reqPerSec)),
    logBehindMs: Math.max(...per.map((p) => p.behind.ms)),
    logBehindKiB: Math.max(...per.map((p) => p.behind.bytes / 1024)),
    logLinesPerRequest: median(per.map((p) => p.lines)),
    healthLines: Math.max(...per.map((p) => p.healthLines)),
  };
}

export function printApi(f: ApiFigures): void {
  const ok = (b: boolean) => (b ? 'met' : 'NOT met');
  console.log(`\nAPI at 100 connections (median of the rounds)`);
  console.log(`  hello world ${num(f.hello)} req/s; /api/health ${num(f.health)} req/s (${pct(f.healthRatio)})`);
  console.log(`  dashboard ${num(f.dashboard)} req/s = ${pct(f.ratio)} of hello world (goal ≥ 25 %: ${ok(f.ratio >= 0.25)}), p99 ${f.dashboardP99} ms (goal ≤ 10 ms: ${ok(f.dashboardP99 <= 10)})`);
  console.log(
    `  access log: ${f.logLinesPerRequest.toFixed(3)} lines per request; at most ${num(f.logBehindKiB)} KiB left to write when the load stopped, written within ${num(f.logBehindMs)} ms; ` +
      `${f.healthLines} for /api/health (goal 1, under a second, none: ${ok(Math.abs(f.logLinesPerRequest - 1) < 0.01 && f.logBehindMs < 1000 && f.healthLines === 0)})`,
  );
}

/** The dashboard under load once more, in a server started with --cpu-prof; prints the heaviest functions. */
async function profile(seconds: number): Promise<void> {
  mkdirSync(out, { recursive: true });
  const dir = join(out, `cpu-${Date.now()}`);
  const server = await startSolvera({ nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${dir}`] });
  const auth = { authorization: `Bearer ${await demoWorkerToken(server.url, DEMO_GIG_WORKER)}` };
  await load(`${server.url}/api/worker/dashboard`, { headers: auth, seconds });
  await server.stop();
  const file = readdirSync(dir).find((f) => f.endsWith('.cpuprofile'));
  if (!file) throw new Error('no profile was written');
  printProfile(join(dir, file));
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

type Frame = ProfileNode['callFrame'];

/**
 * The stages of a request a sample's time is charged to: the nearest frame on its stack (from
 * the running function outwards) that belongs to one. Asynchronous steps start on a fresh stack,
 * so a database call is the database's wherever its query came from.
 */
const STAGES: [string, (f: Frame) => boolean][] = [
  ['garbage collection', (f) => f.functionName === '(garbage collector)'],
  ['idle', (f) => f.functionName === '(idle)'],
  ['socket writes (the kernel)', (f) => /^(writev|writevGeneric|writeUtf8String|writeBuffer)$/.test(f.functionName) && !/pino|sonic-boom/.test(f.url)],
  ['access log (pino)', (f) => /pino|redact|sonic-boom/.test(f.url) || f.functionName === 'requestCompleted'],
  ['database (Kysely, better-sqlite3)', (f) => /kysely|better-sqlite3/.test(f.url)],
  ['token hash (HMAC)', (f) => /^(Hmac|digest|update)$/.test(f.functionName) && /crypto/.test(f.url)],
  ['helmet headers', (f) => /helmet/.test(f.url)],
  ['compression plugin', (f) => /@fastify\/compress/.test(f.url)],
  ['serialisation', (f) => f.functionName === 'serialize' && /fastify/.test(f.url)],
  ['our code', (f) => /bench-main|server\/src/.test(f.url)],
  ['Fastify, find-my-way', (f) => /fastify|find-my-way|avvio/.test(f.url)],
  ['Node HTTP', (f) => /_http_|node:net|streams/.test(f.url) || f.functionName.startsWith('parserOn')],
  ['module loading (start-up)', (f) => /internal\/modules/.test(f.url)],
];

function printStages(p: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, byId: Map<number, ProfileNode>): void {
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const tally = new Map<string, number>();
  let total = 0;
  p.samples.forEach((id, i) => {
    const t = p.timeDeltas[i] ?? 0;
    total += t;
    let stage = 'other';
    for (let x: number | undefined = id; x !== undefined && stage === 'other'; x = parent.get(x)) {
      const f = byId.get(x)!.callFrame;
      stage = STAGES.find(([, test]) => test(f))?.[0] ?? 'other';
    }
    tally.set(stage, (tally.get(stage) ?? 0) + t);
  });
  console.log('time by stage of the request:');
  [...tally].sort((a, b) => b[1] - a[1]).forEach(([k, t]) => console.log(`  ${pct(t / total).padStart(7)}  ${k}`));
}

/** Self time by function and by package, from a .cpuprofile. */
export function printProfile(path: string, top = 25): void {
  const p = JSON.parse(readFileSync(path, 'utf8')) as { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const fn = new Map<string, number>();
  const pkg = new Map<string, number>();
  for (const [id, t] of self) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const where = url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/(server|bench)\//, '$1/');
    fn.set(`${functionName || '(anonymous)'} ${where}:${lineNumber + 1}`, (fn.get(`${functionName || '(anonymous)'} ${where}:${lineNumber + 1}`) ?? 0) + t);
    const m = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(url);
    const key = m ? m[1]! : url.startsWith('node:') ? 'node internals' : url ? 'server code' : functionName;
    pkg.set(key, (pkg.get(key) ?? 0) + t);
  }
  const show = (m: Map<string, number>, n: number) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, n).forEach(([k, t]) => console.log(`  ${pct(t / total).padStart(7)}  ${k}`));
  console.log(`\nProfile ${path}`);
  printStages(p, byId);
  console.log('self time by package:');
  show(pkg, 15);
  console.log('self time by function:');
  show(fn, top);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { rounds: { type: 'string', default: '3' }, seconds: { type: 'string', default: '10' }, profile: { type: 'boolean', default: false } },
  });
  try {
    printApi(await benchApi({ rounds: Number(values.rounds), seconds: Number(values.seconds) }));
    if (values.profile) await profile(Number(values.seconds));
  } finally {
    removeBuiltServer();
  }
}
