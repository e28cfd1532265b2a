import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

import { useTheme } from '#/components/theme';

type Props = {
  iconSrc: ImageSourcePropType;
  iconStyle?: StyleProp<ImageStyle>;
  onPress?: () => void;
  text: string;
};

/** One row of the post options sheet. */
export function OptionRow({ iconSrc, iconStyle, onPress, text }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: theme.surface },
        pressed ? styles.pressed : null,
      ]}
    >
      {/* A smaller picture is centred in the usual room, so every label starts at one edge. */}
      <View style={styles.slot}>
        <Image source={iconSrc} style={[styles.icon, iconStyle]} />
      </View>
      <Text style={[styles.text, { color: theme.dark ? theme.text : '#2c2c2c' }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    backgroundColor: 'white',
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pressed: { opacity: 0.5 },
  slot: {
    width: 28,
    height: 28,
    marginLeft: 10,
    marginRight: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 28, height: 28 },
  text: { fontWeight: 'bold', fontSize: 16, color: '#2c2c2c' },
});
