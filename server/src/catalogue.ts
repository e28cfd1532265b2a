// Reading and writing the catalogue. Every statement uses bound parameters.
import type { DB } from './db.ts';
import { foldForSearch } from '@tessarine/shared';
import {
  CATEGORIES,
  isCategory,
  POST_COLUMNS,
  searchKind,
  searchRows,
  type PostRow,
} from './postRows.ts';
import type { WorldFacts } from './publish/worldFacts.ts';
import { joinDigests } from './chunks.ts';
import { sanitizeDescription } from './sanitize.ts';

export { CATEGORIES, type PostRow };

/** What a change did to search answers: read by every process that keeps prepared answers. */
export type ChangeKind = 'vote' | 'download' | 'post';
export type Change = { seq: number; kind: ChangeKind; post_id: number; value: number };

export type PostDetailRow = PostRow & {
  content: string;
  file_path: string;
  file_sha256: string;
  /** 0 and '' for an archive stored before chunk digests were kept. */
  file_chunk_size: number;
  file_chunk_sha256: string;
};

export type CommentRow = {
  id: number;
  post_id: number;
  parent_id: number;
  user_id: string;
  name: string;
  comment: string;
  time: number;
  votes: string | null;
};

export type NewPost = {
  category: string;
  title: string;
  iconPath: string;
  iconWidth: number;
  iconHeight: number;
  content: string;
  filePath: string;
  fileSize: number;
  fileSha256: string;
  /** Null for a world without the files that tell. */
  world?: WorldFacts | null;
  /** Absent when the pieces' digests are not known: clients check the whole-file digest. */
  fileChunkSize?: number;
  fileChunkSha256?: string[];
  version: number;
  userName: string | null;
  userAvatarPath: string | null;
  download: number;
  createdAt: number;
};

const COMMENT_COLUMNS = `c.id, c.post_id, c.parent_id, c.user_id, c.name, c.comment, c.time,
  (SELECT group_concat(user_id, ',') FROM (SELECT user_id FROM comment_votes v
    WHERE v.comment_id = c.id ORDER BY v.seq)) AS votes`;

/** World facts are stored as one JSON text: they are only ever read whole, into records. */
export function worldColumn(world: WorldFacts | null | undefined): string | null {
  return world ? JSON.stringify(world) : null;
}

export type WriteResult<T> = { ok: true; value: T } | { ok: false; reason: string };

/** The catalogue over one database. `generation` rises with every write, for caches. */
export class Catalogue {
  generation = 0;
  private readonly listeners: (() => void)[] = [];

  constructor(readonly db: DB) {}

  onWrite(listener: () => void): void {
    this.listeners.push(listener);
  }

  private bump(): void {
    this.generation++;
    for (const listener of this.listeners) listener();
  }

  /**
   * Tells the caches that posts changed in a way they cannot patch (an archive replaced, a map
   * hidden or removed); writers outside this class call it. Every process sharing the database
   * drops its prepared search answers.
   */
  changed(): void {
    this.logChange('post', 0);
    this.bump();
  }

  private visiblePost(postId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM posts WHERE id = ? AND hidden = 0').get(postId) !== undefined
    );
  }

  /** A banned user may still read and log in; votes and comments are refused. */
  isBanned(userId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM banned_users WHERE user_id = ?').get(userId) !== undefined
    );
  }

  isCategory(name: string): boolean {
    return isCategory(name);
  }

  search(q: string): PostRow[] {
    return searchRows(this.db, searchKind(q));
  }

  private logChange(kind: ChangeKind, postId: number, value = 0): void {
    this.db
      .prepare('INSERT INTO changes (kind, post_id, value, at) VALUES (?, ?, ?, ?)')
      .run(kind, postId, value, Math.floor(Date.now() / 1000));
  }

  /** Changes after `seq`, oldest first. */
  changesSince(seq: number, limit: number): Change[] {
    return this.db
      .prepare('SELECT seq, kind, post_id, value FROM changes WHERE seq > ? ORDER BY seq LIMIT ?')
      .all(seq, limit) as Change[];
  }

  lastChange(): number {
    const row = this.db.prepare('SELECT max(seq) AS seq FROM changes').get() as {
      seq: number | null;
    };
    return row.seq ?? 0;
  }

  /** Drops changes and download marks older than their use; the newest change always stays. */
  prune(changeSeconds: number, markSeconds: number): void {
    const now = Math.floor(Date.now() / 1000);
    this.db
      .prepare('DELETE FROM changes WHERE at < ? AND seq < (SELECT max(seq) FROM changes)')
      .run(now - changeSeconds);
    this.db.prepare('DELETE FROM download_marks WHERE counted_at < ?').run(now - markSeconds);
  }

  post(id: number): PostDetailRow | undefined {
    return this.db
      .prepare(
        `SELECT ${POST_COLUMNS}, p.content, p.file_path, p.file_sha256, p.file_chunk_size,
         p.file_chunk_sha256
         FROM posts p WHERE p.id = ? AND p.hidden = 0`,
      )
      .get(id) as PostDetailRow | undefined;
  }

  postByFile(filePath: string): { id: number } | undefined {
    return this.db
      .prepare('SELECT id FROM posts WHERE file_path = ? AND hidden = 0')
      .get(filePath) as { id: number } | undefined;
  }

  comments(postId: number, limit = -1): CommentRow[] {
    return this.db
      .prepare(
        `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.post_id = ? AND c.hidden = 0
         ORDER BY c.time DESC, c.id DESC LIMIT ?`,
      )
      .all(postId, limit) as CommentRow[];
  }

  comment(id: number): CommentRow | undefined {
    return this.db
      .prepare(`SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.id = ? AND c.hidden = 0`)
      .get(id) as CommentRow | undefined;
  }

  private postVoters(postId: number): string {
    const row = this.db
      .prepare(
        `SELECT group_concat(user_id, ',') AS votes FROM (SELECT user_id FROM post_votes
         WHERE post_id = ? ORDER BY seq)`,
      )
      .get(postId) as { votes: string | null };
    return row.votes ?? '';
  }

  private commentVoters(commentId: number): string {
    const row = this.db
      .prepare(
        `SELECT group_concat(user_id, ',') AS votes FROM (SELECT user_id FROM comment_votes
         WHERE comment_id = ? ORDER BY seq)`,
      )
      .get(commentId) as { votes: string | null };
    return row.votes ?? '';
  }

  /** One vote per user and post; the answer is the post's voter list afterwards. */
  votePost(userId: string, postId: number): WriteResult<string> {
    return this.db
      .transaction((): WriteResult<string> => {
        if (this.isBanned(userId)) return { ok: false, reason: 'banned' };
        if (!this.visiblePost(postId)) return { ok: false, reason: 'unknown post' };
        const info = this.db
          .prepare('INSERT OR IGNORE INTO post_votes (post_id, user_id) VALUES (?, ?)')
          .run(postId, userId);
        if (info.changes === 0) return { ok: false, reason: 'already voted' };
        this.logChange('vote', postId);
        this.bump();
        return { ok: true, value: this.postVoters(postId) };
      })
      .immediate();
  }

  voteComment(userId: string, commentId: number): WriteResult<string> {
    return this.db
      .transaction((): WriteResult<string> => {
        if (this.isBanned(userId)) return { ok: false, reason: 'banned' };
        if (!this.db.prepare('SELECT 1 FROM comments WHERE id = ? AND hidden = 0').get(commentId)) {
          return { ok: false, reason: 'unknown comment' };
        }
        const info = this.db
          .prepare('INSERT OR IGNORE INTO comment_votes (comment_id, user_id) VALUES (?, ?)')
          .run(commentId, userId);
        if (info.changes === 0) return { ok: false, reason: 'already voted' };
        this.bump();
        return { ok: true, value: this.commentVoters(commentId) };
      })
      .immediate();
  }

  addComment(
    userId: string,
    postId: number,
    text: string,
    parentId: number,
    time = Math.floor(Date.now() / 1000),
  ): WriteResult<number> {
    return this.db
      .transaction((): WriteResult<number> => {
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
        this.bump();
        return { ok: true, value: Number(info.lastInsertRowid) };
      })
      .immediate();
  }

  report(
    postId: number,
    reporter: string,
    claimedUserId: string,
    message: string,
    comment: string,
  ): WriteResult<number> {
    if (!this.visiblePost(postId)) return { ok: false, reason: 'unknown post' };
    const info = this.db
      .prepare(
        `INSERT INTO reports (post_id, reporter, claimed_user_id, message, comment, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(postId, reporter, claimedUserId, message, comment, Math.floor(Date.now() / 1000));
    this.bump();
    return { ok: true, value: Number(info.lastInsertRowid) };
  }

  reports(postId: number): { reporter: string; message: string; comment: string }[] {
    return this.db
      .prepare('SELECT reporter, message, comment FROM reports WHERE post_id = ? ORDER BY id')
      .all(postId) as { reporter: string; message: string; comment: string }[];
  }

  upsertUser(id: string, name: string, avatar: string): void {
    const now = Math.floor(Date.now() / 1000);
    this.db
      .prepare(
        `INSERT INTO users (id, name, avatar, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar,
         updated_at = excluded.updated_at`,
      )
      .run(id, name, avatar, now, now);
    this.bump();
  }

  /**
   * Counts a download of `postId` by `client` unless that client was counted for it within the
   * last `windowSeconds`; answers the new count.
   */
  countDownload(postId: number, client: string, windowSeconds: number): WriteResult<number> {
    return this.db
      .transaction((): WriteResult<number> => {
        const now = Math.floor(Date.now() / 1000);
        const mark = this.db
          .prepare(
            `INSERT INTO download_marks (post_id, client, counted_at) VALUES (?, ?, ?)
             ON CONFLICT (post_id, client) DO UPDATE SET counted_at = excluded.counted_at
             WHERE counted_at <= excluded.counted_at - ?`,
          )
          .run(postId, client, now, windowSeconds);
        if (mark.changes === 0) return { ok: false, reason: 'counted recently' };
        const row = this.db
          .prepare('UPDATE posts SET download = download + 1 WHERE id = ? RETURNING download')
          .get(postId) as { download: number } | undefined;
        if (!row) return { ok: false, reason: 'unknown post' };
        this.logChange('download', postId, row.download);
        this.bump();
        return { ok: true, value: row.download };
      })
      .immediate();
  }

  ensureCategories(): Map<string, number> {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO categories (name, position) VALUES (?, ?)',
    );
    CATEGORIES.forEach((name, position) => insert.run(name, position));
    const rows = this.db.prepare('SELECT id, name FROM categories').all() as {
      id: number;
      name: string;
    }[];
    return new Map(rows.map((r) => [r.name, r.id]));
  }

  /** Adds a post; its description is sanitised here, so nothing unsafe is ever stored. */
  insertPost(post: NewPost, categoryIds: Map<string, number>): number {
    const categoryId = categoryIds.get(post.category);
    if (categoryId === undefined) throw new Error(`unknown category ${post.category}`);
    const info = this.db
      .prepare(
        `INSERT INTO posts (category_id, title, title_folded, icon_path, icon_width, icon_height,
          content, file_path, file_size, file_sha256, file_chunk_size, file_chunk_sha256, version,
          user_name, user_avatar_path, download, created_at, updated_at, world)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        categoryId,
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
        post.createdAt,
        worldColumn(post.world),
      );
    const id = Number(info.lastInsertRowid);
    this.logChange('post', id);
    this.bump();
    return id;
  }
}
