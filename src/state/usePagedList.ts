import type { ListSort } from '@tessarine/shared/listPages';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { PagedList, PagedState, ViewFacts } from '#/net/pagedList';
import type { Post } from '#/net/records';

// While the maps already here fill the window under a new filter text, the text goes to the
// server once the player pauses typing; when they cannot, it goes at once.
const FILTER_PAUSE_MS = 250;

/** How the list filters the maps it holds, and how many it needs to fill its window. */
export type LocalFilter = {
  /** The maps the filter text keeps, in their order. */
  filter(posts: readonly Post[], text: string): readonly Post[];
  /** True when these maps, in this order, fill the list's window. */
  fill(posts: readonly Post[]): boolean;
};

export type PagedRows = {
  /**
   * The maps so far under the filter text as typed: the server's answer once `settled`, until
   * then the maps already here that it keeps.
   */
  posts: readonly Post[];
  /** The server has more maps of this view to give. */
  more: boolean;
  /** The view asked for (this order, mode and the filter text as typed) is the one given. */
  settled: boolean;
  /**
   * The maps are the first of the server's answer, in its order; false while they are those of
   * another mode or game, which the list then filters itself.
   */
  exact: boolean;
  loadMore(): void;
};

const NOTHING: PagedState = { posts: [], total: null, more: false, started: true, failed: false };
const ignore = () => () => undefined;

/**
 * A long category's maps in `sort` under the filter text, of one game mode or all, that work on
 * one game or all, a page at a time from the server; null for a list that came whole. A new filter text reaches the server
 * at once when the maps already here cannot fill the window, else after a pause in typing; only
 * the answer to the text as it now reads is ever shown.
 */
export function usePagedList(
  list: PagedList | null,
  sort: ListSort,
  filter: string | undefined,
  facts: ViewFacts,
  local: LocalFilter,
): PagedRows | null {
  const typed = filter ?? '';
  // One object for the same facts, so a new render asks for no new view.
  const { mode, game } = facts;
  const same = useMemo(() => ({ mode, game }), [mode, game]);
  const [asked, setAsked] = useState(typed);

  // The maps here that begin the answer to the text as typed, whatever the server says later.
  const source = list?.localSource(sort, typed, same) ?? null;
  const sourcePosts = source?.posts;
  const localPosts = useMemo(
    () => (sourcePosts ? local.filter(sourcePosts, typed) : null),
    [sourcePosts, typed, local],
  );
  const canWait =
    source !== null && localPosts !== null && (source.complete || local.fill(localPosts));
  // Asked in this render, so the request leaves with the keystroke's own task.
  if (asked !== typed && !canWait) setAsked(typed);
  useEffect(() => {
    if (asked === typed) return undefined;
    const timer = setTimeout(() => setAsked(typed), FILTER_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [asked, typed]);

  const view = useMemo(() => list?.view(sort, asked, same) ?? null, [list, sort, asked, same]);
  const subscribe = useMemo(
    () => (view ? (listener: () => void) => view.subscribe(listener) : ignore),
    [view],
  );
  const snapshot = useCallback(() => view?.snapshot() ?? NOTHING, [view]);
  const state = useSyncExternalStore(subscribe, snapshot);
  // The last view that had maps of its own stays on screen until the next one has them.
  const [shown, setShown] = useState<{ list: PagedList | null; state: PagedState }>({
    list,
    state,
  });
  const fresh = state.started || shown.list !== list;
  if (fresh && shown.state !== state) setShown({ list, state });
  const current = fresh ? state : shown.state;
  const loadMore = useCallback(() => view?.loadMore(), [view]);

  const settled = state.started && asked === typed;
  const fallback = useMemo(
    () => (settled || localPosts ? null : local.filter(current.posts, typed)),
    [settled, localPosts, local, current.posts, typed],
  );

  if (!list) return null;
  if (settled) return { posts: state.posts, more: state.more, settled, exact: true, loadMore };
  if (source && localPosts) {
    return { posts: localPosts, more: !source.complete, settled, exact: true, loadMore };
  }
  return { posts: fallback ?? [], more: current.more, settled, exact: false, loadMore };
}
