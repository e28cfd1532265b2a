import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatBytes } from '#/util/bytes';

import { gameModeLabel, type MapFacts } from './worldFacts';

type Props = {
  facts: MapFacts;
  /** The installed game's version, when the phone tells it. */
  gameVersion: string | null;
  gameTooOld: boolean;
};

/** What the map weighs and needs, shown before anything is downloaded. */
export function WorldFactsView({ facts, gameVersion, gameTooOld }: Props) {
  const sizes = [
    facts.fileSize !== null ? 'Download size: ' + formatBytes(facts.fileSize) : null,
    facts.unpackedSize !== null ? 'Unpacked size: ' + formatBytes(facts.unpackedSize) : null,
  ].filter((line) => line !== null);
  const world = [
    facts.worldName !== null ? 'World: ' + facts.worldName : null,
    facts.gameMode !== null ? 'Game mode: ' + gameModeLabel(facts.gameMode) : null,
  ].filter((line) => line !== null);
  if (sizes.length === 0 && world.length === 0 && facts.minGameVersion === null) return null;
  return (
    <View style={styles.box} testID="world-facts">
      {sizes.length > 0 ? <Text style={styles.line}>{sizes.join('   ')}</Text> : null}
      {world.length > 0 ? <Text style={styles.line}>{world.join('   ')}</Text> : null}
      {facts.minGameVersion !== null ? (
        <Text style={[styles.line, gameTooOld && styles.warning]}>
          {'Needs game version ' + facts.minGameVersion + ' or later'}
          {gameTooOld && gameVersion !== null ? ' (your game: ' + gameVersion + ')' : ''}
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
    backgroundColor: '#f2f2f2',
  },
  line: { fontSize: 13, color: '#333333', marginVertical: 2 },
  warning: { color: '#b00020', fontWeight: 'bold' },
});
