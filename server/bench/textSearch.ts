// Text search at a catalogue size (BENCH_MAPS, default 20,000): the time of one search as a
// search worker reads it, for words, two words, a prefix, a misspelling and Vietnamese, on
// SQLite and (when this machine has it) PostgreSQL. The maps are written straight into the
// tables and indexed by the store's own catch-up at its next start, as an upgraded server does.
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { PostgresStore } from '../src/store/postgres.ts';
import { NEW_POST_COLUMNS, newPostValues } from '../src/store/postRows.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import type { CatalogueStore } from '../src/store/types.ts';
import { testMap } from '../test/helpers.ts';
import { createTestDatabase } from '../test/postgres/database.ts';

const MAPS = Number(process.env.BENCH_MAPS ?? 20_000);
/**
 * Each round runs all seven queries, so the default gives 280 timings.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const QUERIES = ['dragon', 'castle sky', 'drag', 'dragn', 'lau dai', 'Thành phố', 'zorvik'];

function noteFigures(figures: Record<string, number>): void {
  if (process.env.BENCH_FIGURES) {
    appendFileSync(process.env.BENCH_FIGURES, JSON.stringify(figures) + '\n');
  }
}

// A small random generator, so every run searches the same catalogue.
let state = 12345;
/**
 * Returns 0 to n - 1 and advances the shared state, so adding or reordering a call changes all the
 * text generated after it.
 */
const random = (n: number) => {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state % n;
};
const SYLLABLES = ['ka', 'zor', 'vik', 'lu', 'men', 'tra', 'gon', 'pel', 'sha', 'rin', 'do', 'qua'];
/**
 * Built once at load: 4000 made-up words of two to four syllables, then 18 real ones that the
 * queries can hit.
 */
const WORDS = [
  ...Array.from({ length: 4000 }, () =>
    Array.from({ length: 2 + random(3) }, () => SYLLABLES[random(SYLLABLES.length)]).join(''),
  ),
  ...['dragon', 'castle', 'sky', 'run', 'parkour', 'city', 'house', 'adventure', 'survival'],
  ...['Lâu', 'Đài', 'Rồng', 'Thành', 'phố', 'Đường', 'Đua', 'Hội', 'An'],
];
const words = (n: number) => Array.from({ length: n }, () => WORDS[random(WORDS.length)]).join(' ');

/**
 * Yields maps one at a time, so the whole catalogue need not be held in memory. The text depends
 * on the generator's state when iteration begins.
 */
function* maps() {
  for (let i = 0; i < MAPS; i++) {
    yield testMap({
      category: 'Parkour',
      title: words(2 + random(3)),
      userName: 'Builder ' + words(1),
      content: `<p>${words(30)}</p><p><b>${words(10)}</b></p>`,
      iconPath: `icons/${i}.png`,
      filePath: `archives/${i}.mcworld`,
      createdAt: 1_700_000_000 + i,
    });
  }
}

/**
 * Searches run one after another, so a timing holds no wait behind another search of this loop.
 */
async function timeSearches(store: CatalogueStore): Promise<Record<string, number>> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of QUERIES) {
      const started = performance.now();
      await store.search(q);
      times.push(performance.now() - started);
    }
  }
  times.sort((a, b) => a - b);
  // Picks by rank from the sorted times: of 280, p50 is index 140 and p99 is index 277. The
  // minimum keeps p = 100 inside the array.
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor((times.length * p) / 100))];
  return { p50: at(50), p99: at(99) };
}

function report(name: string, fill: number, figures: Record<string, number>): void {
  console.log(
    `${name.padEnd(12)} ${MAPS} maps: index catch-up ${(fill / 1000).toFixed(1)} s, ` +
      `search p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms`,
  );
  noteFigures({
    [`textSearchP50Ms_${name}`]: Number(figures.p50.toFixed(2)),
    [`textSearchP99Ms_${name}`]: Number(figures.p99.toFixed(2)),
  });
}

async function sqlite(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessarine-text-search-'));
  try {
    const empty = SqliteStore.open(dir);
    // The first map through the store makes its categories.
    await empty.insertPost(testMap({ category: 'Parkour' }));
    // One placeholder per column name, so the statement follows the column list; `newPostValues`
    // has to give its values in the same order.
    const insert = empty.db.prepare(
      `INSERT INTO posts (${NEW_POST_COLUMNS}) VALUES (${NEW_POST_COLUMNS.split(',')
        .map(() => '?')
        .join(', ')})`,
    );
    const category = (
      empty.db.prepare("SELECT id FROM categories WHERE name = 'Parkour'").get() as { id: number }
    ).id;
    // `transaction` returns a function, called at once. A single commit covers all the rows
    // instead of one for each.
    empty.db.transaction(() => {
      for (const map of maps()) insert.run(...newPostValues(category, map));
    })();
    await empty.close();
    // The rows went in behind the store's back, so this second open is where they get indexed. The
    // figure covers the whole open.
    const started = performance.now();
    const store = SqliteStore.open(dir);
    const fill = performance.now() - started;
    report('sqlite', fill, await timeSearches(store));
    await store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgres(): Promise<void> {
  // A failure to create the database is treated like having none: the PostgreSQL half is skipped.
  const database = await createTestDatabase().catch(() => null);
  if (!database) {
    console.log('postgres     skipped: no PostgreSQL on this machine');
    return;
  }
  try {
    // Opened and closed once first, because the plain client below needs the tables and the
    // category to exist.
    await (await PostgresStore.open(database.url)).close();
    const empty = new pg.Client({ connectionString: database.url });
    await empty.connect();
    const { rows } = await empty.query<{ id: number }>(
      "SELECT id FROM categories WHERE name = 'Parkour'",
    );
    const columns = NEW_POST_COLUMNS.split(',').length;
    let batch: (string | number | null)[][] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      // Parameters are numbered across the whole batch: with 20 columns, the second row would
      // start at $21.
      const places = batch.map(
        (_, r) => '(' + Array.from({ length: columns }, (_, c) => `$${r * columns + c + 1}`) + ')',
      );
      await empty.query(
        `INSERT INTO posts (${NEW_POST_COLUMNS}) VALUES ${places.join(', ')}`,
        batch.flat(),
      );
      batch = [];
    };
    for (const map of maps()) {
      batch.push(newPostValues(rows[0].id, map));
      // Batches save round trips, while 500 rows keep the parameter count under PostgreSQL's limit
      // of 65535 for up to 131 columns.
      if (batch.length === 500) await flush();
    }
    // Writes the last rows, when the total is not a multiple of 500.
    await flush();
    await empty.end();
    const started = performance.now();
    const store = await PostgresStore.open(database.url);
    const fill = performance.now() - started;
    report('postgres', fill, await timeSearches(store));
    await store.close();
  } finally {
    await database.drop();
  }
}

// Building the word list has already advanced the generator. Resetting it before each store gives
// both the same maps.
state = 12345;
await sqlite();
state = 12345;
await postgres();
// Ends the process even if something still holds the event loop open. An error above would reject
// first and never reach this line.
process.exit(0);
