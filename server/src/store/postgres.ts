// The catalogue in PostgreSQL (DATABASE_URL): the same answers as the SQLite store, for several
// server processes sharing one database. Every statement uses bound parameters.
import { CATEGORIES } from '@tessarine/shared';
import pg from 'pg';

import { POSTGRES, countStatement, cutPage, pageStatement, type Statement } from './pageQuery.ts';
import { migratePg } from './pgSchema.ts';
import { indexMissingWords, indexPostWords, pgTextSearchRows } from './pgWords.ts';
import {
  NEW_POST_COLUMNS,
  NEW_POST_CONTENT,
  firstPageOf,
  gameKeyColumn,
  gameKeyOfStored,
  newPostValues,
  picturesShown,
  searchKind,
  worldColumn,
} from './postRows.ts';
import {
  UNAVAILABLE,
  type ArchiveRecord,
  type CatalogueStore,
  type Change,
  type ChangeFeed,
  type ChangeKind,
  type CommentRow,
  type NewPost,
  type PostDetailRow,
  type PostRow,
  type PostSource,
  type ReportRow,
  type PageFacts,
  type PageKind,
  type Paging,
  type SearchKind,
  type SearchSnapshot,
  type SearchReader,
  type StoredPicture,
  type StoreResult,
  type WriteResult,
} from './types.ts';
import { addPart, coversAll, readParts } from '../bytes/byteParts.ts';
import { joinDigests } from '../bytes/chunks.ts';

const INT8 = 20;
const NUMERIC = 1700;

// Counts and times are BIGINT; every value here stays far below 2^53.
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const PICTURES_COLUMN = `(SELECT json_agg(json_build_object('path', path, 'width', width,
  'height', height) ORDER BY x.position)::text FROM post_pictures x
  WHERE x.post_id = p.id) AS pictures`;

const POST_COLUMNS = `p.id, p.title, p.icon_path, p.icon_width, p.icon_height, p.version,
  p.user_name, p.user_avatar_path, p.download, p.file_size, p.created_at, p.updated_at, p.world,
  (SELECT string_agg(v.user_id, ',' ORDER BY v.seq) FROM post_votes v
    WHERE v.post_id = p.id) AS votes`;

const COMMENT_COLUMNS = `c.id, c.post_id, c.parent_id, c.user_id, c.name, c.comment, c.time,
  (SELECT string_agg(v.user_id, ',' ORDER BY v.seq) FROM comment_votes v
    WHERE v.comment_id = c.id) AS votes`;

const now = () => Math.floor(Date.now() / 1000);
// Maps given their game key in one statement at the start.
const KEY_BATCH = 2000;

type Queryable = Pick<pg.PoolClient, 'query'>;
type Log = (kind: ChangeKind, postId: number, value?: number) => void;

/** The channel on which every write that changes search answers is announced at its commit. */
const CHANNEL = 'tessarine_changes';
// One number for the lock that keeps two processes from seeding one empty catalogue.
const EXCLUSIVE_LOCK = 7_220_413;
const RECONNECT_MS = 1000;
/** Descriptions read at once when the media sweep looks for the pictures they show. */
const CONTENT_BATCH = 500;
const CONNECT_MS = 5000;

/**
 * A connection lost while checked out fails its query; its error event must find a listener,
 * or it would end the process.
 */
const lostWhileCheckedOut = () => {};

async function rowsOf<T>(on: Queryable, sql: string, params: unknown[] = []): Promise<T[]> {
  return (await on.query(sql, params)).rows as T[];
}

export async function pgSearchRows(on: Queryable, kind: SearchKind): Promise<PostRow[]> {
  if ('pageOf' in kind) return (await pgPageRows(on, kind, Number.MAX_SAFE_INTEGER)).rows;
  if ('category' in kind) {
    return rowsOf<PostRow>(
      on,
      `SELECT ${POST_COLUMNS} FROM posts p JOIN categories k ON k.id = p.category_id
       WHERE k.name = $1 AND p.hidden = 0 ORDER BY p.created_at DESC, p.id DESC`,
      [kind.category],
    );
  }
  return pgTextSearchRows<PostRow>(on, kind.folded, POST_COLUMNS);
}

/** Gives the maps stored before game keys were kept theirs; a no-op once all have one. */
async function fillMissingGameKeys(on: Queryable): Promise<void> {
  for (;;) {
    const { rows } = await on.query<{ id: number; world: string | null }>(
      'SELECT id, world FROM posts WHERE game_key IS NULL ORDER BY id LIMIT $1',
      [KEY_BATCH],
    );
    if (rows.length === 0) return;
    await on.query(
      `UPDATE posts p SET game_key = k.key FROM unnest($1::int[], $2::text[]) AS k(id, key)
       WHERE p.id = k.id`,
      [rows.map((row) => row.id), rows.map((row) => gameKeyOfStored(row.world))],
    );
  }
}

const run = <T>(on: Queryable, statement: Statement) =>
  rowsOf<T>(on, statement.sql, statement.params);

async function pgPageRows(
  on: Queryable,
  kind: PageKind,
  size: number,
): Promise<{ rows: PostRow[]; page: PageFacts }> {
  const rows = await run<PostRow>(on, pageStatement(POSTGRES, POST_COLUMNS, kind, size));
  const { rows: page, next } = cutPage(rows, kind, size);
  const total = kind.after
    ? null
    : (kind.count ?? (await run<{ n: number }>(on, countStatement(POSTGRES, kind)))[0].n);
  return { rows: page, page: { total, next } };
}

/** The rows of a search as answered: a category past the threshold as its first page. */
async function pgAnswerRows(
  on: Queryable,
  kind: SearchKind,
  paging: Paging,
): Promise<Omit<SearchSnapshot, 'seq'>> {
  if ('pageOf' in kind) return pgPageRows(on, kind, paging.size);
  if ('category' in kind) {
    const first = firstPageOf(kind.category);
    const count =
      kind.count ?? (await run<{ n: number }>(on, countStatement(POSTGRES, first)))[0].n;
    if (count > paging.above) return pgPageRows(on, { ...first, count }, paging.size);
  }
  return { rows: await pgSearchRows(on, kind) };
}

/** One connection for one search worker; rows and change number from one snapshot. */
export async function openPgSearchReader(url: string, paging: Paging): Promise<SearchReader> {
  let client: pg.Client | null = null;
  const connected = async () => {
    if (client) return client;
    const fresh = new pg.Client({
      connectionString: url,
      types: pgTypes,
      connectionTimeoutMillis: CONNECT_MS,
    });
    // A dropped connection is opened again for the next search.
    fresh.on('error', () => {
      if (client === fresh) client = null;
    });
    await fresh.connect();
    client = fresh;
    return fresh;
  };
  return {
    async read(kind) {
      const on = await connected();
      try {
        await on.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const answer = await pgAnswerRows(on, kind, paging);
        const [last] = await rowsOf<{ seq: number }>(
          on,
          'SELECT coalesce(max(seq), 0) AS seq FROM changes',
        );
        await on.query('COMMIT');
        return { ...answer, seq: last.seq };
      } catch (error) {
        client = null;
        void on.end().catch(() => {});
        throw error;
      }
    },
    async close() {
      await client?.end();
    },
  };
}

export class PostgresStore implements CatalogueStore {
  readonly kind = 'postgres';
  readonly searchSource;
  /** The connection of an `exclusive` unit: every write of the unit goes through it. */
  private unit: pg.PoolClient | null = null;
  /** Whether a write of the unit changed search answers. */
  private unitChanged = false;
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly pool: pg.Pool,
    url: string,
    private readonly categoryIds: Map<string, number>,
  ) {
    this.searchSource = { kind: 'postgres', url } as const;
    // An idle connection the server dropped is replaced on the next query.
    pool.on('error', () => {});
  }

  /** Connects, migrates the schema and makes sure the 14 categories exist. */
  static async open(url: string, maxConnections = 10): Promise<PostgresStore> {
    // A database that cannot be reached answers `unavailable` soon, never a request that hangs.
    const pool = new pg.Pool({
      connectionString: url,
      max: maxConnections,
      types: pgTypes,
      connectionTimeoutMillis: CONNECT_MS,
    });
    const client = await pool.connect();
    const categoryIds = new Map<string, number>();
    try {
      await migratePg(client);
      await indexMissingWords(client);
      await fillMissingGameKeys(client);
      for (const [position, name] of CATEGORIES.entries()) {
        await client.query(
          'INSERT INTO categories (name, position) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
          [name, position],
        );
      }
      const rows = await rowsOf<{ id: number; name: string }>(
        client,
        'SELECT id, name FROM categories',
      );
      for (const row of rows) categoryIds.set(row.name, row.id);
    } finally {
      client.release();
    }
    return new PostgresStore(pool, url, categoryIds);
  }

  private rows<T>(sql: string, params: unknown[] = [], on: Queryable = this.unit ?? this.pool) {
    return rowsOf<T>(on, sql, params);
  }

  /**
   * Moves the stamp and appends the changes, each as max(seq) + 1 while the transaction holds
   * the stamp row's lock, which it keeps until it commits: so seq follows commit order, and a
   * reader that sees a change sees the write it stands for. The NOTIFY goes out at the commit.
   */
  private async seal(client: Queryable, changes: [ChangeKind, number, number][]): Promise<void> {
    await client.query('UPDATE catalogue_stamp SET n = n + 1');
    for (const [kind, postId, value] of changes) {
      await client.query(
        `INSERT INTO changes (seq, kind, post_id, value, at)
         SELECT coalesce(max(seq), 0) + 1, $1, $2, $3, $4 FROM changes`,
        [kind, postId, value, now()],
      );
    }
    if (changes.length > 0) await client.query(`NOTIFY ${CHANNEL}`);
  }

  /** Runs `work` in one transaction, sealed with the changes it logs. */
  private async write<T>(work: (client: Queryable, log: Log) => Promise<T>): Promise<T> {
    const logged: [ChangeKind, number, number][] = [];
    const log: Log = (kind, postId, value = 0) => logged.push([kind, postId, value]);
    if (this.unit) {
      // A unit commits at once: one change that renews every answer stands for all of its own.
      const result = await work(this.unit, log);
      if (logged.length > 0) this.unitChanged = true;
      return result;
    }
    const result = await this.transaction(async (client) => {
      const value = await work(client, log);
      await this.seal(client, logged);
      return value;
    });
    // This process's caches hear of its own writes before their answers leave.
    if (logged.length > 0) for (const listener of this.listeners) listener();
    return result;
  }

  /** Runs `work` between BEGIN and COMMIT on a connection of its own, rolled back on failure. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    client.on('error', lostWhileCheckedOut);
    let failed: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      failed = error instanceof Error ? error : new Error(String(error));
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.off('error', lostWhileCheckedOut);
      // A failed connection is closed rather than handed out again.
      client.release(failed);
    }
  }

  /** A write whose failure in the database is answered as a result. */
  private async attempt<T>(
    work: (client: Queryable, log: Log) => Promise<WriteResult<T>>,
  ): Promise<WriteResult<T>> {
    try {
      return await this.write(work);
    } catch {
      return { ok: false, reason: UNAVAILABLE };
    }
  }

  /** One statement outside any unit, its failure answered as a result. */
  private async statement<T>(
    sql: string,
    params: unknown[],
    value: (rows: unknown[]) => T,
  ): Promise<WriteResult<T>> {
    try {
      return { ok: true, value: value(await this.rows(sql, params)) };
    } catch {
      return { ok: false, reason: UNAVAILABLE };
    }
  }

  /** A read whose failure in the database is answered as a result. */
  private async read<T>(work: () => Promise<T>): Promise<StoreResult<T>> {
    try {
      return { ok: true, value: await work() };
    } catch {
      return { ok: false, reason: UNAVAILABLE };
    }
  }

  search(q: string): Promise<PostRow[]> {
    return pgSearchRows(this.unit ?? this.pool, searchKind(q));
  }

  post(id: number): Promise<StoreResult<PostDetailRow | undefined>> {
    return this.read(async () => {
      const [row] = await this.rows<PostDetailRow>(
        `SELECT ${POST_COLUMNS}, p.content, p.file_path, p.file_sha256, p.file_chunk_size,
         p.file_chunk_sha256, ${PICTURES_COLUMN}
         FROM posts p WHERE p.id = $1 AND p.hidden = 0`,
        [id],
      );
      return row;
    });
  }

  postByFile(filePath: string): Promise<StoreResult<{ id: number } | undefined>> {
    return this.read(async () => {
      const [row] = await this.rows<{ id: number }>(
        'SELECT id FROM posts WHERE file_path = $1 AND hidden = 0',
        [filePath],
      );
      return row;
    });
  }

  comments(postId: number, limit = -1): Promise<StoreResult<CommentRow[]>> {
    return this.read(() =>
      this.rows<CommentRow>(
        `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.post_id = $1 AND c.hidden = 0
         ORDER BY c.time DESC, c.id DESC LIMIT $2`,
        [postId, limit < 0 ? null : limit],
      ),
    );
  }

  comment(id: number): Promise<StoreResult<CommentRow | undefined>> {
    return this.read(async () => {
      const [row] = await this.rows<CommentRow>(
        `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.id = $1 AND c.hidden = 0`,
        [id],
      );
      return row;
    });
  }

  async isEmpty(): Promise<boolean> {
    return (await this.rows('SELECT 1 FROM posts LIMIT 1')).length === 0;
  }

  async visibleMaps(): Promise<number> {
    const [{ n }] = await this.rows<{ n: number }>(
      'SELECT count(*) AS n FROM posts WHERE hidden = 0',
    );
    return n;
  }

  private async banned(userId: string, on: Queryable): Promise<boolean> {
    return (
      (await this.rows('SELECT 1 FROM banned_users WHERE user_id = $1', [userId], on)).length > 0
    );
  }

  private async visiblePost(postId: number, on: Queryable): Promise<boolean> {
    const found = await this.rows('SELECT 1 FROM posts WHERE id = $1 AND hidden = 0', [postId], on);
    return found.length > 0;
  }

  private async voters(
    table: 'post_votes' | 'comment_votes',
    key: string,
    id: number,
    on: Queryable,
  ) {
    const [row] = await this.rows<{ votes: string | null }>(
      `SELECT string_agg(user_id, ',' ORDER BY seq) AS votes FROM ${table} WHERE ${key} = $1`,
      [id],
      on,
    );
    return row?.votes ?? '';
  }

  votePost(userId: string, postId: number): Promise<WriteResult<string>> {
    return this.attempt(async (client, log): Promise<WriteResult<string>> => {
      if (await this.banned(userId, client)) return { ok: false, reason: 'banned' };
      if (!(await this.visiblePost(postId, client))) return { ok: false, reason: 'unknown post' };
      const inserted = await client.query(
        'INSERT INTO post_votes (post_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [postId, userId],
      );
      if (inserted.rowCount === 0) return { ok: false, reason: 'already voted' };
      await client.query('UPDATE posts SET vote_count = vote_count + 1 WHERE id = $1', [postId]);
      log('vote', postId);
      return { ok: true, value: await this.voters('post_votes', 'post_id', postId, client) };
    });
  }

  voteComment(userId: string, commentId: number): Promise<WriteResult<string>> {
    return this.attempt(async (client): Promise<WriteResult<string>> => {
      if (await this.banned(userId, client)) return { ok: false, reason: 'banned' };
      const found = await this.rows(
        'SELECT 1 FROM comments WHERE id = $1 AND hidden = 0',
        [commentId],
        client,
      );
      if (found.length === 0) return { ok: false, reason: 'unknown comment' };
      const inserted = await client.query(
        'INSERT INTO comment_votes (comment_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [commentId, userId],
      );
      if (inserted.rowCount === 0) return { ok: false, reason: 'already voted' };
      return {
        ok: true,
        value: await this.voters('comment_votes', 'comment_id', commentId, client),
      };
    });
  }

  addComment(
    userId: string,
    postId: number,
    text: string,
    parentId: number,
    time = now(),
  ): Promise<WriteResult<number>> {
    return this.attempt(async (client): Promise<WriteResult<number>> => {
      if (await this.banned(userId, client)) return { ok: false, reason: 'banned' };
      if (!(await this.visiblePost(postId, client))) return { ok: false, reason: 'unknown post' };
      if (parentId >= 1) {
        const [parent] = await this.rows<{ post_id: number }>(
          'SELECT post_id FROM comments WHERE id = $1 AND hidden = 0',
          [parentId],
          client,
        );
        if (!parent || parent.post_id !== postId) return { ok: false, reason: 'unknown parent' };
      }
      const [user] = await this.rows<{ name: string }>(
        'SELECT name FROM users WHERE id = $1',
        [userId],
        client,
      );
      if (!user) return { ok: false, reason: 'unknown user' };
      const [row] = await this.rows<{ id: number }>(
        `INSERT INTO comments (post_id, parent_id, user_id, name, comment, time)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [postId, parentId >= 1 ? parentId : -1, userId, user.name, text, time],
        client,
      );
      return { ok: true, value: row.id };
    });
  }

  report(
    postId: number,
    reporter: string,
    claimedUserId: string,
    message: string,
    comment: string,
  ): Promise<WriteResult<number>> {
    return this.attempt(async (client): Promise<WriteResult<number>> => {
      if (!(await this.visiblePost(postId, client))) return { ok: false, reason: 'unknown post' };
      const [row] = await this.rows<{ id: number }>(
        `INSERT INTO reports (post_id, reporter, claimed_user_id, message, comment, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [postId, reporter, claimedUserId, message, comment, now()],
        client,
      );
      return { ok: true, value: row.id };
    });
  }

  upsertUser(id: string, name: string, avatar: string): Promise<WriteResult<undefined>> {
    return this.attempt(async (client) => {
      await client.query(
        `INSERT INTO users (id, name, avatar, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar,
         updated_at = excluded.updated_at`,
        [id, name, avatar, now()],
      );
      return { ok: true, value: undefined };
    });
  }

  /** Counts within a write unless the client was counted for the map within the window. */
  private async count(
    db: Queryable,
    log: Log,
    postId: number,
    client: string,
    windowSeconds: number,
  ): Promise<WriteResult<number>> {
    const mark = await db.query(
      `INSERT INTO download_marks (post_id, client, counted_at) VALUES ($1, $2, $3)
       ON CONFLICT (post_id, client) DO UPDATE SET counted_at = excluded.counted_at
       WHERE download_marks.counted_at <= excluded.counted_at - $4`,
      [postId, client, now(), windowSeconds],
    );
    if (mark.rowCount === 0) return { ok: false, reason: 'counted recently' };
    const [row] = await this.rows<{ download: number }>(
      'UPDATE posts SET download = download + 1 WHERE id = $1 RETURNING download',
      [postId],
      db,
    );
    if (!row) return { ok: false, reason: 'unknown post' };
    log('download', postId, row.download);
    return { ok: true, value: row.download };
  }

  countDownload(postId: number, client: string, windowSeconds: number) {
    return this.attempt((db, log) => this.count(db, log, postId, client, windowSeconds));
  }

  addDownloadPart(
    postId: number,
    client: string,
    size: number,
    start: number,
    end: number,
    windowSeconds: number,
  ): Promise<WriteResult<number | null>> {
    return this.attempt(async (db, log): Promise<WriteResult<number | null>> => {
      // The row exists before it is locked, so ranges served by two processes at once merge.
      await db.query(
        `INSERT INTO download_parts (post_id, client, size, parts, updated_at)
         VALUES ($1, $2, $3, '[]', $4) ON CONFLICT DO NOTHING`,
        [postId, client, size, now()],
      );
      const [row] = await this.rows<{ size: number; parts: string }>(
        'SELECT size, parts FROM download_parts WHERE post_id = $1 AND client = $2 FOR UPDATE',
        [postId, client],
        db,
      );
      const parts = addPart(row && row.size === size ? readParts(row.parts) : [], start, end);
      if (parts === null || coversAll(parts, size)) {
        await db.query('DELETE FROM download_parts WHERE post_id = $1 AND client = $2', [
          postId,
          client,
        ]);
        return parts === null
          ? { ok: true, value: null }
          : this.count(db, log, postId, client, windowSeconds);
      }
      await db.query(
        `UPDATE download_parts SET size = $3, parts = $4, updated_at = $5
         WHERE post_id = $1 AND client = $2`,
        [postId, client, size, JSON.stringify(parts), now()],
      );
      return { ok: true, value: null };
    });
  }

  async insertPost(post: NewPost): Promise<number> {
    return this.write(async (client, log) => {
      const categoryId = this.categoryIds.get(post.category);
      if (categoryId === undefined) throw new Error(`unknown category ${post.category}`);
      const values = newPostValues(categoryId, post);
      const [row] = await this.rows<{ id: number }>(
        `INSERT INTO posts (${NEW_POST_COLUMNS})
         VALUES (${values.map((_, i) => '$' + (i + 1)).join(', ')}) RETURNING id`,
        values,
        client,
      );
      await this.insertPictures(client, row.id, post.pictures ?? []);
      await indexPostWords(client, [
        {
          id: row.id,
          title: post.title,
          user_name: post.userName,
          content: String(values[NEW_POST_CONTENT]),
        },
      ]);
      log('post', row.id);
      return row.id;
    });
  }

  createSession(idHash: string, userId: string, expiresAt: number) {
    return this.statement(
      'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [idHash, userId, now(), expiresAt],
      () => undefined,
    );
  }

  sessionUser(idHash: string): Promise<StoreResult<string | null>> {
    return this.read(async () => {
      const [row] = await this.rows<{ user_id: string }>(
        'SELECT user_id FROM sessions WHERE id_hash = $1 AND expires_at > $2',
        [idHash, now()],
      );
      return row?.user_id ?? null;
    });
  }

  deleteSession(idHash: string) {
    return this.statement('DELETE FROM sessions WHERE id_hash = $1', [idHash], () => undefined);
  }

  hit(key: string, windowSeconds: number): Promise<WriteResult<number>> {
    return this.statement(
      `INSERT INTO rate_limits (key, window_start, hits) VALUES ($1, $2, 1)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.window_start <= excluded.window_start - $3
           THEN 1 ELSE rate_limits.hits + 1 END,
         window_start = CASE WHEN rate_limits.window_start <= excluded.window_start - $3
           THEN excluded.window_start ELSE rate_limits.window_start END
       RETURNING hits`,
      [key, now(), windowSeconds],
      (rows) => (rows[0] as { hits: number }).hits,
    );
  }

  changesSince(seq: number, limit: number): Promise<Change[]> {
    return this.rows<Change>(
      'SELECT seq, kind, post_id, value FROM changes WHERE seq > $1 ORDER BY seq LIMIT $2',
      [seq, limit],
    );
  }

  check(): Promise<StoreResult<undefined>> {
    return this.read(async () => {
      await this.pool.query('SELECT 1');
      return undefined;
    });
  }

  async lastChange(): Promise<number> {
    const [row] = await this.rows<{ seq: number }>(
      'SELECT coalesce(max(seq), 0) AS seq FROM changes',
    );
    return row.seq;
  }

  /**
   * LISTEN on a connection of its own. While it is down (and until it has listened again) the
   * feed is not live, so the cache reads the change log before every answer meanwhile.
   */
  async watch(listener: () => void): Promise<ChangeFeed> {
    this.listeners.add(listener);
    let client: pg.Client | null = null;
    let live = false;
    let closed = false;
    let retry: NodeJS.Timeout | null = null;
    const connect = async () => {
      retry = null;
      const fresh = new pg.Client({
        connectionString: this.searchSource.url,
        connectionTimeoutMillis: CONNECT_MS,
      });
      const lost = () => {
        if (client !== fresh) return;
        live = false;
        client = null;
        void fresh.end().catch(() => {});
        if (!closed) retry = setTimeout(() => void connect(), RECONNECT_MS).unref();
      };
      fresh.on('error', lost);
      fresh.on('end', lost);
      fresh.on('notification', () => listener());
      client = fresh;
      try {
        await fresh.connect();
        await fresh.query(`LISTEN ${CHANNEL}`);
        if (client !== fresh || closed) return;
        live = true;
        // What was written while nobody listened is in the log: the cache reads it once.
        listener();
      } catch {
        lost();
      }
    };
    await connect();
    return {
      live: () => live,
      close: async () => {
        closed = true;
        this.listeners.delete(listener);
        if (retry) clearTimeout(retry);
        const open = client;
        client = null;
        live = false;
        await open?.end().catch(() => {});
      },
    };
  }

  async prune(changeSeconds: number, markSeconds: number): Promise<void> {
    const at = now();
    await this.rows('DELETE FROM changes WHERE at < $1 AND seq < (SELECT max(seq) FROM changes)', [
      at - changeSeconds,
    ]);
    await this.rows('DELETE FROM download_marks WHERE counted_at < $1', [at - markSeconds]);
    await this.rows('DELETE FROM download_parts WHERE updated_at < $1', [at - markSeconds]);
    await this.rows('DELETE FROM sessions WHERE expires_at <= $1', [at]);
    // No window is longer than an hour.
    await this.rows('DELETE FROM rate_limits WHERE window_start < $1', [at - 3600]);
  }

  /** One transaction under an advisory lock; every write inside runs in it. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = await this.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [EXCLUSIVE_LOCK]);
      this.unit = client;
      this.unitChanged = false;
      let value: T;
      try {
        value = await work();
      } finally {
        this.unit = null;
      }
      await this.seal(client, this.unitChanged ? [['post', 0, 0]] : []);
      return value;
    });
    for (const listener of this.listeners) listener();
    return result;
  }

  async postSource(id: number): Promise<PostSource | undefined> {
    const [row] = await this.rows<Omit<PostSource, 'pictures'> & { width: number; height: number }>(
      `SELECT p.title, k.name AS category, p.content, p.file_path AS "filePath",
       p.icon_path AS "iconPath", p.icon_width AS width, p.icon_height AS height
       FROM posts p JOIN categories k ON k.id = p.category_id WHERE p.id = $1`,
      [id],
    );
    if (!row) return undefined;
    const { width, height, ...source } = row;
    const further = await this.rows<StoredPicture>(
      'SELECT path, width, height FROM post_pictures WHERE post_id = $1 ORDER BY position',
      [id],
    );
    return { ...source, pictures: [{ path: row.iconPath, width, height }, ...further] };
  }

  private async insertPictures(
    client: Queryable,
    postId: number,
    pictures: StoredPicture[],
  ): Promise<void> {
    for (const [position, picture] of pictures.entries()) {
      await client.query(
        'INSERT INTO post_pictures (post_id, position, path, width, height) VALUES ($1, $2, $3, $4, $5)',
        [postId, position, picture.path, picture.width, picture.height],
      );
    }
  }

  /** Of `paths`, those that no map names any more. */
  private async unnamed(client: Queryable, paths: string[]): Promise<string[]> {
    const unused: string[] = [];
    for (const path of new Set(paths)) {
      const used = await this.rows(
        `SELECT 1 FROM posts WHERE file_path = $1 OR icon_path = $1 OR user_avatar_path = $1
         UNION ALL SELECT 1 FROM post_pictures WHERE path = $1`,
        [path],
        client,
      );
      if (used.length === 0) unused.push(path);
    }
    return unused;
  }

  async setPictures(id: number, pictures: StoredPicture[]): Promise<string[] | null> {
    const [own, ...further] = pictures;
    if (!own) throw new Error('a map keeps one picture at least');
    return this.write(async (client, log) => {
      const [row] = await this.rows<{ icon_path: string }>(
        'SELECT icon_path FROM posts WHERE id = $1 FOR UPDATE',
        [id],
        client,
      );
      if (!row) return null;
      const before = await this.rows<{ path: string }>(
        'SELECT path FROM post_pictures WHERE post_id = $1',
        [id],
        client,
      );
      await client.query(
        'UPDATE posts SET icon_path = $1, icon_width = $2, icon_height = $3 WHERE id = $4',
        [own.path, own.width, own.height, id],
      );
      await client.query('DELETE FROM post_pictures WHERE post_id = $1', [id]);
      await this.insertPictures(client, id, further);
      log('post', id);
      return this.unnamed(client, [row.icon_path, ...before.map((picture) => picture.path)]);
    });
  }

  async namedMedia(paths: string[]): Promise<string[]> {
    const rows = await this.rows<{ path: string }>(
      `SELECT c.path FROM unnest($1::text[]) AS c(path) WHERE
       EXISTS (SELECT 1 FROM posts WHERE file_path = c.path)
       OR EXISTS (SELECT 1 FROM posts WHERE icon_path = c.path)
       OR EXISTS (SELECT 1 FROM posts WHERE user_avatar_path = c.path)
       OR EXISTS (SELECT 1 FROM post_pictures WHERE path = c.path)`,
      [paths],
    );
    const named = new Set(rows.map((row) => row.path));
    const rest = new Set(paths.filter((path) => !named.has(path)));
    // The descriptions a batch at a time: a long catalogue's would not fit in memory at once.
    for (let after = 0; rest.size > 0; ) {
      const batch = await this.rows<{ id: number; content: string }>(
        `SELECT id, content FROM posts WHERE id > $1 AND content LIKE '%src="/media/%'
         ORDER BY id LIMIT ${CONTENT_BATCH}`,
        [after],
      );
      for (const { content } of batch) {
        for (const path of picturesShown(content)) if (rest.delete(path)) named.add(path);
      }
      if (batch.length < CONTENT_BATCH) break;
      after = batch[batch.length - 1].id;
    }
    return [...named];
  }

  async replaceArchive(id: number, archive: ArchiveRecord): Promise<string | null> {
    return this.write(async (client, log) => {
      const [old] = await this.rows<{ file_path: string }>(
        'SELECT file_path FROM posts WHERE id = $1 FOR UPDATE',
        [id],
        client,
      );
      if (!old) return null;
      await client.query(
        `UPDATE posts SET file_path = $1, file_size = $2, file_sha256 = $3, file_chunk_size = $4,
         file_chunk_sha256 = $5, version = $6, updated_at = $7, world = $8, game_key = $9
         WHERE id = $10`,
        [
          archive.filePath,
          archive.fileSize,
          archive.fileSha256,
          archive.fileChunkSize ?? 0,
          joinDigests(archive.fileChunkSha256 ?? []),
          archive.version,
          now(),
          worldColumn(archive.world),
          gameKeyColumn(archive.world),
          id,
        ],
      );
      log('post', id);
      return old.file_path;
    });
  }

  async setPostHidden(id: number, hidden: boolean): Promise<boolean> {
    return this.write(async (client, log) => {
      const result = await client.query('UPDATE posts SET hidden = $1 WHERE id = $2', [
        hidden ? 1 : 0,
        id,
      ]);
      if (result.rowCount === 0) return false;
      log('post', id);
      return true;
    });
  }

  async removePost(id: number): Promise<string[] | null> {
    return this.write(async (client, log) => {
      const [row] = await this.rows<{ file_path: string; icon_path: string }>(
        'SELECT file_path, icon_path FROM posts WHERE id = $1 FOR UPDATE',
        [id],
        client,
      );
      if (!row) return null;
      const pictures = await this.rows<{ path: string }>(
        'DELETE FROM post_pictures WHERE post_id = $1 RETURNING path',
        [id],
        client,
      );
      await client.query(
        'DELETE FROM comment_votes WHERE comment_id IN (SELECT id FROM comments WHERE post_id = $1)',
        [id],
      );
      for (const table of ['comments', 'post_votes', 'reports']) {
        await client.query(`DELETE FROM ${table} WHERE post_id = $1`, [id]);
      }
      await client.query('DELETE FROM post_words WHERE post_id = $1', [id]);
      await client.query('DELETE FROM posts WHERE id = $1', [id]);
      log('post', id);
      // A file that another map still names stays.
      return this.unnamed(client, [
        row.file_path,
        row.icon_path,
        ...pictures.map((picture) => picture.path),
      ]);
    });
  }

  async reports(): Promise<ReportRow[]> {
    return this.rows<ReportRow>(
      `SELECT r.id, r.post_id AS "postId", p.title, r.reporter, r.claimed_user_id AS "claimedUserId",
       r.message, r.comment, r.created_at AS "createdAt"
       FROM reports r LEFT JOIN posts p ON p.id = r.post_id
       ORDER BY r.created_at DESC, r.id DESC`,
    );
  }

  async setCommentHidden(id: number, hidden: boolean): Promise<boolean> {
    return this.write(async (client) => {
      const result = await client.query('UPDATE comments SET hidden = $1 WHERE id = $2', [
        hidden ? 1 : 0,
        id,
      ]);
      return result.rowCount !== 0;
    });
  }

  async setBanned(userId: string, banned: boolean): Promise<void> {
    await this.write((client) =>
      banned
        ? client.query(
            'INSERT INTO banned_users (user_id, created_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
            [userId, now()],
          )
        : client.query('DELETE FROM banned_users WHERE user_id = $1', [userId]),
    );
  }

  async stamp(): Promise<string> {
    const [row] = await this.rows<{ n: number }>('SELECT n FROM catalogue_stamp');
    return String(row?.n ?? 0);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
