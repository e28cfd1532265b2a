import AntDesign from '@expo/vector-icons/AntDesign';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { Post } from '#/net/records';
import { LocalStore } from '#/state/LocalStore';
import { withFakeServer } from '#/test/fakeServer';
import { renderWithStore, resetStore } from '#/test/render';

import { SocialBox } from './SocialBox';

// The colour the thumb is drawn in, whichever component draws its glyph.
const thumbColor = () =>
  StyleSheet.flatten(
    screen.getByText(String.fromCodePoint(Number(AntDesign.glyphMap.like)), {
      includeHiddenElements: true,
    }).props.style,
  ).color;
const post = (vote?: string): Post => ({ id: 42, title: 'T', icon: '', download: 7, vote });

describe('SocialBox votes', () => {
  const server = withFakeServer();
  /** Puts the post in the catalogue with its voters, holding answers until released. */
  const serve = (item: Post) => {
    server().posts = [{ ...item }];
    server().holding = true;
    return item;
  };
  afterEach(() => resetStore());

  it.each([
    ['nobody voted', undefined, '0'],
    ['empty list', '', '0'],
    ['three voters', '5,9,12', '3'],
  ])('%s shows the count', (_name, vote, count) => {
    renderWithStore(<SocialBox item={post(vote)} />);
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
  });

  it('a logged-out tap asks for a login and sends nothing', () => {
    const onLoginRequire = jest.fn();
    renderWithStore(<SocialBox item={post('5')} onLoginRequire={onLoginRequire} />);
    fireEvent.press(screen.getByLabelText('Vote 1'));
    expect(onLoginRequire).toHaveBeenCalledTimes(1);
    expect(server().requests).toEqual([]);
  });

  it('a user already among the voters cannot vote again', () => {
    LocalStore.user = { id: '9', name: 'N' };
    renderWithStore(<SocialBox item={post('5,9,12')} />);
    expect(thumbColor()).toBe('#2cee68');
    fireEvent.press(screen.getByLabelText('Vote 3'));
    expect(server().requests).toEqual([]);
  });

  it('an id only part of a voter id does not count as voted', () => {
    LocalStore.user = { id: '1', name: 'N' };
    renderWithStore(<SocialBox item={serve(post('12,21'))} />);
    fireEvent.press(screen.getByLabelText('Vote 2'));
    expect(
      server()
        .sent('votePost')
        .map((r) => r.query),
    ).toEqual([{ userId: '1', postId: '42' }]);
  });

  it('a successful vote counts once, and every holder of the post shows it', async () => {
    LocalStore.user = { id: '9', name: 'N' };
    const item = serve(post('5'));
    renderWithStore(<SocialBox item={item} />);
    fireEvent.press(screen.getByLabelText('Vote 1'));
    fireEvent.press(screen.getByLabelText('Vote 1'));
    expect(server().sent('votePost')).toHaveLength(1);
    expect(thumbColor()).toBe('white');
    await act(() => server().release('votePost'));
    expect(screen.getByText('2')).toBeTruthy();
    expect(thumbColor()).toBe('#2cee68');
    fireEvent.press(screen.getByLabelText('Vote 2'));
    expect(server().sent('votePost')).toHaveLength(1);

    // Another card of the same post (a saved list's copy of the record) counts the vote too,
    // and the record itself is left as the server sent it.
    screen.unmount();
    renderWithStore(<SocialBox item={{ ...item }} />);
    expect(screen.getByLabelText('Vote 2')).toBeTruthy();
    expect(thumbColor()).toBe('#2cee68');
    expect(item.vote).toBe('5');
  });

  it.each([
    ['a refusal (already voted on another device)', () => (server().posts[0].vote = '5,9')],
    ['a failed request', () => (server().offline = true)],
  ])('%s changes nothing', async (_name, arrange) => {
    LocalStore.user = { id: '9', name: 'N' };
    const item = serve(post('5'));
    server().holding = false;
    arrange();
    renderWithStore(<SocialBox item={item} />);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Vote 1'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(server().sent('votePost')).toHaveLength(1);
    expect(screen.getByText('1')).toBeTruthy();
    expect(item.vote).toBe('5');
  });
});
