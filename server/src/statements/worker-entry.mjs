// Entry of the statement worker thread. A worker starts without the parent's TypeScript
// loader (under vitest there is none, and the server's is not inherited: execArgv is cleared),
// so tsx is registered here before the worker proper is loaded.
//
// pdf.js is imported first, by Node's own loader: through the TypeScript loader its 3 MB of
// JavaScript take seconds and a hundred megabytes to load; this way a fraction of both.
globalThis.pdfjsWorker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
await import('pdfjs-dist/legacy/build/pdf.mjs');

const { register } = await import('tsx/esm/api');
register();
await import('./worker.ts');
