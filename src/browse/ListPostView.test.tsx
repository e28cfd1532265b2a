/* eslint-disable @typescript-eslint/no-require-imports */
import type { ListAnswer, PageAsk } from '@tessarine/shared/listPages';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { PagedList } from '#/net/pagedList';
import type { Post, Row } from '#/net/records';
import type { ApiResult } from '#/net/result';
import type { MainNavigation } from '#/routes/types';
import { renderWithStore } from '#/test/render';

import { ListPostView } from './ListPostView';

jest.mock('#/ads/BannerAd', () => ({ BannerAd: require('./testing/fakeViews').BannerAd }));
jest.mock('#/community/ModalLogin', () => ({
  ModalLogin: require('./testing/fakeViews').ModalLogin,
}));
jest.mock('#/community/PostOptionModal', () => ({
  PostOptionModal: require('./testing/fakeViews').PostOptionModal,
}));

const { shownLogin, shownOptions } =
  require('./testing/fakeViews') as typeof import('./testing/fakeViews');

const navigation = { navigate: jest.fn() } as unknown as MainNavigation;
const post = (id: number, title: string): Post => ({ id, title, icon: '', download: 0 });

function shownTitles(): string[] {
  const data = screen.UNSAFE_getByType(FlatList).props.data as Row[];
  return data.map((r) => ('isAds' in r ? 'ad' : r.title));
}

describe('ListPostView', () => {
  const rows: Row[] = [post(1, 'Phố Cổ Hội An'), { isAds: true }, post(2, 'Castle Town')];

  it('shows the owner rows, ad rows included, until the filter is used', () => {
    renderWithStore(<ListPostView data={rows} navigation={navigation} />);
    expect(shownTitles()).toEqual(['Phố Cổ Hội An', 'ad', 'Castle Town']);
  });

  it('filters without diacritics, and a cleared box keeps ad rows away', () => {
    renderWithStore(<ListPostView data={rows} navigation={navigation} />);
    fireEvent.changeText(screen.getByPlaceholderText('Filter...'), '  pho co ');
    expect(shownTitles()).toEqual(['Phố Cổ Hội An']);
    fireEvent.changeText(screen.getByPlaceholderText('Filter...'), '');
    expect(shownTitles()).toEqual(['Phố Cổ Hội An', 'Castle Town']);
  });

  it('filters a new owner list by the remembered text', () => {
    const { rerender } = renderWithStore(<ListPostView data={rows} navigation={navigation} />);
    fireEvent.changeText(screen.getByPlaceholderText('Filter...'), 'town');
    rerender(
      <ListPostView data={[post(3, 'Old Town'), post(4, 'Mine')]} navigation={navigation} />,
    );
    expect(shownTitles()).toEqual(['Old Town']);
    expect(screen.getByDisplayValue('town')).toBeTruthy();
  });

  it('shows "Not found data." when nothing matches', () => {
    renderWithStore(<ListPostView data={rows} navigation={navigation} />);
    fireEvent.changeText(screen.getByPlaceholderText('Filter...'), 'zzz');
    expect(screen.getByText('Not found data.')).toBeTruthy();
  });

  it('cards open the login modal and the options sheet it holds', async () => {
    renderWithStore(<ListPostView data={[rows[0]]} navigation={navigation} />);
    fireEvent.press(screen.getByLabelText('Vote 0'));
    expect(shownLogin).toHaveBeenCalledTimes(1);
    // The sheet is fetched on its first opening, then opens with the card's post.
    fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(shownOptions).toHaveBeenCalledWith(rows[0]));
    fireEvent.press(screen.getByLabelText('Share'));
    expect(shownOptions).toHaveBeenCalledTimes(2);
  });

  it('sorts by the chosen order, kept per key, after filtering', () => {
    const ranked: Row[] = [
      { ...post(1, 'Low Town'), download: 1 },
      { ...post(2, 'High Town'), download: 90 },
      { ...post(3, 'Mid Farm'), download: 50 },
    ];
    const { rerender } = renderWithStore(
      <ListPostView data={ranked} navigation={navigation} sortKey="Adventure" />,
    );
    expect(screen.queryByText('Newest')).toBeNull();
    fireEvent.press(screen.getByText('Most downloaded'));
    expect(shownTitles()).toEqual(['High Town', 'Mid Farm', 'Low Town']);
    fireEvent.changeText(screen.getByPlaceholderText('Filter...'), 'town');
    expect(shownTitles()).toEqual(['High Town', 'Low Town']);
    rerender(<ListPostView data={ranked} navigation={navigation} sortKey="Survival" />);
    expect(shownTitles()).toEqual(['Low Town', 'High Town']);
    rerender(<ListPostView data={ranked} navigation={navigation} sortKey="Adventure" />);
    expect(shownTitles()).toEqual(['High Town', 'Low Town']);
  });
});

describe('ListPostView over a paged category', () => {
  // The category's first page: ten castles and a few farms, then many more maps on the server.
  const firstPage = [
    ...Array.from({ length: 10 }, (_, i) => post(i + 1, 'Castle ' + (i + 1))),
    post(11, 'Farm One'),
    post(12, 'Farm Two'),
  ];

  function pagedServer() {
    const asked: { ask: PageAsk; answer: (posts: Post[]) => void }[] = [];
    const fetchPage = (_query: string, ask: PageAsk) =>
      new Promise<ApiResult<ListAnswer<Post>>>((resolve) =>
        asked.push({
          ask,
          answer: (posts) =>
            resolve({ ok: true, data: { paged: true, posts, next: null, total: 0 } }),
        }),
      );
    const list = new PagedList(
      'Adventure',
      { posts: firstPage, total: 900, next: 'c12' },
      fetchPage,
    );
    renderWithStore(<ListPostView data={firstPage} pages={list} navigation={navigation} />);
    const type = (text: string) =>
      fireEvent.changeText(screen.getByPlaceholderText('Filter...'), text);
    const filters = () => asked.filter((a) => a.ask.after === null).map((a) => a.ask.filter);
    const answer = async (filter: string, posts: Post[]) => {
      const found = asked.find((a) => a.ask.after === null && a.ask.filter === filter);
      if (!found) throw new Error(`"${filter}" was not asked for: ${filters().join(', ')}`);
      await act(async () => found.answer(posts));
    };
    return { type, filters, answer };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks the server at once for a text the maps here cannot fill the window with', async () => {
    const { type, filters, answer } = pagedServer();
    type('dragon');
    // Nothing here matches: the list would stand empty through a pause in typing.
    expect(filters()).toEqual(['dragon']);
    expect(shownTitles()).toEqual([]);
    await answer('dragon', [post(500, 'Dragon Keep'), post(600, 'Dragon Nest')]);
    expect(shownTitles()).toEqual(['Dragon Keep', 'Dragon Nest']);

    // Two farms here do not fill the window either.
    type('farm');
    expect(filters()).toEqual(['dragon', 'farm']);
    expect(shownTitles()).toEqual(['Farm One', 'Farm Two']);
  });

  it('waits for a pause in typing while the maps here fill the window', () => {
    const { type, filters } = pagedServer();
    type('cast');
    type('castle');
    expect(filters()).toEqual([]);
    expect(shownTitles()).toHaveLength(10);
    act(() => jest.advanceTimersByTime(300));
    expect(filters()).toEqual(['castle']);
  });

  it('shows only the answer to the text as it reads now, never an older one', async () => {
    const { type, filters, answer } = pagedServer();
    type('dr');
    type('dra');
    expect(filters()).toEqual(['dr', 'dra']);
    await answer('dra', [post(500, 'Dragon Keep')]);
    // The older text's answer, come late, holds a map the newer text does not match.
    await answer('dr', [post(400, 'Drop Zone'), post(500, 'Dragon Keep')]);
    expect(shownTitles()).toEqual(['Dragon Keep']);

    // Back to the older text: its answer, kept, is the list; the newer one's maps do not linger.
    type('dr');
    expect(shownTitles()).toEqual(['Drop Zone', 'Dragon Keep']);
    type('drop');
    // Before its answer, the maps here that match it, in the server's order.
    expect(shownTitles()).toEqual(['Drop Zone']);
    // The older text's answer was its whole list: nothing more to ask yet.
    expect(filters()).toEqual(['dr', 'dra']);
  });
});
