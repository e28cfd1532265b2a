import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { LoginRenewal } from '#/community/LoginRenewal';
import { Images } from '#/components/Images';
import { LoadingIndicator } from '#/components/LoadingIndicator';
import { RootHosts } from '#/components/RootHosts';
import { useTheme } from '#/components/theme';
import { AppConfig } from '#/config/AppConfig';
import { textNow, useText } from '#/i18n';
import { whenIdleAfterHome } from '#/navigation/lazyScreen';
import { RootNavigator } from '#/navigation/RootNavigator';
import { Api } from '#/net/Api';
import { alerts } from '#/platform/alerts';
import { focusControl } from '#/platform/focus';
import { GestureRoot } from '#/platform/gestures';
import { AppLifecycle, progressPercent } from '#/services/AppLifecycle';
import { LocalStore } from '#/state/LocalStore';
import { configReceived } from '#/state/slices/app';
import { appStore } from '#/state/store';

/** Back at the root asks before leaving the app. */
function exitOnBack(): boolean {
  alerts.show(
    textNow('exitTitle'),
    textNow('exitQuestion'),
    [
      { text: textNow('cancel'), style: 'cancel' },
      { text: textNow('exitOk'), onPress: () => AppLifecycle.exitApp(textNow('closedNote')) },
    ],
    { cancelable: true },
  );
  return true;
}

export function UpdateOverlay({ progress }: { progress: number }) {
  const t = useText();
  const theme = useTheme();
  const text = { color: theme.text };
  return (
    <View style={styles.overlay} testID="update-overlay">
      <View style={[styles.updateBox, { backgroundColor: theme.surface }]}>
        <Text style={[styles.updateTitle, text]}>{t('updatingTitle')}</Text>
        <Text style={[styles.updateText, text]}>{t('updatingWait')}</Text>
        <LoadingIndicator size="small" color={theme.muted} />
        <Text style={[styles.updateText, text]}>{progress + '%'}</Text>
      </View>
    </View>
  );
}

export function AppRoot() {
  const [initFinish, setInitFinish] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);

  // Before the first frame: updates may restart the app, the check starts, back is handled.
  useLayoutEffect(() => {
    focusControl.showFocusRing();
    AppLifecycle.allowRestarts();
    AppLifecycle.checkForUpdate({
      onStatus(status) {
        if (status === 'downloading') setUpdating(true);
        else if (status === 'installed') AppLifecycle.restart();
        // A download that broke off, or that held the code already running, leaves that code in
        // place: carry on without the overlay.
        else if (status === 'failed' || status === 'upToDate') setUpdating(false);
      },
      onProgress(received, total) {
        setDownloadProgress(progressPercent(received, total));
      },
    });
    return AppLifecycle.onBackPress(exitOnBack);
  }, []);

  // After the first frame: restore the store, then ask the server's configuration.
  useEffect(() => {
    let alive = true;
    // Finish or undo installs a crash cut off. Everything that writes to the worlds folder
    // waits for this repair, so it can wait for the first screen and an idle moment: the
    // installer's code then comes and runs after the first screen's, not in its way.
    const cancelRepair = whenIdleAfterHome(() => {
      void import('#/navigation/laterCode')
        .then(({ MapInstaller }) => MapInstaller.recover())
        .catch(() => undefined);
    });
    LocalStore.init(() => {
      Api.getConfig((result) => {
        if (!alive) return;
        if (result.ok) appStore.dispatch(configReceived(result.data));
        setInitFinish(true);
      });
    });
    return () => {
      alive = false;
      cancelRepair();
    };
  }, []);

  return (
    <Provider store={appStore}>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          <View style={styles.fill}>
            {initFinish ? (
              <RootNavigator />
            ) : (
              <View style={styles.splash} testID="splash">
                <Image
                  source={Images.logo}
                  style={styles.logo}
                  accessibilityLabel={AppConfig.APP.name}
                />
              </View>
            )}
          </View>
          {updating ? <UpdateOverlay progress={downloadProgress} /> : null}
          <LoginRenewal />
          <RootHosts />
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  logo: { width: 80, height: 80 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  updateBox: {
    borderRadius: 20,
    minWidth: 300,
    minHeight: 150,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  updateTitle: { fontWeight: 'bold', fontSize: 18 },
  updateText: { fontSize: 14 },
});
