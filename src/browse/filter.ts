import { foldForSearch } from '@tessarine/shared/letters';

import type { Row } from '#/net/records';
import { isAdRow } from '#/net/records';

type Rows = readonly (Row | null | undefined)[];

// Folded titles, index by index, kept per source list: a keystroke over a long list then only
// compares texts. Null stands for rows that never match (ad rows, rows without a title).
const foldedLists = new WeakMap<Rows, (string | null)[]>();

function foldedTitle(row: Row | null | undefined): string | null {
  if (!row || isAdRow(row)) return null;
  const title = row.title;
  return typeof title === 'string' && title !== '' ? foldForSearch(title) : null;
}

function foldedTitles(rows: Rows): (string | null)[] {
  let folded = foldedLists.get(rows);
  // A list changed in place since it was folded is folded again.
  if (!folded || folded.length !== rows.length) {
    folded = rows.map(foldedTitle);
    foldedLists.set(rows, folded);
  }
  return folded;
}

/** Folds every title of the list ahead of the first keystroke. */
export function warmFoldedTitles(rows: Rows | undefined): void {
  if (rows) foldedTitles(rows);
}

/** The titled rows whose folded title holds the folded text as a plain substring, in order. */
export function filterRows<R extends Row>(
  rows: readonly (R | null | undefined)[] | undefined,
  text: string,
): R[] {
  const kept: R[] = [];
  if (!rows) return kept;
  const needle = foldForSearch(text);
  const folded = foldedTitles(rows);
  for (let i = 0; i < folded.length; i++) {
    const title = folded[i];
    if (title !== null && title.includes(needle)) kept.push(rows[i] as R);
  }
  return kept;
}
