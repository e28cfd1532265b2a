import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

type Props = {
  title: string;
  onPress(): void;
  /** The name a screen reader says, when the title alone does not tell which row it acts on. */
  label?: string;
};

/** A small red button at the end of a row of My worlds. */
export function RowButton({ title, onPress, label }: Props) {
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    marginLeft: 8,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 2,
    backgroundColor: '#c62828',
  },
  buttonText: { color: 'white', fontSize: 13, fontWeight: 'bold' },
});
