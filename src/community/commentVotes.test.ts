import { commentVoteState } from './commentVotes';

describe('commentVoteState', () => {
  it.each([
    ['empty', '', 'u2', { liked: false, likeCount: 0 }],
    ['absent', undefined, 'u2', { liked: false, likeCount: 0 }],
    ['the number 0', 0, 'u2', { liked: false, likeCount: 0 }],
    ['three ids with the user among them', 'u1,u2,u3', 'u2', { liked: true, likeCount: 3 }],
    ['three ids without the user', 'u1,u2,u3', 'u4', { liked: false, likeCount: 3 }],
    ['three ids, nobody logged in', 'u1,u2,u3', null, { liked: false, likeCount: 3 }],
    ['an id that only starts like the user', 'u22', 'u2', { liked: false, likeCount: 1 }],
  ])('%s', (_name, vote, userId, expected) => {
    expect(commentVoteState(vote, userId)).toEqual(expected);
  });
});
