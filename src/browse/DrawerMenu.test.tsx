/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import React from 'react';

import { ChangeHall, EventBus } from '../app/EventBus';
import { LocalStore } from '../app/LocalStore';
import { Settings } from '../app/settings';
import { DrawerMenu } from './DrawerMenu';

const mockAlert = jest.fn();
jest.mock('../platform/alerts', () => ({
  alerts: { show: (...args: unknown[]) => mockAlert(...args) },
}));
const mockOpenURL = jest.fn(async (_url: string) => false);
jest.mock('../platform/links', () => ({
  links: { openURL: (url: string) => mockOpenURL(url) },
}));
jest.mock('../community/AccountHeader', () => ({
  AccountHeader: require('./testing/fakeViews').AccountHeader,
}));
const mockLogout = jest.fn();
jest.mock('../community/FacebookAccount', () => ({
  FacebookAccount: { logout: () => mockLogout() },
}));

describe('DrawerMenu', () => {
  const navigation = { dispatch: jest.fn(), navigate: jest.fn() };
  const props = { navigation } as unknown as DrawerContentComponentProps;
  const heard = jest.fn();

  beforeEach(() => {
    navigation.dispatch.mockClear();
    heard.mockClear();
    EventBus.add(ChangeHall, heard);
  });
  afterEach(() => {
    EventBus.remove(ChangeHall);
    LocalStore.user = {};
  });

  it('an empty Search does nothing; a typed one closes the drawer and sends it untrimmed', async () => {
    render(<DrawerMenu {...props} />);
    fireEvent.press(screen.getByText('Search'));
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('Search maps'), '  ');
    fireEvent.press(screen.getByText('Search'));
    await waitFor(() => expect(heard).toHaveBeenCalled());
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'CLOSE_DRAWER' }),
    );
    expect(heard).toHaveBeenCalledWith('  ');
  });

  it('a category sends its name', () => {
    render(<DrawerMenu {...props} />);
    fireEvent.press(screen.getByText('Roller Coaster'));
    expect(heard).toHaveBeenCalledWith('Roller Coaster');
    expect(screen.getByText('Mainsion')).toBeTruthy();
  });

  it('opens the saved lists and shows the version line', () => {
    render(<DrawerMenu {...props} />);
    fireEvent.press(screen.getByText('Bookmark'));
    expect(navigation.navigate).toHaveBeenCalledWith('MainNavigator', { screen: 'BookmarkView' });
    expect(screen.getByText('Version 1.1- p2')).toBeTruthy();
  });

  it('Feedback opens a mail with the app name in the subject', () => {
    render(<DrawerMenu {...props} />);
    fireEvent.press(screen.getByText('Feedback'));
    expect(mockOpenURL).toHaveBeenCalledWith(
      'mailto:' + Settings.supportEmail + '?subject=Feedback Tessarine android&body=',
    );
  });

  it('Logout is there only when logged in and asks before logging out', () => {
    render(<DrawerMenu {...props} />);
    expect(screen.queryByText('Logout')).toBeNull();
    LocalStore.user = { id: '7', name: 'N' };
    render(<DrawerMenu {...props} />);
    fireEvent.press(screen.getByText('Logout'));
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect([title, message]).toEqual(['Logout', 'Would you want to logout this account?']);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Yes', 'No']);
    expect(mockLogout).not.toHaveBeenCalled();
    buttons[0].onPress();
    expect(mockLogout).toHaveBeenCalledTimes(1);
  });
});
