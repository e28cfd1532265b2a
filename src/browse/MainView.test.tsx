/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { MainView } from './MainView';
import { Api } from '../net/Api';
import type { Completion, Post, Row } from '../net/records';
import type { MainScreenProps } from '../routes/types';
import { AppGlobals } from '../state/AppGlobals';
import { categoryChanged } from '../state/slices/app';
import { appStore } from '../state/store';
import { renderWithStore, resetStore } from '../test/render';

jest.mock('../ads/BannerAd', () => ({ BannerAd: require('./testing/fakeViews').BannerAd }));
jest.mock('../community/ModalLogin', () => ({
  ModalLogin: require('./testing/fakeViews').ModalLogin,
}));
jest.mock('../community/PostOptionModal', () => ({
  PostOptionModal: require('./testing/fakeViews').PostOptionModal,
}));

const post = (id: number, title = 'Map ' + id): Post => ({ id, title, icon: '', download: 0 });
const posts = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => post(i + 1, prefix + ' ' + (i + 1)));

type Call = { query: string; refresh: boolean; done: Completion<Post[]> };

describe('MainView', () => {
  let calls: Call[];
  let getPost: jest.SpyInstance;
  const navigation = { setOptions: jest.fn(), setParams: jest.fn(), dispatch: jest.fn() };
  const props = { navigation, route: {} } as unknown as MainScreenProps<'MainView'>;
  const shown = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as Row[]).map((r) =>
      'isAds' in r ? 'ad' : r.title,
    );
  const lastTitle = () => navigation.setOptions.mock.calls.at(-1)?.[0].title;

  beforeEach(() => {
    calls = [];
    resetStore();
    AppGlobals.config = { ads: { maxItem: 5 } };
    getPost = jest.spyOn(Api, 'getPost').mockImplementation((query, refresh, done) => {
      calls.push({ query, refresh, done });
    });
  });
  afterEach(() => getPost.mockRestore());

  it('loads Adventure at start behind the overlay and places the ad rows', async () => {
    const { unmount } = renderWithStore(<MainView {...props} />);
    expect(lastTitle()).toBe(' Adventure');
    expect(screen.getByText('Loading data...')).toBeTruthy();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({ query: 'Adventure', refresh: false });
    act(() => calls[0].done(true, posts(5, 'A')));
    expect(screen.queryByText('Loading data...')).toBeNull();
    expect(shown()).toEqual(['A 1', 'A 2', 'A 3', 'ad', 'A 4', 'A 5']);
    unmount();
  });

  it('a category pick sets the title and the newest answer wins over a late older one', async () => {
    renderWithStore(<MainView {...props} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => {
      appStore.dispatch(categoryChanged('City'));
    });
    expect(lastTitle()).toBe(' City');
    expect(navigation.setParams).toHaveBeenCalledWith({ mapType: 'City' });
    expect(calls[1]).toMatchObject({ query: 'City', refresh: false });

    act(() => calls[1].done(true, posts(2, 'City')));
    act(() => calls[0].done(true, posts(2, 'Adventure')));
    expect(shown()).toEqual(['City 1', 'City 2']);

    // The same category again lists it anew.
    act(() => {
      appStore.dispatch(categoryChanged('City'));
    });
    expect(calls[2]).toMatchObject({ query: 'City', refresh: false });
  });

  it('a failure shows "Try again", which loads again; a refresh never shows the overlay', async () => {
    AppGlobals.config = {};
    renderWithStore(<MainView {...props} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => calls[0].done(false, []));
    expect(
      screen.getByText('An error occured when retrieving data. Please try again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    // The button runs its action after the bounce.
    await waitFor(() => expect(screen.getByText('Loading data...')).toBeTruthy());
    act(() => calls[1].done(true, posts(6, 'A')));
    // Without an ads group no ad rows are placed.
    expect(shown()).toHaveLength(6);

    act(() => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    expect(calls[2]).toMatchObject({ query: 'Adventure', refresh: true });
    expect(screen.queryByText('Loading data...')).toBeNull();
  });
});
