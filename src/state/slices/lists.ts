import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';

import { sameId, type Post } from '#/net/records';
import { storeRestored } from '#/state/actions';

/** How many recently viewed or downloaded maps are kept. */
export const RECENT_LIMIT = 20;

/** The post goes first with its fresh record; an older entry of the same id leaves. */
export function pushRecent(list: readonly Post[], post: Post): Post[] {
  const index = list.findIndex((p) => sameId(p.id, post.id));
  const rest = index >= 0 ? [...list.slice(0, index), ...list.slice(index + 1)] : list;
  return [post, ...rest].slice(0, RECENT_LIMIT);
}

/** Bookmarked maps, the most recently added first; no limit. */
export const bookmarks = createSlice({
  name: 'bookmarks',
  initialState: [] as Post[],
  reducers: {
    /** Removes the post when it is bookmarked (a number id and its text alike), else adds it. */
    bookmarkToggled: (list, { payload: post }: PayloadAction<Post>) =>
      list.some((p) => sameId(p.id, post.id))
        ? list.filter((p) => !sameId(p.id, post.id))
        : [post, ...list],
    bookmarksReplaced: (_list, action: PayloadAction<Post[]>) => action.payload,
  },
  extraReducers: (builder) =>
    builder.addCase(storeRestored, (list, { payload }) => payload.bookmark ?? list),
});

function recentList(name: 'history' | 'downloads', restoredKey: 'history' | 'download') {
  return createSlice({
    name,
    initialState: [] as Post[],
    reducers: {
      added: (list, action: PayloadAction<Post>) => pushRecent(list, action.payload),
      replaced: (_list, action: PayloadAction<Post[]>) => action.payload,
    },
    extraReducers: (builder) =>
      builder.addCase(storeRestored, (list, { payload }) => payload[restoredKey] ?? list),
  });
}

/** Recently viewed maps, the most recent first. */
export const history = recentList('history', 'history');
/** Downloaded maps, the most recent first. */
export const downloads = recentList('downloads', 'download');

export const { bookmarkToggled, bookmarksReplaced } = bookmarks.actions;
export const { added: postViewed, replaced: historyReplaced } = history.actions;
export const { added: postDownloaded, replaced: downloadsReplaced } = downloads.actions;
