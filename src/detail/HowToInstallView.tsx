import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { readingColumn } from '#/components/readingColumn';
import { useTheme } from '#/components/theme';
import { useText } from '#/i18n';
import type { MainScreenProps } from '#/routes/types';

const STEPS = ['guideStep1', 'guideStep2', 'guideStep3'] as const;

/** A fixed page on how a map gets into the game. */
export function HowToInstallView(_props: MainScreenProps<'HowToInstallView'>) {
  const theme = useTheme();
  const t = useText();
  const color = { color: theme.text };
  return (
    <ScrollView
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={[styles.content, readingColumn]}
    >
      <Text style={[styles.title, color]}>{t('guideHeading')}</Text>
      {STEPS.map((step) => (
        <Text key={step} style={[styles.text, color]}>
          {t(step)}
        </Text>
      ))}
      <Text style={[styles.text, styles.done, color]}>{t('guideDone')}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 10 },
  title: { fontWeight: 'bold', fontSize: 17, textAlign: 'center', margin: 20 },
  text: { fontSize: 14, margin: 2 },
  done: { marginTop: 10 },
});
