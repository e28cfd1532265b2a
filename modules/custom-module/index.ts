import { requireOptionalNativeModule } from 'expo-modules-core';

export type OpenAppAnswer = { status: number };

/** How handing a world file to another app went. */
export type OpenWorldAnswer = {
  /**
   * 'opened': the named package took it; 'openedOther': the package did not answer the intent
   * and another app (or the chooser) took it; 'noHandler': nothing on the phone opens it;
   * 'failed': the file is missing or could not be shared (message says why).
   */
  status: 'opened' | 'openedOther' | 'noHandler' | 'failed';
  message?: string;
};

type CustomModuleNative = {
  openApp(packageId: string): Promise<OpenAppAnswer>;
  /** The installed package's versionName; null when it is not installed. */
  gameVersion(packageId: string): Promise<string | null>;
  openWorld(filePath: string, packageId: string): Promise<OpenWorldAnswer>;
};

/** The app's own Android module; null where it is not built in (Expo Go, tests). */
export default requireOptionalNativeModule<CustomModuleNative>('CustomModule');
