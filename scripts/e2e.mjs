// Browser tests: the real web build against the real catalogue server in Debian's chromium.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

if (!process.env.WEB_DIR && webBuildIsStale()) {
  const code = await exportWeb();
  if (code !== 0) process.exit(code);
}
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('e2e', name));
process.exit(
  await run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=3', ...files]),
);
