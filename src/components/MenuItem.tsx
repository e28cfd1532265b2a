import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AppConfig } from '#/config/AppConfig';

import { useTheme } from './theme';

type Props = {
  title: string;
  icon?: React.ReactNode;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

export function MenuItem({ title, icon, onPress, style }: Props) {
  const theme = useTheme();
  return (
    <TouchableOpacity
      activeOpacity={0.75}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[styles.pill, style]}
    >
      {icon ? <View aria-hidden>{icon}</View> : null}
      <Text style={[styles.title, { color: theme.accent }]}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 20,
    margin: 5,
    padding: 6,
  },
  title: { color: AppConfig.COLOR.tabBar, fontSize: 12, marginHorizontal: 10 },
});
