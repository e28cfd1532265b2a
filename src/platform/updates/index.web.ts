import { Settings } from '#/config/settings';

import type { UpdateService } from './types';
import { checkWebUpdate, runningEntryOf } from './webUpdate';

const TARGET_KEY = 'tessarine.updateTarget';

export const updateService: UpdateService = {
  allowRestarts() {
    // A page can always reload itself.
  },
  checkAndInstall(callbacks) {
    checkWebUpdate(
      Settings.serverUrl,
      {
        fetch: (input, init) => window.fetch(input, init),
        runningEntry: () => runningEntryOf(document),
        lastTarget: {
          get: () => {
            try {
              return window.sessionStorage.getItem(TARGET_KEY);
            } catch {
              return null;
            }
          },
          set: (entry) => {
            try {
              window.sessionStorage.setItem(TARGET_KEY, entry);
            } catch {
              // Without session storage a second reload is simply not prevented.
            }
          },
        },
      },
      callbacks,
    ).catch(() => callbacks.onStatus('failed'));
  },
  restart() {
    window.location.reload();
  },
};
