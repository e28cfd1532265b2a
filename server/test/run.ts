// npm test -w server: every test file on SQLite (store tests on both databases), then the files
// whose tests touch the catalogue again with every test server on PostgreSQL. Without
// PostgreSQL on this machine the second pass is skipped, and says so; under CI=true it fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCluster, type Cluster } from './postgres/cluster.ts';
import { requirePostgres } from './postgres/database.ts';

const here = dirname(fileURLToPath(import.meta.url));
const ON_BOTH = [
  'admin',
  'api',
  'hostile',
  'media',
  'pages',
  'publish',
  'search.load',
  'seed',
  'session',
  'sweep',
  'worldContents',
  'writes',
].map((name) => join(here, `${name}.test.ts`));
const all = readdirSync(here)
  .filter((file) => file.endsWith('.test.ts'))
  .sort()
  .map((file) => join(here, file));

function pass(name: string, files: string[], env: NodeJS.ProcessEnv): boolean {
  console.log(`\n--- server tests on ${name} ---`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    stdio: 'inherit',
    env,
  });
  return run.status === 0;
}

let cluster: Cluster | null = null;
let url = process.env.TEST_DATABASE_URL;
if (!url) {
  cluster = await startCluster();
  url = cluster?.url;
}
let ok: boolean;
try {
  const env = url ? { ...process.env, TEST_DATABASE_URL: url } : process.env;
  ok = pass('SQLite', all, env);
  if (url) {
    ok = pass('PostgreSQL', ON_BOTH, { ...env, TEST_STORE: 'postgres' }) && ok;
  } else if (requirePostgres) {
    console.error('\nThe PostgreSQL pass cannot run: CI needs PostgreSQL (TEST_DATABASE_URL).');
    ok = false;
  } else {
    console.log(
      '\n--- server tests on PostgreSQL: SKIPPED, no PostgreSQL on this machine ' +
        "(install Debian's postgresql, or set TEST_DATABASE_URL; under CI=true this fails) ---",
    );
  }
} finally {
  cluster?.stop();
}
process.exit(ok ? 0 : 1);
