// The worker's own code as one plain JavaScript module, built once per process. Loaded through
// the TypeScript loader instead, every worker pays some 35 MB of resident memory and 200 ms of
// start-up for the loader and its compiling of our files; built here, in memory, it pays neither.
// pdf.js stays outside the bundle: the worker entry loads it by Node's own loader (and patches
// it), and the bundle's imports of it resolve to those very modules.

import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const WORKER = new URL('./worker.ts', import.meta.url);
const require = createRequire(import.meta.url);

/**
 * Set by the server's build (scripts/server-build.mjs): the address of the worker's module, built
 * beside the server. A built server then never loads esbuild (some 12 MB of resident memory).
 */
declare const PREBUILT_STATEMENT_WORKER: string | undefined;

/** What the worker entry loads: the worker's module by address, or its source. */
export type WorkerCode = { url: string } | { code: string };

let bundled: Promise<WorkerCode | null> | null = null;

/**
 * The worker's module, or null when it cannot be built here (no esbuild, an unbuildable
 * change): the worker then loads its TypeScript through the loader, as slower but the same.
 */
export function workerBundle(): Promise<WorkerCode | null> {
  if (typeof PREBUILT_STATEMENT_WORKER === 'string') return Promise.resolve({ url: PREBUILT_STATEMENT_WORKER });
  bundled ??= build()
    .then((code) => (code === null ? null : { code }))
    .catch(() => null);
  return bundled;
}

async function build(): Promise<string | null> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [fileURLToPath(WORKER)],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: 'esnext',
    // The bundle is run from a data: URL, where the modules' own URL means nothing; the one module
    // that asks for it wants it to find pdf.js from here, which any file of this folder does.
    define: { 'import.meta.url': JSON.stringify(WORKER.href) },
    logLevel: 'silent',
    plugins: [
      {
        name: 'pdfjs-by-url',
        setup(b) {
          // A data: URL module can import only absolute URLs: pdf.js by the file URL Node's loader
          // gave it in the entry, so the bundle shares that instance instead of loading another.
          b.onResolve({ filter: /^pdfjs-dist(\/|$)/ }, (args) => ({
            path: pathToFileURL(require.resolve(args.path)).href,
            external: true,
          }));
        },
      },
    ],
  });
  const out = result.outputFiles[0];
  return out ? out.text : null;
}
