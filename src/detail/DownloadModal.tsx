import React, { useEffect, useImperativeHandle, useRef } from 'react';
import type { Ref } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AntDesign } from '#/components/icons';
import { ModalFrame } from '#/components/ModalFrame';
import { playGame } from '#/components/playGame';
import { ProgressCircle } from '#/components/ProgressCircle';
import { dialogColours, useTheme } from '#/components/theme';
import { AppConfig } from '#/config/AppConfig';
import { textNow, useText } from '#/i18n';
import { MapInstaller } from '#/install/MapInstaller';
import type { DownloadSource, DownloadState } from '#/install/MapInstaller';
import type { Post } from '#/net/records';
import { Utils } from '#/util/Utils';

import { downloadFailureMessage } from './downloadFailureMessage';
import type { GuardedNavigation } from './GuardedScreen';
import { useGuardedScreen } from './GuardedScreen';
import { installWithFeedback } from './installFeedback';
import { useTransferText } from './useTransferText';

/** What the detail record says about the archive, checked once it has arrived. */
export type ArchiveCheck = Omit<DownloadSource, 'url'>;

export type DownloadModalHandle = {
  /** `expected` is what the detail record says about the archive, checked once it arrived. */
  show(url: string, post: Post, expected?: ArchiveCheck): void;
  hide(): void;
};

type Props = {
  navigation: GuardedNavigation;
  /** Called without values when a download of this dialog's map has finished. */
  onDownloadSuccess?: () => void;
  ref?: Ref<DownloadModalHandle>;
};

type State = {
  modalVisible: boolean;
  item: Post | null;
  /** The map's download as the installer service reports it; null before the first. */
  download: DownloadState | null;
  isInstallMap: boolean;
  /** The installation refused the archive and removed it: it must be fetched again. */
  archiveRemoved: boolean;
};

const INITIAL: State = {
  modalVisible: false,
  item: null,
  download: null,
  isInstallMap: false,
  archiveRemoved: false,
};

/**
 * The dialog in which a map's archive is downloaded and then installed. The download itself
 * belongs to the installer service: the dialog only shows it, so closing the dialog or its
 * screen neither stops nor loses it.
 */
export function DownloadModal({ navigation, onDownloadSuccess, ref }: Props) {
  const t = useText();
  const colours = dialogColours(useTheme());
  const { state, current, setState, onBack } = useGuardedScreen<State>(navigation, INITIAL);
  const figures = useTransferText(state.download);
  const successHandler = useRef(onDownloadSuccess);
  useEffect(() => {
    successHandler.current = onDownloadSuccess;
  }, [onDownloadSuccess]);

  const id = state.item?.id;
  useEffect(() => {
    if (id === undefined) return undefined;
    return MapInstaller.watchDownload(id, (download) => {
      if (download.phase === 'cancelled') {
        setState({ download: null, modalVisible: false });
        return;
      }
      setState({ download, archiveRemoved: false });
      if (download.phase === 'done') successHandler.current?.();
    });
  }, [id, setState]);

  const show = (url: string, post: Post, expected?: ArchiveCheck) => {
    const known = MapInstaller.downloadState(post.id);
    setState({ item: post, modalVisible: true, download: known });
    // One download per map: a running, waiting or failed one is shown, not started again. A
    // finished one is not the archive the caller wants: that one is on the device.
    if (known && known.phase !== 'cancelled' && known.phase !== 'done') return;
    const started = MapInstaller.startDownload(post, { url, ...expected });
    setState({ download: started });
  };

  const hide = () => setState({ modalVisible: false });

  useImperativeHandle(ref, () => ({ show, hide }));

  const onInstallClick = () => {
    const { isInstallMap, item, download } = current.current;
    if (isInstallMap) {
      void playGame();
      return;
    }
    if (download?.phase !== 'done' || !item) {
      Utils.toast(textNow('downloadNotFinished'));
      return;
    }
    void installWithFeedback(item).then((result) => {
      if (result.ok) setState({ isInstallMap: true });
      else if (result.archiveRemoved) setState({ archiveRemoved: true });
    });
  };

  const onRetry = () => {
    const { item } = current.current;
    if (!item || current.current.download?.phase === 'running') return;
    setState({ archiveRemoved: false, download: { phase: 'running', percent: 0 } });
    void MapInstaller.retryDownload(item);
  };

  const onCancel = () => {
    const { item } = current.current;
    if (item) void MapInstaller.cancelDownload(item.id);
    setState({ modalVisible: false });
  };

  if (!state.modalVisible) return null;
  const download = state.download;
  const failed = download?.phase === 'failed' || state.archiveRemoved;
  const finished = download?.phase === 'done' && !state.archiveRemoved;
  const percent = download?.phase === 'running' ? download.percent : finished ? 100 : 0;
  const place = download?.phase === 'queued' ? download.place : null;
  const title =
    place !== null
      ? t('queued', { place })
      : t(
          state.archiveRemoved
            ? 'installFailedTitle'
            : failed
              ? 'downloadFailedTitle'
              : finished
                ? 'successTitle'
                : 'downloadingTitle',
        );
  const line = place !== null ? t('barQueued', { count: place }) : figures;
  const message = state.archiveRemoved
    ? t('archiveRemoved')
    : download?.phase === 'failed'
      ? downloadFailureMessage(t, download.failure)
      : null;
  const installLabel = t(state.isInstallMap ? 'playGame' : 'install');

  return (
    // Back leaves the detail screen with its dialog; the screen answers it.
    <ModalFrame
      onClose={onBack}
      ownBack={false}
      label={title.trim()}
      backdrop={{
        onPress: hide,
        label: t('closeDownloadDialog'),
        testID: 'download-backdrop',
        style: styles.backdrop,
      }}
    >
      <View style={[styles.box, { backgroundColor: colours.surface }]} testID="download-dialog">
        <Text style={[styles.title, { color: colours.title }]}>{title}</Text>
        {message ? (
          <Text style={[styles.message, { color: colours.text }]} testID="download-failure">
            {message}
          </Text>
        ) : (
          <>
            <ProgressCircle percent={percent} label={title.trim()} />
            {line ? (
              <Text style={[styles.figures, { color: colours.text }]} testID="download-figures">
                {line}
              </Text>
            ) : null}
          </>
        )}
        {failed ? (
          <TouchableOpacity
            style={[styles.button, styles.ready]}
            onPress={onRetry}
            accessibilityRole="button"
            testID="download-retry"
          >
            <Text style={styles.buttonText}>{t('tryAgain')}</Text>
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
        {finished ? null : (
          <TouchableOpacity
            style={styles.cancel}
            onPress={onCancel}
            accessibilityRole="button"
            testID="download-cancel"
          >
            <Text style={[styles.cancelText, { color: colours.text }]}>{t('cancel')}</Text>
          </TouchableOpacity>
        )}
        <TouchableOpacity
          style={styles.close}
          onPress={hide}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          testID="download-close"
        >
          <AntDesign name="close" size={24} color={colours.text} />
        </TouchableOpacity>
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  figures: { fontSize: 13, marginTop: 8, textAlign: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  box: {
    width: 250,
    minHeight: 250,
    paddingVertical: 16,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 10 },
  message: { fontSize: 14, textAlign: 'center', marginHorizontal: 16 },
  cancel: { marginTop: 8, padding: 4 },
  cancelText: { fontSize: 14 },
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
