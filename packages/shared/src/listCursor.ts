// The server's cursor of a paged list (see listPages.ts): where a page ended, in the order it
// was asked in. The app never reads it; it hands it back as it came.
import { MAX_CURSOR, type ListSort } from './listPages.ts';

/**
 * Where a page ended, in the order it was asked in: the last map's sort key (downloads or
 * votes; none for the newest-first orders), its publication time and its id. Later pages start
 * after it, so a map published meanwhile neither repeats a map nor hides one.
 */
export type PageCursor = { key: number | null; created: number; id: number };

export function writeCursor(cursor: PageCursor): string {
  const parts = [cursor.created, cursor.id];
  if (cursor.key !== null) parts.unshift(cursor.key);
  return parts.join('.');
}

/** The cursor of `text` for a list in `sort`; null for one the server did not make. */
export function readCursor(text: string, sort: ListSort): PageCursor | null {
  const keyed = sort === 'downloads' || sort === 'votes';
  if (text.length > MAX_CURSOR || !(keyed ? /^\d+\.\d+\.\d+$/ : /^\d+\.\d+$/).test(text)) {
    return null;
  }
  const numbers = text.split('.').map(Number);
  if (!numbers.every(Number.isSafeInteger)) return null;
  return keyed
    ? { key: numbers[0], created: numbers[1], id: numbers[2] }
    : { key: null, created: numbers[0], id: numbers[1] };
}
