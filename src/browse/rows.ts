import type { AdRow, Post, Row } from '#/net/records';

/**
 * Puts an ad row before the 4th post and then before every `maxItem`-th post after it.
 * Without a usable interval (the configuration never arrived) the posts come back alone.
 */
export function buildRows(posts: readonly Post[], maxItem: unknown): Row[] {
  if (typeof maxItem !== 'number' || !Number.isFinite(maxItem)) return [...posts];
  const rows: Row[] = [];
  let count = maxItem - 3;
  for (const post of posts) {
    if (count >= maxItem) {
      rows.push({ isAds: true } satisfies AdRow);
      count = 0;
    }
    rows.push(post);
    count += 1;
  }
  return rows;
}
