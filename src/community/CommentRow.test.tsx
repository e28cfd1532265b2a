import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { Comment } from '#/net/records';
import { alerts } from '#/platform/alerts';
import { LocalStore } from '#/state/LocalStore';
import { withFakeServer } from '#/test/fakeServer';
import type { FakeServer } from '#/test/fakeServer';
import { renderWithStore } from '#/test/render';

import { CommentRow } from './CommentRow';

jest.mock('#/platform/alerts', () => ({ alerts: { show: jest.fn() }, AlertHost: () => null }));

const server = withFakeServer();
const votesSent = () => server().sent('voteComment');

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
  LocalStore.user = { id: 'me', name: 'Me' };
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
    expect(votesSent()).toEqual([]);
  });

  it('sends nothing for a comment already voted', () => {
    renderWithStore(<CommentRow item={comment({ vote: 'me' })} />);
    fireEvent.press(voteButton());
    expect(votesSent()).toEqual([]);
  });

  it.each<[string, (s: FakeServer) => void, string, string]>([
    ['accepted', () => undefined, 'comment-voted', '1'],
    ['refused', (s) => (s.comments['1'][0].vote = 'me'), 'comment-vote', '0'],
    ['failed', (s) => (s.offline = true), 'comment-vote', '0'],
  ])('a %s vote', async (_name, arrange, icon, shown) => {
    const item = comment({});
    server().comments = { '1': [{ ...item }] };
    arrange(server());
    renderWithStore(<CommentRow item={item} />);
    await act(async () => {
      fireEvent.press(voteButton());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(votesSent().map((r) => r.query)).toEqual([{ userId: 'me', commentId: '5' }]);
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(count()).toBe(shown);
    expect(item.vote).toBe('');
  });
});
