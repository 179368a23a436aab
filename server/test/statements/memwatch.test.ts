// The watch on resident memory, with real threads: one fills memory in a single synchronous
// step (as pdf.js decoding a stream), one beside it allocates and frees all the while. The one
// that grows is ended at its limit, the other never.
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryWatch, ownThreadId } from '../../src/statements/pdf/memwatch.ts';

const MB = 1 << 20;

// Reports its kernel thread id, then on 'fill' touches `mb` megabytes in one synchronous loop
// and holds them, blocked, for `holdMs`; on 'churn' allocates and drops 4 MB buffers for `ms`,
// sending its heap and buffers every 20 ms.
const CODE = `
const { parentPort } = require('node:worker_threads');
const { readlinkSync } = require('node:fs');
let tid = null;
try { tid = Number(readlinkSync('/proc/thread-self').split('/').pop()); } catch {}
parentPort.postMessage({ tid });
const used = () => { const m = process.memoryUsage(); return m.heapUsed + m.external + m.arrayBuffers; };
parentPort.on('message', (m) => {
  if (m.type === 'fill') {
    const b = new Uint8Array(m.mb << 20);
    for (let i = 0; i < b.length; i += 4096) b[i] = 1;
    const until = Date.now() + m.holdMs;
    while (Date.now() < until);
    parentPort.postMessage({ type: 'done', kept: b[4096] });
  }
  if (m.type === 'churn') {
    const until = Date.now() + m.ms;
    let sum = 0;
    const step = () => {
      for (let k = 0; k < 8; k++) { const b = new Uint8Array(4 << 20); b.fill(1); sum += b[7]; }
      parentPort.postMessage({ type: 'alive', bytes: used() });
      if (Date.now() < until) setTimeout(step, 20); else parentPort.postMessage({ type: 'done', sum });
    };
    step();
  }
});`;

const workers: Worker[] = [];
afterEach(async () => {
  await Promise.all(workers.splice(0).map((w) => w.terminate()));
});

async function thread(): Promise<{ worker: Worker; tid: number | null }> {
  const worker = new Worker(CODE, { eval: true });
  workers.push(worker);
  const { tid } = await new Promise<{ tid: number | null }>((resolve) => worker.once('message', resolve));
  return { worker, tid };
}

const done = (w: Worker) => new Promise<void>((resolve) => w.on('message', (m: { type: string }) => m.type === 'done' && resolve()));

/**
 * Runs a filler and a churner under `watch`, beside a third analysis still waiting for a worker
 * (queued behind a worker that starts up); says which were stopped.
 */
async function race(watch: MemoryWatch, byFaults: boolean): Promise<{ filler: boolean; churner: boolean; waiting: boolean }> {
  const filler = await thread();
  const churner = await thread();
  const stopped = { filler: false, churner: false, waiting: false };
  const job = (name: keyof typeof stopped, t?: { worker: Worker }) => ({
    limitBytes: 192 * MB,
    stop: () => {
      stopped[name] = true;
      void t?.worker.terminate();
    },
  });
  const f = job('filler', filler);
  const c = job('churner', churner);
  const w = job('waiting');
  watch.add(w);
  watch.add(f);
  watch.add(c);
  // As the pool does when a worker takes the job, with the thread's id where the system has one.
  watch.addThread(f, byFaults ? filler.tid : null);
  watch.addThread(c, byFaults ? churner.tid : null);
  if (!byFaults) {
    churner.worker.on('message', (m: { type: string; bytes: number }) => m.type === 'alive' && watch.report(c, m.bytes));
  }
  const churned = done(churner.worker);
  const filled = new Promise<void>((resolve) => {
    void done(filler.worker).then(resolve);
    filler.worker.once('exit', () => resolve());
  });
  filler.worker.postMessage({ type: 'fill', mb: 768, holdMs: 1500 });
  churner.worker.postMessage({ type: 'churn', ms: 1500 });
  await Promise.all([churned, filled]);
  watch.remove(f);
  watch.remove(c);
  watch.remove(w);
  return stopped;
}

describe('the watch on resident memory', () => {
  it.skipIf(ownThreadId() === null)('ends the thread that fills memory, by its page faults, and not the one beside it', async () => {
    expect(await race(new MemoryWatch(), true)).toEqual({ filler: true, churner: false, waiting: false });
  });

  it('without fault counts: ends the analysis that stopped reporting while memory grew, not the one that reports', async () => {
    expect(await race(new MemoryWatch(), false)).toEqual({ filler: true, churner: false, waiting: false });
  });
});
