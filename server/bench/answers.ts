// The API's per-request answers over HTTP, through everything a route does (query checks,
// store reads, building and writing the JSON): a map's detail with its comments, and a search
// answered from the database (refresh=1, one category of 300 maps). With BENCH_BASELINE_SERVER
// set to the server folder of another checkout, that server runs on a copy of the same catalogue
// and the two are measured in turns, so a change is compared side by side in one run.
// Prints figures only.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { CATEGORIES } from '@tessarine/shared';
import autocannon from 'autocannon';

import { PER_CATEGORY, fillBenchCatalogue } from './catalogue.ts';
import { noteFigures } from './probe.ts';
import { serverRoot } from '../src/config/settings.ts';
import { SqliteStore } from '../src/store/sqlite.ts';

const API = '/api-v2/mcpe/mapv2/';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 16;
/** Maps whose detail is asked for, each with a page of comments. */
const DETAILED = 50;
const COMMENTS = 10;

type Server = { name: string; url: string; child: ChildProcess };
type Figures = { rps: number; p99: number; errors: number };

async function prepare(dataDir: string): Promise<void> {
  const store = SqliteStore.open(dataDir);
  await fillBenchCatalogue(store, (i) => (i % 2 === 0 ? 'BlockBuilder99' : null));
  for (let id = 1; id <= DETAILED; id++) {
    for (let c = 0; c < COMMENTS; c++) {
      await store.addComment(`9000${c % 4}`, id, `Comment ${c} on map ${id}: nice parkour!`, -1);
    }
  }
  await store.close();
}

function start(name: string, root: string, dataDir: string): Promise<Server> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/main.ts')], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) done({ name, url: match[1], child });
    });
    child.once('exit', (code) => fail(new Error(`${name} server exited with ${code}`)));
  });
}

async function load(url: string, path: (i: number) => string): Promise<Figures> {
  let i = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{ setupRequest: (request) => ({ ...request, path: path(i++) }) }],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

const detailPath = (i: number) => `${API}getContentById?id=${1 + (i % DETAILED)}`;
const searchPath = (i: number) =>
  `${API}search?q=${encodeURIComponent(CATEGORIES[i % CATEGORIES.length])}&refresh=1`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function line(name: string, runs: Figures[]): string {
  const rps = median(runs.map((r) => r.rps)).toFixed(0);
  const p99 = median(runs.map((r) => r.p99));
  const errors = runs.reduce((n, r) => n + r.errors, 0);
  return `${name.padEnd(36)} ${rps.padStart(7)} req/s (median of ${runs.length})   p99 ${String(p99).padStart(4)} ms   errors ${errors}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessarine-answers-bench-'));
  const servers: Server[] = [];
  try {
    await prepare(join(dir, 'this'));
    servers.push(await start('this', serverRoot, join(dir, 'this')));
    const baseline = process.env.BENCH_BASELINE_SERVER;
    if (baseline) {
      cpSync(join(dir, 'this'), join(dir, 'baseline'), { recursive: true });
      servers.push(await start('baseline', resolve(baseline), join(dir, 'baseline')));
    }
    console.log(
      `${PER_CATEGORY * CATEGORIES.length} maps; detail of ${DETAILED} maps with ${COMMENTS} comments each; ` +
        `search refresh=1 of one category (${PER_CATEGORY} maps); ${CONNECTIONS} connections, ` +
        `${SECONDS} s a run, ${ROUNDS} rounds taking the servers in turn`,
    );
    for (const server of servers) {
      await load(server.url, detailPath); // warm-up
      await load(server.url, searchPath);
    }
    const runs = new Map(
      servers.map((s) => [s.name, { detail: [] as Figures[], search: [] as Figures[] }]),
    );
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order too, so neither server always runs first.
      const order = round % 2 === 0 ? servers : [...servers].reverse();
      for (const server of order)
        runs.get(server.name)!.detail.push(await load(server.url, detailPath));
      for (const server of order)
        runs.get(server.name)!.search.push(await load(server.url, searchPath));
    }
    for (const server of servers) {
      const r = runs.get(server.name)!;
      console.log(line(`detail answer (${server.name})`, r.detail));
      console.log(line(`search refresh=1 (${server.name})`, r.search));
    }
    const own = runs.get('this')!;
    const figures: Record<string, number> = {
      detailAnswerRps: median(own.detail.map((r) => r.rps)),
      detailAnswerP99Ms: median(own.detail.map((r) => r.p99)),
      searchUncachedRps: median(own.search.map((r) => r.rps)),
      searchUncachedP99Ms: median(own.search.map((r) => r.p99)),
    };
    const base = runs.get('baseline');
    if (base) {
      figures.detailAnswerVsBaseline =
        figures.detailAnswerRps / median(base.detail.map((r) => r.rps));
      figures.searchUncachedVsBaseline =
        figures.searchUncachedRps / median(base.search.map((r) => r.rps));
      console.log(
        `this / baseline: detail ${figures.detailAnswerVsBaseline.toFixed(2)}, ` +
          `search refresh=1 ${figures.searchUncachedVsBaseline.toFixed(2)}`,
      );
    }
    noteFigures(figures);
  } finally {
    for (const server of servers) server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
