import { requireOptionalNativeModule } from 'expo-modules-core';

export type OpenAppAnswer = { status: number };

type CustomModuleNative = {
  openApp(packageId: string): Promise<OpenAppAnswer>;
};

/** The app's own Android module; null where it is not built in (Expo Go, tests). */
export default requireOptionalNativeModule<CustomModuleNative>('CustomModule');
