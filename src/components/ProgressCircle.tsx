import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { animationDriver } from '#/platform/animation';

import { useTheme } from './theme';

const SIZE = 120;
const STROKE = 8;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

type Props = {
  /** 0 to 100; a negative value means the total is unknown and the ring turns instead. */
  percent: number;
  color?: string;
  /** What the progress is of, for a screen reader. */
  label?: string;
};

/** A ring filled to the percentage, with the percentage in its middle. */
export function ProgressCircle({ percent, color: given, label }: Props) {
  const dark = useTheme().dark;
  // The ring and its figure stay readable on a dark dialog.
  const color = given ?? (dark ? '#82B1FF' : '#1565c0');
  const indeterminate = percent < 0;
  const clamped = Math.max(0, Math.min(100, percent));
  const [spin] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: animationDriver.useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, spin]);

  const filled = indeterminate ? CIRCUMFERENCE / 4 : (CIRCUMFERENCE * clamped) / 100;
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View
      style={styles.box}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: clamped }}
    >
      <Animated.View style={indeterminate ? { transform: [{ rotate }] } : undefined}>
        <Svg width={SIZE} height={SIZE}>
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={dark ? '#555555' : '#e0e0e0'}
            strokeWidth={STROKE}
            fill="none"
          />
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={color}
            strokeWidth={STROKE}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${filled} ${CIRCUMFERENCE}`}
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        </Svg>
      </Animated.View>
      <View style={styles.middle} pointerEvents="none">
        <Text
          style={[styles.percent, { color: dark ? '#BBDEFB' : '#0d2a6b' }]}
          testID="download-percent"
        >
          {indeterminate ? '…' : `${clamped}%`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  middle: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { fontSize: 24 },
});
