import { DrawerActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseScreen, ShowType } from '#/components/BaseScreen';
import type { ShowState } from '#/components/BaseScreen';
import { HeaderButton } from '#/components/HeaderButton';
import { OfflineNotice } from '#/components/OfflineNotice';
import { useText } from '#/i18n';
import { Api } from '#/net/Api';
import type { PagedList } from '#/net/pagedList';
import type { Post, Row } from '#/net/records';
import { interactions } from '#/platform/interactions';
import type { MainScreenProps } from '#/routes/types';
import { useAppSelector, useAppStore } from '#/state/hooks';
import { queryOpened, selectMaxItem, selectSortOrder } from '#/state/slices/app';
import { KEPT_POSTS_PER_LIST } from '#/state/slices/offline';
import { afterPaint } from '#/util/afterPaint';

import { queryTitle } from './categoryName';
import { homeShown } from './homeShown';
import { ListPostView } from './ListPostView';
import { buildRows } from './rows';

export function MainView({ navigation, route }: MainScreenProps<'MainView'>) {
  const t = useText();
  const [loadingType, setLoadingType] = useState<ShowState>(ShowType.loading);
  const [data, setData] = useState<Row[]>([]);
  // A long category: the server pages it, and filters and sorts it over the whole category.
  const [pages, setPages] = useState<PagedList | null>(null);
  // When the list shown is the device's copy (the server could not be reached): its time.
  const [savedAt, setSavedAt] = useState<number | null>(null);
  // The device's copy holds only the start of the list: the rest needs the server.
  const [cut, setCut] = useState(false);
  // Only the first maps of the list are shown yet; the whole list is on its way.
  const [partial, setPartial] = useState(false);
  // Only the answer to the newest request is used; older ones arriving later are dropped.
  const latestRequest = useRef(0);
  // Told when the first maps of a list, shown ahead of the rest, are on screen.
  const firstPostsDrawn = useRef<(() => void) | null>(null);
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
      const query = store.getState().query.mapType;
      let whole = false;
      // A long list's first maps, drawn while the rest is still on its way. Under an order of
      // the user's choosing its first maps are not the server's, so the whole list is awaited.
      // The whole list is read once they are drawn: parsed before, it would hold them back.
      const showFirstPosts = (posts: Post[]) => {
        if (whole || request !== latestRequest.current) return Promise.resolve();
        if (selectSortOrder(store.getState(), query) !== 'server') return Promise.resolve();
        setData(buildRows(posts, selectMaxItem(store.getState())));
        setPartial(true);
        setLoadingType(ShowType.hidden);
        return new Promise<void>((resolve) => (firstPostsDrawn.current = resolve));
      };
      void Api.loadList(query, refresh, showFirstPosts).then((answer) => {
        whole = true;
        if (request !== latestRequest.current) return;
        setPartial(false);
        if (!answer.ok) {
          setLoadingType(ShowType.failed);
          return;
        }
        const list = answer.data;
        setPages(null);
        setData(buildRows(list.posts, selectMaxItem(store.getState())));
        // Only a long category needs the pages' code: it comes while the first page is drawn.
        if (list.paged) {
          void import('#/net/pagedList').then(({ PagedList }) => {
            if (request === latestRequest.current) setPages(new PagedList(query, list));
          });
        }
        setSavedAt(answer.savedAt ?? null);
        setCut(answer.cut === true);
        setLoadingType(ShowType.hidden);
      });
    },
    [store],
  );

  // The pages of a long category that the player has scrolled through are kept as the device's
  // copy, a few hundred maps at most, so the list offline shows what was seen.
  useEffect(() => {
    if (!pages) return undefined;
    const base = pages.base;
    let kept = base.snapshot().posts.length;
    return base.subscribe(() => {
      const { posts, more } = base.snapshot();
      if (posts.length <= kept || kept >= KEPT_POSTS_PER_LIST) return;
      kept = posts.length;
      Api.keepListPages(pages.query, posts, more);
    });
  }, [pages]);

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

  // First maps shown ahead of their list are drawn at the frame after this commit.
  useEffect(() => {
    const drawn = firstPostsDrawn.current;
    firstPostsDrawn.current = null;
    if (drawn) void afterPaint().then(drawn);
  }, [data]);

  // The first answer, a whole list or a failure, is on screen once this effect runs.
  useEffect(() => {
    if (loadingType !== ShowType.loading && !partial) homeShown();
  }, [loadingType, partial]);

  const onRefresh = useCallback(() => getData(true), [getData]);
  const onRefreshData = useCallback(() => getData(false), [getData]);

  return (
    <View style={styles.container}>
      {savedAt !== null ? (
        <OfflineNotice savedAt={savedAt} text="offlineList" onTryAgain={onRefreshData} />
      ) : null}
      <ListPostView
        data={data}
        pages={pages}
        endNote={savedAt !== null && cut ? t('offlineListEnd') : undefined}
        onRefresh={onRefresh}
        navigation={navigation}
        sortKey={mapType}
      />
      <BaseScreen showType={loadingType} onRefreshData={onRefreshData} bgColor="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filled rather than grown: on the web the stack lets a screen grow with its content, which
  // would leave the list unbounded (every row on screen at once, nothing to scroll).
  container: StyleSheet.absoluteFill,
});
