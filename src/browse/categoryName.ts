import { isCategory } from '@tessarine/shared/categories';

import type { Translate } from '#/i18n';

/** A query as its title shows it: a category in the app's language, a search as typed. */
export function queryTitle(t: Translate, query: string): string {
  return isCategory(query) ? t(`category.${query}`) : query;
}
