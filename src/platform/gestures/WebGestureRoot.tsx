import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { GestureRoot as GestureRootType } from './types';

// How far a pointer may travel between press and release for the release to count as a tap.
const TAP_SLOP = 10;

/**
 * In the browser no screen uses the gesture handler (the navigators drive themselves by
 * pointer events), and its root would bring the animation library into the first download.
 * What a phone's touch system does is kept: a drag is not a tap, so the browser's click that
 * follows a mouse drag ending where it began opens nothing.
 */
export const WebGestureRoot: GestureRootType = ({ style, children }) => {
  const root = useRef<View>(null);
  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    let pressedAt: { x: number; y: number } | null = null;
    const press = (event: PointerEvent) => {
      pressedAt = { x: event.clientX, y: event.clientY };
    };
    const click = (event: MouseEvent) => {
      const from = pressedAt;
      pressedAt = null;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP) {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    node.addEventListener('pointerdown', press, true);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', press, true);
      node.removeEventListener('click', click, true);
    };
  }, []);
  return (
    <View ref={root} style={style}>
      {children}
    </View>
  );
};
