// The catalogue in PostgreSQL (DATABASE_URL): the same answers as the SQLite store, for several
// server processes sharing one database. Every statement uses bound parameters.
import pg from 'pg';
import { CATEGORIES, foldForSearch, isCategory } from '@tessarine/shared';

import {
  worldColumn,
  type CommentRow,
  type NewPost,
  type PostDetailRow,
  type PostRow,
  type WriteResult,
} from '../catalogue.ts';
import { sanitizeDescription } from '../sanitize.ts';
import { migratePg } from './pgSchema.ts';
import { joinDigests } from '../chunks.ts';
import type { ArchiveRecord, CatalogueStore, PostSource, ReportRow } from './types.ts';

const INT8 = 20;
const NUMERIC = 1700;

// Counts and times are BIGINT; every value here stays far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const POST_COLUMNS = `p.id, p.title, p.icon_path, p.icon_width, p.icon_height, p.version,
  p.user_name, p.user_avatar_path, p.download, p.file_size, p.created_at, p.updated_at, p.world,
  (SELECT string_agg(v.user_id, ',' ORDER BY v.seq) FROM post_votes v
    WHERE v.post_id = p.id) AS votes`;

const COMMENT_COLUMNS = `c.id, c.post_id, c.parent_id, c.user_id, c.name, c.comment, c.time,
  (SELECT string_agg(v.user_id, ',' ORDER BY v.seq) FROM comment_votes v
    WHERE v.comment_id = c.id) AS votes`;

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

const now = () => Math.floor(Date.now() / 1000);

type Queryable = Pick<pg.PoolClient, 'query'>;

export class PostgresStore implements CatalogueStore {
  readonly kind = 'postgres';

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, migrates the schema and makes sure the 14 categories exist. */
  static async open(url: string, maxConnections = 10): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: maxConnections, types });
    const client = await pool.connect();
    try {
      await migratePg(client);
      for (const [position, name] of CATEGORIES.entries()) {
        await client.query(
          'INSERT INTO categories (name, position) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
          [name, position],
        );
      }
    } finally {
      client.release();
    }
    return new PostgresStore(pool);
  }

  private async rows<T>(sql: string, params: unknown[] = [], on: Queryable = this.pool) {
    return (await on.query(sql, params)).rows as T[];
  }

  /** Runs `work` in one transaction that also moves the stamp, so readers see the write. */
  private async write<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('UPDATE catalogue_stamp SET n = n + 1');
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    } finally {
      client.release();
    }
  }

  async search(q: string): Promise<PostRow[]> {
    if (isCategory(q)) {
      return this.rows<PostRow>(
        `SELECT ${POST_COLUMNS} FROM posts p JOIN categories k ON k.id = p.category_id
         WHERE k.name = $1 AND p.hidden = 0 ORDER BY p.created_at DESC, p.id DESC`,
        [q],
      );
    }
    return this.rows<PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE p.hidden = 0 AND p.title_folded LIKE $1 ESCAPE '\\'
       ORDER BY p.created_at DESC, p.id DESC`,
      ['%' + escapeLike(foldForSearch(q)) + '%'],
    );
  }

  async post(id: number): Promise<PostDetailRow | undefined> {
    const [row] = await this.rows<PostDetailRow>(
      `SELECT ${POST_COLUMNS}, p.content, p.file_path, p.file_sha256, p.file_chunk_size,
       p.file_chunk_sha256
       FROM posts p WHERE p.id = $1 AND p.hidden = 0`,
      [id],
    );
    return row;
  }

  async postByFile(filePath: string): Promise<{ id: number } | undefined> {
    const [row] = await this.rows<{ id: number }>(
      'SELECT id FROM posts WHERE file_path = $1 AND hidden = 0',
      [filePath],
    );
    return row;
  }

  async comments(postId: number, limit = -1): Promise<CommentRow[]> {
    return this.rows<CommentRow>(
      `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.post_id = $1 AND c.hidden = 0
       ORDER BY c.time DESC, c.id DESC LIMIT $2`,
      [postId, limit < 0 ? null : limit],
    );
  }

  async comment(id: number): Promise<CommentRow | undefined> {
    const [row] = await this.rows<CommentRow>(
      `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.id = $1 AND c.hidden = 0`,
      [id],
    );
    return row;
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

  async votePost(userId: string, postId: number): Promise<WriteResult<string>> {
    return this.write(async (client): Promise<WriteResult<string>> => {
      if (await this.banned(userId, client)) return { ok: false, reason: 'banned' };
      if (!(await this.visiblePost(postId, client))) return { ok: false, reason: 'unknown post' };
      const inserted = await client.query(
        'INSERT INTO post_votes (post_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [postId, userId],
      );
      if (inserted.rowCount === 0) return { ok: false, reason: 'already voted' };
      return { ok: true, value: await this.voters('post_votes', 'post_id', postId, client) };
    });
  }

  async voteComment(userId: string, commentId: number): Promise<WriteResult<string>> {
    return this.write(async (client): Promise<WriteResult<string>> => {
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

  async addComment(
    userId: string,
    postId: number,
    text: string,
    parentId: number,
    time = now(),
  ): Promise<WriteResult<number>> {
    return this.write(async (client): Promise<WriteResult<number>> => {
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

  async report(
    postId: number,
    reporter: string,
    claimedUserId: string,
    message: string,
    comment: string,
  ): Promise<WriteResult<number>> {
    return this.write(async (client): Promise<WriteResult<number>> => {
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

  async upsertUser(id: string, name: string, avatar: string): Promise<void> {
    await this.write((client) =>
      client.query(
        `INSERT INTO users (id, name, avatar, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar,
         updated_at = excluded.updated_at`,
        [id, name, avatar, now()],
      ),
    );
  }

  async countDownload(
    postId: number,
    client: string,
    windowSeconds: number,
  ): Promise<WriteResult<number>> {
    return this.write(async (db): Promise<WriteResult<number>> => {
      const at = now();
      const mark = await db.query(
        `INSERT INTO download_marks (post_id, client, counted_at) VALUES ($1, $2, $3)
         ON CONFLICT (post_id, client) DO UPDATE SET counted_at = excluded.counted_at
         WHERE download_marks.counted_at <= excluded.counted_at - $4`,
        [postId, client, at, windowSeconds],
      );
      if (mark.rowCount === 0) return { ok: false, reason: 'counted recently' };
      const [row] = await this.rows<{ download: number }>(
        'UPDATE posts SET download = download + 1 WHERE id = $1 RETURNING download',
        [postId],
        db,
      );
      if (!row) return { ok: false, reason: 'unknown post' };
      await db.query('INSERT INTO changes (kind, post_id, value, at) VALUES ($1, $2, $3, $4)', [
        'download',
        postId,
        row.download,
        at,
      ]);
      return { ok: true, value: row.download };
    });
  }

  async insertPost(post: NewPost): Promise<number> {
    return this.write(async (client) => {
      const [category] = await this.rows<{ id: number }>(
        'SELECT id FROM categories WHERE name = $1',
        [post.category],
        client,
      );
      if (!category) throw new Error(`unknown category ${post.category}`);
      const [row] = await this.rows<{ id: number }>(
        `INSERT INTO posts (category_id, title, title_folded, icon_path, icon_width, icon_height,
          content, file_path, file_size, file_sha256, file_chunk_size, file_chunk_sha256, version,
          user_name, user_avatar_path, download, created_at, updated_at, world)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $17, $18)
         RETURNING id`,
        [
          category.id,
          post.title,
          foldForSearch(post.title),
          post.iconPath,
          post.iconWidth,
          post.iconHeight,
          sanitizeDescription(post.content),
          post.filePath,
          post.fileSize,
          post.fileSha256,
          post.fileChunkSize ?? 0,
          joinDigests(post.fileChunkSha256 ?? []),
          post.version,
          post.userName,
          post.userAvatarPath,
          post.download,
          post.createdAt,
          worldColumn(post.world),
        ],
        client,
      );
      return row.id;
    });
  }

  async postSource(id: number): Promise<PostSource | undefined> {
    const [row] = await this.rows<PostSource>(
      `SELECT p.title, k.name AS category, p.content, p.file_path AS "filePath",
       p.icon_path AS "iconPath" FROM posts p JOIN categories k ON k.id = p.category_id
       WHERE p.id = $1`,
      [id],
    );
    return row;
  }

  async replaceArchive(id: number, archive: ArchiveRecord): Promise<string | null> {
    return this.write(async (client) => {
      const [old] = await this.rows<{ file_path: string }>(
        'SELECT file_path FROM posts WHERE id = $1 FOR UPDATE',
        [id],
        client,
      );
      if (!old) return null;
      await client.query(
        `UPDATE posts SET file_path = $1, file_size = $2, file_sha256 = $3, file_chunk_size = $4,
         file_chunk_sha256 = $5, version = $6, updated_at = $7, world = $8 WHERE id = $9`,
        [
          archive.filePath,
          archive.fileSize,
          archive.fileSha256,
          archive.fileChunkSize ?? 0,
          joinDigests(archive.fileChunkSha256 ?? []),
          archive.version,
          now(),
          worldColumn(archive.world),
          id,
        ],
      );
      return old.file_path;
    });
  }

  async setPostHidden(id: number, hidden: boolean): Promise<boolean> {
    return this.write(async (client) => {
      const result = await client.query('UPDATE posts SET hidden = $1 WHERE id = $2', [
        hidden ? 1 : 0,
        id,
      ]);
      return result.rowCount !== 0;
    });
  }

  async removePost(id: number): Promise<string[] | null> {
    return this.write(async (client) => {
      const [row] = await this.rows<{ file_path: string; icon_path: string }>(
        'SELECT file_path, icon_path FROM posts WHERE id = $1 FOR UPDATE',
        [id],
        client,
      );
      if (!row) return null;
      await client.query(
        'DELETE FROM comment_votes WHERE comment_id IN (SELECT id FROM comments WHERE post_id = $1)',
        [id],
      );
      for (const table of ['comments', 'post_votes', 'reports']) {
        await client.query(`DELETE FROM ${table} WHERE post_id = $1`, [id]);
      }
      await client.query('DELETE FROM posts WHERE id = $1', [id]);
      const unused: string[] = [];
      for (const path of [row.file_path, row.icon_path]) {
        const used = await this.rows(
          'SELECT 1 FROM posts WHERE file_path = $1 OR icon_path = $1 OR user_avatar_path = $1',
          [path],
          client,
        );
        if (used.length === 0) unused.push(path);
      }
      return unused;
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
