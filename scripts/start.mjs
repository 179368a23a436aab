// `npm start`: build the web app when stale and the server, then run the server that serves the
// app and the API.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './server-build.mjs';
import { serverEnv } from './server-env.mjs';
import { buildWeb } from './web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const status = buildWeb();
if (status !== 0) process.exit(status);

let main;
try {
  main = await buildServer();
} catch (err) {
  console.error(`The server did not build:\n${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

const server = spawn(process.execPath, [main], {
  cwd: root,
  stdio: 'inherit',
  env: serverEnv({ WEB_DIST: join(root, 'mobile', 'dist'), ...process.env }),
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
