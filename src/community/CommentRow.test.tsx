import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CommentRow } from './CommentRow';
import { Api } from '../net/Api';
import type { Comment, Completion, Id, StatusReply } from '../net/records';
import { alerts } from '../platform/alerts';
import { LocalStore } from '../state/LocalStore';
import { renderWithStore } from '../test/render';

jest.mock('../platform/alerts', () => ({ alerts: { show: jest.fn() }, AlertHost: () => null }));
jest.mock('../net/Api', () => ({ Api: { voteComment: jest.fn() } }));

const voteComment = Api.voteComment as jest.MockedFunction<typeof Api.voteComment>;
let answer: Completion<StatusReply> | undefined;

const comment = (over: Partial<Comment>): Comment => ({
  id: 5,
  userId: 'writer',
  name: 'Writer',
  comment: 'Nice map',
  time: Date.now() / 1000,
  vote: '',
  ...over,
});

beforeEach(() => {
  jest.clearAllMocks();
  answer = undefined;
  voteComment.mockImplementation((_id: Id, completion) => {
    answer = completion;
  });
  LocalStore.user = { id: 'me', name: 'Me' };
  global.fetch = jest.fn(() => new Promise<Response>(() => {})) as unknown as typeof fetch;
});

const voteButton = () => screen.getByRole('button');
const count = () => screen.getByText(/^\d+$/).props.children;

describe('CommentRow', () => {
  it('works the vote state out again when given another comment', () => {
    const view = renderWithStore(<CommentRow item={comment({ vote: 'a,me' })} />);
    expect(screen.getByTestId('comment-voted')).toBeTruthy();
    expect(count()).toBe('2');

    view.rerender(<CommentRow item={comment({ id: 6, vote: 'a,b,c' })} />);
    expect(screen.getByTestId('comment-vote')).toBeTruthy();
    expect(count()).toBe('3');
  });

  it('asks a logged-out user to log in and sends nothing', () => {
    LocalStore.user = null;
    renderWithStore(<CommentRow item={comment({})} />);
    fireEvent.press(voteButton());
    expect(alerts.show).toHaveBeenCalledWith('Login Require', 'Please login to do this.', [
      { text: 'OK' },
    ]);
    expect(voteComment).not.toHaveBeenCalled();
  });

  it('sends nothing for a comment already voted', () => {
    renderWithStore(<CommentRow item={comment({ vote: 'me' })} />);
    fireEvent.press(voteButton());
    expect(voteComment).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', true, { status: 1 }, 'comment-voted', '1'],
    ['refused', true, { status: 0 }, 'comment-vote', '0'],
    ['failed', false, [], 'comment-vote', '0'],
  ])('a %s vote', (_name, ok, data, icon, shown) => {
    const item = comment({});
    renderWithStore(<CommentRow item={item} />);
    fireEvent.press(voteButton());
    expect(voteComment).toHaveBeenCalledWith(5, expect.any(Function));
    act(() => (answer as (ok: boolean, data: unknown) => void)(ok, data));
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(count()).toBe(shown);
    expect(item.vote).toBe('');
  });
});
