import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  languageCode() {
    try {
      return (getLocales()[0]?.languageCode ?? '').toLowerCase();
    } catch {
      return '';
    }
  },
  // Android reads each text view's language from the app's locale; nothing to tell.
  announce() {},
};
