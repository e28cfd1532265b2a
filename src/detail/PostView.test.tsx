/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, RefreshControl } from 'react-native';

import { InterstitialAds } from '#/ads/InterstitialAds';
import { en } from '#/i18n/en';
import { MapInstaller } from '#/install/MapInstaller';
import type { Comment, Post, PostDetail } from '#/net/records';
import { fakeStorage } from '#/platform/storage/fake';
import type { MainScreenProps } from '#/routes/types';
import { LocalStore } from '#/state/LocalStore';
import { appStore } from '#/state/store';
import { withFakeServer } from '#/test/fakeServer';
import { renderWithStore, resetStore } from '#/test/render';
import { Utils } from '#/util/Utils';

import { PostView } from './PostView';

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));
jest.mock('#/platform/ads', () => jest.requireActual('#/platform/ads/fake'));
jest.mock('#/community/ModalLogin', () => ({
  ModalLogin: require('./testing/fakeViews').ModalLogin,
}));
jest.mock('#/community/PostOptionModal', () => ({
  PostOptionModal: require('./testing/fakeViews').PostOptionModal,
}));
jest.mock('#/community/CommentRow', () => ({
  CommentRow: require('./testing/fakeViews').CommentRow,
}));
jest.mock('#/community/CommentComposer', () => ({
  CommentComposer: require('./testing/fakeViews').CommentComposer,
}));
jest.mock('@expo/vector-icons/AntDesign', () => require('./testing/fakeIcon'));
jest.mock('@expo/vector-icons/Entypo', () => require('./testing/fakeIcon'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('./testing/fakeIcon'));
jest.mock('react-native-render-html', () => require('./testing/fakeViews'));
jest.mock('./ActionBar', () => ({ ActionBar: require('./testing/fakeViews').ActionBar }));
jest.mock('#/install/MapInstaller', () => ({
  MapInstaller: {
    getMapFilePath: jest.fn((id: unknown) => '/maps/' + String(id) + '_map.mcworld'),
    hasArchiveOf: jest.fn(),
    installMap: jest.fn(),
    isInstalling: jest.fn(() => false),
    startDownload: jest.fn(() => ({ phase: 'running', percent: 0 })),
    downloadState: jest.fn(() => null),
    watchDownload: jest.fn(() => () => undefined),
    requestStoragePermission: jest.fn(),
    handsWorldToGame: jest.fn(() => false),
    wasPlayed: jest.fn(async () => false),
    keepAsBackup: jest.fn(async () => '/backup'),
    noteInstalledWorld: jest.fn(async () => undefined),
  },
}));

const { modalLoginShow } = require('./testing/fakeViews') as { modalLoginShow: jest.Mock };

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

/** The server holds its answers; each test hands them out when it wants. */
const server = withFakeServer();
let existDone: (exists: boolean) => void;

const comments = (n: number): Comment[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, comment: 'comment ' + (i + 1) }));

function makePost(): Post {
  return { id: 7, title: 'Chatty Village', icon: '', download: 3, version: 2, vote: 'u1' };
}

function openScreen(post: Post = makePost()) {
  const navigation = {
    setOptions: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    isFocused: () => true,
  };
  const props = {
    navigation,
    route: { params: { item: post } },
  } as unknown as MainScreenProps<'PostView'>;
  const utils = renderWithStore(<PostView {...props} />);
  return { navigation, post, ...utils };
}

const detail = (extra: Partial<PostDetail> = {}): PostDetail => ({
  content: '<p>A village</p>',
  file: 'http://server/media/7.mcworld',
  vote: '',
  download: 41,
  comment: [],
  fileSize: 1000,
  fileSha256: 'ab',
  ...extra,
});

/** The detail request answers with the record, or fails as without a network. */
async function answerDetail(data?: PostDetail) {
  if (data) server().details['7'] = data;
  else server().offline = true;
  await act(() => server().release('getContentById'));
  server().offline = false;
}

beforeEach(() => {
  jest.clearAllMocks();
  resetStore();
  // A fresh device: no details kept by an earlier test.
  fakeStorage.reset();
  server().holding = true;
  server().posts = [makePost()];
  jest.spyOn(InterstitialAds, 'show');
  mocked(MapInstaller.hasArchiveOf).mockImplementation(
    () => new Promise<boolean>((resolve) => (existDone = resolve)),
  );
  mocked(MapInstaller.requestStoragePermission).mockResolvedValue('go');
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'showOkAlert').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'log').mockImplementation(() => undefined);
});

describe('PostView opening', () => {
  it('checks for an ad, records the history and sends both requests side by side', () => {
    const { post, navigation } = openScreen();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Chatty Village' });
    expect(InterstitialAds.show).toHaveBeenCalledTimes(1);
    expect(LocalStore.history[0]).toBe(post);
    expect(
      server()
        .sent('getContentById')
        .map((r) => r.query),
    ).toEqual([{ id: '7' }]);
    expect(MapInstaller.hasArchiveOf).toHaveBeenCalledWith(7, undefined);
    expect(screen.getByText('Chatty Village')).toBeTruthy();
  });

  it('says where the game imports a handed-over world as a new world, and only there', () => {
    openScreen();
    expect(screen.queryByTestId('imports-as-new-world')).toBeNull();
    screen.unmount();
    mocked(MapInstaller.handsWorldToGame).mockReturnValue(true);
    openScreen();
    expect(screen.getByTestId('imports-as-new-world')).toHaveTextContent(
      /imports this map as a new world .* the worlds you already play stay as they are/,
    );
  });

  it("shows the card's picture at once, then the gallery of the detail record above the text", async () => {
    const icon = 'http://server/media/icons/7.png';
    openScreen({ ...makePost(), icon, size: '40,30' });
    expect(screen.getByLabelText('Picture 1 of 1, view full screen')).toBeTruthy();
    await answerDetail(
      detail({
        content: `<p><img src="${icon}" width="40" height="30"></p><p>A village</p>`,
        pictures: [
          { url: icon, width: 40, height: 30 },
          { url: 'http://server/media/icons/7-2.png', width: 30, height: 30 },
          { url: 'http://server/media/icons/7-3.png', width: 30, height: 40 },
        ],
      }),
    );
    expect(screen.getByLabelText('Picture 3 of 3, view full screen')).toBeTruthy();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    // The picture the gallery shows is not repeated at the top of the description.
    expect(screen.getByTestId('html').props.children).toBe('<p>A village</p>');
  });

  it('shows the counts of the record and an archive found on the device', async () => {
    LocalStore.user = { id: 'u2' };
    openScreen();
    await answerDetail(detail({ vote: 'u1,u2,u3' }));
    expect(screen.getByText('Vote (3)')).toBeTruthy();
    expect(screen.getByText('Download (41)')).toBeTruthy();
    await act(async () => existDone(true));
    expect(screen.getByText('INSTALL')).toBeTruthy();

    // Already voted: a tap sends nothing.
    fireEvent.press(screen.getByText('Vote (3)'));
    await new Promise((r) => setTimeout(r, 20));
    expect(server().sent('votePost')).toEqual([]);
  });

  it("checks the archive against the detail record's digest: another map's under the id is none", async () => {
    openScreen();
    await answerDetail(detail({ fileSha256: 'cd' }));
    await waitFor(() => expect(MapInstaller.hasArchiveOf).toHaveBeenLastCalledWith(7, 'cd'));
    await act(async () => existDone(false));
    expect(screen.getByText('Download (41)')).toBeTruthy();
    expect(screen.queryByText('INSTALL')).toBeNull();
  });

  it('asks a logged-out user to log in before a vote', async () => {
    openScreen();
    await answerDetail(detail({ vote: 'u1' }));
    fireEvent.press(screen.getByText('Vote (1)'));
    await waitFor(() => expect(modalLoginShow).toHaveBeenCalled());
    expect(server().sent('votePost')).toEqual([]);
  });
});

describe('PostView after closing', () => {
  it('lets late completions change nothing', async () => {
    LocalStore.user = { id: 'u2' };
    const { post, unmount } = openScreen();
    await answerDetail(detail({ vote: 'u1' }));
    fireEvent.press(screen.getByText('Vote (1)'));
    await waitFor(() => expect(server().sent('votePost')).toHaveLength(1));
    // A pull-to-refresh whose answer comes only after the screen closed.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    unmount();
    server().details['7'] = detail({ comment: comments(12) });
    await act(() => server().release('votePost'));
    await act(() => server().release('getContentById'));
    await act(async () => existDone(true));
    expect(post.vote).toBe('u1');
    expect(appStore.getState().votes).toEqual({});
  });
});

describe('PostView second banner', () => {
  const layout = (height: number) =>
    fireEvent(screen.getByTestId('post-description'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });

  it('is decided once, when the description passes 1.5 window heights', async () => {
    const windowHeight = Dimensions.get('window').height;
    openScreen();
    await answerDetail(detail());
    layout(windowHeight);
    expect(screen.getAllByTestId('fake-fan-banner')).toHaveLength(1);
    layout(windowHeight * 1.5 + 1);
    expect(screen.getAllByTestId('fake-fan-banner')).toHaveLength(2);
    layout(windowHeight * 3);
    layout(10);
    expect(screen.getAllByTestId('fake-fan-banner')).toHaveLength(2);
    expect(mocked(Utils.log).mock.calls.filter((c) => c[0] === 'Show 2 banner')).toHaveLength(1);
  });
});

describe('PostView comments', () => {
  it('pages five at a time, fetching the full list once', async () => {
    openScreen();
    await answerDetail(detail({ comment: comments(12).slice(0, 6) }));
    expect(screen.getAllByTestId('comment-row')).toHaveLength(5);

    server().comments['7'] = comments(12);
    fireEvent.press(screen.getByText('View more comments'));
    expect(server().sent('getComment')).toHaveLength(1);
    await act(() => server().release('getComment'));
    expect(screen.getAllByTestId('comment-row').map((r) => r.props.children)).toEqual(
      comments(10).map((c) => c.comment),
    );

    fireEvent.press(screen.getByText('View more comments'));
    expect(screen.getAllByTestId('comment-row')).toHaveLength(12);
    expect(screen.queryByText('View more comments')).toBeNull();
    expect(server().sent('getComment')).toHaveLength(1);
  });

  it('shows the empty note without comments', async () => {
    openScreen();
    await answerDetail(detail({ comment: [] }));
    expect(screen.getByText('Become the first comment.')).toBeTruthy();
  });
});

describe('PostView main button', () => {
  it('after a failed detail request says so and opens no dialog', async () => {
    openScreen();
    await answerDetail();
    fireEvent.press(screen.getByText('Download (0)'));
    await waitFor(() => expect(Utils.toast).toHaveBeenCalledWith(en.detailNotLoaded));
    expect(MapInstaller.startDownload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('download-dialog')).toBeNull();
  });

  it('refused permission: the alert, and no download, install or game', async () => {
    mocked(MapInstaller.requestStoragePermission).mockResolvedValue('refused');
    const openGame = jest.spyOn(Utils, 'openGame').mockResolvedValue({ ok: true });
    openScreen();
    await answerDetail(detail());
    await act(async () => existDone(true));
    fireEvent.press(screen.getByText('INSTALL'));
    await waitFor(() =>
      expect(Utils.showOkAlert).toHaveBeenCalledWith('Error', en.permissionRefused),
    );
    expect(MapInstaller.installMap).not.toHaveBeenCalled();
    expect(MapInstaller.startDownload).not.toHaveBeenCalled();
    expect(openGame).not.toHaveBeenCalled();
  });

  it('shows a download started on an earlier screen, and INSTALL once it ends', async () => {
    mocked(MapInstaller.downloadState).mockReturnValue({ phase: 'running', percent: 30 });
    openScreen();
    await answerDetail(detail());
    await act(async () => existDone(false));
    expect(screen.getByText(/^Downloading\.\.\. 30%$/)).toBeTruthy();
    const report = mocked(MapInstaller.watchDownload).mock.calls[0][1];
    act(() => report({ phase: 'running', percent: 60 }));
    expect(screen.getByText(/^Downloading\.\.\. 60%$/)).toBeTruthy();
    act(() => report({ phase: 'done', path: '/maps/7_map.mcworld' }));
    expect(screen.getAllByText('INSTALL').length).toBeGreaterThan(0);
    mocked(MapInstaller.downloadState).mockReturnValue(null);
  });

  it('downloads with the record, then installs, then plays', async () => {
    const openGame = jest.spyOn(Utils, 'openGame').mockResolvedValue({ ok: true });
    const { post } = openScreen();
    await answerDetail(detail());
    await act(async () => existDone(false));

    // The bar at the foot of the screen offers the same step, with the archive's size.
    expect(screen.getByTestId('action-bar').props.children).toBe('bar: Download · 1000 B ()');
    fireEvent.press(screen.getByText('Download (41)'));
    await waitFor(() => expect(MapInstaller.startDownload).toHaveBeenCalledTimes(1));
    expect(mocked(MapInstaller.startDownload).mock.calls[0]).toEqual([
      post,
      { url: 'http://server/media/7.mcworld', fileSize: 1000, fileSha256: 'ab' },
    ]);
    const report = mocked(MapInstaller.watchDownload).mock.calls[0][1];
    act(() => report({ phase: 'done', path: '/maps/7_map.mcworld' }));
    expect(screen.getAllByText('INSTALL').length).toBeGreaterThan(0);

    mocked(MapInstaller.installMap).mockResolvedValue({ ok: true });
    fireEvent.press(screen.getByTestId('download-close'));
    fireEvent.press(screen.getByText('INSTALL'));
    await waitFor(() => expect(screen.getByText('PLAY GAME')).toBeTruthy());
    expect(screen.getByTestId('action-bar').props.children).toBe(
      'bar: PLAY GAME (Installed: ready to play)',
    );
    expect(mocked(MapInstaller.installMap).mock.calls[0][0]).toBe(post);

    fireEvent.press(screen.getByText('PLAY GAME'));
    await waitFor(() => expect(openGame).toHaveBeenCalledTimes(1));
    expect(MapInstaller.requestStoragePermission).toHaveBeenCalledTimes(3);
  });
});
