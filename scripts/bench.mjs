// npm run bench: every benchmark, each printing its own figures. Nothing is asserted.
// With --json, the last line is one JSON object holding every figure by its stable name.
// --only=<name>[,<name>] runs only those benchmarks (server, stores, answers, text-search,
// processes, browse, install); BENCH_BASELINE_SERVER=<checkout>/server has `answers` measure
// that server in turns with this one;
// --parts=<part>[,<part>] runs only those parts of the browse benchmark (see bench/browse.ts).
// --maps=<n> sets the catalogue size of the benchmarks that fill one (2000, 20000, 200000).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

if (webBuildIsStale()) await exportWeb();
const benches = [
  ['server', 'catalogue server: search throughput', 'npm', ['run', 'bench', '-w', 'server']],
  [
    'stores',
    'catalogue stores: SQLite and PostgreSQL, one and two processes',
    process.execPath,
    ['--import', 'tsx', 'server/bench/stores.ts'],
  ],
  [
    'answers',
    'API answers: a map detail and an uncached search, per request',
    process.execPath,
    ['--import', 'tsx', 'server/bench/answers.ts'],
  ],
  [
    'text-search',
    'text search: words, prefixes, misspellings and Vietnamese on SQLite and PostgreSQL',
    process.execPath,
    ['--import', 'tsx', 'server/bench/textSearch.ts'],
  ],
  [
    'processes',
    'catalogue server processes: cached search on SQLite and PostgreSQL, one and two processes',
    process.execPath,
    ['--import', 'tsx', 'server/bench/processes.ts'],
  ],
  [
    'browse',
    'browse: list rendering and cold start',
    process.execPath,
    ['--import', 'tsx', 'bench/browse.ts'],
  ],
  [
    'install',
    'installer: unpack, convert, download, memory',
    process.execPath,
    ['--import', 'tsx', 'bench/install.ts'],
  ],
];
const json = process.argv.includes('--json');
const option = (name) =>
  process.argv
    .find((a) => a.startsWith(`--${name}=`))
    ?.slice(name.length + 3)
    .split(',');
const only = option('only');
const parts = option('parts');
const maps = option('maps');
const figuresDir = mkdtempSync(join(tmpdir(), 'tessarine-bench-'));
const figuresFile = join(figuresDir, 'figures.jsonl');
let failed = 0;
for (const [id, name, command, args] of benches) {
  if (only && !only.includes(id)) continue;
  const script = args.find((a) => a.startsWith('bench/'));
  if (script && !existsSync(join(root, script))) continue;
  console.log(`\n=== ${name} ===`);
  const env = { ...process.env, BENCH_FIGURES: figuresFile };
  if (parts) env.BENCH_PARTS = parts.join(',');
  if (maps) env.BENCH_MAPS = maps[0];
  if ((await run(command, args, { env })) !== 0) failed++;
}
if (json) {
  const figures = {};
  const lines = existsSync(figuresFile) ? readFileSync(figuresFile, 'utf8').split('\n') : [];
  for (const line of lines) if (line.trim()) Object.assign(figures, JSON.parse(line));
  console.log(JSON.stringify(figures));
}
rmSync(figuresDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
