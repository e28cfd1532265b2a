import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';

import type { User } from '#/net/records';
import { storeRestored } from '#/state/actions';
import type { SessionUser, StoreSettings, LanguageChoice, ThemeChoice } from '#/state/actions';

type SessionState = {
  user: SessionUser;
  settings: StoreSettings;
  /** The server refused a request for want of a session: the login has to be renewed. */
  loginLost: boolean;
};

const initialState: SessionState = { user: {}, settings: { fontSize: 12 }, loginLost: false };

export const session = createSlice({
  name: 'session',
  initialState,
  reducers: {
    /** A login hands the user record (with its token, kept in memory only); a logout null. */
    userChanged(state, action: PayloadAction<SessionUser>) {
      state.user = action.payload;
      state.loginLost = false;
    },
    /** The device's user stays until the login is renewed or the user logs out. */
    sessionLost(state) {
      if (loggedInUser(state.user as SessionUser)) state.loginLost = true;
    },
    /** The menu's switches; stored with the other settings. */
    themeChosen(state, action: PayloadAction<ThemeChoice>) {
      state.settings = { ...state.settings, theme: action.payload };
    },
    languageChosen(state, action: PayloadAction<LanguageChoice>) {
      state.settings = { ...state.settings, language: action.payload };
    },
    /** The user put the renewal off; the next refusal asks again. */
    renewalPutOff(state) {
      state.loginLost = false;
    },
  },
  extraReducers: (builder) =>
    builder.addCase(storeRestored, (state, { payload }) => {
      if (payload.user !== undefined) state.user = payload.user;
      if (payload.settings !== undefined) state.settings = payload.settings;
    }),
});

/** A user counts as logged in when the record exists and its id is non-empty. */
export function loggedInUser(user: SessionUser): User | null {
  const id = (user as Partial<User> | null)?.id;
  return typeof id === 'string' && id !== '' ? (user as User) : null;
}

export const { userChanged, sessionLost, renewalPutOff, themeChosen, languageChosen } =
  session.actions;
