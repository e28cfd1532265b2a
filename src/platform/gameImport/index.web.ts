import type { GameImport } from './types';

// A browser cannot hand a file to an app: the installer unpacks worlds into the worlds folder.
export const gameImport: GameImport = {
  canHandOff: false,
  async openWorld() {
    return { ok: false, reason: 'unsupported', message: 'the browser cannot open other apps' };
  },
};
