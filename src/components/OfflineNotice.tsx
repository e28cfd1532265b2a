import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useTheme } from '#/components/theme';
import { useLanguage, useText } from '#/i18n';
import type { TextKey } from '#/i18n';
import { Utils } from '#/util/Utils';

type Props = {
  /** When the shown copy came from the server, in ms. */
  savedAt: number;
  /** The notice's words: a list's or a map's details. */
  text: Extract<TextKey, 'offlineList' | 'offlineDetail'>;
  onTryAgain(): void;
};

/** Shown over what the device kept while the server cannot be reached. */
export function OfflineNotice({ savedAt, text, onTryAgain }: Props) {
  const t = useText();
  const language = useLanguage();
  const theme = useTheme();
  const time = Utils.timeFormat(savedAt / 1000, language);
  return (
    <View
      style={[styles.bar, theme.dark ? styles.barDark : null]}
      accessibilityRole="alert"
      testID="offline-notice"
    >
      <Text style={[styles.text, theme.dark ? styles.textDark : null]}>{t(text, { time })}</Text>
      <TouchableOpacity onPress={onTryAgain} accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonText}>{t('tryAgain')}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#FFF3CD',
  },
  barDark: { backgroundColor: '#3D3214' },
  text: { flex: 1, color: '#5C4400', fontSize: 13 },
  textDark: { color: '#FFE8A3' },
  button: {
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#c62828',
  },
  buttonText: { color: 'white', fontSize: 13, fontWeight: 'bold' },
});
