import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppConfig } from '#/config/AppConfig';

type Props = { label: string; onPress: () => void };

/**
 * The first stop of the keyboard in a page with a side panel: out of sight until it has the
 * focus, then a button at the top that jumps past the panel.
 */
export function SkipLink({ label, onPress }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, focused ? styles.shown : styles.hidden]}
      testID="skip-link"
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 4,
    backgroundColor: AppConfig.COLOR.tabBar,
  },
  shown: { opacity: 1 },
  // Still in the page's Tab order, but takes no room and no look.
  hidden: { opacity: 0, width: 1, height: 1, padding: 0, overflow: 'hidden' },
  text: { color: 'white', fontWeight: 'bold', fontSize: 14 },
});
