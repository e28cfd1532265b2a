import { useCallback, useEffect } from 'react';
import type { RefObject } from 'react';

import { playGame } from '#/components/playGame';
import { textNow } from '#/i18n';
import { MapInstaller } from '#/install/MapInstaller';
import type { DownloadState } from '#/install/MapInstaller';
import type { Post, PostDetail } from '#/net/records';
import { Utils } from '#/util/Utils';

import type { DownloadModalHandle } from './DownloadModal';
import { useGuardedState } from './GuardedScreen';
import { installWithFeedback } from './installFeedback';

export type InstallFlowState = {
  isDownloaded: boolean;
  isInstallMap: boolean;
  /** The percentage of this map's running download (-1: size unknown); null when none runs. */
  downloading: number | null;
  /** The running download's own report, with its byte counts; null when none runs. */
  transfer: DownloadState | null;
  /** The map's place in the download queue (1: next to start); null when it does not wait. */
  queued: number | null;
};

/** The digest the server promises for the map's archive now: the detail record's, else the post's. */
function promisedDigest(post: Post, detail: PostDetail | ''): unknown {
  return (detail && detail.fileSha256) || post.fileSha256;
}

function runningPercent(state: DownloadState | null): number | null {
  return state?.phase === 'running' ? state.percent : null;
}

function queuePlace(state: DownloadState | null): number | null {
  return state?.phase === 'queued' ? state.place : null;
}

/**
 * The main button of the detail screen: storage permission, then the download dialog, the
 * installation or the game, by how far this map has come. `detail` reads the detail record
 * the screen holds at the moment of the tap; `downloadModal` is the screen's download dialog.
 */
export function useInstallFlow(
  post: Post,
  shown: RefObject<boolean>,
  detail: () => PostDetail | '',
  downloadModal: RefObject<DownloadModalHandle | null>,
) {
  // The download belongs to the installer service: a screen opened while it runs shows it.
  const { state, current, setState } = useGuardedState<InstallFlowState>(shown, () => ({
    isDownloaded: false,
    isInstallMap: false,
    downloading: runningPercent(MapInstaller.downloadState(post.id)),
    transfer: null,
    queued: queuePlace(MapInstaller.downloadState(post.id)),
  }));

  useEffect(
    () =>
      MapInstaller.watchDownload(post.id, (download) => {
        if (download.phase === 'done') {
          setState({ downloading: null, transfer: null, queued: null, isDownloaded: true });
        } else {
          const running = download.phase === 'running';
          setState({
            downloading: runningPercent(download),
            transfer: running ? download : null,
            queued: queuePlace(download),
          });
        }
      }),
    [post.id, setState],
  );

  /**
   * Whether this map's archive is on the device decides between Download and Install: an
   * archive of another digest under the id is not (an older one, or a removed map's).
   * `loaded`: the detail record, once it is in.
   */
  const checkArchive = useCallback(
    (loaded: PostDetail | '' = '') => {
      if (!shown.current) return;
      MapInstaller.hasArchiveOf(post.id, promisedDigest(post, loaded)).then(
        (exists) => {
          if (shown.current) setState({ isDownloaded: exists });
        },
        (error: unknown) => Utils.log('Archive check failed', error),
      );
    },
    [post, setState, shown],
  );

  const onMainButton = () => {
    MapInstaller.requestStoragePermission().then((answer) => {
      if (!shown.current) return;
      if (answer === 'refused') {
        Utils.showOkAlert(textNow('errorTitle'), textNow('permissionRefused'));
        return;
      }
      const { isInstallMap, isDownloaded } = current.current;
      const jsonData = detail();
      if (isInstallMap) {
        void playGame();
        return;
      }
      if (isDownloaded) {
        void installWithFeedback(post).then((result) => {
          if (result.ok) setState({ isInstallMap: true });
          // A refused archive was removed, or was not this map's: the map offers its download.
          else if (result.archiveRemoved || result.reason === 'missing') {
            setState({ isDownloaded: false });
          }
        });
        return;
      }
      if (!jsonData || !jsonData.file) {
        Utils.toast(textNow('detailNotLoaded'));
        return;
      }
      // Noted with the server's date of this archive, so that the list tells a later one.
      const updated = typeof jsonData.updated === 'number' ? jsonData.updated : post.updated;
      downloadModal.current?.show(
        jsonData.file,
        { ...post, updated },
        {
          fileSize: jsonData.fileSize,
          fileSha256: jsonData.fileSha256,
          fileChunkSize: jsonData.fileChunkSize,
          fileChunkSha256: jsonData.fileChunkSha256,
        },
      );
    });
  };

  const onDownloadSuccess = useCallback(() => setState({ isDownloaded: true }), [setState]);

  const onCancelDownload = () => void MapInstaller.cancelDownload(post.id);

  return { state, checkArchive, onMainButton, onDownloadSuccess, onCancelDownload };
}
