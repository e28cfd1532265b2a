import { PermissionsAndroid, Platform } from 'react-native';

import type { StoragePermission } from './types';

// From Android 11 (API 30) the app targets scoped storage: WRITE_EXTERNAL_STORAGE grants
// nothing (the manifest declares it up to API 29 only) and the system would refuse it unasked.
const SCOPED_STORAGE_API = 30;

export const storagePermission: StoragePermission = {
  async requestWrite(rationale) {
    if (Number(Platform.Version) >= SCOPED_STORAGE_API) return 'notNeeded';
    try {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
        { title: rationale.title, message: rationale.message, buttonPositive: rationale.button },
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
    } catch (error) {
      console.warn('Storage permission request failed', error);
      return 'failed';
    }
  },
};
