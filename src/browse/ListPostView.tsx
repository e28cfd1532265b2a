import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LazyPostOptionModal } from '#/community/LazyPostOptionModal';
import { ModalLogin } from '#/community/ModalLogin';
import { NoDataView } from '#/components/NoDataView';
import { SearchBox } from '#/components/SearchBox';
import { useTheme } from '#/components/theme';
import { useGameVersion } from '#/detail/useGameVersion';
import { useText } from '#/i18n';
import type { PagedList } from '#/net/pagedList';
import type { Post, Row } from '#/net/records';
import { isAdRow } from '#/net/records';
import { focusControl } from '#/platform/focus';
import { whenIdle } from '#/platform/interactions/whenIdle';
import type { MainNavigation } from '#/routes/types';
import { useAppDispatch, useAppSelector } from '#/state/hooks';
import { selectMaxItem, selectSortOrder, sortOrderChosen } from '#/state/slices/app';
import { usePagedList, type LocalFilter } from '#/state/usePagedList';

import { filterByFacts, modesIn, NO_FACT_FILTERS, type FactFilters } from './factFilters';
import { filterRows, warmFoldedTitles } from './filter';
import { FilterBar } from './FilterBar';
import { FIRST_MAP_MARK, takeListFocusWish } from './listFocus';
import { ListLayoutProvider, useListLayout, type ListLayout } from './listLayout';
import { LoadMoreList } from './LoadMoreList';
import { PostItemView, rowHeightAtLeast } from './PostItemView';
import { buildRows } from './rows';
import { sortOrdersFor, sortRows, type SortOrder } from './sort';
import { SortBar } from './SortBar';

type Props = {
  data?: readonly Row[];
  /** Given, `data` is the first page of a long list that the server pages, filters and sorts. */
  pages?: PagedList | null;
  onRefresh?: () => void;
  navigation: MainNavigation;
  /** Given, the header offers the sort orders; the choice is kept under this key. */
  sortKey?: string;
  /** Said at the end of the list: why no more maps follow. */
  endNote?: string;
};

export function ListPostView({
  data,
  pages = null,
  onRefresh,
  navigation,
  sortKey,
  endNote,
}: Props) {
  // Absent until the filter box is first used; from then on the filtered rows are shown.
  const [filterText, setFilterText] = useState<string | undefined>(undefined);
  const t = useText();
  const modalLogin = useRef<React.ComponentRef<typeof ModalLogin>>(null);
  const postOptionModal = useRef<React.ComponentRef<typeof LazyPostOptionModal>>(null);

  const filtered = useMemo(
    () => (filterText === undefined || pages ? undefined : filterRows(data, filterText)),
    [data, filterText, pages],
  );

  const dispatch = useAppDispatch();
  const chosenOrder = useAppSelector((state) =>
    sortKey === undefined ? 'server' : selectSortOrder(state, sortKey),
  );
  const orders = useMemo(() => sortOrdersFor(data), [data]);
  // A chosen order these records cannot follow (no dates) falls back to the server's.
  const order = orders.includes(chosenOrder) ? chosenOrder : 'server';
  const gameVersion = useGameVersion();
  const [factFilters, setFactFilters] = useState<FactFilters>(NO_FACT_FILTERS);
  const modes = useMemo(() => modesIn(data), [data]);
  // A paged list comes filtered and sorted by the server; until the server's answer to a new
  // filter text is in, the maps already here are filtered as a whole list would be.
  const layout = useListLayout();
  const localFilter = useMemo<LocalFilter>(
    () => ({ filter: filterRows, fill: (posts) => fillsWindow(posts, layout) }),
    [layout],
  );
  // "Works on my game" is asked of the server too once the game's version is known.
  const game = factFilters.worksOnly ? gameVersion : null;
  const pagedFacts = useMemo(() => ({ mode: factFilters.mode, game }), [factFilters.mode, game]);
  const paged = usePagedList(pages, order, filterText, pagedFacts, localFilter);
  const maxItem = useAppSelector(selectMaxItem);
  const pagedPosts = paged?.posts;
  const pagedRows = useMemo(() => {
    if (!pagedPosts) return undefined;
    return filterText === undefined ? buildRows(pagedPosts, maxItem) : pagedPosts;
  }, [pagedPosts, filterText, maxItem]);
  const source = filtered ?? data;
  const pagedExact = paged?.exact;
  const shown = useMemo(() => {
    if (pagedRows) {
      // The server keeps the game mode, and the maps that work on the game by the rule the
      // maps here are kept by until its answer comes.
      const local = pagedExact ? { ...factFilters, mode: null } : factFilters;
      return filterByFacts(pagedRows, local, gameVersion);
    }
    return source && sortRows(filterByFacts(source, factFilters, gameVersion), order);
  }, [pagedRows, pagedExact, source, factFilters, gameVersion, order]);
  const onSortSelect = useCallback(
    (next: SortOrder) => {
      if (sortKey !== undefined) dispatch(sortOrderChosen({ key: sortKey, order: next }));
    },
    [dispatch, sortKey],
  );

  // Fold the titles once the list is drawn and the app is idle, so the first keystroke only
  // compares texts. A timer could run before the first page is painted and hold it back.
  useEffect(() => {
    if (!data || data.length === 0) return;
    return whenIdle(() => warmFoldedTitles(data));
  }, [data]);

  // The box shows the keystroke at once; the list follows when the app has time, and a
  // newer keystroke replaces a list that has not been drawn yet.
  const onSearchClick = useCallback((text: string) => setFilterText(text), []);
  // A category picked in the menu: the focus follows to the list it fills.
  useEffect(() => {
    if (!shown || shown.length === 0 || !takeListFocusWish()) return undefined;
    const frame = requestAnimationFrame(() => focusControl.moveToMarked(FIRST_MAP_MARK));
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  const onLoginRequire = useCallback(() => modalLogin.current?.show(), []);
  const onSharePress = useCallback((post: Post) => postOptionModal.current?.show(post), []);

  const renderItem = useCallback(
    (row: Row, index: number) => (
      <PostItemView
        data={row}
        first={index === 0}
        gameVersion={gameVersion}
        onLoginRequire={onLoginRequire}
        onSharePress={onSharePress}
        navigation={navigation}
      />
    ),
    [onLoginRequire, onSharePress, navigation, gameVersion],
  );

  const topView = useMemo(
    () => (
      <View>
        <SearchBox placeholder={t('filter')} style={styles.filter} onChangeText={onSearchClick} />
        {sortKey !== undefined && (
          <>
            <SortBar orders={orders} selected={order} onSelect={onSortSelect} />
            <FilterBar
              modes={modes}
              filters={factFilters}
              canTellWorks={gameVersion !== null}
              onChange={setFactFilters}
            />
          </>
        )}
      </View>
    ),
    [onSearchClick, sortKey, orders, order, onSortSelect, t, modes, factFilters, gameVersion],
  );
  const emptyView = useMemo(() => <NoDataView text={t('notFoundData')} />, [t]);

  const rowHeight = useCallback((row: Row) => rowHeightAtLeast(row, layout), [layout]);
  const theme = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: theme.listBackdrop }]}>
      <ListLayoutProvider layout={layout}>
        <LoadMoreList<Row>
          numColumns={layout.columns}
          contentWidth={layout.contentWidth}
          data={shown}
          renderItem={renderItem}
          topView={topView}
          emptyView={emptyView}
          onRefresh={onRefresh}
          rowKey={mapKey}
          rowHeight={rowHeight}
          hasMore={paged?.more}
          onNeedMore={paged?.loadMore}
          endNote={endNote}
        />
      </ListLayoutProvider>
      <LazyPostOptionModal ref={postOptionModal} navigation={navigation} />
      <ModalLogin ref={modalLogin} />
    </View>
  );
}

/** True when these cards, drawn in the layout's rows, reach at least the window's foot. */
function fillsWindow(posts: readonly Post[], layout: ListLayout): boolean {
  let height = 0;
  for (let i = 0; i < posts.length && height < layout.windowHeight; i += layout.columns) {
    let tallest = 0;
    for (const post of posts.slice(i, i + layout.columns)) {
      tallest = Math.max(tallest, rowHeightAtLeast(post, layout));
    }
    height += tallest;
  }
  return height >= layout.windowHeight;
}

// A card stands for its map: when a filter edit keeps a map, its card is kept as it is.
function mapKey(row: Row): string | undefined {
  return isAdRow(row) ? undefined : String(row.id);
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)' },
  filter: { margin: 10 },
});
