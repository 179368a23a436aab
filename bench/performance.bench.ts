// Everything the app promises a phone on a mobile network and a server under load, in one run:
// the web app's first load (web.bench.ts), the API beside a hello world (api.bench.ts), and the
// server's memory after a burst of uploads (burst.ts). Figures for the README's performance section.
//
//   npm run --workspace bench performance

import { benchApi, printApi } from './api.bench.ts';
import { benchBurst, printBurst } from './burst.ts';
import { removeBuiltServer } from './load.ts';
import { benchWeb, printWeb } from './web.bench.ts';

try {
  const web = await benchWeb();
  const api = await benchApi({ rounds: 3, seconds: 10 });
  const burst = await benchBurst();
  printWeb(web);
  printApi(api);
  printBurst(burst);
} finally {
  removeBuiltServer();
}
