// The catalogue in the embedded SQLite file (the default). better-sqlite3 is synchronous; each
// call answers a settled promise. Every statement uses bound parameters.

import type { Statement } from 'better-sqlite3';

import { openDatabase, openReader, type DB } from './db.ts';
import {
  SQLITE,
  countStatement,
  cutPage,
  pageStatement,
  type Statement as PageStatement,
} from './pageQuery.ts';
import {
  CATEGORIES,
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
  indexMissingWords,
  indexPostWords,
  removePostWords,
  textSearchRows,
} from './sqliteWords.ts';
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
  type SearchKind,
  type PageFacts,
  type PageKind,
  type Paging,
  type SearchReader,
  type SearchSnapshot,
  type StoredPicture,
  type StoreResult,
  type WriteResult,
} from './types.ts';
import { addPart, coversAll, readParts } from '../bytes/byteParts.ts';
import { joinDigests } from '../bytes/chunks.ts';

const POST_COLUMNS = `p.id, p.title, p.icon_path, p.icon_width, p.icon_height, p.version,
  p.user_name, p.user_avatar_path, p.download, p.file_size, p.created_at, p.updated_at, p.world,
  (SELECT group_concat(user_id, ',') FROM (SELECT user_id FROM post_votes v
    WHERE v.post_id = p.id ORDER BY v.seq)) AS votes`;

const PICTURES_COLUMN = `(SELECT json_group_array(json_object('path', path, 'width', width,
  'height', height)) FROM (SELECT path, width, height FROM post_pictures x
    WHERE x.post_id = p.id ORDER BY x.position)) AS pictures`;

const COMMENT_COLUMNS = `c.id, c.post_id, c.parent_id, c.user_id, c.name, c.comment, c.time,
  (SELECT group_concat(user_id, ',') FROM (SELECT user_id FROM comment_votes v
    WHERE v.comment_id = c.id ORDER BY v.seq)) AS votes`;

const now = () => Math.floor(Date.now() / 1000);
// Maps given their game key in one transaction at the start.
const KEY_BATCH = 2000;

type Log = (kind: ChangeKind, postId: number, value?: number) => void;

export function searchRows(db: DB, kind: SearchKind): PostRow[] {
  if ('pageOf' in kind) return pageRows(db, kind, Number.MAX_SAFE_INTEGER).rows;
  if ('category' in kind) {
    return db
      .prepare(
        `SELECT ${POST_COLUMNS} FROM posts p JOIN categories k ON k.id = p.category_id
         WHERE k.name = ? AND p.hidden = 0 ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all(kind.category) as PostRow[];
  }
  return textSearchRows<PostRow>(db, kind.folded, POST_COLUMNS);
}

function run<T>(db: DB, statement: PageStatement): T[] {
  return db.prepare(statement.sql).all(...statement.params) as T[];
}

function pageRows(db: DB, kind: PageKind, size: number): { rows: PostRow[]; page: PageFacts } {
  const { rows, next } = cutPage(
    run(db, pageStatement(SQLITE, POST_COLUMNS, kind, size)),
    kind,
    size,
  );
  const total = kind.after
    ? null
    : (kind.count ?? run<{ n: number }>(db, countStatement(SQLITE, kind))[0].n);
  return { rows, page: { total, next } };
}

/** The rows of a search as answered: a category past the threshold as its first page. */
function answerRows(db: DB, kind: SearchKind, paging: Paging): Omit<SearchSnapshot, 'seq'> {
  if ('pageOf' in kind) return pageRows(db, kind, paging.size);
  if ('category' in kind) {
    const first = firstPageOf(kind.category);
    const count = kind.count ?? run<{ n: number }>(db, countStatement(SQLITE, first))[0].n;
    if (count > paging.above) return pageRows(db, { ...first, count }, paging.size);
  }
  return { rows: searchRows(db, kind) };
}

/** A read-only connection for one search worker. */
export function openSqliteSearchReader(dataDir: string, paging: Paging): SearchReader {
  const db = openReader(dataDir);
  const lastChange = db.prepare('SELECT coalesce(max(seq), 0) AS seq FROM changes');
  // One read transaction: the rows and the change number come from the same snapshot.
  const read = db.transaction(
    (kind: SearchKind): SearchSnapshot => ({
      ...answerRows(db, kind, paging),
      seq: (lastChange.get() as { seq: number }).seq,
    }),
  );
  return {
    read: async (kind) => read(kind),
    close: async () => {
      db.close();
    },
  };
}

/** A write that failed in the database (disk full, a locked file) answers a result. */
function attempt<T>(work: () => WriteResult<T>): WriteResult<T> {
  try {
    return work();
  } catch {
    return { ok: false, reason: UNAVAILABLE };
  }
}

/** Gives the maps stored before game keys were kept theirs; a no-op once all have one. */
function fillMissingGameKeys(db: DB): void {
  const missing = db.prepare(
    `SELECT id, world FROM posts WHERE game_key IS NULL ORDER BY id LIMIT ${KEY_BATCH}`,
  );
  const set = db.prepare('UPDATE posts SET game_key = ? WHERE id = ?');
  for (;;) {
    const rows = missing.all() as { id: number; world: string | null }[];
    if (rows.length === 0) return;
    db.transaction(() => {
      for (const row of rows) set.run(gameKeyOfStored(row.world), row.id);
    }).immediate();
  }
}

/** A read that failed in the database answers a result too. */
function read<T>(work: () => T): StoreResult<T> {
  return attempt(() => ({ ok: true, value: work() }));
}

export class SqliteStore implements CatalogueStore {
  readonly kind = 'sqlite';
  readonly searchSource;
  /** Rises with every write of this connection; data_version tells those of others. */
  private generation = 0;
  private categoryIds: Map<string, number> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly db: DB,
    dataDir: string,
  ) {
    this.searchSource = { kind: 'sqlite', dataDir } as const;
  }

  static open(dataDir: string): SqliteStore {
    const db = openDatabase(dataDir);
    indexMissingWords(db);
    fillMissingGameKeys(db);
    return new SqliteStore(db, dataDir);
  }

  /** One write transaction; `log` appends to the change log that the search caches read. */
  private write<T>(work: (log: Log) => T): T {
    const log = (kind: ChangeKind, postId: number, value = 0) => {
      this.db
        .prepare('INSERT INTO changes (kind, post_id, value, at) VALUES (?, ?, ?, ?)')
        .run(kind, postId, value, now());
    };
    const result = this.db.transaction(() => work(log)).immediate();
    this.generation++;
    for (const listener of this.listeners) listener();
    return result;
  }

  private visiblePost(postId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM posts WHERE id = ? AND hidden = 0').get(postId) !== undefined
    );
  }

  /** A banned user may still read and log in; votes and comments are refused. */
  private isBanned(userId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM banned_users WHERE user_id = ?').get(userId) !== undefined
    );
  }

  private voters(table: 'post_votes' | 'comment_votes', key: string, id: number): string {
    const row = this.db
      .prepare(
        `SELECT group_concat(user_id, ',') AS votes FROM (SELECT user_id FROM ${table}
         WHERE ${key} = ? ORDER BY seq)`,
      )
      .get(id) as { votes: string | null };
    return row.votes ?? '';
  }

  async search(q: string): Promise<PostRow[]> {
    return searchRows(this.db, searchKind(q));
  }

  async post(id: number): Promise<StoreResult<PostDetailRow | undefined>> {
    return read(() => this.detailReads().post.get(id) as PostDetailRow | undefined);
  }

  async postByFile(filePath: string): Promise<StoreResult<{ id: number } | undefined>> {
    return read(
      () =>
        this.db.prepare('SELECT id FROM posts WHERE file_path = ? AND hidden = 0').get(filePath) as
          | { id: number }
          | undefined,
    );
  }

  async comments(postId: number, limit = -1): Promise<StoreResult<CommentRow[]>> {
    return read(() => this.detailReads().comments.all(postId, limit) as CommentRow[]);
  }

  private prepared: { post: Statement; comments: Statement } | null = null;

  /** The reads of every detail answer, prepared once: preparing cost more than running them. */
  private detailReads(): { post: Statement; comments: Statement } {
    this.prepared ??= {
      post: this.db.prepare(
        `SELECT ${POST_COLUMNS}, p.content, p.file_path, p.file_sha256, p.file_chunk_size,
         p.file_chunk_sha256, ${PICTURES_COLUMN}
         FROM posts p WHERE p.id = ? AND p.hidden = 0`,
      ),
      comments: this.db.prepare(
        `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.post_id = ? AND c.hidden = 0
         ORDER BY c.time DESC, c.id DESC LIMIT ?`,
      ),
    };
    return this.prepared;
  }

  async comment(id: number): Promise<StoreResult<CommentRow | undefined>> {
    return read(
      () =>
        this.db
          .prepare(`SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.id = ? AND c.hidden = 0`)
          .get(id) as CommentRow | undefined,
    );
  }

  async isEmpty(): Promise<boolean> {
    return this.db.prepare('SELECT 1 FROM posts LIMIT 1').get() === undefined;
  }

  async visibleMaps(): Promise<number> {
    return (
      this.db.prepare('SELECT count(*) AS n FROM posts WHERE hidden = 0').get() as { n: number }
    ).n;
  }

  /** One vote per user and post; the answer is the post's voter list afterwards. */
  async votePost(userId: string, postId: number): Promise<WriteResult<string>> {
    return attempt(() =>
      this.write((log): WriteResult<string> => {
        if (this.isBanned(userId)) return { ok: false, reason: 'banned' };
        if (!this.visiblePost(postId)) return { ok: false, reason: 'unknown post' };
        const info = this.db
          .prepare('INSERT OR IGNORE INTO post_votes (post_id, user_id) VALUES (?, ?)')
          .run(postId, userId);
        if (info.changes === 0) return { ok: false, reason: 'already voted' };
        this.db.prepare('UPDATE posts SET vote_count = vote_count + 1 WHERE id = ?').run(postId);
        log('vote', postId);
        return { ok: true, value: this.voters('post_votes', 'post_id', postId) };
      }),
    );
  }

  async voteComment(userId: string, commentId: number): Promise<WriteResult<string>> {
    return attempt(() =>
      this.write((): WriteResult<string> => {
        if (this.isBanned(userId)) return { ok: false, reason: 'banned' };
        if (!this.db.prepare('SELECT 1 FROM comments WHERE id = ? AND hidden = 0').get(commentId)) {
          return { ok: false, reason: 'unknown comment' };
        }
        const info = this.db
          .prepare('INSERT OR IGNORE INTO comment_votes (comment_id, user_id) VALUES (?, ?)')
          .run(commentId, userId);
        if (info.changes === 0) return { ok: false, reason: 'already voted' };
        return { ok: true, value: this.voters('comment_votes', 'comment_id', commentId) };
      }),
    );
  }

  async addComment(
    userId: string,
    postId: number,
    text: string,
    parentId: number,
    time = now(),
  ): Promise<WriteResult<number>> {
    return attempt(() =>
      this.write((): WriteResult<number> => {
        if (this.isBanned(userId)) return { ok: false, reason: 'banned' };
        if (!this.visiblePost(postId)) return { ok: false, reason: 'unknown post' };
        if (parentId >= 1) {
          const parent = this.db
            .prepare('SELECT post_id FROM comments WHERE id = ? AND hidden = 0')
            .get(parentId) as { post_id: number } | undefined;
          if (!parent || parent.post_id !== postId) return { ok: false, reason: 'unknown parent' };
        }
        const user = this.db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as
          | { name: string }
          | undefined;
        if (!user) return { ok: false, reason: 'unknown user' };
        const info = this.db
          .prepare(
            'INSERT INTO comments (post_id, parent_id, user_id, name, comment, time) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(postId, parentId >= 1 ? parentId : -1, userId, user.name, text, time);
        return { ok: true, value: Number(info.lastInsertRowid) };
      }),
    );
  }

  async report(
    postId: number,
    reporter: string,
    claimedUserId: string,
    message: string,
    comment: string,
  ): Promise<WriteResult<number>> {
    return attempt(() =>
      this.write((): WriteResult<number> => {
        if (!this.visiblePost(postId)) return { ok: false, reason: 'unknown post' };
        const info = this.db
          .prepare(
            `INSERT INTO reports (post_id, reporter, claimed_user_id, message, comment, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(postId, reporter, claimedUserId, message, comment, now());
        return { ok: true, value: Number(info.lastInsertRowid) };
      }),
    );
  }

  async upsertUser(id: string, name: string, avatar: string): Promise<WriteResult<undefined>> {
    return attempt(() =>
      this.write(() => {
        this.db
          .prepare(
            `INSERT INTO users (id, name, avatar, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar,
             updated_at = excluded.updated_at`,
          )
          .run(id, name, avatar, now(), now());
        return { ok: true, value: undefined };
      }),
    );
  }

  /** Counts within a write unless the client was counted for the map within the window. */
  private count(log: Log, postId: number, client: string, windowSeconds: number) {
    const mark = this.db
      .prepare(
        `INSERT INTO download_marks (post_id, client, counted_at) VALUES (?, ?, ?)
         ON CONFLICT (post_id, client) DO UPDATE SET counted_at = excluded.counted_at
         WHERE counted_at <= excluded.counted_at - ?`,
      )
      .run(postId, client, now(), windowSeconds);
    if (mark.changes === 0) return { ok: false, reason: 'counted recently' } as const;
    const row = this.db
      .prepare('UPDATE posts SET download = download + 1 WHERE id = ? RETURNING download')
      .get(postId) as { download: number } | undefined;
    if (!row) return { ok: false, reason: 'unknown post' } as const;
    log('download', postId, row.download);
    return { ok: true, value: row.download } as const;
  }

  async countDownload(
    postId: number,
    client: string,
    windowSeconds: number,
  ): Promise<WriteResult<number>> {
    return attempt(() => this.write((log) => this.count(log, postId, client, windowSeconds)));
  }

  async addDownloadPart(
    postId: number,
    client: string,
    size: number,
    start: number,
    end: number,
    windowSeconds: number,
  ): Promise<WriteResult<number | null>> {
    return attempt(() =>
      this.write((log): WriteResult<number | null> => {
        const row = this.db
          .prepare('SELECT size, parts FROM download_parts WHERE post_id = ? AND client = ?')
          .get(postId, client) as { size: number; parts: string } | undefined;
        const parts = addPart(row && row.size === size ? readParts(row.parts) : [], start, end);
        const forget = () =>
          this.db
            .prepare('DELETE FROM download_parts WHERE post_id = ? AND client = ?')
            .run(postId, client);
        if (parts === null) {
          forget();
          return { ok: true, value: null };
        }
        if (coversAll(parts, size)) {
          forget();
          return this.count(log, postId, client, windowSeconds);
        }
        this.db
          .prepare(
            `INSERT INTO download_parts (post_id, client, size, parts, updated_at)
             VALUES (?, ?, ?, ?, ?) ON CONFLICT (post_id, client) DO UPDATE SET
             size = excluded.size, parts = excluded.parts, updated_at = excluded.updated_at`,
          )
          .run(postId, client, size, JSON.stringify(parts), now());
        return { ok: true, value: null };
      }),
    );
  }

  private categories(): Map<string, number> {
    if (this.categoryIds) return this.categoryIds;
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO categories (name, position) VALUES (?, ?)',
    );
    CATEGORIES.forEach((name, position) => insert.run(name, position));
    const rows = this.db.prepare('SELECT id, name FROM categories').all() as {
      id: number;
      name: string;
    }[];
    this.categoryIds = new Map(rows.map((r) => [r.name, r.id]));
    return this.categoryIds;
  }

  /** Adds a post (its description sanitised on the way in). */
  async insertPost(post: NewPost): Promise<number> {
    const categoryId = this.categories().get(post.category);
    if (categoryId === undefined) throw new Error(`unknown category ${post.category}`);
    return this.write((log) => {
      const values = newPostValues(categoryId, post);
      const info = this.db
        .prepare(
          `INSERT INTO posts (${NEW_POST_COLUMNS}) VALUES (${values.map(() => '?').join(', ')})`,
        )
        .run(...values);
      const id = Number(info.lastInsertRowid);
      this.insertPictures(id, post.pictures ?? []);
      indexPostWords(this.db, {
        id,
        title: post.title,
        user_name: post.userName,
        content: String(values[NEW_POST_CONTENT]),
      });
      log('post', id);
      return id;
    });
  }

  private insertPictures(postId: number, pictures: StoredPicture[]): void {
    const insert = this.db.prepare(
      'INSERT INTO post_pictures (post_id, position, path, width, height) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [position, picture] of pictures.entries()) {
      insert.run(postId, position, picture.path, picture.width, picture.height);
    }
  }

  /** Of `paths`, those that no map names any more. */
  private unnamed(paths: string[]): string[] {
    const used = this.db.prepare(
      `SELECT 1 FROM posts WHERE file_path = @path OR icon_path = @path OR user_avatar_path = @path
       UNION ALL SELECT 1 FROM post_pictures WHERE path = @path`,
    );
    return [...new Set(paths)].filter((path) => !used.get({ path }));
  }

  async createSession(
    idHash: string,
    userId: string,
    expiresAt: number,
  ): Promise<WriteResult<undefined>> {
    return attempt(() => {
      this.db
        .prepare(
          'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(idHash, userId, now(), expiresAt);
      return { ok: true, value: undefined };
    });
  }

  async sessionUser(idHash: string): Promise<StoreResult<string | null>> {
    return read(() => {
      const row = this.db
        .prepare('SELECT user_id FROM sessions WHERE id_hash = ? AND expires_at > ?')
        .get(idHash, now()) as { user_id: string } | undefined;
      return row?.user_id ?? null;
    });
  }

  async deleteSession(idHash: string): Promise<WriteResult<undefined>> {
    return attempt(() => {
      this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(idHash);
      return { ok: true, value: undefined };
    });
  }

  async hit(key: string, windowSeconds: number): Promise<WriteResult<number>> {
    return attempt(() => {
      const row = this.db
        .prepare(
          `INSERT INTO rate_limits (key, window_start, hits) VALUES (?, ?, 1)
           ON CONFLICT (key) DO UPDATE SET
             hits = CASE WHEN window_start <= excluded.window_start - ? THEN 1 ELSE hits + 1 END,
             window_start = CASE WHEN window_start <= excluded.window_start - ?
               THEN excluded.window_start ELSE window_start END
           RETURNING hits`,
        )
        .get(key, now(), windowSeconds, windowSeconds) as { hits: number };
      return { ok: true, value: row.hits };
    });
  }

  async changesSince(seq: number, limit: number): Promise<Change[]> {
    return this.db
      .prepare('SELECT seq, kind, post_id, value FROM changes WHERE seq > ? ORDER BY seq LIMIT ?')
      .all(seq, limit) as Change[];
  }

  async lastChange(): Promise<number> {
    const row = this.db.prepare('SELECT max(seq) AS seq FROM changes').get() as {
      seq: number | null;
    };
    return row.seq ?? 0;
  }

  /**
   * Writes of this connection are announced as they commit. Those of other processes (another
   * server, the operator's command) move the file's data_version, which is looked at whenever
   * the cache asks: one cheap statement instead of a read of the change log.
   */
  async watch(listener: () => void): Promise<ChangeFeed> {
    this.listeners.add(listener);
    const version = this.db.prepare('PRAGMA data_version').pluck();
    let seen = version.get();
    return {
      live: () => {
        try {
          const now = version.get();
          if (now !== seen) {
            seen = now;
            listener();
          }
          return true;
        } catch {
          return false;
        }
      },
      close: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  async prune(changeSeconds: number, markSeconds: number): Promise<void> {
    const at = now();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM changes WHERE at < ? AND seq < (SELECT max(seq) FROM changes)')
        .run(at - changeSeconds);
      this.db.prepare('DELETE FROM download_marks WHERE counted_at < ?').run(at - markSeconds);
      this.db.prepare('DELETE FROM download_parts WHERE updated_at < ?').run(at - markSeconds);
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(at);
      // No window is longer than an hour.
      this.db.prepare('DELETE FROM rate_limits WHERE window_start < ?').run(at - 3600);
    })();
  }

  /** One transaction around the work: the writes inside become savepoints of it. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async postSource(id: number): Promise<PostSource | undefined> {
    const row = this.db
      .prepare(
        `SELECT p.title, k.name AS category, p.content, p.file_path AS filePath,
         p.icon_path AS iconPath, p.icon_width AS width, p.icon_height AS height
         FROM posts p JOIN categories k ON k.id = p.category_id WHERE p.id = ?`,
      )
      .get(id) as (Omit<PostSource, 'pictures'> & { width: number; height: number }) | undefined;
    if (!row) return undefined;
    const { width, height, ...source } = row;
    const further = this.db
      .prepare('SELECT path, width, height FROM post_pictures WHERE post_id = ? ORDER BY position')
      .all(id) as StoredPicture[];
    return { ...source, pictures: [{ path: row.iconPath, width, height }, ...further] };
  }

  async setPictures(id: number, pictures: StoredPicture[]): Promise<string[] | null> {
    const [own, ...further] = pictures;
    if (!own) throw new Error('a map keeps one picture at least');
    return this.write((log) => {
      const before = this.db
        .prepare(
          `SELECT icon_path AS path FROM posts WHERE id = @id
           UNION ALL SELECT path FROM post_pictures WHERE post_id = @id`,
        )
        .pluck()
        .all({ id }) as string[];
      if (before.length === 0) return null;
      this.db
        .prepare('UPDATE posts SET icon_path = ?, icon_width = ?, icon_height = ? WHERE id = ?')
        .run(own.path, own.width, own.height, id);
      this.db.prepare('DELETE FROM post_pictures WHERE post_id = ?').run(id);
      this.insertPictures(id, further);
      log('post', id);
      return this.unnamed(before);
    });
  }

  async replaceArchive(id: number, archive: ArchiveRecord): Promise<string | null> {
    return this.write((log) => {
      const old = this.db.prepare('SELECT file_path FROM posts WHERE id = ?').get(id) as
        | { file_path: string }
        | undefined;
      if (!old) return null;
      this.db
        .prepare(
          `UPDATE posts SET file_path = ?, file_size = ?, file_sha256 = ?, file_chunk_size = ?,
           file_chunk_sha256 = ?, version = ?, updated_at = ?, world = ?, game_key = ?
           WHERE id = ?`,
        )
        .run(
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
        );
      log('post', id);
      return old.file_path;
    });
  }

  async setPostHidden(id: number, hidden: boolean): Promise<boolean> {
    return this.write((log) => {
      const changed =
        this.db.prepare('UPDATE posts SET hidden = ? WHERE id = ?').run(hidden ? 1 : 0, id)
          .changes > 0;
      if (changed) log('post', id);
      return changed;
    });
  }

  async namedMedia(paths: string[]): Promise<string[]> {
    const named = new Set(
      this.db
        .prepare(
          `SELECT c.value FROM json_each(?) c WHERE
           EXISTS (SELECT 1 FROM posts WHERE file_path = c.value)
           OR EXISTS (SELECT 1 FROM posts WHERE icon_path = c.value)
           OR EXISTS (SELECT 1 FROM posts WHERE user_avatar_path = c.value)
           OR EXISTS (SELECT 1 FROM post_pictures WHERE path = c.value)`,
        )
        .pluck()
        .all(JSON.stringify(paths)) as string[],
    );
    const rest = new Set(paths.filter((path) => !named.has(path)));
    if (rest.size === 0) return [...named];
    // The descriptions one at a time: a long catalogue's would not fit in memory at once.
    const contents = this.db
      .prepare(`SELECT content FROM posts WHERE content LIKE '%src="/media/%'`)
      .pluck()
      .iterate() as IterableIterator<string>;
    for (const content of contents) {
      for (const path of picturesShown(content)) if (rest.delete(path)) named.add(path);
      if (rest.size === 0) break;
    }
    return [...named];
  }

  async removePost(id: number): Promise<string[] | null> {
    return this.write((log) => {
      const row = this.db.prepare('SELECT file_path, icon_path FROM posts WHERE id = ?').get(id) as
        | { file_path: string; icon_path: string }
        | undefined;
      if (!row) return null;
      const pictures = this.db
        .prepare('SELECT path FROM post_pictures WHERE post_id = ?')
        .pluck()
        .all(id) as string[];
      this.db.prepare('DELETE FROM post_pictures WHERE post_id = ?').run(id);
      this.db
        .prepare(
          'DELETE FROM comment_votes WHERE comment_id IN (SELECT id FROM comments WHERE post_id = ?)',
        )
        .run(id);
      for (const table of ['comments', 'post_votes', 'reports']) {
        this.db.prepare(`DELETE FROM ${table} WHERE post_id = ?`).run(id);
      }
      removePostWords(this.db, id);
      this.db.prepare('DELETE FROM posts WHERE id = ?').run(id);
      log('post', id);
      // A file that another map still names stays.
      return this.unnamed([row.file_path, row.icon_path, ...pictures]);
    });
  }

  async reports(): Promise<ReportRow[]> {
    return this.db
      .prepare(
        `SELECT r.id, r.post_id AS postId, p.title, r.reporter, r.claimed_user_id AS claimedUserId,
         r.message, r.comment, r.created_at AS createdAt
         FROM reports r LEFT JOIN posts p ON p.id = r.post_id
         ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all() as ReportRow[];
  }

  async setCommentHidden(id: number, hidden: boolean): Promise<boolean> {
    return this.write(
      () =>
        this.db.prepare('UPDATE comments SET hidden = ? WHERE id = ?').run(hidden ? 1 : 0, id)
          .changes > 0,
    );
  }

  async setBanned(userId: string, banned: boolean): Promise<void> {
    this.write(() => {
      if (banned) {
        this.db
          .prepare('INSERT OR IGNORE INTO banned_users (user_id, created_at) VALUES (?, ?)')
          .run(userId, now());
      } else {
        this.db.prepare('DELETE FROM banned_users WHERE user_id = ?').run(userId);
      }
    });
  }

  /** SQLite's data_version moves when another connection commits; the generation, on ours. */
  async check(): Promise<StoreResult<undefined>> {
    return read(() => {
      this.db.prepare('SELECT id FROM categories LIMIT 1').get();
      return undefined;
    });
  }

  async stamp(): Promise<string> {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    return `${version}.${this.generation}`;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
