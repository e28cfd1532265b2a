import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

import { animationDriver } from '#/platform/animation';

const STRIP_WIDTH = 170;
const SWEEP_MS = 1000;
const START_DELAY_MS = 10;
const SHIMMER_COLORS = ['#dddddd', '#eeeeee', '#dddddd'] as const;

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#EEEEEE' },
  block: { backgroundColor: '#DDDDDD', overflow: 'hidden' },
  title: { width: 200, height: 15, alignSelf: 'center', marginTop: 10 },
  line: { width: '90%', height: 15, alignSelf: 'center', marginTop: 10 },
  picture: { height: 200, margin: 10 },
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0, width: STRIP_WIDTH },
});

type Block = { key: string; style: ViewStyle; left: (width: number) => number };

function blocks(): Block[] {
  const list: Block[] = [{ key: 'title', style: styles.title, left: (w) => (w - 200) / 2 }];
  for (let i = 0; i < 3; i++) {
    list.push({ key: 'line' + i, style: styles.line, left: (w) => w * 0.05 });
    list.push({ key: 'picture' + i, style: styles.picture, left: () => 10 });
  }
  return list;
}

const BLOCKS = blocks();

/** The shimmering skeleton page shown while a post loads. */
export function LoadingPlaceholder() {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (width <= 0) return;
    sweep.setValue(0);
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: animationDriver.useNativeDriver,
      }),
    );
    const timer = setTimeout(() => loop.start(), START_DELAY_MS);
    return () => {
      clearTimeout(timer);
      loop.stop();
    };
  }, [sweep, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.page} onLayout={onLayout} testID="loading-placeholder">
      {width > 0 &&
        BLOCKS.map((block) => {
          // One sweep across the page; each block shows the part of the strip over it.
          const offset = block.left(width);
          const translateX = sweep.interpolate({
            inputRange: [0, 1],
            outputRange: [-STRIP_WIDTH - offset, width - offset],
          });
          return (
            <View key={block.key} style={[styles.block, block.style]}>
              <Animated.View style={[styles.strip, { transform: [{ translateX }] }]}>
                <LinearGradient
                  colors={SHIMMER_COLORS}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 0 }}
                  style={StyleSheet.absoluteFill}
                />
              </Animated.View>
            </View>
          );
        })}
    </View>
  );
}
