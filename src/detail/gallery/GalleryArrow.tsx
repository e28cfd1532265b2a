import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

type Props = {
  side: 'left' | 'right';
  label: string;
  onPress(): void;
  /** Larger, on the black of the full-screen view. */
  large?: boolean;
};

/** A round button at a side of a picture that pages to the picture before or after it. */
export function GalleryArrow({ side, label, onPress, large = false }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [
        styles.arrow,
        large ? styles.large : null,
        side === 'left' ? styles.left : styles.right,
        pressed ? styles.pressed : null,
      ]}
      testID={`gallery-${side === 'left' ? 'previous' : 'next'}`}
    >
      <Text style={[styles.chevron, large ? styles.largeChevron : null]} aria-hidden>
        {side === 'left' ? '‹' : '›'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -18,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  // On the black of the full-screen view, a lighter round.
  large: {
    width: 48,
    height: 48,
    borderRadius: 24,
    marginTop: -24,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  left: { left: 8 },
  right: { right: 8 },
  pressed: { opacity: 0.7 },
  chevron: { color: 'white', fontSize: 28, lineHeight: 30, fontWeight: 'bold', marginTop: -3 },
  largeChevron: { fontSize: 36, lineHeight: 38 },
});
