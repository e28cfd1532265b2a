import React, {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { scrollGestures } from '#/platform/scrolling';

import type { RowListComponent, RowListProps } from './types';

/**
 * The browser's list: every revealed row stays in the page, laid out by the browser alone.
 * The shared virtualized list measures each cell as it mounts (a forced layout per cell, every
 * filter edit); here the scroll events tell how near the end is, the browser's intersection
 * check whether the footer is in the window, and rows watch their own entry into the window.
 */
function WebRowList<T>(props: RowListProps<T>) {
  const { rows, keys, renderRow, columns, onEndReached, onGestureStart, topKey, firstRows } = props;
  // A new list draws the rows that fill the window first and the others a frame later, when
  // no newer list has come meanwhile; rows added to a list are drawn at once.
  const [drawn, setDrawn] = useState({ list: topKey, count: firstRows ?? Infinity });
  if (drawn.list !== topKey) setDrawn({ list: topKey, count: firstRows ?? Infinity });
  const count = drawn.list === topKey ? drawn.count : (firstRows ?? Infinity);
  const partial = count < rows.length;
  useEffect(() => {
    if (!partial) return undefined;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setDrawn({ list: topKey, count: Infinity })),
    );
    return () => cancelAnimationFrame(frame);
  }, [partial, topKey]);
  const scrollRef = useRef<ScrollView>(null);
  const footerRef = useRef<View>(null);
  const offset = useRef(0);
  const [footerInView, setFooterInView] = useState(false);

  // Latest callbacks, for observers that live as long as the list. A half-drawn list has not
  // reached its end.
  const latest = useRef({ onEndReached, onGestureStart, partial });
  useLayoutEffect(() => {
    latest.current = { onEndReached, onGestureStart, partial };
  });
  const reachEnd = useCallback(() => {
    if (!latest.current.partial) latest.current.onEndReached();
  }, []);

  useEffect(() => {
    const root = scrollRef.current?.getScrollableNode() as unknown;
    const footer: unknown = footerRef.current;
    if (!(root instanceof Element) || !(footer instanceof Element)) return undefined;
    if (typeof IntersectionObserver === 'undefined') return undefined;
    const seen = new IntersectionObserver(([entry]) => setFooterInView(entry.isIntersecting), {
      root,
    });
    seen.observe(footer);
    return () => seen.disconnect();
  }, []);

  // The end counts as reached within half a window of it, as the scroll that comes near says.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      offset.current = contentOffset.y;
      const visible = layoutMeasurement.height;
      if (contentSize.height - contentOffset.y - visible < visible / 2) reachEnd();
    },
    [reachEnd],
  );
  const gestureStartProps = useMemo(() => {
    const started = () => latest.current.onGestureStart();
    const handlers: Record<string, () => void> = {};
    for (const event of scrollGestures.gestureStartEvents) handlers[event] = started;
    return handlers;
  }, []);

  const firstTop = useRef(topKey);
  useLayoutEffect(() => {
    // Only when scrolled away: a scroll request costs a layout pass even when at the top.
    if (topKey !== firstTop.current && offset.current > 0) {
      offset.current = 0;
      scrollRef.current?.scrollTo({ y: 0, animated: false });
    }
  }, [topKey]);

  const cells = (partial ? rows.slice(0, count) : rows).map((row, index) => (
    <React.Fragment key={keys[index] ?? String(index)}>{renderRow(row, index)}</React.Fragment>
  ));
  return (
    <ScrollView
      ref={scrollRef}
      contentContainerStyle={props.contentStyle}
      onScroll={onScroll}
      scrollEventThrottle={100}
      {...gestureStartProps}
    >
      {props.header}
      {rows.length === 0 ? (
        props.empty
      ) : columns > 1 ? (
        // One wrapping line of cells rather than a view per line: a filter edit then keeps
        // every card that stays, wherever it moves.
        <View style={[styles.grid, props.columnStyle]}>{cells}</View>
      ) : (
        cells
      )}
      <View ref={footerRef}>{props.footer?.(footerInView)}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});

export const RowList: RowListComponent = WebRowList;
