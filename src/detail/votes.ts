export type VoteState = { likeCount: number; liked: boolean };

/**
 * A voter list is user ids joined by ","; anything but a non-empty text (absent, empty, the
 * number 0) means nobody voted.
 */
export function voteStateOf(vote: unknown, userId: string | null | undefined): VoteState {
  if (typeof vote !== 'string' || vote === '') return { likeCount: 0, liked: false };
  const voters = vote.split(',');
  return { likeCount: voters.length, liked: !!userId && voters.includes(userId) };
}
