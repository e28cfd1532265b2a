// npm run bench: every benchmark, each printing its own figures. Nothing is asserted.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

if (webBuildIsStale()) await exportWeb();
const benches = [
  ['catalogue server: search throughput', 'npm', ['run', 'bench', '-w', 'server']],
  [
    'catalogue stores: SQLite and PostgreSQL, one and two processes',
    process.execPath,
    ['--import', 'tsx', 'server/bench/stores.ts'],
  ],
  [
    'browse: list rendering and cold start',
    process.execPath,
    ['--import', 'tsx', 'bench/browse.ts'],
  ],
  [
    'installer: unpack, convert, download, memory',
    process.execPath,
    ['--import', 'tsx', 'bench/install.ts'],
  ],
];
let failed = 0;
for (const [name, command, args] of benches) {
  const script = args.find((a) => a.startsWith('bench/'));
  if (script && !existsSync(join(root, script))) continue;
  console.log(`\n=== ${name} ===`);
  if ((await run(command, args)) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
