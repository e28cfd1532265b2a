import NativeCustomModule from '#modules/custom-module';

import type { CustomModuleContract } from './types';

function wrap(native: NonNullable<typeof NativeCustomModule>): CustomModuleContract {
  return {
    openApp: (packageId) => native.openApp(packageId),
    // A module built before gameVersion existed simply does not tell.
    gameVersion: async (packageId) =>
      typeof native.gameVersion === 'function' ? native.gameVersion(packageId) : null,
  };
}

export const CustomModule: CustomModuleContract | null = NativeCustomModule
  ? wrap(NativeCustomModule)
  : null;
