import React, { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { View } from 'react-native';

import { windowEntry } from '#/platform/windowEntry';

type Listener = () => void;

/**
 * Remembers which rows of one list generation have been on screen. Cards subscribe by their
 * row key, so a card that the list unmounts and builds again still knows it was seen.
 */
export class ViewedTracker {
  private readonly seen = new Set<string>();
  private readonly listeners = new Map<string, Set<Listener>>();

  has(key: string): boolean {
    return this.seen.has(key);
  }

  markViewed(keys: Iterable<string>): void {
    for (const key of keys) {
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      const waiting = this.listeners.get(key);
      if (!waiting) continue;
      this.listeners.delete(key);
      for (const listener of waiting) listener();
    }
  }

  /** Calls back once when the key is first seen; returns the unsubscribe. */
  whenViewed(key: string, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      this.listeners.get(key)?.delete(listener);
    };
  }
}

type RowViewport = { tracker: ViewedTracker; rowKey: string } | null;

const RowViewportContext = createContext<RowViewport>(null);

export function RowViewportProvider(props: {
  tracker: ViewedTracker;
  rowKey: string;
  children: React.ReactNode;
}) {
  const { tracker, rowKey, children } = props;
  const value = React.useMemo(() => ({ tracker, rowKey }), [tracker, rowKey]);
  return <RowViewportContext.Provider value={value}>{children}</RowViewportContext.Provider>;
}

/** True once the row holding the caller has entered the window; outside a tracked list, at once. */
export function useRowSeen(): boolean {
  const viewport = useContext(RowViewportContext);
  const subscribe = useCallback(
    (onChange: () => void) =>
      viewport ? viewport.tracker.whenViewed(viewport.rowKey, onChange) : () => undefined,
    [viewport],
  );
  const seenNow = () => !viewport || viewport.tracker.has(viewport.rowKey);
  return useSyncExternalStore(subscribe, seenNow, seenNow);
}

/**
 * The ref of the view whose first entry into the window marks its row seen. Apart from
 * `useRowSeen`, so that the view holding it is not drawn again when its row comes into view:
 * only the parts that wait for that are.
 */
export function useRowWatch(): (view: View | null) => (() => void) | void {
  const viewport = useContext(RowViewportContext);
  // The list's viewability reports mark most rows; where the platform watches views itself, a
  // row the list misjudges after a reorder is marked all the same.
  return useCallback(
    (view: View | null) => {
      if (!view || !viewport || viewport.tracker.has(viewport.rowKey)) return;
      return windowEntry.watch(view, () => viewport.tracker.markViewed([viewport.rowKey]));
    },
    [viewport],
  );
}
