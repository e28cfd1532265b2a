import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useText } from '#/i18n';
import { scrollGestures } from '#/platform/scrolling';

import { MaterialCommunityIcons } from './icons';
import { LoadingIndicator } from './LoadingIndicator';
import { useTheme } from './theme';

type Props = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Colour of the label, icon and outline: the control sits on dark and on light screens. */
  color?: string;
};

/**
 * Where a pull on the scroll area cannot refresh it (a browser), a small refresh control at the
 * top does what the pull does. Elsewhere it draws nothing.
 */
export function RefreshButton({ refreshing, onRefresh, color: given }: Props) {
  const theme = useTheme();
  const t = useText();
  if (scrollGestures.hasPullToRefresh) return null;
  const color = given ?? (theme.dark ? theme.muted : '#666666');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('refresh')}
      onPress={onRefresh}
      disabled={refreshing}
      style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
    >
      {refreshing ? (
        <LoadingIndicator size="small" color={color} />
      ) : (
        <MaterialCommunityIcons name="refresh" size={14} color={color} />
      )}
      <Text style={[styles.text, { color }]}>{t('refresh')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 15,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginTop: 6,
    marginHorizontal: 10,
  },
  pressed: { opacity: 0.6 },
  text: { marginLeft: 4, fontSize: 12 },
});
