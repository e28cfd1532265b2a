import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseScreen, ShowType } from '#/components/BaseScreen';
import type { Post } from '#/net/records';
import type { MainNavigation } from '#/routes/types';
import { useAppSelector } from '#/state/hooks';
import type { RootState } from '#/state/store';

import { ListPostView } from './ListPostView';

type Props = {
  navigation: MainNavigation;
  /** The stored list to show; read anew on every opening and refresh. */
  select: (state: RootState) => readonly Post[];
  /** Whether a new list in the store replaces the rows at once, not only on a refresh. */
  follow?: boolean;
};

/** A stored list of posts: same cards, filter and paging as the home screen, no ads, no server. */
export function SavedListView({ navigation, select, follow }: Props) {
  const stored = useAppSelector(select);
  // Each read hands the list a new object, so it starts over and ends a running refresh.
  const [data, setData] = useState<readonly Post[]>(() => [...stored]);
  const getData = useCallback(() => setData([...stored]), [stored]);

  const [followed, setFollowed] = useState(stored);
  if (follow && stored !== followed) {
    setFollowed(stored);
    setData(stored);
  }

  // The list is read from memory, so it is there as soon as the screen is drawn.
  const loadingType = data ? ShowType.hidden : ShowType.loading;

  return (
    <View style={styles.container}>
      <ListPostView data={data} onRefresh={getData} navigation={navigation} />
      <BaseScreen showType={loadingType} onRefreshData={getData} bgColor="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filled rather than grown: on the web the stack lets a screen grow with its content, which
  // would leave the list unbounded (every row on screen at once, nothing to scroll).
  container: StyleSheet.absoluteFill,
});
