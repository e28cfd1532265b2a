import type { Comment } from '#/net/records';

import { addNewComment, loadMoreComment } from './commentPaging';

const comments = (n: number, from = 1): Comment[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, comment: 'c' + (from + i) }));
const ids = (list: Comment[]) => list.map((c) => c.id);

describe('loadMoreComment', () => {
  it.each([
    [0, [], false],
    [5, [1, 2, 3, 4, 5], false],
    [6, [1, 2, 3, 4, 5], true],
    [12, [1, 2, 3, 4, 5], true],
  ])('a source of %i shows %j first, more: %s', (size, shown, more) => {
    const page = loadMoreComment([], comments(size));
    expect(ids(page.comment)).toEqual(shown);
    expect(page.hasMoreComment).toBe(more);
  });

  it('pages twelve comments: the full list gives entries six to ten, then the rest', () => {
    const preview = loadMoreComment([], comments(12));
    expect(preview.hasMoreComment).toBe(true);

    const full = comments(12);
    const second = loadMoreComment(preview.comment, full);
    expect(ids(second.comment)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(second.hasMoreComment).toBe(true);

    const third = loadMoreComment(second.comment, full);
    expect(ids(third.comment)).toEqual(ids(full));
    expect(third.hasMoreComment).toBe(false);
  });

  it('counts a comment written here among the shown ones', () => {
    const source = comments(12);
    const preview = loadMoreComment([], source);
    const mine: Comment = { id: 'new', comment: 'mine', vote: 0 };
    const withMine = addNewComment(preview.comment, mine);
    expect(ids(withMine)).toEqual(['new', 1, 2, 3, 4, 5]);

    // Six shown, so the next page starts at the source's seventh entry.
    const next = loadMoreComment(withMine, source);
    expect(ids(next.comment)).toEqual(['new', 1, 2, 3, 4, 5, 7, 8, 9, 10, 11]);
    expect(next.hasMoreComment).toBe(true);
    expect(source).toHaveLength(12);
  });

  it('never empties the shown list, also without a source', () => {
    const shown = comments(3);
    expect(loadMoreComment(shown, undefined)).toEqual({ comment: shown, hasMoreComment: false });
  });
});
