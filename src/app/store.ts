import { legacy_createStore as createStore } from 'redux';

import type { Post, User } from '../net/records';
import { AppConfig } from './AppConfig';
import { LocalStore } from './LocalStore';

export type AppState = {
  userData?: User | Record<string, never> | null;
  bookmarkData?: Post[];
  historyData?: Post[];
};

export type AppAction =
  | { type: typeof AppConfig.ACTIONS.updateUserDataKey; data: AppState['userData'] }
  | { type: typeof AppConfig.ACTIONS.updateBookmarkDataKey; data: Post[] }
  | { type: typeof AppConfig.ACTIONS.updateHistoryDataKey; data: Post[] }
  | { type: string; data?: unknown };

export function appReducer(state: AppState = {}, action: AppAction): AppState {
  switch (action.type) {
    case AppConfig.ACTIONS.updateUserDataKey:
      return { ...state, userData: action.data as AppState['userData'] };
    case AppConfig.ACTIONS.updateBookmarkDataKey:
      return { ...state, bookmarkData: action.data as Post[] };
    case AppConfig.ACTIONS.updateHistoryDataKey:
      return { ...state, historyData: action.data as Post[] };
    default:
      return state;
  }
}

export class StateActions {
  static updateUserData(): AppAction {
    return { type: AppConfig.ACTIONS.updateUserDataKey, data: LocalStore.user };
  }
  static updateBookmarkData(): AppAction {
    return { type: AppConfig.ACTIONS.updateBookmarkDataKey, data: LocalStore.bookmark };
  }
  static updateHistoryData(): AppAction {
    return { type: AppConfig.ACTIONS.updateHistoryDataKey, data: LocalStore.history };
  }
}

export const appStore = createStore(appReducer);
