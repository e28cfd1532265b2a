import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';
import { CATEGORIES } from '@tessarine/shared/categories';

import type { Id, ServerConfig } from '#/net/records';
import { storeRestored } from '#/state/actions';

/** What the home screen lists: a category name or a search text, and how often one was picked. */
export const query = createSlice({
  name: 'query',
  initialState: { mapType: CATEGORIES[0] as string, picks: 0 },
  reducers: {
    /** A pick of the side menu; picking the same category again reloads the list too. */
    categoryChanged(state, action: PayloadAction<string>) {
      state.mapType = action.payload;
      state.picks += 1;
    },
    /** The query of the address the app was opened at; the first load asks for it. */
    queryOpened(state, action: PayloadAction<string>) {
      state.mapType = action.payload;
    },
  },
  selectors: { selectQuery: (state) => state },
});

/** How a list of cards is ordered; "server" keeps the answer's own order. */
/** The orders a list can be shown in; "server" is the order the server answered. */
export const SORT_ORDERS = ['server', 'downloads', 'votes', 'newest'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

export function isSortOrder(value: unknown): value is SortOrder {
  return typeof value === 'string' && (SORT_ORDERS as readonly string[]).includes(value);
}

/** How many lists' orders are kept; the ones chosen longest ago go first. */
export const KEPT_SORT_ORDERS = 50;

/** The order the user chose for each category or search text; absent means the server's. */
export const sortOrders = createSlice({
  name: 'sortOrders',
  initialState: {} as Record<string, SortOrder>,
  reducers: {
    sortOrderChosen(state, action: PayloadAction<{ key: string; order: SortOrder }>) {
      const { key, order } = action.payload;
      // Chosen anew: to the end, the place of the newest.
      const rest = Object.entries(state).filter(([k]) => k !== key);
      return Object.fromEntries([...rest, [key, order]].slice(-KEPT_SORT_ORDERS));
    },
  },
  extraReducers: (builder) =>
    builder.addCase(storeRestored, (state, { payload }) => payload.sortOrders ?? state),
  selectors: {
    selectSortOrder: (state, key: string): SortOrder => state[key] ?? 'server',
  },
});

/** Progress toward the next full-screen ad. */
export const adCounter = createSlice({
  name: 'adCounter',
  initialState: { countEvent: 0 },
  reducers: {
    adEventsCounted(state, action: PayloadAction<number>) {
      state.countEvent += action.payload;
    },
    adCounterSet(state, action: PayloadAction<number>) {
      state.countEvent = action.payload;
    },
  },
});

/** The configuration the server sent at start; empty until it answered. */
export const serverConfig = createSlice({
  name: 'serverConfig',
  initialState: {} as ServerConfig,
  reducers: {
    configReceived: (_state, action: PayloadAction<ServerConfig>) => action.payload,
  },
  selectors: { selectMaxItem: (state) => state.ads?.maxItem },
});

/**
 * Voter lists the server sent back after a vote of this device, by post id: every card and
 * screen holding an older copy of the post shows them in place of the copy's own list.
 */
export const votes = createSlice({
  name: 'votes',
  initialState: {} as Record<string, string>,
  reducers: {
    postVoted(state, action: PayloadAction<{ id: Id; voters: string }>) {
      state[String(action.payload.id)] = action.payload.voters;
    },
  },
});

export const { categoryChanged, queryOpened } = query.actions;
export const { selectQuery } = query.selectors;
export const { sortOrderChosen } = sortOrders.actions;
export const { selectSortOrder } = sortOrders.selectors;
export const { adEventsCounted, adCounterSet } = adCounter.actions;
export const { configReceived } = serverConfig.actions;
export const { selectMaxItem } = serverConfig.selectors;
export const { postVoted } = votes.actions;
