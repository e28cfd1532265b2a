import { formatBytes } from '@tessarine/shared/bytes';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '#/components/theme';
import { useText } from '#/i18n';
import { gameFit } from '#/util/compatibility';

import { addonsText, experimentsText, memoryText, verdictText } from './compatibilityText';
import { modeName, type MapFacts } from './worldFacts';

type Props = {
  facts: MapFacts;
  /** The installed game's version, when the phone tells it. */
  gameVersion: string | null;
  /** Installing hands the world to the game, which imports it as a new world. */
  importsAsNewWorld: boolean;
};

/** What the map weighs and needs, shown before anything is downloaded. */
export function WorldFactsView({ facts, gameVersion, importsAsNewWorld }: Props) {
  const t = useText();
  const theme = useTheme();
  const sizes = [
    facts.fileSize !== null ? t('downloadSize', { size: formatBytes(facts.fileSize) }) : null,
    facts.unpackedSize !== null
      ? t('unpackedSize', { size: formatBytes(facts.unpackedSize) })
      : null,
  ].filter((line) => line !== null);
  const world = [
    facts.worldName !== null ? t('worldName', { name: facts.worldName }) : null,
    facts.gameMode !== null ? t('gameMode', { mode: modeName(t, facts.gameMode) }) : null,
  ].filter((line) => line !== null);
  const fit = gameFit(facts.minGameVersion, gameVersion);
  const verdict = verdictText(t, fit);
  const contents = [
    experimentsText(t, facts.experiments ?? []),
    addonsText(t, facts.addons ?? []),
    memoryText(t, facts.addons ?? []),
  ].filter((text) => text !== null);
  const line = [styles.line, { color: theme.text }];
  const empty = sizes.length === 0 && world.length === 0 && contents.length === 0;
  if (empty && verdict === null && !importsAsNewWorld) {
    return null;
  }
  return (
    <View
      style={[styles.box, { backgroundColor: theme.dark ? theme.surface : '#f2f2f2' }]}
      testID="world-facts"
    >
      {sizes.length > 0 ? <Text style={line}>{sizes.join('   ')}</Text> : null}
      {world.length > 0 ? <Text style={line}>{world.join('   ')}</Text> : null}
      {verdict !== null ? (
        <Text
          style={[
            line,
            fit.kind === 'tooOld' && (theme.dark ? styles.warningDark : styles.warning),
            fit.kind === 'works' && (theme.dark ? styles.goodDark : styles.good),
          ]}
          testID="game-verdict"
        >
          {verdict}
        </Text>
      ) : null}
      {contents.map((text) => (
        <Text key={text} style={line}>
          {text}
        </Text>
      ))}
      {importsAsNewWorld ? (
        <Text style={[line, styles.note]} testID="imports-as-new-world">
          {t('importsAsNewWorld')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 8,
    borderRadius: 4,
  },
  line: { fontSize: 13, marginVertical: 2 },
  warning: { color: '#b00020', fontWeight: 'bold' },
  warningDark: { color: '#FF8A80', fontWeight: 'bold' },
  good: { color: '#2E7D32' },
  goodDark: { color: '#A5D6A7' },
  note: { fontStyle: 'italic' },
});
