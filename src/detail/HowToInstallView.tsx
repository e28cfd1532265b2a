import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { readingColumn } from '#/components/readingColumn';
import { useTheme } from '#/components/theme';
import type { MainScreenProps } from '#/routes/types';

const STEPS = [
  '- First of all, your device must be installed Minecraft PE game',
  '- Download any map of in this app',
  '- Wait for the download finish, then a share popup shows up, you select the Minecraft app on your phone',
];

/** A fixed page on how a map gets into the game. */
export function HowToInstallView(_props: MainScreenProps<'HowToInstallView'>) {
  const theme = useTheme();
  const color = { color: theme.text };
  return (
    <ScrollView
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={[styles.content, readingColumn]}
    >
      <Text style={[styles.title, color]}>How to install map for Minecraft PE</Text>
      {STEPS.map((step) => (
        <Text key={step} style={[styles.text, color]}>
          {step}
        </Text>
      ))}
      <Text style={[styles.text, styles.done, color]}>
        All done. The app will open your Minecraft game, and you select the map you just installed
        on the world list in the minecraft PE game.
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 10 },
  title: { fontWeight: 'bold', fontSize: 17, textAlign: 'center', margin: 20 },
  text: { fontSize: 14, margin: 2 },
  done: { marginTop: 10 },
});
