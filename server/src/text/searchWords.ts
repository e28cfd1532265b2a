// The words a text search matches, the same for both databases: titles, uploaders and
// descriptions folded as the app's list filter folds (upper case, Vietnamese marks taken off),
// cut into words of letters and digits. Both engines index these words, so "run 2.0" and
// "Run 2.0" meet whatever each engine's own parser would make of the full stop.
import { foldForSearch } from '@tessarine/shared';

/** A text search answers its best matches, at most this many. */
export const SEARCH_LIMIT = 1000;
/** Words of a description past this many characters are not indexed. */
const DESCRIPTION_CHARS = 4000;
/** Words shorter than this are never taken for a misspelling of another. */
const TYPO_MIN_LENGTH = 4;

export type SearchDocument = { title: string; author: string; words: string };

/** The folded words of a text, lower case. */
export function searchTerms(text: string): string[] {
  return foldForSearch(text)
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** The visible text of a (sanitised) description: tags and character references are no words. */
export function textOfHtml(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, ' ');
}

export function searchDocument(post: {
  title: string;
  userName: string | null;
  content: string;
}): SearchDocument {
  const join = (text: string) => searchTerms(text).join(' ');
  return {
    title: join(post.title),
    author: join(post.userName ?? ''),
    words: join(textOfHtml(post.content).slice(0, DESCRIPTION_CHARS)),
  };
}

/** True when a word of a search that no map holds may be a misspelling worth correcting. */
export function mayBeMisspelt(term: string): boolean {
  return [...term].length >= TYPO_MIN_LENGTH;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Every word one edit away from `term` (a letter left out, put in, changed, or two neighbours
 * swapped), over the letters and digits that folded words are mostly made of.
 */
export function oneEditAway(term: string): string[] {
  const chars = [...term];
  const out = new Set<string>();
  for (let i = 0; i <= chars.length; i++) {
    const head = chars.slice(0, i).join('');
    const tail = chars.slice(i).join('');
    for (const letter of LETTERS) out.add(head + letter + tail);
    if (i < chars.length) {
      const rest = chars.slice(i + 1).join('');
      out.add(head + rest);
      for (const letter of LETTERS) out.add(head + letter + rest);
      if (i + 1 < chars.length)
        out.add(head + chars[i + 1] + chars[i] + chars.slice(i + 2).join(''));
    }
  }
  out.delete(term);
  return [...out];
}
