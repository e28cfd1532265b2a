// What a search text asks for, the same for both databases.
import { CATEGORIES, foldForSearch, isCategory } from '@tessarine/shared';

import type { WorldFacts } from './publish/worldFacts.ts';
import type { SearchKind } from './store/types.ts';

export { CATEGORIES, isCategory, type SearchKind };

export function searchKind(q: string): SearchKind {
  return isCategory(q) ? { category: q } : { folded: foldForSearch(q) };
}

/** One text per distinct answer: spellings that fold alike share it. */
export function searchKey(kind: SearchKind): string {
  return 'category' in kind ? 'c:' + kind.category : 't:' + kind.folded;
}

/** The LIKE pattern of titles holding the folded text, its wildcards taken literally. */
export function titlePattern(folded: string): string {
  return '%' + folded.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}

/** World facts are stored as one JSON text: they are only ever read whole, into records. */
export function worldColumn(world: WorldFacts | null | undefined): string | null {
  return world ? JSON.stringify(world) : null;
}
