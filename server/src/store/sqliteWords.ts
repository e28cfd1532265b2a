// Text search in SQLite: FTS5 over the words of each map, ranked by BM25 with the title above
// the uploader above the description, a word taken as a prefix, and a word that no map holds
// read as the words one edit away that some map holds ("dragn" finds "dragon").
import type { DB } from './db.ts';
import {
  SEARCH_LIMIT,
  mayBeMisspelt,
  oneEditAway,
  searchDocument,
  searchTerms,
} from '../text/searchWords.ts';

// How much a match in each column weighs: title, uploader, description.
const RANK = 'bm25(post_search, 10.0, 4.0, 1.0)';
// FTS5 keeps indexes of 2- and 3-letter prefixes; a single letter is matched whole.
const PREFIX_MIN = 2;
const BACKFILL_BATCH = 2000;

type Source = { id: number; title: string; user_name: string | null; content: string };

/** Stores the words of one map, in the write that stores the map. */
export function indexPostWords(db: DB, post: Source): void {
  const doc = searchDocument({
    title: post.title,
    userName: post.user_name,
    content: post.content,
  });
  db.prepare(
    'INSERT OR IGNORE INTO post_words (post_id, title, author, words) VALUES (?, ?, ?, ?)',
  ).run(post.id, doc.title, doc.author, doc.words);
}

export function removePostWords(db: DB, postId: number): void {
  db.prepare('DELETE FROM post_words WHERE post_id = ?').run(postId);
}

/** Indexes the maps stored before the index existed; a no-op once every map has its words. */
export function indexMissingWords(db: DB): void {
  const missing = db.prepare(
    `SELECT p.id, p.title, p.user_name, p.content FROM posts p
     WHERE NOT EXISTS (SELECT 1 FROM post_words w WHERE w.post_id = p.id) LIMIT ?`,
  );
  for (;;) {
    const rows = missing.all(BACKFILL_BATCH) as Source[];
    if (rows.length === 0) return;
    db.transaction(() => {
      for (const row of rows) indexPostWords(db, row);
    }).immediate();
  }
}

/** FTS5's form of one word: quoted, so no letter of it is syntax. */
function phrase(term: string): string {
  return '"' + term.replace(/"/g, '""') + '"';
}

/** What one word of the search matches: itself as a prefix, or the words it may misspell. */
function alternatives(db: DB, term: string): string {
  const exact = [...term].length >= PREFIX_MIN ? phrase(term) + '*' : phrase(term);
  const found = db.prepare('SELECT 1 FROM post_search WHERE post_search MATCH ? LIMIT 1');
  if (found.get(exact) || !mayBeMisspelt(term)) return exact;
  const known = db.prepare('SELECT 1 FROM post_search_terms WHERE term = ?');
  const near = oneEditAway(term).filter((candidate) => known.get(candidate));
  return near.length === 0 ? exact : '(' + near.map(phrase).join(' OR ') + ')';
}

/** The best matches of a folded search text, best first (newest first among equals). */
export function textSearchRows<T>(db: DB, folded: string, columns: string): T[] {
  const terms = [...new Set(searchTerms(folded))];
  if (terms.length === 0) return [];
  const match = terms.map((term) => alternatives(db, term)).join(' AND ');
  // Ranked on the index alone, then the few best read whole.
  return db
    .prepare(
      `SELECT ${columns} FROM (
         SELECT rowid AS id, ${RANK} AS score FROM post_search WHERE post_search MATCH ?
         ORDER BY score LIMIT ?
       ) m JOIN posts p ON p.id = m.id
       WHERE p.hidden = 0 ORDER BY m.score, p.created_at DESC, p.id DESC`,
    )
    .all(match, SEARCH_LIMIT) as T[];
}
