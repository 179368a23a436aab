// Entry of the statement worker thread. A worker starts without the parent's TypeScript
// loader (under vitest there is none, and the server's is not inherited: execArgv is cleared):
// it runs the worker as plain JavaScript bundled by the parent, or else registers tsx itself.
//
// pdf.js is imported first, by Node's own loader: through the TypeScript loader its 3 MB of
// JavaScript take seconds and a hundred megabytes to load; this way a fraction of both.

import { readlinkSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { importPatchedParser } from './pdfjs-patches.mjs';

// First of all, the thread's kernel id: the memory it touches while it loads is its own and no
// analysis's, and the parent's watch tells the two apart by it.
let tid = null;
try {
  tid = Number(readlinkSync('/proc/thread-self').split('/').pop()) || null;
} catch {
  // No /proc: the watch goes by heartbeats instead.
}
parentPort.postMessage({ type: 'thread', tid });

// The legacy build carries core-js, which on this V8 swaps the engine's Array.prototype.push for
// a JavaScript one (over an edge case of pushing nothing onto a frozen-length array). pdf.js
// pushes for every operator and text run, and so does the reader: the native push goes back in
// once pdf.js is loaded. The two differ in nothing a program that pushes onto arrays can see.
const nativePush = Array.prototype.push;
globalThis.pdfjsWorker = (await importPatchedParser()).parser;
await import('pdfjs-dist/legacy/build/pdf.mjs');
if (Array.prototype.push !== nativePush) {
  Object.defineProperty(Array.prototype, 'push', { value: nativePush, writable: true, configurable: true, enumerable: false });
}

// The worker proper: one module built with the server, or bundled by the parent (./bundle.ts),
// named or sent as the first message; when neither is to be had, its TypeScript through the
// loader.
const module = await new Promise((resolve) => {
  parentPort.once('message', (m) => {
    if (m?.type === 'code' && typeof m.url === 'string' && m.url.startsWith('file:')) resolve(m.url);
    else if (m?.type === 'code' && typeof m.code === 'string') resolve(`data:text/javascript;base64,${Buffer.from(m.code).toString('base64')}`);
    else resolve(null);
  });
});
let loaded = false;
if (module) {
  try {
    await import(module);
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
