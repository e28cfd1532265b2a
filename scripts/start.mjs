// npm start: build the web app when it is missing or stale, then run the catalogue server in
// demo mode, which serves the app, the API and the local stand-ins on one port.
import { join } from 'node:path';

import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

// The server prints the address and what it serves; the build says something only when it fails.
if (webBuildIsStale()) {
  console.log('Building the web app into dist/ (a minute the first time)...');
  const code = await exportWeb(join(root, 'dist'), { quiet: true });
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
