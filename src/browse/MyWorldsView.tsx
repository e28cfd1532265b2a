import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NoDataView } from '#/components/NoDataView';
import { installWithFeedback } from '#/detail/installFeedback';
import { MapInstaller } from '#/install/MapInstaller';
import type { InstalledMap } from '#/install/MapInstaller';
import type { MainScreenProps } from '#/routes/types';
import { useAppSelector } from '#/state/hooks';
import { formatBytes } from '#/util/bytes';
import { Utils } from '#/util/Utils';

export const REMOVE_TITLE = 'Remove map';

type RowProps = {
  map: InstalledMap;
  onOpen(): void;
  onInstall(): void;
  onRemove(): void;
};

function RowButton({ title, onPress }: { title: string; onPress(): void }) {
  return (
    <TouchableOpacity style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text style={styles.buttonText}>{title}</Text>
    </TouchableOpacity>
  );
}

function MyWorldRow({ map, onOpen, onInstall, onRemove }: RowProps) {
  return (
    <View style={styles.row} testID="my-world">
      <TouchableOpacity onPress={onOpen} accessibilityRole="link" style={styles.head}>
        {map.post.icon ? <Image source={{ uri: map.post.icon }} style={styles.icon} /> : null}
        <View style={styles.text}>
          <Text style={styles.title} numberOfLines={2}>
            {map.post.title}
          </Text>
          <Text style={styles.size}>{formatBytes(map.bytes) + ' on this device'}</Text>
        </View>
      </TouchableOpacity>
      <View style={styles.buttons}>
        {map.hasWorld ? <RowButton title="PLAY" onPress={() => void Utils.openGame()} /> : null}
        {map.hasArchive ? (
          <RowButton title={map.hasWorld ? 'Reinstall' : 'INSTALL'} onPress={onInstall} />
        ) : null}
        <RowButton title="Remove" onPress={onRemove} />
      </View>
    </View>
  );
}

/** The downloaded maps that are on this device, with what can be done with each. */
export function MyWorldsView({ navigation }: MainScreenProps<'MyWorldsView'>) {
  const posts = useAppSelector((state) => state.downloads);
  const [maps, setMaps] = useState<InstalledMap[] | null>(null);

  const load = useCallback(() => {
    let live = true;
    void MapInstaller.installedMaps(posts).then((found) => {
      if (live) setMaps(found);
    });
    return () => {
      live = false;
    };
  }, [posts]);
  useFocusEffect(load);

  const install = async (map: InstalledMap) => {
    await installWithFeedback(map.post);
    load();
  };
  const remove = (map: InstalledMap) =>
    Utils.showYesNoAlert(
      REMOVE_TITLE,
      'Remove "' + map.post.title + '" and its archive from this device?',
      () =>
        void MapInstaller.removeMap(map.post.id).then((removed) => {
          if (!removed) Utils.showOkAlert(REMOVE_TITLE, 'The map could not be removed entirely.');
          load();
        }),
    );

  return (
    <FlatList
      style={styles.list}
      data={maps ?? []}
      keyExtractor={(map) => String(map.post.id)}
      renderItem={({ item }) => (
        <MyWorldRow
          map={item}
          onOpen={() => navigation.navigate('PostView', { item: item.post })}
          onInstall={() => void install(item)}
          onRemove={() => remove(item)}
        />
      )}
      ListEmptyComponent={maps ? <NoDataView text="No downloaded maps on this device." /> : null}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'white' },
  row: { padding: 10, borderBottomWidth: 1, borderBottomColor: '#dddddd' },
  head: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 96, height: 54, borderRadius: 3, backgroundColor: '#eeeeee' },
  text: { flex: 1, marginLeft: 10 },
  title: { fontWeight: 'bold', fontSize: 14 },
  size: { color: '#666666', fontSize: 12, marginTop: 4 },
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
