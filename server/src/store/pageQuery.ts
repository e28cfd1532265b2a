// One page of a category's list, the same statement for both databases in their own words:
// the visible maps of the category whose folded title holds the folded filter text, in the
// asked order (largest first, newer first among equals), after the cursor of the page before.
import { writeCursor, type ListSort, type PageCursor } from '@tessarine/shared';

import type { PageKind, PostRow } from './types.ts';

export type Dialect = {
  /** The placeholder of the n-th value (from 1). */
  param(n: number): string;
  /** True where `column` holds the text of the placeholder as a plain substring. */
  contains(column: string, placeholder: string): string;
  /** The text member `name` of the world facts' JSON (null without them). */
  worldText(name: string): string;
};

export const SQLITE: Dialect = {
  param: () => '?',
  contains: (column, placeholder) => `instr(${column}, ${placeholder}) > 0`,
  worldText: (name) => `json_extract(p.world, '$.${name}')`,
};

export const POSTGRES: Dialect = {
  param: (n) => '$' + n,
  contains: (column, placeholder) => `strpos(${column}, ${placeholder}) > 0`,
  worldText: (name) => `(p.world::json ->> '${name}')`,
};

/**
 * The sort key before publication time and id, a stored column each order has an index on;
 * none for the newest-first orders.
 */
function keyOf(sort: ListSort): string | null {
  if (sort === 'downloads') return 'p.download';
  if (sort === 'votes') return 'p.vote_count';
  return null;
}

/** A page's row with the sort key it was read in, which its cursor carries. */
type KeyedRow = PostRow & { sort_key?: number };

export type Statement = { sql: string; params: (string | number)[] };

function conditions(d: Dialect, kind: PageKind, params: (string | number)[]): string[] {
  const value = (v: string | number) => {
    params.push(v);
    return d.param(params.length);
  };
  // The category's id first, as one value: PostgreSQL then reads the order's index from its
  // start and stops at the page's end, where a join would have it sort the whole category.
  const where = [
    `p.category_id = (SELECT id FROM categories WHERE name = ${value(kind.pageOf)})`,
    'p.hidden = 0',
  ];
  if (kind.needle !== '') where.push(d.contains('p.title_folded', value(kind.needle)));
  if (kind.mode !== null) where.push(`${d.worldText('gameMode')} = ${value(kind.mode)}`);
  // '' is a world that does not tell its version: such a map is not claimed to work.
  if (kind.game !== null) where.push(`p.game_key > '' AND p.game_key <= ${value(kind.game)}`);
  return where;
}

const FROM = 'FROM posts p';

/** The rows of the page and one more, which tells that another page follows. */
export function pageStatement(
  d: Dialect,
  columns: string,
  kind: PageKind,
  size: number,
): Statement {
  const params: (string | number)[] = [];
  const where = conditions(d, kind, params);
  const value = (v: string | number) => {
    params.push(v);
    return d.param(params.length);
  };
  const key = keyOf(kind.sort);
  const order = [key, 'p.created_at', 'p.id'].filter((c): c is string => c !== null);
  const after = kind.after;
  if (after) {
    const bounds = [after.key, after.created, after.id].filter((v): v is number => v !== null);
    where.push(`(${order.join(', ')}) < (${bounds.map(value).join(', ')})`);
  }
  const selected = key === null ? columns : `${columns}, ${key} AS sort_key`;
  return {
    sql: `SELECT ${selected} ${FROM} WHERE ${where.join(' AND ')}
      ORDER BY ${order.map((c) => c + ' DESC').join(', ')} LIMIT ${value(size + 1)}`,
    params,
  };
}

/** How many maps the list holds under the filter, every page together. */
export function countStatement(d: Dialect, kind: PageKind): Statement {
  const params: (string | number)[] = [];
  const where = conditions(d, kind, params);
  return { sql: `SELECT count(*) AS n ${FROM} WHERE ${where.join(' AND ')}`, params };
}

/**
 * The page's own rows and the cursor of the next page, from the rows one more was asked of.
 * The cursor holds the last row's sort key as it was read: a later page holds what ranks below
 * it then. Votes and downloads only rise, so a map already shown never shows again; one that
 * rises past the cursor between two pages is above where the reader is, and not in the pages
 * that follow.
 */
export function cutPage(
  rows: KeyedRow[],
  kind: PageKind,
  size: number,
): { rows: PostRow[]; next: string | null } {
  if (rows.length <= size) return { rows, next: null };
  const page = rows.slice(0, size);
  const last = page[page.length - 1];
  const cursor: PageCursor = {
    key: keyOf(kind.sort) === null ? null : Number(last.sort_key),
    created: last.created_at,
    id: last.id,
  };
  return { rows: page, next: writeCursor(cursor) };
}
