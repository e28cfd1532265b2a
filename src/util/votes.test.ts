import { voteStateOf } from './votes';

describe('voteStateOf', () => {
  it.each<[string, unknown, string | null | undefined, number, boolean]>([
    ['empty text', '', 'u2', 0, false],
    ['absent', undefined, 'u2', 0, false],
    ['the number 0', 0, 'u2', 0, false],
    ['three ids with the user', 'u1,u2,u3', 'u2', 3, true],
    ['three ids without the user', 'u1,u2,u3', 'u9', 3, false],
    ['three ids, nobody logged in', 'u1,u2,u3', undefined, 3, false],
    ['three ids, logged out', 'u1,u2,u3', null, 3, false],
    ['a prefix of an id is not a vote', 'u22,u3', 'u2', 2, false],
  ])('%s', (_name, vote, userId, likeCount, liked) => {
    expect(voteStateOf(vote, userId)).toEqual({ likeCount, liked });
  });
});
