import { formatBytes } from '@tessarine/shared/bytes';
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useDownloadState } from '#/detail/useDownloadState';
import { mapFactsOf, modeName } from '#/detail/worldFacts';
import { useText } from '#/i18n';
import type { Post } from '#/net/records';
import { useAppSelector } from '#/state/hooks';
import { selectInstallRecord } from '#/state/selectors';
import { hasUpdate } from '#/state/slices/installs';
import { addonSummary, isGameTooOld } from '#/util/compatibility';

type Props = {
  post: Post;
  /** The phone's game version; null while unknown. */
  gameVersion: string | null;
};

/**
 * What a player weighs before opening a map: its size, its mode, whether it opens here, and
 * what it brings into the game (add-ons, scripts, experiments).
 */
export function CardFacts({ post, gameVersion }: Props) {
  const t = useText();
  const record = useAppSelector(selectInstallRecord(post.id));
  const download = useDownloadState(post.id);
  const facts = mapFactsOf(post, '');
  const about = [
    facts.fileSize !== null ? formatBytes(facts.fileSize) : null,
    facts.gameMode ? modeName(t, facts.gameMode) : null,
  ].filter((part): part is string => part !== null);
  const addons = addonSummary(facts.addons ?? []);
  const badges: [string, TextStyle][] = [];
  if (isGameTooOld(gameVersion, facts.minGameVersion)) {
    badges.push([t('cardNeedsGame', { version: facts.minGameVersion ?? '' }), styles.needsGame]);
  }
  if (addons.count > 0) {
    const count =
      addons.count === 1 ? t('addonCountOne') : t('addonCount', { count: addons.count });
    badges.push([count, styles.content]);
  }
  if (addons.withScripts > 0) badges.push([t('cardScripts'), styles.content]);
  if ((facts.experiments ?? []).length > 0) badges.push([t('cardExperiments'), styles.experiments]);
  // How far the map has come on this device, as its page's action bar says.
  if (download?.phase === 'queued') {
    badges.push([t('queued', { place: download.place }), styles.busy]);
  } else if (download?.phase === 'running') {
    const { percent } = download;
    const text = percent < 0 ? t('downloadingLabel') : t('downloadingPercent', { percent });
    badges.push([text, styles.busy]);
  } else if (hasUpdate(record, post)) {
    badges.push([t('updateAvailable'), styles.busy]);
  } else if (record?.installedAt !== undefined) {
    badges.push([t('cardInstalled'), styles.installed]);
  }
  if (about.length === 0 && badges.length === 0) return null;
  return (
    <View style={styles.row} testID="card-facts">
      {about.length > 0 ? <Text style={styles.about}>{about.join(' · ')}</Text> : null}
      {badges.map(([text, style]) => (
        <Text key={text} style={[styles.badge, style]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps on a narrow card rather than pushing the facts off its edge.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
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
  busy: { backgroundColor: '#0D47A1' },
  content: { backgroundColor: '#37474F' },
  experiments: { backgroundColor: '#6A1B9A' },
});
