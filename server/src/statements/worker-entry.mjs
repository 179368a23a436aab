// Entry of the statement worker thread. A worker starts without the parent's TypeScript
// loader (under vitest there is none, and the server's is not inherited: execArgv is cleared),
// so tsx is registered here before the worker proper is loaded.
//
// pdf.js is imported first, by Node's own loader: through the TypeScript loader its 3 MB of
// JavaScript take seconds and a hundred megabytes to load; this way a fraction of both.

// The legacy build carries core-js, which on this V8 swaps the engine's Array.prototype.push for
// a JavaScript one (over an edge case of pushing nothing onto a frozen-length array). pdf.js
// pushes for every operator and text run, and so does the reader: the native push goes back in
// once pdf.js is loaded. The two differ in nothing a program that pushes onto arrays can see.
const nativePush = Array.prototype.push;
globalThis.pdfjsWorker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
await import('pdfjs-dist/legacy/build/pdf.mjs');
if (Array.prototype.push !== nativePush) {
  Object.defineProperty(Array.prototype, 'push', { value: nativePush, writable: true, configurable: true, enumerable: false });
}

const { register } = await import('tsx/esm/api');
register();
await import('./worker.ts');
