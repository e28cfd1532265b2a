import React, { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LoadingIndicator } from '#/components/LoadingIndicator';
import { RefreshButton } from '#/components/RefreshButton';
import { RowViewportProvider, ViewedTracker } from '#/components/rowViewport';
import { useTheme } from '#/components/theme';
import { useText } from '#/i18n';
import { RowList } from '#/platform/rowList';
import { FOOTER_HEIGHT } from '#/platform/rowList/types';
import { Utils } from '#/util/Utils';

import { GRID_GAP } from './listLayout';

export const PAGE_SIZE = 10;
// More rows of a longer list are asked for while this many are left to reveal, so the next fling
// never waits for them.
const PREFETCH_ROWS = 3 * PAGE_SIZE;

type Props<T> = {
  data?: readonly T[];
  renderItem: (item: T, index: number) => React.ReactElement | null;
  topView?: React.ReactElement;
  emptyView?: React.ReactElement;
  onRefresh?: () => void;
  /**
   * A row's own identity. Rows that have one keep their view from one list to the next (a
   * filter edit then leaves the cards that stay alone); the others are keyed by list and place.
   */
  rowKey?: (item: T) => string | undefined;
  /** Cards side by side in a wide window; 1 on a phone. */
  numColumns?: number;
  /** Width of the rows, centred in the window; the window's own width when absent. */
  contentWidth?: number;
  /**
   * A row's height, or less (never more), before it is drawn: a new list then draws the rows
   * that fill the window first. All rows of a page at once when absent.
   */
  rowHeight?: (item: T) => number;
  /**
   * The source is what has come of a longer list: more rows follow. A source that comes longer
   * with the same rows first keeps what is revealed.
   */
  hasMore?: boolean;
  /** Asked for more rows of the longer list a few pages before the revealed rows run out. */
  onNeedMore?: () => void;
  /** Said below the last row once every row is revealed: why no more follow. */
  endNote?: string;
};

type PageState<T> = {
  /** The source list the revealed rows come from. */
  source: readonly T[] | undefined;
  /** The rows revealed so far: a list of its own, never the source list. */
  data: T[];
  page: number;
  refreshing: boolean;
  /** Bumped on every reset so that no row of a new list reuses a view of the old one. */
  generation: number;
  /** The debug line of the last page revealed. */
  line: string;
};

/** The next page of the source after `state`, or `state` itself when nothing is left. */
export function revealNext<T>(state: PageState<T>): PageState<T> {
  const source = state.source;
  if (!source || source.length <= state.data.length) return state;
  const start = state.data.length;
  const end = Math.min(start + PAGE_SIZE, source.length);
  const data = state.data.concat(source.slice(start, end));
  const page = state.page + 1;
  const line = 'Load more: page ' + page + ' data ' + data.length + '/' + source.length;
  return { ...state, data, page, line };
}

/** Starts over on a new source: every row shown so far is dropped, then the first page. */
function resetTo<T>(source: readonly T[] | undefined, generation: number): PageState<T> {
  return revealNext({
    source,
    data: [],
    page: 0,
    refreshing: false,
    generation,
    line: '',
  });
}

/** Whether `next` holds the rows of `old` first, the same row at each place. */
function grows<T>(
  old: readonly T[] | undefined,
  next: readonly T[] | undefined,
  rowKey: ((item: T) => string | undefined) | undefined,
): boolean {
  if (!old || !next || next.length < old.length) return false;
  return old.every((row, i) => row === next[i] || (!!rowKey && rowKey(row) === rowKey(next[i])));
}

/** The longer source in place of the old, revealing on at once when everything was shown. */
function extendTo<T>(state: PageState<T>, source: readonly T[]): PageState<T> {
  const waiting = state.data.length >= (state.source?.length ?? 0);
  const grown = { ...state, source };
  return waiting ? revealNext(grown) : grown;
}

/** One key per revealed row; a repeated identity gets its place added, so keys stay unique. */
function rowKeys<T>(
  rows: readonly T[],
  generation: number,
  rowKey: ((item: T) => string | undefined) | undefined,
): string[] {
  const used = new Set<string>();
  return rows.map((row, index) => {
    const own = rowKey?.(row);
    const key = own === undefined || used.has('id:' + own) ? generation + ':' + index : 'id:' + own;
    used.add(key);
    return key;
  });
}

export function LoadMoreList<T>(props: Props<T>) {
  const {
    data: source,
    renderItem,
    topView,
    emptyView,
    onRefresh,
    numColumns = 1,
    contentWidth,
    rowKey,
    rowHeight,
    hasMore = false,
    onNeedMore,
    endNote,
  } = props;
  const [state, setState] = useState<PageState<T>>(() => resetTo(source, 0));
  // Latch: an end-reached report may reveal one page; re-armed when a new scroll gesture begins.
  const loadMore = useRef(true);

  // A different list object starts over; the same object handed again changes nothing. The
  // rows of a longer list that keep their first rows stay where they were.
  if (state.source !== source) {
    setState(
      onNeedMore && grows(state.source, source, rowKey)
        ? extendTo(state, source ?? [])
        : resetTo(source, state.generation + 1),
    );
  }

  const loaded = source?.length ?? 0;
  const revealedRows = state.data.length;
  useEffect(() => {
    if (hasMore && onNeedMore && loaded - revealedRows <= PREFETCH_ROWS) onNeedMore();
  }, [hasMore, onNeedMore, loaded, revealedRows]);

  const handleLoadMore = useCallback((reset: boolean) => {
    setState((current) =>
      reset ? resetTo(current.source, current.generation + 1) : revealNext(current),
    );
  }, []);

  // Written once the page is on screen, so a render that React repeats logs nothing twice.
  const { generation, line } = state;
  useEffect(() => {
    if (line) Utils.log(line);
  }, [generation, line]);

  const onEndReached = useCallback(() => {
    if (!loadMore.current) return;
    loadMore.current = false;
    // Below the window: drawn in slices between the frames of the scroll that reached it.
    startTransition(() => handleLoadMore(false));
  }, [handleLoadMore]);

  const rearm = useCallback(() => {
    loadMore.current = true;
  }, []);
  const refresh = useCallback(() => {
    if (!onRefresh) return;
    setState((current) => ({ ...current, refreshing: true }));
    onRefresh();
  }, [onRefresh]);

  // Keys are unique across the lists this view is handed, so one tracker serves them all.
  const [tracker] = useState(() => new ViewedTracker());
  const keys = useMemo(
    () => rowKeys(state.data, generation, rowKey),
    [state.data, generation, rowKey],
  );
  const onRowsViewed = useCallback((viewed: string[]) => tracker.markViewed(viewed), [tracker]);

  const renderRow = useCallback(
    (item: T, index: number) => (
      <RowViewportProvider tracker={tracker} rowKey={keys[index] ?? generation + ':' + index}>
        {renderItem(item, index)}
      </RowViewportProvider>
    ),
    [tracker, keys, generation, renderItem],
  );

  const theme = useTheme();
  const t = useText();
  const total = source?.length ?? 0;
  const revealed = state.data.length;
  const footer = useCallback(
    (inView: boolean) => {
      if (revealed > 0 && (revealed < total || hasMore)) {
        return (
          <View style={[styles.footer, { backgroundColor: theme.surface }]}>
            <LoadingIndicator
              size="small"
              color="grey"
              animating={inView}
              hidesWhenStopped={false}
            />
            <Text style={[styles.footerText, { color: theme.muted }]}>{t('loadingMore')}</Text>
          </View>
        );
      }
      return revealed > 0 && endNote ? (
        <View style={[styles.footer, { backgroundColor: theme.surface }]}>
          <Text style={[styles.endNote, { color: theme.muted }]} testID="list-end-note">
            {endNote}
          </Text>
        </View>
      ) : null;
    },
    [total, revealed, hasMore, endNote, theme, t],
  );

  // The same element while nothing in it changes: a filter edit then leaves the header alone.
  const header = useMemo(
    () => (
      <View>
        {onRefresh ? (
          <RefreshButton refreshing={state.refreshing} onRefresh={refresh} color="white" />
        ) : null}
        {topView}
      </View>
    ),
    [onRefresh, state.refreshing, refresh, topView],
  );

  const { height: windowHeight } = useWindowDimensions();
  const firstRows = useMemo(
    () => rowHeight && rowsToFill(state.data, rowHeight, numColumns, windowHeight),
    [state.data, rowHeight, numColumns, windowHeight],
  );

  return (
    <RowList<T>
      firstRows={firstRows}
      rows={state.data}
      keys={keys}
      renderRow={renderRow}
      columns={numColumns}
      columnStyle={styles.columns}
      header={header}
      empty={emptyView}
      footer={footer}
      contentStyle={[
        styles.content,
        contentWidth !== undefined ? { width: contentWidth, alignSelf: 'center' } : null,
      ]}
      onEndReached={onEndReached}
      onGestureStart={rearm}
      onRowsViewed={onRowsViewed}
      topKey={generation}
      onRefresh={onRefresh ? refresh : undefined}
      refreshing={state.refreshing}
    />
  );
}

/** How many of the rows, line by line, it takes to fill a window `height` high. */
function rowsToFill<T>(
  rows: readonly T[],
  rowHeight: (item: T) => number,
  columns: number,
  height: number,
): number {
  let filled = 0;
  let count = 0;
  while (count < rows.length && filled < height) {
    const line = rows.slice(count, count + columns);
    filled += Math.max(...line.map(rowHeight));
    count += line.length;
  }
  return count;
}

const styles = StyleSheet.create({
  content: { paddingVertical: 5 },
  columns: { justifyContent: 'center', columnGap: 2 * GRID_GAP },
  footer: {
    height: FOOTER_HEIGHT,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: { color: 'grey', marginLeft: 8 },
  endNote: { color: 'grey', textAlign: 'center', paddingHorizontal: 16 },
});
