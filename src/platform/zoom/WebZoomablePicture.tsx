import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { ZoomablePicture as ZoomablePictureType } from './types';
import {
  clampShift,
  clampZoom,
  closeZoom,
  fittedSize,
  shiftAround,
  SWIPE_DISTANCE,
  type Size,
} from './zoomMath';

// How far a pointer may travel between press and release for the release to count as a click.
const CLICK_SLOP = 6;

type Look = { zoom: number; x: number; y: number };
const FITTED: Look = { zoom: 1, x: 0, y: 0 };

/** A look kept inside the picture: no gap opens at an edge of a zoomed picture. */
function bounded(look: Look, fitted: Size, box: Size): Look {
  const zoom = clampZoom(look.zoom);
  return {
    zoom,
    x: clampShift(look.x, fitted.width * zoom, box.width),
    y: clampShift(look.y, fitted.height * zoom, box.height),
  };
}

/** The look zoomed to `zoom` about a point given from the box's centre. */
function zoomedAbout(look: Look, zoom: number, focusX: number, focusY: number): Look {
  const after = clampZoom(zoom);
  return {
    zoom: after,
    x: shiftAround(look.x, focusX, look.zoom, after),
    y: shiftAround(look.y, focusY, look.zoom, after),
  };
}

/**
 * The wheel zooms about the pointer, a click goes between the fit and a close look at the
 * clicked point, a drag moves a zoomed picture; on a touch screen two fingers pinch, and a
 * swipe of the fitted picture pages.
 */
export const WebZoomablePicture: ZoomablePictureType = ({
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
  const box = { width: boxWidth, height: boxHeight };
  const picture = { width, height };
  const fitted = fittedSize(picture, box);
  // A new picture or a new window size starts fitted.
  const key = `${uri} ${boxWidth} ${boxHeight}`;
  const [kept, setKept] = useState<{ key: string; look: Look }>({ key, look: FITTED });
  const look = kept.key === key ? kept.look : FITTED;
  const area = useRef<View>(null);
  const latest = useRef({ key, look, fitted, box, picture, onSwipe });
  useLayoutEffect(() => {
    latest.current = { key, look, fitted, box, picture, onSwipe };
  });

  const show = useCallback((next: Look) => {
    const { key: shown, fitted: size, box: within } = latest.current;
    const look = bounded(next, size, within);
    latest.current.look = look;
    setKept({ key: shown, look });
  }, []);

  const zoomed = look.zoom > 1;
  useEffect(() => onZoomedChange(zoomed), [zoomed, onZoomedChange]);

  const toggleAt = useCallback(
    (focusX: number, focusY: number) => {
      const { look: now, picture: own, box: within } = latest.current;
      show(now.zoom > 1 ? FITTED : zoomedAbout(now, closeZoom(own, within), focusX, focusY));
    },
    [show],
  );
  useImperativeHandle(ref, () => ({ toggle: () => toggleAt(0, 0) }), [toggleAt]);

  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const fromCentre = (event: { clientX: number; clientY: number }) => {
      const rect = node.getBoundingClientRect();
      return {
        x: event.clientX - rect.left - rect.width / 2,
        y: event.clientY - rect.top - rect.height / 2,
      };
    };
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      const focus = fromCentre(event);
      const now = latest.current.look;
      show(zoomedAbout(now, now.zoom * Math.exp(-event.deltaY / 300), focus.x, focus.y));
    };
    const pointers = new Map<number, { x: number; y: number }>();
    let start: { x: number; y: number; look: Look; moved: number } | null = null;
    let pinch: { distance: number; look: Look } | null = null;
    const spread = () => {
      const [a, b] = [...pointers.values()];
      return Math.hypot(a.x - b.x, a.y - b.y);
    };
    const down = (event: PointerEvent) => {
      if (event.button !== 0) return;
      node.setPointerCapture?.(event.pointerId);
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.size === 1) {
        start = { x: event.clientX, y: event.clientY, look: latest.current.look, moved: 0 };
      } else if (pointers.size === 2) {
        pinch = { distance: spread(), look: latest.current.look };
        start = null;
      }
    };
    const move = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pinch && pointers.size === 2) {
        show({ ...pinch.look, zoom: (pinch.look.zoom * spread()) / pinch.distance });
        return;
      }
      if (!start) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start.moved = Math.max(start.moved, Math.hypot(dx, dy));
      if (start.look.zoom > 1) show({ ...start.look, x: start.look.x + dx, y: start.look.y + dy });
    };
    const up = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      if (pointers.size < 2) pinch = null;
      const began = start;
      start = null;
      if (!began || pointers.size > 0) return;
      const dx = event.clientX - began.x;
      const dy = event.clientY - began.y;
      if (began.moved <= CLICK_SLOP) {
        const focus = fromCentre(event);
        toggleAt(focus.x, focus.y);
      } else if (
        began.look.zoom <= 1 &&
        Math.abs(dx) > SWIPE_DISTANCE &&
        Math.abs(dx) > Math.abs(dy)
      ) {
        latest.current.onSwipe(dx < 0 ? 1 : -1);
      }
    };
    const cancel = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
      start = null;
      pinch = null;
    };
    node.addEventListener('wheel', wheel, { passive: false });
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', cancel);
    return () => {
      node.removeEventListener('wheel', wheel);
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', cancel);
    };
  }, [show, toggleAt]);

  return (
    <View
      ref={area}
      style={[styles.area, { width: boxWidth, height: boxHeight }, zoomed ? GRAB : ZOOM_IN]}
      testID="zoomable-picture"
    >
      <Image
        source={{ uri }}
        accessibilityLabel={label}
        testID="zoomable-image"
        style={{
          width: fitted.width,
          height: fitted.height,
          transform: [{ translateX: look.x }, { translateY: look.y }, { scale: look.zoom }],
        }}
      />
    </View>
  );
};

// Cursors and touch handling that only a browser knows.
const GRAB = { cursor: 'grab' } as unknown as ViewStyle;
const ZOOM_IN = { cursor: 'zoom-in' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  area: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    // The page neither scrolls nor zooms under the fingers: the picture takes them.
    ...({ touchAction: 'none' } as unknown as ViewStyle),
  },
});
