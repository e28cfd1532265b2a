import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Post } from '#/net/records';
import { alerts } from '#/platform/alerts';
import { LocalStore } from '#/state/LocalStore';
import { withFakeServer } from '#/test/fakeServer';
import type { FakeServer } from '#/test/fakeServer';

import { CommentComposer } from './CommentComposer';

jest.mock('#/platform/alerts', () => ({ alerts: { show: jest.fn() }, AlertHost: () => null }));

const server = withFakeServer();
const sentComments = () =>
  server()
    .sent('addComment')
    .map((r) => r.query);
const post: Post = { id: 77, title: 'Map', icon: 'i', download: 0 };

beforeEach(() => {
  jest.clearAllMocks();
  LocalStore.user = { id: 'me', name: 'Me', avatar: 'https://x/me.png' };
});

function setup() {
  const onCommentSuccess = jest.fn();
  const onLoginRequire = jest.fn();
  render(
    <CommentComposer
      item={post}
      onCommentSuccess={onCommentSuccess}
      onLoginRequire={onLoginRequire}
    />,
  );
  const field = screen.getByTestId('comment-field');
  const send = (text?: string) => {
    if (text !== undefined) fireEvent.changeText(field, text);
    // The return key sends at once; the button's bounce defers its press.
    fireEvent(field, 'submitEditing');
  };
  return { onCommentSuccess, onLoginRequire, field, send };
}

/** Lets the server's answer reach the composer. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const sent = (comment: string) => ({ userId: 'me', postId: '77', comment, parentId: '-1' });

describe('CommentComposer', () => {
  it('asks for a login before it looks at the length', () => {
    LocalStore.user = null;
    const { send, onLoginRequire } = setup();
    send('ab');
    expect(onLoginRequire).toHaveBeenCalledTimes(1);
    expect(alerts.show).not.toHaveBeenCalled();
    expect(sentComments()).toEqual([]);
  });

  it.each([
    ['never typed', undefined],
    ['empty', ''],
    ['two characters', 'ab'],
    ['one emoji', '😀'],
  ])('warns about a text %s', (_name, text) => {
    const { send } = setup();
    send(text);
    expect(alerts.show).toHaveBeenCalledWith('Warning', 'Your comment is so short', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    expect(sentComments()).toEqual([]);
  });

  it('sends three characters as a top-level comment and hands over the record built here', async () => {
    const { send, field, onCommentSuccess } = setup();
    const before = Date.now() / 1000;
    send('abc');
    expect(sentComments()).toEqual([sent('abc')]);
    await settle();
    expect(onCommentSuccess).toHaveBeenCalledTimes(1);
    const record = onCommentSuccess.mock.calls[0][0];
    expect(record).toEqual({
      id: 1000,
      avatar: 'https://x/me.png',
      userId: 'me',
      comment: 'abc',
      name: 'Me',
      vote: 0,
      time: expect.any(Number),
    });
    expect(record.time).toBeGreaterThanOrEqual(before);
    expect(record.time).toBeLessThanOrEqual(Date.now() / 1000);
    expect(field.props.value).toBe('');
  });

  it.each<[string, (s: FakeServer) => void]>([
    ['refused', (s) => s.refusing.add('addComment')],
    ['failed', (s) => (s.offline = true)],
  ])('keeps the text of a %s comment', async (_name, arrange) => {
    arrange(server());
    const { send, onCommentSuccess } = setup();
    send('hello there');
    await settle();
    expect(sentComments()).toHaveLength(1);
    expect(onCommentSuccess).not.toHaveBeenCalled();
    expect(screen.getByTestId('comment-field').props.value).toBe('hello there');
    expect(alerts.show).not.toHaveBeenCalled();
    // The kept text is what the next try sends.
    send();
    await settle();
    expect(sentComments()).toEqual([sent('hello there'), sent('hello there')]);
  });

  it('sends from the "Send" button too', async () => {
    const { field } = setup();
    fireEvent.changeText(field, 'from the button');
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() => expect(sentComments()).toEqual([sent('from the button')]));
  });
});
