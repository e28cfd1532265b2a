import { createAction } from '@reduxjs/toolkit';

import { AppConfig } from '#/config/AppConfig';
import type { Post } from '#/net/records';

import type { SessionUser } from './actions';
import { appStore } from './store';

/** The store's announcements of the user, the bookmarks and the history, by their type texts. */
export const updateUserData = createAction<SessionUser>(AppConfig.ACTIONS.updateUserDataKey);
export const updateBookmarkData = createAction<Post[]>(AppConfig.ACTIONS.updateBookmarkDataKey);
export const updateHistoryData = createAction<Post[]>(AppConfig.ACTIONS.updateHistoryDataKey);

/**
 * Builds an action carrying the store's current member. The members change through their own
 * actions already, so dispatching these only notifies subscribers; they are kept for callers
 * that announce a change after making it.
 */
export class StateActions {
  static updateUserData() {
    return updateUserData(appStore.getState().session.user);
  }
  static updateBookmarkData() {
    return updateBookmarkData(appStore.getState().bookmarks);
  }
  static updateHistoryData() {
    return updateHistoryData(appStore.getState().history);
  }
}
