import type { Id } from '#/net/records';

import { loggedInUser } from './slices/session';
import type { RootState } from './store';

export const selectCurrentUser = (state: RootState) => loggedInUser(state.session.user);
export const selectIsLoggedIn = (state: RootState) => selectCurrentUser(state) !== null;
export const selectUserId = (state: RootState) => selectCurrentUser(state)?.id ?? null;
export const selectFontSize = (state: RootState) => state.session.settings.fontSize;

/** The voter list of a post: the one a vote of this device brought back, else the record's. */
export const selectVoters =
  (post: { id: Id; vote?: unknown }) =>
  (state: RootState): unknown =>
    state.votes[String(post.id)] ?? post.vote;

/** Whether this device installed the map (and has not removed it since). */
export const selectInstalled =
  (id: Id) =>
  (state: RootState): boolean =>
    state.installs.some((record) => record.key === String(id) && record.installedAt !== undefined);
