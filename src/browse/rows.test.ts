import type { Post, Row } from '#/net/records';
import { isAdRow } from '#/net/records';

import { buildRows } from './rows';

const posts = (n: number): Post[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: 'P' + (i + 1), icon: '', download: 0 }));

/** Rows as text: post ids, "ad" for ad rows. */
const shape = (rows: Row[]) => rows.map((r) => (isAdRow(r) ? 'ad' : String(r.id))).join(' ');

describe('buildRows', () => {
  it.each([
    ['12 posts, M=5', 12, 5, '1 2 3 ad 4 5 6 7 8 ad 9 10 11 12'],
    ['3 posts get no ad', 3, 5, '1 2 3'],
    ['4 posts: ad before the 4th', 4, 5, '1 2 3 ad 4'],
    ['empty answer', 0, 5, ''],
    ['M=1: every post from the 4th', 6, 1, '1 2 3 ad 4 ad 5 ad 6'],
    ['M=0 acts like 1', 5, 0, '1 2 3 ad 4 ad 5'],
    ['no ads group', 12, undefined, '1 2 3 4 5 6 7 8 9 10 11 12'],
    ['maxItem not a number', 6, '5', '1 2 3 4 5 6'],
  ])('%s', (_name, count, maxItem, expected) => {
    const rows = buildRows(posts(count), maxItem);
    expect(shape(rows)).toBe(expected);
  });

  it('keeps the very post records and adds bare ad rows', () => {
    const list = posts(12);
    const rows = buildRows(list, 5);
    expect(rows).toHaveLength(14);
    expect(rows[0]).toBe(list[0]);
    expect(rows[3]).toEqual({ isAds: true });
  });
});
