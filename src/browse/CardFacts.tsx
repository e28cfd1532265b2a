import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { mapFactsOf, modeName } from '#/detail/worldFacts';
import { useText } from '#/i18n';
import type { Post } from '#/net/records';
import { useAppSelector } from '#/state/hooks';
import { selectInstalled } from '#/state/selectors';
import { formatBytes } from '#/util/bytes';
import { isGameTooOld } from '#/util/compatibility';

type Props = {
  post: Post;
  /** The phone's game version; null while unknown. */
  gameVersion: string | null;
};

/** What a player weighs before opening a map: its size, its mode, whether it opens here. */
export function CardFacts({ post, gameVersion }: Props) {
  const t = useText();
  const installed = useAppSelector(selectInstalled(post.id));
  const facts = mapFactsOf(post, '');
  const about = [
    facts.fileSize !== null ? formatBytes(facts.fileSize) : null,
    facts.gameMode ? modeName(t, facts.gameMode) : null,
  ].filter((part): part is string => part !== null);
  const tooOld = isGameTooOld(gameVersion, facts.minGameVersion);
  if (about.length === 0 && !tooOld && !installed) return null;
  return (
    <View style={styles.row} testID="card-facts">
      {about.length > 0 ? <Text style={styles.about}>{about.join(' · ')}</Text> : null}
      {tooOld ? (
        <Text style={[styles.badge, styles.needsGame]}>
          {t('cardNeedsGame', { version: facts.minGameVersion ?? '' })}
        </Text>
      ) : null}
      {installed ? (
        <Text style={[styles.badge, styles.installed]}>{t('cardInstalled')}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  // Readable on the list's dark backdrop.
  about: { color: '#BDBDBD', fontSize: 11, marginLeft: 6 },
  badge: {
    color: 'white',
    fontSize: 10,
    fontWeight: 'bold',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    marginLeft: 6,
    overflow: 'hidden',
  },
  needsGame: { backgroundColor: '#8A4B00' },
  installed: { backgroundColor: '#1B5E20' },
});
