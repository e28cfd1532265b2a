import type { Row } from '../net/records';
import { isAdRow } from '../net/records';
import { foldForSearch } from '../util/vietnamese';

// Folded titles are kept per row object, so a keystroke over a long list only compares texts.
const foldedTitles = new WeakMap<object, string>();

/** The row's folded title, or null for ad rows and rows without a title. */
export function foldedTitle(row: Row | null | undefined): string | null {
  if (!row || isAdRow(row)) return null;
  const title = row.title;
  if (typeof title !== 'string' || title === '') return null;
  let folded = foldedTitles.get(row);
  if (folded === undefined) {
    folded = foldForSearch(title);
    foldedTitles.set(row, folded);
  }
  return folded;
}

/** Folds every title ahead of the first keystroke. */
export function warmFoldedTitles(rows: readonly (Row | null | undefined)[] | undefined): void {
  if (!rows) return;
  for (const row of rows) foldedTitle(row);
}

/** The titled rows whose folded title holds the folded text as a plain substring, in order. */
export function filterRows(
  rows: readonly (Row | null | undefined)[] | undefined,
  text: string,
): Row[] {
  const needle = foldForSearch(text);
  const kept: Row[] = [];
  if (!rows) return kept;
  for (const row of rows) {
    const folded = foldedTitle(row);
    if (folded !== null && folded.includes(needle)) kept.push(row as Row);
  }
  return kept;
}
