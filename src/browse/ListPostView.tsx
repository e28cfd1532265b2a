import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';

import { ModalLogin } from '#/community/ModalLogin';
import { PostOptionModal } from '#/community/PostOptionModal';
import { NoDataView } from '#/components/NoDataView';
import { SearchBox } from '#/components/SearchBox';
import type { Post, Row } from '#/net/records';
import type { MainNavigation } from '#/routes/types';

import { filterRows, warmFoldedTitles } from './filter';
import { LoadMoreList } from './LoadMoreList';
import { PostItemView } from './PostItemView';

type Props = {
  data?: readonly Row[];
  onRefresh?: () => void;
  navigation: MainNavigation;
};

export function ListPostView({ data, onRefresh, navigation }: Props) {
  // Absent until the filter box is first used; from then on the filtered rows are shown.
  const [filterText, setFilterText] = useState<string | undefined>(undefined);
  const modalLogin = useRef<React.ComponentRef<typeof ModalLogin>>(null);
  const postOptionModal = useRef<React.ComponentRef<typeof PostOptionModal>>(null);

  const filtered = useMemo(
    () => (filterText === undefined ? undefined : filterRows(data, filterText)),
    [data, filterText],
  );

  // Fold the titles once the list is drawn and the app is idle, so the first keystroke only
  // compares texts. A timer could run before the first page is painted and hold it back.
  useEffect(() => {
    if (!data || data.length === 0) return;
    const task = InteractionManager.runAfterInteractions(() => warmFoldedTitles(data));
    return () => task.cancel();
  }, [data]);

  const onSearchClick = useCallback((text: string) => setFilterText(text), []);
  const onLoginRequire = useCallback(() => modalLogin.current?.show(), []);
  const onSharePress = useCallback((post: Post) => postOptionModal.current?.show(post), []);

  const renderItem = useCallback(
    (row: Row) => (
      <PostItemView
        data={row}
        onLoginRequire={onLoginRequire}
        onSharePress={onSharePress}
        navigation={navigation}
      />
    ),
    [onLoginRequire, onSharePress, navigation],
  );

  const topView = useMemo(
    () => (
      <View>
        <SearchBox placeholder="Filter..." style={styles.filter} onChangeText={onSearchClick} />
      </View>
    ),
    [onSearchClick],
  );
  const emptyView = useMemo(() => <NoDataView text="Not found data." />, []);

  return (
    <View style={styles.container}>
      <LoadMoreList<Row>
        data={filtered ?? data}
        renderItem={renderItem}
        topView={topView}
        emptyView={emptyView}
        onRefresh={onRefresh}
      />
      <PostOptionModal ref={postOptionModal} navigation={navigation} onClose={() => undefined} />
      <ModalLogin ref={modalLogin} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)' },
  filter: { margin: 10 },
});
