export type VoteState = { likeCount: number; liked: boolean };

/**
 * A voter list is user ids joined by ","; anything but a non-empty text (absent, empty, the
 * number 0) means nobody voted.
 */
export function voterIds(vote: unknown): string[] {
  if (typeof vote !== 'string' || vote === '') return [];
  return vote.split(',');
}

/** The count, and whether the user (null or absent: nobody logged in) is among the voters. */
export function voteStateOf(vote: unknown, userId: string | null | undefined): VoteState {
  const voters = voterIds(vote);
  return { likeCount: voters.length, liked: !!userId && voters.includes(userId) };
}
