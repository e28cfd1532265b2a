/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { en } from '#/i18n/en';
import { MapInstaller } from '#/install/MapInstaller';
import type { DownloadFailure, DownloadState } from '#/install/MapInstaller';
import type { Post } from '#/net/records';
import { Utils } from '#/util/Utils';

import type { DownloadModalHandle } from './DownloadModal';
import { DownloadModal } from './DownloadModal';

jest.mock('#/platform/storage', () => ({
  keyValueStore: { getItem: async () => null, setItem: async () => undefined },
}));
jest.mock('@expo/vector-icons/AntDesign', () => require('./testing/fakeIcon'));
jest.mock('#/install/MapInstaller', () => {
  // The service's side as the dialog sees it: states pushed to whoever watches.
  const listeners = new Map<unknown, Set<(s: unknown) => void>>();
  const states = new Map<unknown, unknown>();
  const push = (id: unknown, state: unknown) => {
    if ((state as { phase: string }).phase === 'cancelled') states.delete(id);
    else states.set(id, state);
    for (const l of listeners.get(id) ?? []) l(state);
  };
  return {
    push,
    MapInstaller: {
      startDownload: jest.fn((p: { id: unknown }) => {
        push(p.id, { phase: 'running', percent: 0 });
        return { phase: 'running', percent: 0 };
      }),
      retryDownload: jest.fn(async (p: { id: unknown }) =>
        push(p.id, { phase: 'running', percent: 0 }),
      ),
      cancelDownload: jest.fn(async (id: unknown) => push(id, { phase: 'cancelled' })),
      downloadState: jest.fn((id: unknown) => states.get(id) ?? null),
      watchDownload: jest.fn((id: unknown, l: (s: unknown) => void) => {
        if (!listeners.has(id)) listeners.set(id, new Set());
        listeners.get(id)?.add(l);
        return () => listeners.get(id)?.delete(l);
      }),
      installMap: jest.fn(async () => ({ ok: true })),
      wasPlayed: jest.fn(async () => false),
      keepAsBackup: jest.fn(async () => '/backup'),
      noteInstalledWorld: jest.fn(async () => undefined),
      isInstalling: jest.fn(() => false),
      reset: () => {
        listeners.clear();
        states.clear();
      },
    },
  };
});

const service = jest.requireMock('#/install/MapInstaller') as {
  push(id: unknown, state: DownloadState): void;
  MapInstaller: { reset(): void };
};
const report = (state: DownloadState) => act(() => service.push(post.id, state));
const startDownload = MapInstaller.startDownload as unknown as jest.Mock;
const installMap = MapInstaller.installMap as unknown as jest.Mock;

const post: Post = { id: 9, title: 'Old Mine', icon: '', download: 0, version: 1 };
const URL = 'http://server/media/9.zip';

function openDialog() {
  const ref = createRef<DownloadModalHandle>();
  const onDownloadSuccess = jest.fn();
  const navigation = { goBack: jest.fn(), isFocused: () => true };
  const utils = render(
    <DownloadModal ref={ref} navigation={navigation} onDownloadSuccess={onDownloadSuccess} />,
  );
  act(() => ref.current?.show(URL, post, { fileSize: 10, fileSha256: 'cd' }));
  return { ref, onDownloadSuccess, ...utils };
}

const buttonColour = () => {
  const styles = [screen.getByTestId('download-install').props.style].flat(3);
  return Object.assign({}, ...styles).backgroundColor;
};

beforeEach(() => {
  jest.clearAllMocks();
  service.MapInstaller.reset();
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
});

describe('DownloadModal', () => {
  it('starts one download with the record, and shows its progress', () => {
    openDialog();
    expect(startDownload).toHaveBeenCalledTimes(1);
    expect(startDownload.mock.calls[0]).toEqual([
      post,
      { url: URL, fileSize: 10, fileSha256: 'cd' },
    ]);
    expect(screen.getByText(en.downloadingTitle)).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();

    report({ phase: 'running', percent: 37 });
    expect(screen.getByText('37%')).toBeTruthy();
    expect(buttonColour()).toBe('gray');

    // A server that does not say the size: no made-up percentage.
    report({ phase: 'running', percent: -1 });
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.getByText(en.downloadingTitle)).toBeTruthy();
  });

  it('answers a tap on the grey button with a toast only', () => {
    openDialog();
    report({ phase: 'running', percent: 50 });
    fireEvent.press(screen.getByText('INSTALL'));
    expect(Utils.toast).toHaveBeenCalledWith(en.downloadNotFinished);
    expect(installMap).not.toHaveBeenCalled();
  });

  it('shows the running download when hidden and shown again, and starts none', () => {
    const { ref } = openDialog();
    report({ phase: 'running', percent: 20 });
    fireEvent.press(screen.getByTestId('download-close'));
    expect(screen.queryByTestId('download-dialog')).toBeNull();
    report({ phase: 'running', percent: 60 });
    act(() => ref.current?.show(URL, post));
    expect(screen.getByText('60%')).toBeTruthy();
    expect(startDownload).toHaveBeenCalledTimes(1);
  });

  it('at the end: Success and the host told', () => {
    const { onDownloadSuccess } = openDialog();
    report({ phase: 'done', path: '/maps/9_map.mcworld' });
    expect(screen.getByText(en.successTitle)).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(buttonColour()).toBe('#BB0000');
    expect(onDownloadSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it.each<[DownloadFailure, RegExp]>([
    [{ kind: 'connection', detail: '' }, /No connection/],
    [{ kind: 'status', status: 500, detail: '' }, /server answered with an error \(500\)/],
    [{ kind: 'mismatch', detail: '' }, /did not match what the server promised/],
    [{ kind: 'space', detail: '' }, /not enough free space/],
  ])('names the cause of a failure (%p) and tries again', (failure, words) => {
    openDialog();
    report({ phase: 'running', percent: 40 });
    report({ phase: 'failed', failure });
    expect(screen.getByText(en.downloadFailedTitle)).toBeTruthy();
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.queryByText('INSTALL')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    expect(MapInstaller.retryDownload).toHaveBeenCalledWith(post);
    expect(screen.getByText(en.downloadingTitle)).toBeTruthy();
    report({ phase: 'done', path: '/maps/9_map.mcworld' });
    expect(screen.getByText(en.successTitle)).toBeTruthy();
  });

  it('cancels the download and closes', () => {
    openDialog();
    report({ phase: 'running', percent: 40 });
    fireEvent.press(screen.getByText('Cancel'));
    expect(MapInstaller.cancelDownload).toHaveBeenCalledWith(9);
    expect(screen.queryByTestId('download-dialog')).toBeNull();
  });

  it('offers to download again when the installation removed a bad archive', async () => {
    installMap.mockResolvedValue({ ok: false, reason: 'damaged', archiveRemoved: true });
    openDialog();
    report({ phase: 'done', path: '/maps/9_map.mcworld' });
    fireEvent.press(screen.getByText('INSTALL'));
    await act(async () => undefined);
    expect(screen.getByText(en.archiveRemoved)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(MapInstaller.retryDownload).toHaveBeenCalledWith(post);
  });

  it('installs once finished, then starts the game', async () => {
    const openGame = jest.spyOn(Utils, 'openGame').mockResolvedValue({ ok: true });
    installMap.mockImplementation(async (_p: Post, done?: () => void) => {
      done?.();
      return { ok: true };
    });
    openDialog();
    report({ phase: 'done', path: '/maps/9_map.mcworld' });
    fireEvent.press(screen.getByText('INSTALL'));
    await act(async () => undefined);
    expect(installMap.mock.calls[0][0]).toBe(post);
    fireEvent.press(screen.getByText('PLAY GAME'));
    expect(openGame).toHaveBeenCalledTimes(1);
  });
});
