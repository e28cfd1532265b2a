// The post rows of search answers: read by the catalogue and,
// on their own connections, by the search workers.
import { CATEGORIES, foldForSearch, isCategory } from '@tessarine/shared';

import type { DB } from './db.ts';

export { CATEGORIES, isCategory };

export type PostRow = {
  id: number;
  title: string;
  icon_path: string;
  icon_width: number;
  icon_height: number;
  version: number;
  user_name: string | null;
  user_avatar_path: string | null;
  download: number;
  votes: string | null;
  file_size: number;
  created_at: number;
  updated_at: number;
  /** World facts as JSON, or null. */
  world: string | null;
};

export const POST_COLUMNS = `p.id, p.title, p.icon_path, p.icon_width, p.icon_height, p.version,
  p.user_name, p.user_avatar_path, p.download, p.file_size, p.created_at, p.updated_at, p.world,
  (SELECT group_concat(user_id, ',') FROM (SELECT user_id FROM post_votes v
    WHERE v.post_id = p.id ORDER BY v.seq)) AS votes`;

/** What a search text asks for: a whole category, or titles containing the folded text. */
export type SearchKind = { category: string } | { folded: string };

export function searchKind(q: string): SearchKind {
  return isCategory(q) ? { category: q } : { folded: foldForSearch(q) };
}

/** One text per distinct answer: spellings that fold alike share it. */
export function searchKey(kind: SearchKind): string {
  return 'category' in kind ? 'c:' + kind.category : 't:' + kind.folded;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

export function searchRows(db: DB, kind: SearchKind): PostRow[] {
  if ('category' in kind) {
    return db
      .prepare(
        `SELECT ${POST_COLUMNS} FROM posts p JOIN categories k ON k.id = p.category_id
         WHERE k.name = ? AND p.hidden = 0 ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all(kind.category) as PostRow[];
  }
  return db
    .prepare(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE p.hidden = 0 AND p.title_folded LIKE ? ESCAPE '\\'
       ORDER BY p.created_at DESC, p.id DESC`,
    )
    .all('%' + escapeLike(kind.folded) + '%') as PostRow[];
}
