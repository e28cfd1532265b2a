import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { AnimationView, backIn, backOut } from './AnimationView';
import type { AnimationStep } from './AnimationView';
import { PillButton } from './PillButton';
import type { PillButtonProps } from './PillButton';
import { ViewportWatcher } from './ViewportWatcher';

export const POP_IN: readonly AnimationStep[] = [
  { type: 'delay', value: 200 },
  { type: 'scale', value: 1, duration: 300, easing: backOut },
];

export const POP_OUT: readonly AnimationStep[] = [
  { type: 'delay', value: 200 },
  { type: 'scale', value: 0.01, duration: 300, easing: backIn },
];

type Props = PillButtonProps;

const OUTER_KEYS = [
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'alignSelf',
] as const;

/**
 * The watcher takes the button's place in the layout, so it gets the margins; the button keeps
 * the rest (a margin given to both would count twice).
 */
function splitStyle(style: StyleProp<ViewStyle>): { outer: ViewStyle; inner: ViewStyle } {
  const flat: ViewStyle = { ...(StyleSheet.flatten(style) ?? {}) };
  const outer: ViewStyle = {};
  for (const key of OUTER_KEYS) {
    if (flat[key] !== undefined) {
      (outer as Record<string, unknown>)[key] = flat[key];
      delete flat[key];
    }
  }
  return { outer, inner: flat };
}

/**
 * A pill button that shrinks away once it has left the window and pops back as soon as an edge
 * comes in, so that it has grown by the time it is in view rather than showing as a dot.
 */
export function PopInButton({ style, ...pillProps }: Props) {
  const animation = useRef<AnimationView>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onChange = useCallback((visible: boolean) => {
    if (!mounted.current) return;
    animation.current?.start(visible ? POP_IN : POP_OUT);
  }, []);

  const { outer, inner } = splitStyle(style);
  return (
    <ViewportWatcher style={outer} onChange={onChange} partly>
      <AnimationView ref={animation} scale={1}>
        <PillButton {...pillProps} style={inner} />
      </AnimationView>
    </ViewportWatcher>
  );
}
