import * as Updates from 'expo-updates';

import type { UpdateService } from './types';

// Progress of the native download is a fraction; it is reported on a scale of 1000.
const SCALE = 1000;

export const updateService: UpdateService = {
  allowRestarts() {
    // expo-updates never holds restarts back; nothing to release.
  },
  checkAndInstall({ onStatus, onProgress }) {
    const run = async () => {
      if (!Updates.isEnabled) {
        onStatus('upToDate');
        return;
      }
      const check = await Updates.checkForUpdateAsync();
      // A withdrawn update comes back as a rollback to the build's own code, not as an update:
      // it is fetched and applied like one, or phones would stay on the withdrawn code.
      if (!check.isAvailable && !check.isRollBackToEmbedded) {
        onStatus('upToDate');
        return;
      }
      onStatus('downloading');
      const subscription = Updates.addUpdatesStateChangeListener(({ context }) => {
        if (context.isDownloading) onProgress(Math.round(context.downloadProgress * SCALE), SCALE);
      });
      try {
        const fetched = await Updates.fetchUpdateAsync();
        if (!fetched.isNew && !fetched.isRollBackToEmbedded) {
          onStatus('upToDate');
          return;
        }
      } finally {
        subscription.remove();
      }
      onProgress(SCALE, SCALE);
      onStatus('installing');
      onStatus('installed');
    };
    run().catch(() => onStatus('failed'));
  },
  restart() {
    Updates.reloadAsync().catch(() => undefined);
  },
};
