// npm start: build the web app when it is missing or stale, then run the catalogue server,
// which serves the app, the API and the local stand-ins on one port.
import { join } from 'node:path';

import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

if (webBuildIsStale()) {
  console.log('Building the web app (dist/)...');
  const code = await exportWeb();
  if (code !== 0) process.exit(code);
}

const env = {
  ...process.env,
  FACEBOOK_STANDIN: process.env.FACEBOOK_STANDIN ?? '1',
  GAME_STANDIN: process.env.GAME_STANDIN ?? '1',
  WEB_DIR: process.env.WEB_DIR ?? join(root, 'dist'),
  DATA_DIR: process.env.DATA_DIR ?? join(root, '.data'),
};
process.exit(
  await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env,
  }),
);
