import AntDesign from '@expo/vector-icons/AntDesign';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { SocialBox } from './SocialBox';
import { Api } from '../net/Api';
import type { Completion, Post, StatusReply } from '../net/records';
import { LocalStore } from '../state/LocalStore';
import { renderWithStore, resetStore } from '../test/render';

// The colour the thumb is drawn in, whichever component draws its glyph.
const thumbColor = () =>
  StyleSheet.flatten(
    screen.getByText(String.fromCodePoint(Number(AntDesign.glyphMap.like))).props.style,
  ).color;
const post = (vote?: string): Post => ({ id: 42, title: 'T', icon: '', download: 7, vote });

describe('SocialBox votes', () => {
  let answer: Completion<StatusReply> | undefined;
  let votePost: jest.SpyInstance;
  beforeEach(() => {
    answer = undefined;
    votePost = jest.spyOn(Api, 'votePost').mockImplementation((_id, completion) => {
      answer = completion;
    });
  });
  afterEach(() => {
    votePost.mockRestore();
    resetStore();
  });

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
    expect(votePost).not.toHaveBeenCalled();
  });

  it('a user already among the voters cannot vote again', () => {
    LocalStore.user = { id: '9', name: 'N' };
    renderWithStore(<SocialBox item={post('5,9,12')} />);
    expect(thumbColor()).toBe('#2cee68');
    fireEvent.press(screen.getByLabelText('Vote 3'));
    expect(votePost).not.toHaveBeenCalled();
  });

  it('an id only part of a voter id does not count as voted', () => {
    LocalStore.user = { id: '1', name: 'N' };
    renderWithStore(<SocialBox item={post('12,21')} />);
    fireEvent.press(screen.getByLabelText('Vote 2'));
    expect(votePost).toHaveBeenCalledWith(42, expect.any(Function));
  });

  it('a successful vote counts once, and every holder of the post shows it', () => {
    LocalStore.user = { id: '9', name: 'N' };
    const item = post('5');
    renderWithStore(<SocialBox item={item} />);
    fireEvent.press(screen.getByLabelText('Vote 1'));
    fireEvent.press(screen.getByLabelText('Vote 1'));
    expect(votePost).toHaveBeenCalledTimes(1);
    expect(thumbColor()).toBe('white');
    act(() => answer?.(true, { status: 1, message: '5,9' }));
    expect(screen.getByText('2')).toBeTruthy();
    expect(thumbColor()).toBe('#2cee68');
    fireEvent.press(screen.getByLabelText('Vote 2'));
    expect(votePost).toHaveBeenCalledTimes(1);

    // Another card of the same post (a saved list's copy of the record) counts the vote too,
    // and the record itself is left as the server sent it.
    screen.unmount();
    renderWithStore(<SocialBox item={{ ...item }} />);
    expect(screen.getByLabelText('Vote 2')).toBeTruthy();
    expect(thumbColor()).toBe('#2cee68');
    expect(item.vote).toBe('5');
  });

  it.each([
    ['a refusal', (c: Completion<StatusReply>) => c(true, { status: 0 })],
    ['a failed request', (c: Completion<StatusReply>) => c(false, [])],
  ])('%s changes nothing', (_name, reply) => {
    LocalStore.user = { id: '9', name: 'N' };
    const item = post('5');
    renderWithStore(<SocialBox item={item} />);
    fireEvent.press(screen.getByLabelText('Vote 1'));
    act(() => answer && reply(answer));
    expect(screen.getByText('1')).toBeTruthy();
    expect(item.vote).toBe('5');
  });
});
