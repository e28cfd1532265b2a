/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { AppGlobals } from '../state/AppGlobals';
import { LocalStore } from '../state/LocalStore';
import { MapInstaller } from '../install/MapInstaller';
import type { Post } from '../net/records';
import { Utils } from '../util/Utils';
import {
  DOWNLOADING_TITLE,
  DownloadModal,
  FAILED_TITLE,
  NOT_FINISHED_TOAST,
  SUCCESS_TITLE,
} from './DownloadModal';
import type { DownloadModalHandle } from './DownloadModal';

jest.mock('../platform/storage', () => ({
  keyValueStore: { getItem: async () => null, setItem: async () => undefined },
}));
jest.mock('@expo/vector-icons/AntDesign', () => require('./testing/fakeIcon'));
jest.mock('../install/MapInstaller', () => ({
  MapInstaller: { download: jest.fn(() => 1), installMap: jest.fn() },
}));

type Report = (done: boolean, percent: number, path: string) => void;

const download = MapInstaller.download as unknown as jest.Mock;
const installMap = MapInstaller.installMap as unknown as jest.Mock;

const post: Post = { id: 9, title: 'Old Mine', icon: '', download: 0, version: 1 };
const URL = 'http://server/media/9.zip';

/** The report handler of the nth download started. */
const reportOf = (n = 0): Report => download.mock.calls[n][3] as Report;
const failOf =
  (n = 0) =>
  () =>
    (download.mock.calls[n][5] as () => void)();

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
  AppGlobals.countEvent = 0;
  AppGlobals.config = { ads: { maxInterstitialEvent: 3 } };
  LocalStore.download = [];
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
});

describe('DownloadModal', () => {
  it('starts one download with the record, and shows its progress', () => {
    openDialog();
    expect(download).toHaveBeenCalledTimes(1);
    expect(download.mock.calls[0].slice(0, 3)).toEqual([URL, 9, 1]);
    expect(download.mock.calls[0][4]).toEqual({ fileSize: 10, fileSha256: 'cd' });
    expect(screen.getByText(DOWNLOADING_TITLE)).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();

    act(() => reportOf()(false, 37, ''));
    expect(screen.getByText('37%')).toBeTruthy();
    expect(buttonColour()).toBe('gray');

    // A server that does not say the size: no made-up percentage.
    act(() => reportOf()(false, -1, ''));
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.getByText(DOWNLOADING_TITLE)).toBeTruthy();
  });

  it('answers a tap on the grey button with a toast only', () => {
    openDialog();
    act(() => reportOf()(false, 50, ''));
    fireEvent.press(screen.getByText('INSTALL'));
    expect(Utils.toast).toHaveBeenCalledWith(NOT_FINISHED_TOAST);
    expect(installMap).not.toHaveBeenCalled();
  });

  it('keeps the running download when hidden and shown again', () => {
    const { ref } = openDialog();
    act(() => reportOf()(false, 20, ''));
    fireEvent.press(screen.getByTestId('download-close'));
    expect(screen.queryByTestId('download-dialog')).toBeNull();
    act(() => reportOf()(false, 60, ''));
    act(() => ref.current?.show(URL, post));
    expect(screen.getByText('60%')).toBeTruthy();
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('at the end: Success, the counter, the host told, the history updated', () => {
    const { onDownloadSuccess } = openDialog();
    act(() => reportOf()(true, 100, '/maps/9_map.mcworld'));
    expect(screen.getByText(SUCCESS_TITLE)).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(buttonColour()).toBe('#BB0000');
    expect(AppGlobals.countEvent).toBe(3);
    expect(onDownloadSuccess).toHaveBeenCalledTimes(1);
    expect(LocalStore.download[0]).toBe(post);
  });

  it('raises no counter without an ads group', () => {
    AppGlobals.config = {};
    openDialog();
    act(() => reportOf()(true, 100, '/maps/9_map.mcworld'));
    expect(AppGlobals.countEvent).toBe(0);
  });

  it('shows a failure and retries it', () => {
    openDialog();
    act(() => reportOf()(false, 40, ''));
    act(failOf());
    expect(screen.getByText(FAILED_TITLE)).toBeTruthy();
    expect(screen.queryByText('INSTALL')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    expect(download).toHaveBeenCalledTimes(2);
    expect(download.mock.calls[1][4]).toEqual({ fileSize: 10, fileSha256: 'cd' });
    expect(screen.getByText(DOWNLOADING_TITLE)).toBeTruthy();
    act(() => reportOf(1)(true, 100, '/maps/9_map.mcworld'));
    expect(screen.getByText(SUCCESS_TITLE)).toBeTruthy();
  });

  it('ignores every report after its screen closed', () => {
    const { onDownloadSuccess, unmount } = openDialog();
    unmount();
    reportOf()(false, 50, '');
    reportOf()(true, 100, '/maps/9_map.mcworld');
    expect(AppGlobals.countEvent).toBe(0);
    expect(LocalStore.download).toEqual([]);
    expect(onDownloadSuccess).not.toHaveBeenCalled();
  });

  it('installs once finished, then starts the game', () => {
    const openGame = jest.spyOn(Utils, 'openGame').mockResolvedValue(undefined);
    installMap.mockImplementation((_p: Post, done?: () => void) => done?.());
    openDialog();
    act(() => reportOf()(true, 100, '/maps/9_map.mcworld'));
    fireEvent.press(screen.getByText('INSTALL'));
    expect(installMap.mock.calls[0][0]).toBe(post);
    fireEvent.press(screen.getByText('PLAY GAME'));
    expect(openGame).toHaveBeenCalledTimes(1);
  });
});
