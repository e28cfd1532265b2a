import { sameId, type Id, type Post, type User } from '#/net/records';

import { storeRestored } from './actions';
import type { SessionUser, StoreSettings } from './actions';
import { readPersisted, storedUser, writeKey } from './persistence';
import { selectCurrentUser } from './selectors';
import { mapInstalled, mapRecordRestored, mapRecordsDropped } from './slices/installs';
import type { InstallRecord } from './slices/installs';
import {
  bookmarkToggled,
  bookmarksReplaced,
  downloadsReplaced,
  historyReplaced,
  postDownloaded,
  postViewed,
} from './slices/lists';
import { userChanged } from './slices/session';
import { appStore } from './store';

export type { StoreSettings };

const state = () => appStore.getState();

/**
 * The user's data that outlives the process, as the store holds it: reads give the store's
 * current value, changes are actions (the store's listener writes them through to storage).
 * For services and event handlers; views subscribe with the store's hooks instead.
 */
export class LocalStore {
  static get settings(): StoreSettings {
    return state().session.settings;
  }
  /** An empty record: never logged in; null: logged out. */
  static get user(): SessionUser {
    return state().session.user;
  }
  static set user(user: SessionUser) {
    appStore.dispatch(userChanged(user));
  }
  static get bookmark(): Post[] {
    return state().bookmarks;
  }
  static set bookmark(list: Post[]) {
    appStore.dispatch(bookmarksReplaced(list));
  }
  static get history(): Post[] {
    return state().history;
  }
  static set history(list: Post[]) {
    appStore.dispatch(historyReplaced(list));
  }
  static get download(): Post[] {
    return state().downloads;
  }
  static set download(list: Post[]) {
    appStore.dispatch(downloadsReplaced(list));
  }

  static isLoggedIn(): boolean {
    return LocalStore.currentUser() !== null;
  }

  /** The logged-in user, or null. */
  static currentUser(): User | null {
    return selectCurrentUser(state());
  }

  /** Restores the defaults, then every stored key on its own; calls `done` once. */
  static init(done: () => void): void {
    appStore.dispatch(
      storeRestored({ user: {}, settings: { fontSize: 12 }, history: [], bookmark: [] }),
    );
    readPersisted().then(
      ({ restored, hadToken }) => {
        appStore.dispatch(storeRestored(restored));
        // An entry from a build that stored the token is rewritten without it.
        if (hadToken) LocalStore.saveUser();
        done();
      },
      () => done(),
    );
  }

  /** Writes the user now, without its token (the store writes every change by itself too). */
  static saveUser(): void {
    writeKey('user', storedUser(LocalStore.user));
  }

  static indexInBookmark(id: Id): number {
    return LocalStore.bookmark.findIndex((p) => sameId(p.id, id));
  }

  /** True when the post was bookmarked and is now removed; false when just added. */
  static updateBookmark(post: Post | null | undefined): boolean | undefined {
    if (!post) return undefined;
    const found = LocalStore.indexInBookmark(post.id) >= 0;
    appStore.dispatch(bookmarkToggled(post));
    return found;
  }

  static updateHistoryList(post: Post | null | undefined): void {
    if (post) appStore.dispatch(postViewed(post));
  }

  static updateDownloadList(post: Post | null | undefined): void {
    if (post) appStore.dispatch(postDownloaded(post));
  }

  /** Notes when the map was installed, and that its installed archive is the downloaded one. */
  static recordInstall(post: Post, handedToGame: boolean): void {
    appStore.dispatch(mapInstalled({ post, at: Date.now(), handedToGame }));
  }

  /** Forgets what was noted of maps that are no longer on the device. */
  static forgetInstalls(ids: Id[]): void {
    if (ids.length > 0) appStore.dispatch(mapRecordsDropped(ids));
  }

  /** Puts back what was noted of a map whose removal was undone. */
  static restoreInstall(record: InstallRecord): void {
    appStore.dispatch(mapRecordRestored(record));
  }
}
