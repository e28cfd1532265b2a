import type { Id } from '#/net/records';

import type { InstallRecord } from './slices/installs';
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

/** What this device noted of the map: its download and its installation; undefined if none. */
export const selectInstallRecord =
  (id: Id) =>
  (state: RootState): InstallRecord | undefined =>
    state.installs.find((record) => record.key === String(id));
