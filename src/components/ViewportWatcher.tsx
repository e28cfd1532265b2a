import React, { useCallback, useEffect, useRef } from 'react';
import { Dimensions, View } from 'react-native';
import type { LayoutChangeEvent, ViewProps } from 'react-native';

type Props = Omit<ViewProps, 'onLayout'> & {
  /** Whether the watcher checks at all. */
  active?: boolean;
  /** Period of the checks, in milliseconds. */
  delay?: number;
  /** Called with true when the view becomes visible, false when it becomes invisible. */
  onChange: (visible: boolean) => void;
  /** Counts the view visible as soon as any part of it is in the window, not only when whole. */
  partly?: boolean;
};

export type WatchedRect = { top: number; bottom: number; right: number | undefined };

/**
 * Whole from top to bottom inside the window, and the right edge inside it too. A rect never
 * measured (bottom 0) counts as not visible.
 */
export function isRectVisible(
  rect: WatchedRect,
  window: { width: number; height: number },
): boolean {
  return (
    rect.bottom !== 0 &&
    rect.top >= 0 &&
    rect.bottom <= window.height &&
    rect.right !== undefined &&
    rect.right > 0 &&
    rect.right <= window.width
  );
}

/** Any part of the measured rect lies in the window. */
export function isRectPartlyVisible(
  rect: WatchedRect,
  window: { width: number; height: number },
): boolean {
  return (
    rect.bottom !== 0 &&
    rect.bottom > 0 &&
    rect.top < window.height &&
    rect.right !== undefined &&
    rect.right > 0
  );
}

/**
 * Checks its own place in the window at a fixed period and reports when it becomes visible or
 * invisible. Each judgement uses the measurement of the period before, so the first report is
 * always "not visible".
 */
export function ViewportWatcher({
  active = true,
  delay = 100,
  onChange,
  partly = false,
  ...viewProps
}: Props) {
  const view = useRef<View>(null);
  const rect = useRef<WatchedRect>({ top: 0, bottom: 0, right: undefined });
  const lastValue = useRef<boolean | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const settings = useRef({ active, delay, onChange, partly });
  const firstRender = useRef(true);

  const check = useCallback(() => {
    view.current?.measureInWindow((x, y, width, height) => {
      rect.current = { top: y, bottom: y + height, right: x + width };
    });
    const judge = settings.current.partly ? isRectPartlyVisible : isRectVisible;
    const visible = judge(rect.current, Dimensions.get('window'));
    if (visible !== lastValue.current) {
      lastValue.current = visible;
      settings.current.onChange(visible);
    }
  }, []);

  const stopWatching = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startWatching = useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setInterval(check, settings.current.delay);
  }, [check]);

  // New settings: report again on the next check, or stop when switched off.
  useEffect(() => {
    settings.current = { active, delay, onChange, partly };
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    if (active) {
      lastValue.current = undefined;
      startWatching();
    } else {
      stopWatching();
    }
  });

  useEffect(() => stopWatching, [stopWatching]);

  const onLayout = useCallback(
    (_event: LayoutChangeEvent) => {
      if (settings.current.active) startWatching();
    },
    [startWatching],
  );

  return <View {...viewProps} ref={view} onLayout={onLayout} />;
}
