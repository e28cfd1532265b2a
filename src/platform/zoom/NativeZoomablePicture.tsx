import React, { useCallback, useEffect, useImperativeHandle } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { ZoomablePicture as ZoomablePictureType } from './types';
import {
  clampShift,
  clampZoom,
  closeZoom,
  fittedSize,
  shiftAround,
  SWIPE_DISTANCE,
} from './zoomMath';

/**
 * Two fingers pinch about their midpoint, a double tap goes between the fit and a close look
 * at the tapped point, one finger moves a zoomed picture and swipes a fitted one. The gestures
 * run on the UI thread; their own root, because a modal window on Android lies outside the
 * app's.
 */
export const NativeZoomablePicture: ZoomablePictureType = ({
  uri,
  width,
  height,
  boxWidth,
  boxHeight,
  label,
  onZoomedChange,
  onSwipe,
  ref,
}) => {
  const picture = { width, height };
  const box = { width: boxWidth, height: boxHeight };
  const fitted = fittedSize(picture, box);
  const close = closeZoom(picture, box);

  const zoom = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const begun = useSharedValue({ zoom: 1, x: 0, y: 0 });

  const settle = useCallback(
    (toZoom: number, toX: number, toY: number) => {
      'worklet';
      const next = clampZoom(toZoom);
      zoom.set(withTiming(next));
      x.set(withTiming(clampShift(toX, fitted.width * next, boxWidth)));
      y.set(withTiming(clampShift(toY, fitted.height * next, boxHeight)));
      runOnJS(onZoomedChange)(next > 1.01);
    },
    [zoom, x, y, fitted.width, fitted.height, boxWidth, boxHeight, onZoomedChange],
  );

  // A new picture or a new window size starts fitted.
  useEffect(() => {
    zoom.set(1);
    x.set(0);
    y.set(0);
    onZoomedChange(false);
  }, [uri, boxWidth, boxHeight, zoom, x, y, onZoomedChange]);

  const toggleAt = useCallback(
    (focusX: number, focusY: number) => {
      'worklet';
      if (zoom.get() > 1.01) {
        settle(1, 0, 0);
        return;
      }
      settle(
        close,
        shiftAround(x.get(), focusX, zoom.get(), close),
        shiftAround(y.get(), focusY, zoom.get(), close),
      );
    },
    [close, settle, zoom, x, y],
  );
  useImperativeHandle(ref, () => ({ toggle: () => toggleAt(0, 0) }), [toggleAt]);

  const remember = () => {
    'worklet';
    begun.set({ zoom: zoom.get(), x: x.get(), y: y.get() });
  };
  const pinch = Gesture.Pinch()
    .onStart(remember)
    .onUpdate((event) => {
      const from = begun.get();
      const next = clampZoom(from.zoom * event.scale);
      zoom.set(next);
      x.set(shiftAround(from.x, event.focalX - boxWidth / 2, from.zoom, next));
      y.set(shiftAround(from.y, event.focalY - boxHeight / 2, from.zoom, next));
    })
    .onEnd(() => settle(zoom.get(), x.get(), y.get()));
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(remember)
    .onUpdate((event) => {
      const from = begun.get();
      if (from.zoom <= 1.01) return;
      x.set(clampShift(from.x + event.translationX, fitted.width * zoom.get(), boxWidth));
      y.set(clampShift(from.y + event.translationY, fitted.height * zoom.get(), boxHeight));
    })
    .onEnd((event) => {
      const { translationX: dx, translationY: dy } = event;
      if (
        begun.get().zoom <= 1.01 &&
        Math.abs(dx) > SWIPE_DISTANCE &&
        Math.abs(dx) > Math.abs(dy)
      ) {
        runOnJS(onSwipe)(dx < 0 ? 1 : -1);
      }
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event) => toggleAt(event.x - boxWidth / 2, event.y - boxHeight / 2));
  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: zoom.get() }],
  }));

  return (
    <GestureHandlerRootView style={[styles.area, { width: boxWidth, height: boxHeight }]}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.area, { width: boxWidth, height: boxHeight }]}>
          <Animated.Image
            source={{ uri }}
            accessibilityLabel={label}
            style={[{ width: fitted.width, height: fitted.height }, moved]}
          />
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
};

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
