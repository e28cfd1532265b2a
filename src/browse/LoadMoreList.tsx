import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type {
  ListRenderItemInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ViewToken,
} from 'react-native';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { LoadingIndicator } from '#/components/LoadingIndicator';
import { RefreshButton } from '#/components/RefreshButton';
import { RowViewportProvider, ViewedTracker } from '#/components/rowViewport';
import { useTheme } from '#/components/theme';
import { useText } from '#/i18n';
import { scrollGestures } from '#/platform/scrolling';
import { Utils } from '#/util/Utils';

import { GRID_GAP } from './listLayout';

export const PAGE_SIZE = 10;
const FOOTER_HEIGHT = 50;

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
  const start = state.page * PAGE_SIZE;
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

const viewabilityConfig = { itemVisiblePercentThreshold: 1 };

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
  } = props;
  const [state, setState] = useState<PageState<T>>(() => resetTo(source, 0));
  // Latch: an end-reached report may reveal one page; re-armed when a new scroll gesture begins.
  const loadMore = useRef(true);

  // A different list object starts over; the same object handed again changes nothing.
  if (state.source !== source) setState(resetTo(source, state.generation + 1));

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
    handleLoadMore(false);
  }, [handleLoadMore]);

  const rearm = useCallback(() => {
    loadMore.current = true;
  }, []);
  // Where there is no fling, the platform reports other gesture starts.
  const gestureStartProps = useMemo(() => {
    const props: Record<string, () => void> = {};
    for (const event of scrollGestures.gestureStartEvents) props[event] = rearm;
    return props;
  }, [rearm]);

  // A new list starts at its top, as if the old rows had been dropped first.
  const listRef = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  // The footer's spinner turns only while the footer is in the window: turning out of sight, it
  // kept the browser drawing a frame after every keystroke, ahead of anything else.
  const { height: windowHeight } = useWindowDimensions();
  const contentHeight = useRef(0);
  const [footerInView, setFooterInView] = useState(false);
  const checkFooter = useCallback(() => {
    const height = contentHeight.current;
    setFooterInView(height > 0 && offset.current + windowHeight >= height - FOOTER_HEIGHT);
  }, [windowHeight]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      checkFooter();
    },
    [checkFooter],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      checkFooter();
    },
    [checkFooter],
  );
  useLayoutEffect(() => {
    // Only when scrolled away: a scroll request costs a layout pass even when at the top.
    if (state.generation > 0 && offset.current > 0) {
      offset.current = 0;
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
    }
  }, [state.generation]);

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
  const onViewableItemsChanged = useCallback(
    (info: { viewableItems: ViewToken<T>[] }) => {
      const keys: string[] = [];
      for (const token of info.viewableItems) if (token.isViewable) keys.push(token.key);
      tracker.markViewed(keys);
    },
    [tracker],
  );

  const keyExtractor = useCallback(
    (_item: T, index: number) => keys[index] ?? generation + ':' + index,
    [keys, generation],
  );
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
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
  const footer =
    total > 0 && revealed > 0 && revealed < total ? (
      <View style={[styles.footer, { backgroundColor: theme.surface }]}>
        <LoadingIndicator
          size="small"
          color="grey"
          animating={footerInView}
          hidesWhenStopped={false}
        />
        <Text style={[styles.footerText, { color: theme.muted }]}>{t('loadingMore')}</Text>
      </View>
    ) : null;

  const header = (
    <View>
      {onRefresh ? (
        <RefreshButton refreshing={state.refreshing} onRefresh={refresh} color="white" />
      ) : null}
      {topView}
    </View>
  );

  return (
    <FlatList
      // A list cannot change its number of columns in place: a new count is a new list view.
      key={'columns-' + numColumns}
      numColumns={numColumns}
      columnWrapperStyle={numColumns > 1 ? styles.columns : undefined}
      ref={listRef}
      data={state.data}
      renderItem={renderRow}
      keyExtractor={keyExtractor}
      ListHeaderComponent={header}
      ListEmptyComponent={emptyView}
      ListFooterComponent={footer}
      contentContainerStyle={[
        styles.content,
        contentWidth !== undefined ? { width: contentWidth, alignSelf: 'center' } : null,
      ]}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      onMomentumScrollBegin={rearm}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={100}
      {...gestureStartProps}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={viewabilityConfig}
      refreshControl={
        onRefresh && scrollGestures.hasPullToRefresh ? (
          <RefreshControl refreshing={state.refreshing} onRefresh={refresh} />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 5 },
  columns: { justifyContent: 'center', gap: 2 * GRID_GAP },
  footer: {
    height: FOOTER_HEIGHT,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: { color: 'grey', marginLeft: 8 },
});
