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

  // The stand-in plays a game of the version set in the server's settings.
  async gameVersion(_packageId) {
    try {
      const response = await fetch(Settings.serverUrl + 'game/version', { cache: 'no-store' });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      const version =
        body !== null && typeof body === 'object' ? (body as { version?: unknown }).version : null;
      return typeof version === 'string' ? version : null;
    } catch {
      return null;
    }
  },
};
