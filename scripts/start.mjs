// npm start: build the web app when it is missing or stale, then run the catalogue server in
// demo mode, which serves the app, the API and the local stand-ins on one port.
import { join } from 'node:path';

import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

console.log(
  'Demo mode (DEMO=1): Facebook login and the game are local stand-ins, and anyone can log in\n' +
    'under any name without a password. Never run a public server this way.',
);

if (webBuildIsStale()) {
  console.log('Building the web app (dist/)...');
  const code = await exportWeb();
  if (code !== 0) process.exit(code);
}

const env = {
  ...process.env,
  DEMO: '1',
  WEB_DIR: process.env.WEB_DIR ?? join(root, 'dist'),
  DATA_DIR: process.env.DATA_DIR ?? join(root, '.data'),
};
process.exit(
  await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env,
  }),
);
