/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import type { Post, Row } from '#/net/records';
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
