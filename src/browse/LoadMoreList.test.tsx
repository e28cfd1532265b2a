import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Dimensions, FlatList, Text } from 'react-native';

import { Utils } from '#/util/Utils';

import { LoadMoreList } from './LoadMoreList';

type Item = { n: number };
const items = (count: number): Item[] => Array.from({ length: count }, (_, i) => ({ n: i + 1 }));

function setup(data: Item[] | undefined, onRefresh?: () => void) {
  const view = (d: Item[] | undefined) => (
    <LoadMoreList<Item>
      data={d}
      renderItem={(item) => <Text>{'row ' + item.n}</Text>}
      emptyView={<Text>Not found data.</Text>}
      onRefresh={onRefresh}
    />
  );
  const utils = render(view(data));
  const list = () => screen.UNSAFE_getByType(FlatList);
  const revealed = () => (list().props.data as Item[]).length;
  const endReached = () => act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
  const fling = () => fireEvent(list(), 'momentumScrollBegin');
  return {
    ...utils,
    list,
    revealed,
    endReached,
    fling,
    rerenderWith: (d?: Item[]) => utils.rerender(view(d)),
  };
}

describe('LoadMoreList paging', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(Utils, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('reveals 25 rows as 10, 20, 25, one page per fling, with the footer until the end', () => {
    const t = setup(items(25));
    expect(t.revealed()).toBe(10);
    expect(screen.getByText('Loading...')).toBeTruthy();

    t.endReached();
    expect(t.revealed()).toBe(20);
    // The latch is spent: without a new fling the end report reveals nothing.
    t.endReached();
    expect(t.revealed()).toBe(20);

    t.fling();
    t.endReached();
    expect(t.revealed()).toBe(25);
    expect(screen.queryByText('Loading...')).toBeNull();

    t.fling();
    t.endReached();
    expect(t.revealed()).toBe(25);
    const lines = log.mock.calls.map((c) => c[0]).filter((l) => String(l).startsWith('Load more'));
    expect(lines).toEqual([
      'Load more: page 1 data 10/25',
      'Load more: page 2 data 20/25',
      'Load more: page 3 data 25/25',
    ]);
  });

  it("turns the footer's spinner only while the footer is in the window", () => {
    const t = setup(items(25));
    const spinning = () => screen.UNSAFE_getByType(ActivityIndicator).props.animating;
    const { height } = Dimensions.get('window');
    // Ten rows reach far below the window: a spinner turning there only costs frames.
    act(() => t.list().props.onContentSizeChange(400, height * 3));
    expect(spinning()).toBe(false);
    const scrollTo = (y: number) =>
      fireEvent.scroll(t.list(), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: height * 3 },
          layoutMeasurement: { width: 400, height },
        },
      });
    scrollTo(height * 2);
    expect(spinning()).toBe(true);
    scrollTo(0);
    expect(spinning()).toBe(false);
  });

  it('the same list object again changes nothing, a new one starts over', () => {
    const data = items(25);
    const t = setup(data);
    t.endReached();
    expect(t.revealed()).toBe(20);

    data.push(...items(5));
    t.rerenderWith(data);
    expect(t.revealed()).toBe(20);

    t.rerenderWith(items(12));
    expect(t.revealed()).toBe(10);
    expect(screen.getByText('row 1')).toBeTruthy();
  });

  it('rows of a new list never reuse the keys of the old one', () => {
    const t = setup(items(3));
    const keyOf = () => t.list().props.keyExtractor(t.list().props.data[0], 0);
    const before = keyOf();
    const viewability = t.list().props.onViewableItemsChanged;
    t.rerenderWith(items(3));
    expect(keyOf()).not.toBe(before);
    // The list view refuses a new viewability callback once mounted.
    expect(t.list().props.onViewableItemsChanged).toBe(viewability);
  });

  it('rows with an identity keep their view from one list to the next', () => {
    // Each row counts its own renders from mount: a remount starts again at 1.
    function Row({ item }: { item: Item }) {
      const mounts = React.useRef(0);
      mounts.current++;
      return <Text>{'row ' + item.n + ' render ' + mounts.current}</Text>;
    }
    const twice = { n: 2 };
    const view = (d: Item[]) => (
      <LoadMoreList<Item>
        data={d}
        renderItem={(item) => <Row item={item} />}
        rowKey={(item) => (item.n > 0 ? String(item.n) : undefined)}
      />
    );
    const { rerender } = render(view([{ n: 1 }, twice, { n: 3 }]));
    rerender(view([twice, { n: 3 }, { n: 0 }, { n: 0 }, twice]));
    expect(screen.getByText('row 2 render 2')).toBeTruthy();
    expect(screen.getByText('row 3 render 2')).toBeTruthy();
    const list = screen.UNSAFE_getByType(FlatList);
    const keys = (list.props.data as Item[]).map((item, i) => list.props.keyExtractor(item, i));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['empty source', [] as Item[]],
    ['no source yet', undefined],
  ])('%s shows the empty view and no footer', (_name, data) => {
    setup(data);
    expect(screen.getByText('Not found data.')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('pull-to-refresh exists only with onRefresh and its indicator stays until a new list', () => {
    expect(setup(items(3)).list().props.refreshControl).toBeUndefined();

    const onRefresh = jest.fn();
    const data = items(3);
    const t = setup(data, onRefresh);
    const control = () => t.list().props.refreshControl;
    act(() => control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);

    t.rerenderWith(data);
    expect(control().props.refreshing).toBe(true);
    t.rerenderWith([...data]);
    expect(control().props.refreshing).toBe(false);
  });
});

describe('LoadMoreList over a list that comes a page at a time', () => {
  function setupGrowing(data: Item[], hasMore: boolean, onNeedMore: () => void) {
    const view = (d: Item[], more: boolean) => (
      <LoadMoreList<Item>
        data={d}
        renderItem={(item) => <Text>{'row ' + item.n}</Text>}
        rowKey={(item) => String(item.n)}
        hasMore={more}
        onNeedMore={onNeedMore}
      />
    );
    const utils = render(view(data, hasMore));
    const list = () => screen.UNSAFE_getByType(FlatList);
    return {
      revealed: () => (list().props.data as Item[]).length,
      endReached: () => {
        fireEvent(list(), 'momentumScrollBegin');
        act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
      },
      rerenderWith: (d: Item[], more: boolean) => utils.rerender(view(d, more)),
    };
  }

  it('asks for more before the rows run out, and a longer list keeps what is revealed', () => {
    const onNeedMore = jest.fn();
    const first = items(45);
    const t = setupGrowing(first, true, onNeedMore);
    // 35 rows left to reveal: enough for now.
    expect(onNeedMore).not.toHaveBeenCalled();
    t.endReached();
    expect(t.revealed()).toBe(20);
    expect(onNeedMore).toHaveBeenCalled();
    for (let i = 0; i < 3; i++) t.endReached();
    expect(t.revealed()).toBe(45);
    // Every row that came is shown and more follow: the footer stays, a fling waits.
    expect(screen.getByText('Loading...')).toBeTruthy();
    t.endReached();
    expect(t.revealed()).toBe(45);

    // The next page comes while the player waits at the end: it is revealed at once.
    const longer = [...first, ...items(90).slice(45)];
    t.rerenderWith(longer, false);
    expect(t.revealed()).toBe(55);
    expect(screen.getByText('row 1')).toBeTruthy();
    for (let i = 0; i < 4; i++) t.endReached();
    expect(t.revealed()).toBe(90);
    expect(screen.queryByText('Loading...')).toBeNull();

    // A list with other first rows (another filter text) starts over.
    t.rerenderWith(items(90).reverse(), false);
    expect(t.revealed()).toBe(10);
    expect(screen.getByText('row 90')).toBeTruthy();
  });
});
