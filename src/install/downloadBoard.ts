// What each map's download is doing now, for any view to show. Kept apart from the downloads
// themselves: a list's cards read it without loading the downloader and the installer.
import type { Id, Post } from '#/net/records';

import type { DownloadState } from './downloads';

/** `state` as of the download's last start, move or end; `watchDownload` tells its progress. */
export type DownloadEntry = { post: Post; state: DownloadState };

type Listener = (state: DownloadState) => void;

const board = new Map<string, DownloadEntry>();
const listeners = new Map<string, Set<Listener>>();
const listListeners = new Set<() => void>();
let listed: DownloadEntry[] | null = null;

function listChanged(): void {
  listed = null;
  for (const listener of listListeners) listener();
}

/** Puts up the map's new state; `gone`: the download is forgotten once its listeners heard. */
export function tellDownload(post: Post, state: DownloadState, gone = false): void {
  const key = String(post.id);
  const before = board.get(key)?.state.phase;
  if (gone) board.delete(key);
  else board.set(key, { post, state });
  for (const listener of listeners.get(key) ?? []) listener(state);
  // The list hears of starts, ends and places, not of every progress report.
  if (gone || before !== state.phase || state.phase === 'queued') listChanged();
}

export function downloadState(id: Id): DownloadState | null {
  return board.get(String(id))?.state ?? null;
}

/** Calls `listener` with every change of the post's download; returns the unsubscribe. */
export function watchDownload(id: Id, listener: Listener): () => void {
  const key = String(id);
  let set = listeners.get(key);
  if (!set) {
    set = new Set();
    listeners.set(key, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

const rank = ({ state }: DownloadEntry) =>
  state.phase === 'running' ? 0 : state.phase === 'queued' ? state.place : Infinity;

/**
 * The downloads of this run that run or wait, in the order they finish, then the failed ones;
 * the same list until one starts, moves or ends.
 */
export function downloadList(): DownloadEntry[] {
  listed ??= [...board.values()]
    .filter(({ state }) => state.phase !== 'done' && state.phase !== 'cancelled')
    .sort((a, b) => rank(a) - rank(b));
  return listed;
}

/** Calls `listener` when a download starts, moves in the queue or ends; returns the unsubscribe. */
export function watchDownloadList(listener: () => void): () => void {
  listListeners.add(listener);
  return () => {
    listListeners.delete(listener);
  };
}

/** Forgets every state, as the end of the app does (for tests). */
export function clearBoard(): void {
  board.clear();
  listChanged();
}
