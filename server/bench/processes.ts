// The HTTP server on each database, and one process against two on one database, as behind a
// load balancer: cached search throughput (one category's answer, already prepared) through
// real server processes started by their own entry point. Prints figures only.
import { spawn } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CATEGORIES } from '@tessarine/shared';
import autocannon from 'autocannon';

import { PER_CATEGORY, fillBenchCatalogue } from './catalogue.ts';
import { readSettings, serverRoot } from '../src/config/settings.ts';
import { openStore } from '../src/server.ts';
import { createTestDatabase } from '../test/postgres/database.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
/** Connections in all, shared out over the processes. */
const CONNECTIONS = 64;
const API = '/api-v2/mcpe/mapv2/';
const QUERY = API + 'search?q=' + encodeURIComponent(CATEGORIES[1]) + '&refresh=0';

type Where = { DATA_DIR: string; DATABASE_URL?: string };
type Server = { url: string; stop(): Promise<void> };

async function fill(where: Where): Promise<void> {
  const store = await openStore(readSettings({ ...where }), 2);
  await store.exclusive(async () => {
    await fillBenchCatalogue(store, (i) => (i % 2 === 0 ? 'BlockBuilder99' : null));
  });
  await store.close();
}

function start(where: Where, webDir: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env: { ...process.env, ...where, HOST: '127.0.0.1', PORT: '0', WEB_DIR: webDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      resolve({
        url: match[1],
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** Requests a second over all the processes, the connections shared out evenly among them. */
async function cachedSearch(servers: Server[]): Promise<{ rps: number; errors: number }> {
  const each = CONNECTIONS / servers.length;
  const run = (server: Server, duration: number) =>
    autocannon({
      url: server.url + QUERY,
      connections: each,
      duration,
      workers: 2,
    });
  // Every process prepares its answer first, so only cached answers are measured.
  await Promise.all(servers.map((server) => run(server, 1)));
  const results = await Promise.all(servers.map((server) => run(server, SECONDS)));
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  };
}

async function measure(name: string, where: Where, webDir: string, processes: number) {
  const servers = await Promise.all(Array.from({ length: processes }, () => start(where, webDir)));
  try {
    const figures = await cachedSearch(servers);
    console.log(
      `${name.padEnd(12)} ${processes} process${processes > 1 ? 'es' : '  '}  ` +
        `${figures.rps.toFixed(0).padStart(7)} req/s   errors ${figures.errors}`,
    );
    return figures.rps;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

function noteFigures(figures: Record<string, number>): void {
  if (process.env.BENCH_FIGURES) {
    appendFileSync(process.env.BENCH_FIGURES, JSON.stringify(figures) + '\n');
  }
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tessarine-processes-bench-'));
  const webDir = join(root, 'web');
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  const database = await createTestDatabase();
  try {
    const answer = await (async () => {
      const sqlite: Where = { DATA_DIR: join(root, 'sqlite') };
      await fill(sqlite);
      const probe = await start(sqlite, webDir);
      const bytes = (await (await fetch(probe.url + QUERY)).arrayBuffer()).byteLength;
      await probe.stop();
      return { sqlite, bytes };
    })();
    console.log(
      `${PER_CATEGORY * CATEGORIES.length} maps, one category's cached answer ` +
        `(${PER_CATEGORY} maps, ${(answer.bytes / 1024).toFixed(0)} KiB), ${CONNECTIONS} connections ` +
        `shared out over the processes, ${SECONDS} s each`,
    );
    const sqlite1 = await measure('SQLite', answer.sqlite, webDir, 1);
    const sqlite2 = await measure('SQLite', answer.sqlite, webDir, 2);
    const figures: Record<string, number> = {
      httpCachedSearchSqlite1pRps: sqlite1,
      httpCachedSearchSqlite2pRps: sqlite2,
    };
    if (!database) {
      console.log('PostgreSQL: no PostgreSQL on this machine, skipped');
    } else {
      const postgres: Where = { DATA_DIR: join(root, 'postgres'), DATABASE_URL: database.url };
      await fill(postgres);
      const pg1 = await measure('PostgreSQL', postgres, webDir, 1);
      const pg2 = await measure('PostgreSQL', postgres, webDir, 2);
      console.log(
        `PostgreSQL two processes / one: ${(pg2 / pg1).toFixed(2)}; ` +
          `PostgreSQL / SQLite, one process: ${(pg1 / sqlite1).toFixed(2)}`,
      );
      Object.assign(figures, {
        httpCachedSearchPg1pRps: pg1,
        httpCachedSearchPg2pRps: pg2,
        httpCachedSearchPg2pVs1p: pg2 / pg1,
        httpCachedSearchPgVsSqlite1p: pg1 / sqlite1,
      });
    }
    noteFigures(figures);
  } finally {
    await database?.drop();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
