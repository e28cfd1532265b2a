// The embedded SQLite file behind the store's asynchronous calls: the catalogue's own queries,
// and the operator's writes beside them.
import {
  worldColumn,
  type Catalogue,
  type CommentRow,
  type NewPost,
  type PostDetailRow,
  type PostRow,
  type WriteResult,
} from '../catalogue.ts';
import { joinDigests } from '../chunks.ts';
import type { ArchiveRecord, CatalogueStore, PostSource, ReportRow } from './types.ts';

export class SqliteStore implements CatalogueStore {
  readonly kind = 'sqlite';

  constructor(readonly catalogue: Catalogue) {}

  private get db() {
    return this.catalogue.db;
  }

  /** Runs one write and tells this process's caches; other processes see the file's version move. */
  private write<T>(work: () => T): T {
    const result = this.db.transaction(work).immediate();
    this.catalogue.changed();
    return result;
  }

  async search(q: string): Promise<PostRow[]> {
    return this.catalogue.search(q);
  }
  async post(id: number): Promise<PostDetailRow | undefined> {
    return this.catalogue.post(id);
  }
  async postByFile(filePath: string): Promise<{ id: number } | undefined> {
    return this.catalogue.postByFile(filePath);
  }
  async comments(postId: number, limit = -1): Promise<CommentRow[]> {
    return this.catalogue.comments(postId, limit);
  }
  async comment(id: number): Promise<CommentRow | undefined> {
    return this.catalogue.comment(id);
  }
  async votePost(userId: string, postId: number): Promise<WriteResult<string>> {
    return this.catalogue.votePost(userId, postId);
  }
  async voteComment(userId: string, commentId: number): Promise<WriteResult<string>> {
    return this.catalogue.voteComment(userId, commentId);
  }
  async addComment(
    userId: string,
    postId: number,
    text: string,
    parentId: number,
    time?: number,
  ): Promise<WriteResult<number>> {
    return this.catalogue.addComment(userId, postId, text, parentId, time);
  }
  async report(
    postId: number,
    reporter: string,
    claimedUserId: string,
    message: string,
    comment: string,
  ): Promise<WriteResult<number>> {
    return this.catalogue.report(postId, reporter, claimedUserId, message, comment);
  }
  async upsertUser(id: string, name: string, avatar: string): Promise<void> {
    this.catalogue.upsertUser(id, name, avatar);
  }
  async countDownload(
    postId: number,
    client: string,
    windowSeconds: number,
  ): Promise<WriteResult<number>> {
    return this.catalogue.countDownload(postId, client, windowSeconds);
  }
  async insertPost(post: NewPost): Promise<number> {
    return this.catalogue.insertPost(post, this.catalogue.ensureCategories());
  }

  async postSource(id: number): Promise<PostSource | undefined> {
    return this.db
      .prepare(
        `SELECT p.title, k.name AS category, p.content, p.file_path AS filePath,
         p.icon_path AS iconPath FROM posts p JOIN categories k ON k.id = p.category_id
         WHERE p.id = ?`,
      )
      .get(id) as PostSource | undefined;
  }

  async replaceArchive(id: number, archive: ArchiveRecord): Promise<string | null> {
    return this.write(() => {
      const old = this.db.prepare('SELECT file_path FROM posts WHERE id = ?').get(id) as
        | { file_path: string }
        | undefined;
      if (!old) return null;
      this.db
        .prepare(
          `UPDATE posts SET file_path = ?, file_size = ?, file_sha256 = ?, file_chunk_size = ?,
           file_chunk_sha256 = ?, version = ?, updated_at = ?, world = ? WHERE id = ?`,
        )
        .run(
          archive.filePath,
          archive.fileSize,
          archive.fileSha256,
          archive.fileChunkSize ?? 0,
          joinDigests(archive.fileChunkSha256 ?? []),
          archive.version,
          Math.floor(Date.now() / 1000),
          worldColumn(archive.world),
          id,
        );
      return old.file_path;
    });
  }

  async setPostHidden(id: number, hidden: boolean): Promise<boolean> {
    return this.write(
      () =>
        this.db.prepare('UPDATE posts SET hidden = ? WHERE id = ?').run(hidden ? 1 : 0, id)
          .changes > 0,
    );
  }

  async removePost(id: number): Promise<string[] | null> {
    return this.write(() => {
      const row = this.db.prepare('SELECT file_path, icon_path FROM posts WHERE id = ?').get(id) as
        | { file_path: string; icon_path: string }
        | undefined;
      if (!row) return null;
      this.db
        .prepare(
          'DELETE FROM comment_votes WHERE comment_id IN (SELECT id FROM comments WHERE post_id = ?)',
        )
        .run(id);
      for (const table of ['comments', 'post_votes', 'reports']) {
        this.db.prepare(`DELETE FROM ${table} WHERE post_id = ?`).run(id);
      }
      this.db.prepare('DELETE FROM posts WHERE id = ?').run(id);
      // A file that another map still names stays.
      const used = this.db.prepare(
        'SELECT 1 FROM posts WHERE file_path = ? OR icon_path = ? OR user_avatar_path = ?',
      );
      return [row.file_path, row.icon_path].filter((path) => !used.get(path, path, path));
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
          .run(userId, Math.floor(Date.now() / 1000));
      } else {
        this.db.prepare('DELETE FROM banned_users WHERE user_id = ?').run(userId);
      }
    });
  }

  /** SQLite's data_version moves when another connection commits; the generation, on ours. */
  async stamp(): Promise<string> {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    return `${version}.${this.catalogue.generation}`;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
