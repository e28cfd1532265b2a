/* eslint-disable @typescript-eslint/no-require-imports */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import type { Post } from '#/net/records';
import type { MainScreenProps } from '#/routes/types';
import { LocalStore } from '#/state/LocalStore';
import { renderWithStore } from '#/test/render';

import { BookmarkView } from './BookmarkView';
import { HistoryView } from './HistoryView';

jest.mock('#/platform/storage', () => ({
  keyValueStore: { getItem: async () => null, setItem: async () => undefined },
}));
jest.mock('#/ads/BannerAd', () => ({ BannerAd: require('./testing/fakeViews').BannerAd }));
jest.mock('#/community/ModalLogin', () => ({
  ModalLogin: require('./testing/fakeViews').ModalLogin,
}));
jest.mock('#/community/PostOptionModal', () => ({
  PostOptionModal: require('./testing/fakeViews').PostOptionModal,
}));

const post = (id: number): Post => ({ id, title: 'Map ' + id, icon: '', download: 0 });
const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
const props = { navigation, route: {} } as unknown as MainScreenProps<'BookmarkView'>;
const shown = () => (screen.UNSAFE_getByType(FlatList).props.data as Post[]).map((p) => p.id);

describe('saved lists', () => {
  beforeEach(() => {
    LocalStore.bookmark = [post(1), post(2)];
    LocalStore.history = [];
  });

  it('the bookmark screen follows bookmark toggles made while it is open', () => {
    renderWithStore(<BookmarkView {...props} />);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Bookmark' });
    expect(shown()).toEqual([1, 2]);

    act(() => {
      LocalStore.updateBookmark(post(1));
    });
    expect(shown()).toEqual([2]);

    // Another member of the store changing leaves the rows alone.
    const before = screen.UNSAFE_getByType(FlatList).props.data;
    act(() => {
      LocalStore.updateHistoryList(post(3));
    });
    expect(screen.UNSAFE_getByType(FlatList).props.data).toBe(before);
  });

  it('twenty stored entries show as two pages, history does not follow later changes', () => {
    LocalStore.history = Array.from({ length: 20 }, (_, i) => post(i + 1));
    renderWithStore(<HistoryView {...(props as unknown as MainScreenProps<'HistoryView'>)} />);
    expect(shown()).toHaveLength(10);
    expect(screen.getByText('Loading...')).toBeTruthy();
    act(() => {
      LocalStore.updateHistoryList(post(99));
    });
    expect(shown()[0]).toBe(1);
  });

  it('an empty list shows the filter and "Not found data." without the overlay', () => {
    LocalStore.history = [];
    renderWithStore(<HistoryView {...(props as unknown as MainScreenProps<'HistoryView'>)} />);
    expect(screen.getByPlaceholderText('Filter...')).toBeTruthy();
    expect(screen.getByText('Not found data.')).toBeTruthy();
    expect(screen.queryByText('Loading data...')).toBeNull();
  });
});
