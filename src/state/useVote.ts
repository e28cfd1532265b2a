import { useEffect, useRef, useState } from 'react';

import type { Completion, StatusReply } from '#/net/records';
import { voteStateOf } from '#/util/votes';
import type { VoteState } from '#/util/votes';

import { useAppSelector, useAppStore } from './hooks';
import { selectIsLoggedIn, selectUserId } from './selectors';

export type VoteOptions = {
  /** Sends the vote; the server answers with status 1 and the new voter list when it counts. */
  send(done: Completion<StatusReply>): void;
  /** Called instead of sending while nobody is logged in. */
  onLoginRequire?(): void;
  /** Called with the server's answer once a vote counted, also after the view closed. */
  onAccepted?(reply: StatusReply): void;
};

type Held = {
  /** The record and voter list the view was handed; another one starts afresh. */
  source: unknown;
  given: unknown;
  /** The voter list shown: the given one, or the one the server sent back after a vote. */
  voters: unknown;
  /** A vote of this device counted; `added` is 1 while the server sent no list with it. */
  voted: boolean;
  added: number;
};

const heldFor = (source: unknown, given: unknown): Held => ({
  source,
  given,
  voters: given,
  voted: false,
  added: 0,
});

/**
 * The vote button of a post or a comment: the count and whether the user voted, from the
 * record's voter list (`voters`), worked out again whenever the view is handed another record
 * (`source`) or list. One vote at a time; an answer for a record the view no longer shows
 * changes nothing in it.
 */
export function useVote(
  source: unknown,
  voters: unknown,
  options: VoteOptions,
): VoteState & { vote(): void } {
  const [held, setHeld] = useState(() => heldFor(source, voters));
  if (held.source !== source || held.given !== voters) setHeld(heldFor(source, voters));
  const userId = useAppSelector(selectUserId);
  const store = useAppStore();
  const sending = useRef(false);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  const counted = voteStateOf(held.voters, userId);
  const liked = counted.liked || held.voted;
  const likeCount = counted.likeCount + held.added;

  const vote = () => {
    const { send, onLoginRequire } = optionsRef.current;
    if (!selectIsLoggedIn(store.getState())) {
      onLoginRequire?.();
      return;
    }
    if (liked || sending.current) return;
    sending.current = true;
    const voted = source;
    send((result) => {
      sending.current = false;
      if (!result.ok || result.data.status !== 1) return;
      const reply = result.data;
      const list = typeof reply.message === 'string' ? reply.message : undefined;
      setHeld((s) =>
        s.source !== voted || s.voted
          ? s
          : list === undefined
            ? { ...s, voted: true, added: 1 }
            : { ...s, voters: list, voted: true },
      );
      optionsRef.current.onAccepted?.(reply);
    });
  };

  return { liked, likeCount, vote };
}
