/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import type { Post, Row } from '#/net/records';
import type { MainScreenProps } from '#/routes/types';
import { categoryChanged, configReceived, sortOrderChosen } from '#/state/slices/app';
import { appStore } from '#/state/store';
import { withFakeServer } from '#/test/fakeServer';
import { renderWithStore, resetStore } from '#/test/render';

import { MainView } from './MainView';

jest.mock('#/ads/BannerAd', () => ({ BannerAd: require('./testing/fakeViews').BannerAd }));
jest.mock('#/community/ModalLogin', () => ({
  ModalLogin: require('./testing/fakeViews').ModalLogin,
}));
jest.mock('#/community/PostOptionModal', () => ({
  PostOptionModal: require('./testing/fakeViews').PostOptionModal,
}));

// The first maps of a list the page had started to read before the app's code came.
const mockHead = jest.fn<Promise<readonly unknown[] | null> | undefined, [string]>();
jest.mock('#/platform/earlyAnswers', () => ({
  earlyAnswers: { take: () => undefined, takeHead: (url: string) => mockHead(url) },
}));

const posts = (n: number, category: string): (Post & { category: string })[] =>
  Array.from({ length: n }, (_, i) => ({
    id: category + (i + 1),
    title: category + ' ' + (i + 1),
    icon: '',
    download: 0,
    category,
  }));

describe('MainView', () => {
  const server = withFakeServer();
  const searches = () =>
    server()
      .sent('search')
      .map((r) => r.query);
  const navigation = { setOptions: jest.fn(), setParams: jest.fn(), dispatch: jest.fn() };
  const props = { navigation, route: {} } as unknown as MainScreenProps<'MainView'>;
  const shown = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as Row[]).map((r) =>
      'isAds' in r ? 'ad' : r.title,
    );
  const lastTitle = () => navigation.setOptions.mock.calls.at(-1)?.[0].title;

  // A fresh device: no lists kept by an earlier test (whose writes may still be landing).
  beforeEach(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await AsyncStorage.clear();
  });

  beforeEach(() => {
    resetStore();
    appStore.dispatch(configReceived({ ads: { maxItem: 5 } }));
    server().holding = true;
    mockHead.mockReset();
  });

  it('loads Adventure at start behind the overlay and places the ad rows', async () => {
    server().posts = [...posts(5, 'Adventure'), ...posts(2, 'City')];
    const { unmount } = renderWithStore(<MainView {...props} />);
    expect(lastTitle()).toBe(' Adventure');
    expect(screen.getByText('Loading data...')).toBeTruthy();
    await waitFor(() => expect(searches()).toEqual([{ q: 'Adventure', refresh: '0' }]));
    await act(() => server().release('search'));
    expect(screen.queryByText('Loading data...')).toBeNull();
    expect(shown()).toEqual([
      'Adventure 1',
      'Adventure 2',
      'Adventure 3',
      'ad',
      'Adventure 4',
      'Adventure 5',
    ]);
    unmount();
  });

  it('a category pick sets the title and the newest answer wins over a late older one', async () => {
    server().posts = [...posts(2, 'Adventure'), ...posts(2, 'City')];
    renderWithStore(<MainView {...props} />);
    await waitFor(() => expect(searches()).toHaveLength(1));
    act(() => {
      appStore.dispatch(categoryChanged('City'));
    });
    expect(lastTitle()).toBe(' City');
    expect(navigation.setParams).toHaveBeenCalledWith({ mapType: 'City' });
    expect(searches()[1]).toEqual({ q: 'City', refresh: '0' });

    await act(() => server().release('search', { newest: true }));
    await act(() => server().release('search'));
    expect(shown()).toEqual(['City 1', 'City 2']);

    // The same category again lists it anew.
    act(() => {
      appStore.dispatch(categoryChanged('City'));
    });
    expect(searches()[2]).toEqual({ q: 'City', refresh: '0' });
  });

  it('draws the first maps of a long list at once and reads the whole list once they are on screen', async () => {
    server().posts = posts(8, 'Adventure');
    mockHead.mockImplementation((url) =>
      url.includes('q=Adventure&refresh=0')
        ? Promise.resolve(posts(8, 'Adventure').slice(0, 4))
        : undefined,
    );
    const { unmount } = renderWithStore(<MainView {...props} />);
    await waitFor(() =>
      expect(shown()).toEqual(['Adventure 1', 'Adventure 2', 'Adventure 3', 'ad', 'Adventure 4']),
    );
    expect(screen.queryByText('Loading data...')).toBeNull();
    // Asked for after the frame that shows them.
    await waitFor(() => expect(searches()).toHaveLength(1));
    await act(() => server().release('search'));
    expect(shown()).toHaveLength(9);
    unmount();
  });

  it('waits for the whole list when the user sorts it another way', async () => {
    server().posts = posts(8, 'Adventure');
    appStore.dispatch(sortOrderChosen({ key: 'Adventure', order: 'votes' }));
    mockHead.mockReturnValue(Promise.resolve(posts(8, 'Adventure').slice(0, 4)));
    const { unmount } = renderWithStore(<MainView {...props} />);
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(screen.getByText('Loading data...')).toBeTruthy();
    await act(() => server().release('search'));
    expect(shown()).toHaveLength(9);
    unmount();
  });

  it('a failure shows "Try again", which loads again; a refresh never shows the overlay', async () => {
    appStore.dispatch(configReceived({}));
    server().posts = posts(6, 'Adventure');
    server().offline = true;
    renderWithStore(<MainView {...props} />);
    await waitFor(() =>
      expect(
        screen.getByText('An error occured when retrieving data. Please try again.'),
      ).toBeTruthy(),
    );
    server().offline = false;
    fireEvent.press(screen.getByText('Try again'));
    // The button runs its action after the bounce.
    await waitFor(() => expect(screen.getByText('Loading data...')).toBeTruthy());
    await act(() => server().release('search'));
    // Without an ads group no ad rows are placed.
    expect(shown()).toHaveLength(6);

    act(() => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    expect(searches()[2]).toEqual({ q: 'Adventure', refresh: '1' });
    expect(screen.queryByText('Loading data...')).toBeNull();
  });
});
