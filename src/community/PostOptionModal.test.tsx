import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Image, StyleSheet } from 'react-native';

import { AppConfig } from '#/config/AppConfig';
import type { Post } from '#/net/records';
import { hardwareBack } from '#/platform/backHandler';
import { createFakeClipboard } from '#/platform/clipboard/fake';
import { createFakeShare } from '#/platform/share/fake';
import { toasts } from '#/platform/toast';
import type { MainNavigation } from '#/routes/types';
import { LocalStore } from '#/state/LocalStore';
import { renderWithStore } from '#/test/render';

import type { PostOptionModalHandle } from './PostOptionModal';
import { PostOptionModal } from './PostOptionModal';

const mockShare = createFakeShare();
const mockClipboard = createFakeClipboard();

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));
jest.mock('#/platform/share', () => ({
  get share() {
    return mockShare.share;
  },
}));
jest.mock('#/platform/clipboard', () => ({
  get clipboard() {
    return mockClipboard.clipboard;
  },
}));
jest.mock('#/platform/toast', () => ({ toasts: { show: jest.fn() }, ToastHost: () => null }));
jest.mock('#/platform/backHandler', () => ({
  hardwareBack: { add: jest.fn(() => jest.fn()), exitApp: jest.fn() },
}));

const post: Post = { id: 12, title: 'Grand Library', icon: 'http://x/media/gl.png', download: 3 };
const other: Post = { id: 13, title: 'Old Mine', icon: 'http://x/media/om.png', download: 1 };

function setup() {
  const navigation = { navigate: jest.fn() } as unknown as MainNavigation;
  const ref = createRef<PostOptionModalHandle>();
  renderWithStore(<PostOptionModal ref={ref} navigation={navigation} />);
  act(() => ref.current?.show(post));
  return { navigation, ref };
}

const loveTint = () => {
  const row = screen.getByText('Bookmark').parent?.parent;
  return StyleSheet.flatten(row?.findByType(Image).props.style).tintColor;
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockShare.single.length = 0;
  mockShare.opened.length = 0;
  mockClipboard.state.text = undefined;
  LocalStore.bookmark = [other];
});

afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('PostOptionModal', () => {
  it('shows the nine rows in order', () => {
    setup();
    const labels = [
      'Bookmark',
      'Report violations',
      'Twitter',
      'Facebook',
      'Whatsapp',
      'Google +',
      'Email',
      'Copy Link',
      'More',
    ];
    const pattern = new RegExp('^(' + labels.map((l) => l.replace('+', '\\+')).join('|') + ')$');
    expect(screen.getAllByText(pattern).map((node) => node.props.children)).toEqual(labels);
  });

  it('toggles the bookmark in place, stores it and stays open', () => {
    setup();
    expect(loveTint()).toBe('grey');

    fireEvent.press(screen.getByText('Bookmark'));
    expect(LocalStore.bookmark.map((p) => p.id)).toEqual([12, 13]);
    expect(loveTint()).toBe('orange');
    expect(screen.getByText('Bookmark')).toBeTruthy();

    fireEvent.press(screen.getByText('Bookmark'));
    expect(LocalStore.bookmark.map((p) => p.id)).toEqual([13]);
    expect(loveTint()).toBe('grey');
  });

  it('closes at once and shares 300 ms later with the post record', () => {
    setup();
    fireEvent.press(screen.getByText('Email'));
    expect(screen.queryByText('Email')).toBeNull();
    act(() => jest.advanceTimersByTime(299));
    expect(mockShare.single).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(mockShare.single).toEqual([
      {
        social: 'email',
        title: 'Tessarine',
        message: 'Grand Library',
        url: AppConfig.URL.main + 'map/12',
        subject: 'Tessarine Grand Library',
      },
    ]);
  });

  it.each([
    ['Twitter', 'twitter'],
    ['Facebook', 'facebook'],
    ['Whatsapp', 'whatsapp'],
    ['Google +', 'googleplus'],
  ])('"%s" shares to %s', (label, social) => {
    setup();
    fireEvent.press(screen.getByText(label));
    act(() => jest.advanceTimersByTime(300));
    expect(mockShare.single.map((s) => s.social)).toEqual([social]);
  });

  it('"More" opens the general share window', () => {
    setup();
    fireEvent.press(screen.getByText('More'));
    act(() => jest.advanceTimersByTime(300));
    expect(mockShare.opened).toEqual([
      {
        title: 'Tessarine',
        message: 'Grand Library',
        url: AppConfig.URL.main + 'map/12',
        subject: 'Tessarine Grand Library',
      },
    ]);
  });

  it('"Copy Link" puts the picture address on the clipboard and says so', async () => {
    setup();
    fireEvent.press(screen.getByText('Copy Link'));
    expect(mockClipboard.state.text).toBeUndefined();
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(mockClipboard.state.text).toBe('http://x/media/gl.png');
    expect(toasts.show).toHaveBeenCalledWith('Link copied', false);
  });

  it('"Report violations" closes and opens the report screen with the post', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByText('Report violations'));
    expect(navigation.navigate).toHaveBeenCalledWith('FlagReportView', post);
    expect(screen.queryByText('Report violations')).toBeNull();
  });

  it('the back button closes it at once', () => {
    const add = hardwareBack.add as jest.Mock;
    setup();
    const handler = add.mock.calls[add.mock.calls.length - 1][0] as () => boolean;
    act(() => {
      expect(handler()).toBe(true);
    });
    expect(screen.queryByText('More')).toBeNull();
  });

  it('ignores a backdrop tap while the panel moves, then closes with the movement', () => {
    const { ref } = setup();
    fireEvent.press(screen.getByTestId('post-options-backdrop'));
    act(() => jest.advanceTimersByTime(350));
    expect(screen.getByText('More')).toBeTruthy();

    fireEvent.press(screen.getByTestId('post-options-backdrop'));
    expect(screen.getByText('More')).toBeTruthy();
    act(() => jest.advanceTimersByTime(350));
    expect(screen.queryByText('More')).toBeNull();
    act(() => ref.current?.show(other));
    expect(screen.getByText('More')).toBeTruthy();
  });
});
