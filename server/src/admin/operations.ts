// What an operator does to the catalogue: publish, replace, hide, show and remove maps, read the
// reports, hide comments, ban users. The command line and the admin API both call these.
import type { Catalogue } from '../catalogue.ts';
import {
  newPostOf,
  prepareMap,
  removeMediaFiles,
  storeMapFiles,
  type MapInput,
  type Outcome,
  type PreparedMap,
} from '../publish/publish.ts';

export type ReportRow = {
  id: number;
  postId: number;
  /** Null when the map has been removed since. */
  title: string | null;
  /** The user id when a session proved it, else "Anonymous". */
  reporter: string;
  claimedUserId: string;
  /** The ticked reasons. */
  message: string;
  /** What the reporter typed. */
  comment: string;
  createdAt: number;
};

export type PublishedMap = {
  id: number;
  title: string;
  version: 1 | 2;
  fileSize: number;
  fileSha256: string;
};

const notFound = (what: string, id: number | string): Outcome<never> => ({
  ok: false,
  message: `there is no ${what} ${id}`,
});

function published(id: number, map: PreparedMap): Outcome<PublishedMap> {
  const { title, version, fileSize, fileSha256 } = map;
  return { ok: true, value: { id, title, version, fileSize, fileSha256 } };
}

export class Operations {
  constructor(
    private readonly catalogue: Catalogue,
    private readonly mediaDir: string,
  ) {}

  private get db() {
    return this.catalogue.db;
  }

  async publish(input: MapInput): Promise<Outcome<PublishedMap>> {
    const prepared = await prepareMap(input);
    if (!prepared.ok) return prepared;
    const map = prepared.value;
    const files = storeMapFiles(this.mediaDir, map);
    try {
      const id = this.catalogue.insertPost(
        newPostOf(map, files),
        this.catalogue.ensureCategories(),
      );
      return published(id, map);
    } catch (error) {
      removeMediaFiles(this.mediaDir, [files.filePath, files.iconPath]);
      throw error;
    }
  }

  /** Replaces the archive; the title, picture, category and description stay. */
  async update(id: number, archive: Uint8Array, fileName: string): Promise<Outcome<PublishedMap>> {
    const row = this.db
      .prepare(
        `SELECT p.title, p.file_path, p.icon_path, p.content, k.name AS category FROM posts p
         JOIN categories k ON k.id = p.category_id WHERE p.id = ?`,
      )
      .get(id) as
      | { title: string; file_path: string; icon_path: string; content: string; category: string }
      | undefined;
    if (!row) return notFound('map', id);
    const prepared = await prepareMap({
      archive,
      fileName,
      category: row.category,
      title: row.title,
      descriptionHtml: row.content,
    });
    if (!prepared.ok) return prepared;
    const map = prepared.value;
    const files = storeMapFiles(this.mediaDir, map, row.icon_path);
    try {
      this.db
        .prepare(
          `UPDATE posts SET file_path = ?, file_size = ?, file_sha256 = ?, version = ?,
           updated_at = ? WHERE id = ?`,
        )
        .run(
          files.filePath,
          map.fileSize,
          map.fileSha256,
          map.version,
          Math.floor(Date.now() / 1000),
          id,
        );
    } catch (error) {
      removeMediaFiles(this.mediaDir, [files.filePath]);
      throw error;
    }
    removeMediaFiles(this.mediaDir, [row.file_path]);
    this.catalogue.changed();
    return published(id, map);
  }

  setPostHidden(id: number, hidden: boolean): Outcome<undefined> {
    const info = this.db
      .prepare('UPDATE posts SET hidden = ? WHERE id = ?')
      .run(hidden ? 1 : 0, id);
    if (info.changes === 0) return notFound('map', id);
    this.catalogue.changed();
    return { ok: true, value: undefined };
  }

  /** Deletes the map with its votes, comments and reports, and its archive and picture. */
  remove(id: number): Outcome<undefined> {
    const files = this.db.transaction((): string[] | null => {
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
      const stillUsed = this.db.prepare(
        'SELECT 1 FROM posts WHERE file_path = ? OR icon_path = ? OR user_avatar_path = ?',
      );
      return [row.file_path, row.icon_path].filter((path) => !stillUsed.get(path, path, path));
    })();
    if (files === null) return notFound('map', id);
    removeMediaFiles(this.mediaDir, files);
    this.catalogue.changed();
    return { ok: true, value: undefined };
  }

  /** Newest first. */
  reports(): ReportRow[] {
    return this.db
      .prepare(
        `SELECT r.id, r.post_id AS postId, p.title, r.reporter, r.claimed_user_id AS claimedUserId,
         r.message, r.comment, r.created_at AS createdAt
         FROM reports r LEFT JOIN posts p ON p.id = r.post_id
         ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all() as ReportRow[];
  }

  setCommentHidden(id: number, hidden: boolean): Outcome<undefined> {
    const info = this.db
      .prepare('UPDATE comments SET hidden = ? WHERE id = ?')
      .run(hidden ? 1 : 0, id);
    if (info.changes === 0) return notFound('comment', id);
    this.catalogue.changed();
    return { ok: true, value: undefined };
  }

  /** Banning needs no account yet: an id banned before its first login stays refused. */
  setBanned(userId: string, banned: boolean): Outcome<undefined> {
    if (banned) {
      this.db
        .prepare('INSERT OR IGNORE INTO banned_users (user_id, created_at) VALUES (?, ?)')
        .run(userId, Math.floor(Date.now() / 1000));
    } else {
      this.db.prepare('DELETE FROM banned_users WHERE user_id = ?').run(userId);
    }
    this.catalogue.changed();
    return { ok: true, value: undefined };
  }
}
