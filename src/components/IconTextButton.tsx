import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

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
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [
        styles.row,
        marginLeft ? { marginLeft } : null,
        dims && pressed ? styles.pressed : null,
      ]}
    >
      {active ? activeIcon : disableIcon}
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
