import { DrawerActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';

import { AppGlobals } from '../app/AppGlobals';
import { ChangeHall, EventBus } from '../app/EventBus';
import type { MainScreenProps } from '../app/navigation/types';
import { BaseScreen } from '../components/BaseScreen';
import { HeaderButton } from '../components/HeaderButton';
import { Api } from '../net/Api';
import type { Row } from '../net/records';
import { ListPostView } from './ListPostView';
import { buildRows } from './rows';

export function MainView({ navigation }: MainScreenProps<'MainView'>) {
  const [loadingType, setLoadingType] = useState(0);
  const [data, setData] = useState<Row[]>([]);
  // Only the answer to the newest request is used; older ones arriving later are dropped.
  const latestRequest = useRef(0);

  const getData = useCallback((refresh: boolean) => {
    setLoadingType(refresh ? -1 : 0);
    const request = ++latestRequest.current;
    Api.getPost(AppGlobals.mapType, refresh, (ok, posts) => {
      if (request !== latestRequest.current) return;
      if (!ok) {
        setLoadingType(1);
        return;
      }
      setData(buildRows(posts, AppGlobals.config.ads?.maxItem));
      setLoadingType(-1);
    });
  }, []);

  const toggleDrawer = useCallback(
    () => navigation.dispatch(DrawerActions.toggleDrawer()),
    [navigation],
  );

  const showTitle = useCallback(() => {
    navigation.setOptions({
      title: ' ' + AppGlobals.mapType,
      headerLeft: () => <HeaderButton onPress={toggleDrawer} />,
    });
  }, [navigation, toggleDrawer]);

  useLayoutEffect(showTitle, [showTitle]);

  useEffect(() => {
    EventBus.add(ChangeHall, (text) => {
      AppGlobals.mapType = text;
      navigation.setParams({ mapType: text });
      showTitle();
      getData(false);
    });
    const task = InteractionManager.runAfterInteractions(() => getData(false));
    return () => {
      task.cancel();
      EventBus.remove(ChangeHall);
    };
  }, [navigation, getData, showTitle]);

  const onRefresh = useCallback(() => getData(true), [getData]);
  const onRefreshData = useCallback(() => getData(false), [getData]);

  return (
    <View style={styles.container}>
      <ListPostView data={data} onRefresh={onRefresh} navigation={navigation} />
      <BaseScreen showType={loadingType} onRefreshData={onRefreshData} bgColor="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filled rather than grown: on the web the stack lets a screen grow with its content, which
  // would leave the list unbounded (every row on screen at once, nothing to scroll).
  container: StyleSheet.absoluteFill,
});
