// Text search in PostgreSQL: full-text search over the words of each map (its configuration
// takes marks off with `unaccent`), ranked with the title above the uploader above the
// description, a word taken as a prefix, and a word that no map holds read as the known words
// most like it by trigrams (`pg_trgm`: "dragn" finds "dragon").
import type pg from 'pg';

import { SEARCH_LIMIT, mayBeMisspelt, searchDocument, searchTerms } from '../text/searchWords.ts';

type Queryable = Pick<pg.PoolClient, 'query'>;
type Source = { id: number; title: string; user_name: string | null; content: string };

// How many known words may stand in for one misspelt word.
const NEAR_WORDS = 3;
// The least trigram similarity for a known word to stand in for a misspelt one.
const NEAR_SIMILARITY = 0.25;
const BACKFILL_BATCH = 2000;
const PREFIX_MIN = 2;

/** Stores the words of maps (and every word they bring into the list of known words). */
export async function indexPostWords(on: Queryable, posts: Source[]): Promise<void> {
  if (posts.length === 0) return;
  const docs = posts.map((post) =>
    searchDocument({ title: post.title, userName: post.user_name, content: post.content }),
  );
  await on.query(
    `INSERT INTO post_words (post_id, document)
     SELECT x.id,
       setweight(to_tsvector('tessarine_words', x.title), 'A') ||
       setweight(to_tsvector('tessarine_words', x.author), 'B') ||
       setweight(to_tsvector('tessarine_words', x.words), 'C')
     FROM unnest($1::int[], $2::text[], $3::text[], $4::text[]) AS x(id, title, author, words)
     ON CONFLICT (post_id) DO NOTHING`,
    [
      posts.map((p) => p.id),
      docs.map((d) => d.title),
      docs.map((d) => d.author),
      docs.map((d) => d.words),
    ],
  );
  await on.query(
    `INSERT INTO search_terms (term)
     SELECT DISTINCT t.lexeme FROM post_words w, unnest(w.document) AS t
     WHERE w.post_id = ANY($1::int[])
     ON CONFLICT (term) DO NOTHING`,
    [posts.map((p) => p.id)],
  );
}

/** Indexes the maps stored before the index existed; a no-op once every map has its words. */
export async function indexMissingWords(on: Queryable): Promise<void> {
  for (;;) {
    const { rows } = await on.query<Source>(
      `SELECT p.id, p.title, p.user_name, p.content FROM posts p
       WHERE NOT EXISTS (SELECT 1 FROM post_words w WHERE w.post_id = p.id) LIMIT $1`,
      [BACKFILL_BATCH],
    );
    if (rows.length === 0) return;
    await indexPostWords(on, rows);
  }
}

/** What one word of the search matches: itself as a prefix, or the known words most like it. */
async function alternatives(on: Queryable, term: string): Promise<string> {
  // A single letter is matched whole, as on SQLite.
  const exact = [...term].length >= PREFIX_MIN ? term + ':*' : term;
  if (!mayBeMisspelt(term)) return exact;
  const known = await on.query('SELECT 1 FROM search_terms WHERE term LIKE $1 LIMIT 1', [
    term + '%',
  ]);
  if (known.rows.length > 0) return exact;
  // The nearest by trigram distance (the GiST index walks them in order), if near enough:
  // a swap of two letters ("dargon") keeps less than pg_trgm's default 0.3 of the trigrams.
  const near = await on.query<{ term: string }>(
    `SELECT term FROM (
       SELECT term, term <-> $1 AS distance FROM search_terms ORDER BY distance LIMIT $2
     ) t WHERE distance <= $3`,
    [term, NEAR_WORDS, 1 - NEAR_SIMILARITY],
  );
  return near.rows.length === 0 ? exact : '(' + near.rows.map((r) => r.term).join(' | ') + ')';
}

/** The best matches of a folded search text, best first (newest first among equals). */
export async function pgTextSearchRows<T>(
  on: Queryable,
  folded: string,
  columns: string,
): Promise<T[]> {
  // Words of letters and digits only: nothing in them is the query language's syntax.
  const terms = [...new Set(searchTerms(folded))];
  if (terms.length === 0) return [];
  const query = (await Promise.all(terms.map((term) => alternatives(on, term)))).join(' & ');
  const { rows } = await on.query(
    `SELECT ${columns} FROM (
       SELECT w.post_id, ts_rank(w.document, q) AS score
       FROM post_words w, to_tsquery('tessarine_words', $1) q
       WHERE w.document @@ q ORDER BY score DESC LIMIT $2
     ) m JOIN posts p ON p.id = m.post_id
     WHERE p.hidden = 0 ORDER BY m.score DESC, p.created_at DESC, p.id DESC`,
    [query, SEARCH_LIMIT],
  );
  return rows as T[];
}
