import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useTheme } from '#/components/theme';
import { downloadFailureMessage } from '#/detail/downloadFailureMessage';
import { useDownloadState } from '#/detail/useDownloadState';
import { useTransferText } from '#/detail/useTransferText';
import { useText } from '#/i18n';
import { downloadList, watchDownloadList } from '#/install/downloadBoard';
import type { DownloadEntry } from '#/install/downloadBoard';
import { MapInstaller } from '#/install/MapInstaller';
import type { Post } from '#/net/records';

import { RowButton } from './RowButton';

/** One download: how far it has come or where it waits, with Cancel, or Try again once failed. */
function DownloadRow({ entry, onOpen }: { entry: DownloadEntry; onOpen(post: Post): void }) {
  const t = useText();
  const theme = useTheme();
  const { post } = entry;
  const state = useDownloadState(post.id) ?? entry.state;
  const figures = useTransferText(state);
  const line =
    state.phase === 'queued'
      ? t('queued', { place: state.place }) + ' · ' + t('barQueued', { count: state.place })
      : state.phase === 'running'
        ? [state.percent >= 0 ? state.percent + '%' : t('downloadingLabel'), figures]
            .filter(Boolean)
            .join(' · ')
        : state.phase === 'failed'
          ? downloadFailureMessage(t, state.failure)
          : '';
  const failed = state.phase === 'failed';
  return (
    <View style={[styles.row, { borderBottomColor: theme.border }]} testID="download-entry">
      <TouchableOpacity style={styles.text} onPress={() => onOpen(post)} accessibilityRole="link">
        <Text style={[styles.title, { color: theme.text }]} numberOfLines={1}>
          {post.title}
        </Text>
        <Text style={[styles.line, { color: failed ? theme.accent : theme.muted }]}>{line}</Text>
      </TouchableOpacity>
      {failed ? (
        <RowButton
          title={t('tryAgain')}
          label={t('tryAgain') + ': ' + post.title}
          onPress={() => void MapInstaller.retryDownload(post)}
        />
      ) : null}
      <RowButton
        title={t('cancel')}
        label={t('cancelDownload') + ': ' + post.title}
        onPress={() => void MapInstaller.cancelDownload(post.id)}
      />
    </View>
  );
}

/**
 * Every download of this run that runs, waits or failed, in the order they finish. The queue is
 * the installer's: it goes on whichever screen is open.
 */
export function DownloadsPanel({ onOpen }: { onOpen(post: Post): void }) {
  const t = useText();
  const theme = useTheme();
  const entries = useSyncExternalStore(watchDownloadList, downloadList);
  if (entries.length === 0) return null;
  return (
    <View style={styles.panel} testID="downloads-panel">
      <Text style={[styles.heading, { color: theme.text }]} accessibilityRole="header">
        {t('downloadsNow')}
      </Text>
      {entries.map((entry) => (
        <DownloadRow key={String(entry.post.id)} entry={entry} onOpen={onOpen} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 10, paddingTop: 10 },
  heading: { fontWeight: 'bold', fontSize: 15, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: 1 },
  text: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 14 },
  line: { fontSize: 12, marginTop: 3 },
});
