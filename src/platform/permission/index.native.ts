import { PermissionsAndroid, Platform } from 'react-native';

import type { StoragePermission } from './types';

// Android 13 dropped WRITE_EXTERNAL_STORAGE: the request answers "never_ask_again" there
// without asking, and the app's own folders need no permission.
const PERMISSION_RETIRED_API = 33;

export const storagePermission: StoragePermission = {
  async requestWrite() {
    try {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
        {
          title: 'Require Permission',
          message: 'This app needs access to write external storage for install map.',
          buttonPositive: 'OK',
        },
      );
      if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
      if (
        answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN &&
        Number(Platform.Version) >= PERMISSION_RETIRED_API
      ) {
        return 'granted';
      }
      return 'denied';
    } catch (error) {
      console.warn('Storage permission request failed', error);
      return 'failed';
    }
  },
};
