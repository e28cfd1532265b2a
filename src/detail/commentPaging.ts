import type { Comment } from '#/net/records';

export const COMMENT_PAGE = 5;

export type CommentPage = { comment: Comment[]; hasMoreComment: boolean };

/**
 * Appends the source entries that follow the number already shown, up to one page. The shown
 * list is never emptied: after a refresh paging goes on from the count already shown, and a
 * comment written here counts among the shown ones although the source does not hold it.
 */
export function loadMoreComment(
  shown: readonly Comment[],
  source: readonly Comment[] | null | undefined,
  page: number = COMMENT_PAGE,
): CommentPage {
  const next = [...shown];
  if (source) {
    const start = shown.length;
    next.push(...source.slice(start, start + page));
  }
  return { comment: next, hasMoreComment: !!source && source.length > next.length };
}

/** A comment written on this device goes first; the source list is left alone. */
export function addNewComment(shown: readonly Comment[], comment: Comment): Comment[] {
  return [comment, ...shown];
}
