import React from 'react';
import { StyleSheet, Text } from 'react-native';

const DEFAULT_TEXT = 'Become the first comment.';

type Props = { text?: string };

/** The one-line note of an empty list. */
export function NoDataView({ text }: Props) {
  return <Text style={styles.text}>{text ?? DEFAULT_TEXT}</Text>;
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', alignSelf: 'center', color: '#555555', fontSize: 12, margin: 10 },
});
