// Entry of the statement worker thread. A worker starts without the parent's TypeScript
// loader (under vitest there is none, and the server's is not inherited: execArgv is cleared):
// it runs the worker as plain JavaScript bundled by the parent, or else registers tsx itself.
//
// pdf.js is imported first, by Node's own loader: through the TypeScript loader its 3 MB of
// JavaScript take seconds and a hundred megabytes to load; this way a fraction of both.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';

const require = createRequire(import.meta.url);

// pdf.js copies its text state on every q (save) operator, and many statements wrap every text
// run in a q … Q pair. The copy is made with the current state as its prototype, so each copy
// gets a fresh hidden class: V8 then builds new maps for every copy and every later property
// read of a text state goes megamorphic, which costs about 40 % of the text extraction. The copy
// below takes the class's own prototype instead. The states' fields are all own properties
// (class fields, copied by Object.assign), so nothing ever read through the old chain differs.
// The change applies to exactly this line of this pdf.js version; if it is not there exactly
// once (another version), pdf.js is loaded unchanged.
const SLOW_CLONE = 'const clone = Object.assign(Object.create(this), this);';
const FAST_CLONE = 'const clone = Object.assign(Object.create(Object.getPrototypeOf(this)), this);';
const PARSER = 'pdfjs-dist/legacy/build/pdf.worker.mjs';

async function importParser() {
  const parts = readFileSync(require.resolve(PARSER), 'utf8').split(SLOW_CLONE);
  if (parts.length === 2) {
    try {
      // A data: URL, so that nothing is written to disk; the module is self-contained.
      return await import(`data:text/javascript;base64,${Buffer.from(parts.join(FAST_CLONE)).toString('base64')}`);
    } catch {
      // Fall through to the unchanged module.
    }
  }
  return import(PARSER);
}

// The legacy build carries core-js, which on this V8 swaps the engine's Array.prototype.push for
// a JavaScript one (over an edge case of pushing nothing onto a frozen-length array). pdf.js
// pushes for every operator and text run, and so does the reader: the native push goes back in
// once pdf.js is loaded. The two differ in nothing a program that pushes onto arrays can see.
const nativePush = Array.prototype.push;
globalThis.pdfjsWorker = await importParser();
await import('pdfjs-dist/legacy/build/pdf.mjs');
if (Array.prototype.push !== nativePush) {
  Object.defineProperty(Array.prototype, 'push', { value: nativePush, writable: true, configurable: true, enumerable: false });
}

// The worker proper: bundled into one module by the parent (./bundle.ts), sent as its first
// message; when that is not to be had, its TypeScript through the loader.
const code = await new Promise((resolve) => {
  parentPort.once('message', (m) => resolve(m?.type === 'code' && typeof m.code === 'string' ? m.code : null));
});
let loaded = false;
if (code) {
  try {
    await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
    loaded = true;
  } catch (err) {
    // A bundle that got as far as taking jobs failed on its own account; loading the worker a
    // second time would only double it.
    if (parentPort.listenerCount('message') > 0) throw err;
  }
}
if (!loaded) {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./worker.ts');
}
