import { Settings } from '#/config/settings';

import type { CustomModuleContract } from './types';

// The browser cannot start an Android app. When the server runs its game stand-in, that page
// plays the game's part; otherwise the game counts as not installed.
export const CustomModule: CustomModuleContract = {
  async openApp(_packageId) {
    const url = Settings.serverUrl + 'game/';
    try {
      const response = await fetch(url, { method: 'GET', cache: 'no-store' });
      if (!response.ok) return { status: 0 };
    } catch {
      return { status: 0 };
    }
    window.open(url, '_blank', 'noopener');
    return { status: 1 };
  },
};
