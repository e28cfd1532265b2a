import type { Post, Row } from '#/net/records';
import { isAdRow } from '#/net/records';
import { SORT_ORDERS, type SortOrder } from '#/state/slices/app';

export { SORT_ORDERS, type SortOrder };

/** The catalogue keys of the orders' names. */
export const SORT_LABELS = {
  server: 'sortServer',
  downloads: 'sortDownloads',
  votes: 'sortVotes',
  newest: 'sortNewest',
} as const satisfies Record<SortOrder, string>;

function downloads(post: Post): number {
  const n = Number(post.download);
  return Number.isFinite(n) ? n : 0;
}

function voteCount(post: Post): number {
  return typeof post.vote === 'string' ? post.vote.split(',').filter((id) => id !== '').length : 0;
}

/** Unix seconds of the map's publication, when the server sends it. */
function created(post: Post): number | null {
  return typeof post.created === 'number' && Number.isFinite(post.created) ? post.created : null;
}

const KEYS: Record<Exclude<SortOrder, 'server'>, (post: Post) => number> = {
  downloads,
  votes: voteCount,
  newest: (post) => created(post) ?? -Infinity,
};

/** The orders these rows can be sorted by: "newest" only when the records carry a date. */
export function sortOrdersFor(rows: readonly Row[] | undefined): SortOrder[] {
  const dated = !!rows?.some((row) => !isAdRow(row) && !!row && created(row) !== null);
  return SORT_ORDERS.filter((order) => order !== 'newest' || dated);
}

/**
 * The posts in the chosen order, largest first, ties in the server's order. Ad rows keep their
 * places, so the banners stay as spread out as the server's order had them.
 */
export function sortRows(rows: readonly Row[], order: SortOrder): readonly Row[] {
  if (order === 'server') return rows;
  const key = KEYS[order];
  const posts = rows.filter((row): row is Post => !!row && !isAdRow(row));
  const keyed = posts.map((post, index) => ({ post, index, key: key(post) }));
  keyed.sort((a, b) => b.key - a.key || a.index - b.index);
  let next = 0;
  return rows.map((row) => (!row || isAdRow(row) ? row : keyed[next++].post));
}
