import AntDesign from '@expo/vector-icons/AntDesign';
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import type { Ref } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AppConfig } from '../config/AppConfig';
import { AppGlobals } from '../state/AppGlobals';
import { LocalStore } from '../state/LocalStore';
import { MapInstaller } from '../install/MapInstaller';
import type { DownloadFailure, ExpectedArchive } from '../install/MapInstaller';
import type { Post } from '../net/records';
import { Utils } from '../util/Utils';
import { useGuardedScreen } from './GuardedScreen';
import type { GuardedNavigation } from './GuardedScreen';
import { ProgressCircle } from './ProgressCircle';

export const DOWNLOADING_TITLE = ' Downloadding...';
export const SUCCESS_TITLE = 'Success';
export const FAILED_TITLE = 'Download failed';
export const NOT_FINISHED_TOAST = 'The download is not finished yet.';

export type DownloadModalHandle = {
  /** `expected` is what the detail record says about the archive, checked once it arrived. */
  show(url: string, post: Post, expected?: ArchiveCheck): void;
  hide(): void;
};

/** What the detail record says about the archive, checked once it has arrived. */
export type ArchiveCheck = ExpectedArchive;

type Props = {
  navigation: GuardedNavigation;
  /** Called without values when a download set off by this dialog has finished. */
  onDownloadSuccess?: () => void;
  ref?: Ref<DownloadModalHandle>;
};

type State = {
  modalVisible: boolean;
  item: Post | null;
  /** Last percentage reported; -1 while the total size is unknown. */
  downloadPercent: number | undefined;
  failed: boolean;
  isInstallMap: boolean;
};

const INITIAL: State = {
  modalVisible: false,
  item: null,
  downloadPercent: undefined,
  failed: false,
  isInstallMap: false,
};

/** The dialog in which a map's archive is downloaded and then installed. */
export function DownloadModal({ navigation, onDownloadSuccess, ref }: Props) {
  const { state, current, setState, mounted, onBack } = useGuardedScreen<State>(
    navigation,
    INITIAL,
  );
  /** 0 or more while a download runs; -1 when none does. */
  const downloadJobId = useRef(-1);
  const lastRequest = useRef<{ url: string; expected?: ArchiveCheck }>({ url: '' });
  const successHandler = useRef(onDownloadSuccess);
  useEffect(() => {
    successHandler.current = onDownloadSuccess;
  }, [onDownloadSuccess]);

  const startDownload = (url: string, post: Post, expected?: ArchiveCheck) => {
    lastRequest.current = { url, expected };
    setState({ failed: false, downloadPercent: undefined });
    const onReport = (done: boolean, percent: number, _path: string) => {
      // After the detail screen closed nothing of the download is recorded any more.
      if (!mounted.current) return;
      if (!done) {
        setState({ downloadPercent: percent });
        return;
      }
      setState({ downloadPercent: 100 });
      const raise = AppGlobals.config.ads?.maxInterstitialEvent;
      if (typeof raise === 'number') AppGlobals.countEvent += raise;
      successHandler.current?.();
      downloadJobId.current = -1;
      LocalStore.updateDownloadList(post);
    };
    const onFailure = (failure?: DownloadFailure) => {
      if (!mounted.current) return;
      Utils.log('Download failed', failure?.kind, failure?.message);
      downloadJobId.current = -1;
      setState({ failed: true, downloadPercent: 0 });
    };
    // Marked running before the call, so an end reported at once is not overwritten.
    downloadJobId.current = 0;
    const jobId = MapInstaller.download(url, post.id, post.version, onReport, expected, onFailure);
    if (jobId < 0) onFailure({ kind: 'start', message: 'the download could not start' });
    else if (downloadJobId.current >= 0) downloadJobId.current = jobId;
  };

  const show = (url: string, post: Post, expected?: ArchiveCheck) => {
    setState({ item: post, modalVisible: true });
    if (downloadJobId.current >= 0) return;
    startDownload(url, post, expected);
  };

  const hide = () => setState({ modalVisible: false });
  const onHideRequest = hide;

  useImperativeHandle(ref, () => ({ show, hide }));

  const onInstallClick = () => {
    const { isInstallMap, item, downloadPercent } = current.current;
    if (isInstallMap) {
      void Utils.openGame();
      return;
    }
    if (downloadPercent !== 100 || !item) {
      Utils.toast(NOT_FINISHED_TOAST);
      return;
    }
    void MapInstaller.installMap(item, () => setState({ isInstallMap: true }));
  };

  const onRetry = () => {
    const { item } = current.current;
    if (!item || downloadJobId.current >= 0) return;
    startDownload(lastRequest.current.url, item, lastRequest.current.expected);
  };

  if (!state.modalVisible) return null;
  const p = state.downloadPercent ?? 0;
  const finished = p === 100;
  const title = state.failed ? FAILED_TITLE : finished ? SUCCESS_TITLE : DOWNLOADING_TITLE;
  const installLabel = state.isInstallMap ? 'PLAY GAME' : 'INSTALL';

  return (
    <Modal transparent visible animationType="none" onRequestClose={onBack}>
      <View style={styles.dim}>
        <Pressable
          style={styles.backdrop}
          onPress={onHideRequest}
          accessibilityLabel="Close the download dialog"
          testID="download-backdrop"
        />
        <View style={styles.box} testID="download-dialog">
          <Text style={styles.title}>{title}</Text>
          <ProgressCircle percent={p} />
          {state.failed ? (
            <TouchableOpacity
              style={[styles.button, styles.ready]}
              onPress={onRetry}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>Try again</Text>
            </TouchableOpacity>
          ) : (
            <TouchableOpacity
              style={[styles.button, finished ? styles.ready : styles.notReady]}
              onPress={onInstallClick}
              accessibilityRole="button"
              testID="download-install"
            >
              <Text style={styles.buttonText}>{installLabel}</Text>
            </TouchableOpacity>
          )}
          <TouchableOpacity
            style={styles.close}
            onPress={onHideRequest}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="download-close"
          >
            <AntDesign name="close" size={24} color="#bbbbbb" />
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  box: {
    width: 250,
    height: 250,
    borderRadius: 5,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 10 },
  close: { position: 'absolute', top: 5, right: 5, padding: 3 },
  button: {
    marginTop: 20,
    minWidth: 120,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 5,
    alignItems: 'center',
  },
  ready: { backgroundColor: AppConfig.COLOR.tabBar },
  notReady: { backgroundColor: 'gray' },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 14 },
});
