import { act } from '@testing-library/react-native';
import React from 'react';

import { Api } from '#/net/Api';
import { alerts } from '#/platform/alerts';
import type { AlertButton } from '#/platform/alerts/types';
import { LocalStore } from '#/state/LocalStore';
import { renderWithStore, resetStore } from '#/test/render';

import { FacebookAccount } from './FacebookAccount';
import { LoginRenewal } from './LoginRenewal';

jest.mock('../platform/alerts', () => ({ alerts: { show: jest.fn() }, AlertHost: () => null }));
jest.mock('./FacebookAccount', () => ({ FacebookAccount: { login: jest.fn() } }));

const show = alerts.show as jest.Mock;
const me = { id: 'me', name: 'Me' };

/** The server as it answers a vote whose session it does not know. */
function serverRefuses(status: number) {
  global.fetch = jest.fn(async () => new Response(JSON.stringify({ status: 0 }), { status }));
}

function vote(): Promise<[boolean, unknown]> {
  return new Promise((resolve) =>
    Api.votePost(5, (result) => resolve(result.ok ? [true, result.data] : [false, []])),
  );
}

function buttons(): AlertButton[] {
  return show.mock.calls[show.mock.calls.length - 1][2] as AlertButton[];
}

beforeEach(() => {
  jest.clearAllMocks();
  resetStore();
  LocalStore.user = me;
  renderWithStore(<LoginRenewal />);
});

describe('a lost session', () => {
  it('says the login has to be renewed once, keeps the user, and offers the login', async () => {
    serverRefuses(401);
    await act(vote);
    await act(vote);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toBe('Login expired');
    expect(LocalStore.currentUser()?.id).toBe('me');

    act(() => buttons()[1].onPress?.());
    expect(FacebookAccount.login).toHaveBeenCalledTimes(1);
    // Put off or cancelled: the next refusal asks again.
    await act(vote);
    expect(show).toHaveBeenCalledTimes(2);
    act(() => buttons()[0].onPress?.());
    expect(LocalStore.currentUser()?.id).toBe('me');
  });

  it.each([
    ['another refusal', 409, me],
    ['a refusal while nobody is logged in', 401, null],
  ])('says nothing on %s', async (_name, status, user) => {
    LocalStore.user = user;
    serverRefuses(status);
    await act(vote);
    expect(show).not.toHaveBeenCalled();
  });
});
