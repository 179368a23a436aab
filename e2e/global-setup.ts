import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runServer } from '../scripts/run-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the web app if stale, then runs the real server on a free port with a fresh data directory. */
export default async function globalSetup() {
  const { buildWeb } = await import(join(root, 'scripts', 'web-build.mjs'));
  if (buildWeb() !== 0) throw new Error('The web build failed');

  // The server as `npm start` runs it: built into plain JavaScript.
  const { buildServer } = await import(join(root, 'scripts', 'server-build.mjs'));
  const main: string = await buildServer({ outfile: join(root, 'server', 'dist', 'e2e-main.mjs') });
  const server = await runServer({
    main,
    dataDirPrefix: 'solvera-e2e-',
    // Every journey signs in from this one address: run-server.mjs lifts the per-address limit,
    // which is tested on the server.
    env: {
      NODE_ENV: 'test',
      WEB_DIST: join(root, 'mobile', 'dist'),
    },
  });
  process.env.E2E_BASE_URL = server.url;

  return server.stop;
}
