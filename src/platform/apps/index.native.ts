import NativeCustomModule from '#modules/custom-module';

import type { CustomModuleContract } from './types';

function wrap(native: NonNullable<typeof NativeCustomModule>): CustomModuleContract {
  return { openApp: (packageId) => native.openApp(packageId) };
}

export const CustomModule: CustomModuleContract | null = NativeCustomModule
  ? wrap(NativeCustomModule)
  : null;
