import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { downloadFinished } from '#/install/finished';
import { MapInstaller } from '#/install/MapInstaller';
import type { InstalledMap } from '#/install/MapInstaller';
import type { Post } from '#/net/records';
import type { MainScreenProps } from '#/routes/types';
import { LocalStore } from '#/state/LocalStore';
import { appStore } from '#/state/store';
import { withFakeServer } from '#/test/fakeServer';
import { renderWithStore, resetStore } from '#/test/render';

import { MyWorldsView } from './MyWorldsView';

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));
// Focus is the screen's own opening here.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
const mockOnDevice = new Set<string>();
jest.mock('#/install/MapInstaller', () => ({
  MapInstaller: {
    installedMaps: jest.fn(
      async (posts: Post[]): Promise<InstalledMap[]> =>
        posts
          .filter((post) => mockOnDevice.has(String(post.id)))
          .map((post) => ({ post, hasArchive: true, hasWorld: true, bytes: 2048 })),
    ),
    unlistedMaps: jest.fn(async () => []),
    backupsOf: jest.fn(async () => []),
    setAside: jest.fn(async (id: unknown, note: unknown) => ({
      id,
      folder: '/removed/' + String(id),
      at: 1,
      note,
    })),
    bringBack: jest.fn(async () => true),
    removedMaps: jest.fn(async () => []),
  },
}));

const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
const post = (id: number): Post => ({ id, title: 'Map ' + id, icon: '', download: 0, updated: 10 });
const props = {
  navigation: { navigate: jest.fn(), setOptions: jest.fn() },
} as unknown as MainScreenProps<'MyWorldsView'>;

describe('My worlds', () => {
  const server = withFakeServer();
  beforeEach(() => {
    resetStore();
    mockOnDevice.clear();
  });

  /** Map 1, downloaded and installed with the archive of digest A. */
  function installed() {
    mockOnDevice.add('1');
    downloadFinished(post(1), { fileSha256: A });
    LocalStore.recordInstall(post(1), false);
  }

  it('says "Update available" when the server has another archive, with the install date', async () => {
    installed();
    server().details['1'] = { file: 'http://server/1.zip', fileSha256: B, updated: 20 };
    renderWithStore(<MyWorldsView {...props} />);
    await screen.findByText('Update available');
    expect(screen.getByText('Update')).toBeTruthy();
    expect(screen.getByText('2 KB on this device')).toBeTruthy();
    expect(screen.getByText(/^Installed \w{3} \d{1,2}, \d{4}$/)).toBeTruthy();
  });

  it('offers no update from another map that a removed one left its id to', async () => {
    mockOnDevice.add('1');
    const old = { ...post(1), created: 5 };
    downloadFinished(old, { fileSha256: A });
    LocalStore.recordInstall(old, false);
    server().details['1'] = {
      file: 'http://server/1.zip',
      fileSha256: B,
      updated: 20,
      created: 15,
    };
    renderWithStore(<MyWorldsView {...props} />);
    await screen.findByText('Map 1');
    await waitFor(() => expect(server().sent('getContentById')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('says what the update changes: the game it needs, experiments and add-ons', async () => {
    const pack = (name: string) => ({
      kind: 'behavior',
      name,
      version: '1.0.0',
      uuid: 'uuid-' + name,
      scripts: true,
      subpacks: [],
    });
    const before = { ...post(1), minGameVersion: '1.21.0', experiments: [], addons: [pack('Old')] };
    mockOnDevice.add('1');
    downloadFinished(before, { fileSha256: A });
    LocalStore.recordInstall(before, false);
    server().details['1'] = {
      file: 'http://server/1.zip',
      fileSha256: B,
      updated: 20,
      minGameVersion: '26.10',
      experiments: ['gametest'],
      addons: [pack('New')],
    };
    renderWithStore(<MyWorldsView {...props} />);
    await screen.findByText('Update available');
    expect(screen.getAllByTestId('update-change').map((line) => line.props.children)).toEqual([
      'Then needs game 26.10 or later',
      'Turns on experiments: Beta APIs',
      'Adds add-ons: New',
      'Removes add-ons: Old',
    ]);
  });

  it('a kept copy of the record claims no update: it may be older than the install', async () => {
    installed();
    // The details seen before the install, kept while the map was viewed.
    server().details['1'] = { file: 'http://server/1.zip', fileSha256: B, updated: 5 };
    LocalStore.updateHistoryList(post(1));
    const { unmount } = renderWithStore(<MyWorldsView {...props} />);
    await screen.findByText('Update available');
    unmount();
    await waitFor(() => expect(appStore.getState().offline.details).toHaveLength(1));

    server().offline = true;
    renderWithStore(<MyWorldsView {...props} />);
    await screen.findByText('Map 1');
    await waitFor(() => expect(server().sent('getContentById')).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('forgets what it noted of a map no longer on the device', async () => {
    installed();
    downloadFinished(post(2), { fileSha256: A }); // its archive was removed since
    server().details['1'] = { file: 'http://server/1.zip', fileSha256: A, updated: 10 };
    renderWithStore(<MyWorldsView {...props} />);
    await screen.findByText('Map 1');
    await waitFor(() => expect(appStore.getState().installs.map((r) => r.key)).toEqual(['1']));
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('removes at once with an Undo that brings the map and its record back', async () => {
    installed();
    server().details['1'] = { file: 'http://server/1.zip', fileSha256: A, updated: 10 };
    renderWithStore(<MyWorldsView {...props} />);
    await screen.findByText('Map 1');
    const record = appStore.getState().installs[0];
    mockOnDevice.delete('1');
    fireEvent.press(screen.getByText('Remove'));
    await screen.findByText('"Map 1" removed');
    expect(MapInstaller.setAside).toHaveBeenCalledWith(1, { title: 'Map 1', record });
    await waitFor(() => expect(appStore.getState().installs).toEqual([]));

    mockOnDevice.add('1');
    fireEvent.press(screen.getByText('Undo'));
    await screen.findByText('Map 1');
    expect(MapInstaller.bringBack).toHaveBeenCalledWith(
      expect.objectContaining({ id: 1, folder: '/removed/1' }),
    );
    expect(appStore.getState().installs).toEqual([record]);
    expect(screen.queryByTestId('removed-snackbar')).toBeNull();
  });
});
