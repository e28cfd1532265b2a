// The same cases against the SQLite store and the PostgreSQL store.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { LIST_SORTS, gameVersionKey } from '@tessarine/shared';
import Database from 'better-sqlite3';
import pg from 'pg';

import { createTestDatabase, postgresSkipReason, type TestDatabase } from './postgres/database.ts';
import { migrate, openDatabase } from '../src/store/db.ts';
import { POSTGRES, SQLITE, pageStatement } from '../src/store/pageQuery.ts';
import { PG_ONLY_TABLES, migratePg } from '../src/store/pgSchema.ts';
import { PostgresStore } from '../src/store/postgres.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import type { CatalogueStore, NewPost, PageKind, StoreResult } from '../src/store/types.ts';

type Kind = {
  name: 'sqlite' | 'postgres';
  skip: () => Promise<string | false>;
  /** Two stores on one database, as two server processes would hold. */
  open(): Promise<{ first: CatalogueStore; second: CatalogueStore; close(): Promise<void> }>;
};

const kinds: Kind[] = [
  {
    name: 'sqlite',
    skip: async () => false,
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'tessarine-store-test-'));
      const first = SqliteStore.open(dir);
      const second = SqliteStore.open(dir);
      return {
        first,
        second,
        async close() {
          await first.close();
          await second.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'postgres',
    skip: postgresSkipReason,
    async open() {
      const database = (await createTestDatabase()) as TestDatabase;
      const first = await PostgresStore.open(database.url);
      const second = await PostgresStore.open(database.url);
      return {
        first,
        second,
        async close() {
          await first.close();
          await second.close();
          await database.drop();
        },
      };
    },
  },
];

/** The value of a read, which must have reached the database. */
function read<T>(result: StoreResult<T>): T {
  if (!result.ok) throw new Error(`the read failed: ${result.reason}`);
  return result.value;
}

let serial = 0;
function newPost(category: string, title: string, createdAt: number): NewPost {
  serial++;
  return {
    category,
    title,
    iconPath: `icons/t${serial}.png`,
    iconWidth: 480,
    iconHeight: 270,
    content: '<p>About</p><img src="x" onerror="alert(1)">',
    filePath: `archives/t${serial}.mcworld`,
    fileSize: 1000 + serial,
    fileSha256: 'ab'.repeat(32),
    version: 2,
    userName: null,
    userAvatarPath: null,
    download: 0,
    createdAt,
  };
}

for (const kind of kinds) {
  describe(`${kind.name} store`, { skip: await kind.skip() }, () => {
    let store: CatalogueStore;
    let other: CatalogueStore;
    let close: () => Promise<void>;
    let older: number;
    let newer: number;
    let viet: number;
    before(async () => {
      ({ first: store, second: other, close } = await kind.open());
      older = await store.insertPost(newPost('City', 'Old Town 100%', 1000));
      newer = await store.insertPost(newPost('City', 'New Town', 2000));
      viet = await store.insertPost(newPost('Parkour', 'Đường Đua Tử Thần', 1500));
      for (const [id, name] of [
        ['100', 'Ann'],
        ['200', 'Bob'],
        ['300', 'Cy'],
      ]) {
        await store.upsertUser(id, name, '');
      }
    });
    after(async () => close());

    it('searches a category newest first, and titles folded and with wildcards taken literally', async () => {
      assert.deepEqual(
        (await store.search('City')).map((p) => p.id),
        [newer, older],
      );
      assert.deepEqual(
        (await store.search('duong dua')).map((p) => p.id),
        [viet],
      );
      assert.deepEqual(
        (await store.search('100%')).map((p) => p.id),
        [older],
      );
      assert.deepEqual(await store.search('_'), []);
      const detail = read(await store.post(newer));
      assert.equal(detail?.file_size, 1000 + serial - 1);
      assert.equal(detail?.content, '<p>About</p><img src="x" />', 'descriptions are sanitised');
      assert.deepEqual(read(await store.postByFile(detail!.file_path)), { id: newer });
    });

    it('searches titles, uploaders and descriptions, folded and forgiving a typo, best first', async () => {
      const post = (title: string, overrides: Partial<NewPost>) =>
        store.insertPost({ ...newPost('Adventure', title, 3000 + serial), ...overrides });
      const inTitle = await post('Dragon Castle', {});
      const byUploader = await post('Stone Bridge', { userName: 'Dragon Builder' });
      const described = await post('Quiet Valley', {
        content: '<p>A <b>dragon</b> sleeps under the <i>hill</i></p>',
      });
      const vietnamese = await post('Lâu Đài Rồng', { content: '<p>Thành phố trên mây</p>' });
      const ids = async (q: string) => (await store.search(q)).map((p) => p.id);
      // The title weighs most, then the uploader, then the description.
      const ranked = [inTitle, byUploader, described];
      for (const q of ['dragon', 'DRAGON', 'drag', 'dragn', 'dargon']) {
        assert.deepEqual(await ids(q), ranked, q);
      }
      assert.deepEqual(await ids('dragon castle'), [inTitle]);
      assert.deepEqual(await ids('dragon hill'), [described]);
      for (const q of ['lau dai', 'LÂU ĐÀI rồng', 'thanh pho', 'Đài']) {
        assert.deepEqual(await ids(q), [vietnamese], q);
      }
      // Markup is no word of a description.
      for (const q of ['img', 'src', 'onerror']) assert.deepEqual(await ids(q), [], q);
      await store.setPostHidden(byUploader, true);
      assert.deepEqual(await ids('dragon'), [inTitle, described]);
      await store.removePost(described);
      assert.deepEqual(await ids('dragon'), [inTitle]);
    });

    it('gives a session its user until it expires or is ended, in every process', async () => {
      const nowSeconds = Math.floor(Date.now() / 1000);
      for (const [hash, user, expiresAt] of [
        ['live-session', '100', nowSeconds + 3600],
        ['expired-session', '200', nowSeconds - 1],
        ['just-expired-session', '300', nowSeconds],
      ] as const) {
        read(await store.createSession(hash, user, expiresAt));
      }
      assert.equal(read(await other.sessionUser('live-session')), '100');
      assert.equal(read(await other.sessionUser('expired-session')), null);
      assert.equal(read(await other.sessionUser('just-expired-session')), null);
      assert.equal(read(await other.sessionUser('unknown-session')), null);
      read(await store.deleteSession('live-session'));
      assert.equal(read(await other.sessionUser('live-session')), null);
    });

    it('keeps votes in order, one per user, and refuses unknown maps', async () => {
      assert.deepEqual(await store.votePost('200', older), { ok: true, value: '200' });
      assert.deepEqual(await store.votePost('100', older), { ok: true, value: '200,100' });
      assert.deepEqual(await store.votePost('100', older), { ok: false, reason: 'already voted' });
      assert.deepEqual(await store.votePost('100', 99999), { ok: false, reason: 'unknown post' });
      assert.equal((await store.search('Old Town'))[0].votes, '200,100');
    });

    it('threads comments within one map and lists them newest first', async () => {
      const first = await store.addComment('100', older, 'first', -1, 10);
      assert.ok(first.ok);
      const reply = await store.addComment('200', older, 'reply', first.value, 20);
      assert.ok(reply.ok);
      assert.deepEqual(await store.addComment('200', newer, 'x', first.value), {
        ok: false,
        reason: 'unknown parent',
      });
      assert.deepEqual(await store.addComment('999', older, 'x', -1), {
        ok: false,
        reason: 'unknown user',
      });
      const listed = read(await store.comments(older));
      assert.deepEqual(
        listed.map((c) => [c.comment, c.name, c.parent_id]),
        [
          ['reply', 'Bob', first.value],
          ['first', 'Ann', -1],
        ],
      );
      assert.equal(read(await store.comments(older, 1)).length, 1);
      assert.deepEqual(await store.voteComment('300', first.value), { ok: true, value: '300' });
    });

    it('takes a hidden map and a hidden comment out of every answer', async () => {
      const comment = await store.addComment('100', newer, 'spam', -1, 30);
      assert.ok(comment.ok);
      assert.equal(await store.setCommentHidden(comment.value, true), true);
      assert.deepEqual(read(await store.comments(newer)), []);
      assert.equal(read(await store.comment(comment.value)), undefined);
      assert.deepEqual(await store.voteComment('200', comment.value), {
        ok: false,
        reason: 'unknown comment',
      });

      const file = read(await store.post(newer))!.file_path;
      assert.equal(await store.setPostHidden(newer, true), true);
      assert.deepEqual(
        (await store.search('City')).map((p) => p.id),
        [older],
      );
      assert.equal(read(await store.post(newer)), undefined);
      assert.equal(read(await store.postByFile(file)), undefined);
      assert.deepEqual(await store.votePost('300', newer), { ok: false, reason: 'unknown post' });
      assert.equal((await store.report(newer, 'Anonymous', '1', 'Spam', '')).ok, false);
      assert.equal(
        (await store.postSource(newer))?.title,
        'New Town',
        'the operator still sees it',
      );
      assert.equal(await store.setPostHidden(newer, false), true);
      assert.deepEqual(
        (await store.search('City')).map((p) => p.id),
        [newer, older],
      );
      assert.equal(await store.setPostHidden(99999, true), false);
    });

    it("refuses a banned user's votes and comments until the ban is lifted", async () => {
      await store.setBanned('300', true);
      assert.deepEqual(await store.votePost('300', viet), { ok: false, reason: 'banned' });
      assert.deepEqual(await store.addComment('300', viet, 'x', -1), {
        ok: false,
        reason: 'banned',
      });
      await store.setBanned('300', false);
      assert.equal((await store.votePost('300', viet)).ok, true);
    });

    it('lists reports newest first and removes a map with what hangs on it', async () => {
      const a = await store.report(viet, 'Anonymous', '7', 'Bad content', '');
      const b = await store.report(older, '100', '100', 'Broken map', 'crashes');
      assert.ok(a.ok && b.ok);
      const reports = await store.reports();
      assert.deepEqual(
        reports.slice(0, 2).map((r) => [r.postId, r.title, r.reporter, r.message, r.comment]),
        [
          [older, 'Old Town 100%', '100', 'Broken map', 'crashes'],
          [viet, 'Đường Đua Tử Thần', 'Anonymous', 'Bad content', ''],
        ],
      );
      const source = (await store.postSource(older))!;
      assert.deepEqual(await store.removePost(older), [source.filePath, source.iconPath]);
      assert.equal(read(await store.post(older)), undefined);
      assert.ok(!(await store.reports()).some((r) => r.postId === older));
      assert.equal(await store.removePost(older), null);
    });

    it('replaces an archive and answers the old one', async () => {
      const before = read(await store.post(viet))!;
      assert.deepEqual([before.file_chunk_size, before.file_chunk_sha256], [0, ''], 'not given');
      const old = await store.replaceArchive(viet, {
        filePath: 'archives/new.zip',
        fileSize: 42,
        fileSha256: 'cd'.repeat(32),
        fileChunkSize: 16,
        fileChunkSha256: ['01'.repeat(32), '02'.repeat(32), '03'.repeat(32)],
        version: 1,
      });
      assert.equal(old, before.file_path);
      const after = read(await store.post(viet))!;
      assert.deepEqual(
        [after.file_path, after.file_size, after.version, after.file_chunk_size],
        ['archives/new.zip', 42, 1, 16],
      );
      assert.equal(
        after.file_chunk_sha256,
        ['01'.repeat(32), '02'.repeat(32), '03'.repeat(32)].join(' '),
      );
      const inserted = await store.insertPost({
        ...newPost('Parkour', 'Pieces', 5),
        fileChunkSize: 8,
        fileChunkSha256: ['0f'.repeat(32)],
      });
      const pieces = read(await other.post(inserted))!;
      assert.deepEqual([pieces.file_chunk_size, pieces.file_chunk_sha256], [8, '0f'.repeat(32)]);
      await store.removePost(inserted);
      assert.equal(
        await store.replaceArchive(99999, {
          ...after,
          filePath: 'x',
          fileSize: 1,
          fileSha256: '',
          version: 2,
          world: null,
        }),
        null,
      );
    });

    it("moves the stamp that another process's caches compare when this one writes", async () => {
      const seen = await other.stamp();
      assert.equal(await other.stamp(), seen, 'steady without writes');
      await store.votePost('200', viet);
      assert.notEqual(await other.stamp(), seen);
      const next = await other.stamp();
      await other.countDownload(viet, 'a-client', 3600);
      assert.notEqual(await store.stamp(), next);
      assert.equal((await store.search('Parkour'))[0].download, 1);
    });

    it('shows the changes of concurrent writers in commit order, never one before another', async () => {
      const from = await other.lastChange();
      let writing = true;
      const seen: number[][] = [];
      // A cache reads the log while both processes vote at once, each on
      // several connections; what it reads must never skip a change that commits later.
      const reader = (async () => {
        while (writing) seen.push((await store.changesSince(from, 1000)).map((c) => c.seq));
      })();
      const votes = await Promise.all(
        Array.from({ length: 150 }, (_, i) => (i % 2 ? store : other).votePost(`racer-${i}`, viet)),
      );
      writing = false;
      await reader;
      assert.ok(votes.every((vote) => vote.ok));
      const contiguous = (seqs: number[]) => seqs.every((seq, i) => seq === from + 1 + i);
      assert.ok(seen.length > 1);
      assert.deepEqual(
        seen.filter((seqs) => !contiguous(seqs)),
        [],
      );
      assert.ok(contiguous((await other.changesSince(from, 1000)).map((c) => c.seq)));
      assert.equal((await other.changesSince(from, 1000)).length, 150);
    });
  });
}

describe('an SQLite catalogue made before ids were kept unique', () => {
  it('keeps its maps, comments and votes, and gives no removed id again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessarine-migrate-test-'));
    try {
      const db = new Database(join(dir, 'catalogue.sqlite'));
      migrate(db, 7);
      db.exec(`
        INSERT INTO categories (id, name, position) VALUES (1, 'City', 0);
        INSERT INTO posts (id, category_id, title, title_folded, icon_path, icon_width,
          icon_height, content, file_path, file_size, file_sha256, version, created_at, world)
          VALUES (3, 1, 'Kept', 'kept', 'icons/3.png', 480, 270, '', 'archives/3.mcworld', 10,
          '${'ab'.repeat(32)}', 2, 5, '{"unpackedSize":10}');
        INSERT INTO comments (id, post_id, user_id, name, comment, time) VALUES (1, 3, '7', 'Ann', 'hi', 6);
        INSERT INTO post_votes (post_id, user_id) VALUES (3, '7');
        -- Map 9 was the newest, and was removed: only the change log remembers it.
        INSERT INTO changes (kind, post_id, at) VALUES ('post', 9, 7);
      `);
      db.close();

      const store = SqliteStore.open(dir);
      try {
        const kept = read(await store.post(3));
        assert.equal(kept?.title, 'Kept');
        assert.equal(kept?.file_sha256, 'ab'.repeat(32));
        assert.equal(read(await store.comments(3)).length, 1);
        assert.equal((await store.search('City'))[0]?.votes, '7');
        assert.equal(await store.insertPost(newPost('City', 'Next', 8)), 10);
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Three maps of version 11, before votes were counted in the map's row: a has two, b none, c one.
const UNCOUNTED_VOTES = `
  INSERT INTO categories (name, position) VALUES ('City', 0);
  INSERT INTO posts (category_id, title, title_folded, icon_path, icon_width, icon_height,
    content, file_path, file_size, file_sha256, version, created_at)
    SELECT id, t, t, 'i.png', 1, 1, '', t || '.mcworld', 1, 'x', 2, 1
    FROM categories, (SELECT 'a' AS t UNION ALL SELECT 'b' UNION ALL SELECT 'c') AS titles;
  INSERT INTO post_votes (post_id, user_id)
    SELECT id, u FROM posts, (SELECT '7' AS u UNION ALL SELECT '8') AS users
    WHERE title = 'a' OR (title = 'c' AND u = '7');
`;
const UNCOUNTED_VERSION = 11;
const noPostgres = await postgresSkipReason();

/** A SQLite catalogue left at schema `version` with `fill`, then opened by the store. */
async function openedFromSqlite(
  version: number,
  fill: string,
  check: (store: SqliteStore) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessarine-migrate-test-'));
  try {
    const db = new Database(join(dir, 'catalogue.sqlite'));
    migrate(db, version);
    db.exec(fill);
    db.close();
    const store = SqliteStore.open(dir);
    try {
      await check(store);
    } finally {
      await store.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A PostgreSQL catalogue left at schema `version` with `fill`, then opened by the store. */
async function openedFromPostgres(
  version: number,
  fill: string,
  check: (store: PostgresStore, pool: pg.Pool) => Promise<void>,
): Promise<void> {
  const database = (await createTestDatabase()) as TestDatabase;
  const pool = new pg.Pool({ connectionString: database.url });
  try {
    const client = await pool.connect();
    try {
      await migratePg(client, version);
      await client.query(fill);
    } finally {
      client.release();
    }
    const store = await PostgresStore.open(database.url);
    try {
      await check(store, pool);
    } finally {
      await store.close();
    }
  } finally {
    await pool.end();
    await database.drop();
  }
}

const rowsOf = (db: SqliteStore['db'], sql: string) =>
  db
    .prepare(sql)
    .all()
    .map((row) => ({ ...(row as object) }));

describe('a catalogue whose votes were cast before they were counted', () => {
  const counted = [
    { title: 'a', n: 2 },
    { title: 'b', n: 1 },
    { title: 'c', n: 1 },
  ];
  const COUNTS = 'SELECT title, vote_count AS n FROM posts ORDER BY title';
  const idOfB = "SELECT id FROM posts WHERE title = 'b'";

  it('counts them on SQLite, and counts the votes that follow', () =>
    openedFromSqlite(UNCOUNTED_VERSION, UNCOUNTED_VOTES, async (store) => {
      const b = (store.db.prepare(idOfB).get() as { id: number }).id;
      assert.equal((await store.votePost('9', b)).ok, true);
      assert.deepEqual(rowsOf(store.db, COUNTS), counted);
    }));

  it('counts them on PostgreSQL, and counts the votes that follow', { skip: noPostgres }, () =>
    openedFromPostgres(UNCOUNTED_VERSION, UNCOUNTED_VOTES, async (store, pool) => {
      const [{ id }] = (await pool.query(idOfB)).rows;
      assert.equal((await store.votePost('9', id as number)).ok, true);
      assert.deepEqual((await pool.query(COUNTS)).rows, counted);
    }),
  );
});

// Three maps of version 13, before game keys were kept: one whose world needs 1.21.80, one whose
// world does not tell, one without world facts.
const UNKEYED_MAPS = `
  INSERT INTO categories (name, position) VALUES ('City', 0);
  INSERT INTO posts (category_id, title, title_folded, icon_path, icon_width, icon_height,
    content, file_path, file_size, file_sha256, version, created_at, world)
    SELECT id, t, t, 'i.png', 1, 1, '', t || '.mcworld', 1, 'x', 2, 1, w
    FROM categories, (SELECT 'a' AS t, '{"minGameVersion":"1.21.80"}' AS w
      UNION ALL SELECT 'b', '{"minGameVersion":null}' UNION ALL SELECT 'c', NULL) AS maps;
`;
const UNKEYED_VERSION = 13;

describe('a catalogue stored before the game versions its maps need were kept as keys', () => {
  const KEYS = 'SELECT title, game_key AS key FROM posts ORDER BY title';
  const keyed = [
    { title: 'a', key: gameVersionKey([1, 21, 80]) },
    { title: 'b', key: '' },
    { title: 'c', key: '' },
  ];

  it('is given them at the start on SQLite', () =>
    openedFromSqlite(UNKEYED_VERSION, UNKEYED_MAPS, async (store) => {
      assert.deepEqual(rowsOf(store.db, KEYS), keyed);
    }));

  it('is given them at the start on PostgreSQL', { skip: noPostgres }, () =>
    openedFromPostgres(UNKEYED_VERSION, UNKEYED_MAPS, async (_store, pool) => {
      assert.deepEqual((await pool.query(KEYS)).rows, keyed);
    }),
  );
});

describe('a page of a long category, in each order, first or after a cursor', () => {
  const pages: PageKind[] = LIST_SORTS.flatMap((sort) => [
    { pageOf: 'City', sort, needle: '', mode: null, game: null, after: null },
    {
      pageOf: 'City',
      sort,
      needle: 'town',
      mode: 'creative',
      game: gameVersionKey([1, 21, 80]),
      after: { key: sort === 'downloads' || sort === 'votes' ? 5 : null, created: 10, id: 3 },
    },
  ]);

  it("is read from its order's index on SQLite, never sorted", () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessarine-plan-test-'));
    const db = openDatabase(dir);
    try {
      for (const kind of pages) {
        const { sql, params } = pageStatement(SQLITE, 'p.id', kind, 100);
        const plan = db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...params) as { detail: string }[];
        assert.doesNotMatch(plan.map((step) => step.detail).join('\n'), /TEMP B-TREE/, kind.sort);
      }
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it(
    "is read from its order's index on PostgreSQL, never sorted",
    { skip: noPostgres },
    async () => {
      const database = (await createTestDatabase()) as TestDatabase;
      await (await PostgresStore.open(database.url)).close();
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // A small table's plan as a long one's: a sort only where no index gives the order.
        await client.query('SET enable_sort = off');
        await client.query('SET enable_seqscan = off');
        for (const kind of pages) {
          const { sql, params } = pageStatement(POSTGRES, 'p.id', kind, 100);
          const plan = await client.query('EXPLAIN ' + sql, params);
          const text = plan.rows.map((row: Record<string, string>) => row['QUERY PLAN']).join('\n');
          assert.doesNotMatch(text, /Sort/, `${kind.sort}\n${text}`);
        }
      } finally {
        await client.end();
        await database.drop();
      }
    },
  );
});

describe('the PostgreSQL schema', { skip: await postgresSkipReason() }, () => {
  // Each database keeps its text-search index in its own engine's form.
  const SEARCH_INDEX = /^(post_words|post_search.*|search_terms)$/;
  it('has the tables and columns of the SQLite schema', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessarine-schema-test-'));
    const database = (await createTestDatabase()) as TestDatabase;
    try {
      const sqlite = openDatabase(dir);
      const tables = sqlite
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { name: string }[];
      const expected = Object.fromEntries(
        tables
          .filter(({ name }) => !SEARCH_INDEX.test(name))
          .map(({ name }) => [
            name,
            (
              sqlite.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY name`).all(name) as {
                name: string;
              }[]
            ).map((c) => c.name),
          ]),
      );
      sqlite.close();

      const store = await PostgresStore.open(database.url);
      await store.close();
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      const columns = await client.query<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = 'public' ORDER BY table_name, column_name`,
      );
      await client.end();
      const actual: Record<string, string[]> = {};
      for (const row of columns.rows) {
        if (PG_ONLY_TABLES.includes(row.table_name) || SEARCH_INDEX.test(row.table_name)) continue;
        (actual[row.table_name] ??= []).push(row.column_name);
      }
      assert.deepEqual(actual, expected);
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a PostgreSQL server that goes away', { skip: await postgresSkipReason() }, () => {
  it('makes reads and writes answer unavailable, and serves again once it is back', async () => {
    const database = (await createTestDatabase()) as TestDatabase;
    const store = await PostgresStore.open(database.url);
    const admin = new pg.Client({
      connectionString:
        process.env.TEST_DATABASE_URL ?? database.url.replace(/\/[^/]*$/, '/postgres'),
    });
    await admin.connect();
    const name = new URL(database.url).pathname.slice(1);
    try {
      const id = await store.insertPost(newPost('City', 'Lonely Town', 1));
      await store.upsertUser('100', 'Ann', '');
      // The name is made of hex digits by the test helper.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      assert.deepEqual(await store.votePost('100', id), { ok: false, reason: 'unavailable' });
      assert.deepEqual(await store.hit('some-key', 60), { ok: false, reason: 'unavailable' });
      assert.deepEqual(await store.post(id), { ok: false, reason: 'unavailable' });
      assert.deepEqual(await store.sessionUser('some-hash'), { ok: false, reason: 'unavailable' });
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      assert.deepEqual(await store.votePost('100', id), { ok: true, value: '100' });
    } finally {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => {});
      await admin.end();
      await store.close();
      await database.drop();
    }
  });
});
