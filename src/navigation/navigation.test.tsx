import 'react-native-gesture-handler/jestSetup';

import { DrawerActions, type NavigatorScreenParams } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import type { MainStackParamList } from '#/routes/types';
import { renderWithStore } from '#/test/render';

import { handleNavigationBack, navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';

const mockBack: (() => boolean)[] = [];
jest.mock('#/services/AppLifecycle', () => ({
  AppLifecycle: {
    onBackPress: (handler: () => boolean) => {
      mockBack.push(handler);
      return () => mockBack.splice(mockBack.indexOf(handler), 1);
    },
  },
}));

// Some stub screens declare a title of their own, which the fixed titles must outrank.
function mockScreen(name: string, ownTitle = false) {
  const { Text } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  function Screen({ navigation }: { navigation?: { setOptions(o: object): void } }) {
    useEffect(() => {
      if (ownTitle) navigation?.setOptions({ title: 'own ' + name });
    }, [navigation]);
    return <Text>{'body of ' + name}</Text>;
  }
  return { [name]: Screen };
}
jest.mock('#/browse/MainView', () => mockScreen('MainView', true));
jest.mock('#/browse/BookmarkView', () => mockScreen('BookmarkView'));
jest.mock('#/browse/HistoryView', () => mockScreen('HistoryView', true));
jest.mock('#/browse/DownloadView', () => mockScreen('DownloadView', true));
jest.mock('#/browse/MyWorldsView', () => mockScreen('MyWorldsView', true));
jest.mock('#/browse/DrawerMenu', () => mockScreen('DrawerMenu'));
jest.mock('#/detail/PostView', () => mockScreen('PostView'));
jest.mock('#/detail/HowToInstallView', () => mockScreen('HowToInstallView', true));
jest.mock('#/community/FlagReportView', () => mockScreen('FlagReportView'));
// Fetched with the map screen's code; the screens here do not reach it.
jest.mock('#/install/MapInstaller', () => ({ MapInstaller: {} }));

const post = { id: 3, title: 'Old Mine', icon: '', download: 0 };

/** Opens a screen of the main stack and lets its card slide in to the end. */
async function openMain(route: keyof MainStackParamList, params?: object) {
  const target = { screen: route, params } as NavigatorScreenParams<MainStackParamList>;
  await act(async () =>
    navigationRef.navigate('DrawerNavigator', { screen: 'MainNavigator', params: target }),
  );
  await settle();
}

/** Lets running transitions end, inside act, as a person waits for a screen to settle. */
async function settle(): Promise<void> {
  await act(async () => {
    jest.runAllTimers();
  });
}

function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** Opens the drawer and lets its animation run to the end. */
async function openDrawer(): Promise<void> {
  await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
  await settle();
}

function drawerStatus(): string {
  const drawer = navigationRef.getRootState()?.routes[0]?.state;
  const history = (drawer?.history ?? []) as { type: string; status?: string }[];
  return history.some((h) => h.type === 'drawer' && h.status === 'open') ? 'open' : 'closed';
}

describe('navigation graph', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  beforeEach(async () => {
    renderWithStore(<RootNavigator />);
    await act(async () => undefined);
  });

  it('starts on the home route, which its screen may retitle', () => {
    expect(currentRoute()).toBe('MainView');
    expect(screen.getByText('own MainView')).toBeTruthy();
    expect(mockBack).toHaveLength(1);
  });

  it.each<[keyof MainStackParamList, object | undefined, string]>([
    ['HistoryView', undefined, 'History'],
    ['DownloadView', undefined, 'Download'],
    ['HowToInstallView', post, 'How To Install'],
  ])('%s keeps its fixed title', async (route, params, title) => {
    await openMain(route, params);
    expect(currentRoute()).toBe(route);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.queryByText('own ' + route)).toBeNull();
  });

  it.each<[keyof MainStackParamList, object | undefined, string]>([
    ['BookmarkView', undefined, 'Bookmark'],
    ['FlagReportView', post, 'Report map'],
    ['PostView', { item: post }, 'Old Mine'],
  ])('%s is titled from its route', async (route, params, title) => {
    await openMain(route, params);
    expect(currentRoute()).toBe(route);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('going to another screen from the open drawer closes it', async () => {
    await openDrawer();
    expect(drawerStatus()).toBe('open');
    await openMain('HistoryView');
    expect(currentRoute()).toBe('HistoryView');
    expect(drawerStatus()).toBe('closed');
  });

  it('back closes the open drawer, then pops the stack, then leaves the press', async () => {
    expect(handleNavigationBack()).toBe(false);

    await openMain('BookmarkView');
    await openDrawer();
    expect(drawerStatus()).toBe('open');

    await act(async () => expect(handleNavigationBack()).toBe(true));
    await settle();
    expect(drawerStatus()).toBe('closed');
    expect(currentRoute()).toBe('BookmarkView');

    await act(async () => expect(handleNavigationBack()).toBe(true));
    await settle();
    expect(currentRoute()).toBe('MainView');

    expect(handleNavigationBack()).toBe(false);
  });
});
