import type { Post, Row } from '#/net/records';

import { sortOrdersFor, sortRows, type SortOrder } from './sort';

const post = (title: string, extra: Partial<Post>): Post => ({
  id: title,
  title,
  icon: '',
  download: 0,
  ...extra,
});

const ad: Row = { isAds: true };
const a = post('a', { download: 5, vote: '', created: 100 });
const b = post('b', { download: '40', vote: '1,2,3', created: 300 });
const c = post('c', { download: 12, vote: '7', created: 200 });
// Text counts, missing and broken values sort last without throwing.
const d = post('d', { download: 'many', created: 'yesterday' });
const e = post('e', { download: 12, vote: '4,5', created: 50 });

const titles = (rows: readonly Row[]) => rows.map((r) => ('isAds' in r ? 'ad' : r.title));

describe('sortRows', () => {
  const rows: Row[] = [a, b, ad, c, d, e];

  it.each<[SortOrder, string[]]>([
    ['server', ['a', 'b', 'ad', 'c', 'd', 'e']],
    // Ties (c and e download 12) keep the server's order.
    ['downloads', ['b', 'c', 'ad', 'e', 'a', 'd']],
    ['votes', ['b', 'e', 'ad', 'c', 'a', 'd']],
    ['newest', ['b', 'c', 'ad', 'a', 'e', 'd']],
  ])('by %s: posts reordered, the ad row stays in place', (order, expected) => {
    expect(titles(sortRows(rows, order))).toEqual(expected);
  });

  it('leaves the list object alone in the server order and copies it otherwise', () => {
    expect(sortRows(rows, 'server')).toBe(rows);
    const sorted = sortRows(rows, 'votes');
    expect(sorted).not.toBe(rows);
    expect(titles(rows)).toEqual(['a', 'b', 'ad', 'c', 'd', 'e']);
  });
});

describe('sortOrdersFor', () => {
  it('offers "newest" only when a record carries a date', () => {
    expect(sortOrdersFor([a, ad])).toEqual(['server', 'downloads', 'votes', 'newest']);
    expect(sortOrdersFor([d, ad, post('f', {})])).toEqual(['server', 'downloads', 'votes']);
    expect(sortOrdersFor(undefined)).toEqual(['server', 'downloads', 'votes']);
  });
});
