import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useText } from '#/i18n';

type Props = { text?: string };

/** The one-line note of an empty list. */
export function NoDataView({ text }: Props) {
  const t = useText();
  return <Text style={styles.text}>{text ?? t('noComments')}</Text>;
}

const styles = StyleSheet.create({
  // Readable on the lists' dark backdrop as on the detail screen's white.
  text: {
    textAlign: 'center',
    alignSelf: 'center',
    color: '#333333',
    backgroundColor: '#F5F5F5',
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    margin: 10,
    overflow: 'hidden',
  },
});
