import React from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NoDataView } from '#/components/NoDataView';
import { playGame } from '#/components/playGame';
import { useTheme } from '#/components/theme';
import { changeText } from '#/detail/compatibilityText';
import { useGameVersion } from '#/detail/useGameVersion';
import { useLanguage, useText } from '#/i18n';
import type { MainScreenProps } from '#/routes/types';
import { formatBytes } from '#/util/bytes';
import { contentFactsOf, factsChanges, gameFit } from '#/util/compatibility';

import { useMyWorlds } from './useMyWorlds';
import type { MyWorld } from './useMyWorlds';

type RowProps = {
  map: MyWorld;
  /** The installed game's version, when the phone tells it. */
  gameVersion: string | null;
  onOpen(): void;
  onInstall(): void;
  onUpdate(): void;
  onRemove(): void;
};

function RowButton({ title, onPress }: { title: string; onPress(): void }) {
  return (
    <TouchableOpacity style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text style={styles.buttonText}>{title}</Text>
    </TouchableOpacity>
  );
}

/** A day as the app's language writes it: "Dec 24, 2026", "24 thg 12, 2026". */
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

function MyWorldRow({ map, gameVersion, onOpen, onInstall, onUpdate, onRemove }: RowProps) {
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
          <RowButton title={inGame ? t('reinstall') : t('install')} onPress={onInstall} />
        ) : null}
        {!updating ? <RowButton title={t('remove')} onPress={onRemove} /> : null}
      </View>
    </View>
  );
}

/** The downloaded maps that are on this device, with what can be done with each. */
export function MyWorldsView({ navigation }: MainScreenProps<'MyWorldsView'>) {
  const t = useText();
  const theme = useTheme();
  const { maps, install, update, remove } = useMyWorlds();
  const gameVersion = useGameVersion();

  return (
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
          onRemove={() => remove(item)}
        />
      )}
      ListEmptyComponent={maps ? <NoDataView text={t('noDownloadedMaps')} /> : null}
    />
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
  button: {
    marginLeft: 8,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 2,
    backgroundColor: '#c62828',
  },
  buttonText: { color: 'white', fontSize: 13, fontWeight: 'bold' },
});
