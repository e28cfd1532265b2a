import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';

import type { Post, PostDetail } from '#/net/records';

/** How many lists (categories and searches) and map details the device keeps for offline use. */
export const KEPT_LISTS = 20;
export const KEPT_DETAILS = 60;
/**
 * Posts kept of one list and of all together: a broad search can answer with the whole
 * catalogue, and the phone's store reads an entry of a few MB no more.
 */
export const KEPT_POSTS_PER_LIST = 300;
export const KEPT_POSTS = 2000;

/** An answer kept under its query or map id; `savedAt` in ms. Newest first in each list. */
/** `cut`: the server's list went on past the kept maps. */
export type KeptList = { key: string; data: Post[]; savedAt: number; cut?: boolean };
export type KeptDetail = { key: string; data: PostDetail; savedAt: number };

type OfflineState = {
  lists: KeptList[];
  details: KeptDetail[];
  /** Whether what an earlier run kept has been read back (it is read on first use). */
  restored: boolean;
};

const initialState: OfflineState = { lists: [], details: [], restored: false };

/** The entry goes first; an older one of the same key leaves, and the oldest beyond `limit`. */
function putFirst<T extends { key: string }>(list: readonly T[], entry: T, limit: number): T[] {
  return [entry, ...list.filter((e) => e.key !== entry.key)].slice(0, limit);
}

/** Entries of this run come before read-back ones of the same key, which are older. */
function merged<T extends { key: string }>(
  current: readonly T[],
  restored: readonly T[],
  limit: number,
): T[] {
  const seen = new Set(current.map((e) => e.key));
  return [...current, ...restored.filter((e) => !seen.has(e.key))].slice(0, limit);
}

/** The newest lists whose posts come to no more than `KEPT_POSTS` together. */
function withinTotal(lists: KeptList[]): KeptList[] {
  let total = 0;
  return lists.filter((list) => (total += list.data.length) <= KEPT_POSTS);
}

/** The last answers of lists and maps' details, for browsing without a connection. */
export const offline = createSlice({
  name: 'offline',
  initialState,
  reducers: {
    listKept(state, action: PayloadAction<KeptList>) {
      const { data, cut } = action.payload;
      const entry = {
        ...action.payload,
        data: data.slice(0, KEPT_POSTS_PER_LIST),
        cut: cut === true || data.length > KEPT_POSTS_PER_LIST,
      };
      state.lists = withinTotal(putFirst(state.lists, entry, KEPT_LISTS));
    },
    /** `saved`: the ids of the maps in the saved lists; only their details are kept. */
    detailKept(state, action: PayloadAction<{ entry: KeptDetail; saved: string[] }>) {
      const { entry, saved } = action.payload;
      const wanted = new Set(saved);
      const kept = state.details.filter((d) => wanted.has(d.key));
      state.details = wanted.has(entry.key) ? putFirst(kept, entry, KEPT_DETAILS) : kept;
    },
    offlineRestored(state, action: PayloadAction<{ lists: KeptList[]; details: KeptDetail[] }>) {
      state.lists = withinTotal(merged(state.lists, action.payload.lists, KEPT_LISTS));
      state.details = merged(state.details, action.payload.details, KEPT_DETAILS);
      state.restored = true;
    },
  },
});

export const { listKept, detailKept, offlineRestored } = offline.actions;
