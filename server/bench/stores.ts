// Store throughput, SQLite against PostgreSQL, and one process against two on one database:
// category searches (300 maps an answer, uncached), detail reads and votes. Prints figures only.
import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CATEGORIES } from '@tessarine/shared';

import { PER_CATEGORY, fillBenchCatalogue } from './catalogue.ts';
import { PostgresStore } from '../src/store/postgres.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import type { CatalogueStore } from '../src/store/types.ts';
import { createTestDatabase } from '../test/postgres/database.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/** Requests in flight per process, as a server's concurrent clients would be. */
const IN_FLIGHT = 16;

type Kind = 'sqlite' | 'postgres';
type Operation = 'search' | 'detail' | 'vote';

async function open(kind: Kind, where: string): Promise<CatalogueStore> {
  return kind === 'sqlite' ? SqliteStore.open(where) : PostgresStore.open(where, IN_FLIGHT);
}

/** Operations done in `seconds` by IN_FLIGHT loops in this process. */
async function drive(store: CatalogueStore, operation: Operation, seconds: number, salt: number) {
  const maps = PER_CATEGORY * CATEGORIES.length;
  const end = Date.now() + seconds * 1000;
  let done = 0;
  let voter = salt * 1_000_000;
  const loop = async (lane: number) => {
    let i = lane;
    while (Date.now() < end) {
      i++;
      if (operation === 'search') await store.search(CATEGORIES[i % CATEGORIES.length]);
      else if (operation === 'detail') await store.post(1 + ((i * 7919) % maps));
      else await store.votePost(String(++voter), 1 + (i % maps));
      done++;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, (_, lane) => loop(lane)));
  return done;
}

function child(kind: Kind, where: string, operation: Operation, salt: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const script = fileURLToPath(import.meta.url);
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', script, 'child', kind, where, operation, String(salt)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    proc.on('exit', (code) =>
      code === 0 ? resolve(Number(out.trim())) : reject(new Error(`child ${code}`)),
    );
  });
}

/** Figures by stable name for `npm run bench -- --json` (one JSON line in BENCH_FIGURES). */
function noteFigures(figures: Record<string, number>): void {
  if (process.env.BENCH_FIGURES) {
    appendFileSync(process.env.BENCH_FIGURES, JSON.stringify(figures) + '\n');
  }
}

async function measure(kind: Kind, where: string): Promise<void> {
  const line: string[] = [];
  const figures: Record<string, number> = {};
  for (const operation of ['search', 'detail', 'vote'] as const) {
    for (const processes of [1, 2]) {
      const counts = await Promise.all(
        Array.from({ length: processes }, (_, p) =>
          child(kind, where, operation, p + processes * 10),
        ),
      );
      const perSecond = counts.reduce((a, b) => a + b, 0) / SECONDS;
      line.push(`${operation} ${processes}p ${Math.round(perSecond)}/s`);
      const name = kind === 'sqlite' ? 'Sqlite' : 'Pg';
      figures[`store${name}${operation[0].toUpperCase()}${operation.slice(1)}${processes}pPerS`] =
        perSecond;
    }
  }
  console.log(`${kind.padEnd(8)} ${line.join('  ')}`);
  noteFigures(figures);
}

async function main(): Promise<void> {
  const [mode, kind, where, operation, salt] = process.argv.slice(2);
  if (mode === 'child') {
    const store = await open(kind as Kind, where);
    // A short warm-up, so the figure is not the cost of the first statements.
    await drive(store, operation as Operation, 0.3, Number(salt) + 500);
    console.log(await drive(store, operation as Operation, SECONDS, Number(salt)));
    await store.close();
    return;
  }
  console.log(
    `${PER_CATEGORY * CATEGORIES.length} maps, ${IN_FLIGHT} requests in flight per process, ${SECONDS} s each; ` +
      'search = one category (300 maps with voter lists), uncached',
  );
  const dir = mkdtempSync(join(tmpdir(), 'tessarine-store-bench-'));
  try {
    const sqlite = await open('sqlite', dir);
    await fillBenchCatalogue(sqlite);
    await sqlite.close();
    await measure('sqlite', dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const database = await createTestDatabase();
  if (!database) {
    console.log('postgres: no PostgreSQL on this machine, skipped');
    return;
  }
  try {
    const postgres = await open('postgres', database.url);
    await fillBenchCatalogue(postgres);
    await postgres.close();
    await measure('postgres', database.url);
  } finally {
    await database.drop();
  }
}

await main();
