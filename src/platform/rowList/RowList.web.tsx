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
 * filter edit) to learn what the browser's own intersection checks tell for free here: whether
 * the end or the footer is near. Rows watch their own entry into the window.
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
  const endRef = useRef<View>(null);
  const footerRef = useRef<View>(null);
  const offset = useRef(0);
  const endNear = useRef(false);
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
    const end: unknown = endRef.current;
    if (!(root instanceof Element) || typeof IntersectionObserver === 'undefined') return;
    // The end counts as reached half a window ahead of it.
    const near = new IntersectionObserver(
      ([entry]) => {
        endNear.current = entry.isIntersecting;
        if (entry.isIntersecting) reachEnd();
      },
      { root, rootMargin: '0px 0px 50% 0px' },
    );
    if (end instanceof Element) near.observe(end);
    const footer: unknown = footerRef.current;
    const seen = new IntersectionObserver(([entry]) => setFooterInView(entry.isIntersecting), {
      root,
    });
    if (footer instanceof Element) seen.observe(footer);
    return () => {
      near.disconnect();
      seen.disconnect();
    };
  }, [reachEnd]);

  // A list that grew while its end stayed near reports the end again at the next gesture.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      if (endNear.current) reachEnd();
    },
    [reachEnd],
  );
  const gestureStartProps = useMemo(() => {
    const started = () => {
      latest.current.onGestureStart();
      if (endNear.current) reachEnd();
    };
    const handlers: Record<string, () => void> = {};
    for (const event of scrollGestures.gestureStartEvents) handlers[event] = started;
    return handlers;
  }, [reachEnd]);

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
      <View ref={endRef} />
      <View ref={footerRef}>{props.footer?.(footerInView)}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});

export const RowList: RowListComponent = WebRowList;
