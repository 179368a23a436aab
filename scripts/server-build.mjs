// Builds the server (or another entry of its code) into one JavaScript module under dist/, so
// that it runs on plain Node. Run through the TypeScript loader instead, the server carries the
// loader's own thread and its compiling for its whole life: some 35 MB of resident memory and a
// slower start.
//
// npm packages stay outside the bundle and load as they always do; the workspace's own
// TypeScript packages (@solvera/*) are bundled in. Every file keeps its own import.meta.url, so
// the paths the code builds from it (the web build, the statement worker and its entry) point
// where they point in the sources.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'server', 'package.json'));

// `import.meta.url` as code, not where it is a quoted name (esbuild's own `define` key).
const META_URL = /(?<!['"])\bimport\.meta\.url\b/g;

/**
 * Bundles `entry` (default: the server's main) into `outfile`, and the statement worker beside
 * it (the server's own code otherwise bundles the worker when it starts, with esbuild, which then
 * stays loaded); returns the path of the module to run. Throws with esbuild's messages when the
 * code does not build.
 */
export async function buildServer({
  entry = join(root, 'server', 'src', 'main.ts'),
  outfile = join(root, 'server', 'dist', 'main.mjs'),
} = {}) {
  const esbuild = await import(pathToFileURL(require.resolve('esbuild')).href);
  const worker = outfile.replace(/\.mjs$/, '') + '.statement-worker.mjs';
  await bundle(esbuild, join(root, 'server', 'src', 'statements', 'pdf', 'worker.ts'), worker, {});
  await bundle(esbuild, entry, outfile, { PREBUILT_STATEMENT_WORKER: JSON.stringify(pathToFileURL(worker).href) });
  return outfile;
}

async function bundle(esbuild, entry, outfile, define) {
  await esbuild.build({
    entryPoints: [entry],
    outfile,
    define,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'error',
    // The bundle names where each piece came from, for a reader of a stack trace.
    banner: { js: `// Built from ${relative(root, entry)} by scripts/server-build.mjs; do not edit.` },
    plugins: [
      {
        name: 'solvera-server',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) => {
            if (args.path.startsWith('@solvera/')) return undefined;
            return { path: args.path, external: true };
          });
          b.onLoad({ filter: /\.[cm]?[jt]s$/ }, async (args) => {
            const source = await readFile(args.path, 'utf8');
            return {
              contents: source.replace(META_URL, JSON.stringify(pathToFileURL(args.path).href)),
              loader: /\.[cm]?ts$/.test(args.path) ? 'ts' : 'js',
            };
          });
        },
      },
    ],
  });
}
