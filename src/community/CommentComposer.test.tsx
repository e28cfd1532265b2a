import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { CommentComposer } from './CommentComposer';
import { Api } from '../net/Api';
import type { Completion, Post, StatusReply } from '../net/records';
import { alerts } from '../platform/alerts';
import { LocalStore } from '../state/LocalStore';

jest.mock('../platform/alerts', () => ({ alerts: { show: jest.fn() }, AlertHost: () => null }));
jest.mock('../net/Api', () => ({ Api: { addComment: jest.fn() } }));

const addComment = Api.addComment as jest.MockedFunction<typeof Api.addComment>;
let answer: Completion<StatusReply> | undefined;
const post: Post = { id: 77, title: 'Map', icon: 'i', download: 0 };

beforeEach(() => {
  jest.clearAllMocks();
  answer = undefined;
  addComment.mockImplementation((_p, _t, _parent, completion) => {
    answer = completion;
  });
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

const reply = (ok: boolean, data: unknown) =>
  act(() => (answer as (ok: boolean, d: unknown) => void)(ok, data));

describe('CommentComposer', () => {
  it('asks for a login before it looks at the length', () => {
    LocalStore.user = null;
    const { send, onLoginRequire } = setup();
    send('ab');
    expect(onLoginRequire).toHaveBeenCalledTimes(1);
    expect(alerts.show).not.toHaveBeenCalled();
    expect(addComment).not.toHaveBeenCalled();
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
    expect(addComment).not.toHaveBeenCalled();
  });

  it('sends three characters as a top-level comment and hands over the record built here', () => {
    const { send, field, onCommentSuccess } = setup();
    const before = Date.now() / 1000;
    send('abc');
    expect(addComment).toHaveBeenCalledWith(77, 'abc', -1, expect.any(Function));
    reply(true, { status: 1, id: 901 });
    expect(onCommentSuccess).toHaveBeenCalledTimes(1);
    const record = onCommentSuccess.mock.calls[0][0];
    expect(record).toEqual({
      id: 901,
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

  it.each([
    ['refused', true, { status: 0 }],
    ['failed', false, []],
  ])('keeps the text of a %s comment', (_name, ok, data) => {
    const { send, field, onCommentSuccess } = setup();
    send('hello there');
    reply(ok, data);
    expect(onCommentSuccess).not.toHaveBeenCalled();
    expect(screen.getByTestId('comment-field').props.value).toBe('hello there');
    expect(alerts.show).not.toHaveBeenCalled();
    expect(field).toBeTruthy();
  });

  it('sends from the "Send" button too', async () => {
    const { field } = setup();
    fireEvent.changeText(field, 'from the button');
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() =>
      expect(addComment).toHaveBeenCalledWith(77, 'from the button', -1, expect.any(Function)),
    );
  });
});
