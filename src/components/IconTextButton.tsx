import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type Props = {
  active: boolean;
  activeIcon: React.ReactNode;
  disableIcon: React.ReactNode;
  title?: string | number;
  onPress?: () => void;
  /** Extra room before the icon. */
  marginLeft?: number;
  accessibilityLabel?: string;
};

export function IconTextButton(props: Props) {
  const { active, activeIcon, disableIcon, title, onPress, marginLeft, accessibilityLabel } = props;
  const dims = !active && !!onPress;
  const content = (
    <>
      <View aria-hidden>{active ? activeIcon : disableIcon}</View>
      {title !== undefined && title !== null && title !== '' ? (
        <Text style={styles.title}>{String(title)}</Text>
      ) : null}
    </>
  );
  // A count without an action is a figure, not a control: no stop for Tab, read as its words.
  if (!onPress) {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
        style={[styles.row, marginLeft ? { marginLeft } : null]}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [
        styles.row,
        marginLeft ? { marginLeft } : null,
        dims && pressed ? styles.pressed : null,
      ]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 5 },
  pressed: { opacity: 0.6 },
  title: { color: 'white', fontSize: 12, marginLeft: 4 },
});
