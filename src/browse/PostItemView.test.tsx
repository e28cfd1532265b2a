/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Image } from 'react-native';

import { RowViewportProvider, ViewedTracker } from '#/components/rowViewport';
import type { Post } from '#/net/records';
import type { MainNavigation } from '#/routes/types';
import { renderWithStore } from '#/test/render';

import { pictureSize } from './pictureSize';
import { PostItemView } from './PostItemView';

jest.mock('#/ads/BannerAd', () => ({ BannerAd: require('./testing/fakeViews').BannerAd }));

const navigation = { navigate: jest.fn() } as unknown as MainNavigation & {
  navigate: jest.Mock;
};
const post: Post = {
  id: 1,
  title: 'Grand Library',
  icon: 'http://x/media/a.jpg',
  size: '800,400',
  download: 3,
  userName: 'Mai',
  userAvatar: 'http://x/media/u.jpg',
};

describe('pictureSize', () => {
  it.each([
    ['800,400 on 360 wide', '800,400', { width: 360, height: 180 }],
    ['absent', undefined, { width: 360, height: 160 }],
    ['one number', '800', { width: 360, height: 160 }],
    ['zero width', '0,400', { width: 360, height: 160 }],
    ['negative height', '800,-1', { width: 360, height: 160 }],
    ['words', 'wide,tall', { width: 360, height: 160 }],
    ['three numbers', '1,2,3', { width: 360, height: 160 }],
    ['empty part', ',400', { width: 360, height: 160 }],
  ])('%s', (_name, size, expected) => {
    expect(pictureSize(size, 360, 640)).toEqual(expected);
  });
});

describe('PostItemView', () => {
  beforeEach(() => navigation.navigate.mockClear());

  it('an ad row is a banner and opens nothing', () => {
    renderWithStore(<PostItemView data={{ isAds: true }} navigation={navigation} />);
    fireEvent.press(screen.getByText('banner'));
    expect(screen.queryByTestId('post-card')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a tap on the card opens the post with the very record', () => {
    renderWithStore(<PostItemView data={post} navigation={navigation} />);
    // Named in words for screen readers: title, votes and downloads.
    fireEvent.press(
      screen.getByRole('button', { name: /^Map Grand Library, \d+ votes, \d+ downloads$/ }),
    );
    expect(navigation.navigate).toHaveBeenCalledWith('PostView', { item: post });
  });

  it('the share button hands the post to onSharePress', () => {
    const onSharePress = jest.fn();
    renderWithStore(
      <PostItemView data={post} navigation={navigation} onSharePress={onSharePress} />,
    );
    fireEvent.press(screen.getByLabelText('Share'));
    expect(onSharePress).toHaveBeenCalledWith(post);
    // The download count takes its tap without opening the post.
    fireEvent.press(screen.getByText('3'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('requests its pictures only once the row has been on screen, and keeps them', () => {
    const tracker = new ViewedTracker();
    const view = (key: string) => (
      <RowViewportProvider tracker={tracker} rowKey={key}>
        <PostItemView data={post} navigation={navigation} />
      </RowViewportProvider>
    );
    const { rerender, unmount } = renderWithStore(view('1:0'));
    const uris = () =>
      screen.UNSAFE_queryAllByType(Image).map((i) => (i.props.source as { uri?: string })?.uri);
    expect(uris().filter(Boolean)).toEqual([]);

    act(() => tracker.markViewed(['1:5']));
    expect(uris().filter(Boolean)).toEqual([]);

    act(() => tracker.markViewed(['1:0']));
    expect(uris()).toEqual(expect.arrayContaining([post.icon, post.userAvatar]));

    // Built again after leaving the window, the card still has its picture.
    rerender(view('1:0'));
    unmount();
    renderWithStore(view('1:0'));
    expect(uris()).toContain(post.icon);
  });

  // An image view may load again whenever a load callback changes: the callbacks must outlive
  // the render that the load's end causes, or the picture loads forever.
  it('shows a busy indicator until the picture is in, keeping the load callbacks', () => {
    renderWithStore(<PostItemView data={post} navigation={navigation} />);
    const picture = () =>
      screen.UNSAFE_getAllByType(Image).find((i) => i.props.source?.uri === post.icon);
    const busy = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length;
    const first = picture()?.props;
    expect(busy()).toBe(1);
    act(() => first?.onLoad());
    expect(busy()).toBe(0);
    const after = picture()?.props;
    for (const name of ['onLoad', 'onError']) {
      expect(after?.[name]).toBe(first?.[name]);
    }
  });

  it('a picture that fails shows the failure text', () => {
    renderWithStore(<PostItemView data={post} navigation={navigation} />);
    const picture = screen
      .UNSAFE_getAllByType(Image)
      .find((i) => i.props.source?.uri === post.icon);
    act(() => picture?.props.onError({ nativeEvent: { error: 'x' } }));
    expect(screen.getByText('This image failed to load')).toBeTruthy();
  });
});
