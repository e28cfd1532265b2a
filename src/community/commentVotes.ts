import type { Comment } from '../net/records';

export type CommentVoteState = { liked: boolean; likeCount: number };

/**
 * A voter list is user ids joined by ","; an empty or absent list, or the number 0, means no
 * votes. `userId` is the logged-in user's id, or null when nobody is logged in.
 */
export function commentVoteState(
  vote: Comment['vote'],
  userId: string | null | undefined,
): CommentVoteState {
  if (typeof vote !== 'string' || vote === '') return { liked: false, likeCount: 0 };
  const voters = vote.split(',');
  return { liked: !!userId && voters.includes(userId), likeCount: voters.length };
}
