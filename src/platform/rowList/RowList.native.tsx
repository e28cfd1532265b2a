import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type {
  ListRenderItemInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ViewToken,
} from 'react-native';
import { FlatList, RefreshControl, useWindowDimensions } from 'react-native';

import { FOOTER_HEIGHT, type RowListComponent, type RowListProps } from './types';

const viewabilityConfig = { itemVisiblePercentThreshold: 1 };

function NativeRowList<T>(props: RowListProps<T>) {
  const { rows, keys, renderRow, columns, onRowsViewed, topKey, onRefresh, refreshing } = props;
  const listRef = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  // The footer's spinner turns only while the footer is in the window.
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
  const firstTop = useRef(topKey);
  useLayoutEffect(() => {
    // Only when scrolled away: a scroll request costs a layout pass even when at the top.
    if (topKey !== firstTop.current && offset.current > 0) {
      offset.current = 0;
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
    }
  }, [topKey]);

  const onViewableItemsChanged = useCallback(
    (info: { viewableItems: ViewToken<T>[] }) => {
      const viewed: string[] = [];
      for (const token of info.viewableItems) if (token.isViewable) viewed.push(token.key);
      onRowsViewed(viewed);
    },
    [onRowsViewed],
  );
  const keyExtractor = useCallback(
    (_row: T, index: number) => keys[index] ?? String(index),
    [keys],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderRow(item, index),
    [renderRow],
  );

  return (
    <FlatList
      // A list cannot change its number of columns in place: a new count is a new list view.
      key={'columns-' + columns}
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? props.columnStyle : undefined}
      ref={listRef}
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ListHeaderComponent={props.header}
      ListEmptyComponent={props.empty}
      ListFooterComponent={props.footer?.(footerInView)}
      contentContainerStyle={props.contentStyle}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={0.5}
      onMomentumScrollBegin={props.onGestureStart}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={100}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={viewabilityConfig}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
      }
    />
  );
}

export const RowList: RowListComponent = NativeRowList;
