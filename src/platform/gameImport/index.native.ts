import { errorText } from '#/platform/files/paths';
import NativeCustomModule from '#modules/custom-module';

import type { GameImport, WorldHandoff } from './types';

const failed = (message: string): WorldHandoff => ({ ok: false, reason: 'failed', message });

export const gameImport: GameImport = {
  canHandOff: true,
  async openWorld(path, packageId) {
    // An update of the app's code can reach a build whose native module predates the call.
    if (!NativeCustomModule || typeof NativeCustomModule.openWorld !== 'function') {
      return failed('the native module cannot open worlds in this build');
    }
    try {
      const answer = await NativeCustomModule.openWorld(path, packageId);
      switch (answer?.status) {
        case 'opened':
          return { ok: true, openedBy: 'game' };
        case 'openedOther':
          return { ok: true, openedBy: 'otherApp' };
        case 'noHandler':
          return { ok: false, reason: 'noApp', message: answer.message ?? 'no app opens it' };
        case 'failed':
          return failed(answer.message ?? 'not handed over');
        default:
          return failed('unexpected answer ' + JSON.stringify(answer));
      }
    } catch (error) {
      return failed(errorText(error));
    }
  },
};
