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

const noop = () => undefined;

export function IconTextButton(props: Props) {
  const { active, activeIcon, disableIcon, title, onPress, marginLeft, accessibilityLabel } = props;
  const dims = !active && !!onPress;
  return (
    <Pressable
      // Without an action the button still takes the tap, so the card beneath does not open.
      onPress={onPress ?? noop}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={accessibilityLabel}
      // A count without an action is no stop on the way through with Tab.
      focusable={!!onPress}
      style={({ pressed }) => [
        styles.row,
        marginLeft ? { marginLeft } : null,
        dims && pressed ? styles.pressed : null,
      ]}
    >
      <View aria-hidden>{active ? activeIcon : disableIcon}</View>
      {title !== undefined && title !== null && title !== '' ? (
        <Text style={styles.title}>{String(title)}</Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 5 },
  pressed: { opacity: 0.6 },
  title: { color: 'white', fontSize: 12, marginLeft: 4 },
});
