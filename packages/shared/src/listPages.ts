// A long category's list, a page at a time. A category's list answer is the whole list (a JSON
// array of posts) while it is small; past the server's threshold it is the list's first page
// instead, an object that says so:
//   {"paged":true,"total":N,"next":"<cursor>"|null,"posts":[...]}
// The app then asks for the following pages, and for the list under a filter text or another
// order, with the query keys below after `q` and `refresh`:
//   paged=1  sort=<ListSort>  filter=<text>  mode=<game mode>  game=<installed game version>
//   after=<the previous page's cursor>
// `game` keeps only the maps that work on that version of the game (worksOnGameVersion); a
// version the server cannot read is refused, as an unknown order or cursor is.
// An answer without `after` is a first page and carries the total of maps that match; later
// pages leave it out. The cursor is the server's own: the app hands it back unread.

/** The orders a list can be asked in; `server` and `newest` are newest first for a category. */
export const LIST_SORTS = ['server', 'downloads', 'votes', 'newest'] as const;
export type ListSort = (typeof LIST_SORTS)[number];

export function isListSort(value: unknown): value is ListSort {
  return typeof value === 'string' && (LIST_SORTS as readonly string[]).includes(value);
}

/** The query keys of a page request, in the order they are sent. */
export const PAGE_KEYS = ['paged', 'sort', 'filter', 'mode', 'game', 'after'] as const;

/** The longest cursor the server makes or reads. */
export const MAX_CURSOR = 64;

/** What one page request asks for. */
export type PageAsk = {
  sort: ListSort;
  /** The filter box's text as typed; the server folds it as the app's own filter does. */
  filter: string;
  /** Only maps of this game mode ("creative"), as the list's records name it; null: all. */
  mode: string | null;
  /** Only maps that work on the game of this version, as the phone names it; null: all. */
  game: string | null;
  /** The cursor of the page before; null for a first page. */
  after: string | null;
};

export const FIRST_PAGE: PageAsk = {
  sort: 'server',
  filter: '',
  mode: null,
  game: null,
  after: null,
};

/** The query pairs of a page request, after `q` and `refresh`. */
export function pageQuery(ask: PageAsk): [string, string][] {
  const pairs: [string, string][] = [
    ['paged', '1'],
    ['sort', ask.sort],
    ['filter', ask.filter],
  ];
  if (ask.mode !== null) pairs.push(['mode', ask.mode]);
  if (ask.game !== null) pairs.push(['game', ask.game]);
  if (ask.after !== null) pairs.push(['after', ask.after]);
  return pairs;
}

/** A list answer read: the whole list, or one page of a longer one. */
export type ListAnswer<P> =
  | { paged: false; posts: P[] }
  | {
      paged: true;
      posts: P[];
      /** Maps that match in all; absent on a later page. */
      total: number | null;
      /** The cursor of the next page; null on the last. */
      next: string | null;
    };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Reads a list answer with `post` reading each element (null drops it). An answer that is
 * neither a list nor a page is no posts, as the protocol has always read it.
 */
export function readListAnswer<P>(
  value: unknown,
  post: (item: unknown) => P | null,
): ListAnswer<P> {
  const posts = (items: unknown[]) => items.map(post).filter((p): p is P => p !== null);
  if (Array.isArray(value)) return { paged: false, posts: posts(value) };
  if (!isRecord(value) || value.paged !== true || !Array.isArray(value.posts)) {
    return { paged: false, posts: [] };
  }
  const total =
    typeof value.total === 'number' && Number.isInteger(value.total) && value.total >= 0
      ? value.total
      : null;
  const next =
    typeof value.next === 'string' && value.next !== '' && value.next.length <= MAX_CURSOR
      ? value.next
      : null;
  return { paged: true, posts: posts(value.posts), total, next };
}
