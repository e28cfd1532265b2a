/* eslint-disable @typescript-eslint/no-require-imports */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Settings } from '#/config/settings';
import { LocalStore } from '#/state/LocalStore';
import { appStore } from '#/state/store';
import { renderWithStore, resetStore } from '#/test/render';

import { DrawerMenu } from './DrawerMenu';

const mockAlert = jest.fn();
jest.mock('#/platform/alerts', () => ({
  alerts: { show: (...args: unknown[]) => mockAlert(...args) },
}));
const mockOpenURL = jest.fn(async (_url: string) => false);
jest.mock('#/platform/links', () => ({
  links: { openURL: (url: string) => mockOpenURL(url) },
}));
jest.mock('#/community/AccountHeader', () => ({
  AccountHeader: require('./testing/fakeViews').AccountHeader,
}));
const mockLogout = jest.fn(() => {
  jest.requireActual('#/state/LocalStore').LocalStore.user = null;
});
jest.mock('#/community/FacebookAccount', () => ({
  FacebookAccount: { logout: () => mockLogout() },
}));

/** The home screen's query: what it lists and how many picks the menu made. */
const query = () => appStore.getState().query;

describe('DrawerMenu', () => {
  const navigation = { dispatch: jest.fn(), navigate: jest.fn() };
  const props = { navigation } as unknown as DrawerContentComponentProps;

  beforeEach(() => {
    navigation.dispatch.mockClear();
    mockLogout.mockClear();
    resetStore();
  });

  it('an empty Search does nothing; a typed one closes the drawer and sends it untrimmed', async () => {
    renderWithStore(<DrawerMenu {...props} />);
    fireEvent.press(screen.getByText('Search'));
    await new Promise((r) => setTimeout(r, 50));
    expect(query().picks).toBe(0);
    expect(navigation.dispatch).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('Search maps'), '  ');
    fireEvent.press(screen.getByText('Search'));
    await waitFor(() => expect(query().picks).toBe(1));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'CLOSE_DRAWER' }),
    );
    expect(query().mapType).toBe('  ');
  });

  it('a category sends its name', () => {
    renderWithStore(<DrawerMenu {...props} />);
    fireEvent.press(screen.getByText('Roller Coaster'));
    expect(query()).toEqual({ mapType: 'Roller Coaster', picks: 1 });
    fireEvent.press(screen.getByText('Roller Coaster'));
    expect(query()).toEqual({ mapType: 'Roller Coaster', picks: 2 });
    expect(screen.getByText('Mainsion')).toBeTruthy();
  });

  it('opens the saved lists and shows the version line', () => {
    renderWithStore(<DrawerMenu {...props} />);
    fireEvent.press(screen.getByText('Bookmark'));
    expect(navigation.navigate).toHaveBeenCalledWith('MainNavigator', { screen: 'BookmarkView' });
    expect(screen.getByText('Version 1.1- p2')).toBeTruthy();
  });

  it('Feedback opens a mail with the app name in the subject', () => {
    renderWithStore(<DrawerMenu {...props} />);
    fireEvent.press(screen.getByText('Feedback'));
    expect(mockOpenURL).toHaveBeenCalledWith(
      'mailto:' + Settings.supportEmail + '?subject=Feedback Tessarine android&body=',
    );
  });

  it('Logout follows the session while the menu stays open, and asks before logging out', () => {
    renderWithStore(<DrawerMenu {...props} />);
    expect(screen.queryByText('Logout')).toBeNull();
    act(() => {
      LocalStore.user = { id: '7', name: 'N' };
    });
    fireEvent.press(screen.getByText('Logout'));
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect([title, message]).toEqual(['Logout', 'Would you want to logout this account?']);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Yes', 'No']);
    expect(mockLogout).not.toHaveBeenCalled();
    act(() => buttons[0].onPress());
    expect(mockLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Logout')).toBeNull();
  });
});
