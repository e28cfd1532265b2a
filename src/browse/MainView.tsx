import { DrawerActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseScreen, ShowType } from '#/components/BaseScreen';
import type { ShowState } from '#/components/BaseScreen';
import { HeaderButton } from '#/components/HeaderButton';
import { useText } from '#/i18n';
import { Api } from '#/net/Api';
import type { Row } from '#/net/records';
import { interactions } from '#/platform/interactions';
import type { MainScreenProps } from '#/routes/types';
import { useAppSelector, useAppStore } from '#/state/hooks';
import { queryOpened, selectMaxItem } from '#/state/slices/app';

import { queryTitle } from './categoryName';
import { homeShown } from './homeShown';
import { ListPostView } from './ListPostView';
import { OfflineNotice } from './OfflineNotice';
import { buildRows } from './rows';

export function MainView({ navigation, route }: MainScreenProps<'MainView'>) {
  const t = useText();
  const [loadingType, setLoadingType] = useState<ShowState>(ShowType.loading);
  const [data, setData] = useState<Row[]>([]);
  // When the list shown is the device's copy (the server could not be reached): its time.
  const [savedAt, setSavedAt] = useState<number | null>(null);
  // Only the answer to the newest request is used; older ones arriving later are dropped.
  const latestRequest = useRef(0);
  const store = useAppStore();
  const { mapType, picks } = useAppSelector((state) => state.query);

  // Opened at a category's or a search's address: that is the first list to load.
  const addressed = route.params?.mapType;
  useLayoutEffect(() => {
    if (addressed && addressed !== store.getState().query.mapType) {
      store.dispatch(queryOpened(addressed));
    }
    // Only the address the screen was opened with; later picks come through the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const getData = useCallback(
    (refresh: boolean) => {
      setLoadingType(refresh ? ShowType.hidden : ShowType.loading);
      const request = ++latestRequest.current;
      void Api.loadPosts(store.getState().query.mapType, refresh).then((answer) => {
        if (request !== latestRequest.current) return;
        if (!answer.ok) {
          setLoadingType(ShowType.failed);
          return;
        }
        setData(buildRows(answer.data, selectMaxItem(store.getState())));
        setSavedAt(answer.savedAt ?? null);
        setLoadingType(ShowType.hidden);
      });
    },
    [store],
  );

  const toggleDrawer = useCallback(
    () => navigation.dispatch(DrawerActions.toggleDrawer()),
    [navigation],
  );

  const showTitle = useCallback(() => {
    navigation.setOptions({
      title: ' ' + queryTitle(t, mapType),
      headerLeft: () => <HeaderButton onPress={toggleDrawer} />,
    });
  }, [navigation, toggleDrawer, mapType, t]);

  useLayoutEffect(showTitle, [showTitle]);

  useEffect(() => interactions.afterInteractions(() => getData(false)), [getData]);

  // Every pick of the side menu, the same category again too, lists it anew.
  const picksShown = useRef(picks);
  useEffect(() => {
    if (picks === picksShown.current) return;
    picksShown.current = picks;
    navigation.setParams({ mapType });
    getData(false);
  }, [picks, mapType, navigation, getData]);

  // The first answer, a list or a failure, is on screen once this effect runs.
  useEffect(() => {
    if (loadingType !== ShowType.loading) homeShown();
  }, [loadingType]);

  const onRefresh = useCallback(() => getData(true), [getData]);
  const onRefreshData = useCallback(() => getData(false), [getData]);

  return (
    <View style={styles.container}>
      {savedAt !== null ? (
        <OfflineNotice savedAt={savedAt} text="offlineList" onTryAgain={onRefreshData} />
      ) : null}
      <ListPostView data={data} onRefresh={onRefresh} navigation={navigation} sortKey={mapType} />
      <BaseScreen showType={loadingType} onRefreshData={onRefreshData} bgColor="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filled rather than grown: on the web the stack lets a screen grow with its content, which
  // would leave the list unbounded (every row on screen at once, nothing to scroll).
  container: StyleSheet.absoluteFill,
});
