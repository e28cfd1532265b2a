import React, { useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { whenIdle } from '#/platform/interactions/whenIdle';

import { AnimationView, backIn, backOut } from './AnimationView';
import type { AnimationStep } from './AnimationView';

const BOUNCE: readonly AnimationStep[] = [
  { type: 'scale', value: 0.7, duration: 30, easing: backIn },
  { type: 'scale', value: 1, duration: 150, easing: backOut },
];

/** The action waits for the bounce to get going, but never long enough to feel slow. */
const TAP_ACTION_LATEST_MS = 100;

type Props = {
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  children?: React.ReactNode;
  testID?: string;
  disabled?: boolean;
};

/** A touch area that bounces its content and runs the action once the tap has settled. */
export function BounceTouchable({ style, onPress, children, testID, disabled }: Props) {
  const animation = useRef<AnimationView>(null);

  const handlePress = () => {
    animation.current?.start(BOUNCE);
    if (!onPress) return;
    // Deferred so that a navigation or heavy load started by the tap does not cut the bounce.
    whenIdle(() => onPress(), TAP_ACTION_LATEST_MS);
  };

  return (
    <Pressable
      style={style}
      onPress={handlePress}
      testID={testID}
      disabled={disabled}
      accessibilityRole="button"
    >
      <AnimationView ref={animation} scale={1} style={styles.content}>
        {children}
      </AnimationView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center' },
});
