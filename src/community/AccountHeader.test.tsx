import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Images } from '#/components/Images';
import { alerts } from '#/platform/alerts';
import type { AlertButton } from '#/platform/alerts/types';
import { LocalStore } from '#/state/LocalStore';
import { renderWithStore, resetStore } from '#/test/render';

import { AccountHeader } from './AccountHeader';
import { FacebookAccount } from './FacebookAccount';

jest.mock('#/platform/alerts', () => ({ alerts: { show: jest.fn() }, AlertHost: () => null }));
jest.mock('./FacebookAccount', () => ({
  FacebookAccount: {
    login: jest.fn(),
    logout: jest.fn(() => {
      jest.requireActual('#/state/LocalStore').LocalStore.user = null;
    }),
  },
}));

const show = alerts.show as jest.MockedFunction<typeof alerts.show>;

function renderHeader() {
  renderWithStore(<AccountHeader />);
}

function answerLogout(choice: 'Yes' | 'No') {
  fireEvent.press(screen.getByTestId('account-logout'));
  expect(show).toHaveBeenCalledWith(
    'Logout',
    'Would you want to logout this account?',
    expect.any(Array),
  );
  const buttons = show.mock.calls[show.mock.calls.length - 1][2] as AlertButton[];
  expect(buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
  act(() => buttons.find((b) => b.text === choice)?.onPress?.());
}

beforeEach(() => {
  jest.clearAllMocks();
  resetStore();
  LocalStore.user = { id: '42', name: 'Ann', avatar: 'https://x/ann.png' };
});

describe('AccountHeader', () => {
  it('shows the user with a logout button and no login button', () => {
    renderHeader();
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByTestId('account-avatar').props.source).toEqual({
      uri: 'https://x/ann.png',
    });
    expect(screen.queryByText('Login with Facebook')).toBeNull();
  });

  it('"No" changes nothing', () => {
    renderHeader();
    answerLogout('No');
    expect(FacebookAccount.logout).not.toHaveBeenCalled();
    expect(screen.getByText('Ann')).toBeTruthy();
  });

  it('"Yes" logs out and falls back to the logged-out form', () => {
    renderHeader();
    answerLogout('Yes');
    expect(FacebookAccount.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Ann')).toBeNull();
    expect(screen.getByTestId('account-avatar').props.source).toBe(Images.avatar_default);
    expect(screen.getByText('Login with Facebook')).toBeTruthy();
    expect(screen.queryByTestId('account-logout')).toBeNull();
  });

  it('the login button starts a login, and the header shows the user as soon as it is in', () => {
    LocalStore.user = null;
    renderHeader();
    fireEvent.press(screen.getByText('Login with Facebook'));
    expect(FacebookAccount.login).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Login with Facebook')).toBeTruthy();
    act(() => {
      LocalStore.user = { id: '7', name: 'Bo' };
    });
    expect(screen.getByText('Bo')).toBeTruthy();
    expect(screen.getByTestId('account-logout')).toBeTruthy();
  });
});
