import { useEffect, useRef, useState } from 'react';

import { LocalStore } from '../app/LocalStore';
import type { Completion, StatusReply } from '../net/records';
import { voteStateOf } from '../util/votes';
import type { VoteState } from '../util/votes';

export type VoteOptions = {
  /** Sends the vote; the server answers with status 1 and the new voter list when it counts. */
  send(done: Completion<StatusReply>): void;
  /** Called instead of sending while nobody is logged in. */
  onLoginRequire?(): void;
  /** Called with the server's answer once a vote counted, also after the view closed. */
  onAccepted?(reply: StatusReply): void;
};

/** The record takes the server's voter list, so every view holding it shows the vote. */
export function keepVoters(record: { vote?: unknown }, reply: StatusReply): void {
  if (typeof reply.message === 'string') record.vote = reply.message;
}

type Held = VoteState & { source: unknown };

function heldFor(source: unknown, voters: unknown): Held {
  return { source, ...voteStateOf(voters, LocalStore.currentUser()?.id) };
}

/**
 * The vote button of a post or a comment: the count and whether the user voted, from the
 * record's voter list, worked out again whenever the view is handed another record (`source`).
 * One vote at a time; an answer for a record the view no longer shows changes nothing.
 */
export function useVote(
  source: unknown,
  voters: unknown,
  options: VoteOptions,
): VoteState & { vote(): void } {
  const [held, setHeld] = useState(() => heldFor(source, voters));
  if (held.source !== source) setHeld(heldFor(source, voters));
  const sending = useRef(false);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  const vote = () => {
    const { send, onLoginRequire } = optionsRef.current;
    if (!LocalStore.isLoggedIn()) {
      onLoginRequire?.();
      return;
    }
    if (held.liked || sending.current) return;
    sending.current = true;
    const voted = source;
    send((ok, reply) => {
      sending.current = false;
      if (!ok || reply.status !== 1) return;
      optionsRef.current.onAccepted?.(reply);
      setHeld((s) =>
        s.source !== voted || s.liked ? s : { ...s, liked: true, likeCount: s.likeCount + 1 },
      );
    });
  };

  return { liked: held.liked, likeCount: held.likeCount, vote };
}
