import { formatBytes } from '@tessarine/shared/bytes';
import React, { useEffect } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NoDataView } from '#/components/NoDataView';
import { playGame } from '#/components/playGame';
import { useTheme } from '#/components/theme';
import { changeText } from '#/detail/compatibilityText';
import { useGameVersion } from '#/detail/useGameVersion';
import { useLanguage, useText } from '#/i18n';
import type { WorldBackup } from '#/install/MapInstaller';
import type { MainScreenProps } from '#/routes/types';
import { contentFactsOf, gameFit } from '#/util/compatibility';
import { factsChanges } from '#/util/updateChanges';

import { DownloadsPanel } from './DownloadsPanel';
import { RowButton } from './RowButton';
import { useMyWorlds } from './useMyWorlds';
import type { MyWorld, Removal } from './useMyWorlds';

/** How long the snackbar with its Undo stays. */
const SNACKBAR_MS = 8000;

type RowProps = {
  map: MyWorld;
  onRestore(backup: WorldBackup): void;
  onRemoveBackup(backup: WorldBackup): void;
  /** The installed game's version, when the phone tells it. */
  gameVersion: string | null;
  onOpen(): void;
  onInstall(): void;
  onUpdate(): void;
  onRemove(): void;
};

/** A day as the app's language writes it: "Dec 24, 2026", "24 thg 12, 2026". */
function dayAndTimeOf(ms: number, language: string): string {
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(
      new Date(ms),
    );
  } catch {
    return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
  }
}

function dayOf(ms: number, language: string): string {
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium' }).format(new Date(ms));
  } catch {
    return new Date(ms).toISOString().slice(0, 10);
  }
}

/** When the map came onto the device, as far as the device noted it. */
function dateLine(map: MyWorld, t: ReturnType<typeof useText>, language: string): string | null {
  const record = map.record;
  if (record?.installedAt !== undefined && (map.hasWorld || record.handedToGame)) {
    const date = dayOf(record.installedAt, language);
    return t(record.handedToGame ? 'handedToGameOn' : 'installedOn', { date });
  }
  if (record?.downloadedAt !== undefined && map.hasArchive) {
    return t('downloadedOn', { date: dayOf(record.downloadedAt, language) });
  }
  return null;
}

function MyWorldRow(props: RowProps) {
  const { map, gameVersion, onOpen, onInstall, onUpdate, onRemove } = props;
  const t = useText();
  const language = useLanguage();
  const theme = useTheme();
  const muted = { color: theme.muted };
  const date = dateLine(map, t, language);
  const updating = map.updating !== undefined;
  // Where installs are handed to the game, the game keeps the world: it plays all the same.
  const inGame = map.hasWorld || map.record?.handedToGame === true;
  // What the newer archive changes, told before the player takes it.
  const changes = map.newer
    ? factsChanges(contentFactsOf(map.post), contentFactsOf(map.newer))
    : [];
  const warning = { color: theme.dark ? '#FF8A80' : '#b00020' };
  return (
    <View style={[styles.row, { borderBottomColor: theme.border }]} testID="my-world">
      <TouchableOpacity onPress={onOpen} accessibilityRole="link" style={styles.head}>
        {map.post.icon ? <Image source={{ uri: map.post.icon }} style={styles.icon} /> : null}
        <View style={styles.text}>
          <Text style={[styles.title, { color: theme.text }]} numberOfLines={2}>
            {map.post.title}
          </Text>
          <Text style={[styles.line, muted]}>
            {t('sizeOnDevice', { size: formatBytes(map.bytes) })}
          </Text>
          {date ? <Text style={[styles.line, muted]}>{date}</Text> : null}
          {map.newer && !updating ? (
            <Text style={[styles.line, styles.news, { color: theme.accent }]}>
              {t('updateAvailable')}
            </Text>
          ) : null}
          {!updating
            ? changes.map((change) => (
                <Text
                  key={change.kind}
                  style={[
                    styles.line,
                    muted,
                    change.kind === 'newerGame' &&
                      gameFit(change.to, gameVersion).kind === 'tooOld' &&
                      warning,
                  ]}
                  testID="update-change"
                >
                  {changeText(t, change)}
                </Text>
              ))
            : null}
          {updating ? (
            <Text style={[styles.line, { color: theme.accent }]}>
              {t('updating', { percent: Math.max(0, map.updating ?? 0) })}
            </Text>
          ) : null}
        </View>
      </TouchableOpacity>
      <View style={styles.buttons}>
        {map.hasWorld ? <RowButton title={t('play')} onPress={() => void playGame()} /> : null}
        {map.newer && !updating ? <RowButton title={t('update')} onPress={onUpdate} /> : null}
        {map.hasArchive && !updating ? (
          <RowButton
            // A world in place starts over from the archive on the device; a handed-over one
            // is imported by the game as another world.
            title={map.hasWorld ? t('startOver') : inGame ? t('reinstall') : t('install')}
            onPress={onInstall}
          />
        ) : null}
        {!updating ? <RowButton title={t('remove')} onPress={onRemove} /> : null}
      </View>
      {(map.backups ?? []).map((backup) => (
        <View key={backup.path} style={styles.backup} testID="world-backup">
          <Text style={[styles.line, styles.backupText, { color: theme.text }]}>
            {t('backupOf', { date: dayAndTimeOf(backup.at, language) })}
          </Text>
          <RowButton title={t('restore')} onPress={() => props.onRestore(backup)} />
          <RowButton title={t('remove')} onPress={() => props.onRemoveBackup(backup)} />
        </View>
      ))}
    </View>
  );
}

/** Removed maps still held on the device, each of which can be put back. */
function RecentlyRemoved(props: { removals: Removal[]; onPutBack(removal: Removal): void }) {
  const t = useText();
  const language = useLanguage();
  const theme = useTheme();
  return (
    <View style={styles.removed}>
      <Text style={[styles.title, { color: theme.text }]}>{t('recentlyRemoved')}</Text>
      {props.removals.map((removal) => (
        <View key={removal.removed.folder} style={styles.removedRow} testID="removed-map">
          <View style={styles.text}>
            <Text style={[styles.line, { color: theme.text }]} numberOfLines={2}>
              {removal.title}
            </Text>
            <Text style={[styles.line, { color: theme.muted }]}>
              {t('removedOn', { date: dayAndTimeOf(removal.removed.at, language) })}
            </Text>
          </View>
          <RowButton title={t('putBack')} onPress={() => props.onPutBack(removal)} />
        </View>
      ))}
    </View>
  );
}

/** The removal just made, with its Undo, at the foot of the screen. */
function RemovedSnackbar({
  removal,
  onUndo,
  onDismiss,
}: {
  removal: Removal;
  onUndo(): void;
  onDismiss(): void;
}) {
  const t = useText();
  useEffect(() => {
    const timer = setTimeout(onDismiss, SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [removal, onDismiss]);
  return (
    <View style={styles.snackbar} testID="removed-snackbar" accessibilityLiveRegion="polite">
      <Text style={styles.snackbarText} numberOfLines={2}>
        {t('mapRemoved', { title: removal.title })}
      </Text>
      <TouchableOpacity onPress={onUndo} accessibilityRole="button" style={styles.undo}>
        <Text style={styles.undoText}>{t('undo')}</Text>
      </TouchableOpacity>
    </View>
  );
}

/** The downloaded maps that are on this device, with what can be done with each. */
export function MyWorldsView({ navigation }: MainScreenProps<'MyWorldsView'>) {
  const t = useText();
  const theme = useTheme();
  const myWorlds = useMyWorlds();
  const { maps, install, update, remove, removal } = myWorlds;
  const gameVersion = useGameVersion();

  return (
    <View style={styles.list}>
      <FlatList
        style={[styles.list, { backgroundColor: theme.background }]}
        data={maps ?? []}
        keyExtractor={(map) => String(map.post.id)}
        renderItem={({ item }) => (
          <MyWorldRow
            map={item}
            gameVersion={gameVersion}
            onOpen={() => navigation.navigate('PostView', { item: item.post })}
            onInstall={() => void install(item)}
            onUpdate={() => void update(item)}
            onRemove={() => void remove(item)}
            onRestore={(backup) => void myWorlds.restoreBackup(item, backup)}
            onRemoveBackup={myWorlds.removeBackup}
          />
        )}
        ListHeaderComponent={
          <DownloadsPanel onOpen={(post) => navigation.navigate('PostView', { item: post })} />
        }
        ListEmptyComponent={maps ? <NoDataView text={t('noDownloadedMaps')} /> : null}
        ListFooterComponent={
          myWorlds.removals.length > 0 ? (
            <RecentlyRemoved
              removals={myWorlds.removals}
              onPutBack={(removal) => void myWorlds.putBack(removal)}
            />
          ) : null
        }
      />
      {removal ? (
        <RemovedSnackbar
          removal={removal}
          onUndo={() => void myWorlds.undoRemove()}
          onDismiss={myWorlds.dismissRemoval}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { padding: 10, borderBottomWidth: 1 },
  head: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 96, height: 54, borderRadius: 3, backgroundColor: '#eeeeee' },
  text: { flex: 1, marginLeft: 10 },
  title: { fontWeight: 'bold', fontSize: 14 },
  line: { fontSize: 12, marginTop: 3 },
  news: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  backup: { flexDirection: 'row', alignItems: 'center', marginTop: 8, paddingLeft: 106 },
  backupText: { flex: 1, marginTop: 0 },
  removed: { padding: 10, paddingBottom: 80 },
  removedRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  snackbar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    paddingLeft: 14,
    backgroundColor: '#323232',
    elevation: 6,
  },
  snackbarText: { flex: 1, color: 'white', fontSize: 14, paddingVertical: 12 },
  undo: { paddingHorizontal: 16, paddingVertical: 12 },
  undoText: { color: '#FFB74D', fontWeight: 'bold', fontSize: 14 },
});
