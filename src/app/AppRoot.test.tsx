// The library's own jest set-up stands in for its native module.
import 'react-native-gesture-handler/jestSetup';

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { AlertButton } from '#/platform/alerts/types';
import type { BackPressHandler } from '#/platform/backHandler/types';
import type { UpdateCallbacks } from '#/platform/updates/types';
import { AppGlobals } from '#/state/AppGlobals';
import { configReceived } from '#/state/slices/app';
import { appStore } from '#/state/store';
import { withFakeServer } from '#/test/fakeServer';

import { AppRoot } from './AppRoot';

const mock = {
  order: [] as string[],
  backHandlers: [] as BackPressHandler[],
  update: null as UpdateCallbacks | null,
  alerts: [] as { title: string; message?: string; buttons: AlertButton[]; cancelable?: boolean }[],
  exitApp: jest.fn(),
  restart: jest.fn(),
};

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));
jest.mock('#/platform/hosts', () => ({ PlatformHosts: () => null }));
jest.mock('#/install/MapInstaller', () => ({
  MapInstaller: { recover: jest.fn(async () => undefined) },
}));
jest.mock('#/navigation/RootNavigator', () => {
  const { Text } = jest.requireActual('react-native');
  return { RootNavigator: () => <Text>navigation graph</Text> };
});
jest.mock('#/platform/updates', () => ({
  updateService: {
    allowRestarts: () => mock.order.push('allowRestarts'),
    checkAndInstall: (callbacks: UpdateCallbacks) => {
      mock.order.push('checkAndInstall');
      mock.update = callbacks;
    },
    restart: () => mock.restart(),
  },
}));
jest.mock('#/platform/backHandler', () => ({
  hardwareBack: {
    add: (handler: BackPressHandler) => {
      mock.order.push('back');
      mock.backHandlers.push(handler);
      return () => mock.backHandlers.splice(mock.backHandlers.indexOf(handler), 1);
    },
    exitApp: () => mock.exitApp(),
  },
}));
jest.mock('#/platform/alerts', () => ({
  alerts: {
    show: (
      title: string,
      message: string,
      buttons: AlertButton[],
      options?: { cancelable?: boolean },
    ) => mock.alerts.push({ title, message, buttons, cancelable: options?.cancelable }),
  },
}));

const server = withFakeServer();

beforeEach(() => {
  server().holding = true;
  mock.order = [];
  mock.backHandlers = [];
  mock.update = null;
  mock.alerts = [];
  mock.exitApp.mockReset();
  mock.restart.mockReset();
  appStore.dispatch(configReceived({}));
});

async function start() {
  render(<AppRoot />);
  // LocalStore.init reads the (fake) store asynchronously before getConfig is asked.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
}

describe('AppRoot start-up', () => {
  it('shows the splash until the configuration has answered, then the graph', async () => {
    await start();
    expect(mock.order).toEqual(['allowRestarts', 'checkAndInstall', 'back']);
    expect(server().sent('getConfig')).toHaveLength(1);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('navigation graph')).toBeNull();

    const config = { ads: { maxItem: 5 } };
    server().config = config;
    await act(() => server().release('getConfig'));
    expect(AppGlobals.config).toEqual(config);
    expect(screen.getByText('navigation graph')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('leaves the splash with an empty configuration when the request failed', async () => {
    server().offline = true;
    await start();
    expect(AppGlobals.config).toEqual({});
    expect(screen.getByText('navigation graph')).toBeTruthy();
  });

  it('back at the root asks before exiting, and only "Ok" exits', async () => {
    await start();
    expect(mock.backHandlers).toHaveLength(1);
    expect(mock.backHandlers[0]()).toBe(true);
    const [dialog] = mock.alerts;
    expect(dialog.title).toBe('Exit app');
    expect(dialog.message).toBe('Would you want to exit app?');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    expect(dialog.cancelable).toBe(true);
    dialog.buttons[0].onPress?.();
    expect(mock.exitApp).not.toHaveBeenCalled();
    dialog.buttons[1].onPress?.();
    expect(mock.exitApp).toHaveBeenCalledTimes(1);
  });

  it('unregisters the back handler when closed', async () => {
    render(<AppRoot />).unmount();
    expect(mock.backHandlers).toHaveLength(0);
  });
});

describe('AppRoot updates', () => {
  it('shows the overlay with the whole percentage while downloading', async () => {
    await start();
    expect(screen.queryByText('Updating')).toBeNull();
    act(() => mock.update?.onStatus('downloading'));
    act(() => mock.update?.onProgress(999, 1000));
    expect(screen.getByText('Updating')).toBeTruthy();
    expect(screen.getByText('Loading updates, please wait...')).toBeTruthy();
    expect(screen.getByText('99%')).toBeTruthy();
    act(() => mock.update?.onStatus('installed'));
    expect(mock.restart).toHaveBeenCalledTimes(1);
  });

  // A failed download, or a download that turns out to hold the update already running.
  it.each(['failed', 'upToDate'] as const)(
    'hides the overlay and carries on after %s',
    async (end) => {
      await start();
      act(() => mock.update?.onStatus('downloading'));
      act(() => mock.update?.onStatus(end));
      expect(screen.queryByText('Updating')).toBeNull();
      await act(() => server().release('getConfig'));
      expect(screen.getByText('navigation graph')).toBeTruthy();
    },
  );

  it.each(['upToDate', 'installing'] as const)('%s changes nothing on screen', async (status) => {
    await start();
    act(() => mock.update?.onStatus(status));
    expect(screen.queryByText('Updating')).toBeNull();
    expect(mock.restart).not.toHaveBeenCalled();
  });
});
