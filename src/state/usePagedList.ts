import type { ListSort } from '@tessarine/shared/listPages';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { PagedList, PagedState } from '#/net/pagedList';
import type { Post } from '#/net/records';

// Typing goes to the server once the player pauses; each keystroke meanwhile is answered from
// the maps already on the device.
const FILTER_PAUSE_MS = 250;

export type PagedRows = {
  /** The maps so far; while `settled` is false, those of the view shown before. */
  posts: readonly Post[];
  /** The server has more maps of this view to give. */
  more: boolean;
  /** The view asked for (this order, mode and the filter text as typed) is the one given. */
  settled: boolean;
  loadMore(): void;
};

const NOTHING: PagedState = { posts: [], total: null, more: false, started: true, failed: false };
const ignore = () => () => undefined;

/**
 * A long category's maps in `sort` under the filter text, of one game mode or all, a page at a
 * time from the server; null for a list that came whole. The filter text reaches the server
 * after a pause in typing.
 */
export function usePagedList(
  list: PagedList | null,
  sort: ListSort,
  filter: string | undefined,
  mode: string | null,
): PagedRows | null {
  const typed = filter ?? '';
  const [asked, setAsked] = useState(typed);
  useEffect(() => {
    if (asked === typed) return undefined;
    const timer = setTimeout(() => setAsked(typed), FILTER_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [asked, typed]);

  const view = useMemo(() => list?.view(sort, asked, mode) ?? null, [list, sort, asked, mode]);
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

  if (!list) return null;
  return {
    posts: current.posts,
    more: current.more,
    settled: state.started && asked === typed,
    loadMore,
  };
}
